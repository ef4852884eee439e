// RSAES-PKCS1-v1_5 encryption with a public key given as base64 DER
// SubjectPublicKeyInfo. Kept small and dependency-free because it ships on the
// login screen, the first screen a user loads.

import { base64ToBytes, bytesToBase64, utf8Bytes } from '../../platform/codecs'

export { utf8Bytes }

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
  const spki = new Der(base64ToBytes(base64.replace(/\s+/g, ''))).read(0x30)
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
