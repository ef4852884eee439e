import { describe, expect, it } from 'vitest'
import { buildDispatchCard, buildTurnOutCard, dispatchState, withDispatchFields } from '../../src/common/cards'
import type { DispatchCard } from '../../src/common/cards'
import { cameraGroup } from '../../src/components/dualList/dual-list'
import type { CameraGroup } from '../../src/components/dualList/dual-list'
import { createAlarmDispatchList } from '../../src/pages/dispatchFuzz/alarmDispatchList/alarm-dispatch-list'
import { addressText, createDispatchNotice } from '../../src/pages/dispatchFuzz/dispactchDetail/dispatch-notice'
import { createRecordDetail } from '../../src/pages/dispatchFuzz/dispatchRecordDetail/record-detail'
import { createTurnOutList } from '../../src/pages/dispatchFuzz/turn-out-list'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const row = (i: number, over = {}) => ({
  processId: 100 + i,
  alarmId: 10 + i,
  alarmInfo: `告警${i}`,
  alarmTypeName: '机械识别',
  alarmLevel: 1,
  address: '玄武区',
  confirmStatus: 0,
  alarmTime: '2026-12-22 08:00:00',
  processTime: '2026-12-22 08:05:00',
  lastPushTime: '2026-12-22 08:01:00',
  processBy: 'li',
  processByName: '李工',
  processStatus: 1,
  processStatusName: '未出警',
  ...over,
})

describe('dispatch and turn-out cards', () => {
  it('builds the dispatch card in its field order; own dispatch by user name; colour only when asked', () => {
    const card = buildDispatchCard(row(1, { processStatus: '2' }) as never, { userName: 'li', colours: { alarm_color_1: '#FF0038' }, groupSelected: true })
    expect(Object.keys(card)).toEqual(['id', 'processId', 'title', 'processTime', 'alarmTime', 'area', 'processStatus', 'processStatusName', 'alarmTypeName', 'confirmStatus', 'isDispatch', 'processByName', 'processBy', 'level', 'levelColor', 'myProcess', 'isSelected'])
    expect(card).toMatchObject({ id: 11, processId: 101, isDispatch: true, myProcess: true, levelColor: '#FF0038', isSelected: true, confirmStatus: '0' })
    const other = buildDispatchCard(row(2) as never, { userName: 'wang', withLastPushTime: true })
    expect(other).toMatchObject({ isDispatch: false, myProcess: false, lastPushTime: '2026-12-22 08:01:00' })
    expect('levelColor' in other || 'isSelected' in other).toBe(false)
  })

  it.each([
    [2, '已出警', '#18BC37'],
    ['2', '已出警', '#18BC37'],
    ['1', '未出警', '#FF0038'],
    [null, '未出警', '#FF0038'],
  ])('state %j shows %s', (status, text, color) => {
    expect(dispatchState(status)).toEqual({ text, color })
  })

  it('a turn-out without address and description shows "暂无" for both; the record gets its dispatch fields', () => {
    const card = buildTurnOutCard({ outId: 7, alarmId: 11, title: 't', outBy: 'li', outByName: '李工', address: null, outTextName: null, latitude: '32.1', longitude: '118.9' }, { alarmTime: '2026-12-22 08:00:00' }, 'li')
    expect(card).toMatchObject({ area: '暂无', detail: '暂无', myProcess: true, alarmTime: '2026-12-22 08:00:00', processByName: '李工' })
    const dispatch = { area: '玄武区', title: '告警1', level: 2, cameraName: '东郊' } as DispatchCard
    expect(withDispatchFields(card, dispatch)).toMatchObject({ cameraName: '东郊', cameraAddress: '玄武区', alarmTitle: '告警1', alarmLevel: 2 })
    expect('levelColor' in withDispatchFields(card, dispatch)).toBe(false)
  })

  it.each([
    [{ province: '江苏省', city: '南京市', district: '玄武区', street: '中山门大街', poi: '东郊阀室' }, '江苏省南京市玄武区中山门大街东郊阀室'],
    [{ province: '江苏省', city: '南京市', district: '玄武区', street: '中山门大街', poi: '' }, '江苏省南京市玄武区中山门大街'],
    [{ province: 'null', city: null, district: '玄武区' }, '玄武区'],
    [undefined, ''],
  ])('address %j', (address, text) => {
    expect(addressText(address as never)).toBe(text)
  })
})

