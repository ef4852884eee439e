import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createCameraSettingScreen } from '../../../src/pages/home/cameraSetting/cameraSetting'
import { createHomeScreen } from '../../../src/pages/home/home'
import { createOnlineRate } from '../../../src/pages/home/onlinerate/online-rate'
import { createWarnStatement } from '../../../src/pages/home/warnStatement/warn-statement'
import { createDeviceFaults } from '../../../src/pages/mine/deviceErrorInfo/device-faults'
import { createMyMonitoring } from '../../../src/pages/mine/mymonitoring/my-monitoring'
import { createStandardFiles } from '../../../src/pages/mine/standardFile/standard-files'
import { createNoticeList } from '../../../src/pages/notice/noticeList/notice-list'
import { createPushDetail } from '../../../src/pages/notice/pushDetail/push-detail'
import { createVideoList } from '../../../src/pages/video/components/video-list'
import type { FakeReply } from '../../../src/platform/fake'
import type { HttpRequest } from '../../../src/platform/types'
import { settle } from '../helpers'
import type { App } from './harness'
import { flush, pathOf, signedIn, snapshot } from './harness'
import { CAMERA_ID, alarmRow, good } from './server-fixtures'

// Replies that come back in every order the scheduler can think of: each screen must end as
// its rules say, which is mostly "the reply that arrives last decides" or "each reply sets its own fields".

/** Replies held by the scheduler; `arrivals` lists the request numbers in the order their replies came. */
function scheduled(app: App, s: fc.Scheduler, answer: (request: HttpRequest, index: number) => FakeReply) {
  const arrivals: number[] = []
  let index = 0
  app.platform.http.handler = (request) => {
    const i = index++
    return s.schedule(Promise.resolve(answer(request, i)), `#${i} ${request.method} ${pathOf(request)}`).then((reply) => {
      arrivals.push(i)
      return reply
    })
  }
  return arrivals
}

/** Each reply is one event: what it sets off runs to its end before the next arrives. */
async function drain(s: fc.Scheduler) {
  while (s.count() > 0) {
    await s.waitOne()
    await settle(50)
  }
}

const statusRow = (cameraId: number, online: boolean) => ({ cameraId, cameraName: `摄像头${cameraId}`, address: '东郊', status: online ? 1 : 0 })
const statusReply = (rows: ReturnType<typeof statusRow>[]) => ({ status: 200, body: { code: 200, data: rows } })
const statusLists = fc.array(fc.tuple(fc.integer({ min: 1, max: 99 }), fc.boolean()).map(([id, online]) => statusRow(id, online)), { maxLength: 6 })

describe('online rate: the opening request and a pull-down', () => {
  it('the reply that arrives last decides the groups; a second pull-down while one runs sends nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), statusLists, statusLists, fc.constantFrom<0 | 1>(0, 1), async (s, opening, pulled, segment) => {
        const app = signedIn()
        const arrivals = scheduled(app, s, (_, i) => statusReply(i === 0 ? opening : pulled))
        const screen = createOnlineRate(app)
        const loads = [screen.onLoad(), screen.onRefresh(), screen.onRefresh()]
        screen.onSegment(segment)
        await drain(s)
        await Promise.all(loads)
        expect(app.platform.http.requests).toHaveLength(2)
        const last = arrivals[arrivals.length - 1] === 0 ? opening : pulled
        const online = last.filter((r) => r.status === 1).map((r) => r.cameraId)
        const offline = last.filter((r) => r.status !== 1).map((r) => r.cameraId)
        expect(screen.state.onlineList.map((e) => e.id)).toEqual(online)
        expect(screen.state.offlineList.map((e) => e.id)).toEqual(offline)
        expect(screen.state.list.map((e) => e.id)).toEqual(segment === 0 ? online : offline)
        expect(screen.state.totalCount).toBe(last.length)
        expect([screen.state.triggered, screen.state.refreshing]).toEqual([false, false])
      }),
      { numRuns: 150 },
    )
  })
})

