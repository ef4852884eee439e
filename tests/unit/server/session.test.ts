import { afterAll, describe, expect, it, vi } from 'vitest'
import forge from 'node-forge'
import { call, encryptBytes, encryptPassword, login, makeServer } from './helpers'

const { app, clock } = makeServer({ tokenTtlMinutes: 30, dev: true })
afterAll(() => app.close())

const loginBody = (username: string, password: string) => ({
  username,
  password: encryptPassword(password),
  uuid: 'device-1',
  code: '',
})

describe('login', () => {
  it.each(['demo', 'admin', 'luoyanguo'])('logs %s in with the demo password and hands out the user record', async (username) => {
    const reply = await call(app, 'POST', '/api/login', { token: '', body: loginBody(username, 'Demo@1234') })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 200, msg: '操作成功', userInfo: { userName: username } })
    const user = reply.body.userInfo as Record<string, unknown>
    for (const field of ['userId', 'nickName', 'phoneNumber', 'deptName']) expect(user[field], field).toBeTruthy()
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  it('gives every login its own token', async () => {
    expect(await login(app, 'demo')).not.toBe(await login(app, 'demo'))
  })

  it.each([
    ['Chinese', '演示密码@2024'],
    ['emoji', 'p🔐ss😀word'],
    ['at the 53-byte limit', '密'.repeat(17) + 'ab'],
  ])('takes a %s password set by --demo-password', async (_kind, password) => {
    expect(Buffer.byteLength(password)).toBeLessThanOrEqual(53)
    const own = makeServer({ demoPassword: password })
    try {
      const reply = await call(own.app, 'POST', '/api/login', { body: loginBody('demo', password) })
      expect(reply.body.code).toBe(200)
      // The last character dropped is no longer the password: the whole text was compared.
      const wrong = await call(own.app, 'POST', '/api/login', { body: loginBody('demo', password.slice(0, -1)) })
      expect(wrong.body).toEqual({ code: 500, msg: '用户不存在/密码错误' })
    } finally {
      await own.app.close()
    }
  })

  // A 64-byte block of the key's size that does not decrypt to PKCS#1 v1.5 padding.
  const rawKeyCiphertext = () => forge.util.encode64('\x00\x05' + 'x'.repeat(62))

  it.each([
    ['wrong password', loginBody('demo', 'Demo@12345')],
    ['password of another case', loginBody('demo', 'demo@1234')],
    ['unknown user', loginBody('nobody', 'Demo@1234')],
    ['user name with a blank', loginBody('demo ', 'Demo@1234')],
    ['plain password', { username: 'demo', password: 'Demo@1234', uuid: 'd', code: '' }],
    ['empty password', { username: 'demo', password: '', uuid: 'd', code: '' }],
    ['not base64', { username: 'demo', password: '%%%%', uuid: 'd', code: '' }],
    ['base64 of a short block', { username: 'demo', password: forge.util.encode64('abc'), uuid: 'd', code: '' }],
    ['block without valid padding', { username: 'demo', password: rawKeyCiphertext(), uuid: 'd', code: '' }],
  ])('refuses a %s with one message', async (_case, body) => {
    const reply = await call(app, 'POST', '/api/login', { token: '', body })
    expect(reply).toEqual({ status: 200, body: { code: 500, msg: '用户不存在/密码错误' } })
  })

  it('refuses a password whose bytes are not UTF-8', async () => {
    const password = encryptBytes('\xff\xfeDemo@1234')
    const reply = await call(app, 'POST', '/api/login', { body: { username: 'demo', password, uuid: 'd', code: '' } })
    expect(reply.body).toEqual({ code: 500, msg: '用户不存在/密码错误' })
  })

  const raw = (payload: string, contentType = 'application/json;charset=UTF-8') => ({ payload, contentType })
  it.each([
    ['broken JSON', raw('{"username": "demo",')],
    ['an empty body', raw('')],
    ['JSON null', raw('null')],
    ['a JSON array', raw('[]')],
    ['a JSON string', raw('"demo"')],
    ['plain text', raw('username=demo', 'text/plain')],
    ['a form', raw('username=demo&password=x', 'application/x-www-form-urlencoded')],
    ['no password', raw(JSON.stringify({ username: 'demo' }))],
    ['no user name', raw(JSON.stringify({ password: encryptPassword('Demo@1234') }))],
    ['a numeric user name', raw(JSON.stringify({ username: 7, password: 'x' }))],
    ['a password list', raw(JSON.stringify({ username: 'demo', password: ['x'] }))],
    ['an object as password', raw(JSON.stringify({ username: 'demo', password: { a: 1 } }))],
    ['a numeric uuid', raw(JSON.stringify({ username: 'demo', password: 'x', uuid: 5, code: '' }))],
    ['prototype poisoning', raw('{"__proto__": {"admin": true}, "username": "demo", "password": "x"}')],
  ])('answers %s with the format refusal', async (_case, { payload, contentType }) => {
    const res = await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 500, msg: '请求格式错误' })
  })

  it('answers an oversized body with a refusal, not an error page', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'demo', password: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '请求内容过大' })
  })
})

