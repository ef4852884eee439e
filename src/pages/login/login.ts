import { computed, reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { encryptPkcs1v15, parsePublicKey, PasswordTooLong } from '../../common/crypto/rsa'
import { isRecord } from '../../common/records'
import type { RouteQuery } from '../../common/routes'
import { routes } from '../../common/routes'
import { ROUTES } from '../../common/tools'

export const LOGIN_TEXTS = {
  emptyFields: '请输入账号密码',
  loading: '加载中',
  network: '网络错误请重试',
  passwordTooLong: '密码过长，无法加密登录，请联系管理员修改密码',
  cannotEncrypt: '本机无法加密密码，请更换设备登录',
  badKey: '登录公钥配置错误，请联系管理员',
} as const

export interface LoginScreenDeps extends Pick<AppContext, 'platform' | 'api' | 'store' | 'tools'> {
  /** The login public key: base64 DER SubjectPublicKeyInfo. */
  publicKey: string
}

/** The login screen: fields, auto-login and the login with its face check. */
export function createLoginScreen({ platform, api, store, tools, publicKey }: LoginScreenDeps) {
  const { ui, system, nav } = platform
  const state = reactive({ username: '', password: '' })
  const iscanlogin = computed(() => state.username !== '' && state.password !== '')

  function encryptPassword(password: string): string | undefined {
    // A key that cannot be read is the set-up's fault, not the phone's.
    let key
    try {
      key = parsePublicKey(publicKey)
    } catch {
      void ui.toast({ title: LOGIN_TEXTS.badKey, icon: 'none' })
      return undefined
    }
    try {
      return encryptPkcs1v15(password, key, (n) => system.randomBytes(n))
    } catch (error) {
      void ui.toast({ title: error instanceof PasswordTooLong ? LOGIN_TEXTS.passwordTooLong : LOGIN_TEXTS.cannotEncrypt, icon: 'none' })
      return undefined
    }
  }

  async function faceCheck() {
    const r = await api.isFaceCollected()
    if (!r.ok && r.reason === 'no-reply') {
      void ui.toast({ title: LOGIN_TEXTS.network, icon: 'error' })
      return
    }
    // The face record counts whatever code it came with; after a 401 the layer has taken the phone to the login screen.
    try {
      if (r.reply.faceCollect === 'Y') {
        tools.setFaceKey('Y')
        await tools.checkIsLogin()
      } else if (r.ok || r.reason === 'refused') {
        await nav.open(ROUTES.identify)
      }
    } catch {
      void ui.toast({ title: LOGIN_TEXTS.network, icon: 'error' })
    }
  }

  // From the tap to the end of the face check: a second tap meanwhile would log in again and
  // could open a second face collection screen.
  let loggingIn = false

  async function login() {
    if (loggingIn) return
    loggingIn = true
    try {
      await loginOnce()
    } finally {
      loggingIn = false
    }
  }

  async function loginOnce() {
    const { username, password } = state
    if (!username || !password) {
      void ui.toast({ title: LOGIN_TEXTS.emptyFields, icon: 'none', duration: 5000 })
      return
    }
    // A password that cannot be encrypted is refused here, before the session is touched.
    const encrypted = encryptPassword(password)
    if (encrypted === undefined) return
    ui.showLoading(LOGIN_TEXTS.loading, true)
    tools.setToken('')
    const r = await api.login({ username, password: encrypted, uuid: system.deviceId(), code: '' })
    ui.hideLoading()
    if (!r.ok) {
      if (r.reason === 'no-reply') void ui.toast({ title: LOGIN_TEXTS.network, icon: 'error' })
      return
    }
    const { reply } = r
    tools.setToken(typeof reply.token === 'string' ? reply.token : '')
    tools.setUserInfo(isRecord(reply.userInfo) ? reply.userInfo : {})
    tools.setLoginInfo({ username, password })
    await faceCheck()
  }

  return {
    state,
    iscanlogin,
    async onLoad(query: RouteQuery) {
      const { autoLogin } = routes.login.read(query)
      await store.loginInfoReady
      // Typing can begin before the remembered login has been read (the page's copy of this
      // screen takes it): what the user typed wins, and is not logged in with by itself.
      if (state.username !== '' || state.password !== '') return
      state.username = store.loginInfo.username ?? ''
      state.password = store.loginInfo.password ?? ''
      if (autoLogin === '1' && store.loginInfo.autoLogin !== false) await login()
    },
    onInputUsername(value: string) {
      state.username = value
    },
    onInputPassword(value: string) {
      state.password = value
    },
    /** The keyboard's confirm key only puts the keyboard away. */
    onConfirmKey() {
      ui.hideKeyboard()
    },
    login,
  }
}
