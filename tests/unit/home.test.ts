import { afterEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import type { CameraTreeNode } from '../../src/common/records'
import { DUTY_TEXTS, distanceMetres, levelColours, newerDownload, proximitySplit, proximitySplitInTurns, settingInteger } from '../../src/pages/home/duties'
import { sessionEndedEarly, startCameraRequest, takeCameraRequest } from '../../src/pages/home/early'
import { createHomeScreen } from '../../src/pages/home/home'
import { OFFLINE_ICON, ONLINE_ICON, alarmCountText, buildMarkers, buildPolylines } from '../../src/pages/home/map-data'
import type { MapMarker } from '../../src/platform/map/types'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const cam = (cameraId: number, cameraName: string, latitude: number | null, longitude: number | null, status = '1'): CameraTreeNode => ({
  camera: { cameraId, cameraName, latitude, longitude, status },
})

const TREE: CameraTreeNode[] = [
  {
    children: [
      { children: [cam(1, '东郊阀室监控', 32.0806, 118.9117), cam(2, '无坐标', null, 118.9), cam(3, '仙林站', 32.1, 118.95, '0')] },
      { children: [] },
      { children: null },
      {},
    ],
  },
  // a leaf's children are never visited
  { ...cam(4, '仙林站二号', 32.11, 118.96, 1 as unknown as string), children: [cam(5, '不应出现', 32, 118)] },
  cam(6, '经度缺失', 32.2, null),
]

describe('camera ids as the server gives them', () => {
  it.each([
    ['a text id', 'CAM-0001', 'CAM-0001'],
    ['an id beyond 2^53, as text', '9007199254740993', '9007199254740993'],
    ['a number', 42, '42'],
  ])('%s opens its camera and goes to the proximity switch unchanged', (_kind, cameraId, inAddress) => {
    const { screen, platform } = homeSetup()
    screen.state.covers = buildMarkers([cam(cameraId as never, '站', 32.08, 118.91)])
    screen.onMarkerTap(screen.state.covers[0].id)
    expect(platform.nav.log.at(-1)?.url).toBe(`/pages/home/supervise/supervise?cameraId=${inAddress}`)
    expect(proximitySplit({ latitude: 32.08, longitude: 118.91 }, screen.state.covers, 100)).toEqual({ off: [cameraId], on: [] })
  })
})

describe('the next screens', () => {
  it('once the map has its cameras, the other tabs\' code is fetched ahead, not before', async () => {
    const { screen, platform } = homeSetup()
    const loading = screen.onLoad()
    expect(platform.nav.prefetched).toEqual([])
    await loading
    expect(platform.nav.prefetched).toEqual(['/pages/video/video', '/pages/notice/notice', '/pages/mine/mine'])
  })
})

describe('markers from the camera tree', () => {
  it('walks depth first, skips cameras without both coordinates and groups without children', () => {
    expect(buildMarkers(TREE)).toEqual([
      { id: 0, cameraId: 1, latitude: 32.0806, longitude: 118.9117, title: '东郊阀室监控', iconPath: ONLINE_ICON, width: 35, height: 35 },
      { id: 1, cameraId: 3, latitude: 32.1, longitude: 118.95, title: '仙林站', iconPath: OFFLINE_ICON, width: 35, height: 35 },
      { id: 2, cameraId: 4, latitude: 32.11, longitude: 118.96, title: '仙林站二号', iconPath: ONLINE_ICON, width: 35, height: 35 },
    ])
  })

  it.each([[undefined], [null], [[]]])('an empty tree %j gives no markers', (rows) => {
    expect(buildMarkers(rows)).toEqual([])
  })

  it('pipelines keep the server colour and point order, width 4', () => {
    expect(buildPolylines([{ color: '#ff7a00', lngLatList: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] }])).toEqual([
      { color: '#ff7a00', width: 4, points: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] },
    ])
  })

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [25000, '999+'],
  ])('a waiting count of %j shows %j', (count, text) => {
    expect(alarmCountText(count)).toBe(text)
  })
})

