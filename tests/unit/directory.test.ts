/*
 * Tests the address book from its pure helpers up to the screen that uses them. Names are turned
 * into index letters with a fake pinyin conversion, user records become entries, and neighbouring
 * entries with the same letter form groups that can be searched, copied and ticked. The screen
 * tests then run loading and searching against fake HTTP, checking the recorded requests and the
 * log of what the user was shown. Much of the checking concerns order and separation: server order
 * is kept, and search results never share entries with the full list.
 */
import { describe, expect, it } from 'vitest'
import { copyGroups, directoryEntries, groupByLetter, groupDirectory, indexLetters, searchGroups, tickedUserNames, withoutDispatched } from '../../src/common/directory'
import type { UserRecord } from '../../src/common/records'
import { createDirectory } from '../../src/pages/message/directory-screen'
import { FakePinyin } from '../../src/platform/fake'
import { BASE, fakeApp } from './helpers'

/**
 * The user name defaults to one derived from the id, so user(1, '张三') has u1. Pass null for a user
 * without a department; undefined would bring back the default.
 */
const user = (userId: number, nickName: string, userName = `u${userId}`, deptName: string | null = '运维一班'): UserRecord => ({
  userId,
  userName,
  nickName,
  dept: deptName === null ? null : { deptName },
})

describe('index letter', () => {
  // Pairs of a name and its expected letter. Latin letters are upper-cased with their accent kept,
  // an emoji stays whole although it takes two UTF-16 units, and an empty name falls under #.
  const LETTERS: Array<[string, string]> = [
    ['alice', 'A'],
    ['Bob', 'B'],
    ['3号巡检员', '3'],
    ['张三', 'Z'],
    ['王五', 'W'],
    // surnames take their surname reading, not the everyday one
    ['曾小贤', 'Z'],
    ['单雄信', 'S'],
    // both ends of the ideograph range, and one just outside it
    ['一丁', 'Y'],
    ['鿏', 'M'],
    // an ideograph the conversion does not know keeps itself
    ['鿿', '鿿'],
    ['㐀', '㐀'],
    ['élodie', 'É'],
    ['_admin', '_'],
    ['😀abc', '😀'],
    ['', '#'],
  ]

  it.each(LETTERS)('%j → %j', async (name, letter) => {
    expect(await indexLetters(new FakePinyin(), [name])).toEqual([letter])
  })

  it('a missing name still gets a letter', async () => {
    expect(await indexLetters(new FakePinyin(), [null, undefined])).toEqual(['#', '#'])
  })

  it('asks for the pinyin once, of the names beginning with an ideograph only, and keeps every letter in place', async () => {
    const pinyin = new FakePinyin()
    const names = LETTERS.map(([name]) => name)
    expect(await indexLetters(pinyin, names)).toEqual(LETTERS.map(([, letter]) => letter))
    // The outer array holds one entry per conversion call, so this proves a single batch
    // containing whole names. 3号巡检员 isn't in it, because only the first character decides.
    expect(pinyin.requests).toEqual([names.filter((name) => /^[\u4e00-\u9fff]/.test(name))])
    const latin = new FakePinyin()
    expect(await indexLetters(latin, ['amy', '', null])).toEqual(['A', '#', '#'])
    expect(latin.requests).toEqual([])
  })

  it('an initial missing from the answer leaves the name its own first character', async () => {
    // Answers with one initial for two names, so the second has no counterpart and must fall back
    // to 张.
    const short = { nameInitials: async () => ['w'] }
    expect(await indexLetters(short, ['王五', '张三'])).toEqual(['W', '张'])
  })
})

describe('directory entries and groups', () => {
  it('entries keep the server order and carry the user name only for the address book', () => {
    const users = [user(1, '张三', 'zhangsan'), user(2, 'alice', 'alice', null)]
    expect(directoryEntries(users, true)).toEqual([
      { section: '运维一班', name: '张三', userId: 1, userName: 'zhangsan', selected: false },
      { section: '', name: 'alice', userId: 2, userName: 'alice', selected: false },
    ])
    const plain = directoryEntries(users, false)
    // Compares key lists because toEqual ignores properties that are undefined, and would accept a
    // userName key holding undefined.
    expect(plain.map((e) => Object.keys(e))).toEqual([
      ['section', 'name', 'userId', 'selected'],
      ['section', 'name', 'userId', 'selected'],
    ])
  })

  it('groups runs of one letter without sorting: A, B, A gives three groups', async () => {
    // 安琪 and amy share the first A group. 白露 ends that run, so Andy opens a second A group instead
    // of joining the first.
    const groups = await groupDirectory(new FakePinyin(), directoryEntries([user(1, '安琪'), user(2, 'amy'), user(3, '白露'), user(4, 'Andy'), user(5, '陈晨')], false))
    expect(groups.map((g) => [g.letter, g.data.map((e) => e.name)])).toEqual([
      ['A', ['安琪', 'amy']],
      ['B', ['白露']],
      ['A', ['Andy']],
      ['C', ['陈晨']],
    ])
  })

  it('people already dispatched (processBy = userName) are left out; rows without processBy drop nobody', () => {
    const users = [user(1, '张三', 'zhangsan'), user(2, '李四', 'lisi'), user(3, '王五', 'wangwu')]
    // The match is exact, including case: lisi removes 李四, while Zhangsan doesn't remove zhangsan.
    const kept = withoutDispatched(users, [
      { processId: 1, alarmId: 9, processBy: 'lisi' },
      { processId: 2, alarmId: 9, processBy: null },
      { processId: 3, alarmId: 9, processBy: 'Zhangsan' },
    ])
    expect(kept.map((u) => u.userName)).toEqual(['zhangsan', 'wangwu'])
  })
})

