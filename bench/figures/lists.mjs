// The lists the server can make long, at 1,000 and 5,000 rows: from the tap that opens each to its
// first card drawn, the longest task on the way, what stays in the page, and the heap it takes,
// against a windowed list of the same replies (bench/baselines/uni-lists).
import { loadingDone, waitForRoute } from '../../tests/e2e/harness.mjs'
import { apiGet, apiLogin, apiPost } from '../api.mjs'
import { armAndWatch, coldNavigate, heapParts, logInThroughApp, newPhone, probeValue, throttle, unthrottle } from '../browser.mjs'
import { median, row } from '../table.mjs'

const SIZES = [1000, 5000]
const LONG_TASK_LIMIT = 50
const NODE_LIMIT = 300
// Tasks are counted from the tap to this long after the first card: the list settling in counts too.
const SETTLE_MS = 1000
// A push client of the demo login that never connects: what is raised counts as pushed to it.
const SILENT_CLIENT = 'bench-silent-phone'
// The colleague the bench's dispatches go to (罗艳国), by login name.
const ASSIGNEE = 'luoyanguo'
const PUSH_CAMERA = 1

const mineEntry = (label) => (page) => page.locator('.mine__entry', { hasText: label })
const tab = (label) => (page) => page.locator('uni-tabbar .uni-tabbar__item', { hasText: label })

/**
 * Each screen: where the app is before the tap (`from`) and what is tapped, the card whose first
 * drawing ends the clock and the list it lies in; the baseline page of the same replies. A tab's
 * code is fetched by the home screen once its map is drawn (`tab`); another screen's, by opening
 * it once before.
 */
const SCREENS = [
  { name: 'Video tab', from: 'pages/home/index', tab: true, tap: tab('视频'), card: '.videos__card', list: '.videos__list', bare: 'videos' },
  { name: 'Alarm tab', from: 'pages/home/index', tab: true, tap: tab('告警'), card: '.dual__row', list: '.dual__list', bare: 'cameras' },
  { name: '我的派警 sections', from: 'pages/mine/mine', tap: mineEntry('我的派警'), card: '.dual__row--section', list: '.dual__list', bare: 'sections' },
  { name: 'Online rate', from: 'pages/mine/mine', tap: mineEntry('监控在线率'), card: '.rate__item', list: '.rate__list', bare: 'rate' },
  { name: 'My cameras', from: 'pages/mine/mine', tap: mineEntry('我的监控'), card: '.monitors__item', list: '.monitors', bare: 'monitors' },
  {
    name: 'Push details',
    from: `pages/notice/noticeList/noticeList?cameraId=${PUSH_CAMERA}&confirmStatus=0`,
    // the newest unconfirmed alarm of the camera is the one given the pushes
    tap: (page) => page.locator('.alarms__item').first().locator('.alarms__small', { hasText: '推送详情' }),
    card: '.push-row',
    list: '.push-list',
    bare: 'pushes',
  },
  { name: 'Address book', from: 'pages/mine/mine', tap: mineEntry('通讯录'), card: '.indexed-list__name', list: '.indexed-list__scroll', bare: 'book' },
]

/** The first card is laid out inside the view and no loading indicator covers it. */
function firstCardDrawn(selector) {
  const covered = [...document.querySelectorAll('.app-loading')].some((e) => getComputedStyle(e).display !== 'none')
  if (covered) return false
  const card = document.querySelector(selector)
  if (!card) return false
  const box = card.getBoundingClientRect()
  return box.height > 0 && box.bottom > 0 && box.top < innerHeight
}

function nodeCounts(listSelector) {
  const list = document.querySelector(listSelector)
  return { page: document.getElementsByTagName('*').length, list: list ? list.getElementsByTagName('*').length + 1 : 0 }
}

/** Runs `work` over `items`, `width` at a time. */
async function inTurns(items, width, work) {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++])
    }),
  )
}

