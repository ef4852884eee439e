import { describe, expect, it, vi } from 'vitest'
import { createOnlineRate, splitByStatus } from '../../src/pages/home/onlinerate/online-rate'
import { PIE_SETTINGS, pieChartOptions } from '../../src/pages/home/warnStatement/pie'
import { createWarnStatement, dayLabel, emptyPie } from '../../src/pages/home/warnStatement/warn-statement'
import type { FakeReply } from '../../src/platform/fake'
import { FakeClock } from '../../src/platform/fake'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const LIST = '/api/vorn/alarm/filterList'
const TOTALS = '/api/vorn/report/alarmCountReport'

const pathOf = (r: HttpRequest) => new URL(r.url).pathname
const sent = (requests: HttpRequest[], path?: string) => requests.filter((r) => !path || pathOf(r) === path).map((r) => r.url.replace(BASE, ''))

function alarmRow(id: number, confirmStatus: unknown) {
  return { alarm: { alarmId: id, alarmInfo: `告警${id}`, createTime: `2026-12-21 0${id % 10}:00:00`, address: `地址${id}`, confirmStatus }, camera: { cameraId: 1, cameraName: '一号' } }
}
const rows = (n: number, confirmStatus: unknown = 0) => Array.from({ length: n }, (_, i) => alarmRow(i + 1, confirmStatus))

/** Replies of the fake server as a table by path; each entry may be a function of the request. */
function reportSetup(routes: Record<string, unknown> = {}) {
  const app = fakeApp({ storage: { token_key: 't' } })
  app.platform.clock = new FakeClock(new Date('2026-12-22T09:30:00+08:00'))
  app.platform.http.route({ [LIST]: { code: 200, rows: [] }, [TOTALS]: { code: 200, data: { alarmCount: 0, confirmCount: 0, unConfirmCount: 0 } }, ...routes })
  const screen = createWarnStatement(app)
  return { ...app, screen }
}

