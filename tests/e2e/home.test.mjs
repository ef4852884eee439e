import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { addressSoon, DEMO, launchBrowser, newPhone, openApp, screenshot, startServer, waitForRoute, openCameraFromMap, waitForMapIdle } from './harness.mjs'

const NEAR_CAMERA = '东郊阀室监控'

async function logInAsAdmin(page, baseUrl) {
  await openApp(page, baseUrl)
  await waitForRoute(page, 'pages/login/login')
  await page.locator('.login__input input').nth(0).fill(DEMO.admin)
  await page.locator('.login__input input').nth(1).fill(DEMO.password)
  await page.locator('.login__button').tap()
  await waitForRoute(page, 'pages/home/index')
}

function flattenCameras(nodes, out = []) {
  for (const node of nodes ?? []) {
    if (node.camera) out.push(node.camera)
    else flattenCameras(node.children, out)
  }
  return out
}

/** Logs in, closes the update offer, and picks a camera on the map away from the phone's position. */
async function logInForFarCamera(page, baseUrl) {
  let tree
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/api/vorn/cameraTree/list') tree = await response.json()
  })
  await logInAsAdmin(page, baseUrl)
  await page.locator('uni-modal .uni-modal__btn_default').tap()
  return flattenCameras(tree.rows).find((c) => c.latitude !== null && c.longitude !== null && c.cameraName !== NEAR_CAMERA)
}

