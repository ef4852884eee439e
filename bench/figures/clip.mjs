// An alarm's clip: from the tap that opens it to the first frame playing.
import { loadingDone, waitForRoute } from '../../tests/e2e/harness.mjs'
import { apiGet, apiLogin } from '../api.mjs'
import { coldNavigate, logInThroughApp, newPhone, probeValue, throttle, unthrottle } from '../browser.mjs'
import { median, row } from '../table.mjs'

const CAMERA = 1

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

/** Taps `target` with the clock armed; the player's play control is pressed the moment it shows. */
async function timeToPlaying(page, cdp, target, playControl) {
  await throttle(cdp)
  await page.evaluate((selector) => {
    window.__bench.arm()
    if (selector) window.__bench.clickWhenShown(selector)
  }, playControl)
  await target.tap()
  const playingAt = await probeValue(page, 'playingAt')
  const tapAt = await page.evaluate(() => window.__bench.tapAt)
  await unthrottle(cdp)
  return playingAt - tapAt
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
        appTimes.push(await timeToPlaying(app.page, app.cdp, entry, '.uni-video-cover-play-button'))

        await coldNavigate(bare.page, bare.cdp, `${world.url.pages}/clip/index.html#src=${encodeURIComponent(src)}`)
        bareTimes.push(await timeToPlaying(bare.page, bare.cdp, bare.page.locator('.open'), undefined))
      }
    } finally {
      await app.context.close()
      await bare.context.close()
    }
    return [
      row({
        figure: 'Alarm clip from open to playing',
        unit: 'ms',
        app: median(appTimes),
        baseline: median(bareTimes),
        max: 1.5,
        note: `alarm ${alarmId}, ${src}; the app's player does not autoplay, so its play control is pressed the moment it shows`,
      }),
    ]
  } finally {
    await world.stop()
  }
}
