import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, logInToHome, newPhone, quietProximitySwitches, startServer, tapToOpen, waitForRoute } from './harness.mjs'

// A finger on the letter bar, as a phone's touch screen reports it: one touch point, moved, lifted.
async function finger(page) {
  const cdp = await page.context().newCDPSession(page)
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  return {
    start: (x, y) => send('touchStart', [{ x, y, id: 1 }]),
    move: (x, y) => send('touchMove', [{ x, y, id: 1 }]),
    end: () => send('touchEnd', []),
  }
}

const bubble = (page) => page.locator('.indexed-list__bubble')

/** The letter in the bubble, or null while none shows. */
const bubbleText = (page) => page.evaluate(() => document.querySelector('.indexed-list__bubble')?.textContent.trim() ?? null)

/**
 * Whether the header of the list's group `index` stands at the top of the list, or, near the end
 * of the list, where it can scroll no further, in view with the list scrolled to its end. (A
 * letter may head more than one group: the directory keeps the server's order.)
 */
const listShows = (page, index) =>
  page.evaluate((i) => {
    const scroller = [...document.querySelectorAll('.indexed-list__scroll .uni-scroll-view')].find((e) => e.scrollHeight > e.clientHeight + 1)
    const box = scroller.getBoundingClientRect()
    const header = [...scroller.querySelectorAll('.indexed-list__title')].find((h) => h.id.endsWith(`-${i}`))
    if (!header) return false
    const top = header.getBoundingClientRect().top
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
    return Math.abs(top - box.top) < 2 || (atEnd && top >= box.top && top < box.bottom)
  }, index)

describe('letter bar under a finger', () => {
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

  it('a slide down the directory\'s letter bar shows each letter in the bubble and scrolls the list to it; lifting the finger hides the bubble', async () => {
    const { page, outside, context } = await newPhone(browser)
    await quietProximitySwitches(page)
    await logInToHome(page, server.url)
    await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'pages/mine/mine')
    await tapToOpen(page, page.locator('.mine__entry', { hasText: '通讯录' }), 'pages/message/message')
    await page.locator('.indexed-list__name', { hasText: '罗艳国' }).waitFor()
    const letters = page.locator('.indexed-list__bar .indexed-list__letter')
    await page.waitForFunction(() => document.querySelectorAll('.indexed-list__bar .indexed-list__letter').length > 3)
    const keys = (await letters.allInnerTexts()).map((t) => t.trim())
    const bar = await page.locator('.indexed-list__bar').boundingBox()
    const x = bar.x + bar.width / 2
    // the entries share the bar's height evenly
    const yOf = (i) => bar.y + ((i + 0.5) * bar.height) / keys.length

    const touch = await finger(page)
    await touch.start(x, yOf(0))
    await bubble(page).waitFor()
    assert.equal(await bubbleText(page), keys[0])

    // a move within 40 ms of the last handled one is dropped: the finger stays on each letter until the list follows
    const targets = [1, Math.floor(keys.length / 2), keys.length - 2]
    for (const i of targets) {
      for (let tries = 0; !((await bubbleText(page)) === keys[i] && (await listShows(page, i))); tries++) {
        assert.ok(tries < 40, `the bubble shows ${keys[i]} and the list group ${i} (the bubble shows ${await bubbleText(page)})`)
        await touch.move(x, yOf(i))
        await page.waitForTimeout(50)
      }
    }
    assert.ok(await page.evaluate(() => [...document.querySelectorAll('.indexed-list__scroll .uni-scroll-view')].some((e) => e.scrollTop > 0)), 'the list left its first letter')

    await touch.end()
    await bubble(page).waitFor({ state: 'detached' })
    // the last letter stays marked
    assert.equal((await page.locator('.indexed-list__letter-text--active').allInnerTexts()).map((t) => t.trim()).join(), keys[keys.length - 2])
    assert.deepEqual(outside, [])
    await context.close()
  })
})
