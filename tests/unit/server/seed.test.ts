import { createHash } from 'node:crypto'
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { directoryOrder } from '../../../server/model/directory'
import { alarmRecord, cameraTree, menuTree, processRecord } from '../../../server/model/records'
import type { Model } from '../../../server/model/store'
import { busyTalkCamera, seedModel, VALVE_CAMERA_NAME } from '../../../server/seed'
import { MAP_CENTRE } from '../../../server/seed/geography'
import { DAY_MS, formatTime } from '../../../server/time'
import { firstSaveFailure } from '../../../src/pages/home/cameraSetting/checks'
import { call, FIXED_NOW, login, makeServer, must } from './helpers'

const seed = (overrides: Partial<Parameters<typeof seedModel>[0]> = {}) =>
  seedModel({ seed: 1, cameras: 60, now: FIXED_NOW, password: 'Demo@1234', ...overrides })

/** The whole model as text, files by their digest. */
function fingerprint(model: Model): string {
  return JSON.stringify(model, function (this: Record<string, unknown>, key: string, value: unknown) {
    const raw = this[key]
    if (Buffer.isBuffer(raw)) return createHash('sha256').update(raw).digest('hex')
    if (raw instanceof Map) return [...raw.entries()]
    if (raw instanceof Set) return [...raw]
    return value
  })
}

const HAN = /\p{Script=Han}/u
const ORIGIN = 'http://demo.test'

