import type { Feedback } from '../types'

export const toolkitFeedback: Feedback = {
  toast({ title, icon = 'none', duration }) {
    return new Promise((resolve) => {
      uni.showToast({
        title,
        icon,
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
    uni.showLoading({ title, mask })
  },
  hideLoading() {
    uni.hideLoading()
  },
  modal(options) {
    return new Promise((resolve) => {
      uni.showModal({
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
    uni.previewImage({ urls, current })
  },
}
