// Screenshots of every screen of the web build against a fresh demo server, one phone-sized PNG a
// route in docs/screens/, and docs/screens/README.md showing them in the order of the tab bar.
//   npm run build:h5 && node scripts/screens.mjs
// Each screen is reached the way a user reaches it where a screen opens it, with records the demo
// server really holds; the few screens nothing opens are opened by their address. A screen whose
// content never comes ends the run at once with exit code 1, naming the route; one whose content is
// in the page but cut off or covered is pictured and marked, and the run ends with exit code 1 after.
// The way to every screen is exported as visitEveryRoute, for other checks made on each screen.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEMO, launchBrowser, loadingDone, logInToHome, newPhone, openApp, root, startServer, toast, waitForMapIdle, waitForRoute } from '../tests/e2e/harness.mjs'

const OUT_DIR = join(root, 'docs', 'screens')
const VALVE_CAMERA = '东郊阀室监控'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const STEP_TIMEOUT = 15000
const PHONE_HEIGHT = 812

const TABS = 'tabs'
const GROUPS = [
  { id: TABS, heading: '标签页（首页、视频、告警、我的）' },
  { id: 'home', heading: '首页打开的屏幕' },
  { id: 'video', heading: '视频打开的屏幕' },
  { id: 'notice', heading: '告警打开的屏幕' },
  { id: 'mine', heading: '我的打开的屏幕' },
  { id: 'other', heading: '登录、入口与其他' },
]

/** Every route, in the order the page shows them: its Chinese name, its group and how it was reached. */
export const CATALOGUE = [
  ['pages/home/index', '首页', TABS, '以 admin 登录后的首页地图（已取消版本升级提示）'],
  ['pages/video/video', '视频', TABS, '点标签栏「视频」'],
  ['pages/notice/notice', '告警', TABS, '点标签栏「告警」：当天各摄像头的告警'],
  ['pages/mine/mine', '我的', TABS, '点标签栏「我的」'],
  ['pages/warningMessages/warningMessages', '告警信息（待处理）', 'home', '首页右上角的告警数'],
  ['pages/home/supervise/supervise', '监控（视频详情）', 'video', `视频列表中点「${VALVE_CAMERA}」（首页地图上点它的标记也到这里）`],
  ['pages/home/cameraSetting/cameraSetting', '预警设置', 'video', '监控屏底栏「设置」'],
  ['pages/notice/noticeList/noticeList', '告警信息（摄像头的告警列表）', 'notice', `告警信息中点「${VALVE_CAMERA}」：未确认的告警`],
  ['pages/warningMessages/warningdetail/warningdetail', '告警信息详情', 'notice', '告警列表中点最新的一条未确认告警'],
  ['pages/notice/pushDetail/pushDetail', '推送详情', 'notice', '告警详情中点「推送时间 详情」'],
  ['pages/warningMessages/warningVideo/warningPlayVideo', '视频详情（告警视频）', 'notice', '告警详情中点「告警视频(20s) 详情」'],
  ['pages/warningMessages/addressBook/addressBook', '通讯录（派警）', 'notice', '告警详情底部「派警」'],
  ['components/event_chose/eventDesc', '事件描述选择', 'notice', '告警详情底部「确认」'],
  ['pages/dispatchFuzz/alarmDispatchList/alarmDispatchList', '派警列表', 'notice', '告警标签中点有派警的摄像头，再点一条已出警告警的「派警」'],
  ['pages/dispatchFuzz/dispactchDetail/dispactchDetail', '我的出警', 'mine', '我的 → 我的出警，展开派给 admin 的摄像头'],
  ['pages/dispatchFuzz/dispatchFuzz', '出警详情（出警列表）', 'mine', '我的出警中点一条「已出警」'],
  ['pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail', '出警详情（出警记录）', 'mine', '出警列表中点第一条记录'],
  ['pages/dispatchFuzz/addrecode/addrecode', '出警录入', 'mine', '我的出警中点一条「未出警」'],
  ['pages/mine/mymonitoring/mymonitoring', '我的监控', 'mine', '我的 → 我的监控'],
  ['pages/home/onlinerate/onlinerate', '监控在线率', 'mine', '我的 → 监控在线率'],
  ['pages/home/warnStatement/warnStatement', '告警报表', 'mine', '我的 → 告警报表'],
  ['pages/mine/infomation/infomation', '注意事项', 'mine', '我的 → 注意事项（「管道信息」是同一屏）'],
  ['pages/mine/standardFile/standardFile', '我的文件（标准规范）', 'mine', '我的 → 标准规范'],
  ['pages/mine/standardFile/standardFileDetail/standardFileDetail', '文件详情', 'mine', '标准规范中点第一份的「查看文件」'],
  ['pages/message/message', '通讯录', 'mine', '我的 → 通讯录'],
  ['pages/mine/deviceErrorInfo/deviceErrorInfo', '设备故障', 'mine', '我的 → 设备故障'],
  ['pages/mine/setting/setting', '设置', 'mine', '我的右上角的齿轮'],
  ['pages/mine/modifyPassword/modifyPassword', '修改密码', 'mine', '设置 → 更改登录密码'],
  ['pages/mine/privacyPolicy/privacyPolicy', '隐私政策', 'mine', '设置 → 隐私政策（「用户协议」是同一屏）'],
  ['pages/login/login', '登录', 'other', '全新启动，自动登录的提示消失后'],
  ['pages/login/identify/identify', '实名认证（信息采集）', 'other', '以没有人脸照片的 demo 登录'],
  ['pages/index', '入口', 'other', '全新启动：入口只做转向，图为它转到的登录屏和自动登录的提示'],
  ['pages/warningMessages/alertWarning/alertWarning', '告警通知弹窗', 'other', 'iPhone 上登录后收到新告警的推送'],
  ['pages/video/previewVideo/previewVideo', '监控详情（网页预览）', 'other', `没有屏幕打开它：按地址打开，cameraId 为「${VALVE_CAMERA}」`],
  ['pages/mine/download/download', '扫码下载', 'other', '没有屏幕打开它：按地址打开'],
  ['pages/home/updateApp/updateApp', '软件更新', 'other', '没有屏幕打开它：按地址打开'],
  ['pages/setting/setting', '设置（旧）', 'other', '没有屏幕打开它：按地址打开'],
].map(([route, name, group, via]) => ({ route, name, group, via, file: `${route.replaceAll('/', '-')}.png`, header: '', notes: [] }))

