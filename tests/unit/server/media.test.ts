import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { CLIP_FILES } from '../../../server/media/clips'
import { parseRange } from '../../../server/media/range'
import { makeServer } from './helpers'

const { app, ctx, clock } = makeServer()
afterAll(() => app.close())

const camera = [...ctx.model.cameras.values()][1]
const code = camera.indexCode
/** The point's stream key, as the platform's addresses carry it. */
const key = ctx.streams.keyOf(code)

interface Playlist {
  tags: string[]
  sequence: number
  discontinuitySequence: number
  /** Segment numbers in order, each with the discontinuity number the player gives it. */
  segments: Array<{ n: number; discontinuity: number; seconds: number }>
}

/** Reads a live playlist the way a player does. */
function readPlaylist(text: string): Playlist {
  const lines = text.trim().split('\n')
  expect(lines[0]).toBe('#EXTM3U')
  const value = (tag: string) => Number(lines.find((l) => l.startsWith(`${tag}:`))?.slice(tag.length + 1))
  const sequence = value('#EXT-X-MEDIA-SEQUENCE')
  const discontinuitySequence = value('#EXT-X-DISCONTINUITY-SEQUENCE')
  const segments: Playlist['segments'] = []
  let discontinuity = discontinuitySequence
  let seconds = NaN
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity++
    else if (line.startsWith('#EXTINF:')) seconds = Number(line.slice(8).split(',')[0])
    else if (!line.startsWith('#')) {
      const m = /^\/media\/live\/seg\/(\d+)\.ts$/.exec(line)
      if (!m) throw new Error(`unexpected segment address ${line}`)
      segments.push({ n: Number(m[1]), discontinuity, seconds })
    }
  }
  return { tags: lines.filter((l) => l.startsWith('#')), sequence, discontinuitySequence, segments }
}

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('live stream', () => {
  const playlist = async () => {
    const res = await get(`/media/live/${key}.m3u8`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
    expect(res.headers['cache-control']).toBe('no-cache')
    return readPlaylist(res.body)
  }

  it('is a live window of 2-second segments numbered from the media sequence, without an end', async () => {
    const list = await playlist()
    expect(list.tags).not.toContain('#EXT-X-ENDLIST')
    expect(list.tags).toContain('#EXT-X-TARGETDURATION:2')
    expect(list.segments.length).toBeGreaterThanOrEqual(3)
    expect(list.segments.map((s) => s.n)).toEqual(list.segments.map((_, i) => list.sequence + i))
    expect(list.segments.every((s) => s.seconds === 2)).toBe(true)
    // only complete segments: the last one ended by now
    const last = list.segments[list.segments.length - 1].n
    expect((last + 1) * 2000).toBeLessThanOrEqual(clock.now())
    expect((last + 2) * 2000).toBeGreaterThan(clock.now())
  })

  it('slides with the server clock, and every segment keeps its number and discontinuity across reloads', async () => {
    const seen = new Map<number, number>()
    let previous = await playlist()
    for (let step = 0; step < 14; step++) {
      // within a segment nothing moves
      clock.advance(1999)
      expect(await playlist()).toEqual(previous)
      clock.advance(1)
      const next = await playlist()
      expect(next.sequence).toBe(previous.sequence + 1)
      expect(next.segments.slice(0, -1).map((s) => s.n)).toEqual(previous.segments.slice(1).map((s) => s.n))
      for (const s of next.segments) {
        if (seen.has(s.n)) expect(s.discontinuity, `discontinuity of segment ${s.n}`).toBe(seen.get(s.n))
        seen.set(s.n, s.discontinuity)
      }
      previous = next
    }
    // the loop of six wrapped at least twice: each wrap starts a new discontinuity
    const numbers = [...seen.entries()].sort((a, b) => a[0] - b[0])
    for (let i = 1; i < numbers.length; i++) {
      const [n, discontinuity] = numbers[i]
      expect(discontinuity - numbers[i - 1][1]).toBe(n % 6 === 0 ? 1 : 0)
    }
    expect(new Set(numbers.map(([, d]) => d)).size).toBeGreaterThanOrEqual(3)
  })

  it('serves segment n as loop file n mod 6, as MPEG-TS', async () => {
    const { segments } = await playlist()
    const bodies = []
    for (const n of [segments[0].n, segments[0].n + 1, segments[0].n + 6]) {
      const res = await get(`/media/live/seg/${n}.ts`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('video/mp2t')
      bodies.push(res.rawPayload)
    }
    expect(bodies[0][0]).toBe(0x47)
    expect(bodies[0].equals(bodies[2])).toBe(true)
    expect(bodies[0].equals(bodies[1])).toBe(false)
  })

  it.each([
    ['the point’s code in place of its key', `/media/live/${code}.m3u8`],
    ['a key never handed out', `/media/live/${'A'.repeat(22)}.m3u8`],
    ['a key cut short', `/media/live/${key.slice(1)}.m3u8`],
    ['another extension', `/media/live/${key}.mp4`],
    ['no extension', `/media/live/${key}`],
    ['a path in the name', '/media/live/..%2F..%2Fpackage.json%00.m3u8'],
    ['a segment that is no number', '/media/live/seg/abc.ts'],
    ['a negative segment', '/media/live/seg/-1.ts'],
    ['a segment file name', '/media/live/seg/live-0.mpegts'],
    ['a recording by the point’s code', `/media/record/${code}.mp4`],
    ['a recording under a key never handed out', `/media/record/${'A'.repeat(22)}.mp4`],
    ['a recording as a playlist', `/media/record/${key}.m3u8`],
  ])('answers 404 to %s', async (_case, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })
})

describe('recording', () => {
  const url = `/media/record/${key}.mp4?beginTime=20250520T083000`
  const whole = readFileSync(CLIP_FILES.record)
  const size = whole.length

  it('serves the whole MP4 without a Range header, and says it takes ranges', async () => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.rawPayload.equals(whole)).toBe(true)
  })

  it.each([
    ['the first 100 bytes', 'bytes=0-99', 0, 99],
    ['from an offset to the end', 'bytes=1000-', 1000, size - 1],
    ['the last 500 bytes', 'bytes=-500', size - 500, size - 1],
    ['a range running past the end', `bytes=${size - 10}-${size + 100}`, size - 10, size - 1],
    ['one byte', 'bytes=7-7', 7, 7],
    ['a suffix longer than the file', `bytes=-${size * 2}`, 0, size - 1],
  ])('answers 206 with %s', async (_case, range, start, end) => {
    const res = await get(url, { range })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`)
    expect(Number(res.headers['content-length'])).toBe(end - start + 1)
    expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true)
  })

  it.each([
    ['a start at the end', `bytes=${size}-`],
    ['an empty suffix', 'bytes=-0'],
  ])('answers 416 to %s', async (_case, range) => {
    const res = await get(url, { range })
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe(`bytes */${size}`)
  })

  it.each([
    ['a range ending before its start', 'bytes=500-100'],
    ['several ranges', 'bytes=0-1,5-6'],
    ['another unit', 'items=0-5'],
    ['no numbers', 'bytes=-'],
  ])('ignores %s and sends the whole file', async (_case, range) => {
    const res = await get(url, { range })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.length).toBe(size)
  })

  it('answers HEAD with the length alone', async () => {
    const res = await app.inject({ method: 'HEAD', url })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(size)
    expect(res.rawPayload.length).toBe(0)
  })

  it('reads the byte range rule apart from the server', () => {
    expect(parseRange(undefined, 10)).toBeUndefined()
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable')
    expect(parseRange(' bytes=2-3 ', 10)).toEqual({ start: 2, end: 3 })
  })
})

describe('the committed clips', () => {
  /** Offsets of the top-level MP4 boxes by type. */
  const boxes = (bytes: Buffer) => {
    const found: Array<[string, number]> = []
    for (let at = 0; at + 8 <= bytes.length; at += bytes.readUInt32BE(at)) {
      found.push([bytes.toString('latin1', at + 4, at + 8), at])
      if (bytes.readUInt32BE(at) < 8) break
    }
    return found
  }

  it('has an H.264 baseline MP4 without sound, its index first so a browser can seek at once', () => {
    const mp4 = readFileSync(CLIP_FILES.record)
    expect(mp4.length).toBeLessThan(300 * 1024)
    const types = boxes(mp4).map(([type]) => type)
    expect(types[0]).toBe('ftyp')
    expect(types.indexOf('moov')).toBeGreaterThan(-1)
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'))
    const avcC = mp4.indexOf('avcC', 0, 'latin1')
    expect(avcC).toBeGreaterThan(0)
    // AVCProfileIndication 66: baseline
    expect(mp4[avcC + 5]).toBe(66)
    expect(mp4.indexOf('soun', 0, 'latin1')).toBe(-1)
  })

  it('has six MPEG-TS segments of H.264 baseline, under 600 KB together', () => {
    const segments = CLIP_FILES.live.map((path) => readFileSync(path))
    expect(segments).toHaveLength(6)
    expect(segments.reduce((sum, s) => sum + s.length, 0)).toBeLessThan(600 * 1024)
    for (const ts of segments) {
      expect(ts.length % 188).toBe(0)
      for (let at = 0; at < ts.length; at += 188) expect(ts[at]).toBe(0x47)
      // the sequence parameter set at the start of each segment: profile_idc 66
      const sps = ts.indexOf(Buffer.from([0, 0, 1, 0x67]))
      expect(sps).toBeGreaterThan(0)
      expect(ts[sps + 4]).toBe(66)
    }
  })
})
