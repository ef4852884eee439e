import { randomBytes } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { TokenStore } from './auth'
import type { Model } from './model/store'
import type { Talk } from './model/types'
import type { Clock } from './time'
import {
  checkHandshake,
  CLOSE,
  closeFrame,
  encodeFrame,
  FrameError,
  FrameReader,
  OPCODE,
  refusal,
  switchingProtocols,
} from './websocket'

// Voice talk in the web build: the phone opens a WebSocket at the talk address the platform
// handed out and sends its microphone as binary frames. The platform answers the opening with
// one status message in the manner of the native player's intercom event.
//
// A browser sends no Authorization header on a WebSocket, so the address carries the right to
// talk: a ticket that talkURLs hands to a logged-in user, good for one opening within a minute and
// only while that session lives. A page on another origin may not open it (the browser says which
// page asks in Origin); the App's native socket sends no Origin and needs the ticket alone.

const TALK_PATH = /^\/media\/talk\/([^/?#]*)(?:\?.*)?$/
const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/
export const TICKET_MS = 60_000
const MAX_TICKETS = 1000
const MAX_TALKS = 200
/** How long a closing socket may take to answer our close before it is cut. */
const CLOSE_WAIT_MS = 2000

export const TALK_OK = { playStatus: 'SUCCESS' } as const
export const TALK_BUSY = { playStatus: 'FAIL', errorCode: 'HVPErrorCodeIntercoming' } as const

interface Connection {
  socket: Duplex
  talk: Talk
  reader: FrameReader
  /** Opcode of the data message being received in fragments, or undefined between messages. */
  fragmented?: number
  closing: boolean
}

/** Status codes a close frame may carry (1005, 1006 and 1015 only ever describe a close, never travel). */
function isCloseCode(code: number): boolean {
  return (code >= 1000 && code <= 1014 && ![1004, 1005, 1006].includes(code)) || (code >= 3000 && code <= 4999)
}

interface Ticket {
  indexCode: string
  token: string
  expiresAt: number
}

export class TalkHub {
  private readonly open = new Set<Connection>()
  private readonly tickets = new Map<string, Ticket>()

  constructor(
    private readonly model: Model,
    private readonly clock: Clock,
    private readonly tokens: TokenStore,
    /** The origins whose pages may open a talk: the server's own. */
    private readonly allowedOrigins: () => readonly string[],
  ) {}

  /** A ticket for one talk with a point, for the holder of a live session. */
  issueTicket(indexCode: string, token: string): string {
    const now = this.clock.now()
    for (const [ticket, held] of this.tickets) if (now >= held.expiresAt) this.tickets.delete(ticket)
    for (const oldest of this.tickets.keys()) {
      if (this.tickets.size < MAX_TICKETS) break
      this.tickets.delete(oldest)
    }
    const ticket = randomBytes(32).toString('base64url')
    this.tickets.set(ticket, { indexCode, token, expiresAt: now + TICKET_MS })
    return ticket
  }

  /** The ticket's point while the ticket is unused, unexpired and its session live. */
  private validTicket(ticket: string): Ticket | undefined {
    const held = TICKET_PATTERN.test(ticket) ? this.tickets.get(ticket) : undefined
    if (!held) return undefined
    if (this.clock.now() >= held.expiresAt || !this.tokens.find(held.token)) {
      this.tickets.delete(ticket)
      return undefined
    }
    return held
  }

  /** Takes the upgrade requests of the HTTP server; anything but a talk address is refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head))
  }

  get openTalks(): number {
    return this.open.size
  }

  /** Closes every talk ("going away"), so that the server can close. */
  closeAll(): void {
    for (const connection of this.open) this.close(connection, CLOSE.goingAway)
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy())
    const refuse = (status: number, reason: string, headers?: Record<string, string>) => {
      socket.end(refusal(status, reason, headers))
      socket.once('finish', () => socket.destroy())
    }
    const path = TALK_PATH.exec(request.url ?? '')
    if (!path) return refuse(404, 'no talk here')
    const check = checkHandshake(request)
    if (!check.ok) return refuse(check.status, check.reason, check.headers)
    const origin = request.headers.origin
    if (origin !== undefined && !this.allowedOrigins().includes(origin)) return refuse(403, 'a page of another origin may not talk')
    const ticket = path[1]
    const held = this.validTicket(ticket)
    const camera = held && this.model.camerasByIndexCode.get(held.indexCode)
    if (!held || !camera) return refuse(403, 'no valid talk ticket')
    if (this.open.size >= MAX_TALKS) return refuse(503, 'too many talks')

    this.tickets.delete(ticket)
    socket.write(switchingProtocols(check.key))
    const connection: Connection = {
      socket,
      talk: this.model.openTalk(camera, held.indexCode, this.clock.now()),
      reader: new FrameReader(),
      closing: false,
    }
    this.open.add(connection)
    socket.on('close', () => {
      this.open.delete(connection)
      connection.talk.closedAt ??= this.clock.now()
    })
    // A phone that goes away without a close frame has still ended the talk.
    socket.on('end', () => socket.end())
    socket.on('data', (chunk: Buffer) => this.receive(connection, chunk))
    this.send(connection, OPCODE.text, JSON.stringify(camera.talkBusy ? TALK_BUSY : TALK_OK))
    if (head.length > 0) this.receive(connection, head)
  }

  private receive(connection: Connection, chunk: Buffer): void {
    if (connection.closing) return
    try {
      for (const frame of connection.reader.push(chunk)) {
        this.frame(connection, frame.fin, frame.opcode, frame.payload)
        if (connection.closing) return
      }
    } catch (error) {
      if (!(error instanceof FrameError)) throw error
      this.close(connection, error.closeCode)
    }
  }

  private frame(connection: Connection, fin: boolean, opcode: number, payload: Buffer): void {
    switch (opcode) {
      case OPCODE.close: {
        // Answer with the phone's own status code, as the protocol asks.
        if (payload.length === 0) return this.close(connection, undefined)
        const code = payload.length >= 2 ? payload.readUInt16BE(0) : 0
        if (!isCloseCode(code)) throw new FrameError(CLOSE.protocolError, 'no valid close code')
        return this.close(connection, code)
      }
      case OPCODE.ping:
        return this.send(connection, OPCODE.pong, payload)
      case OPCODE.pong:
        return
      case OPCODE.continuation:
        if (connection.fragmented === undefined) throw new FrameError(CLOSE.protocolError, 'continuation without a message')
        if (connection.fragmented === OPCODE.binary) this.countAudio(connection.talk, payload, false)
        if (fin) connection.fragmented = undefined
        return
      default:
        if (connection.fragmented !== undefined) throw new FrameError(CLOSE.protocolError, 'new message inside a fragmented one')
        if (!fin) connection.fragmented = opcode
        // Text from the phone means nothing to the platform; only audio is counted.
        if (opcode === OPCODE.binary) this.countAudio(connection.talk, payload, true)
    }
  }

  private countAudio(talk: Talk, payload: Buffer, first: boolean): void {
    if (first) talk.audioFrames++
    talk.audioBytes += payload.length
  }

  private send(connection: Connection, opcode: number, payload: Buffer | string): void {
    if (connection.closing) return
    connection.socket.write(encodeFrame(opcode, typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload))
  }

  /** Sends our close frame and ends; the socket is cut if the phone does not finish the close. */
  private close(connection: Connection, code: number | undefined): void {
    if (connection.closing) return
    connection.closing = true
    const { socket } = connection
    socket.end(closeFrame(code))
    const timer = setTimeout(() => socket.destroy(), CLOSE_WAIT_MS)
    socket.once('close', () => clearTimeout(timer))
  }
}
