import type { CanvasText, DrawingCanvas } from '../../../platform/types'

export interface Size {
  width: number
  height: number
}

/** The stamp's geometry and look, in layout pixels. */
export const WATERMARK = {
  scale: 2,
  /** The box's top as a share of the canvas height; the box is not moved to fit the picture. */
  boxTop: 0.6,
  box: { x: 20, width: 240, height: 130, colour: 'rgba(0, 0, 0, 0.4)' },
  text: { x: 30, colour: '#ffffff', fontSize: 15, maxLines: 2, ellipsis: '...' },
} as const

/**
 * The canvas a photo is stamped on: the photo fitted into the window by the smaller of the two
 * ratios, each side cut to its integer part less one.
 */
export function fitCanvas(picture: Size, window: Size): Size {
  const sx = window.width / picture.width
  const sy = window.height / picture.height
  const scale = sx > sy ? sy : sx
  return { width: Math.trunc(picture.width * scale) - 1, height: Math.trunc(picture.height * scale) - 1 }
}

export interface StampInput {
  picture: string
  size: Size
  cameraName: string
  /** The time on the server's clock as YYYY-MM-DD hh:mm:ss, as the saved record has it. */
  time: string
  address: string
}

/** The three text lines of the stamp, below the box's top edge. */
export function stampLines(input: Pick<StampInput, 'cameraName' | 'time' | 'address'>): Array<{ text: string; offset: number; maxWidth: number }> {
  return [
    { text: `所属监控：${input.cameraName}`, offset: 25, maxWidth: 180 },
    { text: `时间：${input.time}`, offset: 50, maxWidth: 200 },
    { text: `地点：${input.address}`, offset: 75, maxWidth: 180 },
  ]
}

export type StampResult = { ok: true; file: string } | { ok: false; failed: 'prepare' | 'render' }

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}

/**
 * Draws the photo and its stamp, each operation awaited in turn. A failing draw is reported and the
 * rest still runs; only a failing preparation or render ends without a file.
 */
export async function stampPicture(canvas: DrawingCanvas, input: StampInput, onStepFailure: (message: string) => void): Promise<StampResult> {
  const { width, height } = input.size
  const top = WATERMARK.boxTop * height
  try {
    await canvas.prepare({ width, height, scale: WATERMARK.scale, hidden: true })
  } catch {
    return { ok: false, failed: 'prepare' }
  }
  const { box, text } = WATERMARK
  const steps: Array<() => Promise<void>> = [
    () => canvas.drawPicture(input.picture, 0, 0, width, height),
    () => canvas.fillRoundRect(box.x, top, box.width, box.height, box.colour),
    ...stampLines(input).map((line) => () => {
      const options: CanvasText = {
        text: line.text,
        maxWidth: line.maxWidth,
        maxLines: text.maxLines,
        ellipsis: text.ellipsis,
        x: text.x,
        y: top + line.offset,
        colour: text.colour,
        fontSize: text.fontSize,
      }
      return canvas.drawText(options)
    }),
  ]
  for (const step of steps) {
    try {
      await step()
    } catch (error) {
      onStepFailure(messageOf(error))
    }
  }
  try {
    const file = await canvas.render()
    return file ? { ok: true, file } : { ok: false, failed: 'render' }
  } catch {
    return { ok: false, failed: 'render' }
  }
}
