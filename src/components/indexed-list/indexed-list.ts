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

/** A run of sections drawn in one go; `version` changes whenever one of its rows does. */
export interface IndexedBlock {
  id: number
  /** Position of its first section in the list. */
  first: number
  sections: IndexedSection[]
  /**
   * A section bigger than a block goes on over several: the first row of its first section the
   * block holds (its header only where this is 0), and past the last row of its last section.
   * Without them the block holds its sections whole.
   */
  from?: number
  to?: number
  version: number
}

/** One section as a block holds it: its position in the list, and the rows from `start` on. */
export interface BlockPart {
  index: number
  section: IndexedSection
  start: number
  rows: IndexedRow[]
}

/** The block's sections with the rows it holds of each. */
export function blockParts(block: IndexedBlock): BlockPart[] {
  const last = block.sections.length - 1
  return block.sections.map((section, offset) => {
    const start = offset === 0 ? (block.from ?? 0) : 0
    const end = offset === last ? (block.to ?? section.items.length) : section.items.length
    return { index: block.first + offset, section, start, rows: section.items.slice(start, end) }
  })
}

/** Whether the block holds that row of that section. */
function holds(block: IndexedBlock, section: number, row: number): boolean {
  return blockParts(block).some((part) => part.index === section && row >= part.start && row < part.start + part.rows.length)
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
 * What a block may hold before the next one starts: a row counts 1, a section (header and letter)
 * 1 more. The first blocks are in view or near it and are laid out at once, so they are kept
 * small; the others are laid out only when scrolled to.
 */
export const BLOCK_SIZES = [24, 48, 400] as const

/**
 * Letters drawn a frame: the bar is in view, so each of its letters is laid out and painted at
 * once. Their turns come a frame apart, not one right after another.
 */
export const LETTERS_PER_TURN = 100
export const FRAME_MS = 16

/**
 * The sections cut into blocks of at most their size: a section that does not fit goes on in the
 * next block (one letter may have hundreds of people), a header never ends a block without a row.
 */
export function cutBlocks(sections: readonly IndexedSection[], firstId: number): IndexedBlock[] {
  const blocks: IndexedBlock[] = []
  let current: IndexedBlock | undefined
  let size = 0
  const limit = () => BLOCK_SIZES[Math.min(blocks.length, BLOCK_SIZES.length) - 1]
  sections.forEach((section, index) => {
    let row = 0
    do {
      const header = row === 0 ? 1 : 0
      if (!current || limit() - size < header + Math.min(1, section.items.length)) {
        current = { id: firstId + blocks.length, first: index, sections: [], from: row, to: row, version: 0 }
        blocks.push(current)
        size = 0
      }
      if (current.sections[current.sections.length - 1] !== section) current.sections.push(section)
      const take = Math.min(section.items.length - row, limit() - size - header)
      row += take
      size += header + take
      current.to = row
    } while (row < section.items.length)
  })
  return blocks
}

/** The sections cut into runs of LETTERS_PER_TURN, for the letter bar. */
export function cutLetters(sections: readonly IndexedSection[], firstId: number): IndexedBlock[] {
  const runs: IndexedBlock[] = []
  for (let first = 0; first < sections.length; first += LETTERS_PER_TURN) {
    runs.push({ id: firstId + runs.length, first, sections: sections.slice(first, first + LETTERS_PER_TURN), version: 0 })
  }
  return runs
}

const sameRow = (a: IndexedRow, b: IndexedRow) => a.name === b.name && a.section === b.section && a.checked === b.checked && a.key === b.key
const sameSection = (a: IndexedSection, b: IndexedSection) =>
  a.title === b.title && a.itemIndex === b.itemIndex && a.items.length === b.items.length && a.items.every((row, i) => sameRow(row, b.items[i]))

/**
 * The blocks of `next` where the sections of `previous` stand as they were: each block takes the
 * new sections, and keeps its version when they hold what its old ones did, else takes a new one.
 * Undefined when the sections no longer fall into the same blocks (people came or went).
 */
export function reuseBlocks(previous: readonly IndexedBlock[], next: readonly IndexedSection[]): IndexedBlock[] | undefined {
  const last = previous[previous.length - 1]
  const count = last ? last.first + last.sections.length : 0
  if (count !== next.length) return undefined
  const blocks: IndexedBlock[] = []
  for (const block of previous) {
    const sections = next.slice(block.first, block.first + block.sections.length)
    if (sections.some((section, i) => section.items.length !== block.sections[i].items.length)) return undefined
    const same = sections.every((section, i) => sameSection(section, block.sections[i]))
    blocks.push({ ...block, sections, version: same ? block.version : block.version + 1 })
  }
  return blocks
}

/** What the markup of a block's rows depends on beside its sections. */
export interface RowsMarkupOptions {
  /** The scoped-style attribute of the component, empty when it has none. */
  scope: string
  sectionId(index: number): string
  showSelect: boolean
  loaded: boolean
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

/**
 * The sections of a block as markup, every text escaped: each section's header, which carries the
 * section's id, then its rows, with the classes and attributes the list's view and text elements
 * have. A row carries `data-section` and `data-row`, its position, for the tap. Fewer elements than
 * the toolkit's own make the same picture: no wrapper around a section, no text element in a header.
 */
export function blockMarkup(block: IndexedBlock, options: RowsMarkupOptions): string {
  const { scope, showSelect, loaded } = options
  const bare = scope ? ` ${scope}` : ''
  // The same attributes on thousands of elements: written once.
  const title = classes(scope, 'indexed-list__title')
  const rowStart = `<uni-view${classes(scope, 'indexed-list__row')} role="${showSelect ? 'checkbox' : 'button'}"`
  const texts = `<uni-view${classes(scope, 'indexed-list__texts')}>`
  const name = classes(scope, 'indexed-list__name')
  const sectionName = classes(scope, 'indexed-list__section-name')
  const tickOn = `<uni-view${classes(scope, 'indexed-list__tick', 'indexed-list__tick--on')}>${textMarkup('✓', bare)}</uni-view>`
  const tickOff = `<uni-view${classes(scope, 'indexed-list__tick')}></uni-view>`
  const parts: string[] = []
  for (const { index, section, start, rows } of blockParts(block)) {
    if (start === 0) parts.push(`<uni-view id="${escapeMarkup(options.sectionId(index))}"${title}>${escapeMarkup(section.title)}</uni-view>`)
    const content = loaded || index < EARLY_SECTIONS
    rows.forEach((row, i) => {
      parts.push(`${rowStart}${showSelect ? ` aria-checked="${row.checked}"` : ''} data-section="${index}" data-row="${start + i}">`)
      if (content) {
        if (showSelect) parts.push(row.checked ? tickOn : tickOff)
        parts.push(texts, textMarkup(row.name, name), row.section ? textMarkup(row.section, sectionName) : '', '</uni-view>')
      }
      parts.push('</uni-view>')
    })
  }
  return parts.join('')
}

/** The letter-bar entries of a block as markup, the active one marked when given. */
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
 * raw and drawn block by block, one block a turn, so that thousands of people never hold the
 * screen for long. A drawn block keeps showing what it was drawn with until its turn to be drawn
 * again comes: a change to many rows at once (select all, the loaded mark) is redrawn block by
 * block as well, the blocks before the rest.
 */
export function createIndexedList(platform: Pick<Platform, 'clock' | 'layout'>, view: IndexedListView) {
  const { clock, layout } = platform
  const state = reactive({
    /** The rows have been built once: until then there is nothing to draw, not even the scroll view. */
    built: false,
    lists: markRaw([]) as IndexedSection[],
    blocks: markRaw([]) as IndexedBlock[],
    /** How many blocks are drawn; the others follow one a turn. */
    drawn: 0,
    /** Counts the redraws of drawn blocks, for the view to look at what they show. */
    redraws: 0,
    /** The letter bar's entries in runs, drawn one a turn once every row is drawn. */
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
  /** What each drawn block was drawn with, by block id. */
  const shown = new Map<number, string>()
  let drawing: unknown
  let rebuilding: unknown
  let nextBlockId = 1
  let lastMove = Number.NEGATIVE_INFINITY

  async function measure() {
    const rect = await layout.measure(view.selector, view.component)
    if (!rect) return
    state.winOffsetY = rect.top
    state.winHeight = rect.height
  }

  /** Everything a block's drawing depends on. */
  const drawingOf = (block: IndexedBlock) => `${block.id}:${block.version}:${state.loaded}:${view.showSelect()}`

  function show(block: IndexedBlock) {
    shown.set(block.id, drawingOf(block))
    state.redraws++
  }

  const behind = () => state.blocks.slice(0, state.drawn).find((block) => shown.get(block.id) !== drawingOf(block))

  function drawMore() {
    drawing = undefined
    const stale = behind()
    if (stale) show(stale)
    else if (state.drawn < state.blocks.length) show(state.blocks[state.drawn++])
    else if (state.lettersDrawn < state.letters.length) state.lettersDrawn++
    drawLater()
  }

  /** Schedules the next turn of drawing, when there is anything left to draw. */
  function drawLater() {
    if (drawing !== undefined) return
    const rows = behind() !== undefined || state.drawn < state.blocks.length
    if (rows || state.lettersDrawn < state.letters.length) drawing = clock.setTimeout(drawMore, rows ? 0 : FRAME_MS)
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

  function setList() {
    const lists = buildSections(view.options())
    const kept = reuseBlocks(state.blocks, lists)
    state.built = true
    state.lists = markRaw(lists)
    if (kept) {
      state.blocks = markRaw(kept)
    } else {
      stopDrawing()
      shown.clear()
      const blocks = cutBlocks(lists, nextBlockId)
      const letters = cutLetters(lists, nextBlockId + blocks.length)
      nextBlockId += blocks.length + letters.length
      state.blocks = markRaw(blocks)
      state.letters = markRaw(letters)
      state.drawn = 0
      state.lettersDrawn = 0
    }
    // Drawing goes on from the next turn: taking in the rows is enough for this one.
    drawLater()
    void measure()
  }

  /** Draws the row's block again at once after the row changed in place. */
  function redraw(sectionIndex: number, rowIndex: number) {
    let changed: IndexedBlock | undefined
    state.blocks = markRaw(
      state.blocks.map((block) => {
        if (!holds(block, sectionIndex, rowIndex)) return block
        changed = { ...block, version: block.version + 1 }
        return changed
      }),
    )
    if (changed && shown.has(changed.id)) show(changed)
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
          drawLater()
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
    /** What the block was last drawn with: the view draws it again when this changes. */
    shownDrawing(block: IndexedBlock): string | undefined {
      void state.redraws
      return shown.get(block.id)
    },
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
        redraw(sectionIndex, rowIndex)
        select = state.lists.flatMap((section) => section.items.filter((item) => item.checked).map((item) => ({ ...item })))
      }
      view.click({ item: { ...row }, select })
    },
  }
}
