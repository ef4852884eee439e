import { nextTick, reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { formatDateTime } from '../../../common/dates'
import type { Id } from '../../../common/records'
import { isRecord, sameCode } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'
import type { EventChoice } from '../../../components/event_chose/event-chooser'
import type { MapMarker } from '../../../platform/map/types'
import type { Address, CanvasHost, EventChannelLike, Position } from '../../../platform/types'
import { fitCanvas, stampPicture } from './watermark'

export const ENTRY_TEXTS = {
  title: '出警录入',
  tooMany: '最多上传5张图片',
  processing: '图片处理中...',
  renderFailed: '图片生成失败',
  uploading: '上传中',
  verifying: '认证中',
  verifyNetwork: '网络错误请重试',
  incomplete: '请输入正确信息',
  saving: '保存中...',
  saved: '保存成功',
  saveNetwork: '网络错误',
} as const

export const MAX_PHOTOS = 5
export const WATERMARK_CANVAS_ID = 'turn-out-watermark'
const COMPRESS_QUALITY = 50
const SAVED_TOAST_MS = 200
const CLOSE_DELAY_MS = 200
const UPLOAD_FIELDS = { module: 'alarmOut', attachType: '1' } as const

/** Where the marker stands until the first position arrives. */
export const DEFAULT_MARKER: MapMarker = {
  id: 0,
  latitude: 32.079,
  longitude: 118.915357,
  title: '',
  iconPath: '/static/app-plus/blue_location.png',
  width: 25,
  height: 30,
}

/** The dispatch handed over: the alarm detail's record or a dispatch card (whose `id` is the alarm id). */
export interface TurnOutItem {
  alarmId?: Id | null
  id?: Id | null
  processId?: Id | null
  cameraName?: string | null
  area?: string | null
  title?: string | null
  alarmTime?: string | null
  level?: unknown
  levelColor?: string | null
  [field: string]: unknown
}

const present = (value: unknown): value is Id => (typeof value === 'number' || typeof value === 'string') && value !== ''
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The address in words: the five parts joined, a missing, null or "null" part empty. */
export function joinAddress(address: Partial<Record<keyof Address, unknown>> | undefined): string {
  const part = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))
  return [address?.province, address?.city, address?.district, address?.street, address?.poi].map(part).join('')
}

