import { computed, reactive, toRef } from 'vue'
import type { AlarmCard, LevelColorMap } from '../../../common/cards'
import { buildAlarmCard } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import type { PageOutcome } from '../../../common/paged-list'
import { createPagedList } from '../../../common/paged-list'
import { alarmRowsOf, isRecord } from '../../../common/records'
import { routes } from '../../../common/routes'
import { STORAGE_KEYS } from '../../../common/tools/store'
import type { EventChoice } from '../../../components/event_chose/event-chooser'

export const NOTICE_PAGE_SIZE = 20

/** One camera's alarms of a day as picture cards, confirmed in batches. */
export function createNoticeList({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui, nav, storage } = platform
  // Each first page starts the list anew: replies for an older list (the opening page, or the
  // other push filter) arriving later are dropped, or they would show a list the title bar no
  // longer names.
  const pages = createPagedList<AlarmCard>({
    pageSize: NOTICE_PAGE_SIZE,
    async load(pageNum): Promise<PageOutcome<AlarmCard>> {
      const r = await api.getWarnList({
        pageNum,
        pageSize: NOTICE_PAGE_SIZE,
        cameraId: state.cameraId,
        confirmStatus: state.confirmStatus,
        pushFlag: state.pushFlag,
        'params[beginTime]': state.fulldate,
        'params[endTime]': state.fulldate,
      })
      if (!r.ok) return r.reason === 'no-reply' ? undefined : 'refused'
      const received = Array.isArray(r.reply.rows) ? r.reply.rows.length : 0
      return { rows: alarmRowsOf(r.reply.rows).map((row) => buildAlarmCard(row, state.levelColor, (p) => api.imageUrl(p))), received }
    },
  })
  const state = reactive({
    cameraId: '',
    confirmStatus: '',
    fulldate: '',
    pushFlag: '1',
    pageNum: toRef(pages.state, 'pageNum'),
    pageSize: NOTICE_PAGE_SIZE,
    list: toRef(pages.state, 'items'),
    loadmorestatus: toRef(pages.state, 'footer'),
    triggered: toRef(pages.state, 'refreshing'),
    refreshing: toRef(pages.state, 'refreshing'),
    showEventChose: false,
    levelColor: {} as LevelColorMap,
  })
  let opener: ReturnType<typeof nav.openerChannel>
  const isSelectAll = computed(() => state.list.length > 0 && state.list.every((c) => c.isSelected))
  const alarmIds = computed(() => state.list.filter((c) => c.isSelected && c.confirmStatus === '0').map((c) => c.alarmId))
  const onRefresh = () => pages.refresh()

  return {
    state,
    isSelectAll,
    alarmIds,
    onLoad(query: { cameraId?: string; fulldate?: string; confirmStatus?: string }) {
      opener = nav.openerChannel()
      state.cameraId = query.cameraId ?? ''
      state.fulldate = query.fulldate ?? ''
      state.confirmStatus = query.confirmStatus ?? ''
      const loaded = pages.reload()
      const stored = storage.read(STORAGE_KEYS.levelColor)
      state.levelColor = isRecord(stored) ? (stored as LevelColorMap) : {}
      return loaded
    },
    onRefresh,
    onLoadMore: () => pages.next(),
    /** The title bar's right item: the other view of the push filter. */
    pushFilterText: computed(() => (state.pushFlag === '1' ? '全部' : '已推送')),
    switchPushFilter() {
      state.pushFlag = state.pushFlag === '1' ? '' : '1'
      // Even while a pull-down runs: its list would be of the filter just left.
      return pages.reload({ refresher: true })
    },
    openDetail(card: AlarmCard) {
      const unconfirmed = card.confirmStatus === '0'
      void nav
        .open(routes.alarmDetail.url({ item: { ...card }, listType: unconfirmed ? 1 : 2 }), unconfirmed ? { events: { upDateList: () => void onRefresh() } } : {})
        .catch(() => undefined)
    },
    openPushDetail(card: AlarmCard) {
      void nav.open(routes.pushDetail.url({ item: { ...card } })).catch(() => undefined)
    },
    openDispatchList(card: AlarmCard) {
      void nav.open(routes.alarmDispatchList.url({ item: { ...card } })).catch(() => undefined)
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
      const r = await api.postCameraConfirm({ cameraIds: [], alarmIds: ids, confirmText: choice.value })
      ui.hideLoading()
      if (!r.ok) return
      opener?.emit('upDateList', ids.length)
      await onRefresh()
    },
  }
}
