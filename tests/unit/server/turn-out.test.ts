import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Process } from '../../../server/model/types'
import { seedModel, VALVE_CAMERA_NAME } from '../../../server/seed'
import { ADMIN_DISPATCHES_TODAY, DEMO_DISPATCHES_TODAY, DEMO_TURNED_OUT_TODAY } from '../../../server/seed/dispatches'
import { formatTime, startOfDay } from '../../../server/time'
import { call, FIXED_NOW, login, makeServer, must, withQuery, type Reply } from './helpers'

type Server = ReturnType<typeof makeServer>
type Row = Record<string, unknown>

const TODAY = formatTime(FIXED_NOW).slice(0, 10) // 2025-05-20
const DAY = { 'params[beginTime]': TODAY, 'params[endTime]': TODAY }
const REFUSED = { code: 500, msg: '请求格式错误' }

const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
})
function server(): Server {
  const made = makeServer()
  servers.push(made)
  return made
}

/** For the cases that only read. */
const shared = makeServer()
const tokens: Record<string, string> = {}
beforeAll(async () => {
  for (const name of ['demo', 'admin']) tokens[name] = await login(shared.app, name)
})
afterAll(() => shared.app.close())

async function get(made: Server, url: string, token: string): Promise<Reply['body']> {
  const reply = await call(made.app, 'GET', url, { token })
  expect(reply.status).toBe(200)
  return reply.body
}
const post = async (made: Server, url: string, token: string, body: unknown) => (await call(made.app, 'POST', url, { token, body })).body

const cameraOf = (made: Server, p: Process) => made.ctx.model.alarms.get(p.alarmId)?.cameraId
const dispatchesToday = (made: Server, test: (p: Process) => boolean) =>
  [...made.ctx.model.processes.values()].filter((p) => formatTime(p.processTime).startsWith(TODAY) && test(p))

// ---- multipart bodies as the phone's uploader sends them ----

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(48, 9)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 3), Buffer.from('ffd9', 'hex')])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from('24000000', 'hex'), Buffer.from('WEBPVP8 '), Buffer.alloc(24, 1)])

type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----TarnwellTestBoundary7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`))
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`),
        part.data,
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

const FIELDS: Part[] = [
  { name: 'module', value: 'alarmOut' },
  { name: 'attachType', value: '1' },
]
const photo = (data: Buffer, filename = 'site.png', type = 'image/png'): Part[] => [...FIELDS, { name: 'file', filename, type, data }]

async function upload(made: Server, token: string | undefined, parts: Part[]) {
  const { payload, contentType } = multipart(parts)
  const headers: Record<string, string> = { 'content-type': contentType }
  if (token !== undefined) headers.authorization = token
  const res = await made.app.inject({ method: 'POST', url: '/api/vorn/attach/upload', headers, payload })
  expect(res.statusCode).toBe(200)
  // The phone parses the reply text itself.
  return JSON.parse(res.body) as Row
}

describe('today’s seeded dispatches', () => {
  it.each([
    [1, 'in the afternoon', FIXED_NOW],
    [2, 'in the afternoon', FIXED_NOW],
    [7, 'just after midnight', startOfDay(FIXED_NOW) + 20 * 60_000],
    [1, 'with a small network', FIXED_NOW, 8],
  ])('give demo 12 on one camera and admin some of its own, for seed %s %s', (seed, _when, now, cameras = 60) => {
    const model = seedModel({ seed, cameras, now, password: 'x' })
    const today = startOfDay(now)
    const first = must([...model.cameras.values()].find((c) => c.cameraName !== VALVE_CAMERA_NAME), 'a camera beside the valve room')
    const todays = [...model.processes.values()].filter((p) => p.processTime >= today && p.processTime <= now)
    const onFirst = todays.filter((p) => p.processBy === 'demo' && model.alarms.get(p.alarmId)?.cameraId === first.cameraId)
    expect(onFirst).toHaveLength(DEMO_DISPATCHES_TODAY)
    expect(onFirst.filter((p) => p.processStatus === '2').length).toBeGreaterThanOrEqual(DEMO_TURNED_OUT_TODAY)
    expect(todays.filter((p) => p.processBy === 'admin').length).toBeGreaterThanOrEqual(ADMIN_DISPATCHES_TODAY)
    expect(todays.some((p) => p.assignBy === 'demo')).toBe(true)
    expect(todays.some((p) => p.assignBy === 'admin')).toBe(true)
    // Nobody is sent twice to one alarm, and every turn-out is the dispatched person's, with photos.
    for (const list of model.processesByAlarm.values()) expect(new Set(list.map((p) => p.processBy)).size).toBe(list.length)
    for (const p of todays.filter((p) => p.processStatus === '2')) {
      const outs = model.outsByProcess.get(p.processId) ?? []
      expect(outs.map((o) => o.outBy)).toEqual([p.processBy])
      expect(outs[0].outTime).toBeLessThanOrEqual(now)
      expect(model.attachesByOut.get(outs[0].outId)?.length).toBeGreaterThan(0)
    }
  })
})

