import { describe, expect, it } from 'vitest'
import type { CameraRecord } from '../../src/common/records'
import type { ChoiceItem } from '../../src/components/multi-choice/multi-choice'
import { chosenItems, toggleChoice } from '../../src/components/multi-choice/multi-choice'
import type { CameraSettingQuery, PowerField } from '../../src/pages/home/cameraSetting/cameraSetting'
import {
  ALARM_LEVELS,
  algorithmsFromQuery,
  createCameraSettingScreen,
  hasAppRole,
  levelsFromContent,
} from '../../src/pages/home/cameraSetting/cameraSetting'
import type { LimitFields } from '../../src/pages/home/cameraSetting/checks'
import { CHECK_TEXTS, firstSaveFailure } from '../../src/pages/home/cameraSetting/checks'
import type { FakeHttp, FakeReply } from '../../src/platform/fake'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const MAC = 'AC:67:84:00:1F:2B'
const AI = '/api/aitest/aitest'

const CAMERA: Partial<CameraRecord> = {
  cameraId: 7,
  cameraName: '东郊阀室',
  mac: MAC,
  isAlarm: '1',
  isCapture: '0',
  alarmTimeInterval: 5,
  alarmTimeStop: 10,
  alarmTimeNext: 30,
  algorithm: ['1', '3'],
  alarmLevelContent: '红,黄',
  light: '1',
  voicePower: '0',
  cameraPower: '1',
}

const DICT = [
  { dictLabel: '挖掘机', dictValue: '1' },
  { dictLabel: '吊车', dictValue: '2' },
  { dictLabel: '打桩机', dictValue: '3' },
]

const QUERY: CameraSettingQuery = {
  isAlarm: '0',
  isCapture: '1',
  alarmTimeInterval: '3',
  alarmTimeStop: '4',
  alarmTimeNext: '6',
  algorithm: '2',
  cameraId: '7',
}

const KEYS = {
  user: 'GET /api/vorn/system/user/3',
  camera: 'GET /api/vorn/camera/7',
  limits: `GET ${AI}/aiTestInfoByCameraApp/7`,
  dict: 'GET /api/system/dict/data/type/alarm_type',
  save: 'PUT /api/vorn/camera/pushSetting',
}

function setup(overrides: Record<string, unknown> = {}) {
  const app = fakeApp({ route: '/pages/home/cameraSetting/cameraSetting', storage: { token_key: 't', face_key: 'Y', user_info: { userId: 3, userName: 'li' } } })
  app.platform.http.route({
    [KEYS.user]: { code: 200, data: { userId: 3, appRole: '2' } },
    [KEYS.camera]: { code: 200, data: CAMERA },
    [KEYS.limits]: { code: 200, data: { temprlimit: 60, templlimit: -10, humiditythreshold: 80 } },
    [KEYS.dict]: { code: 200, data: DICT },
    ...overrides,
  })
  const screen = createCameraSettingScreen(app)
  return { ...app, screen }
}

const key = (r: HttpRequest) => `${r.method} ${r.url.replace(BASE, '')}`
const sent = (http: FakeHttp, from = 0) => http.requests.slice(from).map(key)

/** Holds the replies of the named requests until the test releases them. */
function hold(http: FakeHttp, keys: string[]) {
  const route = http.handler
  const held: Array<{ key: string; go: () => void }> = []
  http.handler = (request) => {
    const k = key(request)
    if (!keys.includes(k)) return route(request)
    return new Promise<FakeReply>((resolve) => held.push({ key: k, go: () => resolve(route(request)) }))
  }
  return {
    async release(only?: string) {
      for (const h of held.filter((h) => only === undefined || h.key === only)) {
        held.splice(held.indexOf(h), 1)
        h.go()
      }
      await settle()
    },
  }
}

/** A route that answers its first request with `first` and every later one with `later`. */
function firstThen(first: unknown, later: unknown) {
  let calls = 0
  return (): FakeReply => {
    const body = calls++ === 0 ? first : later
    return body === 'no-reply' ? 'no-reply' : { status: 200, body }
  }
}

