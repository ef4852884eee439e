import { describe, expect, it } from 'vitest'
import { createSuperviseScreen } from '../../src/pages/home/supervise/supervise'
import { changeURLArg, compactBegin, localTime } from '../../src/pages/home/supervise/stream-times'
import { TALK_TEXTS } from '../../src/pages/home/supervise/talk'
import { BASE, fakeApp, settle } from './helpers'
import { FakePlayer } from './fake-player'

describe('stream addresses and times', () => {
  it.each([
    ['rtsp://h/p', 'rtsp://h/p?beginTime=20240501T083000'],
    ['rtsp://h/p?a=1', 'rtsp://h/p?a=1&beginTime=20240501T083000'],
    ['rtsp://h/p?beginTime=20200101T000000&a=1', 'rtsp://h/p?beginTime=20240501T083000&a=1'],
    ['rtsp://h/p?a=1&beginTime=x', 'rtsp://h/p?a=1&beginTime=20240501T083000'],
    ['rtsp://h/p?BEGINTIME=x&beginTime=y', 'rtsp://h/p?beginTime=20240501T083000&beginTime=20240501T083000'],
    ['rtsp://h/p?BEGINTIME=x', 'rtsp://h/p?BEGINTIME=x&beginTime=20240501T083000'],
  ])('changeURLArg(%s)', (url, expected) => {
    expect(changeURLArg(url, 'beginTime', '20240501T083000')).toBe(expected)
  })

  it('keeps a value with "$" as it is', () => {
    expect(changeURLArg('u?beginTime=1', 'beginTime', 'a$&b')).toBe('u?beginTime=a$&b')
  })

  it.each(['2024-05-01T08:30:00.000+08:00', '2024-05-01 08:30:00', '2024-05-01  08:30:00'.replace('  ', ' ')])('compact begin of %s', (begin) => {
    expect(compactBegin(begin)).toBe('20240501T083000')
    expect(localTime(begin)).toBe('2024-05-01 08:30:00')
  })
})

const POINTS = { code: 200, rows: [{ cameraType: '1', indexCode: 'p1' }, { cameraType: 2, indexCode: 'p2' }, { cameraType: '2', indexCode: 'p3' }] }

function superviseSetup(overrides: Record<string, unknown> = {}, platformName: 'android' | 'ios' = 'android') {
  const app = fakeApp({ route: '/pages/home/supervise/supervise?cameraId=7', storage: { token_key: 't', face_key: 'Y' } })
  app.platform.system.name = platformName
  app.platform.http.route({
    'GET /api/vorn/point/queryPointList/7': POINTS,
    'GET /api/vorn/config/configKeys/camera_speed,camera_speed_time': { code: 200, configItems: { camera_speed: '50', camera_speed_time: '3' } },
    'GET /api/vorn/snapshot/leatest/p2': { code: 200, data: { snapshotUrl: '/profile/upload/p2.png' } },
    'GET /api/vorn/snapshot/leatest/p3': { code: 200, data: null },
    'POST /api/vorn/hikvision/previewURLs': (req: { body?: unknown }) => ({
      status: 200,
      body: { code: '0', data: { url: `http://live/${(req.body as { cameraIndexCode: string }).cameraIndexCode}.m3u8` } },
    }),
    'POST /api/vorn/hikvision/talkURLs': { code: '0', data: { url: 'ws://talk/p3' } },
    ...overrides,
  })
  const screen = createSuperviseScreen(app)
  const player = new FakePlayer()
  screen.bindPlayer(player)
  return { ...app, screen, player }
}

type Screen = ReturnType<typeof superviseSetup>['screen']

const requestPaths = (requests: Array<{ method: string; url: string }>) => requests.map((r) => `${r.method} ${r.url.replace(BASE, '')}`)