async function devPost(api, path, body) {
  const reply = await (await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply
}

/**
 * The demo server holding `count` of everything: cameras and staff by its options; a dispatch of
 * today by the demo login on each camera; `count` pushes of the camera's newest alarm.
 */
async function seed(world, count, log) {
  const token = await apiLogin(world.api)
  await apiPost(world.api, token, '/api/vorn/userExt', { cid: SILENT_CLIENT })
  const cameras = Array.from({ length: count }, (_, i) => i + 1)
  await inTurns(cameras, 16, async (cameraId) => {
    const { alarmId } = await devPost(world.api, '/dev/raise-alarm', { cameraId })
    await apiPost(world.api, token, '/api/vorn/alarmProcess', { alarmId, processByList: [ASSIGNEE] })
  })
  // raised after the others, so it is the camera's newest
  await new Promise((resolve) => setTimeout(resolve, 20))
  const { alarmId } = await devPost(world.api, '/dev/raise-alarm', { cameraId: PUSH_CAMERA })
  await devPost(world.api, '/dev/add-pushes', { alarmId, count })
  const alarm = (await apiGet(world.api, token, `/api/vorn/alarm/filterList?alarmId=${alarmId}`)).rows[0]?.alarm
  log(`seeded ${count} cameras, staff, dispatches and pushes`)
  return { token, alarmId, day: String(alarm?.lastPushTime ?? '').slice(0, 10) }
}

/** How many rows each reply holds, to say so when the server gave fewer than asked. */
async function replySizes(world, token, { alarmId, day }) {
  const cameras = (await apiGet(world.api, token, '/api/vorn/camera/listCameraStatus')).data.length
  const people = (await apiGet(world.api, token, '/api/vorn/system/user/listAll')).rows.length
  const sections = (await apiGet(world.api, token, `/api/vorn/cameraTree/listProcessByMenuId?menuId=&params%5BbeginTime%5D=${day}&params%5BendTime%5D=${day}&assignBy=demo`)).data.length
  const pushes = (
    await apiGet(world.api, token, `/api/vorn/alarmPush/listByAlarmId/list?alarmId=${alarmId}&params%5BbeginTime%5D=${day}%2000:00:00&params%5BendTime%5D=${day}%2023:59:59`)
  ).data.length
  return { 'Video tab': cameras, 'Alarm tab': cameras, '我的派警 sections': sections, 'Online rate': cameras, 'My cameras': cameras, 'Push details': pushes, 'Address book': people }
}

/** One timed tap: the clock from the tap to the first card, and the longest task until the list settled. */
async function timeTap(phone, target, card) {
  await throttle(phone.cdp)
  await armAndWatch(phone.page, firstCardDrawn, card)
  await target.tap()
  const readyAt = await probeValue(phone.page, 'readyAt')
  await phone.page.waitForFunction((until) => performance.now() > until, readyAt + SETTLE_MS, { polling: 100 })
  const { tapAt, longest } = await phone.page.evaluate((end) => {
    const bench = window.__bench
    const tasks = bench.longTasks.filter((t) => t.start >= bench.tapAt && t.start <= end)
    return { tapAt: bench.tapAt, longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0) }
  }, readyAt + SETTLE_MS)
  await unthrottle(phone.cdp)
  return { time: readyAt - tapAt, longest }
}

/** What the opened list keeps in the page and the heap it takes (the engine's code left out), measured without throttling. */
async function countTap(phone, target, card, list) {
  const before = await heapParts(phone.cdp)
  await armAndWatch(phone.page, firstCardDrawn, card)
  await target.tap()
  const readyAt = await probeValue(phone.page, 'readyAt')
  await phone.page.waitForFunction((until) => performance.now() > until, readyAt + SETTLE_MS, { polling: 100 })
  const nodes = await phone.page.evaluate(nodeCounts, list)
  const after = await heapParts(phone.cdp)
  return { nodes, heap: after.used - after.code - (before.used - before.code) }
}

