import { describe, expect, it } from 'vitest'
import { ALERT_ROUTE, createPushRouting, startPushes } from '../../src/common/push-routing'
import { createAlertWarning, levelColour } from '../../src/pages/warningMessages/alertWarning/alert-warning'
import { BASE, fakeApp, settle } from './helpers'

function routingSetup(platformName: 'android' | 'ios' = 'android', top = '/pages/home/index') {
  const app = fakeApp({ route: top, storage: { token_key: 't', face_key: 'Y' } })
  app.platform.system.name = platformName
  return { ...app, routing: createPushRouting(app) }
}

const message = (payload: unknown) => ({ title: '告警', content: '东郊阀室', payload })

describe('push click routing', () => {
  it.each([
    ['alarm', '/pages/warningMessages/warningdetail/warningdetail?listType=1&push=1'],
    ['alarmProcess', '/pages/warningMessages/warningdetail/warningdetail?listType=4&push=1'],
    ['cameraStatus', '/pages/mine/deviceErrorInfo/deviceErrorInfo'],
  ])('a tapped %s opens its screen one second later, on top', (eventType, target) => {
    const { routing, platform, store } = routingSetup()
    routing.onClick(message(JSON.stringify({ eventType, alarmId: 5, processId: 6 })))
    expect(store.pushMessage.payload).toEqual({ eventType, alarmId: 5, processId: 6 })
    platform.clock.advance(999)
    expect(platform.nav.log).toEqual([])
    platform.clock.advance(1)
    expect(platform.nav.urls()).toEqual(['/pages/home/index', target])
  })

  it('an unknown event type is stored but opens nothing; a payload that is no JSON stops everything', () => {
    const { routing, platform, store } = routingSetup()
    routing.onClick(message({ eventType: 'other', alarmId: 1 }))
    expect(store.pushMessage.payload).toEqual({ eventType: 'other', alarmId: 1 })
    routing.onClick(message('{not json'))
    platform.clock.advance(5000)
    expect(platform.nav.log).toEqual([])
    expect(store.pushMessage.payload).toEqual({ eventType: 'other', alarmId: 1 })
  })
})

describe('push receive routing', () => {
  it('on iOS a message opens the pop-up without animation over the current screen', () => {
    const { routing, platform, store } = routingSetup('ios')
    routing.onReceive(message({ eventType: 'alarm', alarmId: 8 }))
    expect(platform.nav.log).toEqual([{ kind: 'open', url: `/${ALERT_ROUTE}`, options: { animation: 'none' } }])
    expect(store.pushMessage.payload).toEqual({ eventType: 'alarm', alarmId: 8 })
  })

  it('over the pop-up itself, with no screen, or on Android nothing happens', () => {
    for (const [name, top] of [['ios', `/${ALERT_ROUTE}`], ['android', '/pages/home/index']] as const) {
      const { routing, platform, store } = routingSetup(name, top)
      routing.onReceive(message({ eventType: 'alarm', alarmId: 8 }))
      expect(platform.nav.log).toEqual([])
      expect(store.pushMessage).toEqual({})
    }
    const empty = routingSetup('ios')
    empty.platform.nav.stack = []
    empty.routing.onReceive(message({ eventType: 'alarm', alarmId: 8 }))
    expect(empty.platform.nav.log).toEqual([])
  })
})

describe('alarm pop-up', () => {
  const ROW = { alarm: { alarmId: 5, cameraId: 3, alarmInfo: '挖掘机', alarmTypeName: '机械', address: '玄武区', alarmLevel: 2, createTime: '2026-12-22 08:00:00', confirmStatus: '0', processStatusName: '已派警', imageUrl: '/a.png' }, camera: { cameraId: 3, cameraName: '东郊阀室监控' } }

  function popupSetup(payload: unknown, reply: unknown = { code: 200, rows: [ROW] }) {
    const app = fakeApp({ route: `/${ALERT_ROUTE}`, storage: { token_key: 't' } })
    app.store.setPushMessage(message(payload))
    app.platform.http.route({ 'GET /api/vorn/alarm/filterList': reply })
    return { ...app, popup: createAlertWarning(app) }
  }

  it('a dispatch push shows "派警通知" and "查看" replaces the pop-up with the dispatch detail', async () => {
    const { popup, platform } = popupSetup({ eventType: 'alarmProcess', alarmId: 5, processId: 66 })
    expect(popup.state.alarm.alarmLevel).toBe(1)
    await popup.onLoad()
    expect(popup.state.alarmTitle).toBe('派警通知')
    expect(platform.http.last().url).toBe(`${BASE}/api/vorn/alarm/filterList?alarmId=5`)
    expect(popup.state.alarm).toMatchObject({ alarmId: 5, processId: 66, cameraName: '东郊阀室监控', image: `${BASE}/a.png` })
    popup.view()
    const entry = platform.nav.log.at(-1)
    expect(entry?.kind).toBe('replace')
    expect(entry?.url.endsWith('&listType=4')).toBe(true)
    expect(JSON.parse(new URLSearchParams(entry?.url.split('?')[1]).get('item') ?? '')).toMatchObject({ alarmId: 5, processId: 66 })
  })

  it('an alarm push shows "告警通知" and opens the alarm with listType 1; a failed fetch keeps the defaults', async () => {
    const { popup, platform } = popupSetup({ eventType: 'alarm', alarmId: 5 }, 'no-reply')
    await popup.onLoad()
    expect(popup.state.alarmTitle).toBe('告警通知')
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '网络错误', icon: 'none' })
    expect(popup.state.alarm).toMatchObject({ alarmId: 5, processId: 0, msgTitle: '' })
    popup.view()
    expect(platform.nav.log.at(-1)?.url.endsWith('&listType=1')).toBe(true)
    popup.close()
    await settle()
    expect(platform.nav.log.at(-1)?.kind).toBe('back')
  })

  it.each([
    [1, '#FF0038'],
    ['2', '#F3A73F'],
    [3, '#EAE900'],
    [4, 'transparent'],
  ])('level %j has colour %s', (level, colour) => {
    expect(levelColour(level)).toBe(colour)
  })
})

describe('pushes follow the session', () => {
  it('listen at launch when signed in; stop at logout and at an expired session; listen again after the next login', async () => {
    const app = fakeApp({ route: '/pages/home/index', storage: { token_key: 't', face_key: 'Y' } })
    startPushes(app)
    expect(app.platform.push.listening).toEqual([true])
    await app.tools.loginOut()
    expect(app.platform.push.listening).toEqual([true, false])
    app.tools.setToken('t2')
    app.store.setToken('')
    expect(app.platform.push.listening).toEqual([true, false, true, false])
  })

  it('a launch without a session does not listen until a login', () => {
    const app = fakeApp({ route: '/pages/login/login' })
    startPushes(app)
    expect(app.platform.push.listening).toEqual([false])
    app.tools.setToken('t')
    app.tools.setToken('t-renewed')
    expect(app.platform.push.listening).toEqual([false, true])
  })
})
