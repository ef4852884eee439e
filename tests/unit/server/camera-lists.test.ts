import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Camera } from '../../../server/model/types'
import { formatTime } from '../../../server/time'
import { call, FIXED_NOW, login, makeServer, must, PUBLIC_ORIGIN, withQuery } from './helpers'

const { app, ctx } = makeServer()
const model = ctx.model
let token = ''
beforeAll(async () => {
  token = await login(app, 'demo')
})
afterAll(() => app.close())

const TODAY = formatTime(FIXED_NOW).slice(0, 10)
const dayOf = (ms: number) => formatTime(ms).slice(0, 10)

async function get(url: string) {
  const reply = await call(app, 'GET', url, { token })
  expect(reply.status).toBe(200)
  return reply.body
}

type MenuNode = { id: number; label: string; children?: MenuNode[] | null }
type Card = Record<string, unknown> & { cameraId: number; alarmCount: number }

describe('camera menu tree', () => {
  let menus: MenuNode[] = []
  beforeAll(async () => {
    const body = await get('/api/vorn/cameraTree/menu/tree')
    expect(body.code).toBe(200)
    menus = body.menus as MenuNode[]
  })

  it('is one root over companies, pipelines and station segments, three levels deep', () => {
    expect(menus).toHaveLength(1)
    const levelOne = menus[0].children ?? []
    expect(levelOne.map((n) => n.label)).toEqual(['南京输油分公司', '江宁输气分公司', '栖霞管网分公司', '溧水管网分公司'])
    const levelTwo = levelOne.flatMap((n) => n.children ?? [])
    const levelThree = levelTwo.flatMap((n) => n.children ?? [])
    expect(levelTwo.length).toBe(6)
    expect(levelThree.length).toBeGreaterThanOrEqual(18)
    for (const node of levelTwo) expect(node.children?.length).toBeGreaterThan(0)
    // nothing below the station segments
    for (const node of levelThree) expect(node.children ?? []).toEqual([])
    const all = [menus[0], ...levelOne, ...levelTwo, ...levelThree]
    for (const node of all) expect([typeof node.id, typeof node.label, node.label.length > 0]).toEqual(['number', 'string', true])
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
  })

  it('has a company without pipelines, whose node has no children', () => {
    const bare = (menus[0].children ?? []).filter((n) => !n.children || n.children.length === 0)
    expect(bare.map((n) => n.label)).toEqual(['溧水管网分公司'])
  })
})

