import type { NativeKeystore } from './keystore-storage'
import { base64ToText, textToBase64 } from './utf8-base64'

/** The part of the Android native bridge (plus.android) the keystore uses. */
export interface JavaBridge {
  importClass(name: string): unknown
  newObject(name: string, ...args: unknown[]): unknown
  invoke(target: unknown, method: string, ...args: unknown[]): unknown
  runtimeMainActivity(): unknown
}

const PROVIDER = 'AndroidKeyStore'
const TRANSFORMATION = 'AES/GCM/NoPadding'
const TAG_BITS = 128
const PURPOSE_ENCRYPT_DECRYPT = 3 // KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT
const ENCRYPT_MODE = 1 // Cipher.ENCRYPT_MODE
const DECRYPT_MODE = 2 // Cipher.DECRYPT_MODE
const NO_WRAP = 2 // Base64.NO_WRAP
const MODE_PRIVATE = 0 // Context.MODE_PRIVATE

/**
 * Values sealed with AES-GCM under a key made inside the AndroidKeyStore, which never hands the key
 * out; only IV and ciphertext go to the app's private preferences. The keystore picks each IV itself.
 * Only texts, numbers and opaque handles cross the bridge: bytes stay on the Java side.
 */
export function androidKeystore(java: JavaBridge, appName: string): NativeKeystore {
  const alias = `${appName}.login`
  const preferencesName = `${appName}.keystore`
  let key: unknown

  function secretKey(): unknown {
    if (key) return key
    const store = java.invoke(java.importClass('java.security.KeyStore'), 'getInstance', PROVIDER)
    java.invoke(store, 'load', null)
    let found = java.invoke(store, 'getKey', alias, null)
    if (!found) {
      const builder = java.newObject('android.security.keystore.KeyGenParameterSpec$Builder', alias, PURPOSE_ENCRYPT_DECRYPT)
      java.invoke(builder, 'setBlockModes', ['GCM'])
      java.invoke(builder, 'setEncryptionPaddings', ['NoPadding'])
      java.invoke(builder, 'setKeySize', 256)
      const generator = java.invoke(java.importClass('javax.crypto.KeyGenerator'), 'getInstance', 'AES', PROVIDER)
      java.invoke(generator, 'init', java.invoke(builder, 'build'))
      found = java.invoke(generator, 'generateKey')
    }
    if (!found) throw new Error('the keystore gave no key')
    key = found
    return key
  }

  function cipher(): unknown {
    return java.invoke(java.importClass('javax.crypto.Cipher'), 'getInstance', TRANSFORMATION)
  }

  function base64(): unknown {
    return java.importClass('android.util.Base64')
  }

  function preferences(): unknown {
    return java.invoke(java.runtimeMainActivity(), 'getSharedPreferences', preferencesName, MODE_PRIVATE)
  }

  function commit(change: (editor: unknown) => void) {
    const editor = java.invoke(preferences(), 'edit')
    change(editor)
    if (java.invoke(editor, 'commit') !== true) throw new Error('the preferences were not written')
  }

  return {
    read(name) {
      const sealed = java.invoke(preferences(), 'getString', name, null)
      if (typeof sealed !== 'string' || sealed === '') return undefined
      const [iv, data, extra] = sealed.split('.')
      if (!iv || !data || extra !== undefined) throw new Error('unreadable sealed value')
      const Base64 = base64()
      const decrypting = cipher()
      const parameters = java.newObject('javax.crypto.spec.GCMParameterSpec', TAG_BITS, java.invoke(Base64, 'decode', iv, NO_WRAP))
      java.invoke(decrypting, 'init', DECRYPT_MODE, secretKey(), parameters)
      const plain = java.invoke(decrypting, 'doFinal', java.invoke(Base64, 'decode', data, NO_WRAP))
      return base64ToText(String(java.invoke(Base64, 'encodeToString', plain, NO_WRAP)))
    },
    write(name, value) {
      const Base64 = base64()
      const encrypting = cipher()
      java.invoke(encrypting, 'init', ENCRYPT_MODE, secretKey())
      const data = java.invoke(encrypting, 'doFinal', java.invoke(Base64, 'decode', textToBase64(value), NO_WRAP))
      const iv = java.invoke(encrypting, 'getIV')
      const sealed = `${String(java.invoke(Base64, 'encodeToString', iv, NO_WRAP))}.${String(java.invoke(Base64, 'encodeToString', data, NO_WRAP))}`
      commit((editor) => java.invoke(editor, 'putString', name, sealed))
    },
    remove(name) {
      commit((editor) => java.invoke(editor, 'remove', name))
    },
  }
}
