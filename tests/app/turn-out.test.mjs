import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { readFileSync } from 'node:fs'
import { PLATFORMS, assertClean, demoServer, jpegFixture, logInToHome, startApp } from './runtime/setup.mjs'

const server = demoServer()
const ENTRY = 'pages/dispatchFuzz/addrecode/addrecode'
const NOTICE = 'pages/dispatchFuzz/dispactchDetail/dispactchDetail'

/** A new alarm, dispatched to the signed-in admin. */
async function dispatchedAlarm(token) {
  const raised = await (await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
  const reply = await fetch(`${server.url}/api/vorn/alarmProcess`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify({ alarmId: raised.alarmId, processByList: ['admin'] }) })
  assert.equal((await reply.json()).code, 200)
  return raised.alarmId
}

for (const platform of PLATFORMS) {
  describe(`turn-out on ${platform}`, () => {
    test('a photo from the camera is stamped on the canvas, uploaded and saved with the turn-out', async () => {
      const app = await startApp(server, platform)
      try {
        await logInToHome(app)
        await dispatchedAlarm(app.token())
        app.open(`/${NOTICE}?type=2`)
        await app.untilRoute(NOTICE)
        app.tap(await app.until(() => app.byClass('dual__row--section')[0], 'a camera with dispatches'))
        const card = await app.until(() => app.byText('未出警')[0], 'a dispatch not turned out')
        app.tap(app.nodes().filter((n) => app.classes(n).includes('dispatch__body') && app.text(n.parentNode).includes('未出警'))[0] ?? card)
        await app.untilRoute(ENTRY)
        // the turn-out's place: a fix in GCJ-02 with its address
        const fix = await app.until(() => app.device.callsOf('plus.geolocation.getCurrentPosition').find((c) => c.args[0].geocode), 'the site located')
        assert.equal(fix.args[0].coordsType, 'gcj02')
        await app.untilText('上海市上海市黄浦区南京东路人民广场')

        app.tap('事件描述')
        await app.untilRoute('components/event_chose/eventDesc')
        app.tap(await app.until(() => app.byClass('chooser__row')[0], 'the stock descriptions'))
        await app.untilRoute(ENTRY)

        app.device.lens.shots.push(readFileSync(jpegFixture('site.jpg', 400)))
        app.tap(app.byClass('entry__tile--add')[0])
        const sheet = await app.until(() => app.device.screen.actionSheets[0], 'the camera or album choice')
        sheet.answer(1)
        const upload = await app.until(() => app.device.callsOf('plus.uploader.start')[0], 'the photo uploaded')
        const stamp = app.device.callsOf('view.canvasToTempFilePath')[0]
        assert.ok(stamp, 'the photo was not drawn on the canvas')
        const drawn = stamp.args[0].actions
        assert.ok(drawn.some((a) => a.method === 'drawImage'), 'the photo is not on the canvas')
        const texts = drawn.filter((a) => a.method === 'fillText').map((a) => a.data[0]).join(' ')
        assert.match(texts, /所属监控：\S+/, 'no camera stamped')
        assert.match(texts, /时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/, 'no time stamped')
        assert.match(texts, /地点：上海市/, 'no place stamped')
        // the stamped picture, compressed, is what goes up
        const [compress] = app.device.callsOf('plus.zip.compressImage')
        assert.match(compress.args[0].src, /\/canvas\/.*\.png$/)
        assert.equal(upload.args[1].files.length, 1)
        assert.match(upload.args[1].files[0].path, /\/compressed\//)
        await app.until(() => app.byClass('entry__thumb').length === 1, 'the stamped photo on the screen')

        app.tap('保存')
        await app.untilToast('保存成功', 10000)
        const saved = app.device.callsOf('weex.stream.fetch').find((c) => c.args[0].url.endsWith('/api/vorn/out'))
        const body = JSON.parse(saved.args[0].body)
        const [uploaded] = app.device.callsOf('plus.uploader.finished')
        assert.deepEqual(body.attachIds, [JSON.parse(uploaded.args[2]).attachId])
        assert.equal(body.latitude, 31.2304)
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
