import { describe, expect, it } from 'vitest'
import type { MenuNode } from '../../src/common/records'
import type { CameraGroup } from '../../src/components/dualList/dual-list'
import { appendItems, badgeText, cameraGroup, createDualList, lowerCount, selectedIds, tickItem } from '../../src/components/dualList/dual-list'
import { groupLines, toggledSections } from '../../src/components/dualList/section-rows'
import { createVideoFilter, filterResult, filterText } from '../../src/components/video_filter/filter'
import { createNoticeList } from '../../src/pages/notice/noticeList/notice-list'
import { cameraCard, createVideoList, superviseUrl } from '../../src/pages/video/components/video-list'
import { previewAddress } from '../../src/pages/video/previewVideo/preview'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const TREE: MenuNode[] = [
  {
    id: 10,
    label: '南京分公司',
    children: [
      { id: 11, label: '玄武区', children: [{ id: 111, label: '马群站段' }, { id: 112, label: '孝陵卫站段' }] },
      { id: 12, label: '栖霞区', children: [] },
    ],
  },
  { id: 20, label: '溧水分公司', children: null },
]

describe('filter choosing and result', () => {
  it.each([
    [-1, -1, -1, '全部', { shaixuantext: '全部', menuId: '' }],
    [1, -1, -1, '溧水分公司', { shaixuantext: '溧水分公司', leaveOneId: 20, menuId: 20 }],
    [1, 0, 0, '溧水分公司', { shaixuantext: '溧水分公司', leaveOneId: 20, menuId: 20 }],
    [0, 0, -1, '南京分公司-玄武区', { shaixuantext: '南京分公司-玄武区', leaveOneId: 10, leaveSecId: 11, menuId: 11 }],
    [0, 0, 1, '南京分公司-玄武区-孝陵卫站段', { shaixuantext: '南京分公司-玄武区-孝陵卫站段', leaveOneId: 10, leaveSecId: 11, leaveThreeId: 112, menuId: 112 }],
    [0, 1, 0, '南京分公司-栖霞区', { shaixuantext: '南京分公司-栖霞区', leaveOneId: 10, leaveSecId: 12, menuId: 12 }],
  ])('choice %i/%i/%i reads %s', (one, two, three, text, result) => {
    const choice = { levelOne: TREE, one, two, three }
    expect(filterText(choice)).toBe(text)
    expect(filterResult(choice)).toEqual(result)
  })

  function filterSetup(reply: unknown = { code: 200, menus: [{ id: 1, label: '根', children: TREE }] }) {
    const app = fakeApp()
    app.platform.http.route({ 'GET /api/vorn/cameraTree/menu/tree': reply })
    const reports: unknown[] = []
    const filter = createVideoFilter(app, (r) => reports.push(r))
    return { ...app, filter, reports }
  }

  it('reports once by itself after the tree loads, then on confirm; reset sends nothing', async () => {
    const { filter, reports, platform } = filterSetup()
    await filter.load()
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(reports).toEqual([{ shaixuantext: '全部', menuId: '' }])
    filter.showpop()
    filter.chooseOne(0)
    filter.chooseTwo(0)
    filter.chooseThree(0)
    // the chosen level-one node again keeps the lower choices; another clears them
    filter.chooseOne(0)
    expect([filter.state.leaveSecSelect, filter.state.leaveThreeSelect]).toEqual([0, 0])
    filter.chooseOne(1)
    expect([filter.state.leaveSecSelect, filter.state.leaveThreeSelect]).toEqual([-1, -1])
    filter.reset()
    expect(filter.state.showShaixuan).toBe(true)
    expect(reports).toHaveLength(1)
    filter.sure()
    expect(filter.state.showShaixuan).toBe(false)
    expect(reports.at(-1)).toEqual({ shaixuantext: '全部', menuId: '' })
  })

  it.each([
    ['no reply', 'no-reply', ['网络错误请重试'], 0],
    ['no first root', { code: 200, menus: [] }, ['网络错误请重试'], 0],
    ['a refusal', { code: 500, msg: '菜单异常' }, ['菜单异常'], 0],
    ['a root without children', { code: 200, menus: [{ id: 1, label: '根', children: null }] }, [], 1],
  ])('%s', async (_, reply, toasts, reportCount) => {
    const { filter, reports, platform } = filterSetup(reply)
    await filter.load()
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(reports).toHaveLength(reportCount)
    expect(platform.ui.loadingVisible).toBe(false)
  })
})

