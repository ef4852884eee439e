import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Camera } from '../../../server/model/types'
import { DAY_MS, parseOffsetTime, startOfDay } from '../../../server/time'
import { call, FIXED_NOW, login, makeServer, PUBLIC_ORIGIN } from './helpers'

const { app, ctx, clock } = makeServer()
let token = ''
beforeAll(async () => {
  token = await login(app, 'demo')
})
afterAll(() => app.close())

const cameras = () => [...ctx.model.cameras.values()]
const hasLive = (c: Camera) => c.points.some((p) => p.cameraType === '2')
const camera = cameras().find((c) => hasLive(c) && !c.talkBusy) as Camera
const code = camera.indexCode
const UNKNOWN = '32011500581310999999'
const HOST = 'phone-demo.test:8080'

const post = (url: string, body: unknown) =>
  app.inject({ method: 'POST', url, headers: { authorization: token, host: HOST, 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((res) => {
    expect(res.statusCode).toBe(200)
    return res.json() as Record<string, unknown>
  })

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000\+08:00$/

/** The app's playback body for a day, YYYY-MM-DD. */
const playbackBody = (indexCode: string, beginTime: string, endTime: string) => ({
  cameraIndexCode: indexCode,
  recordLocation: '1',
  protocol: 'rtsp',
  transmode: 1,
  beginTime,
  endTime,
  uuid: '',
  expand: 'streamform=rtp',
  streamform: 'rtp',
  lockType: 0,
})
const dayBody = (indexCode: string, day: string) => playbackBody(indexCode, `${day}T00:00:00.000+08:00`, `${day}T23:59:59.000+08:00`)

type Segment = { beginTime: string; endTime: string }
const playback = async (body: unknown) => {
  const reply = await post('/api/vorn/hikvision/playbackURLs', body)
  expect(reply.code).toBe('0')
  return reply.data as { url: string | null; list: Segment[] }
}
const ms = (text: string) => parseOffsetTime(text) as number

describe('video platform operations', () => {
  const operations = [
    ['previewURLs', { cameraIndexCode: code, protocol: 'rtsp', streamType: 0, expand: 'streamform=rtp' }],
    ['playbackURLs', dayBody(code, '2025-05-19')],
    ['talkURLs', { cameraIndexCode: code, transmode: 1, expand: 'streamform=rtp', eurlExpand: '', protocol: 'rtsp' }],
    ['controlling', { cameraIndexCode: code, action: 0, command: 'UP', speed: 50 }],
  ] as const

  it.each(operations)('%s answers code "0" as text for a known point', async (operation, body) => {
    const reply = await post(`/api/vorn/hikvision/${operation}`, body)
    expect(reply).toMatchObject({ code: '0', msg: 'success' })
  })

  it.each(operations)('%s refuses an unknown point with a code other than "0"', async (operation, body) => {
    expect(await post(`/api/vorn/hikvision/${operation}`, { ...body, cameraIndexCode: UNKNOWN })).toEqual({ code: '1', msg: '设备不存在' })
    // a camera without a point of type "2" makes the app send an empty code
    expect((await post(`/api/vorn/hikvision/${operation}`, { ...body, cameraIndexCode: '' })).code).toBe('1')
  })

  it('hands out the live playlist and the talk socket on the configured origin, under parts nobody can count up to', async () => {
    const liveUrl = async (indexCode: string) =>
      String(((await post('/api/vorn/hikvision/previewURLs', { ...operations[0][1], cameraIndexCode: indexCode })).data as { url: string }).url)
    const live = await liveUrl(code)
    // the Host the phone sent names nothing; the point's code is not in the address either
    const key = /^https:\/\/monitor\.demo\.test\/media\/live\/([A-Za-z0-9_-]{22})\.m3u8$/.exec(live)?.[1]
    expect(key, live).toBeDefined()
    expect(live).not.toContain(code)
    // the same address every time, so the player can reload it; another camera's is its own
    expect(await liveUrl(code)).toBe(live)
    const other = cameras().find((c) => c !== camera && hasLive(c)) as Camera
    expect(await liveUrl(other.indexCode)).not.toBe(live)
    // the address really plays, without a token
    const res = await app.inject({ method: 'GET', url: new URL(live).pathname })
    expect(res.statusCode).toBe(200)

    const talkUrl = async () => String(((await post('/api/vorn/hikvision/talkURLs', operations[2][1])).data as { url: string }).url)
    const talk = await talkUrl()
    expect(talk).toMatch(/^wss:\/\/monitor\.demo\.test\/media\/talk\/[A-Za-z0-9_-]{43}$/)
    // a ticket for each talk
    expect(await talkUrl()).not.toBe(talk)
  })

  it('refuses a body of the wrong shape with the refusal envelope', async () => {
    expect(await post('/api/vorn/hikvision/previewURLs', { cameraIndexCode: 42 })).toEqual({ code: 500, msg: '请求格式错误' })
  })
})

describe('playback segments', () => {
  it('lists a past day’s recordings in order, within the day, with a few gaps, the same every time', async () => {
    const { url, list } = await playback(dayBody(code, '2025-05-18'))
    expect(url).toBe(`${PUBLIC_ORIGIN}/media/record/${ctx.streams.keyOf(code)}.mp4`)
    expect(list.length).toBeGreaterThanOrEqual(2)
    const dayStart = ms('2025-05-18T00:00:00.000+08:00')
    const dayEnd = ms('2025-05-18T23:59:59.000+08:00')
    let previousEnd = dayStart
    for (const s of list) {
      expect(s.beginTime).toMatch(ISO)
      expect(s.endTime).toMatch(ISO)
      expect(ms(s.beginTime)).toBeGreaterThanOrEqual(previousEnd)
      expect(ms(s.endTime)).toBeGreaterThan(ms(s.beginTime))
      expect(ms(s.endTime)).toBeLessThanOrEqual(dayEnd)
      previousEnd = ms(s.endTime)
    }
    // gaps between the segments
    expect(list.slice(1).some((s, i) => ms(s.beginTime) > ms(list[i].endTime))).toBe(true)
    expect((await playback(dayBody(code, '2025-05-18'))).list).toEqual(list)
    const other = cameras().find((c) => c !== camera && hasLive(c)) as Camera
    expect((await playback(dayBody(other.indexCode, '2025-05-18'))).list).not.toEqual(list)
    expect((await playback(dayBody(code, '2025-05-17'))).list).not.toEqual(list)
  })

  it('cuts the day’s segments to a narrower window', async () => {
    const day = (await playback(dayBody(code, '2025-05-18'))).list
    const begin = ms('2025-05-18T08:00:00.000+08:00')
    const end = ms('2025-05-18T16:30:00.000+08:00')
    const expected = day
      .map((s) => ({ begin: Math.max(ms(s.beginTime), begin), end: Math.min(ms(s.endTime), end) }))
      .filter((s) => s.end > s.begin)
    const window = await playback(playbackBody(code, '2025-05-18T08:00:00.000+08:00', '2025-05-18 16:30:00'))
    expect(window.list.map((s) => ({ begin: ms(s.beginTime), end: ms(s.endTime) }))).toEqual(expected)
  })

  it('records nothing after now: today ends at the server clock, tomorrow is empty without an address', async () => {
    const today = (await playback(dayBody(code, '2025-05-20'))).list
    expect(today.length).toBeGreaterThan(0)
    expect(Math.max(...today.map((s) => ms(s.endTime)))).toBeLessThanOrEqual(clock.now())
    expect(await playback(dayBody(code, '2025-05-21'))).toEqual({ url: null, list: [] })
    expect(startOfDay(FIXED_NOW) + DAY_MS).toBe(ms('2025-05-21T00:00:00.000+08:00'))
  })

  it.each([
    ['a begin that is no time', 'yesterday', '2025-05-18T23:59:59.000+08:00'],
    ['an impossible day', '2025-02-30T00:00:00.000+08:00', '2025-03-01T00:00:00.000+08:00'],
    ['an end before the begin', '2025-05-18T12:00:00.000+08:00', '2025-05-18T11:00:00.000+08:00'],
    ['a span of several weeks', '2025-04-01T00:00:00.000+08:00', '2025-05-18T00:00:00.000+08:00'],
  ])('refuses %s with a code other than "0"', async (_case, beginTime, endTime) => {
    expect(await post('/api/vorn/hikvision/playbackURLs', playbackBody(code, beginTime, endTime))).toEqual({ code: '1', msg: '参数错误' })
  })

  it('reads the same moment in other offsets', () => {
    const at = ms('2025-05-18T08:30:00.000+08:00')
    expect(ms('2025-05-18T00:30:00Z')).toBe(at)
    expect(ms('2025-05-18T02:30:00.000+02:00')).toBe(at)
    expect(ms('2025-05-18 08:30:00')).toBe(at)
    expect(parseOffsetTime('2025-05-18T08:30:00+25:00')).toBeUndefined()
  })
})

describe('PTZ control', () => {
  const move = (body: Record<string, unknown>) => post('/api/vorn/hikvision/controlling', { cameraIndexCode: code, speed: 30, ...body })

  it('passes a start and its stop to the platform', async () => {
    const before = ctx.model.ptzCommands.length
    expect((await move({ action: 0, command: 'ZOOM_IN' })).code).toBe('0')
    clock.advance(3000)
    expect((await move({ action: 1, command: 'ZOOM_IN' })).code).toBe('0')
    const [start, stop] = ctx.model.ptzCommands.slice(before)
    expect(start).toEqual({ indexCode: code, action: 0, command: 'ZOOM_IN', speed: 30, at: stop.at - 3000 })
    expect(stop).toMatchObject({ action: 1, command: 'ZOOM_IN', speed: 30 })
  })

  it('takes the platform’s own speed when the app’s setting gave no number', async () => {
    expect((await move({ action: '0', command: 'LEFT', speed: null })).code).toBe('0')
    expect(ctx.model.ptzCommands.at(-1)).toMatchObject({ command: 'LEFT', speed: 50, action: 0 })
  })

  it.each([
    ['an unknown command', { action: 0, command: 'SPIN' }, '1'],
    ['a command in lower case', { action: 0, command: 'up' }, '1'],
    ['speed 0', { action: 0, command: 'UP', speed: 0 }, '1'],
    ['speed 101', { action: 0, command: 'UP', speed: 101 }, '1'],
    ['action 2', { action: 2, command: 'UP' }, 500],
    ['no command', { action: 0 }, 500],
  ])('refuses %s and passes nothing on', async (_case, body, replyCode) => {
    const before = ctx.model.ptzCommands.length
    expect((await move(body)).code).toBe(replyCode)
    expect(ctx.model.ptzCommands.length).toBe(before)
  })
})

describe('video points', () => {
  const points = async (cameraId: string | number) => {
    const reply = await call(app, 'GET', `/api/vorn/point/queryPointList/${cameraId}`, { token })
    expect(reply.body.code).toBe(200)
    return reply.body.rows as Array<{ cameraType: unknown; indexCode: unknown }>
  }

  it('gives most cameras a point of each type, the one of type "2" carrying the camera’s code', async () => {
    const rows = await points(camera.cameraId)
    expect(rows.map((r) => r.cameraType)).toEqual(['1', '2'])
    expect(rows[1].indexCode).toBe(code)
    expect(rows[0].indexCode).not.toBe(code)
    const withBoth = cameras().filter(hasLive)
    expect(withBoth.length).toBeGreaterThan(cameras().length * 0.8)
  })

  it('gives a few cameras only a point of type "1", and the platform still knows that point', async () => {
    const overviewOnly = cameras().filter((c) => !hasLive(c))
    expect(overviewOnly.length).toBeGreaterThan(0)
    const rows = await points(overviewOnly[0].cameraId)
    expect(rows.map((r) => r.cameraType)).toEqual(['1'])
    expect((await post('/api/vorn/hikvision/previewURLs', { cameraIndexCode: rows[0].indexCode })).code).toBe('0')
    // its former type "2" code no longer reaches a stream
    expect((await post('/api/vorn/hikvision/previewURLs', { cameraIndexCode: overviewOnly[0].indexCode })).code).toBe('1')
  })

  it.each(['999999', 'abc', '-1'])('lists no points for camera %s', async (id) => {
    expect(await points(id)).toEqual([])
  })
})

describe('last snapshot', () => {
  const snapshot = async (indexCode: string) => {
    const reply = await call(app, 'GET', `/api/vorn/snapshot/leatest/${indexCode}`, { token })
    expect(reply.body.code).toBe(200)
    return reply.body.data as { snapshotUrl: string } | null
  }

  it('gives a server-relative picture that is served', async () => {
    const data = await snapshot(code)
    expect(data?.snapshotUrl).toMatch(/^\/profile\/upload\/snapshot-[0-9a-f]{32}\.png$/)
    const res = await app.inject({ method: 'GET', url: data?.snapshotUrl ?? '' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('gives null data for a camera without a snapshot and for an unknown code', async () => {
    const without = cameras().find((c) => c.snapshotFile === null && hasLive(c)) as Camera
    expect(without).toBeDefined()
    expect(await snapshot(without.indexCode)).toBeNull()
    expect(await snapshot(UNKNOWN)).toBeNull()
  })
})

describe('warning voice broadcast', () => {
  const send = (query: string) => app.inject({ method: 'GET', url: `/attvb/event/sendvoice${query}` })

  it('needs no token and counts the broadcasts per camera', async () => {
    const other = cameras().find((c) => c !== camera) as Camera
    for (let i = 0; i < 2; i++) {
      const res = await send(`?srcIndex=${code}`)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 0 })
    }
    await send(`?srcIndex=${other.indexCode}`)
    expect(ctx.model.broadcasts.get(code)).toBe(2)
    expect(ctx.model.broadcasts.get(other.indexCode)).toBe(1)
  })

  it('answers an unknown camera in its own manner and counts nothing', async () => {
    expect((await send(`?srcIndex=${UNKNOWN}`)).json()).toEqual({ code: 1, msg: '设备不存在' })
    expect(ctx.model.broadcasts.has(UNKNOWN)).toBe(false)
  })

  it.each(['', '?srcIndex=', `?srcIndex=${code}&srcIndex=${code}`, '?srcIndex=%3Cb%3E'])('answers 400 to "%s"', async (query) => {
    expect((await send(query)).statusCode).toBe(400)
  })
})

describe('tokens', () => {
  it.each([
    ['POST', '/api/vorn/hikvision/previewURLs'],
    ['POST', '/api/vorn/hikvision/playbackURLs'],
    ['POST', '/api/vorn/hikvision/talkURLs'],
    ['POST', '/api/vorn/hikvision/controlling'],
    ['GET', `/api/vorn/point/queryPointList/${camera.cameraId}`],
    ['GET', `/api/vorn/snapshot/leatest/${code}`],
  ] as const)('%s %s needs a live token', async (method, url) => {
    const body = method === 'POST' ? { cameraIndexCode: code, action: 0, command: 'UP' } : undefined
    expect((await call(app, method, url, { token: 'stale', body })).body).toMatchObject({ code: 401 })
  })
})
