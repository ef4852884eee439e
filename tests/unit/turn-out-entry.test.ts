import { describe, expect, it } from 'vitest'
import { DEFAULT_MARKER, createTurnOutEntryScreen, joinAddress } from '../../src/pages/dispatchFuzz/addrecode/turn-out-entry'
import type { FakeNavigation } from '../../src/platform/fake'
import { FakeChannel, FakeClock } from '../../src/platform/fake'
import type { Position } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const USER = { userId: 5, userName: 'zhangsan', nickName: '张三', deptName: '巡线一班', phoneNumber: '18800001111' }

/** The hand-over record of the alarm detail. */
const DETAIL_ITEM = {
  alarmId: 9,
  processId: 55,
  cameraName: '东郊阀室监控',
  area: '玄武区',
  title: '挖掘机作业',
  alarmTime: '2026-12-22 08:00:00',
  level: 1,
  levelColor: '#FF0038',
}

/** A dispatch card of the notice: the alarm id travels as `id`. */
const DISPATCH_CARD = { id: 12, processId: 77, title: '人员入侵', alarmTime: '2026-12-21 10:00:00', area: '栖霞区', level: 2, cameraName: '仙林站监控', processStatus: '1' }

function entrySetup(options: { user?: Record<string, unknown> } = {}) {
  const app = fakeApp({ storage: { token_key: 'tok-1', user_info: options.user ?? USER } })
  const opener = new FakeChannel()
  app.platform.nav.stack = [
    { route: 'pages/warningMessages/warningdetail/warningdetail', url: '/pages/warningMessages/warningdetail/warningdetail' },
    { route: 'pages/dispatchFuzz/addrecode/addrecode', url: '/pages/dispatchFuzz/addrecode/addrecode', channel: opener },
  ]
  app.platform.clock = new FakeClock(new Date('2024-03-05T09:07:02+08:00'))
  app.platform.system.width = 360
  app.platform.photo.height = 640
  app.platform.pictures.nextChoice = ['/tmp/site.jpg']
  let nextAttach = 100
  app.platform.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ code: 200, msg: '操作成功', attachId: nextAttach++ }) })
  const screen = createTurnOutEntryScreen(app)
  const moved: Position[] = []
  screen.bindMap((p) => moved.push(p))
  return { ...app, screen, opener, moved }
}

async function loaded(item: unknown = DETAIL_ITEM, options: Parameters<typeof entrySetup>[0] = {}) {
  const setup = entrySetup(options)
  await setup.screen.onLoad({ item: JSON.stringify(item) })
  return setup
}

function chooseEvent(setup: ReturnType<typeof entrySetup>, choice = { text: '现场无异常', value: '1' }) {
  setup.screen.chooseEvent()
  setup.platform.nav.log.at(-1)?.options?.events?.updateEvent(choice)
  // the chooser closes itself after the pick
  if (setup.platform.nav.currentRoute() === 'components/event_chose/eventDesc') setup.platform.nav.stack.pop()
}

