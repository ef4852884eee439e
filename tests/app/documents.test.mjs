import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { APP_BASE, PLATFORMS, appDir, assertClean, demoServer, logInToHome, startApp } from './runtime/setup.mjs'

const server = demoServer()

for (const platform of PLATFORMS) {
  describe(`standard documents on ${platform}`, () => {
    test('a document opens in the web build\'s PDF viewer on the page server, which the App does not carry', async () => {
      const app = await startApp(server, platform)
      try {
        await logInToHome(app)
        app.tapTab(3)
        await app.untilRoute('pages/mine/mine')
        app.tap('标准规范')
        await app.untilRoute('pages/mine/standardFile/standardFile')
        app.tap(await app.until(() => app.byClass('files__view')[0], 'the first document'))
        await app.untilRoute('pages/mine/standardFile/standardFileDetail/standardFileDetail')
        const view = await app.until(() => app.byTag('web-view')[0], 'the web view')
        const address = new URL(view.getAttribute('src'))
        assert.equal(`${address.origin}${address.pathname}`, `${APP_BASE}/static/pdf-viewer/viewer.html`)
        const file = new URL(address.searchParams.get('file'))
        assert.match(file.pathname, /\.pdf$/)
        // the page server has the viewer and its library
        for (const path of [address.pathname, '/static/pdf-viewer/pdfjs/pdf.min.mjs', '/static/pdf-viewer/pdfjs/cmaps/UniGB-UCS2-H.bcmap']) {
          assert.equal((await fetch(`${server.url}${path}`)).status, 200, path)
        }
        assert.equal(existsSync(join(appDir, 'static', 'pdf-viewer')), false, 'the App carries the viewer')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
