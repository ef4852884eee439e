import { createRandom, deriveSeed } from '../random'
import { DAY_MS, formatDay, startOfDay } from '../time'
import type { Camera } from './types'

/** Recorded time, begin included and end excluded, in epoch milliseconds. */
export interface Recording {
  begin: number
  end: number
}

/** The longest stretch one playback request may ask about. */
export const MAX_PLAYBACK_SPAN_MS = 7 * DAY_MS

const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * A camera's recordings of one day: the whole day but for a few gaps where the recorder was
 * off, the same every time for the same camera and day, and nothing after `now`.
 */
export function dayRecordings(camera: Camera, dayStart: number, now: number): Recording[] {
  if (dayStart >= now) return []
  const r = createRandom(deriveSeed(camera.recordSeed, formatDay(dayStart)))
  const gaps = Array.from({ length: r.int(2, 4) }, () => {
    const begin = dayStart + r.int(0, DAY_MS / SECOND - 1) * SECOND
    return { begin, end: begin + r.int(3 * 60, 75 * 60) * SECOND }
  }).sort((a, b) => a.begin - b.begin)
  const dayEnd = Math.min(dayStart + DAY_MS, now)
  const recordings: Recording[] = []
  let at = dayStart
  for (const gap of gaps) {
    if (gap.begin > at) recordings.push({ begin: at, end: Math.min(gap.begin, dayEnd) })
    at = Math.max(at, gap.end)
    if (at >= dayEnd) break
  }
  if (at < dayEnd) recordings.push({ begin: at, end: dayEnd })
  return recordings.filter((s) => s.end - s.begin >= MINUTE)
}

/** The recordings of every day that `begin..end` touches, cut to those bounds. */
export function recordingsBetween(camera: Camera, begin: number, end: number, now: number): Recording[] {
  const result: Recording[] = []
  for (let day = startOfDay(begin); day <= end; day += DAY_MS) {
    for (const s of dayRecordings(camera, day, now)) {
      const cut = { begin: Math.max(s.begin, begin), end: Math.min(s.end, end) }
      if (cut.end > cut.begin) result.push(cut)
    }
  }
  return result
}
