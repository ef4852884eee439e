import { reactive, toRef } from 'vue'
import type { AppContext } from '../../../common/context'
import type { PageOutcome } from '../../../common/paged-list'
import { createPagedList } from '../../../common/paged-list'
import type { DiagnosisRecord } from '../../../common/records'
import { isRecord, recordsOf, sameCode } from '../../../common/records'
import { replyOf } from '../../../common/tools/api'

export const OFFLINE_PAGE_SIZE = 10

/** The box's fault flags in the order their badges stand, with text and colour. */
export const FAULT_BADGES = [
  { flag: 'superhumidity', text: '过湿', colour: '#663399' },
  { flag: 'lowTemperature', text: '低温', colour: '#6acc92' },
  { flag: 'waterLogging', text: '进水', colour: '#3fb1e6' },
  { flag: 'door', text: '开门', colour: '#c6cc8a' },
  { flag: 'smoke', text: '烟雾', colour: '#6a6a9e' },
  { flag: 'overvoltage', text: '过压', colour: '#ade83f' },
  { flag: 'undervoltage', text: '欠压', colour: '#98e82f' },
  { flag: 'overcurrent', text: '过流', colour: '#489acc' },
  { flag: 'leakElectricity', text: '漏电', colour: '#4b6ba6' },
  { flag: 'highTemperature', text: '过温', colour: '#5dcc77' },
] as const satisfies ReadonlyArray<{ flag: keyof DiagnosisRecord; text: string; colour: string }>

export type FaultBadge = Omit<(typeof FAULT_BADGES)[number], 'flag'>

export function faultBadges(record: DiagnosisRecord): FaultBadge[] {
  return FAULT_BADGES.filter((b) => sameCode(record[b.flag], 1)).map(({ text, colour }) => ({ text, colour }))
}

export interface OfflineEntry {
  cameraName: string
  cameraAddress: string
  statusDate: string
}

const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))

/** 2024-03-05T10:20:30 as 2024-03-05 10:20:30: the date, a blank and the eight characters of the time. */
export function statusDate(collectTime: unknown): string {
  const time = text(collectTime)
  return time === '' ? '' : `${time.slice(0, 10)} ${time.slice(11, 19)}`
}

export function offlineEntry(record: Partial<DiagnosisRecord>): OfflineEntry {
  return { cameraName: text(record.cameraName), cameraAddress: text(record.address), statusDate: statusDate(record.diagnosisCollecttime) }
}

/** Device faults: the AI test boxes' current alarms, and the cameras that went offline page by page. */
export function createDeviceFaults({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui } = platform
  // A first page starts the list afresh; replies to pages asked before it are dropped.
  const pages = createPagedList<OfflineEntry>({
    pageSize: OFFLINE_PAGE_SIZE,
    // A refused page keeps the refresher: the request layer has reported the code.
    refusalKeepsRefresher: true,
    async load(pageNum): Promise<PageOutcome<OfflineEntry>> {
      ui.showLoading('加载中...', true)
      const r = await api.getDeviceErrorInfo({ pageNum, pageSize: OFFLINE_PAGE_SIZE })
      ui.hideLoading()
      if (!r.ok) return r.reason === 'no-reply' ? undefined : 'refused'
      const rows = Array.isArray(r.reply.rows) ? r.reply.rows : []
      return { rows: recordsOf(rows).map(offlineEntry), received: rows.length }
    },
  })
  const state = reactive({
    segmentIndex: 0 as 0 | 1,
    boxWarningList: [] as DiagnosisRecord[],
    devices: toRef(pages.state, 'items'),
    pageNum: toRef(pages.state, 'pageNum'),
    pageSize: OFFLINE_PAGE_SIZE,
    loadmorestatus: toRef(pages.state, 'footer'),
    triggered: toRef(pages.state, 'refreshing'),
    refreshing: toRef(pages.state, 'refreshing'),
  })

  async function loadBoxWarnings() {
    // Whatever code it came with, a reply's list is shown; without a reply the segment stays as it was.
    const reply = replyOf(await api.boxWarning())
    if (!reply) return
    const list: unknown[] = Array.isArray(reply.data) ? reply.data : Array.isArray(reply.rows) ? reply.rows : []
    state.boxWarningList = list.filter((row): row is DiagnosisRecord => isRecord(row))
  }

  return {
    state,
    onLoad: loadBoxWarnings,
    /** Each tap loads its segment again, also on the segment already shown. */
    onSegment(index: 0 | 1) {
      state.segmentIndex = index
      if (index === 0) return loadBoxWarnings()
      return pages.reload()
    },
    onRefresh: () => pages.refresh(),
    onReachEnd: () => pages.next(),
  }
}
