// End-to-end harness: the built web app against a fresh demo server, in Debian's
// Chromium with a phone-sized, Chinese-locale context that may reach only loopback.
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import { chromium } from 'playwright-core'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
// TARNWELL_WEB_ROOT runs the tests against another build of the web app.
export const webRoot = process.env.TARNWELL_WEB_ROOT || join(root, 'dist', 'build', 'h5')
export const DEMO = { username: 'demo', admin: 'admin', password: 'Demo@1234' }

export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)
  for (const path of candidates) if (existsSync(path)) return path
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium is missing: install it with "apt-get install -y chromium fonts-noto-cjk" (bash .ci/run does this), or set CHROMIUM_PATH')
  }
}

export async function launchBrowser() {
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error('the web app is not built: run "npm run build:h5" first')
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  // A fake microphone and camera that need no prompt, for the voice talk.
  const media = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required']
  return chromium.launch({ executablePath: chromiumPath(), args: [...(isRoot ? ['--no-sandbox'] : []), ...media] })
}

/** Starts a demo server on a free port; resolves once it listens. */
export function startServer(extraArgs = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--dev', '--web-root', webRoot, ...extraArgs], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${log}`)), 30000)
    const onData = (chunk) => {
      log += chunk
      const match = /listening on (http:\/\/\S+)/.exec(log)
      if (match) {
        clearTimeout(timer)
        resolve({
          url: match[1],
          log: () => log,
          async stop() {
            if (child.exitCode !== null) return
            child.kill('SIGTERM')
            await new Promise((done) => child.once('exit', done))
          },
        })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk) => (log += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo server exited with ${code}:\n${log}`))
    })
  })
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** A phone: 375 × 812, zh-CN, Shanghai time (or `timezoneId`), a fixed position; outside hosts are blocked and recorded. */
export async function newPhone(browser, { userAgent, timezoneId = 'Asia/Shanghai' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    geolocation: { latitude: 32.0786, longitude: 118.9062 },
    permissions: ['geolocation', 'microphone'],
    ...(userAgent ? { userAgent } : {}),
  })
  const outside = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) return route.continue()
    outside.push(url.href)
    return route.abort('blockedbyclient')
  })
  const page = await context.newPage()
  const consoleLines = []
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
  return { context, page, outside, consoleLines }
}

/** Opens the app afresh (a hash-only navigation would not reload it). */
export async function openApp(page, baseUrl, hash = '') {
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/${hash}`)
}

/** A toast or loading text as shown. */
export const toast = (page, text) => page.locator('uni-toast .uni-simple-toast__text, uni-toast .uni-toast__content, .app-loading__text').filter({ hasText: text })

/** Waits until no loading indicator covers the screen. */
export async function loadingDone(page) {
  await page.waitForFunction(() => [...document.querySelectorAll('.app-loading')].every((e) => getComputedStyle(e).display === 'none'))
}

/** Waits until this route is the top of the page stack and shown in the address. */
export async function waitForRoute(page, route) {
  await page.waitForFunction(
    (r) => {
      const stack = window.__pageStack?.() ?? []
      return stack[stack.length - 1] === r && window.location.hash.replace(/^#\//, '').split('?')[0] === r
    },
    route,
    { timeout: 15000 },
  )
}

export async function currentHash(page) {
  return page.evaluate(() => window.location.hash)
}

/** Routes on the app's page stack, bottom first. */
export async function stackRoutes(page) {
  return page.evaluate(() => window.__pageStack())
}

/** A small real JPEG file, for the picture chooser. */
export function jpegFixture(name = 'face.jpg', size = 64) {
  const data = Buffer.alloc(size * size * 4)
  for (let i = 0; i < size * size; i++) data.set([200, 160 + (i % 50), 130, 255], i * 4)
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-e2e-'))
  const path = join(dir, name)
  writeFileSync(path, jpeg.encode({ data, width: size, height: size }, 85).data)
  return path
}

export async function screenshot(page, name) {
  const dir = join(root, 'test-results')
  if (!existsSync(dir)) execFileSync('mkdir', ['-p', dir])
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** Waits until the inputs matching the selector hold these values, in order. */
export async function waitForValues(page, selector, values) {
  await page.waitForFunction(
    ([sel, expected]) => JSON.stringify([...document.querySelectorAll(sel)].map((i) => i.value)) === JSON.stringify(expected),
    [selector, values],
    { timeout: 15000 },
  )
}

/** Waits until the web map has stopped moving: no zoom animation, the same pane offset two frames running, markers drawn. */
export async function waitForMapIdle(page) {
  await page.waitForFunction(
    () => {
      const pane = document.querySelector('.leaflet-map-pane')
      const canvas = document.querySelector('.map-view__markers')
      if (!pane || !canvas || document.querySelector('.leaflet-zoom-anim')) return false
      const now = pane.style.transform + (canvas.style.visibility || '')
      const same = window.__lastMapPane === now
      window.__lastMapPane = now
      return same && canvas.style.visibility === 'visible'
    },
    undefined,
    { polling: 100, timeout: 15000 },
  )
}

/** Logs in with a user whose face is stored and waits for the home map; the update offer is cancelled. */
export async function logInToHome(page, baseUrl, username = DEMO.admin, { updateOffer = true } = {}) {
  await openApp(page, baseUrl)
  await waitForRoute(page, 'pages/login/login')
  await page.locator('.login__input input').nth(0).fill(username)
  await page.locator('.login__input input').nth(1).fill(DEMO.password)
  await page.locator('.login__button').tap()
  await waitForRoute(page, 'pages/home/index')
  // the demo server offers a newer version to Android phones only
  if (updateOffer) {
    await page.locator('uni-modal .uni-modal__btn_default').tap()
    await page.locator('uni-modal .uni-modal__bd').waitFor({ state: 'hidden' })
  }
}

/**
 * Answers the home screen's alarm switches for the cameras near the phone with "nothing changed":
 * on a loaded machine its "当前摄像头告警已关闭" can come late enough to take the place of the
 * toast a journey waits for on the next screen.
 */
export async function quietProximitySwitches(page) {
  await page.route('**/api/vorn/camera/setUserCameraAlarmSwitch', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, switchResult: 'N' }) }),
  )
}

