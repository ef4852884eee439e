import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/common/records'
import type { IndexedRow } from '../../src/components/indexed-list/indexed-list'
import { createAddressBook } from '../../src/pages/warningMessages/addressBook/address-book'
import { FakeChannel } from '../../src/platform/fake'
import type { FakeReply } from '../../src/platform/fake'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const user = (userId: number, nickName: string, userName: string): UserRecord => ({ userId, userName, nickName, dept: { deptName: '巡检班' } })

// Letters A, B, A: two groups share the letter.
const USERS = [user(1, '安琪', 'anqi'), user(2, 'amy', 'amy'), user(3, '白露', 'bailu'), user(4, 'Andy', 'andy'), user(5, '李四', 'lisi')]
const DISPATCHES = { code: 200, rows: [{ processId: 70, alarmId: 9, processBy: 'lisi' }], total: 1 }

type Table = Record<string, unknown | ((request: HttpRequest) => FakeReply)>

function setup(table: Table = {}) {
  const app = fakeApp({ storage: { token_key: 't' } })
  const opener = new FakeChannel()
  app.platform.nav.stack = [
    { route: 'pages/warningMessages/warningdetail/warningdetail', url: '/pages/warningMessages/warningdetail/warningdetail' },
    { route: 'pages/warningMessages/addressBook/addressBook', url: '/pages/warningMessages/addressBook/addressBook?alarmId=9', channel: opener },
  ]
  app.platform.http.route({
    'GET /api/vorn/system/user/listAll': { code: 200, rows: USERS },
    'GET /api/vorn/alarmProcess/list': DISPATCHES,
    'POST /api/vorn/alarmProcess': { code: 200, msg: '操作成功' },
    ...table,
  })
  const screen = createAddressBook(app)
  return { ...app, screen, opener }
}

async function loaded(table: Table = {}) {
  const s = setup(table)
  await s.screen.onLoad({ alarmId: '9' })
  s.platform.ui.shown.length = 0
  s.platform.http.requests.length = 0
  return s
}

/** A tap on a row as the list reports it. */
const tapOn = (groupIndex: number, itemIndex: number) => ({ item: { groupIndex, itemIndex } as IndexedRow, select: [] })
const names = (s: ReturnType<typeof setup>) => s.screen.state.results.map((g) => `${g.letter}:${g.data.map((e) => e.name + (e.selected ? '✓' : '')).join(',')}`)