/** Resolves once no request but the push stream and workers' own files has been in flight for `quietMs`. */
async function quiet(cdp, quietMs = 500, timeout = 60000) {
  const open = new Set()
  let changedAt = Date.now()
  const sent = (e) => {
    if (e.type === 'EventSource' || /^(blob|data):/.test(e.request.url)) return
    open.add(e.requestId)
    changedAt = Date.now()
  }
  const ended = (e) => {
    if (open.delete(e.requestId)) changedAt = Date.now()
  }
  cdp.on('Network.requestWillBeSent', sent)
  cdp.on('Network.loadingFinished', ended)
  cdp.on('Network.loadingFailed', ended)
  try {
    const until = Date.now() + timeout
    while (open.size > 0 || Date.now() - changedAt < quietMs) {
      if (Date.now() > until) throw new Error(`requests still in flight after ${timeout} ms`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  } finally {
    cdp.off('Network.requestWillBeSent', sent)
    cdp.off('Network.loadingFinished', ended)
    cdp.off('Network.loadingFailed', ended)
  }
}

/**
 * The app in a fresh page, just before the tap, with the screen's code already there: a tab's from
 * the home screen's fetching it, another screen's from opening it once and coming back.
 */
async function appBefore(app, world, screen) {
  const route = screen.from.split('?')[0]
  await coldNavigate(app.page, app.cdp, `${world.url.app}/#/${screen.from}`)
  await waitForRoute(app.page, route)
  await loadingDone(app.page)
  if (!screen.tab) {
    await screen.tap(app.page).tap()
    await app.page.locator(screen.card).first().waitFor()
    await app.page.goBack()
    await waitForRoute(app.page, route)
    await loadingDone(app.page)
  }
  // the home screen fetches the tabs' code a screen at a time, 200 ms apart
  await quiet(app.cdp, screen.tab ? 1500 : 500)
  const target = screen.tap(app.page)
  await target.waitFor()
  return target
}

/** The baseline's first page, its list page's code fetched (it shows its button then). */
async function bareBefore(bare, url) {
  await coldNavigate(bare.page, bare.cdp, url)
  const target = bare.page.locator('.open')
  await target.waitFor()
  await quiet(bare.cdp)
  return target
}

async function measureScreen(screen, { app, bare, world, seeded, runs }) {
  const query = new URLSearchParams({ token: seeded.token, user: 'demo', alarmId: String(seeded.alarmId), day: seeded.day })
  // the baseline's list opens from a first page as the app's does, by a tap
  const bareUrl = `${world.url.lists}/#/pages/index/index?to=${screen.bare}&${query}`
  const appRuns = []
  const bareRuns = []
  for (let i = 0; i < runs; i++) {
    appRuns.push(await timeTap(app, await appBefore(app, world, screen), screen.card))
    bareRuns.push(await timeTap(bare, await bareBefore(bare, bareUrl), '.card'))
  }
  const appCounts = await countTap(app, await appBefore(app, world, screen), screen.card, screen.list)
  const bareCounts = await countTap(bare, await bareBefore(bare, bareUrl), '.card', '.list')
  return { appRuns, bareRuns, appCounts, bareCounts }
}

export async function lists({ browser, runs, outputs, startWorld, log }) {
  const rows = []
  for (const count of SIZES) {
    const world = await startWorld({ serverArgs: ['--cameras', String(count), '--staff', String(count)], fronts: { lists: outputs.uniLists } })
    try {
      const seeded = await seed(world, count, log)
      const sizes = await replySizes(world, seeded.token, seeded)
      const app = await newPhone(browser)
      const bare = await newPhone(browser)
      try {
        await logInThroughApp(app.page, world.url.app)
        for (const screen of SCREENS) {
          log(`${screen.name}, ${count} rows`)
          const label = `${screen.name}, ${count.toLocaleString('en-US')} rows`
          const short = sizes[screen.name] < count ? `the reply held ${sizes[screen.name]} rows` : undefined
          try {
            const { appRuns, bareRuns, appCounts, bareCounts } = await measureScreen(screen, { app, bare, world, seeded, runs })
            rows.push(
              row({
                figure: `${label}: ready`,
                unit: 'ms',
                app: median(appRuns.map((r) => r.time)),
                baseline: median(bareRuns.map((r) => r.time)),
                max: 1.5,
                note: short,
              }),
              row({
                figure: `${label}: longest task`,
                unit: 'ms',
                app: Math.max(...appRuns.map((r) => r.longest)),
                baseline: Math.max(...bareRuns.map((r) => r.longest)),
                limit: LONG_TASK_LIMIT,
              }),
              row({
                figure: `${label}: DOM nodes in the list`,
                unit: 'nodes',
                app: appCounts.nodes.list,
                baseline: bareCounts.nodes.list,
                limit: NODE_LIMIT,
                note: `whole page: app ${appCounts.nodes.page}, baseline ${bareCounts.nodes.page}`,
              }),
              row({ figure: `${label}: heap taken`, unit: 'bytes', app: appCounts.heap, baseline: bareCounts.heap, max: 1.5 }),
            )
          } catch (error) {
            rows.push(row({ figure: label, status: 'error', note: error instanceof Error ? error.message.split('\n')[0] : String(error) }))
          }
        }
      } finally {
        await app.context.close()
        await bare.context.close()
      }
    } finally {
      await world.stop()
    }
  }
  return rows
}
