import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, openCameraFromMap, quietProximitySwitches, screenshot, startServer, toast, waitForRoute, loadingDone } from './harness.mjs'

const CAMERA = '东郊阀室监控'

/** Waits until the page's video element is really playing frames. */
async function waitForPlayingVideo(page) {
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video.camera-player__video')
      return !!video && !video.paused && video.readyState >= 3 && video.currentTime > 0.2
    },
    undefined,
    { timeout: 30000 },
  )
}

/** The phone's day in Shanghai, whatever the machine's zone: [year, month, day]. */
const shanghaiDay = (ms) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(ms)).split('-').map(Number)

/** Picks a day in the playback panel's calendar, which opens on the month of the chosen day. */
async function pickPlaybackDay(page, [year, month, day], shownMonth) {
  const calendar = page.locator('.uni-calendar').first()
  // a tap while the scale still glides on after a drag stops the glide and opens nothing: the user taps again
  for (let tries = 0; !(await calendar.locator('.uni-calendar__content').isVisible()); tries++) {
    assert.ok(tries < 5, 'the calendar opens')
    await page.locator('.playback__calendar').tap()
    await calendar.locator('.uni-calendar__content').waitFor({ timeout: 2000 }).catch(() => undefined)
  }
  if (shownMonth[0] * 12 + shownMonth[1] > year * 12 + month) await calendar.locator('.uni-calendar--left').first().tap()
  if (shownMonth[0] * 12 + shownMonth[1] < year * 12 + month) await calendar.locator('.uni-calendar--right').first().tap()
  await calendar
    .locator('.uni-calendar-item__weeks-box:not(.uni-calendar-item--disable) .uni-calendar-item__weeks-box-text', { hasText: new RegExp(`^${day}$`) })
    .first()
    .tap()
  await calendar.locator('.uni-calendar__header-btn-box', { hasText: /^\s*确[定认]\s*$/ }).first().tap()
  await page.locator('.playback__day', { hasText: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` }).waitFor()
}

/** The scroll offset of the playback scale, in pixels. */
const scaleOffset = (page) =>
  page.evaluate(() => [...document.querySelectorAll('.playback__scale .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight + 1)?.scrollTop ?? -1)

describe('camera supervision', () => {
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

  it('opens a camera from the map, plays it, turns it, talks through it and goes full screen', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await openCameraFromMap(page, CAMERA)
    await page.locator('.navigator-header__title', { hasText: '视频详情' }).waitFor()
    await page.locator('.ptz__title', { hasText: '云台控制' }).waitFor()

    // a PTZ key before playing only says so
    await page.locator('.ptz__key--up').tap()
    await toast(page, '视频未播放，无法操作').waitFor()

    await page.locator('.supervise__play').tap()
    await waitForPlayingVideo(page)
    await screenshot(page, 'supervise')

    const moves = []
    page.on('request', (r) => r.url().endsWith('/api/vorn/hikvision/controlling') && moves.push(r.postDataJSON()))
    const stop = page.waitForRequest((r) => r.url().endsWith('/api/vorn/hikvision/controlling') && r.postDataJSON().action === 1)
    await page.locator('.ptz__key--left').tap()
    await toast(page, '摄像头正在向左...').waitFor()
    await stop
    assert.deepEqual(
      moves.map((m) => [m.action, m.command]),
      [
        [0, 'LEFT'],
        [1, 'LEFT'],
      ],
    )

    // the talk: open, then close
    await page.locator('.supervise__entry', { hasText: '对讲' }).tap()
    await page.locator('.speak__button').tap()
    await toast(page, '开始喊话').waitFor()
    await page.locator('.speak__button').tap()
    await toast(page, '结束喊话').waitFor()

    // full screen on the PTZ panel shows the pad and the talk button; the phone turns
    await page.locator('.supervise__entry', { hasText: '云台' }).tap()
    await page.locator('.supervise__full-button').tap()
    await page.setViewportSize({ width: 812, height: 375 })
    await page.locator('.supervise__pad').waitFor()
    await page.locator('.supervise__talk').waitFor()
    await waitForPlayingVideo(page)
    await screenshot(page, 'supervise-full')
    await page.locator('.supervise__full-button').tap()
    await page.setViewportSize({ width: 375, height: 812 })
    await page.locator('.supervise__bar').waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a day picked in the playback calendar takes the scrolled scale back to its top and the time above it to 00:00:00', async () => {
    const { page, outside, context } = await newPhone(browser)
    await quietProximitySwitches(page)
    await logInToHome(page, server.url)
    await openCameraFromMap(page, CAMERA)
    await page.locator('.supervise__entry', { hasText: '回放' }).tap()
    await page.locator('.playback__title', { hasText: '视频回放' }).waitFor()
    await loadingDone(page)
    // yesterday: the whole day can be scrolled to
    const today = shanghaiDay(Date.now())
    const yesterday = shanghaiDay(Date.now() - 86400000)
    await pickPlaybackDay(page, yesterday, today)
    await loadingDone(page)
    const scale = await page.locator('.playback__scale').boundingBox()
    // a finger drags the scale up, once the calendar has gone from over it
    const x = scale.x + scale.width / 2
    const y = scale.y + scale.height - 10
    await page.waitForFunction(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.playback__scale'), [x, y])
    const cdp = await context.newCDPSession(page)
    const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
    await touch('touchStart', [{ x, y }])
    for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x, y: y - step * 30 }])
    await touch('touchEnd', [])
    await page.waitForFunction(() => document.querySelector('.playback__time')?.textContent.trim() !== '00:00:00')
    assert.ok((await scaleOffset(page)) > 0, 'the scale scrolled')
    assert.match(await page.locator('.playback__time').innerText(), /^\d\d:\d\d:\d\d$/)

    await pickPlaybackDay(page, today, yesterday)
    await page.waitForFunction(() => document.querySelector('.playback__time')?.textContent.trim() === '00:00:00', undefined, { timeout: 5000 })
    await page.waitForFunction(
      () => [...document.querySelectorAll('.playback__scale .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight + 1)?.scrollTop === 0,
      undefined,
      { timeout: 5000 },
    )
    assert.equal(await page.locator('.playback__time').innerText(), '00:00:00')
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('where the browser cannot play the live stream itself, it plays through the stream library and its worker', async () => {
    const { page, outside, context } = await newPhone(browser)
    await context.addInitScript(() => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type)
      }
    })
    await logInToHome(page, server.url)
    await openCameraFromMap(page, CAMERA)
    const worker = page.waitForEvent('worker', (w) => w.url().includes('hls.worker'))
    await page.locator('.supervise__play').tap()
    await worker
    await waitForPlayingVideo(page)
    assert.match(await page.evaluate(() => document.querySelector('video.camera-player__video').src), /^blob:/)
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the alarm settings save, and a too-high upper limit is refused', async () => {
    const { page, outside, context } = await newPhone(browser)
    await quietProximitySwitches(page)
    await logInToHome(page, server.url)
    await openCameraFromMap(page, CAMERA)
    await page.locator('.supervise__entry', { hasText: '设置' }).tap()
    await waitForRoute(page, 'pages/home/cameraSetting/cameraSetting')
    await page.locator('.navigator-header__title', { hasText: '预警设置' }).waitFor()
    await loadingDone(page)
    const limit = (title) => page.locator('.setting__row', { hasText: title }).locator('input')
    // The box's stored limits arrive with the screen (60, -10, 85): typed before them, the
    // values would be overwritten.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.setting__row')].some((row) => row.textContent.includes('温度上限') && row.querySelector('input')?.value === '60'),
    )
    // The limit inputs open up with the first tap on the screen once the box is known; a tap
    // before its record arrives leaves them shut, as it would for a user, who taps again.
    for (let taps = 0; !(await limit('温度上限').isEnabled()); taps++) {
      assert.ok(taps < 50, 'the limit inputs open up')
      await page.locator('.setting__card').first().tap()
    }
    await limit('温度上限').fill('50')
    await limit('温度下限').fill('-10')
    await limit('湿度阈值').fill('60')
    await page.getByText('保存', { exact: true }).tap()
    await toast(page, '保存成功').waitFor()
    await screenshot(page, 'camera-setting')

    await limit('温度上限').fill('101')
    await page.getByText('保存', { exact: true }).tap()
    await toast(page, '温度上限范围：0℃-100℃！').waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })
})
