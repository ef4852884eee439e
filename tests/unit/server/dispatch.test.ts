import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { directoryOrder } from '../../../server/model/directory'
import type { Alarm, User } from '../../../server/model/types'
import { nameInitials } from '../../../src/platform/name-initials'
import { DEMO_USERS } from '../../../server/seed'
import { formatTime } from '../../../server/time'
import { call, FIXED_NOW, login, makeServer, must, withQuery, type Reply } from './helpers'
import { listening, openStream, pushMessages } from './sse-client'

type Server = ReturnType<typeof makeServer>

const servers: Server[] = []
afterEach(async () => {
  vi.restoreAllMocks()
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
})
function server(): Server {
  const made = makeServer()
  servers.push(made)
  return made
}

/** For the cases that only read. */
const shared = makeServer()
let token = ''
beforeAll(async () => {
  token = await login(shared.app, 'demo')
})
afterAll(() => shared.app.close())

const HAN = /^\p{Script=Han}+\d*$/u
const undispatched = (made: Server): Alarm =>
  must(
    [...made.ctx.model.alarms.values()].reverse().find((a) => !made.ctx.model.processesByAlarm.has(a.alarmId)),
    'an alarm nobody was sent to',
  )

async function get(made: Server, url: string, as: string): Promise<Reply['body']> {
  const reply = await call(made.app, 'GET', url, { token: as })
  expect(reply.status).toBe(200)
  return reply.body
}
const processList = (made: Server, params: Record<string, string | number>, as: string) => get(made, withQuery('/api/vorn/alarmProcess/list', params), as)

describe('address book', () => {
  it('lists every user once, by the pinyin of the names, with name, phone and department, and no password', async () => {
    const body = await get(shared, '/api/vorn/system/user/listAll', token)
    expect(body.code).toBe(200)
    const rows = body.rows as Array<Record<string, unknown>>
    expect([...rows.map((r) => r.userName)].sort()).toEqual([...shared.ctx.model.usersByName.keys()].sort())
    // as the server's notes list them for seed 1: the same name twice in the order of user ids
    expect(rows.slice(0, 16).map((r) => r.userName)).toEqual([
      'chenjun', 'fengguolei', 'gaozhijing', 'hehao', 'heqianghua', 'huwenjie', 'huxia', 'lifang',
      'liangjieming', 'linjian', 'linmin', 'liujian', 'luojun', 'luoyanguo', 'majun', 'majun2',
    ])
    expect(rows.slice(-12).map((r) => r.userName)).toEqual([
      'wangxue', 'admin', 'xiaolei', 'xiaowei', 'xiejunhao', 'xufangming', 'demo', 'zhangjunjing', 'zhangyang', 'zhouxue', 'zhujie', 'zhumingwen',
    ])
    // each of the letter bar's letters (the app's own reading of the names) heads one run only
    const letters = nameInitials(rows.map((r) => String(r.nickName))).map((l) => l.toUpperCase())
    expect(letters).toEqual([...letters].sort())
    for (const row of rows) {
      const user = must(shared.ctx.model.usersByName.get(String(row.userName)), 'the user')
      const deptName = shared.ctx.model.depts.get(user.deptId)?.deptName
      expect(row).toMatchObject({ userId: user.userId, nickName: user.nickName, phoneNumber: user.phoneNumber, deptName, dept: { deptName } })
      expect(String(row.nickName)).toMatch(HAN)
      expect(JSON.stringify(row)).not.toContain(user.password)
      expect(row).not.toHaveProperty('password')
    }
  })
})

describe('directory order', () => {
  const person = (userId: number, nickName: string) => ({ userId, nickName }) as User
  it.each([
    ['surnames read as names: 曾 zeng, 单 shan', ['张伟', '曾志', '单军', '沈阳', '赵敏'], ['单军', '沈阳', '曾志', '张伟', '赵敏']],
    ['syllable by syllable: xi before xiao, an before anna', ['萧磊', '系统管理员', '习军', 'anna', '安娜'], ['安娜', 'anna', '习军', '系统管理员', '萧磊']],
    ['Latin names under their first letter among the pinyin, anything else after Z', ['Zoe', '1号岗', 'Bob', '', '周雪', '白云'], ['白云', 'Bob', '周雪', 'Zoe', '', '1号岗']],
  ])('orders %s', (_case, names, expected) => {
    expect(directoryOrder(names.map((name, i) => person(i + 1, name))).map((u) => u.nickName)).toEqual(expected)
  })

  it('keeps people of one name in the order of their user ids', () => {
    expect(directoryOrder([person(9, '马军'), person(3, '马军'), person(5, '马丽')]).map((u) => u.userId)).toEqual([3, 9, 5])
  })
})

