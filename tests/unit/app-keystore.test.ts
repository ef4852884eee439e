import { afterEach, describe, expect, it, vi } from 'vitest'
import { SessionStore } from '../../src/common/tools/store'
import { createFakePlatform } from '../../src/platform/fake'
import { androidKeystore } from '../../src/platform/toolkit/android-keystore'
import { iosKeychain } from '../../src/platform/toolkit/ios-keychain'
import type { NativeKeystore } from '../../src/platform/toolkit/keystore-storage'
import { keystoreStorage } from '../../src/platform/toolkit/keystore-storage'
import { base64ToText, textToBase64 } from '../../src/platform/toolkit/utf8-base64'
import { JavaWorld, ObjcWorld } from './fake-native-keystores'

const PASSWORD = 'Marker#9f3口令😀'
const LOGIN = { username: '李四', password: PASSWORD }

/** A keystore that keeps its values across restarts, and can be told which calls fail. */
class FakeKeystore implements NativeKeystore {
  readonly values = new Map<string, string>()
  readonly failing = new Set<'read' | 'write' | 'remove'>()
  read(key: string) {
    if (this.failing.has('read')) throw new Error('read failed')
    return this.values.get(key)
  }
  write(key: string, value: string) {
    if (this.failing.has('write')) throw new Error('write failed')
    this.values.set(key, value)
  }
  remove(key: string) {
    if (this.failing.has('remove')) throw new Error('remove failed')
    this.values.delete(key)
  }
}

async function loggedIn(keystore: NativeKeystore) {
  const platform = createFakePlatform()
  const reports: string[] = []
  const secure = keystoreStorage(keystore, (operation) => reports.push(operation))
  const store = new SessionStore(platform.storage, secure)
  await store.loginInfoReady
  // The keystore is called at once; nobody waits for the write.
  store.setLoginInfo(LOGIN)
  return { platform, secure, reports }
}

async function afterRestart(keystore: NativeKeystore) {
  const store = new SessionStore(createFakePlatform().storage, keystoreStorage(keystore, () => undefined))
  await store.loginInfoReady
  return store.loginInfo
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the App keystore behind secure storage', () => {
  it('remembers the login across a restart in the keystore, never in plain storage', async () => {
    const keystore = new FakeKeystore()
    const { platform } = await loggedIn(keystore)
    expect(JSON.parse(keystore.values.get('login_info')!)).toEqual(LOGIN)
    expect(platform.storage.writes.map((w) => w.key)).not.toContain('login_info')
    expect(JSON.stringify([...platform.storage.values])).not.toContain('Marker')
    expect(await afterRestart(keystore)).toEqual(LOGIN)
  })

  it.each([
    { failing: ['read', 'write', 'remove'] as const, case: 'no usable keystore at all', kept: undefined },
    { failing: ['write'] as const, case: 'a write that fails takes the older login out too', kept: undefined },
    { failing: ['write', 'remove'] as const, case: 'neither write nor removal works', kept: 'old' as const },
  ])('$case: this run keeps the login in memory, plain storage stays empty', async ({ failing, kept }) => {
    const keystore = new FakeKeystore()
    keystore.values.set('login_info', JSON.stringify({ username: 'old', password: 'o' }))
    for (const f of failing) keystore.failing.add(f)
    const { platform, secure, reports } = await loggedIn(keystore)
    expect(JSON.parse((await secure.read('login_info'))!)).toEqual(LOGIN)
    expect(reports).toContain('write')
    expect(platform.storage.writes.map((w) => w.key)).not.toContain('login_info')
    // The next start finds what the keystore holds: never the new login from memory.
    expect(await afterRestart(keystore)).toEqual(kept ? { username: 'old', password: 'o' } : {})
  })

  it('a keystore that cannot be read gives an empty login, and a later good write is read again', async () => {
    const keystore = new FakeKeystore()
    keystore.failing.add('read')
    const secure = keystoreStorage(keystore, () => undefined)
    await expect(secure.read('login_info')).resolves.toBeUndefined()
    await secure.write('login_info', 'v1')
    keystore.failing.clear()
    expect(await secure.read('login_info')).toBe('v1')
  })

  it('a failed removal still hides the value for this run', async () => {
    const keystore = new FakeKeystore()
    const secure = keystoreStorage(keystore, () => undefined)
    await secure.write('login_info', 'v1')
    keystore.failing.add('remove')
    await expect(secure.remove('login_info')).resolves.toBeUndefined()
    expect(await secure.read('login_info')).toBeUndefined()
    keystore.failing.clear()
    await secure.write('login_info', 'v2')
    expect(await secure.read('login_info')).toBe('v2')
  })

  it('the debug line of a failure carries no user data', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    const keystore = new FakeKeystore()
    keystore.failing.add('write')
    await keystoreStorage(keystore).write('login_info', JSON.stringify(LOGIN))
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toMatch(/Marker|李四|login_info/)
  })
})

