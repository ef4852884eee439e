import { describe, expect, it } from 'vitest'
import { HEAD_PLACEHOLDER, WARM_AFTER_MS, createPersonalCentre } from '../../src/pages/mine/personal-centre'
import { createSettings } from '../../src/pages/mine/setting/settings'
import { BASE, fakeApp, settle } from './helpers'

const USER = { userName: 'li', nickName: '李工', phoneNumber: '18812348888', deptName: '巡检一班' }

describe('personal centre', () => {
  it.each([
    [{ code: 200, userFace: { attachUrl: '/profile/upload/face.png' } }, `${BASE}/profile/upload/face.png`],
    [{ code: 200, userFace: { attachUrl: '' } }, HEAD_PLACEHOLDER],
    ['no-reply', HEAD_PLACEHOLDER],
  ])('face reply %j shows %s', async (reply, head) => {
    const app = fakeApp({ storage: { token_key: 't', user_info: USER } })
    app.platform.http.route({ 'GET /api/vorn/face/query': reply })
    const centre = createPersonalCentre(app)
    await centre.onLoad()
    expect(centre.state).toEqual({ nickName: '李工', telPhone: '18812348888', deptName: '巡检一班', headImage: head })
    // the directory opens from here, so its name conversion starts loading, once the tab is drawn
    expect(app.platform.pinyin.warmed).toBe(0)
    app.platform.clock.advance(WARM_AFTER_MS)
    expect(app.platform.pinyin.warmed).toBe(1)
  })

  it('the settings report a new picture, and the centre loads it again', async () => {
    const app = fakeApp({ storage: { token_key: 't', user_info: USER } })
    const centre = createPersonalCentre(app)
    centre.openSettings()
    const opened = app.platform.nav.log[0]
    expect(opened.url).toBe('/pages/mine/setting/setting')
    app.platform.http.route({ 'GET /api/vorn/face/query': { code: 200, userFace: { attachUrl: '/new.png' } } })
    opened.options?.events?.updateHeadImage(undefined)
    await settle()
    expect(centre.state.headImage).toBe(`${BASE}/new.png`)
  })
})

describe('settings', () => {
  function settingsSetup(routes: Record<string, unknown> = {}) {
    const app = fakeApp({ storage: { token_key: 't', face_key: 'Y', user_info: USER }, secure: { login_info: '{"username":"li","password":"p"}' } })
    const told: string[] = []
    app.platform.nav.stack = [
      { route: 'pages/mine/mine', url: '/pages/mine/mine' },
      { route: 'pages/mine/setting/setting', url: '', channel: { emit: (e: string) => told.push(e), on: () => undefined, emitted: [] } as never },
    ]
    app.platform.http.route(routes)
    const settings = createSettings(app)
    settings.onLoad()
    return { ...app, settings, told }
  }

  it('logout sends the user name and an empty password, then returns to a login that does not log in by itself', async () => {
    const { settings, platform, store } = settingsSetup()
    await settings.logout()
    expect(platform.http.last().body).toEqual({ username: 'li', password: '' })
    expect(platform.ui.toasts()).toEqual(['退出登录'])
    expect(store.token).toBe('')
    expect(platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
    // a restart would log the user in again: the fields stay, the login by itself does not
    expect(JSON.parse((await platform.secure.read('login_info')) ?? '')).toEqual({ username: 'li', password: 'p', autoLogin: false })
  })

  it.each([[{ code: 500, msg: '退出失败' }], ['no-reply']])('a logout that fails (%j) keeps the user signed in', async (reply) => {
    const { settings, store, platform } = settingsSetup({ 'POST /api/logout': reply })
    await settings.logout()
    expect(store.token).toBe('t')
    expect(platform.nav.log).toEqual([])
  })

  it('a new head picture: "上传中", "采集中", the 200 ms toast, then 200 ms later the event and back', async () => {
    const { settings, platform, told } = settingsSetup()
    await settings.changeHeadImage()
    expect(platform.ui.shown).toEqual([
      { kind: 'loading', title: '上传中', mask: true },
      { kind: 'loading', title: '采集中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '头像修改成功', icon: 'success', duration: 200 },
    ])
    platform.clock.advance(199)
    expect(told).toEqual([])
    platform.clock.advance(1)
    await settle()
    expect(told).toEqual(['updateHeadImage'])
    expect(platform.nav.log.at(-1)?.kind).toBe('back')
  })

  it.each([
    ['a cancelled chooser', null, undefined, []],
    ['a refusal', ['/tmp/face.jpg'], { code: 500, msg: '格式错误' }, ['格式错误', '请上传正确的图片']],
    ['no reply', ['/tmp/face.jpg'], 'no-reply', ['网络错误请重试']],
  ])('head picture with %s', async (_, choice, reply, toasts) => {
    const { settings, platform, told } = settingsSetup(reply === undefined ? {} : { 'POST /api/vorn/face/faceCollect': reply })
    platform.pictures.nextChoice = choice
    await settings.changeHeadImage()
    expect(platform.ui.toasts()).toEqual(toasts)
    if (choice === null) expect(platform.ui.shown).toEqual([])
    platform.clock.advance(1000)
    expect(told).toEqual([])
  })

  it.each([
    ['1.6.5', 'android', [{ kind: 'toast', title: '当前已经是最新版本', icon: 'none' }]],
    ['1.7.0', 'android', [{ kind: 'modal', options: { title: '版本升级', content: '发现可供更新的版本', showCancel: true } }]],
    ['1.7.0', 'ios', []],
  ])('an offer of %s on %s', async (version, platformName, shown) => {
    const { settings, platform } = settingsSetup({
      'GET /api/vorn/config/configKeys/app_version': { code: 200, configItems: { app_version: JSON.stringify({ android: { version, download: 'https://dl/a.apk' } }) } },
    })
    platform.system.name = platformName as 'android' | 'ios'
    await settings.checkVersion()
    expect(platform.ui.shown).toEqual(shown)
    expect(platform.system.opened).toEqual(shown.length && shown[0].kind === 'modal' ? ['https://dl/a.apk'] : [])
  })

  it('"去设置" opens the phone settings of this app', () => {
    const { settings, platform } = settingsSetup()
    settings.openNotificationSettings()
    expect(platform.system.appSettingsOpened).toBe(1)
  })
})
