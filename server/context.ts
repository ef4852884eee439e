import type { PasswordDecryptor, Session, TokenStore } from './auth'
import type { Model } from './model/store'
import type { PushHub } from './push'
import type { StreamKeys } from './media/stream-keys'
import type { TalkHub } from './talk'
import type { PasswordThrottle } from './throttle'
import type { Clock } from './time'

/** What every group of routes works with. */
export interface AppContext {
  model: Model
  tokens: TokenStore
  passwords: PasswordDecryptor
  clock: Clock
  /** The push streams; `push.toUser` sends a message to every phone bound to a user. */
  push: PushHub
  /** The open voice talks (WebSockets under /media/talk/) and the tickets that open them. */
  talk: TalkHub
  /** The unguessable part of each video point's live and recorded stream addresses. */
  streams: StreamKeys
  /** Wrong passwords per account, at login and in the password change. */
  throttle: PasswordThrottle
  /**
   * scheme://host[:port] that phones reach this server by: every absolute address in a reply is
   * built on it, never on the request's Host header. Set from the listening address unless given.
   */
  publicOrigin: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session; set for every /api call that passed the token check. */
    auth: Session | null
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
    /** A page the app shows in its web view, so this origin may frame it. */
    framed?: boolean
  }
}
