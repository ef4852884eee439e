import { describe, expect, it } from 'vitest'
import { PLACEHOLDER_PICTURE } from '../../src/common/cards'
import { createAlarmDetail, detailFromRows, turnOutRecord, videoState } from '../../src/pages/warningMessages/warningdetail/alarm-detail'
import { BASE, fakeApp, settle } from './helpers'

const ROW = {
  alarm: {
    alarmId: 9,
    cameraId: 3,
    alarmInfo: '挖掘机作业',
    alarmTypeName: '机械识别',
    alarmLevel: 1,
    createTime: '2026-12-22 08:00:00',
    lastPushTime: '2026-12-22 08:01:00',
    address: '玄武区',
    confirmStatus: 0,
    processStatusName: '未派警',
    imageUrl: '',
    alarmRtsp: null,
    videoStatus: 2,
  },
  camera: { cameraId: 3, cameraName: '东郊阀室监控' },
}

function detailSetup(reply: unknown = { code: 200, rows: [ROW] }, options: Parameters<typeof fakeApp>[0] = {}) {
  const app = fakeApp({ storage: { token_key: 't', level_color: { alarm_color_1: '#FF0038' } }, ...options })
  const told: string[] = []
  app.platform.nav.stack = [
    { route: 'pages/notice/noticeList/noticeList', url: '/pages/notice/noticeList/noticeList' },
    { route: 'pages/warningMessages/warningdetail/warningdetail', url: '', channel: { emit: (e: string) => told.push(e), on: () => undefined, emitted: [] } as never },
  ]
  app.platform.http.route({ 'GET /api/vorn/alarm/filterList': reply })
  const screen = createAlarmDetail(app)
  return { ...app, screen, told }
}

describe('alarm detail record', () => {
  it.each([
    ['-1', '未下载', '#666666'],
    ['3', '下载完成', '#18BC37'],
    ['2', '下载中', '#FF0038'],
    [3, '下载完成', '#18BC37'],
  ])('video state %j', (status, text, colour) => {
    expect(videoState(status)).toEqual({ videoStatusDes: text, videoStatusColor: colour })
  })

  it('a fetch replaces the record whole; the ids handed in survive; no rows gives an empty record', () => {
    const item = detailFromRows([ROW as never], { alarmId: 9, processId: 77, extra: 'gone' }, { alarm_color_1: '#FF0038' }, (p) => BASE + p)
    expect(item).toEqual({
      alarmId: 9,
      processId: 77,
      msgTitle: '挖掘机作业',
      alarmTypeName: '机械识别',
      cameraId: 3,
      cameraName: '东郊阀室监控',
      location: '玄武区',
      alarmLevel: 1,
      levelColor: '#FF0038',
      date: '2026-12-22 08:00:00',
      lastPushTime: '2026-12-22 08:01:00',
      confirmStatus: '0',
      processStatusName: '未派警',
      image: PLACEHOLDER_PICTURE,
      alarmRtsp: '',
      videoStatus: '2',
      videoStatusDes: '下载中',
      videoStatusColor: '#FF0038',
    })
    expect(detailFromRows([], { alarmId: 9 }, {}, (p) => p)).toEqual({})
    expect(Object.keys(turnOutRecord(item))).toEqual(['alarmId', 'processId', 'cameraName', 'area', 'title', 'alarmTime', 'level', 'levelColor'])
  })
})

