import type { SecureStorage } from '../types'

/** Where the sealed values and their key live (IndexedDB in the browser). */
export interface SealedStore {
  getKey(): Promise<CryptoKey | undefined>
  putKey(key: CryptoKey): Promise<void>
  get(name: string): Promise<SealedValue | undefined>
  put(name: string, value: SealedValue): Promise<void>
  delete(name: string): Promise<void>
}

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Values sealed with AES-GCM under a non-extractable key: the key itself never
 * leaves the browser's key store, so a copy of the storage reveals nothing.
 */
export function sealedStorage(store: SealedStore, subtle: SubtleCrypto, random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>): SecureStorage {
  let keyPromise: Promise<CryptoKey> | undefined
  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await store.getKey()
      if (existing) return existing
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await store.putKey(made)
      return made
    })()
    keyPromise.catch(() => (keyPromise = undefined))
    return keyPromise
  }
  return {
    async read(name) {
      const sealed = await store.get(name)
      if (!sealed) return undefined
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        // A value sealed under a lost key cannot be recovered: treat it as absent.
        return undefined
      }
    },
    async write(name, value) {
      const iv = random(new Uint8Array(12))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value))
      await store.put(name, { iv, data })
    },
    async remove(name) {
      await store.delete(name)
    },
  }
}
