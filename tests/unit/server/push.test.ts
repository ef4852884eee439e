import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../../../server/push'
import { DEMO_USERS } from '../../../server/seed'
import { call, login, makeServer, withQuery } from './helpers'
import { listening, openStream, pushMessages } from './sse-client'

type Server = ReturnType<typeof makeServer>

const servers: Server[] = []
afterEach(async () => {
  vi.useRealTimers()
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
})
/** For the cases that only read: one server, never listening. */
const shared = makeServer()
afterAll(() => shared.app.close())

function server(options: Parameters<typeof makeServer>[0] = {}): Server {
  const made = makeServer(options)
  servers.push(made)
  return made
}

const alarmMessage = (alarmId: number): PushMessage => ({
  title: '告警通知',
  content: `东郊阀室监控检测到人员入侵 ${alarmId}`,
  payload: { eventType: 'alarm', alarmId },
})

/** Logs in on a phone and binds its client id, as the home screen does; gives the session's token. */
async function bind(made: Server, username: string, cid: string): Promise<string> {
  const token = await login(made.app, username)
  expect((await call(made.app, 'POST', '/api/vorn/userExt', { token, body: { cid } })).body).toMatchObject({ code: 200 })
  return token
}

describe('push client binding', () => {
  const noId = { code: 500, msg: '设备标识不能为空' }

  it.each([
    ['an empty id', { cid: '' }],
    ['blanks', { cid: '   ' }],
    ['a number', { cid: 12345678 }],
    ['null', { cid: null }],
    ['a list', { cid: ['abcdefgh'] }],
    ['no id', {}],
    ['a list as body', ['abcdefgh']],
    ['no body', undefined],
  ])('refuses %s', async (_case, body) => {
    const token = await login(shared.app, 'demo')
    expect((await call(shared.app, 'POST', '/api/vorn/userExt', { token, body })).body).toEqual(noId)
    expect(shared.ctx.model.pushClientsOf(DEMO_USERS.demo)).toEqual([])
  })

  it('binds an id to the user who sent it, and moves it when another user logs in on that phone', async () => {
    const made = server()
    await bind(made, 'demo', 'phone-one-0001')
    await bind(made, 'demo', 'phone-two-0002')
    expect(made.ctx.model.pushClientsOf(DEMO_USERS.demo)).toEqual(['phone-one-0001', 'phone-two-0002'])
    await bind(made, 'admin', 'phone-one-0001')
    expect(made.ctx.model.pushClientsOf(DEMO_USERS.demo)).toEqual(['phone-two-0002'])
    expect(made.ctx.model.pushClientsOf(DEMO_USERS.admin)).toEqual(['phone-one-0001'])
  })

  it('refuses an id far longer than any push service gives out', async () => {
    const token = await login(shared.app, 'demo')
    const reply = await call(shared.app, 'POST', '/api/vorn/userExt', { token, body: { cid: 'x'.repeat(257) } })
    expect(reply.body).toEqual({ code: 500, msg: '请求格式错误' })
    expect(shared.ctx.model.pushClientsOf(DEMO_USERS.demo)).toEqual([])
  })
})

