import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO, jpegFixture, launchBrowser, loadingDone, logInToHome, newPhone, openApp, screenshot, stackRoutes, startServer, tapToOpen, toast, waitForRoute, waitForValues } from './harness.mjs'
import { everyRow, scrollToTop, scrollUntil } from './windowed.mjs'

const VALVE_CAMERA = '东郊阀室监控'
// camera 2 of the seed, on which admin sends demo its twelve dispatches of today
const DISPATCHED_CAMERA = '马群K3+478'

const tab = (page, label) => page.locator('uni-tabbar .uni-tabbar__item', { hasText: label })
const headerBack = (page) => page.locator('.navigator-header__back')

/** Every toast text the phone shows, in order, kept in the page as `__toasts`. */
async function recordToasts(context) {
  await context.addInitScript(() => {
    window.__toasts = []
    let last = ''
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('uni-toast')].filter((t) => getComputedStyle(t).display !== 'none').map((t) => t.textContent.trim())
      const now = shown.join('|')
      if (now && now !== last) window.__toasts.push(now)
      last = now
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/** The token the app sends, for reading the demo server the way the app does. */
function watchToken(page) {
  const seen = { token: '' }
  page.on('request', (r) => {
    const value = r.headers()['authorization']
    if (value) seen.token = value
  })
  return seen
}

async function apiGet(server, token, path) {
  const reply = await (await fetch(`${server.url}${path}`, { headers: { Authorization: token } })).json()
  assert.equal(reply.code, 200, `${path}: ${reply.msg}`)
  return reply
}

/** Logs in as admin and waits for the home screen's own switching of the cameras far away, which would otherwise undo a switch made later. */
async function logInAndSettle(page, server) {
  const switchedOn = page.waitForResponse((r) => r.url().endsWith('/api/vorn/camera/setUserCameraAlarmSwitch') && r.request().postDataJSON()?.switchOn === '1')
  await logInToHome(page, server.url)
  await switchedOn
}

async function openCentre(page) {
  await tab(page, '我的').tap()
  await waitForRoute(page, 'pages/mine/mine')
}

async function openEntry(page, label, route) {
  await tapToOpen(page, page.locator('.mine__entry', { hasText: label }), route)
}

async function backTo(page, route, button = headerBack(page)) {
  await button.tap()
  await waitForRoute(page, route)
}

/** The day `daysBack` days before today on a phone in Shanghai, as [year, month, day]. */
function shanghaiDay(daysBack = 0) {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() - daysBack * 86400000))
  return text.split('-').map(Number)
}

/** Scrolls a scroll-view to its top or its end, as a finger would. */
async function scrollTo(page, selector, where) {
  await page.locator(selector).evaluate((view, end) => {
    const scroller = [...view.querySelectorAll('*')].find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY))
    scroller.scrollTo(0, end ? scroller.scrollHeight : 0)
  }, where === 'end')
}

/** Pixels of the report pie in its two slice colours, once two looks in a row agree. */
async function pieSlices(page) {
  const handle = await page.waitForFunction(
    () => {
      const canvas = document.querySelector('.report__chart canvas')
      if (!canvas || !canvas.width) return false
      const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
      let green = 0
      let red = 0
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3] !== 255) continue
        if (pixels[i] === 0x56 && pixels[i + 1] === 0xcd && pixels[i + 2] === 0x91) green++
        else if (pixels[i] === 0xde && pixels[i + 1] === 0x4b && pixels[i + 2] === 0x14) red++
      }
      const now = `${green},${red}`
      const settled = green > 0 && red > 0 && window.__lastPie === now
      window.__lastPie = now
      return settled && { green, red }
    },
    undefined,
    { polling: 250 },
  )
  return handle.jsonValue()
}

const dayText = ([y, m, d]) => `${y}-${m}-${d}`
const dayLabel = ([y, m, d]) => `${y}年${m}月${d}日`

