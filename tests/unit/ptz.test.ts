import { describe, expect, it } from 'vitest'
import { boxNote, createBasicInfoPanel, readingText } from '../../src/pages/home/supervise/components/basic-info'
import { createPtzPanel } from '../../src/pages/home/supervise/components/ptz'
import type { PtzInputs } from '../../src/pages/home/supervise/components/ptz'
import { BASE, fakeApp, settle } from './helpers'

function ptzSetup(inputs: Partial<PtzInputs> = {}, reply: unknown = { code: '0', msg: 'success' }) {
  const app = fakeApp({ storage: { token_key: 't' } })
  app.platform.http.route({ 'POST /api/vorn/hikvision/controlling': reply })
  const panel = createPtzPanel(app, () => ({ cameraIndexCode: 'ix9', playStatus: true, speed: 50, time: 3, ...inputs }))
  return { ...app, panel }
}

describe('PTZ moves', () => {
  it('without video only says so for 3000 ms and sends nothing', async () => {
    const { panel, platform } = ptzSetup({ playStatus: false })
    await panel.action('up')
    expect(platform.ui.shown).toEqual([{ kind: 'toast', title: '视频未播放，无法操作', icon: 'none', duration: 3000 }])
    expect(platform.http.requests).toEqual([])
  })

  it('a good start toasts for 1500 ms and stops the same command `time` seconds later', async () => {
    const { panel, platform } = ptzSetup()
    await panel.action('zoomIn')
    expect(platform.ui.shown).toEqual([{ kind: 'toast', title: '摄像头正在放大...', icon: 'none', duration: 1500 }])
    platform.clock.advance(2999)
    expect(platform.http.requests.map((r) => r.body)).toEqual([{ cameraIndexCode: 'ix9', action: 0, command: 'ZOOM_IN', speed: 50 }])
    platform.clock.advance(1)
    expect(platform.http.requests.map((r) => r.body)).toEqual([
      { cameraIndexCode: 'ix9', action: 0, command: 'ZOOM_IN', speed: 50 },
      { cameraIndexCode: 'ix9', action: 1, command: 'ZOOM_IN', speed: 50 },
    ])
  })

  it.each([
    ['a refusal', { code: '1', msg: '云台忙' }, ['云台忙']],
    ['no reply', 'no-reply', []],
  ])('%s ends the move: no panel toast, no stop', async (_, reply, toasts) => {
    const { panel, platform } = ptzSetup({}, reply)
    await panel.action('left')
    platform.clock.advance(10000)
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.http.requests).toHaveLength(1)
  })

  it('the warning broadcast masks for 12.5 s and sends its GET 2100 ms after the press, playing or not', async () => {
    const { panel, platform } = ptzSetup({ playStatus: false, cameraIndexCode: 'a b&c' })
    panel.smalllb()
    panel.smalllb()
    expect(panel.state.djDisabled).toBe(true)
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '播放警戒语音', mask: true }])
    platform.clock.advance(2000)
    expect(panel.state.djDisabled).toBe(false)
    expect(platform.http.plainGets).toEqual([])
    platform.clock.advance(100)
    expect(platform.http.plainGets).toEqual(['/attvb/event/sendvoice?srcIndex=a%20b%26c'])
    platform.clock.advance(10399)
    expect(platform.ui.loadingVisible).toBe(true)
    platform.clock.advance(1)
    expect(platform.ui.loadingVisible).toBe(false)
  })
})

describe('basic information panel', () => {
  it.each([
    ['', '0.0%', '0.0%'],
    [0, '0.0%', '0.0%'],
    [null, '0.0%', ''],
    [undefined, '0.0%', ''],
    ['85%', '0.0%', '85%'],
    [21.5, '0.0°C', '21.5'],
  ])('reading %j with placeholder %j shows %j', (value, empty, shown) => {
    expect(readingText(value, empty)).toBe(shown)
  })

  it('reads four things at once and fills each as it arrives; a box without power readings is offline', async () => {
    const app = fakeApp({ storage: { token_key: 't' } })
    app.platform.http.route({
      'GET /api/vorn/camera/7': { code: 200, data: { cameraName: '东郊阀室监控', address: '玄武区', mac: 'AA:BB' } },
      'GET /api/aitest/aitest/aiTestInfoByCameraApp/7': { code: 200, data: { temp: '21.5', humidity: '40', fanstatus: '正常' } },
      'GET /api/tcp/status/powerStatus/7': { code: 200, data: { dischargecurrent: '', faultstatus: '正常' } },
    })
    const panel = createBasicInfoPanel(app, '7')
    expect(boxNote(panel.state)).toBe('暂无设备')
    await panel.load()
    expect(app.platform.http.requests.map((r) => r.url.replace(BASE, ''))).toEqual([
      '/api/vorn/camera/7',
      '/api/aitest/aitest/aiTestInfoByCameraApp/7',
      '/api/tcp/status/powerStatus/7',
      '/api/vorn/camera/7',
    ])
    expect(panel.state).toMatchObject({ mac: 'AA:BB', cameraName: '东郊阀室监控', temp: '21.5', faultstatus: '正常' })
    expect(boxNote(panel.state)).toBe('设备离线')
    panel.Shout()
    app.platform.clock.advance(2099)
    await settle()
    expect(app.platform.http.requests).toHaveLength(4)
    app.platform.clock.advance(1)
    await settle()
    expect(app.platform.http.last().url).toBe(`${BASE}/api/aitest/aitest/waringSpeak/AA:BB`)
    expect(app.platform.http.last().method).toBe('POST')
  })

  it('failed reads leave their fields empty without a word', async () => {
    const app = fakeApp()
    app.platform.http.handler = () => 'no-reply'
    const panel = createBasicInfoPanel(app, '7')
    await panel.load()
    expect(app.platform.ui.shown).toEqual([])
    expect(panel.state.mac).toBe('')
  })
})
