import { describe, expect, it } from 'vitest'
import { queryText } from './helpers'
import { createDeviceFaults, faultBadges, statusDate } from '../../src/pages/mine/deviceErrorInfo/device-faults'
import { PLATFORM_PICTURES, createDownloadPage, downloadAddresses, qrPicture } from '../../src/pages/mine/download/download-page'
import { createInformation } from '../../src/pages/mine/infomation/information'
import { PASSWORD_TEXTS, createModifyPassword, passwordProblem } from '../../src/pages/mine/modifyPassword/modify-password'
import { createMyMonitoring } from '../../src/pages/mine/mymonitoring/my-monitoring'
import { agreementPage } from '../../src/pages/mine/privacyPolicy/agreement'
import { STANDARD_FILE_DETAIL, createStandardFiles } from '../../src/pages/mine/standardFile/standard-files'
import { PDF_VIEWER_PAGE, createStandardFileDetail, documentAddress, viewerAddress } from '../../src/pages/mine/standardFile/standardFileDetail/standard-file-detail'
import type { FakeReply } from '../../src/platform/fake'
import type { HttpRequest } from '../../src/platform/types'
import { BASE, fakeApp, settle } from './helpers'

const EXPIRED = '登录已失效，请重新登录'
const sent = (requests: HttpRequest[]) => requests.map((r) => r.url.replace(BASE, ''))

function signedIn(routes: Record<string, unknown> = {}, secure: Record<string, string> = {}) {
  const app = fakeApp({ storage: { token_key: 't', face_key: 'Y', user_info: { userName: 'li', nickName: '李工' } }, secure, route: '/pages/mine/mine' })
  app.platform.http.route(routes)
  return app
}

/** Holds every reply until the test lets it go, in any order. */
function holdReplies(app: ReturnType<typeof fakeApp>, answer: (request: HttpRequest) => FakeReply) {
  const held: Array<() => void> = []
  app.platform.http.handler = (request) => new Promise((resolve) => held.push(() => resolve(answer(request))))
  return held
}

