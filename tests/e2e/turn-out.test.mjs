import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { jpegFixture, launchBrowser, logInToHome, newPhone, openApp, screenshot, startServer, toast, waitForRoute, loadingDone } from './harness.mjs'

describe('turn-out', () => {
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

  it('an alarm dispatched to the user is turned out with a description and two stamped photos, and the record shows them', async () => {
    const { page, outside, context } = await newPhone(browser)
    let token = ''
    page.on('request', (r) => {
      const value = r.headers()['authorization']
      if (value) token = value
    })
    await logInToHome(page, server.url)
    // a new alarm, dispatched to the signed-in user
    const raised = await (await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
    const dealt = await fetch(`${server.url}/api/vorn/alarmProcess`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify({ alarmId: raised.alarmId, processByList: ['admin'] }),
    })
    assert.equal((await dealt.json()).code, 200)

    await openApp(page, server.url, '#/pages/dispatchFuzz/dispactchDetail/dispactchDetail?type=2')
    await waitForRoute(page, 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    await page.locator('.dual__title', { hasText: '我的出警' }).waitFor()
    const section = page.locator('.dual__row--section').first()
    await section.waitFor()
    await section.tap()
    const card = page.locator('.dispatch', { has: page.locator('.dispatch__pill', { hasText: '未出警' }) }).first()
    await card.waitFor()
    await card.locator('.dispatch__body').tap()
    await waitForRoute(page, 'pages/dispatchFuzz/addrecode/addrecode')

    await page.locator('.entry__row', { hasText: '事件描述' }).tap()
    await waitForRoute(page, 'components/event_chose/eventDesc')
    await page.locator('.chooser__row').first().tap()
    await waitForRoute(page, 'pages/dispatchFuzz/addrecode/addrecode')
    for (const name of ['site-1.jpg', 'site-2.jpg']) {
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.entry__tile--add').tap()
      await (await chooser).setFiles(jpegFixture(name, 400))
      await page.locator('.entry__thumb').nth(name === 'site-1.jpg' ? 0 : 1).waitFor()
    }
    await page.locator('.entry__thumb').first().tap()
    // the full-screen preview of the stamped photo; a tap closes it
    const preview = page.locator('div[style*="z-index: 999"]').last()
    await preview.waitFor()
    await screenshot(page, 'stamped-photo')
    await page.touchscreen.tap(345, 24)
    await preview.waitFor({ state: 'detached' })
    await screenshot(page, 'turn-out-entry')
    // a push banner that comes during a slow save sits under the save's mask: a tap on it opens nothing
    let release
    const held = new Promise((resolve) => (release = resolve))
    await page.route('**/api/vorn/out', async (route) => {
      await held
      await route.continue()
    })
    await page.getByText('保存', { exact: true }).tap()
    await page.locator('.app-loading__text', { hasText: '保存中' }).waitFor()
    await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const banner = page.locator('.push-banner').first()
    await banner.waitFor()
    const box = await banner.boundingBox()
    assert.equal(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.app-loading'), [box.x + box.width / 2, box.y + box.height / 2]), true)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    release()
    await toast(page, '保存成功').waitFor()
    await waitForRoute(page, 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    const done = page.locator('.dispatch', { has: page.locator('.dispatch__pill', { hasText: '已出警' }) }).first()
    await done.waitFor()
    await done.locator('.dispatch__body').tap()
    await waitForRoute(page, 'pages/dispatchFuzz/dispatchFuzz')
    await page.locator('.outs__card').first().waitFor()
    await loadingDone(page)
    await screenshot(page, 'turn-out-list')
    await page.locator('.outs__card').first().tap()
    await waitForRoute(page, 'pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail')
    await page.waitForFunction(() => document.querySelectorAll('.record__photo').length === 2)
    await screenshot(page, 'turn-out-record')
    assert.deepEqual(outside, [])
    await context.close()
  })
})
