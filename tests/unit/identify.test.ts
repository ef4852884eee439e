import { describe, expect, it } from 'vitest'
import { IDENTIFY_TEXTS, createIdentifyScreen, maskPhone } from '../../src/pages/login/identify/identify'
import { BASE, fakeApp } from './helpers'

const FACE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

function identifySetup(reply: unknown = { code: 200, msg: '操作成功' }) {
  const app = fakeApp({ route: '/pages/login/identify/identify', storage: { token_key: 't', user_info: { userName: 'li', phoneNumber: '18812348888' } } })
  app.platform.http.route({ 'POST /api/vorn/face/faceCollect': reply })
  return { ...app, screen: createIdentifyScreen(app) }
}

describe('face collection', () => {
  it('uploads the whole data URL with the JSON UTF-8 type, sets the face marker and goes home', async () => {
    const { screen, platform, store } = identifySetup()
    await screen.collect()
    expect(platform.pictures.chosen).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }])
    const sent = platform.http.last()
    expect(sent.url).toBe(`${BASE}/api/vorn/face/faceCollect`)
    expect(sent.body).toEqual({ faceBase64: FACE })
    expect(sent.headers['Content-Type']).toBe('application/json;charset=UTF-8')
    expect(platform.ui.shown).toEqual([
      { kind: 'loading', title: '上传中', mask: true },
      { kind: 'loading', title: '采集中', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(store.faceId).toBe('Y')
    expect(platform.storage.values.get('face_key')).toBe('Y')
    expect(platform.nav.urls()).toEqual(['/pages/home/index'])
  })

  it('a refused picture shows the server message, then the hint, and stays', async () => {
    const { screen, platform, store } = identifySetup({ code: 500, msg: '图片格式不正确' })
    await screen.collect()
    expect(platform.ui.toasts()).toEqual(['图片格式不正确', IDENTIFY_TEXTS.refused])
    expect(store.faceId).toBe('')
    expect(platform.nav.urls()).toEqual(['/pages/login/identify/identify'])
  })

  it('no reply shows the text-only network toast', async () => {
    const { screen, platform } = identifySetup('no-reply')
    await screen.collect()
    expect(platform.ui.shown.slice(-2)).toEqual([{ kind: 'hideLoading' }, { kind: 'toast', title: '网络错误请重试', icon: 'none' }])
  })

  it('a cancelled picker does nothing', async () => {
    const { screen, platform } = identifySetup()
    platform.pictures.nextChoice = null
    await screen.collect()
    expect(platform.ui.shown).toEqual([])
    expect(platform.http.requests).toEqual([])
  })

  it.each([
    ['unreadable', undefined],
    ['not a data URL', 'blob:xyz'],
    ['not base64', 'data:image/jpeg,rawbytes'],
    ['with a second comma', 'data:image/jpeg;base64,AAAA,BBBB'],
  ])('a picture that is %s only hides the loading', async (_, content) => {
    const { screen, platform } = identifySetup()
    platform.pictures.files = new Map(content === undefined ? [] : [['/tmp/face.jpg', content]])
    await screen.collect()
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '上传中', mask: true }, { kind: 'hideLoading' }])
    expect(platform.http.requests).toEqual([])
  })

  it('names the logged-in user by the masked phone number', () => {
    expect(identifySetup().screen.currentUser()).toBe('188****8888')
  })

  it.each([
    ['18812348888', '188****8888'],
    [13900001111, '139****1111'],
    ['', ''],
    [null, ''],
    ['12345', '12345'],
  ])('maskPhone(%j) = %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('face collection after the session expired', () => {
  it('leaves the expiry toast alone and ends on the login screen', async () => {
    const { screen, platform } = identifySetup({ code: 401, msg: '登录状态已过期' })
    await screen.collect()
    expect(platform.ui.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
  })
})