describe('loading', () => {
  it('sends the four loads at once under "加载中", then the dictionary after the settings reply, then hides the indicator', async () => {
    const { screen, platform } = setup()
    const gate = hold(platform.http, [KEYS.user, KEYS.camera, KEYS.limits])
    const loading = screen.onLoad(QUERY)
    await settle()
    expect(sent(platform.http)).toEqual([KEYS.user, KEYS.camera, KEYS.camera, KEYS.limits])
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    await gate.release()
    await loading
    expect(sent(platform.http, 4)).toEqual([KEYS.dict])
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
  })

  it('shows the query values until the replies replace them', async () => {
    const { screen, platform } = setup()
    const gate = hold(platform.http, [KEYS.user, KEYS.camera, KEYS.limits])
    const loading = screen.onLoad(QUERY)
    expect(screen.state).toMatchObject({
      cameraId: '7',
      userId: '3',
      mac: '',
      isAlarm: '0',
      isCapture: '1',
      alarmTimeInterval: 3,
      alarmTimeStop: 4,
      alarmTimeNext: 6,
      defaultSelect: ['2'],
      defaultSelecttwo: [1],
      djDisabled: true,
    })
    await gate.release()
    await loading
    expect(screen.state).toMatchObject({
      appRole: '2',
      mac: MAC,
      isAlarm: '1',
      isCapture: '0',
      alarmTimeInterval: 5,
      alarmTimeStop: 10,
      alarmTimeNext: 30,
      defaultSelect: ['1', '3'],
      algorithmText: '挖掘机,打桩机',
      arithmeticTypeList: [
        { label: '挖掘机', value: '1' },
        { label: '吊车', value: '2' },
        { label: '打桩机', value: '3' },
      ],
      defaultSelecttwo: [1, 2],
      algorithmTexttwo: '红,黄',
      alarmTimeStopone: '60',
      alarmTimeStoptwo: '-10',
      alarmTimeStopfour: '80',
      light: '1',
      voicePower: '0',
      cameraPower: '1',
    })
  })

  it.each([
    ['null', []],
    ['undefined', []],
    ['', []],
    [undefined, []],
    ['3', ['3']],
    ['1,3', ['1', '3']],
  ])('the algorithm query %j selects %j', (text, selection) => {
    expect(algorithmsFromQuery(text)).toEqual(selection)
  })

  it('an algorithm query of "null" gives no selection until the record arrives, a null record algorithm none after', async () => {
    const { screen, platform } = setup({ [KEYS.camera]: { code: 200, data: { ...CAMERA, algorithm: null } } })
    const gate = hold(platform.http, [KEYS.camera])
    const loading = screen.onLoad({ ...QUERY, algorithm: 'null' })
    expect(screen.state.defaultSelect).toEqual([])
    await gate.release()
    await loading
    expect(screen.state.defaultSelect).toEqual([])
    expect(screen.state.algorithmText).toBe('')
  })

  it.each([
    ['红', [1]],
    ['红,黄', [1, 2]],
    ['黄', [2]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('level content %j selects %j', (content, levels) => {
    expect(levelsFromContent(content)).toEqual(levels)
  })

  it.each([
    [{ temprlimit: 0, templlimit: null, humiditythreshold: '' }, ['0', '', '']],
    [{ temprlimit: '35.5', templlimit: -15, humiditythreshold: 90 }, ['35.5', '-15', '90']],
    [undefined, ['', '', '']],
  ])('box values %j fill the inputs with %j', async (data, texts) => {
    const { screen } = setup({ [KEYS.limits]: { code: 200, data } })
    await screen.onLoad(QUERY)
    expect([screen.state.alarmTimeStopone, screen.state.alarmTimeStoptwo, screen.state.alarmTimeStopfour]).toEqual(texts)
  })
})

describe('loading failures', () => {
  it.each([
    ['another code', { code: 500, msg: '服务异常' }, ['服务异常', '获取设置信息失败']],
    ['no reply', 'no-reply', ['获取设置信息失败']],
    ['an expired login', { code: 401, msg: 'expired' }, ['登录已失效，请重新登录']],
  ])('%s: the query values stay, no dictionary, the indicator goes', async (_, reply, toasts) => {
    // Both camera loads share one path and the settings load goes first: only it fails here.
    const { screen, platform } = setup({ [KEYS.camera]: firstThen(reply, { code: 200, data: CAMERA }) })
    await screen.onLoad(QUERY)
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.ui.lastToast()?.icon).toBe('none')
    expect(platform.ui.loadingVisible).toBe(false)
    expect(sent(platform.http)).not.toContain(KEYS.dict)
    expect(screen.state).toMatchObject({ isAlarm: '0', alarmTimeInterval: 3, defaultSelect: ['2'], arithmeticTypeList: [] })
  })

  it('a refused settings reply still hands over the power states, and nothing else', async () => {
    const { screen } = setup({ [KEYS.camera]: { code: 500, msg: '服务异常', data: { ...CAMERA, light: '0', isAlarm: '1' } } })
    await screen.onLoad(QUERY)
    expect(screen.state).toMatchObject({ light: '0', voicePower: '0', cameraPower: '1', mac: '', isAlarm: '0' })
  })

  it('a dictionary without reply hides the indicator and leaves the chooser empty', async () => {
    const { screen, platform } = setup({ [KEYS.dict]: 'no-reply' })
    await screen.onLoad(QUERY)
    expect(platform.ui.loadingVisible).toBe(false)
    expect(platform.ui.toasts()).toEqual([])
    expect(screen.state.arithmeticTypeList).toEqual([])
  })
})

describe('box rows and power switches', () => {
  it('a known box: titled rows, inputs enabled by the first tap after the mac arrived', async () => {
    const { screen } = setup()
    const loading = screen.onLoad(QUERY)
    expect(screen.boxState.value).toBe('unknown')
    await loading
    expect(screen.boxState.value).toBe('present')
    expect(screen.state.djDisabled).toBe(true)
    screen.onContentTap()
    expect(screen.state.djDisabled).toBe(false)
  })

  it('a camera without a box: "暂无设备" rows, inputs never enabled, no power switches', async () => {
    const { screen } = setup({ [KEYS.camera]: { code: 200, data: { ...CAMERA, mac: null } } })
    await screen.onLoad(QUERY)
    screen.onContentTap()
    expect(screen.boxState.value).toBe('absent')
    expect(screen.state.djDisabled).toBe(true)
    expect(screen.showPowerSwitches.value).toBe(false)
  })

  it('a box record that does not arrive leaves the rows untitled', async () => {
    const { screen } = setup({ [KEYS.camera]: 'no-reply' })
    await screen.onLoad(QUERY)
    screen.onContentTap()
    expect(screen.boxState.value).toBe('unknown')
    expect(screen.state.djDisabled).toBe(true)
  })

  it.each([
    ['role first', KEYS.user, KEYS.camera],
    ['mac first', KEYS.camera, KEYS.user],
  ])('the power switches appear with the later of role and mac (%s)', async (_, first, second) => {
    const { screen, platform } = setup()
    const gate = hold(platform.http, [KEYS.user, KEYS.camera])
    const loading = screen.onLoad(QUERY)
    await gate.release(first)
    expect(screen.showPowerSwitches.value).toBe(false)
    await gate.release(second)
    expect(screen.showPowerSwitches.value).toBe(true)
    await loading
  })

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    [0, false],
    ['0', true],
    ['2', true],
    [1, true],
    [true, true],
  ])('app role %j counts: %j', (role, counts) => {
    expect(hasAppRole(role)).toBe(counts)
  })

  it('a user without an app role never sees the power switches', async () => {
    const { screen } = setup({ [KEYS.user]: { code: 200, data: { userId: 3, appRole: null } } })
    await screen.onLoad(QUERY)
    expect(screen.showPowerSwitches.value).toBe(false)
  })
})

