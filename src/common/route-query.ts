import { encodeValue, readJsonRecord } from './routes'

/** A query text from plain values and records; each value is percent-encoded, records as JSON text. Prefer `routes`. */
export function queryText(params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeValue(value)}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** A record passed as JSON text in a query value, unchecked beyond being a record. Prefer `routes.x.read`, which checks its fields. */
export function readQueryJson<T>(text: unknown): T | undefined {
  return readJsonRecord(text) as T | undefined
}
