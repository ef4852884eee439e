import { describe, expect, it } from 'vitest'
import { replyOf } from '../../src/common/tools/api'
import { EXPIRED_LOGIN_TEXT, RequestFailure, encodeQuery } from '../../src/common/tools/request'
import { BASE, fakeApp } from './helpers'

describe('reply rule', () => {
  it.each([
    [{ code: 200 }, []],
    [{ code: '200' }, []],
    [{ code: 0 }, []],
    [{ code: '0' }, []],
    [{ code: 601, msg: '静默' }, []],
    [{ code: 500, msg: '服务器内部错误' }, ['服务器内部错误']],
    [{ code: '500', msg: '参数错误' }, ['参数错误']],
  ])('%j shows %j and reaches the caller unchanged', async (reply, toasts) => {
    const { api, platform } = fakeApp({ storage: { token_key: 't' } })
    platform.http.replyWith(reply)
    expect(replyOf(await api.getAlarmNumber())).toEqual(reply)
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.ui.shown.every((s) => s.kind !== 'toast' || s.icon === 'none')).toBe(true)
    expect(platform.nav.log).toEqual([])
  })

  it('401 shows the expiry toast, then logs out to a login screen that does not log in by itself', async () => {
    const { api, platform, store } = fakeApp({ storage: { token_key: 't', face_key: 'Y', user_info: { userName: 'li' } } })
    platform.http.replyWith({ code: 401, msg: 'expired' })
    const result = await api.getAlarmNumber()
    expect(result).toEqual({ ok: false, reason: 'expired', reply: { code: 401, msg: 'expired' } })
    expect(platform.ui.toasts()).toEqual([EXPIRED_LOGIN_TEXT])
    expect(store.token).toBe('')
    expect(store.faceId).toBe('')
    expect(store.userInfo).toEqual({})
    expect(platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
  })

  it('several 401 replies each toast and each log out, ending on the login screen', async () => {
    const { api, platform } = fakeApp({ storage: { token_key: 't', face_key: 'Y' } })
    platform.http.replyWith({ code: 401 })
    await Promise.all([api.getAlarmNumber(), api.getCamera(), api.pipelinePoints()])
    expect(platform.ui.toasts()).toEqual([EXPIRED_LOGIN_TEXT, EXPIRED_LOGIN_TEXT, EXPIRED_LOGIN_TEXT])
    expect(platform.nav.log.map((e) => e.kind)).toEqual(['relaunch', 'relaunch', 'relaunch'])
    expect(platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
  })

  it.each([
    ['no reply', 'no-reply' as const, 'no-reply'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'not-envelope'],
    ['an empty body', { status: 200, body: '' }, 'not-envelope'],
    ['JSON without a code', { status: 200, body: { data: 1 } }, 'not-envelope'],
  ])('%s reaches the caller as a failure and shows nothing', async (_, reply, reason) => {
    const { api, platform } = fakeApp()
    platform.http.handler = () => reply
    const result = await api.getAlarmNumber()
    expect(result.ok || result.reason).toBe('no-reply')
    const failure = !result.ok && result.reason === 'no-reply' ? result.failure : undefined
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure?.reason).toBe(reason)
    expect(platform.ui.shown).toEqual([])
  })
})

describe('request stamping', () => {
  it('reads the token for each request, so a new login counts on the next call', async () => {
    const { api, platform, store } = fakeApp({ storage: { token_key: 'old' } })
    await api.getAlarmNumber()
    store.setToken('new')
    await api.getAlarmNumber()
    expect(platform.http.requests.map((r) => r.headers.Authorization)).toEqual(['old', 'new'])
  })

  it('sends no body and no content type on a GET', async () => {
    const { api, platform } = fakeApp()
    await api.getCamera()
    expect(platform.http.last()).toEqual({
      method: 'GET',
      url: `${BASE}/api/vorn/cameraTree/list`,
      headers: { Authorization: '', clientType: 'android' },
      timeout: 60000,
    })
  })
})

describe('query encoding', () => {
  it.each([
    [{ 'params[beginTime]': '2024-05-01 00:00:00' }, '?params%5BbeginTime%5D=2024-05-01%2000%3A00%3A00'],
    [{ a: 'x&y=z', b: 0, c: false }, '?a=x%26y%3Dz&b=0&c=false'],
    [{ a: undefined, b: null }, '?b='],
    [{}, ''],
    [undefined, ''],
  ])('%j → %s', (params, text) => {
    expect(encodeQuery(params)).toBe(text)
  })
})

describe('imageUrl and upload', () => {
  it('joins the base address and a server path with exactly one slash', () => {
    const { api } = fakeApp()
    expect(api.imageUrl('/profile/a.jpg')).toBe(`${BASE}/profile/a.jpg`)
  })

  it('uploads the file under "file" with the token only, and skips the reply rule', async () => {
    const { api, platform } = fakeApp({ storage: { token_key: 'tk' } })
    platform.http.uploadHandler = () => ({ status: 200, text: '{"code":500,"msg":"太大"}' })
    const reply = await api.upload('/tmp/p.jpg', { alarmId: '3' })
    expect(reply.text).toBe('{"code":500,"msg":"太大"}')
    expect(platform.http.uploads).toEqual([
      { url: `${BASE}/api/vorn/attach/upload`, filePath: '/tmp/p.jpg', name: 'file', formData: { alarmId: '3' }, headers: { Authorization: 'tk' }, timeout: 60000 },
    ])
    expect(platform.ui.shown).toEqual([])
  })

  it('an upload without reply fails', async () => {
    const { api, platform } = fakeApp()
    platform.http.uploadHandler = () => 'no-reply'
    await expect(api.upload('/tmp/p.jpg', {})).rejects.toBeInstanceOf(RequestFailure)
  })
})
