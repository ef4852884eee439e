import type { SecureStorage } from '../types'
// #ifdef H5
import { indexedDbStore } from './indexeddb-store'
import { sealedStorage } from './sealed-storage'
// #endif

interface KeystoreModule {
  getItem(key: string, done: (result: { value?: string }) => void): void
  setItem(key: string, value: string, done: () => void): void
  removeItem(key: string, done: () => void): void
}

// Without a keystore the remembered login lives in memory only: never in plain storage.
function memoryOnly(): SecureStorage {
  const values = new Map<string, string>()
  return {
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

function keystoreStorage(module: KeystoreModule): SecureStorage {
  return {
    read: (key) => new Promise((resolve) => module.getItem(key, (r) => resolve(r.value || undefined))),
    write: (key, value) => new Promise((resolve) => module.setItem(key, value, resolve)),
    remove: (key) => new Promise((resolve) => module.removeItem(key, resolve)),
  }
}

export function createSecureStorage(): SecureStorage {
  // #ifdef H5
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    return sealedStorage(indexedDbStore(indexedDB), crypto.subtle, (b) => crypto.getRandomValues(b))
  }
  // #endif
  // #ifdef APP-PLUS
  const keystore = uni.requireNativePlugin('Tarnwell-Keystore') as KeystoreModule | undefined
  if (keystore && typeof keystore.getItem === 'function') return keystoreStorage(keystore)
  console.log('secure storage: no keystore module, the login is not remembered across restarts')
  // #endif
  return memoryOnly()
}
