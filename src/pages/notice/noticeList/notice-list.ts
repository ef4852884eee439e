import { computed, reactive } from 'vue'
import type { AlarmCard, LevelColorMap } from '../../../common/cards'
import { buildAlarmCard } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import { alarmRowsOf, isRecord, sameCode } from '../../../common/records'
import { queryText } from '../../../common/route-query'
import { STORAGE_KEYS } from '../../../common/tools/store'
import type { EventChoice } from '../../../components/event_chose/event-chooser'

export const NOTICE_PAGE_SIZE = 20

export const NOTICE_ROUTES = {
  detail: '/pages/warningMessages/warningdetail/warningdetail',
  pushDetail: '/pages/notice/pushDetail/pushDetail',
  dispatchList: '/pages/dispatchFuzz/alarmDispatchList/alarmDispatchList',
} as const

/** One camera's alarms of a day as picture cards, confirmed in batches. */
export function createNoticeList({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui, nav, storage } = platform
  const state = reactive({
    cameraId: '',
    confirmStatus: '',
    fulldate: '',
    pushFlag: '1',
    pageNum: 1,
    pageSize: NOTICE_PAGE_SIZE,
    list: [] as AlarmCard[],
    loadmorestatus: 'more' as 'more' | 'loading' | 'nomore',
    triggered: false,
    refreshing: false,
    showEventChose: false,
    levelColor: {} as LevelColorMap,
  })
  let opener: ReturnType<typeof nav.openerChannel>
  const isSelectAll = computed(() => state.list.length > 0 && state.list.every((c) => c.isSelected))
  const alarmIds = computed(() => state.list.filter((c) => c.isSelected && c.confirmStatus === '0').map((c) => c.alarmId))

  // Each first page starts the list anew: replies for an older list (the opening page, or the
  // other push filter) arriving later are dropped, or they would show a list the title bar no
  // longer names.
  let listNumber = 0

  async function loadPage() {
    const pageNum = state.pageNum
    if (pageNum === 1) listNumber++
    const ticket = listNumber
    try {
      const reply = await api.getWarnList({
        pageNum,
        pageSize: NOTICE_PAGE_SIZE,
        cameraId: state.cameraId,
        confirmStatus: state.confirmStatus,
        pushFlag: state.pushFlag,
        'params[beginTime]': state.fulldate,
        'params[endTime]': state.fulldate,
      })
      if (ticket !== listNumber) return
      if (sameCode(reply.code, 200)) {
        const listed = Array.isArray(reply.rows) ? reply.rows.length : 0
        const cards = alarmRowsOf(reply.rows).map((row) => buildAlarmCard(row, state.levelColor, (p) => api.imageUrl(p)))
        if (pageNum === 1) state.list = []
        state.list.push(...cards)
        state.loadmorestatus = listed < NOTICE_PAGE_SIZE ? 'nomore' : 'more'
      }
    } catch {
      // the list stays as it was
      if (ticket !== listNumber) return
    }
    state.triggered = false
    state.refreshing = false
  }

  function reload() {
    state.triggered = true
    state.refreshing = true
    state.pageNum = 1
    return loadPage()
  }

  function onRefresh() {
    if (state.refreshing) return
    return reload()
  }

  return {
    state,
    isSelectAll,
    alarmIds,
    onLoad(query: { cameraId?: string; fulldate?: string; confirmStatus?: string }) {
      opener = nav.openerChannel()
      state.cameraId = query.cameraId ?? ''
      state.fulldate = query.fulldate ?? ''
      state.confirmStatus = query.confirmStatus ?? ''
      const loaded = loadPage()
      const stored = storage.read(STORAGE_KEYS.levelColor)
      state.levelColor = isRecord(stored) ? (stored as LevelColorMap) : {}
      return loaded
    },
    onRefresh,
    onLoadMore() {
      if (state.loadmorestatus === 'nomore') return
      state.pageNum += 1
      state.loadmorestatus = 'loading'
      return loadPage()
    },
    /** The title bar's right item: the other view of the push filter. */
    pushFilterText: computed(() => (state.pushFlag === '1' ? '全部' : '已推送')),
    switchPushFilter() {
      state.pushFlag = state.pushFlag === '1' ? '' : '1'
      // Even while a pull-down runs: its list would be of the filter just left.
      return reload()
    },
    openDetail(card: AlarmCard) {
      const unconfirmed = card.confirmStatus === '0'
      void nav
        .open(`${NOTICE_ROUTES.detail}${queryText({ item: card, listType: unconfirmed ? 1 : 2 })}`, unconfirmed ? { events: { upDateList: () => void onRefresh() } } : {})
        .catch(() => undefined)
    },
    openPushDetail(card: AlarmCard) {
      void nav.open(`${NOTICE_ROUTES.pushDetail}${queryText({ item: card })}`).catch(() => undefined)
    },
    openDispatchList(card: AlarmCard) {
      void nav.open(`${NOTICE_ROUTES.dispatchList}${queryText({ item: card })}`).catch(() => undefined)
    },
    itemselect(card: AlarmCard) {
      if (card.confirmStatus === '0') card.isSelected = !card.isSelected
    },
    selectAll() {
      const to = !isSelectAll.value
      for (const card of state.list) card.isSelected = to
    },
    selectSure() {
      if (alarmIds.value.length) state.showEventChose = true
    },
    async onselect(choice: EventChoice | undefined) {
      state.showEventChose = false
      if (!choice) return
      const ids = alarmIds.value
      ui.showLoading('加载中', true)
      try {
        const reply = await api.postCameraConfirm({ cameraIds: [], alarmIds: ids, confirmText: choice.value })
        ui.hideLoading()
        if (!sameCode(reply.code, 200)) return
        opener?.emit('upDateList', ids.length)
        await onRefresh()
      } catch {
        ui.hideLoading()
      }
    },
  }
}