describe('information article', () => {
  const INFO = '/api/vorn/inforText/list'

  it.each([
    ['1', '注意事项', '?type=1&status=1'],
    ['2', '管道信息', '?type=2&status=1'],
    [undefined, '管道信息', '?type=&status=1'],
  ])('id %j is titled %s and asks %s', async (id, title, query) => {
    const app = signedIn({ [INFO]: { code: 200, rows: [{ content: '<p>内容</p>' }] } })
    const screen = createInformation(app)
    await screen.onLoad(id === undefined ? {} : { id })
    expect(screen.state.title).toBe(title)
    expect(sent(app.platform.http.requests)).toEqual([`${INFO}${query}`])
    expect(app.platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(screen.state.htmlNodes).toEqual([{ name: 'p', children: [{ type: 'text', text: '内容' }] }])
  })

  it('shows the article sanitised, with server pictures on the server', async () => {
    const app = signedIn({ [INFO]: { code: 200, rows: [{ content: '<p onclick="x()">阀门<img src="/pic/valve.png"><script>steal()</script></p>' }] } })
    const screen = createInformation(app)
    await screen.onLoad({ id: '2' })
    expect(screen.state.htmlNodes).toEqual([
      { name: 'p', children: [{ type: 'text', text: '阀门' }, { name: 'img', attrs: { src: `${BASE}/pic/valve.png`, style: 'max-width:100%;height:auto' }, children: [] }] },
    ])
  })

  it.each([
    ['an empty rows list', { code: 200, rows: [] }, ['网络错误，请重试']],
    ['no rows at all', { code: 200 }, ['网络错误，请重试']],
    ['no reply', 'no-reply', ['网络错误，请重试']],
    ['a refusal', { code: 500, msg: '查询失败' }, ['查询失败']],
    ['an expired login', { code: 401 }, [EXPIRED]],
  ])('%s leaves the article empty', async (_, reply, toasts) => {
    const app = signedIn({ [INFO]: reply })
    const screen = createInformation(app)
    await screen.onLoad({ id: '1' })
    expect(screen.state.htmlNodes).toEqual([])
    expect(app.platform.ui.toasts()).toEqual(toasts)
    expect(app.platform.ui.loadingVisible).toBe(false)
  })
})

describe('password change', () => {
  it.each([
    ['7 characters', 'Ab1!xyz', 'Ab1!xyz', PASSWORD_TEXTS.length],
    ['21 characters', 'Ab1!' + 'x'.repeat(17), 'Ab1!' + 'x'.repeat(17), PASSWORD_TEXTS.length],
    ['letters and digits only', 'Abcdef123', 'Abcdef123', PASSWORD_TEXTS.rule],
    ['no digit', 'Abcdefg!', 'Abcdefg!', PASSWORD_TEXTS.rule],
    ['no letter', '1234567!', '1234567!', PASSWORD_TEXTS.rule],
    ['a blank', 'Abc 123!x', 'Abc 123!x', PASSWORD_TEXTS.rule],
    ['a character outside the nine', 'Abc123!.x', 'Abc123!.x', PASSWORD_TEXTS.rule],
    ['a Chinese character', 'Abc123!密', 'Abc123!密', PASSWORD_TEXTS.rule],
    ['a confirmation that differs', 'Abc123!x', 'Abc123!y', PASSWORD_TEXTS.confirm],
    ['the old password again', 'Old123!x', 'Old123!x', PASSWORD_TEXTS.same],
    ['8 characters, all kinds', 'Ab1~!@#$', 'Ab1~!@#$', undefined],
    ['20 characters', 'Ab1%^&*' + 'z'.repeat(13), 'Ab1%^&*' + 'z'.repeat(13), undefined],
  ])('%s', (_, next, confirm, problem) => {
    expect(passwordProblem('Old123!x', next, confirm)).toBe(problem)
  })

  function passwordSetup(reply: unknown = { code: 200, msg: '操作成功' }) {
    const app = signedIn({ '/api/system/user/profile/updatePwd': reply }, { login_info: '{"username":"li","password":"Old123!x"}' })
    const screen = createModifyPassword(app)
    Object.assign(screen.state, { oldPassword: 'Old123!x', newPassword: 'N#w&1%=ab', confirmPassword: 'N#w&1%=ab' })
    return { ...app, screen }
  }

  it('a failed check shows its toast for 2000 ms and sends nothing', async () => {
    const { screen, platform } = passwordSetup()
    screen.state.confirmPassword = 'N#w&1%=ac'
    await screen.submit()
    expect(platform.ui.shown).toEqual([{ kind: 'toast', title: PASSWORD_TEXTS.rule, icon: 'none', duration: 2000 }])
    screen.state.newPassword = 'New123!x'
    await screen.submit()
    expect(platform.ui.lastToast()).toEqual({ kind: 'toast', title: PASSWORD_TEXTS.confirm, icon: 'none', duration: 2000 })
    expect(platform.http.requests).toEqual([])
  })

  it('#, & and % reach the server whole; success logs out to a login that does not log in by itself', async () => {
    const { screen, platform, store } = passwordSetup()
    screen.state.newPassword = screen.state.confirmPassword = 'N#w&1%ab'
    await screen.submit()
    const request = platform.http.last()
    expect([request.method, request.url.replace(BASE, ''), request.body]).toEqual(['PUT', '/api/system/user/profile/updatePwd?oldPassword=Old123!x&newPassword=N%23w%261%25ab', {}])
    expect(new URL(request.url).searchParams.get('newPassword')).toBe('N#w&1%ab')
    expect(platform.ui.shown).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '修改成功', icon: 'success' },
    ])
    expect([store.token, store.faceId]).toEqual(['', ''])
    expect(platform.nav.urls()).toEqual(['/pages/login/login?autoLogin='])
    // the old password would be sent at every start: it is forgotten, the user name stays
    expect(JSON.parse((await platform.secure.read('login_info')) ?? '')).toEqual({ username: 'li', password: '', autoLogin: false })
  })

  it.each([
    ['a refusal', { code: 500, msg: '修改密码失败，旧密码错误' }, ['修改密码失败，旧密码错误']],
    ['no reply', 'no-reply', ['网络错误，请重试']],
  ])('%s keeps the user signed in with the inputs as typed', async (_, reply, toasts) => {
    const { screen, platform, store } = passwordSetup(reply)
    screen.state.newPassword = screen.state.confirmPassword = 'New123!x'
    await screen.submit()
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(platform.ui.loadingVisible).toBe(false)
    expect(store.token).toBe('t')
    expect({ ...screen.state }).toEqual({ oldPassword: 'Old123!x', newPassword: 'New123!x', confirmPassword: 'New123!x' })
  })

  it('an expired login shows only the request layer\'s toast', async () => {
    const { screen, platform } = passwordSetup({ code: 401 })
    screen.state.newPassword = screen.state.confirmPassword = 'New123!x'
    await screen.submit()
    expect(platform.ui.toasts()).toEqual([EXPIRED])
  })
})

