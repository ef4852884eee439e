import { describe, expect, it } from 'vitest'
import { createPushDetail, dayRange, parsePicked, pickedText, pushRow, ROLE_LEVELS, statusMark } from '../../src/pages/notice/pushDetail/push-detail'
import type { FakeReply } from '../../src/platform/fake'
import { BASE, fakeApp, settle } from './helpers'

const PATH = '/api/vorn/alarmPush/listByAlarmId/list'
const RECORD = { nickName: '张三', pushNum: 3, pushTime: '2024-03-05 09:07:02', pushSuccess: 1, pushLevel: '第二层级' }
const ITEM = JSON.stringify({ alarmId: 9, msgTitle: '挖掘机作业', lastPushTime: '2024-03-05 09:07:02' })

function setup(reply: unknown = { code: 200, data: [RECORD] }) {
  const app = fakeApp({ storage: { token_key: 't' } })
  app.platform.http.route({ [`GET ${PATH}`]: reply })
  return { ...app, screen: createPushDetail(app) }
}

/** The query of each request sent, as key → value. */
const queries = (s: ReturnType<typeof setup>) => s.platform.http.requests.map((r) => Object.fromEntries(new URL(r.url).searchParams))

const parts = (text: string) => {
  const picked = parsePicked(text)
  if (!picked) throw new Error(`no pick in ${text}`)
  return picked
}

describe('push rows', () => {
  it.each([
    ['第一层级', '/static/app-plus/roleLevel-1.png'],
    ['第三层级', '/static/app-plus/roleLevel-3.png'],
    ['第五层级', '/static/app-plus/roleLevel-5.png'],
    ['第六层级', '/static/app-plus/roleLevel-1.png'],
    ['constructor', '/static/app-plus/roleLevel-1.png'],
    [null, '/static/app-plus/roleLevel-1.png'],
  ])('level %j shows %s', (pushLevel, icon) => {
    expect(pushRow({ ...RECORD, pushLevel }).levelImg).toBe(icon)
  })

  it.each([
    [1, '推送成功', { text: '推送成功', colour: '#18BC37' }],
    ['1', '推送成功', { text: '推送成功', colour: '#18BC37' }],
    [0, '推送失败', { text: '推送失败', colour: '#FF0038' }],
    [2, '推送失败', undefined],
    [null, '推送失败', undefined],
  ])('status %j reads %s and shows %j', (pushSuccess, info, mark) => {
    const row = pushRow({ ...RECORD, pushSuccess })
    expect(row.statusInfo).toBe(info)
    expect(statusMark(row)).toEqual(mark)
  })

  it('a record becomes a row field by field', () => {
    expect(pushRow(RECORD)).toEqual({
      name: '张三',
      number: 3,
      time: '2024-03-05 09:07:02',
      status: 1,
      statusInfo: '推送成功',
      level: '第二层级',
      levelImg: '/static/app-plus/roleLevel-2.png',
    })
  })
})

describe('push detail times', () => {
  it('the opening range is the whole day of the last push', () => {
    expect(dayRange('2024-03-05 09:07:02')).toEqual({ startTime: '2024-03-05 00:00:00', endTime: '2024-03-05 23:59:59' })
  })

  it.each([
    ['2024-03-05 09:07:02', '2024-03-05 09:07:02'],
    ['2024-3-5 9:07:02', '2024-03-05 09:07:02'],
    ['2024-03-05 09:07', '2024-03-05 09:07:00'],
  ])('a pick of %s is written %s', (text, written) => {
    expect(pickedText(parts(text))).toBe(written)
  })

  it('a cleared or unreadable value is no pick', () => {
    expect([parsePicked(''), parsePicked('2024-03-05'), parsePicked(undefined), parsePicked(['2024-03-05 09:07:02'])]).toEqual([undefined, undefined, undefined, undefined])
  })
})