describe('settings and the update check', () => {
  it.each([
    ['30', 30],
    ['30.5', 30],
    ['5min', 5],
    ['', 0],
    ['abc', 0],
    [' 5', 0],
    [undefined, 0],
  ])('setting %j reads as %j', (text, value) => {
    expect(settingInteger(text)).toBe(value)
  })

  const offer = { android: { version: '1.6.6', download: 'https://dl/a.apk' }, ios: { version: '1.6.5', download: 'https://dl/i' } }
  it.each([
    [offer, 'android', 165, 'https://dl/a.apk'],
    [offer, 'ios', 165, undefined],
    [{ android: { version: '1.7.0', download: 'x' } }, 'android', 165, 'x'],
    [{ android: { version: '1.10.0', download: 'x' } }, 'android', 165, 'x'],
    [{ android: { version: '1.6.4', download: 'x' } }, 'android', 165, undefined],
    [{ android: { version: '1.7.0', download: 'x' } }, 'ios', 165, undefined],
    [{ android: { download: 'x' } }, 'android', 165, undefined],
    [null, 'android', 165, undefined],
  ])('%j on %s with code %i offers %j', (description, platform, code, download) => {
    expect(newerDownload(description, platform, code)).toBe(download)
  })

  it('colours follow dictSort, a fourth item overwrites level 3', () => {
    expect(
      levelColours([
        { dictLabel: '一级', dictValue: '1', dictSort: 1, cssClass: '#FF0038' },
        { dictLabel: '二级', dictValue: '2', dictSort: 2, cssClass: '#F3A73F' },
        { dictLabel: '三级', dictValue: '3', dictSort: 3, cssClass: '#EAE900' },
        { dictLabel: '四级', dictValue: '4', dictSort: 4, cssClass: '#00FF00' },
      ]),
    ).toEqual({ alarm_color_1: '#FF0038', alarm_color_2: '#F3A73F', alarm_color_3: '#00FF00' })
  })
})

describe('proximity split in turns', () => {
  it('measures 25,000 cameras in three turns with the same split as at once', async () => {
    const markers = Array.from({ length: 25000 }, (_, i): MapMarker => ({ id: i + 1, cameraId: i + 1, latitude: 32.08 + (i % 7) * 0.01, longitude: 118.91, title: '', iconPath: '', width: 35, height: 35 }))
    const user = { latitude: 32.08, longitude: 118.91 }
    let turns = 0
    const split = await proximitySplitInTurns(user, markers, 500, async () => void turns++)
    expect(turns).toBe(2)
    expect(split).toEqual(proximitySplit(user, markers, 500))
  })
})

describe('proximity split', () => {
  const user = { latitude: 32.08, longitude: 118.91 }
  const marker = (id: number, latitude: number, longitude: number): MapMarker => ({ id, cameraId: id, latitude, longitude, title: '', iconPath: '', width: 35, height: 35 })

  it('a camera exactly at the range is near, one farther is far', () => {
    const edge = marker(1, 32.0845, 118.91)
    const far = marker(2, 32.0846, 118.91)
    const area = distanceMetres(user, edge)
    expect(area).toBeGreaterThan(490)
    expect(area).toBeLessThan(510)
    expect(proximitySplit(user, [edge, far, marker(3, 32.08, 118.91)], area)).toEqual({ off: [1, 3], on: [2] })
  })

  it('with range 0 only a camera at the very spot is near', () => {
    expect(proximitySplit(user, [marker(1, 32.08, 118.91), marker(2, 32.0801, 118.91)], 0)).toEqual({ off: [1], on: [2] })
  })

  it('measures great-circle metres', () => {
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111195, -1)
  })
})

function homeSetup(overrides: Record<string, unknown> = {}) {
  const app = fakeApp({ route: '/pages/home/index', storage: { token_key: 't', face_key: 'Y' } })
  const routes: Record<string, unknown> = {
    'GET /api/vorn/cameraTree/list': { code: 200, rows: TREE },
    'GET /api/vorn/piping/list': { code: 200, rows: [{ color: '#00a5ff', lngLatList: [{ latitude: 32, longitude: 118 }] }] },
    'GET /api/vorn/alarm/waitAlarmCount': { code: 200, waitAlarmCount: 12 },
    'GET /api/vorn/config/configKeys/vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version': {
      code: 200,
      configItems: { 'vorn.camera.scanMinutes': '5', 'vorn.camera.scopeDistance': '200', app_version: JSON.stringify({ android: { version: '1.6.5', download: 'd' } }) },
    },
    'GET /api/system/dict/data/type/alarm_level': { code: 200, data: [{ dictSort: 1, cssClass: '#f00' }] },
    'POST /api/vorn/camera/setUserCameraAlarmSwitch': { code: 200, switchResult: 'Y' },
    ...overrides,
  }
  app.platform.http.route(routes)
  // the fix is the first camera's own position
  app.platform.location.fix = { gcj02: { latitude: 32.0806, longitude: 118.9117 }, wgs84: { latitude: 32.078, longitude: 118.906 } }
  const screen = createHomeScreen(app)
  const moves: unknown[] = []
  screen.bindMap((p) => moves.push(p))
  return { ...app, screen, moves }
}

