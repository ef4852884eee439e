/*
 * Checks how login passwords are encrypted, first on the encryptor alone and then through the
 * login screen, by decrypting the result with a demo private key in node-forge. One generator of
 * awkward texts feeds both sides: cut to size by fitting for passwords that must be accepted,
 * filtered or lengthened for those that must be refused. The random source is a plain function,
 * handed to the encryptor or set on the fake platform, so the last tests can replace it with
 * failing ones.
 */
import fc from 'fast-check'
import forge from 'node-forge'
import { describe, expect, it } from 'vitest'
import { blockLimit, encryptPkcs1v15, parsePublicKey, PasswordTooLong } from '../../../src/common/crypto/rsa'
import { settings } from '../../../src/config'
import { createLoginScreen, LOGIN_TEXTS } from '../../../src/pages/login/login'
import privatePem from '../../../server/keys/demo-login-private.pem?raw'
import { fakeApp } from '../helpers'

const key = parsePublicKey(settings.loginPublicKey)
/**
 * This must be the partner of the public key in the settings, otherwise no decryption below can
 * succeed.
 */
const privateKey = forge.pki.privateKeyFromPem(privatePem)
const secureRandom = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))
/**
 * PKCS#1 v1.5 needs at least 11 bytes of a block for itself, so a 64-byte block leaves 53 for the
 * password.
 */
const LIMIT = blockLimit(key)
const byteLength = (text: string) => new TextEncoder().encode(text).length

function decrypt(base64: string): string {
  // forge returns a string with one character per byte. Without the UTF-8 step 中 would come back
  // as three characters and not match what was typed.
  return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'))
}

// Characters of every UTF-8 width, and the ones a query or JSON text treats specially.
const PICKED = [
  'a', 'Z', '0', ' ', '&', '=', '?', '/', '%', '+', '#', '"', "'", '\\', '<', '>', '{', '}', '\n', '\t', '\u0000',
  'é', 'ß', 'Ω', '中', '管', '线', '安', '全', '㐀', '\uffff', '€',
  '😀', '🔥', '🚒', '👍🏽', '👨‍👩‍👧', '🇨🇳', '𠀀', '\u{10ffff}',
]

const passwordText = fc.oneof(
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 20 }),
  fc.string({ unit: fc.constantFrom(...PICKED), minLength: 1, maxLength: 40 }),
)

/** The longest prefix, by whole code points, that still fits one block. */
function fitting(text: string): string {
  // for...of walks whole code points, so an emoji is never cut in half. The loop stops at the
  // first character that does not fit instead of skipping it: with 52 bytes used, é would make 54,
  // and the result stays at 52.
  let out = ''
  for (const ch of text) {
    if (byteLength(out + ch) > LIMIT) break
    out += ch
  }
  return out
}

function loginSetup() {
  // The stored token gives the tests a value to look for afterwards, to see whether a failed login
  // touched the session.
  const app = fakeApp({ route: '/pages/login/login', storage: { token_key: 'keep' } })
  const screen = createLoginScreen({ ...app, publicKey: settings.loginPublicKey })
  return { ...app, screen }
}

describe('passwords that fit one block', () => {
  it('decrypt exactly to what was typed, whatever the characters', () => {
    fc.assert(
      fc.property(passwordText.map(fitting).filter((p) => p !== ''), (password) => {
        const cipher = encryptPkcs1v15(password, key, secureRandom)
        // 64 bytes in base64 are 21 groups of three, giving 84 characters, plus one last byte that
        // gives two more and the two padding signs.
        expect(cipher).toMatch(/^[A-Za-z0-9+/]{86}==$/)
        expect(decrypt(cipher)).toBe(password)
      }),
      { numRuns: 300 },
    )
  })

  it('up to the last byte: texts of exactly 53 bytes made of every width', () => {
    // Widths 1 to 4 in any order, topped up with one-byte characters to exactly the limit.
    const widths = fc.array(fc.constantFrom('x', 'é', '中', '😀'), { maxLength: 20 })
    fc.assert(
      fc.property(widths, (parts) => {
        const head = fitting(parts.join(''))
        // The gap is counted in bytes, not characters: 中😀 takes 7 bytes, so 46 signs are added.
        const password = head + '#'.repeat(LIMIT - byteLength(head))
        expect(byteLength(password)).toBe(LIMIT)
        expect(decrypt(encryptPkcs1v15(password, key, secureRandom))).toBe(password)
      }),
      { numRuns: 100 },
    )
  })

  it('the login sends the encrypted form of the typed password, and it decrypts to it', async () => {
    await fc.assert(
      fc.asyncProperty(passwordText.map(fitting).filter((p) => p !== ''), async (password) => {
        const { screen, platform } = loginSetup()
        // The refusal ends the login after this one request, and only what was sent matters here.
        platform.http.replyWith({ code: 500, msg: '用户不存在/密码错误' })
        screen.onInputUsername('li')
        screen.onInputPassword(password)
        await screen.login()
        expect(platform.http.requests).toHaveLength(1)
        expect(decrypt((platform.http.requests[0].body as { password: string }).password)).toBe(password)
      }),
      { numRuns: 100 },
    )
  })
})

