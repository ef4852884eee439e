import { reactive } from 'vue'
import type { Platform } from '../../platform/types'

/** One person as a screen hands it in; other members are the screen's own. */
export interface IndexedPerson {
  name: string
  section?: string
  selected?: boolean
  [member: string]: unknown
}

/** One group of the `options` property. */
export interface IndexedGroup {
  letter: string
  data: readonly IndexedPerson[]
}

/** One person row of the list. */
export interface IndexedRow {
  key: string
  name: string
  /** Position within its group. */
  itemIndex: number
  /** Position of its group in `options`, which tells apart two groups of one letter. */
  groupIndex: number
  section: string
  checked: boolean
}

/** One group of the list with its rows. */
export interface IndexedSection {
  title: string
  key: string
  items: IndexedRow[]
  /** Position of the group in `options`. */
  itemIndex: number
}

export interface IndexedListClick {
  item: IndexedRow
  /** The checked rows; empty unless the list ticks rows itself. */
  select: IndexedRow[]
}

export const BUILD_DELAY = 50
export const LOADED_DELAY = 300
/** A letter-bar move within this many ms of the last handled one is dropped. */
export const MOVE_INTERVAL = 40

/** The list's groups and rows; groups without people are left out of the list and the letter bar. */
export function buildSections(options: readonly IndexedGroup[]): IndexedSection[] {
  const sections: IndexedSection[] = []
  options.forEach((group, groupIndex) => {
    if (group.data.length === 0) return
    sections.push({
      title: group.letter,
      key: group.letter,
      itemIndex: groupIndex,
      items: group.data.map((person, itemIndex) => ({
        key: group.letter,
        name: person.name,
        itemIndex,
        groupIndex,
        section: person.section ?? '',
        checked: person.selected === true,
      })),
    })
  })
  return sections
}

/** The letter-bar entry under a touch: the list's height is shared evenly by its groups. */
export function entryAt(y: number, top: number, height: number, count: number): number {
  if (count <= 0 || height <= 0) return -1
  return Math.floor((y - top) / (height / count))
}

export interface IndexedListView {
  options(): readonly IndexedGroup[]
  showSelect(): boolean
  click(event: IndexedListClick): void
  /** Scrolls the list so that the section's header is at the top. */
  scrollTo(sectionIndex: number): void
  /** The list's outer element, measured for the letter bar. */
  selector: string
  component: unknown
}

/** The letter-indexed list: rows from `options`, the letter bar, ticks and taps. */
export function createIndexedList(platform: Pick<Platform, 'clock' | 'layout'>, view: IndexedListView) {
  const { clock, layout } = platform
  const state = reactive({
    lists: [] as IndexedSection[],
    loaded: false,
    /** The active letter's section; it stays marked after the touch ends. */
    touchmoveIndex: -1,
    /** The bubble with the letter in the middle of the list. */
    touchmove: false,
    winOffsetY: 0,
    winHeight: 0,
  })
  const timers: unknown[] = []
  let lastMove = Number.NEGATIVE_INFINITY

  async function measure() {
    const rect = await layout.measure(view.selector, view.component)
    if (!rect) return
    state.winOffsetY = rect.top
    state.winHeight = rect.height
  }

  function setList() {
    state.lists = buildSections(view.options())
    void measure()
  }

  /** Activates the section under the touch; false when there is none. */
  function activate(y: number): boolean {
    const index = entryAt(y, state.winOffsetY, state.winHeight, state.lists.length)
    if (!state.lists[index]) return false
    view.scrollTo(index)
    state.touchmoveIndex = index
    state.touchmove = true
    return true
  }

  return {
    state,
    /** The component is shown for the first time. */
    onShow() {
      timers.push(clock.setTimeout(setList, BUILD_DELAY))
      timers.push(clock.setTimeout(() => (state.loaded = true), LOADED_DELAY))
    },
    onHide() {
      for (const timer of timers.splice(0)) clock.clearTimeout(timer)
    },
    /** `options` or anything inside it changed. */
    onOptionsChange: setList,
    touchStart(y: number) {
      activate(y)
    },
    touchMove(y: number) {
      const now = clock.now().getTime()
      if (now - lastMove < MOVE_INTERVAL) return
      lastMove = now
      if (entryAt(y, state.winOffsetY, state.winHeight, state.lists.length) === state.touchmoveIndex) return
      activate(y)
    },
    touchEnd() {
      state.touchmove = false
    },
    tap(sectionIndex: number, rowIndex: number) {
      const row = state.lists[sectionIndex]?.items[rowIndex]
      if (!row) return
      let select: IndexedRow[] = []
      if (view.showSelect()) {
        row.checked = !row.checked
        select = state.lists.flatMap((section) => section.items.filter((item) => item.checked).map((item) => ({ ...item })))
      }
      view.click({ item: { ...row }, select })
    },
  }
}
