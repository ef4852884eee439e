import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { isRecord } from '../../../src/common/records'
import { isEnvelope } from '../../../src/common/tools/request'
import type { FakeReply } from '../../../src/platform/fake'
import { parseReplyBody } from '../../../src/platform/toolkit/reply-body'
import type { HttpRequest } from '../../../src/platform/types'
import type { App } from './harness'
import { flush, signedIn, snapshot, withoutUnhandledRejections } from './harness'
import type { OpenScreen, ScreenCase } from './screens'
import { SCREENS } from './screens'
import { goodBody } from './server-fixtures'

// What a broken server or a broken network in between can hand the app, for every call a
// screen makes: the screen must neither throw nor leave a loading indicator up, a failed call
// must leave it as no reply leaves it, and a reply that looks successful but carries the wrong
// shapes must still leave it in a state its view can draw.

/** Member names of the server's records, so that random records hit the fields screens read. */
const FIELDS = [
  'code', 'msg', 'data', 'rows', 'total', 'alarm', 'camera', 'alarmId', 'cameraId', 'cameraName', 'alarmInfo', 'alarmTypeName',
  'alarmLevel', 'createTime', 'address', 'confirmStatus', 'imageUrl', 'status', 'processId', 'processBy', 'processStatus',
  'nickName', 'userName', 'userId', 'dept', 'deptName', 'dictLabel', 'dictValue', 'dictSort', 'cssClass', 'url', 'list',
  'beginTime', 'endTime', 'attachUrl', 'userFace', 'content', 'title', 'filePath', 'id', 'label', 'children', 'menus',
  'latitude', 'longitude', 'lngLatList', 'color', 'mac', 'snapshotUrl', 'cameraType', 'indexCode', 'reportDay', 'alarmCount',
  'alarmProcessCount', 'configItems', 'app_version', 'waitAlarmCount', 'token', 'userInfo', 'faceCollect', 'pushSuccess',
  'pushLevel', 'isAlarm', 'outId', 'diagnosisCollecttime', 'temprlimit', 'appRole', 'videoUrl', 'dischargecurrent',
]
const SUCCESS_CODES = [200, '200', 0, '0']
const REFUSAL_CODES = [500, '500', 403, 404, 601, '601', -1, 1, 'error', '']
const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

const { json } = fc.letrec<{ json: unknown; list: unknown[]; record: Record<string, unknown> }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', 'null', 'undefined', '0', '1', 'Y', 'http://x', '/profile/a.jpg', '2026-12-22 08:00:00', '中文'),
    tie('list'),
    tie('record'),
  ),
  list: fc.array(tie('json'), { maxLength: 5 }),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('json'), { maxKeys: 6, noNullPrototype: true }),
}))

/** A body that says success but carries anything in its payload members. */
const successShaped = fc
  .record(
    { code: fc.constantFrom(...SUCCESS_CODES), msg: fc.constantFrom('操作成功', ''), data: json, rows: json, total: json, named: fc.dictionary(fc.constantFrom(...FIELDS), json, { maxKeys: 4, noNullPrototype: true }) },
    { requiredKeys: ['code'] },
  )
  .map(({ named, ...envelope }) => ({ ...named, ...envelope }))

type Edit = [at: number, change: number]
const CHANGES: Array<(value: unknown) => unknown> = [
  () => null,
  () => undefined,
  () => '',
  () => 'x',
  () => -1,
  () => 0,
  () => true,
  () => ({}),
  () => [],
  () => [null],
  (value) => (Array.isArray(value) ? Array.from({ length: 300 }, (_, i) => value[i % Math.max(1, value.length)] ?? null) : [value, value]),
  (value) => ({ value }),
  (value) => String(value),
]

/** The good reply with some of its members replaced by nulls, wrong types, holes or long lists. */
function edited(body: unknown, edits: Edit[]): unknown {
  const copy = structuredClone(body)
  for (const [at, change] of edits) {
    const places: Array<[Record<string, unknown> | unknown[], string | number]> = []
    // Every member and element, but the top-level code: the reply keeps looking successful.
    const walk = (node: unknown) => {
      const keys: Array<string | number> = Array.isArray(node) ? node.map((_, i) => i) : isRecord(node) ? Object.keys(node) : []
      for (const key of keys) {
        if (node === copy && key === 'code') continue
        places.push([node as Record<string, unknown> | unknown[], key])
        walk((node as Record<string | number, unknown>)[key])
      }
    }
    walk(copy)
    if (places.length === 0) continue
    const [holder, key] = places[at % places.length]
    const next = CHANGES[change % CHANGES.length]((holder as Record<string | number, unknown>)[key])
    if (next === undefined && !Array.isArray(holder)) delete (holder as Record<string, unknown>)[key as string]
    else (holder as Record<string | number, unknown>)[key] = next
  }
  return copy
}

