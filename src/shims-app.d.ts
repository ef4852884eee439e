/*
 * Types `$store` and `$api` on every Vue component instance, without runtime code.
 */
import type { ApiClient } from './common/tools/api'
import type { SessionStore } from './common/tools/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: SessionStore
    $api: ApiClient
  }
}
export {}
