import { reactive } from 'vue'
import type { AlarmCard, DispatchCard } from '../../../common/cards'
import { buildDispatchCard } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { ProcessRecord } from '../../../common/records'
import { recordsOf, sameCode } from '../../../common/records'
import { queryText, readQueryJson } from '../../../common/route-query'
import { DISPATCH_ROUTES } from '../routes'

/** The dispatches of one alarm, from which it is dispatched to more people. */
export function createAlarmDispatchList({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav } = platform
  const state = reactive({ alarm: {} as Partial<AlarmCard>, list: [] as DispatchCard[], triggered: false, refreshing: false })

  async function reload() {
    if (state.refreshing) return
    state.refreshing = true
    state.triggered = true
    ui.showLoading('加载中', true)
    try {
      const reply = await api.getAlarmProcessList({ alarmId: state.alarm.alarmId })
      if (sameCode(reply.code, 200)) {
        const userName = String(store.userInfo.userName ?? '')
        state.list = (recordsOf(reply.rows) as unknown as ProcessRecord[]).map((row) => buildDispatchCard(row, { userName, withLastPushTime: true }))
      }
    } catch {
      // the list stays
    }
    ui.hideLoading()
    state.triggered = false
    state.refreshing = false
  }

  return {
    state,
    onLoad(query: { item?: string }) {
      state.alarm = readQueryJson<AlarmCard>(query.item) ?? {}
      return reload()
    },
    reload,
    tapCard(card: DispatchCard) {
      card.cameraName = state.alarm.cameraName
      void nav.open(`${DISPATCH_ROUTES.turnOutList}${queryText({ item: card, type: 1 })}`).catch(() => undefined)
    },
    dispatch() {
      void nav
        .open(`${DISPATCH_ROUTES.addressBook}?alarmId=${encodeURIComponent(String(state.alarm.alarmId ?? ''))}`, { events: { updateDisList: () => void reload() } })
        .catch(() => undefined)
    },
  }
}
