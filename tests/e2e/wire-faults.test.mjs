/*
 * Checks how the app behaves when single API calls break or are slow on the network. The phones
 * load the app through a proxy standing in front of the real server; a test arms one fault for one
 * path, taps, lets the call fail, checks what the screen shows and keeps, and then repeats the
 * action to see it succeed. The proxy also counts requests per path, which proves that nothing was
 * sent twice. Those counts are cleared once a phone has reached its starting screen, so the
 * numbers in the assertions cover only the test's own taps.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startFaultProxy } from './fault-proxy.mjs'
import { DEMO, launchBrowser, loadingDone, logInToHome, newPhone, openApp, quietProximitySwitches, stackRoutes, startServer, toast, waitForRoute, waitForValues } from './harness.mjs'

const LOGIN = '/api/login'
const FACE_CHECK = '/api/vorn/face/getFaceCollect'
const MENU_TREE = '/api/vorn/cameraTree/menu/tree'
const ALARM_CAMERAS = '/api/vorn/cameraTree/listByMenuId'
const USERS = '/api/vorn/system/user/listAll'
const DISPATCHES = '/api/vorn/alarmProcess/list'
/**
 * This path is also the beginning of DISPATCHES, but the two are counted apart: the list the book
 * asks for on opening is not part of the counts expected for DISPATCH.
 */
const DISPATCH = '/api/vorn/alarmProcess'
/**
 * Has to agree with the app's own request time-out. `letItFail` moves the clock by 59000 ms and
 * then by 1000 ms, and expects the call to end only in the second step.
 */
const TIMEOUT_MS = 60000

/** The faults that end a call without a reply envelope; `hang` only ends with the request time-out. */
const BROKEN = [
  { kind: 'close', what: 'the connection closes half-way through the reply' },
  { kind: 'reset', what: 'the connection is reset' },
  { kind: 'hang', what: 'the server never answers' },
  { kind: 'page', what: 'a gateway answers with an HTML error page' },
]

const fields = (page) => page.locator('.login__input input')

/** A phone whose timers run on a clock the test can move forward. */
async function phone(browser) {
  const made = await newPhone(browser)
  // Installed before the app is opened, so the timers the app sets belong to this clock. It still
  // runs on by itself between jumps, so ordinary waits and delays keep working.
  await made.context.clock.install()
  return made
}

/** Lets a broken call end: a hanging one only ends when the request time-out passes. */
async function letItFail(page, proxy, path, kind) {
  await proxy.reached(path)
  // `reached` shows that the request arrived; an empty pending list shows that the armed fault was
  // spent on it, so a later repeat of the call will go through.
  assert.deepEqual(proxy.pending(), [], 'the fault was used')
  if (kind !== 'hang') return
  // One second short of the time-out the call is still out: no toast, the connection still open.
  await page.clock.fastForward(TIMEOUT_MS - 1000)
  // Here the expected outcome is that the wait fails: half a second passes with no toast
  // containing 网络. The filter leaves out the loading toast, which may be up at this time.
  await assert.rejects(page.locator('uni-toast').filter({ hasText: '网络' }).waitFor({ timeout: 500 }))
  // The hanging request is still open at the proxy, so the call has not been given up early
  // without a message.
  assert.equal(proxy.held(path), 1)
  // At the time-out the phone gives the call up and drops its connection.
  await page.clock.fastForward(1000)
  await proxy.released(path)
}

/** Taps where an element is, whatever covers it (a locator tap would wait for the cover to go). */
async function tapThrough(page, locator) {
  // The box is in page pixels, so half its width and height added to the corner gives the centre.
  // The element must be visible, as `boundingBox` gives null otherwise.
  const box = await locator.boundingBox()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The session token as the store keeps it in web storage, or '' when there is none. */
async function storedToken(page) {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token_key')
    if (!raw) return ''
    try {
      const value = JSON.parse(raw)
      // Accepts a bare JSON string or an object with a string in `data`: both `"abc"` and
      // `{"data":"abc"}` give abc. Any other JSON gives the raw text, so a stored value is not
      // mistaken for a missing one.
      return typeof value === 'string' ? value : typeof value?.data === 'string' ? value.data : raw
    } catch {
      // Text that is not JSON is taken as the token itself.
      return raw
    }
  })
}

