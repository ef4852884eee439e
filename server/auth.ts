import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import forge from 'node-forge'
import type { Clock } from './time'

/** Decrypts the login password: base64 of RSAES-PKCS1-v1_5 over the password's UTF-8 bytes. */
export class PasswordDecryptor {
  private readonly key: forge.pki.rsa.PrivateKey

  constructor(privateKeyPem: string) {
    this.key = forge.pki.privateKeyFromPem(privateKeyPem)
  }

  /** The plain password, or undefined for anything that is not a ciphertext of this key. */
  decrypt(encrypted: string): string | undefined {
    const text = encrypted.trim()
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return undefined
    const bytes = forge.util.decode64(text)
    if (bytes.length !== Math.ceil(this.key.n.bitLength() / 8)) return undefined
    try {
      const plain = this.key.decrypt(bytes, 'RSAES-PKCS1-V1_5')
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(plain, 'binary'))
    } catch {
      return undefined
    }
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/** Compares passwords in time that does not depend on where they differ. */
export function samePassword(given: string, stored: string): boolean {
  return timingSafeEqual(digest(given), digest(stored))
}

export interface Session {
  token: string
  userId: number
  expiresAt: number
}

/** Live login sessions by token. A token is 32 random bytes and lives for a fixed time. */
export class TokenStore {
  private readonly sessions = new Map<string, Session>()
  private readonly endListeners: Array<(session: Session) => void> = []

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  /** Hears every session that ends: logout, password change, expiry, the development call. */
  onEnd(listener: (session: Session) => void): void {
    this.endListeners.push(listener)
  }

  issue(userId: number): Session {
    // Expired sessions are otherwise dropped only when their token comes back; sweep now and then.
    if (this.sessions.size > 0 && this.sessions.size % 256 === 0) this.sweep()
    const session = { token: randomBytes(32).toString('base64url'), userId, expiresAt: this.clock.now() + this.ttlMs }
    this.sessions.set(session.token, session)
    return session
  }

  /** The live session of a token exactly as sent; expired ones are dropped on the way. */
  find(token: string | undefined): Session | undefined {
    if (!token) return undefined
    const session = this.sessions.get(token)
    if (!session) return undefined
    if (this.clock.now() >= session.expiresAt) {
      this.end(session)
      return undefined
    }
    return session
  }

  private sweep(): void {
    const now = this.clock.now()
    for (const session of [...this.sessions.values()]) if (now >= session.expiresAt) this.end(session)
  }

  revoke(token: string): void {
    const session = this.sessions.get(token)
    if (session) this.end(session)
  }

  /** Ends every session of one user (after a password change). */
  revokeUser(userId: number): void {
    for (const session of [...this.sessions.values()]) if (session.userId === userId) this.end(session)
  }

  expireAll(): number {
    const all = [...this.sessions.values()]
    for (const session of all) this.end(session)
    return all.length
  }

  private end(session: Session): void {
    if (!this.sessions.delete(session.token)) return
    for (const listener of this.endListeners) listener(session)
  }
}
