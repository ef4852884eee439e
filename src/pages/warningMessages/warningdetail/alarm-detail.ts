import { reactive } from 'vue'
import { alarmPicture, levelColorOf } from '../../../common/cards'
import type { LevelColorMap } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { alarmRowsOf, isRecord } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'
import { STORAGE_KEYS } from '../../../common/tools/store'
import type { EventChoice } from '../../../components/event_chose/event-chooser'

export const DETAIL_TEXTS = {
  loading: '加载中',
  network: '网络错误',
  confirming: '确认中',
  confirmed: '确认成功',
  confirmNetwork: '网络错误请重试',
  downloading: '视频下载中，请稍后再试',
  videoFailed: '获取告警视频失败',
  badAddress: '视频地址获取失败',
} as const

/** The record the detail shows. */
export interface DetailItem {
  alarmId?: Id
  processId?: Id
  msgTitle?: string
  alarmTypeName?: string
  cameraId?: Id
  cameraName?: string
  location?: string
  alarmLevel?: unknown
  levelColor?: string
  date?: string
  lastPushTime?: string
  confirmStatus?: string
  processStatusName?: string
  image?: string
  alarmRtsp?: string
  videoStatus?: Id
  videoStatusDes?: string
  videoStatusColor?: string
  [field: string]: unknown
}

/** The alarm clip's state in words and colour. */
export function videoState(status: unknown): { videoStatusDes: string; videoStatusColor: string } {
  const text = String(status ?? '')
  if (text === '-1') return { videoStatusDes: '未下载', videoStatusColor: '#666666' }
  if (text === '3') return { videoStatusDes: '下载完成', videoStatusColor: '#18BC37' }
  return { videoStatusDes: '下载中', videoStatusColor: '#FF0038' }
}

/** A fresh record from the fetched rows (a later row overwrites an earlier one; none gives an empty record). */
export function detailFromRows(rows: unknown, before: DetailItem, colours: LevelColorMap, serverAddress: (p: string) => string): DetailItem {
  let item: DetailItem = {}
  for (const { alarm, camera } of alarmRowsOf(rows)) {
    item = {
      alarmId: before.alarmId,
      ...(before.processId === undefined ? {} : { processId: before.processId }),
      msgTitle: alarm.alarmInfo ?? undefined,
      alarmTypeName: alarm.alarmTypeName ?? undefined,
      cameraId: alarm.cameraId,
      cameraName: camera?.cameraName,
      location: alarm.address ?? undefined,
      alarmLevel: alarm.alarmLevel,
      levelColor: levelColorOf(colours, alarm.alarmLevel),
      date: alarm.createTime ?? undefined,
      lastPushTime: alarm.lastPushTime ?? undefined,
      confirmStatus: alarm.confirmStatus === undefined || alarm.confirmStatus === null ? undefined : String(alarm.confirmStatus),
      processStatusName: alarm.processStatusName ?? undefined,
      image: alarmPicture(alarm.imageUrl, serverAddress),
      alarmRtsp: typeof alarm.alarmRtsp === 'string' ? alarm.alarmRtsp : '',
      videoStatus: String(alarm.videoStatus ?? ''),
      ...videoState(alarm.videoStatus),
    }
  }
  return item
}

/** The hand-over record of a turn-out, in its field order. */
export function turnOutRecord(item: DetailItem) {
  return {
    alarmId: item.alarmId,
    processId: item.processId,
    cameraName: item.cameraName,
    area: item.location,
    title: item.msgTitle,
    alarmTime: item.date,
    level: item.alarmLevel,
    levelColor: item.levelColor,
  }
}


