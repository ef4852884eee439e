// A phone abroad: the browser keeps Los Angeles time, the server China time. The day's alarms and
// turn-outs of the README's walk must still be the server's day, not the phone's yesterday.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, loadingDone, logInToHome, newPhone, screenshot, startServer, waitForRoute } from './harness.mjs'

const PHONE_ZONE = 'America/Los_Angeles'
const VALVE_CAMERA = '东郊阀室监控'
// server/seed: the valve room has at least 52 alarms today; admin holds 3 dispatches of today, the oldest turned out
const VALVE_ALARMS_TODAY = 52
const ADMIN_DISPATCHES_TODAY = 3

/** The calendar day of an instant in a zone, as [year, month, day]. */
function dayIn(zone, ms) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(ms)).split('-').map(Number)
}

/** The query member of the first request to `path` that the action sends. */
async function askedDay(page, path, action) {
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === path)
  await action()
  return new URL((await request).url()).searchParams.get('params[beginTime]')
}

describe('a phone in another time zone', () => {
  let server
  let browser
  let machineZone
  let serverDay
  before(async () => {
    // The demo server runs in the machine's zone: on a machine in Los Angeles too it keeps China days.
    machineZone = process.env.TZ
    process.env.TZ = PHONE_ZONE
    server = await startServer()
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
    serverDay = dayIn('Asia/Shanghai', Date.now())
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it("shows the server's today on the alarm tab and in 我的出警, while the phone's calendar is still on the day before", async () => {
    const { page, outside, context } = await newPhone(browser, { timezoneId: PHONE_ZONE })
    // 01:00 on the server's day: 09:00 or 10:00 of the day before in Los Angeles, whatever the hour the test runs.
    const [y, m, d] = serverDay
    const phoneTime = Date.parse(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T01:00:00+08:00`)
    await context.clock.install({ time: phoneTime })
    assert.notDeepEqual(dayIn(PHONE_ZONE, phoneTime), serverDay)
    const dayLabel = `${y}年${m}月${d}日`

    await logInToHome(page, server.url)
    assert.notDeepEqual(await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1, new Date().getDate()]), serverDay)

    // the alarm tab: today's cameras with today's counts
    const tabDay = await askedDay(page, '/api/vorn/cameraTree/listByMenuId', () => page.locator('uni-tabbar .uni-tabbar__item', { hasText: '告警' }).tap())
    assert.equal(tabDay, `${y}-${m}-${d}`)
    await waitForRoute(page, 'pages/notice/notice')
    await page.locator('.dual__day', { hasText: dayLabel }).waitFor()
    const valve = page.locator('.dual__row', { has: page.locator('.dual__name', { hasText: VALVE_CAMERA }) })
    await valve.waitFor()
    const badge = (await valve.locator('.dual__badge').innerText()).trim()
    assert.ok(badge === '99+' || Number(badge) >= VALVE_ALARMS_TODAY, `the valve room's alarms today, got ${badge}`)
    await loadingDone(page)
    await screenshot(page, 'zone-alarm-tab')

    // its list holds the server's day's alarms, newest first
    const listDay = await askedDay(page, '/api/vorn/alarm/filterList', () => valve.tap())
    assert.equal(listDay, `${y}-${m}-${d}`)
    await waitForRoute(page, 'pages/notice/noticeList/noticeList')
    const times = page.locator('.alarms__item .alarms__text', { hasText: '告警时间：' })
    await times.first().waitFor()
    const shown = await times.allInnerTexts()
    const dayText = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    assert.ok(shown.length > 0 && shown.every((t) => t.trim().startsWith(`告警时间：${dayText} `)), shown.join('\n'))
    await page.goBack()
    await waitForRoute(page, 'pages/notice/notice')

    // 我的 → 我的出警: admin's dispatches of the server's day, one of them turned out
    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'pages/mine/mine')
    const outsDay = await askedDay(page, '/api/vorn/cameraTree/listProcessByMenuId', () => page.locator('.mine__entry', { hasText: '我的出警' }).tap())
    assert.equal(outsDay, `${y}-${m}-${d}`)
    await waitForRoute(page, 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    await page.locator('.dual__title', { hasText: '我的出警' }).waitFor()
    await page.locator('.dual__day', { hasText: dayLabel }).waitFor()
    const sections = page.locator('.dual__row--section')
    await sections.first().waitFor()
    assert.deepEqual((await sections.locator('.dual__badge').allInnerTexts()).map((t) => t.trim()), [String(ADMIN_DISPATCHES_TODAY)])
    await sections.first().tap()
    const cards = page.locator('.dispatch')
    await cards.nth(ADMIN_DISPATCHES_TODAY - 1).waitFor()
    const pills = (await cards.locator('.dispatch__pill').allInnerTexts()).map((t) => t.trim()).sort()
    assert.deepEqual(pills, ['已出警', '未出警', '未出警'])
    for (const text of await cards.allInnerTexts()) assert.match(text, new RegExp(`告警时间：${dayText} `))
    await loadingDone(page)
    await screenshot(page, 'zone-my-turn-outs')

    assert.deepEqual(outside, [])
    await context.close()
  })
})