describe('opening the camera', () => {
  it('asks points and settings together, then picture and live address of each type-2 point; the last one stays', async () => {
    const { screen, platform, player } = superviseSetup()
    await screen.onLoad({ cameraId: '7' })
    await settle()
    expect(requestPaths(platform.http.requests)).toEqual([
      'GET /api/vorn/point/queryPointList/7',
      'GET /api/vorn/config/configKeys/camera_speed,camera_speed_time',
      'GET /api/vorn/snapshot/leatest/p2',
      'POST /api/vorn/hikvision/previewURLs',
      'GET /api/vorn/snapshot/leatest/p3',
      'POST /api/vorn/hikvision/previewURLs',
    ])
    expect(platform.http.requests[3].body).toEqual({ cameraIndexCode: 'p2', protocol: 'rtsp', streamType: 0, expand: 'streamform=rtp' })
    expect(screen.state).toMatchObject({
      cameraIndexCode: 'p3',
      cameraImage: `${BASE}/profile/upload/p2.png`,
      urls: { realplay: 'http://live/p3.m3u8' },
      config: { speed: 50, time: 3 },
      playing: false,
      cameraSetting: { isAlarm: '', algorithm: '' },
    })
    expect(player.ops()).toEqual(['stopPlay', 'stopPlay'])
    expect(platform.system.swipeBack).toEqual([false])
  })

  it('a camera without a type-2 point fetches no picture or address', async () => {
    const { screen, platform } = superviseSetup({ 'GET /api/vorn/point/queryPointList/7': { code: 200, rows: [{ cameraType: '1', indexCode: 'p1' }] } })
    await screen.onLoad({ cameraId: '7', cameraPicUrl: 'http://pic/7.jpg' })
    await settle()
    expect(platform.http.requests).toHaveLength(2)
    expect(screen.state.cameraIndexCode).toBe('')
    expect(screen.state.cameraImage).toBe('http://pic/7.jpg')
  })

  it('passes the alarm settings of the video list on, in order and each value encoded; without isAlarm they stay empty', async () => {
    const full = superviseSetup()
    await full.screen.onLoad({ cameraId: '7', isAlarm: '1', isCapture: '0', alarmTimeInterval: '5', alarmTimeStop: '2', alarmTimeNext: '9', algorithm: 'a,b' })
    full.screen.goCameraSetting()
    const bare = superviseSetup()
    await bare.screen.onLoad({ cameraId: '7', isCapture: '1' })
    bare.screen.goCameraSetting()
    expect(full.platform.nav.log.at(-1)?.url).toBe('/pages/home/cameraSetting/cameraSetting?isAlarm=1&isCapture=0&alarmTimeInterval=5&alarmTimeStop=2&alarmTimeNext=9&algorithm=a%2Cb&cameraId=7')
    expect(bare.platform.nav.log.at(-1)?.url).toBe('/pages/home/cameraSetting/cameraSetting?isAlarm=&isCapture=&alarmTimeInterval=&alarmTimeStop=&alarmTimeNext=&algorithm=&cameraId=7')
  })

  it('a setting value cannot add parameters to the settings screen, so the settings stay those of this camera', async () => {
    const setup = superviseSetup()
    await setup.screen.onLoad({ cameraId: '7', isAlarm: '1', algorithm: '1&cameraId=99' })
    setup.screen.goCameraSetting()
    const url = setup.platform.nav.log.at(-1)?.url ?? ''
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(query.getAll('cameraId')).toEqual(['7'])
    expect(query.get('algorithm')).toBe('1&cameraId=99')
  })
})