describe('personal centre', () => {
  let server
  let browser
  before(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('shows who is signed in, and each entry opens its screen with the server’s content and comes back', async () => {
    const { page, outside, context } = await newPhone(browser)
    const seen = watchToken(page)
    const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/login'))
    await logInToHome(page, server.url)
    await openCentre(page)
    const { userInfo } = await (await loginReply).json()
    await page.locator('.mine__name', { hasText: '系统管理员' }).waitFor()
    await page.locator('.mine__dept', { hasText: '调度指挥中心' }).waitFor()
    await page.locator('.mine__phone', { hasText: userInfo.phoneNumber }).waitFor()
    // admin's face picture is stored, so it replaces the placeholder
    await page.waitForFunction(() => {
      const img = document.querySelector('.mine__head img')
      return !!img && /\/profile\/upload\/face-/.test(img.getAttribute('src')) && img.complete && img.naturalWidth > 0
    })
    await screenshot(page, 'mine')

    // my dispatches: today's, by camera; admin sent demo a dozen on camera 2
    await openEntry(page, '我的派警', 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    await page.locator('.dual__title', { hasText: '我的派警' }).waitFor()
    const sent = page.locator('.dual__row--section', { hasText: DISPATCHED_CAMERA })
    await sent.waitFor()
    assert.ok(Number(await sent.locator('.dual__badge').innerText()) >= 12)
    await screenshot(page, 'mine-dispatches')
    await backTo(page, 'pages/mine/mine', page.locator('.dual__back[role="button"]'))

    // my turn-outs: demo sent admin three of today on one camera
    await openEntry(page, '我的出警', 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
    await page.locator('.dual__title', { hasText: '我的出警' }).waitFor()
    const turnOuts = page.locator('.dual__row--section .dual__badge')
    await turnOuts.first().waitFor()
    const badges = (await turnOuts.allInnerTexts()).map(Number)
    assert.ok(badges.some((n) => n >= 3), `a camera with three dispatches to admin: ${badges}`)
    await screenshot(page, 'mine-turn-outs')
    await backTo(page, 'pages/mine/mine', page.locator('.dual__back[role="button"]'))

    const status = await apiGet(server, seen.token, '/api/vorn/camera/listCameraStatus')
    const online = status.data.filter((c) => String(c.status) === '1')
    const offline = status.data.filter((c) => String(c.status) !== '1')
    assert.ok(online.length > 0 && offline.length > 0, 'the seed has cameras online and offline')

    // my cameras: every camera, by id, with the user's own alarm switch
    await openEntry(page, '我的监控', 'pages/mine/mymonitoring/mymonitoring')
    await page.locator('.navigator-header__title', { hasText: '我的监控' }).waitFor()
    await loadingDone(page)
    const first = page.locator('.monitors__item').first()
    await first.waitFor()
    assert.equal(await first.locator('.monitors__line').nth(0).innerText(), `名称：${status.data[0].cameraName}`)
    assert.equal(await first.locator('.monitors__line').nth(1).innerText(), `地址：${status.data[0].address}`)
    await screenshot(page, 'mine-cameras')
    assert.deepEqual(
      await everyRow(page, '.monitors', '.monitors__slot', '.monitors__line--name'),
      status.data.map((c) => `名称：${c.cameraName}`),
    )
    await backTo(page, 'pages/mine/mine')

    // online rate: counts and the two groups in reply order
    await openEntry(page, '监控在线率', 'pages/home/onlinerate/onlinerate')
    await page.locator('.navigator-header__title', { hasText: '监控在线率' }).waitFor()
    await page.locator('.rate__total-value', { hasText: new RegExp(`^${status.data.length}$`) }).waitFor()
    assert.deepEqual(await page.locator('.rate__segment-count').allInnerTexts(), [String(online.length), String(offline.length)])
    assert.equal(await page.locator('.rate__title').first().innerText(), online[0].cameraName)
    await screenshot(page, 'mine-online-rate')
    assert.deepEqual(await everyRow(page, '.rate__list', '.rate__slot', '.rate__title'), online.map((c) => c.cameraName))
    await backTo(page, 'pages/mine/mine')

    // alarm report (its own journey below): the title and a total
    await openEntry(page, '告警报表', 'pages/home/warnStatement/warnStatement')
    await page.locator('.navigator-header__title', { hasText: '告警报表' }).waitFor()
    await page.locator('.report__row').first().waitFor()
    assert.ok(Number(await page.locator('.report__total-value').innerText()) > 0)
    await screenshot(page, 'mine-report')
    await backTo(page, 'pages/mine/mine')

    // the two articles, with their headings, the table and the picture from the server
    await openEntry(page, '注意事项', 'pages/mine/infomation/infomation')
    await page.locator('.navigator-header__title', { hasText: '注意事项' }).waitFor()
    await page.locator('.article__body h3', { hasText: '巡线与出警注意事项' }).waitFor()
    await page.locator('.article__body li', { hasText: '可燃气体检测仪' }).waitFor()
    // the draft of the same type is not the one shown
    assert.equal(await page.locator('.article__body', { hasText: '草稿' }).count(), 0)
    await screenshot(page, 'mine-precautions')
    await backTo(page, 'pages/mine/mine')

    await openEntry(page, '管道信息', 'pages/mine/infomation/infomation')
    await page.locator('.navigator-header__title', { hasText: '管道信息' }).waitFor()
    await page.locator('.article__body h3', { hasText: '南京地区管网概况' }).waitFor()
    await page.locator('.article__body td', { hasText: '西气东输南京支线' }).waitFor()
    await page.waitForFunction(() => {
      const img = document.querySelector('.article__body img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await screenshot(page, 'mine-pipelines')
    await backTo(page, 'pages/mine/mine')

    // standard documents: the list only
    await openEntry(page, '标准规范', 'pages/mine/standardFile/standardFile')
    await page.locator('.navigator-header__title', { hasText: '我的文件' }).waitFor()
    const file = page.locator('.files__item', { hasText: '输油管道巡线作业规范' })
    await file.waitFor()
    assert.equal(await file.locator('.files__type').innerText(), '企业标准')
    assert.match(await file.locator('.files__time').innerText(), /^\d{4}-\d{2}-\d{2}/)
    await file.locator('.files__view', { hasText: '查看文件' }).waitFor()
    assert.equal(await page.locator('.files__item').count(), 6)
    await screenshot(page, 'mine-files')
    await backTo(page, 'pages/mine/mine')

    // address book: the seeded staff
    await openEntry(page, '通讯录', 'pages/message/message')
    await page.locator('.navigator-header__title', { hasText: '通讯录' }).waitFor()
    await page.locator('.indexed-list__name', { hasText: '罗艳国' }).waitFor()
    await screenshot(page, 'mine-address-book')
    await scrollUntil(page, '.indexed-list__scroll', page.locator('.indexed-list__name', { hasText: '演示用户' }))
    await backTo(page, 'pages/mine/mine')

    // device faults: the boxes' warnings with their badges, then the cameras offline
    const boxes = await apiGet(server, seen.token, '/api/vorn/cameraDiagnosis/warningListApp/')
    const offlinePage = await apiGet(server, seen.token, '/api/vorn/cameraDiagnosis/list?pageNum=1&pageSize=10')
    assert.ok(boxes.data.length > 0 && offlinePage.rows.length > 0, 'the seed has box warnings and cameras offline')
    await openEntry(page, '设备故障', 'pages/mine/deviceErrorInfo/deviceErrorInfo')
    await page.locator('.navigator-header__title', { hasText: '设备故障' }).waitFor()
    await page.waitForFunction((n) => document.querySelectorAll('.faults__card').length === n, boxes.data.length)
    const box = page.locator('.faults__card').first()
    assert.equal(await box.locator('.faults__line').nth(0).innerText(), `监控名称：${boxes.data[0].cameraName}`)
    // the time as the server sent it
    assert.equal(await box.locator('.faults__line').nth(2).innerText(), `异常时间：${boxes.data[0].diagnosisCollecttime}`)
    const FLAGS = [
      ['superhumidity', '过湿'], ['lowTemperature', '低温'], ['waterLogging', '进水'], ['door', '开门'], ['smoke', '烟雾'],
      ['overvoltage', '过压'], ['undervoltage', '欠压'], ['overcurrent', '过流'], ['leakElectricity', '漏电'], ['highTemperature', '过温'],
    ]
    const expected = FLAGS.filter(([flag]) => Number(boxes.data[0][flag]) === 1).map(([, text]) => text)
    assert.ok(expected.length > 0)
    assert.deepEqual(await box.locator('.faults__badge').allInnerTexts(), expected)
    await screenshot(page, 'mine-faults')

    await page.locator('.faults__tab', { hasText: '设备状态' }).tap()
    await page.waitForFunction((n) => document.querySelectorAll('.faults__device').length === n, offlinePage.rows.length)
    await loadingDone(page)
    const device = page.locator('.faults__device').first()
    const row = offlinePage.rows[0]
    assert.equal(await device.locator('.faults__offline').innerText(), '设备下线')
    assert.equal(await device.locator('.faults__name').innerText(), row.cameraName)
    // the date and time, without the "T" between them
    assert.equal(await device.locator('.faults__date').innerText(), `${row.diagnosisCollecttime.slice(0, 10)} ${row.diagnosisCollecttime.slice(11, 19)}`)
    await screenshot(page, 'mine-offline')
    await backTo(page, 'pages/mine/mine')
    assert.deepEqual(await stackRoutes(page), ['pages/mine/mine'])
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the settings rows open the password screen, the version offer and both agreements, change the picture and log out', async () => {
    const { page, outside, context } = await newPhone(browser)
    await logInToHome(page, server.url)
    await openCentre(page)
    const head = page.locator('.mine__head img')
    await page.waitForFunction(() => /\/profile\/upload\/face-/.test(document.querySelector('.mine__head img')?.getAttribute('src') ?? ''))
    const oldHead = await head.getAttribute('src')

    await page.locator('.mine__settings').tap()
    await waitForRoute(page, 'pages/mine/setting/setting')
    await page.locator('.settings__hint', { hasText: '可在【设置-通知-Tarnwell】中修改' }).waitFor()
    assert.deepEqual(
      (await page.locator('.settings__row').allInnerTexts()).map((t) => t.split('\n')[0].trim()),
      ['更改登录密码', '修改头像', '新消息通知', '软件更新', '用户协议', '隐私政策'],
    )
    await screenshot(page, 'settings')

    await page.locator('.settings__row', { hasText: '更改登录密码' }).tap()
    await waitForRoute(page, 'pages/mine/modifyPassword/modifyPassword')
    await page.locator('.navigator-header__title', { hasText: '修改密码' }).waitFor()
    assert.deepEqual(await page.locator('.password__label').allInnerTexts(), ['旧密码：', '新密码：', '确认密码：'])
    await screenshot(page, 'settings-password')
    await backTo(page, 'pages/mine/setting/setting')

    // the demo offers a newer Android version; cancelling keeps the screen
    await page.locator('.settings__row', { hasText: '软件更新' }).tap()
    await page.locator('uni-modal .uni-modal__title', { hasText: '版本升级' }).waitFor()
    await page.locator('uni-modal .uni-modal__bd', { hasText: '发现可供更新的版本' }).waitFor()
    await screenshot(page, 'settings-update')
    await page.locator('uni-modal .uni-modal__btn_default').tap()
    await page.locator('uni-modal .uni-modal__bd').waitFor({ state: 'hidden' })
    await waitForRoute(page, 'pages/mine/setting/setting')

    for (const [row, type, heading] of [['用户协议', '1', '用户协议'], ['隐私政策', '2', '隐私政策']]) {
      await page.locator('.settings__row', { hasText: row }).tap()
      await waitForRoute(page, 'pages/mine/privacyPolicy/privacyPolicy')
      assert.match(await page.evaluate(() => location.hash), new RegExp(`type=${type}$`))
      await page.locator('uni-page-head .uni-page-head__title', { hasText: heading }).waitFor()
      await page.frameLocator('uni-web-view iframe, iframe').first().locator('h1', { hasText: heading }).waitFor()
      await page.frameLocator('uni-web-view iframe, iframe').first().locator('h2').first().waitFor()
      await screenshot(page, `settings-agreement-${type}`)
      await backTo(page, 'pages/mine/setting/setting', page.locator('uni-page-head .uni-page-head-btn').first())
    }

    // a new picture goes to the server and back to the personal centre
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.settings__row', { hasText: '修改头像' }).tap()
    await (await chooser).setFiles(jpegFixture('head.jpg', 120))
    await toast(page, '头像修改成功').waitFor()
    await waitForRoute(page, 'pages/mine/mine')
    await page.waitForFunction(
      (before) => {
        const img = document.querySelector('.mine__head img')
        return !!img && img.getAttribute('src') !== before && /\/profile\/upload\/face-/.test(img.getAttribute('src')) && img.complete && img.naturalWidth > 0
      },
      oldHead,
    )
    await screenshot(page, 'mine-new-head')

    await page.locator('.mine__settings').tap()
    await waitForRoute(page, 'pages/mine/setting/setting')
    await page.locator('.settings__logout', { hasText: '退出登录' }).tap()
    await toast(page, '退出登录').waitFor()
    await waitForRoute(page, 'pages/login/login')
    assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
    assert.doesNotMatch(await page.evaluate(() => location.hash), /autoLogin=1/)
    // the logout holds across a restart: the login screen comes up filled in and waits for a tap
    let logins = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins++
    })
    await openApp(page, server.url)
    await waitForRoute(page, 'pages/login/login')
    assert.match(await page.evaluate(() => location.hash), /autoLogin=1$/)
    await waitForValues(page, 'uni-input input', [DEMO.admin, DEMO.password])
    await page.waitForTimeout(1000)
    assert.equal(logins, 0)
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('my cameras: switching one alarm off and on shows each message and survives reopening; a refused change leaves it as it was', async () => {
    const { page, outside, context } = await newPhone(browser)
    await recordToasts(context)
    await logInAndSettle(page, server)
    await openCentre(page)
    const open = async () => {
      await openEntry(page, '我的监控', 'pages/mine/mymonitoring/mymonitoring')
      await loadingDone(page)
      await page.locator('.monitors__item').nth(1).waitFor()
    }
    await open()
    const items = page.locator('.monitors__item')
    const onBefore = await page.locator('.monitors__on').count()
    // not the valve room, which the home screen may switch off as the phone stands there
    const name = (await items.nth(1).locator('.monitors__line').first().innerText()).replace('名称：', '')
    assert.notEqual(name, VALVE_CAMERA)
    const entry = page.locator('.monitors__item', { hasText: `名称：${name}` })
    const state = async () => ({
      text: await entry.locator('.monitors__line').nth(2).innerText(),
      on: (await entry.locator('.uni-switch-input-checked').count()) === 1,
    })
    assert.deepEqual(await state(), { text: '告警功能：开启', on: true })

    const isSwitch = (r) => r.url().endsWith('/api/vorn/camera/setUserCameraAlarmSwitch')
    let sent = page.waitForRequest(isSwitch)
    await entry.locator('uni-switch').tap()
    const off = (await sent).postDataJSON()
    assert.equal(off.switchOn, '0')
    assert.equal(off.cameraIds.length, 1)
    await toast(page, '当前摄像头告警已关闭').waitFor()
    await entry.locator('.monitors__off', { hasText: '关闭' }).waitFor()
    assert.deepEqual(await state(), { text: '告警功能：关闭', on: false })
    await screenshot(page, 'my-cameras-off')

    // reopened, the list comes from the server again
    await backTo(page, 'pages/mine/mine')
    await open()
    assert.deepEqual(await state(), { text: '告警功能：关闭', on: false })
    assert.equal(await page.locator('.monitors__on').count(), onBefore - 1)

    sent = page.waitForRequest(isSwitch)
    await entry.locator('uni-switch').tap()
    assert.deepEqual((await sent).postDataJSON(), { cameraIds: off.cameraIds, switchOn: '1' })
    await toast(page, '当前摄像头告警已开启').waitFor()
    assert.deepEqual(await state(), { text: '告警功能：开启', on: true })
    await backTo(page, 'pages/mine/mine')
    await open()
    assert.deepEqual(await state(), { text: '告警功能：开启', on: true })

    // the server refuses: its message shows, the switch goes back, the text stays
    await page.route('**/api/vorn/camera/setUserCameraAlarmSwitch', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '设置失败' }) }),
    )
    await page.evaluate(() => (window.__toasts.length = 0))
    await entry.locator('uni-switch').tap()
    await toast(page, '设置失败').waitFor()
    await entry.locator('.uni-switch-input-checked').waitFor()
    assert.deepEqual(await state(), { text: '告警功能：开启', on: true })
    const toasts = await page.evaluate(() => window.__toasts)
    assert.ok(!toasts.some((t) => t.includes('当前摄像头告警')), `no message of the screen's own: ${toasts}`)
    await page.unroute('**/api/vorn/camera/setUserCameraAlarmSwitch')
    await backTo(page, 'pages/mine/mine')
    await open()
    assert.deepEqual(await state(), { text: '告警功能：开启', on: true })
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the alarm report totals the range and lists its unhandled alarms page by page; an earlier start date widens it', async () => {
    const { page, outside, context } = await newPhone(browser)
    const seen = watchToken(page)
    const isList = (r) => r.url().includes('/api/vorn/alarm/filterList')
    const firstPage = page.waitForResponse(isList)
    await logInToHome(page, server.url)
    await openCentre(page)
    await openEntry(page, '告警报表', 'pages/home/warnStatement/warnStatement')
    const yesterday = shanghaiDay(1)
    const today = shanghaiDay(0)
    await page.locator('.report__date', { hasText: dayLabel(yesterday) }).waitFor()
    await page.locator('.report__date', { hasText: dayLabel(today) }).waitFor()
    await page.locator('.report__filter-text', { hasText: '全部' }).waitFor()

    const totals = async (from) =>
      (await apiGet(server, seen.token, `/api/vorn/report/alarmCountReport?beginTime=${dayText(from)}&endTime=${dayText(today)}&menuIds=`)).data
    const expected = await totals(yesterday)
    assert.ok(expected.confirmCount > 0 && expected.unConfirmCount > 0, 'the seed has handled and unhandled alarms since yesterday')
    await page.locator('.report__total-value', { hasText: new RegExp(`^${expected.alarmCount}$`) }).waitFor()
    await page.locator(`.report__chart [aria-label*="已处理: ${expected.confirmCount}"][aria-label*="未处理: ${expected.unConfirmCount}"]`).waitFor()
    // the pie, once its animation has settled, splits green (handled) and red (unhandled) in the totals' proportion
    const slices = await pieSlices(page)
    const share = slices.green / (slices.green + slices.red)
    const expectedShare = expected.confirmCount / expected.alarmCount
    assert.ok(Math.abs(share - expectedShare) < 0.04, `handled share drawn ${share.toFixed(3)}, counted ${expectedShare.toFixed(3)}`)

    // the first page, without the handled alarms, in the server's order
    const rows = (await (await firstPage).json()).rows
    const unhandled = (list) => list.filter((r) => String(r.alarm.confirmStatus) !== '1').map((r) => r.alarm.alarmInfo)
    const shownTitles = () => page.locator('.report__row-title').allInnerTexts()
    await page.waitForFunction((n) => document.querySelectorAll('.report__row').length === n, unhandled(rows).length)
    assert.deepEqual(await shownTitles(), unhandled(rows))
    const firstRow = page.locator('.report__row').first()
    const firstUnhandled = rows.find((r) => String(r.alarm.confirmStatus) !== '1').alarm
    assert.deepEqual(await firstRow.locator('.report__row-line').allInnerTexts(), [firstUnhandled.createTime, firstUnhandled.address])
    await screenshot(page, 'report')

    // the end of the list asks for page 2, appended below page 1
    assert.equal(rows.length, 10)
    const secondPage = page.waitForResponse((r) => isList(r) && new URL(r.url()).searchParams.get('pageNum') === '2')
    await scrollTo(page, '.report__body', 'end')
    const rows2 = (await (await secondPage).json()).rows
    await page.waitForFunction((n) => document.querySelectorAll('.report__row').length === n, unhandled(rows).length + unhandled(rows2).length)
    assert.deepEqual(await shownTitles(), [...unhandled(rows), ...unhandled(rows2)])

    // back at the top, the start date three days back from the calendar: the report starts over for the wider range
    await scrollTo(page, '.report__body', 'top')
    const start = shanghaiDay(3)
    const reloaded = page.waitForResponse((r) => isList(r) && new URL(r.url()).searchParams.get('pageNum') === '1')
    await page.locator('.report__date').first().tap()
    if (start[1] !== yesterday[1]) await page.locator('.uni-calendar .uni-calendar--left').first().tap()
    await page
      .locator('.uni-calendar .uni-calendar-item__weeks-box:not(.uni-calendar-item--disable) .uni-calendar-item__weeks-box-text', { hasText: new RegExp(`^${start[2]}$`) })
      .first()
      .tap()
    await page.locator('.uni-calendar .uni-calendar__header-btn-box', { hasText: /^\s*确[定认]\s*$/ }).first().tap()
    await page.locator('.report__date', { hasText: dayLabel(start) }).first().waitFor()
    const wider = await totals(start)
    assert.ok(wider.alarmCount > expected.alarmCount)
    await page.locator('.report__total-value', { hasText: new RegExp(`^${wider.alarmCount}$`) }).waitFor()
    const rows3 = (await (await reloaded).json()).rows
    await page.waitForFunction((titles) => JSON.stringify([...document.querySelectorAll('.report__row-title')].map((e) => e.textContent.trim())) === JSON.stringify(titles), unhandled(rows3))
    await screenshot(page, 'report-wider')
    assert.deepEqual(outside, [])
    await context.close()
  })

  it('the online rate counts the cameras and lists either group', async () => {
    const { page, outside, context } = await newPhone(browser)
    const seen = watchToken(page)
    await logInToHome(page, server.url)
    const status = await apiGet(server, seen.token, '/api/vorn/camera/listCameraStatus')
    const names = (online) => status.data.filter((c) => (String(c.status) === '1') === online).map((c) => c.cameraName)
    await openCentre(page)
    await openEntry(page, '监控在线率', 'pages/home/onlinerate/onlinerate')
    await page.locator('.rate__total', { hasText: `摄像头总数${status.data.length}个` }).waitFor()
    const segments = page.locator('.rate__segment')
    assert.equal((await segments.nth(0).innerText()).replace(/\s/g, ''), `在线${names(true).length}个`)
    assert.equal((await segments.nth(1).innerText()).replace(/\s/g, ''), `掉线${names(false).length}个`)
    assert.equal(await segments.nth(0).getAttribute('aria-selected'), 'true')
    const titles = () => everyRow(page, '.rate__list', '.rate__slot', '.rate__title')
    await page.locator('.rate__title').first().waitFor()
    assert.deepEqual(await titles(), names(true))

    await segments.nth(1).tap()
    await page.locator('.rate__segment[aria-selected="true"]', { hasText: '掉线' }).waitFor()
    assert.deepEqual(await titles(), names(false))
    await scrollToTop(page, '.rate__list')
    const firstOffline = status.data.find((c) => String(c.status) !== '1')
    assert.equal(await page.locator('.rate__address').first().innerText(), firstOffline.address)
    assert.equal(await segments.nth(1).getAttribute('aria-selected'), 'true')
    await screenshot(page, 'online-rate-offline')

    await segments.nth(0).tap()
    await page.locator('.rate__segment[aria-selected="true"]', { hasText: '在线' }).waitFor()
    assert.deepEqual(await titles(), names(true))
    assert.deepEqual(outside, [])
    await context.close()
  })
})

describe('password change', () => {
  let server
  let browser
  before(async () => {
    // its own server: the other journeys keep the demo password
    server = await startServer()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('refuses a weak or mismatched password and a wrong old one, then changes it and the user signs in with the new one only', async () => {
    const { page, outside, context } = await newPhone(browser)
    const changes = []
    page.on('request', (r) => r.url().includes('/api/system/user/profile/updatePwd') && changes.push(new URL(r.url()).searchParams))
    await logInToHome(page, server.url)
    await openCentre(page)
    await page.locator('.mine__settings').tap()
    await waitForRoute(page, 'pages/mine/setting/setting')
    await page.locator('.settings__row', { hasText: '更改登录密码' }).tap()
    await waitForRoute(page, 'pages/mine/modifyPassword/modifyPassword')
    const inputs = page.locator('.password__input input')
    const fill = async (oldPassword, newPassword, confirmPassword) => {
      await inputs.nth(0).fill(oldPassword)
      await inputs.nth(1).fill(newPassword)
      await inputs.nth(2).fill(confirmPassword)
      await page.locator('.password__submit').tap()
    }
    // holds the three characters that mean something in an address
    const NEW_PASSWORD = 'Tw#8&%pipe2'

    // the screen's own checks send nothing
    for (const [newPassword, confirmPassword, message] of [
      ['Ab1!xyz', 'Ab1!xyz', '用户密码长度必须介于 8 和 20 之间'],
      ['Abcd1234', 'Abcd1234', '用户密码必须包含数字、字母、特殊字符'],
      [NEW_PASSWORD, `${NEW_PASSWORD}x`, '新密码两次输入不一致'],
      [DEMO.password, DEMO.password, '新密码与旧密码相同'],
    ]) {
      await fill(DEMO.password, newPassword, confirmPassword)
      await toast(page, message).waitFor()
      await toast(page, message).waitFor({ state: 'hidden' })
    }
    assert.equal(changes.length, 0)

    // a wrong old password: the server's message, and the inputs keep their texts
    await fill('Wrong@1234', NEW_PASSWORD, NEW_PASSWORD)
    await toast(page, '修改密码失败，旧密码错误').waitFor()
    await waitForRoute(page, 'pages/mine/modifyPassword/modifyPassword')
    assert.equal(await inputs.nth(1).inputValue(), NEW_PASSWORD)
    assert.equal(changes.length, 1)

    await fill(DEMO.password, NEW_PASSWORD, NEW_PASSWORD)
    await toast(page, '修改成功').waitFor()
    await waitForRoute(page, 'pages/login/login')
    assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
    assert.equal(changes.length, 2)
    assert.equal(changes[1].get('newPassword'), NEW_PASSWORD)
    assert.equal(changes[1].get('oldPassword'), DEMO.password)
    await screenshot(page, 'password-changed')

    const logIn = async (password) => {
      await page.locator('.login__input input').nth(0).fill(DEMO.admin)
      await page.locator('.login__input input').nth(1).fill(password)
      await page.locator('.login__button').tap()
    }
    await logIn(DEMO.password)
    await toast(page, '用户不存在/密码错误').waitFor()
    assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
    await logIn(NEW_PASSWORD)
    await waitForRoute(page, 'pages/home/index')
    await page.locator('.home-bar__title', { hasText: '监控系统' }).waitFor()
    assert.deepEqual(outside, [])
    await context.close()
  })
})
