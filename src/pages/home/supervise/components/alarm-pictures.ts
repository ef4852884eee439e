import { computed, reactive, toRef } from 'vue'
import type { AlarmCard, LevelColorMap } from '../../../../common/cards'
import { buildAlarmCard } from '../../../../common/cards'
import type { AppContext } from '../../../../common/context'
import { calendarDay } from '../../../../common/dates'
import type { PageOutcome } from '../../../../common/paged-list'
import { createPagedList } from '../../../../common/paged-list'
import { alarmRowsOf, isRecord, recordsOf } from '../../../../common/records'
import { STORAGE_KEYS } from '../../../../common/tools/store'
import type { EventChoice } from '../../../../components/event_chose/event-chooser'
import { routes } from '../../../../common/routes'

export const PAGE_SIZE = 20

export interface CalendarMark {
  date: string
  info: string
}

export type LoadMore = 'more' | 'loading' | 'nomore'

/** The alarm pictures panel: one camera's alarms of a day, confirmed in bulk with a description. */
export function createAlarmPicturesPanel({ platform, api }: Pick<AppContext, 'platform' | 'api'>, cameraId: () => string, showpop: () => void) {
  const { ui, clock, nav, storage } = platform
  // Today and its month on the server's calendar.
  const now = calendarDay(clock.now())
  // A reload or a day picked starts the list anew: pages asked before it are dropped when they come.
  const pages = createPagedList<AlarmCard>({
    pageSize: PAGE_SIZE,
    async load(pageNum): Promise<PageOutcome<AlarmCard>> {
      const r = await api.getWarnList({
        pageNum,
        pageSize: PAGE_SIZE,
        cameraId: cameraId(),
        confirmStatus: '',
        'params[beginTime]': state.date.fulldate,
        'params[endTime]': state.date.fulldate,
      })
      if (!r.ok) return r.reason === 'no-reply' ? undefined : 'refused'
      const received = Array.isArray(r.reply.rows) ? r.reply.rows.length : 0
      return { rows: alarmRowsOf(r.reply.rows).map((row) => buildAlarmCard(row, state.levelColor, (p) => api.imageUrl(p))), received }
    },
  })
  const state = reactive({
    date: { year: now.year, month: now.month, date: now.day, fulldate: `${now.year}-${now.month}-${now.day}` },
    currentMonth: `${now.year}${String(now.month).padStart(2, '0')}`,
    selected: [] as CalendarMark[],
    list: toRef(pages.state, 'items'),
    loadmorestatus: toRef(pages.state, 'footer'),
    pageNum: toRef(pages.state, 'pageNum'),
    pageSize: PAGE_SIZE,
    levelColor: {} as LevelColorMap,
  })
  const isSelectAll = computed(() => state.list.length > 0 && state.list.every((c) => c.isSelected))
  const alarmIds = computed(() => state.list.filter((c) => c.isSelected && c.confirmStatus === '0').map((c) => c.alarmId))

  async function getCurrentMonthWarnNum() {
    ui.showLoading('加载中', true)
    const r = await api.getMonthWarning({ month: state.currentMonth, cameraIds: cameraId() })
    ui.hideLoading()
    if (!r.ok) return
    state.selected = recordsOf(r.reply.rows)
      .filter((row) => Number(row.alarmCount) > 0)
      .map((row) => ({ date: String(row.reportDay ?? ''), info: `${row.alarmCount}条告警` }))
  }

  const reload = () => pages.reload()

  return {
    state,
    isSelectAll,
    alarmIds,
    create() {
      const stored = storage.read(STORAGE_KEYS.levelColor)
      state.levelColor = isRecord(stored) ? (stored as LevelColorMap) : {}
      return Promise.all([getCurrentMonthWarnNum(), reload()])
    },
    reload,
    onloadmore: () => pages.next(),
    confirmDate(day: { year: number; month: number; date: number; fulldate: string }) {
      state.date = { ...day }
      return pages.reload({ clear: true })
    },
    monthSwitch({ year, month }: { year: number | string; month: number | string }) {
      state.currentMonth = `${year}${String(month).padStart(2, '0')}`
      return getCurrentMonthWarnNum()
    },
    openDetail(card: AlarmCard) {
      const unconfirmed = card.confirmStatus === '0'
      const url = routes.alarmDetail.url({ item: { ...card }, listType: unconfirmed ? 1 : 2 })
      void nav.open(url, unconfirmed ? { events: { upDateList: () => void reload() } } : {}).catch(() => undefined)
    },
    itemselect(card: AlarmCard) {
      if (card.confirmStatus === '0') card.isSelected = !card.isSelected
    },
    selectAll() {
      const all = isSelectAll.value
      for (const card of state.list) card.isSelected = !all
    },
    selectSure() {
      if (alarmIds.value.length === 0) return
      showpop()
    },
    async onselectEventChose(choice: EventChoice) {
      ui.showLoading('加载中', true)
      const r = await api.postCameraConfirm({ cameraIds: [], alarmIds: alarmIds.value, confirmText: choice.value })
      ui.hideLoading()
      if (r.ok) await reload()
    },
  }
}
