import { computed, reactive, toRaw, toRef } from 'vue'
import type { AppContext } from '../../common/context'
import { calendarDay } from '../../common/dates'
import type { PageAnswer, PageOutcome, PagedList, PagedState } from '../../common/paged-list'
import { createPagedList } from '../../common/paged-list'
import type { CameraRecord, Id } from '../../common/records'
import { recordsOf } from '../../common/records'
import type { FilterResult } from '../video_filter/filter'

/** One item under a camera in the grouped form, as the host loads it. */
export interface GroupItem {
  isSelected?: boolean
  processId?: Id
  alarmId?: Id
  id?: Id
  [field: string]: unknown
}

/** One camera row: the server's record with its badge, footer, page count and loaded items. */
export interface CameraGroup {
  cameraId: Id
  cameraName?: string
  alarmCount?: number
  alarmProcessCount?: number
  isSelected: boolean
  msgNumber: string
  loadmorestatus: 'more' | 'loading' | 'nomore'
  pageNumber: number
  children: GroupItem[]
  [field: string]: unknown
}

export interface DayRecord {
  year: number | string
  month: number | string
  date: number | string
  fulldate: string
}

export interface DualListSettings {
  istabbar: boolean
  title: string
  chooseDate: boolean
  isDual: boolean
  isEdit: boolean
  isProcess: boolean
  sureText: string
}

export interface DualListEvents {
  onTapCamera(group: CameraGroup, day: DayRecord): void
  onClickLoadmore(group: CameraGroup, day: DayRecord): void
  getCameraList(day: DayRecord, filter: { shaixuantext: string; menuId: Id | '' }): void
  selectSure(cameraIds: Id[], processIds: Id[], day: DayRecord): void
}

/** "99+" above 99, else the count as text. */
export function badgeText(count: unknown): string {
  const n = Number(count ?? 0)
  return n > 99 ? '99+' : String(Number.isFinite(n) ? n : 0)
}

export function cameraGroup(row: Pick<CameraRecord, 'cameraId'> & Partial<CameraRecord>, count: unknown): CameraGroup {
  return { ...row, isSelected: false, msgNumber: badgeText(count), loadmorestatus: 'more', pageNumber: 0, children: [] }
}

/** A row's count lowered after confirmations in its own list, with the badge recomputed. */
export function lowerCount(group: CameraGroup, confirmed: number) {
  group.alarmCount = Number(group.alarmCount ?? 0) - confirmed
  group.msgNumber = badgeText(group.alarmCount)
}

/** Ticks an item; its group counts as ticked exactly when all its loaded items are. */
export function tickItem(group: CameraGroup, item: GroupItem) {
  item.isSelected = !item.isSelected
  group.isSelected = group.children.length > 0 && group.children.every((c) => c.isSelected)
}

/** The ids a bulk action sends: whole groups by camera id, partly ticked groups by their items. */
export function selectedIds(list: readonly CameraGroup[]) {
  const cameraIds = list.filter((g) => g.isSelected && g.msgNumber !== '0').map((g) => g.cameraId)
  const partial = list.filter((g) => !g.isSelected).flatMap((g) => g.children.filter((c) => c.isSelected))
  const processIds = partial.map((c) => c.processId).filter((id): id is Id => id !== undefined)
  const alarmIds = partial.map((c) => c.alarmId ?? c.id).filter((id): id is Id => id !== undefined)
  return { cameraIds, processIds, alarmIds }
}

/** The server's day at `now`, not the phone's. */
function today(now: Date): DayRecord {
  const { year, month, day: date } = calendarDay(now)
  return { year, month, date, fulldate: `${year}-${month}-${date}` }
}

/** The answers awaited for the page each group asked last, by group. */
const awaitedPages = new WeakMap<CameraGroup, PageAnswer<GroupItem>>()

/** A group's paging over the group record itself: the view draws its `children`, `pageNumber` and footer. */
function groupPages(group: CameraGroup, ask: (group: CameraGroup) => void) {
  const shown = reactive(group) as CameraGroup
  const field = (key: 'children' | 'pageNumber' | 'loadmorestatus') => ({
    get: () => shown[key],
    set: (value: never) => void (shown[key] = value),
  })
  return createPagedList<GroupItem>({
    // The footer follows the total the host hands with each page.
    pageSize: 0,
    missedPage: 'back',
    state: Object.defineProperties({ refreshing: false }, { items: field('children'), pageNum: field('pageNumber'), footer: field('loadmorestatus') }) as PagedState<GroupItem>,
    load(_page, _generation, answer) {
      awaitedPages.set(toRaw(group), answer)
      ask(shown)
    },
  })
}

/**
 * For the host answering `onClickLoadmore`, taken when the event comes: hands the group its page of
 * items (`undefined` when it was not had). A page the group asked before it started again is dropped.
 */
