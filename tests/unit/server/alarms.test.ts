import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIP_FILES } from '../../../server/media/clips'
import type { Alarm } from '../../../server/model/types'
import { VALVE_ALARMS_TODAY, VALVE_CAMERA_NAME } from '../../../server/seed'
import { SHOWCASE, UNPUSHED_AFTER_SHOWCASE } from '../../../server/seed/alarms'
import { formatTime } from '../../../server/time'
import { call, FIXED_NOW, login, makeServer, must, PUBLIC_ORIGIN, withQuery, type Reply } from './helpers'

const TODAY = formatTime(FIXED_NOW).slice(0, 10) // 2025-05-20
const TODAY_UNPADDED = '2025-5-20'
const dayOf = (ms: number) => formatTime(ms).slice(0, 10)

type Row = { alarm: Record<string, unknown>; camera: Record<string, unknown> }

/** For the cases that only read. */
const shared = makeServer()
const model = shared.ctx.model
let token = ''
beforeAll(async () => {
  token = await login(shared.app, 'demo')
})
afterAll(() => shared.app.close())

const valve = must(
  [...model.cameras.values()].find((c) => c.cameraName === VALVE_CAMERA_NAME),
  'the valve room camera',
)
const alarms = [...model.alarms.values()]
const newestFirst = (list: Alarm[]) => list.slice().sort((a, b) => b.createTime - a.createTime || b.alarmId - a.alarmId)
const pushed = (a: Alarm) => (model.pushesByAlarm.get(a.alarmId)?.length ?? 0) > 0
/** The menu nodes above a camera's station segment, the segment included. */
function menuPath(menuId: number): number[] {
  const path: number[] = []
  for (let item = model.menus.get(menuId); item; item = item.parentId === null ? undefined : model.menus.get(item.parentId)) path.push(item.id)
  return path
}

async function get(url: string, app = shared.app, as = token): Promise<Reply['body']> {
  const reply = await call(app, 'GET', url, { token: as })
  expect(reply.status).toBe(200)
  return reply.body
}

const filterList = (params: Record<string, string | number>, app = shared.app, as = token) =>
  get(withQuery('/api/vorn/alarm/filterList', params), app, as)

async function allIds(params: Record<string, string | number>): Promise<{ ids: number[]; total: unknown }> {
  const body = await filterList({ pageNum: 1, pageSize: 1000, ...params })
  expect(body.code).toBe(200)
  return { ids: (body.rows as Row[]).map((r) => Number(r.alarm.alarmId)), total: body.total }
}

const REFUSED = { code: 500, msg: '请求格式错误' }

