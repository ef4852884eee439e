// The newcomer's walk through the demo, as the README tells it: a pushed alarm is opened,
// dispatched to oneself and turned out with a photo, all by taps.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { jpegFixture, launchBrowser, loadingDone, logInToHome, newPhone, screenshot, startServer, toast, waitForRoute } from './harness.mjs'
import { scrollUntil } from './windowed.mjs'

// `/dev/raise-alarm` without a camera raises the alarm on the first online camera, the valve room's
const RAISED_CAMERA = '东郊阀室监控'
const ADMIN_NAME = '系统管理员'
const EVENT = '现场无异常'

/** What `npm run demo:alarm` sends. */
async function raiseAlarmLikeTheDemo(server) {
  const reply = await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  assert.equal(reply.status, 200)
  const body = await reply.json()
  assert.equal(body.code, 200)
  return body.alarmId
}

/** The text after a label such as "告警时间:" on the alarm detail. */
async function detailValue(page, label) {
  const row = page.locator('.detail__row', { has: page.locator('.detail__label', { hasText: label }) })
  return (await row.locator('.detail__value').innerText()).trim()
}

describe('the newcomer scenario', () => {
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

  it('a pushed alarm is opened, dispatched to oneself through the address book and turned out with a photo, and the record shows it', async () => {
    const { page, outside, context } = await newPhone(browser)

    // 1. log in as admin; the home map binds the phone for pushes
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(page, server.url)
    await bound
    await loadingDone(page)
    await screenshot(page, 'scenario-1-home')

    // 2. a new alarm arrives as a banner over the home screen
    await raiseAlarmLikeTheDemo(server)
    const banner = page.locator('.push-banner')
    await banner.waitFor()
    assert.equal((await banner.locator('.push-banner__title').innerText()).trim(), '告警通知')
    assert.match(await banner.locator('.push-banner__content').innerText(), new RegExp(RAISED_CAMERA))
    await screenshot(page, 'scenario-2-banner')

    // 3. its tap opens the alarm, unconfirmed, with 派警 and 确认
    await banner.tap()
    await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
    await page.locator('.detail__red', { hasText: '未确认' }).waitFor()
    await page.locator('.detail__value', { hasText: RAISED_CAMERA }).first().waitFor()
    const alarmTime = await detailValue(page, '告警时间')
    const alarmTitle = await detailValue(page, '告警标题')
    assert.notEqual(alarmTime, '')
    await loadingDone(page)
    await screenshot(page, 'scenario-3-alarm-detail')

    // 4. 派警: the address book offers the signed-in admin too, who is ticked and sent
    await page.locator('.detail__button--plain', { hasText: '派警' }).tap()
    await waitForRoute(page, 'pages/warningMessages/addressBook/addressBook')
    const me = page.locator('.indexed-list__row', { has: page.locator('.indexed-list__name', { hasText: ADMIN_NAME }) })
    // the list lays out the rows in view: admin (xi) is further down
    await page.locator('.indexed-list__row .indexed-list__name').first().waitFor()
    await scrollUntil(page, '.indexed-list__scroll', me)
    await me.waitFor()
    await me.tap()
    await page.locator('.indexed-list__row[aria-checked="true"]', { hasText: ADMIN_NAME }).waitFor()
    await screenshot(page, 'scenario-4-address-book')
    await page.getByText('确认', { exact: true }).last().tap()
    await toast(page, '派警成功').waitFor()
    await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')

    // 5. back home, then 我的 → 我的出警: the valve room's camera holds the new dispatch, not yet turned out
    await page.locator('.navigator-header__back').tap()
    await waitForRoute(page, 'pages/home/index')
    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'pages/mine/mine')
    await page.locator('.mine__entry', { hasText: '我的出警' }).tap()
    await waitForRoute(page, 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    await page.locator('.dual__title', { hasText: '我的出警' }).waitFor()
    const section = page.locator('.dual__row--section', { hasText: RAISED_CAMERA })
    await section.waitFor()
    await section.tap()
    // newest first: the first card of the camera is the dispatch just sent
    const card = page.locator('.dispatch').first()
    await card.locator('.dispatch__text', { hasText: `告警时间：${alarmTime}` }).waitFor()
    assert.match(await card.innerText(), new RegExp(`告警标题：${alarmTitle}`))
    assert.match(await card.innerText(), new RegExp(`出警人：${ADMIN_NAME}`))
    assert.equal((await card.locator('.dispatch__pill').innerText()).trim(), '未出警')
    await loadingDone(page)
    await screenshot(page, 'scenario-5-my-turn-outs')

    // 6. the card opens the turn-out entry for that alarm (tapped on its first line, the part always in view)
    await card.locator('.dispatch__line--head').tap()
    await waitForRoute(page, 'pages/dispatchFuzz/addrecode/addrecode')
    const entryRow = (label) => page.locator('.entry__row', { has: page.locator('.entry__label', { hasText: label }) })
    assert.equal((await entryRow('监控名称').locator('.entry__value').innerText()).trim(), RAISED_CAMERA)
    assert.equal((await entryRow('告警时间').locator('.entry__value').innerText()).trim(), alarmTime)
    await entryRow('事件描述').tap()
    await waitForRoute(page, 'components/event_chose/eventDesc')
    await page.locator('.chooser__row', { hasText: EVENT }).tap()
    await waitForRoute(page, 'pages/dispatchFuzz/addrecode/addrecode')
    await entryRow('事件描述').locator('.entry__value', { hasText: EVENT }).waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.entry__tile--add').tap()
    await (await chooser).setFiles(jpegFixture('site.jpg', 400))
    await page.locator('.entry__thumb').first().waitFor()
    await loadingDone(page)
    await screenshot(page, 'scenario-6-turn-out-entry')

    // 7. 保存 brings back 我的出警, the card now turned out
    await page.getByText('保存', { exact: true }).tap()
    await toast(page, '保存成功').waitFor()
    await waitForRoute(page, 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    const done = page.locator('.dispatch', { has: page.locator('.dispatch__text', { hasText: `告警时间：${alarmTime}` }) }).first()
    await done.locator('.dispatch__pill', { hasText: '已出警' }).waitFor()
    await screenshot(page, 'scenario-7-turned-out')

    // 8. the card opens its turn-outs, and the one turn-out its record with the description and the photo
    await done.locator('.dispatch__line--head').tap()
    await waitForRoute(page, 'pages/dispatchFuzz/dispatchFuzz')
    const outs = page.locator('.outs__card')
    await outs.first().waitFor()
    await loadingDone(page)
    assert.equal(await outs.count(), 1)
    assert.match(await outs.first().innerText(), new RegExp(`出警人：${ADMIN_NAME}`))
    await screenshot(page, 'scenario-8-turn-out-list')
    await outs.first().tap()
    await waitForRoute(page, 'pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail')
    const recordRow = (label) => page.locator('.record__row', { has: page.locator('.record__label', { hasText: label }) })
    await recordRow('事件描述').locator('.record__value', { hasText: EVENT }).waitFor()
    assert.equal((await recordRow('监控名称').locator('.record__value').innerText()).trim(), RAISED_CAMERA)
    assert.equal((await recordRow('姓名').locator('.record__value').innerText()).trim(), ADMIN_NAME)
    await page.waitForFunction(() => {
      const photos = [...document.querySelectorAll('.record__photo')]
      return photos.length === 1 && photos.every((p) => p.querySelector('img')?.complete ?? true)
    })
    await loadingDone(page)
    await screenshot(page, 'scenario-9-record')

    assert.deepEqual(outside, [])
    await context.close()
  })
})
