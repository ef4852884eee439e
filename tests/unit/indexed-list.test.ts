import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { IndexedBlock, IndexedGroup, IndexedListClick } from '../../src/components/indexed-list/indexed-list'
import {
  BUILD_DELAY,
  FRAME_MS,
  LETTERS_PER_TURN,
  LOADED_DELAY,
  buildSections,
  createIndexedList,
  entryAt,
  indexedLines,
  lettersMarkup,
  textMarkup,
} from '../../src/components/indexed-list/indexed-list'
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

/** `count` groups of one person each, A, B, C, … in turn. */
const many = (count: number): IndexedGroup[] =>
  Array.from({ length: count }, (_, i) => ({ letter: String.fromCharCode(65 + (i % 26)), data: [person(`员工${i}`)] }))

describe('indexed-list lines', () => {
  it('lays every header before its rows, every row once in order, and knows where each header stands', () => {
    const big = { letter: 'Z', data: Array.from({ length: 900 }, (_, i) => person(`大组${i}`)) }
    const sections = buildSections([...many(30), big, { letter: 'Y', data: [] }, { letter: 'Y', data: [person('末尾')] }])
    const { lines, titles } = indexedLines(sections)
    expect(lines.filter((l) => l.kind === 'row').map((l) => (l.kind === 'row' ? l.item : undefined))).toEqual(sections.flatMap((s) => s.items))
    expect(titles.map((at) => lines[at])).toEqual(sections.map((section, index) => ({ kind: 'title', key: `t${section.itemIndex}`, section: index, title: section.title })))
    // each row sits under its own section's header, at its place in the section
    lines.forEach((line, at) => {
      if (line.kind !== 'row') return
      expect(titles[line.section] + 1 + line.row).toBe(at)
      expect(sections[line.section].items[line.row]).toBe(line.item)
    })
    // keys tell apart two groups of one letter and are unique
    expect(new Set(lines.map((l) => l.key)).size).toBe(lines.length)
    expect(indexedLines([])).toEqual({ lines: [], titles: [] })
  })

  it('keeps each line\'s key when only ticks change, so measured heights stay with their rows', () => {
    const options = many(40)
    const before = indexedLines(buildSections(options)).lines.map((l) => l.key)
    const ticked = options.map((g, i) => (i === 7 ? { ...g, data: [{ ...g.data[0], selected: true }] } : g))
    expect(indexedLines(buildSections(ticked)).lines.map((l) => l.key)).toEqual(before)
  })
})

describe('indexed-list letter markup', () => {
  const run = (options: IndexedGroup[], first = 0): IndexedBlock => ({ id: 1, first, sections: buildSections(options) })

  it('writes letters as text, never as markup, with the scoped-style attribute and the active mark', () => {
    expect(lettersMarkup(run([{ letter: '<b>', data: [person('x')] }]), { scope: '', active: -1 })).toContain('>&#60;b&#62;</uni-text>')
    const html = lettersMarkup(run([{ letter: 'A', data: [person('x')] }, { letter: 'B', data: [person('y')] }], 4), { scope: 'data-v-1', active: 5 })
    expect(html).toBe(
      '<uni-view class="indexed-list__letter" data-v-1><uni-text class="indexed-list__letter-text" data-v-1>A</uni-text></uni-view>' +
        '<uni-view class="indexed-list__letter" data-v-1><uni-text class="indexed-list__letter-text indexed-list__letter-text--active" data-v-1>B</uni-text></uni-view>',
    )
  })

  it.each([
    ['plain', 'plain'],
    ['two\nlines', 'two<br>lines'],
    ['back\\nslash', 'back<br>slash'],
    ['one \\\\ backslash', 'one \\ backslash'],
    ['keeps \\x', 'keeps \\x'],
    ['drops the last \\', 'drops the last '],
    ['<i>&amp;', '&#60;i&#62;&#38;amp;'],
  ])('reads %j as the toolkit text element does: %j', (text, shown) => {
    expect(textMarkup(text, '')).toBe(`<uni-text>${shown}</uni-text>`)
  })
})

describe('indexed-list drawing', () => {
  it('builds the lines at once, then draws the letters a run a frame, and nothing after that', async () => {
    const s = setup(many(1000))
    s.list.onShow()
    s.platform.clock.advance(BUILD_DELAY)
    const { state } = s.list
    expect(state.lines).toHaveLength(2000)
    expect(state.lettersDrawn).toBe(0)
    s.platform.clock.advance(FRAME_MS - 1)
    expect(state.lettersDrawn).toBe(0)
    s.platform.clock.advance(1)
    expect(state.lettersDrawn).toBe(1)
    s.platform.clock.advance(FRAME_MS)
    expect(state.lettersDrawn).toBe(2)
    s.platform.clock.advance(LOADED_DELAY)
    expect(state.lettersDrawn).toBe(Math.ceil(1000 / LETTERS_PER_TURN))
    expect(state.letters.flatMap((r) => r.sections)).toEqual(state.lists)
    expect(s.platform.clock.pending()).toBe(0)
  })

  it('a tick with showSelect hands the view new lines with the row ticked; a rebuild of the same letters keeps the bar drawn', async () => {
    const options = many(300).map((g) => ({ ...g, data: g.data.map((p) => ({ ...p })) }))
    const s = setup(options, true)
    s.list.onShow()
    s.platform.clock.advance(LOADED_DELAY)
    await settle()
    const { state } = s.list
    const drawnBar = state.lettersDrawn
    expect(drawnBar).toBe(3)
    const lines = state.lines
    s.list.tap(200, 0)
    expect(state.lines).not.toBe(lines)
    const line = state.lines[state.titles[200] + 1]
    expect(line.kind === 'row' && line.item.checked).toBe(true)
    expect(s.clicks.at(-1)?.select.map((r) => r.name)).toEqual(['员工200'])

    for (const group of options) for (const p of group.data) p.selected = true
    s.list.onOptionsChangeSoon()
    s.list.onOptionsChangeSoon()
    expect(s.platform.clock.step()).toBe(true)
    expect(state.lines.every((l) => l.kind === 'title' || l.item.checked)).toBe(true)
    expect([state.lettersDrawn, s.platform.clock.pending()]).toEqual([drawnBar, 0])
    // other letters draw the bar again
    s.groups.options = many(5)
    s.list.onOptionsChange()
    expect(state.lettersDrawn).toBe(0)
    s.platform.clock.advance(FRAME_MS)
    expect(state.lettersDrawn).toBe(1)
  })

  it('hiding stops the letters and a rebuild still waiting', async () => {
    const s = setup(many(1000))
    s.list.onShow()
    s.platform.clock.advance(BUILD_DELAY)
    s.list.onOptionsChangeSoon()
    s.list.onHide()
    s.platform.clock.advance(10_000)
    expect([s.list.state.lettersDrawn, s.platform.clock.pending()]).toEqual([0, 0])
  })
})
