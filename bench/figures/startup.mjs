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

/** Every resource the page had asked for by `until` (page time); the document itself not counted. */
async function resourcesUntil(page, until) {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit)
        .map((entry) => entry.name),
    until,
  )
}

/** Gzip size of the distinct files among `urls` whose path ends in `ending`. */
async function gzipBytes(urls, ending) {
  const files = [...new Set(urls.filter((url) => new URL(url).pathname.endsWith(ending)))]
  let total = 0
  for (const url of files) {
    const body = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer())
    total += gzipSync(body).length
  }
  return { total, count: files.length }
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
    const asked = await resourcesUntil(page, liveAt)
    const scripts = await gzipBytes(asked, '.js')
    const styles = await gzipBytes(asked, '.css')
    if (errors.length) throw new Error(`page error: ${errors[0]}`)
    // the page itself is one request more
    return { readyAt, scripts, styles, requests: asked.length + 1, liveAt, asked }
  } finally {
    await context.close()
  }
}

const TYPED = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/**
 * A person who taps the user field the moment it shows and types on: the time from which every
 * character typed stayed in the field (page time of its key). A screen that takes over without
 * the caret is tapped again, as the person would on seeing it.
 */
async function typingStart(browser, url, { field, liveField }) {
  const { context, page, cdp, errors } = await newPhone(browser)
  try {
    await throttle(cdp)
    await coldNavigate(page, cdp, url)
    await page.locator(field).first().waitFor({ state: 'visible', timeout: 60000 })
    await page.locator(field).first().tap({ timeout: 60000 })
    let typed = ''
    let afterLive = -1
    for (let i = 0; i < 600 && afterLive < 5; i++) {
      const ch = TYPED[i % TYPED.length]
      await page.keyboard.type(ch)
      typed += ch
      if (afterLive >= 0) afterLive++
      else if (await page.locator(liveField).count()) {
        afterLive = 0
        const focused = await page.evaluate((selector) => document.activeElement === document.querySelector(selector), liveField)
        if (!focused) await page.locator(liveField).first().tap()
      }
    }
    const kept = await page.locator(liveField).first().inputValue()
    const keys = (await probeValue(page, 'keys')).filter((k) => k.key.length === 1)
    if (keys.map((k) => k.key).join('') !== typed) throw new Error('the page saw other keys than were typed')
    // the first character from which the rest of what was typed is all there, in order, at the end
    let from = typed.length
    while (from > 0 && kept.endsWith(typed.slice(from - 1))) from--
    if (from === typed.length) throw new Error(`nothing typed stayed in ${liveField}`)
    if (errors.length) throw new Error(`page error: ${errors[0]}`)
    return keys[from].at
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
      app.at(-1).typedAt = await typingStart(browser, `${world.url.app}/`, { field: 'input[aria-label="账号"], .login__input', liveField: '#app .login__input input' })
      bare.at(-1).typedAt = await typingStart(browser, `${world.url.bareUni}/`, { field: '.bare__input', liveField: '.bare__input input' })
    }
  } finally {
    await world.stop()
  }
  const bytes = (list) => median(list.map((r) => r.scripts.total))
  return [
    row({
      figure: 'Login screen: a character typed into the user field stays, after navigation',
      unit: 'ms',
      app: median(app.map((r) => r.typedAt)),
      baseline: median(bare.map((r) => r.typedAt)),
      max: 1.2,
      note: 'a tap on the user field as soon as it shows, then typing: from which key on every character stayed',
    }),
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
    row({
      figure: 'First-screen CSS, gzip',
      unit: 'bytes',
      app: median(app.map((r) => r.styles.total)),
      baseline: median(bare.map((r) => r.styles.total)),
      max: 2.5,
      note: `style sheets requested until the screen took input: app ${app[0].styles.count}, bare page ${bare[0].styles.count}`,
    }),
    row({
      figure: 'Requests before the login screen takes input',
      unit: 'requests',
      app: median(app.map((r) => r.requests)),
      baseline: median(bare.map((r) => r.requests)),
      max: 2,
      note: `app: ${app[0].asked.map((u) => new URL(u).pathname.split('/').pop()).join(', ')}`,
    }),
  ]
}
