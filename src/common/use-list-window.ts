import type { ComponentInternalInstance } from 'vue'
import { computed, nextTick, onMounted, ref, toRaw, watch } from 'vue'
import type { Clock, Layout } from '../platform/types'
import { RowHeights, rowTops, windowAt } from './list-window'

export interface ListWindowOptions<T> {
  layout: Layout
  /** The component whose template holds the list (selector queries are scoped to it). */
  instance: ComponentInternalInstance | null
  rows: () => readonly T[]
  /** A row's key, unique in the list: its box carries it as `data-key`. */
  keyOf: (row: T, index: number) => string
  /** Selector of one row's box; each row's box carries `data-key`. */
  rowSelector: string
  /** Selector of the scrolling list, measured for the height of the view. */
  listSelector: string
  /** Pixels a row is taken to be before it is measured. */
  guess: number
  /** Rows of different kinds (a header, a card) are estimated apart, each kind from its own guess and measured rows. */
  kindOf?: (row: T) => string
  guessOf?: (kind: string) => number
  /** Pixels laid out above and below the view, once the first rows were measured. */
  overscan: number
  /**
   * With a clock, rows are measured a turn after they are drawn, not in the same piece of work:
   * drawing and measuring a window of rows at once can hold the screen for longer than a frame.
   */
  clock?: Pick<Clock, 'setTimeout'>
}

/** How many times a scroll to a row is set again as the rows around it are measured. */
const SETTLE_ROUNDS = 4

/**
 * The windowing of a scrolling list, without the component's lifecycle: `start()` once the list
 * is in the page. The view binds `onScroll` to the list's scroll event and `scrollTop` to its
 * scroll-top, and draws `shown` between two spacers of `window.before` and `window.after`.
 */
export function createListWindow<T>(options: Omit<ListWindowOptions<T>, 'instance'> & { component: unknown }) {
  const { layout, component, rows, keyOf } = options
  const kindOf = options.kindOf ?? (() => '')
  const heights = new RowHeights(options.guessOf ? (kind) => options.guessOf?.(kind) ?? options.guess : options.guess)
  const scrollTop = ref(0)
  const viewHeight = ref(options.guess * 4)
  let viewMeasured = false
  // Heights live outside Vue; this counter tells the window to look again.
  const measured = ref(0)
  /** Where the list is told to scroll; a repeated target is nudged so that the list hears it again. */
  const scrollTarget = ref(0)
  let settling: { index: number; rounds: number } | undefined

  // The rows are read raw for their heights: thousands of them, none needs to be reactive for this.
  const tops = computed(() => {
    void measured.value
    const list = rows()
    void list.length
    const raw = toRaw(list)
    return rowTops(raw.length, (i) => heights.get(keyOf(raw[i], i), kindOf(raw[i])))
  })
  // The first window holds the view alone; the rows around it come once those were measured.
  const reach = ref(0)
  const span = computed(() => windowAt(tops.value, scrollTop.value, viewHeight.value, reach.value))
  const shown = computed(() => rows().slice(span.value.start, span.value.end))
  const keys = computed(() => {
    const { start } = span.value
    return shown.value.map((row, i) => keyOf(row, start + i))
  })

  function offsetOf(index: number): number {
    const all = tops.value
    return all[Math.max(0, Math.min(index, all.length - 1))]
  }

  function aim(offset: number) {
    // The toolkit scrolls on a change of the value only.
    scrollTarget.value = Math.abs(scrollTarget.value - offset) < 0.5 ? offset + (scrollTarget.value > offset ? -0.25 : 0.25) : offset
    scrollTop.value = Math.max(0, offset)
  }

  async function measureView() {
    const box = await layout.measure(options.listSelector, component)
    if (box && box.height > 0) {
      viewMeasured = true
      viewHeight.value = box.height
    }
  }

  const later = () => new Promise<void>((resolve) => (options.clock ? options.clock.setTimeout(resolve, 0) : void nextTick(resolve)))

  let queued: Promise<void> | undefined
  /** Measures the rows shown a turn from now; asked again before then, it still measures once. */
  function measureShown(): Promise<void> {
    queued ??= later().then(() => {
      queued = undefined
      return measureNow()
    })
    return queued
  }

  async function measureNow() {
    if (!viewMeasured) await measureView()
    const raw = toRaw(rows())
    const kinds = new Map<string, string>()
    const { start, end } = span.value
    for (let i = start; i < end && i < raw.length; i++) kinds.set(keyOf(raw[i], i), kindOf(raw[i]))
    let changed = false
    for (const { key, height } of await layout.measureAll(options.rowSelector, component)) {
      const kind = kinds.get(key)
      // a row that left the list since it was drawn is not measured into it
      if (kind !== undefined) changed = heights.set(key, height, kind) || changed
    }
    if (kinds.size > 0) reach.value = options.overscan
    if (!changed) return
    measured.value++
    // A scroll to a row lands where the estimates put it: once the rows there are measured, it is set again.
    if (settling && settling.rounds-- > 0) {
      const offset = offsetOf(settling.index)
      if (Math.abs(offset - scrollTop.value) > 0.5) aim(offset)
    }
  }

  watch(() => keys.value.join('\n'), () => void measureShown())

  return {
    window: span,
    shown,
    /** The keys of the rows shown, in order: each row's `key` and `data-key`. */
    keys,
    /** Bound to the list's scroll-top. */
    scrollTop: scrollTarget,
    /** The list is in the page: its height is measured, then the rows shown. */
    async start() {
      await measureView()
      await measureShown()
    },
    onScroll(event: { detail?: { scrollTop?: number } }) {
      const top = event.detail?.scrollTop
      if (typeof top !== 'number' || !Number.isFinite(top)) return
      // A scroll well away from where the list was sent is the user's own: the list stops setting it.
      if (settling && Math.abs(top - scrollTarget.value) > 2) settling = undefined
      scrollTop.value = top
    },
    /** Pixels from the top of the list to the top of row `index`, from the heights measured or estimated. */
    offsetOf,
    /** Scrolls so that row `index` is at the top of the view (or as near as the list's end allows). */
    scrollToIndex(index: number) {
      settling = { index, rounds: SETTLE_ROUNDS }
      aim(offsetOf(index))
    },
  }
}

/** A scrolling list that lays out only the rows in and around its view. */
export function useListWindow<T>(options: ListWindowOptions<T>) {
  const list = createListWindow({ ...options, component: options.instance?.proxy })
  onMounted(() => void list.start())
  return list
}