describe('video list', () => {
  it('replaces null pictures and names, and opens the camera with its eight keys in order', () => {
    const card = cameraCard({ cameraId: 7, cameraName: null as never, cameraNameBlock: null, cameraPicUrl: null, address: null, isAlarm: '1', isCapture: '0', alarmTimeInterval: 5, alarmTimeStop: null, alarmTimeNext: 3, algorithm: ['a1', 'b2'] })
    expect([card.cameraPicUrl, card.cameraName, card.cameraNameBlock]).toEqual(['/static/app-plus/cell_image.png', '', ''])
    expect(superviseUrl(card)).toBe(
      '/pages/home/supervise/supervise?cameraId=7&cameraPicUrl=%2Fstatic%2Fapp-plus%2Fcell_image.png&isAlarm=1&isCapture=0&alarmTimeInterval=5&alarmTimeStop=null&alarmTimeNext=3&algorithm=a1%2Cb2',
    )
  })

  it('keeps one request in flight; a failure keeps the old list quietly', async () => {
    const app = fakeApp()
    let release: () => void = () => undefined
    app.platform.http.handler = () => new Promise((r) => (release = () => r({ status: 200, body: { code: 200, data: [{ cameraId: 1, cameraName: 'A' }] } })))
    const list = createVideoList(app)
    list.onFilter({ shaixuantext: '玄武区', menuId: 11 })
    list.onFilter({ shaixuantext: '全部', menuId: '' })
    void list.refresh()
    await settle()
    expect(app.platform.http.requests.map((r) => r.url.replace(BASE, ''))).toEqual(['/api/vorn/cameraTree/listByMenuId?menuId=11&confirmStatus='])
    expect(list.state.triggered).toBe(true)
    release()
    await settle()
    expect([list.state.videolist.length, list.state.triggered]).toEqual([1, false])
    app.platform.http.handler = () => 'no-reply'
    await list.refresh()
    expect(list.state.videolist).toHaveLength(1)
    expect(app.platform.ui.shown).toEqual([])
  })

  it('the preview page carries the token and camera as plain text, also an empty token', () => {
    expect(previewAddress('https://pages.example', '', '7')).toBe('https://pages.example/html5/demo.html?token=&cameraId=7')
  })
})

