/*
 * Holds an RGB pixel buffer with simple painting operations and turns it into PNG bytes in memory.
 * Shapes are painted in call order, later ones covering earlier ones, and every painting method
 * ends in the bounds-checked `set`. `encodePng` then copies the rows out, deflates them and wraps
 * the result in checksummed chunks, leaving the raster unchanged.
 */
import { deflateSync } from 'node:zlib'

/** An RGB raster that the picture generators paint into. */
export class Raster {
  /**
   * Three bytes per pixel, row by row from the top, initially black. Direct writers must clamp
   * values themselves, since a Uint8Array wraps them: 256 becomes 0.
   */
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3)
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    // Callers may pass fractions, so both coordinates are floored before indexing: at width 320,
    // (2.5, 1) gives (320 + 2) * 3 = 966.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3
    this.data[i] = r
    this.data[i + 1] = g
    this.data[i + 2] = b
  }

  fillRect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, colour)
    }
  }

  /**
   * The border grows inwards, so the outer size stays w by h.
   */
  strokeRect(x0: number, y0: number, w: number, h: number, thickness: number, colour: Rgb): void {
    this.fillRect(x0, y0, w, thickness, colour)
    this.fillRect(x0, y0 + h - thickness, w, thickness, colour)
    this.fillRect(x0, y0, thickness, h, colour)
    this.fillRect(x0 + w - thickness, y0, thickness, h, colour)
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx
        const dy = (y - cy) / ry
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour)
      }
    }
  }

  /** Vertical gradient over rows [y0, y1). */
  gradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let y = y0; y < y1; y++) {
      // Dividing by the row count less one makes the last row exactly `bottom`; the maximum avoids
      // 0 / 0 for a single row.
      const t = (y - y0) / Math.max(1, y1 - y0 - 1)
      const colour: Rgb = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)]
      this.fillRect(0, y, this.width, 1, colour)
    }
  }
}

export type Rgb = readonly [number, number, number]

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, payload: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(payload.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers type and payload, but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), payload])), 0)
  return Buffer.concat([head, payload, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes the raster as an 8-bit RGB PNG. */
export function encodePng(raster: Raster): Buffer {
  const { width, height, data } = raster
  const rowBytes = width * 3
  const raw = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none), so at width 320 rows are 961 bytes apart.
    raw[y * (rowBytes + 1)] = 0
    raw.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}