const byRoute = new Map(CATALOGUE.map((entry) => [entry.route, entry]))

/** A failure of one screen, named by its route. */
export class ScreenError extends Error {
  constructor(route, cause) {
    super(`${route}: ${cause instanceof Error ? cause.message.split('\n')[0] : String(cause)}`)
    this.route = route
  }
}

/** Every route of the app, so a route added later cannot be left out unnoticed. */
export function appRoutes() {
  const pages = JSON.parse(readFileSync(join(root, 'src', 'pages.json'), 'utf8'))
  return [...pages.pages.map((p) => p.path), ...(pages.subPackages ?? []).flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`))]
}

function shanghaiDay(daysBack = 0) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() - daysBack * 86400000))
}

/** The session token the app keeps, to read the demo server as the app does. */
function storedToken(page) {
  return page.evaluate(() => {
    const raw = localStorage.getItem('token_key')
    if (!raw) return ''
    try {
      const value = JSON.parse(raw)
      return typeof value === 'string' ? value : typeof value?.data === 'string' ? value.data : raw
    } catch {
      return raw
    }
  })
}

async function apiGet(server, token, path, params = {}) {
  const query = new URLSearchParams(params).toString()
  const reply = await (await fetch(`${server.url}${path}${query ? `?${query}` : ''}`, { headers: { Authorization: token } })).json()
  if (reply.code !== 200) throw new Error(`${path} answered ${reply.code} ${reply.msg ?? ''}`)
  return reply
}

/** Toasts and page errors as they happen, kept in the page for the report of each screen. */
async function watchMessages(context) {
  await context.addInitScript(() => {
    window.__shownToasts = []
    let last = ''
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('uni-toast')]
        .filter((t) => getComputedStyle(t).display !== 'none')
        .map((t) => t.textContent.trim())
        .filter(Boolean)
        .join('|')
      if (now && now !== last) window.__shownToasts.push(now)
      last = now
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

async function phone(browser, run, options) {
  const made = await newPhone(browser, options)
  made.run = run
  if (run.width) await made.page.setViewportSize({ width: run.width, height: PHONE_HEIGHT })
  made.context.setDefaultTimeout(STEP_TIMEOUT)
  await watchMessages(made.context)
  if (run.onPhone) await run.onPhone(made)
  made.pageErrors = []
  made.page.on('pageerror', (error) => made.pageErrors.push(error.message))
  // calls to the server still on their way, so a picture waits for the answers it shows
  made.calls = new Set()
  const isCall = (request) => new URL(request.url()).pathname.startsWith('/api/')
  made.page.on('request', (request) => isCall(request) && made.calls.add(request))
  made.page.on('requestfinished', (request) => made.calls.delete(request))
  made.page.on('requestfailed', (request) => made.calls.delete(request))
  return made
}

/** Resolves once no call to the server has been open for two looks in a row; false if that never came. */
async function callsQuiet(made, timeout = 8000) {
  const until = Date.now() + timeout
  let quietLooks = 0
  while (quietLooks < 2) {
    if (Date.now() > until) return false
    quietLooks = made.calls.size === 0 ? quietLooks + 1 : 0
    await made.page.waitForTimeout(150)
  }
  return true
}

/** Waits for what makes a picture of the screen steady: answers in, no loading cover, no toast, pictures loaded. */
async function settle(made, { keepToasts = false } = {}) {
  const { page } = made
  if (!(await callsQuiet(made))) made.notes.push(`calls still open: ${[...made.calls].map((r) => new URL(r.url()).pathname).join(', ')}`)
  await loadingDone(page)
  if (!keepToasts) {
    await page
      .waitForFunction(() => [...document.querySelectorAll('uni-toast')].every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 6000 })
      .catch(() => undefined)
  }
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 8000, polling: 100 })
    .catch(() => undefined)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

async function headerText(page) {
  for (const selector of ['.navigator-header__title', '.dual__title', 'uni-page-head .uni-page-head__title']) {
    const found = page.locator(selector).filter({ visible: true }).first()
    if ((await found.count()) > 0) return (await found.innerText()).trim()
  }
  return ''
}

/** Waits for a screen's main content and hands it back for the check that it is really seen. */
async function shown(locator) {
  await locator.waitFor()
  return locator
}

/**
 * Whether the element is what the phone shows in the middle of its part on the screen: an element
 * in the page but cut off by a parent or covered by another one is not.
 */
function inSight(locator) {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect()
    const left = Math.max(r.left, 0)
    const right = Math.min(r.right, innerWidth)
    const top = Math.max(r.top, 0)
    const bottom = Math.min(r.bottom, innerHeight)
    if (right <= left || bottom <= top) return false
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    return !!hit && (hit === element || element.contains(hit))
  })
}

/**
 * Once `landsOn` is the top of the stack and `ready` has seen the screen's content, hands the
 * settled screen to the run's `onScreen` with the element `ready` handed back.
 */
async function capture(made, route, ready, { landsOn = route, keepToasts = false } = {}) {
  const entry = byRoute.get(route)
  if (!entry) throw new ScreenError(route, 'not in the catalogue of this script')
  const { page } = made
  try {
    await waitForRoute(page, landsOn)
    const content = await ready()
    made.notes = entry.notes
    await settle(made, { keepToasts })
    await made.run.onScreen({ made, page, entry, content })
  } catch (error) {
    throw error instanceof ScreenError ? error : new ScreenError(route, error)
  }
  made.run.reached.add(route)
}

/** Runs the taps that lead to a screen; a failure on the way is that screen's. */
async function step(route, work) {
  try {
    await work()
  } catch (error) {
    throw error instanceof ScreenError ? error : new ScreenError(route, error)
  }
}

async function back(page, route) {
  await page.goBack()
  await waitForRoute(page, route)
}

const tab = (page, label) => page.locator('uni-tabbar .uni-tabbar__item', { hasText: label })
const visibleText = (locator) => locator.filter({ hasText: /\S/ }).first().waitFor()

async function videoShowsFrame(target) {
  await target.waitForFunction(() => {
    const video = document.querySelector('video')
    return !!video && video.readyState >= 2 && video.videoWidth > 0
  })
}

/** The frame a web view has navigated to this address. */
async function frameOf(page, part) {
  const until = Date.now() + STEP_TIMEOUT
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(part))
    if (frame) return frame
    if (Date.now() > until) throw new Error(`no frame showing ${part}`)
    await page.waitForTimeout(100)
  }
}

/** The login and face collection screens, on a phone that never logged in. */
async function entryScreens(browser, server, run) {
  const made = await phone(browser, run)
  const { page } = made
  await step('pages/index', () => openApp(page, server.url))
  await capture(made, 'pages/index', () => toast(page, '请输入账号密码').waitFor(), { landsOn: 'pages/login/login', keepToasts: true })
  await capture(made, 'pages/login/login', () => shown(page.locator('.login__card')))
  await step('pages/login/identify/identify', async () => {
    await page.locator('.login__input input').nth(0).fill(DEMO.username)
    await page.locator('.login__input input').nth(1).fill(DEMO.password)
    await page.locator('.login__button').tap()
  })
  await capture(made, 'pages/login/identify/identify', () => shown(page.locator('.identify__user-name', { hasText: /^\d{3}\*{4}\d{4}$/ })))
  await made.context.close()
}

/** Everything a signed-in admin reaches, tab by tab. */
async function adminScreens(browser, server, run) {
  const made = await phone(browser, run)
  const { page } = made
  const home = 'pages/home/index'
  await step(home, async () => {
    // the home screen switches the cameras far away on; its toast should be gone in the picture
    const switchedOn = page.waitForResponse((r) => r.url().endsWith('/api/vorn/camera/setUserCameraAlarmSwitch') && r.request().postDataJSON()?.switchOn === '1')
    await logInToHome(page, server.url)
    await switchedOn
  })
  await capture(made, home, async () => {
    await waitForMapIdle(page)
    await visibleText(page.locator('.home-bar__alarm-count'))
    return page.locator('.home-bar__alarm-count')
  })

  const token = await storedToken(page)
  const today = shanghaiDay()
  const cameras = (await apiGet(server, token, '/api/vorn/camera/listCameraStatus')).data
  const valve = cameras.find((c) => c.cameraName === VALVE_CAMERA)
  if (!valve) throw new ScreenError('pages/home/supervise/supervise', `the demo server has no camera ${VALVE_CAMERA}`)
  const toAdmin = (await apiGet(server, token, '/api/vorn/alarmProcess/list', { processBy: DEMO.admin, 'params[beginTime]': today, 'params[endTime]': today })).rows
  // a camera on which admin has both a dispatch turned out and one still open
  const dispatched = toAdmin.find((r) => r.processStatus === '2' && toAdmin.some((o) => o.cameraId === r.cameraId && o.processStatus !== '2'))
  if (!dispatched) throw new ScreenError('pages/dispatchFuzz/dispactchDetail/dispactchDetail', 'no camera with dispatches to admin of today, turned out and open')

  // the alarms waiting, from the home count, down to one alarm and what it opens
  await step('pages/warningMessages/warningMessages', () => page.locator('.home-bar__alarms').tap())
  await capture(made, 'pages/warningMessages/warningMessages', () => shown(page.locator('.dual__row', { hasText: VALVE_CAMERA })))
  await step('pages/notice/noticeList/noticeList', () => page.locator('.dual__row', { hasText: VALVE_CAMERA }).tap())
  await capture(made, 'pages/notice/noticeList/noticeList', () => shown(page.locator('.alarms__item .alarms__red').first()))
  const detail = 'pages/warningMessages/warningdetail/warningdetail'
  await step(detail, () => page.locator('.alarms__item .alarms__texts').first().tap())
  await capture(made, detail, async () => {
    await visibleText(page.locator('.detail__value'))
    return shown(page.locator('.detail__red', { hasText: '未确认' }))
  })
  await step('pages/notice/pushDetail/pushDetail', () => page.locator('.detail__row', { hasText: '推送时间' }).tap())
  await capture(made, 'pages/notice/pushDetail/pushDetail', () => shown(page.locator('.push-row').first()))
  await step('pages/notice/pushDetail/pushDetail', () => back(page, detail))
  await step('pages/warningMessages/warningVideo/warningPlayVideo', () => page.locator('.detail__row', { hasText: '告警视频' }).tap())
  await capture(made, 'pages/warningMessages/warningVideo/warningPlayVideo', async () => {
    await videoShowsFrame(page)
    return page.locator('.clip__video')
  })
  await step('pages/warningMessages/warningVideo/warningPlayVideo', () => back(page, detail))
  await step('pages/warningMessages/addressBook/addressBook', () => page.locator('.detail__button--plain', { hasText: '派警' }).tap())
  await capture(made, 'pages/warningMessages/addressBook/addressBook', () => shown(page.locator('.indexed-list__row').nth(1)))
  await step('pages/warningMessages/addressBook/addressBook', () => back(page, detail))
  await step('components/event_chose/eventDesc', () => page.locator('.detail__button', { hasText: '确认' }).last().tap())
  await capture(made, 'components/event_chose/eventDesc', () => shown(page.locator('.chooser__row').first()))
  await step('components/event_chose/eventDesc', async () => {
    // a tap beside the entries closes the chooser without confirming
    await page.locator('.chooser__heading').tap()
    await waitForRoute(page, detail)
    await back(page, 'pages/notice/noticeList/noticeList')
    await back(page, 'pages/warningMessages/warningMessages')
    await back(page, home)
  })

  // the video tab, one camera and its settings
  await step('pages/video/video', () => tab(page, '视频').tap())
  await capture(made, 'pages/video/video', () => shown(page.locator('.videos__card', { hasText: VALVE_CAMERA })))
  const supervise = 'pages/home/supervise/supervise'
  await step(supervise, () => page.locator('.videos__card', { hasText: VALVE_CAMERA }).tap())
  await capture(made, supervise, async () => {
    await page.locator('.supervise__cover-image').waitFor()
    return shown(page.locator('.ptz__title', { hasText: '云台控制' }))
  })
  await step('pages/home/cameraSetting/cameraSetting', () => page.locator('.supervise__entry', { hasText: '设置' }).tap())
  await capture(made, 'pages/home/cameraSetting/cameraSetting', async () => {
    await page.locator('.setting__card').first().waitFor()
    // the valve room's camera always has a box, whose limits fill the inputs
    await page.waitForFunction(() => {
      const inputs = [...document.querySelectorAll('.setting__input input')]
      return inputs.length > 0 && inputs.every((input) => input.value !== '')
    })
    return page.locator('.setting__row', { hasText: '温度上限' })
  })
  await step('pages/home/cameraSetting/cameraSetting', async () => {
    await back(page, supervise)
    await back(page, 'pages/video/video')
  })

  // the alarm tab, and the dispatches of one alarm
  await step('pages/notice/notice', () => tab(page, '告警').tap())
  await capture(made, 'pages/notice/notice', () => shown(page.locator('.dual__row', { hasText: dispatched.cameraName })))
  const dispatchList = 'pages/dispatchFuzz/alarmDispatchList/alarmDispatchList'
  await step(dispatchList, async () => {
    await page.locator('.dual__row', { hasText: dispatched.cameraName }).tap()
    await waitForRoute(page, 'pages/notice/noticeList/noticeList')
    await page.locator('.alarms__item').first().waitFor()
    const turnedOut = page.locator('.alarms__item', { hasText: '派警状态：已出警' }).first()
    if ((await turnedOut.count()) === 0) {
      // not pushed: the title bar shows every alarm of the day
      await page.locator('.navigator-header__action', { hasText: '全部' }).tap()
      await page.locator('.navigator-header__action', { hasText: '已推送' }).waitFor()
      await turnedOut.waitFor()
    }
    await turnedOut.locator('.alarms__small', { hasText: '派警' }).tap()
  })
  await capture(made, dispatchList, () => shown(page.locator('.dispatch').first()))
  await step(dispatchList, async () => {
    await back(page, 'pages/notice/noticeList/noticeList')
    await back(page, 'pages/notice/notice')
  })

  // the personal centre and everything it opens
  const mine = 'pages/mine/mine'
  await step(mine, () => tab(page, '我的').tap())
  await capture(made, mine, async () => {
    await page.locator('.mine__name', { hasText: '系统管理员' }).waitFor()
    await page.waitForFunction(() => {
      const img = document.querySelector('.mine__head img')
      return !!img && /\/profile\/upload\//.test(img.getAttribute('src') ?? '') && img.complete && img.naturalWidth > 0
    })
    return page.locator('.mine__entry', { hasText: '设备故障' })
  })
  const entry = (label) => page.locator('.mine__entry', { hasText: label }).tap()

  const turnOuts = 'pages/dispatchFuzz/dispactchDetail/dispactchDetail'
  const card = (pill) => page.locator('.dispatch', { has: page.locator('.dispatch__pill', { hasText: pill }) }).first()
  await step(turnOuts, () => entry('我的出警'))
  await capture(made, turnOuts, async () => {
    await page.locator('.dual__row--section', { hasText: dispatched.cameraName }).tap()
    await card('未出警').waitFor()
    await card('已出警').waitFor()
    return page.locator('.dispatch').first()
  })
  await step('pages/dispatchFuzz/dispatchFuzz', () => card('已出警').locator('.dispatch__body').tap())
  await capture(made, 'pages/dispatchFuzz/dispatchFuzz', () => shown(page.locator('.outs__card').first()))
  const record = 'pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail'
  await step(record, () => page.locator('.outs__card').first().tap())
  await capture(made, record, async () => {
    await page.locator('.record__photo').first().waitFor()
    await waitForMapIdle(page)
    return page.locator('.record__card')
  })
  await step(record, async () => {
    await back(page, 'pages/dispatchFuzz/dispatchFuzz')
    await back(page, turnOuts)
  })
  const turnOutEntry = 'pages/dispatchFuzz/addrecode/addrecode'
  await step(turnOutEntry, () => card('未出警').locator('.dispatch__body').tap())
  await capture(made, turnOutEntry, async () => {
    await visibleText(page.locator('.entry__address'))
    await waitForMapIdle(page)
    return page.locator('.entry__card')
  })
  await step(turnOutEntry, async () => {
    await back(page, turnOuts)
    await back(page, mine)
  })

  const simple = [
    ['pages/mine/mymonitoring/mymonitoring', '我的监控', () => shown(page.locator('.monitors__item').first())],
    ['pages/home/onlinerate/onlinerate', '监控在线率', () => shown(page.locator('.rate__item').first())],
    ['pages/home/warnStatement/warnStatement', '告警报表', () => reportDrawn(page)],
    ['pages/mine/infomation/infomation', '注意事项', () => shown(page.locator('.article__body h3').first())],
  ]
  for (const [route, label, ready] of simple) {
    await step(route, () => entry(label))
    await capture(made, route, ready)
    await step(route, () => back(page, mine))
  }

  const files = 'pages/mine/standardFile/standardFile'
  await step(files, () => entry('标准规范'))
  await capture(made, files, () => shown(page.locator('.files__item').first()))
  const fileDetail = 'pages/mine/standardFile/standardFileDetail/standardFileDetail'
  await step(fileDetail, () => page.locator('.files__item .files__view').first().tap())
  await capture(made, fileDetail, async () => {
    const viewer = await frameOf(page, '/static/pdf-viewer/viewer.html')
    await viewer.locator('section.page[data-drawn="true"] canvas').first().waitFor({ timeout: 20000 })
  })
  await step(fileDetail, async () => {
    await back(page, files)
    await back(page, mine)
  })

  for (const [route, label, ready] of [
    ['pages/message/message', '通讯录', () => shown(page.locator('.indexed-list__row').first())],
    ['pages/mine/deviceErrorInfo/deviceErrorInfo', '设备故障', () => shown(page.locator('.faults__card').first())],
  ]) {
    await step(route, () => entry(label))
    await capture(made, route, ready)
    await step(route, () => back(page, mine))
  }

  const settings = 'pages/mine/setting/setting'
  await step(settings, () => page.locator('.mine__settings').tap())
  await capture(made, settings, () => shown(page.locator('.settings__row', { hasText: '隐私政策' })))
  await step('pages/mine/modifyPassword/modifyPassword', () => page.locator('.settings__row', { hasText: '更改登录密码' }).tap())
  await capture(made, 'pages/mine/modifyPassword/modifyPassword', () => shown(page.locator('.password__label').first()))
  await step('pages/mine/modifyPassword/modifyPassword', () => back(page, settings))
  const policy = 'pages/mine/privacyPolicy/privacyPolicy'
  await step(policy, () => page.locator('.settings__row', { hasText: '隐私政策' }).tap())
  await capture(made, policy, async () => {
    const frame = page.frameLocator('uni-web-view iframe, iframe').first()
    await frame.locator('h1', { hasText: '隐私政策' }).waitFor()
    await frame.locator('h2').first().waitFor()
  })

  // the screens no screen opens, by their address
  const byAddress = [
    ['pages/video/previewVideo/previewVideo', `?cameraId=${encodeURIComponent(String(valve.cameraId))}`, async () => videoShowsFrame(await frameOf(page, '/html5/demo.html'))],
    ['pages/mine/download/download', '', () => shown(page.locator('.download__link'))],
    ['pages/home/updateApp/updateApp', '', () => page.locator('.navigator-header__title', { hasText: '软件更新' }).waitFor()],
    ['pages/setting/setting', '', () => shown(page.locator('.plain-settings__logout'))],
  ]
  for (const [route, query, ready] of byAddress) {
    await step(route, () => openApp(page, server.url, `#/${route}${query}`))
    await capture(made, route, ready)
  }
  await made.context.close()
}

