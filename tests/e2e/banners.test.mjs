import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO, launchBrowser, logInToHome, newPhone, raiseAlarm, raiseAlarmUntilBanner, screenshot, startServer, toast, waitForRoute } from './harness.mjs'

// Server texts of any length and any number of pushes: banners and toasts never cover the screen.

/** What is on top at the centre of the tab bar and of each of its tabs. */
function tabBarOwners() {
  const centre = (el) => {
    const box = el.getBoundingClientRect()
    return [box.left + box.width / 2, box.top + box.height / 2]
  }
  const bar = document.querySelector('uni-tabbar .uni-tabbar')
  return [bar, ...document.querySelectorAll('uni-tabbar .uni-tabbar__item')].map((el) => {
    const top = document.elementFromPoint(...centre(el))
    if (!top) return 'nothing'
    if (top.closest('.push-banners')) return 'banner'
    return top.closest('uni-tabbar') ? 'tab bar' : `${top.tagName.toLowerCase()}.${top.className}`
  })
}

/** A text box's height in lines of its own line height, and whether its text was cut to fit. */
function linesOf(el) {
  const style = getComputedStyle(el)
  const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
  return { lines: Math.round(inner / parseFloat(style.lineHeight)), cut: el.scrollHeight > el.clientHeight }
}

describe('server texts that could cover the screen', () => {
  let server
  let browser
  before(async () => {
    server = await startServer(['--no-update'])
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('a push with a 3,000-character title and content is a banner of two lines each at the top; the tab bar stays uncovered', async () => {
    const { page, context, outside } = await newPhone(browser)
    const title = '东郊阀室监控告警'.repeat(375)
    const content = 'W'.repeat(3000)
    // The push service's stream, answered here with the one message (and no reconnect for an hour).
    await page.route('**/push/stream*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `retry: 3600000\n\ndata: ${JSON.stringify({ title, content, payload: { eventType: 'alarm', alarmId: 990001 } })}\n\n`,
      }),
    )
    await logInToHome(page, server.url, DEMO.admin, { updateOffer: false })
    const banner = page.locator('.push-banner')
    await banner.waitFor()
    assert.equal(await banner.locator('.push-banner__title').textContent(), title)
    await screenshot(page, 'push-banner-long')

    assert.deepEqual(await banner.locator('.push-banner__title').evaluate(linesOf), { lines: 2, cut: true })
    assert.deepEqual(await banner.locator('.push-banner__content').evaluate(linesOf), { lines: 2, cut: true })
    const box = await banner.boundingBox()
    const viewport = page.viewportSize()
    assert.ok(box.y + box.height < 140, `the banner ends at ${box.y + box.height}`)
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `the banner spans ${box.x}..${box.x + box.width}`)
    assert.deepEqual(await page.evaluate(tabBarOwners), ['tab bar', 'tab bar', 'tab bar', 'tab bar', 'tab bar'])
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('60 pushes at once show the newest three and "还有 57 条告警" above the tab bar; the line opens the 告警 tab and clears them', async () => {
    const { page, context, outside } = await newPhone(browser)
    await logInToHome(page, server.url, DEMO.admin, { updateOffer: false })
    await raiseAlarmUntilBanner(server, page)
    // the banners of the stream's first pushes go by themselves after ten seconds
    await page.waitForFunction(() => !document.querySelector('.push-banner'), undefined, { timeout: 15000 })

    await Promise.all(Array.from({ length: 60 }, () => raiseAlarm(server)))
    const more = page.locator('.push-banners__more')
    await more.filter({ hasText: /^还有 57 条告警$/ }).waitFor()
    assert.equal(await page.locator('.push-banner').count(), 3)
    await screenshot(page, 'push-banners-many')

    const banners = await page.locator('.push-banners').boundingBox()
    const bar = await page.locator('uni-tabbar .uni-tabbar').boundingBox()
    assert.ok(banners.y + banners.height < bar.y, `banners end at ${banners.y + banners.height}, the tab bar starts at ${bar.y}`)
    assert.deepEqual(await page.evaluate(tabBarOwners), ['tab bar', 'tab bar', 'tab bar', 'tab bar', 'tab bar'])

    await more.tap()
    await waitForRoute(page, 'pages/notice/notice')
    assert.equal(await page.locator('.push-banner, .push-banners__more').count(), 0)
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a refusal with a 3,000-character message shows a toast of at most four lines', async () => {
    const { page, context, outside } = await newPhone(browser)
    await logInToHome(page, server.url, DEMO.admin, { updateOffer: false })
    const msg = '服务器内部错误，'.repeat(375)
    await page.route('**/api/vorn/inforText/list*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg }) }))
    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '我的' }).tap()
    await page.locator('.mine__entry', { hasText: '注意事项' }).tap()
    const shown = toast(page, msg.slice(0, 40))
    await shown.waitFor()
    const text = await shown.textContent()
    assert.ok(msg.startsWith(text.slice(0, -1)) && text.endsWith('…'), `the toast reads ${text}`)
    const { lines, cut } = await shown.evaluate(linesOf)
    assert.equal(lines, 4)
    assert.equal(cut, true)
    assert.deepEqual(outside, [])
    await context.close()
  })
})