describe('video states', () => {
  async function opened() {
    const setup = superviseSetup()
    await setup.screen.onLoad({ cameraId: '7' })
    await settle()
    setup.player.calls.length = 0
    return setup
  }

  it('play on the PTZ panel starts, stops and starts again; the other panels keep it running', async () => {
    const { screen, player } = await opened()
    screen.startRealPlay()
    await settle()
    expect(player.calls).toEqual([
      { op: 'startRealPlay', args: ['http://live/p3.m3u8'] },
      { op: 'stopPlay', args: [] },
      { op: 'startRealPlay', args: ['http://live/p3.m3u8'] },
    ])
    for (const panel of [2, 3, 4, 1]) screen.tabbarChange(panel)
    expect(screen.state.playing).toBe(true)
    expect(player.calls).toHaveLength(3)
  })

  it('entering playback stops live video; leaving it stops playback and forgets its address', async () => {
    const { screen, player, platform } = await opened()
    screen.startRealPlay()
    screen.tabbarChange(0)
    await settle()
    // the live restart's late stop callback does not bring live video back
    expect(player.ops()).toEqual(['startRealPlay', 'stopPlay', 'stopPlay'])
    expect(screen.state.playing).toBe(false)
    screen.startPlayback('rtsp://rec/p3?x=1', '2024-05-01T00:00:00.000+08:00', '2024-05-01T23:59:59.000+08:00')
    await settle()
    expect(player.calls.slice(-2)).toEqual([
      { op: 'stopPlay', args: [] },
      { op: 'startPlayback', args: ['rtsp://rec/p3?x=1&beginTime=20240501T000000', '2024-05-01 00:00:00', '2024-05-01 23:59:59'] },
    ])
    expect(platform.ui.shown.at(-1)).toEqual({ kind: 'hideLoading' })
    // a resize restarts the same playback at the same begin
    screen.onResize()
    await settle()
    expect(player.calls.at(-1)?.args[0]).toBe('rtsp://rec/p3?x=1&beginTime=20240501T000000')
    screen.tabbarChange(1)
    expect(screen.state.playing).toBe(false)
    expect(screen.state.urls.playback).toBe('')
    expect(player.ops().at(-1)).toBe('stopPlay')
  })

  it('play on the playback panel without an address, and a refused playback, say so', async () => {
    const { screen, player, platform } = await opened()
    screen.tabbarChange(0)
    screen.startRealPlay()
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '没有回放url', icon: 'error' })
    player.results.startPlayback = 5
    screen.startPlayback('rtsp://rec', '2024-05-01 08:00:00', '2024-05-01 09:00:00')
    await settle()
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '回放发生错误，请重试', icon: 'error' })
  })

  it.each([
    ['a later playback (a segment tapped)', (screen: Screen) => screen.startPlayback('rtsp://rec/b', '2024-05-01 09:00:00', '2024-05-01 10:00:00')],
    ['a resize restarting it', (screen: Screen) => screen.onResize()],
    ['leaving the playback panel', (screen: Screen) => screen.tabbarChange(1)],
  ])('a playback start overtaken by %s shows nothing for it', async (_, overtake) => {
    const { screen, player, platform } = await opened()
    screen.tabbarChange(0)
    player.holding.add('startPlayback')
    screen.startPlayback('rtsp://rec/a', '2024-05-01 08:00:00', '2024-05-01 09:00:00')
    await settle()
    expect(player.held()).toEqual(['startPlayback'])
    platform.ui.shown.length = 0
    overtake(screen)
    await settle()
    // neither the error toast nor a hide of a loading indicator that may belong to the later start
    expect(platform.ui.shown).toEqual([])
  })

  it('a refused playback after an overtaken one says so once', async () => {
    const { screen, player, platform } = await opened()
    screen.tabbarChange(0)
    player.holding.add('startPlayback')
    screen.startPlayback('rtsp://rec/a', '2024-05-01 08:00:00', '2024-05-01 09:00:00')
    await settle()
    screen.startPlayback('rtsp://rec/b', '2024-05-01 09:00:00', '2024-05-01 10:00:00')
    await settle()
    player.answer('startPlayback', 0)
    expect(platform.ui.toasts()).toEqual(['回放发生错误，请重试'])
  })

  it('full screen locks landscape and grows the video; leaving locks portrait and recreates the panel', async () => {
    const { screen, platform } = await opened()
    screen.startRealPlay()
    screen.full()
    expect(screen.state).toMatchObject({ isFullScreen: true, playerHeight: 750 })
    const key = screen.state.panelKey
    screen.full()
    expect(screen.state).toMatchObject({ isFullScreen: false, playerHeight: 442, topBarHeight: 188, panelKey: key + 1 })
    expect(platform.system.orientations).toEqual(['landscape-primary', 'portrait-primary'])
  })

  it('the back key is never held back and leaves full screen; closing the screen restores portrait', async () => {
    const { screen, platform } = await opened()
    screen.full()
    expect(screen.onBackPress()).toBe(false)
    expect(screen.state.isFullScreen).toBe(false)
    screen.full()
    screen.onUnload()
    expect(platform.system.orientations).toEqual(['landscape-primary', 'portrait-primary', 'landscape-primary', 'portrait-primary'])
  })
})