describe('seed', () => {
  const model = seed()

  it('gives the same world for the same seed and a different one for another seed', () => {
    expect(fingerprint(seed())).toBe(fingerprint(model))
    const other = seed({ seed: 2 })
    expect(fingerprint(other)).not.toBe(fingerprint(model))
    expect(other.cameras.get(1)?.latitude).not.toBe(model.cameras.get(1)?.latitude)
  })

  it('builds a three-level menu with every camera under a station segment of its own pipeline', () => {
    const root = model.menus.get(model.rootMenuId)
    expect(root?.level).toBe(0)
    for (const camera of model.cameras.values()) {
      const segment = model.menus.get(camera.menuId)
      const pipelineNode = segment?.parentId != null ? model.menus.get(segment.parentId) : undefined
      const company = pipelineNode?.parentId != null ? model.menus.get(pipelineNode.parentId) : undefined
      expect([segment?.level, pipelineNode?.level, company?.level, company?.parentId]).toEqual([3, 2, 1, model.rootMenuId])
      expect(model.pipelines.get(camera.pipelineId)?.menuId).toBe(pipelineNode?.id)
    }
    const tree = menuTree(model)
    expect(tree).toHaveLength(1)
    const depth = (node: { children?: unknown[] }): number =>
      node.children ? 1 + Math.max(...node.children.map((c) => depth(c as { children?: unknown[] }))) : 0
    expect(depth(tree[0])).toBe(3)
  })

  it('places named cameras around the map centre, with both states and boxes of unique devices', () => {
    const cameras = [...model.cameras.values()]
    expect(cameras).toHaveLength(60)
    for (const c of cameras) {
      if (c.latitude !== null) expect(Math.abs(c.latitude - MAP_CENTRE.latitude)).toBeLessThan(0.5)
      if (c.longitude !== null) expect(Math.abs(c.longitude - MAP_CENTRE.longitude)).toBeLessThan(0.5)
      expect(c.cameraName).toMatch(HAN)
      expect(c.address).toMatch(/^江苏省南京市/)
    }
    expect(new Set(cameras.map((c) => c.status))).toEqual(new Set(['1', '0']))
    const boxes = cameras.flatMap((c) => (c.box ? [c.box.mac] : []))
    expect(boxes.length).toBeGreaterThan(0)
    expect(boxes.length).toBeLessThan(cameras.length)
    expect(new Set(boxes).size).toBe(boxes.length)
    expect(new Set(cameras.map((c) => c.indexCode)).size).toBe(cameras.length)
  })

  it('gives staff Chinese names, unique login names and mobile numbers', () => {
    const users = [...model.users.values()]
    expect(new Set(users.map((u) => u.userName)).size).toBe(users.length)
    for (const u of users) {
      expect(u.nickName).toMatch(HAN)
      expect(u.phoneNumber).toMatch(/^1\d{10}$/)
      expect(model.depts.has(u.deptId)).toBe(true)
    }
    expect(model.faces.has(model.usersByName.get('admin')?.userId ?? -1)).toBe(true)
    expect(model.faces.has(model.usersByName.get('demo')?.userId ?? -1)).toBe(false)
  })

  it('keeps a month of alarms ending at the seed moment, oldest first per camera', () => {
    const alarms = [...model.alarms.values()]
    expect(alarms.length).toBeGreaterThan(100)
    for (const a of alarms) {
      expect(a.createTime).toBeLessThanOrEqual(FIXED_NOW)
      expect(a.createTime).toBeGreaterThan(FIXED_NOW - 31 * DAY_MS)
      expect(a.lastPushTime).toBeGreaterThanOrEqual(a.createTime)
      if (a.imageFile !== null) expect(model.files.has(a.imageFile)).toBe(true)
      expect(a.confirmStatus === '1').toBe(a.confirmText !== null)
    }
    expect(alarms.some((a) => formatTime(a.createTime).slice(0, 10) === formatTime(FIXED_NOW).slice(0, 10))).toBe(true)
    expect(new Set(alarms.map((a) => a.alarmLevel))).toEqual(new Set([1, 2, 3]))
    expect(new Set(alarms.map((a) => a.confirmStatus))).toEqual(new Set(['0', '1']))
    for (const list of model.alarmsByCamera.values()) {
      for (let i = 1; i < list.length; i++) expect(list[i].createTime).toBeGreaterThanOrEqual(list[i - 1].createTime)
    }
  })

  it('ties dispatches, turn-outs and their photos together', () => {
    const processes = [...model.processes.values()]
    expect(processes.some((p) => p.processStatus === '2')).toBe(true)
    expect(processes.some((p) => p.processStatus === '1')).toBe(true)
    for (const p of processes) {
      expect(model.usersByName.has(p.processBy)).toBe(true)
      expect(model.usersByName.has(p.assignBy)).toBe(true)
      const outs = model.outsByProcess.get(p.processId) ?? []
      expect(outs.length).toBe(p.processStatus === '2' ? 1 : 0)
      for (const out of outs) {
        expect(out.outBy).toBe(p.processBy)
        expect(out.outTime).toBeLessThanOrEqual(FIXED_NOW)
        const photos = model.attachesByOut.get(out.outId) ?? []
        expect(photos.length).toBeGreaterThan(0)
        for (const photo of photos) expect(model.files.has(photo.fileName)).toBe(true)
      }
    }
    // the demo login has dispatches of its own on both sides
    expect(processes.some((p) => p.assignBy === 'demo')).toBe(true)
    expect(processes.some((p) => p.processBy === 'demo')).toBe(true)
  })

  it('words the dispatch state of an alarm from its dispatches', () => {
    const turnedOut = [...model.processes.values()].find((p) => p.processStatus === '2')
    const visited = turnedOut && model.alarms.get(turnedOut.alarmId)
    const untouched = [...model.alarms.values()].find((a) => !model.processesByAlarm.has(a.alarmId))
    if (!turnedOut || !visited || !untouched) throw new Error('the seed lacks a turned-out or an undispatched alarm')
    const alarm = alarmRecord(model, visited, ORIGIN)
    expect(alarm.processStatusName).toBe('已出警')
    expect(alarm.processByName).toContain(model.usersByName.get(turnedOut.processBy)?.nickName)
    expect(alarmRecord(model, untouched, ORIGIN)).toMatchObject({ processStatusName: '未派警', processByName: '' })
    expect(processRecord(model, turnedOut, ORIGIN)).toMatchObject({ processStatus: '2', processStatusName: '已出警', alarmId: turnedOut.alarmId })
  })

  it('puts every camera exactly once in the camera tree', () => {
    const ids: unknown[] = []
    const walk = (nodes: ReturnType<typeof cameraTree>) => {
      for (const n of nodes) {
        if (n.camera) ids.push(n.camera.cameraId)
        if (n.children) walk(n.children)
      }
    }
    walk(cameraTree(model))
    expect(ids.sort((a, b) => Number(a) - Number(b))).toEqual([...model.cameras.keys()])
  })

  it.each([0, 1, 7])('copes with %i cameras', (cameras) => {
    const small = seed({ cameras })
    expect(small.cameras.size).toBe(cameras)
    for (const a of small.alarms.values()) expect(small.cameras.has(a.cameraId)).toBe(true)
  })

  it('seeds 100000 cameras with bounded alarm volume', () => {
    const big = seed({ cameras: 100_000 })
    expect(big.cameras.size).toBe(100_000)
    expect(big.cameras.has(100_000)).toBe(true)
    expect(big.camerasByMac.size).toBe([...big.cameras.values()].filter((c) => c.box).length)
    expect(big.alarms.size).toBeLessThan(20_000)
    // however dense the network, the phone of the end-to-end tests has one camera in range
    expect(withinRange(big).map((c) => c.cameraName)).toEqual(['东郊阀室监控'])
  }, 60_000)
})