describe('address book loading', () => {
  it('asks for the directory, then the alarm\'s dispatches, and leaves out who is already dispatched', async () => {
    const s = setup()
    await s.screen.onLoad({ alarmId: '9' })
    expect(s.platform.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/api/vorn/system/user/listAll`,
      `GET ${BASE}/api/vorn/alarmProcess/list?alarmId=9`,
    ])
    expect(s.platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(names(s)).toEqual(['A:安琪,amy', 'B:白露', 'A:Andy'])
    expect(s.screen.state.results[0].data[0]).toEqual({ section: '巡检班', name: '安琪', userId: 1, userName: 'anqi', selected: false })
    expect(s.screen.state.results).not.toBe(s.screen.state.list)
  })

  it.each([
    ['the directory without reply', { 'GET /api/vorn/system/user/listAll': 'no-reply' }, 1, [{ kind: 'toast', title: '网络错误，请重试', icon: 'none' }]],
    ['an empty directory', { 'GET /api/vorn/system/user/listAll': { code: 200, rows: [] } }, 1, []],
    ['the directory refused', { 'GET /api/vorn/system/user/listAll': { code: 500, msg: '无权限' } }, 1, [{ kind: 'toast', title: '无权限', icon: 'none' }]],
    ['the dispatches without reply', { 'GET /api/vorn/alarmProcess/list': 'no-reply' }, 2, []],
    ['the dispatches refused', { 'GET /api/vorn/alarmProcess/list': { code: 500, msg: '查询失败' } }, 2, [{ kind: 'toast', title: '查询失败', icon: 'none' }]],
  ])('%s: an empty list', async (_, table, requests, toasts) => {
    const s = setup(table)
    await s.screen.onLoad({ alarmId: '9' })
    expect(s.platform.http.requests).toHaveLength(requests)
    expect(s.screen.state.list).toEqual([])
    expect(s.screen.state.results).toEqual([])
    expect(s.platform.ui.loadingVisible).toBe(false)
    expect(s.platform.ui.shown.filter((x) => x.kind === 'toast')).toEqual(toasts)
  })
})

describe('address book and the name conversion', () => {
  it('converts only the people offered, after both replies', async () => {
    const s = setup()
    await s.screen.onLoad({ alarmId: '9' })
    expect(s.platform.pinyin.warmed).toBe(1)
    expect(s.platform.pinyin.requests).toEqual([['安琪', '白露']])
  })

  it('a conversion that cannot be loaded leaves the list empty with the network toast', async () => {
    const s = setup()
    s.platform.pinyin.failure = new Error('no worker, no chunk')
    await s.screen.onLoad({ alarmId: '9' })
    expect(s.screen.state.results).toEqual([])
    expect(s.platform.ui.toasts()).toEqual(['网络错误，请重试'])
    expect(s.platform.ui.loadingVisible).toBe(false)
  })
})

describe('address book ticking and search', () => {
  it('a tick and select-all hand `results` on anew, which is what the list and select-all follow', async () => {
    const s = await loaded()
    const first = s.screen.state.results
    s.screen.tapEntry(tapOn(0, 0))
    const second = s.screen.state.results
    expect(second).not.toBe(first)
    expect(second[0]).toBe(first[0])
    s.screen.selectAll()
    expect(s.screen.state.results).not.toBe(second)
    expect(s.screen.isSelectAll.value).toBe(true)
  })

  it('a tap flips only that entry, also in the second group of a letter; select-all follows every shown entry', async () => {
    const s = await loaded()
    s.screen.tapEntry(tapOn(2, 0))
    expect(names(s)).toEqual(['A:安琪,amy', 'B:白露', 'A:Andy✓'])
    s.screen.tapEntry(tapOn(0, 1))
    s.screen.tapEntry(tapOn(0, 1))
    expect(names(s)).toEqual(['A:安琪,amy', 'B:白露', 'A:Andy✓'])
    expect(s.screen.isSelectAll.value).toBe(false)
    s.screen.selectAll()
    expect(names(s)).toEqual(['A:安琪✓,amy✓', 'B:白露✓', 'A:Andy✓'])
    expect(s.screen.isSelectAll.value).toBe(true)
    s.screen.selectAll()
    expect(names(s)).toEqual(['A:安琪,amy', 'B:白露', 'A:Andy'])
    expect(s.screen.state.list.flatMap((g) => g.data).some((e) => e.selected)).toBe(false)
  })

  it('a search clears every tick; no match shows nothing; an empty text shows everyone unticked', async () => {
    const s = await loaded()
    s.screen.tapEntry(tapOn(1, 0))
    s.screen.state.searchContent = '白'
    s.screen.onSearch()
    expect(names(s)).toEqual(['B:白露'])
    expect(s.platform.ui.shown).toEqual([{ kind: 'hideKeyboard' }])
    s.screen.state.searchContent = '钱'
    s.screen.onSearch()
    expect(s.screen.state.results).toEqual([])
    expect(s.screen.isSelectAll.value).toBe(false)
    s.screen.selectAll()
    expect(s.screen.state.results).toEqual([])
    s.screen.state.searchContent = ''
    s.screen.onSearch()
    expect(names(s)).toEqual(['A:安琪,amy', 'B:白露', 'A:Andy'])
  })
})

describe('address book dispatch', () => {
  it('sends the ticked user names in list order, shows success for 200 ms, then tells the opener and closes', async () => {
    const s = await loaded()
    s.screen.tapEntry(tapOn(2, 0))
    s.screen.tapEntry(tapOn(0, 0))
    // ticks from before a search do not count
    s.screen.tapEntry(tapOn(1, 0))
    // the search is by plain, case-sensitive characters: "y" keeps amy and Andy, under two "A" groups
    s.screen.state.searchContent = 'y'
    s.screen.onSearch()
    expect(names(s)).toEqual(['A:amy', 'A:Andy'])
    s.screen.tapEntry(tapOn(1, 0))
    s.screen.tapEntry(tapOn(0, 0))
    await s.screen.dispatch()
    const sent = s.platform.http.last()
    expect([sent.method, sent.url, sent.body]).toEqual(['POST', `${BASE}/api/vorn/alarmProcess`, { alarmId: '9', processByList: ['amy', 'andy'] }])
    expect(s.platform.ui.shown.slice(1)).toEqual([
      { kind: 'loading', title: '派警中...', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '派警成功', icon: 'success', duration: 200 },
    ])
    s.platform.clock.advance(199)
    expect(s.opener.emitted).toEqual([])
    expect(s.platform.nav.log).toEqual([])
    s.platform.clock.advance(1)
    expect(s.opener.emitted).toEqual([{ event: 'updateDisList', payload: undefined }])
    expect(s.platform.nav.log.map((e) => e.kind)).toEqual(['back'])
    // the guard stays set after a success
    await s.screen.dispatch()
    expect(s.platform.http.requests).toHaveLength(1)
  })

  it('a late "派警成功" leaves alone the screen the user went back to, or one opened over the address book', async () => {
    for (const meanwhile of ['back', 'open'] as const) {
      let answer: (reply: FakeReply) => void = () => undefined
      const s = await loaded()
      s.platform.http.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve))
      const dispatching = s.screen.dispatch()
      await settle()
      if (meanwhile === 'back') await s.platform.nav.back()
      else await s.platform.nav.open('/pages/warningMessages/warningdetail/warningdetail?listType=1&push=1')
      const stack = s.platform.nav.urls()
      answer({ status: 200, body: { code: 200 } })
      await dispatching
      s.platform.clock.advance(200)
      await settle()
      expect(s.platform.nav.urls()).toEqual(stack)
    }
  })

  it('nobody ticked sends an empty list; the server decides', async () => {
    const s = await loaded({ 'POST /api/vorn/alarmProcess': { code: 500, msg: '请选择派警人员' } })
    await s.screen.dispatch()
    expect(s.platform.http.last().body).toEqual({ alarmId: '9', processByList: [] })
    expect(s.platform.ui.toasts()).toEqual(['请选择派警人员', '派警失败'])
  })

  it('two quick taps send one request', async () => {
    let answer: (reply: FakeReply) => void = () => undefined
    const s = await loaded({ 'POST /api/vorn/alarmProcess': () => 'no-reply' })
    s.platform.http.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve))
    const first = s.screen.dispatch()
    const second = s.screen.dispatch()
    await settle()
    expect(s.platform.http.requests).toHaveLength(1)
    answer({ status: 200, body: { code: 200 } })
    await Promise.all([first, second])
    expect(s.platform.ui.toasts()).toEqual(['派警成功'])
  })

  it.each([
    ['a refusal', { code: 500, msg: '派警人员无效' }, [{ kind: 'toast', title: '派警人员无效', icon: 'none' }, { kind: 'toast', title: '派警失败', icon: 'error', duration: 2000 }]],
    ['no reply', 'no-reply', [{ kind: 'toast', title: '网络错误请重试', icon: 'error', duration: 2000 }]],
    ['an expired login', { code: 401, msg: '认证失败' }, [{ kind: 'toast', title: '登录已失效，请重新登录', icon: 'none' }]],
  ])('%s keeps the ticks, stays open and allows another try', async (_, reply, toasts) => {
    const s = await loaded({ 'POST /api/vorn/alarmProcess': reply })
    s.screen.tapEntry(tapOn(1, 0))
    await s.screen.dispatch()
    expect(s.platform.ui.shown.filter((x) => x.kind === 'toast')).toEqual(toasts)
    expect(s.platform.ui.loadingVisible).toBe(false)
    s.platform.clock.advance(5000)
    expect(s.opener.emitted).toEqual([])
    expect(s.platform.nav.log.filter((e) => e.kind === 'back')).toEqual([])
    expect(names(s)).toContain('B:白露✓')
    expect(s.screen.state.submitting).toBe(false)
    await s.screen.dispatch()
    expect(s.platform.http.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/vorn/alarmProcess'))).toHaveLength(2)
  })

  it('after a failure the guard is released only once the toast is up', async () => {
    const s = await loaded({ 'POST /api/vorn/alarmProcess': { code: 500 } })
    let up: () => void = () => undefined
    const toast = s.platform.ui.toast.bind(s.platform.ui)
    s.platform.ui.toast = (options) => new Promise<void>((resolve) => (up = () => void toast(options).then(resolve)))
    const failing = s.screen.dispatch()
    await settle()
    await s.screen.dispatch()
    expect(s.platform.http.requests).toHaveLength(1)
    up()
    await failing
    expect(s.screen.state.submitting).toBe(false)
  })
})