export function pageAnswer(group: CameraGroup): (page: { items: GroupItem[]; total: number } | undefined) => void {
  const answer = awaitedPages.get(toRaw(group))
  awaitedPages.delete(toRaw(group))
  return (page) => {
    if (page) for (const item of page.items) item.isSelected = group.isSelected
    if (answer) return answer(page && { rows: page.items, total: page.total })
    // A group no list pages (the host driven on its own): the page lands as it comes.
    if (page) return appendItems(group, page.items, page.total)
    group.pageNumber -= 1
    group.loadmorestatus = 'more'
  }
}

/** The camera group list shared by the alarm tab, the pending alarms and the dispatch notice. */
export function createDualList({ platform, api }: Pick<AppContext, 'platform' | 'api'>, settings: () => DualListSettings, events: DualListEvents) {
  const { ui, clock } = platform
  let hostAnswer: PageAnswer<CameraGroup> | undefined
  // The camera rows come whole, from the server or from the host (dispatch kind).
  const rows = createPagedList<CameraGroup>({
    pageSize: Infinity,
    load(_page, _generation, answer) {
      if (!settings().isProcess) return loadAlarmCameras()
      hostAnswer = answer
      events.getCameraList(state.date, { ...state.filterMap })
    },
  })
  const state = reactive({
    list: toRef(rows.state, 'items'),
    date: today(clock.now()),
    filterMap: { shaixuantext: '全部', menuId: '-1' as Id | '' },
    triggered: toRef(rows.state, 'refreshing'),
    refreshing: toRef(rows.state, 'refreshing'),
    openSections: [] as number[],
    showShaixuan: false,
  })
  const ids = computed(() => selectedIds(state.list))
  const isSelectAll = computed(() => state.list.every((g) => g.isSelected))
  const groups = new WeakMap<CameraGroup, PagedList<GroupItem>>()
  const pagesOf = (group: CameraGroup) => {
    let pages = groups.get(toRaw(group))
    if (!pages) groups.set(toRaw(group), (pages = groupPages(group, (g) => events.onClickLoadmore(g, state.date))))
    return pages
  }

  function endupdate(list?: CameraGroup[]) {
    if (list) state.openSections = []
    const answer = hostAnswer
    hostAnswer = undefined
    if (answer) return answer(list && { rows: list })
    if (list) state.list = list
    state.refreshing = false
  }

  async function loadAlarmCameras(): Promise<PageOutcome<CameraGroup>> {
    const tab = settings().istabbar
    const day = state.date.fulldate
    const params = tab
      ? { menuId: state.filterMap.menuId, 'params[beginTime]': day, 'params[endTime]': day, confirmStatus: '' }
      : { menuId: state.filterMap.menuId, confirmStatus: '0' }
    const r = await api.getlistByMenuId(params)
    if (!r.ok) return r.reason === 'no-reply' ? undefined : 'refused'
    state.openSections = []
    return { rows: recordsOf(r.reply.data).filter((row) => tab || Number(row.alarmCount) > 0).map((row) => cameraGroup(row, row.alarmCount)) }
  }

  const onRefresh = () => void rows.refresh()

  function loadPage(group: CameraGroup) {
    void pagesOf(group).next()
  }

  return {
    state,
    ids,
    isSelectAll,
    endupdate,
    onRefresh,
    loadPage,
    updateDualList(group: CameraGroup) {
      void pagesOf(group).reload({ clear: true, footer: 'loading' })
    },
    onFilter(result: FilterResult) {
      state.showShaixuan = false
      state.filterMap = { shaixuantext: result.shaixuantext, menuId: result.menuId }
      onRefresh()
    },
    toggleFilter() {
      state.showShaixuan = !state.showShaixuan
    },
    confirmDate(day: { year: number; month: number; date: number }) {
      const month = String(day.month).padStart(2, '0')
      const date = String(day.date).padStart(2, '0')
      state.date = { year: day.year, month, date, fulldate: `${day.year}-${month}-${date}` }
      onRefresh()
    },
    tapCamera(group: CameraGroup) {
      events.onTapCamera(group, state.date)
    },
    /** The unfolded sections changed: each newly shown group without a page loads its first. */
    onSections(open: number[]) {
      state.openSections = open
      for (const index of open) {
        const group = state.list[index]
        if (group && group.pageNumber === 0) loadPage(group)
      }
    },
    tickGroup(group: CameraGroup) {
      group.isSelected = !group.isSelected
      for (const item of group.children) item.isSelected = group.isSelected
    },
    tickItem,
    selectAll() {
      const to = !isSelectAll.value
      for (const group of state.list) {
        group.isSelected = to
        for (const item of group.children) item.isSelected = to
      }
    },
    sure() {
      const { cameraIds, processIds } = ids.value
      if (!settings().isProcess) return
      if (cameraIds.length === 0 && processIds.length === 0) {
        void ui.toast({ title: '当前无派警记录', icon: 'none' })
        return
      }
      events.selectSure(cameraIds, processIds, state.date)
    },
  }
}

/** The host's page of items for a group: each takes the group's tick; the footer follows the total. */
export function appendItems(group: CameraGroup, items: GroupItem[], total: number) {
  for (const item of items) item.isSelected = group.isSelected
  group.children.push(...items)
  group.loadmorestatus = group.children.length >= total ? 'nomore' : 'more'
}