async function fillLogin(page, username = DEMO.admin, password = DEMO.password) {
  await fields(page).nth(0).fill(username)
  await fields(page).nth(1).fill(password)
}

describe('faults on the wire', () => {
  let server
  let proxy
  let browser
  before(async () => {
    server = await startServer(['--no-update'])
    // The proxy needs the server's address, so the order matters. Phones open `proxy.url`; the
    // helpers that go straight to `server.url` are neither counted nor hit by a fault.
    proxy = await startFaultProxy(server.url)
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await proxy?.close()
    await server?.stop()
  })

  /** A fresh phone on the login screen, with nothing counted yet. */
  async function atLogin() {
    const made = await phone(browser)
    await openApp(made.page, proxy.url)
    await waitForRoute(made.page, 'pages/login/login')
    // Loading the app and reaching the login screen may already have made requests; clearing here
    // lets the tests expect exact counts.
    proxy.reset()
    return made
  }

  describe('login', () => {
    // One test is made for each fault kind, so a failure names the kind in its title.
    for (const { kind, what } of BROKEN) {
      it(`when ${what}, the login shows its network toast once, keeps the fields and logs in on the next tap`, async () => {
        const { page, context, outside } = await atLogin()
        await fillLogin(page)
        proxy.fail(LOGIN, kind)
        await page.locator('.login__button').tap()
        await letItFail(page, proxy, LOGIN, kind)
        await toast(page, '网络错误请重试').waitFor()
        await loadingDone(page)
        // No token may be left behind by a login that failed, and the user must still be on the
        // login screen alone, with both fields as typed.
        assert.equal(await storedToken(page), '')
        assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
        await waitForValues(page, '.login__input input', [DEMO.admin, DEMO.password])

        await page.locator('.login__button').tap()
        await waitForRoute(page, 'pages/home/index')
        // one request for the failed call, one for the good one: nothing was sent again
        assert.equal(proxy.count(LOGIN), 2)
        assert.notEqual(await storedToken(page), '')
        assert.deepEqual(outside, [])
        await context.close()
      })
    }

    for (const { kind, what } of BROKEN) {
      it(`when ${what} on the face check, the user stays on the login screen, logged in without the face marker`, async () => {
        const { page, context } = await atLogin()
        await fillLogin(page)
        proxy.fail(FACE_CHECK, kind)
        await page.locator('.login__button').tap()
        await letItFail(page, proxy, FACE_CHECK, kind)
        await toast(page, '网络错误请重试').waitFor()
        await loadingDone(page)
        assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
        // The login call itself succeeded, so its token is stored even though the failed face
        // check kept the user here.
        assert.notEqual(await storedToken(page), '')
        assert.equal(proxy.count(LOGIN), 1)
        assert.equal(proxy.count(FACE_CHECK), 1)

        await page.locator('.login__button').tap()
        await waitForRoute(page, 'pages/home/index')
        // The second tap goes through the whole sequence again, login and then face check, so both
        // counts rise from 1 to 2.
        assert.equal(proxy.count(LOGIN), 2)
        assert.equal(proxy.count(FACE_CHECK), 2)
        await context.close()
      })
    }

    it('a slow login keeps the screen covered: a second tap meanwhile sends nothing, and the reply still lands', async () => {
      const { page, context } = await atLogin()
      await fillLogin(page)
      proxy.fail(LOGIN, 'delay', { ms: 1500 })
      await page.locator('.login__button').tap()
      await proxy.reached(LOGIN)
      await toast(page, '加载中').waitFor()
      // A normal locator tap would wait until the loading cover is gone and so land after the
      // reply. Tapping by coordinates during the 1500 ms delay hits the cover, as a user's finger
      // would.
      await tapThrough(page, page.locator('.login__button'))
      await waitForRoute(page, 'pages/home/index')
      assert.equal(proxy.count(LOGIN), 1)
      await context.close()
    })

    it('a slow face check keeps the login from being sent again', async () => {
      const { page, context } = await atLogin()
      // This account is led to the identify screen after the face check, where the admin account
      // goes to the home tab.
      await fillLogin(page, DEMO.username)
      proxy.fail(FACE_CHECK, 'delay', { ms: 1500 })
      await page.locator('.login__button').tap()
      await proxy.reached(FACE_CHECK)
      await tapThrough(page, page.locator('.login__button'))
      await waitForRoute(page, 'pages/login/identify/identify')
      // The context is closed even when one of these assertions fails, so the phone does not stay
      // open in the shared browser.
      try {
        assert.equal(proxy.count(LOGIN), 1)
        assert.deepEqual(await stackRoutes(page), ['pages/login/login', 'pages/login/identify/identify'])
      } finally {
        await context.close()
      }
    })
  })

  describe('the alarm tab', () => {
    /** A logged-in phone on the home tab, with nothing counted yet. */
    async function atHome() {
      const made = await phone(browser)
      await quietProximitySwitches(made.page)
      // The login goes through the proxy too, and its requests are dropped from the counts by the
      // reset that follows.
      await logInToHome(made.page, proxy.url, DEMO.admin, { updateOffer: false })
      proxy.reset()
      return made
    }
    const openTab = (page) => page.locator('uni-tabbar .uni-tabbar__item', { hasText: '告警' }).tap()
    const rows = (page) => page.locator('.dual__row')

    /** The filter's "确认" loads the list again: the later good call. */
    async function reloadByFilter(page) {
      await page.locator('.dual__more').tap()
      await page.locator('.filter__action--sure').tap()
      await rows(page).first().waitFor()
    }

    for (const { kind, what } of BROKEN) {
      it(`when ${what} on the area tree, the tab shows the network toast, asks for no list, and the filter loads it later`, async () => {
        const { page, context } = await atHome()
        proxy.fail(MENU_TREE, kind)
        await openTab(page)
        await letItFail(page, proxy, MENU_TREE, kind)
        await toast(page, '网络错误请重试').waitFor()
        await loadingDone(page)
        await page.getByText('暂无数据').waitFor()
        // The camera list depends on the area tree, so with the tree lost no request for the list
        // may go out.
        assert.equal(proxy.count(ALARM_CAMERAS), 0)

        await reloadByFilter(page)
        // The filter asks for the camera list without fetching the tree again: the tree stays at
        // its one failed request while the list gets its first.
        assert.equal(proxy.count(MENU_TREE), 1)
        assert.equal(proxy.count(ALARM_CAMERAS), 1)
        await context.close()
      })
    }

    for (const { kind, what } of BROKEN) {
      it(`when ${what} on the camera list, the list stays as it was and the next load fills it`, async () => {
        const { page, context } = await atHome()
        proxy.fail(ALARM_CAMERAS, kind)
        await openTab(page)
        await letItFail(page, proxy, ALARM_CAMERAS, kind)
        await page.getByText('暂无数据').waitFor()
        assert.equal(await rows(page).count(), 0)

        await reloadByFilter(page)
        // One request is the broken one and the other comes from the filter, so the app did not
        // retry by itself.
        assert.equal(proxy.count(ALARM_CAMERAS), 2)
        await context.close()
      })
    }
  })

  describe('the address book', () => {
    // Goes directly to the server, so raising an alarm is independent of the proxy and its faults.
    async function raiseAlarm() {
      const reply = await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      assert.equal(reply.status, 200)
      return (await reply.json()).alarmId
    }

    /** A logged-in phone on the detail of a new alarm, with nothing counted yet. */
    async function atDetail() {
      const made = await phone(browser)
      await quietProximitySwitches(made.page)
      await logInToHome(made.page, proxy.url, DEMO.admin, { updateOffer: false })
      const alarmId = await raiseAlarm()
      // The detail screen takes its alarm as JSON in the query. Encoding keeps the braces and
      // quotes from breaking the address.
      const item = encodeURIComponent(JSON.stringify({ alarmId }))
      await openApp(made.page, proxy.url, `#/pages/warningMessages/warningdetail/warningdetail?listType=1&item=${item}`)
      await waitForRoute(made.page, 'pages/warningMessages/warningdetail/warningdetail')
      await made.page.locator('.detail__red', { hasText: '未确认' }).waitFor()
      proxy.reset()
      return { ...made, alarmId }
    }
    const openBook = async (page) => {
      await page.locator('.detail__button--plain', { hasText: '派警' }).tap()
      await waitForRoute(page, 'pages/warningMessages/addressBook/addressBook')
    }
    const people = (page) => page.locator('.indexed-list__row')
    const sure = (page) => page.locator('.select-bar__sure')

    /** Who the server says the alarm went to, asked with the phone's own session. */
    async function dispatchedTo(page, alarmId) {
      const token = await storedToken(page)
      const reply = await (await fetch(`${server.url}${DISPATCHES}?alarmId=${alarmId}`, { headers: { Authorization: token } })).json()
      // Sorted so that the result does not depend on the order of the server's rows.
      return reply.rows.map((r) => r.processBy).sort()
    }

    for (const { kind, what } of BROKEN) {
      it(`when ${what} on the users, the book shows its network toast, asks for no dispatches, and opens fine the next time`, async () => {
        const { page, context } = await atDetail()
        proxy.fail(USERS, kind)
        await openBook(page)
        await letItFail(page, proxy, USERS, kind)
        await toast(page, '网络错误，请重试').waitFor()
        await loadingDone(page)
        assert.equal(await people(page).count(), 0)
        // The dispatches are asked for only after the users have arrived, so a failed first call
        // must leave this count at 0.
        assert.equal(proxy.count(DISPATCHES), 0)

        await page.locator('.navigator-header__back').tap()
        await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
        await openBook(page)
        await people(page).first().waitFor()
        assert.equal(proxy.count(USERS), 2)
        await context.close()
      })
    }

    for (const { kind, what } of BROKEN) {
      it(`when ${what} on the dispatch, the book shows its toast, keeps the ticks and dispatches on the next tap`, async () => {
        const { page, context, alarmId } = await atDetail()
        await openBook(page)
        // Waiting for the second row ensures that there are two people to tick before the taps
        // start.
        await people(page).nth(1).waitFor()
        await people(page).nth(0).tap()
        await people(page).nth(1).tap()
        proxy.fail(DISPATCH, kind)
        await sure(page).tap()
        await letItFail(page, proxy, DISPATCH, kind)
        await toast(page, '网络错误请重试').waitFor()
        await loadingDone(page)
        await waitForRoute(page, 'pages/warningMessages/addressBook/addressBook')
        // The failed dispatch must leave both ticks in place, because the next tap sends them
        // without choosing anybody again.
        assert.equal(await page.locator('.indexed-list__tick--on').count(), 2)

        await sure(page).tap()
        await toast(page, '派警成功').waitFor()
        await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
        assert.equal(proxy.count(DISPATCH), 2)
        // Asks the server itself: two people ticked must give two dispatch rows. The success toast
        // alone would not show that both were recorded.
        assert.equal((await dispatchedTo(page, alarmId)).length, 2)
        await context.close()
      })
    }

    it('a slow dispatch sends once however often it is tapped', async () => {
      const { page, context, alarmId } = await atDetail()
      await openBook(page)
      await people(page).first().waitFor()
      await people(page).nth(0).tap()
      proxy.fail(DISPATCH, 'delay', { ms: 1500 })
      await sure(page).tap()
      await proxy.reached(DISPATCH)
      // Both extra taps fall within the 1500 ms delay, while the first dispatch is still
      // unanswered.
      await tapThrough(page, sure(page))
      await tapThrough(page, sure(page))
      await toast(page, '派警成功').waitFor()
      await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
      assert.equal(proxy.count(DISPATCH), 1)
      // One person was ticked, so a single row confirms on the server's side what the request
      // count says.
      assert.equal((await dispatchedTo(page, alarmId)).length, 1)
      await context.close()
    })
  })
})