describe('push stream', () => {
  it.each([
    ['no cid', ''],
    ['a short cid', '?cid=abc'],
    ['a long cid', `?cid=${'a'.repeat(65)}`],
    ['blanks', '?cid=abcd%20efgh'],
    ['markup', '?cid=%3Cscript%3Ealert1'],
    ['a path', '?cid=..%2F..%2Fetc%2Fpasswd'],
    ['two cids', '?cid=abcdefgh&cid=ijklmnop'],
  ])('answers 400 to %s', async (_case, query) => {
    const res = await shared.app.inject({ method: 'GET', url: `/push/stream${query}` })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
  })

  it('opens without a token, delivers a push to the user’s phone and ends at server close', async () => {
    const made = server()
    const base = await listening(made)
    const stream = await openStream(base, 'browser_Tab-01')
    expect(stream.res.statusCode).toBe(200)
    expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(stream.res.headers['cache-control']).toContain('no-cache')
    await stream.until((r) => (/^retry: \d+$/m.test(r.text) ? true : undefined))

    await bind(made, 'demo', 'browser_Tab-01')
    // a message to somebody else does not reach this phone
    expect(made.ctx.push.toUser(DEMO_USERS.admin, alarmMessage(1))).toEqual({ live: 0, queued: 0 })
    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(7))).toEqual({ live: 1, queued: 0 })
    made.ctx.push.toUser(DEMO_USERS.demo, {
      title: '派警通知',
      content: '请前往现场',
      payload: { eventType: 'alarmProcess', alarmId: 8, processId: 3 },
    })

    const events = await stream.nextEvents(2)
    expect(events.map((e) => e.event)).toEqual(['message', 'message'])
    const messages = events.map((e) => JSON.parse(e.data) as Record<string, unknown>)
    expect(messages[0]).toMatchObject({ title: '告警通知', content: '东郊阀室监控检测到人员入侵 7' })
    // the payload arrives as JSON text, the way the phones' push service hands it over
    expect(typeof messages[0].payload).toBe('string')
    expect(JSON.parse(messages[0].payload as string)).toEqual({ eventType: 'alarm', alarmId: 7 })
    expect(JSON.parse(messages[1].payload as string)).toEqual({ eventType: 'alarmProcess', alarmId: 8, processId: 3 })

    servers.splice(servers.indexOf(made), 1)
    await made.app.close()
    await stream.ended
    expect(made.ctx.push.openStreams).toBe(0)
  })

  it('reaches every phone of the user, and keeps a push for a phone not yet connected', async () => {
    const made = server()
    const base = await listening(made)
    await bind(made, 'demo', 'phone-aaaaaaaa')
    await bind(made, 'demo', 'phone-bbbbbbbb')
    const first = await openStream(base, 'phone-aaaaaaaa')
    await first.until((r) => (r.text.includes('retry:') ? true : undefined))

    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(11))).toEqual({ live: 1, queued: 1 })
    const second = await openStream(base, 'phone-bbbbbbbb')
    for (const stream of [first, second]) {
      const [event] = await stream.nextEvents(1)
      expect(JSON.parse((JSON.parse(event.data) as { payload: string }).payload)).toMatchObject({ alarmId: 11 })
    }
    // delivered once: a reconnect does not get it again
    second.res.destroy()
    const again = await openStream(base, 'phone-bbbbbbbb')
    made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(12))
    const [event] = await again.nextEvents(1)
    expect(JSON.parse((JSON.parse(event.data) as { payload: string }).payload)).toMatchObject({ alarmId: 12 })
  })

  it('forgets a stream the phone hung up', async () => {
    const made = server()
    const base = await listening(made)
    await bind(made, 'demo', 'phone-cccccccc')
    const stream = await openStream(base, 'phone-cccccccc')
    await stream.until((r) => (r.text.includes('retry:') ? true : undefined))
    expect(made.ctx.push.openStreams).toBe(1)
    const closed = new Promise((resolve) => stream.res.socket?.once('close', resolve))
    stream.res.destroy()
    await closed
    await vi.waitFor(() => expect(made.ctx.push.openStreams).toBe(0))
    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(13))).toEqual({ live: 0, queued: 1 })
  })

  it('sends a keep-alive comment every 15 s while streams are open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const made = server()
    const base = await listening(made)
    const stream = await openStream(base, 'phone-dddddddd')
    await stream.until((r) => (r.text.includes('retry:') ? true : undefined))
    vi.advanceTimersByTime(14_999)
    vi.advanceTimersByTime(1)
    await stream.until((r) => (r.text.includes(': keep-alive\n\n') ? true : undefined))
    expect(stream.text.match(/: keep-alive/g)).toHaveLength(1)
    // comments carry no event
    expect(stream.events()).toEqual([])
  })
})

