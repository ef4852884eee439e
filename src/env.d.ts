/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_PAGE_BASE?: string
  readonly VITE_PDF_VIEWER?: string
  readonly VITE_VOICE_BASE?: string
  readonly VITE_LOGIN_PUBLIC_KEY?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_SATELLITE_TILES?: string
  readonly VITE_GEOCODER?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_SERVER_ZONE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The chart library ships no types; the app only constructs it and stops its animation.
declare module '@qiun/ucharts' {
  export default class UCharts {
    constructor(options: object)
    stopAnimation(): void
  }
}
