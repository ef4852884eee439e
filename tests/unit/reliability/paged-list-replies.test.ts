import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { PageOutcome } from '../../../src/common/paged-list'
import { createPagedList } from '../../../src/common/paged-list'
import type { CameraGroup } from '../../../src/components/dualList/dual-list'
import { cameraGroup, createDualList } from '../../../src/components/dualList/dual-list'
import { createDispatchNotice } from '../../../src/pages/dispatchFuzz/dispactchDetail/dispatch-notice'
import type { HttpRequest } from '../../../src/platform/types'
import { settle } from '../helpers'
import { signedIn } from './harness'

// Reloads, next pages and pull-downs in any order, with their replies in any order: the list ends
// with the latest generation's pages only, in page order, and its footer as the last page says.

const PAGE = 5
/** Generation `g` of the server's list holds `length` rows named g:0, g:1, … */
const rowsOf = (generation: number, pageNum: number, length: number) =>
  Array.from({ length: Math.max(0, Math.min(PAGE, length - (pageNum - 1) * PAGE)) }, (_, i) => `${generation}:${(pageNum - 1) * PAGE + i}`)

async function drain(s: fc.Scheduler) {
  while (s.count() > 0) {
    await s.waitOne()
    await settle(5)
  }
}

const command = fc.constantFrom('reload', 'clear', 'next', 'next', 'refresh')
const lengths = fc.array(fc.nat({ max: 23 }), { minLength: 12, maxLength: 12 })

describe('paged list: every reply answered', () => {
  it('ends with pages 1 to pageNum of the latest generation, the footer from the last page, the refresher down', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(command, { maxLength: 10 }), lengths, async (s, commands, sizes) => {
        const pages = createPagedList<string>({
          pageSize: PAGE,
          load: (pageNum, generation) => s.schedule(Promise.resolve({ rows: rowsOf(generation, pageNum, sizes[generation]) }), `${generation}/${pageNum}`),
        })
        void pages.reload()
        s.scheduleSequence(
          commands.map((c) => async () => {
            if (c === 'clear') void pages.reload({ clear: true })
            else void pages[c]()
          }),
        )
        await drain(s)
        const { items, pageNum, footer, refreshing } = pages.state
        const g = pages.generation
        const expected = Array.from({ length: pageNum }, (_, i) => rowsOf(g, i + 1, sizes[g])).flat()
        expect(items).toEqual(expected)
        expect(footer).toBe(sizes[g] < pageNum * PAGE ? 'nomore' : 'more')
        expect(refreshing).toBe(false)
      }),
      { numRuns: 300 },
    )
  })
})

describe('paged list: pages lost or refused', () => {
  it.each(['stay', 'back'] as const)('a missed page set to "%s": the latest generation\'s answered pages only, in the order asked', async (missedPage) => {
    const outcome = fc.constantFrom('page', 'page', 'refused', 'lost')
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.constantFrom('clear', 'next', 'next'), { maxLength: 10 }), lengths, fc.array(outcome, { minLength: 12, maxLength: 12 }), async (s, commands, sizes, outcomes) => {
        const asked: Array<{ generation: number; pageNum: number; rows?: string[] }> = []
        const pages = createPagedList<string>({
          pageSize: PAGE,
          missedPage,
          load: (pageNum, generation) => {
            const kind = outcomes[asked.length % outcomes.length]
            const rows = kind === 'page' ? rowsOf(generation, pageNum, sizes[generation]) : undefined
            asked.push({ generation, pageNum, rows })
            const reply: PageOutcome<string> = rows ? { rows } : kind === 'refused' ? 'refused' : undefined
            return s.schedule(Promise.resolve(reply))
          },
        })
        void pages.reload({ clear: true })
        s.scheduleSequence(commands.map((c) => async () => void (c === 'clear' ? pages.reload({ clear: true }) : pages.next())))
        await drain(s)
        const latest = asked.filter((a) => a.generation === pages.generation)
        const last = latest[latest.length - 1]
        expect(pages.state.items).toEqual(latest.flatMap((a) => a.rows ?? []))
        if (last.rows) {
          expect([pages.state.pageNum, pages.state.footer]).toEqual([last.pageNum, last.rows.length < PAGE ? 'nomore' : 'more'])
        } else if (missedPage === 'back') {
          expect([pages.state.pageNum, pages.state.footer]).toEqual([last.pageNum - 1, 'more'])
        } else {
          expect([pages.state.pageNum, pages.state.footer]).toEqual([last.pageNum, last.pageNum === 1 ? 'more' : 'loading'])
        }
        // one page of a generation out at a time, each asked once the one before it settled
        let next = 1
        for (const a of latest) {
          expect(a.pageNum).toBe(next)
          next = missedPage === 'back' && !a.rows ? a.pageNum : a.pageNum + 1
        }
      }),
      { numRuns: 300 },
    )
  })
})

describe('personal dispatch notice: a group started again while its page is out', () => {
  it('shows the new first page alone, whichever reply comes first', async () => {
    const card = (n: number) => ({ processId: n, alarmId: n, alarmTitle: `告警${n}`, assignBy: 'li', processBy: 'li' })
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.nat({ max: 2 }), async (s, scrolls) => {
        const app = signedIn()
        let turn = 0
        app.platform.http.handler = (request: HttpRequest) => {
          // every answer is told apart: a page asked later carries higher numbers
          const base = ++turn * 100
          const page = Number(new URL(request.url).searchParams.get('pageNum'))
          return s.schedule(Promise.resolve({ status: 200, body: { code: 200, total: 12, rows: [0, 1, 2, 3, 4].map((i) => card(base + page * 10 + i)) } }))
        }
        const dual = createDualList(app, () => ({ istabbar: false, title: '', chooseDate: true, isDual: true, isEdit: false, isProcess: true, sureText: '' }), {
          onTapCamera: () => undefined,
          getCameraList: () => undefined,
          selectSure: () => undefined,
          onClickLoadmore: (group, d) => void notice.onClickLoadmore(group, d),
        })
        const notice = createDispatchNotice(app, () => dual)
        notice.onLoad({ type: '2' })
        dual.onRefresh()
        dual.endupdate([cameraGroup({ cameraId: 3, cameraName: '东郊' }, 12)])
        dual.onSections([0])
        for (let i = 0; i < scrolls; i++) dual.loadPage(dual.state.list[0])
        // the turn-out entry reports a new turn-out: the group starts again
        dual.updateDualList(dual.state.list[0] as CameraGroup)
        await drain(s)
        const group = dual.state.list[0]
        const lastAsked = app.platform.http.requests[app.platform.http.requests.length - 1]
        expect(new URL(lastAsked.url).searchParams.get('pageNum')).toBe('1')
        expect(group.children.map((c) => Math.floor(Number(c.processId) / 100))).toEqual([turn, turn, turn, turn, turn])
        expect([group.pageNumber, group.loadmorestatus]).toEqual([1, 'more'])
      }),
      { numRuns: 100 },
    )
  })
})
