import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { DiagnosisRecord } from '../../../common/records'
import { isRecord, sameCode } from '../../../common/records'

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

export function offlineEntry(record: Record<string, unknown>): OfflineEntry {
  return { cameraName: text(record.cameraName), cameraAddress: text(record.address), statusDate: statusDate(record.diagnosisCollecttime) }
}

/** Device faults: the AI test boxes' current alarms, and the cameras that went offline page by page. */
export function createDeviceFaults({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui } = platform
  const state = reactive({
    segmentIndex: 0 as 0 | 1,
    boxWarningList: [] as DiagnosisRecord[],
    devices: [] as OfflineEntry[],
    pageNum: 1,
    pageSize: OFFLINE_PAGE_SIZE,
    loadmorestatus: 'more' as 'more' | 'loading' | 'nomore',
    triggered: false,
    refreshing: false,
  })
  // A first page starts the list afresh; replies to pages asked before it are dropped.
  let generation = 0

  async function loadBoxWarnings() {
    try {
      const reply = await api.boxWarning()
      const list = Array.isArray(reply.data) ? reply.data : Array.isArray(reply.rows) ? reply.rows : []
      state.boxWarningList = list.filter(isRecord) as DiagnosisRecord[]
    } catch {
      // the segment stays as it was
    }
  }

  async function loadOffline() {
    const pageNum = state.pageNum
    if (pageNum === 1) generation++
    const asked = generation
    ui.showLoading('加载中...', true)
    try {
      const reply = await api.getDeviceErrorInfo({ pageNum, pageSize: OFFLINE_PAGE_SIZE })
      ui.hideLoading()
      if (!sameCode(reply.code, 200)) return
      state.triggered = false
      state.refreshing = false
      if (asked !== generation) return
      const rows = Array.isArray(reply.rows) ? reply.rows : []
      if (pageNum === 1) state.devices = []
      state.devices.push(...rows.filter(isRecord).map(offlineEntry))
      state.loadmorestatus = rows.length < OFFLINE_PAGE_SIZE ? 'nomore' : 'more'
    } catch {
      ui.hideLoading()
      state.triggered = false
      state.refreshing = false
    }
  }

  return {
    state,
    onLoad: loadBoxWarnings,
    /** Each tap loads its segment again, also on the segment already shown. */
    onSegment(index: 0 | 1) {
      state.segmentIndex = index
      if (index === 0) return loadBoxWarnings()
      state.pageNum = 1
      return loadOffline()
    },
    onRefresh() {
      if (state.refreshing) return
      state.pageNum = 1
      state.refreshing = true
      state.triggered = true
      return loadOffline()
    },
    onReachEnd() {
      if (state.loadmorestatus === 'nomore') return
      state.pageNum += 1
      state.loadmorestatus = 'loading'
      return loadOffline()
    },
  }
}
