import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../src/platform/types'
import { LOGIN_TEXTS, createLoginScreen } from '../../src/pages/login/login'
import { settings } from '../../src/config'
import privatePem from '../../server/keys/demo-login-private.pem?raw'
import { BASE, fakeApp } from './helpers'

const privateKey = forge.pki.privateKeyFromPem(privatePem)
const decrypt = (b64: string) => forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'))

const USER = { userId: 3, userName: 'li', nickName: '李工', phoneNumber: '18812348888', deptName: '巡检一班' }

function loginSetup(options: Parameters<typeof fakeApp>[0] = {}, faceReply: unknown = { code: 200, faceCollect: 'Y' }) {
  const app = fakeApp({ route: '/pages/login/login?autoLogin=1', ...options })
  app.platform.http.route({
    'POST /api/login': (req: HttpRequest) => {
      const body = req.body as { password: string }
      return decrypt(body.password) === 'Pass@1'
        ? { status: 200, body: { code: 200, msg: '操作成功', token: 'tok-new', userInfo: USER } }
        : { status: 200, body: { code: 500, msg: '用户不存在/密码错误' } }
    },
    'GET /api/vorn/face/getFaceCollect': faceReply,
  })
  const screen = createLoginScreen({ ...app, publicKey: settings.loginPublicKey })
  return { ...app, screen }
}

const remembered = { login_info: JSON.stringify({ username: 'li', password: 'Pass@1' }) }

describe('login screen on load', () => {
  it('auto-login with a remembered login submits at once, with an empty Authorization and the device id', async () => {
    const { screen, platform, store } = loginSetup({ secure: remembered, storage: { token_key: 'stale' } })
    await screen.onLoad({ autoLogin: '1' })
    const login = platform.http.requests[0]
    expect(login.url).toBe(`${BASE}/api/login`)
    expect(login.headers).toMatchObject({ Authorization: '', 'Content-Type': 'application/json;charset=UTF-8' })
    const body = login.body as Record<string, string>
    expect({ ...body, password: decrypt(body.password) }).toEqual({ username: 'li', password: 'Pass@1', uuid: 'device-0001', code: '' })
    expect(platform.http.requests[1].headers.Authorization).toBe('tok-new')
    expect(store.state).toMatchObject({ token: 'tok-new', faceId: 'Y', userInfo: USER, loginInfo: { username: 'li', password: 'Pass@1' } })
    expect(platform.nav.urls()).toEqual(['/pages/home/index'])
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
  })

  it('auto-login with nothing remembered only shows the empty-field toast for 5000 ms', async () => {
    const { screen, platform } = loginSetup()
    await screen.onLoad({ autoLogin: '1' })
    expect(platform.ui.shown).toEqual([{ kind: 'toast', title: LOGIN_TEXTS.emptyFields, icon: 'none', duration: 5000 }])
    expect(platform.http.requests).toEqual([])
  })

  it('after the user logged out, auto-login waits for a tap; the login by hand turns it on again', async () => {
    const secure = { login_info: JSON.stringify({ username: 'li', password: 'Pass@1', autoLogin: false }) }
    const { screen, platform, store } = loginSetup({ secure })
    await screen.onLoad({ autoLogin: '1' })
    expect(screen.state).toEqual({ username: 'li', password: 'Pass@1' })
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.shown).toEqual([])
    await screen.login()
    expect(store.loginInfo).toEqual({ username: 'li', password: 'Pass@1' })
    expect(JSON.parse(await platform.secure.read('login_info') ?? '')).toEqual({ username: 'li', password: 'Pass@1' })
  })

  it('what the user typed before the remembered login was read wins, and is not logged in with by itself', async () => {
    const { screen, platform } = loginSetup({ secure: remembered })
    const loading = screen.onLoad({ autoLogin: '1' })
    screen.onInputUsername('wang')
    await loading
    expect(screen.state).toEqual({ username: 'wang', password: '' })
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.shown).toEqual([])
  })

  it.each([{}, { autoLogin: '' }, { autoLogin: '0' }])('with %j the fields are pre-filled and nothing is sent', async (query) => {
    const { screen, platform } = loginSetup({ secure: remembered })
    await screen.onLoad(query)
    expect(screen.state).toEqual({ username: 'li', password: 'Pass@1' })
    expect(screen.iscanlogin.value).toBe(true)
    expect(platform.http.requests).toEqual([])
  })
})