describe('camera group list', () => {
  const settings = (over = {}) => () => ({ istabbar: true, title: '告警信息', chooseDate: true, isDual: false, isEdit: false, isProcess: false, sureText: '', ...over })
  const noEvents = { onTapCamera: () => undefined, onClickLoadmore: () => undefined, getCameraList: () => undefined, selectSure: () => undefined }

  it.each([
    [100, '99+'],
    [99, '99'],
    [0, '0'],
    [undefined, '0'],
  ])('badge of %j is %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('lowering 150 by 3 still shows "99+", by 60 more "87"', () => {
    const group = cameraGroup({ cameraId: 1, alarmCount: 150 }, 150)
    lowerCount(group, 3)
    expect([group.alarmCount, group.msgNumber]).toEqual([147, '99+'])
    lowerCount(group, 60)
    expect(group.msgNumber).toBe('87')
  })

  it('tab mode asks one day and lists every camera; pending mode asks unconfirmed only and drops empty rows', async () => {
    for (const [tab, url, names] of [
      [true, '/api/vorn/cameraTree/listByMenuId?menuId=11&params%5BbeginTime%5D=2026-12-22&params%5BendTime%5D=2026-12-22&confirmStatus=', ['A', 'B']],
      [false, '/api/vorn/cameraTree/listByMenuId?menuId=11&confirmStatus=0', ['A']],
    ] as const) {
      const app = fakeApp()
      app.platform.http.replyWith({ code: 200, data: [{ cameraId: 1, cameraName: 'A', alarmCount: 3 }, { cameraId: 2, cameraName: 'B', alarmCount: 0 }] })
      const dual = createDualList(app, settings({ istabbar: tab }), noEvents)
      dual.onFilter({ shaixuantext: '玄武区', menuId: 11 })
      dual.onRefresh()
      await settle()
      expect(app.platform.http.requests.map((r) => r.url.replace(BASE, ''))).toEqual([url])
      expect(dual.state.list.map((g) => g.cameraName)).toEqual(names)
      expect([dual.state.triggered, dual.state.refreshing]).toEqual([false, false])
    }
  })

  it('a calendar pick reloads with the day zero-padded; a failed reload keeps the list', async () => {
    const app = fakeApp()
    app.platform.http.replyWith({ code: 200, data: [{ cameraId: 1, alarmCount: 1 }] })
    const dual = createDualList(app, settings(), noEvents)
    dual.onRefresh()
    await settle()
    app.platform.http.handler = () => 'no-reply'
    dual.confirmDate({ year: 2026, month: 3, date: 5 })
    await settle()
    expect(app.platform.http.last().url).toContain('menuId=-1&params%5BbeginTime%5D=2026-03-05')
    expect(dual.state.date).toEqual({ year: 2026, month: '03', date: '05', fulldate: '2026-03-05' })
    expect(dual.state.list).toHaveLength(1)
  })

  const group = (cameraId: number, msgNumber = '2'): CameraGroup => ({ ...cameraGroup({ cameraId }, 2), msgNumber })

  it('a whole group goes as its camera id, a partly ticked one as its items; a zero badge adds nothing', () => {
    const whole = group(1)
    whole.isSelected = true
    const partial = group(2)
    appendItems(partial, [{ processId: 21, alarmId: 201 }, { processId: 22, id: 202 }, { processId: 23, alarmId: 203 }], 3)
    tickItem(partial, partial.children[1])
    const zero = group(3, '0')
    zero.isSelected = true
    expect(selectedIds([whole, partial, zero])).toEqual({ cameraIds: [1], processIds: [22], alarmIds: [202] })
    expect(partial.loadmorestatus).toBe('nomore')
    // ticking every item marks the group, which then goes as its camera id
    tickItem(partial, partial.children[0])
    tickItem(partial, partial.children[2])
    expect(partial.isSelected).toBe(true)
    expect(selectedIds([partial])).toEqual({ cameraIds: [2], processIds: [], alarmIds: [] })
  })

  it('items take the group tick when they arrive; a second pull-down during a reload does nothing', () => {
    const g = group(1)
    g.isSelected = true
    appendItems(g, [{ processId: 1 }], 5)
    expect([g.children[0].isSelected, g.loadmorestatus]).toEqual([true, 'more'])
    const app = fakeApp()
    const asked: unknown[] = []
    const dual = createDualList(app, settings({ isProcess: true, isDual: true, isEdit: true }), { ...noEvents, getCameraList: (d) => asked.push(d) })
    dual.onRefresh()
    dual.onRefresh()
    expect(asked).toHaveLength(1)
    dual.endupdate([g])
    dual.onRefresh()
    expect(asked).toHaveLength(2)
  })

  it('unfolding loads a first page only for groups without one; the bulk action toasts when nothing is picked', () => {
    const app = fakeApp()
    const pages: Array<[number, number]> = []
    const sure: unknown[] = []
    const dual = createDualList(app, settings({ isProcess: true, isDual: true, isEdit: true }), {
      ...noEvents,
      onClickLoadmore: (g) => pages.push([Number(g.cameraId), g.pageNumber]),
      selectSure: (...args) => sure.push(args),
    })
    dual.endupdate([group(1), group(2)])
    dual.onSections([0])
    dual.onSections([0, 1])
    expect(pages).toEqual([
      [1, 1],
      [2, 1],
    ])
    dual.sure()
    expect(app.platform.ui.toasts()).toEqual(['当前无派警记录'])
    dual.tickGroup(dual.state.list[0])
    dual.sure()
    expect(sure).toEqual([[[1], [], dual.state.date]])
    dual.updateDualList(dual.state.list[0])
    expect(pages.at(-1)).toEqual([1, 1])
  })
})

describe('camera group list lines', () => {
  const settings = () => ({ istabbar: false, title: '我的出警', chooseDate: true, isDual: true, isEdit: true, isProcess: true, sureText: '一键出警' })
  const noEvents = { onTapCamera: () => undefined, onClickLoadmore: () => undefined, getCameraList: () => undefined, selectSure: () => undefined }
  const shape = (lines: ReturnType<typeof groupLines>) => lines.map((l) => (l.kind === 'camera' ? `${l.group.cameraId}${l.open ? '+' : ''}` : l.kind === 'item' ? `·${String(l.item.processId)}` : '_'))

  it('an unfolded section shows its items and footer under its camera; a tap folds it again; a reload folds them all', () => {
    const app = fakeApp()
    const dual = createDualList(app, settings, noEvents)
    dual.endupdate([1, 2, 3].map((cameraId) => cameraGroup({ cameraId }, 2)))
    const lines = () => groupLines(dual.state.list, dual.state.openSections, true)
    expect(shape(lines())).toEqual(['1', '2', '3'])

    dual.onSections(toggledSections(dual.state.openSections, 2))
    dual.onSections(toggledSections(dual.state.openSections, 0))
    expect(dual.state.openSections).toEqual([0, 2])
    appendItems(dual.state.list[2], [{ processId: 31 }, { processId: 32 }], 2)
    expect(shape(lines())).toEqual(['1+', '_', '2', '3+', '·31', '·32', '_'])
    // one key per line
    expect(new Set(lines().map((l) => l.key)).size).toBe(7)

    dual.onSections(toggledSections(dual.state.openSections, 0))
    expect(shape(lines())).toEqual(['1', '2', '3+', '·31', '·32', '_'])
    dual.endupdate([1, 2, 3].map((cameraId) => cameraGroup({ cameraId }, 2)))
    expect(shape(lines())).toEqual(['1', '2', '3'])
    // the flat form has no sections to unfold
    expect(shape(groupLines(dual.state.list, [0, 1, 2], false))).toEqual(['1', '2', '3'])
  })
})

