import { RequestFormatError } from './envelope'
import type { Flag } from './model/types'

// Narrowing of request bodies at the JSON boundary. A field spec names the JSON type; a trailing
// "?" makes the field optional (absent or null). A flag is "1" or "0", as text or number, and
// arrives as text. An id is a text or a number. A count is a whole number from 0, as a number
// or as digits (screens send what a route query gave them), and arrives as a number.
type Spec =
  | 'string'
  | 'string?'
  | 'number'
  | 'number?'
  | 'boolean'
  | 'boolean?'
  | 'string[]'
  | 'string[]?'
  | 'id[]'
  | 'id[]?'
  | 'flag'
  | 'flag?'
  | 'id'
  | 'id?'
  | 'count'
  | 'count?'

type Base<S extends Spec> = S extends `${infer B}?` ? B : S
type Value<B> = B extends 'string'
  ? string
  : B extends 'number'
    ? number
    : B extends 'boolean'
      ? boolean
      : B extends 'string[]'
        ? string[]
        : B extends 'id[]'
          ? Array<string | number>
          : B extends 'flag'
            ? Flag
            : B extends 'id'
              ? string | number
              : B extends 'count'
                ? number
                : never
type Parsed<T extends Record<string, Spec>> = {
  [K in keyof T]: T[K] extends `${string}?` ? Value<Base<T[K]>> | undefined : Value<Base<T[K]>>
}

function matches(base: string, value: unknown): boolean {
  switch (base) {
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
    case 'id[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
    case 'flag':
      return value === '1' || value === '0' || value === 1 || value === 0
    case 'id':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    case 'count':
      return (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) || (typeof value === 'string' && /^\d{1,15}$/.test(value.trim()))
    default:
      return false
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body as a typed record, or a RequestFormatError when it is not an object of that shape. */
export function parseBody<T extends Record<string, Spec>>(body: unknown, spec: T): Parsed<T> {
  if (!isRecord(body)) throw new RequestFormatError('body is not an object')
  const record = body
  const result: Record<string, unknown> = {}
  for (const [key, type] of Object.entries(spec)) {
    const optional = type.endsWith('?')
    const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
    if (value === undefined || value === null) {
      if (!optional) throw new RequestFormatError(`missing ${key}`)
      result[key] = undefined
      continue
    }
    const base = optional ? type.slice(0, -1) : type
    if (!matches(base, value)) throw new RequestFormatError(`wrong type of ${key}`)
    result[key] = base === 'flag' ? String(value) : base === 'count' ? Number(value) : value
  }
  return result as Parsed<T>
}
