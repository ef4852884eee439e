import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { RowHeights, listWindow } from '../../src/common/list-window'
import { createListWindow } from '../../src/common/use-list-window'
import { FakeClock, FakeLayout } from '../../src/platform/fake'
import { settle } from './helpers'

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

describe('a windowed list over the platform layout', () => {
  /** A list of `count` rows; every tenth a header of 40 px, the others cards of `card` px, as the layout measures them. */
  async function windowed(count: number, card = 120) {
    const layout = new FakeLayout()
    layout.rect = { top: 0, left: 0, width: 375, height: 600 }
    const rows = Array.from({ length: count }, (_, i) => ({ id: i, kind: i % 10 === 0 ? 'header' : 'card' }))
    const truth = (key: string) => (Number(key) % 10 === 0 ? 40 : card)
    const scope = effectScope()
    const list = scope.run(() =>
      createListWindow({
        layout,
        component: {},
        rows: () => rows,
        keyOf: (row) => String(row.id),
        kindOf: (row) => row.kind,
        rowSelector: '.row',
        listSelector: '.list',
        guess: 100,
        guessOf: (kind) => (kind === 'header' ? 50 : 100),
        overscan: 0,
      }),
    )
    if (!list) throw new Error('no list')
    // the layout measures what the view draws: the rows shown
    layout.measureAll = async () => list.keys.value.map((key) => ({ key, height: truth(key) }))
    await list.start()
    await settle()
    return { list, layout, scope, truth }
  }

  it('lays out the rows of the view only, and follows a scroll', async () => {
    const { list, scope } = await windowed(5000)
    // 40 + 9 × 120 = 1120 px for every ten rows; the view is 600 px tall
    expect([list.window.value.start, list.window.value.end]).toEqual([0, 6])
    list.onScroll({ detail: { scrollTop: 112_000 } })
    await settle()
    expect(list.window.value.start).toBe(1000)
    expect(list.shown.value[0]).toEqual({ id: 1000, kind: 'header' })
    expect(list.keys.value).toEqual(list.shown.value.map((row) => String(row.id)))
    // spacers and rows make the whole height, however many were measured
    const { before, after, start, end } = list.window.value
    expect(before + after + list.offsetOf(end) - list.offsetOf(start)).toBeCloseTo(list.offsetOf(5000))
    // a scroll event without a position changes nothing
    list.onScroll({ detail: {} })
    expect(list.window.value.start).toBe(1000)
    scope.stop()
  })

  it('a row\'s offset counts the measured rows as measured and the others at the average of their kind', async () => {
    const { list, scope } = await windowed(100, 200)
    // measured: rows 0–3 (header 40, cards 200); the others: headers 40, cards 200 by the average of their kind
    expect(list.offsetOf(10)).toBe(40 + 9 * 200)
    expect(list.offsetOf(25)).toBe(2 * (40 + 9 * 200) + 40 + 4 * 200)
    // past the end: the whole height
    expect(list.offsetOf(1000)).toBe(list.offsetOf(100))
    scope.stop()
  })

  it('a scroll to a row aims at its estimated offset, then aims again as the rows there are measured', async () => {
    const layout = new FakeLayout()
    const rows = Array.from({ length: 400 }, (_, i) => ({ id: i }))
    // rows from 200 on are taller than the ones measured at the top
    const truth = (key: string) => (Number(key) < 200 ? 50 : 80)
    const scope = effectScope()
    const list = scope.run(() =>
      createListWindow({ layout, component: {}, rows: () => rows, keyOf: (row) => String(row.id), rowSelector: '.row', listSelector: '.list', guess: 50, overscan: 0 }),
    )
    if (!list) throw new Error('no list')
    layout.measureAll = async () => list.keys.value.map((key) => ({ key, height: truth(key) }))
    await list.start()
    await settle()
    list.scrollToIndex(300)
    // 300 rows at the 50 px measured so far
    expect(list.scrollTop.value).toBe(15_000)
    await settle(40)
    // rows 300 on were measured at 80: the average rose, and the aim moved with it
    expect(list.scrollTop.value).toBeGreaterThan(15_000)
    expect(list.scrollTop.value).toBeCloseTo(list.offsetOf(300))
    // the user scrolls away; a second scroll to the same row is heard again (the value changes)
    const aimed = list.scrollTop.value
    list.onScroll({ detail: { scrollTop: 100 } })
    list.scrollToIndex(300)
    expect(list.scrollTop.value).not.toBe(aimed)
    expect(Math.abs(list.scrollTop.value - list.offsetOf(300))).toBeLessThan(1)
    scope.stop()
  })
})

describe('a windowed list drawn in turns', () => {
  it('draws the view alone first and measures a turn later; the rows around the view come after that', async () => {
    const layout = new FakeLayout()
    const clock = new FakeClock()
    const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i }))
    const scope = effectScope()
    const list = scope.run(() =>
      createListWindow({ layout, clock, component: {}, rows: () => rows, keyOf: (row) => String(row.id), rowSelector: '.row', listSelector: '.list', guess: 100, overscan: 300 }),
    )
    if (!list) throw new Error('no list')
    const measuredRows: string[][] = []
    layout.measureAll = async () => {
      measuredRows.push([...list.keys.value])
      return list.keys.value.map((key) => ({ key, height: 100 }))
    }
    const started = list.start()
    await settle()
    // the view is 500 px: five rows, nothing around them, nothing measured in the turn they are drawn
    expect([list.window.value.start, list.window.value.end]).toEqual([0, 5])
    expect(measuredRows).toEqual([])
    clock.advance(0)
    await started
    await settle()
    expect(measuredRows).toEqual([['0', '1', '2', '3', '4']])
    // measured: the 300 px below the view join it
    expect([list.window.value.start, list.window.value.end]).toEqual([0, 8])
    scope.stop()
  })
})