describe('my cameras', () => {
  const STATUS = '/api/vorn/camera/listCameraStatus'
  const SWITCH = '/api/vorn/camera/setUserCameraAlarmSwitch'

  it('shows each camera with the user\'s own alarm switch', async () => {
    const app = signedIn({
      [STATUS]: {
        code: 200,
        data: [
          { cameraId: 1, cameraName: 'A', address: '甲', isAlarm: '1' },
          { cameraId: 2, cameraName: 'B', address: null, isAlarm: 1 },
          { cameraId: 3, cameraName: 'C', address: '丙', isAlarm: 0 },
          { cameraId: 4, cameraName: 'D', address: '丁', isAlarm: '0' },
          { cameraId: 5, cameraName: 'E', address: '戊', isAlarm: null },
        ],
      },
    })
    const screen = createMyMonitoring(app)
    await screen.onLoad()
    expect(app.platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中...', mask: true }, { kind: 'hideLoading' }])
    expect(screen.state.monitors.map((m) => [m.cameraId, m.cameraAddress, m.isAlarm, m.switchOn])).toEqual([
      [1, '甲', true, true],
      [2, '', true, true],
      [3, '丙', false, false],
      [4, '丁', false, false],
      [5, '戊', false, false],
    ])
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no reply', 'no-reply'],
  ])('%s shows an empty screen', async (_, reply) => {
    const app = signedIn({ [STATUS]: reply })
    const screen = createMyMonitoring(app)
    await screen.onLoad()
    expect(screen.state.monitors).toEqual([])
    expect(app.platform.ui.loadingVisible).toBe(false)
  })

  it('off and on again: two requests, "0" then "1", and the two messages in turn', async () => {
    const app = signedIn({ [STATUS]: { code: 200, data: [{ cameraId: 7, cameraName: 'A', isAlarm: '1' }] }, [SWITCH]: { code: 200, switchResult: 'Y' } })
    const screen = createMyMonitoring(app)
    await screen.onLoad()
    const [entry] = screen.state.monitors
    await screen.onSwitch(entry, false)
    expect(entry.isAlarm).toBe(false)
    await screen.onSwitch(entry, true)
    const switches = app.platform.http.requests.filter((r) => r.url.endsWith(SWITCH))
    expect(switches.map((r) => [r.method, r.body])).toEqual([
      ['POST', { cameraIds: [7], switchOn: '0' }],
      ['POST', { cameraIds: [7], switchOn: '1' }],
    ])
    expect(app.platform.ui.toasts()).toEqual(['当前摄像头告警已关闭', '当前摄像头告警已开启'])
    expect([entry.isAlarm, entry.switchOn]).toEqual([true, true])
  })

  it.each([
    ['a refusal', { code: 500, msg: '设置失败' }, ['设置失败']],
    ['no reply', 'no-reply', []],
    ['an expired login', { code: 401 }, [EXPIRED]],
  ])('%s leaves the entry as it was and puts the switch back', async (_, reply, toasts) => {
    const app = signedIn({ [STATUS]: { code: 200, data: [{ cameraId: 7, cameraName: 'A', isAlarm: '1' }] }, [SWITCH]: reply })
    const screen = createMyMonitoring(app)
    await screen.onLoad()
    const [entry] = screen.state.monitors
    const switching = screen.onSwitch(entry, false)
    expect(entry.switchOn).toBe(false)
    await switching
    expect([entry.isAlarm, entry.switchOn]).toEqual([true, true])
    expect(app.platform.ui.toasts()).toEqual(toasts)
  })

  it('replies in any order each update their own entry', async () => {
    const app = signedIn({ [STATUS]: { code: 200, data: [{ cameraId: 1, isAlarm: 0 }, { cameraId: 2, isAlarm: 1 }] } })
    const screen = createMyMonitoring(app)
    await screen.onLoad()
    const held = holdReplies(app, () => ({ status: 200, body: { code: 200 } }))
    const [first, second] = screen.state.monitors
    void screen.onSwitch(first, true)
    void screen.onSwitch(second, false)
    await settle()
    held[1]()
    await settle()
    expect([first.isAlarm, second.isAlarm]).toEqual([false, false])
    held[0]()
    await settle()
    expect([first.isAlarm, second.isAlarm]).toEqual([true, false])
    expect(app.platform.ui.toasts()).toEqual(['当前摄像头告警已关闭', '当前摄像头告警已开启'])
  })
})

describe('standard documents', () => {
  const FILES = '/api/vorn/stdFile/list'
  const RECORD = { id: 3, title: '输油管道巡检规范', type: '1', typeName: '行业标准', content: 'SY/T 1', createTime: '2026-01-05 10:00:00', filePath: 'https://files.example/std/a b?x=1&y=2.pdf' }

  it('loads all on opening; a search sends the text without blanks around it', async () => {
    const app = signedIn({ [FILES]: { code: 200, rows: [RECORD] } })
    const screen = createStandardFiles(app)
    await screen.onLoad()
    expect(screen.state.list).toEqual([
      { fileId: 3, title: '输油管道巡检规范', type: '1', typeName: '行业标准', content: 'SY/T 1', time: '2026-01-05 10:00:00', filePath: RECORD.filePath },
    ])
    app.platform.http.route({ [FILES]: { code: 200, rows: [] } })
    await screen.onSearch('  巡检 规范 ')
    expect(sent(app.platform.http.requests)).toEqual([`${FILES}?title=`, `${FILES}?title=${encodeURIComponent('巡检 规范')}`])
    expect([screen.state.searchValue, screen.state.list]).toEqual(['巡检 规范', []])
    expect(app.platform.ui.shown.filter((s) => s.kind === 'loading')).toEqual([
      { kind: 'loading', title: '加载中...', mask: true },
      { kind: 'loading', title: '加载中...', mask: true },
    ])
  })

  it.each<[string, string | undefined, string, string]>([
    ['typed, never searched', undefined, '巡检', '巡检'],
    ['typed over a search, blanks around it', '规范', ' 巡检 规范  ', '巡检 规范'],
    ['cleared after a search', '规范', '', ''],
  ])('a pull-down sends the text in the box: %s', async (_, searched, typed, title) => {
    const app = signedIn({ [FILES]: { code: 200, rows: [RECORD] } })
    const screen = createStandardFiles(app)
    await screen.onLoad()
    if (searched !== undefined) await screen.onSearch(searched)
    screen.onInput(typed)
    const before = app.platform.http.requests.length
    await screen.onRefresh()
    expect(sent(app.platform.http.requests.slice(before))).toEqual([`${FILES}?title=${encodeURIComponent(title)}`])
    // what the user typed stays in the box as typed
    expect([screen.state.searchValue, screen.state.triggered, screen.state.list.map((entry) => entry.title)]).toEqual([typed, false, ['输油管道巡检规范']])
  })

  it.each([
    ['no reply', 'no-reply', []],
    ['a refusal', { code: 500, msg: '查询失败' }, ['查询失败']],
  ])('a pull-down with %s keeps the list, with no message of its own', async (_, reply, toasts) => {
    const app = signedIn({ [FILES]: { code: 200, rows: [RECORD] } })
    const screen = createStandardFiles(app)
    await screen.onLoad()
    app.platform.http.route({ [FILES]: reply })
    await screen.onRefresh()
    expect(screen.state.list).toHaveLength(1)
    expect([screen.state.triggered, screen.state.refreshing, app.platform.ui.loadingVisible]).toEqual([false, false, false])
    expect(app.platform.ui.toasts()).toEqual(toasts)
  })

  it('a pull-down while one runs is ignored; a search while it runs sends a second request', async () => {
    const app = signedIn()
    const screen = createStandardFiles(app)
    const held = holdReplies(app, () => ({ status: 200, body: { code: 200, rows: [] } }))
    void screen.onRefresh()
    void screen.onRefresh()
    void screen.onSearch('规范')
    await settle()
    expect(sent(app.platform.http.requests)).toEqual([`${FILES}?title=`, `${FILES}?title=${encodeURIComponent('规范')}`])
    held.forEach((go) => go())
    await settle()
    expect(screen.state.triggered).toBe(false)
  })

  it('a file address with "?", "&" and blanks reaches the viewer whole, under the document\'s title', async () => {
    const app = signedIn({ [FILES]: { code: 200, rows: [RECORD] } })
    const screen = createStandardFiles(app)
    await screen.onLoad()
    screen.openFile(screen.state.list[0])
    const url = app.platform.nav.log[0].url
    expect(url.startsWith(`${STANDARD_FILE_DETAIL}?data=`)).toBe(true)
    // the toolkit hands the target the value decoded
    const data = decodeURIComponent(url.slice(url.indexOf('=') + 1))
    const detail = createStandardFileDetail(app)
    detail.onLoad({ data })
    expect([detail.state.title, detail.state.pdfUrl]).toEqual(['输油管道巡检规范', RECORD.filePath])
    expect(app.platform.nav.titles).toEqual(['输油管道巡检规范'])
    expect(detail.state.fileData).toEqual(screen.state.list[0])
    const handed = new URL(detail.state.viewerUrl, 'https://app.local').searchParams.get('file')
    expect([detail.state.viewerUrl.split('?')[0], handed]).toEqual([PDF_VIEWER_PAGE, RECORD.filePath])
  })

  it.each([
    ['https://files.example/a b.pdf?x=1&y=2', 'https://files.example/a b.pdf?x=1&y=2'],
    ['/api/vorn/attach/upload/std-1.pdf', '/api/vorn/attach/upload/std-1.pdf'],
    ['javascript:alert(1)//http', ''],
    ['data:application/pdf;base64,JVBERi0=', ''],
    ['file:///etc/passwd', ''],
    [' JavaScript:alert(1)', ''],
    ['', ''],
  ])('the viewer page is handed %j as %j', (pdfUrl, handed) => {
    const address = viewerAddress(pdfUrl)
    expect(address.startsWith(`${PDF_VIEWER_PAGE}?file=`)).toBe(true)
    expect(new URL(address, 'https://app.local').searchParams.get('file')).toBe(handed)
  })

  it.each([
    ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
    ['/api/vorn/attach/upload/std-1.pdf', `${BASE}/api/vorn/attach/upload/std-1.pdf`],
    ['', ''],
  ])('the viewer address of %j is %j', (filePath, address) => {
    expect(documentAddress(filePath, (p) => `${BASE}${p}`)).toBe(address)
  })

  it('a detail opened with broken data shows no document', () => {
    const detail = createStandardFileDetail(signedIn())
    detail.onLoad({ data: '{"title":' })
    expect([detail.state.title, detail.state.pdfUrl]).toEqual(['', ''])
    detail.onLoad({ data: queryText({ data: { title: 1 } }) })
    expect(detail.state.title).toBe('')
  })
})

describe('device faults', () => {
  const BOX = '/api/vorn/cameraDiagnosis/warningListApp/'
  const OFFLINE = '/api/vorn/cameraDiagnosis/list'
  const flags = (on: string[]) =>
    Object.fromEntries(['superhumidity', 'lowTemperature', 'waterLogging', 'door', 'smoke', 'overvoltage', 'undervoltage', 'overcurrent', 'leakElectricity', 'highTemperature'].map((f) => [f, on.includes(f) ? 1 : 0]))

  it.each([
    ['no fault', [], []],
    ['door and smoke', ['smoke', 'door'], [['开门', '#c6cc8a'], ['烟雾', '#6a6a9e']]],
    [
      'all ten',
      ['highTemperature', 'leakElectricity', 'overcurrent', 'undervoltage', 'overvoltage', 'smoke', 'door', 'waterLogging', 'lowTemperature', 'superhumidity'],
      [['过湿', '#663399'], ['低温', '#6acc92'], ['进水', '#3fb1e6'], ['开门', '#c6cc8a'], ['烟雾', '#6a6a9e'], ['过压', '#ade83f'], ['欠压', '#98e82f'], ['过流', '#489acc'], ['漏电', '#4b6ba6'], ['过温', '#5dcc77']],
    ],
  ])('%s gives its badges in the order of the flags', (_, on, badges) => {
    expect(faultBadges(flags(on)).map((b) => [b.text, b.colour])).toEqual(badges)
  })

  it('a flag of "1" counts, of 2 or null does not', () => {
    expect(faultBadges({ door: '1', smoke: 2, waterLogging: null }).map((b) => b.text)).toEqual(['开门'])
  })

  it.each([
    ['2024-03-05T10:20:30', '2024-03-05 10:20:30'],
    ['2024-03-05 10:20:30', '2024-03-05 10:20:30'],
    ['2024-03-05T10:20:30.000+08:00', '2024-03-05 10:20:30'],
    [null, ''],
  ])('offline time %j shows as %j', (time, shown) => {
    expect(statusDate(time)).toBe(shown)
  })

  function faultSetup(routes: Record<string, unknown> = {}) {
    const app = signedIn({ [BOX]: { code: 200, data: [] }, [OFFLINE]: { code: 200, rows: [] }, ...routes })
    return { ...app, screen: createDeviceFaults(app) }
  }
  const offlineRows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ cameraName: `相机${from + i}`, address: '泵站', diagnosisCollecttime: '2024-03-05T10:20:30' }))

  it('opens on the device condition with no loading indicator; the time shows as received', async () => {
    const { screen, platform } = faultSetup({ [BOX]: { code: 200, data: [{ cameraName: 'A', address: '甲', diagnosisCollecttime: '2024-03-05T10:20:30', ...flags(['door']) }] } })
    await screen.onLoad()
    expect(sent(platform.http.requests)).toEqual([BOX])
    expect(platform.ui.shown).toEqual([])
    expect(screen.state.boxWarningList[0].diagnosisCollecttime).toBe('2024-03-05T10:20:30')
    platform.http.route({ [BOX]: 'no-reply' })
    await screen.onSegment(0)
    expect(screen.state.boxWarningList).toHaveLength(1)
    platform.http.route({ [BOX]: { code: 200, rows: [] } })
    await screen.onSegment(0)
    expect(sent(platform.http.requests)).toEqual([BOX, BOX, BOX])
    expect(screen.state.boxWarningList).toEqual([])
  })

  it('pages of exactly 10 keep "more"; tapping the status again after page 3 shows page 1 without repeats', async () => {
    const { screen, platform } = faultSetup()
    platform.http.route({ [OFFLINE]: (r: HttpRequest) => ({ status: 200, body: { code: 200, rows: offlineRows(10, (Number(new URL(r.url).searchParams.get('pageNum')) - 1) * 10 + 1) } }) })
    await screen.onSegment(1)
    expect(platform.ui.shown).toEqual([{ kind: 'loading', title: '加载中...', mask: true }, { kind: 'hideLoading' }])
    expect(screen.state.loadmorestatus).toBe('more')
    await screen.onReachEnd()
    await screen.onReachEnd()
    expect(screen.state.devices).toHaveLength(30)
    await screen.onSegment(1)
    expect(sent(platform.http.requests)).toEqual(['1', '2', '3', '1'].map((n) => `${OFFLINE}?pageNum=${n}&pageSize=10`))
    expect(screen.state.devices.map((d) => d.cameraName)).toEqual(offlineRows(10).map((r) => r.cameraName))
    expect(screen.state.devices[0]).toEqual({ cameraName: '相机1', cameraAddress: '泵站', statusDate: '2024-03-05 10:20:30' })
  })

  it('fewer than 10 rows: "nomore", and the end of the list asks nothing', async () => {
    const { screen, platform } = faultSetup({ [OFFLINE]: { code: 200, rows: offlineRows(3) } })
    await screen.onSegment(1)
    await screen.onReachEnd()
    expect([screen.state.loadmorestatus, screen.state.pageNum, platform.http.requests.length]).toEqual(['nomore', 1, 1])
  })

  it('a failed page leaves "loading" and the page advanced; the next end asks the page after it', async () => {
    const { screen, platform } = faultSetup({ [OFFLINE]: { code: 200, rows: offlineRows(10) } })
    await screen.onSegment(1)
    platform.http.route({ [OFFLINE]: 'no-reply' })
    await screen.onReachEnd()
    expect([screen.state.loadmorestatus, screen.state.pageNum, screen.state.devices.length, platform.ui.loadingVisible]).toEqual(['loading', 2, 10, false])
    platform.http.route({ [OFFLINE]: { code: 200, rows: offlineRows(1, 21) } })
    await screen.onReachEnd()
    expect(sent(platform.http.requests).at(-1)).toBe(`${OFFLINE}?pageNum=3&pageSize=10`)
    expect([screen.state.loadmorestatus, screen.state.devices.length]).toEqual(['nomore', 11])
  })

  it('a pull-down while one runs is ignored, and a page asked before a reload is dropped', async () => {
    const setup = faultSetup()
    const { screen, platform } = setup
    await screen.onSegment(1)
    platform.http.route({ [OFFLINE]: { code: 200, rows: offlineRows(10) } })
    await screen.onSegment(1)
    const held = holdReplies(setup, (r) => ({ status: 200, body: { code: 200, rows: offlineRows(10, Number(new URL(r.url).searchParams.get('pageNum')) * 100) } }))
    void screen.onReachEnd()
    void screen.onRefresh()
    void screen.onRefresh()
    await settle()
    expect(sent(platform.http.requests).slice(-2)).toEqual([`${OFFLINE}?pageNum=2&pageSize=10`, `${OFFLINE}?pageNum=1&pageSize=10`])
    expect(screen.state.triggered).toBe(true)
    held[1]()
    await settle()
    held[0]()
    await settle()
    expect(screen.state.devices.map((d) => d.cameraName)).toEqual(offlineRows(10, 100).map((r) => r.cameraName))
    expect([screen.state.triggered, screen.state.refreshing]).toEqual([false, false])
  })
})