describe('cameras by menu node', () => {
  /** Independently of the server: the menu nodes from a camera's segment up to the root. */
  const pathOf = (camera: Camera) => {
    const ids: number[] = []
    for (let item = model.menus.get(camera.menuId); item; item = item.parentId === null ? undefined : model.menus.get(item.parentId)) ids.push(item.id)
    return ids
  }
  const cameras = [...model.cameras.values()]
  const byLevel = (level: number) => must([...model.menus.values()].find((m) => m.level === level && cameras.some((c) => pathOf(c).includes(m.id))), `a level ${level} node with cameras`)
  const list = async (params: Record<string, string | number>) => {
    const body = await get(withQuery('/api/vorn/cameraTree/listByMenuId', params))
    expect(body.code).toBe(200)
    return body.data as Card[]
  }
  const allIds = cameras.map((c) => c.cameraId).sort((a, b) => a - b)

  it.each([
    ['a company', 1],
    ['a pipeline', 2],
    ['a station segment', 3],
  ])('lists the cameras under %s, by camera id', async (_case, level) => {
    const node = byLevel(level)
    const want = cameras.filter((c) => pathOf(c).includes(node.id)).map((c) => c.cameraId).sort((a, b) => a - b)
    expect(want.length).toBeLessThan(cameras.length)
    expect((await list({ menuId: node.id, confirmStatus: '' })).map((c) => c.cameraId)).toEqual(want)
  })

  it.each([
    ['an empty menu id', { menuId: '', confirmStatus: '' }],
    ['the menu id -1', { menuId: '-1', confirmStatus: '' }],
    ['no menu id', {}],
    ['the root', { menuId: model.rootMenuId }],
  ])('lists every camera for %s', async (_case, params) => {
    expect((await list(params)).map((c) => c.cameraId)).toEqual(allIds)
  })

  it('lists nothing under an unknown node or a planned segment', async () => {
    expect(await list({ menuId: 99_999 })).toEqual([])
    const planned = must([...model.menus.values()].find((m) => m.label.endsWith('（在建）')), 'a planned segment')
    expect(await list({ menuId: planned.id })).toEqual([])
  })

  it('gives each camera’s card: names, picture (absolute, or null for a few), settings and state', async () => {
    const cards = await list({ menuId: '' })
    for (const card of cards) {
      const camera = must(model.cameras.get(card.cameraId), 'the camera')
      expect(card).toMatchObject({
        cameraName: camera.cameraName,
        cameraNameBlock: camera.cameraNameBlock,
        address: camera.address,
        isAlarm: camera.push.isAlarm,
        isCapture: camera.push.isCapture,
        alarmTimeInterval: camera.push.alarmTimeInterval,
        alarmTimeStop: camera.push.alarmTimeStop,
        alarmTimeNext: camera.push.alarmTimeNext,
        status: camera.status,
      })
      expect(card.algorithm === null || Array.isArray(card.algorithm)).toBe(true)
    }
    const pictures = cards.map((c) => c.cameraPicUrl)
    expect(pictures.filter((p) => p === null).length).toBeGreaterThan(0)
    const present = pictures.filter((p): p is string => typeof p === 'string')
    expect(present.length).toBeGreaterThan(cards.length / 2)
    for (const p of present) expect(p).toMatch(/^https:\/\/monitor\.demo\.test\/profile\/upload\/camera-[0-9a-f]{32}\.png$/)
    const picture = await app.inject({ method: 'GET', url: present[0].slice(PUBLIC_ORIGIN.length) })
    expect(picture.statusCode).toBe(200)
  })

  const alarmsOf = (cameraId: number, keep: (createTime: number, confirmStatus: string) => boolean) =>
    (model.alarmsByCamera.get(cameraId) ?? []).filter((a) => keep(a.createTime, a.confirmStatus)).length

  it.each([
    ['all days, any state', { confirmStatus: '' }, () => true],
    ['all days, unconfirmed', { confirmStatus: '0' }, (_t: number, s: string) => s === '0'],
    ['today, zero-padded', { confirmStatus: '', 'params[beginTime]': TODAY, 'params[endTime]': TODAY }, (t: number) => dayOf(t) === TODAY],
    ['today, unpadded', { confirmStatus: '', 'params[beginTime]': '2025-5-20', 'params[endTime]': '2025-5-20' }, (t: number) => dayOf(t) === TODAY],
    [
      'a week, confirmed',
      { confirmStatus: '1', 'params[beginTime]': '2025-5-14', 'params[endTime]': '2025-05-20' },
      (t: number, s: string) => s === '1' && dayOf(t) >= '2025-05-14',
    ],
  ])('counts each camera’s alarms of %s', async (_case, params, keep) => {
    const cards = await list({ menuId: '', ...params })
    expect(cards.map((c) => c.alarmCount)).toEqual(cards.map((c) => alarmsOf(c.cameraId, keep)))
    expect(cards.some((c) => c.alarmCount > 0)).toBe(true)
  })

  it('counts as the alarm list and the waiting count do', async () => {
    const unconfirmed = await list({ menuId: '', confirmStatus: '0' })
    expect(unconfirmed.reduce((sum, c) => sum + c.alarmCount, 0)).toBe((await get('/api/vorn/alarm/waitAlarmCount')).waitAlarmCount)
    const today = await list({ menuId: '', confirmStatus: '', 'params[beginTime]': '2025-5-20', 'params[endTime]': '2025-5-20' })
    const busiest = today.reduce((a, b) => (b.alarmCount > a.alarmCount ? b : a))
    const page = await get(withQuery('/api/vorn/alarm/filterList', { pageNum: 1, pageSize: 1, cameraId: busiest.cameraId, confirmStatus: '', pushFlag: '', 'params[beginTime]': TODAY, 'params[endTime]': TODAY }))
    expect(page.total).toBe(busiest.alarmCount)
  })

  it.each([
    ['an unknown confirmation state', { confirmStatus: 'x' }],
    ['a menu id of text', { menuId: 'abc' }],
    ['a day of text', { 'params[beginTime]': 'today' }],
  ])('refuses %s', async (_case, params) => {
    expect(await get(withQuery('/api/vorn/cameraTree/listByMenuId', params))).toEqual({ code: 500, msg: '请求格式错误' })
  })
})