/** The report once its pie has stopped moving: two looks in a row draw the same. */
async function reportDrawn(page) {
  const row = await shown(page.locator('.report__row').first())
  await page.waitForFunction(
    () => {
      const canvas = document.querySelector('.report__chart canvas')
      if (!canvas || !canvas.width) return false
      const now = canvas.toDataURL()
      const same = window.__lastPie === now
      window.__lastPie = now
      return same
    },
    undefined,
    { polling: 250 },
  )
  return row
}

/** The pop-up an iPhone shows for a push that arrives while the app runs. */
async function alertScreen(browser, server, run) {
  const route = 'pages/warningMessages/alertWarning/alertWarning'
  const made = await phone(browser, run, { userAgent: IPHONE })
  const { page } = made
  await step(route, async () => {
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logInToHome(page, server.url, DEMO.admin, { updateOffer: false })
    await bound
    const reply = await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    if (!reply.ok) throw new Error(`raise-alarm answered ${reply.status}`)
  })
  await capture(made, route, async () => {
    await page.locator('.popup__title', { hasText: '告警通知' }).waitFor()
    return shown(page.locator('.popup__row', { hasText: /标题：\S/ }))
  })
  await made.context.close()
}

/**
 * Reaches every screen of the catalogue on phones of the given width (375 unless told) against the
 * demo server, calling `onScreen({ made, page, entry, content })` once each screen has settled;
 * `content` is the element its readiness check handed back, if any. `onPhone(made)` sees each new
 * phone before it opens anything. Resolves with the routes reached.
 */
