import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { isRecord } from '../../../common/records'
import type QrCode from 'qrcode-generator'
// #ifdef APP-PLUS
import appQrcode from 'qrcode-generator'
// #endif

// In the web build the QR encoder is its own chunk; the App build is one script.
async function qrEncoder(): Promise<typeof QrCode> {
  // #ifdef H5
  return (await import('qrcode-generator')).default
  // #endif
  // #ifdef APP-PLUS
  return appQrcode
  // #endif
}

export const PLATFORM_PICTURES = { android: '/static/app-plus/android.png', ios: '/static/app-plus/ios.png' } as const

/** Installer addresses the system may open: web pages and the iOS install and store links. */
const OPENABLE = /^(?:https?|itms-services|itms-apps):/i

/** The installer address of each platform in the version offer; a server path goes to the server; a missing or unusable one is empty. */
export function downloadAddresses(offerText: unknown, serverAddress: (path: string) => string): { android: string; ios: string } {
  let offer: unknown
  try {
    offer = typeof offerText === 'string' ? JSON.parse(offerText) : undefined
  } catch {
    offer = undefined
  }
  const pick = (name: 'android' | 'ios') => {
    const member = isRecord(offer) ? offer[name] : undefined
    const written = isRecord(member) && typeof member.download === 'string' ? member.download.trim() : ''
    const serverPath = /^\/(?!\/)/
    const address = serverPath.test(written) ? serverAddress(written) : written
    // With the server on the app's own origin its address stays a path.
    return OPENABLE.test(address) || serverPath.test(address) ? address : ''
  }
  return { android: pick('android'), ios: pick('ios') }
}

/** A QR picture of an installer address that another phone can scan; none for a path of this app's own origin. */
export async function qrPicture(address: string): Promise<string> {
  if (!/^[a-z][a-z\d+.-]*:/i.test(address)) return ''
  const qrcode = await qrEncoder()
  const code = qrcode(0, 'M')
  // Byte mode carries Latin-1 only; anything else goes percent-encoded, as in any address.
  code.addData(address.replace(/[^\x20-\x7e]/g, (ch) => encodeURIComponent(ch)), 'Byte')
  code.make()
  return code.createDataURL(8, 4)
}

/** The download page: the installer of either platform, picked in the header. */
export function createDownloadPage({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const state = reactive({
    imageSrc: PLATFORM_PICTURES.android as string,
    // Before any choice the label is in Latin letters; the choice itself reads "安卓".
    phoneType: 'Android',
    platform: 'android' as 'android' | 'ios',
    addresses: { android: '', ios: '' },
    /** QR pictures of the addresses, shown in place of the platform's picture once made. */
    qr: { android: '', ios: '' },
  })

  async function makeQrPictures() {
    for (const name of ['android', 'ios'] as const) {
      try {
        state.qr[name] = await qrPicture(state.addresses[name])
      } catch {
        // an address too long for a QR code keeps the platform's picture
        state.qr[name] = ''
      }
    }
  }

  return {
    state,
    /** The address shown under the picture, empty while the offer gives none. */
    address: () => state.addresses[state.platform],
    /** The picture shown: the QR code of the chosen platform's installer, else its picture. */
    picture: () => state.qr[state.platform] || state.imageSrc,
    async onLoad() {
      const r = await api.projectConfigs('app_version')
      // Otherwise there are no addresses to show.
      if (r.ok) state.addresses = downloadAddresses(r.reply.configItems?.app_version, (p) => api.imageUrl(p))
      await makeQrPictures()
    },
    chooseAndroid() {
      state.platform = 'android'
      state.imageSrc = PLATFORM_PICTURES.android
      state.phoneType = '安卓'
    },
    chooseIos() {
      state.platform = 'ios'
      state.imageSrc = PLATFORM_PICTURES.ios
      state.phoneType = 'iOS'
    },
    openAddress() {
      const address = state.addresses[state.platform]
      if (address) platform.system.openAddress(address)
    },
  }
}