describe('per-camera alarm list', () => {
  const rows = (n: number, from = 0, confirmEvery = 4) =>
    Array.from({ length: n }, (_, i) => ({ alarm: { alarmId: from + i + 1, cameraId: 3, confirmStatus: (from + i) % confirmEvery === 0 ? '1' : '0', alarmLevel: 2 }, camera: { cameraId: 3, cameraName: 'X' } }))

  function listSetup(total: number) {
    const app = fakeApp({ storage: { level_color: { alarm_color_2: '#F3A73F' } } })
    app.platform.nav.stack.push({ route: 'pages/notice/noticeList/noticeList', url: '', channel: undefined })
    app.platform.http.route({
      'GET /api/vorn/alarm/filterList': (req: HttpRequest) => {
        const page = Number(new URL(req.url).searchParams.get('pageNum'))
        return { status: 200, body: { code: 200, rows: rows(Math.max(0, Math.min(20, total - (page - 1) * 20)), (page - 1) * 20) } }
      },
    })
    const screen = createNoticeList(app)
    return { ...app, screen }
  }

  it('pages of 20 with the push filter; exactly 20 rows keep "more", the empty next page sets "nomore"', async () => {
    const { screen, platform } = listSetup(20)
    await screen.onLoad({ cameraId: '3', fulldate: '2026-12-22' })
    expect(platform.http.last().url.replace(BASE, '')).toBe(
      '/api/vorn/alarm/filterList?pageNum=1&pageSize=20&cameraId=3&confirmStatus=&pushFlag=1&params%5BbeginTime%5D=2026-12-22&params%5BendTime%5D=2026-12-22',
    )
    expect([screen.state.list.length, screen.state.loadmorestatus]).toEqual([20, 'more'])
    await screen.onLoadMore()
    expect([screen.state.list.length, screen.state.loadmorestatus]).toEqual([20, 'nomore'])
    expect(screen.pushFilterText.value).toBe('全部')
    await screen.switchPushFilter()
    expect(platform.http.last().url).toContain('pageNum=1&pageSize=20&cameraId=3&confirmStatus=&pushFlag=&')
    expect(screen.pushFilterText.value).toBe('已推送')
  })

  it('from the pending alarms both ends of the day are empty, unconfirmed only', async () => {
    const { screen, platform } = listSetup(3)
    await screen.onLoad({ cameraId: '3', confirmStatus: '0' })
    expect(platform.http.last().url).toContain('confirmStatus=0&pushFlag=1&params%5BbeginTime%5D=&params%5BendTime%5D=')
  })

  it('confirms the ticked unconfirmed alarms, tells the opener how many, then reloads', async () => {
    const { screen, platform } = listSetup(6)
    const told: unknown[] = []
    platform.nav.stack[platform.nav.stack.length - 1].channel = { emit: (e: string, p: unknown) => told.push([e, p]), on: () => undefined, emitted: [] } as never
    await screen.onLoad({ cameraId: '3', fulldate: '2026-12-22' })
    screen.selectSure()
    expect(screen.state.showEventChose).toBe(false)
    screen.selectAll()
    expect(screen.alarmIds.value).toEqual([2, 3, 4, 6])
    screen.selectSure()
    expect(screen.state.showEventChose).toBe(true)
    await screen.onselect({ text: '误报', value: 'wb' })
    expect(platform.http.requests.find((r) => r.method === 'POST')?.body).toEqual({ cameraIds: [], alarmIds: [2, 3, 4, 6], confirmText: 'wb' })
    expect(told).toEqual([['upDateList', 4]])
    expect(platform.http.last().url).toContain('pageNum=1&')
    expect(screen.state.list[1].levelColor).toBe('#F3A73F')
  })

  it('no choice hides the chooser and sends nothing; a failed confirmation tells no one', async () => {
    const { screen, platform } = listSetup(3)
    const told: unknown[] = []
    platform.nav.stack[platform.nav.stack.length - 1].channel = { emit: (e: string) => told.push(e), on: () => undefined, emitted: [] } as never
    await screen.onLoad({ cameraId: '3' })
    screen.selectAll()
    screen.selectSure()
    await screen.onselect(undefined)
    expect(screen.state.showEventChose).toBe(false)
    platform.http.route({ 'POST /api/vorn/alarm/confirm': 'no-reply' })
    await screen.onselect({ text: 'a', value: 'b' })
    expect(told).toEqual([])
    expect(screen.state.list.every((c) => c.isSelected)).toBe(true)
  })
})
