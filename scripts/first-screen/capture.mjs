// The page's copy of the login screen: what a cold start without a session shows while the
// scripts are still on their way (scripts/first-screen-preload.ts puts it into index.html).
// It is the login screen's own markup as the toolkit renders it, taken from the running web
// build, so it stays a copy: `npm run first-screen` takes it again after the screen changed, and
// the end-to-end suite fails while the copy differs from the screen.
//
//   node scripts/first-screen/capture.mjs   (after `npm run build:h5`)
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const COPY_FILE = join(dirname(fileURLToPath(import.meta.url)), 'login.html')

/**
 * The login screen on `page` as the copy keeps it: the rendered page without the tab bar, the
 * fields' inputs (a copy takes no typing) and pictures (their bytes would hold up the scripts),
 * inside a box that carries the layout variables the toolkit sets on the document.
 */
export async function captureLoginScreen(page) {
  await page.locator('#app .login__button').waitFor()
  return page.evaluate(() => {
    const screen = document.querySelector('#app uni-app').cloneNode(true)
    for (const element of screen.querySelectorAll('uni-tabbar, input, img')) element.remove()
    for (const element of screen.querySelectorAll('uni-image > div')) element.removeAttribute('style')
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_COMMENT)
    const comments = []
    while (walker.nextNode()) comments.push(walker.currentNode)
    for (const comment of comments) comment.remove()
    const layout = (document.documentElement.getAttribute('style') ?? '')
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part.startsWith('--'))
      .join('; ')
    const box = document.createElement('div')
    box.id = 'first-screen'
    // Not for taps or readers: the screen itself takes over in a moment.
    box.setAttribute('inert', '')
    box.setAttribute('aria-hidden', 'true')
    box.setAttribute('style', layout)
    box.append(screen)
    return `${box.outerHTML}\n`
  })
}

async function main() {
  const { launchBrowser, newPhone, startServer } = await import('../../tests/e2e/harness.mjs')
  const browser = await launchBrowser()
  const server = await startServer(['--no-update'])
  try {
    const { page, context } = await newPhone(browser)
    await page.goto(`${server.url}/`)
    writeFileSync(COPY_FILE, await captureLoginScreen(page))
    await context.close()
    console.log(`wrote ${COPY_FILE}`)
  } finally {
    await server.stop()
    await browser.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
