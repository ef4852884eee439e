// The app's PDF viewer page: shows the document named by ?file= page by page.
// Documents come from the server, so nothing in them may run: no scripts, no eval, no XFA forms.
import * as pdfjs from './pdfjs/pdf.min.mjs'

const progress = document.getElementById('progress')
const pagesBox = document.getElementById('pages')
const status = document.getElementById('status')

// Caps the pixels of one drawn page, so a large page on a dense screen stays light.
const MAX_PAGE_PIXELS = 4_000_000

/**
 * Shows a message and marks the body as failed; `show` hides the status line again only once a
 * document has loaded.
 */
function say(text) {
  status.hidden = false
  status.textContent = text
  document.body.dataset.state = 'failed'
}

/** Only web addresses are fetched: data:, file:, javascript: and the like are refused. */
function documentAddress(search) {
  const written = new URLSearchParams(search).get('file') || ''
  if (!written) return ''
  try {
    // A relative address resolves against the viewer page, so it passes with the page's own
    // protocol; an address that cannot be parsed throws and becomes ''.
    const url = new URL(written, window.location.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

function showProgress(loaded, total) {
  // Without a known total the bar keeps its width. 50 of 200 bytes gives 25%, and the cap holds
  // the bar at 100% if more arrives than announced.
  if (total > 0) progress.style.width = `${Math.min(100, Math.round((loaded / total) * 100))}%`
}

async function drawPage(pdf, number, box) {
  const page = await pdf.getPage(number)
  const natural = page.getViewport({ scale: 1 })
  const cssWidth = box.clientWidth
  let scale = (cssWidth / natural.width) * (window.devicePixelRatio || 1)
  const pixels = natural.width * natural.height * scale * scale
  // Pixels grow with the square of the scale, hence the root. A 595 by 842 page in a 900 px box at
  // ratio 3 starts at scale 4.54, about 10.3 million pixels, and drops to about 2.83.
  if (pixels > MAX_PAGE_PIXELS) scale *= Math.sqrt(MAX_PAGE_PIXELS / pixels)
  const viewport = page.getViewport({ scale })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise
  // The canvas joins the page only after rendering has finished, and `drawn` is set after that, so
  // whoever waits for the mark finds a complete picture.
  box.prepend(canvas)
  box.dataset.drawn = 'true'
  page.cleanup()
}

async function show() {
  const address = documentAddress(window.location.search)
  if (!address) {
    say('文件地址无效')
    return
  }
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdfjs/pdf.worker.min.mjs', import.meta.url).href
  const task = pdfjs.getDocument({
    url: address,
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: new URL('./pdfjs/cmaps/', import.meta.url).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('./pdfjs/standard_fonts/', import.meta.url).href,
  })
  task.onProgress = ({ loaded, total }) => showProgress(loaded, total)
  let pdf
  try {
    pdf = await task.promise
  } catch (error) {
    progress.classList.add('done')
    say(error && error.name === 'PasswordException' ? '文件已加密，无法打开' : '文件加载失败')
    return
  }
  progress.style.width = '100%'
  progress.classList.add('done')
  status.hidden = true

  // The first page's proportions size every box before anything is drawn. Without a height the
  // empty boxes would collapse, and many would count as near the screen at once.
  const first = (await pdf.getPage(1)).getViewport({ scale: 1 })
  const width = Math.min(window.innerWidth - 16, 900)
  const boxes = []
  for (let number = 1; number <= pdf.numPages; number++) {
    const box = document.createElement('section')
    box.className = 'page'
    box.style.width = `${width}px`
    box.style.height = `${Math.round((width * first.height) / first.width)}px`
    box.setAttribute('aria-label', `第 ${number} 页`)
    const label = document.createElement('span')
    label.className = 'page__number'
    label.textContent = `${number} / ${pdf.numPages}`
    box.append(label)
    box.dataset.page = String(number)
    pagesBox.append(box)
    boxes.push(box)
  }
  document.body.dataset.state = 'open'

  // Pages are drawn as they come near the screen.
  const drawing = new Set()
  const watcher = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const box = entry.target
      if (!entry.isIntersecting || drawing.has(box)) continue
      drawing.add(box)
      // A box is drawn at most once: it leaves the watcher before drawing starts, and a failure
      // only marks that box, leaving the other pages to draw.
      watcher.unobserve(box)
      drawPage(pdf, Number(box.dataset.page), box).catch(() => {
        box.dataset.drawn = 'failed'
      })
    }
  }, { rootMargin: '400px 0px' })
  boxes.forEach((box) => watcher.observe(box))
}

// Catches what `show` does not handle itself, such as a first page that cannot be read after the
// document has loaded.
show().catch(() => say('文件加载失败'))
