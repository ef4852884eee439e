import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { PLACEHOLDER_PICTURE, alarmPicture, buildAlarmCard } from '../../src/common/cards'
import { formatSeconds } from '../../src/common/dates'
import { readJsonRecord } from '../../src/common/routes'
import { queryText } from './helpers'
import { createEventChooser } from '../../src/components/event_chose/event-chooser'
import { createAlarmPicturesPanel } from '../../src/pages/home/supervise/components/alarm-pictures'
import { buildSegments, createPlaybackPanel } from '../../src/pages/home/supervise/components/playback'
import { clipAddress } from '../../src/pages/warningMessages/warningVideo/warning-video'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

describe('AlarmCard', () => {
  it.each([
    ['', PLACEHOLDER_PICTURE],
    [null, PLACEHOLDER_PICTURE],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/profile/upload/a.jpg?src=http', '/profile/upload/a.jpg?src=http'],
    ['/profile/upload/a.jpg', `${BASE}/profile/upload/a.jpg`],
  ])('picture %j → %j', (imageUrl, picture) => {
    expect(alarmPicture(imageUrl, (p) => BASE + p)).toBe(picture)
  })

  it('carries the alarm along and adds the display fields; "null" texts become empty, no colour stays absent', () => {
    const row = {
      alarm: { alarmId: 5, cameraId: 2, alarmInfo: 'null', alarmTypeName: null, alarmLevel: 2, createTime: '2024-05-01 08:00:00', address: '玄武区', confirmStatus: 0, imageUrl: '', lastPushTime: '2024-05-01 08:01:00', processStatusName: '未派警' },
      camera: { cameraId: 2, cameraName: '仙林站' },
    }
    const card = buildAlarmCard(row as never, { alarm_color_1: '#FF0038' }, (p) => BASE + p)
    expect(card).toEqual({
      ...row.alarm,
      image: PLACEHOLDER_PICTURE,
      msgTitle: '',
      alarmTypeName: '',
      date: '2024-05-01 08:00:00',
      location: '玄武区',
      cameraName: '仙林站',
      confirmStatus: '0',
      alarmLevel: 2,
      processByName: '',
      processStatusName: '未派警',
      isSelected: false,
    })
    expect('levelColor' in card).toBe(false)
    expect(buildAlarmCard(row as never, { alarm_color_2: '#F3A73F' }, (p) => p).levelColor).toBe('#F3A73F')
  })

  it('a record with "&" and "=" in its texts travels whole through the query', () => {
    const record = { alarmId: 1, alarmInfo: 'a&b=c?d#e%', nested: { x: '&=' } }
    const text = queryText({ item: record, listType: 1 })
    expect(text.startsWith('?item=')).toBe(true)
    expect(text.endsWith('&listType=1')).toBe(true)
    const value = new URLSearchParams(text).get('item')
    expect(readJsonRecord(value)).toEqual(record)
    // a runtime that leaves the value encoded
    expect(readJsonRecord(encodeURIComponent(JSON.stringify(record)))).toEqual(record)
    expect(readJsonRecord('not json')).toBeUndefined()
  })

  it.each([
    ['%2Fprofile%2Fclips%2Fa.mp4', `${BASE}/profile/clips/a.mp4`],
    ['/profile/clips/a.mp4', `${BASE}/profile/clips/a.mp4`],
    ['/bad%zz', `${BASE}/bad%zz`],
  ])('clip address of %j', (src, address) => {
    expect(clipAddress(src, (p) => BASE + p)).toBe(address)
  })
})