describe('power switches', () => {
  const SWITCHES: Array<[PowerField, string, string, string]> = [
    ['light', 'openLite', 'closeLite', '确定关闭灯光吗？'],
    ['voicePower', 'openVoice', 'closeVoice', '确定关闭音柱吗？'],
    ['cameraPower', 'openCamera', 'closeCamera', '确定关闭摄像头吗？'],
  ]

  async function loaded() {
    const s = setup()
    await s.screen.onLoad(QUERY)
    return { ...s, before: s.platform.http.requests.length, shownBefore: s.platform.ui.shown.length }
  }

  it.each(SWITCHES)('%s on: "1" and %s at once, with nothing shown', async (field, open) => {
    const { screen, platform, before, shownBefore } = await loaded()
    await screen.onPowerChange(field, true)
    expect(screen.state[field]).toBe('1')
    expect(sent(platform.http, before)).toEqual([`POST ${AI}/${open}/${MAC}`])
    expect(platform.ui.shown.slice(shownBefore)).toEqual([])
  })

  it.each(SWITCHES)('%s off and confirmed: asks, keeps "0" and sends %s', async (field, _open, close, question) => {
    const { screen, platform, before, shownBefore } = await loaded()
    const asked = screen.onPowerChange(field, false)
    expect(screen.state[field]).toBe('0')
    await asked
    expect(platform.ui.shown.slice(shownBefore)).toEqual([
      {
        kind: 'modal',
        options: { title: '提示', content: question, showCancel: true, cancelText: '取消', cancelColor: '#39B54A', confirmText: '确认', confirmColor: '#f55850' },
      },
    ])
    expect(screen.state[field]).toBe('0')
    expect(sent(platform.http, before)).toEqual([`POST ${AI}/${close}/${MAC}`])
  })

  it.each(SWITCHES)('%s off and cancelled: the switch is on again and nothing is sent', async (field) => {
    const { screen, platform, before } = await loaded()
    platform.ui.modalAnswer = false
    const asked = screen.onPowerChange(field, false)
    expect(screen.state[field]).toBe('0')
    await asked
    expect(screen.state[field]).toBe('1')
    expect(sent(platform.http, before)).toEqual([])
  })

  it('a failing switch request leaves the switch where the user put it', async () => {
    const { screen, platform } = setup({ [`POST ${AI}/openVoice/${MAC}`]: { code: 500, msg: '设备离线' } })
    await screen.onLoad(QUERY)
    await screen.onPowerChange('voicePower', true)
    await settle()
    expect(screen.state.voicePower).toBe('1')
    expect(platform.ui.toasts()).toEqual(['设备离线'])
  })
})

