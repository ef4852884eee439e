import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FAULT_FLAGS } from '../../../server/model/types'
import { call, encryptPassword, login, makeServer, must, PUBLIC_ORIGIN, withQuery, type Reply } from './helpers'

type Server = ReturnType<typeof makeServer>
type Row = Record<string, unknown>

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
const model = shared.ctx.model
let token = ''
beforeAll(async () => {
  token = await login(shared.app, 'demo')
})
afterAll(() => shared.app.close())

async function get(url: string, app = shared.app, as = token): Promise<Reply['body']> {
  const reply = await call(app, 'GET', url, { token: as })
  expect(reply.status).toBe(200)
  return reply.body
}

describe('alarm statement', () => {
  /** The statement list's request as the app writes it by hand: keys percent-encoded, days unpadded. */
  const statementList = (pageNum: number, menuIds: string, begin: string, end: string) =>
    get(`/api/vorn/alarm/filterList?pageNum=${pageNum}&pageSize=10&menuIds=${encodeURIComponent(menuIds)}&params%5BbeginTime%5D=${begin}&params%5BendTime%5D=${end}`)
  const counts = (menuIds: string, begin: string, end: string) =>
    get(`/api/vorn/report/alarmCountReport?beginTime=${begin}&endTime=${end}&menuIds=${encodeURIComponent(menuIds)}`)

  const company = must([...model.menus.values()].find((m) => m.level === 1 && m.childIds.length > 0), 'a company with pipelines')
  it.each([
    ['all, yesterday to today', '', '2025-5-19', '2025-5-20'],
    ['one company, today', String(company.id), '2025-5-20', '2025-5-20'],
    ['"-1" for all, a week with leading zeros', '-1', '2025-05-14', '2025-05-20'],
    ['a day without alarms', '', '2020-1-1', '2020-1-1'],
  ])('counts what the statement list holds: %s', async (_case, menuIds, begin, end) => {
    const rows: Array<{ alarm: Row }> = []
    let total = -1
    for (let pageNum = 1; ; pageNum++) {
      const body = await statementList(pageNum, menuIds, begin, end)
      expect(body.code).toBe(200)
      total = Number(body.total)
      const page = body.rows as Array<{ alarm: Row }>
      rows.push(...page)
      if (page.length < 10) break
    }
    expect(rows).toHaveLength(total)
    for (const row of rows) expect(String(row.alarm.createTime).slice(0, 10) >= begin.replace(/-(\d)\b/g, '-0$1')).toBe(true)
    const confirmed = rows.filter((r) => r.alarm.confirmStatus === '1').length
    expect((await counts(menuIds, begin, end)).data).toEqual({ alarmCount: total, confirmCount: confirmed, unConfirmCount: total - confirmed })
  })

  it('narrows the list to the menu node and the whole days asked for', async () => {
    const all = Number((await statementList(1, '', '2025-5-20', '2025-5-20')).total)
    const some = Number((await statementList(1, String(company.id), '2025-5-20', '2025-5-20')).total)
    const twoDays = Number((await statementList(1, '', '2025-5-19', '2025-5-20')).total)
    expect(some).toBeGreaterThan(0)
    expect(some).toBeLessThan(all)
    expect(twoDays).toBeGreaterThan(all)
    const alarmsToday = [...model.alarms.values()].filter((a) => a.createTime >= Date.UTC(2025, 4, 19, 16)).length
    expect(all).toBe(alarmsToday)
  })

  it('refuses a day that is no day', async () => {
    expect(await counts('', '2025-5-32', '2025-6-1')).toEqual(REFUSED)
    expect(await statementList(1, '', 'yesterday', '2025-5-20')).toEqual(REFUSED)
  })
})