describe('token check', () => {
  const ask = (headers: Record<string, string>, url = '/api/vorn/face/getFaceCollect') => app.inject({ method: 'GET', url, headers })
  const expired = { code: 401, msg: '登录状态已过期，请重新登录' }

  it('lets a live token through as sent', async () => {
    const token = await login(app, 'demo')
    expect((await ask({ authorization: token })).json()).toMatchObject({ code: 200, faceCollect: 'N' })
  })

  it.each<[string, (token: string) => Record<string, string>]>([
    ['no header', () => ({})],
    ['an empty header', () => ({ authorization: '' })],
    ['an unknown token', () => ({ authorization: 'not-a-token' })],
    ['a scheme word in front', (token) => ({ authorization: `Bearer ${token}` })],
    ['a trailing blank', (token) => ({ authorization: `${token} ` })],
    ['a token cut short', (token) => ({ authorization: token.slice(0, -1) })],
    ['the token in another header', (token) => ({ token })],
  ])('answers 401 to %s', async (_case, headers) => {
    const token = await login(app, 'demo')
    const res = await ask(headers(token))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expired)
  })

  it('guards every /api path, also unknown and oddly written ones', async () => {
    for (const url of ['/api/vorn/face/query', '/api/no/such/call', '/api', '/%61pi/vorn/face/query', '/api/vorn/config/configKeys/camera_speed']) {
      const res = await ask({}, url)
      expect(res.json(), url).not.toMatchObject({ code: 200 })
    }
    expect((await ask({}, '/api/no/such/call')).json()).toEqual(expired)
  })

  it('answers an unknown /api path of a live session with 404 in the envelope', async () => {
    const token = await login(app, 'demo')
    for (const [method, url] of [['GET', '/api/no/such/call'], ['GET', '/api/login'], ['PUT', '/api/logout']] as const) {
      const res = await app.inject({ method, url, headers: { authorization: token } })
      expect(res.statusCode).toBe(200)
      expect(res.json(), `${method} ${url}`).toEqual({ code: 404, msg: '接口不存在' })
    }
  })

  it('expires a token after its lifetime on the clock, not before', async () => {
    const token = await login(app, 'demo')
    clock.advance(30 * 60_000 - 1)
    expect((await ask({ authorization: token })).json()).toMatchObject({ code: 200 })
    clock.advance(1)
    expect((await ask({ authorization: token })).json()).toEqual(expired)
    // and stays expired once dropped
    clock.advance(-60_000)
    expect((await ask({ authorization: token })).json()).toEqual(expired)
  })

  it('ends the token at logout and leaves other sessions alone', async () => {
    const mine = await login(app, 'demo')
    const other = await login(app, 'demo')
    const out = await call(app, 'POST', '/api/logout', { token: mine, body: { username: 'demo', password: '' } })
    expect(out.body).toMatchObject({ code: 200 })
    expect((await ask({ authorization: mine })).json()).toEqual(expired)
    expect((await ask({ authorization: other })).json()).toMatchObject({ code: 200 })
    expect((await call(app, 'POST', '/api/logout', { token: mine, body: {} })).body).toEqual(expired)
  })

  it('expires every token through the development call', async () => {
    const a = await login(app, 'demo')
    const b = await login(app, 'admin')
    const res = await app.inject({ method: 'POST', url: '/dev/expire-tokens' })
    expect(res.json()).toMatchObject({ code: 200 })
    for (const token of [a, b]) expect((await ask({ authorization: token })).json()).toEqual(expired)
    expect(await login(app, 'demo')).toBeTruthy()
  })

  it('has no development calls without --dev', async () => {
    const plain = makeServer()
    try {
      const token = await login(plain.app, 'demo')
      const res = await plain.app.inject({ method: 'POST', url: '/dev/expire-tokens' })
      expect(res.statusCode).toBe(404)
      expect((await call(plain.app, 'GET', '/api/vorn/face/getFaceCollect', { token })).body).toMatchObject({ code: 200 })
    } finally {
      await plain.app.close()
    }
  })
})