/** Whether the address comes to hold `part` shortly after a tap: a screen opens a turn after the tap that asks for it. */
export async function addressSoon(page, part, timeout = 2000) {
  return page.waitForFunction((p) => location.hash.includes(p), part, { timeout }).then(
    () => true,
    () => false,
  )
}

/**
 * Taps `target` until the screen at `route` is on top, as a user taps again when a screen does not
 * open: a tap that lands while the screen under it is still settling (on a loaded machine, right
 * after going back) can be lost. Taps again only while the screen it was tapped on is still on top.
 */
export async function tapToOpen(page, target, route, tries = 3) {
  const top = async () => (await stackRoutes(page)).at(-1)
  const from = await top()
  for (let attempt = 0; attempt < tries; attempt++) {
    await target.tap()
    if ((await addressSoon(page, route, 5000)) || (await top()) !== from) break
  }
  await waitForRoute(page, route)
}

/** Finds a camera on the map by the search box and taps its marker, opening its supervision screen. */
export async function openCameraFromMap(page, cameraName) {
  const search = page.locator('.home-bar__search-input input')
  await search.fill(cameraName)
  await search.press('Enter')
  const box = await page.locator('.map-view').boundingBox()
  for (let i = 0; i < 8; i++) {
    await waitForMapIdle(page)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 12)
    if (await addressSoon(page, 'supervise')) break
  }
  await waitForRoute(page, 'pages/home/supervise/supervise')
}

/** Raises an alarm through the demo server's development call; gives its id. */
export async function raiseAlarm(server) {
  const reply = await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  if (reply.status !== 200) throw new Error(`raise-alarm answered ${reply.status}`)
  return (await reply.json()).alarmId
}

/** Raises alarms until one reaches the page as a banner (the push stream may still be opening). */
export async function raiseAlarmUntilBanner(server, page) {
  for (let i = 0; i < 10; i++) {
    await raiseAlarm(server)
    try {
      await page.locator('.push-banner').first().waitFor({ timeout: 1500 })
      return
    } catch {
      // not open yet
    }
  }
  throw new Error('no banner')
}
