import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import { PasswordTooLong, blockLimit, encryptPkcs1v15, parsePublicKey, utf8Bytes } from '../../src/common/crypto/rsa'
import { settings } from '../../src/config'
import privatePem from '../../server/keys/demo-login-private.pem?raw'

const key = parsePublicKey(settings.loginPublicKey)
const privateKey = forge.pki.privateKeyFromPem(privatePem)
const secureRandom = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))

function decrypt(base64: string): string {
  const plain = privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5')
  return forge.util.decodeUtf8(plain)
}

describe('login password encryption', () => {
  it('reads the 512-bit demo key', () => {
    expect(key.size).toBe(64)
    expect(key.exponent).toBe(65537n)
    expect(blockLimit(key)).toBe(53)
  })

  it.each(['a', 'Demo@1234', '管线安全2024', '🔥🚒 &=?/%', 'x'.repeat(53), '中'.repeat(17) + 'ab'])(
    '%j decrypts exactly with the private half',
    (password) => {
      const cipher = encryptPkcs1v15(password, key, secureRandom)
      expect(cipher).toMatch(/^[A-Za-z0-9+/]{86}==$/)
      expect(decrypt(cipher)).toBe(password)
    },
  )

  it('pads with fresh randomness: the same password never encrypts the same twice', () => {
    expect(encryptPkcs1v15('same', key, secureRandom)).not.toBe(encryptPkcs1v15('same', key, secureRandom))
  })

  it('never puts a zero byte in the padding, even from a source full of zeros', () => {
    let calls = 0
    const mostlyZero = (n: number) => {
      calls++
      const bytes = new Uint8Array(n)
      if (calls > 1) bytes.fill(7)
      return bytes
    }
    expect(decrypt(encryptPkcs1v15('pw', key, mostlyZero))).toBe('pw')
  })

  it.each([
    ['x'.repeat(54), 54],
    ['中'.repeat(18), 54],
    ['😀'.repeat(14), 56],
  ])('refuses %j, %i UTF-8 bytes, before encrypting', (password, bytes) => {
    expect(() => encryptPkcs1v15(password, key, secureRandom)).toThrow(PasswordTooLong)
    expect(() => encryptPkcs1v15(password, key, secureRandom)).toThrow(String(bytes))
  })

  it('fails loudly when the random source fails', () => {
    expect(() =>
      encryptPkcs1v15('pw', key, () => {
        throw new Error('no cryptographic random source')
      }),
    ).toThrow('no cryptographic random source')
  })

  it.each(['', 'not base64!', 'MFwwDQYJ'])('refuses a broken key %j', (text) => {
    expect(() => parsePublicKey(text)).toThrow()
  })
})

describe('UTF-8 bytes', () => {
  it.each(['', 'abc', 'é', '中文', '😀👍🏽', 'a\u0800\uffff\u{10ffff}', 'lone \ud800 surrogate'])('%j matches TextEncoder', (text) => {
    expect(utf8Bytes(text)).toEqual(new TextEncoder().encode(text))
  })
})