describe('alarm report', () => {
  it('starts on yesterday to today without leading zeros, and asks nothing before the filter reports', () => {
    const app = fakeApp()
    app.platform.clock = new FakeClock(new Date('2024-03-01T00:30:00+08:00'))
    const { state } = createWarnStatement(app)
    expect([state.startDate.fulldate, state.endDate.fulldate]).toEqual(['2024-2-29', '2024-3-1'])
    expect([dayLabel(state.startDate), dayLabel(state.endDate)]).toEqual(['2024年2月29日', '2024年3月1日'])
    expect(dayLabel({ year: '2024', month: '03', date: '05', fulldate: '2024-03-05' })).toBe('2024年3月5日')
    expect(app.platform.http.requests).toEqual([])
  })

  it('the first filter result asks page 1 and the totals, with the hand-built queries', async () => {
    const { screen, platform } = reportSetup()
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    expect(sent(platform.http.requests)).toEqual([
      `${LIST}?pageNum=1&pageSize=10&menuIds=&params%5BbeginTime%5D=2026-12-21&params%5BendTime%5D=2026-12-22`,
      `${TOTALS}?beginTime=2026-12-21&endTime=2026-12-22&menuIds=`,
    ])
    expect(platform.http.requests.every((r) => r.method === 'GET' && r.body === undefined)).toBe(true)
  })

  it.each([
    ['10 rows, all handled (number and text)', [...rows(5, 1), ...rows(5, '1')], [], 'more', 1],
    ['10 rows, three unhandled', [...rows(7, 1), alarmRow(8, 0), alarmRow(9, '0'), alarmRow(10, null)], ['告警8', '告警9', '告警10'], 'more', 1],
    ['fewer than 10 rows', [alarmRow(1, 0), alarmRow(2, 1), alarmRow(3, '1')], ['告警1'], 'nomore', 0],
    ['no rows', [], [], 'nomore', 0],
  ])('a page of %s', async (_, page, titles, status, nextAsks) => {
    const { screen, platform } = reportSetup({ [LIST]: { code: 200, rows: page } })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    expect(screen.state.warningMessage.map((r) => r.msgTitle)).toEqual(titles)
    expect(screen.state.loadmorestatus).toBe(status)
    await screen.onReachEnd()
    const pages = sent(platform.http.requests, LIST)
    expect(pages).toHaveLength(1 + nextAsks)
    if (nextAsks) expect(pages[1]).toContain('?pageNum=2&pageSize=10&')
  })

  it('an alarm row shows the title, time and address of its alarm', async () => {
    const { screen } = reportSetup({ [LIST]: { code: 200, rows: [alarmRow(3, 0)] } })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    expect(screen.state.warningMessage[0]).toMatchObject({ msgTitle: '告警3', date: '2026-12-21 03:00:00', location: '地址3', confirmStatus: '0' })
  })

  it('a new filter result empties the list and asks page 1 for the new node', async () => {
    const { screen, platform } = reportSetup({ [LIST]: { code: 200, rows: rows(10) } })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    await screen.onReachEnd()
    expect(screen.state.warningMessage).toHaveLength(20)
    screen.toggleFilter()
    platform.http.route({ [LIST]: { code: 200, rows: [alarmRow(1, 0)] }, [TOTALS]: { code: 200, data: {} } })
    const reloading = screen.onFilter({ shaixuantext: '南京分公司-玄武区-马群站段', menuId: 111 })
    expect([screen.state.warningMessage, screen.state.pageNum, screen.state.loadmorestatus, screen.state.showShaixuan]).toEqual([[], 1, 'more', false])
    await reloading
    expect(sent(platform.http.requests).slice(-2)).toEqual([
      `${LIST}?pageNum=1&pageSize=10&menuIds=111&params%5BbeginTime%5D=2026-12-21&params%5BendTime%5D=2026-12-22`,
      `${TOTALS}?beginTime=2026-12-21&endTime=2026-12-22&menuIds=111`,
    ])
    expect([screen.state.shaixuantext, screen.state.warningMessage.length]).toEqual(['南京分公司-玄武区-马群站段', 1])
  })

  it('a failed page leaves "loading" and the page advanced; the next end asks the page after it', async () => {
    const { screen, platform } = reportSetup({ [LIST]: { code: 200, rows: rows(10) } })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    platform.http.route({ [LIST]: 'no-reply' })
    await screen.onReachEnd()
    expect([screen.state.loadmorestatus, screen.state.pageNum, screen.state.warningMessage.length]).toEqual(['loading', 2, 10])
    platform.http.route({ [LIST]: { code: 200, rows: rows(2) } })
    await screen.onReachEnd()
    expect(sent(platform.http.requests, LIST).at(-1)).toContain('?pageNum=3&')
    expect([screen.state.loadmorestatus, screen.state.warningMessage.length]).toEqual(['nomore', 12])
    expect(platform.ui.toasts()).toEqual([])
  })

  it('a tree that never loads: a confirmed date loads with the menu id 0; a start after the end is sent as chosen', async () => {
    const { screen, platform } = reportSetup()
    screen.chooseDate(false)
    expect(screen.calendarDay()).toBe('2026-12-22')
    await screen.onCalendarConfirm({ year: 2026, month: '12', date: '01', fulldate: '2026-12-01' })
    screen.chooseDate(true)
    expect(screen.calendarDay()).toBe('2026-12-21')
    await screen.onCalendarConfirm({ year: 2026, month: '12', date: '09', fulldate: '2026-12-09' })
    expect(sent(platform.http.requests).slice(-2)).toEqual([
      `${LIST}?pageNum=1&pageSize=10&menuIds=0&params%5BbeginTime%5D=2026-12-09&params%5BendTime%5D=2026-12-01`,
      `${TOTALS}?beginTime=2026-12-09&endTime=2026-12-01&menuIds=0`,
    ])
    expect([dayLabel(screen.state.startDate), dayLabel(screen.state.endDate)]).toEqual(['2026年12月9日', '2026年12月1日'])
  })

  it.each([
    ['totals', { code: 200, data: { alarmCount: 16, confirmCount: 12, unConfirmCount: 4 } }, 16, [12, 4]],
    ['zero totals', { code: 200, data: { alarmCount: 0, confirmCount: 0, unConfirmCount: 0 } }, 0, [0, 0]],
  ])('%s show in the total and the two slices', async (_, reply, total, slices) => {
    const { screen } = reportSetup({ [TOTALS]: reply })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    expect(screen.state.totalValue).toBe(total)
    expect(screen.state.chartDataPie).toEqual({
      categories: [],
      series: [{ name: '目标值', format: 'pieDemo', data: [{ name: '已处理', value: slices[0] }, { name: '未处理', value: slices[1] }] }],
    })
  })

  it.each([
    ['no reply', 'no-reply', []],
    ['a refusal', { code: 500, msg: '统计失败' }, ['统计失败']],
    ['an expired login', { code: 401, msg: 'x' }, ['登录已失效，请重新登录']],
  ])('totals with %s keep the chart and the total as they were', async (_, failure, toasts) => {
    const { screen, platform } = reportSetup({ [TOTALS]: { code: 200, data: { alarmCount: 5, confirmCount: 2, unConfirmCount: 3 } } })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    platform.http.route({ [TOTALS]: failure })
    await screen.onFilter({ shaixuantext: '全部', menuId: '' })
    expect(screen.state.totalValue).toBe(5)
    expect(screen.state.chartDataPie.series[0].data.map((s) => s.value)).toEqual([2, 3])
    expect(platform.ui.toasts()).toEqual(toasts)
  })

  it('a scroll to the end while a reload\'s first page is out asks for nothing; after it, the next page', async () => {
    const { screen, platform } = reportSetup()
    const held: Array<() => void> = []
    platform.http.handler = (request) =>
      new Promise((resolve) =>
        held.push(() =>
          resolve(pathOf(request) === LIST ? { status: 200, body: { code: 200, rows: rows(10) } } : { status: 200, body: { code: 200, data: { alarmCount: 10, confirmCount: 0, unConfirmCount: 10 } } }),
        ),
      )
    void screen.onFilter({ shaixuantext: '全部', menuId: '' })
    // the emptied list sits at its end at once
    void screen.onReachEnd()
    await settle()
    expect(sent(platform.http.requests, LIST).map((u) => new URL(u, BASE).searchParams.get('pageNum'))).toEqual(['1'])
    held.forEach((answer) => answer())
    await settle()
    void screen.onReachEnd()
    await settle()
    expect(sent(platform.http.requests, LIST).map((u) => new URL(u, BASE).searchParams.get('pageNum'))).toEqual(['1', '2'])
  })

  it('replies asked before a reload are dropped: no rows or totals of the old node', async () => {
    const { screen, platform } = reportSetup()
    const held: Array<() => void> = []
    const answer = (request: HttpRequest): FakeReply => {
      const menu = new URL(request.url).searchParams.get('menuIds')
      return pathOf(request) === LIST
        ? { status: 200, body: { code: 200, rows: [alarmRow(menu === '7' ? 7 : 1, 0)] } }
        : { status: 200, body: { code: 200, data: { alarmCount: Number(menu), confirmCount: 0, unConfirmCount: 0 } } }
    }
    platform.http.handler = (request) => new Promise((resolve) => held.push(() => resolve(answer(request))))
    void screen.onFilter({ shaixuantext: '甲', menuId: 3 })
    void screen.onFilter({ shaixuantext: '乙', menuId: 7 })
    await settle()
    // the newer replies come first, the older ones after them
    held[2]()
    held[3]()
    await settle()
    held[0]()
    held[1]()
    await settle()
    expect(screen.state.warningMessage.map((r) => r.msgTitle)).toEqual(['告警7'])
    expect(screen.state.totalValue).toBe(7)
  })
})

