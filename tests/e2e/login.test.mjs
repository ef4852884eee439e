/*
 * Drives a phone-sized user through login in a real browser: password, face picture, home tab,
 * then back to the login screen once the tokens expire. The first two journeys share the server
 * and browser opened in before, each on its own phone context. The expiry journey starts a
 * separate server, which keeps its token expiry away from the others and lets the same user meet
 * the face screen again, although the first journey has already stored a face on the shared
 * server.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO, jpegFixture, launchBrowser, newPhone, openApp, screenshot, stackRoutes, startServer, toast, waitForRoute, waitForValues } from './harness.mjs'

const fields = (page) => page.locator('.login__input input')
const loginButton = (page) => page.locator('.login__button')

async function logIn(page, username, password) {
  await fields(page).nth(0).fill(username)
  await fields(page).nth(1).fill(password)
  await loginButton(page).tap()
}

async function collectFace(page, picture) {
  // The wait starts before the tap and is awaited after it; a wait begun after the tap could miss
  // the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('采集', { exact: true }).tap()
  await (await chooser).setFiles(picture)
}

describe('first slice: login, face collection, home', () => {
  let server
  let browser
  const picture = jpegFixture()

  before(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  after(async () => {
    // Either variable is still undefined when before failed early, so the optional calls keep that
    // first error from being buried under a second one.
    await browser?.close()
    await server?.stop()
  })

  it('a fresh start lands on the login screen as the only page, and a user walks through to the home tab', async () => {
    const { page, outside, context } = await newPhone(browser)
    await openApp(page, server.url)
    await waitForRoute(page, 'pages/login/login')
    assert.match(await page.evaluate(() => location.hash), /autoLogin=1/)
    assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
    // auto-login with nothing remembered only asks for the fields
    await assert.doesNotReject(toast(page, '请输入账号密码').waitFor())
    assert.equal(await fields(page).nth(0).inputValue(), '')
    await screenshot(page, 'login')

    await logIn(page, DEMO.username, 'wrong-password')
    await toast(page, '用户不存在/密码错误').waitFor()
    assert.deepEqual(await stackRoutes(page), ['pages/login/login'])

    await logIn(page, DEMO.username, DEMO.password)
    await waitForRoute(page, 'pages/login/identify/identify')
    assert.deepEqual(await stackRoutes(page), ['pages/login/login', 'pages/login/identify/identify'])
    await page.getByText('当前登录用户：').waitFor()
    await page.getByText(/^\d{3}\*{4}\d{4}$/).waitFor()
    await screenshot(page, 'identify')

    await collectFace(page, picture)
    await waitForRoute(page, 'pages/home/index')
    // The login and face screens have both left the stack, so going back from home cannot return
    // to them.
    assert.deepEqual(await stackRoutes(page), ['pages/home/index'])
    await page.locator('.home-bar__title', { hasText: '监控系统' }).waitFor()

    // a restart goes straight to the home tab
    await openApp(page, server.url)
    await waitForRoute(page, 'pages/home/index')
    assert.deepEqual(await stackRoutes(page), ['pages/home/index'])
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a user whose face is stored goes from the login straight to the home tab', async () => {
    const { page, outside, context } = await newPhone(browser)
    await openApp(page, server.url)
    await waitForRoute(page, 'pages/login/login')
    await logIn(page, DEMO.admin, DEMO.password)
    await waitForRoute(page, 'pages/home/index')
    assert.deepEqual(await stackRoutes(page), ['pages/home/index'])
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('an expired token on a call shows the expiry toast and ends on the login screen, filled in but not submitted', async () => {
    const fresh = await startServer()
    try {
      const { page, outside, context } = await newPhone(browser)
      const logins = []
      // The && pushes only addresses ending in /api/login, which makes the array's length the
      // number of login attempts.
      page.on('request', (r) => r.url().endsWith('/api/login') && logins.push(r.url()))
      await openApp(page, fresh.url)
      await waitForRoute(page, 'pages/login/login')
      await logIn(page, DEMO.username, DEMO.password)
      await waitForRoute(page, 'pages/login/identify/identify')

      const expired = await fetch(`${fresh.url}/dev/expire-tokens`, { method: 'POST' })
      assert.equal(expired.status, 200)
      // The phone still holds the old token here, so the upload is the call that meets the
      // refusal.
      await collectFace(page, picture)
      await toast(page, '登录已失效，请重新登录').waitFor()
      await waitForRoute(page, 'pages/login/login')
      assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
      await waitForValues(page, '.login__input input', [DEMO.username, DEMO.password])
      assert.doesNotMatch(await page.evaluate(() => location.hash), /autoLogin=1/)
      // The one attempt is the login typed above; a second would mean the refilled form had
      // submitted itself.
      assert.equal(logins.length, 1)
      assert.deepEqual(outside, [])
      await context.close()
    } finally {
      // Runs even when an assertion throws, because after stops only the shared server.
      await fresh.stop()
    }
  })
})