describe('camera status', () => {
  it('lists every camera with its state and the caller’s own alarm switch, and counts them', async () => {
    const made = server()
    const as = await login(made.app, 'demo')
    const cameras = [...made.ctx.model.cameras.values()].sort((a, b) => a.cameraId - b.cameraId)
    const [off] = cameras
    const switched = await call(made.app, 'POST', '/api/vorn/camera/setUserCameraAlarmSwitch', { token: as, body: { cameraIds: [off.cameraId], switchOn: '0' } })
    expect(switched.body).toMatchObject({ code: 200, switchResult: 'Y' })

    const body = await get('/api/vorn/camera/listCameraStatus', made.app, as)
    const rows = body.data as Row[]
    expect(rows.map((r) => r.cameraId)).toEqual(cameras.map((c) => c.cameraId))
    for (const [i, row] of rows.entries()) {
      expect(row).toEqual({
        cameraId: cameras[i].cameraId,
        cameraName: cameras[i].cameraName,
        address: cameras[i].address,
        status: cameras[i].status,
        isAlarm: cameras[i] === off ? '0' : '1',
      })
    }
    const online = cameras.filter((c) => c.status === '1').length
    expect(online).toBeGreaterThan(0)
    expect(online).toBeLessThan(cameras.length)
    expect(body).toMatchObject({ onlineCount: online, offlineCount: cameras.length - online })
    // Another user's switches are their own.
    const admin = await login(made.app, 'admin')
    expect(((await get('/api/vorn/camera/listCameraStatus', made.app, admin)).data as Row[])[0].isAlarm).toBe('1')
  })
})

