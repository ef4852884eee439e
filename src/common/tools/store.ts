import { reactive } from 'vue'
import type { KeyValueStorage, SecureStorage } from '../../platform/types'
import type { LoginInfo, PushMessage, UserRecord } from '../records'
import { isRecord } from '../records'

export const STORAGE_KEYS = {
  token: 'token_key',
  faceId: 'face_key',
  userInfo: 'user_info',
  loginInfo: 'login_info',
  pushMessage: 'push_message',
  levelColor: 'level_color',
} as const

export interface SessionState {
  token: string
  faceId: string
  userInfo: Partial<UserRecord>
  loginInfo: Partial<LoginInfo>
  pushMessage: Partial<PushMessage>
}

function readText(storage: KeyValueStorage, key: string): string {
  const value = storage.read(key)
  return typeof value === 'string' ? value : ''
}

function readRecord<T>(storage: KeyValueStorage, key: string): Partial<T> {
  const value = storage.read(key)
  return isRecord(value) ? (value as Partial<T>) : {}
}

function parseLoginInfo(text: string | undefined): Partial<LoginInfo> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as Partial<LoginInfo>) : {}
  } catch {
    return {}
  }
}

/**
 * The one holder of the login session. Each mutation sets memory at once and
 * queues the storage write; memory is what counts for every reader.
 */
export class SessionStore {
  readonly state: SessionState
  /** Settles once the remembered login has been read from secure storage. */
  readonly loginInfoReady: Promise<void>

  constructor(
    private storage: KeyValueStorage,
    private secure: SecureStorage,
  ) {
    this.state = reactive<SessionState>({
      token: readText(storage, STORAGE_KEYS.token),
      faceId: readText(storage, STORAGE_KEYS.faceId),
      userInfo: readRecord<UserRecord>(storage, STORAGE_KEYS.userInfo),
      loginInfo: {},
      pushMessage: readRecord<PushMessage>(storage, STORAGE_KEYS.pushMessage),
    })
    // The secure store answers asynchronously; a mutation made meanwhile wins.
    let mutated = false
    this.markLoginInfoSet = () => (mutated = true)
    this.loginInfoReady = secure
      .read(STORAGE_KEYS.loginInfo)
      .then((text) => {
        if (!mutated) this.state.loginInfo = parseLoginInfo(text)
      })
      .catch(() => undefined)
  }

  private markLoginInfoSet: () => void

  get token() {
    return this.state.token
  }
  get faceId() {
    return this.state.faceId
  }
  get userInfo() {
    return this.state.userInfo
  }
  get loginInfo() {
    return this.state.loginInfo
  }
  get pushMessage() {
    return this.state.pushMessage
  }

  setToken(token: string) {
    this.state.token = token
    this.storage.write(STORAGE_KEYS.token, token)
  }

  setFaceId(faceId: string) {
    this.state.faceId = faceId
    this.storage.write(STORAGE_KEYS.faceId, faceId)
  }

  setUserInfo(userInfo: Partial<UserRecord>) {
    this.state.userInfo = userInfo
    this.storage.write(STORAGE_KEYS.userInfo, userInfo)
  }

  setLoginInfo(loginInfo: LoginInfo) {
    this.markLoginInfoSet()
    this.state.loginInfo = loginInfo
    void this.secure.write(STORAGE_KEYS.loginInfo, JSON.stringify(loginInfo)).catch(() => undefined)
  }

  /**
   * Stores a push message with its payload as a record. A payload text that is
   * not the JSON of a record is refused (false) and nothing is stored.
   */
  setPushMessage(message: { title?: unknown; content?: unknown; payload?: unknown }): boolean {
    let payload: unknown = message.payload
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload)
      } catch {
        return false
      }
    }
    // Only a record is a payload; anything else cannot say where to go.
    if (payload !== undefined && !isRecord(payload)) return false
    const stored = { ...message, payload } as PushMessage
    this.state.pushMessage = stored
    this.storage.write(STORAGE_KEYS.pushMessage, stored)
    return true
  }
}