describe('push binding ends with the session', () => {
  const ends: Array<[string, (made: Server, token: string) => Promise<unknown>]> = [
    ['a logout', (made, token) => call(made.app, 'POST', '/api/logout', { token, body: {} })],
    ['the token’s lifetime running out, unseen', async (made) => made.clock.advance(30 * 60_000)],
    [
      'a password change',
      (made, token) => call(made.app, 'PUT', withQuery('/api/system/user/profile/updatePwd', { oldPassword: 'Demo@1234', newPassword: 'New@12345' }), { token, body: {} }),
    ],
    ['the development call that ends every session', (made) => made.app.inject({ method: 'POST', url: '/dev/expire-tokens' })],
  ]

  it.each(ends)('after %s the open stream gets nothing more for that user, and the next user’s pushes as before', async (_case, end) => {
    const made = server({ tokenTtlMinutes: 30, dev: true })
    const base = await listening(made)
    const stream = await openStream(base, 'phone-eeeeeeee')
    await stream.until((r) => (r.text.includes('retry:') ? true : undefined))
    const token = await bind(made, 'demo', 'phone-eeeeeeee')
    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(21))).toEqual({ live: 1, queued: 0 })

    await end(made, token)
    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(22))).toEqual({ live: 0, queued: 0 })
    expect(made.ctx.model.pushClientsOf(DEMO_USERS.demo)).toEqual([])
    await bind(made, 'admin', 'phone-eeeeeeee')
    made.ctx.push.toUser(DEMO_USERS.admin, alarmMessage(23))
    await stream.nextEvents(2)
    expect(pushMessages(stream).map((m) => m.payload.alarmId)).toEqual([21, 23])
  })

  it('ends only the binding of the session that logged out: the user’s other phone still gets pushes', async () => {
    const made = server()
    const first = await bind(made, 'demo', 'phone-aaaaaaaa')
    await bind(made, 'demo', 'phone-bbbbbbbb')
    expect((await call(made.app, 'POST', '/api/logout', { token: first, body: {} })).body).toMatchObject({ code: 200 })
    expect(made.ctx.model.pushClientsOf(DEMO_USERS.demo)).toEqual(['phone-bbbbbbbb'])
    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(24))).toEqual({ live: 0, queued: 1 })
  })

  it.each<[string, (made: Server, token: string) => Promise<unknown>]>([
    ['its user logs out', (made, token) => call(made.app, 'POST', '/api/logout', { token, body: {} })],
    ['another user logs in on the phone', (made) => bind(made, 'admin', 'phone-wwwwwwww')],
  ])('drops what waited for a phone not yet connected when %s', async (_case, handOver) => {
    const made = server()
    const base = await listening(made)
    const token = await bind(made, 'demo', 'phone-wwwwwwww')
    expect(made.ctx.push.toUser(DEMO_USERS.demo, alarmMessage(31))).toEqual({ live: 0, queued: 1 })
    await handOver(made, token)
    await bind(made, 'admin', 'phone-wwwwwwww')
    made.ctx.push.toUser(DEMO_USERS.admin, alarmMessage(32))
    const stream = await openStream(base, 'phone-wwwwwwww')
    await stream.nextEvents(1)
    expect(pushMessages(stream).map((m) => m.payload.alarmId)).toEqual([32])
  })

  it('raises a development alarm only for users still signed in on a phone', async () => {
    const made = server({ dev: true })
    const token = await bind(made, 'demo', 'phone-dddddddd')
    await bind(made, 'admin', 'phone-cccccccc')
    await call(made.app, 'POST', '/api/logout', { token, body: {} })
    const raised = (await made.app.inject({ method: 'POST', url: '/dev/raise-alarm' })).json() as { alarmId: number }
    expect((made.ctx.model.pushesByAlarm.get(raised.alarmId) ?? []).map((p) => p.userId)).toEqual([DEMO_USERS.admin])
  })
})
