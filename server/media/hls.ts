// The live stream: the clip's segments looped without end, as a sliding-window playlist whose
// media sequence follows the server clock, so every phone sees the same moment of the loop.

export interface LiveLoop {
  /** Segments in the loop. */
  count: number
  segmentMs: number
}

/** Segments listed at a time; fewer than the loop holds, so no file shows twice in one window. */
export const LIVE_WINDOW = 5

/**
 * The live playlist at `now`. Segment n (counted from the epoch) is file n mod count; it is
 * listed once it is complete. Timestamps restart where the loop wraps, so a discontinuity
 * goes before each segment that begins the loop, and the discontinuity sequence counts the
 * wraps that have left the window.
 */
export function livePlaylist(now: number, loop: LiveLoop, uri: (n: number) => string, window = LIVE_WINDOW): string {
  const last = Math.floor(now / loop.segmentMs) - 1
  const first = Math.max(0, last - window + 1)
  const seconds = (loop.segmentMs / 1000).toFixed(3)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentMs / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.count)}`,
  ]
  for (let n = first; n <= last; n++) {
    if (n > first && n % loop.count === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${seconds},`, uri(n))
  }
  return `${lines.join('\n')}\n`
}
