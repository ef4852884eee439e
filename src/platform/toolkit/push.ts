import { settings } from '../../config'
import type { PushNotice, PushService } from '../types'
import { toolkitStorage } from './storage'
import { toolkitSystem } from './system'
// #ifdef H5
import { keepStream } from './push-stream'
// #endif
// #ifdef H5
import { showPushBanner } from './push-banner'
// #endif

type Handler = (message: PushNotice) => void

export const PUSH_CLIENT_KEY = 'push_client_id'

/** Reads one push message from the JSON text of a stream event; null when it is not one. */
export function parsePushEvent(data: string): PushNotice | null {
  try {
    const value: unknown = JSON.parse(data)
    // JSON such as 5, null or "hi" parses but is no message; {} passes, with an empty title and
    // content.
    if (!value || typeof value !== 'object') return null
    const record = value as Record<string, unknown>
    return { title: String(record.title ?? ''), content: String(record.content ?? ''), payload: record.payload }
  } catch {
    return null
  }
}

function base64Url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  let out = ''
  // One character comes from the low 6 bits of each byte: 24 bytes give 24 characters, and a byte
  // of 65 gives B.
  for (const b of bytes) out += alphabet[b & 63]
  return out
}

// The web build's client identifier: made once, kept across restarts.
function webClientId(): string {
  const stored = toolkitStorage.read(PUSH_CLIENT_KEY)
  // A failed read gives '', which does not match this pattern, so a new identifier is made.
  if (typeof stored === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(stored)) return stored
  const made = base64Url(toolkitSystem.randomBytes(24))
  toolkitStorage.write(PUSH_CLIENT_KEY, made)
  return made
}

function createPushService(): PushService {
  const clickHandlers: Handler[] = []
  const receiveHandlers: Handler[] = []
  const moreHandlers: Array<() => void> = []
  // Pushes are for the user signed in: none is handed on while nobody is.
  let signedIn = false
  const deliver = (handlers: Handler[], message: PushNotice) => {
    if (signedIn) handlers.forEach((h) => h(message))
  }
  // #ifdef H5
  const stream = keepStream(
    () => new EventSource(`${settings.pushUrl}?cid=${encodeURIComponent(webClientId())}`),
    (data) => {
      const message = parsePushEvent(data)
      if (!message || !signedIn) return
      deliver(receiveHandlers, message)
      showPushBanner(
        message,
        () => deliver(clickHandlers, message),
        () => {
          if (signedIn) moreHandlers.forEach((h) => h())
        },
      )
    },
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  )
  // #endif
  // #ifdef APP-PLUS
  let listening = false
  // #endif

  return {
    listen(on) {
      signedIn = on
      // #ifdef H5
      if (typeof EventSource === 'undefined' || !settings.pushUrl) return
      if (on) stream.start()
      else stream.stop()
      // #endif
      // #ifdef APP-PLUS
      if (listening) return
      listening = true
      plus.push.addEventListener('click', (msg) => deliver(clickHandlers, msg as unknown as PushNotice), false)
      plus.push.addEventListener('receive', (msg) => deliver(receiveHandlers, msg as unknown as PushNotice), false)
      // #endif
    },
    async clientId() {
      // #ifdef H5
      return webClientId()
      // #endif
      // #ifdef APP-PLUS
      return new Promise<string>((resolve) => {
        plus.push.getClientInfoAsync(
          (info) => resolve(typeof info?.clientid === 'string' ? info.clientid : ''),
          () => resolve(''),
        )
      })
      // #endif
    },
    onClick(handler) {
      clickHandlers.push(handler)
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
    },
    onMoreTap(handler) {
      moreHandlers.push(handler)
    },
  }
}

export const toolkitPush = createPushService()