describe('search', () => {
  // Letters are matched to entries by position, so handing them in directly skips the pinyin step.
  // These five give three groups: Z, A and L.
  const list = groupByLetter(directoryEntries([user(1, '张三'), user(2, '张三丰'), user(3, 'a.b'), user(4, 'axb'), user(5, '李四')], true), ['Z', 'Z', 'A', 'A', 'L'])

  it.each([
    ['', ['张三', '张三丰', 'a.b', 'axb', '李四']],
    ['三', ['张三', '张三丰']],
    // the text is plain characters, never a pattern
    ['.', ['a.b']],
    ['钱', []],
  ])('%j keeps %j', (text, names) => {
    const results = searchGroups(list, text)
    expect(results.flatMap((g) => g.data.map((e) => e.name))).toEqual(names)
    // A group whose entries are all filtered out must disappear: searching 三 leaves Z alone,
    // without empty A and L groups.
    expect(results.every((g) => g.data.length > 0)).toBe(true)
  })

  it('results are copies: ticking one never reaches the list or a later search', () => {
    const first = searchGroups(list, '')
    // Changes the result in place, as a tick does. A shallow copy of the groups would share this
    // entry object, and the list would show u1 as ticked too.
    first[0].data[0].selected = true
    expect(tickedUserNames(first)).toEqual(['u1'])
    expect(tickedUserNames(list)).toEqual([])
    expect(tickedUserNames(searchGroups(list, ''))).toEqual([])
    expect(tickedUserNames(copyGroups(list))).toEqual([])
  })
})

describe('directory screen', () => {
  const USERS = [user(1, '张三', 'zhangsan'), user(2, '李四', 'lisi')]

  // The reply is what the fake server gives for the address book request, either a body or the
  // marker 'no-reply'. Nothing is requested until a test calls onLoad.
  function setup(reply: unknown) {
    const app = fakeApp()
    app.platform.http.route({ 'GET /api/vorn/system/user/listAll': reply })
    return { ...app, screen: createDirectory(app) }
  }

  it('lists everyone, dispatched or not, with one request under "加载中"', async () => {
    const { screen, platform } = setup({ code: 200, rows: USERS })
    await screen.onLoad()
    expect(platform.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${BASE}/api/vorn/system/user/listAll`])
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(screen.state.results.map((g) => g.letter)).toEqual(['Z', 'L'])
    // Equal content in a different object: the screen must start with a copy, not with the list
    // itself.
    expect(screen.state.results).not.toBe(screen.state.list)
    expect(screen.state.results).toEqual(screen.state.list)
  })

  // A refusal shows the server's own message and a missing reply the network text, but a
  // successful answer without rows stays silent.
  it.each([
    ['no reply', 'no-reply', [{ kind: 'toast', title: '网络错误，请重试1', icon: 'none' }]],
    ['a refusal', { code: 500, msg: '查询失败' }, [{ kind: 'toast', title: '查询失败', icon: 'none' }]],
    ['no rows', { code: 200 }, []],
  ])('%s leaves the list empty', async (_, reply, toasts) => {
    const { screen, platform } = setup(reply)
    await screen.onLoad()
    expect(screen.state.results).toEqual([])
    expect(platform.ui.loadingVisible).toBe(false)
    expect(platform.ui.shown.filter((s) => s.kind === 'toast')).toEqual(toasts)
  })

  it('starts loading the name conversion before the directory is asked for, and converts once', async () => {
    const { screen, platform } = setup({ code: 200, rows: USERS })
    let warmedFirst = false
    // Samples the warm-up count at the moment the request arrives, since a check after onLoad
    // couldn't tell which came first. The flag starts as false, so a request that is never made
    // fails as well.
    platform.http.handler = () => {
      warmedFirst = platform.pinyin.warmed === 1
      return { status: 200, body: { code: 200, rows: USERS } }
    }
    await screen.onLoad()
    expect(warmedFirst).toBe(true)
    expect(platform.pinyin.requests).toEqual([['张三', '李四']])
  })

  it('a conversion that cannot be loaded ends the loading with the network toast and an empty list', async () => {
    const { screen, platform } = setup({ code: 200, rows: USERS })
    // The HTTP reply is still a success here, so the toast and empty list come from the conversion
    // alone.
    platform.pinyin.failure = new Error('no worker, no chunk')
    await screen.onLoad()
    expect(screen.state.results).toEqual([])
    expect(platform.ui.shown).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '网络错误，请重试1', icon: 'none' },
    ])
  })

  it('search closes the keyboard and narrows a fresh copy to the trimmed text', async () => {
    const { screen, platform } = setup({ code: 200, rows: USERS })
    await screen.onLoad()
    // Without trimming, the spaces would be part of the search text and 李四 wouldn't match.
    screen.state.searchContent = '  李 '
    screen.onSearch()
    expect(platform.ui.shown.at(-1)).toEqual({ kind: 'hideKeyboard' })
    expect(screen.state.results.flatMap((g) => g.data.map((e) => e.name))).toEqual(['李四'])
  })
})