describe('save checks', () => {
  const BOX: LimitFields = { mac: MAC, upper: '50', lower: '-10', humidity: '60' }
  const T = CHECK_TEXTS
  const cases: Array<[string, Partial<LimitFields>, [string, number] | undefined]> = [
    ['60 / 50 / -10 passes', {}, undefined],
    ['upper 100', { upper: '100' }, undefined],
    ['upper 99.99', { upper: '99.99' }, undefined],
    ['upper 0', { upper: '0' }, undefined],
    ['upper 0.5', { upper: '0.5' }, undefined],
    ['upper empty', { upper: '' }, [T.upperEmpty, 3000]],
    ['upper -5', { upper: '-5' }, [T.badNumber, 3000]],
    ['upper 5.', { upper: '5.' }, [T.badNumber, 3000]],
    ['upper with a space', { upper: ' 5' }, [T.badNumber, 3000]],
    ['upper 100.5', { upper: '100.5' }, [T.upperRange, 3500]],
    ['upper 1100', { upper: '1100' }, [T.upperRange, 3500]],
    ['upper 100.0', { upper: '100.0' }, [T.upperRange, 3500]],
    ['upper 99.999', { upper: '99.999' }, [T.upperRange, 3500]],
    ['upper 5.125', { upper: '5.125' }, [T.upperRange, 3500]],
    ['upper .5 (a plain number, not in range form)', { upper: '.5' }, [T.upperRange, 3500]],
    ['lower -16', { lower: '-16' }, [T.lowerRange, 3500]],
    ['lower -15.5', { lower: '-15.5' }, [T.lowerRange, 3500]],
    ['lower -15', { lower: '-15' }, undefined],
    ['lower 0', { lower: '0' }, undefined],
    ['lower not a number passes to the box', { lower: 'abc' }, undefined],
    ['lower above 100 passes to the box', { lower: '150' }, undefined],
    ['lower empty', { lower: '' }, [T.lowerEmpty, 3000]],
    ['humidity empty', { humidity: '' }, [T.humidityEmpty, 3000]],
    ['humidity 0', { humidity: '0' }, undefined],
    ['humidity 100', { humidity: '100' }, undefined],
    ['humidity -1', { humidity: '-1' }, [T.badNumber, 3000]],
    ['humidity 100.5', { humidity: '100.5' }, [T.humidityRange, 3500]],
    ['humidity .5', { humidity: '.5' }, [T.humidityRange, 3500]],
    // order: the first failing step speaks
    ['upper empty before lower -16', { upper: '', lower: '-16' }, [T.upperEmpty, 3000]],
    ['upper -5 before lower -16', { upper: '-5', lower: '-16' }, [T.badNumber, 3000]],
    ['upper 150 before lower -16', { upper: '150', lower: '-16' }, [T.upperRange, 3500]],
    ['lower -16 before humidity empty', { lower: '-16', humidity: '' }, [T.lowerRange, 3500]],
    ['lower empty before humidity empty', { lower: '', humidity: '' }, [T.lowerEmpty, 3000]],
    // a mac not yet known is not "no box"
    ['mac not yet known, upper empty', { mac: '', upper: '' }, [T.upperEmpty, 3000]],
    // without a box only the lower-limit floor applies
    ['no box, all empty', { mac: null, upper: '', lower: '', humidity: '' }, undefined],
    ['no box, nonsense', { mac: null, upper: 'x', lower: 'y', humidity: '1000' }, undefined],
    ['no box, lower -16', { mac: null, upper: '', lower: '-16', humidity: '' }, [T.lowerRange, 3500]],
  ]

  it.each(cases)('%s', (_, change, failure) => {
    const result = firstSaveFailure({ ...BOX, ...change })
    expect(result && [result.title, result.duration]).toEqual(failure)
  })
})