describe('dispatch notice cameras', () => {
  it.each([
    ['demo', 'processBy'],
    ['demo', 'assignBy'],
    ['admin', 'processBy'],
    ['admin', 'assignBy'],
  ] as const)('lists the cameras with %s’s dispatches of today (%s), each with their count', async (user, side) => {
    const body = await get(shared, withQuery('/api/vorn/cameraTree/listProcessByMenuId', { menuId: '', ...DAY, [side]: user }), tokens[user])
    expect(body.code).toBe(200)
    const rows = body.data as Row[]
    const want = new Map<number, number>()
    for (const p of dispatchesToday(shared, (p) => p[side] === user)) {
      const cameraId = must(cameraOf(shared, p), 'the camera')
      want.set(cameraId, (want.get(cameraId) ?? 0) + 1)
    }
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => [r.cameraId, r.alarmProcessCount])).toEqual([...want.entries()].sort(([a], [b]) => a - b))
    for (const row of rows) {
      const camera = must(shared.ctx.model.cameras.get(Number(row.cameraId)), 'the camera')
      expect(row).toMatchObject({ cameraName: camera.cameraName, address: camera.address })
    }
  })

  it('narrows to the cameras under a menu node, and "-1" means all', async () => {
    const model = shared.ctx.model
    const all = (await get(shared, withQuery('/api/vorn/cameraTree/listProcessByMenuId', { menuId: '-1', ...DAY, processBy: 'demo' }), tokens.demo)).data as Row[]
    const busiest = must(all.find((r) => r.alarmProcessCount === DEMO_DISPATCHES_TODAY), 'the camera with 12')
    const camera = must(model.cameras.get(Number(busiest.cameraId)), 'the camera')
    const pipelineNode = must(model.menus.get(camera.menuId)?.parentId, 'its pipeline node')
    const under = (await get(shared, withQuery('/api/vorn/cameraTree/listProcessByMenuId', { menuId: pipelineNode, ...DAY, processBy: 'demo' }), tokens.demo)).data as Row[]
    expect(under.map((r) => r.cameraId)).toContain(camera.cameraId)
    for (const row of under) expect(model.menus.get(must(model.cameras.get(Number(row.cameraId)), 'camera').menuId)?.parentId).toBe(pipelineNode)
    expect(under.length).toBeLessThan(all.length)
  })

  it('answers no cameras for a day without dispatches', async () => {
    const body = await get(shared, withQuery('/api/vorn/cameraTree/listProcessByMenuId', { menuId: '', 'params[beginTime]': '2020-1-1', 'params[endTime]': '2020-1-1', processBy: 'demo' }), tokens.demo)
    expect(body).toMatchObject({ code: 200, data: [] })
  })

  it('pages the camera with 12 dispatches in 5, 5 and 2, newest first, with the total, some turned out', async () => {
    const all = (await get(shared, withQuery('/api/vorn/cameraTree/listProcessByMenuId', { menuId: '', ...DAY, processBy: 'demo' }), tokens.demo)).data as Row[]
    const cameraId = must(all.find((r) => r.alarmProcessCount === DEMO_DISPATCHES_TODAY), 'the camera with 12').cameraId
    const pages: Row[][] = []
    for (const pageNum of [1, 2, 3, 4]) {
      const body = await get(
        shared,
        withQuery('/api/vorn/alarmProcess/list', { searchValue: '', pageNum, pageSize: 5, cameraId: String(cameraId), ...DAY, processBy: 'demo' }),
        tokens.demo,
      )
      expect(body).toMatchObject({ code: 200, total: DEMO_DISPATCHES_TODAY })
      pages.push(body.rows as Row[])
    }
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
    const rows = pages.flat()
    expect(new Set(rows.map((r) => r.processId)).size).toBe(12)
    const times = rows.map((r) => String(r.processTime))
    expect(times).toEqual(times.slice().sort().reverse())
    for (const row of rows) expect(row).toMatchObject({ cameraId, processBy: 'demo', assignBy: 'admin' })
    const turnedOut = rows.filter((r) => r.processStatus === '2')
    expect(turnedOut.length).toBeGreaterThanOrEqual(DEMO_TURNED_OUT_TODAY)
    for (const row of turnedOut) expect(row.processStatusName).toBe('已出警')
    expect(rows.some((r) => r.processStatus === '1' && r.processStatusName === '未出警')).toBe(true)
  })
})

