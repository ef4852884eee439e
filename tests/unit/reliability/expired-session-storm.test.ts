import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { EXPIRED_LOGIN_TEXT } from '../../../src/common/tools/request'
import { createCameraSettingScreen } from '../../../src/pages/home/cameraSetting/cameraSetting'
import { createHomeScreen } from '../../../src/pages/home/home'
import { createOnlineRate } from '../../../src/pages/home/onlinerate/online-rate'
import { createAlarmPicturesPanel } from '../../../src/pages/home/supervise/components/alarm-pictures'
import { createBasicInfoPanel } from '../../../src/pages/home/supervise/components/basic-info'
import { createSuperviseScreen } from '../../../src/pages/home/supervise/supervise'
import { createMyMonitoring } from '../../../src/pages/mine/mymonitoring/my-monitoring'
import { createPersonalCentre } from '../../../src/pages/mine/personal-centre'
import { createAddressBook } from '../../../src/pages/warningMessages/addressBook/address-book'
import { createAlarmDetail } from '../../../src/pages/warningMessages/warningdetail/alarm-detail'
import type { App } from './harness'
import { settle } from '../helpers'
import { OLD_TOKEN, pathOf, signedIn, withoutUnhandledRejections } from './harness'
import { CAMERA_ID, good } from './server-fixtures'

const LOGIN_AFTER_EXPIRY = '/pages/login/login?autoLogin='
const SERVER_EXPIRY_MESSAGE = '令牌已过期，请重新登录'

/** Screens that start several calls at once, some of which start more when they are answered. */
const STORMS: Array<{ name: string; start: (app: App) => Promise<unknown> }> = [
  {
    name: 'the home map loading',
    start: (app) => {
      const home = createHomeScreen(app)
      return Promise.all([home.onLoad(), home.onShow()])
    },
  },
  { name: 'the alarm settings loading', start: (app) => createCameraSettingScreen(app).onLoad({ cameraId: CAMERA_ID, isAlarm: '1' }) },
  { name: 'the camera screen loading', start: (app) => createSuperviseScreen(app).onLoad({ cameraId: CAMERA_ID }) },
  { name: 'the basic information panel', start: (app) => createBasicInfoPanel(app, CAMERA_ID).load() },
  { name: 'the alarm pictures panel', start: (app) => createAlarmPicturesPanel(app, () => CAMERA_ID, () => undefined).create() },
  { name: 'the address book', start: (app) => createAddressBook(app).onLoad({ alarmId: '41' }) },
  {
    name: 'several screens at once',
    start: (app) =>
      Promise.all([
        createPersonalCentre(app).onLoad(),
        createMyMonitoring(app).onLoad(),
        createOnlineRate(app).onLoad(),
        createAlarmDetail(app).onLoad({ item: JSON.stringify({ alarmId: 41 }), listType: '1' }),
      ]),
  },
]

/**
 * Delivers the scheduled replies and toasts one at a time, in the scheduler's order, each as its
 * own event: what it sets off runs to its end before the next arrives, as on the app's thread.
 */
async function drain(s: fc.Scheduler) {
  while (s.count() > 0) {
    await s.waitOne()
    await settle(50)
  }
}

describe('a session that expires while many calls are out', () => {
  it('ends on the login screen alone, one expiry toast per 401, no later request with the old token', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...STORMS),
        fc.scheduler(),
        fc.array(fc.boolean(), { minLength: 16, maxLength: 16 }),
        fc.nat({ max: 1 }),
        async (storm, s, expiredFlags, firstExpired) => {
          const app = signedIn()
          const { ui, http, nav } = app.platform
          // Toasts come up in their own time too: the layer logs out only once its toast is up.
          const show = ui.toast.bind(ui)
          ui.toast = (options) => {
            void show(options)
            return s.schedule(Promise.resolve(), `toast ${options.title}`)
          }
          let index = 0
          let expiredReplies = 0
          let requestsBeforeExpiry: number | undefined
          // The server: the old token is refused from some point on; an empty one always.
          http.handler = (request) => {
            const i = index++
            const expired = request.headers.Authorization !== OLD_TOKEN || i === firstExpired || expiredFlags[i % expiredFlags.length]
            const reply = expired ? { status: 200, body: { code: 401, msg: SERVER_EXPIRY_MESSAGE } } : good(request)
            return s.schedule(Promise.resolve(reply), `${request.method} ${pathOf(request)} → ${expired ? 401 : 200}`).then((r) => {
              if (expired) {
                expiredReplies++
                requestsBeforeExpiry ??= http.requests.length
              }
              return r
            })
          }

          const { unhandled } = await withoutUnhandledRejections(async () => {
            const started = storm.start(app)
            await drain(s)
            await started
          })

          expect(unhandled).toEqual([])
          expect(nav.urls()).toEqual([LOGIN_AFTER_EXPIRY])
          expect(ui.toasts().filter((t) => t === EXPIRED_LOGIN_TEXT)).toHaveLength(expiredReplies)
          expect(ui.toasts()).not.toContain(SERVER_EXPIRY_MESSAGE)
          const afterExpiry = http.requests.slice(requestsBeforeExpiry)
          expect(afterExpiry.filter((r) => r.headers.Authorization === OLD_TOKEN).map((r) => pathOf(r))).toEqual([])
          expect([app.store.token, app.store.faceId, app.store.userInfo]).toEqual(['', '', {}])
          expect(ui.loadingVisible).toBe(false)
        },
      ),
      { numRuns: 300 },
    )
  }, 60_000)

})
