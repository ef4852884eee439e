import { settings } from '../config'
import type { Platform } from '../platform/types'
import type { ApiClient } from './tools/api'
import { createApiClient } from './tools/api'
import { CommonTools } from './tools'
import { RequestLayer } from './tools/request'
import { SessionStore } from './tools/store'

export interface AppContext {
  platform: Platform
  store: SessionStore
  tools: CommonTools
  api: ApiClient
}

/** Wires the session, the shared tools and the server client over one platform. */
export function createAppContext(on: Platform, baseUrl: () => string = () => settings.apiBase): AppContext {
  const store = new SessionStore(on.storage, on.secure)
  const tools = new CommonTools(on, store)
  const layer = new RequestLayer({
    http: on.http,
    ui: on.ui,
    baseUrl,
    token: () => store.token,
    clientType: () => tools.getClientType(),
    forgetToken: () => store.setToken(''),
    loginOut: () => tools.loginOut(),
    timeout: settings.requestTimeout,
  })
  return { platform: on, store, tools, api: createApiClient(layer) }
}