describe('event description chooser', () => {
  it('loads the dictionary under "加载中" and keeps the tapped entry', async () => {
    const app = fakeApp()
    app.platform.http.route({
      'GET /api/system/dict/data/type/alarm_confirm_text': { code: 200, data: [{ dictLabel: '误报', dictValue: 'wb' }, { dictLabel: '真实告警', dictValue: 'zs' }] },
    })
    const chooser = createEventChooser(app)
    await chooser.load('alarm_confirm_text')
    expect(app.platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(chooser.state.entries).toEqual([{ text: '误报', value: 'wb' }, { text: '真实告警', value: 'zs' }])
    expect(chooser.tap(1)).toEqual({ text: '真实告警', value: 'zs' })
    expect(chooser.tap(7)).toBeUndefined()
    expect(chooser.state.tapped).toBe(1)
  })

  it.each([['no-reply'], [{ code: 500, msg: '字典不存在' }]])('a failed load (%j) leaves only the heading', async (reply) => {
    const app = fakeApp()
    app.platform.http.route({ 'GET /api/system/dict/data/type/alarm_out_text': reply })
    const chooser = createEventChooser(app)
    await chooser.load('alarm_out_text')
    expect(chooser.state.entries).toEqual([])
    expect(app.platform.ui.loadingVisible).toBe(false)
  })
})

describe('playback panel', () => {
  it.each([
    [{ beginTime: '2024-05-01T23:19:59.000+08:00', endTime: '2024-05-01T23:40:00.000+08:00' }, [{ beginTime: '2024-05-01 23:19:59', endTime: '2024-05-01 23:40:00', top: 83999 }]],
    [{ beginTime: '2024-05-01T23:20:00.000+08:00', endTime: '2024-05-01T23:40:00.000+08:00' }, []],
    [{ beginTime: '2024-05-01T00:00:00.000+08:00', endTime: '2024-05-01T01:00:00.000+08:00' }, [{ beginTime: '2024-05-01 00:00:00', endTime: '2024-05-01 01:00:00', top: 0 }]],
  ])('segment %j', (item, segments) => {
    expect(buildSegments([item])).toEqual(segments)
  })

  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [86400, '24:00:00'],
  ])('formatSeconds(%i) = %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text)
  })

  function playbackSetup(reply: unknown = { code: '0', data: { url: 'http://rec/1.mp4', list: [{ beginTime: '2026-12-22T01:00:00.000+08:00', endTime: '2026-12-22T02:00:00.000+08:00' }] } }) {
    const app = fakeApp()
    app.platform.http.route({ 'POST /api/vorn/hikvision/playbackURLs': reply })
    const plays: string[][] = []
    const panel = createPlaybackPanel(app, () => 'ix1', (...args) => plays.push(args))
    return { ...app, panel, plays }
  }

  it('plays today from its start at once, with the exact body, and lists the segments', async () => {
    const { panel, platform, plays } = playbackSetup()
    await panel.create()
    expect(platform.http.last().body).toEqual({
      cameraIndexCode: 'ix1',
      recordLocation: '1',
      protocol: 'rtsp',
      transmode: 1,
      beginTime: '2026-12-22T00:00:00.000+08:00',
      endTime: '2026-12-22T23:59:59.000+08:00',
      uuid: '',
      expand: 'streamform=rtp',
      streamform: 'rtp',
      lockType: 0,
    })
    expect(plays).toEqual([['http://rec/1.mp4', '2026-12-22T00:00:00.000+08:00', '2026-12-22T23:59:59.000+08:00']])
    expect(panel.state.warnlist).toEqual([{ beginTime: '2026-12-22 01:00:00', endTime: '2026-12-22 02:00:00', top: 3600 }])
    // the fake clock stands at 09:30:00 China time, whatever the machine's zone
    expect(panel.state.maxTime).toBe(9 * 3600 + 30 * 60)
  })

  it('fast scrolling then stopping sends one request, 500 ms after the last stop, from the held second', async () => {
    const { panel, platform, plays } = playbackSetup()
    await panel.create()
    const before = platform.http.requests.length
    for (const offset of [100, 200, 300, 3600]) {
      panel.onScroll(offset)
      platform.clock.advance(100)
    }
    expect(panel.state.currentTime).toBe('01:00:00')
    platform.clock.advance(399)
    expect(platform.http.requests).toHaveLength(before)
    platform.clock.advance(1)
    await settle()
    expect(platform.http.requests).toHaveLength(before + 1)
    expect(platform.ui.shown).toContainEqual({ kind: 'toast', title: '加载中', icon: 'loading', duration: 8000 })
    expect(platform.ui.shown.at(-1)).toEqual({ kind: 'hideToast' })
    expect((platform.http.last().body as { beginTime: string }).beginTime).toBe('2026-12-22T00:00:00.000+08:00')
    expect(plays.at(-1)).toEqual(['http://rec/1.mp4', '2026-12-22T01:00:00.000+08:00', '2026-12-22T23:59:59.000+08:00'])
  })

  it('on today a scroll past the creation time is ignored; a past day allows the whole day', async () => {
    const { panel, platform } = playbackSetup()
    await panel.create()
    panel.onScroll(panel.state.maxTime + 1)
    expect(panel.state.currentTime).toBe('00:00:00')
    await panel.confirmDate('2026-12-21')
    expect(panel.state).toMatchObject({ maxTime: 86400, scrollTop: 0, beginTime: '2026-12-21T00:00:00.000+08:00', endTime: '2026-12-21T23:59:59.000+08:00' })
    panel.onScroll(86000)
    expect(panel.state.currentTime).toBe('23:53:20')
    expect(platform.http.requests).toHaveLength(2)
  })

  // The scale's scroll view moves only when the offset bound to it changes: the offsets it is given, in order.
  type Panel = ReturnType<typeof createPlaybackPanel>
  it.each<[string, (panel: Panel) => number[], string]>([
    ['scrolled to 01:23:20', (panel) => (panel.onScroll(5000), [5000, 0]), '01:23:20'],
    ['scrolled past the time of creation', (panel) => (panel.onScroll(panel.state.maxTime + 600), [panel.state.maxTime + 600, 0]), '00:00:00'],
    ['at its top after a segment tap', (panel) => (panel.itemclick({ beginTime: '2026-12-22 01:00:00', endTime: '2026-12-22 02:00:00', top: 3600 }), []), '2026-12-22 01:00:00'],
  ])('a day picked with the scale %s takes the scale to its top and the time above it to 00:00:00', async (_, act, shown) => {
    const { panel, platform, plays } = playbackSetup()
    await panel.create()
    const offsets = act(panel)
    expect(panel.state.currentTime).toBe(shown)
    const bound: number[] = []
    watch(() => panel.state.scrollTop, (offset) => bound.push(offset), { flush: 'sync' })
    await panel.confirmDate('2026-12-21')
    await settle()
    expect(bound).toEqual(offsets)
    expect(panel.state.currentTime).toBe('00:00:00')
    expect((platform.http.last().body as { beginTime: string }).beginTime).toBe('2026-12-21T00:00:00.000+08:00')
    expect(plays.at(-1)).toEqual(['http://rec/1.mp4', '2026-12-21T00:00:00.000+08:00', '2026-12-21T23:59:59.000+08:00'])
  })

  it('a segment tap plays it without a request and shows its full begin; a null address keeps the old one', async () => {
    const { panel, platform, plays } = playbackSetup()
    await panel.create()
    platform.http.route({ 'POST /api/vorn/hikvision/playbackURLs': { code: '0', data: { url: null, list: [] } } })
    await panel.getPlaybackUrls()
    expect(panel.state.playBackUrl).toBe('http://rec/1.mp4')
    const requests = platform.http.requests.length
    panel.itemclick({ beginTime: '2026-12-22 01:00:00', endTime: '2026-12-22 02:00:00', top: 3600 })
    expect(platform.http.requests).toHaveLength(requests)
    expect(panel.state.currentTime).toBe('2026-12-22 01:00:00')
    expect(plays.at(-1)).toEqual(['http://rec/1.mp4', '2026-12-22 01:00:00', '2026-12-22 02:00:00'])
  })

  it('a request while one runs is dropped', async () => {
    const { panel, platform } = playbackSetup()
    void panel.getPlaybackUrls()
    void panel.getPlaybackUrls()
    await settle()
    expect(platform.http.requests).toHaveLength(1)
  })
})

