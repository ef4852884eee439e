// Pictures arrive as base64 data URLs; only the raster formats a phone camera produces are taken,
// and the bytes must really be of the announced format.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export interface Picture {
  contentType: string
  ext: string
  bytes: Buffer
}

const FORMATS: Record<string, { contentType: string; ext: string; is: (b: Buffer) => boolean }> = {
  jpeg: { contentType: 'image/jpeg', ext: 'jpg', is: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: {
    contentType: 'image/png',
    ext: 'png',
    is: (b) => b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  webp: {
    contentType: 'image/webp',
    ext: 'webp',
    is: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
}

/** Bytes of base64 text, or undefined when it is not strict padded base64. */
export function decodeBase64(text: string, maxBytes = MAX_PICTURE_BYTES): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined
  if ((text.length / 4) * 3 > maxBytes + 2) return undefined
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined
  const bytes = Buffer.from(text, 'base64')
  return bytes.length > maxBytes ? undefined : bytes
}

/** Checks bare bytes against the known picture formats. */
export function sniffPicture(bytes: Buffer): Picture | undefined {
  for (const format of Object.values(FORMATS)) {
    if (format.is(bytes)) return { contentType: format.contentType, ext: format.ext, bytes }
  }
  return undefined
}

/** "data:image/<jpeg|png|webp>;base64,<data>" with exactly one comma, or undefined. */
export function parsePictureDataUrl(text: string): Picture | undefined {
  const comma = text.indexOf(',')
  if (comma < 0 || text.indexOf(',', comma + 1) >= 0) return undefined
  const head = /^data:image\/(jpeg|jpg|png|webp);base64$/i.exec(text.slice(0, comma))
  if (!head) return undefined
  const name = head[1].toLowerCase()
  const format = FORMATS[name === 'jpg' ? 'jpeg' : name]
  const bytes = decodeBase64(text.slice(comma + 1))
  if (!bytes || !format.is(bytes)) return undefined
  return { contentType: format.contentType, ext: format.ext, bytes }
}