describe('alarm list', () => {
  it('answers one alarm by its id alone, whatever else is sent, and no rows for an unknown id', async () => {
    const alarm = must(alarms.find((a) => a.cameraId !== valve.cameraId), 'an alarm elsewhere')
    const body = await filterList({ alarmId: alarm.alarmId, cameraId: valve.cameraId, confirmStatus: alarm.confirmStatus === '1' ? '0' : '1' })
    expect(body).toMatchObject({ code: 200, total: 1 })
    const [row] = body.rows as Row[]
    expect(row.alarm).toMatchObject({ alarmId: alarm.alarmId, cameraId: alarm.cameraId, createTime: formatTime(alarm.createTime) })
    expect(row.camera).toMatchObject({ cameraId: alarm.cameraId, cameraName: model.cameras.get(alarm.cameraId)?.cameraName })
    expect(await filterList({ alarmId: 999_999 })).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  const valveMenus = menuPath(valve.menuId)
  const otherSegment = must(
    [...model.menus.values()].find((m) => m.level === 3 && m.id !== valve.menuId && [...model.cameras.values()].some((c) => c.menuId === m.id)),
    'a second station segment with cameras',
  )
  const cases: Array<[string, Record<string, string | number>, (a: Alarm) => boolean]> = [
    ['everything', {}, () => true],
    ['one camera', { cameraId: valve.cameraId }, (a) => a.cameraId === valve.cameraId],
    ['the unconfirmed', { confirmStatus: '0' }, (a) => a.confirmStatus === '0'],
    ['the confirmed', { confirmStatus: '1' }, (a) => a.confirmStatus === '1'],
    ['the pushed', { pushFlag: '1' }, pushed],
    ['all, pushed or not', { pushFlag: '', confirmStatus: '', cameraId: '' }, () => true],
    ['one day, zero-padded', { 'params[beginTime]': TODAY, 'params[endTime]': TODAY }, (a) => dayOf(a.createTime) === TODAY],
    ['one day, unpadded', { 'params[beginTime]': TODAY_UNPADDED, 'params[endTime]': TODAY_UNPADDED }, (a) => dayOf(a.createTime) === TODAY],
    ['three days', { 'params[beginTime]': '2025-5-18', 'params[endTime]': '2025-05-20' }, (a) => dayOf(a.createTime) >= '2025-05-18'],
    ['from a day on', { 'params[beginTime]': '2025-05-19', 'params[endTime]': '' }, (a) => dayOf(a.createTime) >= '2025-05-19'],
    ['up to a day', { 'params[beginTime]': '', 'params[endTime]': '2025-05-01' }, (a) => dayOf(a.createTime) <= '2025-05-01'],
    [
      'date-times, to the second',
      { 'params[beginTime]': '2025-05-19 12:00:00', 'params[endTime]': '2025-05-20 09:30:59' },
      (a) => formatTime(a.createTime) >= '2025-05-19 12:00:00' && formatTime(a.createTime) <= '2025-05-20 09:30:59',
    ],
    ['a company', { menuIds: valveMenus[2] }, (a) => menuPath(must(model.cameras.get(a.cameraId), 'camera').menuId).includes(valveMenus[2])],
    ['a pipeline', { menuIds: valveMenus[1] }, (a) => menuPath(must(model.cameras.get(a.cameraId), 'camera').menuId).includes(valveMenus[1])],
    [
      'two station segments',
      { menuIds: `${valve.menuId},${otherSegment.id}` },
      (a) => [valve.menuId, otherSegment.id].includes(must(model.cameras.get(a.cameraId), 'camera').menuId),
    ],
    ['menu ids for all', { menuIds: '-1' }, () => true],
    ['no menu ids', { menuIds: '' }, () => true],
    ['a camera outside the menu asked for', { cameraId: valve.cameraId, menuIds: otherSegment.id }, () => false],
    [
      'the per-camera list of today',
      { cameraId: valve.cameraId, confirmStatus: '0', pushFlag: '1', 'params[beginTime]': TODAY_UNPADDED, 'params[endTime]': TODAY_UNPADDED },
      (a) => a.cameraId === valve.cameraId && a.confirmStatus === '0' && pushed(a) && dayOf(a.createTime) === TODAY,
    ],
  ]
  it.each(cases)('lists %s, newest first, with the count of all that match', async (_case, params, expected) => {
    const want = newestFirst(alarms.filter(expected)).map((a) => a.alarmId)
    const { ids, total } = await allIds(params)
    expect(ids).toEqual(want)
    expect(total).toBe(want.length)
  })

  it('pages the valve room’s pushed alarms of today by 20, each page with the same total', async () => {
    const params = { cameraId: valve.cameraId, confirmStatus: '', pushFlag: '1', 'params[beginTime]': TODAY_UNPADDED, 'params[endTime]': TODAY_UNPADDED }
    const { ids: all } = await allIds(params)
    expect(all.length).toBeGreaterThan(45)
    const pages: number[][] = []
    for (let pageNum = 1; pageNum <= 4; pageNum++) {
      const body = await filterList({ pageNum, pageSize: 20, ...params })
      expect(body.total).toBe(all.length)
      pages.push((body.rows as Row[]).map((r) => Number(r.alarm.alarmId)))
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, all.length - 40, 0])
    expect(pages.flat()).toEqual(all)
  })

  it.each([
    ['an unknown confirmation state', { confirmStatus: '2' }],
    ['an unknown push filter', { pushFlag: 'yes' }],
    ['page 0', { pageNum: 0, pageSize: 20 }],
    ['a page size of text', { pageNum: 1, pageSize: 'abc' }],
    ['a huge page', { pageNum: 1, pageSize: 5000 }],
    ['a day the month lacks', { 'params[beginTime]': '2025-02-30' }],
    ['a day without dashes', { 'params[endTime]': '20250520' }],
    ['a camera id of text', { cameraId: 'abc' }],
    ['menu ids of text', { menuIds: 'a,b' }],
    ['an alarm id of text', { alarmId: '12a' }],
  ])('refuses %s', async (_case, params) => {
    expect(await filterList(params)).toEqual(REFUSED)
  })

  it('refuses a filter given twice', async () => {
    expect(await get(`/api/vorn/alarm/filterList?cameraId=1&cameraId=2`)).toEqual(REFUSED)
  })
})

describe('the seeded alarms', () => {
  const today = alarms.filter((a) => dayOf(a.createTime) === TODAY)

  it('fill today on several cameras, the valve room’s most, pushed and not pushed', () => {
    const perCamera = new Map<number, Alarm[]>()
    for (const a of today) perCamera.set(a.cameraId, [...(perCamera.get(a.cameraId) ?? []), a])
    expect(perCamera.size).toBeGreaterThanOrEqual(4)
    const valveToday = perCamera.get(valve.cameraId) ?? []
    expect(valveToday.length).toBeGreaterThanOrEqual(VALVE_ALARMS_TODAY)
    expect(valveToday.filter(pushed).length).toBeGreaterThan(45)
    expect(valveToday.some((a) => !pushed(a))).toBe(true)
    expect(valveToday.filter((a) => a.confirmStatus === '0').length).toBeGreaterThanOrEqual(SHOWCASE.length)
    for (const a of today) expect(a.createTime).toBeLessThanOrEqual(FIXED_NOW)
  })

  it('keep their alarms for today however early the server starts', async () => {
    const justAfterMidnight = makeServer({ seedTime: Date.UTC(2025, 4, 19, 16, 0, 30) })
    const early = [...justAfterMidnight.ctx.model.alarms.values()].filter((a) => dayOf(a.createTime) === TODAY)
    expect(early.filter((a) => a.cameraId === valve.cameraId).length).toBeGreaterThanOrEqual(VALVE_ALARMS_TODAY)
    expect(new Set(early.map((a) => a.cameraId)).size).toBeGreaterThanOrEqual(4)
    await justAfterMidnight.app.close()
  })

  it('hand out pictures as server paths, as absolute addresses on the configured origin, or not at all; each loads', async () => {
    const { ids } = await allIds({})
    expect(ids.length).toBe(alarms.length)
    const rows = (await filterList({ pageNum: 1, pageSize: 1000 })).rows as Row[]
    const urls = rows.map((r) => String(r.alarm.imageUrl))
    const absolute = urls.filter((u) => u.startsWith(`${PUBLIC_ORIGIN}/profile/upload/`))
    const relative = urls.filter((u) => u.startsWith('/profile/upload/'))
    expect(absolute.length).toBeGreaterThan(0)
    expect(urls.filter((u) => u === '').length).toBeGreaterThan(0)
    expect(absolute.length + relative.length + urls.filter((u) => u === '').length).toBe(urls.length)
    for (const path of [relative[0], absolute[0].slice(PUBLIC_ORIGIN.length)]) {
      const res = await shared.app.inject({ method: 'GET', url: path })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    }
  })

  it('carry clip addresses mostly absent, sometimes the word null, sometimes the clip’s path, and all three clip states', () => {
    const rtsp = new Set(alarms.map((a) => (a.alarmRtsp === null ? 'none' : a.alarmRtsp === 'null' ? 'word' : a.alarmRtsp.startsWith('/profile/clips/') ? 'path' : a.alarmRtsp)))
    expect(rtsp).toEqual(new Set(['none', 'word', 'path']))
    expect(alarms.filter((a) => a.alarmRtsp === null).length).toBeGreaterThan(alarms.length / 2)
    expect(new Set(alarms.map((a) => a.videoStatus))).toEqual(new Set(['-1', '1', '3']))
  })
})

describe('the valve room’s newest alarms of today', () => {
  const newest = newestFirst(alarms.filter((a) => a.cameraId === valve.cameraId && dayOf(a.createTime) === TODAY))
  const byRole = (role: (typeof SHOWCASE)[number]) => newest[SHOWCASE.indexOf(role)]
  const video = (alarmId: number | string) =>
    get(withQuery('/api/vorn/video/alarmVideo', { alarmId, recordLocation: 1, protocol: 'rtsp', transmode: 1, expand: 'streamform=rtp', streamform: 'rtp' }))

  it.each([
    ['clip', '3', (id: number) => `/profile/clips/${id}.mp4`],
    ['fetching', '1', () => ''],
    ['notFetched', '-1', () => ''],
    ['lostClip', '3', () => 'null'],
  ] as const)('%s: shows video state %s and answers the matching clip address', async (role, state, address) => {
    const alarm = byRole(role)
    const [row] = (await filterList({ alarmId: alarm.alarmId })).rows as Row[]
    expect(row.alarm).toMatchObject({ videoStatus: state, confirmStatus: '0' })
    expect(await video(alarm.alarmId)).toMatchObject({ code: 200, data: { videoUrl: address(alarm.alarmId) } })
  })

  it('hold one of each picture and clip address case, all pushed, followed by the unpushed ones', async () => {
    const record = async (role: (typeof SHOWCASE)[number]) => ((await filterList({ alarmId: byRole(role).alarmId })).rows as Row[])[0].alarm
    expect((await record('rtspWordNull')).alarmRtsp).toBe('null')
    expect((await record('rtspPath')).alarmRtsp).toBe(`/profile/clips/${byRole('rtspPath').alarmId}.mp4`)
    expect((await record('noPicture')).imageUrl).toBe('')
    expect((await record('absolutePicture')).imageUrl).toMatch(/^https:\/\/monitor\.demo\.test\/profile\/upload\/alarm-[0-9a-f]{32}\.png$/)
    expect(newest.slice(0, SHOWCASE.length).every(pushed)).toBe(true)
    expect(newest.slice(SHOWCASE.length, SHOWCASE.length + UNPUSHED_AFTER_SHOWCASE).some(pushed)).toBe(false)
  })

  it('leave exactly one alarm whose clip address is the word null', async () => {
    expect(alarms.filter((a) => a.clipLost)).toEqual([byRole('lostClip')])
  })

  it('answers an unknown alarm’s video with a refusal', async () => {
    expect(await video(999_999)).toEqual({ code: 500, msg: '告警不存在' })
  })
})

describe('alarm clips', () => {
  const clip = readFileSync(CLIP_FILES.record)
  const fetched = must(alarms.find((a) => a.videoStatus === '3' && !a.clipLost), 'a fetched clip')
  const notFetched = must(alarms.find((a) => a.videoStatus === '-1'), 'an unfetched clip')
  const fetching = must(alarms.find((a) => a.videoStatus === '1'), 'a clip being fetched')
  const lost = must(alarms.find((a) => a.clipLost), 'a lost clip')
  const carried = must(alarms.find((a) => a.alarmRtsp?.startsWith('/profile/clips/')), 'an alarm carrying its clip path')
  const fetch = (url: string, headers: Record<string, string> = {}) => shared.app.inject({ method: 'GET', url, headers })

  it('plays a fetched clip without a token, whole or by byte range', async () => {
    const whole = await fetch(`/profile/clips/${fetched.alarmId}.mp4`)
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([200, 'video/mp4', 'bytes'])
    expect(whole.rawPayload.equals(clip)).toBe(true)

    const part = await fetch(`/profile/clips/${fetched.alarmId}.mp4`, { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${clip.length}`)
    expect(part.rawPayload.equals(clip.subarray(100, 200))).toBe(true)

    const tail = await fetch(`/profile/clips/${fetched.alarmId}.mp4`, { range: 'bytes=-10' })
    expect([tail.statusCode, tail.rawPayload.equals(clip.subarray(clip.length - 10))]).toEqual([206, true])

    const past = await fetch(`/profile/clips/${fetched.alarmId}.mp4`, { range: `bytes=${clip.length}-` })
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${clip.length}`])
  })

  it('plays the clip an alarm carries as its address, and a camera’s demo recording', async () => {
    expect((await fetch(must(carried.alarmRtsp, 'path'))).statusCode).toBe(200)
    expect((await fetch(`/profile/clips/camera-${valve.cameraId}.mp4`)).statusCode).toBe(200)
  })

  it.each([
    ['a clip never fetched', () => `/profile/clips/${notFetched.alarmId}.mp4`],
    ['a clip still being fetched', () => `/profile/clips/${fetching.alarmId}.mp4`],
    ['a lost clip', () => `/profile/clips/${lost.alarmId}.mp4`],
    ['an unknown alarm', () => '/profile/clips/999999.mp4'],
    ['an unknown camera', () => '/profile/clips/camera-999999.mp4'],
    ['another extension', () => `/profile/clips/${fetched.alarmId}.mp4.txt`],
    ['a path out', () => '/profile/clips/..%2F..%2Fpackage.json'],
    ['a file name', () => '/profile/clips/record.mp4'],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await fetch(url())).statusCode).toBe(404)
  })
})