type Bad =
  | { kind: 'no reply' }
  | { kind: 'text'; text: string }
  | { kind: 'truncated'; at: number }
  | { kind: 'refusal'; code: number | string; msg: string }
  | { kind: 'body'; body: unknown }
  | { kind: 'edited'; edits: Edit[] }

const bad: fc.Arbitrary<Bad> = fc.oneof(
  fc.constant({ kind: 'no reply' as const }),
  fc.constantFrom(HTML_PAGE, '', ' ', 'null', '[]', '"操作成功"', '42', 'OK').map((text) => ({ kind: 'text' as const, text })),
  fc.nat().map((at) => ({ kind: 'truncated' as const, at })),
  fc.record({ code: fc.constantFrom(...REFUSAL_CODES), msg: fc.constantFrom('服务器内部错误', '参数错误', '') }).map((r) => ({ kind: 'refusal' as const, ...r })),
  fc.oneof(json, successShaped).map((body) => ({ kind: 'body' as const, body })),
  fc.array(fc.tuple(fc.nat(), fc.nat()), { minLength: 1, maxLength: 5 }).map((edits) => ({ kind: 'edited' as const, edits })),
)

const asText = (body: unknown) => ({ status: 200, body: parseReplyBody(body) })

function realise(reply: Bad, request: HttpRequest): FakeReply {
  switch (reply.kind) {
    case 'no reply':
      return 'no-reply'
    case 'text':
      return asText(reply.text)
    case 'truncated': {
      const text = JSON.stringify(goodBody(request))
      return asText(text.slice(0, reply.at % text.length))
    }
    case 'refusal':
      return { status: 200, body: { code: reply.code, msg: reply.msg } }
    case 'body':
      return asText(JSON.stringify(reply.body))
    case 'edited':
      return asText(JSON.stringify(edited(goodBody(request), reply.edits)))
  }
}

/** Replies that are no successful reply at all: the screen must end as with no reply. */
function isFailure(reply: Bad, screen: ScreenCase): boolean {
  if (reply.kind === 'no reply' || reply.kind === 'text' || reply.kind === 'truncated') return true
  if (reply.kind === 'refusal') return !screen.readsEveryReply
  if (reply.kind === 'body') return !isEnvelope(reply.body)
  return false
}

interface Run {
  app: App
  view: unknown
  raw: Record<string, unknown>
  thrown: unknown
  unhandled: unknown[]
  check: OpenScreen['check']
  /** Requests the action under test sent. */
  asked: number
}

type Answer = (request: HttpRequest, index: number) => FakeReply
const goodAnswer: Answer = (request) => ({ status: 200, body: goodBody(request) })

/** Opens the screen, runs its first load under `before`, then the call under test under `answer`. */
async function run(screen: ScreenCase, answer: Answer, before: Answer = goodAnswer): Promise<Run> {
  const app = signedIn()
  const opened = screen.open(app)
  app.platform.http.handler = (request) => before(request, 0)
  if (opened.first) {
    await opened.first()
    await flush()
  }
  app.platform.ui.shown.splice(0)
  let index = 0
  app.platform.http.handler = (request) => answer(request, index++)
  let thrown: unknown
  const { unhandled } = await withoutUnhandledRejections(async () => {
    try {
      await opened.act()
    } catch (error) {
      thrown = error
    }
  })
  const raw = opened.view() as Record<string, unknown>
  return { app, view: snapshot(raw), raw, thrown, unhandled, check: opened.check, asked: index }
}

function expectCalm(result: Run) {
  expect(result.thrown).toBeUndefined()
  expect(result.unhandled).toEqual([])
  expect(result.app.platform.ui.loadingVisible, 'loading indicator still up').toBe(false)
  for (const shown of result.app.platform.ui.shown) {
    if (shown.kind !== 'toast') continue
    expect(typeof shown.title).toBe('string')
    expect(shown.title).not.toContain('[object ')
  }
}

const references = new Map<string, Promise<Run>>()
/** How the screen ends when no call is answered at all. */
const noReplyRun = (screen: ScreenCase) => {
  if (!references.has(screen.name)) references.set(screen.name, run(screen, () => 'no-reply'))
  return references.get(screen.name) as Promise<Run>
}