/** One alarm in full, with the actions its opening allows. */
export function createAlarmDetail({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav, storage } = platform
  const state = reactive({
    title: '告警详情',
    isWarning: false,
    isDispatch: false,
    warningItem: {} as DetailItem,
    levelColor: {} as LevelColorMap,
  })
  let opener: ReturnType<typeof nav.openerChannel>
  let here: ReturnType<typeof nav.currentPage>

  async function fetch() {
    ui.showLoading(DETAIL_TEXTS.loading, true)
    const r = await api.getWarnList({ alarmId: state.warningItem.alarmId })
    ui.hideLoading()
    if (r.ok) state.warningItem = detailFromRows(r.reply.rows, state.warningItem, state.levelColor, (p) => api.imageUrl(p))
    else if (r.reason === 'no-reply') void ui.toast({ title: DETAIL_TEXTS.network, icon: 'none' })
  }

  function openVideo(address: string) {
    if (address === 'null') {
      void ui.toast({ title: DETAIL_TEXTS.badAddress, icon: 'none' })
      return
    }
    void nav.open(routes.alarmVideo.url({ src: address })).catch(() => undefined)
  }

  async function confirm(choice: EventChoice) {
    ui.showLoading(DETAIL_TEXTS.confirming, true)
    const r = await api.postCameraConfirm({ alarmIds: [state.warningItem.alarmId], confirmText: choice.value })
    ui.hideLoading()
    if (!r.ok) {
      if (r.reason === 'no-reply') void ui.toast({ title: DETAIL_TEXTS.confirmNetwork, icon: 'error' })
      return
    }
    await ui.toast({ title: DETAIL_TEXTS.confirmed, icon: 'success' })
    state.warningItem.confirmStatus = '1'
    opener?.emit('upDateList')
    await nav.backFrom(here).catch(() => undefined)
  }

  return {
    state,
    onLoad(query: RouteQuery) {
      opener = nav.openerChannel()
      here = nav.currentPage()
      const { listType, push, item } = routes.alarmDetail.read(query)
      state.isWarning = listType === '1'
      state.isDispatch = listType === '4'
      state.title = state.isDispatch ? '派警详情' : '告警详情'
      const stored = storage.read(STORAGE_KEYS.levelColor)
      state.levelColor = isRecord(stored) ? (stored as LevelColorMap) : {}
      if (push === '1') {
        const payload = (store.pushMessage.payload ?? {}) as { alarmId?: Id; processId?: Id; eventType?: string }
        state.warningItem = { alarmId: payload.alarmId, ...(payload.eventType === 'alarmProcess' ? { processId: payload.processId } : {}) }
        return fetch()
      }
      if (!item) return Promise.resolve()
      state.warningItem = item
      return fetch()
    },
    previewPicture() {
      const image = String(state.warningItem.image ?? '')
      ui.previewImages([image], image)
    },
    openPushDetail() {
      void nav.open(routes.pushDetail.url({ item: state.warningItem })).catch(() => undefined)
    },
    async openAlarmVideo() {
      const known = state.warningItem.alarmRtsp
      if (known && known !== 'null') {
        openVideo(known)
        return
      }
      const r = await api.getWarningVideo({ alarmId: state.warningItem.alarmId, recordLocation: 1, protocol: 'rtsp', transmode: 1, expand: 'streamform=rtp', streamform: 'rtp' })
      if (r.ok) {
        const url = r.reply.data?.videoUrl
        if (url !== undefined && url !== null && url !== '') openVideo(String(url))
        else void ui.toast({ title: DETAIL_TEXTS.downloading, icon: 'none', duration: 3000 })
      } else if (r.reason === 'refused') {
        void ui.toast({ title: DETAIL_TEXTS.videoFailed, icon: 'error' })
      } else if (r.reason === 'no-reply') {
        void ui.toast({ title: DETAIL_TEXTS.network, icon: 'error' })
      }
    },
    openLiveVideo() {
      void nav.open(routes.supervise.url({ cameraId: state.warningItem.cameraId ?? '' })).catch(() => undefined)
    },
    /** A dispatch made in the address book changes the alarm's dispatch state: it is fetched again. */
    dispatch() {
      void nav.open(routes.addressBook.url({ alarmId: state.warningItem.alarmId }), { events: { updateDisList: () => void fetch() } }).catch(() => undefined)
    },
    startConfirm() {
      void nav
        .open(routes.eventChooser.url({ alarmType: 'alarm_confirm_text' }), { animation: 'none', events: { updateEvent: (choice) => void confirm(choice as EventChoice) } })
        .catch(() => undefined)
    },
    confirm,
    turnOut() {
      void nav.open(routes.turnOutEntry.url({ item: turnOutRecord(state.warningItem) })).catch(() => undefined)
    },
  }
}