describe('confirming alarms', () => {
  const waiting = async (app: typeof shared.app, as: string) => (await get('/api/vorn/alarm/waitAlarmCount', app, as)).waitAlarmCount
  const cameraCount = async (app: typeof shared.app, as: string, cameraId: number, confirmStatus: string, day = '') => {
    const body = await get(withQuery('/api/vorn/cameraTree/listByMenuId', { menuId: '', confirmStatus, 'params[beginTime]': day, 'params[endTime]': day }), app, as)
    return (body.data as Array<{ cameraId: number; alarmCount: number }>).find((c) => c.cameraId === cameraId)?.alarmCount
  }

  it('confirms the alarms named with the text and the user, and every count follows', async () => {
    const made = makeServer()
    const as = await login(made.app, 'demo')
    const open = newestFirst([...made.ctx.model.alarms.values()].filter((a) => a.cameraId === valve.cameraId && a.confirmStatus === '0' && dayOf(a.createTime) === TODAY))
    const chosen = open.slice(0, 3).map((a) => a.alarmId)
    const before = {
      waiting: await waiting(made.app, as),
      open: await cameraCount(made.app, as, valve.cameraId, '0', TODAY_UNPADDED),
      done: await cameraCount(made.app, as, valve.cameraId, '1', TODAY_UNPADDED),
      all: await cameraCount(made.app, as, valve.cameraId, '', TODAY_UNPADDED),
    }
    // the ids as the screens send them: numbers, or texts of a handed-on record
    const body = { cameraIds: [], alarmIds: [chosen[0], String(chosen[1]), chosen[2], 999_999], confirmText: '2' }
    expect((await call(made.app, 'POST', '/api/vorn/alarm/confirm', { token: as, body })).body).toMatchObject({ code: 200 })

    expect(await waiting(made.app, as)).toBe(Number(before.waiting) - 3)
    expect(await cameraCount(made.app, as, valve.cameraId, '0', TODAY_UNPADDED)).toBe(Number(before.open) - 3)
    expect(await cameraCount(made.app, as, valve.cameraId, '1', TODAY_UNPADDED)).toBe(Number(before.done) + 3)
    expect(await cameraCount(made.app, as, valve.cameraId, '', TODAY_UNPADDED)).toBe(before.all)
    for (const alarmId of chosen) {
      const [row] = (await filterList({ alarmId }, made.app, as)).rows as Row[]
      expect(row.alarm).toMatchObject({ confirmStatus: '1', confirmText: '2', confirmTextName: '确认为人员闯入', confirmBy: 'demo', confirmTime: formatTime(FIXED_NOW) })
    }
    await made.app.close()
  })

  it('confirms every unconfirmed alarm of the cameras named, and keeps an earlier confirmation as it was', async () => {
    const made = makeServer()
    const as = await login(made.app, 'admin')
    const list = made.ctx.model.alarmsByCamera.get(valve.cameraId) ?? []
    const earlier = must(list.find((a) => a.confirmStatus === '1'), 'a confirmed alarm')
    const kept = { confirmBy: earlier.confirmBy, confirmText: earlier.confirmText, confirmTime: earlier.confirmTime }
    const open = list.filter((a) => a.confirmStatus === '0').length
    const before = Number(await waiting(made.app, as))
    const body = { alarmIds: [earlier.alarmId], cameraIds: [valve.cameraId], confirmText: '5' }
    expect((await call(made.app, 'POST', '/api/vorn/alarm/confirm', { token: as, body })).body).toMatchObject({ code: 200 })

    expect(await waiting(made.app, as)).toBe(before - open)
    expect(await cameraCount(made.app, as, valve.cameraId, '0')).toBe(0)
    expect(list.every((a) => a.confirmStatus === '1')).toBe(true)
    expect({ confirmBy: earlier.confirmBy, confirmText: earlier.confirmText, confirmTime: earlier.confirmTime }).toEqual(kept)
    // other cameras keep theirs
    expect(Number(await waiting(made.app, as))).toBeGreaterThan(0)
    await made.app.close()
  })

  it.each([
    ['no body', undefined, REFUSED],
    ['a list as body', [1, 2], REFUSED],
    ['no alarm ids', { confirmText: '1' }, REFUSED],
    ['alarm ids as text', { alarmIds: '1,2', confirmText: '1' }, REFUSED],
    ['objects as ids', { alarmIds: [{ alarmId: 1 }], confirmText: '1' }, REFUSED],
    ['camera ids as text', { alarmIds: [1], cameraIds: '1', confirmText: '1' }, REFUSED],
    ['no description', { alarmIds: [1] }, REFUSED],
    ['a description outside the dictionary', { alarmIds: [1], confirmText: '99' }, { code: 500, msg: '参数错误' }],
  ])('refuses %s and confirms nothing', async (_case, body, answer) => {
    const before = model.waitingAlarmCount()
    expect((await call(shared.app, 'POST', '/api/vorn/alarm/confirm', { token, body })).body).toEqual(answer)
    expect(model.waitingAlarmCount()).toBe(before)
  })
})

