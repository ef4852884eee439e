import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayerResult } from '../../src/platform/player/types'
import { PLAYER_FAILED, WebIntercom, WebStreamPlayer } from '../../src/platform/player/web-player'
import { settle } from './helpers'

/** The few parts of a video element the player uses; it counts the listeners still attached. */
class FakeVideo extends EventTarget {
  muted = false
  playsInline = false
  className = ''
  style = { cssText: '' }
  src = ''
  error: { code: number } | null = null
  removed = false
  listeners = 0
  addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++
    super.addEventListener(...args)
  }
  removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--
    super.removeEventListener(...args)
  }
  setAttribute() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  canPlayType() {
    return ''
  }
  pause() {}
  load() {}
  play() {
    return Promise.resolve()
  }
  remove() {
    this.removed = true
  }
}

function playerSetup() {
  const video = new FakeVideo()
  vi.stubGlobal('document', { createElement: () => video })
  const statuses: string[] = []
  const player = new WebStreamPlayer({ appendChild: () => undefined } as unknown as HTMLElement, (s) => statuses.push(s))
  return { video, statuses, player }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the web player lets go of a start it no longer waits for', () => {
  it.each([
    // what ends the wait, the statuses after it, and what still waits (the later start's own)
    ['stop', (p: WebStreamPlayer) => void p.stop(), ['stopped'], 0],
    ['destroy (the screen closed)', (p: WebStreamPlayer) => p.destroy(), [], 0],
    ['another start', (p: WebStreamPlayer) => void p.play('/clip/b.mp4'), [], 1],
  ])('%s settles the waiting start at once: no timer, no listener, no late status', async (_name, end, statuses, waiting) => {
    const { video, statuses: seen, player } = playerSetup()
    let result: PlayerResult | undefined
    void player.play('/clip/a.mp4').then((r) => (result = r))
    await settle()
    expect(video.listeners).toBe(2)
    end(player)
    await settle()
    expect(result).toEqual({ value: PLAYER_FAILED, superseded: true })
    expect(video.listeners).toBe(2 * waiting)
    expect(vi.getTimerCount()).toBe(waiting)
    expect(seen).toEqual(statuses)
  })

  it('a start that plays frames frees its timer and listeners and says so', async () => {
    const { video, statuses, player } = playerSetup()
    const started = player.play('/clip/a.mp4')
    await settle()
    video.dispatchEvent(new Event('playing'))
    expect(await started).toEqual({ value: 1 })
    expect(video.listeners).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    player.destroy()
    expect(statuses).toEqual(['playing'])
    expect(video.removed).toBe(true)
  })

  it('a start without frames still gives up after its time-out', async () => {
    const { video, statuses, player } = playerSetup()
    const started = player.play('/clip/a.mp4')
    await settle()
    vi.runOnlyPendingTimers()
    expect(await started).toEqual({ value: PLAYER_FAILED, error: 'timeout' })
    expect(video.listeners).toBe(0)
    expect(statuses).toEqual(['error'])
  })
})

/** A microphone the test grants by hand, and sockets that open when told. */
function talkSetup() {
  const tracks: Array<{ stopped: boolean }> = []
  let grant: (() => void) | undefined
  const sockets: FakeSocket[] = []
  const recorders: unknown[] = []
  class FakeSocket {
    static OPEN = 1
    readyState = 0
    binaryType = ''
    closed = false
    onopen: (() => void) | null = null
    onerror: (() => void) | null = null
    onclose: (() => void) | null = null
    onmessage: ((e: { data: unknown }) => void) | null = null
    constructor(readonly url: string) {
      sockets.push(this)
    }
    open() {
      this.readyState = 1
      this.onopen?.()
    }
    send() {}
    close() {
      this.closed = true
    }
  }
  class FakeRecorder {
    state = 'inactive'
    ondataavailable: unknown = null
    constructor() {
      recorders.push(this)
    }
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
    }
  }
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve) => {
          const track = { stopped: false, stop: () => (track.stopped = true) }
          tracks.push(track)
          grant = () => resolve({ getTracks: () => [track] })
        }),
    },
  })
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  const intercom = new WebIntercom(() => undefined)
  return { intercom, tracks, sockets, recorders, grant: () => grant?.() }
}

describe('the web talk closed before it is up gives the microphone back', () => {
  it('closed while the microphone is being granted: no socket, the microphone stops', async () => {
    const { intercom, tracks, sockets, grant } = talkSetup()
    const started = intercom.start('ws://talk/p3')
    await settle()
    intercom.close()
    grant()
    expect(await started).toEqual({ value: PLAYER_FAILED, superseded: true })
    expect(sockets).toEqual([])
    expect(tracks.map((t) => t.stopped)).toEqual([true])
  })

  it('closed while the socket connects: the socket closes, the microphone stops, nothing records when it opens', async () => {
    const { intercom, tracks, sockets, recorders, grant } = talkSetup()
    const started = intercom.start('ws://talk/p3')
    await settle()
    grant()
    await settle()
    expect(sockets).toHaveLength(1)
    intercom.close()
    expect(await started).toEqual({ value: PLAYER_FAILED, superseded: true })
    sockets[0].open()
    expect(sockets[0].closed).toBe(true)
    expect(tracks.map((t) => t.stopped)).toEqual([true])
    expect(recorders).toEqual([])
  })

  it('an open talk records, and closing it stops the recorder, the microphone and the socket', async () => {
    const { intercom, tracks, sockets, recorders, grant } = talkSetup()
    const started = intercom.start('ws://talk/p3')
    await settle()
    grant()
    await settle()
    sockets[0].open()
    expect(await started).toEqual({ value: 1 })
    expect(recorders).toMatchObject([{ state: 'recording' }])
    intercom.close()
    expect(recorders).toMatchObject([{ state: 'inactive' }])
    expect(tracks.map((t) => t.stopped)).toEqual([true])
    expect(sockets[0].closed).toBe(true)
  })
})