describe('standard documents: a search while a request runs', () => {
  it('sends a second request, the later reply decides the list, and the indicator ends hidden', async () => {
    const files = (title: string) => ({ status: 200, body: { code: 200, rows: [{ id: title, title, filePath: `/files/${title}.pdf` }] } })
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.constantFrom('规范', '标准', '管道', ''), { minLength: 1, maxLength: 3 }), async (s, searches) => {
        const app = signedIn()
        const arrivals = scheduled(app, s, (request) => files(new URL(request.url).searchParams.get('title') ?? ''))
        const screen = createStandardFiles(app)
        const loads = [screen.onLoad(), ...searches.map((text) => screen.onSearch(text))]
        await drain(s)
        await Promise.all(loads)
        const asked = ['', ...searches]
        expect(app.platform.http.requests).toHaveLength(asked.length)
        expect(screen.state.list.map((e) => e.title)).toEqual([asked[arrivals[arrivals.length - 1]]])
        expect(app.platform.ui.loadingVisible).toBe(false)
      }),
      { numRuns: 150 },
    )
  })
})

describe('camera list: one list request at a time', () => {
  it('pull-downs and a filter result while one runs send nothing; the running reply fills the list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.nat({ max: 3 }), async (s, extra) => {
        const app = signedIn()
        scheduled(app, s, good)
        const list = createVideoList(app)
        const first = list.refresh()
        for (let i = 0; i < extra; i++) void list.refresh()
        list.onFilter({ shaixuantext: '南京分公司', menuId: 10 })
        await drain(s)
        await first
        expect(app.platform.http.requests).toHaveLength(1)
        expect(list.state.videolist.map((c) => c.cameraId)).toEqual([7, 8])
        expect([list.state.triggered, list.state.inFlight]).toEqual([false, false])
      }),
      { numRuns: 50 },
    )
  })
})

describe('alarm settings: four loads and the algorithm list in any order', () => {
  it('end as when they come in order, with the power switches shown once role and box are known', async () => {
    const query = { cameraId: CAMERA_ID, isAlarm: '1', isCapture: '0', algorithm: '1' }
    const inOrder = signedIn()
    inOrder.platform.http.handler = good
    const reference = createCameraSettingScreen(inOrder)
    await reference.onLoad(query)
    await flush()
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const app = signedIn()
        scheduled(app, s, good)
        const screen = createCameraSettingScreen(app)
        const loading = screen.onLoad(query)
        await drain(s)
        await loading
        expect(snapshot(screen.state)).toEqual(snapshot(reference.state))
        expect(screen.showPowerSwitches.value).toBe(true)
        expect(app.platform.ui.loadingVisible).toBe(false)
      }),
      { numRuns: 150 },
    )
  })
})

describe('my cameras: switches whose replies cross', () => {
  it('each reply settles only its own entry: a granted switch moves, a refused or lost one goes back', async () => {
    const outcome = fc.constantFrom('granted', 'refused', 'lost')
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(outcome, { minLength: 4, maxLength: 4 }), fc.shuffledSubarray([0, 1, 2, 3], { minLength: 1 }), async (s, outcomes, pressed) => {
        const app = signedIn()
        const cameras = [0, 1, 2, 3].map((i) => ({ cameraId: 70 + i, cameraName: `摄像头${i}`, isAlarm: i % 2 }))
        app.platform.http.handler = () => ({ status: 200, body: { code: 200, data: cameras } })
        const screen = createMyMonitoring(app)
        await screen.onLoad()
        scheduled(app, s, (request) => {
          const result = outcomes[(request.body as { cameraIds: number[] }).cameraIds[0] - 70]
          return result === 'lost' ? 'no-reply' : { status: 200, body: result === 'granted' ? { code: 200, switchResult: 'Y' } : { code: 500, msg: '设置失败' } }
        })
        const switching = pressed.map((which) => screen.onSwitch(screen.state.monitors[which], cameras[which].isAlarm !== 1))
        await drain(s)
        await Promise.all(switching)
        screen.state.monitors.forEach((entry, i) => {
          const initial = cameras[i].isAlarm === 1
          const moved = pressed.includes(i) && outcomes[i] === 'granted'
          expect([entry.isAlarm, entry.switchOn]).toEqual([moved !== initial, moved !== initial])
        })
        expect(app.platform.ui.toasts().filter((t) => t.startsWith('当前摄像头告警'))).toHaveLength(pressed.filter((i) => outcomes[i] === 'granted').length)
      }),
      { numRuns: 150 },
    )
  })
})

