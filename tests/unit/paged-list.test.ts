import { describe, expect, it } from 'vitest'
import type { PageAnswer, PageOutcome, PagedListOptions } from '../../src/common/paged-list'
import { createPagedList } from '../../src/common/paged-list'
import { settle } from './helpers'

/** A list whose pages wait until the test answers them, in the order it likes. */
function heldList(options: Partial<PagedListOptions<string>> = {}) {
  const asked: Array<{ pageNum: number; generation: number; answer: (outcome: PageOutcome<string>) => void }> = []
  const pages = createPagedList<string>({
    pageSize: 2,
    load: (pageNum, generation) => new Promise((resolve) => asked.push({ pageNum, generation, answer: resolve })),
    ...options,
  })
  return { pages, asked }
}

describe('paged list', () => {
  it('a pull-down while one runs asks nothing; a reload asked meanwhile goes and wins', async () => {
    const { pages, asked } = heldList()
    void pages.refresh()
    expect(pages.refresh()).toBeUndefined()
    void pages.reload({ refresher: true })
    expect(asked.map((a) => [a.pageNum, a.generation])).toEqual([
      [1, 1],
      [1, 2],
    ])
    asked[1].answer({ rows: ['b'] })
    await settle()
    asked[0].answer({ rows: ['a1', 'a2'] })
    await settle()
    expect([pages.state.items, pages.state.footer, pages.state.refreshing]).toEqual([['b'], 'nomore', false])
  })

  it.each([
    ['a page', { rows: ['a'] }, false, false],
    ['no reply', undefined, false, false],
    ['a refusal', 'refused', false, false],
    ['a refusal, where the refresher stays', 'refused', true, true],
    ['no reply, where a refusal would keep the refresher', undefined, true, false],
  ] as const)('%s ends the pull-down unless told otherwise', async (_, outcome, keeps, showing) => {
    const { pages, asked } = heldList({ refusalKeepsRefresher: keeps })
    void pages.refresh()
    asked[0].answer(outcome)
    await settle()
    expect(pages.state.refreshing).toBe(showing)
  })

  it.each([
    ['a short page', { rows: ['a'] }, 'nomore'],
    ['a full page', { rows: ['a', 'b'] }, 'more'],
    ['a full page the screen thinned', { rows: [], received: 2 }, 'more'],
    ['the total reached', { rows: ['a', 'b'], total: 2 }, 'nomore'],
    ['a short page below the total', { rows: ['a'], total: 3 }, 'more'],
  ] as const)('footer after %s', async (_, page, footer) => {
    const { pages, asked } = heldList()
    void pages.reload()
    asked[0].answer(page)
    await settle()
    expect(pages.state.footer).toBe(footer)
  })

  it('the next page waits for the one out, appends after it, and nothing follows "nomore"', async () => {
    const { pages, asked } = heldList()
    void pages.reload({ clear: true })
    expect(pages.next()).toBeUndefined()
    asked[0].answer({ rows: ['a', 'b'] })
    await settle()
    void pages.next()
    expect([pages.state.pageNum, pages.state.footer]).toEqual([2, 'loading'])
    expect(pages.next()).toBeUndefined()
    asked[1].answer({ rows: ['c'] })
    await settle()
    expect(pages.next()).toBeUndefined()
    expect([asked.length, pages.state.items, pages.state.footer]).toEqual([2, ['a', 'b', 'c'], 'nomore'])
  })

  it('a first page not had keeps the old list; a load that throws counts as no reply', async () => {
    const { pages, asked } = heldList()
    void pages.reload()
    asked[0].answer({ rows: ['a', 'b'] })
    await settle()
    void pages.reload()
    asked[1].answer(undefined)
    await settle()
    expect(pages.state.items).toEqual(['a', 'b'])
    const throwing = createPagedList<string>({
      pageSize: 2,
      load: () => {
        throw new Error('down')
      },
    })
    await throwing.reload({ refresher: true })
    expect([throwing.state.refreshing, throwing.state.items]).toEqual([false, []])
  })

  it('a page handed to its answer lands at once, once, and not after the list started again', () => {
    const answers: Array<PageAnswer<string>> = []
    const pages = createPagedList<string>({
      pageSize: 2,
      load: (_page, _generation, answer) => void answers.push(answer),
    })
    void pages.reload({ refresher: true })
    answers[0]({ rows: ['a', 'b'] })
    expect([pages.state.items, pages.state.refreshing]).toEqual([['a', 'b'], false])
    answers[0]({ rows: ['x'] })
    void pages.next()
    void pages.reload({ clear: true, footer: 'loading' })
    answers[1]({ rows: ['stale'] })
    expect([pages.state.items, pages.state.footer]).toEqual([[], 'loading'])
    answers[2]({ rows: ['c'] })
    expect([pages.state.items, pages.state.footer]).toEqual([['c'], 'nomore'])
  })
})
