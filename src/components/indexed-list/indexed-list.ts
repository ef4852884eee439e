import { markRaw, reactive } from 'vue'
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

/** A run of the letter bar's entries drawn in one go. */
export interface IndexedBlock {
  id: number
  /** Position of its first section in the list. */
  first: number
  sections: IndexedSection[]
}

/**
 * One line of the list as it is laid out: a group's header or one of its rows. The list is
 * drawn as lines so that only those in and around the view are laid out, however many people.
 */
export type IndexedLine =
  | { kind: 'title'; key: string; section: number; title: string }
  | { kind: 'row'; key: string; section: number; row: number; item: IndexedRow }

/** The lines of the sections, and the position of each section's header among them. */
export function indexedLines(sections: readonly IndexedSection[]): { lines: IndexedLine[]; titles: number[] } {
  const lines: IndexedLine[] = []
  const titles: number[] = []
  sections.forEach((section, index) => {
    titles.push(lines.length)
    // keyed by the group's place in `options`: the same person keeps the same key across rebuilds
    lines.push({ kind: 'title', key: `t${section.itemIndex}`, section: index, title: section.title })
    section.items.forEach((item, row) => lines.push({ kind: 'row', key: `r${section.itemIndex}:${row}`, section: index, row, item }))
  })
  return { lines, titles }
}

/** Sections whose rows show their content before the list is marked loaded. */
export const EARLY_SECTIONS = 15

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

/**
 * Letters drawn a frame: the bar is in view, so each of its letters is laid out and painted at
 * once. Their turns come a frame apart, not one right after another.
 */
export const LETTERS_PER_TURN = 100
export const FRAME_MS = 16

/** The sections cut into runs of LETTERS_PER_TURN, for the letter bar. */
export function cutLetters(sections: readonly IndexedSection[], firstId: number): IndexedBlock[] {
  const runs: IndexedBlock[] = []
  for (let first = 0; first < sections.length; first += LETTERS_PER_TURN) {
    runs.push({ id: firstId + runs.length, first, sections: sections.slice(first, first + LETTERS_PER_TURN) })
  }
  return runs
}

