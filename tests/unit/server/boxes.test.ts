import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AiBox, Camera } from '../../../server/model/types'
import { call, login, makeServer } from './helpers'

const { app, ctx } = makeServer()
let token = ''
beforeAll(async () => {
  token = await login(app, 'demo')
})
afterAll(() => app.close())

const AITEST = '/api/aitest/aitest'
const cameras = () => [...ctx.model.cameras.values()]
const boxed = () => cameras().filter((c): c is Camera & { box: AiBox } => c.box !== null)
const plain = boxed().find((c) => c.box.templlimit !== null && c.box.power.dischargecurrent !== '') as Camera & { box: AiBox }
const box = plain.box
const withoutBox = cameras().find((c) => !c.box) as Camera

const get = (url: string) => call(app, 'GET', url, { token }).then((r) => r.body)
const post = (url: string) => call(app, 'POST', url, { token }).then((r) => r.body)
/** The mac as the app writes it into a path. */
const macPath = (mac: string) => encodeURIComponent(mac)

describe('box readings', () => {
  it('gives a camera’s box limits and readings, and null data without a box', async () => {
    expect(await get(`${AITEST}/aiTestInfoByCameraApp/${plain.cameraId}`)).toMatchObject({
      code: 200,
      data: {
        temprlimit: box.temprlimit,
        templlimit: box.templlimit,
        humiditythreshold: box.humiditythreshold,
        temp: box.temp,
        humidity: box.humidity,
        fanstatus: box.fanstatus,
        lightningstrikes: box.lightningstrikes,
        totalvoltage: box.totalvoltage,
        leakagecurrent: box.leakagecurrent,
        totalcurrent: box.totalcurrent,
      },
    })
    expect(await get(`${AITEST}/aiTestInfoByCameraApp/${withoutBox.cameraId}`)).toMatchObject({ code: 200, data: null })
    expect(await get(`${AITEST}/aiTestInfoByCameraApp/999999`)).toMatchObject({ code: 200, data: null })
  })

  it('has one box without a lower limit, which the screen must show as an empty field', async () => {
    const blank = boxed().filter((c) => c.box.templlimit === null)
    expect(blank).toHaveLength(1)
    const reply = await get(`${AITEST}/aiTestInfoByCameraApp/${blank[0].cameraId}`)
    expect((reply.data as Record<string, unknown>).templlimit).toBeNull()
    expect((reply.data as Record<string, unknown>).temprlimit).toEqual(expect.any(Number))
  })

  it('gives the battery of a box, an offline box with an empty reading, and null data without a box', async () => {
    const reply = await get(`/api/tcp/status/powerStatus/${plain.cameraId}`)
    expect(reply).toMatchObject({ code: 200, data: { dischargecurrent: box.power.dischargecurrent, faultstatus: box.power.faultstatus } })
    expect(Number((reply.data as Record<string, unknown>).dischargecurrent)).toBeGreaterThan(0)

    const offline = boxed().filter((c) => c.box.power.dischargecurrent === '')
    expect(offline).toHaveLength(1)
    expect(await get(`/api/tcp/status/powerStatus/${offline[0].cameraId}`)).toMatchObject({ code: 200, data: { dischargecurrent: '' } })
    expect(await get(`/api/tcp/status/powerStatus/${withoutBox.cameraId}`)).toMatchObject({ code: 200, data: null })
  })
})

describe('box switches', () => {
  it.each([
    ['openLite', 'light', '1'],
    ['closeLite', 'light', '0'],
    ['openVoice', 'voicePower', '1'],
    ['closeVoice', 'voicePower', '0'],
    ['openCamera', 'cameraPower', '1'],
    ['closeCamera', 'cameraPower', '0'],
  ] as const)('%s sets %s to "%s", and the camera record shows it', async (operation, field, value) => {
    box[field] = value === '1' ? '0' : '1'
    expect(await post(`${AITEST}/${operation}/${macPath(box.mac)}`)).toMatchObject({ code: 200 })
    expect(box[field]).toBe(value)
    expect((await get(`/api/vorn/camera/${plain.cameraId}`)).data).toMatchObject({ [field]: value })
  })

  it('takes the mac unencoded and in lower case as well, and a JSON content type with no body', async () => {
    box.light = '0'
    expect(await post(`${AITEST}/openLite/${box.mac}`)).toMatchObject({ code: 200 })
    expect(box.light).toBe('1')
    expect(await post(`${AITEST}/closeLite/${macPath(box.mac.toLowerCase())}`)).toMatchObject({ code: 200 })
    expect(box.light).toBe('0')
    const res = await app.inject({
      method: 'POST',
      url: `${AITEST}/openLite/${macPath(box.mac)}`,
      headers: { authorization: token, 'content-type': 'application/json;charset=UTF-8' },
    })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(box.light).toBe('1')
  })

  it('counts the warning speeches of each box', async () => {
    const other = boxed().find((c) => c !== plain) as Camera & { box: AiBox }
    await post(`${AITEST}/waringSpeak/${macPath(box.mac)}`)
    await post(`${AITEST}/waringSpeak/${macPath(box.mac)}`)
    await post(`${AITEST}/waringSpeak/${macPath(other.box.mac)}`)
    expect([ctx.model.warningSpeaks.get(box.mac), ctx.model.warningSpeaks.get(other.box.mac)]).toEqual([2, 1])
  })

  it.each(['openLite', 'closeCamera', 'waringSpeak'])('%s refuses an unknown box and the word null', async (operation) => {
    for (const mac of ['AC:1F:6B:FF:FF:FF', 'null']) {
      expect(await post(`${AITEST}/${operation}/${macPath(mac)}`)).toEqual({ code: 500, msg: '设备不存在' })
    }
  })
})

