import type { CanvasHost, CanvasPrepare, CanvasText, Canvases, DrawingCanvas, PhotoTools, PictureSize } from '../types'

/** Picture work in memory: sizes by path, compression and the front camera can be made to fail. */
export class FakePhoto implements PhotoTools {
  /** Pixel sizes by path; any other path has `defaultSize`, or is unreadable when that is null. */
  readonly sizes = new Map<string, PictureSize>()
  defaultSize: PictureSize | null = { width: 4000, height: 3000 }
  height = 640
  compressFails = false
  readonly compressed: Array<{ path: string; quality: number }> = []
  /** The path the next front-camera still is saved at; 'fail' = cancelled or no camera. */
  capture: string | 'fail' = '/tmp/front.jpg'
  captures = 0

  async info(path: string) {
    const size = this.sizes.get(path) ?? this.defaultSize
    if (!size) throw new Error('getImageInfo:fail')
    return { ...size }
  }
  async compress(path: string, quality: number) {
    this.compressed.push({ path, quality })
    if (this.compressFails) throw new Error('compressImage:fail')
    return `${path}.q${quality}.jpg`
  }
  async captureFront() {
    this.captures++
    if (this.capture === 'fail') throw new Error('captureImage:fail')
    return this.capture
  }
  windowHeight() {
    return this.height
  }
}

export type CanvasOp = 'prepare' | 'drawPicture' | 'fillRoundRect' | 'drawText' | 'render'

export type CanvasCall =
  | ({ op: 'prepare' } & CanvasPrepare)
  | { op: 'drawPicture'; path: string; x: number; y: number; width: number; height: number }
  | { op: 'fillRoundRect'; x: number; y: number; width: number; height: number; colour: string }
  | ({ op: 'drawText' } & CanvasText)
  | { op: 'render' }

/** Canvases that record every operation in order; an operation named in `failures` rejects with that message. */
export class FakeCanvases implements Canvases {
  readonly hosts: CanvasHost[] = []
  readonly calls: CanvasCall[] = []
  failures: Partial<Record<CanvasOp, string>> = {}
  renders = 0
  readonly chartHosts: CanvasHost[] = []

  async chartContext(host: CanvasHost): Promise<unknown> {
    this.chartHosts.push(host)
    return { canvasId: host.canvasId }
  }

  open(host: CanvasHost): DrawingCanvas {
    this.hosts.push(host)
    const step = async (call: CanvasCall) => {
      this.calls.push(call)
      const message = this.failures[call.op]
      if (message !== undefined) throw new Error(message)
    }
    return {
      prepare: (options) => step({ op: 'prepare', ...options }),
      drawPicture: (path, x, y, width, height) => step({ op: 'drawPicture', path, x, y, width, height }),
      fillRoundRect: (x, y, width, height, colour) => step({ op: 'fillRoundRect', x, y, width, height, colour }),
      drawText: (options) => step({ op: 'drawText', ...options }),
      render: async () => {
        await step({ op: 'render' })
        this.renders++
        return `/tmp/stamped-${this.renders}.png`
      },
    }
  }
}
