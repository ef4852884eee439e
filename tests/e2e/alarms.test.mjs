import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, openCameraFromMap, screenshot, startServer, waitForRoute, loadingDone } from './harness.mjs'
import { everyRow, scrollToTop } from './windowed.mjs'

const CAMERA = '东郊阀室监控'

async function chooseFirstDescription(page) {
  const row = page.locator('.chooser__row').first()
  await row.waitFor()
  await row.tap()
}

describe('alarms', () => {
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

  it('the playback panel lists the day and plays it; the alarm pictures confirm two alarms', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await openCameraFromMap(page, CAMERA)
    await page.locator('.supervise__entry', { hasText: '回放' }).tap()
    await page.locator('.playback__title', { hasText: '视频回放' }).waitFor()
    // the day plays from its start at once
    await page.waitForFunction(() => {
      const video = document.querySelector('video.camera-player__video')
      return !!video && !video.paused && video.currentTime > 0.2
    })
    // yesterday in the calendar
    await page.locator('.playback__calendar').tap()
    // the phone's day is Shanghai's, whatever the machine's zone
    const shanghai = (ms) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(ms)).split('-').map(Number)
    const [ty, tm] = shanghai(Date.now())
    const [yy, ym, yd] = shanghai(Date.now() - 86400000)
    if (yy !== ty || ym !== tm) await page.locator('.uni-calendar .uni-calendar--left').first().tap()
    const yesterday = { getFullYear: () => yy, getMonth: () => ym - 1, getDate: () => yd }
    await page.locator('.uni-calendar .uni-calendar-item__weeks-box-text', { hasText: new RegExp(`^${yd}$`) }).first().tap()
    await page.locator('.uni-calendar .uni-calendar__header-btn-box', { hasText: /^\s*确[定认]\s*$/ }).first().tap()
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
    await page.locator('.playback__day', { hasText: day }).waitFor()
    const segment = page.locator('.playback__segment').first()
    await segment.waitFor()
    await segment.tap()
    await page.locator('.playback__time', { hasText: `${day} ` }).waitFor()
    await screenshot(page, 'playback')

    await page.locator('.supervise__entry', { hasText: '告警图片' }).tap()
    const open = page.locator('.pictures__card', { has: page.locator('.pictures__red') })
    await open.first().waitFor()
    const confirmedBefore = await page.locator('.pictures__green', { hasText: '已确认' }).count()
    await open.nth(0).locator('.pictures__check').tap()
    await open.nth(1).locator('.pictures__check').tap()
    await page.locator('.select-bar__sure').tap()
    await chooseFirstDescription(page)
    // after the reload the two show as confirmed
    await page.waitForFunction((n) => [...document.querySelectorAll('.pictures__green')].filter((e) => e.textContent.includes('已确认')).length === n + 2, confirmedBefore)
    await screenshot(page, 'alarm-pictures')
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the alarm tab lists today per camera; confirming three alarms of one lowers its badge by three', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '告警' }).tap()
    await waitForRoute(page, 'pages/notice/notice')
    const rows = page.locator('.dual__row')
    await rows.first().waitFor()
    // a camera with at least three unconfirmed alarms today and a plain count
    let chosen
    for (let i = 0; i < (await rows.count()); i++) {
      const badge = await rows.nth(i).locator('.dual__badge').innerText()
      if (badge !== '99+' && Number(badge) >= 8) {
        chosen = { index: i, name: await rows.nth(i).locator('.dual__name').innerText(), count: Number(badge) }
        break
      }
    }
    assert.ok(chosen, 'a camera with alarms today')
    await screenshot(page, 'notice')
    await rows.nth(chosen.index).tap()
    await waitForRoute(page, 'pages/notice/noticeList/noticeList')
    // all alarms of the day, pushed or not
    await page.locator('.navigator-header__action', { hasText: '全部' }).tap()
    await page.locator('.navigator-header__action', { hasText: '已推送' }).waitFor()
    const open = page.locator('.alarms__item', { has: page.locator('.alarms__red') })
    await open.nth(2).waitFor()
    for (const i of [0, 1, 2]) await open.nth(i).locator('.alarms__check').tap()
    await page.locator('.select-bar__sure').tap()
    await chooseFirstDescription(page)
    await loadingDone(page)
    await screenshot(page, 'notice-list')
    await page.goBack()
    await waitForRoute(page, 'pages/notice/notice')
    await page.locator('.dual__row', { hasText: chosen.name }).locator('.dual__badge', { hasText: new RegExp(`^${chosen.count - 3}$`) }).waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the day opened while the filter panel is open comes over it, with its 今日 whole on the screen, and chooses the day', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '告警' }).tap()
    await waitForRoute(page, 'pages/notice/notice')
    await page.locator('.dual__more').tap()
    await page.locator('.filter__action--sure').waitFor()
    await page.locator('.dual__day').tap()
    const today = page.locator('.uni-calendar__backtoday')
    await today.waitFor()
    await page.waitForTimeout(400) // the calendar slides up
    const box = await today.boundingBox()
    assert.ok(box.x >= 0 && box.x + box.width <= 375 - 4, `今日 inside the screen: ${JSON.stringify(box)}`)
    // what a finger at the calendar's days meets is the calendar, not the filter below it
    const hit = await page.evaluate(() => {
      const cell = [...document.querySelectorAll('.uni-calendar-item__weeks-box-text')].find((t) => t.textContent.trim() === '15')
      const r = cell.getBoundingClientRect()
      return !!document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.uni-calendar__content')
    })
    assert.ok(hit, 'the calendar is on top')
    await screenshot(page, 'calendar-over-filter')
    const todayInShanghai = Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', day: 'numeric' }).format(new Date()))
    const day = todayInShanghai === 1 ? 2 : 1
    await page.locator('.uni-calendar-item__weeks-box-text', { hasText: new RegExp(`^${day}$`) }).first().tap()
    await page.locator('.uni-calendar__header-btn-box', { hasText: '确定' }).tap()
    await page.locator('.dual__day', { hasText: new RegExp(`月${day}日$`) }).waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the video tab filters the cameras to a district and opens one; the home count opens the pending alarms', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await page.locator('.home-bar__alarms').tap()
    await waitForRoute(page, 'pages/warningMessages/warningMessages')
    await page.locator('.dual__row').first().waitFor()
    await page.goBack()
    await waitForRoute(page, 'pages/home/index')

    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '视频' }).tap()
    await waitForRoute(page, 'pages/video/video')
    await page.locator('.videos__filter-text', { hasText: '全部' }).waitFor()
    // counted once the list has come: on a loaded machine the filter's text shows before the cards
    await page.locator('.videos__card').first().waitFor()
    await loadingDone(page)
    const cameras = () => everyRow(page, '.videos__list', '.videos__slot', '.videos__line')
    const all = (await cameras()).length
    await scrollToTop(page, '.videos__list')
    await page.locator('.videos__more').tap()
    await page.locator('.filter__button').first().tap()
    const district = page.locator('.filter__buttons').nth(1).locator('.filter__button').first()
    await district.waitFor()
    const districtName = await district.innerText()
    await district.tap()
    const narrowed = page.waitForResponse((r) => r.url().includes('/api/vorn/cameraTree/listByMenuId'))
    await page.locator('.filter__action--sure').tap()
    await page.locator('.videos__filter-text', { hasText: `-${districtName}` }).waitFor()
    await narrowed
    await loadingDone(page)
    const some = (await cameras()).length
    assert.ok(some > 0 && some < all, `the district's ${some} cameras of ${all}`)
    await scrollToTop(page, '.videos__list')
    await screenshot(page, 'video')
    await page.locator('.videos__card').first().tap()
    await waitForRoute(page, 'pages/home/supervise/supervise')
    assert.match(await page.evaluate(() => location.hash), /cameraId=\d+&cameraPicUrl=/)
    assert.deepEqual(outside, [])
    await context.close()
  })
})