export async function visitEveryRoute(browser, server, onScreen, { width, onPhone } = {}) {
  const run = { onScreen, onPhone, width, reached: new Set() }
  await entryScreens(browser, server, run)
  await adminScreens(browser, server, run)
  await alertScreen(browser, server, run)
  return run.reached
}

const shot = new Set()
/** Screens whose content is in the page but not seen; the run ends with exit code 1 after the rest. */
const unseen = []

/**
 * Saves the screenshot of a settled screen, with the header and any toast or page error seen since
 * the last one. The element its readiness check handed back must be in sight in the picture.
 */
async function picture({ made, page, entry, content }) {
  if (content && !(await inSight(content.first()))) {
    unseen.push(entry.route)
    entry.unseen = true
    entry.notes.push(`NOT SEEN: its content is in the page but cut off or covered (${content})`)
  }
  entry.header = await headerText(page)
  await page.screenshot({ path: join(OUT_DIR, entry.file), animations: 'disabled' })
  const toasts = await page.evaluate(() => window.__shownToasts.splice(0))
  if (toasts.length) entry.notes.push(`toasts on the way: ${toasts.join(' / ')}`)
  if (made.pageErrors.length) entry.notes.push(`page errors: ${made.pageErrors.splice(0).join(' / ')}`)
  shot.add(entry.route)
  console.log(`  ${entry.route}`)
}