describe('the number of staff', () => {
  const staffOf = (model: Model) => [...model.users.values()].filter((u) => u.userName !== 'admin' && u.userName !== 'demo')

  it('seeds 28 staff when not told, the same world as asking for 28', () => {
    const model = seed()
    expect(staffOf(model)).toHaveLength(28)
    expect(fingerprint(seed({ staff: 28 }))).toBe(fingerprint(model))
  })

  it('seeds 5000 staff with unique login names, spread evenly over the six departments', () => {
    const small = seed()
    const big = seed({ staff: 5000 })
    const staff = staffOf(big)
    expect(staff).toHaveLength(5000)
    expect(big.users.size).toBe(5002)
    expect(new Set([...big.users.values()].map((u) => u.userName)).size).toBe(5002)
    // names drawn from the pools repeat at this size; login names take a number instead
    expect(new Set(staff.map((u) => u.nickName)).size).toBeLessThan(5000)
    expect(staff.some((u) => /\d$/.test(u.userName))).toBe(true)
    for (const u of staff) {
      expect(u.userName).toMatch(/^[a-z]+\d*$/)
      expect(u.nickName).toMatch(HAN)
      expect(big.depts.get(u.deptId)?.parentId).toBe(100)
    }
    const perDept = new Map<number, number>()
    for (const u of staff) perDept.set(u.deptId, (perDept.get(u.deptId) ?? 0) + 1)
    expect([...perDept.values()].sort()).toEqual([833, 833, 833, 833, 834, 834])
    // the first 28 are those of the default world
    expect(staff.slice(0, 28).map((u) => [u.userId, u.userName, u.nickName])).toEqual(staffOf(small).map((u) => [u.userId, u.userName, u.nickName]))
  })

  it('seeds the demo logins alone with no staff, and still a month of alarms', () => {
    const model = seed({ staff: 0 })
    expect([...model.users.values()].map((u) => u.userName)).toEqual(['admin', 'demo'])
    expect(model.alarms.size).toBeGreaterThan(100)
    for (const p of model.processes.values()) expect(['admin', 'demo']).toContain(p.processBy)
  })

  it('lists all 5002 people in the address book, each of them able to log in', async () => {
    const { app, ctx } = makeServer({ staff: 5000 })
    try {
      const reply = await call(app, 'GET', '/api/vorn/system/user/listAll', { token: await login(app, 'admin') })
      expect(reply.body.code).toBe(200)
      const rows = reply.body.rows as Array<Record<string, unknown>>
      expect(rows).toHaveLength(5002)
      expect(rows.map((r) => r.userName)).toEqual(directoryOrder(ctx.model.users.values()).map((u) => u.userName))
      expect(new Set(rows.map((r) => r.userId)).size).toBe(5002)
      const last = must([...ctx.model.users.values()].at(-1), 'the last user')
      expect(last.userId).toBe(5002)
      expect(rows.some((r) => r.userName === last.userName)).toBe(true)
      expect(typeof (await login(app, last.userName))).toBe('string')
    } finally {
      await app.close()
    }
  })
})

