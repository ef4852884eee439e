import type { PlatformName, SystemInfo } from '../types'
import { settings } from '../../config'

// The web build decides by the browser: iPhone and iPad count as "ios", all else as "android".
export function platformFromUserAgent(userAgent: string, override: string): PlatformName {
  if (override === 'ios' || override === 'android') return override
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

function systemInfo(): UniApp.GetSystemInfoResult | undefined {
  try {
    return uni.getSystemInfoSync()
  } catch {
    return undefined
  }
}

export const toolkitSystem: SystemInfo = {
  platformName() {
    // #ifdef H5
    return platformFromUserAgent(navigator.userAgent, settings.platformOverride)
    // #endif
    // #ifdef APP-PLUS
    return systemInfo()?.platform === 'ios' ? 'ios' : 'android'
    // #endif
  },
  deviceId() {
    return systemInfo()?.deviceId ?? ''
  },
  versionName() {
    // #ifdef APP-PLUS
    return plus.runtime.version ?? settings.versionName
    // #endif
    return settings.versionName
  },
  versionCode() {
    // #ifdef APP-PLUS
    return Number(plus.runtime.versionCode) || settings.versionCode
    // #endif
    return settings.versionCode
  },
  statusBarHeight() {
    return systemInfo()?.statusBarHeight ?? 0
  },
  lockPortrait() {
    // #ifdef APP-PLUS
    plus.screen.lockOrientation('portrait-primary')
    // #endif
  },
  openAddress(url) {
    // #ifdef APP-PLUS
    plus.runtime.openURL(url)
    // #endif
    // #ifdef H5
    window.open(url, '_blank', 'noopener')
    // #endif
  },
  randomBytes(length) {
    const source = (globalThis as { crypto?: Crypto }).crypto
    if (!source?.getRandomValues) throw new Error('no cryptographic random source on this device')
    return source.getRandomValues(new Uint8Array(length))
  },
}
