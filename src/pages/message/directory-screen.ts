import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../common/context'
import type { LetterGroup } from '../../common/directory'
import { copyGroups, directoryEntries, groupDirectory, searchGroups } from '../../common/directory'
import { recordsOf } from '../../common/records'

export const DIRECTORY_TEXTS = {
  loading: '加载中',
  network: '网络错误，请重试1',
} as const

/**
 * The staff directory: everyone under index letters, searchable, nothing to tick. Nothing in the
 * groups changes in place, so they are kept raw: thousands of people need no reactive copies.
 */
export function createDirectory({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui, pinyin } = platform
  const state = reactive({
    list: [] as LetterGroup[],
    results: [] as LetterGroup[],
    searchContent: '',
  })

  return {
    state,
    async onLoad() {
      ui.showLoading(DIRECTORY_TEXTS.loading, true)
      // The conversion loads while the directory is on its way.
      pinyin.warm()
      const r = await api.getAddressBookList()
      if (!r.ok) {
        ui.hideLoading()
        if (r.reason === 'no-reply') void ui.toast({ title: DIRECTORY_TEXTS.network, icon: 'none' })
        return
      }
      try {
        const list = await groupDirectory(pinyin, directoryEntries(recordsOf(r.reply.rows), false))
        ui.hideLoading()
        state.list = markRaw(list)
        state.results = markRaw(copyGroups(list))
      } catch {
        ui.hideLoading()
        void ui.toast({ title: DIRECTORY_TEXTS.network, icon: 'none' })
      }
    },
    /** The keyboard's search key. */
    onSearch() {
      ui.hideKeyboard()
      state.results = markRaw(searchGroups(state.list, state.searchContent.trim()))
    },
  }
}
