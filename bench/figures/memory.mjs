// What the camera screen leaves behind: the JS heap after 30 openings and closings against after the first.
import { addressSoon, waitForMapIdle, waitForRoute } from '../../tests/e2e/harness.mjs'
import { heapAfterGc, heapParts, logInThroughApp, newPhone } from '../browser.mjs'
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
    await visit(page)
    const first = await heapParts(cdp)
    let tenth = NaN
    for (let i = 2; i <= TIMES; i++) {
      await visit(page)
      if (i === 10) tenth = await heapAfterGc(cdp)
    }
    const last = await heapParts(cdp)
    const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`
    return [
      row({
        figure: `JS heap after opening and closing the camera screen ${TIMES}×`,
        unit: 'bytes',
        app: last.used,
        baseline: first.used,
        max: 1.1,
        note:
          `baseline: the heap after the first close; each visit plays the live video until frames come; no throttling (sizes). ` +
          `Growth: first to 10th close ${kib(tenth - first.used)}, 10th to ${TIMES}th ${kib(last.used - tenth)}; ` +
          `of the whole growth ${kib(last.code - first.code)} is the engine's code`,
      }),
      row({
        figure: `JS heap less the engine's code, the same ${TIMES} visits`,
        unit: 'bytes',
        app: last.used - last.code,
        baseline: first.used - first.code,
        status: 'reference',
        note: "what the page's own objects hold (players, timers, listeners, screens): the heap without its bytecode, compiled code and feedback",
      }),
    ]
  } finally {
    await context.close()
    await world.stop()
  }
}