describe('turn-out photo upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a name of its own and serves it without a token', async (ext, bytes, type) => {
    const made = server()
    const token = await login(made.app, 'demo')
    // The name the phone gives travels no further.
    const reply = await upload(made, token, photo(bytes, '../../etc/passwd', 'application/octet-stream'))
    expect(reply).toMatchObject({ code: 200, msg: '操作成功' })
    const attach = must(made.ctx.model.attaches.get(Number(reply.attachId)), 'the stored photo')
    expect(attach).toMatchObject({ outId: null, uploadBy: 'demo' })
    expect(attach.fileName).toMatch(new RegExp(`^out-[0-9a-f]{32}\\.${ext}$`))
    const res = await made.app.inject({ method: 'GET', url: `/profile/upload/${attach.fileName}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes the file wherever it stands among the form fields', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const reply = await upload(made, token, [{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }, ...FIELDS])
    expect(reply.code).toBe(200)
  })

  it.each([
    ['a text file, whatever it calls itself', photo(Buffer.from('just some notes\n'), 'site.png', 'image/png'), { code: 500, msg: '只能上传图片文件' }],
    ['an empty file', photo(Buffer.alloc(0)), { code: 500, msg: '只能上传图片文件' }],
    ['a file over 10 MB', photo(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])), { code: 500, msg: '文件过大' }],
    ['a form without the file', FIELDS, { code: 500, msg: '请选择上传文件' }],
    ['the file under another name', [...FIELDS, { name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }], { code: 500, msg: '请选择上传文件' }],
  ])('refuses %s and stores nothing', async (_case, parts, answer) => {
    const made = server()
    const token = await login(made.app, 'demo')
    const files = made.ctx.model.files.size
    const attaches = made.ctx.model.attaches.size
    expect(await upload(made, token, parts)).toEqual(answer)
    expect(made.ctx.model.files.size).toBe(files)
    expect(made.ctx.model.attaches.size).toBe(attaches)
  })

  it('takes exactly 10 MB', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const reply = await upload(made, token, photo(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length)])))
    expect(reply.code).toBe(200)
  })

  it('asks for a live token, and refuses a body that is no form', async () => {
    const made = server()
    const files = made.ctx.model.files.size
    expect(await upload(made, undefined, photo(PNG))).toMatchObject({ code: 401 })
    expect(await upload(made, 'not-a-token', photo(PNG))).toMatchObject({ code: 401 })
    expect(made.ctx.model.files.size).toBe(files)
    const token = await login(made.app, 'demo')
    expect((await call(made.app, 'POST', '/api/vorn/attach/upload', { token, body: { file: PNG.toString('base64') } })).body).toEqual(REFUSED)
  })

  it('keeps at most 20 photos a user has not saved, dropping the oldest with its file', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const ids: number[] = []
    for (let i = 0; i < 22; i++) ids.push(Number((await upload(made, token, photo(PNG))).attachId))
    const kept = ids.filter((id) => made.ctx.model.attaches.has(id))
    expect(kept).toEqual(ids.slice(2))
    expect([...made.ctx.model.files.keys()].filter((n) => /^out-/.test(n) && made.ctx.model.files.get(n)?.body.equals(PNG))).toHaveLength(20)
  })
})

describe('face check of a turn-out', () => {
  const b64 = (bytes: Buffer) => bytes.toString('base64')
  it.each([
    ['a jpeg', b64(JPEG), 'Y'],
    ['a png', b64(PNG), 'Y'],
    ['a webp', b64(WEBP), 'Y'],
    ['base64 wrapped at 76 characters', b64(Buffer.concat([JPEG, Buffer.alloc(120, 5)])).replace(/(.{76})/g, '$1\n'), 'Y'],
    ['empty text', '', 'N'],
    ['text that is no base64', 'not a picture!', 'N'],
    ['base64 of text', b64(Buffer.from('hello, this is no picture')), 'N'],
    ['a data URL with its media type part', `data:image/jpeg;base64,${b64(JPEG)}`, 'N'],
  ])('answers %s with %s', async (_case, faceBase64, verifyResult) => {
    expect(await post(shared, '/api/vorn/face/faceVerify', tokens.demo, { faceBase64 })).toEqual({ code: 200, msg: '操作成功', verifyResult })
  })

  it('refuses a body without the picture text', async () => {
    expect(await post(shared, '/api/vorn/face/faceVerify', tokens.demo, { face: b64(JPEG) })).toEqual(REFUSED)
    expect(await post(shared, '/api/vorn/face/faceVerify', tokens.demo, { faceBase64: 42 })).toEqual(REFUSED)
  })
})

describe('turning out to one dispatch', () => {
  const openDispatch = (made: Server, userName: string) =>
    must(
      dispatchesToday(made, (p) => p.processBy === userName && p.processStatus === '1').sort((a, b) => b.processTime - a.processTime)[0],
      `an open dispatch of ${userName}`,
    )

  it('records the turn-out with its photos and marks the dispatch turned out everywhere', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const process = openDispatch(made, 'demo')
    const photos = [Number((await upload(made, token, photo(PNG))).attachId), Number((await upload(made, token, photo(JPEG, 'b.jpg'))).attachId)]
    const demo = must(made.ctx.model.usersByName.get('demo'), 'demo')

    const body = {
      alarmId: process.alarmId,
      processId: String(process.processId),
      contactPhone: demo.phoneNumber,
      outText: '2',
      attachIds: photos,
      latitude: 32.0791,
      longitude: 118.9154,
      address: '江苏省南京市栖霞区马群街道马群K3+478附近',
    }
    expect(await post(made, '/api/vorn/out', token, body)).toEqual({ code: 200, msg: '操作成功' })

    const list = await get(made, withQuery('/api/vorn/alarmProcess/list', { alarmId: process.alarmId }), token)
    expect((list.rows as Row[]).find((r) => r.processId === process.processId)).toMatchObject({ processStatus: '2', processStatusName: '已出警' })
    const [alarmRow] = (await get(made, withQuery('/api/vorn/alarm/filterList', { alarmId: process.alarmId }), token)).rows as Array<{ alarm: Row }>
    expect(alarmRow.alarm.processStatusName).toBe('已出警')

    const outs = (await get(made, withQuery('/api/vorn/out/list', { alarmId: process.alarmId, processId: process.processId }), token)).rows as Row[]
    const alarm = must(made.ctx.model.alarms.get(process.alarmId), 'the alarm')
    expect(outs).toEqual([
      expect.objectContaining({
        alarmId: process.alarmId,
        title: alarm.alarmInfo,
        outBy: 'demo',
        outByName: '演示用户',
        outByDeptName: '调度指挥中心',
        contactPhone: demo.phoneNumber,
        outTime: formatTime(FIXED_NOW),
        outTextName: '已制止第三方施工',
        latitude: 32.0791,
        longitude: 118.9154,
        address: body.address,
      }),
    ])
    const attaches = (await get(made, withQuery('/api/vorn/alarm/out/attach/list', { outId: String(outs[0].outId) }), token)).rows as Row[]
    expect(attaches).toHaveLength(2)
    const served = await Promise.all(attaches.map((a) => made.app.inject({ method: 'GET', url: String(a.attachUrl) })))
    expect(served.map((r) => r.rawPayload.equals(PNG) || r.rawPayload.equals(JPEG))).toEqual([true, true])
    // A saved photo is no longer the user's to save again.
    const again = openDispatch(made, 'demo')
    expect(await post(made, '/api/vorn/out', token, { ...body, alarmId: again.alarmId, processId: again.processId })).toEqual({ code: 500, msg: '照片不存在' })
  })

  it('keeps what the phone did not have as none: no address, no position', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const process = openDispatch(made, 'demo')
    const body = { alarmId: String(process.alarmId), processId: process.processId, contactPhone: '', outText: '1', attachIds: [], latitude: '', longitude: '', address: '' }
    expect(await post(made, '/api/vorn/out', token, body)).toMatchObject({ code: 200 })
    const [out] = (await get(made, withQuery('/api/vorn/out/list', { processId: process.processId }), token)).rows as Row[]
    expect(out).toMatchObject({ address: null, latitude: null, longitude: null, outTextName: '现场无异常', contactPhone: must(made.ctx.model.usersByName.get('demo'), 'demo').phoneNumber })
  })

  it('lists the seeded turn-outs, some without description or address', async () => {
    const model = shared.ctx.model
    const outs = [...model.outs.values()]
    const bare = must(outs.find((o) => o.outText === null), 'a turn-out without description')
    const rows = (await get(shared, withQuery('/api/vorn/out/list', { alarmId: bare.alarmId, processId: bare.processId }), tokens.demo)).rows as Row[]
    expect(rows.find((r) => r.outId === bare.outId)).toMatchObject({ outTextName: null })
    expect(outs.some((o) => o.address === null)).toBe(true)
    // The turn-outs of every dispatch of an alarm, with the alarm alone.
    const byAlarm = (await get(shared, withQuery('/api/vorn/out/list', { alarmId: bare.alarmId }), tokens.demo)).rows as Row[]
    expect(byAlarm.map((r) => r.outId).sort()).toEqual(outs.filter((o) => o.alarmId === bare.alarmId).map((o) => o.outId).sort())
    expect(await get(shared, '/api/vorn/out/list', tokens.demo)).toEqual(REFUSED)
    expect(await get(shared, withQuery('/api/vorn/alarm/out/attach/list', { outId: 999_999 }), tokens.demo)).toMatchObject({ code: 200, rows: [] })
  })

  it.each([
    ['an unknown dispatch', (p: Process) => ({ processId: 999_999, alarmId: p.alarmId }), { code: 500, msg: '派警记录不存在' }],
    ['a dispatch of another alarm', (p: Process) => ({ alarmId: p.alarmId + 1 }), { code: 500, msg: '派警记录不存在' }],
    ['a description outside the dictionary', () => ({ outText: '99' }), { code: 500, msg: '参数错误' }],
    ['an unknown photo', () => ({ attachIds: [999_999] }), { code: 500, msg: '照片不存在' }],
    ['a position of text', () => ({ latitude: 'north' }), REFUSED],
    ['a position off the globe', () => ({ longitude: 200 }), REFUSED],
    ['photos as one text', () => ({ attachIds: '1,2' }), REFUSED],
    ['no dispatch', () => ({ processId: undefined }), REFUSED],
  ])('refuses %s and changes nothing', async (_case, change, answer) => {
    const made = server()
    const token = await login(made.app, 'demo')
    const process = openDispatch(made, 'demo')
    const outs = made.ctx.model.outs.size
    const body = { alarmId: process.alarmId, processId: process.processId, contactPhone: '188', outText: '1', attachIds: [], latitude: 32, longitude: 118, address: 'x', ...change(process) }
    expect(await post(made, '/api/vorn/out', token, body)).toEqual(answer)
    expect(process.processStatus).toBe('1')
    expect(made.ctx.model.outs.size).toBe(outs)
  })

  it('refuses to turn out to somebody else’s dispatch, or with somebody else’s photo', async () => {
    const made = server()
    const demo = await login(made.app, 'demo')
    const admin = await login(made.app, 'admin')
    const adminsDispatch = openDispatch(made, 'admin')
    const base = { contactPhone: '', outText: '1', attachIds: [], latitude: 32, longitude: 118, address: '' }
    expect(await post(made, '/api/vorn/out', demo, { ...base, alarmId: adminsDispatch.alarmId, processId: adminsDispatch.processId })).toEqual({
      code: 500,
      msg: '只能为派给自己的派警出警',
    })
    const demosPhoto = Number((await upload(made, demo, photo(PNG))).attachId)
    expect(await post(made, '/api/vorn/out', admin, { ...base, alarmId: adminsDispatch.alarmId, processId: adminsDispatch.processId, attachIds: [demosPhoto] })).toEqual({
      code: 500,
      msg: '照片不存在',
    })
    expect(adminsDispatch.processStatus).toBe('1')
  })
})

describe('one-key turn-out', () => {
  it('turns out the dispatches named and the open ones of the cameras named within the day, and only those', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const model = made.ctx.model
    const mine = dispatchesToday(made, (p) => p.processBy === 'demo')
    const counts = new Map<number, number>()
    for (const p of mine) counts.set(must(cameraOf(made, p), 'camera'), (counts.get(must(cameraOf(made, p), 'camera')) ?? 0) + 1)
    const busiest = must([...counts.entries()].find(([, n]) => n === DEMO_DISPATCHES_TODAY), 'the camera with 12')[0]
    const single = must(mine.find((p) => cameraOf(made, p) !== busiest && p.processStatus === '1'), 'an open dispatch elsewhere')
    const untouched = mine.filter((p) => cameraOf(made, p) !== busiest && p !== single)
    // An open dispatch of the same camera from yesterday stays out of the day's range.
    const yesterday = must(
      [...model.alarms.values()].find((a) => a.cameraId === busiest && formatTime(a.createTime).slice(0, 10) < TODAY && !(model.processesByAlarm.get(a.alarmId) ?? []).some((p) => p.processBy === 'demo')),
      'an older alarm of that camera',
    )
    const old: Process = { processId: model.nextId('process'), alarmId: yesterday.alarmId, assignBy: 'admin', processBy: 'demo', processTime: yesterday.createTime, processStatus: '1' }
    model.addProcess(old)
    // Somebody else's dispatch named among them is not the user's to turn out.
    const others = must(dispatchesToday(made, (p) => p.processBy === 'admin' && p.processStatus === '1')[0], 'an open dispatch of admin')
    const open = mine.filter((p) => cameraOf(made, p) === busiest && p.processStatus === '1')
    expect(open.length).toBeGreaterThan(0)

    const body = {
      address: '江苏省南京市栖霞区马群街道',
      latitude: '32.08',
      longitude: '118.91',
      outText: '4',
      processIds: [single.processId, String(others.processId)],
      cameraIds: [String(busiest)],
      ...DAY,
    }
    const outs = model.outs.size
    expect(await post(made, '/api/vorn/out/batchOut', token, body)).toEqual({ code: 200, msg: `一键出警成功，共${open.length + 1}条` })
    expect(model.outs.size).toBe(outs + open.length + 1)
    for (const p of [...open, single]) {
      expect(p.processStatus).toBe('2')
      const [out] = (model.outsByProcess.get(p.processId) ?? []).slice(-1)
      expect(out).toMatchObject({ outBy: 'demo', outText: '4', latitude: 32.08, longitude: 118.91, address: body.address, outTime: FIXED_NOW })
    }
    expect([old.processStatus, others.processStatus]).toEqual(['1', '1'])
    for (const p of untouched) expect(p.processStatus).toBe(model.outsByProcess.has(p.processId) ? '2' : '1')

    // Nothing left to turn out there.
    expect(await post(made, '/api/vorn/out/batchOut', token, body)).toEqual({ code: 500, msg: '没有可出警的派警记录' })
  })

  it.each([
    ['nothing named', { processIds: [], cameraIds: [] }, { code: 500, msg: '没有可出警的派警记录' }],
    ['only unknown ids', { processIds: [999_999], cameraIds: ['999999'] }, { code: 500, msg: '没有可出警的派警记录' }],
    ['a description outside the dictionary', { outText: '' }, { code: 500, msg: '参数错误' }],
    ['a malformed day', { 'params[beginTime]': '20.5.2025' }, REFUSED],
    ['ids as one text', { processIds: '1,2' }, REFUSED],
  ])('refuses %s', async (_case, change, answer) => {
    const made = server()
    const token = await login(made.app, 'demo')
    const outs = made.ctx.model.outs.size
    const body = { address: '', latitude: '', longitude: '', outText: '1', processIds: [], cameraIds: [], ...DAY, ...change }
    expect(await post(made, '/api/vorn/out/batchOut', token, body)).toEqual(answer)
    expect(made.ctx.model.outs.size).toBe(outs)
  })

  it('keeps no position when the phone had none', async () => {
    const made = server()
    const token = await login(made.app, 'demo')
    const target = must(dispatchesToday(made, (p) => p.processBy === 'demo' && p.processStatus === '1')[0], 'an open dispatch')
    const body = { address: '', latitude: '', longitude: '', outText: '1', processIds: [target.processId], cameraIds: [], ...DAY }
    expect(await post(made, '/api/vorn/out/batchOut', token, body)).toEqual({ code: 200, msg: '一键出警成功，共1条' })
    expect(made.ctx.model.outsByProcess.get(target.processId)?.[0]).toMatchObject({ latitude: null, longitude: null, address: null })
  })
})
