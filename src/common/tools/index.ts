import type { Platform } from '../../platform/types'
import { parseDay, zonedInstant } from '../dates'
import type { LoginInfo, UserRecord } from '../records'
import { routes } from '../routes'
import type { SessionStore } from './store'

export const ROUTES = {
  login: routes.login.path,
  identify: '/pages/login/identify/identify',
  home: '/pages/home/index',
} as const

/** The login screen's address; `autoLogin` '1' lets it log in with the remembered account. */
export function loginRoute(autoLogin?: string): string {
  return routes.login.url({ autoLogin: autoLogin ?? '' })
}

/** The operations every screen shares: the login check, logout and small utilities. */
export class CommonTools {
  constructor(
    private platform: Pick<Platform, 'nav' | 'ui' | 'system'>,
    private store: SessionStore,
  ) {}

  setToken(token: string) {
    this.store.setToken(token)
  }
  setFaceKey(faceId: string) {
    this.store.setFaceId(faceId)
  }
  setUserInfo(userInfo: Partial<UserRecord>) {
    this.store.setUserInfo(userInfo)
  }
  setLoginInfo(loginInfo: LoginInfo) {
    this.store.setLoginInfo(loginInfo)
  }

  /** Routes a start: login without a token, face collection without a face record, else home. */
  async checkIsLogin(autoLogin?: string): Promise<void> {
    if (!this.store.token) {
      await this.platform.nav.relaunch(loginRoute(autoLogin))
    } else if (!this.store.faceId) {
      await this.platform.nav.replace(ROUTES.identify)
    } else {
      await this.platform.nav.switchTab(ROUTES.home)
    }
  }

  /**
   * The user's own logout: the session ends and the login screen comes up filled in, but does not
   * log in by itself until the next login by hand (a restart would undo the logout). After a
   * password change the remembered password is wrong: it is forgotten, the user name stays.
   */
  async logOutByUser({ forgetPassword = false } = {}): Promise<void> {
    await this.store.loginInfoReady
    const { username = '', password = '' } = this.store.loginInfo
    this.store.setLoginInfo({ username, password: forgetPassword ? '' : password, autoLogin: false })
    await this.loginOut()
  }

  /** Ends the session; the remembered login stays so the login screen comes up filled in. */
  async loginOut(): Promise<void> {
    this.store.setToken('')
    this.store.setFaceId('')
    this.store.setUserInfo({})
    await this.checkIsLogin()
  }

  fitUnDefineString<T>(value: T): T | '' {
    if (value === undefined || value === null || (value as unknown) === 'null') return ''
    return value
  }

  /** Bounds of a one-day query: that day at 00:00:00 and 23:59:59 on the server's clock, wherever the phone is. */
  dayTimeStrToStarEnd(dayText: string): { start: Date; end: Date } {
    const day = parseDay(dayText)
    if (!day) throw new RangeError(`not a day: ${dayText}`)
    return { start: zonedInstant(day, 0, 0, 0), end: zonedInstant(day, 23, 59, 59) }
  }

  getClientType(): string {
    return this.platform.system.platformName()
  }

  previewImage(urls: string[], current: string) {
    this.platform.ui.previewImages(urls, current)
  }
}
