import { settings } from '../config'

// Days, "today" and the times the app writes are those of the server's zone, not the phone's: a
// phone abroad (or on UTC) must still ask for the server's day and stamp the server's time.

const pad = (n: number) => String(n).padStart(2, '0')
const MINUTE_MS = 60_000

/** A calendar day; `month` 1–12. */
export interface CalendarDay {
  year: number
  month: number
  day: number
}

/** A wall-clock reading in one zone. */
export interface WallClock extends CalendarDay {
  hour: number
  minute: number
  second: number
}

type ZoneReader = (ms: number) => WallClock

// Zones with one offset all year (minutes east of UTC), for an engine whose Intl knows no zones.
const FIXED_OFFSETS: Readonly<Record<string, number>> = { 'Asia/Shanghai': 480 }
const CHINA_OFFSET = 480

function fixedReader(offsetMinutes: number): ZoneReader {
  return (ms) => {
    const d = new Date(ms + offsetMinutes * MINUTE_MS)
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
  }
}

function intlReader(zone: string, intl: typeof Intl | null): ZoneReader | undefined {
  if (!intl || typeof intl.DateTimeFormat !== 'function') return undefined
  let format: Intl.DateTimeFormat
  try {
    format = new intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  } catch {
    return undefined
  }
  if (typeof format.formatToParts !== 'function') return undefined
  const read: ZoneReader = (ms) => {
    const parts: Record<string, number> = {}
    for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value)
    // Some engines write midnight as hour 24 in the 24-hour form.
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second }
  }
  try {
    const probe = read(Date.UTC(2024, 0, 1, 12, 0, 0))
    if (![probe.year, probe.month, probe.day, probe.hour, probe.minute, probe.second].every(Number.isInteger)) return undefined
    // An engine without zone data may quietly format in UTC or its own zone: a known offset must come out.
    const fixed = FIXED_OFFSETS[zone]
    if (fixed !== undefined && probe.hour !== (12 + fixed / 60) % 24) return undefined
  } catch {
    return undefined
  }
  return read
}

// null: an engine without Intl.
const engineIntl: typeof Intl | null = typeof Intl === 'undefined' ? null : Intl
const readers = new Map<string, ZoneReader>()

/**
 * How to read the wall clock of `zone`: the engine's Intl, or a fixed offset where it cannot do
 * that zone (China Standard Time, the network's own, for a zone it does not know at all).
 */
export function zoneReader(zone: string, intl: typeof Intl | null = engineIntl): ZoneReader {
  const shared = intl === engineIntl
  const known = shared ? readers.get(zone) : undefined
  if (known) return known
  const reader = intlReader(zone, intl) ?? fixedReader(FIXED_OFFSETS[zone] ?? CHINA_OFFSET)
  if (shared) readers.set(zone, reader)
  return reader
}

/** The wall clock of `zone` (the server's by default) at an instant. */
export function wallClock(instant: Date, zone = settings.serverZone): WallClock {
  return zoneReader(zone)(instant.getTime())
}

/** The calendar day of an instant in the server's zone. */
export function calendarDay(instant: Date, zone = settings.serverZone): CalendarDay {
  const { year, month, day } = wallClock(instant, zone)
  return { year, month, day }
}

/** YYYY-MM-DD of an instant, in the server's zone. */
export function formatDay(instant: Date, zone = settings.serverZone): string {
  const { year, month, day } = wallClock(instant, zone)
  return paddedDay(year, month, day)
}

/** YYYY-MM-DD hh:mm:ss of an instant, in the server's zone. */
export function formatDateTime(instant: Date, zone = settings.serverZone): string {
  const t = wallClock(instant, zone)
  return `${paddedDay(t.year, t.month, t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}

/** The second of the day of an instant, in the server's zone. */
export function secondOfDay(instant: Date, zone = settings.serverZone): number {
  const t = wallClock(instant, zone)
  return t.hour * 3600 + t.minute * 60 + t.second
}

/** The instant at which the wall clock of `zone` shows this day and time. */
export function zonedInstant(day: CalendarDay, hour = 0, minute = 0, second = 0, zone = settings.serverZone): Date {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute, second)
  const read = zoneReader(zone)
  const offsetAt = (ms: number) => {
    const t = read(ms)
    return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000
  }
  // Twice: the offset at the first guess may differ from the one at the answer across a change.
  const first = wall - offsetAt(wall)
  return new Date(wall - offsetAt(first))
}

/** The zone's offset at a day and time as written after an ISO time: +08:00. */
export function offsetText(day: CalendarDay, hour = 0, minute = 0, second = 0, zone = settings.serverZone): string {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute, second)
  const minutes = Math.round((wall - zonedInstant(day, hour, minute, second, zone).getTime()) / MINUTE_MS)
  const sign = minutes < 0 ? '-' : '+'
  return `${sign}${pad(Math.floor(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`
}

/**
 * A day (YYYY-MM-DD) and a time (hh:mm:ss) of the server's wall clock in the video platform's form,
 * with the zone's offset: 2024-05-01T08:30:00.000+08:00.
 */
export function isoWallTime(dayText: string, time: string, zone = settings.serverZone): string {
  const day = parseDay(dayText)
  const [hour, minute, second] = time.split(':').map(Number)
  const offset = day && [hour, minute, second].every(Number.isInteger) ? offsetText(day, hour, minute, second, zone) : '+08:00'
  return `${dayText}T${time}.000${offset}`
}

/** The calendar day of a text such as 2023-05-01, 2023/05/01 or 2023-5-1; undefined when it is none. */
export function parseDay(text: string): CalendarDay | undefined {
  const match = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})\s*$/.exec(text)
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined
  return { year, month, day }
}

/** Seconds as HH:MM:SS, each part at least two digits. */
export function formatSeconds(total: number): string {
  const seconds = Math.max(0, Math.floor(total))
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`
}

/** A calendar day written zero-padded: 2024-05-01. */
export function paddedDay(year: number | string, month: number | string, day: number | string): string {
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`
}
