// The phone the bench measures on, and what it records inside each page.
import { DEMO, jpegFixture, waitForRoute } from '../tests/e2e/harness.mjs'

/** The mobile preset: a mid-range phone on a slow mobile network. */
export const PRESET = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
}

/**
 * Runs first in every document of a bench context. It keeps, in page time (ms since navigation):
 * when a readiness check first held (checked every frame), the first tap after arm(), the first
 * `playing`, each address pushed, a file chosen and the first PNG encoded after it, long tasks and
 * long frames.
 */
function probe() {
  if (window.__bench) return
  const state = {
    readyAt: undefined,
    tapAt: undefined,
    playingAt: undefined,
    changeAt: undefined,
    pngAt: undefined,
    armed: false,
    longTasks: [],
    longFrames: [],
    frames: undefined,
  }
  Object.defineProperty(window, '__bench', { value: state })
  const observe = (type, list) => {
    try {
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) list.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type, buffered: true })
    } catch {
      // this browser does not report that entry type
    }
  }
  observe('longtask', state.longTasks)
  observe('long-animation-frame', state.longFrames)

  state.watch = (check) => {
    state.readyAt = undefined
    const tick = () => {
      let ok = false
      try {
        ok = !!check()
      } catch {
        ok = false
      }
      if (ok) state.readyAt = performance.now()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  state.arm = () => {
    state.armed = true
    state.tapAt = undefined
    state.playingAt = undefined
    state.readyAt = undefined
  }
  const onPress = (event) => {
    if (!state.armed) return
    state.armed = false
    state.tapAt = event.timeStamp
  }
  for (const type of ['touchstart', 'pointerdown', 'mousedown']) window.addEventListener(type, onPress, true)
  // Each key pressed, in page time: typing figures find from when on every character stayed.
  state.keys = []
  window.addEventListener('keydown', (event) => state.keys.push({ key: event.key, at: event.timeStamp }), true)
  window.addEventListener('playing', () => (state.playingAt ??= performance.now()), true)
  // When each route was entered: a router opens a screen by pushing its address.
  state.pushes = []
  const pushState = history.pushState
  history.pushState = function (data, unused, url) {
    state.pushes.push({ at: performance.now(), url: String(url ?? '') })
    return pushState.call(this, data, unused, url)
  }
  window.addEventListener(
    'change',
    (event) => {
      const target = event.target
      if (target instanceof HTMLInputElement && target.type === 'file') {
        state.changeAt = performance.now()
        state.pngAt = undefined
      }
    },
    true,
  )
  const toBlob = HTMLCanvasElement.prototype.toBlob
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    const png = (type ?? 'image/png') === 'image/png'
    return toBlob.call(
      this,
      (blob) => {
        if (png && state.changeAt !== undefined && state.pngAt === undefined) state.pngAt = performance.now()
        callback(blob)
      },
      type,
      quality,
    )
  }
  /** Clicks the element as soon as it shows: a user who taps the moment a control appears. */
  state.clickWhenShown = (selector) => {
    const tick = () => {
      const element = document.querySelector(selector)
      const box = element?.getBoundingClientRect()
      if (element instanceof HTMLElement && box && box.width > 0 && box.height > 0) element.click()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  state.startFrames = () => {
    const record = { from: performance.now(), last: undefined, max: 0, count: 0, on: true }
    const tick = (time) => {
      if (!record.on) return
      if (record.last !== undefined) {
        record.max = Math.max(record.max, time - record.last)
        record.count++
      }
      record.last = time
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    state.frames = record
  }
  state.stopFrames = () => {
    const record = state.frames
    record.on = false
    const to = performance.now()
    const loaf = state.longFrames.filter((f) => f.start + f.duration >= record.from && f.start <= to).reduce((max, f) => Math.max(max, f.duration), 0)
    return { worstFrame: record.max, frames: record.count, worstLoaf: loaf }
  }
}

/** `check(arg)` as the text of a function the page can run (the check must be self-contained). */
const bound = (check, arg) => `() => (${check.toString()})(${JSON.stringify(arg ?? null)})`

/** The script text that installs the probe and, optionally, watches `check(arg)` from the first frame. */
export function probeScript(check, arg) {
  return `(${probe.toString()})();${check ? `window.__bench.watch(${bound(check, arg)});` : ''}`
}

/** Forgets the last tap and readiness, then watches `check(arg)`: the next tap starts the clock. */
export async function armAndWatch(page, check, arg) {
  await page.evaluate(`window.__bench.arm(); window.__bench.watch(${bound(check, arg)})`)
}

/** A phone like the end-to-end tests' (375 × 812, zh-CN, a fixed position), with the probe in every page. */
export async function newPhone(browser, { check, arg } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 32.0786, longitude: 118.9062 },
    permissions: ['geolocation', 'microphone'],
  })
  await context.addInitScript({ content: probeScript(check, arg) })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  return { context, page, cdp, errors }
}