describe('what the video platform and the boxes know', () => {
  it.each([1, 2, 77])('seed %i: the second online camera is the busy one, the quirks lie elsewhere', (seedValue) => {
    const model = seed({ seed: seedValue })
    const cameras = [...model.cameras.values()]
    const online = cameras.filter((c) => c.status === '1')
    expect(cameras.filter((c) => c.talkBusy)).toEqual([online[1]])
    expect(busyTalkCamera(model)).toBe(online[1])

    const valve = cameras.find((c) => c.cameraName === VALVE_CAMERA_NAME)
    const special = [valve, online[1]]
    const noLive = cameras.filter((c) => !c.points.some((p) => p.cameraType === '2'))
    const noLower = cameras.filter((c) => c.box?.templlimit === null)
    const offline = cameras.filter((c) => c.box?.power.dischargecurrent === '')
    expect(noLive.length).toBeGreaterThan(0)
    expect(noLive.length).toBeLessThan(cameras.length / 10)
    expect([noLower.length, offline.length]).toEqual([1, 1])
    expect(noLower[0]).not.toBe(offline[0])
    for (const c of [...noLive, ...noLower, ...offline]) expect(special).not.toContain(c)
    for (const c of special) expect(c?.snapshotFile).not.toBeNull()
    expect(cameras.some((c) => c.snapshotFile === null)).toBe(true)
  })

  it('finds every camera by each of its points, and nothing by a point it lost', () => {
    const model = seed()
    let points = 0
    for (const camera of model.cameras.values()) {
      expect(camera.points.length).toBeGreaterThan(0)
      for (const point of camera.points) expect(model.camerasByIndexCode.get(point.indexCode)).toBe(camera)
      points += camera.points.length
      if (!camera.points.some((p) => p.cameraType === '2')) expect(model.camerasByIndexCode.has(camera.indexCode)).toBe(false)
    }
    expect(model.camerasByIndexCode.size).toBe(points)
  })
})

// The phone position of the end-to-end tests, converted as the app converts it.
const [phoneLng, phoneLat] = gcoord.transform<[number, number]>([118.9062, 32.0786], gcoord.WGS84, gcoord.GCJ02)

/** Great-circle metres from the phone, computed apart from the seed's own geometry. */
function metresFromPhone(latitude: number, longitude: number): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((latitude - phoneLat) * rad) / 2) ** 2 +
    Math.cos(phoneLat * rad) * Math.cos(latitude * rad) * Math.sin(((longitude - phoneLng) * rad) / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h))
}

/** Cameras on the map within the app's proximity range (500 m) of the phone. */
function withinRange(model: Model) {
  return [...model.cameras.values()].filter(
    (c) => c.latitude !== null && c.longitude !== null && metresFromPhone(c.latitude, c.longitude) <= 500,
  )
}

describe('the valve room camera beside the end-to-end phone position', () => {
  it.each([
    [0, 60],
    [1, 60],
    [2, 60],
    [77, 60],
    [2 ** 32 - 1, 60],
    [1, 1],
    [1, 7],
    [3, 6000],
  ])('seed %i with %i cameras: the valve camera alone is in range, online and within 100 m', (seedValue, cameras) => {
    const model = seed({ seed: seedValue, cameras })
    const near = withinRange(model)
    expect(near.map((c) => c.cameraName)).toEqual(['东郊阀室监控'])
    const valve = near[0]
    expect(valve.status).toBe('1')
    // its alarm settings journey needs a box to work
    expect(valve.box).not.toBeNull()
    expect(metresFromPhone(valve.latitude as number, valve.longitude as number)).toBeLessThan(100)
    expect(model.menus.get(valve.menuId)?.level).toBe(3)
    expect(model.pipelines.get(valve.pipelineId)?.points[0]).toBeDefined()
  })

  it('leaves the network without the valve camera when there are no cameras', () => {
    expect(withinRange(seed({ cameras: 0 }))).toEqual([])
  })

  it('keeps the others well outside the range, not just outside it', () => {
    const model = seed()
    const distances = [...model.cameras.values()]
      .filter((c) => c.cameraName !== '东郊阀室监控' && c.latitude !== null && c.longitude !== null)
      .map((c) => metresFromPhone(c.latitude as number, c.longitude as number))
    expect(Math.min(...distances)).toBeGreaterThan(600)
  })
})

describe('seeded boxes and the alarm settings screen', () => {
  it('every box\'s stored limits pass the screen\'s save checks, so its settings can be saved as loaded', () => {
    const model = seed({ cameras: 200 })
    const boxes = [...model.cameras.values()].flatMap((c) => (c.box ? [c.box] : []))
    expect(boxes.length).toBeGreaterThan(0)
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
    const refused = boxes
      .filter((b) => b.templlimit !== null)
      .map((b) => firstSaveFailure({ mac: b.mac, upper: text(b.temprlimit), lower: text(b.templlimit), humidity: text(b.humiditythreshold) }))
      .filter(Boolean)
    expect(refused).toEqual([])
  })
})