describe('dispatching an alarm', () => {
  it('creates a dispatch per person, words the alarm’s state and pushes each person a dispatch notice', async () => {
    const made = server()
    const base = await listening(made)
    const people = ['wangxue', 'zhujie'].map((name) => must(made.ctx.model.usersByName.get(name), name))
    const streams = []
    for (const person of people) {
      const as = await login(made.app, person.userName)
      const cid = `phone-${person.userName}`
      expect((await call(made.app, 'POST', '/api/vorn/userExt', { token: as, body: { cid } })).body).toMatchObject({ code: 200 })
      streams.push(await openStream(base, cid))
    }
    const as = await login(made.app, 'demo')
    const alarm = undispatched(made)

    const body = { alarmId: String(alarm.alarmId), processByList: people.map((p) => p.userName) }
    expect((await call(made.app, 'POST', '/api/vorn/alarmProcess', { token: as, body })).body).toMatchObject({ code: 200 })

    const rows = (await processList(made, { alarmId: alarm.alarmId }, as)).rows as Array<Record<string, unknown>>
    expect(rows.map((r) => r.processBy)).toEqual(people.map((p) => p.userName))
    for (const [i, row] of rows.entries()) {
      expect(row).toMatchObject({
        alarmId: alarm.alarmId,
        assignBy: 'demo',
        processByName: people[i].nickName,
        processStatus: '1',
        processStatusName: '未出警',
        processTime: formatTime(FIXED_NOW),
        alarmInfo: alarm.alarmInfo,
      })
    }
    const [record] = (await get(made, withQuery('/api/vorn/alarm/filterList', { alarmId: alarm.alarmId }), as)).rows as Array<{ alarm: Record<string, unknown> }>
    expect(record.alarm).toMatchObject({ processStatusName: '已派警', processByName: people.map((p) => p.nickName).join(',') })

    for (const [i, stream] of streams.entries()) {
      await stream.nextEvents(1)
      const [message] = pushMessages(stream)
      expect(message.title).toBe('派警通知')
      expect(message.content).toContain(alarm.alarmInfo)
      expect(message.payload).toEqual({ eventType: 'alarmProcess', alarmId: alarm.alarmId, processId: rows[i].processId })
    }
  })

  it('sends nobody twice: a person already sent is skipped, and pushed nothing', async () => {
    const made = server()
    const as = await login(made.app, 'demo')
    const alarm = undispatched(made)
    const send = (names: string[]) => call(made.app, 'POST', '/api/vorn/alarmProcess', { token: as, body: { alarmId: alarm.alarmId, processByList: names } })
    expect((await send(['wangxue'])).body).toMatchObject({ code: 200 })
    const toUser = vi.spyOn(made.ctx.push, 'toUser')
    expect((await send(['wangxue', 'zhujie', 'zhujie'])).body).toMatchObject({ code: 200 })
    expect((made.ctx.model.processesByAlarm.get(alarm.alarmId) ?? []).map((p) => p.processBy)).toEqual(['wangxue', 'zhujie'])
    expect(toUser.mock.calls.map(([userId]) => made.ctx.model.users.get(userId)?.userName)).toEqual(['zhujie'])
  })

  it.each([
    ['an unknown alarm', { alarmId: 999_999, processByList: ['wangxue'] }, { code: 500, msg: '告警不存在' }],
    ['nobody', { processByList: [] }, { code: 500, msg: '请选择派警人员' }],
    ['a name that is nobody’s among real ones', { processByList: ['wangxue', 'nobody'] }, { code: 500, msg: '用户不存在' }],
    ['names as one text', { processByList: 'wangxue' }, { code: 500, msg: '请求格式错误' }],
    ['user ids', { processByList: [DEMO_USERS.demo] }, { code: 500, msg: '请求格式错误' }],
    ['no alarm', { alarmId: undefined, processByList: ['wangxue'] }, { code: 500, msg: '请求格式错误' }],
  ])('refuses %s and sends nobody', async (_case, fields, answer) => {
    const made = server()
    const as = await login(made.app, 'demo')
    const alarm = undispatched(made)
    const processes = made.ctx.model.processes.size
    const toUser = vi.spyOn(made.ctx.push, 'toUser')
    const body = { alarmId: alarm.alarmId, ...fields }
    expect((await call(made.app, 'POST', '/api/vorn/alarmProcess', { token: as, body })).body).toEqual(answer)
    expect(made.ctx.model.processes.size).toBe(processes)
    expect(toUser).not.toHaveBeenCalled()
  })
})