/** Turns the mobile preset on or off for this page; `network: false` throttles the CPU only. */
export async function throttle(cdp, { cpu = true, network = true } = {}) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? PRESET.cpuRate : 1 })
  await cdp.send('Network.emulateNetworkConditions', network ? PRESET.network : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

export async function unthrottle(cdp) {
  await throttle(cdp, { cpu: false, network: false })
}

/**
 * Follows the page's requests from now on. `quiet()` resolves once none has been in flight for
 * `quietMs`; the push stream, which stays open, does not count.
 */
export function followRequests(cdp) {
  const open = new Map()
  let changedAt = Date.now()
  const sent = (e) => {
    if (e.type === 'EventSource') return
    open.set(e.requestId, e.request.url)
    changedAt = Date.now()
  }
  const ended = (e) => {
    if (open.delete(e.requestId)) changedAt = Date.now()
  }
  cdp.on('Network.requestWillBeSent', sent)
  cdp.on('Network.loadingFinished', ended)
  cdp.on('Network.loadingFailed', ended)
  return {
    async quiet(quietMs = 300, timeout = 20000) {
      const until = Date.now() + timeout
      while (open.size > 0 || Date.now() - changedAt < quietMs) {
        if (Date.now() > until) throw new Error(`requests still in flight after ${timeout} ms: ${[...open.values()].join(', ')}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    },
    stop() {
      cdp.off('Network.requestWillBeSent', sent)
      cdp.off('Network.loadingFinished', ended)
      cdp.off('Network.loadingFailed', ended)
    },
  }
}

/** A cold start: nothing cached, as on the first visit of the day. */
export async function coldNavigate(page, cdp, url) {
  await page.goto('about:blank')
  await cdp.send('Network.clearBrowserCache')
  await page.goto(url, { waitUntil: 'commit' })
}

/** Waits for the probe's value `name` and gives it (ms in page time). */
export async function probeValue(page, name, timeout = 180000) {
  const handle = await page.waitForFunction((key) => window.__bench?.[key], name, { polling: 100, timeout })
  return handle.jsonValue()
}

/** Logs in through the login screen; a user without a face picture gives one, once. */
export async function logInThroughApp(page, baseUrl, username = DEMO.username) {
  await page.goto('about:blank')
  await page.goto(`${baseUrl}/`)
  await waitForRoute(page, 'pages/login/login')
  await page.locator('.login__input input').nth(0).fill(username)
  await page.locator('.login__input input').nth(1).fill(DEMO.password)
  await page.locator('.login__button').tap()
  const top = await page.waitForFunction(
    () => {
      const stack = window.__pageStack?.() ?? []
      const route = stack[stack.length - 1]
      return route === 'pages/home/index' || route === 'pages/login/identify/identify' ? route : false
    },
    undefined,
    { timeout: 60000 },
  )
  if ((await top.jsonValue()) === 'pages/login/identify/identify') {
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('采集', { exact: true }).tap()
    await (await chooser).setFiles(jpegFixture())
    await waitForRoute(page, 'pages/home/index')
  }
}

/** JS heap in use after two full collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * The JS heap after two full collections (`used`), and how much of it is the engine's code
 * (`code`: bytecode, compiled machine code, feedback and their tables, as a heap snapshot types
 * them), in bytes. The engine compiles more of a page's functions the more often they run, so
 * `code` grows with repeated visits where the page's own objects stay the same.
 */
export async function heapParts(cdp) {
  const used = await heapAfterGc(cdp)
  const chunks = []
  const onChunk = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const codeType = snapshot.meta.node_types[0].indexOf('code')
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let code = 0
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + typeAt] === codeType) code += nodes[i + sizeAt]
  return { used, code }
}
