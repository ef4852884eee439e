// Long lists lay out only the rows in and around the view; the rows above and below are
// stood in for by two spacers of their height. Heights are measured as rows are drawn;
// a row not drawn yet counts at the average of those measured of its kind.

export interface ListWindow {
  /** First row laid out. */
  start: number
  /** One past the last row laid out. */
  end: number
  /** Height of the rows above `start`. */
  before: number
  /** Height of the rows from `end` on. */
  after: number
}

/** The top of every row and, last, the height of them all: `count + 1` entries. */
export function rowTops(count: number, heightOf: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightOf(i)
  return tops
}

/** The first row whose bottom lies below `y` (the row count when none does). */
function firstEndingBelow(tops: Float64Array, y: number): number {
  let low = 0
  let high = tops.length - 1
  while (low < high) {
    const mid = (low + high) >> 1
    if (tops[mid + 1] > y) high = mid
    else low = mid + 1
  }
  return low
}

/** The first row from `from` on whose top lies at or below `y`. */
function firstStartingAt(tops: Float64Array, y: number, from: number): number {
  let low = from
  let high = tops.length - 1
  while (low < high) {
    const mid = (low + high) >> 1
    if (tops[mid] >= y) high = mid
    else low = mid + 1
  }
  return low
}

/** The window over rows of known tops (as `rowTops` gives them); a search, so a scroll costs little however long the list. */
export function windowAt(tops: Float64Array, scrollTop: number, viewHeight: number, overscan: number): ListWindow {
  const count = tops.length - 1
  const total = tops[count]
  const from = Math.max(0, scrollTop - overscan)
  const to = scrollTop + viewHeight + overscan
  const start = firstEndingBelow(tops, from)
  if (start === count) return { start: count, end: count, before: total, after: 0 }
  const end = Math.max(start + 1, firstStartingAt(tops, to, start))
  return { start, end, before: tops[start], after: total - tops[end] }
}

/** The rows within `overscan` pixels of the view at `scrollTop`, the view being `viewHeight` tall. */
export function listWindow(count: number, heightOf: (index: number) => number, scrollTop: number, viewHeight: number, overscan: number): ListWindow {
  return windowAt(rowTops(count, heightOf), scrollTop, viewHeight, overscan)
}

/** Measured row heights by row key; a row not measured counts at the average of the measured rows of its kind, or the kind's guess. */
export class RowHeights {
  private readonly known = new Map<string, { height: number; kind: string }>()
  private readonly kinds = new Map<string, { total: number; count: number }>()

  /** `guess`: pixels a row is taken to be before any row of its kind was measured, one figure or one per kind. */
  constructor(private readonly guess: number | ((kind: string) => number)) {}

  /** Records a measured height; true when it changed what was known. */
  set(key: string, height: number, kind = ''): boolean {
    if (!(height > 0)) return false
    const old = this.known.get(key)
    if (old !== undefined && old.kind === kind && Math.abs(old.height - height) < 0.5) return false
    if (old) {
      const was = this.kinds.get(old.kind)
      if (was) {
        was.total -= old.height
        was.count -= 1
      }
    }
    const now = this.kinds.get(kind) ?? { total: 0, count: 0 }
    now.total += height
    now.count += 1
    this.kinds.set(kind, now)
    this.known.set(key, { height, kind })
    return true
  }

  get(key: string, kind = ''): number {
    const known = this.known.get(key)
    if (known) return known.height
    const seen = this.kinds.get(kind)
    if (seen && seen.count > 0) return seen.total / seen.count
    return typeof this.guess === 'number' ? this.guess : this.guess(kind)
  }
}
