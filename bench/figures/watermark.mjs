// The turn-out photo's stamp on a 12-megapixel photo: from the file chosen to the stamped PNG made.
import { loadingDone, waitForRoute } from '../../tests/e2e/harness.mjs'
import { apiGet, apiLogin } from '../api.mjs'
import { coldNavigate, logInThroughApp, newPhone, probeValue, throttle, unthrottle } from '../browser.mjs'
import { median, row } from '../table.mjs'

/** A dispatch of the demo login not yet turned out, as the turn-out entry receives it. */
async function openDispatch(api, token) {
  // Only the first 50 dispatches are searched; an open one further down the list is not found.
  const reply = await apiGet(api, token, '/api/vorn/alarmProcess/list?processBy=demo&pageNum=1&pageSize=50')
  // The status is compared as a string, so a numeric 1 would not match.
  const process = (reply.rows ?? []).find((p) => p.processStatus === '1')
  if (!process) throw new Error('the demo login has no dispatch to turn out')
  // The entry's item uses other names than the API's list: `address` becomes `area`, `alarmInfo`
  // becomes `title` and `alarmLevel` becomes `level`.
  return {
    alarmId: process.alarmId,
    processId: process.processId,
    cameraName: process.cameraName,
    area: process.address,
    title: process.alarmInfo,
    alarmTime: process.alarmTime,
    level: process.alarmLevel,
  }
}

/** Chooses the photo through the page's own picker; the probe times the change to the first PNG. */
async function stampTime(page, cdp, addButton, photo) {
  await throttle(cdp)
  // Waiting starts before the tap, since the picker may open before a later listener is in place.
  // The promise is awaited only after the tap, which is what opens the picker.
  const chooser = page.waitForEvent('filechooser')
  await addButton.tap()
  await (await chooser).setFiles(photo)
  const pngAt = await probeValue(page, 'pngAt')
  // Both times come from the page's probe, so the tap and the opening of the picker stay out of
  // the result: a change at 2000 and a PNG at 3500 give 1500.
  const changeAt = await page.evaluate(() => window.__bench.changeAt)
  await unthrottle(cdp)
  return pngAt - changeAt
}

export async function watermark({ browser, runs, outputs, startWorld }) {
  const world = await startWorld({ fronts: { pages: outputs.pages } })
  try {
    const token = await apiLogin(world.api)
    // One dispatch serves all runs: they choose a photo and read the time, and nothing here
    // submits the entry.
    const item = encodeURIComponent(JSON.stringify(await openDispatch(world.api, token)))
    const app = await newPhone(browser)
    const bare = await newPhone(browser)
    const appTimes = []
    const bareTimes = []
    try {
      await logInThroughApp(app.page, world.url.app)
      for (let i = 0; i < runs; i++) {
        await coldNavigate(app.page, app.cdp, `${world.url.app}/#/pages/dispatchFuzz/addrecode/addrecode?item=${item}`)
        await waitForRoute(app.page, 'pages/dispatchFuzz/addrecode/addrecode')
        await loadingDone(app.page)
        appTimes.push(await stampTime(app.page, app.cdp, app.page.locator('.entry__tile--add'), outputs.photo))

        // The bare page needs neither login nor dispatch, only the photo, which is the same file
        // the app gets.
        await coldNavigate(bare.page, bare.cdp, `${world.url.pages}/watermark/index.html`)
        bareTimes.push(await stampTime(bare.page, bare.cdp, bare.page.locator('.open'), outputs.photo))
      }
    } finally {
      // The phones are closed before the outer `finally` stops the servers their pages were loaded
      // from.
      await app.context.close()
      await bare.context.close()
    }
    return [
      row({
        figure: 'Watermark of a 12-megapixel photo',
        unit: 'ms',
        app: median(appTimes),
        baseline: median(bareTimes),
        max: 1.2,
        note: 'from the file chosen to the stamped PNG encoded (4000 × 3000 JPEG; CPU throttled as on the phone)',
      }),
    ]
  } finally {
    await world.stop()
  }
}
