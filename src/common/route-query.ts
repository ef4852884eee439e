import { isRecord } from './records'

/** A query text from plain values and records; each value is percent-encoded, records as JSON text. */
export function queryText(params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([key, value]) => {
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    return `${key}=${encodeURIComponent(text)}`
  })
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/**
 * A record passed as JSON text in a query value; anything but a record (a list, a text) is none. The web build hands the value over decoded;
 * a runtime that does not decode it leaves percent signs, so a second reading decodes first.
 */
export function readQueryJson<T>(text: unknown): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === undefined) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (isRecord(value)) return value as T
    } catch {
      // try the next reading
    }
  }
  return undefined
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}
