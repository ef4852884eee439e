// Long lists lay out only the rows in and around their view: what a list holds is read by
// scrolling it through, as a user would, and a row far down is reached the same way.

/**
 * In the page: moves the scrolling element inside `listSelector` (the toolkit's scroll view wraps
 * its own) to `to` ('top', or a part of its view further down), waits two frames for the list to
 * follow, and says whether it moved. False also when nothing there scrolls.
 */
function scrollList({ listSelector, to }) {
  const host = document.querySelector(listSelector)
  const list = host && [host, ...host.querySelectorAll('*')].find((e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1)
  if (!list) return false
  const before = list.scrollTop
  list.scrollTop = to === 'top' ? 0 : to === 'end' ? list.scrollHeight : before + list.clientHeight * to
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.scrollTop !== before))))
}

/** In the page: the text of each row now in the list, by its `data-key`. */
function rowsNow({ listSelector, rowSelector, textSelector }) {
  return [...document.querySelectorAll(`${listSelector} ${rowSelector}`)].map((row) => {
    const text = textSelector ? row.querySelector(textSelector)?.textContent : row.textContent
    return [row.getAttribute('data-key'), (text ?? '').trim()]
  })
}

/**
 * Every row of the windowed list, top to bottom: scrolls from the top to the end, most of a view
 * at a time, and reads for each row matching `rowSelector` (the element carrying `data-key`) the
 * text of `textSelector` inside it (the row's own text without one). Leaves the list at its end.
 */
export async function everyRow(page, listSelector, rowSelector, textSelector) {
  const seen = new Map()
  const read = async () => {
    for (const [key, text] of await page.evaluate(rowsNow, { listSelector, rowSelector, textSelector })) if (key !== null && !seen.has(key)) seen.set(key, text)
  }
  // The window follows a scroll once its rows are measured, which a busy machine may take more
  // than two frames for: each place is read until it shows nothing new.
  const readSettled = async () => {
    for (let unchanged = 0; unchanged < 2; ) {
      const before = seen.size
      await read()
      unchanged = seen.size === before ? unchanged + 1 : 0
      if (unchanged < 2) await page.waitForTimeout(60)
    }
  }
  await page.evaluate(scrollList, { listSelector, to: 'top' })
  // the end: two scrolls in a row that moved nothing
  for (let still = 0; still < 2; ) {
    await readSettled()
    still = (await page.evaluate(scrollList, { listSelector, to: 0.7 })) ? 0 : still + 1
  }
  // rows measured on the way can make the list taller than it was: to its very end until it stays there
  for (let still = 0; still < 2; ) {
    await readSettled()
    still = (await page.evaluate(scrollList, { listSelector, to: 'end' })) ? 0 : still + 1
  }
  await readSettled()
  return [...seen.values()]
}

/** Scrolls the windowed list from its top until `locator` is in the page, and gives it; fails at the list's end. */
export async function scrollUntil(page, listSelector, locator) {
  await page.evaluate(scrollList, { listSelector, to: 'top' })
  for (;;) {
    if ((await locator.count()) > 0) return locator
    if (!(await page.evaluate(scrollList, { listSelector, to: 0.7 })) && (await locator.count()) === 0) {
      throw new Error(`reached the end of ${listSelector} without finding the row`)
    }
  }
}

/** Elements inside `selector`, itself included, in the page now. */
export async function nodesIn(page, selector) {
  return page.evaluate((s) => {
    const host = document.querySelector(s)
    return host ? host.getElementsByTagName('*').length + 1 : 0
  }, selector)
}

/** Scrolls the windowed list back to its top and waits for it to follow. */
export async function scrollToTop(page, listSelector) {
  await page.evaluate(scrollList, { listSelector, to: 'top' })
}

/** Scrolls the windowed list straight to `fraction` of its height, as a fling would, and waits for rows to be drawn there. */
export async function scrollToFraction(page, listSelector, fraction) {
  await page.evaluate(
    async ({ listSelector, fraction }) => {
      const host = document.querySelector(listSelector)
      const list = [host, ...host.querySelectorAll('*')].find((e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 1)
      list.scrollTop = fraction * (list.scrollHeight - list.clientHeight)
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const box = list.getBoundingClientRect()
      // drawn: some row's box lies across the middle of the view
      for (let i = 0; i < 100; i++) {
        await frame()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        if (hit && hit !== list && list.contains(hit) && hit.getBoundingClientRect().height < box.height) return
      }
      throw new Error(`nothing drawn in ${listSelector} at ${fraction}`)
    },
    { listSelector, fraction },
  )
}