describe('month report', () => {
  const oracle = (month: string, cameraIds: number[]) => {
    const counts = new Map<string, number>()
    for (const a of alarms) {
      const day = dayOf(a.createTime)
      if (cameraIds.includes(a.cameraId) && day.startsWith(month)) counts.set(day, (counts.get(day) ?? 0) + 1)
    }
    return [...counts].sort().map(([reportDay, alarmCount]) => ({ reportDay, alarmCount }))
  }
  const other = must([...model.cameras.values()].find((c) => c.cameraId !== valve.cameraId && (model.alarmsByCamera.get(c.cameraId)?.length ?? 0) > 3), 'a second camera with alarms')
  const report = (month: string, cameraIds: string) => get(withQuery('/api/vorn/report/monthAlarmReport', { month, cameraIds }))

  it.each([
    ['this month of one camera', '202505', [valve.cameraId]],
    ['the month before, which the month of alarms reaches into', '202504', [valve.cameraId]],
    ['two cameras together', '202505', [valve.cameraId, other.cameraId]],
    ['a month without alarms', '202401', [valve.cameraId]],
  ])('counts the alarms per day of %s', async (_case, month, cameraIds) => {
    const body = await report(month, cameraIds.join(','))
    const want = oracle(`${month.slice(0, 4)}-${month.slice(4)}-`, cameraIds)
    expect(body).toMatchObject({ code: 200, rows: want })
    if (month === '202505' && cameraIds.length === 1) expect(want.find((r) => r.reportDay === TODAY)?.alarmCount).toBeGreaterThanOrEqual(VALVE_ALARMS_TODAY)
    if (month === '202504') expect(want.length).toBeGreaterThan(0)
  })

  it.each(['2025-05', '202513', '202500', '', '2025051'])('refuses the month "%s"', async (month) => {
    expect(await report(month, String(valve.cameraId))).toEqual(REFUSED)
  })
})