describe('push detail screen', () => {
  it('opens on the day of the last push, without pushLevel, under "加载中"; the picker is set when ready', async () => {
    const s = setup()
    await s.screen.onLoad({ item: ITEM })
    expect(s.platform.http.last().url).toBe(`${BASE}${PATH}?alarmId=9&params%5BbeginTime%5D=2024-03-05%2000%3A00%3A00&params%5BendTime%5D=2024-03-05%2023%3A59%3A59`)
    expect(s.platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(s.screen.state.list.map((r) => r.name)).toEqual(['张三'])
    expect(s.screen.state.roleLevel).toEqual({ label: '全部角色', value: '' })
    expect(s.screen.state.pickerTime).toBe('')
    s.screen.onReady()
    expect(s.screen.state.pickerTime).toBe('2024-03-05 09:07:02')
  })

  it('an alarm never pushed opens on the current day; no item loads nothing', async () => {
    const s = setup()
    await s.screen.onLoad({ item: JSON.stringify({ alarmId: 9, lastPushTime: null }) })
    expect([s.screen.state.startTime, s.screen.state.endTime]).toEqual(['2026-12-22 00:00:00', '2026-12-22 23:59:59'])
    const none = setup()
    await none.screen.onLoad({})
    expect(none.platform.http.requests).toEqual([])
  })

  it('choosing "第三层级" sends pushLevel 3; "全部角色" again sends none', async () => {
    const s = setup()
    await s.screen.onLoad({ item: ITEM })
    s.screen.openRolePicker()
    expect([s.screen.state.showRolePicker, s.screen.state.roleWheel]).toEqual([true, [0]])
    await s.screen.confirmRole([ROLE_LEVELS[3]])
    expect(s.screen.state.showRolePicker).toBe(false)
    expect(s.screen.state.roleLevel.label).toBe('第三层级')
    s.screen.openRolePicker()
    expect(s.screen.state.roleWheel).toEqual([3])
    s.screen.closeRolePicker()
    await s.screen.confirmRole([ROLE_LEVELS[0]])
    expect(queries(s).map((q) => q.pushLevel)).toEqual([undefined, '3', undefined])
    expect(queries(s).map((q) => 'pushLevel' in q)).toEqual([false, true, false])
  })

  it('picks set the start, the end, the start again, each reloading; a start after the end is sent unchanged', async () => {
    const s = setup()
    await s.screen.onLoad({ item: ITEM })
    await s.screen.onPickerChange('2024-03-06 08:00:00')
    await s.screen.onPickerChange('2024-03-05 12:30:00')
    await s.screen.pick({ year: 2024, month: 3, day: 1, hour: 7, minute: 5, second: 9 })
    expect(queries(s).map((q) => [q['params[beginTime]'], q['params[endTime]']])).toEqual([
      ['2024-03-05 00:00:00', '2024-03-05 23:59:59'],
      ['2024-03-06 08:00:00', '2024-03-05 23:59:59'],
      ['2024-03-06 08:00:00', '2024-03-05 12:30:00'],
      ['2024-03-01 07:05:09', '2024-03-05 12:30:00'],
    ])
    // a cleared picker is no pick and does not move the alternation
    await s.screen.onPickerChange('')
    expect(s.platform.http.requests).toHaveLength(4)
    expect(s.screen.state.nextPick).toBe('end')
  })

  it.each([
    ['no reply', 'no-reply', []],
    ['a refusal', { code: 500, msg: '查询失败' }, ['查询失败']],
  ])('%s keeps the list and hides the indicator', async (_, reply, toasts) => {
    const s = setup()
    await s.screen.onLoad({ item: ITEM })
    s.platform.http.route({ [`GET ${PATH}`]: reply })
    await s.screen.confirmRole([ROLE_LEVELS[1]])
    expect(s.screen.state.list.map((r) => r.name)).toEqual(['张三'])
    expect(s.platform.ui.loadingVisible).toBe(false)
    expect(s.platform.ui.toasts()).toEqual(toasts)
  })

  it('an empty reply empties the list', async () => {
    const s = setup()
    await s.screen.onLoad({ item: ITEM })
    s.platform.http.route({ [`GET ${PATH}`]: { code: 200, data: [] } })
    await s.screen.confirmRole([ROLE_LEVELS[1]])
    expect(s.screen.state.list).toEqual([])
  })

  it('a slow reply to an earlier range never replaces the list of a later one', async () => {
    const s = setup()
    const answers: Array<(reply: FakeReply) => void> = []
    s.platform.http.handler = () => new Promise<FakeReply>((resolve) => answers.push(resolve))
    void s.screen.onLoad({ item: ITEM })
    void s.screen.confirmRole([ROLE_LEVELS[2]])
    await settle()
    answers[1]({ status: 200, body: { code: 200, data: [{ ...RECORD, nickName: '李四' }] } })
    answers[0]({ status: 200, body: { code: 200, data: [RECORD] } })
    await settle()
    expect(s.screen.state.list.map((r) => r.name)).toEqual(['李四'])
  })
})