describe('home map', () => {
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

  it('shows the seed on the map, the count and the update offer, and switches off the camera nearby', async () => {
    const { page, outside, context } = await newPhone(browser)
    const replies = {}
    const isSwitch = (on) => (request) => request.url().endsWith('/api/vorn/camera/setUserCameraAlarmSwitch') && request.postDataJSON()?.switchOn === on
    // The first check uses the range known when the cameras arrive: let the settings come first,
    // as on a slow line, so that the range of the server applies.
    const settingsArrived = page.waitForResponse((r) => r.url().includes('/api/vorn/config/configKeys/'))
    await page.route('**/api/vorn/cameraTree/list', async (route) => {
      const response = await route.fetch()
      await settingsArrived
      await route.fulfill({ response })
    })
    const offRequest = page.waitForRequest(isSwitch('0'))
    const onRequest = page.waitForRequest(isSwitch('1'))
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname
      if (path === '/api/vorn/cameraTree/list' || path === '/api/vorn/piping/list' || path === '/api/vorn/alarm/waitAlarmCount') {
        replies[path] = await response.json()
      }
    })
    await logInAsAdmin(page, server.url)

    // the update offer of the demo server comes up first; cancel leaves it
    await page.locator('uni-modal .uni-modal__bd', { hasText: '发现可供更新的版本' }).waitFor()
    await page.locator('uni-modal .uni-modal__title', { hasText: '版本升级' }).waitFor()
    await page.locator('uni-modal .uni-modal__btn_default').tap()
    await page.locator('uni-modal .uni-modal__bd').waitFor({ state: 'hidden' })

    const cameras = flattenCameras(replies['/api/vorn/cameraTree/list']?.rows)
    const placed = cameras.filter((c) => c.latitude !== null && c.longitude !== null)
    assert.ok(placed.length > 0 && placed.length < cameras.length, 'the seed has cameras with and without a position')
    const pipelines = replies['/api/vorn/piping/list'].rows.length
    await page.locator(`[aria-label="地图：${placed.length} 个摄像头，${pipelines} 条管线"]`).waitFor()
    const count = replies['/api/vorn/alarm/waitAlarmCount'].waitAlarmCount
    await page.locator('.home-bar__alarm-count', { hasText: count > 999 ? '999+' : String(count) }).waitFor()

    // the phone stands next to one seeded camera: it alone goes on the off-list
    const near = placed.find((c) => c.cameraName === NEAR_CAMERA)
    assert.ok(near, 'the seed places a camera near the test position')
    assert.deepEqual((await offRequest).postDataJSON(), { cameraIds: [near.cameraId], switchOn: '0' })
    assert.equal((await onRequest).postDataJSON().cameraIds.length, placed.length - 1)
    await page.locator('uni-toast', { hasText: '当前摄像头告警已关闭' }).waitFor()
    await screenshot(page, 'home')
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a search moves the view to the camera, whose marker then opens its supervision screen', async () => {
    const { page, outside, context } = await newPhone(browser)
    const target = await logInForFarCamera(page, server.url)

    // blanks around the text are trimmed; a tap in the middle then opens the cluster there up to the marker
    await openCameraFromMap(page, `  ${target.cameraName}  `)
    assert.match(await page.evaluate(() => location.hash), new RegExp(`cameraId=${target.cameraId}$`))

    await page.goBack()
    await waitForRoute(page, 'pages/home/index')
    const search = page.locator('.home-bar__search-input input')
    await search.fill('没有这个摄像头')
    await search.press('Enter')
    await page.locator('uni-toast', { hasText: '未搜索到结果' }).waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('a move to the user asked for during a drag waits for the finger to lift', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInAsAdmin(page, server.url)
    await page.locator('uni-modal .uni-modal__btn_default').tap()
    // the first fix has moved the map to the user
    await page.locator('uni-toast', { hasText: '当前摄像头告警已关闭' }).waitFor()
    await waitForMapIdle(page)
    const pane = async () => {
      const transform = await page.evaluate(() => document.querySelector('.leaflet-map-pane').style.transform)
      const [x, y] = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(transform).slice(1).map(Number)
      return { x, y }
    }
    const atUser = await pane()

    const box = await page.locator('.map-view').boundingBox()
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const dragTo = async (step) => {
      await page.mouse.move(from.x - step * 12, from.y - step * 8)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    }
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    for (let step = 1; step <= 5; step++) await dragTo(step)
    const beforeButton = await pane()
    await page.evaluate(() => document.querySelector('.home-map__locate').dispatchEvent(new MouseEvent('click', { bubbles: true })))
    // the map stays under the finger: each step moves it by the step, nothing pulls it back
    for (let step = 6; step <= 15; step++) await dragTo(step)
    const underFinger = await pane()
    assert.deepEqual({ x: Math.round(underFinger.x - beforeButton.x), y: Math.round(underFinger.y - beforeButton.y) }, { x: -120, y: -80 })
    // the finger lets go moving fast, so that the map glides on; then the move runs: back to the user
    await page.mouse.move(from.x - 16 * 12 - 40, from.y - 16 * 8 - 30)
    await page.mouse.up()
    const nearUser = ({ x, y }) => Math.abs(x - atUser.x) <= 2 && Math.abs(y - atUser.y) <= 2
    for (let waited = 0; !nearUser(await pane()); waited += 50) {
      assert.ok(waited < 5000, 'the map goes to the user once it rests')
      await page.waitForTimeout(50)
    }
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('markers follow a drag: a tap where one went, right as the finger lifts, opens that camera', async () => {
    const { page, outside, context } = await newPhone(browser)
    const target = await logInForFarCamera(page, server.url)
    const search = page.locator('.home-bar__search-input input')
    await search.fill(target.cameraName)
    await search.press('Enter')
    await waitForMapIdle(page)

    // the camera sits in the middle; drag it up and to the left, and tap where it went at once
    const box = await page.locator('.map-view').boundingBox()
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const by = { x: -90, y: -60 }
    await page.mouse.move(middle.x, middle.y)
    await page.mouse.down()
    for (let step = 1; step <= 6; step++) await page.mouse.move(middle.x + (by.x * step) / 6, middle.y + (by.y * step) / 6)
    await page.mouse.up()
    await page.touchscreen.tap(middle.x + by.x, middle.y + by.y - 12)
    // a cluster there zooms in and comes to the middle; from then on the taps go to the middle
    for (let i = 0; i < 8 && !(await addressSoon(page, 'supervise')); i++) {
      await waitForMapIdle(page)
      await page.touchscreen.tap(middle.x, middle.y - 12)
    }
    await waitForRoute(page, 'pages/home/supervise/supervise')
    assert.match(await page.evaluate(() => location.hash), new RegExp(`cameraId=${target.cameraId}$`))
    assert.deepEqual(outside, [])
    await context.close()
  })
})
