// Cold start to the first screen's text, and the JavaScript fetched until then.
import { gzipSync } from 'node:zlib'
import { coldNavigate, newPhone, probeValue, throttle } from '../browser.mjs'
import { median, row } from '../table.mjs'

/** The login screen's button text, laid out. */
function loginShown() {
  const button = document.querySelector('.login__button')
  const box = button?.getBoundingClientRect()
  return !!button && !!box && box.width > 0 && box.height > 0 && (button.textContent ?? '').includes('登录')
}

/** When the login screen the toolkit draws is there (the page's copy of it shows earlier): its fields take input. */
function loginLive() {
  const button = document.querySelector('#app .login__button')
  const live = !!button && button.getBoundingClientRect().width > 0 && !!document.querySelector('#app .login__input input')
  return live && performance.now()
}

/** The bare page's one text, laid out. */
function bareShown() {
  const text = document.querySelector('.bare__text')
  const box = text?.getBoundingClientRect()
  return !!text && !!box && box.width > 0 && box.height > 0
}

/** Gzip size of every script the page had asked for by `until` (page time). */
async function scriptBytes(page, until) {
  const urls = await page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name),
    until,
  )
  let total = 0
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())
    total += gzipSync(body).length
  }
  return { total, count: new Set(urls).size }
}

async function coldStart(browser, url, check, live) {
  const { context, page, cdp, errors } = await newPhone(browser, { check })
  try {
    await throttle(cdp)
    await coldNavigate(page, cdp, url)
    const readyAt = await probeValue(page, 'readyAt')
    const liveAt = live ? await (await page.waitForFunction(live, undefined, { polling: 'raf', timeout: 60000 })).jsonValue() : readyAt
    // Every script asked for until the screen took input, read once they have all arrived
    // (a script still on its way has no timing entry yet).
    await page.waitForLoadState('load')
    const scripts = await scriptBytes(page, liveAt)
    if (errors.length) throw new Error(`page error: ${errors[0]}`)
    return { readyAt, scripts, liveAt }
  } finally {
    await context.close()
  }
}

export async function startup({ browser, runs, outputs, startWorld }) {
  const world = await startWorld({ fronts: { bareUni: outputs.bareUni } })
  const app = []
  const bare = []
  try {
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a drift of the machine weighs on both alike.
      app.push(await coldStart(browser, `${world.url.app}/`, loginShown, loginLive))
      bare.push(await coldStart(browser, `${world.url.bareUni}/`, bareShown))
    }
  } finally {
    await world.stop()
  }
  const bytes = (list) => median(list.map((r) => r.scripts.total))
  return [
    row({
      figure: 'Login screen text visible after navigation',
      unit: 'ms',
      app: median(app.map((r) => r.readyAt)),
      baseline: median(bare.map((r) => r.readyAt)),
      max: 1.3,
      note: `the page's copy of the screen; the screen itself, its fields taking input, at ${Math.round(median(app.map((r) => r.liveAt)))} ms`,
    }),
    row({
      figure: 'First-screen JavaScript, gzip',
      unit: 'bytes',
      app: bytes(app),
      baseline: bytes(bare),
      max: 2.5,
      note: `scripts requested until the screen took input: app ${app[0].scripts.count} files, bare page ${bare[0].scripts.count}`,
    }),
  ]
}
