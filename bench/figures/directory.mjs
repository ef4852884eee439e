// The staff directory: from the tap that opens it to the first names shown under their letters.
import { loadingDone, waitForRoute } from '../../tests/e2e/harness.mjs'
import { apiGet, apiLogin } from '../api.mjs'
import { armAndWatch, coldNavigate, logInThroughApp, newPhone, probeValue, throttle, unthrottle } from '../browser.mjs'
import { median, row } from '../table.mjs'

// Staff seeded beside the two demo logins, who are listed too.
const STAFF = 5000
/**
 * Milliseconds, set against the longest task of all runs rather than a median, so a single slow
 * run decides the figure.
 */
const LONG_TASK_LIMIT = 50

/**
 * The names in view are drawn and no loading indicator covers them: the app's list lays out the
 * rows in and around its view only (the bare page draws every row at once, so its first names show
 * with all the others).
 */
function namesInView() {
  const covered = [...document.querySelectorAll('.app-loading')].some((e) => getComputedStyle(e).display !== 'none')
  if (covered) return false
  const name = document.querySelector('.indexed-list__name')
  const box = name?.getBoundingClientRect()
  return !!box && box.height > 0 && box.top < innerHeight
}

async function timeTap(page, cdp, target) {
  await throttle(cdp)
  await armAndWatch(page, namesInView)
  await target.tap()
  const readyAt = await probeValue(page, 'readyAt')
  const { tapAt, longest } = await page.evaluate(
    (end) => {
      const bench = window.__bench
      const tasks = bench.longTasks.filter((t) => t.start >= bench.tapAt && t.start <= end)
      return { tapAt: bench.tapAt, longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0) }
    },
    readyAt,
  )
  await unthrottle(cdp)
  return { time: readyAt - tapAt, longest }
}

export async function directory({ browser, runs, outputs, startWorld }) {
  const world = await startWorld({ serverArgs: ['--staff', String(STAFF)], fronts: { pages: outputs.pages } })
  try {
    const token = await apiLogin(world.api)
    const people = (await apiGet(world.api, token, '/api/vorn/system/user/listAll')).rows.length
    const app = await newPhone(browser)
    const bare = await newPhone(browser)
    const appRuns = []
    const bareRuns = []
    try {
      await logInThroughApp(app.page, world.url.app)
      for (let i = 0; i < runs; i++) {
        await coldNavigate(app.page, app.cdp, `${world.url.app}/#/pages/mine/mine`)
        await waitForRoute(app.page, 'pages/mine/mine')
        await loadingDone(app.page)
        appRuns.push(await timeTap(app.page, app.cdp, app.page.locator('.mine__entry', { hasText: '通讯录' })))

        await coldNavigate(bare.page, bare.cdp, `${world.url.pages}/directory/index.html#token=${encodeURIComponent(token)}`)
        bareRuns.push(await timeTap(bare.page, bare.cdp, bare.page.locator('.open')))
      }
    } finally {
      await app.context.close()
      await bare.context.close()
    }
    const status = people < STAFF ? 'error' : undefined
    const seedNote = status ? `the demo server listed ${people} people for --staff ${STAFF}; measured with ${people}` : undefined
    return [
      row({
        figure: `Directory ready, ${people.toLocaleString('en-US')} people`,
        unit: 'ms',
        app: median(appRuns.map((r) => r.time)),
        baseline: median(bareRuns.map((r) => r.time)),
        max: 2,
        status,
        note: seedNote,
      }),
      row({
        figure: `Directory, longest task, ${people.toLocaleString('en-US')} people`,
        unit: 'ms',
        app: Math.max(...appRuns.map((r) => r.longest)),
        baseline: Math.max(...bareRuns.map((r) => r.longest)),
        limit: LONG_TASK_LIMIT,
        status,
      }),
    ]
  } finally {
    await world.stop()
  }
}