describe('turn-out entry: opening', () => {
  it('reads the dispatch and the user, starts with the default marker, then moves to the fix with its address', async () => {
    const setup = entrySetup()
    expect(setup.screen.state).toMatchObject({ title: '出警录入', latitude: 0, longitude: 0, markers: [DEFAULT_MARKER], name: '张三', deptName: '巡线一班', phoneNumber: '18800001111', faceIdentity: false })
    expect(DEFAULT_MARKER).toMatchObject({ latitude: 32.079, longitude: 118.915357, iconPath: '/static/app-plus/blue_location.png', width: 25, height: 30 })
    await setup.screen.onLoad({ item: JSON.stringify(DETAIL_ITEM) })
    expect(setup.screen.state).toMatchObject({
      alarmId: 9,
      processId: 55,
      cameraName: '东郊阀室监控',
      cameraAddress: '玄武区',
      alarmTitle: '挖掘机作业',
      alarmTime: '2026-12-22 08:00:00',
      alarmLevel: 1,
      levelColor: '#FF0038',
      latitude: 32.0805,
      longitude: 118.9115,
      address: '江苏省南京市玄武区中山门大街东郊阀室附近',
    })
    expect(setup.platform.location.asked).toEqual([{ system: 'gcj02', withAddress: true }])
    expect(setup.screen.state.markers).toEqual([{ ...DEFAULT_MARKER, latitude: 32.0805, longitude: 118.9115 }])
    expect(setup.moved).toEqual([{ latitude: 32.0805, longitude: 118.9115 }])
  })

  it('with no fix nothing changes; the map button asks again', async () => {
    const setup = entrySetup()
    setup.platform.location.fix = 'fail'
    await setup.screen.onLoad({ item: JSON.stringify(DETAIL_ITEM) })
    expect(setup.screen.state).toMatchObject({ latitude: 0, longitude: 0, address: '', markers: [DEFAULT_MARKER] })
    expect(setup.platform.ui.shown).toEqual([])
    setup.platform.location.fix = { gcj02: { latitude: 31.5, longitude: 119.1 }, wgs84: { latitude: 0, longitude: 0 } }
    setup.platform.location.address = { province: '江苏省', city: '', district: '', street: '', poi: '' }
    await setup.screen.relocate()
    expect(setup.platform.location.asked).toHaveLength(2)
    expect(setup.screen.state).toMatchObject({ latitude: 31.5, longitude: 119.1, address: '江苏省' })
  })

  it.each([
    ['all parts', { province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', poi: '阀室' }, '江苏省南京市玄武区中山路阀室'],
    ['missing, null and "null" parts count as empty', { province: '江苏省', city: null, district: 'null', poi: '阀室' }, '江苏省阀室'],
    ['no address', undefined, ''],
  ])('address from %s', (_, address, text) => {
    expect(joinAddress(address)).toBe(text)
  })

  it('a user without phone or department shows empty texts; a missing item leaves the alarm empty', async () => {
    const setup = entrySetup({ user: { userName: 'lisi', nickName: '李四' } })
    await setup.screen.onLoad({})
    expect(setup.screen.state).toMatchObject({ name: '李四', deptName: '', phoneNumber: '', alarmId: undefined, cameraName: '' })
  })

  it('the event description comes from the turn-out dictionary chooser, opened without animation', async () => {
    const setup = await loaded()
    chooseEvent(setup, { text: '已处理', value: '3' })
    const opened = setup.platform.nav.log.at(-1)
    expect(opened?.url).toBe('/components/event_chose/eventDesc?alarmType=alarm_out_text')
    expect(opened?.options?.animation).toBe('none')
    expect(setup.screen.state).toMatchObject({ eventDesc: '3', eventDescText: '已处理' })
  })
})

describe('turn-out entry: photos', () => {
  it('a photo is fitted, stamped with the camera, time and place, compressed at 50 and uploaded', async () => {
    const setup = await loaded()
    await setup.screen.addPhoto()
    const { platform, screen } = setup
    expect(platform.pictures.chosen).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(screen.state).toMatchObject({ imgw: 359, imgh: 269 })
    expect(platform.canvas.hosts).toEqual([{ canvasId: 'turn-out-watermark', component: undefined }])
    const texts = platform.canvas.calls.flatMap((c) => (c.op === 'drawText' ? [c.text] : []))
    expect(texts).toEqual(['所属监控：东郊阀室监控', '时间：2024-03-05 09:07:02', '地点：江苏省南京市玄武区中山门大街东郊阀室附近'])
    expect(platform.canvas.calls.find((c) => c.op === 'drawPicture')).toEqual({ op: 'drawPicture', path: '/tmp/site.jpg', x: 0, y: 0, width: 359, height: 269 })
    expect(platform.photo.compressed).toEqual([{ path: '/tmp/stamped-1.png', quality: 50 }])
    expect(platform.http.uploads).toEqual([
      {
        url: `${BASE}/api/vorn/attach/upload`,
        filePath: '/tmp/stamped-1.png.q50.jpg',
        name: 'file',
        formData: { module: 'alarmOut', attachType: '1' },
        headers: { Authorization: 'tok-1' },
        timeout: 60000,
      },
    ])
    expect(platform.ui.shown).toEqual([
      { kind: 'loading', title: '图片处理中...', mask: true },
      { kind: 'hideLoading' },
      { kind: 'loading', title: '上传中', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(screen.state).toMatchObject({ images: ['/tmp/stamped-1.png.q50.jpg'], attachIds: [100], imageCount: 1 })
  })

  it('a portrait photo gets a 359 by 479 canvas with the box from 287.4', async () => {
    const setup = await loaded()
    setup.platform.photo.sizes.set('/tmp/site.jpg', { width: 3000, height: 4000 })
    await setup.screen.addPhoto()
    expect(setup.screen.state).toMatchObject({ imgw: 359, imgh: 479 })
    const box = setup.platform.canvas.calls.find((c) => c.op === 'fillRoundRect')
    expect(box).toMatchObject({ x: 20, width: 240, height: 130 })
    expect(box?.op === 'fillRoundRect' && box.y + box.height).toBeCloseTo(417.4)
    expect(box?.op === 'fillRoundRect' && box.y).toBeCloseTo(287.4)
  })

  it('five photos are the limit; removing one drops its id and allows another', async () => {
    const setup = await loaded()
    for (let i = 0; i < 5; i++) await setup.screen.addPhoto()
    expect(setup.screen.state.attachIds).toEqual([100, 101, 102, 103, 104])
    await setup.screen.addPhoto()
    expect(setup.platform.ui.lastToast()).toEqual({ kind: 'toast', title: '最多上传5张图片', icon: 'none' })
    expect(setup.platform.pictures.chosen).toHaveLength(5)
    const second = setup.screen.state.images[1]
    setup.screen.removePhoto(1)
    expect(setup.screen.state).toMatchObject({ attachIds: [100, 102, 103, 104], imageCount: 4 })
    expect(setup.screen.state.images).not.toContain(second)
    expect(setup.screen.state.images).toHaveLength(4)
    expect(setup.platform.http.requests).toEqual([])
    await setup.screen.addPhoto()
    expect(setup.screen.state).toMatchObject({ attachIds: [100, 102, 103, 104, 105], imageCount: 5 })
  })

  it('a second tap while a photo is on its way is ignored; after it, taps work again', async () => {
    const setup = await loaded()
    await Promise.all([setup.screen.addPhoto(), setup.screen.addPhoto()])
    expect(setup.platform.pictures.chosen).toHaveLength(1)
    expect(setup.platform.http.uploads).toHaveLength(1)
    await setup.screen.addPhoto()
    expect(setup.screen.state.imageCount).toBe(2)
  })

  it('a thumbnail opens the preview of all photos at that one', async () => {
    const setup = await loaded()
    await setup.screen.addPhoto()
    await setup.screen.addPhoto()
    setup.screen.previewPhoto(1)
    expect(setup.platform.ui.shown.at(-1)).toEqual({ kind: 'preview', urls: ['/tmp/stamped-1.png.q50.jpg', '/tmp/stamped-2.png.q50.jpg'], current: '/tmp/stamped-2.png.q50.jpg' })
  })

  type Setup = Awaited<ReturnType<typeof loaded>>
  it.each<[string, (s: Setup) => void, Array<Record<string, unknown>>, number]>([
    ['the picker cancelled', (s) => (s.platform.pictures.nextChoice = null), [], 0],
    ['an unreadable picture', (s) => (s.platform.photo.defaultSize = null), [], 0],
    ['a canvas that cannot be prepared', (s) => (s.platform.canvas.failures = { prepare: 'canvas:fail' }), [{ kind: 'loading', title: '图片处理中...' }, { kind: 'hideLoading' }], 0],
    [
      'a failed render',
      (s) => (s.platform.canvas.failures = { render: 'canvasToTempFilePath:fail' }),
      [{ kind: 'loading', title: '图片处理中...' }, { kind: 'hideLoading' }, { kind: 'toast', title: '图片生成失败', icon: 'error' }],
      0,
    ],
    ['a failed compression', (s) => (s.platform.photo.compressFails = true), [{ kind: 'loading', title: '图片处理中...' }, { kind: 'hideLoading' }], 0],
  ])('%s adds nothing and sends nothing', async (_, arrange, shown, uploads) => {
    const setup = await loaded()
    arrange(setup)
    await setup.screen.addPhoto()
    expect(setup.platform.ui.shown).toMatchObject(shown)
    expect(setup.platform.ui.shown).toHaveLength(shown.length)
    expect(setup.platform.http.uploads).toHaveLength(uploads)
    expect(setup.screen.state).toMatchObject({ images: [], attachIds: [], imageCount: 0 })
    expect(setup.platform.ui.loadingVisible).toBe(false)
  })

  it('a failing draw shows its message without icon, and the photo still goes up', async () => {
    const setup = await loaded()
    setup.platform.canvas.failures = { drawText: '文字绘制失败' }
    await setup.screen.addPhoto()
    expect(setup.platform.ui.toasts()).toEqual(['文字绘制失败', '文字绘制失败', '文字绘制失败'])
    expect(setup.platform.ui.lastToast()?.icon).toBe('none')
    expect(setup.platform.canvas.calls.at(-1)?.op).toBe('render')
    expect(setup.screen.state.imageCount).toBe(1)
  })

  it.each<[string, { status: number; text: string } | 'no-reply']>([
    ['a reply that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['a refusal', { status: 200, text: JSON.stringify({ code: 500, msg: '文件过大' }) }],
    ['success without an attachment id', { status: 200, text: JSON.stringify({ code: 200 }) }],
    ['no reply', 'no-reply'],
  ])('an upload with %s adds nothing and shows nothing', async (_, reply) => {
    const setup = await loaded()
    setup.platform.http.uploadHandler = () => reply
    await setup.screen.addPhoto()
    expect(setup.platform.ui.shown.slice(-2)).toEqual([{ kind: 'loading', title: '上传中', mask: true }, { kind: 'hideLoading' }])
    expect(setup.platform.ui.toasts()).toEqual([])
    expect(setup.screen.state).toMatchObject({ images: [], attachIds: [], imageCount: 0 })
    // the user can try again, and a good upload then counts once
    setup.platform.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ code: 200, msg: '操作成功', attachId: 41 }) })
    await setup.screen.addPhoto()
    expect(setup.screen.state).toMatchObject({ attachIds: [41], imageCount: 1 })
  })
})

describe('turn-out entry: an expired session during a photo upload', () => {
  it.each([
    ['a 401 reply', { status: 200, text: JSON.stringify({ code: 401, msg: '未登录' }) }],
    ['HTTP 401', { status: 401, text: '' }],
  ])('%s says "登录已失效，请重新登录" and logs out at once, before the form is filled further', async (_, reply) => {
    const setup = await loaded()
    setup.platform.http.uploadHandler = () => reply
    await setup.screen.addPhoto()
    await settle()
    expect(setup.platform.ui.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(setup.store.token).toBe('')
    expect(setup.platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
    expect(setup.screen.state).toMatchObject({ attachIds: [], imageCount: 0 })
  })
})

describe('turn-out entry: face check', () => {
  it('front camera, compressed at 50, bare base64 sent; "N" may be repeated, "Y" ends it', async () => {
    const setup = await loaded()
    const { platform, screen } = setup
    platform.pictures.files.set('/tmp/front.jpg.q50.jpg', 'data:image/jpeg;base64,/9j/4AAQ+face==')
    platform.http.route({ 'POST /api/vorn/face/faceVerify': { code: 200, verifyResult: 'N' } })
    await screen.verifyFace()
    expect(platform.photo.compressed).toEqual([{ path: '/tmp/front.jpg', quality: 50 }])
    expect(platform.http.last()).toMatchObject({ method: 'POST', url: `${BASE}/api/vorn/face/faceVerify`, body: { faceBase64: '/9j/4AAQ+face==' } })
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '认证中', mask: true }, { kind: 'hideLoading' }])
    expect(screen.state.faceIdentity).toBe(false)

    platform.http.route({ 'POST /api/vorn/face/faceVerify': { code: 200, verifyResult: 'Y' } })
    await screen.verifyFace()
    expect(platform.photo.captures).toBe(2)
    expect(screen.state.faceIdentity).toBe(true)
    await screen.verifyFace()
    expect(platform.photo.captures).toBe(2)
    expect(platform.http.requests).toHaveLength(2)
  })

  it('a failed compression sends the picture as taken', async () => {
    const setup = await loaded()
    setup.platform.photo.compressFails = true
    setup.platform.pictures.files.set('/tmp/front.jpg', 'data:image/jpeg;base64,RAW=')
    await setup.screen.verifyFace()
    expect(setup.platform.http.last().body).toEqual({ faceBase64: 'RAW=' })
  })

  it.each<[string, (s: Setup) => void, string[]]>([
    ['a failed capture shows nothing', (s) => (s.platform.photo.capture = 'fail'), []],
    ['an unreadable file shows nothing', () => undefined, []],
  ])('%s and sends nothing', async (_, arrange, toasts) => {
    const setup = await loaded()
    arrange(setup)
    await setup.screen.verifyFace()
    expect(setup.platform.http.requests).toEqual([])
    expect(setup.platform.ui.toasts()).toEqual(toasts)
  })

  it('no reply hides the indicator with "网络错误请重试"; a refusal is left to the request layer', async () => {
    const setup = await loaded()
    setup.platform.pictures.files.set('/tmp/front.jpg.q50.jpg', 'data:image/jpeg;base64,AAAA')
    setup.platform.http.route({ 'POST /api/vorn/face/faceVerify': 'no-reply' })
    await setup.screen.verifyFace()
    expect(setup.platform.ui.shown).toEqual([{ kind: 'loading', title: '认证中', mask: true }, { kind: 'hideLoading' }, { kind: 'toast', title: '网络错误请重试', icon: 'none' }])
    setup.platform.http.route({ 'POST /api/vorn/face/faceVerify': { code: 500, msg: '比对服务不可用' } })
    await setup.screen.verifyFace()
    expect(setup.platform.ui.toasts()).toEqual(['网络错误请重试', '比对服务不可用'])
    expect(setup.screen.state.faceIdentity).toBe(false)
  })

  type Setup = Awaited<ReturnType<typeof loaded>>
})

describe('turn-out entry: saving', () => {
  it.each([
    ['a description but no photo', true, false],
    ['photos but no description', false, true],
    ['neither', false, false],
  ])('%s: "请输入正确信息" and nothing sent', async (_, withEvent, withPhoto) => {
    const setup = await loaded()
    if (withEvent) chooseEvent(setup)
    if (withPhoto) await setup.screen.addPhoto()
    await setup.screen.save()
    expect(setup.platform.ui.lastToast()).toEqual({ kind: 'toast', title: '请输入正确信息', icon: 'error' })
    expect(setup.platform.http.requests).toEqual([])
  })

  it('sends the turn-out in field order, shows "保存成功" for 200 ms, then tells the opener and closes 200 ms later', async () => {
    const setup = await loaded()
    chooseEvent(setup)
    await setup.screen.addPhoto()
    await setup.screen.addPhoto()
    setup.platform.ui.shown.length = 0
    await setup.screen.save()
    const request = setup.platform.http.last()
    expect(request).toMatchObject({ method: 'POST', url: `${BASE}/api/vorn/out` })
    expect(Object.entries(request.body as object)).toEqual([
      ['alarmId', 9],
      ['processId', 55],
      ['contactPhone', '18800001111'],
      ['outText', '1'],
      ['attachIds', [100, 101]],
      ['latitude', 32.0805],
      ['longitude', 118.9115],
      ['address', '江苏省南京市玄武区中山门大街东郊阀室附近'],
    ])
    expect(setup.platform.ui.shown).toEqual([{ kind: 'loading', title: '保存中...', mask: true }, { kind: 'hideLoading' }, { kind: 'toast', title: '保存成功', icon: 'success', duration: 200 }])
    setup.platform.clock.advance(199)
    expect(setup.opener.emitted).toEqual([])
    expect(setup.platform.nav.log.filter((e) => e.kind === 'back')).toEqual([])
    setup.platform.clock.advance(1)
    expect(setup.opener.emitted).toEqual([{ event: 'upDateList', payload: undefined }])
    expect(setup.platform.nav.log.at(-1)?.kind).toBe('back')
    await setup.screen.save()
    expect(setup.platform.http.requests.filter((r) => r.url.endsWith('/api/vorn/out'))).toHaveLength(1)
  })

  it.each([
    ['the user went back meanwhile', (nav: FakeNavigation) => void nav.back()],
    ['another screen opened over it meanwhile', (nav: FakeNavigation) => void nav.open('/pages/warningMessages/warningdetail/warningdetail?listType=1&push=1')],
  ])('the close after "保存成功" closes only this screen, and only while it is on top: %s', async (_, meanwhile) => {
    const setup = await loaded()
    chooseEvent(setup)
    await setup.screen.addPhoto()
    await setup.screen.save()
    meanwhile(setup.platform.nav)
    const stack = setup.platform.nav.urls()
    const backs = setup.platform.nav.log.filter((e) => e.kind === 'back').length
    setup.platform.clock.advance(200)
    await settle()
    expect(setup.platform.nav.urls()).toEqual(stack)
    expect(setup.platform.nav.log.filter((e) => e.kind === 'back')).toHaveLength(backs)
  })

  it('opened with a dispatch card, before any position: the card id is the alarm id, coordinates 0 and no address', async () => {
    const setup = entrySetup()
    setup.platform.location.fix = 'fail'
    await setup.screen.onLoad({ item: JSON.stringify(DISPATCH_CARD) })
    chooseEvent(setup)
    await setup.screen.addPhoto()
    await setup.screen.save()
    expect(setup.platform.http.last().body).toMatchObject({ alarmId: 12, processId: 77, latitude: 0, longitude: 0, address: '' })
    expect(setup.platform.canvas.calls.find((c) => c.op === 'drawText' && c.text.startsWith('所属监控'))).toMatchObject({ text: '所属监控：仙林站监控' })
  })

  it('an alarmId wins over the card id', async () => {
    const setup = await loaded({ ...DISPATCH_CARD, alarmId: 30 })
    expect(setup.screen.state.alarmId).toBe(30)
  })

  it('no reply: "网络错误" with the error icon and the screen stays, so it can be saved again', async () => {
    const setup = await loaded()
    chooseEvent(setup)
    await setup.screen.addPhoto()
    setup.platform.http.route({ 'POST /api/vorn/out': 'no-reply' })
    await setup.screen.save()
    expect(setup.platform.ui.shown.slice(-3)).toEqual([{ kind: 'loading', title: '保存中...', mask: true }, { kind: 'hideLoading' }, { kind: 'toast', title: '网络错误', icon: 'error' }])
    setup.platform.clock.advance(1000)
    expect(setup.opener.emitted).toEqual([])
    setup.platform.http.route({})
    await setup.screen.save()
    setup.platform.clock.advance(400)
    expect(setup.opener.emitted.map((e) => e.event)).toEqual(['upDateList'])
  })

  it('a refusal shows only the request layer\'s message; an expired login only its own notice', async () => {
    const refused = await loaded()
    chooseEvent(refused)
    await refused.screen.addPhoto()
    refused.platform.http.route({ 'POST /api/vorn/out': { code: 500, msg: '该派警已出警' } })
    await refused.screen.save()
    refused.platform.clock.advance(1000)
    expect(refused.platform.ui.toasts()).toEqual(['该派警已出警'])
    expect(refused.opener.emitted).toEqual([])

    const expired = await loaded()
    chooseEvent(expired)
    await expired.screen.addPhoto()
    expired.platform.http.route({ 'POST /api/vorn/out': { code: 401, msg: '未登录' } })
    await expired.screen.save()
    expect(expired.platform.ui.toasts()).toEqual(['登录已失效，请重新登录'])
  })
})
