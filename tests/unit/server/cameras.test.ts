import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../../server/seed'
import { MAP_CENTRE } from '../../../server/seed/geography'
import { call, login, makeServer } from './helpers'

const { app, ctx } = makeServer()
let token = ''
let adminToken = ''
beforeAll(async () => {
  token = await login(app, 'demo')
  adminToken = await login(app, 'admin')
})
afterAll(() => app.close())

type Node = { camera?: Record<string, unknown> | null; children?: Node[] | null; label?: string }

const get = async (url: string) => {
  const reply = await call(app, 'GET', url, { token })
  expect(reply.status).toBe(200)
  expect(reply.body.code).toBe(200)
  return reply.body
}

describe('camera tree', () => {
  let rows: Node[] = []
  const leaves: Array<Record<string, unknown>> = []
  const groups: Node[] = []
  beforeAll(async () => {
    rows = (await get('/api/vorn/cameraTree/list')).rows as Node[]
    const walk = (nodes: Node[]) => {
      for (const node of nodes) {
        if (node.camera) leaves.push(node.camera)
        else {
          groups.push(node)
          walk(node.children ?? [])
        }
      }
    }
    walk(rows)
  })

  it('nests companies, pipelines and station segments, with the cameras as leaves at the bottom', () => {
    const depthOfLeaves = new Set<number>()
    const walk = (nodes: Node[], depth: number) => {
      for (const node of nodes) {
        // a node is either a group or a leaf, never both
        expect(node.camera && node.children !== undefined).toBeFalsy()
        if (node.camera) depthOfLeaves.add(depth)
        else walk(node.children ?? [], depth + 1)
      }
    }
    walk(rows, 1)
    expect([...depthOfLeaves]).toEqual([4])
    expect(leaves).toHaveLength(ctx.model.cameras.size)
    expect(new Set(leaves.map((c) => c.cameraId)).size).toBe(leaves.length)
  })

  it('has groups with an empty and with a null children list, which the app must step over', () => {
    expect(groups.some((g) => Array.isArray(g.children) && g.children.length === 0)).toBe(true)
    expect(groups.some((g) => g.children === null || g.children === undefined)).toBe(true)
    for (const g of groups) expect(typeof g.label).toBe('string')
  })

  it('gives each leaf the camera record with position, state, video code and box', () => {
    for (const camera of leaves) {
      const stored = ctx.model.cameras.get(Number(camera.cameraId))
      if (!stored) throw new Error(`unknown camera ${String(camera.cameraId)}`)
      expect(camera).toMatchObject({
        cameraName: stored.cameraName,
        status: stored.status,
        indexCode: stored.indexCode,
        mac: stored.box?.mac ?? null,
        latitude: stored.latitude,
        longitude: stored.longitude,
      })
      expect(['0', '1']).toContain(camera.status)
    }
    expect(new Set(leaves.map((c) => c.status))).toEqual(new Set(['0', '1']))
    expect(leaves.some((c) => c.mac === null)).toBe(true)
    expect(leaves.some((c) => typeof c.mac === 'string')).toBe(true)
  })

  it('keeps a few cameras without a latitude or a longitude, the rest around the map centre', () => {
    expect(leaves.some((c) => c.latitude === null && c.longitude !== null)).toBe(true)
    expect(leaves.some((c) => c.longitude === null && c.latitude !== null)).toBe(true)
    const placed = leaves.filter((c) => typeof c.latitude === 'number' && typeof c.longitude === 'number')
    expect(placed.length).toBeGreaterThan(leaves.length * 0.8)
    const lats = placed.map((c) => c.latitude as number)
    const lngs = placed.map((c) => c.longitude as number)
    // the app's default centre lies inside the seeded area
    expect(Math.min(...lats)).toBeLessThan(MAP_CENTRE.latitude)
    expect(Math.max(...lats)).toBeGreaterThan(MAP_CENTRE.latitude)
    expect(Math.min(...lngs)).toBeLessThan(MAP_CENTRE.longitude)
    expect(Math.max(...lngs)).toBeGreaterThan(MAP_CENTRE.longitude)
  })
})

describe('pipelines', () => {
  it('gives every pipeline its own colour and its route as ordered points near the centre', async () => {
    const rows = (await get('/api/vorn/piping/list')).rows as Array<{ color: unknown; lngLatList: Array<Record<string, unknown>> }>
    expect(rows).toHaveLength(ctx.model.pipelines.size)
    expect(rows.length).toBeGreaterThan(1)
    for (const row of rows) {
      expect(row.color).toMatch(/^#[0-9A-Fa-f]{6}$/)
      expect(row.lngLatList.length).toBeGreaterThan(2)
      for (const p of row.lngLatList) {
        expect(Math.abs(Number(p.latitude) - MAP_CENTRE.latitude)).toBeLessThan(0.5)
        expect(Math.abs(Number(p.longitude) - MAP_CENTRE.longitude)).toBeLessThan(0.5)
      }
    }
    expect(new Set(rows.map((r) => r.color)).size).toBe(rows.length)
    const first = [...ctx.model.pipelines.values()][0]
    expect(rows[0].lngLatList).toEqual(first.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })))
  })
})

