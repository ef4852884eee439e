import type { ComponentInternalInstance } from 'vue'
import { computed, nextTick, onMounted, ref, watch } from 'vue'
import type { Layout } from '../platform/types'
import { RowHeights, listWindow } from './list-window'

export interface ListWindowOptions<T> {
  layout: Layout
  /** The component whose template holds the list (selector queries are scoped to it). */
  instance: ComponentInternalInstance | null
  rows: () => readonly T[]
  keyOf: (row: T) => string
  /** Selector of one row's box; each row's box carries `data-key`. */
  rowSelector: string
  /** Selector of the scrolling list, measured once for the height of the view. */
  listSelector: string
  /** Pixels a row is taken to be before it is measured. */
  guess: number
  /** Pixels laid out above and below the view. */
  overscan: number
}

/** A scrolling list that lays out only the rows in and around its view. */
export function useListWindow<T>(options: ListWindowOptions<T>) {
  const { layout, instance, rows, keyOf } = options
  const heights = new RowHeights(options.guess)
  const scrollTop = ref(0)
  const viewHeight = ref(options.guess * 4)
  // Heights live outside Vue; this counter tells the window to look again.
  const measured = ref(0)
  const component = instance?.proxy

  const span = computed(() => {
    void measured.value
    const list = rows()
    return listWindow(list.length, (i) => heights.get(keyOf(list[i])), scrollTop.value, viewHeight.value, options.overscan)
  })
  const shown = computed(() => rows().slice(span.value.start, span.value.end))

  async function measureShown() {
    await nextTick()
    let changed = false
    for (const { key, height } of await layout.measureAll(options.rowSelector, component)) changed = heights.set(key, height) || changed
    if (changed) measured.value++
  }

  onMounted(async () => {
    const box = await layout.measure(options.listSelector, component)
    if (box && box.height > 0) viewHeight.value = box.height
    void measureShown()
  })
  watch(() => shown.value.map(keyOf).join('|'), () => void measureShown())

  return {
    window: span,
    shown,
    onScroll(event: { detail?: { scrollTop?: number } }) {
      const top = event.detail?.scrollTop
      if (typeof top === 'number' && Number.isFinite(top)) scrollTop.value = top
    },
  }
}
