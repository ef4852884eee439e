// The pending alarm list of one camera paged to 1,000 cards: how much of it stays in the page.
import { waitForRoute } from '../../tests/e2e/harness.mjs'
import { apiLogin, apiPost } from '../api.mjs'
import { coldNavigate, logInThroughApp, newPhone } from '../browser.mjs'
import { row } from '../table.mjs'

const CARDS = 1000
const CAMERA = 1
// A push client of the demo login that never connects: raised alarms count as pushed to it,
// as on a phone that was off, and their pushes wait unseen.
const SILENT_CLIENT = 'bench-silent-phone'

const isAlarmPage = (url) => new URL(url).pathname === '/api/vorn/alarm/filterList'

/** Follows the page's own requests for alarm pages: how many were asked for, how many rows came in. */
function countRows(page) {
  let waiting = []
  const wake = () => {
    const list = waiting
    waiting = []
    for (const resolve of list) resolve()
  }
  const counter = {
    asked: 0,
    rows: 0,
    /** Resolves once `test()` holds, or after `ms` without. */
    until(test, ms) {
      if (test()) return Promise.resolve()
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms)
        const check = () => {
          if (!test()) return void waiting.push(check)
          clearTimeout(timer)
          resolve()
        }
        waiting.push(check)
      })
    },
  }
  page.on('request', (request) => {
    if (!isAlarmPage(request.url())) return
    counter.asked++
    wake()
  })
  page.on('response', async (response) => {
    if (!isAlarmPage(response.url())) return
    try {
      const reply = await response.json()
      if (new URL(response.url()).searchParams.get('pageNum') === '1') counter.rows = 0
      counter.rows += Array.isArray(reply.rows) ? reply.rows.length : 0
    } catch {
      // an aborted answer carries no rows
    }
    wake()
  })
  return counter
}

/** Scrolls the list's scroller to its end, the way a thumb would: a little up, then to the bottom. */
async function scrollToEnd(page, listSelector) {
  await page.evaluate(async (selector) => {
    const host = document.querySelector(selector)
    if (!host) throw new Error(`no ${selector}`)
    const scroller = [host, ...host.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY),
    )
    if (!scroller) return
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    scroller.scrollTop = scroller.scrollHeight
  }, listSelector)
}

/**
 * Pages the list until `CARDS` rows have come in (or no more come). A scroll that asks for nothing
 * (the list throttles its end-of-list event) is tried again; none is made while a page is on its way.
 */
async function pageThrough(page, counter, listSelector) {
  let misses = 0
  while (counter.rows < CARDS && misses < 20) {
    const { asked, rows } = counter
    await scrollToEnd(page, listSelector)
    await counter.until(() => counter.asked > asked, 300)
    if (counter.asked === asked) {
      misses++
      continue
    }
    await counter.until(() => counter.rows > rows, 15000)
    misses = counter.rows > rows ? 0 : misses + 1
    // The rows must be laid out before the next scroll can reach the new end.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  }
  return counter.rows
}

function nodeCounts({ listSelector, cardSelector }) {
  const list = document.querySelector(listSelector)
  return {
    page: document.getElementsByTagName('*').length,
    list: list ? list.getElementsByTagName('*').length : 0,
    cards: document.querySelectorAll(cardSelector).length,
  }
}

export async function alarmList({ browser, outputs, startWorld, log }) {
  const world = await startWorld({ fronts: { list: outputs.uniList } })
  try {
    const token = await apiLogin(world.api)
    await apiPost(world.api, token, '/api/vorn/userExt', { cid: SILENT_CLIENT })
    for (let i = 0; i < CARDS; i++) {
      const reply = await (
        await fetch(`${world.api}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cameraId: CAMERA }) })
      ).json()
      if (reply.code !== 200) throw new Error(`raising alarms: ${reply.msg}`)
    }
    log(`raised ${CARDS} pending alarms on camera ${CAMERA}`)

    // Counts, not times: no throttling needed.
    const app = await newPhone(browser)
    let appCounts
    let appRows
    try {
      await logInThroughApp(app.page, world.url.app)
      const counter = countRows(app.page)
      await coldNavigate(app.page, app.cdp, `${world.url.app}/#/pages/notice/noticeList/noticeList?cameraId=${CAMERA}&confirmStatus=0`)
      await waitForRoute(app.page, 'pages/notice/noticeList/noticeList')
      await app.page.locator('.alarms__item').first().waitFor()
      appRows = await pageThrough(app.page, counter, '.alarms__list')
      appCounts = await app.page.evaluate(nodeCounts, { listSelector: '.alarms__list', cardSelector: '.alarms__item' })
    } finally {
      await app.context.close()
    }

    const bare = await newPhone(browser)
    let bareCounts
    let bareRows
    try {
      const counter = countRows(bare.page)
      await coldNavigate(bare.page, bare.cdp, `${world.url.list}/#/pages/list/list?cameraId=${CAMERA}&token=${encodeURIComponent(token)}`)
      await bare.page.locator('.alarms__item').first().waitFor()
      bareRows = await pageThrough(bare.page, counter, '.alarms__list')
      bareCounts = await bare.page.evaluate(nodeCounts, { listSelector: '.alarms__list', cardSelector: '.alarms__item' })
    } finally {
      await bare.context.close()
    }

    const short = Math.min(appRows, bareRows) < CARDS ? `; only ${appRows} (app) / ${bareRows} (baseline) cards came in` : ''
    return [
      row({
        figure: 'Alarm list paged to 1,000 cards: DOM nodes',
        unit: 'nodes',
        app: appCounts.page,
        baseline: bareCounts.page,
        max: 1.5,
        note: `nodes inside the list: app ${appCounts.list}, windowed baseline ${bareCounts.list}${short}`,
      }),
      row({ figure: 'Alarm list paged to 1,000 cards: cards in the DOM', unit: 'cards', app: appCounts.cards, baseline: bareCounts.cards, limit: 300 }),
    ]
  } finally {
    await world.stop()
  }
}
