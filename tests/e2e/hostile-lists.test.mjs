import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, loadingDone, logInToHome, newPhone, openApp, quietProximitySwitches, startServer, tapToOpen, toast, waitForRoute } from './harness.mjs'
import { nodesIn, scrollToFraction } from './windowed.mjs'

// Replies far longer than the demo's: every list the server can make long, at 5,000 and 20,000
// rows, keeps a window of rows in the page, still answers taps on the rows it shows, and keeps
// the heap within bounds.
const SIZES = [5000, 20000]
const NODE_LIMIT = 300
const HEAP_LIMIT = 500 * 1024 * 1024

const tab = (page, label) => page.locator('uni-tabbar .uni-tabbar__item', { hasText: label })
const entry = (page, label) => page.locator('.mine__entry', { hasText: label })

/** Camera `i` of a long list: camera ids from 1, every third offline, the name telling the id. */
function camera(i) {
  return {
    cameraId: i + 1,
    cameraName: `压测${i + 1}号`,
    cameraNameBlock: '压测站段',
    address: `江苏省南京市压测路${i + 1}号`,
    cameraPicUrl: null,
    isAlarm: '1',
    isCapture: '0',
    alarmTimeInterval: 5,
    alarmTimeStop: 1,
    alarmTimeNext: 60,
    algorithm: ['2'],
    status: i % 3 === 2 ? '0' : '1',
    menuId: 12,
    alarmCount: i % 150,
    alarmProcessCount: 1 + (i % 7),
  }
}
const cameraReply = (count) => JSON.stringify({ code: 200, msg: '操作成功', data: Array.from({ length: count }, (_, i) => camera(i)) })
const idOf = (text) => Number(/压测(\d+)号/.exec(text)?.[1])

const json = (body) => ({ status: 200, contentType: 'application/json', body })

/** Answers every request matching `pattern` with `body()`, for the page and its workers alike. */
async function answer(context, pattern, body) {
  await context.route(pattern, (route) => route.fulfill(json(body(route))))
}

/** A real reply's first row, made into `count` rows by `vary(row, i)`; `drop` leaves parameters out of the real request. */
async function grown(route, field, count, vary, drop = []) {
  const url = new URL(route.request().url())
  for (const name of drop) url.searchParams.delete(name)
  const real = await (await route.fetch({ url: url.href })).json()
  const first = real[field]?.[0]
  assert.ok(first, `the demo server answered ${route.request().url()} with a row to grow`)
  return JSON.stringify({ ...real, [field]: Array.from({ length: count }, (_, i) => vary(structuredClone(first), i)), total: count })
}

async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page)
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

/** The list holds a window of rows, far down as at the top, and the heap stays within bounds. */
async function assertWindowed(page, listSelector, count) {
  const nodes = await nodesIn(page, listSelector)
  assert.ok(nodes > 0 && nodes <= NODE_LIMIT, `${nodes} elements in ${listSelector} for ${count} rows`)
  const heap = await heapUsed(page)
  assert.ok(heap < HEAP_LIMIT, `heap ${(heap / 1024 / 1024).toFixed(1)} MiB for ${count} rows`)
}

/** The text of the first element matching `selector` whose box lies inside the list's view. */
async function firstInView(page, listSelector, selector) {
  return page.evaluate(
    ([list, sel]) => {
      const box = document.querySelector(list).getBoundingClientRect()
      const found = [...document.querySelectorAll(`${list} ${sel}`)].find((e) => {
        const r = e.getBoundingClientRect()
        return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom
      })
      return found?.textContent ?? null
    },
    [listSelector, selector],
  )
}

/** A finger on the screen, as a phone's touch screen reports it. */
async function finger(page) {
  const cdp = await page.context().newCDPSession(page)
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  return {
    start: (x, y) => send('touchStart', [{ x, y, id: 1 }]),
    end: () => send('touchEnd', []),
  }
}

