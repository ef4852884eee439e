/*
 * Shows a push message as a tappable banner at the top of the page. The message is reduced to a
 * key, an older banner with that key is taken out, and the new one goes on top of the stack. The
 * stack's container is made on first use and shared by later calls. A banner goes when it is
 * tapped, replaced or timed out.
 */
import type { PushNotice } from '../types'

const SHOWN_FOR = 10000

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

let container: HTMLElement | undefined
function host(): HTMLElement {
  if (container?.isConnected) return container
  container = document.createElement('div')
  container.className = 'push-banners'
  container.style.cssText = 'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top));z-index:2000;display:flex;flex-direction:column;gap:8px;pointer-events:none'
  document.body.appendChild(container)
  return container
}

/**
 * The web build's stand-in for a system notification: a banner at the top; a tap on it is the
 * notification tap. One banner per alarm: a newer message about the same alarm replaces it.
 */
export function showPushBanner(message: PushNotice, onTap: () => void) {
  const key = bannerKey(message)
  const box = host()
  box.querySelector(`[data-key="${CSS.escape(key)}"]`)?.remove()
  const banner = document.createElement('div')
  banner.dataset.key = key
  banner.className = 'push-banner'
  banner.setAttribute('role', 'alert')
  banner.style.cssText =
    'pointer-events:auto;background:rgba(255,255,255,.97);border-radius:12px;box-shadow:0 6px 20px rgba(0,0,0,.18);padding:10px 14px;font-size:14px;color:#333;cursor:pointer;font-family:inherit'
  const title = document.createElement('div')
  title.className = 'push-banner__title'
  title.style.cssText = 'font-weight:bold;margin-bottom:2px'
  title.textContent = message.title
  const content = document.createElement('div')
  content.className = 'push-banner__content'
  content.style.cssText = 'color:#666;overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical'
  content.textContent = message.content
  banner.append(title, content)
  banner.addEventListener('click', () => {
    banner.remove()
    onTap()
  })
  box.prepend(banner)
  // The timer holds its own banner, so one that was replaced earlier cannot take its successor
  // down; removing a detached element does nothing.
  setTimeout(() => banner.remove(), SHOWN_FOR)
}
