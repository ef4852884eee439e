// The staff directory: from the tap that opens it to every person listed under a letter.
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

/** Every person's name is in the page and no loading indicator covers it. */
function everyoneListed(expected) {
  // Without any `.app-loading` element `some` gives false, so a page that has no indicator counts
  // as uncovered.
  const covered = [...document.querySelectorAll('.app-loading')].some((e) => getComputedStyle(e).display !== 'none')
  return !covered && document.querySelectorAll('.indexed-list__name').length >= expected
}

/**
 * Measures one opening of the directory from a page that already shows `target`. The watch is
 * armed before the tap because the tap's time and the long tasks are read back from
 * `window.__bench` afterwards.
 */
async function timeTap(page, cdp, target, expected) {
  await throttle(cdp)
  await armAndWatch(page, everyoneListed, expected)
  await target.tap()
  const readyAt = await probeValue(page, 'readyAt')
  const { tapAt, longest } = await page.evaluate(
    (end) => {
      const bench = window.__bench
      // A task counts by its start, with its whole duration: for a tap at 1000 and readiness at
      // 1800, one starting at 1790 and lasting 120 gives 120, while one starting at 990 is left
      // out. With none in the span, `longest` is 0.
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
    // The server's own count is the target for both pages, so each waits for the same number of
    // names.
    const people = (await apiGet(world.api, token, '/api/vorn/system/user/listAll')).rows.length
    const app = await newPhone(browser)
    const bare = await newPhone(browser)
    const appRuns = []
    const bareRuns = []
    try {
      await logInThroughApp(app.page, world.url.app)
      for (let i = 0; i < runs; i++) {
        // Every run loads the entry page afresh and unthrottled; `timeTap` slows only the measured
        // part.
        await coldNavigate(app.page, app.cdp, `${world.url.app}/#/pages/mine/mine`)
        await waitForRoute(app.page, 'pages/mine/mine')
        await loadingDone(app.page)
        appRuns.push(await timeTap(app.page, app.cdp, app.page.locator('.mine__entry', { hasText: '通讯录' }), people))

        await coldNavigate(bare.page, bare.cdp, `${world.url.pages}/directory/index.html#token=${encodeURIComponent(token)}`)
        bareRuns.push(await timeTap(bare.page, bare.cdp, bare.page.locator('.open'), people))
      }
    } finally {
      await app.context.close()
      await bare.context.close()
    }
    // The 5,000 seeded people and two logins make 5,002 and leave `status` undefined. A shorter
    // list is still measured, but both rows are marked as errors.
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