describe('download and agreement pages', () => {
  const OFFER = JSON.stringify({ android: { version: '1.6.6', download: 'https://dl.example/tarnwell.apk' }, ios: { version: '1.6.5', download: 'itms-apps://itunes.apple.com/app/id1' } })

  it('starts on the Android picture labelled "Android"; iOS then 安卓 ends on Android labelled 安卓', async () => {
    const app = signedIn({ '/api/vorn/config/configKeys/app_version': { code: 200, configItems: { app_version: OFFER } } })
    const screen = createDownloadPage(app)
    expect([screen.state.imageSrc, screen.state.phoneType]).toEqual([PLATFORM_PICTURES.android, 'Android'])
    await screen.onLoad()
    screen.chooseIos()
    expect([screen.state.imageSrc, screen.state.phoneType, screen.address()]).toEqual([PLATFORM_PICTURES.ios, 'iOS', 'itms-apps://itunes.apple.com/app/id1'])
    screen.chooseAndroid()
    expect([screen.state.imageSrc, screen.state.phoneType]).toEqual([PLATFORM_PICTURES.android, '安卓'])
    screen.openAddress()
    expect(app.platform.system.opened).toEqual(['https://dl.example/tarnwell.apk'])
  })

  it.each([
    ['not JSON', '{android', { android: '', ios: '' }],
    ['no member for iOS', JSON.stringify({ android: { download: '/download/a.apk' } }), { android: `${BASE}/download/a.apk`, ios: '' }],
    ['a script address', JSON.stringify({ android: { download: 'javascript:alert(1)' }, ios: { download: 42 } }), { android: '', ios: '' }],
  ])('an offer that is %s', (_, text, addresses) => {
    expect(downloadAddresses(text, (p) => `${BASE}${p}`)).toEqual(addresses)
  })

  it('shows the QR code of each platform\'s installer once the offer is read, the platform\'s picture without one', async () => {
    const offer = JSON.stringify({ android: { download: 'https://dl.example/tarnwell.apk' }, ios: { download: '/download/tarnwell.ipa' } })
    const app = signedIn({ '/api/vorn/config/configKeys/app_version': { code: 200, configItems: { app_version: offer } } })
    const screen = createDownloadPage(app)
    expect(screen.picture()).toBe(PLATFORM_PICTURES.android)
    await screen.onLoad()
    expect(screen.picture()).toMatch(/^data:image\/gif;base64,/)
    expect(screen.picture()).toBe(await qrPicture('https://dl.example/tarnwell.apk'))
    screen.chooseIos()
    // a server path on this app's own address means nothing to another phone
    expect(screen.state.addresses.ios).toBe(`${BASE}/download/tarnwell.ipa`)
    expect(screen.picture()).toBe(await qrPicture(`${BASE}/download/tarnwell.ipa`))
    expect(await qrPicture('/download/tarnwell.ipa')).toBe('')
  })

  it('an address with Chinese is encoded as the same address percent-encoded', async () => {
    expect(await qrPicture('https://dl.example/管网.apk')).toBe(await qrPicture('https://dl.example/%E7%AE%A1%E7%BD%91.apk'))
  })

  it('with no offer the link opens nothing', async () => {
    const app = signedIn({ '/api/vorn/config/configKeys/app_version': 'no-reply' })
    const screen = createDownloadPage(app)
    await screen.onLoad()
    screen.openAddress()
    expect([screen.address(), app.platform.system.opened, app.platform.ui.toasts()]).toEqual(['', [], []])
  })

  it.each([
    ['1', 'https://pages.example/attachment/html/userAgreement.html', '用户协议'],
    [1, 'https://pages.example/attachment/html/userAgreement.html', '用户协议'],
    ['2', 'https://pages.example/attachment/html/privateAgreement.html', '隐私政策'],
    [undefined, 'https://pages.example/attachment/html/privateAgreement.html', '隐私政策'],
  ])('type %j shows %s', (type, url, title) => {
    expect(agreementPage('https://pages.example', type)).toEqual({ url, title })
  })
})
