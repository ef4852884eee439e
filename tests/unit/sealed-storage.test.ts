import { describe, expect, it } from 'vitest'
import type { SealedStore, SealedValue } from '../../src/platform/toolkit/sealed-storage'
import { sealedStorage } from '../../src/platform/toolkit/sealed-storage'

function memoryStore() {
  const values = new Map<string, SealedValue>()
  let key: CryptoKey | undefined
  const store: SealedStore = {
    getKey: async () => key,
    putKey: async (k) => void (key = k),
    get: async (name) => values.get(name),
    put: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  }
  return { store, values, key: () => key, dropKey: () => (key = undefined) }
}

const subtle = globalThis.crypto.subtle
const random = (b: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(b)
const LOGIN = '{"username":"li","password":"Marker#9f3"}'

describe('sealed secure storage', () => {
  it('keeps only ciphertext, under a key that cannot be exported, and reads it back', async () => {
    const mem = memoryStore()
    await sealedStorage(mem.store, subtle, random).write('login_info', LOGIN)
    const sealed = mem.values.get('login_info')!
    expect(new TextDecoder().decode(sealed.data)).not.toContain('Marker')
    expect(mem.key()!.extractable).toBe(false)
    await expect(subtle.exportKey('raw', mem.key()!)).rejects.toThrow()
    // a restart: a new instance over the same store
    expect(await sealedStorage(mem.store, subtle, random).read('login_info')).toBe(LOGIN)
  })

  it('a fresh nonce per write: the same value seals differently', async () => {
    const mem = memoryStore()
    const storage = sealedStorage(mem.store, subtle, random)
    await storage.write('a', LOGIN)
    const first = mem.values.get('a')!
    await storage.write('a', LOGIN)
    expect(mem.values.get('a')!.iv).not.toEqual(first.iv)
  })

  it('a value whose key is lost, or that was tampered with, reads as absent', async () => {
    const mem = memoryStore()
    await sealedStorage(mem.store, subtle, random).write('login_info', LOGIN)
    const sealed = mem.values.get('login_info')!
    const bytes = new Uint8Array(sealed.data.slice(0))
    bytes[0] ^= 1
    mem.values.set('tampered', { iv: sealed.iv, data: bytes.buffer })
    expect(await sealedStorage(mem.store, subtle, random).read('tampered')).toBeUndefined()
    mem.dropKey()
    expect(await sealedStorage(mem.store, subtle, random).read('login_info')).toBeUndefined()
    expect(await sealedStorage(mem.store, subtle, random).read('missing')).toBeUndefined()
  })
})