describe('pie of the report', () => {
  /** A drawing context of the toolkit's shape that records what the chart library draws. */
  function recordingContext() {
    const calls: Array<[string, unknown[]]> = []
    const context = new Proxy({} as Record<string, unknown>, {
      get: (target, name: string) => {
        if (name === 'measureText') return (text: string) => ({ width: text.length * 12 })
        if (!(name in target)) target[name] = (...args: unknown[]) => void calls.push([name, args])
        return target[name]
      },
    })
    return { context, calls, of: (name: string) => calls.filter(([n]) => n === name).map(([, args]) => args) }
  }

  async function drawPie(handled: number, unhandled: number) {
    vi.useFakeTimers()
    try {
      const { default: UCharts } = await import('@qiun/ucharts')
      const chart = emptyPie()
      chart.series[0].data[0].value = handled
      chart.series[0].data[1].value = unhandled
      const recording = recordingContext()
      new UCharts(pieChartOptions(chart, { width: 345, height: 220 }, recording.context))
      vi.advanceTimersByTime(PIE_SETTINGS.animation.duration + 100)
      return { ...recording, chart }
    } finally {
      vi.useRealTimers()
    }
  }

  it('draws each slice in its colour with a white 3-unit border and a "name: value" label, and nothing else', async () => {
    const { of, chart } = await drawPie(12, 4)
    const labels = of('fillText').map(([text]) => text)
    expect(labels).toContain('已处理: 12')
    expect(labels).toContain('未处理: 4')
    // no legend and no tooltip: the labels are the only texts
    expect(new Set(labels)).toEqual(new Set(['已处理: 12', '未处理: 4']))
    const fills = of('setFillStyle').map(([colour]) => colour)
    expect(fills).toContain('#56CD91')
    expect(fills).toContain('#DE4B14')
    expect(of('setStrokeStyle').map(([colour]) => colour)).toContain('#FFFFFF')
    expect(of('setLineWidth').map(([width]) => width)).toContain(3)
    // the screen's chart data is left as it was
    expect(chart.series[0].data).toEqual([{ name: '已处理', value: 12 }, { name: '未处理', value: 4 }])
  })

  it('totals of 0 and 0 draw two slices labelled 0', async () => {
    const labels = new Set((await drawPie(0, 0)).of('fillText').map(([text]) => text))
    expect(labels).toEqual(new Set(['已处理: 0', '未处理: 0']))
  })

  it('animates for 1000 ms easing out, with legend and tooltip off', () => {
    const options = pieChartOptions(emptyPie(), { width: 100, height: 80 }, null)
    expect(options).toMatchObject({ type: 'pie', animation: true, duration: 1000, timing: 'easeOut', legend: { show: false }, extra: { tooltip: { showBox: false } } })
  })
})

