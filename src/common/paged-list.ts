import { reactive } from 'vue'

export type Footer = 'more' | 'loading' | 'nomore'

/** One page as a screen read it from its reply. */
export interface Page<T> {
  rows: readonly T[]
  /** The server's count of the whole list: with it, the footer ends once the items reach it. */
  total?: number
  /** Rows the reply carried when fewer are kept; without `total`, a page shorter than the page size is the last. */
  received?: number
}

/** A page, a reply with another code (`refused`), or no reply at all (`undefined`). */
export type PageOutcome<T> = Page<T> | 'refused' | undefined

/** What the list draws; a screen may hand its own record (for example a camera group) through accessors. */
export interface PagedState<T> {
  items: T[]
  /** The page last asked for. */
  pageNum: number
  footer: Footer
  /** A reload shown by the pull-down refresher is under way. */
  refreshing: boolean
}

/** Settles the page it was handed with; later calls, and calls for an older generation, do nothing. */
export type PageAnswer<T> = (outcome: PageOutcome<T>) => void

export interface PagedListOptions<T> {
  pageSize: number
  /**
   * Asks for a page: either returns its outcome, or returns nothing and hands it later to `answer`
   * (a list whose pages another component loads), which settles it at once.
   */
  load(pageNum: number, generation: number, answer: PageAnswer<T>): Promise<PageOutcome<T>> | void
  /**
   * A page not had: `stay` keeps "loading" and the page number, so the next scroll asks for the page
   * after it; `back` goes back to the page before with "more", so the next one asks it again.
   */
  missedPage?: 'stay' | 'back'
  /** A refused page leaves the refresher showing (where a screen keeps it until a page or no reply). */
  refusalKeepsRefresher?: boolean
  state?: PagedState<T>
}

export interface ReloadOptions {
  /** Empty the list at once instead of when the first page comes. */
  clear?: boolean
  /** The footer while the first page is out (with `clear`; "more" unless given). */
  footer?: Footer
  /** Show the refresher until the first page's outcome. */
  refresher?: boolean
}

/**
 * A list that pages or reloads. Each reload starts a new generation at page 1; replies of an older
 * generation are dropped whenever they come. One page of a generation is out at a time, so pages
 * land in the order they were asked.
 */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const state: PagedState<T> = options.state ?? (reactive({ items: [], pageNum: 1, footer: 'more', refreshing: false }) as PagedState<T>)
  let generation = 0
  let pageOut = false

  function settle(asked: number, pageNum: number, outcome: PageOutcome<T>) {
    if (asked !== generation) return
    pageOut = false
    if (outcome === undefined || outcome === 'refused') {
      if (outcome === undefined || !options.refusalKeepsRefresher) state.refreshing = false
      if (options.missedPage === 'back') {
        state.pageNum = pageNum - 1
        state.footer = 'more'
      }
      return
    }
    state.refreshing = false
    if (pageNum === 1) state.items = [...outcome.rows]
    else state.items.push(...outcome.rows)
    const last = outcome.total !== undefined ? state.items.length >= outcome.total : (outcome.received ?? outcome.rows.length) < options.pageSize
    state.footer = last ? 'nomore' : 'more'
  }

  function ask(): Promise<void> {
    const asked = generation
    const pageNum = state.pageNum
    let settled = false
    const answer: PageAnswer<T> = (outcome) => {
      if (settled) return
      settled = true
      settle(asked, pageNum, outcome)
    }
    pageOut = true
    let pending: Promise<PageOutcome<T>> | void
    try {
      pending = options.load(pageNum, asked, answer)
    } catch {
      pending = undefined
      answer(undefined)
    }
    return pending ? pending.then(answer, () => answer(undefined)) : Promise.resolve()
  }

  function reload(how: ReloadOptions = {}) {
    generation++
    state.pageNum = 1
    if (how.clear) {
      state.items = []
      state.footer = how.footer ?? 'more'
    }
    if (how.refresher) state.refreshing = true
    return ask()
  }

  return {
    state,
    /** The generation of the latest reload: requests a screen sends beside the pages can carry it. */
    get generation() {
      return generation
    },
    isCurrent: (asked: number) => asked === generation,
    reload,
    /** The pull-down: ignored while one is under way. */
    refresh() {
      if (state.refreshing) return
      return reload({ refresher: true })
    },
    /** The end of the list reached: the next page, unless the list is complete or a page is out. */
    next() {
      if (state.footer === 'nomore' || pageOut) return
      state.pageNum += 1
      state.footer = 'loading'
      return ask()
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
