import { reactive } from 'vue'
import { PLACEHOLDER_PICTURE } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { CameraRecord } from '../../../common/records'
import { recordsOf, textOf } from '../../../common/records'
import { routes } from '../../../common/routes'
import type { FilterResult } from '../../../components/video_filter/filter'

export type CameraCard = CameraRecord & { cameraPicUrl: string; cameraName: string; cameraNameBlock: string }

/** A camera record as a card: placeholder picture and empty names in place of nulls. */
export function cameraCard(record: CameraRecord): CameraCard {
  return {
    ...record,
    cameraPicUrl: typeof record.cameraPicUrl === 'string' ? record.cameraPicUrl : PLACEHOLDER_PICTURE,
    cameraName: textOf(record.cameraName),
    cameraNameBlock: textOf(record.cameraNameBlock),
  }
}

function queryValue(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return value.join(',')
  return String(value ?? '')
}

/** The supervision screen's address for a card, with its eight keys in order. */
export function superviseUrl(card: CameraCard): string {
  return routes.supervise.url({
    cameraId: queryValue(card.cameraId),
    cameraPicUrl: queryValue(card.cameraPicUrl),
    isAlarm: queryValue(card.isAlarm),
    isCapture: queryValue(card.isCapture),
    alarmTimeInterval: queryValue(card.alarmTimeInterval),
    alarmTimeStop: queryValue(card.alarmTimeStop),
    alarmTimeNext: queryValue(card.alarmTimeNext),
    algorithm: queryValue(card.algorithm),
  })
}

/** The video tab's list: the cameras under the chosen menu node, reloaded by pull-down or filter. */
export function createVideoList({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const state = reactive({
    videolist: [] as CameraCard[],
    triggered: false,
    inFlight: false,
    showShaixuan: false,
    filterMap: {} as Partial<FilterResult>,
  })

  async function refresh() {
    if (state.inFlight) return
    state.inFlight = true
    state.triggered = true
    const r = await api.getlistByMenuId({ menuId: state.filterMap.menuId ?? '', confirmStatus: '' })
    // Otherwise the old list stays.
    if (r.ok) state.videolist = recordsOf(r.reply.data).map(cameraCard)
    state.triggered = false
    state.inFlight = false
  }

  return {
    state,
    refresh,
    onFilter(result: FilterResult) {
      state.showShaixuan = false
      state.filterMap = result
      void refresh()
    },
    toggleFilter() {
      state.showShaixuan = !state.showShaixuan
    },
    openCamera(card: CameraCard) {
      void platform.nav.open(superviseUrl(card)).catch(() => undefined)
    },
  }
}