const paths = (requests: HttpRequest[]) => requests.map((r) => `${r.method} ${r.url.replace(BASE, '')}`)

describe('home screen load', () => {
  it('starts every duty at once, in order, then the first proximity check after the markers', async () => {
    const { screen, platform } = homeSetup()
    await screen.onLoad()
    await settle()
    expect(paths(platform.http.requests)).toEqual([
      'GET /api/vorn/cameraTree/list',
      'GET /api/vorn/config/configKeys/vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version',
      'GET /api/vorn/piping/list',
      'GET /api/system/dict/data/type/alarm_level',
      'POST /api/vorn/userExt',
      'POST /api/vorn/camera/setUserCameraAlarmSwitch',
      'POST /api/vorn/camera/setUserCameraAlarmSwitch',
    ])
    expect(platform.http.requests[4].body).toEqual({ cid: 'cid-test-0001' })
    expect(screen.state.covers.map((m) => m.cameraId)).toEqual([1, 3, 4])
    expect(screen.state.lines).toHaveLength(1)
    expect(screen.state.configs).toEqual({ time: 300000, area: 200 })
    expect([screen.state.latitude, screen.state.longitude]).toEqual([32.0806, 118.9117])
    expect(platform.storage.values.get('level_color')).toEqual({ alarm_color_1: '#f00', alarm_color_2: '', alarm_color_3: '' })
    expect(platform.location.asked[0]).toEqual({ system: 'gcj02' })
  })

  it('sends the near camera off and the rest on, and toasts on "Y" for the off-list only', async () => {
    const { screen, platform } = homeSetup()
    await screen.onLoad()
    await settle()
    const switches = platform.http.requests.filter((r) => r.url.endsWith('setUserCameraAlarmSwitch')).map((r) => r.body)
    expect(switches).toEqual([
      { cameraIds: [1], switchOn: '0' },
      { cameraIds: [3, 4], switchOn: '1' },
    ])
    expect(platform.ui.toasts()).toEqual([DUTY_TEXTS.alarmsOff])
  })

  it('runs one timer every scanMinutes, none after the screen is gone', async () => {
    const { screen, platform } = homeSetup()
    await screen.onLoad()
    await settle()
    const checks = () => platform.location.asked.length
    expect(checks()).toBe(1)
    platform.clock.advance(299999)
    expect(checks()).toBe(1)
    platform.clock.advance(1)
    await settle()
    expect(checks()).toBe(2)
    platform.clock.advance(300000)
    await settle()
    expect(checks()).toBe(3)
    expect(platform.clock.pending()).toBe(1)
    screen.onUnload()
    expect(platform.clock.pending()).toBe(0)
    platform.clock.advance(900000)
    expect(checks()).toBe(3)
  })

  it.each([
    ['a zero range', { 'vorn.camera.scanMinutes': '5', 'vorn.camera.scopeDistance': '0', app_version: '{}' }],
    ['a text period', { 'vorn.camera.scanMinutes': 'often', 'vorn.camera.scopeDistance': '200', app_version: '{}' }],
    ['app_version that is no JSON', { 'vorn.camera.scanMinutes': '5', 'vorn.camera.scopeDistance': '200', app_version: '{oops' }],
    ['no settings at all', {}],
  ])('%s starts no timer, but the first check still runs', async (_, configItems) => {
    const { screen, platform } = homeSetup({
      'GET /api/vorn/config/configKeys/vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version': { code: 200, configItems },
    })
    await screen.onLoad()
    await settle()
    expect(platform.clock.pending()).toBe(0)
    expect(platform.location.asked).toHaveLength(1)
    expect(platform.ui.shown.some((s) => s.kind === 'modal')).toBe(false)
  })

  it('a newer version opens the upgrade dialog; confirm opens the download, cancel nothing', async () => {
    for (const confirm of [true, false]) {
      const { screen, platform } = homeSetup({
        'GET /api/vorn/config/configKeys/vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version': {
          code: 200,
          configItems: { app_version: JSON.stringify({ android: { version: '1.6.6', download: 'https://dl/t.apk' } }) },
        },
      })
      platform.ui.modalAnswer = confirm
      await screen.onLoad()
      await settle()
      expect(platform.ui.shown.filter((s) => s.kind === 'modal')).toEqual([{ kind: 'modal', options: { title: '版本升级', content: '发现可供更新的版本', showCancel: true } }])
      expect(platform.system.opened).toEqual(confirm ? ['https://dl/t.apk'] : [])
    }
  })

  it.each([
    ['no client id', '', undefined, [DUTY_TEXTS.bindFailed], 0],
    ['a refusal', 'cid-1', { code: 500, msg: '绑定失败' }, ['绑定失败', DUTY_TEXTS.bindFailed], 1],
    ['no reply', 'cid-1', 'no-reply', [DUTY_TEXTS.bindNoReply], 1],
  ])('push binding with %s', async (_, cid, reply, toasts, posts) => {
    const { screen, platform } = homeSetup(reply === undefined ? {} : { 'POST /api/vorn/userExt': reply })
    platform.push.id = cid
    platform.location.fix = 'fail'
    await screen.onLoad()
    await settle()
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.http.requests.filter((r) => r.url.endsWith('/api/vorn/userExt'))).toHaveLength(posts)
  })

  it('a camera list without reply shows the network toast and leaves the map empty', async () => {
    const { screen, platform } = homeSetup({ 'GET /api/vorn/cameraTree/list': 'no-reply' })
    await screen.onLoad()
    await settle()
    expect(platform.ui.toasts()).toContain('网络错误请重试')
    expect(screen.state.covers).toEqual([])
  })
})

