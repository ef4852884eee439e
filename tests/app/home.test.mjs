import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { PLATFORMS, assertClean, demoServer, logIn, logInToHome, logOut, startApp } from './runtime/setup.mjs'

const server = demoServer()
const ALARM_DETAIL = 'pages/warningMessages/warningdetail/warningdetail'
const POP_UP = 'pages/warningMessages/alertWarning/alertWarning'

async function raiseAlarm() {
  const reply = await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return (await reply.json()).alarmId
}

/** The home screen's start: push binding, the update offer, the first proximity check. */
async function homeStarted(app) {
  await logInToHome(app)
  await app.until(() => app.device.callsOf('weex.stream.fetch').some((c) => c.args[0].url.endsWith('/api/vorn/userExt')), 'the push binding')
  return app
}

for (const platform of PLATFORMS) {
  describe(`home on ${platform}`, () => {
    test('the map binds this phone\'s push client, locates it in GCJ-02 and offers the update the server has for the platform', async () => {
      const app = await homeStarted(await startApp(server, platform))
      try {
        assert.ok(app.device.callsOf('plus.push.getClientInfoAsync').length >= 1)
        const binding = app.device.callsOf('weex.stream.fetch').find((c) => c.args[0].url.endsWith('/api/vorn/userExt'))
        assert.equal(JSON.parse(binding.args[0].body).cid, app.device.clientId)
        await app.until(() => app.device.callsOf('plus.geolocation.getCurrentPosition').length, 'a position fix')
        assert.equal(app.device.callsOf('plus.geolocation.getCurrentPosition')[0].args[0].coordsType, 'gcj02')

        if (platform === 'android') {
          const offer = await app.untilDialog('发现可供更新的版本')
          assert.equal(offer.title, '版本升级')
          app.answer(offer, '确定')
          const opened = await app.until(() => app.device.callsOf('plus.runtime.openURL')[0], 'the download address opened')
          assert.match(opened.args[0], /^https?:\/\/\S+\.apk$/)
        } else {
          // the demo server has no newer iOS version
          await new Promise((r) => setTimeout(r, 300))
          assert.equal(app.device.screen.dialogs.length, 0)
        }
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test('a tapped alarm notification opens the alarm detail a second later', async () => {
      const app = await homeStarted(await startApp(server, platform))
      try {
        const alarmId = await raiseAlarm()
        const tapped = Date.now()
        app.push('click', { title: '告警通知', content: '东郊阀室监控检测到烟火', payload: { eventType: 'alarm', alarmId } })
        await app.untilRoute(ALARM_DETAIL)
        assert.ok(Date.now() - tapped >= 1000, 'the detail opened before its delay')
        assert.equal(app.top().$page.options.push, '1')
        const detail = await app.until(() => app.device.callsOf('weex.stream.fetch').find((c) => c.args[0].url.includes(`alarmId=${alarmId}`)), 'the alarm asked for again')
        assert.match(detail.args[0].url, /\/api\/vorn\/alarm\/filterList\?alarmId=/)
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test(platform === 'ios' ? 'a message received in front opens the alarm pop-up' : 'a message received in front opens nothing (the notification shows)', async () => {
      const app = await homeStarted(await startApp(server, platform))
      try {
        const alarmId = await raiseAlarm()
        app.push('receive', { title: '告警通知', content: '东郊阀室监控检测到烟火', payload: JSON.stringify({ eventType: 'alarm', alarmId }) })
        if (platform === 'ios') {
          await app.untilRoute(POP_UP)
          assert.equal(app.calls.filter((c) => c.api === 'plus.webview.show').pop().args[1], 'none', 'the pop-up slid in')
        } else {
          await new Promise((r) => setTimeout(r, 1200))
          assert.equal(app.top().route, 'pages/home/index')
        }
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test('logout from the settings returns to the login screen with the session gone; the last user\'s pushes open nothing', async () => {
      const app = await homeStarted(await startApp(server, platform))
      try {
        await logOut(app)
        assert.equal(app.disk.storage.get('token_key') ?? '', '')
        const alarmId = await raiseAlarm()
        const message = { title: '告警通知', content: '东郊阀室监控检测到烟火', payload: { eventType: 'alarm', alarmId } }
        app.push('receive', message)
        app.push('click', message)
        await new Promise((r) => setTimeout(r, 1500))
        assert.deepEqual(app.routes(), ['pages/login/login'])
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}

describe('a push while a screen is opening, on ios', () => {
  test('a message received while the map is still opening opens the pop-up once the map is there', async () => {
    const app = await startApp(server, 'ios')
    try {
      const alarmId = await raiseAlarm()
      await logIn(app)
      // the face check has passed and the map is on its way, not yet shown
      await app.until(() => app.device.callsOf('weex.stream.replied').some((c) => c.args[0].endsWith('/face/getFaceCollect')), 'the face check')
      app.push('receive', { title: '告警通知', content: '东郊阀室监控检测到烟火', payload: { eventType: 'alarm', alarmId } })
      await app.untilRoute(POP_UP, 10000)
      assert.deepEqual(app.routes(), ['pages/home/index', POP_UP])
      assertClean(assert, app)
    } finally {
      app.stopApp()
    }
  })
})
