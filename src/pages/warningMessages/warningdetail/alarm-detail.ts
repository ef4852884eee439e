import { reactive } from 'vue'
import { alarmPicture, levelColorOf } from '../../../common/cards'
import type { LevelColorMap } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { alarmRowsOf, isRecord, sameCode } from '../../../common/records'
import { queryText, readQueryJson } from '../../../common/route-query'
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

export const DETAIL_ROUTES = {
  pushDetail: '/pages/notice/pushDetail/pushDetail',
  video: '/pages/warningMessages/warningVideo/warningPlayVideo',
  supervise: '/pages/home/supervise/supervise',
  addressBook: '/pages/warningMessages/addressBook/addressBook',
  chooser: '/components/event_chose/eventDesc',
  turnOut: '/pages/dispatchFuzz/addrecode/addrecode',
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
  videoStatus?: string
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

export interface DetailQuery {
  listType?: string
  push?: string
  item?: string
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

  async function fetch() {
    ui.showLoading(DETAIL_TEXTS.loading, true)
    try {
      const reply = await api.getWarnList({ alarmId: state.warningItem.alarmId })
      ui.hideLoading()
      if (sameCode(reply.code, 200)) state.warningItem = detailFromRows(reply.rows, state.warningItem, state.levelColor, (p) => api.imageUrl(p))
    } catch {
      ui.hideLoading()
      void ui.toast({ title: DETAIL_TEXTS.network, icon: 'none' })
    }
  }

  function openVideo(address: string) {
    if (address === 'null') {
      void ui.toast({ title: DETAIL_TEXTS.badAddress, icon: 'none' })
      return
    }
    void nav.open(`${DETAIL_ROUTES.video}?src=${encodeURIComponent(address)}`).catch(() => undefined)
  }

  async function confirm(choice: EventChoice) {
    ui.showLoading(DETAIL_TEXTS.confirming, true)
    try {
      const reply = await api.postCameraConfirm({ alarmIds: [state.warningItem.alarmId], confirmText: choice.value })
      ui.hideLoading()
      if (!sameCode(reply.code, 200)) return
      await ui.toast({ title: DETAIL_TEXTS.confirmed, icon: 'success' })
      state.warningItem.confirmStatus = '1'
      opener?.emit('upDateList')
      await nav.back().catch(() => undefined)
    } catch {
      ui.hideLoading()
      void ui.toast({ title: DETAIL_TEXTS.confirmNetwork, icon: 'error' })
    }
  }

  return {
    state,
    onLoad(query: DetailQuery) {
      opener = nav.openerChannel()
      const listType = String(query.listType ?? '')
      state.isWarning = listType === '1'
      state.isDispatch = listType === '4'
      state.title = state.isDispatch ? '派警详情' : '告警详情'
      const stored = storage.read(STORAGE_KEYS.levelColor)
      state.levelColor = isRecord(stored) ? (stored as LevelColorMap) : {}
      if (query.push === '1') {
        const payload = (store.pushMessage.payload ?? {}) as { alarmId?: Id; processId?: Id; eventType?: string }
        state.warningItem = { alarmId: payload.alarmId, ...(payload.eventType === 'alarmProcess' ? { processId: payload.processId } : {}) }
        return fetch()
      }
      const item = readQueryJson<DetailItem>(query.item)
      if (!item) return Promise.resolve()
      state.warningItem = item
      return fetch()
    },
    previewPicture() {
      const image = String(state.warningItem.image ?? '')
      ui.previewImages([image], image)
    },
    openPushDetail() {
      void nav.open(`${DETAIL_ROUTES.pushDetail}${queryText({ item: state.warningItem })}`).catch(() => undefined)
    },
    async openAlarmVideo() {
      const known = state.warningItem.alarmRtsp
      if (known && known !== 'null') {
        openVideo(known)
        return
      }
      try {
        const reply = await api.getWarningVideo({ alarmId: state.warningItem.alarmId, recordLocation: 1, protocol: 'rtsp', transmode: 1, expand: 'streamform=rtp', streamform: 'rtp' })
        if (sameCode(reply.code, 200)) {
          const url = (reply.data as { videoUrl?: unknown } | undefined)?.videoUrl
          if (url !== undefined && url !== null && url !== '') openVideo(String(url))
          else void ui.toast({ title: DETAIL_TEXTS.downloading, icon: 'none', duration: 3000 })
        } else if (!sameCode(reply.code, 401)) {
          void ui.toast({ title: DETAIL_TEXTS.videoFailed, icon: 'error' })
        }
      } catch {
        void ui.toast({ title: DETAIL_TEXTS.network, icon: 'error' })
      }
    },
    openLiveVideo() {
      void nav.open(`${DETAIL_ROUTES.supervise}?cameraId=${encodeURIComponent(String(state.warningItem.cameraId ?? ''))}`).catch(() => undefined)
    },
    dispatch() {
      void nav.open(`${DETAIL_ROUTES.addressBook}?alarmId=${encodeURIComponent(String(state.warningItem.alarmId ?? ''))}`).catch(() => undefined)
    },
    startConfirm() {
      void nav
        .open(`${DETAIL_ROUTES.chooser}?alarmType=alarm_confirm_text`, { animation: 'none', events: { updateEvent: (choice) => void confirm(choice as EventChoice) } })
        .catch(() => undefined)
    },
    confirm,
    turnOut() {
      void nav.open(`${DETAIL_ROUTES.turnOut}${queryText({ item: turnOutRecord(state.warningItem) })}`).catch(() => undefined)
    },
  }
}
