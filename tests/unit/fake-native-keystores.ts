// Models of the phone's key stores as the native bridge shows them, with the rules of the real ones
// that the app depends on: the AndroidKeyStore never hands out key bytes and picks every GCM IV itself;
// the credential storage keeps only permanent credentials across a restart.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { JavaBridge } from '../../src/platform/toolkit/android-keystore'
import type { ObjcBridge } from '../../src/platform/toolkit/ios-keychain'

type Handle = { kind: string; [field: string]: unknown }

function handle(kind: string, fields: Record<string, unknown> = {}): Handle {
  return { kind, ...fields }
}

function bytesOf(value: unknown): Buffer {
  const h = value as Handle
  if (h?.kind !== 'bytes') throw new Error('a byte[] was expected')
  return h.data as Buffer
}

export class JavaWorld {
  /** Key material inside the AndroidKeyStore, by alias: out of reach of the bridge. */
  readonly keys = new Map<string, { secret: Buffer; rules: Handle }>()
  readonly preferences = new Map<string, { mode: number; values: Map<string, string> }>()
  readonly missingClasses = new Set<string>()
  commitSucceeds = true
  readonly calls: string[] = []

  bridge(): JavaBridge {
    return {
      importClass: (name) => {
        if (this.missingClasses.has(name)) throw new Error(`ClassNotFoundException: ${name}`)
        return handle('class', { name })
      },
      newObject: (name, ...args) => this.construct(name, args),
      invoke: (target, method, ...args) => {
        const h = target as Handle
        this.calls.push(`${h?.kind === 'class' ? (h.name as string) : h?.kind}.${method}`)
        return this.call(h, method, args)
      },
      runtimeMainActivity: () => handle('activity'),
    }
  }

  private construct(name: string, args: unknown[]): Handle {
    if (this.missingClasses.has(name)) throw new Error(`ClassNotFoundException: ${name}`)
    if (name === 'android.security.keystore.KeyGenParameterSpec$Builder') {
      const [alias, purposes] = args
      return handle('builder', { alias, purposes, blockModes: [], paddings: [], keySize: 0 })
    }
    if (name === 'javax.crypto.spec.GCMParameterSpec') return handle('gcm', { tagBits: args[0], iv: bytesOf(args[1]) })
    throw new Error(`no constructor of ${name} in this model`)
  }

  private call(h: Handle, method: string, args: unknown[]): unknown {
    const key = `${h.kind === 'class' ? h.name : h.kind}.${method}`
    switch (key) {
      case 'java.security.KeyStore.getInstance':
        if (args[0] !== 'AndroidKeyStore') throw new Error('only the AndroidKeyStore is modelled')
        return handle('keystore', { loaded: false })
      case 'keystore.load':
        h.loaded = true
        return undefined
      case 'keystore.getKey': {
        if (!h.loaded) throw new Error('KeyStoreException: not loaded')
        return this.keys.has(args[0] as string) ? handle('key', { alias: args[0] }) : null
      }
      case 'builder.setBlockModes':
      case 'builder.setEncryptionPaddings':
        if (!Array.isArray(args[0])) throw new Error('a String[] was expected')
        h[method === 'setBlockModes' ? 'blockModes' : 'paddings'] = args[0]
        return h
      case 'builder.setKeySize':
        h.keySize = args[0]
        return h
      case 'builder.build':
        return handle('parameters', { ...h, kind: 'parameters' })
      case 'javax.crypto.KeyGenerator.getInstance':
        if (args[0] !== 'AES' || args[1] !== 'AndroidKeyStore') throw new Error('only AES in the AndroidKeyStore is modelled')
        return handle('generator')
      case 'generator.init':
        h.rules = args[0]
        return undefined
      case 'generator.generateKey': {
        const rules = h.rules as Handle
        this.keys.set(rules.alias as string, { secret: randomBytes(Number(rules.keySize) / 8), rules })
        return handle('key', { alias: rules.alias })
      }
      case 'javax.crypto.Cipher.getInstance':
        if (args[0] !== 'AES/GCM/NoPadding') throw new Error('only AES/GCM/NoPadding is modelled')
        return handle('cipher')
      case 'cipher.init': {
        const [mode, k, parameters] = args as [number, Handle, Handle | undefined]
        const stored = this.keys.get(k?.alias as string)
        if (k?.kind !== 'key' || !stored) throw new Error('InvalidKeyException')
        const { rules } = stored
        if (!(rules.blockModes as string[]).includes('GCM') || !(rules.paddings as string[]).includes('NoPadding')) throw new Error('InvalidKeyException: mode not authorised')
        if (mode === 1) {
          // Randomized encryption is required: the keystore refuses an IV chosen by the caller.
          if (parameters) throw new Error('InvalidAlgorithmParameterException: caller-provided IV not permitted')
          Object.assign(h, { mode, secret: stored.secret, iv: randomBytes(12) })
        } else if (mode === 2) {
          if (parameters?.kind !== 'gcm' || parameters.tagBits !== 128) throw new Error('InvalidAlgorithmParameterException')
          Object.assign(h, { mode, secret: stored.secret, iv: parameters.iv })
        } else throw new Error('unknown cipher mode')
        return undefined
      }
      case 'cipher.getIV':
        return handle('bytes', { data: h.iv })
      case 'cipher.doFinal': {
        const input = bytesOf(args[0])
        if (h.mode === 1) {
          const c = createCipheriv('aes-256-gcm', h.secret as Buffer, h.iv as Buffer)
          return handle('bytes', { data: Buffer.concat([c.update(input), c.final(), c.getAuthTag()]) })
        }
        const d = createDecipheriv('aes-256-gcm', h.secret as Buffer, h.iv as Buffer)
        d.setAuthTag(input.subarray(input.length - 16))
        try {
          return handle('bytes', { data: Buffer.concat([d.update(input.subarray(0, input.length - 16)), d.final()]) })
        } catch {
          throw new Error('AEADBadTagException')
        }
      }
      case 'android.util.Base64.decode':
        if (typeof args[0] !== 'string' || args[1] !== 2) throw new Error('decode(String, NO_WRAP) was expected')
        return handle('bytes', { data: Buffer.from(args[0], 'base64') })
      case 'android.util.Base64.encodeToString':
        if (args[1] !== 2) throw new Error('NO_WRAP was expected')
        return bytesOf(args[0]).toString('base64')
      case 'activity.getSharedPreferences': {
        const [name, mode] = args as [string, number]
        if (!this.preferences.has(name)) this.preferences.set(name, { mode, values: new Map() })
        return handle('preferences', { name })
      }
      case 'preferences.getString':
        return this.preferences.get(h.name as string)?.values.get(args[0] as string) ?? args[1]
      case 'preferences.edit':
        return handle('editor', { name: h.name, changes: [] })
      case 'editor.putString':
      case 'editor.remove': {
        const changes = h.changes as unknown[][]
        changes.push([method, ...args])
        return h
      }
      case 'editor.commit': {
        if (!this.commitSucceeds) return false
        const values = this.preferences.get(h.name as string)!.values
        for (const [change, name, value] of h.changes as [string, string, string][]) {
          if (change === 'putString') values.set(name, value)
          else values.delete(name)
        }
        return true
      }
    }
    throw new Error(`no ${method} on ${key.split('.')[0]} in this model`)
  }
}

