import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { PLATFORMS, assertClean, demoServer, openCamera, startApp } from './runtime/setup.mjs'

const server = demoServer()
// the demo's camera 2 is talking with another phone
const BUSY_CAMERA = 2

/** The video view's operations the page asked of the view, in order ('play', 'stop', ...). */
const videoOps = (app) => app.view.viewCalls.filter((c) => c.name.startsWith('video.')).map((c) => c.args.type)

const fetches = (app, part) => app.device.callsOf('weex.stream.fetch').filter((c) => c.args[0].url.includes(part))

for (const platform of PLATFORMS) {
  describe(`camera screen on ${platform}`, () => {
    test('live video plays once the view says so; a playback the view refuses shows its error; a superseded one none', async () => {
      const app = await startApp(server, platform)
      try {
        const video = await openCamera(app)
        app.tap(app.byClass('supervise__play')[0])
        await app.until(() => videoOps(app).includes('play'), 'the view told to play')
        assert.match(video.getAttribute('src'), /^http:\/\/monitor\.journeys\.test\/media\/live\/[\w-]+\.m3u8$/)
        app.fire(video, 'onPlay')

        app.tap('回放')
        await app.until(() => /\/media\/record\//.test(video.getAttribute('src') ?? ''), 'the playback address')
        const before = videoOps(app).length
        await app.until(() => videoOps(app).slice(before - 1).includes('play'), 'the playback told to play')
        app.fire(video, 'onError', { errMsg: 'unsupported stream' })
        await app.untilToast('回放发生错误，请重试')

        // two stretches picked one after the other: the first start is overtaken and says nothing
        const errorsShown = () => app.device.screen.waiting.filter((w) => w.title === '回放发生错误，请重试').length
        const shown = errorsShown()
        const [first, second] = await app.until(() => (app.byClass('playback__segment').length > 1 ? app.byClass('playback__segment') : undefined), 'two recorded stretches')
        const plays = () => videoOps(app).filter((op) => op === 'play').length
        const played = plays()
        app.tap(first)
        await app.until(() => plays() === played + 1, 'the first stretch told to the view')
        app.tap(second)
        await app.until(() => plays() === played + 2, 'the second stretch told to the view')
        app.fire(video, 'onTimeupdate', { currentTime: 1 })
        await app.until(() => app.device.screen.waiting.some((w) => w.title === '加载中' && !w.open), 'the loading closed')
        assert.equal(errorsShown(), shown, 'an overtaken playback reported an error')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test('a PTZ move starts and stops the command; full screen turns the phone to landscape and back', async () => {
      const app = await startApp(server, platform)
      try {
        await openCamera(app)
        app.tap(app.byClass('supervise__play')[0])
        await app.until(() => videoOps(app).includes('play'), 'the live video')
        app.tap('云台')
        app.tap(await app.until(() => app.nodes().find((n) => n.getAttribute?.('aria-label') === '向上'), 'the direction keys'))
        await app.untilToast('摄像头正在向上...')
        const start = JSON.parse(fetches(app, '/controlling')[0].args[0].body)
        assert.equal(start.action, 0)
        await app.until(() => fetches(app, '/controlling').length === 2, 'the move stopped', 15000)
        assert.deepEqual({ ...JSON.parse(fetches(app, '/controlling')[1].args[0].body), action: undefined }, { ...start, action: undefined })
        assert.equal(JSON.parse(fetches(app, '/controlling')[1].args[0].body).action, 1)

        app.tap(app.nodes().find((n) => n.getAttribute?.('aria-label') === '全屏'))
        await app.until(() => app.device.callsOf('plus.screen.lockOrientation').some((c) => c.args[0] === 'landscape-primary'), 'landscape')
        app.tap(await app.until(() => app.nodes().find((n) => n.getAttribute?.('aria-label') === '退出全屏'), 'the way out of full screen'))
        await app.until(() => app.device.callsOf('plus.screen.lockOrientation').at(-1).args[0] === 'portrait-primary', 'portrait again')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test('a talk opens the gateway\'s socket and sends the microphone, and closes; a busy camera says so', async () => {
      const app = await startApp(server, platform)
      try {
        await openCamera(app)
        app.tap(app.byClass('supervise__play')[0])
        app.tap('对讲')
        app.tap(await app.until(() => app.byClass('speak__button')[0], 'the talk button'))
        await app.untilToast('开始喊话', 10000)
        if (platform === 'android') assert.deepEqual(app.device.callsOf('plus.android.requestPermissions').map((c) => [...c.args[0]]), [['android.permission.RECORD_AUDIO']])
        else assert.equal(app.device.callsOf('plus.android.requestPermissions').length, 0)
        const [socket] = app.device.sockets
        assert.match(socket.url, /^ws:\/\/monitor\.journeys\.test\/media\/talk\/[\w-]+$/)
        await app.until(() => socket.sent.length > 0, 'the voice sent')
        assert.equal(app.device.callsOf('plus.audio.record')[0].args[0].format, 'aac')

        app.tap(app.byClass('speak__button')[0])
        await app.untilToast('结束喊话')
        await app.until(() => socket.closed, 'the socket closed')
        assert.equal([...app.disk.files.keys()].filter((f) => f.includes('/recorder/')).length, 0, 'recordings left on the phone')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test('a camera talking with another phone shows the busy dialog', async () => {
      const app = await startApp(server, platform)
      try {
        await openCamera(app, BUSY_CAMERA)
        app.tap('对讲')
        app.tap(await app.until(() => app.byClass('speak__button')[0], 'the talk button'))
        const dialog = await app.untilDialog('当前设备正在对讲（在和其他手机客户端对讲），请稍后重试', 10000)
        assert.equal(dialog.title, '提示')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