function cell(entry) {
  const header = entry.header && !entry.name.includes(entry.header) ? `<br>页头：${entry.header}` : ''
  const warning = entry.unseen ? '<br>⚠ 内容在页面里，却被截断或遮住，看不到' : ''
  return `<b>${entry.name}</b>${header}${warning}<br><code>${entry.route}</code><br><img src="${entry.file}" width="250" alt="${entry.name}"><br><sub>${entry.via}</sub>`
}

function writeReadme() {
  const lines = [
    '# 各屏截图',
    '',
    `由 \`node scripts/screens.mjs\` 生成（\`npm run screens\` 先构建网页版）：全新的演示服务器（种子 1），375×812 的手机，共 ${CATALOGUE.length} 个路由。`,
    '每屏尽量按用户的点法打开，数据来自演示服务器；文件名是路由中的 `/` 换成 `-`。',
    '',
  ]
  for (const group of GROUPS) {
    const entries = CATALOGUE.filter((e) => e.group === group.id)
    lines.push(`## ${group.heading}`, '', '<table>')
    for (let i = 0; i < entries.length; i += 3) {
      lines.push(`<tr>${entries.slice(i, i + 3).map((e) => `<td valign="top">${cell(e)}</td>`).join('')}</tr>`)
    }
    lines.push('</table>', '')
  }
  writeFileSync(join(OUT_DIR, 'README.md'), lines.join('\n'))
}

