import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { Id } from '../../../common/records'
import { isRecord, sameCode } from '../../../common/records'

export interface OnlineEntry {
  id: Id
  title: string
  address: string
}

const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))

/** The cameras of a status reply split into online (status 1) and dropped off, in reply order. */
export function splitByStatus(data: unknown): { online: OnlineEntry[]; offline: OnlineEntry[] } {
  const online: OnlineEntry[] = []
  const offline: OnlineEntry[] = []
  for (const record of Array.isArray(data) ? data : []) {
    if (!isRecord(record)) continue
    const entry = { id: record.cameraId as Id, title: text(record.cameraName), address: text(record.address) }
    ;(sameCode(record.status, 1) ? online : offline).push(entry)
  }
  return { online, offline }
}

/** How many of the user's cameras are online and which: counts and the list of either group. */
export function createOnlineRate({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui } = platform
  const state = reactive({
    onlineList: [] as OnlineEntry[],
    offlineList: [] as OnlineEntry[],
    list: [] as OnlineEntry[],
    totalCount: 0,
    segmentIndex: 0 as 0 | 1,
    triggered: false,
    refreshing: false,
  })
  const shown = () => (state.segmentIndex === 0 ? state.onlineList : state.offlineList)

  async function load() {
    const r = await api.getCameraStatus()
    state.triggered = false
    state.refreshing = false
    if (!r.ok) {
      if (r.reason === 'no-reply') void ui.toast({ title: '网络错误请重试', icon: 'none' })
      return
    }
    const { online, offline } = splitByStatus(r.reply.data)
    state.onlineList = online
    state.offlineList = offline
    state.totalCount = online.length + offline.length
    state.list = shown()
  }

  return {
    state,
    onLoad: load,
    /** A pull-down; one at a time, though the opening request does not count. */
    onRefresh() {
      if (state.refreshing) return
      state.refreshing = true
      state.triggered = true
      return load()
    },
    onSegment(index: 0 | 1) {
      state.segmentIndex = index
      state.list = shown()
    },
  }
}