describe('home map: the load handler\'s replies in any order', () => {
  it('draw the same map; the first proximity check uses range 0 when the settings came after the cameras', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const app = signedIn()
        const arrivals = scheduled(app, s, good)
        const home = createHomeScreen(app)
        const loading = Promise.all([home.onLoad(), home.onShow()])
        await drain(s)
        await loading
        const paths = app.platform.http.requests.map(pathOf)
        const cameras = paths.indexOf('/api/vorn/cameraTree/list')
        const settings = paths.findIndex((p) => p.startsWith('/api/vorn/config/configKeys/'))
        const settingsFirst = arrivals.indexOf(settings) < arrivals.indexOf(cameras)
        const switches = app.platform.http.requests.filter((r) => pathOf(r) === '/api/vorn/camera/setUserCameraAlarmSwitch').map((r) => r.body)
        // The one camera stands some twenty metres from the phone: within 500 m, beyond 0 m.
        expect(switches).toEqual([{ cameraIds: [7], switchOn: settingsFirst ? '0' : '1' }])
        expect(home.state.covers.map((m) => m.cameraId)).toEqual([7])
        expect(home.state.lines).toHaveLength(1)
        expect([home.state.warningNumber, home.state.configs]).toEqual(['12', { area: 500, time: 300000 }])
        expect(app.platform.storage.values.get('level_color')).toEqual({ alarm_color_1: '#FF0038', alarm_color_2: '#F3A73F', alarm_color_3: '' })
        home.onUnload()
      }),
      { numRuns: 150 },
    )
  })
})

const offlinePage = (page: number, size: number) =>
  Array.from({ length: size }, (_, i) => ({ cameraName: `p${page}-${i}`, address: '东郊', diagnosisCollecttime: '2026-12-22T07:00:00' }))

describe('device faults: a page asked before the list starts again', () => {
  it('is dropped whenever it arrives, so page 1 shows alone and without repeats', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.nat({ max: 2 }), async (s, scrolls) => {
        const app = signedIn()
        app.platform.http.handler = () => ({ status: 200, body: { code: 200, rows: offlinePage(1, 10) } })
        const screen = createDeviceFaults(app)
        await screen.onSegment(1)
        scheduled(app, s, (request) => {
          const page = Number(new URL(request.url).searchParams.get('pageNum'))
          return { status: 200, body: { code: 200, rows: offlinePage(page, 10) } }
        })
        const loads: unknown[] = []
        for (let i = 0; i < scrolls + 1; i++) loads.push(screen.onReachEnd())
        loads.push(screen.onSegment(1))
        await drain(s)
        await Promise.all(loads)
        expect(screen.state.devices.map((d) => d.cameraName)).toEqual(offlinePage(1, 10).map((r) => r.cameraName))
        expect(app.platform.ui.loadingVisible).toBe(false)
      }),
      { numRuns: 100 },
    )
  })
})

describe('push detail: picks in quick succession', () => {
  it('show the newest range\'s reply, whatever order the replies come in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.integer({ min: 1, max: 28 }), { minLength: 1, maxLength: 4 }), async (s, days) => {
        const app = signedIn()
        app.platform.http.handler = () => ({ status: 200, body: { code: 200, data: [] } })
        const screen = createPushDetail(app)
        await screen.onLoad({ item: JSON.stringify({ alarmId: 41, lastPushTime: '2026-12-22 08:01:00' }) })
        scheduled(app, s, (request) => ({
          status: 200,
          body: { code: 200, data: [{ nickName: new URL(request.url).searchParams.get('params[beginTime]'), pushSuccess: 1 }] },
        }))
        const picks = days.map((day) => screen.pick({ year: 2026, month: 12, day, hour: 8, minute: 0, second: 0 }))
        await drain(s)
        await Promise.all(picks)
        const newest = app.platform.http.requests[app.platform.http.requests.length - 1]
        expect(screen.state.list.map((r) => r.name)).toEqual([new URL(newest.url).searchParams.get('params[beginTime]')])
        expect(app.platform.ui.loadingVisible).toBe(false)
      }),
      { numRuns: 100 },
    )
  })
})

