// The monitored network lives in China Standard Time; the server formats every time there,
// whatever the host's own time zone.
const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** Where the server takes the current time from; tests pass a clock they can move. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

/** YYYY-MM-DD hh:mm:ss */
export function formatTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** YYYY-MM-DD */
export function formatDay(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** YYYY-MM-DDThh:mm:ss, the form the diagnosis service writes. */
export function formatIsoLocal(ms: number): string {
  return formatTime(ms).replace(' ', 'T')
}

/** Times from..to, both included, in epoch milliseconds; an absent end is open. */
export interface TimeRange {
  from?: number
  to?: number
}

export const inRange = (range: TimeRange, at: number) =>
  (range.from === undefined || at >= range.from) && (range.to === undefined || at <= range.to)

/** Midnight (China time) of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/**
 * Reads "YYYY-MM-DD" or "YYYY-MM-DD hh:mm:ss" as China time; days may come without leading zeros
 * (some screens send them so). Returns undefined for anything else.
 */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS
  // Reject days the month does not have (2024-02-31).
  return parts(ms).d === d ? ms : undefined
}

/** YYYY-MM-DDThh:mm:ss.mmm+08:00, the form the video platform uses for recorded segments. */
export function formatIsoOffset(ms: number): string {
  return `${formatIsoLocal(ms)}.${pad(((ms % 1000) + 1000) % 1000, 3)}+08:00`
}

/**
 * Reads a time as the video platform takes it: ISO with an offset (2024-05-01T08:30:00.000+08:00,
 * or Z), or China time as parseTime reads it. Returns undefined for anything else.
 */
export function parseOffsetTime(text: string): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,3}))?(Z|([+-])(\d{2}):(\d{2}))$/.exec(text.trim())
  if (!m) return parseTime(text)
  const [, local, fraction, zone, sign, oh, om] = m
  const china = parseTime(local)
  if (china === undefined || Number(oh) > 14 || Number(om) > 59) return undefined
  const offset = zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 3600_000 + Number(om) * 60_000)
  return china + OFFSET_MS - offset + (fraction ? Number(fraction.padEnd(3, '0')) : 0)
}