describe('personal dispatch notice', () => {
  const day = { year: 2026, month: 12, date: 22, fulldate: '2026-12-22' }

  function noticeSetup(type: string, total = 12) {
    const app = fakeApp({ storage: { token_key: 't', user_info: { userName: 'li' }, level_color: { alarm_color_1: '#FF0038' } } })
    app.platform.http.route({
      'GET /api/vorn/cameraTree/listProcessByMenuId': { code: 200, data: [{ cameraId: 3, cameraName: '东郊', address: '玄武区', alarmProcessCount: 120 }] },
      'GET /api/vorn/alarmProcess/list': (req: HttpRequest) => {
        const page = Number(new URL(req.url).searchParams.get('pageNum'))
        const n = Math.max(0, Math.min(5, total - (page - 1) * 5))
        return { status: 200, body: { code: 200, total, rows: Array.from({ length: n }, (_, i) => row((page - 1) * 5 + i)) } }
      },
    })
    const handed: unknown[] = []
    const handle = { endupdate: (l?: CameraGroup[]) => handed.push(l), updateDualList: (g: CameraGroup) => handed.push(['update', g.cameraId]), onRefresh: () => handed.push('refresh') }
    const notice = createDispatchNotice(app, () => handle)
    notice.onLoad({ type })
    return { ...app, notice, handed }
  }

  it('asks the camera groups by assignBy for "1" and processBy for "2"; badges from alarmProcessCount', async () => {
    for (const [type, key] of [['1', 'assignBy'], ['2', 'processBy']] as const) {
      const { notice, platform, handed } = noticeSetup(type)
      await notice.getCameraList(day, { menuId: 11 })
      expect(platform.http.last().url.replace(BASE, '')).toBe(`/api/vorn/cameraTree/listProcessByMenuId?menuId=11&params%5BbeginTime%5D=2026-12-22&params%5BendTime%5D=2026-12-22&${key}=li`)
      expect((handed[0] as CameraGroup[])[0].msgNumber).toBe('99+')
      expect(notice.title()).toBe(type === '1' ? '我的派警' : '我的出警')
    }
  })

  it('a group of 12 dispatches loads 5, 5 and 2, then "nomore"', async () => {
    const { notice, platform } = noticeSetup('2')
    const group = cameraGroup({ cameraId: 3, cameraName: '东郊' }, 12)
    for (const expected of [5, 10, 12]) {
      group.pageNumber += 1
      await notice.onClickLoadmore(group, day)
      expect(group.children).toHaveLength(expected)
    }
    expect(group.loadmorestatus).toBe('nomore')
    expect(platform.http.last().url).toContain('pageNum=3&pageSize=5&cameraId=3&')
    expect((group.children[0] as DispatchCard).levelColor).toBe('#FF0038')
  })

  it('taps: turned out → turn-out list; own → entry reloading its group; others → "暂无出警记录"', async () => {
    const { notice, platform, handed } = noticeSetup('1')
    const group = cameraGroup({ cameraId: 3, cameraName: '东郊' }, 1)
    const done = buildDispatchCard(row(1, { processStatus: 2, processBy: 'wang' }) as never, { userName: 'li' })
    const own = buildDispatchCard(row(2) as never, { userName: 'li' })
    const others = buildDispatchCard(row(3, { processBy: 'wang' }) as never, { userName: 'li' })
    notice.tapCard(group, done)
    notice.tapCard(group, own)
    notice.tapCard(group, others)
    const [first, second] = platform.nav.log
    expect(first.url).toMatch(/^\/pages\/dispatchFuzz\/dispatchFuzz\?item=.+&type=1$/)
    expect(JSON.parse(new URLSearchParams(first.url.split('?')[1]).get('item') ?? '').cameraName).toBe('东郊')
    expect(second.url.startsWith('/pages/dispatchFuzz/addrecode/addrecode?item=')).toBe(true)
    second.options?.events?.upDateList(undefined)
    expect(handed).toEqual([['update', 3]])
    expect(platform.ui.toasts()).toEqual(['暂无出警记录'])
  })

  it('one-key turn-out: the chooser, then the WGS-84 position with address and the exact body', async () => {
    const { notice, platform, handed } = noticeSetup('2')
    notice.selectSure([], [], day)
    expect(platform.ui.toasts()).toEqual(['当前无派警记录'])
    notice.selectSure([3], [104, 105], day)
    const opened = platform.nav.log.at(-1)
    expect([opened?.url, opened?.options?.animation]).toEqual(['/components/event_chose/eventDesc?alarmType=alarm_out_text', 'none'])
    opened?.options?.events?.updateEvent({ text: '现场无异常', value: 'xc' })
    await settle(20)
    expect(platform.location.asked).toEqual([{ withAddress: true }])
    expect(platform.http.last().body).toEqual({
      address: '江苏省南京市玄武区中山门大街东郊阀室附近',
      latitude: '32.0825',
      longitude: '118.9065',
      outText: 'xc',
      processIds: [104, 105],
      cameraIds: [3],
      'params[beginTime]': '2026-12-22',
      'params[endTime]': '2026-12-22',
    })
    expect(platform.ui.shown.slice(-3)).toEqual([{ kind: 'loading', title: '一键出警中', mask: true }, { kind: 'hideLoading' }, { kind: 'toast', title: '一键出警成功', icon: 'success' }])
    expect(handed.at(-1)).toBe('refresh')
  })

  it.each([
    ['no position', 'fail', undefined, '发生错误'],
    ['a refusal', undefined, { code: 500, msg: '出警失败' }, '出警失败'],
  ])('one-key turn-out with %s', async (_, fix, reply, lastToast) => {
    const { notice, platform } = noticeSetup('2')
    if (fix === 'fail') platform.location.fix = 'fail'
    platform.http.route({ 'POST /api/vorn/out/batchOut': reply ?? 'no-reply' })
    await notice.batchOut({ text: 'a', value: 'b' }, [3], [], day)
    if (fix === 'fail') expect(platform.http.last().body).toMatchObject({ address: '', latitude: '', longitude: '' })
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: lastToast, icon: 'error' })
  })
})

