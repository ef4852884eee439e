import type { Feedback, ToastIcon } from '../types'
import { onDemandApis } from './on-demand'
// #ifdef H5
import { hideLoadingOverlay, showLoadingOverlay } from './loading-overlay'
// #endif

/** The most characters the toolkit shows beside an icon; it cuts a longer text there. */
const ICON_TOAST_CHARACTERS = 7

/**
 * The most characters a toast shows. Its text is often the server's message, of any length; the App's toast
 * box grows with its text, so a longer one is cut here (the web build also clamps it to four lines).
 */
export const TOAST_CHARACTERS = 100

/** A toast's text, cut to `TOAST_CHARACTERS` with an ellipsis; whole characters, never half of a pair. */
export function toastText(title: string): string {
  const whole = String(title)
  const characters = [...whole]
  return characters.length > TOAST_CHARACTERS ? `${characters.slice(0, TOAST_CHARACTERS - 1).join('')}…` : whole
}

/** The icon a toast keeps: a text too long to show whole beside one is shown without it. */
export function toastIcon(title: string, icon: ToastIcon): ToastIcon {
  return icon !== 'none' && [...title].length > ICON_TOAST_CHARACTERS ? 'none' : icon
}

export const toolkitFeedback: Feedback = {
  toast({ title, icon = 'none', duration }) {
    // A toast takes the place of a loading indicator, as the toolkit's own does.
    // #ifdef H5
    hideLoadingOverlay()
    // #endif
    const text = toastText(title)
    return new Promise((resolve) => {
      uni.showToast({
        title: text,
        icon: toastIcon(text, icon),
        ...(duration === undefined ? {} : { duration }),
        success: () => resolve(),
        fail: () => resolve(),
      })
    })
  },
  hideToast() {
    uni.hideToast()
  },
  showLoading(title, mask = true) {
    // #ifdef H5
    showLoadingOverlay(title, mask)
    // #endif
    // #ifdef APP-PLUS
    uni.showLoading({ title, mask })
    // #endif
  },
  hideLoading() {
    // #ifdef H5
    hideLoadingOverlay()
    // #endif
    // #ifdef APP-PLUS
    uni.hideLoading()
    // #endif
  },
  async modal(options) {
    const apis = await onDemandApis().catch(() => undefined)
    return new Promise((resolve) => {
      if (!apis) return resolve({ confirm: false })
      apis.showModal({
        ...options,
        success: (res) => resolve({ confirm: res.confirm }),
        fail: () => resolve({ confirm: false }),
      })
    })
  },
  hideKeyboard() {
    uni.hideKeyboard()
  },
  previewImages(urls, current) {
    // Its code not fetched (offline), the viewer does not open.
    void onDemandApis().then((apis) => apis.previewImage({ urls, current }), () => undefined)
  },
}
