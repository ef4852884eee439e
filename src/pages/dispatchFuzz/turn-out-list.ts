/*
 * Lists the turn-outs of the dispatch handed over in the route query. onLoad must come before
 * onReady, because reload takes the alarm and process ids from the stored dispatch. Each row
 * becomes a card, and tapping one opens the record page with the card and its dispatch fields
 * combined. The entry page reports back through an event that runs reload again.
 */
import { reactive } from 'vue'
import type { DispatchCard, TurnOutCard } from '../../common/cards'
import { buildTurnOutCard, withDispatchFields } from '../../common/cards'
import type { AppContext } from '../../common/context'
import type { OutRecord } from '../../common/records'
import { recordsOf, sameCode } from '../../common/records'
import { queryText, readQueryJson } from '../../common/route-query'
import { DISPATCH_ROUTES } from './routes'

/** The turn-outs recorded for one dispatch. */
export function createTurnOutList({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav, clock } = platform
  const state = reactive({
    dispatch: {} as DispatchCard,
    type: '',
    list: [] as TurnOutCard[],
    triggered: false,
    refreshing: false,
    loadmorestatus: 'more' as 'more' | 'loading' | 'nomore',
  })

  async function reload() {
    // The flag is set before the first await, so a second call during a running load returns here
    // and replies cannot overlap.
    if (state.refreshing) return
    state.refreshing = true
    state.triggered = true
    ui.showLoading('加载中', true)
    try {
      const reply = await api.outAlarmList({ alarmId: state.dispatch.id, processId: state.dispatch.processId })
      if (sameCode(reply.code, 200)) {
        const userName = String(store.userInfo.userName ?? '')
        state.list = (recordsOf(reply.rows) as unknown as OutRecord[]).map((row) => buildTurnOutCard(row, state.dispatch, userName))
      }
    } catch {
      // the list stays
    }
    // Reached after success, a failing code or an exception alike; if refreshing stayed true,
    // every later reload would return at once.
    ui.hideLoading()
    state.triggered = false
    state.refreshing = false
  }

  return {
    state,
    onLoad(query: { item?: string; type?: string }) {
      // An unreadable item leaves an empty dispatch, so its ids are undefined and canEnter is
      // false.
      state.dispatch = readQueryJson<DispatchCard>(query.item) ?? ({} as DispatchCard)
      state.type = String(query.type ?? '')
    },
    /** Once shown, the list loads through its refresher. */
    onReady: reload,
    reload,
    /** The list is not paged: the end shows "loading" for 3 s, then "nomore". */
    onReachEnd() {
      // The status only moves forward, so reaching the end again starts no second timer.
      if (state.loadmorestatus !== 'more') return
      state.loadmorestatus = 'loading'
      clock.setTimeout(() => (state.loadmorestatus = 'nomore'), 3000)
    },
    // The type is compared as text, which onLoad ensures: "2" with myProcess true allows entry,
    // "1" does not.
    canEnter: () => state.dispatch.myProcess === true && state.type === '2',
    tapCard(card: TurnOutCard) {
      void nav.open(`${DISPATCH_ROUTES.record}${queryText({ item: withDispatchFields(card, state.dispatch) })}`).catch(() => undefined)
    },
    enter() {
      void nav
        .open(`${DISPATCH_ROUTES.turnOutEntry}${queryText({ item: state.dispatch })}`, { events: { upDateList: () => void reload() } })
        .catch(() => undefined)
    },
  }
}