describe('online rate', () => {
  it('status 1 as number or text is online; anything else dropped off; empty elements are skipped', () => {
    const data = [
      { cameraId: 1, cameraName: 'A', address: '甲', status: 1 },
      { cameraId: 2, cameraName: 'B', address: null, status: '1' },
      null,
      { cameraId: 3, cameraName: 'C', address: '丙', status: 0 },
      { cameraId: 4, cameraName: 'D', address: '丁', status: '0' },
      { cameraId: 5, cameraName: 'E', address: '戊', status: null },
      { cameraId: 6, cameraName: 'F', address: '己', status: 2 },
      { cameraId: 7, cameraName: 'G', address: '庚' },
    ]
    const { online, offline } = splitByStatus(data)
    expect(online).toEqual([
      { id: 1, title: 'A', address: '甲' },
      { id: 2, title: 'B', address: '' },
    ])
    expect(offline.map((e) => e.id)).toEqual([3, 4, 5, 6, 7])
  })

  function rateSetup(reply: unknown) {
    const app = fakeApp({ storage: { token_key: 't' } })
    app.platform.http.route({ '/api/vorn/camera/listCameraStatus': reply })
    return { ...app, screen: createOnlineRate(app) }
  }

  it('all online: the dropped-off segment shows 0 and an empty list', async () => {
    const { screen, platform } = rateSetup({ code: 200, data: [{ cameraId: 1, cameraName: 'A', status: 1 }, { cameraId: 2, cameraName: 'B', status: '1' }] })
    await screen.onLoad()
    expect(sent(platform.http.requests)).toEqual(['/api/vorn/camera/listCameraStatus'])
    expect([screen.state.totalCount, screen.state.onlineList.length, screen.state.list.length]).toEqual([2, 2, 2])
    screen.onSegment(1)
    expect([screen.state.offlineList.length, screen.state.list]).toEqual([0, []])
  })

  it('switching segments after a refresh shows the refreshed group', async () => {
    const { screen, platform } = rateSetup({ code: 200, data: [{ cameraId: 1, cameraName: 'A', status: 0 }] })
    await screen.onLoad()
    screen.onSegment(1)
    platform.http.route({ '/api/vorn/camera/listCameraStatus': { code: 200, data: [{ cameraId: 2, cameraName: 'B', status: 0 }, { cameraId: 3, cameraName: 'C', status: 1 }] } })
    await screen.onRefresh()
    expect(screen.state.list.map((e) => e.title)).toEqual(['B'])
    screen.onSegment(0)
    expect(screen.state.list.map((e) => e.title)).toEqual(['C'])
    expect(screen.state.totalCount).toBe(2)
  })

  it('one pull-down at a time; the opening request does not count', async () => {
    const { screen, platform } = rateSetup({})
    const held: Array<() => void> = []
    // the opening request finds two cameras, the pull-down one
    const cameras = [[{ cameraId: 1, status: 1 }, { cameraId: 2, status: 0 }], [{ cameraId: 3, status: 1 }]]
    platform.http.handler = () => {
      const data = cameras[held.length]
      return new Promise((resolve) => held.push(() => resolve({ status: 200, body: { code: 200, data } })))
    }
    void screen.onLoad()
    void screen.onRefresh()
    void screen.onRefresh()
    await settle()
    expect(platform.http.requests).toHaveLength(2)
    expect([screen.state.triggered, screen.state.refreshing]).toEqual([true, true])
    held[1]()
    await settle()
    expect([screen.state.triggered, screen.state.refreshing, screen.state.totalCount]).toEqual([false, false, 1])
    // the later reply wins
    held[0]()
    await settle()
    expect(screen.state.totalCount).toBe(2)
  })

  it.each([
    ['no reply', 'no-reply', ['网络错误请重试']],
    ['a refusal', { code: 500, msg: '服务异常' }, ['服务异常']],
    ['an expired login', { code: 401 }, ['登录已失效，请重新登录']],
  ])('a refresh with %s keeps the groups of the last good reply', async (_, failure, toasts) => {
    const { screen, platform } = rateSetup({ code: 200, data: [{ cameraId: 1, cameraName: 'A', status: 1 }, { cameraId: 2, cameraName: 'B', status: 0 }] })
    await screen.onLoad()
    platform.http.route({ '/api/vorn/camera/listCameraStatus': failure })
    await screen.onRefresh()
    expect([screen.state.onlineList.length, screen.state.offlineList.length, screen.state.totalCount]).toEqual([1, 1, 2])
    expect([screen.state.triggered, screen.state.refreshing]).toEqual([false, false])
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.ui.lastToast()?.icon).toBe('none')
  })
})
