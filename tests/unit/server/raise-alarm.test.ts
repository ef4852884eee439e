import { afterEach, describe, expect, it } from 'vitest'
import { formatTime } from '../../../server/time'
import { call, FIXED_NOW, login, makeServer, must, withQuery } from './helpers'
import { listening, openStream, pushMessages } from './sse-client'

type Server = ReturnType<typeof makeServer>

const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
})
function server(dev: boolean): Server {
  const made = makeServer({ dev })
  servers.push(made)
  return made
}

const raise = (made: Server, body?: unknown) =>
  made.app.inject({
    method: 'POST',
    url: '/dev/raise-alarm',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })

describe('raising an alarm', () => {
  it('is not there without --dev', async () => {
    const made = server(false)
    const before = made.ctx.model.alarms.size
    expect((await raise(made)).statusCode).toBe(404)
    expect((await raise(made, { cameraId: 1 })).statusCode).toBe(404)
    expect(made.ctx.model.alarms.size).toBe(before)
  })

  it('raises an unconfirmed alarm now on the first online camera and pushes it to every bound phone', async () => {
    const made = server(true)
    const base = await listening(made)
    const bound = ['demo', 'wangxue']
    const streams = []
    for (const name of bound) {
      const as = await login(made.app, name)
      await call(made.app, 'POST', '/api/vorn/userExt', { token: as, body: { cid: `browser-${name}` } })
      streams.push(await openStream(base, `browser-${name}`))
    }
    const token = await login(made.app, 'demo')
    const waiting = async () => (await call(made.app, 'GET', '/api/vorn/alarm/waitAlarmCount', { token })).body.waitAlarmCount
    const before = Number(await waiting())

    const res = await raise(made)
    expect(res.statusCode).toBe(200)
    const { code, alarmId } = res.json() as { code: number; alarmId: number }
    expect(code).toBe(200)
    const first = must([...made.ctx.model.cameras.values()].find((c) => c.status === '1'), 'an online camera')

    const [row] = (await call(made.app, 'GET', withQuery('/api/vorn/alarm/filterList', { alarmId }), { token })).body.rows as Array<{ alarm: Record<string, unknown> }>
    expect(row.alarm).toMatchObject({ cameraId: first.cameraId, confirmStatus: '0', createTime: formatTime(FIXED_NOW), lastPushTime: formatTime(FIXED_NOW) })
    expect(String(row.alarm.imageUrl)).toMatch(/^\/profile\/upload\//)
    expect(await waiting()).toBe(before + 1)

    for (const stream of streams) {
      await stream.nextEvents(1)
      const [message] = pushMessages(stream)
      expect(message.title).toBe('告警通知')
      expect(message.content).toBe(row.alarm.alarmInfo)
      expect(message.payload).toEqual({ eventType: 'alarm', alarmId })
    }
    // pushed to those phones' users only, so it lists as pushed and its push detail names them
    const detail = await call(made.app, 'GET', withQuery('/api/vorn/alarmPush/listByAlarmId/list', { alarmId }), { token })
    const nickNames = bound.map((name) => made.ctx.model.usersByName.get(name)?.nickName)
    expect((detail.body.data as Array<{ nickName: string }>).map((r) => r.nickName)).toEqual(nickNames)
    const pushedToday = await call(made.app, 'GET', withQuery('/api/vorn/alarm/filterList', { pageNum: 1, pageSize: 1, cameraId: first.cameraId, pushFlag: '1' }), { token })
    expect((pushedToday.body.rows as Array<{ alarm: { alarmId: number } }>)[0].alarm.alarmId).toBe(alarmId)
  })

  it('raises on the camera asked for, and refuses an unknown camera or a body that is no object', async () => {
    const made = server(true)
    const camera = must(made.ctx.model.cameras.get(7), 'camera 7')
    const res = await raise(made, { cameraId: '7' })
    const { alarmId } = res.json() as { alarmId: number }
    expect(made.ctx.model.alarms.get(alarmId)?.cameraId).toBe(camera.cameraId)
    const before = made.ctx.model.alarms.size
    expect((await raise(made, { cameraId: 999_999 })).json()).toEqual({ code: 500, msg: '摄像机不存在' })
    expect((await raise(made, [7])).json()).toEqual({ code: 500, msg: '请求格式错误' })
    expect(made.ctx.model.alarms.size).toBe(before)
  })
})

describe('the clip of a raised alarm', () => {
  it('is being fetched at first, and ready a moment later, as a recorder hands it over', async () => {
    const made = makeServer({ dev: true, devClipDelayMs: 30 })
    servers.push(made)
    const token = await login(made.app, 'demo')
    const { alarmId } = (await raise(made)).json() as { alarmId: number }
    const clip = async () => (await call(made.app, 'GET', withQuery('/api/vorn/video/alarmVideo', { alarmId, recordLocation: 1, protocol: 'rtsp', transmode: 1, expand: 'streamform=rtp', streamform: 'rtp' }), { token })).body
    const status = async () => ((await call(made.app, 'GET', withQuery('/api/vorn/alarm/filterList', { alarmId }), { token })).body.rows as Array<{ alarm: { videoStatus: string } }>)[0].alarm.videoStatus
    expect(await status()).toBe('1')
    expect((await clip()).data).toMatchObject({ videoUrl: '' })
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect(await status()).toBe('3')
    expect(String(((await clip()).data as { videoUrl: string }).videoUrl)).toMatch(/\/profile\/clips\/\d+\.mp4$/)
  })
})