export class ObjcWorld {
  /** Credentials by protection space, then by user. */
  readonly spaces = new Map<string, Map<string, { password: string; persistence: number }>>()
  /** Objects made with newObject and not yet deleted. */
  readonly live = new Set<Handle>()
  readonly missingClasses = new Set<string>()

  /** What a restart keeps: only permanent credentials. */
  restart() {
    for (const users of this.spaces.values()) for (const [user, c] of users) if (c.persistence !== 2) users.delete(user)
  }

  bridge(): ObjcBridge {
    return {
      importClass: (name) => (this.missingClasses.has(name) ? undefined : handle('class', { name })),
      newObject: (name) => {
        if (name !== 'NSURLProtectionSpace') throw new Error(`no ${name} in this model`)
        const made = handle('space')
        this.live.add(made)
        return made
      },
      invoke: (target, selector, ...args) => this.call(target as Handle, selector, args),
      deleteObject: (object) => void this.live.delete(object as Handle),
    }
  }

  private spaceKey(space: Handle): string {
    if (space?.kind !== 'space' || !space.host) throw new Error('an initialised protection space was expected')
    return JSON.stringify([space.host, space.port, space.protocol, space.realm, space.method])
  }

  private call(h: Handle, selector: string, args: unknown[]): unknown {
    if (!h) throw new Error(`${selector} sent to nil`)
    const key = `${h.kind === 'class' ? h.name : h.kind}.${selector}`
    switch (key) {
      case 'NSURLCredentialStorage.sharedCredentialStorage':
        return handle('storage')
      case 'space.initWithHost:port:protocol:realm:authenticationMethod:': {
        const [host, port, protocol, realm, method] = args
        return Object.assign(h, { host, port, protocol, realm, method })
      }
      case 'NSURLCredential.credentialWithUser:password:persistence:': {
        const [user, password, persistence] = args
        if (typeof user !== 'string' || typeof password !== 'string') throw new Error('NSString arguments were expected')
        return handle('credential', { user, password, persistence })
      }
      case 'storage.setCredential:forProtectionSpace:': {
        const [c, space] = args as [Handle, Handle]
        const k = this.spaceKey(space)
        if (!this.spaces.has(k)) this.spaces.set(k, new Map())
        this.spaces.get(k)!.set(c.user as string, { password: c.password as string, persistence: c.persistence as number })
        return undefined
      }
      case 'storage.credentialsForProtectionSpace:': {
        const users = this.spaces.get(this.spaceKey(args[0] as Handle))
        return users?.size ? handle('dictionary', { users }) : null
      }
      case 'dictionary.objectForKey:': {
        const found = (h.users as Map<string, { password: string; persistence: number }>).get(args[0] as string)
        return found ? handle('credential', { user: args[0], ...found }) : null
      }
      case 'credential.password':
        return h.password
      case 'storage.removeCredential:forProtectionSpace:':
        this.spaces.get(this.spaceKey(args[1] as Handle))?.delete((args[0] as Handle).user as string)
        return undefined
    }
    throw new Error(`no ${selector} on ${key.split('.')[0]} in this model`)
  }
}