describe('passwords longer than one block', () => {
  const tooLong = passwordText.filter((p) => byteLength(p) > LIMIT)
  // The second branch appends at least 54 units of one byte or more, so it is over the limit
  // without any filtering.
  const longer = fc.oneof(tooLong, fc.tuple(passwordText, fc.string({ unit: fc.constantFrom(...PICKED), minLength: 54, maxLength: 80 })).map(([a, b]) => a + b))

  it('are refused by the encryptor with their byte count', () => {
    fc.assert(
      fc.property(longer, (password) => {
        expect(() => encryptPkcs1v15(password, key, secureRandom)).toThrow(PasswordTooLong)
      }),
      { numRuns: 200 },
    )
  })

  it('are refused by the login before anything is sent or the session touched', async () => {
    await fc.assert(
      fc.asyncProperty(longer, async (password) => {
        const { screen, platform, store } = loginSetup()
        screen.onInputUsername('li')
        screen.onInputPassword(password)
        await screen.login()
        expect(platform.http.requests).toEqual([])
        expect(platform.ui.shown).toEqual([{ kind: 'toast', title: LOGIN_TEXTS.passwordTooLong, icon: 'none' }])
        expect(store.token).toBe('keep')
      }),
      { numRuns: 100 },
    )
  })
})

describe('without a usable random source', () => {
  // Padding bytes must not be zero in PKCS#1 v1.5, so a source of zeros, or of nothing, can never
  // fill the padding, and drawing again until it does would not end.
  it.each([
    ['throws', () => {
      throw new Error('no cryptographic random source on this device')
    }],
    ['gives only zeros', (n: number) => new Uint8Array(n)],
    ['gives nothing', () => new Uint8Array(0)],
  ])('a source that %s makes the encryptor fail instead of padding with guesses or spinning', (_, source) => {
    expect(() => encryptPkcs1v15('Pass@1', key, source)).toThrow()
  })

  it.each([
    ['throws', () => {
      throw new Error('no cryptographic random source on this device')
    }],
    ['gives only zeros', (n: number) => new Uint8Array(n)],
  ])('a device whose source %s cannot log in, and nothing leaves the phone', async (_, source) => {
    const { screen, platform, store } = loginSetup()
    // The screen was built with this same platform object, so replacing the function on it still
    // takes effect.
    platform.system.randomBytes = source
    screen.onInputUsername('li')
    screen.onInputPassword('Pass@1')
    await screen.login()
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.toasts()).toEqual([LOGIN_TEXTS.cannotEncrypt])
    expect([store.token, platform.ui.loadingVisible]).toEqual(['keep', false])
  })

  it('a source that gives many zero bytes still pads with non-zero bytes only', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 0.95, noNaN: true }), (zeroShare) => {
        // Each call zeroes about this share of its bytes, and always leaves its last one usable.
        const source = (n: number) => secureRandom(n).map((b, i) => (i === n - 1 ? b | 1 : Math.random() < zeroShare ? 0 : b))
        // The first zero after the padding marks where the password begins, so a zero left inside
        // the padding would make the decrypted text start too early. For two characters there are
        // 59 padding bytes to fill.
        expect(decrypt(encryptPkcs1v15('pw', key, source))).toBe('pw')
      }),
      { numRuns: 100 },
    )
  })
})
