import type { HttpMethod } from '../types'

/** One request the screen's thread hands the http worker. */
export interface HttpWorkerRequest {
  id: number
  method: HttpMethod
  /** Absolute: the worker resolves nothing against its own address. */
  url: string
  headers: Record<string, string>
  /** JSON text; absent means no body. */
  body?: string
  timeout: number
}

/**
 * The worker's answers to one request: the reply, then, when the reply's `rows` were long, those
 * rows in `chunks` further messages, each small enough to take in without holding the screen.
 */
export type HttpWorkerReply =
  | { id: number; status: number; body: unknown; chunks: number }
  | { id: number; rows: unknown[] }
  | { id: number; failure: string }

/** A reply's `rows` past this many travel in pieces of this many. */
export const ROWS_PER_MESSAGE = 400

/** The worker's messages for one reply: the reply itself, its long `rows` emptied and sent after it in pieces. */
export function replyMessages(id: number, status: number, body: unknown, rowsPerMessage = ROWS_PER_MESSAGE): HttpWorkerReply[] {
  const rows = body !== null && typeof body === 'object' && 'rows' in body && Array.isArray(body.rows) ? (body.rows as unknown[]) : undefined
  if (!rows || rows.length <= rowsPerMessage) return [{ id, status, body, chunks: 0 }]
  const chunks = Math.ceil(rows.length / rowsPerMessage)
  const pieces: HttpWorkerReply[] = Array.from({ length: chunks }, (_, i) => ({ id, rows: rows.slice(i * rowsPerMessage, (i + 1) * rowsPerMessage) }))
  return [{ id, status, body: { ...(body as Record<string, unknown>), rows: [] }, chunks }, ...pieces]
}
