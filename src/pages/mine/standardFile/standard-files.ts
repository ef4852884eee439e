import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { Id, StdFileRecord } from '../../../common/records'
import { recordsOf } from '../../../common/records'
import { routes } from '../../../common/routes'

export const STANDARD_FILE_DETAIL = routes.standardFileDetail.path

/** One standard document as the list shows it and hands it to the detail screen. */
export interface DocumentEntry {
  fileId: Id
  title: string
  type: unknown
  typeName: string
  content: string
  time: string
  filePath: string
}

const text = (value: unknown) => (value === undefined || value === null || value === 'null' ? '' : String(value))

export function documentEntry(record: Partial<StdFileRecord>): DocumentEntry {
  return {
    fileId: record.id as Id,
    title: text(record.title),
    type: record.type ?? null,
    typeName: text(record.typeName),
    content: text(record.content),
    time: text(record.createTime),
    filePath: text(record.filePath),
  }
}

/** The standard documents, searched by title. */
export function createStandardFiles({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui, nav } = platform
  const state = reactive({ list: [] as DocumentEntry[], searchValue: '', triggered: false, refreshing: false })

  async function load() {
    ui.showLoading('加载中...', true)
    const r = await api.getStandardFileList({ title: state.searchValue.trim() })
    ui.hideLoading()
    state.triggered = false
    state.refreshing = false
    if (r.ok) state.list = recordsOf(r.reply.rows).map(documentEntry)
  }

  return {
    state,
    onLoad: load,
    /** Typing in the search box: a pull-down sends what stands there, searched or not. */
    onInput(value: unknown) {
      state.searchValue = String(value ?? '')
    },
    /** The keyboard's search key: the text without blanks around it. */
    onSearch(value: unknown) {
      state.searchValue = String(value ?? '').trim()
      return load()
    },
    onRefresh() {
      if (state.refreshing) return
      state.refreshing = true
      state.triggered = true
      return load()
    },
    openFile(entry: DocumentEntry) {
      void nav.open(routes.standardFileDetail.url({ data: { ...entry } })).catch(() => undefined)
    },
  }
}
