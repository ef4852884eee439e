import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import type { LetterGroup } from '../../common/directory'
import { copyGroups, directoryEntries, groupByLetter, searchGroups } from '../../common/directory'
import type { UserRecord } from '../../common/records'
import { recordsOf, sameCode } from '../../common/records'

export const DIRECTORY_TEXTS = {
  loading: '加载中',
  network: '网络错误，请重试1',
} as const

/** The staff directory: everyone under index letters, searchable, nothing to tick. */
export function createDirectory({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui } = platform
  const state = reactive({
    list: [] as LetterGroup[],
    results: [] as LetterGroup[],
    searchContent: '',
  })

  return {
    state,
    async onLoad() {
      ui.showLoading(DIRECTORY_TEXTS.loading, true)
      try {
        const reply = await api.getAddressBookList()
        ui.hideLoading()
        if (!sameCode(reply.code, 200)) return
        state.list = groupByLetter(directoryEntries(recordsOf(reply.rows) as unknown as UserRecord[], false))
        state.results = copyGroups(state.list)
      } catch {
        ui.hideLoading()
        void ui.toast({ title: DIRECTORY_TEXTS.network, icon: 'none' })
      }
    },
    /** The keyboard's search key. */
    onSearch() {
      ui.hideKeyboard()
      state.results = searchGroups(state.list, state.searchContent.trim())
    },
  }
}
