import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, screenshot, startServer, toast, waitForRoute } from './harness.mjs'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

async function raiseAlarm(server) {
  const reply = await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  assert.equal(reply.status, 200)
  return (await reply.json()).alarmId
}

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
    await page.locator('.chooser__row').first().tap()
    await toast(page, '确认成功').waitFor()

    // the dispatch list of this alarm shows both colleagues
    const rows = await (await fetch(`${server.url}/api/vorn/alarmProcess/list?alarmId=${alarmId}`, { headers: { Authorization: token } })).json()
    assert.equal(rows.rows.length, 2)
    for (const name of names) assert.ok(rows.rows.some((r) => r.processByName === name), `${name} was dispatched`)
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('on an iPhone a received push opens the pop-up, and "查看" opens its detail', async () => {
    const { page, outside, context } = await newPhone(browser, { userAgent: IPHONE })
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(page, server.url, undefined, { updateOffer: false })
    await bound
    await raiseAlarm(server)
    await waitForRoute(page, 'pages/warningMessages/alertWarning/alertWarning')
    await page.locator('.popup__title', { hasText: '告警通知' }).waitFor()
    await screenshot(page, 'alarm-popup')
    await page.locator('.popup__view').tap()
    await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
    assert.match(await page.evaluate(() => location.hash), /listType=1/)
    assert.deepEqual(outside, [])
    await context.close()
  })
})
