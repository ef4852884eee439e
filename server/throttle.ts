import type { Clock } from './time'

// Wrong passwords per account: after `limit` in a row the account takes no password for a while,
// so a password cannot be guessed at the server's speed. Accounts are keyed by the login name as
// sent, known or not, so that a lockout tells nothing about which names exist.

export interface ThrottleOptions {
  /** Wrong passwords in a row that lock the account. */
  limit: number
  /** How long a lock lasts; a run of failures older than this is forgotten too. */
  lockMs: number
}

interface Failures {
  count: number
  last: number
  lockedUntil: number
}

/** Names tracked at most: a flood of made-up names must not grow memory without end. */
const MAX_TRACKED = 10_000

export class PasswordThrottle {
  private readonly failures = new Map<string, Failures>()

  constructor(
    private readonly clock: Clock,
    private readonly options: ThrottleOptions,
  ) {}

  /** Milliseconds until the account takes a password again; 0 when it does now. */
  lockedFor(account: string): number {
    const entry = this.failures.get(account)
    return entry ? Math.max(0, entry.lockedUntil - this.clock.now()) : 0
  }

  /** Counts one wrong password; the last one of a run locks the account. */
  failed(account: string): void {
    const now = this.clock.now()
    let entry = this.failures.get(account)
    if (entry && this.spent(entry, now)) entry = undefined
    this.failures.delete(account)
    if (!entry) {
      this.makeRoom(now)
      entry = { count: 0, last: now, lockedUntil: 0 }
    }
    entry.count++
    entry.last = now
    if (entry.count >= this.options.limit) entry.lockedUntil = now + this.options.lockMs
    // Kept in order of the latest failure, so that the oldest come first when room is made.
    this.failures.set(account, entry)
  }

  /** A right password starts the count again. */
  succeeded(account: string): void {
    this.failures.delete(account)
  }

  /** A lock that is over, or a run of failures that stopped long enough ago, counts no more. */
  private spent(entry: Failures, now: number): boolean {
    return entry.lockedUntil > 0 ? now >= entry.lockedUntil : now - entry.last >= this.options.lockMs
  }

  private makeRoom(now: number): void {
    for (const [account, entry] of this.failures) {
      if (this.failures.size < MAX_TRACKED) return
      if (entry.lockedUntil <= now) this.failures.delete(account)
    }
    // Every name tracked is locked: the oldest lock goes.
    for (const account of this.failures.keys()) {
      if (this.failures.size < MAX_TRACKED) return
      this.failures.delete(account)
    }
  }
}

/** The refusal while an account is locked, with the minutes left, rounded up. */
export function lockedMessage(ms: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
}