describe('voice talk', () => {
  async function talking(platformName: 'android' | 'ios' = 'android') {
    const setup = superviseSetup({}, platformName)
    await setup.screen.onLoad({ cameraId: '7' })
    await settle()
    setup.screen.tabbarChange(2)
    return setup
  }

  it('on Android the first tap asks for the microphone once, then opens the talk', async () => {
    const { screen, platform, player } = await talking()
    screen.talk.talk()
    await settle()
    expect(platform.system.permissionsAsked).toEqual(['android.permission.RECORD_AUDIO'])
    expect(platform.http.last().body).toEqual({ cameraIndexCode: 'p3', transmode: 1, expand: 'streamform=rtp', eurlExpand: '', protocol: 'rtsp' })
    expect(player.calls.at(-1)).toEqual({ op: 'startVoiceIntercom', args: ['ws://talk/p3'] })
    expect(screen.state.isSpeak).toBe(true)
    expect(platform.ui.shown.slice(-2)).toEqual([{ kind: 'loading', title: '启动中', mask: true }, { kind: 'toast', title: '开始喊话', icon: 'none' }])
    screen.talk.talk()
    await settle()
    screen.talk.talk()
    await settle()
    expect(platform.system.permissionsAsked).toHaveLength(1)
  })

  it('a refused microphone toasts for 1500 ms and asks again next time', async () => {
    const { screen, platform } = await talking()
    platform.system.permissionAnswers = [0]
    screen.talk.talk()
    await settle()
    screen.talk.talk()
    await settle()
    expect(platform.ui.toasts()).toEqual([TALK_TEXTS.microphone, TALK_TEXTS.microphone])
    expect(platform.ui.lastToast()?.duration).toBe(1500)
    expect(platform.system.permissionsAsked).toHaveLength(2)
    expect(platform.http.requests.filter((r) => r.url.includes('talkURLs'))).toEqual([])
  })

  it('iOS asks nothing; a second tap while the address is on its way is ignored', async () => {
    const { screen, platform } = await talking('ios')
    let release: (v: unknown) => void = () => undefined
    const inner = platform.http.handler
    platform.http.handler = (req) => (req.url.includes('talkURLs') ? new Promise((r) => (release = () => r(inner(req)))) : inner(req))
    screen.talk.talk()
    await settle()
    screen.talk.talk()
    await settle()
    release(undefined)
    await settle()
    expect(platform.http.requests.filter((r) => r.url.includes('talkURLs'))).toHaveLength(1)
    expect(platform.system.permissionsAsked).toEqual([])
  })

  it.each([
    ['a refused address', { 'POST /api/vorn/hikvision/talkURLs': { code: '1', msg: '设备不在线' } }, 0, ['设备不在线', TALK_TEXTS.noStream]],
    ['no reply', { 'POST /api/vorn/hikvision/talkURLs': 'no-reply' }, 0, [TALK_TEXTS.noStream]],
    ['a player that cannot open', {}, 3, ['startVoiceIntercom{"value":3}']],
  ])('%s leaves the talk closed', async (_, overrides, openResult, toasts) => {
    const setup = superviseSetup(overrides, 'ios')
    await setup.screen.onLoad({ cameraId: '7' })
    await settle()
    setup.player.results.startVoiceIntercom = openResult
    setup.screen.talk.talk()
    await settle()
    expect(setup.screen.state.isSpeak).toBe(false)
    expect(setup.screen.state.speakStarting).toBe(false)
    expect(setup.platform.ui.toasts()).toEqual(toasts)
  })

  it('with a talk open, another panel closes it first, then switches; the talk panel keeps it', async () => {
    const { screen, platform, player } = await talking('ios')
    screen.talk.talk()
    await settle()
    screen.tabbarChange(2)
    expect(player.ops()).not.toContain('stopVoiceIntercom')
    player.holding.add('stopVoiceIntercom')
    screen.tabbarChange(4)
    expect(screen.state.tabbarIndex).toBe(2)
    expect(player.calls.at(-1)).toEqual({ op: 'stopVoiceIntercom', args: [''] })
    player.answer('stopVoiceIntercom', 1)
    expect(screen.state.tabbarIndex).toBe(4)
    expect(platform.ui.shown.slice(-3)).toEqual([{ kind: 'loading', title: '关闭中', mask: true }, { kind: 'hideLoading' }, { kind: 'toast', title: '结束喊话', icon: 'none' }])
  })

  it('a talk that cannot close keeps the screen: no panel switch, no full screen, no going back', async () => {
    const { screen, platform, player } = await talking('android')
    screen.talk.talk()
    await settle()
    player.results.stopVoiceIntercom = 0
    screen.tabbarChange(1)
    screen.startRealPlay()
    screen.full()
    screen.back()
    await settle()
    expect(screen.state).toMatchObject({ tabbarIndex: 2, isSpeak: true, isFullScreen: false })
    expect(platform.nav.log.filter((e) => e.kind === 'back')).toEqual([])
    expect(platform.ui.toasts().filter((t) => t === TALK_TEXTS.closeFailed)).toHaveLength(3)
    expect(player.calls.filter((c) => c.op === 'stopVoiceIntercom').every((c) => c.args.length === 0)).toBe(true)
  })

  it('back after a good close leaves; hiding the screen closes the talk with nothing more', async () => {
    const { screen, platform } = await talking('android')
    screen.talk.talk()
    await settle()
    screen.back()
    await settle()
    expect(platform.nav.log.at(-1)?.kind).toBe('back')
    screen.talk.talk()
    await settle()
    screen.onHide()
    await settle()
    expect(screen.state.isSpeak).toBe(false)
    expect(platform.nav.log.filter((e) => e.kind === 'back')).toHaveLength(1)
  })

  it.each([
    [{ playStatus: 'SUCCESS' }, []],
    [{ playStatus: 'FAIL', errorCode: 'HVPErrorCodeIntercoming' }, [{ kind: 'modal', options: { title: '提示', content: TALK_TEXTS.busy, showCancel: false } }]],
    [{ playStatus: 'FAIL', errorCode: 'E42' }, [{ kind: 'toast', title: '调用语音组件发生错误E42请退出页面重试', icon: 'none' }]],
  ])('talk event %j', async (detail, shown) => {
    const { screen, platform } = await talking()
    screen.talk.onIntercomClient(detail)
    expect(platform.ui.shown).toEqual(shown)
    expect(screen.state.isSpeak).toBe(false)
  })
})
