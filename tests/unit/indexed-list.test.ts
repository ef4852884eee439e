import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { IndexedBlock, IndexedGroup, IndexedListClick, RowsMarkupOptions } from '../../src/components/indexed-list/indexed-list'
import {
  BLOCK_SIZES,
  blockParts,
  BUILD_DELAY,
  EARLY_SECTIONS,
  FRAME_MS,
  LETTERS_PER_TURN,
  LOADED_DELAY,
  blockMarkup,
  buildSections,
  createIndexedList,
  cutBlocks,
  entryAt,
  lettersMarkup,
  reuseBlocks,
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

describe('indexed-list blocks', () => {
  it('cuts the rows into blocks, small ones first, none over its size; a big section goes on in the next', () => {
    const big = { letter: 'Z', data: Array.from({ length: 900 }, (_, i) => person(`大组${i}`)) }
    const sections = buildSections([...many(100), big, ...many(600), { letter: 'Y', data: [person('末尾')] }])
    const blocks = cutBlocks(sections, 7)
    expect(blocks.map((b) => b.id)).toEqual(blocks.map((_, i) => 7 + i))
    // every row once, in order, and every header once, before its section's first row
    const parts = blocks.flatMap(blockParts)
    expect(parts.flatMap((part) => part.rows)).toEqual(sections.flatMap((section) => section.items))
    expect(parts.filter((part) => part.start === 0).map((part) => part.index)).toEqual(sections.map((_, i) => i))
    blocks.forEach((b, i) => {
      const limit = BLOCK_SIZES[Math.min(i, BLOCK_SIZES.length - 1)]
      const size = blockParts(b).reduce((sum, part) => sum + part.rows.length + (part.start === 0 ? 1 : 0), 0)
      expect(size).toBeLessThanOrEqual(limit)
      // no header without a row of its own under it
      expect(blockParts(b).every((part) => part.rows.length > 0)).toBe(true)
      // full but for less than a header and a row, and the last block
      if (i < blocks.length - 1) expect(limit - size).toBeLessThan(2)
    })
    // the big section spans blocks
    expect(blocks.filter((b) => blockParts(b).some((part) => part.section.key === 'Z')).length).toBeGreaterThan(2)
    expect(cutBlocks([], 1)).toEqual([])
  })

  it('keeps blocks and their versions when only ticks changed, and gives up when people came or went', () => {
    const options = many(100)
    const before = cutBlocks(buildSections(options), 1)
    const ticked = options.map((g, i) => (i === 60 ? { ...g, data: [{ ...g.data[0], selected: true }] } : g))
    const after = reuseBlocks(before, buildSections(ticked))
    expect(after?.map((b) => [b.id, b.first, b.version])).toEqual(before.map((b) => [b.id, b.first, b.first <= 60 && 60 < b.first + b.sections.length ? 1 : 0]))
    expect(after?.flatMap((b) => b.sections)).toEqual(buildSections(ticked))
    expect(reuseBlocks(before, buildSections(options.slice(1)))).toBeUndefined()
    const grown = options.map((g, i) => (i === 3 ? { ...g, data: [...g.data, person('新人')] } : g))
    expect(reuseBlocks(before, buildSections(grown))).toBeUndefined()
  })
})

describe('indexed-list markup', () => {
  const block = (options: IndexedGroup[], first = 0): IndexedBlock => ({ id: 1, first, sections: buildSections(options), version: 0 })
  const rows = (options: Partial<RowsMarkupOptions> = {}) => ({ scope: 'data-v-1', sectionId: (i: number) => `list-${i}`, showSelect: false, loaded: true, ...options })

  it('writes names, departments and letters as text, never as markup', () => {
    const hostile = '<img src=x onerror="alert(1)">&amp;'
    const html = blockMarkup(block([{ letter: '<', data: [{ name: hostile, section: `"'><script>` }] }]), rows({ sectionId: () => 'a"b' }))
    expect(html).not.toMatch(/<img|<script|onerror="/)
    expect(html).toContain('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;amp;')
    expect(html).toContain('&#34;&#39;&#62;&#60;script&#62;')
    expect(html).toContain('id="a&#34;b"')
    expect(lettersMarkup(block([{ letter: '<b>', data: [person('x')] }]), { scope: '', active: -1 })).toContain('>&#60;b&#62;</uni-text>')
  })

  it.each([
    ['plain', 'plain'],
    ['two\nlines', 'two<br>lines'],
    ['back\\nslash', 'back<br>slash'],
    ['one \\\\ backslash', 'one \\ backslash'],
    ['keeps \\x', 'keeps \\x'],
    ['drops the last \\', 'drops the last '],
  ])('reads %j as the toolkit text element does: %j', (text, shown) => {
    expect(textMarkup(text, '')).toBe(`<uni-text>${shown}</uni-text>`)
  })

  it('gives each row its place, role and tick, with the scoped-style attribute on every element', () => {
    const options = [{ letter: 'A', data: [person('安琪', true), person('amy')] }, { letter: 'B', data: [person('白露')] }]
    const html = blockMarkup(block(options, 4), rows({ showSelect: true }))
    const elements = html.match(/<uni-[a-z]+[^>]*>/g) ?? []
    expect(elements.every((e) => e.includes(' data-v-1'))).toBe(true)
    expect(html.match(/<uni-view[^>]*indexed-list__row[^>]*>/g)).toEqual([
      '<uni-view class="indexed-list__row" data-v-1 role="checkbox" aria-checked="true" data-section="4" data-row="0">',
      '<uni-view class="indexed-list__row" data-v-1 role="checkbox" aria-checked="false" data-section="4" data-row="1">',
      '<uni-view class="indexed-list__row" data-v-1 role="checkbox" aria-checked="false" data-section="5" data-row="0">',
    ])
    expect(html.match(/indexed-list__tick[^"]*/g)).toEqual(['indexed-list__tick indexed-list__tick--on', 'indexed-list__tick', 'indexed-list__tick'])
    expect(html).toContain('<uni-view id="list-5" class="indexed-list__title" data-v-1>B</uni-view>')
    const plain = blockMarkup(block(options), rows({ scope: '' }))
    expect(plain).not.toMatch(/aria-checked|indexed-list__tick|data-v/)
    expect(plain.match(/role="button"/g)).toHaveLength(3)
  })

  it('a block that goes on with a section writes no header again, and its rows keep their place in it', () => {
    const sections = buildSections([{ letter: 'A', data: [person('甲'), person('乙'), person('丙')] }, { letter: 'B', data: [person('丁')] }])
    const html = blockMarkup({ id: 2, first: 0, sections, from: 2, to: 1, version: 0 }, rows({ scope: '' }))
    expect(html.match(/data-section="\d+" data-row="\d+"/g)).toEqual(['data-section="0" data-row="2"', 'data-section="1" data-row="0"'])
    expect(html).not.toContain('id="list-0"')
    expect(html).toContain('<uni-view id="list-1" class="indexed-list__title">B</uni-view>')
  })

  it('before the list is loaded, rows after the first sections have no content yet', () => {
    const html = blockMarkup(block(many(EARLY_SECTIONS + 2)), rows({ loaded: false }))
    expect(html.match(/indexed-list__name/g)).toHaveLength(EARLY_SECTIONS)
    expect(html.match(/indexed-list__row/g)).toHaveLength(EARLY_SECTIONS + 2)
  })
})

describe('indexed-list drawing', () => {
  /** A loaded list handed `options`; the drawing waits for the test to step it. */
  async function drawnList(options: IndexedGroup[], showSelect = false) {
    const s = setup([], showSelect)
    s.list.onShow()
    s.platform.clock.advance(LOADED_DELAY)
    await settle()
    s.groups.options = options
    s.list.onOptionsChange()
    return s
  }
  type Drawn = Awaited<ReturnType<typeof drawnList>>
  const shownOf = (s: Drawn) => s.list.state.blocks.slice(0, s.list.state.drawn).map((b) => s.list.shownDrawing(b))
  const drawAll = (s: Drawn) => {
    while (s.platform.clock.pending() > 0) s.platform.clock.advance(FRAME_MS)
  }

  it('draws one block a turn, then the letters a frame apart, and nothing after that', async () => {
    const s = await drawnList(many(1000))
    const { state } = s.list
    const blocks = state.blocks.length
    expect(blocks).toBeGreaterThan(3)
    // the rows are built; the first block comes on the next turn
    expect([state.drawn, state.lettersDrawn]).toEqual([0, 0])
    for (let turn = 1; turn <= blocks; turn++) {
      expect(s.platform.clock.step()).toBe(true)
      expect([state.drawn, state.lettersDrawn]).toEqual([turn, 0])
    }
    // the letters come once every row is drawn, a frame apart
    expect(s.platform.clock.step()).toBe(false)
    s.platform.clock.advance(FRAME_MS - 1)
    expect(state.lettersDrawn).toBe(0)
    s.platform.clock.advance(1)
    expect(state.lettersDrawn).toBe(1)
    s.platform.clock.advance(FRAME_MS)
    expect(state.lettersDrawn).toBe(2)
    drawAll(s)
    expect(state.lettersDrawn).toBe(Math.ceil(1000 / LETTERS_PER_TURN))
    expect(state.letters.flatMap((run) => run.sections)).toEqual(state.lists)
    expect(s.platform.clock.pending()).toBe(0)
  })

  it('redraws the blocks a select-all changed one a turn, the first first; a tapped block at once', async () => {
    const options = many(1000).map((g) => ({ ...g, data: g.data.map((p) => ({ ...p })) }))
    const s = await drawnList(options, true)
    drawAll(s)
    const before = shownOf(s)
    for (const group of options) for (const p of group.data) p.selected = true
    s.list.onOptionsChangeSoon()
    s.list.onOptionsChangeSoon()
    expect(s.platform.clock.step()).toBe(true)
    // rebuilt once, nothing drawn anew yet
    expect(s.list.state.lists.every((section) => section.items.every((row) => row.checked))).toBe(true)
    expect(shownOf(s)).toEqual(before)
    const changed = () => shownOf(s).map((drawing, i) => drawing !== before[i])
    s.platform.clock.step()
    expect(changed()).toEqual(before.map((_, i) => i === 0))
    s.platform.clock.step()
    expect(changed()).toEqual(before.map((_, i) => i <= 1))
    drawAll(s)
    expect(changed().every(Boolean)).toBe(true)
    const all = shownOf(s)
    const last = s.list.state.blocks.length - 1
    s.list.tap(s.list.state.blocks[last].first, 0)
    expect(shownOf(s).map((drawing, i) => drawing !== all[i])).toEqual(all.map((_, i) => i === last))
    expect(s.clicks.at(-1)?.item.checked).toBe(false)
  })

  it('a tick in a section over several blocks redraws the block of that row only', async () => {
    const big = [{ letter: 'Z', data: Array.from({ length: 1000 }, (_, i) => person(`大组${i}`)) }]
    const s = await drawnList(big, true)
    drawAll(s)
    const before = shownOf(s)
    expect(before.length).toBeGreaterThan(3)
    const third = s.list.state.blocks[2]
    const row = third.from ?? 0
    s.list.tap(0, row)
    expect(shownOf(s).map((drawing, i) => drawing !== before[i])).toEqual(before.map((_, i) => i === 2))
    expect(s.clicks.at(-1)?.item.name).toBe(`大组${row}`)
  })

  it('the loaded mark redraws the blocks drawn before it', async () => {
    const s = setup(many(1000))
    s.list.onShow()
    s.platform.clock.advance(BUILD_DELAY)
    const drawnEarly = s.list.state.drawn
    expect(drawnEarly).toBe(s.list.state.blocks.length)
    const before = shownOf(s)
    s.platform.clock.advance(LOADED_DELAY - BUILD_DELAY)
    expect(s.list.state.loaded).toBe(true)
    drawAll(s)
    expect(shownOf(s).every((drawing, i) => drawing !== before[i])).toBe(true)
  })

  it('hiding stops the drawing and a rebuild still waiting', async () => {
    const s = await drawnList(many(1000))
    s.list.onOptionsChangeSoon()
    s.list.onHide()
    s.platform.clock.advance(10_000)
    expect([s.list.state.drawn, s.platform.clock.pending()]).toEqual([0, 0])
  })
})
