import type { PasswordDecryptor, Session, TokenStore } from './auth'
import type { Model } from './model/store'
import type { PushHub } from './push'
import type { TalkHub } from './talk'
import type { Clock } from './time'

/** What every group of routes works with. */
export interface AppContext {
  model: Model
  tokens: TokenStore
  passwords: PasswordDecryptor
  clock: Clock
  /** The push streams; `push.toUser` sends a message to every phone bound to a user. */
  push: PushHub
  /** The open voice talks (WebSockets under /media/talk/). */
  talk: TalkHub
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session; set for every /api call that passed the token check. */
    auth: Session | null
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
  }
}