describe('push detail', () => {
  const withPushes = must(
    alarms.find((a) => {
      const list = model.pushesByAlarm.get(a.alarmId) ?? []
      return new Set(list.map((p) => p.pushLevel)).size >= 3 && list.every((p) => dayOf(p.pushTime) === dayOf(a.lastPushTime))
    }),
    'an alarm pushed on three levels within a day',
  )
  const pushes = model.pushesByAlarm.get(withPushes.alarmId) ?? []
  const day = dayOf(withPushes.lastPushTime)
  const detail = (params: Record<string, string | number>) => get(withQuery('/api/vorn/alarmPush/listByAlarmId/list', params))
  const names = (body: Reply['body']) => (body.data as Array<{ nickName: string }>).map((r) => r.nickName)
  const range = { 'params[beginTime]': `${day} 00:00:00`, 'params[endTime]': `${day} 23:59:59` }

  it('lists who the alarm was pushed to on the day of its last push, with level, success, time and count', async () => {
    const body = await detail({ alarmId: withPushes.alarmId, ...range })
    expect(names(body)).toEqual(pushes.map((p) => model.users.get(p.userId)?.nickName))
    const levels = ['第一层级', '第二层级', '第三层级', '第四层级', '第五层级']
    ;(body.data as Array<Record<string, unknown>>).forEach((row, i) => {
      expect(row).toMatchObject({ pushNum: pushes[i].pushNum, pushTime: formatTime(pushes[i].pushTime), pushSuccess: pushes[i].pushSuccess, pushLevel: levels[pushes[i].pushLevel - 1] })
    })
  })

  it('narrows to one role level, and to the times picked', async () => {
    const second = await detail({ alarmId: withPushes.alarmId, ...range, pushLevel: '2' })
    expect((second.data as Array<{ pushLevel: string }>).map((r) => r.pushLevel)).toEqual(['第二层级'])
    const first = pushes[0]
    // the picker writes its parts without leading zeros
    const t = new Date(first.pushTime + 8 * 3600_000)
    const at = `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()} ${t.getUTCHours()}:${t.getUTCMinutes()}:${t.getUTCSeconds()}`
    const upToFirst = await detail({ alarmId: withPushes.alarmId, 'params[beginTime]': `${day} 00:00:00`, 'params[endTime]': at })
    // the second picked is included whole
    const endOfSecond = Math.floor(first.pushTime / 1000) * 1000 + 999
    expect(names(upToFirst)).toEqual(pushes.filter((p) => p.pushTime <= endOfSecond).map((p) => model.users.get(p.userId)?.nickName))
    const dayBefore = dayOf(withPushes.lastPushTime - 86_400_000)
    expect((await detail({ alarmId: withPushes.alarmId, 'params[beginTime]': dayBefore, 'params[endTime]': dayBefore })).data).toEqual([])
  })

  it('lists nothing for an alarm never pushed or unknown', async () => {
    const quiet = must(alarms.find((a) => !pushed(a)), 'an alarm never pushed')
    expect((await detail({ alarmId: quiet.alarmId })).data).toEqual([])
    expect((await detail({ alarmId: 999_999 })).data).toEqual([])
  })

  it.each([
    ['no alarm', { 'params[beginTime]': TODAY }],
    ['a sixth level', { alarmId: withPushes.alarmId, pushLevel: '6' }],
    ['a time of text', { alarmId: withPushes.alarmId, 'params[beginTime]': 'yesterday' }],
  ])('refuses %s', async (_case, params) => {
    expect(await detail(params)).toEqual(REFUSED)
  })
})