function uploadReply(body: string): { code?: unknown; attachId?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(body)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function isChoice(value: unknown): value is EventChoice {
  return isRecord(value) && typeof value.text === 'string' && typeof value.value === 'string'
}

/** The turn-out form: who went, where they are, what they found, the photos, and a face check. */
export function createTurnOutEntryScreen({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav, location, pictures, photo, canvas, system, clock } = platform
  const user = store.userInfo
  const state = reactive({
    title: ENTRY_TEXTS.title as string,
    alarmId: undefined as Id | undefined,
    processId: undefined as Id | undefined,
    address: '',
    latitude: 0,
    longitude: 0,
    markers: [{ ...DEFAULT_MARKER }] as MapMarker[],
    faceIdentity: false,
    name: text(user.nickName),
    deptName: text(user.deptName),
    phoneNumber: text(user.phoneNumber),
    cameraName: '',
    cameraAddress: '',
    alarmTitle: '',
    alarmTime: '',
    alarmLevel: undefined as unknown,
    levelColor: '',
    eventDesc: '',
    eventDescText: '',
    images: [] as string[],
    attachIds: [] as Id[],
    imageCount: 0,
    imgw: 0,
    imgh: 0,
  })
  let opener: EventChannelLike | undefined
  let here: ReturnType<typeof nav.currentPage>
  let moveMap: (position: Position) => void = () => undefined
  const canvasHost: CanvasHost = { canvasId: WATERMARK_CANVAS_ID, component: undefined }
  // The screen has one canvas: a photo is taken on only while none is being stamped or uploaded.
  let photoBusy = false
  let faceBusy = false
  let saving = false

  async function locate() {
    let fix: Position & { address?: Address }
    try {
      fix = await location.locate({ system: 'gcj02', withAddress: true })
    } catch {
      return
    }
    state.latitude = fix.latitude
    state.longitude = fix.longitude
    state.markers = [{ ...DEFAULT_MARKER, latitude: fix.latitude, longitude: fix.longitude }]
    state.address = joinAddress(fix.address)
    moveMap({ latitude: fix.latitude, longitude: fix.longitude })
  }

  /** Stamps the picture on the hidden canvas; the stamped file, or undefined when there is none. */
  async function stamp(picture: string): Promise<string | undefined> {
    // The canvas takes its new size from the display update.
    await nextTick()
    ui.showLoading(ENTRY_TEXTS.processing, true)
    const result = await stampPicture(
      canvas.open(canvasHost),
      { picture, size: { width: state.imgw, height: state.imgh }, cameraName: state.cameraName, time: formatDateTime(clock.now()), address: state.address },
      (message) => {
        ui.hideLoading()
        if (message) void ui.toast({ title: message, icon: 'none' })
      },
    )
    ui.hideLoading()
    if (result.ok) return result.file
    if (result.failed === 'render') void ui.toast({ title: ENTRY_TEXTS.renderFailed, icon: 'error' })
    return undefined
  }

  async function upload(file: string) {
    ui.showLoading(ENTRY_TEXTS.uploading, true)
    let reply: { code?: unknown; attachId?: unknown } | undefined
    try {
      reply = uploadReply((await api.upload(file, { ...UPLOAD_FIELDS })).text)
    } catch {
      reply = undefined
    }
    ui.hideLoading()
    // Without an attachment id the photo could not be named on saving, so it counts as not uploaded.
    if (!reply || !sameCode(reply.code, 200) || !present(reply.attachId)) return
    state.attachIds.push(reply.attachId)
    state.images.push(file)
    state.imageCount++
  }

  async function takePhoto() {
    const chosen = await pictures.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    const picture = chosen?.[0]
    if (!picture) return
    let size: { width: number; height: number }
    try {
      size = await photo.info(picture)
    } catch {
      return
    }
    if (!(size.width > 0 && size.height > 0)) return
    const canvasSize = fitCanvas(size, { width: system.windowWidth(), height: photo.windowHeight() })
    if (canvasSize.width < 1 || canvasSize.height < 1) return
    state.imgw = canvasSize.width
    state.imgh = canvasSize.height
    const stamped = await stamp(picture)
    if (stamped === undefined) return
    let compressed: string
    try {
      compressed = await photo.compress(stamped, COMPRESS_QUALITY)
    } catch {
      return
    }
    await upload(compressed)
  }

  async function verifyFace() {
    if (state.faceIdentity || faceBusy) return
    faceBusy = true
    try {
      let still: string
      try {
        still = await photo.captureFront()
      } catch {
        return
      }
      const file = await photo.compress(still, COMPRESS_QUALITY).catch(() => still)
      let dataUrl: string
      try {
        dataUrl = await pictures.readAsDataUrl(file)
      } catch {
        return
      }
      const comma = dataUrl.indexOf(',')
      if (comma < 0) return
      ui.showLoading(ENTRY_TEXTS.verifying, true)
      const r = await api.uploadFaceVertify({ faceBase64: dataUrl.slice(comma + 1) })
      ui.hideLoading()
      if (r.ok) state.faceIdentity = sameCode(r.reply.verifyResult, 'Y')
      else if (r.reason === 'no-reply') void ui.toast({ title: ENTRY_TEXTS.verifyNetwork, icon: 'none' })
    } finally {
      faceBusy = false
    }
  }

  async function save() {
    if (saving) return
    if (state.eventDesc === '' || state.attachIds.length === 0) {
      void ui.toast({ title: ENTRY_TEXTS.incomplete, icon: 'error' })
      return
    }
    saving = true
    ui.showLoading(ENTRY_TEXTS.saving, true)
    const r = await api.outAlarm({
      alarmId: state.alarmId,
      processId: state.processId,
      contactPhone: state.phoneNumber,
      outText: state.eventDesc,
      attachIds: [...state.attachIds],
      latitude: state.latitude,
      longitude: state.longitude,
      address: state.address,
    })
    ui.hideLoading()
    if (!r.ok) {
      saving = false
      if (r.reason === 'no-reply') void ui.toast({ title: ENTRY_TEXTS.saveNetwork, icon: 'error' })
      return
    }
    // The screen is closing: a further tap on "保存" must not send the turn-out again.
    await ui.toast({ title: ENTRY_TEXTS.saved, icon: 'success', duration: SAVED_TOAST_MS })
    clock.setTimeout(() => {
      opener?.emit('upDateList')
      void nav.backFrom(here).catch(() => undefined)
    }, CLOSE_DELAY_MS)
  }

  return {
    state,
    /** The component that holds the hidden canvas (the App build draws there). */
    bindCanvas(component: unknown) {
      canvasHost.component = component
    },
    bindMap(mover: (position: Position) => void) {
      moveMap = mover
    },
    onLoad(query: RouteQuery) {
      opener = nav.openerChannel()
      here = nav.currentPage()
      const item: TurnOutItem = routes.turnOutEntry.read(query).item ?? {}
      state.alarmId = present(item.alarmId) ? item.alarmId : present(item.id) ? item.id : undefined
      state.processId = present(item.processId) ? item.processId : undefined
      state.cameraName = text(item.cameraName)
      state.cameraAddress = text(item.area)
      state.alarmTitle = text(item.title)
      state.alarmTime = text(item.alarmTime)
      state.alarmLevel = item.level
      state.levelColor = text(item.levelColor)
      return locate()
    },
    relocate: locate,
    chooseEvent() {
      void nav
        .open(routes.eventChooser.url({ alarmType: 'alarm_out_text' }), {
          animation: 'none',
          events: {
            updateEvent: (choice) => {
              if (!isChoice(choice)) return
              state.eventDesc = choice.value
              state.eventDescText = choice.text
            },
          },
        })
        .catch(() => undefined)
    },
    async addPhoto() {
      if (state.imageCount >= MAX_PHOTOS) {
        void ui.toast({ title: ENTRY_TEXTS.tooMany, icon: 'none' })
        return
      }
      if (photoBusy) return
      photoBusy = true
      try {
        await takePhoto()
      } finally {
        photoBusy = false
      }
    },
    removePhoto(index: number) {
      if (index < 0 || index >= state.images.length) return
      state.images.splice(index, 1)
      state.attachIds.splice(index, 1)
      state.imageCount--
    },
    previewPhoto(index: number) {
      const current = state.images[index]
      if (current !== undefined) ui.previewImages([...state.images], current)
    },
    verifyFace,
    save,
  }
}
