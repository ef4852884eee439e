/*
 * Tests the PDF viewer both through the app and on its own page: a document opened from the
 * personal centre must really be drawn, and unusable addresses must end in the right message. The
 * viewer reports through `data-drawn` on a page's box and `data-state` on the body, and the tests
 * wait on those marks or on the status text. Server and browser are shared, while each test has
 * its own phone context.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, screenshot, startServer, waitForRoute } from './harness.mjs'

/** How many pixels of the page's first drawn canvas are dark: the text of the page. */
const darkPixels = (frame) =>
  frame.evaluate(() => {
    const canvas = document.querySelector('section.page[data-drawn="true"] canvas')
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    // Each pixel takes four bytes, and red, green and blue are summed: black gives 0 and counts,
    // white gives 765 and does not, nor does a mid grey of 3 × 128 = 384.
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) dark++
    return dark
  })

describe('standard documents', () => {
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

  it('a document opened from the personal centre shows its first page drawn, under its title', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await page.locator('uni-tabbar .uni-tabbar__item').last().tap()
    await waitForRoute(page, 'pages/mine/mine')
    await page.locator('.mine__entry', { hasText: '标准规范' }).tap()
    await waitForRoute(page, 'pages/mine/standardFile/standardFile')
    const first = page.locator('.files__item').first()
    // The title is read before the tap, since the list is left behind; the next page's header must
    // then show it.
    const title = (await first.locator('.files__title').textContent()).trim()
    await first.locator('.files__view').tap()
    await waitForRoute(page, 'pages/mine/standardFile/standardFileDetail/standardFileDetail')

    await page.locator('uni-page-head .uni-page-head__title', { hasText: title }).waitFor()
    // the web view is an iframe that the toolkit lays over the page
    // the iframe's src is set before its frame has navigated there: wait for the frame itself
    const viewerFrame = () => page.frames().find((f) => f.url().includes('/static/pdf-viewer/viewer.html'))
    // The frame is looked up anew every 50 ms, and the test fails after about ten seconds if none
    // has reached the viewer's address.
    for (let waited = 0; !viewerFrame(); waited += 50) {
      assert.ok(waited < 10000, 'the viewer opens in the web view')
      await page.waitForTimeout(50)
    }
    const frame = viewerFrame()
    await frame.locator('section.page[data-drawn="true"] canvas').waitFor({ timeout: 20000 })
    assert.ok((await darkPixels(frame)) > 500, 'the first page shows its text')
    assert.equal(await frame.evaluate(() => document.body.dataset.state), 'open')
    await screenshot(page, 'standard-document')
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the viewer refuses addresses that are not web addresses, and says so for a file it cannot load', async () => {
    const { page, context } = await newPhone(browser)
    const cases = [
      ['javascript:window.top.__ran=1', '文件地址无效'],
      ['data:application/pdf;base64,JVBERi0xLjQK', '文件地址无效'],
      ['file:///etc/passwd', '文件地址无效'],
      ['', '文件地址无效'],
      [`${server.url}/api/vorn/attach/upload/none.pdf`, '文件加载失败'],
    ]
    for (const [file, message] of cases) {
      await page.goto(`${server.url}/static/pdf-viewer/viewer.html?file=${encodeURIComponent(file)}`)
      await page.locator('#status', { hasText: message }).waitFor()
      // The viewer is the top page here, so a script address that ran would have set `__ran` on
      // this very window.
      assert.equal(await page.evaluate(() => window.__ran), undefined)
    }
    await context.close()
  })
})
