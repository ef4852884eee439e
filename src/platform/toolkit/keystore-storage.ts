import type { SecureStorage } from '../types'

/** The phone's own credential store, reached through the native bridge; every call throws on failure. */
export interface NativeKeystore {
  read(key: string): string | undefined
  write(key: string, value: string): void
  remove(key: string): void
}

/** Values kept for this run only: never in plain storage, gone at the next start. */
export function memoryOnly(): SecureStorage {
  const values = new Map<string, string>()
  return {
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  }
}

function reportFailure(operation: string) {
  console.log(`secure storage: the keystore could not ${operation}; the login is kept in memory for this run only`)
}

/**
 * Secure storage over the phone's keystore. What the keystore cannot take (an old system, a broken
 * keystore) stays in memory for this run, never in plain storage; nothing here rejects.
 */
export function keystoreStorage(keystore: NativeKeystore, report: (operation: string) => void = reportFailure): SecureStorage {
  // This run's word on a key the keystore failed to write or remove; undefined marks a removal.
  const overlay = new Map<string, string | undefined>()
  return {
    async read(key) {
      if (overlay.has(key)) return overlay.get(key)
      try {
        return keystore.read(key)
      } catch {
        report('read')
        return undefined
      }
    },
    async write(key, value) {
      try {
        keystore.write(key, value)
        overlay.delete(key)
      } catch {
        report('write')
        overlay.set(key, value)
        // The previous value must not come back at the next start in place of this one.
        try {
          keystore.remove(key)
        } catch {
          // Nothing more can be done from here.
        }
      }
    },
    async remove(key) {
      try {
        keystore.remove(key)
        overlay.delete(key)
      } catch {
        report('remove')
        overlay.set(key, undefined)
      }
    },
  }
}
