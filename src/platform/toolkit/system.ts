import type { PlatformName, SystemInfo } from '../types'
import { settings } from '../../config'

// The web build decides by the browser: iPhone and iPad count as "ios", all else as "android".
export function platformFromUserAgent(userAgent: string, override: string): PlatformName {
  if (override === 'ios' || override === 'android') return override
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

let statusBar: number | undefined

function systemInfo(): UniApp.GetSystemInfoResult | undefined {
  try {
    return uni.getSystemInfoSync()
  } catch {
    return undefined
  }
}

// App engines have no Web Crypto; the OS's secure generators are reached through the native bridge.
function nativeRandomBytes(length: number): Uint8Array | undefined {
  // #ifdef APP-PLUS
  try {
    if (plus.os.name === 'Android') {
      const SecureRandom = plus.android.importClass('java.security.SecureRandom') as unknown as new () => { nextInt(bound: number): number }
      const generator = new SecureRandom()
      return Uint8Array.from({ length }, () => generator.nextInt(256))
    }
    // NSUUID draws from the system's secure generator; only its random hex digits are used.
    const bytes: number[] = []
    while (bytes.length < length) {
      const uuid = plus.ios.newObject('NSUUID')
      const text = String(plus.ios.invoke(uuid, 'UUIDString'))
      plus.ios.deleteObject(uuid)
      const hex = text.replace(/-/g, '')
      if (!/^[0-9A-Fa-f]{32}$/.test(hex)) return undefined
      const random = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17)
      for (let i = 0; i + 1 < random.length; i += 2) bytes.push(parseInt(random.slice(i, i + 2), 16))
    }
    return Uint8Array.from(bytes.slice(0, length))
  } catch {
    return undefined
  }
  // #endif
  return undefined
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
  windowWidth() {
    return systemInfo()?.windowWidth ?? 375
  },
  statusBarHeight() {
    // Fixed for the app's life; asking the toolkit measures the window, a forced layout on every new screen.
    statusBar ??= systemInfo()?.statusBarHeight ?? 0
    return statusBar
  },
  closeLaunchPicture() {
    // #ifdef APP-PLUS
    plus.navigator.closeSplashscreen()
    // #endif
  },
  lockPortrait() {
    // #ifdef APP-PLUS
    plus.screen.lockOrientation('portrait-primary')
    // #endif
  },
  lockOrientation(orientation) {
    // #ifdef APP-PLUS
    plus.screen.lockOrientation(orientation)
    // #endif
    // #ifdef H5
    // A browser turns the page only in full screen (and not everywhere; the layout copes either way):
    // landscape asks for full screen first, in the tap that asked for it; portrait leaves it.
    const turn = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }
    if (orientation.startsWith('landscape')) {
      const full = document.fullscreenElement ? Promise.resolve() : document.documentElement.requestFullscreen?.()
      void Promise.resolve(full)
        .then(() => turn.lock?.call(turn, 'landscape'))
        .catch(() => undefined)
    } else {
      try {
        turn.unlock?.call(turn)
      } catch {
        // nothing was locked
      }
      if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined)
    }
    // #endif
  },
  setSwipeBack(enabled) {
    // #ifdef APP-PLUS
    plus.webview.currentWebview().setStyle({ popGesture: enabled ? 'close' : 'none' })
    // #endif
    void enabled
  },
  async requestPermission(name) {
    // #ifdef APP-PLUS
    return new Promise<number>((resolve) => {
      plus.android.requestPermissions(
        [name],
        (result) => resolve(result.granted?.includes(name) ? 1 : 0),
        () => resolve(0),
      )
    })
    // #endif
    // #ifdef H5
    if (name !== 'android.permission.RECORD_AUDIO' || !navigator.mediaDevices?.getUserMedia) return 0
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      stream.getTracks().forEach((t) => t.stop())
      return 1
    } catch {
      return 0
    }
    // #endif
  },
  openAppSettings() {
    // #ifdef APP-PLUS
    if (plus.os.name === 'iOS') {
      plus.runtime.openURL('app-settings:')
    } else {
      const main = plus.android.runtimeMainActivity() as unknown as { getPackageName(): string; startActivity(intent: unknown): void }
      const Intent = plus.android.importClass('android.content.Intent') as unknown as new (action: string) => { setData(uri: unknown): void }
      const Uri = plus.android.importClass('android.net.Uri') as unknown as { fromParts(a: string, b: string, c: null): unknown }
      const intent = new Intent('android.settings.APPLICATION_DETAILS_SETTINGS')
      intent.setData(Uri.fromParts('package', main.getPackageName(), null))
      main.startActivity(intent)
    }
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
    if (source?.getRandomValues) return source.getRandomValues(new Uint8Array(length))
    const native = nativeRandomBytes(length)
    if (native) return native
    throw new Error('no cryptographic random source on this device')
  },
}
