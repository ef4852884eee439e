import type { NativeKeystore } from './keystore-storage'

/** The part of the iOS native bridge (plus.ios) the keychain uses. */
export interface ObjcBridge {
  importClass(name: string): unknown
  newObject(name: string): unknown
  invoke(target: unknown, selector: string, ...args: unknown[]): unknown
  deleteObject(object: unknown): void
}

const PERSISTENCE_PERMANENT = 2 // NSURLCredentialPersistencePermanent: in the keychain, not synchronised
const AUTHENTICATION_METHOD = 'NSURLAuthenticationMethodDefault'

/**
 * Values in the app's own keychain, through the URL loading system's credential storage: the native
 * bridge reaches Objective-C only, and this is the keychain's Objective-C face. Each value is the
 * password of a credential whose user is the key, in a protection space of the app's own that no
 * server is ever asked for.
 */
export function iosKeychain(objc: ObjcBridge, appName: string): NativeKeystore {
  function withSpace<T>(use: (storage: unknown, space: unknown) => T): T {
    const storage = objc.invoke(objc.importClass('NSURLCredentialStorage'), 'sharedCredentialStorage')
    if (!storage) throw new Error('no credential storage')
    const allocated = objc.newObject('NSURLProtectionSpace')
    try {
      const space = objc.invoke(allocated, 'initWithHost:port:protocol:realm:authenticationMethod:', appName, 0, 'https', appName, AUTHENTICATION_METHOD)
      if (!space) throw new Error('no protection space')
      return use(storage, space)
    } finally {
      objc.deleteObject(allocated)
    }
  }

  function credential(storage: unknown, space: unknown, name: string): unknown {
    const credentials = objc.invoke(storage, 'credentialsForProtectionSpace:', space)
    return credentials ? objc.invoke(credentials, 'objectForKey:', name) : undefined
  }

  return {
    read(name) {
      return withSpace((storage, space) => {
        const found = credential(storage, space, name)
        if (!found) return undefined
        const password = objc.invoke(found, 'password')
        return typeof password === 'string' ? password : undefined
      })
    },
    write(name, value) {
      withSpace((storage, space) => {
        const made = objc.invoke(objc.importClass('NSURLCredential'), 'credentialWithUser:password:persistence:', name, value, PERSISTENCE_PERMANENT)
        if (!made) throw new Error('no credential')
        objc.invoke(storage, 'setCredential:forProtectionSpace:', made, space)
      })
    },
    remove(name) {
      withSpace((storage, space) => {
        const found = credential(storage, space, name)
        if (found) objc.invoke(storage, 'removeCredential:forProtectionSpace:', found, space)
      })
    },
  }
}
