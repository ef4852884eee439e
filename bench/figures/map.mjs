// The home map with many cameras: cold start to markers drawn, then the worst frame of a pan.
import { waitForMapIdle } from '../../tests/e2e/harness.mjs'
import { apiGet, apiLogin, positionedCameras } from '../api.mjs'
import { coldNavigate, followRequests, logInThroughApp, newPhone, probeValue, throttle, unthrottle } from '../browser.mjs'
import { median, row } from '../table.mjs'

/**
 * The map view has no readiness event of its own. Drawn means: its summary (aria-label) counts
 * every positioned camera, and the marker canvas has been drawn (a redraw makes it visible).
 */
function appMapDrawn(expected) {
  const view = document.querySelector('.map-view')
  const canvas = document.querySelector('.map-view__markers')
  const count = /地图：(\d+) 个摄像头/.exec(view?.getAttribute('aria-label') ?? '')
  return !!count && Number(count[1]) === expected && canvas instanceof HTMLCanvasElement && canvas.style.visibility === 'visible' && canvas.width > 0
}

function bareMapDrawn(expected) {
  return Number(document.documentElement.dataset.markers) === expected && Number(document.documentElement.dataset.drawn) > 0
}

const nextFrame = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))))

/** A finger-speed drag by mouse over several frames; the worst frame from its start until the map has settled. */
async function pan(page, selector, settled) {
  const box = await page.locator(selector).first().boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate(() => window.__bench.startFrames())
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 16; step++) {
    await page.mouse.move(x - step * 10, y - step * 6)
    await nextFrame(page)
  }
  await page.mouse.up()
  await settled()
  // The frame that carries the last redraw ends at the next frame.
  await nextFrame(page)
  await nextFrame(page)
  return page.evaluate(() => window.__bench.stopFrames())
}

/**
 * The home screen's start goes on after the markers: it takes a position fix, moves the map to
 * the user, switches the alarms of the cameras around and shows a toast of it. The pan waits for
 * that to end (the user's dot drawn, no request in flight, the map still), as the bare map has
 * nothing left to do once drawn.
 */
async function settledStart(page, requests) {
  await page.waitForFunction(() => !!document.querySelector('.leaflet-overlay-pane path[fill="#1c6ef2"]'), undefined, { polling: 100, timeout: 20000 })
  await requests.quiet()
  await waitForMapIdle(page)
}

/** The app, logged in once; each run a cold start of the home screen. */
async function appSide(browser, world, expected) {
  const phone = await newPhone(browser, { check: appMapDrawn, arg: expected })
  const { page, cdp } = phone
  await logInThroughApp(page, world.url.app)
  return {
    close: () => phone.context.close(),
    async run() {
      await throttle(cdp)
      await coldNavigate(page, cdp, `${world.url.app}/`)
      const requests = followRequests(cdp)
      const readyAt = await probeValue(page, 'readyAt')
      try {
        await settledStart(page, requests)
      } finally {
        requests.stop()
      }
      const frames = await pan(page, '.map-view', () => waitForMapIdle(page))
      await unthrottle(cdp)
      return { readyAt, ...frames }
    },
  }
}

async function bareSide(browser, world, token, expected) {
  const phone = await newPhone(browser, { check: bareMapDrawn, arg: expected })
  const { page, cdp } = phone
  return {
    close: () => phone.context.close(),
    async run() {
      await throttle(cdp)
      await coldNavigate(page, cdp, `${world.url.pages}/map/index.html#token=${encodeURIComponent(token)}`)
      const readyAt = await probeValue(page, 'readyAt')
      const drawn = await page.evaluate(() => Number(document.documentElement.dataset.drawn))
      const frames = await pan(page, 'canvas', () =>
        page.waitForFunction((before) => Number(document.documentElement.dataset.drawn) > before, drawn, { polling: 'raf' }),
      )
      await unthrottle(cdp)
      return { readyAt, ...frames }
    },
  }
}

export async function map({ browser, runs, outputs, cameraCounts, startWorld, log }) {
  const rows = []
  for (const cameras of cameraCounts) {
    const world = await startWorld({ serverArgs: ['--cameras', String(cameras)], fronts: { pages: outputs.pages } })
    try {
      const token = await apiLogin(world.api)
      const expected = positionedCameras((await apiGet(world.api, token, '/api/vorn/cameraTree/list')).rows)
      log(`map with ${cameras} cameras (${expected} on the map)`)
      const app = []
      const bare = []
      const sides = { app: await appSide(browser, world, expected), bare: await bareSide(browser, world, token, expected) }
      try {
        // Alternating, so that a drift of the machine weighs on both alike.
        for (let i = 0; i < runs; i++) {
          app.push(await sides.app.run())
          bare.push(await sides.bare.run())
        }
      } finally {
        await sides.app.close()
        await sides.bare.close()
      }
      const label = cameras.toLocaleString('en-US')
      rows.push(
        row({ figure: `Home map ready, ${label} cameras`, unit: 'ms', app: median(app.map((r) => r.readyAt)), baseline: median(bare.map((r) => r.readyAt)), max: 1.5 }),
        row({
          figure: `Worst frame panning the map, ${label} cameras`,
          unit: 'ms',
          app: median(app.map((r) => r.worstFrame)),
          baseline: median(bare.map((r) => r.worstFrame)),
          max: 1.5,
          note: `longest animation frame (PerformanceObserver): app ${Math.round(median(app.map((r) => r.worstLoaf)))} ms, baseline ${Math.round(median(bare.map((r) => r.worstLoaf)))} ms`,
        }),
      )
    } finally {
      await world.stop()
    }
  }
  return rows
}