describe('dispatch lists', () => {
  const model = shared.ctx.model
  const processes = [...model.processes.values()]
  const newestFirst = <T extends { processTime: number; processId: number }>(list: T[]) =>
    list.slice().sort((a, b) => b.processTime - a.processTime || b.processId - a.processId)
  const ids = (body: Reply['body']) => (body.rows as Array<{ processId: number }>).map((r) => r.processId)

  it('lists the dispatches of one alarm', async () => {
    const alarmId = must(processes.find((p) => (model.processesByAlarm.get(p.alarmId)?.length ?? 0) > 1), 'an alarm sent to several').alarmId
    const body = await processList(shared, { alarmId }, token)
    expect(ids(body)).toEqual((model.processesByAlarm.get(alarmId) ?? []).map((p) => p.processId))
    expect(body.total).toBe(ids(body).length)
    expect(ids(await processList(shared, { alarmId: 999_999 }, token))).toEqual([])
  })

  it('pages a user’s dispatches by 5 with the total', async () => {
    const mine = newestFirst(processes.filter((p) => p.processBy === 'demo')).map((p) => p.processId)
    expect(mine.length).toBeGreaterThan(10)
    const pages: number[][] = []
    for (let pageNum = 1; pageNum * 5 < mine.length + 5; pageNum++) {
      const body = await processList(shared, { searchValue: '', pageNum, pageSize: 5, cameraId: '', 'params[beginTime]': '', 'params[endTime]': '', processBy: 'demo' }, token)
      expect(body.total).toBe(mine.length)
      pages.push(ids(body))
    }
    expect(pages.flat()).toEqual(mine)
  })

  const sample = must(processes.find((p) => p.assignBy === 'demo'), 'a dispatch by demo')
  const sampleAlarm = must(model.alarms.get(sample.alarmId), 'its alarm')
  const day = formatTime(sample.processTime).slice(0, 10)
  const cameraName = must(model.cameras.get(sampleAlarm.cameraId), 'its camera').cameraName
  it.each([
    ['assigned by a user', { assignBy: 'demo' }, (p: (typeof processes)[number]) => p.assignBy === 'demo'],
    [
      'of one camera and day',
      { assignBy: 'demo', cameraId: sampleAlarm.cameraId, 'params[beginTime]': day, 'params[endTime]': day },
      (p: (typeof processes)[number]) =>
        p.assignBy === 'demo' && model.alarms.get(p.alarmId)?.cameraId === sampleAlarm.cameraId && formatTime(p.processTime).startsWith(day),
    ],
    [
      'found by camera name',
      { processBy: sample.processBy, searchValue: cameraName },
      (p: (typeof processes)[number]) => p.processBy === sample.processBy && model.cameras.get(model.alarms.get(p.alarmId)?.cameraId ?? -1)?.cameraName.includes(cameraName) === true,
    ],
  ])('narrows to the dispatches %s', async (_case, params, keep) => {
    const want = newestFirst(processes.filter(keep)).map((p) => p.processId)
    expect(want.length).toBeGreaterThan(0)
    const body = await processList(shared, { pageNum: 1, pageSize: 1000, ...params }, token)
    expect([ids(body), body.total]).toEqual([want, want.length])
  })

  it('refuses paging of text', async () => {
    expect(await processList(shared, { pageNum: 'one', processBy: 'demo' }, token)).toEqual({ code: 500, msg: '请求格式错误' })
  })
})