describe('articles', () => {
  it.each([
    [1, '注意事项'],
    [2, '管道信息'],
  ])('answers the published article of type %s', async (type, title) => {
    const body = await get(`/api/vorn/inforText/list?type=${type}&status=1`)
    const rows = body.rows as Row[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ type, status: 1, title })
    const html = String(rows[0].content)
    expect(html).toMatch(/^<h3>/)
    expect(html).not.toMatch(/<script|<style|<iframe|\son\w+=|javascript:/i)
  })

  it('holds a list, a table and a picture the server serves, with an absolute address on the configured origin', async () => {
    const html = String(((await get('/api/vorn/inforText/list?type=2&status=1')).rows as Row[])[0].content)
    expect(html).toContain('<ul><li>')
    expect(html).toContain('<table')
    const srcs = [...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1])
    expect(srcs).toHaveLength(1)
    expect(srcs[0]).toMatch(/^https:\/\/monitor\.demo\.test\/profile\/upload\/info-[0-9a-f]{32}\.png$/)
    const url = new URL(srcs[0])
    const picture = await shared.app.inject({ method: 'GET', url: url.pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('writes no part of a hostile Host header into the article, only the configured origin', async () => {
    const reply = await shared.app.inject({ method: 'GET', url: '/api/vorn/inforText/list?type=2&status=1', headers: { authorization: token, host: 'x"onerror="alert(1)' } })
    const html = String((reply.json().rows as Row[])[0].content)
    expect(html).not.toContain('onerror')
    expect([...html.matchAll(/src="([^"]*)"/g)].map((m) => m[1].slice(0, PUBLIC_ORIGIN.length + 1))).toEqual([`${PUBLIC_ORIGIN}/`])
  })

  it('leaves the draft out of the published ones, and answers none for an unknown type', async () => {
    expect(((await get('/api/vorn/inforText/list?type=1&status=0')).rows as Row[]).map((r) => r.title)).toEqual(['注意事项（草稿）'])
    expect(await get('/api/vorn/inforText/list?type=9&status=1')).toMatchObject({ code: 200, rows: [] })
    expect(await get('/api/vorn/inforText/list?type=one&status=1')).toEqual(REFUSED)
  })
})

describe('password change', () => {
  const change = (app: Server['app'], as: string, oldPassword: string, newPassword: string) =>
    call(app, 'PUT', withQuery('/api/system/user/profile/updatePwd', { oldPassword, newPassword }), { token: as, body: {} })
  const tryLogin = async (app: Server['app'], password: string) =>
    (await call(app, 'POST', '/api/login', { token: '', body: { username: 'demo', password: encryptPassword(password), uuid: 'x', code: '' } })).body

  it('stores the new password, ends the user’s sessions, and the user logs in with it', async () => {
    const made = server()
    const first = await login(made.app, 'demo')
    const second = await login(made.app, 'demo')
    const admin = await login(made.app, 'admin')
    // "&", "#" and "%" reach the server whole.
    const fresh = 'N3w&pw#%x'
    expect((await change(made.app, first, 'Demo@1234', fresh)).body).toEqual({ code: 200, msg: '操作成功' })
    for (const gone of [first, second]) expect((await call(made.app, 'GET', '/api/vorn/alarm/waitAlarmCount', { token: gone })).body).toMatchObject({ code: 401 })
    expect((await call(made.app, 'GET', '/api/vorn/alarm/waitAlarmCount', { token: admin })).body).toMatchObject({ code: 200 })
    expect(await tryLogin(made.app, 'Demo@1234')).toMatchObject({ code: 500, msg: '用户不存在/密码错误' })
    const again = await login(made.app, 'demo', fresh)
    expect((await call(made.app, 'GET', '/api/vorn/alarm/waitAlarmCount', { token: again })).body).toMatchObject({ code: 200 })
  })

  it.each([
    ['a wrong old password', 'Wrong@1234', 'New@12345', '修改密码失败，旧密码错误'],
    ['a wrong old password, even with the new one equal to it', 'Wrong@1234', 'Wrong@1234', '修改密码失败，旧密码错误'],
    ['the old password again', 'Demo@1234', 'Demo@1234', '新密码不能与旧密码相同'],
    ['a new password of 7 characters', 'Demo@1234', 'Ab1@xyz', '用户密码长度必须介于 8 和 20 之间'],
    ['a new password of 21 characters', 'Demo@1234', `Ab1@${'x'.repeat(17)}`, '用户密码长度必须介于 8 和 20 之间'],
    ['a new password of letters and digits only', 'Demo@1234', 'Abcdefg12', '用户密码必须包含数字、字母、特殊字符'],
    ['a new password with a blank', 'Demo@1234', 'Abc 1234@x', '用户密码必须包含数字、字母、特殊字符'],
  ])('refuses %s and keeps password and session', async (_case, oldPassword, newPassword, msg) => {
    const made = server()
    const as = await login(made.app, 'demo')
    expect((await change(made.app, as, oldPassword, newPassword)).body).toEqual({ code: 500, msg })
    expect((await call(made.app, 'GET', '/api/vorn/alarm/waitAlarmCount', { token: as })).body).toMatchObject({ code: 200 })
    expect(await tryLogin(made.app, 'Demo@1234')).toMatchObject({ code: 200 })
  })

  it('refuses the change after five wrong old passwords, checking none, and the login with them: one count for the account', async () => {
    const made = server()
    const as = await login(made.app, 'demo')
    for (let i = 0; i < 5; i++) expect((await change(made.app, as, `Wrong@${i}x`, 'New@12345')).body).toEqual({ code: 500, msg: '修改密码失败，旧密码错误' })
    const locked = { code: 500, msg: '密码错误次数过多，请5分钟后再试' }
    expect((await change(made.app, as, 'Demo@1234', 'New@12345')).body).toEqual(locked)
    expect(await tryLogin(made.app, 'Demo@1234')).toEqual(locked)
    // the session goes on, and the password is the old one
    expect((await call(made.app, 'GET', '/api/vorn/alarm/waitAlarmCount', { token: as })).body).toMatchObject({ code: 200 })
    made.clock.advance(5 * 60_000)
    // a right old password starts the count again, even where the new one is refused
    expect((await change(made.app, as, 'Demo@1234', 'Demo@1234')).body).toEqual({ code: 500, msg: '新密码不能与旧密码相同' })
    for (let i = 0; i < 4; i++) await change(made.app, as, `Wrong@${i}x`, 'New@12345')
    expect((await change(made.app, as, 'Demo@1234', 'New@12345')).body).toEqual({ code: 200, msg: '操作成功' })
  })

  it('refuses a change without both passwords, and without a live token', async () => {
    const made = server()
    const as = await login(made.app, 'demo')
    expect((await call(made.app, 'PUT', '/api/system/user/profile/updatePwd?oldPassword=Demo%401234', { token: as, body: {} })).body).toEqual(REFUSED)
    expect((await change(made.app, 'nope', 'Demo@1234', 'New@12345')).body).toMatchObject({ code: 401 })
    expect(await tryLogin(made.app, 'Demo@1234')).toMatchObject({ code: 200 })
  })
})

describe('standard documents', () => {
  it('lists every document with an absolute address of a PDF this server serves', async () => {
    const rows = (await get(withQuery('/api/vorn/stdFile/list', { title: '' }))).rows as Row[]
    expect(rows).toHaveLength(model.stdFiles.size)
    for (const row of rows) {
      expect(row).toMatchObject({ typeName: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
      expect(String(row.filePath)).toMatch(/^https:\/\/monitor\.demo\.test\/profile\/upload\/std-[0-9a-f]{32}\.pdf$/)
      const url = new URL(String(row.filePath))
      const res = await shared.app.inject({ method: 'GET', url: url.pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/pdf')
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    }
  })

  it.each([
    ['管道', (t: string) => t.includes('管道')],
    ['  巡线  ', (t: string) => t.includes('巡线')],
    ['没有这样的文件', () => false],
  ])('finds the titles holding %j', async (title, keep) => {
    const rows = (await get(withQuery('/api/vorn/stdFile/list', { title }))).rows as Row[]
    const want = [...model.stdFiles.values()].map((f) => f.title).filter(keep)
    expect(rows.map((r) => r.title)).toEqual(want)
  })
})

describe('device faults', () => {
  const offline = model.diagnoses.filter((d) => d.kind === 'offline')

  it('pages the cameras that went offline by 10, newest first, with the total', async () => {
    expect(offline.length).toBeGreaterThan(0)
    const seen: Row[] = []
    for (let pageNum = 1; pageNum <= Math.ceil(offline.length / 10) + 1; pageNum++) {
      const body = await get(`/api/vorn/cameraDiagnosis/list?pageNum=${pageNum}&pageSize=10`)
      expect(body).toMatchObject({ code: 200, total: offline.length })
      const rows = body.rows as Row[]
      expect(rows.length).toBe(Math.max(0, Math.min(10, offline.length - (pageNum - 1) * 10)))
      seen.push(...rows)
    }
    expect(seen.map((r) => r.cameraName)).toEqual(offline.map((d) => model.cameras.get(d.cameraId)?.cameraName))
    const times = seen.map((r) => String(r.diagnosisCollecttime))
    expect(times).toEqual(times.slice().sort().reverse())
    for (const row of seen) {
      expect(String(row.diagnosisCollecttime)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/)
      for (const flag of FAULT_FLAGS) expect(row).not.toHaveProperty(flag)
    }
  })

  it('lists the boxes’ warnings with the ten fault flags, as data and as rows', async () => {
    const body = await get('/api/vorn/cameraDiagnosis/warningListApp/')
    const rows = body.data as Row[]
    expect(body.rows).toEqual(rows)
    expect(rows).toHaveLength(model.diagnoses.filter((d) => d.kind === 'box').length)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining([...FAULT_FLAGS, 'cameraName', 'address', 'diagnosisCollecttime']))
      const flags = FAULT_FLAGS.map((f) => row[f])
      expect(flags.every((v) => v === 0 || v === 1)).toBe(true)
      expect(flags).toContain(1)
    }
  })

  it('refuses paging of text', async () => {
    expect(await get('/api/vorn/cameraDiagnosis/list?pageNum=first&pageSize=10')).toEqual(REFUSED)
  })
})

describe('agreement pages', () => {
  it.each([
    ['userAgreement.html', '用户协议'],
    ['privateAgreement.html', '隐私政策'],
  ])('serves %s as a self-contained page, its text escaped', async (name, title) => {
    const res = await shared.app.inject({ method: 'GET', url: `/attachment/html/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    const nonce = must(/style-src 'nonce-([^']+)'/.exec(csp)?.[1], 'the style nonce')
    const html = res.body
    expect(html).toContain('<meta charset="utf-8">')
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain(`<style nonce="${nonce}">`)
    expect(html).not.toMatch(/<script|https?:\/\/|\ssrc=|\shref=/i)
    // The operator's name holds "&", written as an entity.
    expect(html).toContain('Tarnwell 管网监控 &amp; 调度')
    expect(html.replace(/&(amp|lt|gt|quot|#39);/g, '')).not.toContain('&')
  })

  it('answers a fresh nonce each time and nothing for other names', async () => {
    const nonce = async () => String((await shared.app.inject({ method: 'GET', url: '/attachment/html/userAgreement.html' })).headers['content-security-policy'])
    expect(await nonce()).not.toBe(await nonce())
    for (const url of ['/attachment/html/other.html', '/attachment/html/..%2fapp.ts', '/attachment/html/']) {
      expect((await shared.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
