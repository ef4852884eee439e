/*
 * Copies the turn-out record carried by the route query into flat reactive state, then uses its
 * outId to fetch the attachments and keep them as image addresses. Until onLoad has filled that
 * list, preview has no image to pass on.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { recordsOf } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'

export const DEFAULT_POSITION = { latitude: 32.079, longitude: 118.915357 }

interface RecordItem {
  area?: string
  latitude?: unknown
  longitude?: unknown
  outId?: Id
  faceIdentity?: unknown
  outByName?: string
  outByDeptName?: string
  contactPhone?: string
  cameraName?: string
  cameraAddress?: string
  alarmTitle?: string
  outTime?: string
  alarmLevel?: unknown
  levelColor?: string
  detail?: string
}

/**
 * parseFloat takes the leading number, so 32.5 and "32.5" both give 32.5, while null, undefined or
 * blank text gives NaN and thus the fallback. Each coordinate falls back separately.
 */
const decimal = (value: unknown, fallback: number) => {
  const number = parseFloat(String(value ?? ''))
  return Number.isFinite(number) ? number : fallback
}

/** One saved turn-out, read only, with its photos from the server. */
export function createRecordDetail({ platform, api, tools }: Pick<AppContext, 'platform' | 'api' | 'tools'>) {
  const { ui } = platform
  const state = reactive({
    address: '',
    latitude: DEFAULT_POSITION.latitude,
    longitude: DEFAULT_POSITION.longitude,
    outId: '' as Id,
    faceIdentity: false,
    name: '',
    deptName: '',
    phoneNumber: '',
    cameraName: '',
    cameraAddress: '',
    alarmTitle: '',
    outTime: '',
    alarmLevel: undefined as unknown,
    levelColor: '',
    eventDesc: '',
    images: [] as string[],
  })

  return {
    state,
    async onLoad(query: RouteQuery) {
      const item: RecordItem = routes.turnOutRecord.read(query).item ?? {}
      // Assigning into the existing reactive object keeps the returned state reference valid. Only
      // a boolean true sets faceIdentity; 1 or "true" gives false.
      Object.assign(state, {
        address: item.area ?? '',
        latitude: decimal(item.latitude, DEFAULT_POSITION.latitude),
        longitude: decimal(item.longitude, DEFAULT_POSITION.longitude),
        outId: item.outId ?? '',
        faceIdentity: item.faceIdentity === true,
        name: item.outByName ?? '',
        deptName: item.outByDeptName ?? '',
        phoneNumber: item.contactPhone ?? '',
        cameraName: item.cameraName ?? '',
        cameraAddress: item.cameraAddress ?? '',
        alarmTitle: item.alarmTitle ?? '',
        outTime: item.outTime ?? '',
        alarmLevel: item.alarmLevel,
        levelColor: item.levelColor ?? '',
        eventDesc: item.detail ?? '',
      })
      ui.showLoading('加载中', true)
      const r = await api.outAlarmAttachList({ outId: state.outId })
      // Hidden before the reply is examined, so a failed one clears the indicator too.
      ui.hideLoading()
      // A row without attachUrl still yields an entry, built from empty text. On failure the
      // images stay unchanged.
      if (r.ok) state.images = recordsOf(r.reply.rows).map((row) => api.imageUrl(String(row.attachUrl ?? '')))
    },
    preview(index: number) {
      // An index outside the list passes empty text as the current image.
      tools.previewImage(state.images, state.images[index] ?? '')
    },
  }
}
