import type { Feedback } from '../types'

// The toolkit applies showLoading a moment after the call, so a hide that follows a very quick
// reply could land before it and leave the indicator up for good. Hides therefore run a task
// later, and a hide overtaken by a newer indicator is dropped: that one ends with its own hide.
let loadingTurn = 0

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
    loadingTurn++
    uni.showLoading({ title, mask })
  },
  hideLoading() {
    const turn = loadingTurn
    setTimeout(() => {
      if (turn === loadingTurn) uni.hideLoading()
    }, 0)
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