async function main() {
  const started = Date.now()
  const missing = appRoutes().filter((route) => !byRoute.has(route))
  if (missing.length) throw new ScreenError(missing[0], `a route of src/pages.json this script does not visit (also: ${missing.slice(1).join(', ') || 'none'})`)
  mkdirSync(OUT_DIR, { recursive: true })
  for (const name of readdirSync(OUT_DIR)) if (name.endsWith('.png')) rmSync(join(OUT_DIR, name))

  const server = await startServer()
  const browser = await launchBrowser()
  try {
    await visitEveryRoute(browser, server, picture)
  } finally {
    await browser.close()
    await server.stop()
  }
  const left = CATALOGUE.filter((e) => !shot.has(e.route))
  if (left.length) throw new ScreenError(left[0].route, 'no screenshot was taken')
  const seconds = Math.round((Date.now() - started) / 1000)
  writeReadme()
  for (const entry of CATALOGUE) for (const note of entry.notes) console.log(`note ${entry.route}: ${note}`)
  console.log(`${shot.size} screenshots in docs/screens/ (${seconds} s)`)
  if (unseen.length) {
    throw new ScreenError(unseen[0], `its content is not seen${unseen.length > 1 ? ` (nor on ${unseen.slice(1).join(', ')})` : ''}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`screens failed: ${error instanceof ScreenError ? error.message : (error?.stack ?? error)}`)
    process.exit(1)
  })
}