describe('login throttling', () => {
  const LOCKED = { code: 500, msg: '密码错误次数过多，请5分钟后再试' }
  const WRONG = { code: 500, msg: '用户不存在/密码错误' }
  const fresh = (options: Parameters<typeof makeServer>[0] = {}) => makeServer(options)
  const tryLogin = async (made: ReturnType<typeof makeServer>, username: string, password: string) =>
    (await call(made.app, 'POST', '/api/login', { body: loginBody(username, password) })).body
  const fail = async (made: ReturnType<typeof makeServer>, username: string, times: number) => {
    for (let i = 0; i < times; i++) expect(await tryLogin(made, username, `Wrong@${i}`)).toEqual(WRONG)
  }

  it('refuses the account after five wrong passwords, the right one too, until five minutes have passed', async () => {
    const made = fresh()
    try {
      await fail(made, 'demo', 5)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toEqual(LOCKED)
      // the message counts the minutes still to wait
      made.clock.advance(3 * 60_000)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toEqual({ code: 500, msg: '密码错误次数过多，请2分钟后再试' })
      // others log in as ever
      expect(await tryLogin(made, 'admin', 'Demo@1234')).toMatchObject({ code: 200 })
      made.clock.advance(2 * 60_000 - 1)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toEqual({ code: 500, msg: '密码错误次数过多，请1分钟后再试' })
      made.clock.advance(1)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toMatchObject({ code: 200 })
    } finally {
      await made.app.close()
    }
  })

  it('checks no password while locked: a locked try neither logs in nor counts', async () => {
    const made = fresh()
    const decrypt = vi.spyOn(made.ctx.passwords, 'decrypt')
    try {
      await fail(made, 'demo', 5)
      decrypt.mockClear()
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toEqual(LOCKED)
      expect(decrypt).not.toHaveBeenCalled()
    } finally {
      await made.app.close()
    }
  })

  it.each([
    ['a right password resets the count', async (made: ReturnType<typeof makeServer>) => {
      await fail(made, 'demo', 4)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toMatchObject({ code: 200 })
    }],
    ['wrong passwords five minutes apart do not add up', async (made: ReturnType<typeof makeServer>) => {
      await fail(made, 'demo', 4)
      made.clock.advance(5 * 60_000)
    }],
    ['ciphertexts that decrypt to nothing are no guesses', async (made: ReturnType<typeof makeServer>) => {
      for (let i = 0; i < 8; i++) {
        const body = { username: 'demo', password: forge.util.encode64('\x00\x05' + 'x'.repeat(62)), uuid: 'd', code: '' }
        expect((await call(made.app, 'POST', '/api/login', { body })).body).toEqual(WRONG)
      }
    }],
  ])('does not lock when %s', async (_case, before) => {
    const made = fresh()
    try {
      await before(made)
      await fail(made, 'demo', 4)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toMatchObject({ code: 200 })
    } finally {
      await made.app.close()
    }
  })

  it('locks a name nobody has just as a real one, so the lock tells no names apart', async () => {
    const made = fresh()
    try {
      await fail(made, 'nobody', 5)
      expect(await tryLogin(made, 'nobody', 'Demo@1234')).toEqual(LOCKED)
      // the name as sent: another spelling is another account
      expect(await tryLogin(made, 'nobody ', 'x')).toEqual(WRONG)
    } finally {
      await made.app.close()
    }
  })

  it('takes the number of tries and the minutes from its options', async () => {
    const made = fresh({ loginLockoutAfter: 2, loginLockoutMinutes: 10 })
    try {
      await fail(made, 'demo', 2)
      expect(await tryLogin(made, 'demo', 'Demo@1234')).toEqual({ code: 500, msg: '密码错误次数过多，请10分钟后再试' })
    } finally {
      await made.app.close()
    }
  })
})
