import { reactive, toRef } from 'vue'
import type { DispatchCard, TurnOutCard } from '../../common/cards'
import { buildTurnOutCard, withDispatchFields } from '../../common/cards'
import type { AppContext } from '../../common/context'
import type { Footer, PageOutcome } from '../../common/paged-list'
import { createPagedList } from '../../common/paged-list'
import { recordsOf } from '../../common/records'
import type { RouteQuery } from '../../common/routes'
import { routes } from '../../common/routes'

/** The turn-outs recorded for one dispatch. */
export function createTurnOutList({ platform, api, store }: Pick<AppContext, 'platform' | 'api' | 'store'>) {
  const { ui, nav, clock } = platform
  // Not paged: every reload asks the whole list.
  const pages = createPagedList<TurnOutCard>({
    pageSize: Infinity,
    async load(): Promise<PageOutcome<TurnOutCard>> {
      ui.showLoading('加载中', true)
      const r = await api.outAlarmList({ alarmId: state.dispatch.id, processId: state.dispatch.processId })
      ui.hideLoading()
      if (!r.ok) return r.reason === 'no-reply' ? undefined : 'refused'
      const userName = String(store.userInfo.userName ?? '')
      return { rows: recordsOf(r.reply.rows).map((row) => buildTurnOutCard(row, state.dispatch, userName)) }
    },
  })
  const state = reactive({
    dispatch: {} as DispatchCard,
    type: '',
    list: toRef(pages.state, 'items'),
    triggered: toRef(pages.state, 'refreshing'),
    refreshing: toRef(pages.state, 'refreshing'),
    // The end of the list only plays "loading" for a while: its own state, not the list's.
    loadmorestatus: 'more' as Footer,
  })
  const reload = () => pages.refresh()

  return {
    state,
    onLoad(query: RouteQuery) {
      const { item, type } = routes.turnOutList.read(query)
      state.dispatch = (item ?? {}) as unknown as DispatchCard
      state.type = type
    },
    /** Once shown, the list loads through its refresher. */
    onReady: reload,
    reload,
    /** The list is not paged: the end shows "loading" for 3 s, then "nomore". */
    onReachEnd() {
      if (state.loadmorestatus !== 'more') return
      state.loadmorestatus = 'loading'
      clock.setTimeout(() => (state.loadmorestatus = 'nomore'), 3000)
    },
    canEnter: () => state.dispatch.myProcess === true && state.type === '2',
    tapCard(card: TurnOutCard) {
      void nav.open(routes.turnOutRecord.url({ item: { ...withDispatchFields(card, state.dispatch) } })).catch(() => undefined)
    },
    enter() {
      void nav
        .open(routes.turnOutEntry.url({ item: { ...state.dispatch } }), { events: { upDateList: () => void reload() } })
        .catch(() => undefined)
    },
  }
}
