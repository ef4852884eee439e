import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, raiseAlarm, raiseAlarmUntilBanner, screenshot, startServer, toast, waitForRoute } from './harness.mjs'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

describe('pushes and the alarm detail', () => {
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

  it('a raised alarm arrives as a banner; its tap opens the detail, which confirms it; then it is dispatched to two colleagues', async () => {
    const { page, outside, context } = await newPhone(browser)
    let token = ''
    page.on('request', (r) => {
      const value = r.headers()['authorization']
      if (value) token = value
    })
    // the phone's push client id is bound by the home map
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(page, server.url)
    await bound
    const alarmId = await raiseAlarm(server)
    const banner = page.locator('.push-banner')
    await banner.waitFor()
    await screenshot(page, 'push-banner')
    await banner.tap()
    await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
    assert.match(await page.evaluate(() => location.hash), /listType=1&push=1/)
    await page.locator('.detail__red', { hasText: '未确认' }).waitFor()
    await screenshot(page, 'alarm-detail')

    // dispatch to two colleagues first (the detail stays open)
    await page.locator('.detail__button--plain', { hasText: '派警' }).tap()
    await waitForRoute(page, 'pages/warningMessages/addressBook/addressBook')
    const people = page.locator('.indexed-list__row')
    await people.nth(1).waitFor()
    const names = [await people.nth(0).innerText(), await people.nth(1).innerText()].map((t) => t.trim().split(/\s+/)[0])
    await people.nth(0).tap()
    await people.nth(1).tap()
    await page.getByText('确认', { exact: true }).last().tap()
    await toast(page, '派警成功').waitFor()
    await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')

    await page.locator('.detail__button', { hasText: '确认' }).last().tap()
    await waitForRoute(page, 'components/event_chose/eventDesc')
    const below = page.locator('.opener-backdrop')
    assert.equal(await below.locator('uni-page[data-page="pages/warningMessages/warningdetail/warningdetail"]').count(), 1)
    await screenshot(page, 'event-chooser')
    await page.locator('.chooser__row').first().tap()
    await toast(page, '确认成功').waitFor()
    await below.waitFor({ state: 'detached' })

    // the dispatch list of this alarm shows both colleagues
    const rows = await (await fetch(`${server.url}/api/vorn/alarmProcess/list?alarmId=${alarmId}`, { headers: { Authorization: token } })).json()
    assert.equal(rows.rows.length, 2)
    for (const name of names) assert.ok(rows.rows.some((r) => r.processByName === name), `${name} was dispatched`)
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a push stream the server refuses at first is opened again, and a later push shows its banner', async () => {
    const { page, outside, context } = await newPhone(browser)
    let asked = 0
    let reopen
    const reopened = new Promise((resolve) => (reopen = resolve))
    await page.route('**/push/stream*', (route) => {
      if (asked++ === 0) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' })
      reopen()
      return route.continue()
    })
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(page, server.url)
    await bound
    await reopened
    // the stream is open once the server lists it; a push raised then reaches it
    await raiseAlarmUntilBanner(server, page)
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a phone signed out gets no banner for the user who was signed in', async () => {
    const first = await newPhone(browser)
    const bound = first.page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(first.page, server.url)
    await bound
    await first.page.locator('uni-tabbar .uni-tabbar__item').nth(3).tap()
    await waitForRoute(first.page, 'pages/mine/mine')
    await first.page.locator('.mine__settings').tap()
    await waitForRoute(first.page, 'pages/mine/setting/setting')
    await first.page.locator('.settings__logout', { hasText: '退出登录' }).tap()
    await waitForRoute(first.page, 'pages/login/login')

    // the same user on another phone: its banner shows that the push went out
    const second = await newPhone(browser)
    const boundToo = second.page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(second.page, server.url)
    await boundToo
    await raiseAlarmUntilBanner(server, second.page)
    assert.equal(await first.page.locator('.push-banner').count(), 0)
    await first.context.close()
    await second.context.close()
  })

  it('on an iPhone a received push opens the pop-up, and "查看" opens its detail', async () => {
    const { page, outside, context } = await newPhone(browser, { userAgent: IPHONE })
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(page, server.url, undefined, { updateOffer: false })
    await bound
    await raiseAlarm(server)
    await waitForRoute(page, 'pages/warningMessages/alertWarning/alertWarning')
    await page.locator('.popup__title', { hasText: '告警通知' }).waitFor()
    // the map it came over stays drawn below it, still and out of reach
    const below = page.locator('.opener-backdrop')
    assert.equal(await below.locator('uni-page[data-page="pages/home/index"]').count(), 1)
    assert.ok(await below.isVisible())
    assert.equal(await page.evaluate(() => document.querySelector('.opener-backdrop [id]') === null && document.querySelector('.opener-backdrop').inert), true)
    await screenshot(page, 'alarm-popup')
    await page.locator('.popup__view').tap()
    await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
    await below.waitFor({ state: 'detached' })
    assert.match(await page.evaluate(() => location.hash), /listType=1/)
    assert.deepEqual(outside, [])
    await context.close()
  })
})
