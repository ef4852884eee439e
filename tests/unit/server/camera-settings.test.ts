import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Camera } from '../../../server/model/types'
import { DEMO_USERS } from '../../../server/seed'
import { call, login, makeServer } from './helpers'

const { app, ctx } = makeServer()
let token = ''
beforeAll(async () => {
  token = await login(app, 'demo')
})
afterAll(() => app.close())

const cameras = () => [...ctx.model.cameras.values()]
const withBox = cameras().find((c) => c.box) as Camera
const withoutBox = cameras().find((c) => !c.box) as Camera

const cameraRecord = async (cameraId: number | string) => {
  const reply = await call(app, 'GET', `/api/vorn/camera/${cameraId}`, { token })
  expect(reply.status).toBe(200)
  return reply.body
}
const save = (body: unknown) => call(app, 'PUT', '/api/vorn/camera/pushSetting', { token, body }).then((r) => r.body)

/** What the settings screen sends when saved untouched, values as the route gave them. */
const screenBody = (camera: Camera) => ({
  cameraId: String(camera.cameraId),
  isAlarm: '1',
  isCapture: '0',
  alarmTimeInterval: '10',
  alarmTimeStop: 3,
  alarmTimeNext: 30,
  algorithm: ['2', '1'],
  alarmLevel: '1,2',
})

describe('camera record', () => {
  it('gives a camera with a box its name, address, settings and the box’s switches', async () => {
    const { code, data } = await cameraRecord(withBox.cameraId)
    expect(code).toBe(200)
    const box = withBox.box
    expect(data).toMatchObject({
      cameraId: withBox.cameraId,
      cameraName: withBox.cameraName,
      address: withBox.address,
      mac: box?.mac,
      isAlarm: withBox.push.isAlarm,
      isCapture: withBox.push.isCapture,
      alarmTimeInterval: withBox.push.alarmTimeInterval,
      alarmTimeStop: withBox.push.alarmTimeStop,
      alarmTimeNext: withBox.push.alarmTimeNext,
      light: box?.light,
      voicePower: box?.voicePower,
      cameraPower: box?.cameraPower,
    })
    const record = data as Record<string, unknown>
    expect(['红', '红,黄']).toContain(record.alarmLevelContent)
    for (const flag of [record.light, record.voicePower, record.cameraPower]) expect(['1', '0']).toContain(flag)
  })

  it('gives a camera without a box a null mac and no switches', async () => {
    const { data } = await cameraRecord(withoutBox.cameraId)
    expect(data).toMatchObject({ cameraId: withoutBox.cameraId, mac: null, light: null, voicePower: null, cameraPower: null })
  })

  it.each(['999999', 'abc', '1.5'])('refuses camera %s', async (id) => {
    expect(await cameraRecord(id)).toEqual({ code: 500, msg: '摄像机不存在' })
  })
})

