// RSAES-PKCS1-v1_5 encryption with a public key given as base64 DER
// SubjectPublicKeyInfo. Kept small and dependency-free because it ships on the
// login screen, the first screen a user loads.

export class PasswordTooLong extends Error {
  constructor(readonly bytes: number, readonly limit: number) {
    super(`the text takes ${bytes} bytes, one block holds ${limit}`)
    this.name = 'PasswordTooLong'
  }
}

export interface RsaPublicKey {
  modulus: bigint
  exponent: bigint
  /** Length of the modulus in bytes. */
  size: number
}

function base64ToBytes(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '')
  if (/[^A-Za-z0-9+/]/.test(clean)) throw new Error('key is not base64')
  const out: number[] = []
  let buffer = 0
  let bits = 0
  for (const ch of clean) {
    buffer = (buffer << 6) | alphabet.indexOf(ch)
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out.push((buffer >> bits) & 0xff)
    }
  }
  return Uint8Array.from(out)
}

export function bytesToBase64(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63]
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? alphabet[n & 63] : '='
  }
  return out
}

/** Minimal DER reader: enough for SEQUENCE, INTEGER and BIT STRING. */
class Der {
  constructor(
    private bytes: Uint8Array,
    private pos = 0,
    private end = bytes.length,
  ) {}

  /** Reads the next element, which must carry this tag, and steps over it. */
  read(expectedTag: number): Der {
    const tag = this.bytes[this.pos++]
    if (tag !== expectedTag) throw new Error(`unexpected DER tag ${tag}`)
    let length = this.bytes[this.pos++]
    if (length & 0x80) {
      const count = length & 0x7f
      if (count < 1 || count > 3) throw new Error('unsupported DER length')
      length = 0
      for (let i = 0; i < count; i++) length = (length << 8) | this.bytes[this.pos++]
    }
    const start = this.pos
    this.pos += length
    if (this.pos > this.end) throw new Error('truncated DER')
    return new Der(this.bytes, start, this.pos)
  }

  content(): Uint8Array {
    return this.bytes.subarray(this.pos, this.end)
  }
}

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n
  for (const b of bytes) value = (value << 8n) | BigInt(b)
  return value
}

/** Parses a base64 DER SubjectPublicKeyInfo holding an RSA key. */
export function parsePublicKey(base64: string): RsaPublicKey {
  const spki = new Der(base64ToBytes(base64)).read(0x30)
  spki.read(0x30) // algorithm identifier
  const bitString = spki.read(0x03).content()
  if (bitString[0] !== 0) throw new Error('unexpected unused bits in key')
  const rsaKey = new Der(bitString.subarray(1)).read(0x30)
  const modulusBytes = rsaKey.read(0x02).content()
  const exponent = toBigInt(rsaKey.read(0x02).content())
  const modulus = toBigInt(modulusBytes)
  const size = Math.ceil(modulus.toString(16).length / 2)
  if (modulus <= 0n || exponent <= 1n) throw new Error('not an RSA key')
  return { modulus, exponent, size }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  let b = base % modulus
  let e = exponent
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus
    b = (b * b) % modulus
    e >>= 1n
  }
  return result
}

/** UTF-8 bytes of a text, as TextEncoder gives them (which not every App engine has). */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = []
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0xfffd
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd // a lone surrogate
    if (cp < 0x80) out.push(cp)
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63))
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63))
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63))
  }
  return Uint8Array.from(out)
}

/** Largest message in bytes that one block of this key holds (11 bytes go to the padding). */
export function blockLimit(key: RsaPublicKey): number {
  return key.size - 11
}

const MAX_BARREN_ROUNDS = 8

/**
 * Encrypts the text's UTF-8 bytes into one block, written as base64.
 * `randomBytes` must come from a cryptographic source; padding bytes are never zero.
 */
export function encryptPkcs1v15(text: string, key: RsaPublicKey, randomBytes: (length: number) => Uint8Array): string {
  const message = utf8Bytes(text)
  const limit = blockLimit(key)
  if (message.length > limit) throw new PasswordTooLong(message.length, limit)
  const paddingLength = key.size - 3 - message.length
  const padding = new Uint8Array(paddingLength)
  let filled = 0
  let barren = 0
  while (filled < paddingLength) {
    const before = filled
    for (const b of randomBytes(paddingLength - filled + 8)) {
      if (b !== 0 && filled < paddingLength) padding[filled++] = b
    }
    // Rounds of nine or more bytes without one above zero, again and again: the source is broken, not unlucky.
    barren = filled === before ? barren + 1 : 0
    if (barren >= MAX_BARREN_ROUNDS) throw new Error('the random source gives no usable bytes')
  }
  const block = new Uint8Array(key.size)
  block[1] = 0x02
  block.set(padding, 2)
  block.set(message, 3 + paddingLength)
  const cipher = modPow(toBigInt(block), key.exponent, key.modulus)
  const out = new Uint8Array(key.size)
  let rest = cipher
  for (let i = key.size - 1; i >= 0; i--) {
    out[i] = Number(rest & 0xffn)
    rest >>= 8n
  }
  return bytesToBase64(out)
}
