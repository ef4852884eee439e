import type { SecureStorage } from '../types'
import { memoryOnly } from './keystore-storage'
// #ifdef APP-PLUS
import manifest from '../../manifest.json'
import type { JavaBridge } from './android-keystore'
import { androidKeystore } from './android-keystore'
import type { ObjcBridge } from './ios-keychain'
import { iosKeychain } from './ios-keychain'
import { keystoreStorage } from './keystore-storage'
// #endif
// #ifdef H5
import { indexedDbStore } from './indexeddb-store'
import { sealedStorage } from './sealed-storage'
// #endif

// #ifdef APP-PLUS
// The bridges take any number of arguments; their declared types know only one.
type Variadic = (...args: unknown[]) => unknown

function javaBridge(): JavaBridge {
  return {
    importClass: (name) => plus.android.importClass(name),
    newObject: (name, ...args) => (plus.android.newObject as Variadic)(name, ...args),
    invoke: (target, method, ...args) => (plus.android.invoke as Variadic)(target, method, ...args),
    runtimeMainActivity: () => plus.android.runtimeMainActivity(),
  }
}

function objcBridge(): ObjcBridge {
  return {
    importClass: (name) => plus.ios.importClass(name),
    newObject: (name) => plus.ios.newObject(name),
    invoke: (target, selector, ...args) => (plus.ios.invoke as Variadic)(target, selector, ...args),
    deleteObject: (object) => plus.ios.deleteObject(object),
  }
}
// #endif

export function createSecureStorage(): SecureStorage {
  // #ifdef H5
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) {
    return sealedStorage(indexedDbStore(indexedDB), crypto.subtle, (b) => crypto.getRandomValues(b))
  }
  // #endif
  // #ifdef APP-PLUS
  const keystore = plus.os.name === 'iOS' ? iosKeychain(objcBridge(), manifest.name) : androidKeystore(javaBridge(), manifest.name)
  return keystoreStorage(keystore)
  // #endif
  return memoryOnly()
}
