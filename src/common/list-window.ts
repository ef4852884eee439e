// Long lists lay out only the rows in and around the view; the rows above and below are
// stood in for by two spacers of their height. Heights are measured as rows are drawn;
// a row not drawn yet counts at the average of those measured.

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

/** The rows within `overscan` pixels of the view at `scrollTop`, the view being `viewHeight` tall. */
export function listWindow(count: number, heightOf: (index: number) => number, scrollTop: number, viewHeight: number, overscan: number): ListWindow {
  const from = Math.max(0, scrollTop - overscan)
  const to = scrollTop + viewHeight + overscan
  let top = 0
  let start = count
  let before = 0
  let end = count
  for (let i = 0; i < count; i++) {
    const bottom = top + heightOf(i)
    if (start === count && bottom > from) {
      start = i
      before = top
    }
    if (start !== count && top >= to) {
      end = i
      break
    }
    top = bottom
  }
  if (start === count) return { start: count, end: count, before: top, after: 0 }
  let after = 0
  for (let i = end; i < count; i++) after += heightOf(i)
  return { start, end, before, after }
}

/** Measured row heights by row key, with the average standing in for rows not measured. */
export class RowHeights {
  private readonly known = new Map<string, number>()
  private total = 0

  constructor(private readonly guess: number) {}

  /** Records a measured height; true when it changed what was known. */
  set(key: string, height: number): boolean {
    if (!(height > 0)) return false
    const old = this.known.get(key)
    if (old !== undefined && Math.abs(old - height) < 0.5) return false
    this.total += height - (old ?? 0)
    this.known.set(key, height)
    return true
  }

  get(key: string): number {
    return this.known.get(key) ?? (this.known.size ? this.total / this.known.size : this.guess)
  }
}
