import { reactive } from 'vue'
import type { DispatchCard } from '../../../common/cards'
import { buildDispatchCard } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import { recordsOf } from '../../../common/records'
import type { AlarmItem, RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'

/** The dispatches of one alarm, from which it is dispatched to more people. */
export function createAlarmDispatchList({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav } = platform
  const state = reactive({ alarm: {} as AlarmItem, list: [] as DispatchCard[], triggered: false, refreshing: false })

  async function reload() {
    if (state.refreshing) return
    state.refreshing = true
    state.triggered = true
    ui.showLoading('加载中', true)
    const r = await api.getAlarmProcessList({ alarmId: state.alarm.alarmId })
    // Otherwise the list stays.
    if (r.ok) {
      const userName = String(store.userInfo.userName ?? '')
      state.list = recordsOf(r.reply.rows).map((row) => buildDispatchCard(row, { userName, withLastPushTime: true }))
    }
    ui.hideLoading()
    state.triggered = false
    state.refreshing = false
  }

  return {
    state,
    onLoad(query: RouteQuery) {
      state.alarm = routes.alarmDispatchList.read(query).item ?? {}
      return reload()
    },
    reload,
    tapCard(card: DispatchCard) {
      card.cameraName = state.alarm.cameraName
      void nav.open(routes.turnOutList.url({ item: { ...card }, type: 1 })).catch(() => undefined)
    },
    dispatch() {
      void nav
        .open(routes.addressBook.url({ alarmId: state.alarm.alarmId }), { events: { updateDisList: () => void reload() } })
        .catch(() => undefined)
    },
  }
}
