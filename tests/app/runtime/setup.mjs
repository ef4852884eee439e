// What every App journey shares: the build it runs, the demo server, a phone on either platform.
import { after, before } from 'node:test'
import { startServer, DEMO, jpegFixture } from '../../e2e/harness.mjs'
import { bootApp, newDisk, restartDisk } from './app.mjs'
import { APP_BASE, appDir } from './settings.mjs'

export { APP_BASE, PROVIDER_KEYS, appDir } from './settings.mjs'

export const PLATFORMS = ['android', 'ios']
export { DEMO, jpegFixture, newDisk, restartDisk }

/** One demo server for the file's journeys, told the App's host name as its public origin (reached over plain http). */
export function demoServer(extraArgs = []) {
  const server = { url: '' }
  let running
  before(async () => {
    running = await startServer(['--public-origin', `http://${new URL(APP_BASE).host}`, ...extraArgs])
    server.url = running.url
  })
  after(async () => {
    await running?.stop()
  })
  return server
}

/** Starts the App on a phone; `disk` carries what a restart keeps. */
export async function startApp(server, platform, { disk, beforeStart } = {}) {
  const app = await bootApp({ appDir, platform, disk, serverBase: server.url, appBase: APP_BASE, beforeStart })
  app.device.place.fixes.push({ latitude: 31.2304, longitude: 121.4737, address: { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', poiName: '人民广场' } })
  return app
}

/** Types the login and taps 登录, as a user on the login screen does. */
export async function logIn(app, username = DEMO.admin, password = DEMO.password) {
  await app.untilRoute('pages/login/login')
  const [user, secret] = app.byTag('input')
  app.input(user, username)
  app.input(secret, password)
  app.tap('登录')
}

/** Logs in as the admin (who has a face picture) and waits for the map. */
export async function logInToHome(app) {
  await logIn(app)
  await app.untilRoute('pages/home/index', 15000)
}

/** Logs in, opens a camera's screen and waits until its live address is known; gives its video view. */
export async function openCamera(app, cameraId = 1) {
  await logInToHome(app)
  app.open(`/pages/home/supervise/supervise?cameraId=${cameraId}`)
  await app.untilRoute('pages/home/supervise/supervise')
  // the live address comes once the camera's points have
  await app.until(() => app.device.callsOf('weex.stream.replied').some((c) => /previewURLs$/i.test(c.args[0])), 'the live address')
  return app.until(() => app.byTag('video')[0], 'the video view')
}

/** Logs out from the settings of the personal centre, as a user does, and waits for the login screen alone. */
export async function logOut(app) {
  app.tapTab(3)
  await app.untilRoute('pages/mine/mine')
  app.tap(app.byClass('mine__settings')[0])
  await app.untilRoute('pages/mine/setting/setting')
  app.tap('退出登录')
  await app.until(() => app.routes().join() === 'pages/login/login', 'the login screen alone')
}

/** Fails when the App reached a host other than its server, or raised an error. */
export function assertClean(assert, app) {
  assert.deepEqual(app.foreign, [], 'requests to other hosts')
  assert.deepEqual(app.errors, [], 'errors in the service layer')
}
