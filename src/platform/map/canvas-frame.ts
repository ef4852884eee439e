/** Where the marker canvas lies around the view and how many backing pixels it holds. */
export interface CanvasFrame {
  /** Top left corner in view pixels (negative: beyond the view's top left). */
  left: number
  top: number
  /** Size in CSS pixels. */
  width: number
  height: number
  /** Backing pixels per CSS pixel. */
  ratio: number
  pixelWidth: number
  pixelHeight: number
}

// Sharper than twice the CSS pixels shows nothing more on a phone and costs memory and fill time.
export const MAX_RATIO = 2
// Backing pixels at most: a phone view with its margins at twice the density stays under it,
// a large screen at a high density draws its margins less sharp instead of filling tens of millions.
export const MAX_PIXELS = 5_000_000

/**
 * The canvas for a view of `view` CSS pixels with `pad` of its size drawn beyond each edge,
 * at the screen's density capped to MAX_RATIO and to MAX_PIXELS in all.
 */
export function canvasFrame(view: { x: number; y: number }, devicePixelRatio: number, pad: number): CanvasFrame {
  const left = 0 - Math.round(view.x * pad)
  const top = 0 - Math.round(view.y * pad)
  const width = Math.max(0, Math.round(view.x) - 2 * left)
  const height = Math.max(0, Math.round(view.y) - 2 * top)
  const density = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1
  const area = width * height
  const ratio = Math.min(density, MAX_RATIO, area > 0 ? Math.sqrt(MAX_PIXELS / area) : MAX_RATIO)
  return { left, top, width, height, ratio, pixelWidth: Math.floor(width * ratio), pixelHeight: Math.floor(height * ratio) }
}
