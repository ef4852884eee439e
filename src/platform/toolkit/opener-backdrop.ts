// The web build's runtime takes a covered page out of the document, so an overlay screen (the
// alarm pop-up, the chooser) would sit on an empty page. A still copy of the opener, inert and
// hidden from assistive technology, is drawn below the overlay while it is on top.

interface StackPage {
  route?: string
}

const BACKDROP_CLASS = 'opener-backdrop'

/** A still, inert copy of what the app shows now: no ids, no playing media, no frames, canvases as drawn. */
export function stillCopy(source: Element): HTMLElement {
  const copy = source.cloneNode(true) as HTMLElement
  const sourceCanvases = source.querySelectorAll('canvas')
  copy.querySelectorAll('canvas').forEach((canvas, i) => {
    const drawn = sourceCanvases[i]
    try {
      canvas.getContext('2d')?.drawImage(drawn, 0, 0)
    } catch {
      // a canvas that cannot be read stays blank
    }
  })
  const sourceVideos = source.querySelectorAll('video')
  copy.querySelectorAll('video').forEach((video, i) => {
    const frame = document.createElement('canvas')
    const playing = sourceVideos[i]
    frame.width = playing?.videoWidth || 0
    frame.height = playing?.videoHeight || 0
    frame.style.cssText = `${video.style.cssText};width:100%;height:100%;object-fit:contain;background:#000`
    try {
      if (playing && frame.width) frame.getContext('2d')?.drawImage(playing, 0, 0)
    } catch {
      // a frame that cannot be read stays black
    }
    video.replaceWith(frame)
  })
  copy.querySelectorAll('iframe, audio, script, input, textarea, object, embed').forEach((node) => node.replaceWith(document.createElement('span')))
  // a toast or dialog of the opener belongs to that moment, not to the page
  copy.querySelectorAll('uni-toast, uni-modal, uni-actionsheet').forEach((node) => node.remove())
  copy.querySelectorAll('[id]').forEach((node) => node.removeAttribute('id'))
  copy.removeAttribute('id')
  return copy
}

function pages(): StackPage[] {
  return getCurrentPages() as unknown as StackPage[]
}

let current: { opener: StackPage; route: string; backdrop: HTMLElement } | undefined

/** Shows the copy while its overlay is on top, and drops it once the overlay has left the stack. */
export function followPageStack() {
  if (!current) return
  const stack = pages()
  const at = stack.indexOf(current.opener)
  // the overlay sits right above its opener until it goes back or is replaced
  if (at < 0 || stack[at + 1]?.route !== current.route) {
    current.backdrop.remove()
    current = undefined
    return
  }
  current.backdrop.style.display = stack.length === at + 2 ? '' : 'none'
}

let listening = false

/**
 * Takes the copy of the opener before the overlay at `url` opens; `opened` is called once the
 * toolkit has navigated to it.
 */
export function keepOpenerBelow(url: string): { opened(): void; failed(): void } {
  const app = document.querySelector('uni-app')
  const stack = pages()
  const opener = stack[stack.length - 1]
  if (!app || !opener) return { opened: () => undefined, failed: () => undefined }
  const backdrop = document.createElement('div')
  backdrop.className = BACKDROP_CLASS
  backdrop.setAttribute('aria-hidden', 'true')
  backdrop.inert = true
  backdrop.style.cssText = 'position:fixed;inset:0;z-index:0;overflow:hidden;pointer-events:none;'
  backdrop.appendChild(stillCopy(app))
  if (!listening) {
    listening = true
    // the app's own navigations call followPageStack; the browser's back and forward come here
    window.addEventListener('popstate', () => setTimeout(followPageStack, 0))
  }
  return {
    opened() {
      current?.backdrop.remove()
      document.body.insertBefore(backdrop, document.body.firstChild)
      current = { opener, route: url.replace(/^\//, '').split('?')[0], backdrop }
    },
    failed() {
      backdrop.remove()
    },
  }
}
