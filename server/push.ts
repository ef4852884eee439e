import type { ServerResponse } from 'node:http'
import type { TokenStore } from './auth'
import type { Model } from './model/store'
import type { Clock } from './time'

// The push service of the web build: each phone (browser) holds one Server-Sent Events stream
// open under its push client id, and a message to a user goes to every id bound to that user
// under a session that is still live. The stream itself carries no token: it outlives a logout,
// ready for whoever logs in on that phone next, but nothing more for the user who left.

/** What the app routes a tapped or received push by. */
export interface PushPayload {
  eventType: 'alarm' | 'alarmProcess' | 'cameraStatus'
  alarmId?: number
  processId?: number
  [member: string]: unknown
}

export interface PushMessage {
  title: string
  content: string
  payload: PushPayload
}

/** A client id is its own key to the stream, so it must be a short token of safe characters. */
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

export const KEEP_ALIVE_MS = 15_000
/** How long the browser waits before it reconnects a dropped stream. */
export const RETRY_MS = 3_000
const MAX_STREAMS_PER_CLIENT = 4
const MAX_STREAMS = 2_000
/** Like a real push service, messages for a phone that is offline wait for it a while. */
const MAX_WAITING = 20
const WAITING_MS = 3600_000

export interface Delivery {
  /** Open streams the message was written to. */
  live: number
  /** Client ids without an open stream, for which the message now waits. */
  queued: number
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly waiting = new Map<string, Array<{ at: number; text: string }>>()
  private count = 0
  private keepAlive: NodeJS.Timeout | undefined

  constructor(
    private readonly model: Model,
    private readonly clock: Clock,
    private readonly tokens: TokenStore,
    private readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {
    tokens.onEnd((session) => {
      for (const clientId of model.pushClientsOfToken(session.token)) this.unbind(clientId)
    })
  }

  /** Binds a phone's client id to the user of a session, until that session ends. */
  bind(userId: number, clientId: string, token: string): void {
    // What waited for this phone was meant for the user it belonged to before.
    if (this.model.pushClientUsers.get(clientId) !== userId) this.waiting.delete(clientId)
    this.model.bindPushClient(userId, clientId, token)
  }

  /** The users with a phone bound under a live session. */
  boundUsers(): number[] {
    return [...this.model.pushClients.keys()].filter((userId) => this.liveClientsOf(userId).length > 0)
  }

  hasRoom(): boolean {
    return this.count < MAX_STREAMS
  }

  /** Opens the event stream on `res` for a client id; false when the hub has no room left. */
  open(clientId: string, res: ServerResponse): boolean {
    if (!this.hasRoom()) return false
    let set = this.streams.get(clientId)
    if (!set) this.streams.set(clientId, (set = new Set()))
    // A client that keeps reconnecting without closing leaves its oldest streams behind; end them.
    for (const oldest of set) {
      if (set.size < MAX_STREAMS_PER_CLIENT) break
      oldest.end()
      this.drop(clientId, oldest)
    }
    set.add(res)
    this.count++
    res.on('close', () => this.drop(clientId, res))
    // A write racing the phone's disconnect fails; the stream is gone either way.
    res.on('error', () => this.drop(clientId, res))

    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      // Each stream has its connection to itself; ending the stream then frees the socket at once.
      connection: 'close',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    })
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`)
    const now = this.clock.now()
    for (const message of this.waiting.get(clientId) ?? []) if (now - message.at < WAITING_MS) res.write(message.text)
    this.waiting.delete(clientId)

    if (!this.keepAlive) {
      this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), this.keepAliveMs)
      this.keepAlive.unref()
    }
    return true
  }

  /** Sends a message to every push client id bound to the user under a live session. */
  toUser(userId: number, message: PushMessage): Delivery {
    const delivery: Delivery = { live: 0, queued: 0 }
    for (const clientId of this.liveClientsOf(userId)) {
      const result = this.toClient(clientId, message)
      delivery.live += result.live
      delivery.queued += result.queued
    }
    return delivery
  }

  toClient(clientId: string, message: PushMessage): Delivery {
    // The payload travels as JSON text, as the phones' push service delivers it.
    const data = JSON.stringify({ title: message.title, content: message.content, payload: JSON.stringify(message.payload) })
    const text = `event: message\ndata: ${data}\n\n`
    const set = this.streams.get(clientId)
    if (set && set.size > 0) {
      for (const res of set) res.write(text)
      return { live: set.size, queued: 0 }
    }
    const list = this.waiting.get(clientId) ?? []
    list.push({ at: this.clock.now(), text })
    if (list.length > MAX_WAITING) list.shift()
    this.waiting.set(clientId, list)
    return { live: 0, queued: 1 }
  }

  /** A session that expired unseen ends here, on its first push, and takes its bindings along. */
  private liveClientsOf(userId: number): string[] {
    return this.model.pushClientsOf(userId).filter((clientId) => {
      const token = this.model.pushClientTokens.get(clientId)
      const live = token !== undefined && this.tokens.find(token) !== undefined
      if (!live) this.unbind(clientId)
      return live
    })
  }

  private unbind(clientId: string): void {
    this.model.unbindPushClient(clientId)
    this.waiting.delete(clientId)
  }

  /** Open streams, all clients together. */
  get openStreams(): number {
    return this.count
  }

  /** Ends every stream, so that the server can close without waiting for the phones. */
  closeAll(): void {
    for (const [clientId, set] of this.streams) {
      for (const res of set) {
        res.end()
        this.drop(clientId, res)
      }
    }
    this.stopKeepAlive()
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(text)
  }

  private drop(clientId: string, res: ServerResponse): void {
    const set = this.streams.get(clientId)
    if (!set?.delete(res)) return
    this.count--
    if (set.size === 0) this.streams.delete(clientId)
    if (this.count === 0) this.stopKeepAlive()
  }

  private stopKeepAlive(): void {
    clearInterval(this.keepAlive)
    this.keepAlive = undefined
  }
}
