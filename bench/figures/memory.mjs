// What screens leave behind: the JS heap after 30 visits against after the first (the camera screen,
// the map's tab, the alarm detail).
import { addressSoon, waitForMapIdle, waitForRoute } from '../../tests/e2e/harness.mjs'
import { heapParts, logInThroughApp, newPhone } from '../browser.mjs'
import { row } from '../table.mjs'

const CAMERA = '东郊阀室监控'
const TIMES = 30

/** Taps the marker in the middle of the map until the camera screen opens. */
async function openCamera(page) {
  const box = await page.locator('.map-view').boundingBox()
  for (let attempt = 0; attempt < 8; attempt++) {
    await waitForMapIdle(page)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 12)
    if (await addressSoon(page, 'supervise')) break
  }
  await waitForRoute(page, 'pages/home/supervise/supervise')
}

/** Opens the camera, plays it until frames come, and goes back to the map. */
async function visit(page) {
  await openCamera(page)
  await page.locator('.supervise__play').tap()
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video.camera-player__video')
      return !!video && !video.paused && video.readyState >= 3 && video.currentTime > 0.2
    },
    undefined,
    { timeout: 30000 },
  )
  await page.locator('.supervise__back').tap()
  await waitForRoute(page, 'pages/home/index')
}

/** The tab bar's tab with this text, tapped until its screen is there. */
async function switchTab(page, text, route) {
  await page.locator('uni-tabbar .uni-tabbar__item', { hasText: text }).tap()
  await waitForRoute(page, route)
}

/** From the map to the video tab and back, the map drawn again. */
async function tabSwitch(page) {
  await switchTab(page, '视频', 'pages/video/video')
  await switchTab(page, '首页', 'pages/home/index')
  await waitForMapIdle(page)
}

/** From the camera's alarm list into the first alarm's detail, its picture shown, and back. */
async function alarmDetail(page) {
  await page.locator('.alarms__texts').first().tap()
  await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
  await page.locator('.detail__red, .detail__green').first().waitFor({ timeout: 30000 })
  await page.goBack()
  await waitForRoute(page, 'pages/notice/noticeList/noticeList')
}

/**
 * Visits a screen `TIMES` times: the heap less the engine's code after the last visit against
 * after the first (the figure, ≤ 1.1× and no growth from the 10th visit on worth a visit's
 * objects), and the whole heap as a reference.
 */
async function leakRows(cdp, label, visit) {
  await visit()
  const first = await heapParts(cdp)
  let tenth
  for (let i = 2; i <= TIMES; i++) {
    await visit()
    if (i === 10) tenth = await heapParts(cdp)
  }
  const last = await heapParts(cdp)
  const own = (parts) => parts.used - parts.code
  const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`
  // flat: what the 20 visits from the 10th on left is under a twentieth of a visit's first cost
  const lateGrowth = own(last) - own(tenth)
  const flat = lateGrowth <= Math.max(64 * 1024, own(first) * 0.02)
  const figure = row({
    figure: `JS heap less the engine's code after ${label} ${TIMES}×`,
    unit: 'bytes',
    app: own(last),
    baseline: own(first),
    max: 1.1,
    note:
      `baseline: after the first visit; no throttling (sizes). The page's own objects (screens, players, timers, listeners): ` +
      `first to 10th visit ${kib(own(tenth) - own(first))}, 10th to ${TIMES}th ${kib(lateGrowth)} (flat: ≤ ${kib(Math.max(64 * 1024, own(first) * 0.02))})`,
  })
  if (figure.verdict === 'pass' && !flat) figure.verdict = 'FAIL (grows)'
  return [
    figure,
    row({
      figure: `JS heap, the same ${TIMES} visits (engine's code included)`,
      unit: 'bytes',
      app: last.used,
      baseline: first.used,
      status: 'reference',
      note: `of the whole growth ${kib(last.code - first.code)} is the engine's code, which compiles more of what runs more often`,
    }),
  ]
}

export async function memory({ browser, startWorld }) {
  const world = await startWorld({})
  const { context, page, cdp } = await newPhone(browser)
  try {
    // Sizes, not times: no throttling, and no network domain keeping a copy of every request.
    await cdp.send('Network.disable')
    await logInThroughApp(page, world.url.app)
    const search = page.locator('.home-bar__search-input input')
    await search.fill(CAMERA)
    await search.press('Enter')
    const rows = await leakRows(cdp, 'opening and closing the camera screen', () => visit(page))
    rows.push(...(await leakRows(cdp, 'switching from the map to the video tab and back', () => tabSwitch(page))))
    await switchTab(page, '告警', 'pages/notice/notice')
    await page.locator('.dual__row', { hasText: CAMERA }).tap()
    await waitForRoute(page, 'pages/notice/noticeList/noticeList')
    await page.locator('.alarms__texts').first().waitFor()
    rows.push(...(await leakRows(cdp, 'opening the alarm detail', () => alarmDetail(page))))
    return rows
  } finally {
    await context.close()
    await world.stop()
  }
}