describe('login outcomes', () => {
  async function typedLogin(setup: ReturnType<typeof loginSetup>, username: string, password: string) {
    await setup.screen.onLoad({})
    setup.screen.onInputUsername(username)
    setup.screen.onInputPassword(password)
    await setup.screen.login()
  }

  it('a refused login shows the server message, clears the token and keeps the fields', async () => {
    const setup = loginSetup({ storage: { token_key: 'stale' } })
    await typedLogin(setup, 'li', 'wrong')
    expect(setup.platform.ui.toasts()).toEqual(['用户不存在/密码错误'])
    expect(setup.store.token).toBe('')
    expect(setup.screen.state).toEqual({ username: 'li', password: 'wrong' })
    expect(setup.platform.http.requests).toHaveLength(1)
    expect(setup.store.loginInfo).toEqual({})
  })

  it.each([
    ['no faceCollect member', { code: 200 }],
    ['faceCollect "N"', { code: 200, faceCollect: 'N' }],
    ['a failure code', { code: 500, msg: '人脸服务异常' }],
  ])('without a stored face (%s) the face collection opens above the login', async (_, faceReply) => {
    const setup = loginSetup({}, faceReply)
    await typedLogin(setup, 'li', 'Pass@1')
    expect(setup.platform.nav.urls()).toEqual(['/pages/login/login?autoLogin=1', '/pages/login/identify/identify'])
    expect(setup.store.faceId).toBe('')
  })

  it('taps while the face check is out send nothing more and open one face collection screen', async () => {
    const setup = loginSetup({}, { code: 200, faceCollect: 'N' })
    await setup.screen.onLoad({})
    setup.screen.onInputUsername('li')
    setup.screen.onInputPassword('Pass@1')
    const route = setup.platform.http.handler
    let answerFaceCheck = () => {}
    let faceAsked = () => {}
    const asked = new Promise<void>((resolve) => (faceAsked = resolve))
    setup.platform.http.handler = (request) => {
      if (!request.url.endsWith('/getFaceCollect')) return route(request)
      faceAsked()
      return new Promise((resolve) => (answerFaceCheck = () => resolve(route(request))))
    }
    const first = setup.screen.login()
    await asked
    await setup.screen.login()
    await setup.screen.login()
    answerFaceCheck()
    await first
    expect(setup.platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/login', '/api/vorn/face/getFaceCollect'])
    expect(setup.platform.nav.urls()).toEqual(['/pages/login/login?autoLogin=1', '/pages/login/identify/identify'])
    // once it is over, the button works again
    setup.platform.http.handler = route
    await setup.screen.login()
    expect(setup.platform.http.requests).toHaveLength(4)
  })

  it('a 401 on the face check leaves the user on the relaunched login screen', async () => {
    const setup = loginSetup({}, { code: 401 })
    await typedLogin(setup, 'li', 'Pass@1')
    expect(setup.platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
    expect(setup.platform.ui.toasts()).toEqual(['登录已失效，请重新登录'])
  })

  it('no reply to the login: network toast with the error icon, loading hidden', async () => {
    const setup = loginSetup()
    setup.platform.http.handler = () => 'no-reply'
    await typedLogin(setup, 'li', 'Pass@1')
    expect(setup.platform.ui.shown.slice(-2)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', title: '网络错误请重试', icon: 'error' }])
    expect(setup.store.token).toBe('')
  })

  it('no reply to the face check: logged in without a face marker, still on the login screen', async () => {
    const setup = loginSetup({}, 'no-reply')
    await typedLogin(setup, 'li', 'Pass@1')
    expect(setup.platform.ui.lastToast()).toEqual({ kind: 'toast', title: '网络错误请重试', icon: 'error' })
    expect([setup.store.token, setup.store.faceId]).toEqual(['tok-new', ''])
    expect(setup.platform.nav.urls()).toEqual(['/pages/login/login?autoLogin=1'])
  })

  it('a password beyond one RSA block is refused before anything is sent or cleared', async () => {
    const setup = loginSetup({ storage: { token_key: 'keep' } })
    await typedLogin(setup, 'li', '密'.repeat(18))
    expect(setup.platform.ui.shown).toEqual([{ kind: 'toast', title: LOGIN_TEXTS.passwordTooLong, icon: 'none' }])
    expect(setup.platform.http.requests).toEqual([])
    expect(setup.store.token).toBe('keep')
  })

  it('a device without a cryptographic random source cannot log in', async () => {
    const setup = loginSetup()
    setup.platform.system.randomBytes = () => {
      throw new Error('no cryptographic random source on this device')
    }
    await typedLogin(setup, 'li', 'Pass@1')
    expect(setup.platform.ui.toasts()).toEqual([LOGIN_TEXTS.cannotEncrypt])
    expect(setup.platform.http.requests).toEqual([])
  })

  it.each([
    ['cut short', settings.loginPublicKey.slice(0, 40)],
    ['not base64', '%%not-a-key%%'],
    ['empty', ''],
  ])('a login key %s is a set-up fault, not the phone\'s, and nothing is sent', async (_kind, publicKey) => {
    const app = fakeApp({ route: '/pages/login/login' })
    const screen = createLoginScreen({ ...app, publicKey })
    await screen.onLoad({})
    screen.onInputUsername('li')
    screen.onInputPassword('Pass@1')
    await screen.login()
    expect(app.platform.ui.toasts()).toEqual([LOGIN_TEXTS.badKey])
    expect(app.platform.http.requests).toEqual([])
  })

  it('the keyboard confirm key only hides the keyboard', async () => {
    const setup = loginSetup({ secure: remembered })
    await setup.screen.onLoad({})
    setup.screen.onConfirmKey()
    expect(setup.platform.ui.shown).toEqual([{ kind: 'hideKeyboard' }])
    expect(setup.platform.http.requests).toEqual([])
  })
})