describe('every new operation asks for a live token', () => {
  it.each([
    ['GET', '/api/vorn/alarm/filterList?alarmId=1'],
    ['GET', '/api/vorn/report/monthAlarmReport?month=202505&cameraIds=1'],
    ['POST', '/api/vorn/alarm/confirm'],
    ['GET', '/api/vorn/video/alarmVideo?alarmId=1'],
    ['GET', '/api/vorn/cameraTree/menu/tree'],
    ['GET', '/api/vorn/cameraTree/listByMenuId?menuId='],
    ['GET', '/api/vorn/alarmPush/listByAlarmId/list?alarmId=1'],
    ['GET', '/api/vorn/system/user/listAll'],
    ['POST', '/api/vorn/alarmProcess'],
    ['GET', '/api/vorn/alarmProcess/list?alarmId=1'],
  ] as const)('%s %s', async (method, url) => {
    const before = model.waitingAlarmCount()
    const body = method === 'POST' ? { alarmIds: [1], cameraIds: [valve.cameraId], confirmText: '1', alarmId: 1, processByList: ['demo'] } : undefined
    for (const as of [undefined, '', 'not-a-token']) {
      expect((await call(shared.app, method, url, { token: as, body })).body).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' })
    }
    expect(model.waitingAlarmCount()).toBe(before)
  })
})
