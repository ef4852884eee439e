import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CommonTools } from '../../src/common/tools'
import { calendarDay, formatDateTime, formatDay, isoWallTime, offsetText, secondOfDay, zonedInstant, zoneReader } from '../../src/common/dates'
import { createDualList } from '../../src/components/dualList/dual-list'
import { createTurnOutEntryScreen } from '../../src/pages/dispatchFuzz/addrecode/turn-out-entry'
import { createWarnStatement } from '../../src/pages/home/warnStatement/warn-statement'
import { createAlarmPicturesPanel } from '../../src/pages/home/supervise/components/alarm-pictures'
import { createPlaybackPanel } from '../../src/pages/home/supervise/components/playback'
import { createPushDetail } from '../../src/pages/notice/pushDetail/push-detail'
import { FakeChannel, FakeClock } from '../../src/platform/fake'
import { BASE, fakeApp, settle } from './helpers'

// The phone runs on Los Angeles time here, whatever the machine's zone: the server's day must win.
let machineZone: string | undefined
beforeAll(() => {
  machineZone = process.env.TZ
  process.env.TZ = 'America/Los_Angeles'
})
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

const at = (iso: string) => new Date(iso)

describe('reading the server clock (China time) from any phone', () => {
  it.each([
    ['2024-05-01T16:30:00Z', '2024-05-02', '2024-05-02 00:30:00', 1800],
    ['2024-05-01T15:59:59Z', '2024-05-01', '2024-05-01 23:59:59', 86399],
    ['2024-05-01T00:35:00Z', '2024-05-01', '2024-05-01 08:35:00', 8 * 3600 + 35 * 60],
    ['2024-12-31T16:00:00Z', '2025-01-01', '2025-01-01 00:00:00', 0],
    ['2024-02-28T16:00:00Z', '2024-02-29', '2024-02-29 00:00:00', 0],
    // the phone's own clock jumps an hour that night; the server's does not
    ['2024-03-10T10:00:00Z', '2024-03-10', '2024-03-10 18:00:00', 18 * 3600],
  ])('%s is %s, %s, second %i', (iso, day, time, second) => {
    expect(formatDay(at(iso))).toBe(day)
    expect(formatDateTime(at(iso))).toBe(time)
    expect(secondOfDay(at(iso))).toBe(second)
    const [y, m, d] = day.split('-').map(Number)
    expect(calendarDay(at(iso))).toEqual({ year: y, month: m, day: d })
  })

  it("today's one-day query at 2024-05-01T17:00:00Z spans 2024-05-02 00:00:00 to 23:59:59 on the server", () => {
    const tools = new CommonTools(fakeApp().platform, fakeApp().store)
    const now = at('2024-05-01T17:00:00Z')
    const { start, end } = tools.dayTimeStrToStarEnd(formatDay(now))
    expect([formatDateTime(start), formatDateTime(end)]).toEqual(['2024-05-02 00:00:00', '2024-05-02 23:59:59'])
    expect([start.toISOString(), end.toISOString()]).toEqual(['2024-05-01T16:00:00.000Z', '2024-05-02T15:59:59.000Z'])
  })

  it.each([
    // zone, day, time, instant, offset
    ['Asia/Shanghai', '2024-05-01', '08:30:00', '2024-05-01T00:30:00.000Z', '+08:00'],
    ['America/Los_Angeles', '2024-03-10', '00:00:00', '2024-03-10T08:00:00.000Z', '-08:00'],
    ['America/Los_Angeles', '2024-03-10', '12:00:00', '2024-03-10T19:00:00.000Z', '-07:00'],
    ['Europe/Berlin', '2024-10-27', '12:00:00', '2024-10-27T11:00:00.000Z', '+01:00'],
    ['Asia/Kolkata', '2024-05-01', '00:00:00', '2024-04-30T18:30:00.000Z', '+05:30'],
    ['America/St_Johns', '2024-01-15', '23:59:59', '2024-01-16T03:29:59.000Z', '-03:30'],
  ])('in %s, %s %s is %s, offset %s', (zone, dayText, time, instant, offset) => {
    const [year, month, day] = dayText.split('-').map(Number)
    const [h, mi, s] = time.split(':').map(Number)
    expect(zonedInstant({ year, month, day }, h, mi, s, zone).toISOString()).toBe(instant)
    expect(formatDateTime(at(instant), zone)).toBe(`${dayText} ${time}`)
    expect(offsetText({ year, month, day }, h, mi, s, zone)).toBe(offset)
    expect(isoWallTime(dayText, time, zone)).toBe(`${dayText}T${time}.000${offset}`)
  })

  const realIntl = globalThis.Intl
  const formatter = (zone: string) =>
    new realIntl.DateTimeFormat('en-US', { timeZone: zone, hour12: false, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
  const engines: Array<[string, string, typeof Intl | null]> = [
    ['without Intl', 'Asia/Shanghai', null],
    ['that knows no zones', 'Asia/Shanghai', { DateTimeFormat: class { constructor() { throw new RangeError('Invalid time zone') } } } as unknown as typeof Intl],
    ['that quietly formats in UTC', 'Asia/Shanghai', { DateTimeFormat: function () { return formatter('UTC') } } as unknown as typeof Intl],
    ['without formatToParts', 'Asia/Shanghai', { DateTimeFormat: function () { return { format: () => '' } } } as unknown as typeof Intl],
    ['that knows no such zone (the network is in China)', 'Mars/Olympus', realIntl],
    [
      'that writes midnight as 24',
      'Asia/Shanghai',
      {
        DateTimeFormat: function (_locale: string, options: Intl.DateTimeFormatOptions) {
          const real = formatter(options.timeZone ?? 'UTC')
          return { formatToParts: (ms: number) => real.formatToParts(ms).map((p) => (p.type === 'hour' && p.value === '00' ? { ...p, value: '24' } : p)) }
        },
      } as unknown as typeof Intl,
    ],
  ]
  it.each(engines)('an engine %s still reads China time in %s', (_, zone, intl) => {
    const read = zoneReader(zone, intl)
    expect(read(Date.parse('2024-05-01T16:30:05Z'))).toEqual({ year: 2024, month: 5, day: 2, hour: 0, minute: 30, second: 5 })
    expect(read(Date.parse('2024-12-31T15:59:59Z'))).toEqual({ year: 2024, month: 12, day: 31, hour: 23, minute: 59, second: 59 })
  })
})

describe('screens take today and their times from the server clock', () => {
  // 00:30 on 1 June in China; still 31 May on the phone (and in UTC)
  const NOW = '2024-05-31T16:30:00Z'
  function appAt(iso = NOW, options: Parameters<typeof fakeApp>[0] = {}) {
    const app = fakeApp({ storage: { token_key: 't', ...(options.storage ?? {}) } })
    app.platform.clock = new FakeClock(at(iso))
    return app
  }
  const sent = (app: ReturnType<typeof fakeApp>) => app.platform.http.requests.map((r) => r.url.replace(BASE, ''))

  it("the alarm tab and the turn-out lists start on the server's day", async () => {
    const app = appAt()
    app.platform.http.replyWith({ code: 200, data: [{ cameraId: 1, cameraName: 'A', alarmCount: 3 }] })
    const settings = (over = {}) => () => ({ istabbar: true, title: '', chooseDate: true, isDual: false, isEdit: false, isProcess: false, sureText: '', ...over })
    const noEvents = { onTapCamera: () => undefined, onClickLoadmore: () => undefined, getCameraList: () => undefined, selectSure: () => undefined }
    const tab = createDualList(app, settings(), noEvents)
    expect(tab.state.date).toEqual({ year: 2024, month: 6, date: 1, fulldate: '2024-6-1' })
    tab.onRefresh()
    await settle()
    expect(sent(app)).toEqual(['/api/vorn/cameraTree/listByMenuId?menuId=-1&params%5BbeginTime%5D=2024-6-1&params%5BendTime%5D=2024-6-1&confirmStatus='])
    // the dispatch notice asks its groups for the day the list hands it
    const asked: unknown[] = []
    const turnOuts = createDualList(app, settings({ istabbar: false, isProcess: true, isDual: true }), { ...noEvents, getCameraList: (day) => asked.push(day) })
    turnOuts.onRefresh()
    expect(asked).toEqual([{ year: 2024, month: 6, date: 1, fulldate: '2024-6-1' }])
  })

  it("the alarm pictures start on the server's day and mark the server's month", async () => {
    const app = appAt()
    app.platform.http.route({ 'GET /api/vorn/report/monthAlarmReport': { code: 200, rows: [] }, 'GET /api/vorn/alarm/filterList': { code: 200, total: 0, rows: [] } })
    const panel = createAlarmPicturesPanel(app, () => '3', () => undefined)
    await panel.create()
    expect(panel.state.date).toEqual({ year: 2024, month: 6, date: 1, fulldate: '2024-6-1' })
    expect(sent(app)).toEqual([
      '/api/vorn/report/monthAlarmReport?month=202406&cameraIds=3',
      '/api/vorn/alarm/filterList?pageNum=1&pageSize=20&cameraId=3&confirmStatus=&params%5BbeginTime%5D=2024-6-1&params%5BendTime%5D=2024-6-1',
    ])
  })

  it("playback plays the server's day, its scale stops at the server's time, and a held second is asked on the server's clock", async () => {
    const app = appAt()
    app.platform.http.route({ 'POST /api/vorn/hikvision/playbackURLs': { code: '0', data: { url: 'rtsp://rec/1', list: [] } } })
    const plays: string[][] = []
    const panel = createPlaybackPanel(app, () => 'ix1', (...args) => plays.push(args))
    await panel.create()
    expect(plays).toEqual([['rtsp://rec/1', '2024-06-01T00:00:00.000+08:00', '2024-06-01T23:59:59.000+08:00']])
    expect(panel.state).toMatchObject({ fulldate: '2024-06-01', maxTime: 1800 })
    panel.onScroll(1801)
    expect(panel.state.currentTime).toBe('00:00:00')
    panel.onScroll(600)
    app.platform.clock.advance(500)
    await settle()
    expect(app.platform.http.requests).toHaveLength(2)
    expect(plays.at(-1)).toEqual(['rtsp://rec/1', '2024-06-01T00:10:00.000+08:00', '2024-06-01T23:59:59.000+08:00'])
    // the day before is a past day, the whole of it open
    await panel.confirmDate('2024-05-31')
    expect(panel.state.maxTime).toBe(86400)
    await panel.confirmDate('2024-06-01')
    expect(panel.state.maxTime).toBe(1800)
  })

  it("the alarm report spans yesterday to today on the server's calendar", () => {
    const { state } = createWarnStatement(appAt())
    expect([state.startDate.fulldate, state.endDate.fulldate]).toEqual(['2024-5-31', '2024-6-1'])
  })

  it("the push detail of an alarm never pushed opens on the server's day", async () => {
    const app = appAt()
    app.platform.http.route({ 'GET /api/vorn/alarmPush/listByAlarmId/list': { code: 200, data: [] } })
    const screen = createPushDetail(app)
    await screen.onLoad({ item: JSON.stringify({ alarmId: 9, lastPushTime: null }) })
    expect([screen.state.startTime, screen.state.endTime]).toEqual(['2024-06-01 00:00:00', '2024-06-01 23:59:59'])
  })

  it('a turn-out photo is stamped with the time the saved record shows (08:35 in China at 00:35 UTC)', async () => {
    const app = appAt('2024-05-01T00:35:00Z', { storage: { user_info: { userName: 'zhangsan', nickName: '张三' } } })
    app.platform.nav.stack = [{ route: 'pages/dispatchFuzz/addrecode/addrecode', url: '/pages/dispatchFuzz/addrecode/addrecode', channel: new FakeChannel() }]
    app.platform.system.width = 360
    app.platform.photo.height = 640
    app.platform.pictures.nextChoice = ['/tmp/site.jpg']
    app.platform.http.uploadHandler = () => ({ status: 200, text: JSON.stringify({ code: 200, attachId: 1 }) })
    const screen = createTurnOutEntryScreen(app)
    await screen.onLoad({ item: JSON.stringify({ alarmId: 9, processId: 55, cameraName: '东郊阀室监控' }) })
    await screen.addPhoto()
    const texts = app.platform.canvas.calls.flatMap((c) => (c.op === 'drawText' ? [c.text] : []))
    expect(texts[1]).toBe('时间：2024-05-01 08:35:00')
  })
})
