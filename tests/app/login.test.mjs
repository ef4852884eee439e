import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { DEMO, PLATFORMS, assertClean, demoServer, jpegFixture, logIn, startApp } from './runtime/setup.mjs'
import { readFileSync } from 'node:fs'

for (const platform of PLATFORMS) {
  describe(`login on ${platform}`, () => {
    // the demo user's face is collected once per server
    const server = demoServer()
    test('a fresh start logs in, collects the face from the camera once, and reaches the map', async () => {
      const app = await startApp(server, platform)
      try {
        await logIn(app, DEMO.username)
        await app.untilRoute('pages/login/identify/identify', 15000)
        const [login] = app.device.callsOf('weex.stream.fetch').filter((c) => c.args[0].url.endsWith('/api/login'))
        const sent = JSON.parse(login.args[0].body)
        assert.equal(sent.username, DEMO.username)
        assert.notEqual(sent.password, DEMO.password, 'the password left the phone as it was typed')
        assert.match(sent.password, /^[A-Za-z0-9+/]{86}==$/, 'one 512-bit RSA block in base64')

        app.device.lens.shots.push(readFileSync(jpegFixture('face.jpg')))
        app.tap(app.byClass('identify__button')[0] ?? '开始采集')
        const sheet = await app.until(() => app.device.screen.actionSheets[0], 'the camera or album choice')
        sheet.answer(1)
        await app.untilRoute('pages/home/index', 15000)

        const upload = app.device.callsOf('weex.stream.fetch').find((c) => c.args[0].url.endsWith('/face/faceCollect'))
        assert.match(JSON.parse(upload.args[0].body).faceBase64, /^data:image\/jpeg;base64,\/9j\//)
        assert.equal(app.device.callsOf('plus.camera.captureImage').length, 1)
        assert.equal(app.disk.storage.get('face_key'), 'Y')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