describe('push settings', () => {
  it('stores what the screen saves and gives it back, the levels as their labels', async () => {
    const camera = withBox
    expect(await save(screenBody(camera))).toMatchObject({ code: 200 })
    expect((await cameraRecord(camera.cameraId)).data).toMatchObject({
      isAlarm: '1',
      isCapture: '0',
      alarmTimeInterval: 10,
      alarmTimeStop: 3,
      alarmTimeNext: 30,
      algorithm: ['1', '2'],
      alarmLevelContent: '红,黄',
    })

    expect(await save({ ...screenBody(camera), cameraId: camera.cameraId, isAlarm: 0, algorithm: [], alarmLevel: '1' })).toMatchObject({ code: 200 })
    // no algorithm is null in the record, the way the screen expects none
    expect((await cameraRecord(camera.cameraId)).data).toMatchObject({ isAlarm: '0', algorithm: null, alarmLevelContent: '红' })
    expect(camera.push.alarmLevels).toEqual([1])
  })

  it('takes algorithm values as numbers too, once each', async () => {
    expect(await save({ ...screenBody(withoutBox), algorithm: [3, '3', 1], alarmLevel: '2,1,2' })).toMatchObject({ code: 200 })
    expect(withoutBox.push.algorithm).toEqual(['1', '3'])
    expect(withoutBox.push.alarmLevels).toEqual([1, 2])
  })

  it('uses algorithm values of the alarm_type dictionary, which has several', async () => {
    const reply = await call(app, 'GET', '/api/system/dict/data/type/alarm_type', { token })
    const entries = reply.body.data as Array<{ dictLabel: string; dictValue: string }>
    expect(entries.length).toBeGreaterThanOrEqual(4)
    const values = new Set(entries.map((e) => e.dictValue))
    for (const c of cameras()) for (const value of c.push.algorithm) expect(values.has(value)).toBe(true)
    expect(await save({ ...screenBody(withBox), algorithm: [...values] })).toMatchObject({ code: 200 })
  })

  it.each([
    ['no body', undefined],
    ['no camera id', { ...screenBody(withBox), cameraId: undefined }],
    ['push "2"', { ...screenBody(withBox), isAlarm: '2' }],
    ['a negative interval', { ...screenBody(withBox), alarmTimeStop: -1 }],
    ['a fractional interval', { ...screenBody(withBox), alarmTimeInterval: '5.5' }],
    ['an interval over a day', { ...screenBody(withBox), alarmTimeNext: 1441 }],
    ['an unknown algorithm', { ...screenBody(withBox), algorithm: ['1', '99'] }],
    ['algorithms as text', { ...screenBody(withBox), algorithm: '1,2' }],
    ['level 3, which the screen does not offer', { ...screenBody(withBox), alarmLevel: '1,3' }],
    ['a level that is no number', { ...screenBody(withBox), alarmLevel: '1,x' }],
  ])('refuses %s and keeps the settings', async (_case, body) => {
    const before = structuredClone(withBox.push)
    expect(await save(body)).toEqual({ code: 500, msg: '请求格式错误' })
    expect(withBox.push).toEqual(before)
  })

  it('refuses an unknown camera', async () => {
    expect(await save({ ...screenBody(withBox), cameraId: 999_999 })).toEqual({ code: 500, msg: '摄像机不存在' })
  })
})

describe('user record', () => {
  const user = async (userId: number | string) => (await call(app, 'GET', `/api/vorn/system/user/${userId}`, { token })).body

  it('gives the demo logins app role "1", and leaves some staff without one', async () => {
    for (const id of [DEMO_USERS.admin, DEMO_USERS.demo]) {
      expect(await user(id)).toMatchObject({ code: 200, data: { userId: id, appRole: '1' } })
    }
    const staff = [...ctx.model.users.values()].filter((u) => u.userId > DEMO_USERS.demo)
    const roleless = staff.find((u) => u.appRole === null)
    if (!roleless) throw new Error('every staff member has an app role')
    expect(await user(roleless.userId)).toMatchObject({ code: 200, data: { userName: roleless.userName, appRole: null } })
  })

  it('carries no password', async () => {
    expect(JSON.stringify(await user(DEMO_USERS.demo))).not.toContain('Demo@1234')
  })

  it.each(['999999', 'admin'])('refuses user %s', async (id) => {
    expect(await user(id)).toEqual({ code: 500, msg: '用户不存在' })
  })
})

describe('tokens', () => {
  it.each([
    ['GET', `/api/vorn/camera/${withBox.cameraId}`],
    ['PUT', '/api/vorn/camera/pushSetting'],
    ['GET', '/api/vorn/system/user/2'],
  ] as const)('%s %s needs a live token', async (method, url) => {
    const body = method === 'PUT' ? screenBody(withBox) : undefined
    expect((await call(app, method, url, { token: 'stale', body })).body).toMatchObject({ code: 401 })
  })
})
