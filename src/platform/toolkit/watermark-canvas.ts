/*
 * Draws one picture from images, rounded boxes and wrapped text, and gives back a path or URL to
 * its PNG. A caller opens a canvas, prepares it, awaits the drawing steps in order and then
 * renders; drawing before the preparation throws. The web build paints at once on an element of
 * its own, while the App build queues its steps on the screen's canvas until render. Both share
 * the corner path and the line breaking. Charts bypass all this and get the toolkit's own context.
 */
import type { CanvasHost, CanvasPrepare, CanvasText, Canvases, DrawingCanvas } from '../types'
import { onDemandApis } from './on-demand'
import { estimateWidth, wrapLines } from './text-lines'

// Both builds draw the same: corners of this radius, text `y` is the baseline of the first line.
const CORNER_RADIUS = 8
/**
 * A multiple of the font size: at size 20 with y = 100, the baselines fall at 100, 126 and 152.
 */
const LINE_HEIGHT = 1.3
// The phone's own faces first: a wide generic face would push the time line past its 200 pixels.
const FONT_FAMILY = '-apple-system, "Helvetica Neue", Helvetica, Arial, "PingFang SC", "Noto Sans CJK SC", sans-serif'

/**
 * The part of a canvas context that the browser's and the toolkit's have in common, so one path
 * function serves both.
 */
interface PathTarget {
  beginPath(): void
  moveTo(x: number, y: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void
  closePath(): void
}

function roundedRectPath(target: PathTarget, x: number, y: number, width: number, height: number) {
  // Half the shorter side caps the radius, so opposite corners never overlap: a box 40 by 12 gets
  // 6, not 8. The floor of 0 matters because arcTo throws on a negative radius.
  const r = Math.max(0, Math.min(CORNER_RADIUS, width / 2, height / 2))
  target.beginPath()
  target.moveTo(x + r, y)
  target.arcTo(x + width, y, x + width, y + height, r)
  target.arcTo(x + width, y + height, x, y + height, r)
  target.arcTo(x, y + height, x, y, r)
  target.arcTo(x, y, x + width, y, r)
  target.closePath()
}

/**
 * With 10-pixel characters and ellipsis, maxWidth 50 and maxLines 1, seven characters become the
 * first four plus the ellipsis.
 */
function textLines(options: CanvasText, measure: (text: string) => number): string[] {
  return wrapLines(options.text, options.maxWidth, options.maxLines, options.ellipsis, measure)
}

function failure(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error
  // The toolkit's callbacks fail with plain objects carrying errMsg, not with Error instances.
  const message = (error as { errMsg?: unknown } | undefined)?.errMsg
  return new Error(typeof message === 'string' && message ? message : fallback)
}

// #ifdef H5
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片加载失败'))
    image.src = src
  })
}

/** The web build draws on a detached canvas element at `scale` device pixels per layout pixel. */
function webCanvas(): DrawingCanvas {
  let context: CanvasRenderingContext2D | null = null
  let element: HTMLCanvasElement | null = null
  const ready = (): CanvasRenderingContext2D => {
    if (!context) throw new Error('画布未准备')
    return context
  }
  return {
    async prepare({ width, height, scale }: CanvasPrepare) {
      element = document.createElement('canvas')
      // At least one pixel each way: a canvas with a zero side has no image to encode, and toBlob
      // would give null.
      element.width = Math.max(1, Math.round(width * scale))
      element.height = Math.max(1, Math.round(height * scale))
      context = element.getContext('2d')
      if (!context) throw new Error('画布不可用')
      // Callers keep using layout pixels: at scale 2 a 300 by 200 picture has 600 by 400 device
      // pixels, and x = 10 lands on 20.
      context.scale(scale, scale)
    },
    async drawPicture(path, x, y, width, height) {
      const target = ready()
      // Painting waits for the image to load, so anything meant to lie on top must be drawn after
      // this promise resolves.
      target.drawImage(await loadImage(path), x, y, width, height)
    },
    async fillRoundRect(x, y, width, height, colour) {
      const target = ready()
      roundedRectPath(target, x, y, width, height)
      target.fillStyle = colour
      target.fill()
    },
    async drawText(options) {
      const target = ready()
      // The font has to be set before the lines are broken, since measureText uses the current
      // one.
      target.font = `${options.fontSize}px ${FONT_FAMILY}`
      target.fillStyle = options.colour
      target.textBaseline = 'alphabetic'
      textLines(options, (text) => target.measureText(text).width).forEach((line, i) => target.fillText(line, options.x, options.y + i * options.fontSize * LINE_HEIGHT))
    },
    async render() {
      const canvas = element
      if (!canvas) throw new Error('画布未准备')
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('图片生成失败')
      return URL.createObjectURL(blob)
    },
  }
}
// #endif

