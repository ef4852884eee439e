import { createHash } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

// The server side of RFC 6455, as little of it as the talk channel needs: the opening
// handshake, reading the phone's (masked) frames and writing unmasked ones.

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11'

export const OPCODE = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const

export const CLOSE = {
  normal: 1000,
  goingAway: 1001,
  protocolError: 1002,
  tooBig: 1009,
} as const

/** Frames larger than this end the connection: audio comes in chunks of a few kilobytes. */
export const MAX_FRAME_BYTES = 1024 * 1024

/** The Sec-WebSocket-Accept answer to a client's key. */
export function acceptKey(key: string): string {
  return createHash('sha1').update(key + ACCEPT_GUID).digest('base64')
}

/** A key is the base64 text of 16 bytes. */
export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && /^[A-Za-z0-9+/]{21}[AQgw]==$/.test(key)
}

const hasToken = (header: string | string[] | undefined, token: string) =>
  [header ?? []].flat().some((value) => value.split(',').some((part) => part.trim().toLowerCase() === token))

export type HandshakeCheck = { ok: true; key: string } | { ok: false; status: number; reason: string; headers?: Record<string, string> }

/** Whether an upgrade request is a well-formed WebSocket opening of version 13. */
export function checkHandshake(request: IncomingMessage): HandshakeCheck {
  if (request.method !== 'GET') return { ok: false, status: 405, reason: 'a WebSocket opens with GET', headers: { allow: 'GET' } }
  if (!hasToken(request.headers.upgrade, 'websocket') || !hasToken(request.headers.connection, 'upgrade')) {
    return { ok: false, status: 400, reason: 'not a WebSocket upgrade' }
  }
  if (request.headers['sec-websocket-version'] !== '13') {
    return { ok: false, status: 426, reason: 'WebSocket version 13 only', headers: { 'sec-websocket-version': '13' } }
  }
  const key = request.headers['sec-websocket-key']
  if (!isValidKey(key)) return { ok: false, status: 400, reason: 'Sec-WebSocket-Key must be 16 bytes in base64' }
  return { ok: true, key }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  426: 'Upgrade Required',
  503: 'Service Unavailable',
}

/** A plain HTTP answer refusing the upgrade. */
export function refusal(status: number, reason: string, headers: Record<string, string> = {}): string {
  const body = `${reason}\n`
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}`,
    'connection: close',
    'content-type: text/plain; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ]
  return `${lines.join('\r\n')}\r\n\r\n${body}`
}

export function switchingProtocols(key: string): string {
  return ['HTTP/1.1 101 Switching Protocols', 'upgrade: websocket', 'connection: Upgrade', `sec-websocket-accept: ${acceptKey(key)}`].join('\r\n') + '\r\n\r\n'
}

/** One unmasked frame with FIN set, as a server sends it. */
export function encodeFrame(opcode: number, payload: Buffer = Buffer.alloc(0)): Buffer {
  const length = payload.length
  const head = length < 126 ? Buffer.alloc(2) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10)
  head[0] = 0x80 | opcode
  if (length < 126) head[1] = length
  else if (length < 65536) {
    head[1] = 126
    head.writeUInt16BE(length, 2)
  } else {
    head[1] = 127
    head.writeBigUInt64BE(BigInt(length), 2)
  }
  return Buffer.concat([head, payload])
}

export function closeFrame(code?: number): Buffer {
  if (code === undefined) return encodeFrame(OPCODE.close)
  const payload = Buffer.alloc(2)
  payload.writeUInt16BE(code)
  return encodeFrame(OPCODE.close, payload)
}

export interface Frame {
  fin: boolean
  opcode: number
  /** Unmasked. */
  payload: Buffer
}

/** A breach of the protocol; the connection ends with `closeCode`. */
export class FrameError extends Error {
  constructor(
    readonly closeCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'FrameError'
  }
}

const KNOWN_OPCODES: ReadonlySet<number> = new Set(Object.values(OPCODE))

/** Cuts the bytes from a client into frames, whatever chunks they arrive in. */
export class FrameReader {
  private buffered: Buffer = Buffer.alloc(0)

  /** The frames completed by this chunk; throws FrameError at the first breach. */
  push(chunk: Buffer): Frame[] {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk])
    const frames: Frame[] = []
    for (;;) {
      const frame = this.next()
      if (!frame) return frames
      frames.push(frame)
    }
  }

  private next(): Frame | undefined {
    const b = this.buffered
    if (b.length < 2) return undefined
    const fin = (b[0] & 0x80) !== 0
    const opcode = b[0] & 0x0f
    if ((b[0] & 0x70) !== 0) throw new FrameError(CLOSE.protocolError, 'reserved bits set')
    if (!KNOWN_OPCODES.has(opcode)) throw new FrameError(CLOSE.protocolError, `unknown opcode ${opcode}`)
    if ((b[1] & 0x80) === 0) throw new FrameError(CLOSE.protocolError, 'client frames must be masked')
    let length = b[1] & 0x7f
    let at = 2
    if (length === 126) {
      if (b.length < 4) return undefined
      length = b.readUInt16BE(2)
      at = 4
    } else if (length === 127) {
      if (b.length < 10) return undefined
      const long = b.readBigUInt64BE(2)
      if (long > BigInt(MAX_FRAME_BYTES)) throw new FrameError(CLOSE.tooBig, 'frame too large')
      length = Number(long)
      at = 10
    }
    if (opcode >= OPCODE.close && (!fin || length > 125)) throw new FrameError(CLOSE.protocolError, 'bad control frame')
    if (length > MAX_FRAME_BYTES) throw new FrameError(CLOSE.tooBig, 'frame too large')
    if (b.length < at + 4 + length) return undefined
    const mask = b.subarray(at, at + 4)
    const payload = Buffer.from(b.subarray(at + 4, at + 4 + length))
    for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i & 3]
    this.buffered = b.subarray(at + 4 + length)
    return { fin, opcode, payload }
  }
}
