import { reactive, toRef } from 'vue'
import type { AlarmCard } from '../../../common/cards'
import { buildAlarmCard } from '../../../common/cards'
import type { AppContext } from '../../../common/context'
import { calendarDay, paddedDay } from '../../../common/dates'
import type { PageOutcome } from '../../../common/paged-list'
import { createPagedList } from '../../../common/paged-list'
import type { Id } from '../../../common/records'
import { isRecord, sameCode } from '../../../common/records'
import type { FilterResult } from '../../../components/video_filter/filter'
import type { PieChartData } from './pie'

export const STATEMENT_PAGE_SIZE = 10
const DAY_MS = 86_400_000

/** A calendar day as the screen keeps it; `fulldate` is what the server receives. */
export interface DayRecord {
  year: number | string
  month: number | string
  date: number | string
  fulldate: string
}

/** The screen's own days, on the server's calendar: year, month and day joined by "-" without leading zeros. */
export function dayRecord(instant: Date): DayRecord {
  const { year, month, day: date } = calendarDay(instant)
  return { year, month, date, fulldate: `${year}-${month}-${date}` }
}

/** 2024年3月5日, also for a calendar record whose month and day carry leading zeros. */
export function dayLabel(day: DayRecord): string {
  return `${Number(day.year)}年${Number(day.month)}月${Number(day.date)}日`
}

export function emptyPie(): PieChartData {
  return {
    categories: [],
    series: [{ name: '目标值', format: 'pieDemo', data: [{ name: '已处理', value: 0 }, { name: '未处理', value: 0 }] }],
  }
}

const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The alarm report: handled against unhandled alarms of a date range, and the unhandled ones page by page. */
export function createWarnStatement({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const now = platform.clock.now()
  // Replies to requests made before the last reload belong to another range or node: dropped.
  const pages = createPagedList<AlarmCard>({
    pageSize: STATEMENT_PAGE_SIZE,
    async load(pageNum): Promise<PageOutcome<AlarmCard>> {
      const r = await api.getWarnStatementList({ pageNum, pageSize: STATEMENT_PAGE_SIZE, ...range() })
      if (!r.ok) return r.reason === 'no-reply' ? undefined : 'refused'
      const rows = Array.isArray(r.reply.rows) ? r.reply.rows : []
      const cards: AlarmCard[] = []
      for (const row of rows) {
        if (!isRecord(row) || !isRecord(row.alarm)) continue
        // The server sends handled alarms too; the report lists only the others.
        if (sameCode(row.alarm.confirmStatus, 1)) continue
        cards.push(buildAlarmCard(row, {}, (p) => api.imageUrl(p)))
      }
      return { rows: cards, received: rows.length }
    },
  })
  const state = reactive({
    shaixuantext: '全部',
    menuId: 0 as Id | '',
    showShaixuan: false,
    startDate: dayRecord(new Date(now.getTime() - DAY_MS)),
    endDate: dayRecord(now),
    isStartDate: true,
    pageNum: toRef(pages.state, 'pageNum'),
    pageSize: STATEMENT_PAGE_SIZE,
    loadmorestatus: toRef(pages.state, 'footer'),
    warningMessage: toRef(pages.state, 'items'),
    totalValue: 0,
    chartDataPie: emptyPie(),
  })
  const range = () => ({ beginTime: state.startDate.fulldate, endTime: state.endDate.fulldate, menuIds: [state.menuId] })

  async function loadTotals(asked: number) {
    const r = await api.getWarnStatementNumber(range())
    // Otherwise chart and total stay as they were.
    if (!pages.isCurrent(asked) || !r.ok || !isRecord(r.reply.data)) return
    const data = r.reply.data
    state.totalValue = count(data.alarmCount)
    const [handled, unhandled] = state.chartDataPie.series[0].data
    handled.value = count(data.confirmCount)
    unhandled.value = count(data.unConfirmCount)
  }

  function reload() {
    const page = pages.reload({ clear: true })
    return Promise.all([page, loadTotals(pages.generation)]).then(() => undefined)
  }

  return {
    state,
    /** The day the calendar opens on. */
    calendarDay: () => {
      const day = state.isStartDate ? state.startDate : state.endDate
      return paddedDay(day.year, day.month, day.date)
    },
    toggleFilter() {
      state.showShaixuan = !state.showShaixuan
    },
    /** The filter panel's result; its first one, after the tree loads, is the first load of the screen. */
    onFilter(result: FilterResult) {
      state.showShaixuan = false
      state.shaixuantext = result.shaixuantext
      state.menuId = result.menuId
      return reload()
    },
    /** A tap on a date: the calendar edits that one. */
    chooseDate(isStartDate: boolean) {
      state.isStartDate = isStartDate
    },
    onCalendarConfirm(day: DayRecord) {
      const chosen = { year: day.year, month: day.month, date: day.date, fulldate: String(day.fulldate) }
      if (state.isStartDate) state.startDate = chosen
      else state.endDate = chosen
      return reload()
    },
    // While a page is out (the reload's first one too) the end of the list asks nothing: two pages
    // out at once could land in either order.
    onReachEnd: () => pages.next(),
  }
}
