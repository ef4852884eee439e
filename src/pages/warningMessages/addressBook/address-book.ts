import { computed, markRaw, reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { LetterGroup } from '../../../common/directory'
import { copyGroups, directoryEntries, groupDirectory, searchGroups, shownEntries, tickedUserNames, withoutDispatched } from '../../../common/directory'
import type { Id } from '../../../common/records'
import { recordsOf } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'
import type { IndexedListClick } from '../../../components/indexed-list/indexed-list'

export const ADDRESS_BOOK_TEXTS = {
  loading: '加载中',
  network: '网络错误，请重试',
  dispatching: '派警中...',
  dispatched: '派警成功',
  failed: '派警失败',
  dispatchNetwork: '网络错误请重试',
} as const

/** How long the success toast stays, and the wait after it before the screen closes. */
export const DISPATCHED_TOAST_MS = 200
export const CLOSE_DELAY_MS = 200
export const FAILURE_TOAST_MS = 2000

/** The entry of one ticked person in `results`, found by its group's position (two groups may share a letter). */
export function flipEntry(results: LetterGroup[], click: Pick<IndexedListClick, 'item'>) {
  const entry = results[click.item.groupIndex]?.data[click.item.itemIndex]
  if (entry) entry.selected = !entry.selected
}

/** The search: a fresh unticked copy of everyone, narrowed to the trimmed text. */
export function searchResults(list: readonly LetterGroup[], text: string) {
  return searchGroups(list, text.trim())
}

/**
 * The address book through which an alarm is dispatched to the ticked colleagues. The groups are
 * kept raw, as thousands of people need no reactive copies: a tick changes its entry and then
 * hands `results` on anew, which is what the list and the select-all state follow.
 */
export function createAddressBook({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui, nav, clock, pinyin } = platform
  const state = reactive({
    alarmId: '' as Id,
    list: [] as LetterGroup[],
    results: [] as LetterGroup[],
    searchContent: '',
    /** Set while a dispatch is out or after one succeeded. */
    submitting: false,
  })
  let opener: ReturnType<typeof nav.openerChannel>
  let here: ReturnType<typeof nav.currentPage>
  const isSelectAll = computed(() => {
    const shown = shownEntries(state.results)
    return shown.length > 0 && shown.every((entry) => entry.selected)
  })

  /** Shows the groups again after their entries changed in place. */
  function changed() {
    state.results = markRaw([...state.results])
  }

  async function load() {
    ui.showLoading(ADDRESS_BOOK_TEXTS.loading, true)
    // The conversion loads while the directory and the dispatches are on their way.
    pinyin.warm()
    const people = await api.getAddressBookList()
    ui.hideLoading()
    if (!people.ok) {
      if (people.reason === 'no-reply') void ui.toast({ title: ADDRESS_BOOK_TEXTS.network, icon: 'none' })
      return
    }
    const users = recordsOf(people.reply.rows)
    if (users.length === 0) return
    const dispatches = await api.getAlarmProcessList({ alarmId: state.alarmId })
    // Without the dispatches nobody can be offered.
    if (!dispatches.ok) return
    const offered = withoutDispatched(users, recordsOf(dispatches.reply.rows))
    try {
      const list = await groupDirectory(pinyin, directoryEntries(offered, true))
      state.list = markRaw(list)
      state.results = markRaw(copyGroups(list))
    } catch {
      void ui.toast({ title: ADDRESS_BOOK_TEXTS.network, icon: 'none' })
    }
  }

  async function failed(title: string) {
    await ui.toast({ title, icon: 'error', duration: FAILURE_TOAST_MS })
    state.submitting = false
  }

  return {
    state,
    isSelectAll,
    onLoad(query: RouteQuery) {
      opener = nav.openerChannel()
      here = nav.currentPage()
      state.alarmId = routes.addressBook.read(query).alarmId
      return load()
    },
    /** The keyboard's search key. */
    onSearch() {
      ui.hideKeyboard()
      state.results = markRaw(searchResults(state.list, state.searchContent))
    },
    tapEntry(click: IndexedListClick) {
      flipEntry(state.results, click)
      changed()
    },
    selectAll() {
      const to = !isSelectAll.value
      for (const entry of shownEntries(state.results)) entry.selected = to
      changed()
    },
    async dispatch() {
      if (state.submitting) return
      state.submitting = true
      ui.showLoading(ADDRESS_BOOK_TEXTS.dispatching, true)
      const r = await api.dealAlarm({ alarmId: state.alarmId, processByList: tickedUserNames(state.results) })
      ui.hideLoading()
      if (r.ok) {
        await ui.toast({ title: ADDRESS_BOOK_TEXTS.dispatched, icon: 'success', duration: DISPATCHED_TOAST_MS })
        clock.setTimeout(() => {
          opener?.emit('updateDisList')
          void nav.backFrom(here).catch(() => undefined)
        }, CLOSE_DELAY_MS)
      } else if (r.reason === 'expired') {
        // The request layer has told the user and ended the session.
        state.submitting = false
      } else {
        await failed(r.reason === 'refused' ? ADDRESS_BOOK_TEXTS.failed : ADDRESS_BOOK_TEXTS.dispatchNetwork)
      }
    },
  }
}
