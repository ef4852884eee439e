import type { AppContext } from '../../../common/context'

export const IDENTIFY_TEXTS = {
  uploading: '上传中',
  collecting: '采集中',
  refused: '请上传正确的图片',
  network: '网络错误请重试',
} as const

/** A base64 data URL: media type, ";base64," and the data, with no other comma. */
const DATA_URL = /^data:[\w.+-]+\/[\w.+-]+(;[\w-]+=[\w.-]+)*;base64,[A-Za-z0-9+/]+=*$/

/** Shows a phone number with its middle four digits hidden, as 188****8888. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : ''
  if (text.length < 7) return text
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** The one-time face collection: pick a picture, upload it, go home. */
export function createIdentifyScreen({ platform, api, store, tools }: Pick<AppContext, 'platform' | 'api' | 'store' | 'tools'>) {
  const { ui, pictures } = platform

  async function readPicture(path: string): Promise<string | undefined> {
    try {
      const dataUrl = await pictures.readAsDataUrl(path)
      return DATA_URL.test(dataUrl) ? dataUrl : undefined
    } catch {
      return undefined
    }
  }

  async function collect() {
    const chosen = await pictures.choose({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    const path = chosen?.[0]
    if (!path) return
    ui.showLoading(IDENTIFY_TEXTS.uploading, true)
    const faceBase64 = await readPicture(path)
    if (faceBase64 === undefined) {
      ui.hideLoading()
      return
    }
    ui.showLoading(IDENTIFY_TEXTS.collecting, true)
    const r = await api.faceCollected({ faceBase64 })
    ui.hideLoading()
    if (r.ok) {
      tools.setFaceKey('Y')
      await tools.checkIsLogin()
    } else if (r.reason === 'refused') {
      // After a 401 the login screen is up with the expiry toast; the picture hint would hide it.
      void ui.toast({ title: IDENTIFY_TEXTS.refused, icon: 'none' })
    } else if (r.reason === 'no-reply') {
      void ui.toast({ title: IDENTIFY_TEXTS.network, icon: 'none' })
    }
  }

  return {
    /** Whose face is collected: the logged-in user's phone number, masked, else the user name. */
    currentUser: () => maskPhone(store.userInfo.phoneNumber) || String(store.userInfo.userName ?? ''),
    collect,
  }
}