describe('save', () => {
  async function loaded(overrides: Record<string, unknown> = {}) {
    const s = setup(overrides)
    await s.screen.onLoad(QUERY)
    return { ...s, before: s.platform.http.requests.length }
  }

  it('sends the three box values crosswise, then the push settings, without waiting, and says "保存成功"', async () => {
    const { screen, platform, before } = await loaded()
    screen.onLimitInput('alarmTimeStopone', '50')
    screen.onLimitInput('alarmTimeStoptwo', '-10')
    screen.onLimitInput('alarmTimeStopfour', '60')
    // the box never answers: the settings go out all the same
    hold(platform.http, [`GET ${AI}/downTemp/${MAC}/-10`, `GET ${AI}/upTemp/${MAC}/50`, `GET ${AI}/humidityLimit/${MAC}/60`])
    await screen.save()
    expect(sent(platform.http, before)).toEqual([
      `GET ${AI}/downTemp/${MAC}/-10`,
      `GET ${AI}/upTemp/${MAC}/50`,
      `GET ${AI}/humidityLimit/${MAC}/60`,
      KEYS.save,
    ])
    expect(platform.http.last().body).toEqual({
      cameraId: '7',
      isAlarm: '1',
      isCapture: '0',
      alarmTimeInterval: 5,
      alarmTimeStop: 10,
      alarmTimeNext: 30,
      algorithm: ['1', '3'],
      alarmLevel: '1,2',
    })
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '保存成功', icon: 'success' })
  })

  it('one save at a time: taps while it is out send nothing, a tap after its reply saves again', async () => {
    const { screen, platform, before } = await loaded()
    const gate = hold(platform.http, [KEYS.save])
    const loadings = platform.ui.shown.filter((s) => s.kind === 'loading').length
    const first = screen.save()
    void screen.save()
    void screen.save()
    await settle()
    expect(sent(platform.http, before).filter((k) => k === KEYS.save)).toHaveLength(1)
    expect(sent(platform.http, before)).toHaveLength(4)
    expect(platform.ui.shown.filter((s) => s.kind === 'loading').slice(loadings).map((s) => (s as { title: string }).title)).toEqual(['保存中'])
    await gate.release()
    await first
    expect(platform.ui.toasts().filter((t) => t === '保存成功')).toHaveLength(1)
    void screen.save()
    await settle()
    expect(sent(platform.http, before).filter((k) => k === KEYS.save)).toHaveLength(2)
  })

  it('sends what the user changed', async () => {
    const { screen, platform } = await loaded()
    screen.onAlarmSwitch(false)
    screen.onCaptureSwitch(true)
    screen.onInterval('alarmTimeNext', 45)
    screen.onAlgorithmsChosen([{ label: '吊车', value: '2' }])
    screen.onLevelsChosen([{ label: '红', value: 1 }])
    expect(screen.state).toMatchObject({ algorithmText: '吊车', algorithmTexttwo: '红' })
    await screen.save()
    expect(platform.http.last().body).toMatchObject({ isAlarm: '0', isCapture: '1', alarmTimeNext: 45, algorithm: ['2'], alarmLevel: '1' })
  })

  it('a record whose level content is "红" sends level "1" untouched', async () => {
    const { screen, platform } = await loaded({ [KEYS.camera]: { code: 200, data: { ...CAMERA, alarmLevelContent: '红' } } })
    expect(screen.state.defaultSelecttwo).toEqual([1])
    await screen.save()
    expect(platform.http.last().body).toMatchObject({ alarmLevel: '1' })
  })

  it('an upper limit of 0 from the server is a value and the save goes ahead', async () => {
    const { screen, platform } = await loaded({ [KEYS.limits]: { code: 200, data: { temprlimit: 0, templlimit: 0, humiditythreshold: 0 } } })
    await screen.save()
    expect(platform.ui.lastToast()?.title).toBe('保存成功')
    expect(sent(platform.http)).toContain(`GET ${AI}/upTemp/${MAC}/0`)
  })

  it('a lower limit that came as null stops the save with "请输入温度下限值" and sends nothing', async () => {
    const { screen, platform, before } = await loaded({ [KEYS.limits]: { code: 200, data: { temprlimit: 60, templlimit: null, humiditythreshold: 80 } } })
    await screen.save()
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '请输入温度下限值', icon: 'none', duration: 3000 })
    expect(sent(platform.http, before)).toEqual([])
  })

  it('a camera without a box skips the box checks and sends the box values with the word null', async () => {
    const { screen, platform, before } = await loaded({
      [KEYS.camera]: { code: 200, data: { ...CAMERA, mac: null } },
      [KEYS.limits]: { code: 200, data: null },
    })
    await screen.save()
    expect(sent(platform.http, before)).toEqual([`GET ${AI}/downTemp/null/`, `GET ${AI}/upTemp/null/`, `GET ${AI}/humidityLimit/null/`, KEYS.save])
    expect(platform.ui.lastToast()?.title).toBe('保存成功')
  })

  it('a camera without a box still may not go below -15', async () => {
    const { screen, platform, before } = await loaded({ [KEYS.camera]: { code: 200, data: { ...CAMERA, mac: null } } })
    screen.onLimitInput('alarmTimeStoptwo', '-16')
    await screen.save()
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: '温度下限范围：-15℃-100℃！', icon: 'none', duration: 3500 })
    expect(sent(platform.http, before)).toEqual([])
  })

  it.each([
    ['another code', { code: 500, msg: '保存异常' }, ['保存异常', '保存失败'], 'error'],
    ['no reply', 'no-reply', ['保存失败'], 'error'],
    ['an expired login', { code: 401 }, ['登录已失效，请重新登录'], 'none'],
  ])('%s on the push settings', async (_, reply, toasts, icon) => {
    const { screen, platform } = await loaded({ [KEYS.save]: reply })
    await screen.save()
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.ui.lastToast()?.icon).toBe(icon)
  })

  it('a failing box request does not change the outcome of the push settings', async () => {
    const { screen, platform } = await loaded({ [`GET ${AI}/humidityLimit/${MAC}/80`]: 'no-reply' })
    await screen.save()
    await settle()
    expect(platform.ui.toasts()).toEqual(['保存成功'])
  })
})

describe('choosers', () => {
  it('open and close through their flags', () => {
    const { screen } = setup()
    screen.onOpenAlgorithms()
    screen.onOpenLevels()
    expect([screen.state.show, screen.state.showtwo]).toEqual([true, true])
    screen.onAlgorithmChooser(false)
    screen.onLevelChooser(false)
    expect([screen.state.show, screen.state.showtwo]).toEqual([false, false])
  })

  it('red cannot be toggled, yellow can', () => {
    const [red, yellow] = ALARM_LEVELS
    expect(toggleChoice([1], red)).toEqual([1])
    expect(toggleChoice([], red)).toEqual([])
    expect(toggleChoice([1], yellow)).toEqual([1, 2])
    expect(toggleChoice([1, 2], yellow)).toEqual([1])
  })

  it('hands back the chosen items in list order, matching values by text', () => {
    const items: ChoiceItem[] = DICT.map((d) => ({ label: d.dictLabel, value: d.dictValue }))
    expect(chosenItems(items, [3, '1'])).toEqual([
      { label: '挖掘机', value: '1' },
      { label: '打桩机', value: '3' },
    ])
    expect(toggleChoice(['1'], { label: '挖掘机', value: 1 })).toEqual([])
  })
})
