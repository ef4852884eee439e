import { randomBytes } from 'node:crypto'

// Index codes are counted up, so an address made of one alone would let anybody watch every
// camera by trying codes. Each video point's stream addresses carry a key instead, made the first
// time the platform hands one out and kept while the server runs, so that a player may reload them.

export const STREAM_KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/

export class StreamKeys {
  private readonly keys = new Map<string, string>()
  private readonly codes = new Map<string, string>()

  /** The key of a known point's streams. */
  keyOf(indexCode: string): string {
    let key = this.keys.get(indexCode)
    if (!key) {
      key = randomBytes(16).toString('base64url')
      this.keys.set(indexCode, key)
      this.codes.set(key, indexCode)
    }
    return key
  }

  /** The point whose streams a key opens, or undefined for a key never handed out. */
  codeOf(key: string): string | undefined {
    return STREAM_KEY_PATTERN.test(key) ? this.codes.get(key) : undefined
  }
}
