import { describe, expect, it } from 'vitest'
import { RowHeights, listWindow } from '../../src/common/list-window'

describe('list window', () => {
  const even = () => 100
  it.each([
    ['the top of a long list', 1000, 0, { start: 0, end: 5, before: 0, after: 99500 }],
    ['the middle', 1000, 50_000, { start: 499, end: 505, before: 49_900, after: 49_500 }],
    ['the very end', 1000, 99_600, { start: 995, end: 1000, before: 99_500, after: 0 }],
    ['a list shorter than the view', 3, 0, { start: 0, end: 3, before: 0, after: 0 }],
    ['no rows', 0, 0, { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, count, scrollTop, expected) => {
    const span = listWindow(count, even, scrollTop, 400, 100)
    expect(span).toEqual(expected)
    // the spacers and the rows laid out always make the whole height
    expect(span.before + (span.end - span.start) * 100 + span.after).toBe(count * 100)
  })

  it('a scroll beyond the end (a list that just shrank) lays out nothing and keeps the height', () => {
    expect(listWindow(10, even, 5000, 400, 100)).toEqual({ start: 10, end: 10, before: 1000, after: 0 })
  })

  it('rows of different heights: the window follows the measured ones', () => {
    const heights = [300, 50, 50, 50, 400, 100, 100]
    expect(listWindow(heights.length, (i) => heights[i], 320, 100, 0)).toEqual({ start: 1, end: 4, before: 300, after: 600 })
  })
})

describe('row heights', () => {
  it('stands in for unmeasured rows with the guess, then with the average of the measured ones', () => {
    const rows = new RowHeights(200)
    expect(rows.get('a')).toBe(200)
    expect(rows.set('a', 100)).toBe(true)
    expect(rows.set('b', 300)).toBe(true)
    expect(rows.get('c')).toBe(200)
    expect(rows.set('b', 300.2)).toBe(false)
    expect(rows.set('b', 500)).toBe(true)
    expect([rows.get('b'), rows.get('c')]).toEqual([500, 300])
    // a row not laid out reports no height: ignored
    expect(rows.set('d', 0)).toBe(false)
  })
})
