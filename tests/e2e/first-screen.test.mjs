import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { after, before, describe, it } from 'node:test'
import { captureLoginScreen, COPY_FILE } from '../../scripts/first-screen/capture.mjs'
import { DEMO, launchBrowser, logInToHome, newPhone, openApp, startServer, waitForRoute } from './harness.mjs'

/** Opens the app afresh without waiting for its scripts (they may be held). */
async function startApp(page, url) {
  await page.goto('about:blank')
  await page.goto(url, { waitUntil: 'commit' })
}

/** Holds the main script back until `release` is called. */
async function holdMainScript(page) {
  let release
  const released = new Promise((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const copy = (page) => page.locator('#first-screen')

describe("the page's copy of the login screen", () => {
  let server
  let browser

  before(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('is the login screen as the toolkit draws it', async () => {
    const { page, context } = await newPhone(browser)
    await openApp(page, server.url)
    const drawn = await captureLoginScreen(page)
    await context.close()
    assert.equal(readFileSync(COPY_FILE, 'utf8'), drawn, 'the login screen changed: run "npm run first-screen" and commit scripts/first-screen/login.html')
  })

  it('shows at a cold start before the scripts have arrived, and gives way to the screen where it stood', async () => {
    const { page, context } = await newPhone(browser)
    // narrower than the phone it was taken on: it sizes itself by the window as the screen does
    await page.setViewportSize({ width: 320, height: 640 })
    const release = await holdMainScript(page)
    await startApp(page, `${server.url}/`)
    await copy(page).getByText('登录', { exact: true }).first().waitFor()
    const copied = await copy(page).locator('.login__button').boundingBox()
    assert.ok(copied && copied.width > 0)
    // only its fields take input; its button waits for the screen
    assert.equal(await copy(page).locator('.login__button').getAttribute('aria-disabled'), 'true')

    release()
    await waitForRoute(page, 'pages/login/login')
    await page.locator('#app .login__button').waitFor()
    assert.equal(await copy(page).count(), 0)
    assert.deepEqual(await page.locator('#app .login__button').boundingBox(), copied)
    assert.equal(await page.locator('.login__button').count(), 1)
    // the screen itself takes the typing
    await page.locator('.login__input input').first().fill(DEMO.username)
    assert.equal(await page.locator('.login__input input').first().inputValue(), DEMO.username)
    await context.close()
  })

  it('what is typed into its fields before the scripts arrive goes over to the screen, with the focus and the caret', async () => {
    const { page, context } = await newPhone(browser)
    const release = await holdMainScript(page)
    await startApp(page, `${server.url}/`)
    const [user, secret] = [copy(page).locator('input[aria-label="账号"]'), copy(page).locator('input[aria-label="密码"]')]
    await user.waitFor()
    await secret.tap()
    await page.keyboard.type(DEMO.password)
    await user.tap()
    await page.keyboard.type('adm')
    assert.equal(await copy(page).locator('.uni-input-placeholder', { hasText: '请输入账号' }).isVisible(), false)

    release()
    await page.locator('#app .login__button').waitFor()
    await copy(page).waitFor({ state: 'detached' })
    const fields = page.locator('#app .login__input input')
    assert.deepEqual([await fields.nth(0).inputValue(), await fields.nth(1).inputValue()], ['adm', DEMO.password])
    // typing goes on where it stopped, in the screen's own field
    await page.keyboard.type('in')
    assert.equal(await fields.nth(0).inputValue(), DEMO.admin)
    // the screen has both: its button is ready, and the remembered login read meanwhile did not overwrite them
    await page.locator('#app .login__button--ready').waitFor()
    await page.waitForLoadState('load')
    assert.deepEqual([await fields.nth(0).inputValue(), await fields.nth(1).inputValue()], [DEMO.admin, DEMO.password])
    await context.close()
  })

  it('never shows where the login screen is not what comes first', async () => {
    const { page, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    // a stored session: the map comes first
    let release = await holdMainScript(page)
    await startApp(page, `${server.url}/`)
    await copy(page).waitFor({ state: 'attached' })
    assert.equal(await copy(page).isVisible(), false)
    release()
    await waitForRoute(page, 'pages/home/index')
    await copy(page).waitFor({ state: 'detached' })

    // a link into another screen without a session
    await page.evaluate(() => localStorage.clear())
    await page.unrouteAll()
    release = await holdMainScript(page)
    await startApp(page, `${server.url}/#/pages/mine/setting/setting`)
    await copy(page).waitFor({ state: 'attached' })
    assert.equal(await copy(page).isVisible(), false)
    release()
    await copy(page).waitFor({ state: 'detached' })
    await context.close()
  })
})
