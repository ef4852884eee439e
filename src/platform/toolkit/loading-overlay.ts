// The web build's loading indicator. The toolkit's own shares one element with its toasts and
// pairs every hide with the matching show, and a quick reply could leave it up for good; this one
// is shown and hidden exactly when asked. It lies over the push banners too: a banner tapped
// during a save would open a screen that the save's reply then closes.
let overlay: HTMLElement | undefined
let label: HTMLElement | undefined

function element(): HTMLElement {
  if (overlay?.isConnected) return overlay
  overlay = document.createElement('div')
  overlay.className = 'app-loading'
  overlay.setAttribute('role', 'status')
  overlay.style.cssText = 'position:fixed;inset:0;z-index:2001;display:none;align-items:center;justify-content:center'
  const box = document.createElement('div')
  box.style.cssText =
    'min-width:120px;max-width:70%;padding:18px 16px 14px;border-radius:8px;background:rgba(17,17,17,.7);color:#fff;font-size:14px;text-align:center;box-sizing:border-box'
  const spinner = document.createElement('div')
  spinner.style.cssText = 'width:32px;height:32px;margin:0 auto 10px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:app-loading-spin .8s linear infinite'
  label = document.createElement('div')
  label.className = 'app-loading__text'
  box.append(spinner, label)
  overlay.append(box)
  const style = document.createElement('style')
  style.textContent = '@keyframes app-loading-spin{to{transform:rotate(360deg)}}'
  document.head.appendChild(style)
  document.body.appendChild(overlay)
  return overlay
}

export function showLoadingOverlay(title: string, mask: boolean) {
  const root = element()
  if (label) label.textContent = title
  root.style.pointerEvents = mask ? 'auto' : 'none'
  root.style.display = 'flex'
}

export function hideLoadingOverlay() {
  if (overlay) overlay.style.display = 'none'
}
