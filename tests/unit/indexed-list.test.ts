import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { IndexedGroup, IndexedListClick } from '../../src/components/indexed-list/indexed-list'
import { buildSections, createIndexedList, entryAt } from '../../src/components/indexed-list/indexed-list'
import { createFakePlatform } from '../../src/platform/fake'
import { settle } from './helpers'

const person = (name: string, selected = false) => ({ name, section: '巡检班', selected, userId: name })

// Five letters over a list 500 px high that starts 100 px down: 100 px per letter.
const OPTIONS: IndexedGroup[] = [
  { letter: 'A', data: [person('安琪'), person('amy')] },
  { letter: 'B', data: [] },
  { letter: 'B', data: [person('白露')] },
  { letter: 'C', data: [person('陈晨')] },
  { letter: 'A', data: [person('Andy')] },
  { letter: 'D', data: [person('丁一')] },
]

function setup(options: IndexedGroup[] = OPTIONS, showSelect = false) {
  const platform = createFakePlatform()
  platform.layout.rect = { top: 100, left: 0, width: 375, height: 500 }
  const groups = reactive({ options })
  const scrolls: number[] = []
  const clicks: IndexedListClick[] = []
  const list = createIndexedList(platform, {
    options: () => groups.options,
    showSelect: () => showSelect,
    click: (event) => clicks.push(event),
    scrollTo: (index) => scrolls.push(index),
    selector: '#indexed-list-1',
    component: {},
  })
  return { platform, groups, list, scrolls, clicks }
}

async function shown(options?: IndexedGroup[], showSelect?: boolean) {
  const s = setup(options, showSelect)
  s.list.onShow()
  s.platform.clock.advance(50)
  await settle()
  return s
}

describe('indexed-list rows', () => {
  it('leaves out empty groups and keeps positions in options; a tick is only a true `selected`', () => {
    const sections = buildSections([
      { letter: 'A', data: [{ name: '安琪', selected: true }, { name: 'amy', selected: 'yes' as never }] },
      { letter: 'B', data: [] },
      { letter: 'A', data: [{ name: 'Andy', section: '运维' }] },
    ])
    expect(sections).toEqual([
      {
        title: 'A',
        key: 'A',
        itemIndex: 0,
        items: [
          { key: 'A', name: '安琪', itemIndex: 0, groupIndex: 0, section: '', checked: true },
          { key: 'A', name: 'amy', itemIndex: 1, groupIndex: 0, section: '', checked: false },
        ],
      },
      { title: 'A', key: 'A', itemIndex: 2, items: [{ key: 'A', name: 'Andy', itemIndex: 0, groupIndex: 2, section: '运维', checked: false }] },
    ])
  })

  it('rows are built 50 ms after the first showing and marked loaded 300 ms after it', async () => {
    const s = setup()
    s.list.onShow()
    s.platform.clock.advance(49)
    expect(s.list.state.lists).toEqual([])
    s.platform.clock.advance(1)
    expect(s.list.state.lists.map((x) => x.key)).toEqual(['A', 'B', 'C', 'A', 'D'])
    expect(s.platform.layout.measured).toEqual(['#indexed-list-1'])
    s.platform.clock.advance(249)
    expect(s.list.state.loaded).toBe(false)
    s.platform.clock.advance(1)
    expect(s.list.state.loaded).toBe(true)
  })

  it('a screen toggling `selected` re-draws that row; hiding before the timers stops them', async () => {
    const s = await shown()
    s.groups.options[2].data[0].selected = true
    s.list.onOptionsChange()
    expect(s.list.state.lists[1].items[0].checked).toBe(true)
    const early = setup()
    early.list.onShow()
    early.list.onHide()
    early.platform.clock.advance(1000)
    expect([early.list.state.lists, early.list.state.loaded, early.platform.clock.pending()]).toEqual([[], false, 0])
  })
})

describe('indexed-list letter bar', () => {
  it.each([
    [99, -1],
    [100, 0],
    [199.9, 0],
    [200, 1],
    [599, 4],
    [600, 5],
  ])('y %d is entry %d', (y, entry) => {
    expect(entryAt(y, 100, 500, 5)).toBe(entry)
  })

  it.each([
    ['above the first letter', 99],
    ['below the last letter', 600],
  ])('a touch %s selects nothing and scrolls nothing', async (_, y) => {
    const s = await shown()
    s.list.touchStart(y)
    expect([s.scrolls, s.list.state.touchmoveIndex, s.list.state.touchmove]).toEqual([[], -1, false])
  })

  it('a touch scrolls to its group, marks it and shows the bubble; the end hides the bubble only', async () => {
    const s = await shown()
    s.list.touchStart(450)
    expect([s.scrolls, s.list.state.touchmoveIndex, s.list.state.touchmove]).toEqual([[3], 3, true])
    s.list.touchEnd()
    expect([s.list.state.touchmoveIndex, s.list.state.touchmove]).toEqual([3, false])
  })

  it('a move within 40 ms of the last handled one is dropped, not delayed; one on the same letter does not scroll', async () => {
    const { list, platform, scrolls } = await shown()
    list.touchStart(150)
    list.touchMove(250)
    platform.clock.advance(39)
    list.touchMove(350)
    expect(scrolls).toEqual([0, 1])
    platform.clock.advance(1)
    expect(scrolls).toEqual([0, 1])
    list.touchMove(350)
    expect(scrolls).toEqual([0, 1, 2])
    platform.clock.advance(40)
    list.touchMove(399)
    platform.clock.advance(40)
    list.touchMove(300)
    expect(scrolls).toEqual([0, 1, 2])
    // moving off the bar keeps the last letter
    platform.clock.advance(40)
    list.touchMove(650)
    expect([scrolls, list.state.touchmoveIndex]).toEqual([[0, 1, 2], 2])
  })

  it('the entry height follows the groups shown, and nothing happens before the list is measured', async () => {
    const s = await shown()
    s.groups.options = OPTIONS.slice(0, 2)
    s.list.onOptionsChange()
    await settle()
    s.list.touchStart(550)
    expect(s.scrolls).toEqual([0])
    const unmeasured = setup()
    unmeasured.platform.layout.rect = null
    unmeasured.list.onShow()
    unmeasured.platform.clock.advance(50)
    await settle()
    unmeasured.list.touchStart(150)
    expect(unmeasured.scrolls).toEqual([])
  })
})

describe('indexed-list taps', () => {
  it('without showSelect a tap reports a copy of the row and no selection', async () => {
    const s = await shown()
    s.list.tap(3, 0)
    expect(s.clicks).toEqual([{ item: { key: 'A', name: 'Andy', itemIndex: 0, groupIndex: 4, section: '巡检班', checked: false }, select: [] }])
    expect(s.list.state.lists[3].items[0].checked).toBe(false)
    s.clicks[0].item.checked = true
    expect(s.list.state.lists[3].items[0].checked).toBe(false)
  })

  it('with showSelect a tap toggles the row first and reports every checked row', async () => {
    const s = await shown(
      [
        { letter: 'A', data: [person('安琪', true), person('amy')] },
        { letter: 'B', data: [person('白露')] },
      ],
      true,
    )
    s.list.tap(1, 0)
    s.list.tap(0, 0)
    expect(s.clicks.map((c) => [c.item.name, c.item.checked, c.select.map((r) => r.name)])).toEqual([
      ['白露', true, ['安琪', '白露']],
      ['安琪', false, ['白露']],
    ])
    s.list.tap(5, 0)
    expect(s.clicks).toHaveLength(2)
  })
})
