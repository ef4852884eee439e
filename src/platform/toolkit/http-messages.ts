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

/** The members of a reply that hold its long lists. */
export type ListField = 'rows' | 'data'

/**
 * The worker's answers to one request: the reply, then, when the reply's list (`rows`, or `data`
 * when it is a list) was long, that list in `chunks` further messages, each small enough to take
 * in without holding the screen; `field` names the member they go back into.
 */
export type HttpWorkerReply =
  | { id: number; status: number; body: unknown; chunks: number; field?: ListField }
  | { id: number; rows: unknown[] }
  | { id: number; failure: string }

/** A reply's list past this many travel in pieces of this many. */
export const ROWS_PER_MESSAGE = 400

function longList(body: unknown): { field: ListField; rows: unknown[] } | undefined {
  if (body === null || typeof body !== 'object') return undefined
  for (const field of ['rows', 'data'] as const) {
    const value = (body as Record<string, unknown>)[field]
    if (Array.isArray(value)) return { field, rows: value as unknown[] }
  }
  return undefined
}

/** The worker's messages for one reply: the reply itself, its long list emptied and sent after it in pieces. */
export function replyMessages(id: number, status: number, body: unknown, rowsPerMessage = ROWS_PER_MESSAGE): HttpWorkerReply[] {
  const list = longList(body)
  if (!list || list.rows.length <= rowsPerMessage) return [{ id, status, body, chunks: 0 }]
  const { field, rows } = list
  const chunks = Math.ceil(rows.length / rowsPerMessage)
  const pieces: HttpWorkerReply[] = Array.from({ length: chunks }, (_, i) => ({ id, rows: rows.slice(i * rowsPerMessage, (i + 1) * rowsPerMessage) }))
  return [{ id, status, body: { ...(body as Record<string, unknown>), [field]: [] }, chunks, field }, ...pieces]
}