const MARKUP_SPECIAL = /[&<>"']/
const MARKUP_SPECIALS = /[&<>"']/g

/** Text made safe to stand in markup, as text or as an attribute value. */
export function escapeMarkup(text: string): string {
  return MARKUP_SPECIAL.test(text) ? text.replace(MARKUP_SPECIALS, (char) => `&#${char.charCodeAt(0)};`) : text
}

/**
 * The toolkit's text element as markup, as that element reads its text: a line feed or
 * a backslash before "n" starts a new line, two backslashes stand for one, one at the very end goes.
 */
export function textMarkup(text: string, attributes: string): string {
  if (!/[\\\n]/.test(text)) return `<uni-text${attributes}>${escapeMarkup(text)}</uni-text>`
  let plain = ''
  let escaped = false
  for (const char of text) {
    if (escaped) {
      plain += char === 'n' ? '\n' : char === '\\' ? '\\' : `\\${char}`
      escaped = false
    } else if (char === '\\') escaped = true
    else plain += char
  }
  return `<uni-text${attributes}>${plain.split('\n').map(escapeMarkup).join('<br>')}</uni-text>`
}

const classes = (scope: string, ...names: string[]) => ` class="${names.join(' ')}"${scope ? ` ${scope}` : ''}`

/** The letter-bar entries of a run as markup, the active one marked when given. */
export function lettersMarkup(block: IndexedBlock, options: { scope: string; active?: number }): string {
  const { scope, active = -1 } = options
  return block.sections
    .map((section, offset) => {
      const names = block.first + offset === active ? ['indexed-list__letter-text', 'indexed-list__letter-text--active'] : ['indexed-list__letter-text']
      return `<uni-view${classes(scope, 'indexed-list__letter')}>${textMarkup(section.key, classes(scope, ...names))}</uni-view>`
    })
    .join('')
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

/**
 * The letter-indexed list: rows from `options`, the letter bar, ticks and taps. The rows are held
 * raw as lines (headers and people) for the view to lay out only those in view; the letter bar's
 * entries follow in runs, one run a frame.
 */
export function createIndexedList(platform: Pick<Platform, 'clock' | 'layout'>, view: IndexedListView) {
  const { clock, layout } = platform
  const state = reactive({
    /** The rows have been built once: until then there is nothing to draw, not even the scroll view. */
    built: false,
    lists: markRaw([]) as IndexedSection[],
    /** The headers and rows in order; a new array whenever one of them changed. */
    lines: markRaw([]) as IndexedLine[],
    /** The line of each section's header. */
    titles: markRaw([]) as number[],
    /** The letter bar's entries in runs, drawn one a frame once the rows are built. */
    letters: markRaw([]) as IndexedBlock[],
    lettersDrawn: 0,
    loaded: false,
    /** The active letter's section; it stays marked after the touch ends. */
    touchmoveIndex: -1,
    /** The bubble with the letter in the middle of the list. */
    touchmove: false,
    winOffsetY: 0,
    winHeight: 0,
  })
  const timers: unknown[] = []
  let drawing: unknown
  let rebuilding: unknown
  let nextRunId = 1
  let lastMove = Number.NEGATIVE_INFINITY

  async function measure() {
    const rect = await layout.measure(view.selector, view.component)
    if (!rect) return
    state.winOffsetY = rect.top
    state.winHeight = rect.height
  }

  function drawLetters() {
    drawing = undefined
    if (state.lettersDrawn < state.letters.length) state.lettersDrawn++
    drawLater()
  }

  /** Schedules the next run of letters, when there is one left to draw. */
  function drawLater() {
    if (drawing === undefined && state.lettersDrawn < state.letters.length) drawing = clock.setTimeout(drawLetters, FRAME_MS)
  }

  function stopDrawing() {
    if (drawing !== undefined) clock.clearTimeout(drawing)
    drawing = undefined
  }

  function rebuildSoon() {
    if (rebuilding !== undefined) return
    rebuilding = clock.setTimeout(() => {
      rebuilding = undefined
      setList()
    }, 0)
  }

  const sameLetters = (a: readonly IndexedSection[], b: readonly IndexedSection[]) => a.length === b.length && a.every((section, i) => section.key === b[i].key)

  function setList() {
    const lists = buildSections(view.options())
    const { lines, titles } = indexedLines(lists)
    // A change of ticks alone leaves the letter bar as drawn.
    const keepLetters = state.built && sameLetters(state.lists, lists)
    state.built = true
    state.lists = markRaw(lists)
    state.lines = markRaw(lines)
    state.titles = markRaw(titles)
    if (!keepLetters) {
      stopDrawing()
      state.letters = markRaw(cutLetters(lists, nextRunId))
      nextRunId += state.letters.length
      state.lettersDrawn = 0
    } else {
      state.letters = markRaw(state.letters.map((run) => ({ ...run, sections: lists.slice(run.first, run.first + run.sections.length) })))
    }
    drawLater()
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
      timers.push(
        clock.setTimeout(() => {
          state.loaded = true
        }, LOADED_DELAY),
      )
    },
    onHide() {
      for (const timer of timers.splice(0)) clock.clearTimeout(timer)
      stopDrawing()
      if (rebuilding !== undefined) clock.clearTimeout(rebuilding)
      rebuilding = undefined
    },
    /** `options` or anything inside it changed: the rows are built again now. */
    onOptionsChange: setList,
    /**
     * The same, with the rows built on the next turn: the screen that changed `options` has done
     * its own work in this one, and changes made together are built once.
     */
    onOptionsChangeSoon: rebuildSoon,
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
        // the lines are raw: a new array is what tells the view to draw them again
        state.lines = markRaw(state.lines.slice())
        select = state.lists.flatMap((section) => section.items.filter((item) => item.checked).map((item) => ({ ...item })))
      }
      view.click({ item: { ...row }, select })
    },
  }
}
