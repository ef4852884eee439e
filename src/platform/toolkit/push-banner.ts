import type { PushNotice } from '../types'

export const SHOWN_FOR = 10000
/** Banners on screen at once; older ones wait behind one line that counts them, so a burst cannot cover the tab bar. */
export const MOST_SHOWN = 3

/** One banner as drawn; `id` is new for every message, so a replaced banner is a new element. */
export interface Banner {
  id: number
  title: string
  content: string
}

/** What the banner layer shows: the newest banners first, and how many more wait unseen. */
export interface BannerView {
  shown: Banner[]
  more: number
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

function bannerKey(message: PushNotice): string {
  let payload = message.payload
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload)
    } catch {
      payload = undefined
    }
  }
  // A payload of JSON null gets through here by the optional chaining. An alarmId of 0 counts and
  // gives alarm-0; 7 and "7" both give alarm-7.
  const alarmId = (payload as { alarmId?: unknown } | undefined)?.alarmId
  return alarmId === undefined || alarmId === null ? `notice-${message.title}-${message.content}` : `alarm-${String(alarmId)}`
}

export const moreText = (count: number) => `还有 ${count} 条告警`

/**
 * The banners of the pushes that arrived in the last ten seconds, newest first. One banner per alarm: a newer
 * message about the same alarm replaces it. A tap on a banner is its notification tap; a tap on the line that
 * counts the unseen ones clears them all and takes its own action (the alarm list).
 */
export function createBannerStack(timers: Timers, render: (view: BannerView) => void) {
  type Entry = Banner & { key: string; onTap: () => void; timer: unknown }
  let entries: Entry[] = []
  let onMore = () => {}
  let nextId = 1

  const draw = () =>
    render({
      shown: entries.slice(0, MOST_SHOWN).map(({ id, title, content }) => ({ id, title, content })),
      more: Math.max(0, entries.length - MOST_SHOWN),
    })
  const remove = (entry: Entry) => {
    timers.clearTimeout(entry.timer)
    entries = entries.filter((e) => e !== entry)
  }

  return {
    show(message: PushNotice, onTap: () => void, more: () => void) {
      const key = bannerKey(message)
      const previous = entries.find((e) => e.key === key)
      if (previous) remove(previous)
      const entry: Entry = { id: nextId++, key, title: message.title, content: message.content, onTap, timer: undefined }
      entry.timer = timers.setTimeout(() => {
        remove(entry)
        draw()
      }, SHOWN_FOR)
      entries.unshift(entry)
      onMore = more
      draw()
    },
    tap(id: number) {
      const entry = entries.find((e) => e.id === id)
      if (!entry) return
      remove(entry)
      draw()
      entry.onTap()
    },
    tapMore() {
      entries.forEach((e) => timers.clearTimeout(e.timer))
      entries = []
      draw()
      onMore()
    },
  }
}

// Server texts are clamped to two lines each, however long: a banner stays a banner.
const CLAMP = 'line-height:20px;overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow-wrap:anywhere;word-break:break-word'
const CARD = 'pointer-events:auto;background:rgba(255,255,255,.97);border-radius:12px;box-shadow:0 6px 20px rgba(0,0,0,.18);font-size:14px;cursor:pointer;font-family:inherit'

let container: HTMLElement | undefined
function host(): HTMLElement {
  if (container?.isConnected) return container
  container = document.createElement('div')
  container.className = 'push-banners'
  container.style.cssText = 'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:2000;display:flex;flex-direction:column;gap:8px;pointer-events:none'
  document.body.appendChild(container)
  return container
}

function bannerElement(banner: Banner, onTap: () => void): HTMLElement {
  const element = document.createElement('div')
  element.className = 'push-banner'
  element.setAttribute('role', 'alert')
  element.style.cssText = `${CARD};padding:10px 14px;color:#333`
  const title = document.createElement('div')
  title.className = 'push-banner__title'
  title.style.cssText = `font-weight:bold;margin-bottom:2px;${CLAMP}`
  title.textContent = banner.title
  const content = document.createElement('div')
  content.className = 'push-banner__content'
  content.style.cssText = `color:#666;${CLAMP}`
  content.textContent = banner.content
  element.append(title, content)
  element.addEventListener('click', onTap)
  return element
}

function createDomLayer() {
  // Elements are kept while their banner is shown, so that a tap begun on one is not lost to the next push.
  const elements = new Map<number, HTMLElement>()
  let moreLine: HTMLElement | undefined
  const stack = createBannerStack(
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
    ({ shown, more }) => {
      const box = host()
      const ids = new Set(shown.map((b) => b.id))
      for (const [id, element] of elements) {
        if (ids.has(id)) continue
        element.remove()
        elements.delete(id)
      }
      const order = shown.map((banner) => {
        let element = elements.get(banner.id)
        if (!element) elements.set(banner.id, (element = bannerElement(banner, () => stack.tap(banner.id))))
        return element
      })
      if (more > 0) {
        if (!moreLine) {
          moreLine = document.createElement('div')
          moreLine.className = 'push-banners__more'
          moreLine.setAttribute('role', 'button')
          moreLine.style.cssText = `${CARD};padding:12px 14px;line-height:20px;color:#1878fc;text-align:center`
          moreLine.addEventListener('click', () => stack.tapMore())
        }
        moreLine.textContent = moreText(more)
        order.push(moreLine)
      } else moreLine?.remove()
      // Inserting an element already in the box moves it: in turn, the box comes to hold the view in order.
      order.forEach((element, index) => {
        if (box.children[index] !== element) box.insertBefore(element, box.children[index] ?? null)
      })
    },
  )
  return stack
}

let layer: ReturnType<typeof createDomLayer> | undefined

/**
 * The web build's stand-in for a system notification: a banner at the top; a tap on it is the notification
 * tap (`onTap`), a tap on the line counting the banners not shown is `onMore`.
 */
export function showPushBanner(message: PushNotice, onTap: () => void, onMore: () => void) {
  layer ??= createDomLayer()
  layer.show(message, onTap, onMore)
}