describe('alarm detail screen', () => {
  it.each([
    ['1', { isWarning: true, isDispatch: false, title: '告警详情' }],
    ['4', { isWarning: false, isDispatch: true, title: '派警详情' }],
    ['2', { isWarning: false, isDispatch: false, title: '告警详情' }],
  ])('listType %s', async (listType, flags) => {
    const { screen, platform } = detailSetup()
    await screen.onLoad({ listType, item: JSON.stringify({ alarmId: 9 }) })
    expect(screen.state).toMatchObject(flags)
    expect(platform.http.last().url).toBe(`${BASE}/api/vorn/alarm/filterList?alarmId=9`)
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
  })

  it('from a dispatch push the processId survives the fetch and goes to the turn-out entry', async () => {
    const { screen, platform, store } = detailSetup()
    store.setPushMessage({ title: 't', content: 'c', payload: { eventType: 'alarmProcess', alarmId: 9, processId: 55 } })
    await screen.onLoad({ listType: '4', push: '1' })
    expect(screen.state.warningItem.processId).toBe(55)
    screen.turnOut()
    const url = platform.nav.log.at(-1)?.url ?? ''
    expect(url.startsWith('/pages/dispatchFuzz/addrecode/addrecode?item=')).toBe(true)
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('item') ?? '')).toEqual({
      alarmId: 9,
      processId: 55,
      cameraName: '东郊阀室监控',
      area: '玄武区',
      title: '挖掘机作业',
      alarmTime: '2026-12-22 08:00:00',
      level: 1,
      levelColor: '#FF0038',
    })
  })

  it('an alarm push has no processId; nothing given fetches nothing; a failed fetch keeps the record', async () => {
    const push = detailSetup()
    push.store.setPushMessage({ title: 't', content: 'c', payload: { eventType: 'alarm', alarmId: 9, processId: 55 } })
    await push.screen.onLoad({ listType: '1', push: '1' })
    expect('processId' in push.screen.state.warningItem).toBe(false)
    const none = detailSetup()
    await none.screen.onLoad({ listType: '1' })
    expect(none.platform.http.requests).toEqual([])
    const failed = detailSetup('no-reply')
    await failed.screen.onLoad({ listType: '1', item: JSON.stringify({ alarmId: 9, msgTitle: '原标题' }) })
    expect(failed.screen.state.warningItem.msgTitle).toBe('原标题')
    expect(failed.platform.ui.lastToast()).toEqual({ kind: 'toast', title: '网络错误', icon: 'none' })
  })

  it('confirming: chooser without animation, "确认中", success toast, upDateList, close', async () => {
    const { screen, platform, told } = detailSetup()
    await screen.onLoad({ listType: '1', item: JSON.stringify({ alarmId: 9 }) })
    screen.startConfirm()
    const opened = platform.nav.log.at(-1)
    expect(opened?.url).toBe('/components/event_chose/eventDesc?alarmType=alarm_confirm_text')
    expect(opened?.options?.animation).toBe('none')
    platform.nav.stack.pop()
    opened?.options?.events?.updateEvent({ text: '误报', value: 'wb' })
    await settle()
    expect(platform.http.last().body).toEqual({ alarmIds: [9], confirmText: 'wb' })
    expect(platform.ui.shown.slice(-3)).toEqual([{ kind: 'loading', title: '确认中', mask: true }, { kind: 'hideLoading' }, { kind: 'toast', title: '确认成功', icon: 'success' }])
    expect(screen.state.warningItem.confirmStatus).toBe('1')
    expect(told).toEqual(['upDateList'])
    expect(platform.nav.log.at(-1)?.kind).toBe('back')
  })

  it('a confirmation without reply stays open with the error toast', async () => {
    const { screen, platform, told } = detailSetup()
    await screen.onLoad({ listType: '1', item: JSON.stringify({ alarmId: 9 }) })
    platform.http.route({ 'POST /api/vorn/alarm/confirm': 'no-reply' })
    await screen.confirm({ text: 'a', value: 'b' })
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '网络错误请重试', icon: 'error' })
    expect(told).toEqual([])
  })

  it.each([
    ['a known clip address', { alarmRtsp: '/clips/a b.mp4' }, undefined, '/pages/warningMessages/warningVideo/warningPlayVideo?src=%2Fclips%2Fa%20b.mp4', []],
    ['"null" asks the server', { alarmRtsp: 'null' }, { code: 200, data: { videoUrl: '/clips/9.mp4' } }, '/pages/warningMessages/warningVideo/warningPlayVideo?src=%2Fclips%2F9.mp4', []],
    ['a clip still downloading', {}, { code: 200, data: { videoUrl: '' } }, undefined, [{ kind: 'toast', title: '视频下载中，请稍后再试', icon: 'none', duration: 3000 }]],
    ['a refusal', {}, { code: 500, msg: '无录像' }, undefined, [{ kind: 'toast', title: '无录像', icon: 'none' }, { kind: 'toast', title: '获取告警视频失败', icon: 'error' }]],
    ['no reply', {}, 'no-reply', undefined, [{ kind: 'toast', title: '网络错误', icon: 'error' }]],
    ['the address "null"', {}, { code: 200, data: { videoUrl: 'null' } }, undefined, [{ kind: 'toast', title: '视频地址获取失败', icon: 'none' }]],
  ])('alarm video with %s', async (_, fields, reply, opened, shown) => {
    const { screen, platform } = detailSetup()
    if (reply !== undefined) platform.http.route({ 'GET /api/vorn/video/alarmVideo': reply })
    screen.state.warningItem = { alarmId: 9, alarmRtsp: '', ...fields }
    await screen.openAlarmVideo()
    expect(platform.nav.log.at(-1)?.url).toBe(opened)
    expect(platform.ui.shown).toEqual(shown)
    if (reply !== undefined) expect(platform.http.last().url).toBe(`${BASE}/api/vorn/video/alarmVideo?alarmId=9&recordLocation=1&protocol=rtsp&transmode=1&expand=streamform%3Drtp&streamform=rtp`)
  })

  it('the other links: preview of the one picture, push detail, live video, dispatch', async () => {
    const { screen, platform } = detailSetup()
    await screen.onLoad({ listType: '1', item: JSON.stringify({ alarmId: 9 }) })
    screen.previewPicture()
    screen.openLiveVideo()
    screen.dispatch()
    screen.openPushDetail()
    expect(platform.ui.shown.at(-1)).toEqual({ kind: 'preview', urls: [PLACEHOLDER_PICTURE], current: PLACEHOLDER_PICTURE })
    expect(platform.nav.log.map((e) => e.url.split('?')[0] + '?' + (e.url.split('?')[1] ?? '').slice(0, 12))).toEqual([
      '/pages/home/supervise/supervise?cameraId=3',
      '/pages/warningMessages/addressBook/addressBook?alarmId=9',
      '/pages/notice/pushDetail/pushDetail?item=%7B%22a',
    ])
  })
})

describe('after a dispatch', () => {
  it('the detail asks for its alarm again when the address book reports a dispatch, and shows the new state', async () => {
    const setup = detailSetup()
    await setup.screen.onLoad({ item: JSON.stringify({ alarmId: 9 }), listType: '1' })
    await settle()
    expect(setup.screen.state.warningItem.processStatusName).toBe('未派警')
    setup.screen.dispatch()
    await settle()
    setup.platform.http.route({ 'GET /api/vorn/alarm/filterList': { code: 200, rows: [{ ...ROW, alarm: { ...ROW.alarm, processStatusName: '已派警' } }] } })
    const asked = setup.platform.http.requests.length
    const opened = setup.platform.nav.log.at(-1)
    opened?.options?.events?.updateDisList(undefined)
    await settle()
    expect(setup.platform.http.requests.slice(asked).map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${BASE}/api/vorn/alarm/filterList?alarmId=9`])
    expect(setup.screen.state.warningItem.processStatusName).toBe('已派警')
  })
})
