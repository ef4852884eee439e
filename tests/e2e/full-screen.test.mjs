import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, openCameraFromMap, startServer } from './harness.mjs'

describe('full screen in the browser', () => {
  let server
  let browser
  before(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('the full-screen button takes the page to the browser\'s full screen, where it may turn, and back', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await openCameraFromMap(page, '东郊阀室监控')
    await page.locator('.supervise__play').tap()
    await page.locator('.supervise__full-button').tap()
    // a browser refuses to turn a page that is not in full screen
    await page.waitForFunction(() => document.fullscreenElement !== null)
    await page.locator('.supervise__full-button[aria-label="退出全屏"]').tap()
    await page.waitForFunction(() => document.fullscreenElement === null)
    await page.locator('.supervise__bar').waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })
})