describe('Android: AES-GCM under a key of the AndroidKeyStore, sealed value in private preferences', () => {
  it('seals the value, keeps the key inside the keystore and reads it back after a restart', () => {
    const world = new JavaWorld()
    androidKeystore(world.bridge(), 'Tarnwell').write('login_info', JSON.stringify(LOGIN))

    const preferences = world.preferences.get('Tarnwell.keystore')!
    expect(preferences.mode).toBe(0)
    const sealed = preferences.values.get('login_info')!
    const [iv, data] = sealed.split('.')
    expect(Buffer.from(iv, 'base64')).toHaveLength(12)
    for (const plain of [PASSWORD, '李四', textToBase64(PASSWORD)]) expect(sealed).not.toContain(plain)
    expect(Buffer.from(data, 'base64').toString('utf8')).not.toContain('Marker')

    const { rules } = world.keys.get('Tarnwell.login')!
    expect(rules).toMatchObject({ purposes: 3, blockModes: ['GCM'], paddings: ['NoPadding'], keySize: 256 })
    expect(JSON.parse(androidKeystore(world.bridge(), 'Tarnwell').read('login_info')!)).toEqual(LOGIN)
    expect(world.keys.size).toBe(1)
  })

  it('every write takes a fresh IV from the keystore; a removal leaves nothing behind', () => {
    const world = new JavaWorld()
    const keystore = androidKeystore(world.bridge(), 'Tarnwell')
    keystore.write('login_info', 'same')
    const first = world.preferences.get('Tarnwell.keystore')!.values.get('login_info')!
    keystore.write('login_info', 'same')
    expect(world.preferences.get('Tarnwell.keystore')!.values.get('login_info')!.split('.')[0]).not.toBe(first.split('.')[0])
    expect(keystore.read('login_info')).toBe('same')
    keystore.remove('login_info')
    expect(world.preferences.get('Tarnwell.keystore')!.values.has('login_info')).toBe(false)
    expect(keystore.read('login_info')).toBeUndefined()
  })

  it('a first start reads nothing and makes no key', () => {
    const world = new JavaWorld()
    expect(androidKeystore(world.bridge(), 'Tarnwell').read('login_info')).toBeUndefined()
    expect(world.keys.size).toBe(0)
  })

  it.each([
    {
      case: 'an Android without keystore key parameters (before 6.0)',
      spoil: (w: JavaWorld) => w.missingClasses.add('android.security.keystore.KeyGenParameterSpec$Builder'),
    },
    { case: 'preferences that will not commit', spoil: (w: JavaWorld) => (w.commitSucceeds = false) },
  ])('$case: the write throws and no value is stored', ({ spoil }) => {
    const world = new JavaWorld()
    spoil(world)
    expect(() => androidKeystore(world.bridge(), 'Tarnwell').write('login_info', 'v')).toThrow()
    expect(world.preferences.get('Tarnwell.keystore')?.values.has('login_info') ?? false).toBe(false)
  })

  it.each([
    { case: 'tampered ciphertext', spoil: (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA') },
    { case: 'a value that is not iv.ciphertext', spoil: () => 'plain' },
  ])('$case: the read throws instead of returning anything', ({ spoil }) => {
    const world = new JavaWorld()
    androidKeystore(world.bridge(), 'Tarnwell').write('login_info', 'v')
    const values = world.preferences.get('Tarnwell.keystore')!.values
    values.set('login_info', spoil(values.get('login_info')!))
    expect(() => androidKeystore(world.bridge(), 'Tarnwell').read('login_info')).toThrow()
  })
})

describe('iOS: the app keychain through the credential storage', () => {
  const space = JSON.stringify(['Tarnwell', 0, 'https', 'Tarnwell', 'NSURLAuthenticationMethodDefault'])

  it('keeps a permanent credential in the app space, read back after a restart, and releases what it made', () => {
    const world = new ObjcWorld()
    iosKeychain(world.bridge(), 'Tarnwell').write('login_info', JSON.stringify(LOGIN))
    expect(world.spaces.get(space)!.get('login_info')).toEqual({ password: JSON.stringify(LOGIN), persistence: 2 })
    world.restart()
    expect(JSON.parse(iosKeychain(world.bridge(), 'Tarnwell').read('login_info')!)).toEqual(LOGIN)
    expect(world.live.size).toBe(0)
  })

  it('a new value replaces the old one; a removal leaves nothing; a missing key reads as nothing', () => {
    const world = new ObjcWorld()
    const keychain = iosKeychain(world.bridge(), 'Tarnwell')
    expect(keychain.read('login_info')).toBeUndefined()
    keychain.write('login_info', 'v1')
    keychain.write('login_info', 'v2')
    expect(keychain.read('login_info')).toBe('v2')
    keychain.remove('login_info')
    expect(world.spaces.get(space)!.size).toBe(0)
    expect(keychain.read('login_info')).toBeUndefined()
    keychain.remove('login_info')
    expect(world.live.size).toBe(0)
  })

  it('without the credential storage class every call throws', () => {
    const world = new ObjcWorld()
    world.missingClasses.add('NSURLCredentialStorage')
    const keychain = iosKeychain(world.bridge(), 'Tarnwell')
    expect(() => keychain.write('login_info', 'v')).toThrow()
    expect(() => keychain.read('login_info')).toThrow()
  })
})

describe('texts as base64 of UTF-8, as the bridge carries them', () => {
  it.each(['', 'a', 'ab', 'abc', 'abcd', '管网监控', PASSWORD, '\u{10FFFF}x', '{"username":"li","password":"p w"}'])('%j round-trips as Node writes it', (text) => {
    expect(textToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
    expect(base64ToText(Buffer.from(text, 'utf8').toString('base64'))).toBe(text)
  })

  it.each(['%%%%', 'a', Buffer.from([0xff, 0x41]).toString('base64'), Buffer.from([0xe4, 0xb8]).toString('base64')])('%j is refused', (bad) => {
    expect(() => base64ToText(bad)).toThrow()
  })
})
