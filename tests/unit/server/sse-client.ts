import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'

// The phone's end of the web build's push stream: node's http client reading Server-Sent Events.

/** Starts the server on a free local port and gives its base address. */
export async function listening(made: { app: FastifyInstance }): Promise<string> {
  await made.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(made.app.server.address() as AddressInfo).port}`
}

export interface StreamEvent {
  event: string
  data: string
}

/** The client end of one event stream: the text so far, and a way to wait for more of it. */
export class StreamReader {
  text = ''
  readonly ended: Promise<void>
  private waiters: Array<() => void> = []

  constructor(readonly res: IncomingMessage) {
    res.setEncoding('utf8')
    res.on('data', (chunk: string) => {
      this.text += chunk
      for (const wake of this.waiters.splice(0)) wake()
    })
    this.ended = new Promise((resolve) => res.on('end', resolve))
  }

  /** Resolves once the text received so far satisfies `ready`. */
  async until<T>(ready: (reader: StreamReader) => T | undefined): Promise<T> {
    for (;;) {
      const value = ready(this)
      if (value !== undefined) return value
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }

  /** The complete events with data, in order. */
  events(): StreamEvent[] {
    const blocks = this.text.split('\n\n').slice(0, -1)
    return blocks.flatMap((block) => {
      const lines = block.split('\n')
      const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6))
      if (data.length === 0) return []
      const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message'
      return [{ event, data: data.join('\n') }]
    })
  }

  async nextEvents(count: number): Promise<StreamEvent[]> {
    return this.until((r) => (r.events().length >= count ? r.events() : undefined))
  }
}

export function openStream(base: string, cid: string): Promise<StreamReader> {
  return new Promise((resolve, reject) => {
    get(`${base}/push/stream?cid=${encodeURIComponent(cid)}`, (res) => resolve(new StreamReader(res))).on('error', reject)
  })
}

/** The push messages received so far, with their payloads read back from JSON text. */
export function pushMessages(reader: StreamReader): Array<{ title: string; content: string; payload: Record<string, unknown> }> {
  return reader.events().map((e) => {
    const message = JSON.parse(e.data) as { title: string; content: string; payload: string }
    return { ...message, payload: JSON.parse(message.payload) as Record<string, unknown> }
  })
}