describe('home screen controls', () => {
  it('refreshes the count on every show; a failure keeps the old text', async () => {
    const { screen, platform } = homeSetup({ 'GET /api/vorn/alarm/waitAlarmCount': { code: 200, waitAlarmCount: 1500 } })
    await screen.onShow()
    expect(screen.state.warningNumber).toBe('999+')
    platform.http.handler = () => 'no-reply'
    await screen.onShow()
    expect(screen.state.warningNumber).toBe('999+')
  })

  it.each([
    ['仙林', { latitude: 32.1, longitude: 118.95 }],
    ['  仙林站二号 ', { latitude: 32.11, longitude: 118.96 }],
    ['', { latitude: 32.0806, longitude: 118.9117 }],
  ])('search %j moves the view to the first match without changing the centre', async (text, to) => {
    const { screen, moves, platform } = homeSetup()
    platform.location.fix = 'fail'
    await screen.onLoad()
    screen.onSearch(text)
    expect(moves).toEqual([to])
    expect([screen.state.latitude, screen.state.longitude]).toEqual([32.080569, 118.910922])
    expect(platform.ui.shown).toContainEqual({ kind: 'hideKeyboard' })
  })

  it('a search without match, or with no markers, says so', async () => {
    const { screen, moves, platform } = homeSetup()
    screen.onSearch('')
    await screen.onLoad()
    screen.onSearch('XIANLIN')
    expect(moves).toEqual([])
    expect(platform.ui.toasts().filter((t) => t === '未搜索到结果')).toHaveLength(2)
  })

  it('taps: a marker opens its camera, the alarm box the alarm list, the toggle flips its label', () => {
    const { screen, platform } = homeSetup()
    screen.state.covers = buildMarkers(TREE)
    // the second marker on the map is camera 3
    screen.onMarkerTap(1)
    screen.onAlarmBox()
    expect(platform.nav.log.map((e) => e.url)).toEqual(['/pages/home/supervise/supervise?cameraId=3', '/pages/warningMessages/warningMessages'])
    screen.onToggleLayer()
    expect([screen.state.satelite, screen.state.satelitetext]).toEqual([true, '普通地图'])
    screen.onToggleLayer()
    expect([screen.state.satelite, screen.state.satelitetext]).toEqual([false, '卫星地图'])
  })

  it('my position moves the centre and the view; without a fix nothing changes', async () => {
    const { screen, moves, platform } = homeSetup()
    await screen.onMyPosition()
    expect(moves).toEqual([{ latitude: 32.0806, longitude: 118.9117 }])
    expect(screen.state.latitude).toBe(32.0806)
    platform.location.fix = 'fail'
    await screen.onMyPosition()
    expect(moves).toHaveLength(1)
  })
})

