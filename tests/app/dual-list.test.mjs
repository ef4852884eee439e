import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { PLATFORMS, assertClean, demoServer, logInToHome, startApp } from './runtime/setup.mjs'

const server = demoServer()
const NOTICE = 'pages/dispatchFuzz/dispactchDetail/dispactchDetail'

/** Sections drawn unfolded: their header's arrow turns as the section opens. */
const unfolded = (app) => app.byClass('dual__fold--open').length

for (const platform of PLATFORMS) {
  describe(`camera sections on ${platform}`, () => {
    test('a pull-down folds every section again, as every reload does', async () => {
      const app = await startApp(server, platform)
      try {
        await logInToHome(app)
        app.open(`/${NOTICE}?type=1`)
        await app.untilRoute(NOTICE)
        const section = await app.until(() => app.byClass('dual__row--section')[0], 'a camera with dispatches')
        app.tap(section)
        await app.until(() => unfolded(app) === 1, 'the section unfolded')
        await app.until(() => app.byClass('dispatch').length > 0, 'its dispatches')

        const asked = app.device.callsOf('weex.stream.replied').length
        app.fire(app.byTag('scroll-view').find((n) => app.classes(n).includes('dual__list')), 'onRefresherrefresh')
        await app.until(() => app.device.callsOf('weex.stream.replied').length > asked, 'the list asked again')
        await app.until(() => app.byClass('dual__row--section').length > 0, 'the cameras again')
        await app.until(() => unfolded(app) === 0, 'every section folded')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