describe.each(SCREENS)('$name', (screen) => {
  it('ends calm with no reply, and that is the failed state the other failures are held to', async () => {
    const reference = await noReplyRun(screen)
    expectCalm(reference)
    expect(reference.asked, 'the action calls the server').toBeGreaterThan(0)
  })

  it('random broken replies: no throw, indicators down, failures as no reply, the rest drawable', async () => {
    const reference = await noReplyRun(screen)
    await fc.assert(
      fc.asyncProperty(fc.array(bad, { minLength: 1, maxLength: 4 }), async (replies) => {
        const result = await run(screen, (request, i) => realise(replies[i % replies.length], request))
        expectCalm(result)
        if (replies.every((r) => isFailure(r, screen))) expect(result.view).toEqual(reference.view)
        else result.check(result.raw)
      }),
      { numRuns: 40 },
    )
  }, 60_000)

  it.each([
    ['an HTML error page with status 200', () => asText(HTML_PAGE)],
    ['an empty body', () => asText('')],
    ['JSON cut off halfway', (request: HttpRequest) => asText(JSON.stringify(goodBody(request)).slice(0, 20))],
    ['a JSON text that is no envelope', () => asText('["操作成功"]')],
  ])('%s fails like no reply', async (_, answer) => {
    const result = await run(screen, answer)
    expectCalm(result)
    expect(result.view).toEqual((await noReplyRun(screen)).view)
  })

  // These two start from a screen whose first load had no reply, so that taking the reply shows.
  it('a reply led by a byte-order mark counts as the reply it carries', async () => {
    const plain = await run(screen, goodAnswer, () => 'no-reply')
    const marked = await run(screen, (request) => asText(`\ufeff${JSON.stringify(goodBody(request))}`), () => 'no-reply')
    expectCalm(marked)
    expect(marked.view).toEqual(plain.view)
    expect(marked.app.platform.ui.toasts()).toEqual(plain.app.platform.ui.toasts())
  })

  it('elements that are no record in a listed reply are passed over; the good records still show', async () => {
    const strays = (request: HttpRequest) => {
      const body = goodBody(request) as Record<string, unknown>
      const extra: unknown[] = [null, 'x', []]
      // An alarm row needs its alarm record to make a card.
      if (new URL(request.url).pathname === '/api/vorn/alarm/filterList') extra.push({ alarm: null, camera: { cameraId: 7 } }, { camera: { cameraId: 7 } })
      for (const key of ['rows', 'data']) {
        const list = body[key]
        if (Array.isArray(list)) body[key] = [...extra, ...list]
      }
      return { status: 200, body }
    }
    const plain = await run(screen, goodAnswer, () => 'no-reply')
    const result = await run(screen, strays, () => 'no-reply')
    expectCalm(result)
    expect(result.view).toEqual(plain.view)
  })

  it('lists of thousands of records leave the screen calm and drawable', async () => {
    const huge = (request: HttpRequest) => {
      const body = goodBody(request) as Record<string, unknown>
      for (const key of ['rows', 'data']) {
        const list = body[key]
        if (Array.isArray(list) && list.length) body[key] = Array.from({ length: 5000 }, (_, i) => structuredClone(list[i % list.length]))
      }
      return { status: 200, body }
    }
    const result = await run(screen, huge)
    expectCalm(result)
    result.check(result.raw)
  }, 30_000)
})

describe('records with members of the wrong type among good ones', () => {
  it('a person whose name or department is no text stays in the directory and keeps the others there', async () => {
    const users = [
      { userId: 1, userName: 'a', nickName: 7, dept: { deptName: ['巡检'] } },
      { userId: 2, userName: 'b', nickName: null, dept: '巡检一班' },
      { userId: 3, userName: 'li', nickName: '李工', dept: { deptName: '巡检一班' } },
    ]
    const result = await run(
      SCREENS.find((s) => s.name === 'staff directory') as ScreenCase,
      () => ({ status: 200, body: { code: 200, rows: users } }),
      () => 'no-reply',
    )
    expectCalm(result)
    const groups = (result.view as { state: { list: Array<{ letter: string; data: Array<{ name: string; section: string }> }> } }).state.list
    expect(groups.map((g) => [g.letter, g.data.map((e) => [e.name, e.section])])).toEqual([
      ['7', [['7', '']]],
      ['#', [['', '']]],
      ['L', [['李工', '巡检一班']]],
    ])
    expect(result.app.platform.ui.toasts()).toEqual([])
  })
})
