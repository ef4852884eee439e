import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { PLATFORMS, assertClean, demoServer, startApp } from './runtime/setup.mjs'

const server = demoServer()

for (const platform of PLATFORMS) {
  describe(`start on ${platform}`, () => {
    test('the service layer loads, locks portrait and closes the launch picture once the entry screen has rendered', async () => {
      const app = await startApp(server, platform)
      try {
        await app.untilRoute('pages/login/login')
        assert.deepEqual(app.device.callsOf('plus.screen.lockOrientation').map((c) => c.args), [['portrait-primary']])
        // the entry screen draws before the launch picture goes, and it goes exactly once
        await app.until(() => app.device.callsOf('plus.navigator.closeSplashscreen').length, 'the launch picture to close')
        const closes = app.device.callsOf('plus.navigator.closeSplashscreen')
        const entryDrawn = app.calls.find((c) => c.api === 'view.render' && c.args[0] === '1')
        assert.equal(closes.length, 1)
        assert.ok(entryDrawn && entryDrawn.at < closes[0].at, 'the launch picture closed before the entry screen was drawn')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
