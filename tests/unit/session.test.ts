import { describe, expect, it } from 'vitest'
import { CommonTools } from '../../src/common/tools'
import { SessionStore } from '../../src/common/tools/store'
import { createFakePlatform } from '../../src/platform/fake'
import { fakeApp, settle } from './helpers'

describe('SessionStore start-up and mutations', () => {
  it('a first start gives an empty session', async () => {
    const { store } = fakeApp()
    await store.loginInfoReady
    expect(store.state).toEqual({ token: '', faceId: '', userInfo: {}, loginInfo: {}, pushMessage: {} })
  })

  it('reads every field back after a restart, the remembered login from secure storage only', async () => {
    const first = fakeApp()
    first.store.setToken('t1')
    first.store.setFaceId('Y')
    first.store.setUserInfo({ userName: 'li', nickName: '李工' })
    first.store.setLoginInfo({ username: 'li', password: 'pw' })
    first.store.setPushMessage({ title: 't', content: 'c', payload: '{"eventType":"alarm","alarmId":5}' })
    await settle()
    const storage = Object.fromEntries(first.platform.storage.values)
    expect(JSON.stringify(storage)).not.toContain('pw')
    const restarted = new SessionStore(createFakePlatform({ storage }).storage, first.platform.secure)
    await restarted.loginInfoReady
    expect(restarted.state).toEqual({
      token: 't1',
      faceId: 'Y',
      userInfo: { userName: 'li', nickName: '李工' },
      loginInfo: { username: 'li', password: 'pw' },
      pushMessage: { title: 't', content: 'c', payload: { eventType: 'alarm', alarmId: 5 } },
    })
  })

  it('stores a push payload given as a record unchanged, and refuses one that is not JSON', () => {
    const { store, platform } = fakeApp()
    const message = { title: 'a', content: 'b', payload: { eventType: 'alarmProcess', alarmId: 1, processId: 2 } }
    expect(store.setPushMessage(message)).toBe(true)
    expect(store.pushMessage).toEqual(message)
    expect(store.setPushMessage({ title: 'x', content: 'y', payload: '{broken' })).toBe(false)
    expect(store.pushMessage).toEqual(message)
    expect(platform.storage.writes.filter((w) => w.key === 'push_message')).toHaveLength(1)
  })

  it('a login set while secure storage is still answering is not overwritten by the old one', async () => {
    const platform = createFakePlatform({ secure: { login_info: '{"username":"old","password":"o"}' } })
    const store = new SessionStore(platform.storage, platform.secure)
    store.setLoginInfo({ username: 'new', password: 'n' })
    await store.loginInfoReady
    expect(store.loginInfo).toEqual({ username: 'new', password: 'n' })
  })
})

describe('checkIsLogin routing', () => {
  it.each([
    [{}, '1', ['/pages/login/login?autoLogin=1'], 'relaunch'],
    [{}, undefined, ['/pages/login/login?autoLogin='], 'relaunch'],
    [{ token_key: 't' }, '1', ['/pages/login/identify/identify'], 'replace'],
    [{ token_key: 't', face_key: 'Y' }, '1', ['/pages/home/index'], 'switchTab'],
  ])('storage %j with flag %j ends on %j', async (storage, flag, stack, kind) => {
    const { tools, platform } = fakeApp({ storage })
    await tools.checkIsLogin(flag)
    expect(platform.nav.urls()).toEqual(stack)
    expect(platform.nav.log.map((e) => e.kind)).toEqual([kind])
  })

  it('loginOut clears the session but keeps the remembered login', async () => {
    const { tools, store, platform } = fakeApp({ storage: { token_key: 't', face_key: 'Y', user_info: { userId: 1 } }, secure: { login_info: '{"username":"li","password":"p"}' } })
    await store.loginInfoReady
    await tools.loginOut()
    expect([store.token, store.faceId, store.userInfo]).toEqual(['', '', {}])
    expect(store.loginInfo).toEqual({ username: 'li', password: 'p' })
    expect(platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
    expect(platform.storage.values.get('token_key')).toBe('')
  })
})

describe('small tools', () => {
  const tools = new CommonTools(createFakePlatform(), new SessionStore(createFakePlatform().storage, createFakePlatform().secure))

  it.each([
    [undefined, ''],
    [null, ''],
    ['null', ''],
    [0, 0],
    [false, false],
    ['', ''],
    ['Null', 'Null'],
    ['abc', 'abc'],
  ])('fitUnDefineString(%j) = %j', (value, expected) => {
    expect(tools.fitUnDefineString(value)).toBe(expected)
  })

  it.each(['2023-05-01', '2023/05/01', '2023-5-1'])('dayTimeStrToStarEnd(%s) spans that day on the server clock (China time)', (day) => {
    const { start, end } = tools.dayTimeStrToStarEnd(day)
    expect(start).toEqual(new Date('2023-05-01T00:00:00+08:00'))
    expect(end).toEqual(new Date('2023-05-01T23:59:59+08:00'))
  })

  it.each(['', '2023-13-01', '2023-02-30', 'yesterday'])('dayTimeStrToStarEnd(%j) refuses a text that is no day', (day) => {
    expect(() => tools.dayTimeStrToStarEnd(day)).toThrow(RangeError)
  })

  it('getClientType and previewImage go through the platform', () => {
    const platform = createFakePlatform()
    const own = new CommonTools(platform, new SessionStore(platform.storage, platform.secure))
    platform.system.name = 'ios'
    expect(own.getClientType()).toBe('ios')
    own.previewImage(['a', 'b'], 'b')
    expect(platform.ui.shown).toEqual([{ kind: 'preview', urls: ['a', 'b'], current: 'b' }])
  })
})