// #ifdef APP-PLUS
// The native canvas may hand out its file before the picture is painted; a short pause avoids blank files.
const PAINT_SETTLE_MS = 100

/** The App build draws on the screen's hidden `<canvas canvas-id>`, sized by the screen. */
function appCanvas(host: CanvasHost): DrawingCanvas {
  let context: UniApp.CanvasContext | null = null
  let size = { width: 0, height: 0, scale: 2 }
  const ready = (): UniApp.CanvasContext => {
    if (!context) throw new Error('画布未准备')
    return context
  }
  return {
    async prepare({ width, height, scale }: CanvasPrepare) {
      const created = uni.createCanvasContext(host.canvasId, host.component as never) as UniApp.CanvasContext | null
      if (!created) throw new Error('画布不可用')
      context = created
      // Kept for the export, the one place where the scale applies here: 300 by 200 at scale 2 is
      // drawn unscaled and saved as 600 by 400.
      size = { width, height, scale }
      context.clearRect(0, 0, width, height)
    },
    async drawPicture(path, x, y, width, height) {
      ready().drawImage(path, x, y, width, height)
    },
    async fillRoundRect(x, y, width, height, colour) {
      const target = ready()
      roundedRectPath(target, x, y, width, height)
      target.setFillStyle(colour)
      target.fill()
    },
    async drawText(options) {
      const target = ready()
      target.setFontSize(options.fontSize)
      target.setFillStyle(options.colour)
      const measure = (text: string) => {
        const measured = target.measureText?.(text)?.width
        // A width of 0 would make every text seem to fit and nothing would wrap. The estimate at
        // size 20 is 20 for a Chinese character and 11 for a Latin letter.
        return typeof measured === 'number' && measured > 0 ? measured : estimateWidth(text, options.fontSize)
      }
      textLines(options, measure).forEach((line, i) => target.fillText(line, options.x, options.y + i * options.fontSize * LINE_HEIGHT))
    },
    render() {
      const target = ready()
      return new Promise<string>((resolve, reject) => {
        // The queued steps are painted only now; false starts from an empty canvas instead of
        // adding to what was drawn before.
        target.draw(false, () => {
          setTimeout(() => {
            uni.canvasToTempFilePath(
              {
                canvasId: host.canvasId,
                x: 0,
                y: 0,
                width: size.width,
                height: size.height,
                destWidth: Math.round(size.width * size.scale),
                destHeight: Math.round(size.height * size.scale),
                fileType: 'png',
                success: (res) => resolve(res.tempFilePath),
                fail: (error) => reject(failure(error, '图片生成失败')),
              },
              host.component as never,
            )
          }, PAINT_SETTLE_MS)
        })
      })
    },
  }
}
// #endif

export const toolkitCanvases: Canvases = {
  open(host) {
    // #ifdef H5
    void host
    return webCanvas()
    // #endif
    // #ifdef APP-PLUS
    return appCanvas(host)
    // #endif
  },
  async chartContext(host) {
    const { createCanvasContext } = await onDemandApis()
    return createCanvasContext(host.canvasId, host.component)
  },
}
