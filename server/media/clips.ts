import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The test video that make-clips.sh renews. The files are known by name here and read once;
// requests pick among them by index, never by a path of their own.

/** Length of each live segment, as make-clips.sh cuts them. */
export const LIVE_SEGMENT_MS = 2000
const LIVE_SEGMENTS = 6

const clipPath = (name: string) => fileURLToPath(new URL(`./clips/${name}`, import.meta.url))

export const CLIP_FILES = {
  record: clipPath('record.mp4'),
  live: Array.from({ length: LIVE_SEGMENTS }, (_, i) => clipPath(`live-${i}.mpegts`)),
} as const

export interface Clips {
  /** The recording every playback plays: H.264 in MP4, moov first. */
  record: Buffer
  /** The live loop: MPEG-TS segments of LIVE_SEGMENT_MS each, in order. */
  live: readonly Buffer[]
}

let loaded: Clips | undefined

function read(path: string): Buffer {
  try {
    return readFileSync(path)
  } catch (error) {
    throw new Error(`test video ${path} is missing; run server/media/make-clips.sh (${String(error)})`)
  }
}

/** The clips, read from disk on first use and shared by every server in the process. */
export function clips(): Clips {
  loaded ??= { record: read(CLIP_FILES.record), live: CLIP_FILES.live.map(read) }
  return loaded
}