describe('lists at hostile sizes', () => {
  let server
  let browser
  before(async () => {
    server = await startServer(['--no-update'])
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  /** A phone logged in as admin, on the home tab, with `routes(context, page)` set up first. */
  async function phone(routes) {
    const made = await newPhone(browser)
    await quietProximitySwitches(made.page)
    await routes(made.context, made.page)
    await logInToHome(made.page, server.url, undefined, { updateOffer: false })
    return made
  }

  for (const count of SIZES) {
    describe(`${count.toLocaleString('en-US')} rows`, () => {
      it('the video tab and the alarm tab: a camera far down opens its own screen', async () => {
        const { page, context, outside } = await phone((c) => answer(c, '**/api/vorn/cameraTree/listByMenuId?**', () => cameraReply(count)))
        await tab(page, '视频').tap()
        await waitForRoute(page, 'pages/video/video')
        await page.locator('.videos__card').first().waitFor()
        await assertWindowed(page, '.videos__list', count)
        await scrollToFraction(page, '.videos__list', 0.6)
        await assertWindowed(page, '.videos__list', count)
        const card = await firstInView(page, '.videos__list', '.videos__card')
        const id = idOf(card)
        assert.ok(id > count / 2, `a camera far down: ${card}`)
        await tapToOpen(page, page.locator('.videos__card', { hasText: `压测${id}号` }).first(), 'pages/home/supervise/supervise')
        assert.match(await page.evaluate(() => location.hash), new RegExp(`cameraId=${id}&`))
        await page.goBack()
        await waitForRoute(page, 'pages/video/video')

        await tab(page, '告警').tap()
        await waitForRoute(page, 'pages/notice/notice')
        await page.locator('.dual__row').first().waitFor()
        await scrollToFraction(page, '.dual__list', 0.9)
        await assertWindowed(page, '.dual__list', count)
        const row = await firstInView(page, '.dual__list', '.dual__row')
        const rowId = idOf(row)
        assert.ok(rowId > count * 0.8, `a camera far down: ${row}`)
        await tapToOpen(page, page.locator('.dual__row', { hasText: `压测${rowId}号` }).first(), 'pages/notice/noticeList/noticeList')
        assert.match(await page.evaluate(() => location.hash), new RegExp(`cameraId=${rowId}&`))
        assert.deepEqual(outside, [])
        await context.close()
      })

      it('我的出警: a section far down unfolds with its thousands of dispatches, and a tick there ticks that one', async () => {
        const { page, context, outside } = await phone(async (c) => {
          await answer(c, '**/api/vorn/cameraTree/listProcessByMenuId?**', () => cameraReply(count))
          await c.route('**/api/vorn/alarmProcess/list?**', async (route) =>
            // the camera's own dispatches are asked of the server without the camera: admin's of today
            route.fulfill(json(await grown(route, 'rows', count, (row, i) => ({ ...row, processId: 900000 + i, alarmId: 800000 + i, id: 900000 + i }), ['cameraId']))),
          )
        })
        await tab(page, '我的').tap()
        await waitForRoute(page, 'pages/mine/mine')
        await tapToOpen(page, entry(page, '我的出警'), 'pages/dispatchFuzz/dispactchDetail/dispactchDetail')
        await page.locator('.dual__row--section').first().waitFor()
        await scrollToFraction(page, '.dual__list', 0.75)
        const header = await firstInView(page, '.dual__list', '.dual__row--section')
        const id = idOf(header)
        assert.ok(id > count / 2, `a camera far down: ${header}`)
        await page.locator('.dual__row--section', { hasText: `压测${id}号` }).locator('.dual__name').tap()
        await page.locator('.dispatch').first().waitFor()
        await assertWindowed(page, '.dual__list', count)
        // far into the unfolded section
        await scrollToFraction(page, '.dual__list', 0.5)
        await assertWindowed(page, '.dual__list', count)
        const tick = page.locator('.dispatch__tick-area[aria-checked="false"]').first()
        await tick.tap()
        await page.locator('.dispatch__tick-area[aria-checked="true"]').first().waitFor()
        assert.equal(await page.locator('.dispatch__tick-area[aria-checked="true"]').count(), 1)
        assert.deepEqual(outside, [])
        await context.close()
      })

      it('the online rate and my cameras: the tabs switch the list, a switch far down changes that camera', async () => {
        const switched = []
        const { page, context, outside } = await phone(async (c, p) => {
          await answer(c, '**/api/vorn/camera/listCameraStatus', () => cameraReply(count))
          // on the page, before the home screen's own switches are answered
          await p.route('**/api/vorn/camera/setUserCameraAlarmSwitch', (route) => {
            switched.push(route.request().postDataJSON())
            return route.fulfill(json(JSON.stringify({ code: 200, msg: '操作成功' })))
          })
        })
        await tab(page, '我的').tap()
        await waitForRoute(page, 'pages/mine/mine')
        await tapToOpen(page, entry(page, '监控在线率'), 'pages/home/onlinerate/onlinerate')
        const offline = Math.floor(count / 3)
        await page.locator('.rate__segment', { hasText: new RegExp(`掉线\\s*${offline}\\s*个`) }).waitFor()
        await assertWindowed(page, '.rate__list', count)
        await page.locator('.rate__segment', { hasText: '掉线' }).tap()
        // the dropped-off cameras are every third: 3, 6, 9, …
        await page.locator('.rate__title').first().filter({ hasText: '压测3号' }).waitFor()
        await scrollToFraction(page, '.rate__list', 0.99)
        await assertWindowed(page, '.rate__list', count)
        assert.equal(idOf(await firstInView(page, '.rate__list', '.rate__title')) % 3, 0)
        await page.locator('.navigator-header__back').tap()
        await waitForRoute(page, 'pages/mine/mine')

        await tapToOpen(page, entry(page, '我的监控'), 'pages/mine/mymonitoring/mymonitoring')
        await page.locator('.monitors__item').first().waitFor()
        await loadingDone(page)
        await scrollToFraction(page, '.monitors', 0.7)
        await assertWindowed(page, '.monitors', count)
        const name = await firstInView(page, '.monitors', '.monitors__line--name')
        const id = idOf(name)
        assert.ok(id > count / 2, `a camera far down: ${name}`)
        const item = page.locator('.monitors__item', { hasText: `压测${id}号` })
        await item.locator('uni-switch').tap()
        await toast(page, '当前摄像头告警已关闭').waitFor()
        await item.locator('.monitors__off', { hasText: '关闭' }).waitFor()
        assert.deepEqual(
          switched.filter((body) => body.cameraIds?.includes(id)),
          [{ cameraIds: [id], switchOn: '0' }],
        )
        assert.deepEqual(outside, [])
        await context.close()
      })

      it('push details: the rows far down are drawn, and the role picker still opens', async () => {
        // the list is asked for through a worker: its requests are seen where they are answered
        const asked = []
        const { page, context, outside } = await phone((c) =>
          c.route('**/api/vorn/alarmPush/listByAlarmId/list?**', async (route) => {
            asked.push(new URL(route.request().url()))
            return route.fulfill(json(await grown(route, 'data', count, (row, i) => ({ ...row, nickName: `压测${i + 1}号`, pushNum: 1 + (i % 3) }))))
          }),
        )
        // camera 1's alarms of today were pushed: the first has push records to grow
        const item = encodeURIComponent(JSON.stringify({ alarmId: await pushedAlarm(server), lastPushTime: null }))
        await openApp(page, server.url, `#/pages/notice/pushDetail/pushDetail?item=${item}`)
        await waitForRoute(page, 'pages/notice/pushDetail/pushDetail')
        await page.locator('.push-row').first().waitFor()
        await loadingDone(page)
        await assertWindowed(page, '.push-list', count)
        await scrollToFraction(page, '.push-list', 0.8)
        await assertWindowed(page, '.push-list', count)
        assert.ok(idOf(await firstInView(page, '.push-list', '.push-row__name')) > count / 2)
        // the range opens the date-time picker, whose confirmation asks again from the time picked
        await page.locator('.push-head__times').tap()
        await page.locator('.uni-calendar__content').waitFor()
        const before = asked.length
        // the toolkit's picker: a pop-up under the range here (its phone form when the browser says it is a phone)
        await page.locator('.uni-date').getByText(/^(确定|确认)$/).first().tap()
        await page.locator('.uni-calendar__content').waitFor({ state: 'hidden' })
        await page.waitForFunction(() => document.querySelector('.push-head__time')?.textContent.includes(':'))
        await loadingDone(page)
        assert.equal(asked.length, before + 1)
        // the opening range was the whole day; the pick moved its start to the time picked
        assert.equal(asked[0].searchParams.get('params[beginTime]').slice(11), '00:00:00')
        assert.match(asked.at(-1).searchParams.get('params[beginTime]'), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        await page.locator('.push-row').first().waitFor()
        await page.locator('.push-head__role').tap()
        await page.locator('.role__bar').waitFor()
        assert.deepEqual(outside, [])
        await context.close()
      })

      it('the address books: the letter bar jumps to a letter far down, and a tick there ticks that one', async () => {
        const { page, context, outside } = await phone((c) =>
          c.route('**/api/vorn/system/user/listAll', async (route) =>
            route.fulfill(json(await grown(route, 'rows', count, (row, i) => ({ ...row, userId: 700000 + i, userName: `yace${i + 1}`, nickName: personName(i, count) })))),
          ),
        )
        // the personal directory: the letter bar reaches the last letter
        await tab(page, '我的').tap()
        await waitForRoute(page, 'pages/mine/mine')
        await tapToOpen(page, entry(page, '通讯录'), 'pages/message/message')
        await page.locator('.indexed-list__name').first().waitFor()
        await assertWindowed(page, '.indexed-list__scroll', count)
        await jumpToLetter(page, 'last')
        await assertWindowed(page, '.indexed-list__scroll', count)
        await page.locator('.navigator-header__back').tap()
        await waitForRoute(page, 'pages/mine/mine')

        // the dispatch address book: a letter in the middle, then a tick there
        const alarmId = await raisedAlarm(server)
        await openApp(page, server.url, `#/pages/warningMessages/warningdetail/warningdetail?listType=1&item=${encodeURIComponent(JSON.stringify({ alarmId }))}`)
        await waitForRoute(page, 'pages/warningMessages/warningdetail/warningdetail')
        await page.locator('.detail__red', { hasText: '未确认' }).waitFor()
        await page.locator('.detail__button--plain', { hasText: '派警' }).tap()
        await waitForRoute(page, 'pages/warningMessages/addressBook/addressBook')
        await page.locator('.indexed-list__name').first().waitFor()
        const letter = await jumpToLetter(page, 'middle')
        await assertWindowed(page, '.indexed-list__scroll', count)
        const person = page.locator('.indexed-list__row[aria-checked="false"]', { has: page.locator('.indexed-list__name', { hasText: letter.first }) }).first()
        await person.tap()
        await page.locator('.indexed-list__row[aria-checked="true"]', { hasText: letter.first }).waitFor()
        assert.equal(await page.locator('.indexed-list__row[aria-checked="true"]').count(), 1)
        assert.deepEqual(outside, [])
        await context.close()
      })
    })
  }
})

// Surnames under many letters, so that the letter bar has letters to jump between.
const SURNAMES = ['安', '白', '陈', '丁', '方', '高', '韩', '金', '孔', '李', '马', '倪', '欧', '潘', '钱', '任', '孙', '唐', '王', '夏', '杨', '张']
/** Person `i`: the directory lists people in the order given, so the names come letter by letter. */
function personName(i, count) {
  const per = Math.ceil(count / SURNAMES.length)
  return `${SURNAMES[Math.min(SURNAMES.length - 1, Math.floor(i / per))]}压测${i + 1}`
}

/**
 * Touches the letter bar at its last or middle letter, lifts the finger, and waits until that
 * letter's header stands at the top of the list (or, at the end, in view with the list at its end).
 * Gives the letter and the surname its people start with.
 */
async function jumpToLetter(page, where) {
  await page.waitForFunction(() => document.querySelectorAll('.indexed-list__bar .indexed-list__letter').length > 3)
  const keys = (await page.locator('.indexed-list__bar .indexed-list__letter').allInnerTexts()).map((t) => t.trim())
  const index = where === 'last' ? keys.length - 1 : Math.floor(keys.length / 2)
  const bar = await page.locator('.indexed-list__bar').boundingBox()
  const touch = await finger(page)
  await touch.start(bar.x + bar.width / 2, bar.y + ((index + 0.5) * bar.height) / keys.length)
  await touch.end()
  await page.waitForFunction(
    (i) => {
      const scroller = [...document.querySelectorAll('.indexed-list__scroll .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight + 1)
      const header = [...scroller.querySelectorAll('.indexed-list__title')].find((h) => h.id.endsWith(`-${i}`))
      if (!header) return false
      const box = scroller.getBoundingClientRect()
      const top = header.getBoundingClientRect().top
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
      return Math.abs(top - box.top) < 2 || (atEnd && top >= box.top && top < box.bottom)
    },
    index,
    { timeout: 10000 },
  )
  const surname = SURNAMES.find((s) => keys[index] === letterOfSurname(s))
  return { key: keys[index], first: surname ?? '' }
}

const SURNAME_LETTERS = { 安: 'A', 白: 'B', 陈: 'C', 丁: 'D', 方: 'F', 高: 'G', 韩: 'H', 金: 'J', 孔: 'K', 李: 'L', 马: 'M', 倪: 'N', 欧: 'O', 潘: 'P', 钱: 'Q', 任: 'R', 孙: 'S', 唐: 'T', 王: 'W', 夏: 'X', 杨: 'Y', 张: 'Z' }
const letterOfSurname = (surname) => SURNAME_LETTERS[surname]

async function devRaise(server) {
  const reply = await (await fetch(`${server.url}/dev/raise-alarm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
  assert.equal(reply.code, 200)
  return reply.alarmId
}
/** A new alarm, unconfirmed, pushed (with a push record) to the users bound. */
const raisedAlarm = devRaise
/** An alarm with push records: a new one, given one more record. */
async function pushedAlarm(server) {
  const alarmId = await devRaise(server)
  const reply = await (await fetch(`${server.url}/dev/add-pushes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ alarmId, count: 1 }) })).json()
  assert.equal(reply.code, 200)
  return alarmId
}
