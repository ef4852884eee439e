// An alarm's clip: from the opening of its screen (and from the tap that asks for it) to the first frame playing.
import { loadingDone, waitForRoute } from '../../tests/e2e/harness.mjs'
import { apiGet, apiLogin } from '../api.mjs'
import { coldNavigate, logInThroughApp, newPhone, probeValue, throttle, unthrottle } from '../browser.mjs'
import { median, row } from '../table.mjs'

const CAMERA = 1
const CLIP_SCREEN = 'warningVideo/warningPlayVideo'

/** The valve room's newest alarm: its clip is fetched, and only the video call tells where it is. */
async function clipAlarm(api, token) {
  const reply = await apiGet(api, token, `/api/vorn/alarm/filterList?cameraId=${CAMERA}&pageNum=1&pageSize=1`)
  const alarm = reply.rows?.[0]?.alarm
  if (!alarm) throw new Error('the demo server has no alarm on camera 1')
  const video = await apiGet(api, token, `/api/vorn/video/alarmVideo?alarmId=${alarm.alarmId}`)
  const src = video.data?.videoUrl
  if (typeof src !== 'string' || !src.startsWith('/')) throw new Error(`alarm ${alarm.alarmId} has no clip to play (${src})`)
  return { alarmId: alarm.alarmId, src }
}

/**
 * Taps `target` with the clock armed; the player's play control is pressed the moment it shows.
 * Gives the time to playing from the tap, and from the opening of the screen at `route` (the
 * tap itself where no such screen opens).
 */
async function timeToPlaying(page, cdp, target, playControl, route) {
  await throttle(cdp)
  await page.evaluate((selector) => {
    window.__bench.arm()
    if (selector) window.__bench.clickWhenShown(selector)
  }, playControl)
  await target.tap()
  const playingAt = await probeValue(page, 'playingAt')
  const { tapAt, openAt } = await page.evaluate(
    (part) => ({
      tapAt: window.__bench.tapAt,
      openAt: part ? window.__bench.pushes.find((push) => push.at >= window.__bench.tapAt && push.url.includes(part))?.at : undefined,
    }),
    route,
  )
  await unthrottle(cdp)
  if (route && openAt === undefined) throw new Error(`the tap did not open ${route}`)
  return { fromTap: playingAt - tapAt, fromOpen: playingAt - (openAt ?? tapAt) }
}

export async function clip({ browser, runs, outputs, startWorld }) {
  const world = await startWorld({ fronts: { pages: outputs.pages } })
  try {
    const token = await apiLogin(world.api)
    const { alarmId, src } = await clipAlarm(world.api, token)
    const item = encodeURIComponent(JSON.stringify({ alarmId }))
    const app = await newPhone(browser)
    const bare = await newPhone(browser)
    const appTimes = []
    const bareTimes = []
    try {
      await logInThroughApp(app.page, world.url.app)
      for (let i = 0; i < runs; i++) {
        await coldNavigate(app.page, app.cdp, `${world.url.app}/#/pages/warningMessages/warningdetail/warningdetail?item=${item}&listType=2`)
        await waitForRoute(app.page, 'pages/warningMessages/warningdetail/warningdetail')
        await loadingDone(app.page)
        const entry = app.page.locator('.detail__row', { hasText: '告警视频' })
        await entry.waitFor()
        appTimes.push(await timeToPlaying(app.page, app.cdp, entry, '.uni-video-cover-play-button', CLIP_SCREEN))

        await coldNavigate(bare.page, bare.cdp, `${world.url.pages}/clip/index.html#src=${encodeURIComponent(src)}`)
        bareTimes.push(await timeToPlaying(bare.page, bare.cdp, bare.page.locator('.open'), undefined, undefined))
      }
    } finally {
      await app.context.close()
      await bare.context.close()
    }
    const bareTime = median(bareTimes.map((t) => t.fromOpen))
    return [
      row({
        figure: 'Alarm clip from its screen opening to playing',
        unit: 'ms',
        app: median(appTimes.map((t) => t.fromOpen)),
        baseline: bareTime,
        max: 1.5,
        note: `alarm ${alarmId}, ${src}; the app's player does not autoplay, so its play control is pressed the moment it shows; the bare page is handed the file's address, the app has it once the alarm detail's call for it is answered`,
      }),
      row({
        figure: 'Alarm clip from the tap on "详情" to playing',
        unit: 'ms',
        app: median(appTimes.map((t) => t.fromTap)),
        baseline: bareTime,
        status: 'reference',
        note: 'with the call for the clip\'s address, a round trip the bare page does not make',
      }),
    ]
  } finally {
    await world.stop()
  }
}