describe('the camera list asked for ahead of the screen', () => {
  // A request left over by a failing test must not reach the next one.
  afterEach(() => void takeCameraRequest())

  const cameraRequests = (requests: HttpRequest[]) => paths(requests).filter((p) => p === 'GET /api/vorn/cameraTree/list')

  it('is taken over by the first screen, which asks nothing more for it; a later screen asks again', async () => {
    const app = homeSetup()
    startCameraRequest(app)
    expect(cameraRequests(app.platform.http.requests)).toHaveLength(1)
    await app.screen.onLoad()
    await settle()
    expect(cameraRequests(app.platform.http.requests)).toHaveLength(1)
    expect(paths(app.platform.http.requests)[0]).toBe('GET /api/vorn/cameraTree/list')
    expect(app.screen.state.covers.map((m) => m.cameraId)).toEqual([1, 3, 4])

    const again = createHomeScreen(app)
    await again.onLoad()
    await settle()
    expect(cameraRequests(app.platform.http.requests)).toHaveLength(2)
    expect(again.state.covers.map((m) => m.cameraId)).toEqual([1, 3, 4])
  })

  it.each([
    ['no session', { face_key: 'Y' }],
    ['no face record (the entry goes to face collection)', { token_key: 't' }],
  ])('is not started with %s', (_, storage) => {
    const app = fakeApp({ route: '/pages/index', storage })
    app.platform.http.route({ 'GET /api/vorn/cameraTree/list': { code: 200, rows: TREE } })
    startCameraRequest(app)
    expect(app.platform.http.requests).toEqual([])
    expect(takeCameraRequest()).toBeUndefined()
  })

  it('asked twice before a screen takes it, is sent once', () => {
    const app = homeSetup()
    startCameraRequest(app)
    startCameraRequest(app)
    expect(cameraRequests(app.platform.http.requests)).toHaveLength(1)
  })

  it.each([
    ['answered 401, has ended the session and is taking the phone to the login screen', { code: 401, msg: '' }, true],
    ['answered, leaves the entry to route', { code: 200, rows: TREE }, false],
  ])('%s', async (_, reply, ended) => {
    const app = homeSetup({ 'GET /api/vorn/cameraTree/list': reply })
    startCameraRequest(app)
    await settle()
    expect(sessionEndedEarly(app)).toBe(ended)
    expect(app.platform.ui.toasts().includes('登录已失效，请重新登录')).toBe(ended)
    expect(app.platform.nav.log).toEqual(ended ? [{ kind: 'relaunch', url: '/pages/login/login?autoLogin=' }] : [])
  })

  it('without a reply, gives the network toast once the screen loads, and leaves the map empty', async () => {
    const app = homeSetup({ 'GET /api/vorn/cameraTree/list': 'no-reply' })
    startCameraRequest(app)
    await settle()
    expect(app.platform.ui.toasts()).not.toContain('网络错误请重试')
    await app.screen.onLoad()
    await settle()
    expect(app.platform.ui.toasts()).toContain('网络错误请重试')
    expect(app.screen.state.covers).toEqual([])
  })
})

describe('the first position fix', () => {
  it.each([
    ['a refused camera list', { code: 500, msg: '服务异常' }],
    ['no camera list', 'no-reply'],
  ])('is not asked for after %s (there is nothing to switch)', async (_, reply) => {
    const { screen, platform } = homeSetup({ 'GET /api/vorn/cameraTree/list': reply })
    await screen.onLoad()
    await settle()
    expect(platform.location.asked).toEqual([])
    expect([screen.state.latitude, screen.state.longitude]).toEqual([32.080569, 118.910922])
  })

  it('moves the map to the user only once the markers are in', async () => {
    const { screen } = homeSetup()
    const markersWhenMoved: number[] = []
    watch(
      () => screen.state.latitude,
      () => markersWhenMoved.push(screen.state.covers.length),
      { flush: 'sync' },
    )
    await screen.onLoad()
    await settle()
    expect(markersWhenMoved).toEqual([3])
    expect([screen.state.latitude, screen.state.longitude]).toEqual([32.0806, 118.9117])
  })
})