describe('dispatch list of one alarm and turn-out list', () => {
  it('reloads on open and on updateDisList, once at a time; a card opens its turn-outs with type 1', async () => {
    const app = fakeApp({ storage: { token_key: 't', user_info: { userName: 'li' } } })
    app.platform.http.route({ 'GET /api/vorn/alarmProcess/list': { code: 200, rows: [row(1), row(2, { processBy: 'wang' })] } })
    const screen = createAlarmDispatchList(app)
    await screen.onLoad({ item: JSON.stringify({ alarmId: 11, cameraName: '东郊', location: '玄武区', alarmLevel: 2 }) })
    expect(app.platform.http.last().url.replace(BASE, '')).toBe('/api/vorn/alarmProcess/list?alarmId=11')
    expect(screen.state.list.map((c) => c.myProcess)).toEqual([true, false])
    void screen.reload()
    void screen.reload()
    await settle()
    expect(app.platform.http.requests).toHaveLength(2)
    screen.tapCard(screen.state.list[0])
    screen.dispatch()
    const [list, book] = app.platform.nav.log
    expect(list.url.endsWith('&type=1')).toBe(true)
    expect(book.url).toBe('/pages/warningMessages/addressBook/addressBook?alarmId=11')
    book.options?.events?.updateDisList(undefined)
    await settle()
    expect(app.platform.http.requests).toHaveLength(3)
  })

  it('the turn-out list: "出警录入" only for an own dispatch of type 2; the footer shows loading for 3 s then nomore', async () => {
    const app = fakeApp({ storage: { token_key: 't', user_info: { userName: 'li' } } })
    app.platform.http.route({ 'GET /api/vorn/out/list': { code: 200, rows: [{ outId: 5, alarmId: 11, outBy: 'li', outByName: '李工', address: '现场', outTextName: '无异常' }] } })
    const screen = createTurnOutList(app)
    const dispatch = { ...buildDispatchCard(row(1) as never, { userName: 'li' }), cameraName: '东郊' }
    screen.onLoad({ item: JSON.stringify(dispatch), type: '2' })
    await screen.onReady()
    expect(app.platform.http.last().url.replace(BASE, '')).toBe('/api/vorn/out/list?alarmId=11&processId=101')
    expect(screen.canEnter()).toBe(true)
    screen.onReachEnd()
    expect(screen.state.loadmorestatus).toBe('loading')
    app.platform.clock.advance(3000)
    expect(screen.state.loadmorestatus).toBe('nomore')
    screen.tapCard(screen.state.list[0])
    expect(JSON.parse(new URLSearchParams(app.platform.nav.log[0].url.split('?')[1]).get('item') ?? '')).toMatchObject({ outId: 5, cameraName: '东郊', alarmTitle: '告警1' })
    screen.onLoad({ item: JSON.stringify(dispatch), type: '1' })
    expect(screen.canEnter()).toBe(false)
  })
})

describe('turn-out record', () => {
  it('shows the saved turn-out, fetches its photos and previews from the tapped one', async () => {
    const app = fakeApp({ storage: { token_key: 't' } })
    app.platform.http.route({ 'GET /api/vorn/alarm/out/attach/list': { code: 200, rows: [{ attachUrl: '/p/1.jpg' }, { attachUrl: '/p/2.jpg' }, { attachUrl: '/p/3.jpg' }] } })
    const screen = createRecordDetail(app)
    expect([screen.state.latitude, screen.state.longitude]).toEqual([32.079, 118.915357])
    await screen.onLoad({ item: JSON.stringify({ outId: 5, area: '暂无', latitude: '32.1', longitude: '118.9', detail: '暂无', outByName: '李工' }) })
    expect(app.platform.http.last().url.replace(BASE, '')).toBe('/api/vorn/alarm/out/attach/list?outId=5')
    expect(screen.state).toMatchObject({ address: '暂无', latitude: 32.1, longitude: 118.9, eventDesc: '暂无', faceIdentity: false, name: '李工' })
    screen.preview(1)
    expect(app.platform.ui.shown.at(-1)).toEqual({ kind: 'preview', urls: [`${BASE}/p/1.jpg`, `${BASE}/p/2.jpg`, `${BASE}/p/3.jpg`], current: `${BASE}/p/2.jpg` })
  })
})
