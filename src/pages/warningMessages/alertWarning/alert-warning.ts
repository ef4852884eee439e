import { reactive } from 'vue'
import { alarmPicture } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { alarmRowsOf } from '../../../common/records'
import { routes } from '../../../common/routes'

/** The pop-up's own level colours, fixed rather than the stored ones. */
export const POPUP_LEVEL_COLOURS: Record<string, string> = { '1': '#FF0038', '2': '#F3A73F', '3': '#EAE900' }

export interface PopupAlarm {
  alarmId: Id
  processId: Id
  msgTitle?: string
  alarmTypeName?: string
  cameraName?: string
  cameraId?: Id
  location?: string
  alarmLevel?: unknown
  date?: string
  confirmStatus?: unknown
  processStatusName?: string
  image?: string
}

const defaults = (): PopupAlarm => ({
  alarmId: 0,
  processId: 0,
  msgTitle: '',
  alarmTypeName: '',
  cameraName: '',
  location: '',
  date: '',
  processStatusName: '',
  image: '',
  alarmLevel: 1,
  confirmStatus: 1,
})

export function levelColour(level: unknown): string {
  return POPUP_LEVEL_COLOURS[String(level ?? '')] ?? 'transparent'
}

/** The alarm pop-up over the current screen, for a message received while the app runs. */
export function createAlertWarning({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav } = platform
  const state = reactive({ alarmTitle: '派警通知', alarm: defaults() })

  async function fetch() {
    ui.showLoading('加载中', true)
    const r = await api.getWarnList({ alarmId: state.alarm.alarmId })
    ui.hideLoading()
    if (!r.ok) {
      if (r.reason === 'no-reply') void ui.toast({ title: '网络错误', icon: 'none' })
      return
    }
    let next: PopupAlarm | undefined
    for (const { alarm, camera } of alarmRowsOf(r.reply.rows)) {
      next = {
        alarmId: state.alarm.alarmId,
        processId: state.alarm.processId,
        msgTitle: alarm.alarmInfo ?? undefined,
        alarmTypeName: alarm.alarmTypeName ?? undefined,
        cameraName: camera?.cameraName,
        cameraId: camera?.cameraId,
        location: alarm.address ?? undefined,
        alarmLevel: alarm.alarmLevel,
        date: alarm.createTime ?? undefined,
        confirmStatus: alarm.confirmStatus,
        processStatusName: alarm.processStatusName ?? undefined,
        image: alarmPicture(alarm.imageUrl, (p) => api.imageUrl(p)),
      }
    }
    state.alarm = next ?? ({} as PopupAlarm)
  }

  return {
    state,
    onLoad() {
      const payload = (store.pushMessage.payload ?? {}) as { eventType?: string; alarmId?: Id; processId?: Id }
      state.alarm.alarmId = payload.alarmId ?? 0
      if (payload.eventType === 'alarmProcess') {
        state.alarm.processId = payload.processId ?? 0
        state.alarmTitle = '派警通知'
      } else {
        state.alarmTitle = '告警通知'
      }
      return fetch()
    },
    view() {
      const dispatch = String(state.alarm.processId ?? 0) !== '0'
      void nav.replace(routes.alarmDetail.url({ item: { ...state.alarm }, listType: dispatch ? 4 : 1 })).catch(() => undefined)
    },
    close() {
      void nav.back().catch(() => undefined)
    },
  }
}