describe('per-camera alarm list: a pull-down while a page is out', () => {
  it('ends with page 1 first and no card twice, whichever reply comes first', async () => {
    const page = (n: number) => Array.from({ length: 20 }, (_, i) => alarmRow(n * 100 + i))
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const app = signedIn()
        app.platform.http.handler = () => ({ status: 200, body: { code: 200, rows: page(1) } })
        const list = createNoticeList(app)
        await list.onLoad({ cameraId: CAMERA_ID, fulldate: '2026-12-22' })
        scheduled(app, s, (request) => ({ status: 200, body: { code: 200, rows: page(Number(new URL(request.url).searchParams.get('pageNum'))) } }))
        const loads = [list.onLoadMore(), list.onRefresh()]
        await drain(s)
        await Promise.all(loads)
        const ids = list.state.list.map((c) => c.alarmId)
        expect(ids.slice(0, 20)).toEqual(page(1).map((r) => r.alarm.alarmId))
        expect(new Set(ids).size).toBe(ids.length)
        expect([list.state.triggered, list.state.refreshing]).toEqual([false, false])
      }),
      { numRuns: 100 },
    )
  })
})

describe('per-camera alarm list: the push filter switched while a list is out', () => {
  // The server's list for a filter: pushed alarms only (pushFlag=1) or every alarm of the day.
  const listFor = (request: HttpRequest) => {
    const pushedOnly = new URL(request.url).searchParams.get('pushFlag') === '1'
    return { status: 200, body: { code: 200, rows: pushedOnly ? [alarmRow(1)] : [alarmRow(1), alarmRow(2), alarmRow(3)] } }
  }
  const shown = (list: ReturnType<typeof createNoticeList>) => list.state.list.map((c) => c.alarmId)

  it.each([
    ['once, while the opening page is out', 1, '已推送', [1, 2, 3]],
    ['twice, the second while the first reload runs', 2, '全部', [1]],
  ] as const)('%s: the list is the one the title bar names, whichever reply comes last', async (_, switches, label, ids) => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const app = signedIn()
        scheduled(app, s, listFor)
        const list = createNoticeList(app)
        const loads = [list.onLoad({ cameraId: CAMERA_ID, fulldate: '2026-12-22' })]
        for (let i = 0; i < switches; i++) loads.push(list.switchPushFilter())
        await drain(s)
        await Promise.all(loads)
        expect(list.pushFilterText.value).toBe(label)
        expect(shown(list)).toEqual(ids)
        expect([list.state.triggered, list.state.refreshing]).toEqual([false, false])
      }),
      { numRuns: 100 },
    )
  })
})

describe('alarm statement: a second range chosen while the first loads', () => {
  it('shows only the second range\'s list and totals, whatever order the four replies come in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const app = signedIn()
        scheduled(app, s, (request) => {
          const menu = new URL(request.url).searchParams.get('menuIds')
          return pathOf(request).endsWith('alarmCountReport')
            ? { status: 200, body: { code: 200, data: { alarmCount: menu === '2' ? 9 : 1, confirmCount: 0, unConfirmCount: 0 } } }
            : { status: 200, body: { code: 200, rows: [alarmRow(menu === '2' ? 2 : 1)] } }
        })
        const screen = createWarnStatement(app)
        const loads = [screen.onFilter({ shaixuantext: 'A', menuId: 1 }), screen.onFilter({ shaixuantext: 'B', menuId: 2 })]
        await drain(s)
        await Promise.all(loads)
        expect(screen.state.warningMessage.map((c) => c.alarmId)).toEqual([2])
        expect(screen.state.totalValue).toBe(9)
      }),
      { numRuns: 100 },
    )
  })
})