describe('alarm pictures panel', () => {
  const rows = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({
      alarm: { alarmId: from + i + 1, cameraId: 3, alarmInfo: `告警${from + i + 1}`, confirmStatus: (from + i) % 3 === 0 ? '1' : '0', alarmLevel: 1, imageUrl: '/p.jpg' },
      camera: { cameraId: 3, cameraName: '仙林站' },
    }))

  function picturesSetup(total = 45) {
    const app = fakeApp({ storage: { level_color: { alarm_color_1: '#FF0038' } } })
    app.platform.http.route({
      'GET /api/vorn/report/monthAlarmReport': { code: 200, rows: [{ reportDay: '2026-12-01', alarmCount: 3 }, { reportDay: '2026-12-02', alarmCount: 0 }] },
      'GET /api/vorn/alarm/filterList': (req: HttpRequest) => {
        const page = Number(new URL(req.url).searchParams.get('pageNum'))
        const start = (page - 1) * 20
        return { status: 200, body: { code: 200, total, rows: rows(Math.max(0, Math.min(20, total - start)), start) } }
      },
    })
    let pops = 0
    const panel = createAlarmPicturesPanel(app, () => '3', () => pops++)
    return { ...app, panel, pops: () => pops }
  }

  it('starts on today without leading zeros, marks the month, and pages 20, 20, 5 then stops', async () => {
    const { panel, platform } = picturesSetup()
    await panel.create()
    const urls = platform.http.requests.map((r) => r.url.replace(BASE, ''))
    expect(urls).toEqual([
      '/api/vorn/report/monthAlarmReport?month=202612&cameraIds=3',
      '/api/vorn/alarm/filterList?pageNum=1&pageSize=20&cameraId=3&confirmStatus=&params%5BbeginTime%5D=2026-12-22&params%5BendTime%5D=2026-12-22',
    ])
    expect(panel.state.selected).toEqual([{ date: '2026-12-01', info: '3条告警' }])
    expect([panel.state.list.length, panel.state.loadmorestatus]).toEqual([20, 'more'])
    expect(panel.state.list[0].levelColor).toBe('#FF0038')
    await panel.onloadmore()
    expect([panel.state.list.length, panel.state.loadmorestatus]).toEqual([40, 'more'])
    await panel.onloadmore()
    expect([panel.state.list.length, panel.state.loadmorestatus]).toEqual([45, 'nomore'])
    await panel.onloadmore()
    expect(platform.http.requests).toHaveLength(4)
  })

  it('a calendar pick sends the day zero-padded and starts again at page 1', async () => {
    const { panel, platform } = picturesSetup()
    await panel.create()
    await panel.onloadmore()
    await panel.confirmDate({ year: 2026, month: 12, date: 5, fulldate: '2026-12-05' })
    expect(platform.http.last().url).toContain('pageNum=1&')
    expect(platform.http.last().url).toContain('params%5BbeginTime%5D=2026-12-05')
    expect(panel.state.list).toHaveLength(20)
    await panel.monthSwitch({ year: 2026, month: 3 })
    expect(platform.http.last().url).toContain('month=202603')
  })

  it('select all takes confirmed cards too, but only unconfirmed ids are confirmed; then the list reloads', async () => {
    const { panel, platform, pops } = picturesSetup(5)
    await panel.create()
    panel.selectSure()
    expect(pops()).toBe(0)
    panel.selectAll()
    expect(panel.isSelectAll.value).toBe(true)
    expect(panel.alarmIds.value).toEqual([2, 3, 5])
    panel.selectSure()
    expect(pops()).toBe(1)
    await panel.onselectEventChose({ text: '误报', value: 'wb' })
    const confirm = platform.http.requests.find((r) => r.url.endsWith('/api/vorn/alarm/confirm'))
    expect(confirm?.body).toEqual({ cameraIds: [], alarmIds: [2, 3, 5], confirmText: 'wb' })
    expect(platform.http.last().url).toContain('pageNum=1&')
    panel.selectAll()
    panel.selectAll()
    expect(panel.state.list.every((c) => !c.isSelected)).toBe(true)
  })

  it('a tap on a confirmed card never unticks it; detail opens with listType 1 and reloads on upDateList, 2 without', async () => {
    const { panel, platform } = picturesSetup(5)
    await panel.create()
    const [confirmed, open] = panel.state.list
    panel.itemselect(confirmed)
    panel.itemselect(open)
    expect([confirmed.isSelected, open.isSelected]).toEqual([false, true])
    panel.openDetail(open)
    panel.openDetail(confirmed)
    const [first, second] = platform.nav.log
    expect(first.url).toMatch(/^\/pages\/warningMessages\/warningdetail\/warningdetail\?item=.+&listType=1$/)
    expect(JSON.parse(new URLSearchParams(first.url.split('?')[1]).get('item') ?? '')).toMatchObject({ alarmId: 2, msgTitle: '告警2' })
    expect(second.url.endsWith('&listType=2')).toBe(true)
    expect(second.options?.events).toBeUndefined()
    const before = platform.http.requests.length
    first.options?.events?.upDateList(undefined)
    await settle()
    expect(platform.http.requests).toHaveLength(before + 1)
  })
})