describe('box limits', () => {
  const limits = () => ({ upper: box.temprlimit, lower: box.templlimit, humidity: box.humiditythreshold })

  it('reads the lower limit from the downTemp path and the upper from upTemp, as the app sends them crosswise', async () => {
    box.temprlimit = 60
    box.templlimit = -20
    box.humiditythreshold = 85
    // the app's upTemp carries the lower limit to ".../downTemp/<mac>/<value>"
    expect(await get(`${AITEST}/downTemp/${macPath(box.mac)}/-15`)).toMatchObject({ code: 200 })
    expect(limits()).toEqual({ upper: 60, lower: -15, humidity: 85 })
    expect(await get(`${AITEST}/upTemp/${macPath(box.mac)}/55.5`)).toMatchObject({ code: 200 })
    expect(limits()).toEqual({ upper: 55.5, lower: -15, humidity: 85 })
    expect(await get(`${AITEST}/humidityLimit/${macPath(box.mac)}/60`)).toMatchObject({ code: 200 })
    expect(limits()).toEqual({ upper: 55.5, lower: -15, humidity: 60 })
    expect((await get(`${AITEST}/aiTestInfoByCameraApp/${plain.cameraId}`)).data).toMatchObject({
      temprlimit: 55.5,
      templlimit: -15,
      humiditythreshold: 60,
    })
  })

  it('fills the missing lower limit of a box', async () => {
    const blank = boxed().find((c) => c.box.templlimit === null) as Camera & { box: AiBox }
    expect(await get(`${AITEST}/downTemp/${macPath(blank.box.mac)}/0`)).toMatchObject({ code: 200 })
    expect(blank.box.templlimit).toBe(0)
  })

  it.each([
    ['upTemp', 'abc'],
    ['upTemp', '1e2'],
    ['upTemp', '5.'],
    ['upTemp', '--5'],
    ['upTemp', ' 5'],
    ['upTemp', '0x10'],
    ['downTemp', 'null'],
    ['downTemp', '-999'],
    ['humidityLimit', '101'],
    ['humidityLimit', '-1'],
  ])('%s refuses the value "%s" and keeps the limits', async (word, value) => {
    const before = limits()
    expect(await get(`${AITEST}/${word}/${macPath(box.mac)}/${encodeURIComponent(value)}`)).toEqual({ code: 500, msg: '参数错误' })
    expect(limits()).toEqual(before)
  })

  it.each(['downTemp', 'upTemp', 'humidityLimit'])('%s refuses the word null for a camera without a box', async (word) => {
    expect(await get(`${AITEST}/${word}/null/20`)).toEqual({ code: 500, msg: '设备不存在' })
  })
})

describe('tokens', () => {
  it.each([
    ['GET', `${AITEST}/aiTestInfoByCameraApp/1`],
    ['GET', '/api/tcp/status/powerStatus/1'],
    ['POST', `${AITEST}/openLite/${macPath('AC:1F:6B:00:00:01')}`],
    ['POST', `${AITEST}/waringSpeak/${macPath('AC:1F:6B:00:00:01')}`],
    ['GET', `${AITEST}/downTemp/${macPath('AC:1F:6B:00:00:01')}/10`],
    ['GET', `${AITEST}/humidityLimit/${macPath('AC:1F:6B:00:00:01')}/10`],
  ] as const)('%s %s needs a live token', async (method, url) => {
    const before = structuredClone(ctx.model.cameras.get(1)?.box)
    expect((await call(app, method, url, { token: 'stale' })).body).toMatchObject({ code: 401 })
    expect(ctx.model.cameras.get(1)?.box).toEqual(before)
  })
})
