import type { EventChannelLike, Navigation, OpenOptions } from '../types'
// #ifdef H5
import { followPageStack, keepOpenerBelow } from './opener-backdrop'
// #endif

interface PageWithChannel {
  route?: string
  getOpenerEventChannel?: () => EventChannelLike
  $vm?: { getOpenerEventChannel?: () => EventChannelLike }
}

// The toolkit's callbacks become promises once, here; a failed navigation rejects.
function settle(run: (done: { success: () => void; fail: (e: unknown) => void }) => void): Promise<void> {
  const settled = new Promise<void>((resolve, reject) => run({ success: () => resolve(), fail: reject }))
  // #ifdef H5
  void settled.then(followPageStack, () => undefined)
  // #endif
  return settled
}

function topPage(): PageWithChannel | undefined {
  const pages = getCurrentPages() as unknown as PageWithChannel[]
  return pages[pages.length - 1]
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Starts `navigate` later: building the next screen is long work; run inside the tap that asked
 * for it, it would hold the tap's own response (the pressed look) off the screen until done. In
 * the web build the screen's code is asked for a turn before (a link in the page for each of its
 * files), which would otherwise be part of the same long task.
 */
function nextTurn(url: string, navigate: () => Promise<void>): Promise<void> {
  let ahead = turn()
  // #ifdef H5
  ahead = ahead.then(() => {
    uni.preloadPage({ url, fail: () => undefined })
    return turn()
  })
  // #endif
  return ahead.then(navigate)
}

/** How long a navigation waits for the one before it at most; a toolkit call that never answers must not hold the app. */
const WAIT_FOR_PREVIOUS_MS = 3000
let previous: Promise<void> = Promise.resolve()

/**
 * Runs navigations one after the other: the toolkit drops a navigation asked for while another is
 * still settling (a push that comes as a screen opens), so each waits for the one before it.
 */
function inTurn(navigate: () => Promise<void>): Promise<void> {
  const before = previous
  const waited = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WAIT_FOR_PREVIOUS_MS)
    void before.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
  const run = waited.then(navigate)
  previous = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

export const toolkitNavigation: Navigation = {
  open(url: string, options: OpenOptions = {}) {
    const overlay = options.animation === 'none'
    return inTurn(() => nextTurn(url, () => {
      // #ifdef H5
      const below = overlay ? keepOpenerBelow(url) : undefined
      // #endif
      const opening = settle((done) =>
        uni.navigateTo({
          url,
          events: options.events,
          ...(overlay ? { animationType: 'none' as const, animationDuration: 200 } : {}),
          ...done,
        }),
      )
      // #ifdef H5
      return opening.then(() => below?.opened(), (e: unknown) => {
        below?.failed()
        throw e
      })
      // #endif
      // #ifdef APP-PLUS
      return opening
      // #endif
    }))
  },
  replace: (url) => inTurn(() => settle((done) => uni.redirectTo({ url, ...done }))),
  relaunch: (url) => inTurn(() => settle((done) => uni.reLaunch({ url, ...done }))),
  switchTab: (url) => inTurn(() => nextTurn(url, () => settle((done) => uni.switchTab({ url, ...done })))),
  back: (delta = 1) => inTurn(() => settle((done) => uni.navigateBack({ delta, ...done }))),
  prefetch(urls) {
    // #ifdef H5
    // after the work of the screen that asks, one screen's code per turn
    urls.forEach((url, i) => setTimeout(() => uni.preloadPage({ url, fail: () => undefined }), 200 * (i + 1)))
    // #endif
  },
  currentPage: () => topPage(),
  // Checked in turn: a navigation still settling may be about to change what is on top.
  backFrom: (page) => inTurn(() => (page && topPage() === page ? settle((done) => uni.navigateBack({ delta: 1, ...done })) : Promise.resolve())),
  currentRoute() {
    return topPage()?.route
  },
  setTitle(title) {
    uni.setNavigationBarTitle({ title })
  },
  openerChannel() {
    const page = topPage()
    return page?.getOpenerEventChannel?.() ?? page?.$vm?.getOpenerEventChannel?.()
  },
}