describe('waiting alarm count', () => {
  const unconfirmed = () => [...ctx.model.alarms.values()].filter((a) => a.confirmStatus === '0')

  it('counts the unconfirmed alarms as a number, and follows a confirmation', async () => {
    const first = (await get('/api/vorn/alarm/waitAlarmCount')).waitAlarmCount
    expect(typeof first).toBe('number')
    const before = first as number
    expect(before).toBe(unconfirmed().length)
    expect(before).toBeGreaterThan(0)
    expect(before).toBeLessThan(ctx.model.alarms.size)

    const alarm = unconfirmed()[0]
    alarm.confirmStatus = '1'
    try {
      expect((await get('/api/vorn/alarm/waitAlarmCount')).waitAlarmCount).toBe(before - 1)
    } finally {
      alarm.confirmStatus = '0'
    }
  })
})

describe('user alarm switch', () => {
  const url = '/api/vorn/camera/setUserCameraAlarmSwitch'
  const send = (body: unknown, as = token) => call(app, 'POST', url, { token: as, body })
  const demoOn = (cameraId: number) => ctx.model.isAlarmSwitchedOn(DEMO_USERS.demo, cameraId)

  it('switches one user’s alarms of the cameras named, off and on again, leaving other users alone', async () => {
    expect((await send({ cameraIds: [1, 2, 3], switchOn: '0' })).body).toMatchObject({ code: 200, switchResult: 'Y' })
    expect([demoOn(1), demoOn(2), demoOn(3), demoOn(4)]).toEqual([false, false, false, true])
    expect(ctx.model.isAlarmSwitchedOn(DEMO_USERS.admin, 1)).toBe(true)

    // switching off what is already off still answers "Y": the app shows its notice at every check
    expect((await send({ cameraIds: [1], switchOn: '0' })).body.switchResult).toBe('Y')
    expect((await send({ cameraIds: ['2', 3], switchOn: '1' })).body.switchResult).toBe('Y')
    expect([demoOn(1), demoOn(2), demoOn(3)]).toEqual([false, true, true])

    expect((await send({ cameraIds: [1], switchOn: 1 })).body.switchResult).toBe('Y')
    expect(demoOn(1)).toBe(true)
    expect(ctx.model.alarmSwitchOff.has(DEMO_USERS.demo)).toBe(false)
  })

  it('takes the number 0 as off and ignores unknown ids among known ones', async () => {
    const reply = await send({ cameraIds: [999_999, 'x', -1, 1.5, 5], switchOn: 0 }, adminToken)
    expect(reply.body).toMatchObject({ code: 200, switchResult: 'Y' })
    expect([...(ctx.model.alarmSwitchOff.get(DEMO_USERS.admin) ?? [])]).toEqual([5])
    await send({ cameraIds: [5], switchOn: '1' }, adminToken)
  })

  it.each([
    ['no ids', []],
    ['only unknown ids', [999_999, '0', 'abc', '']],
  ])('answers "N" for %s and stores nothing', async (_case, cameraIds) => {
    expect((await send({ cameraIds, switchOn: '0' })).body).toMatchObject({ code: 200, switchResult: 'N' })
    expect(ctx.model.alarmSwitchOff.has(DEMO_USERS.demo)).toBe(false)
  })

  it.each([
    ['no body', undefined],
    ['a list as body', [1, 2]],
    ['missing ids', { switchOn: '0' }],
    ['ids as text', { cameraIds: '1,2', switchOn: '0' }],
    ['ids with an object', { cameraIds: [1, { id: 2 }], switchOn: '0' }],
    ['missing switch', { cameraIds: [1] }],
    ['switch "2"', { cameraIds: [1], switchOn: '2' }],
    ['switch true', { cameraIds: [1], switchOn: true }],
    ['switch "on"', { cameraIds: [1], switchOn: 'on' }],
  ])('refuses %s and switches nothing', async (_case, body) => {
    const reply = await send(body)
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 500, msg: '请求格式错误' })
    expect(demoOn(1)).toBe(true)
  })

  it('takes a network of 200000 cameras in one list, beyond the usual body limit', async () => {
    const all = Array.from({ length: 200_000 }, (_, i) => i + 1)
    expect(JSON.stringify({ cameraIds: all }).length).toBeGreaterThan(1024 * 1024)
    expect((await send({ cameraIds: all, switchOn: '1' })).body).toMatchObject({ code: 200, switchResult: 'Y' })
  })
})

describe('tokens', () => {
  it.each([
    ['GET', '/api/vorn/cameraTree/list'],
    ['GET', '/api/vorn/piping/list'],
    ['GET', '/api/vorn/alarm/waitAlarmCount'],
    ['POST', '/api/vorn/camera/setUserCameraAlarmSwitch'],
    ['POST', '/api/vorn/userExt'],
  ] as const)('%s %s needs a live token', async (method, url) => {
    const body = method === 'POST' ? { cameraIds: [1], switchOn: '0', cid: 'abcdefgh12' } : undefined
    expect((await call(app, method, url, { token: 'stale', body })).body).toMatchObject({ code: 401 })
  })
})
