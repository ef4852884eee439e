import { randomBytes } from 'node:crypto'
import { request, type IncomingHttpHeaders } from 'node:http'
import type { Socket } from 'node:net'

// The phone's end of a talk, written from RFC 6455 apart from the server's code: node's http
// client for the handshake, frames masked by hand.

export interface ServerFrame {
  fin: boolean
  opcode: number
  payload: Buffer
}

/** A masked client frame; `mask: false` and `fin: false` make the faulty and fragmented ones. */
export function clientFrame(opcode: number, payload: Buffer | string = Buffer.alloc(0), options: { fin?: boolean; mask?: boolean } = {}): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload
  const masked = options.mask ?? true
  const head: number[] = [((options.fin ?? true) ? 0x80 : 0) | opcode]
  const maskBit = masked ? 0x80 : 0
  if (data.length < 126) head.push(maskBit | data.length)
  else if (data.length < 65536) head.push(maskBit | 126, data.length >> 8, data.length & 255)
  else {
    const long = Buffer.alloc(8)
    long.writeBigUInt64BE(BigInt(data.length))
    head.push(maskBit | 127, ...long)
  }
  if (!masked) return Buffer.concat([Buffer.from(head), data])
  const key = randomBytes(4)
  const body = Buffer.from(data.map((b, i) => b ^ key[i & 3]))
  return Buffer.concat([Buffer.from(head), key, body])
}

export const closePayload = (code: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(code)
  return b
}

/** An open talk socket with the server's frames as they come. */
export class TalkClient {
  private buffered = Buffer.alloc(0)
  private readonly frames: ServerFrame[] = []
  private waiters: Array<() => void> = []
  readonly closed: Promise<void>

  constructor(
    readonly socket: Socket,
    readonly headers: IncomingHttpHeaders,
    head: Buffer,
  ) {
    socket.on('data', (chunk: Buffer) => this.take(chunk))
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()))
    socket.once('close', () => this.wake())
    if (head.length > 0) this.take(head)
  }

  private wake() {
    for (const wake of this.waiters.splice(0)) wake()
  }

  private take(chunk: Buffer) {
    this.buffered = Buffer.concat([this.buffered, chunk])
    for (;;) {
      const b = this.buffered
      if (b.length < 2) break
      if (b[1] & 0x80) throw new Error('server frames must not be masked')
      let length = b[1] & 0x7f
      let at = 2
      if (length === 126) {
        if (b.length < 4) break
        length = b.readUInt16BE(2)
        at = 4
      } else if (length === 127) {
        if (b.length < 10) break
        length = Number(b.readBigUInt64BE(2))
        at = 10
      }
      if (b.length < at + length) break
      this.frames.push({ fin: (b[0] & 0x80) !== 0, opcode: b[0] & 0x0f, payload: b.subarray(at, at + length) })
      this.buffered = b.subarray(at + length)
    }
    this.wake()
  }

  /** The next frame from the server; rejects when the socket closes first. */
  async next(): Promise<ServerFrame> {
    for (;;) {
      const frame = this.frames.shift()
      if (frame) return frame
      if (this.socket.destroyed) throw new Error('socket closed without a further frame')
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }

  async nextJson(): Promise<unknown> {
    const frame = await this.next()
    if (frame.opcode !== 0x1) throw new Error(`expected a text frame, got opcode ${frame.opcode}`)
    return JSON.parse(frame.payload.toString('utf8'))
  }

  send(frame: Buffer) {
    this.socket.write(frame)
  }

  /** Pings and waits for the pong: every frame sent before it has then been read by the server. */
  async roundTrip(tag = 'sync'): Promise<void> {
    this.send(clientFrame(0x9, tag))
    const frame = await this.next()
    if (frame.opcode !== 0xa || frame.payload.toString() !== tag) throw new Error(`expected the pong, got opcode ${frame.opcode}`)
  }
}

export type Opening = { upgraded: TalkClient } | { refused: { status: number; headers: IncomingHttpHeaders; body: string } }

export function upgradeHeaders(key = randomBytes(16).toString('base64')): Record<string, string> {
  return { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-key': key, 'sec-websocket-version': '13' }
}

/** Asks for a WebSocket at `path`; resolves with the open socket or the server's refusal. */
export function openSocket(port: number, path: string, headers: Record<string, string> = upgradeHeaders(), method = 'GET'): Promise<Opening> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers })
    req.on('upgrade', (res, socket, head) => resolve({ upgraded: new TalkClient(socket, res.headers, head) }))
    req.on('response', (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ refused: { status: res.statusCode ?? 0, headers: res.headers, body } }))
    })
    req.on('error', reject)
    req.end()
  })
}

export async function openTalk(port: number, path: string, headers?: Record<string, string>): Promise<TalkClient> {
  const opening = await openSocket(port, path, headers)
  if ('refused' in opening) throw new Error(`talk refused with ${opening.refused.status}: ${opening.refused.body}`)
  return opening.upgraded
}
