import { describe, expect, it } from 'vitest'
import type { PlayerResult } from '../../src/platform/player/types'
import { FakeClock } from '../../src/platform/fake'
import type { NativeVideoView } from '../../src/platform/player/native-stream'
import { NativeStreamPlayer, START_TIMEOUT_MS, nativeStreamKind } from '../../src/platform/player/native-stream'
import { PLAYER_FAILED, UNPLAYABLE } from '../../src/platform/player/results'
import { settle } from './helpers'

/** The native video view: what it was told, in order; a render hands it the last source. */
class FakeVideoView implements NativeVideoView {
  readonly log: string[] = []
  private rendering: Array<() => void> = []
  setSource(url: string) {
    this.log.push(`src ${url}`)
  }
  afterUpdate(fn: () => void) {
    this.rendering.push(fn)
  }
  play() {
    this.log.push('play')
  }
  stop() {
    this.log.push('stop')
  }
  render() {
    const due = this.rendering
    this.rendering = []
    due.forEach((fn) => fn())
  }
}

function setup() {
  const view = new FakeVideoView()
  const clock = new FakeClock()
  const statuses: string[] = []
  const player = new NativeStreamPlayer(view, clock, (s) => statuses.push(s))
  const results: Array<[string, PlayerResult]> = []
  const start = (name: string, url = 'rtsp://cam/p3') => player.play(url, (r) => results.push([name, r]))
  return { view, clock, statuses, player, results, start }
}

describe('the App player answers a start from the video view', () => {
  it.each([
    ['its play (or first timeupdate) event', (p: NativeStreamPlayer) => p.onPlaying(), { value: 1 }, ['playing'], ['src rtsp://cam/p3', 'play']],
    ['its error event', (p: NativeStreamPlayer) => p.onError({ errMsg: 'rtsp 404' }), { value: PLAYER_FAILED, error: 'rtsp 404' }, ['error'], ['src rtsp://cam/p3', 'play', 'stop']],
  ])('%s', async (_, event, result, statuses, log) => {
    const s = setup()
    s.start('a')
    s.view.render()
    await settle()
    expect(s.results).toEqual([])
    event(s.player)
    await settle()
    expect(s.results).toEqual([['a', result]])
    expect(s.statuses).toEqual(statuses)
    expect(s.view.log).toEqual(log)
    // the time-out is gone with the answer
    expect(s.clock.pending()).toBe(0)
  })

  it(`a view that neither plays nor fails gives up after ${START_TIMEOUT_MS} ms and is stopped`, async () => {
    const s = setup()
    s.start('a')
    s.view.render()
    s.clock.advance(START_TIMEOUT_MS - 1)
    await settle()
    expect(s.results).toEqual([])
    s.clock.advance(1)
    await settle()
    expect(s.results).toEqual([['a', { value: PLAYER_FAILED, error: 'timeout' }]])
    expect(s.view.log.at(-1)).toBe('stop')
    // a late play of that view answers nothing more
    s.player.onPlaying()
    await settle()
    expect(s.results).toHaveLength(1)
  })

  it.each([
    ['', 'none'],
    ['   ', 'none'],
    ['ws://talk/p3', 'unplayable'],
    ['/media/live/p3.m3u8', 'unplayable'],
    ['rtsp://', 'unplayable'],
    ['rtsp://10.0.0.5:554/openUrl/abc', 'stream'],
    ['http://host/media/live/p3.m3u8', 'stream'],
    ['HTTPS://host/media/record/p3.mp4?beginTime=20240501T083000', 'stream'],
    ['rtmp://host/live/p3', 'stream'],
  ])('address %j is %s', (url, kind) => {
    expect(nativeStreamKind(url)).toBe(kind)
  })

  it('an empty or unplayable address fails at once: the view is stopped, never pointed at it', async () => {
    const s = setup()
    s.start('empty', '')
    s.start('socket', 'ws://talk/p3')
    await settle()
    expect(s.results).toEqual([
      ['empty', { value: UNPLAYABLE, url: '' }],
      ['socket', { value: UNPLAYABLE, url: 'ws://talk/p3' }],
    ])
    expect(s.view.log).toEqual(['stop', 'stop'])
    expect(s.clock.pending()).toBe(0)
  })

  it('answers later, never inside the call', () => {
    const s = setup()
    s.start('bad', '')
    s.player.stop((r) => s.results.push(['stop', r]))
    expect(s.results).toEqual([])
  })
})

describe('the App player: the stream asked for last is the one that plays and reports', () => {
  it('the screen live restart (start, stop, start of one address) plays once, and only the last start answers 1', async () => {
    const s = setup()
    s.start('first')
    s.player.stop((r) => s.results.push(['stop', r]))
    s.start('second')
    s.view.render()
    await settle()
    expect(s.results).toEqual([
      ['first', { value: PLAYER_FAILED, superseded: true }],
      ['stop', { value: 1 }],
    ])
    // the same address again leaves src as it is: only the last start tells the view to play
    expect(s.view.log).toEqual(['src rtsp://cam/p3', 'stop', 'src rtsp://cam/p3', 'play'])
    s.player.onPlaying()
    await settle()
    expect(s.results.at(-1)).toEqual(['second', { value: 1 }])
    expect(s.clock.pending()).toBe(0)
  })

  it('a stop in the same turn as a start keeps the view from playing once it renders', async () => {
    const s = setup()
    s.start('a')
    s.player.stop(() => undefined)
    s.view.render()
    await settle()
    expect(s.view.log).toEqual(['src rtsp://cam/p3', 'stop'])
    expect(s.results).toEqual([['a', { value: PLAYER_FAILED, superseded: true }]])
  })

  it.each([
    ['a later start', (s: ReturnType<typeof setup>) => s.start('b', 'rtsp://cam/p4')],
    ['a stop', (s: ReturnType<typeof setup>) => s.player.stop(() => undefined)],
    ['the component going away', (s: ReturnType<typeof setup>) => s.player.destroy()],
  ])('%s overtakes a waiting start: it answers superseded, its time-out and events are gone', async (_, overtake) => {
    const s = setup()
    s.start('a')
    s.view.render()
    overtake(s)
    await settle()
    expect(s.results).toEqual([['a', { value: PLAYER_FAILED, superseded: true }]])
    // no status for the overtaken start, and its time-out never fires
    expect(s.statuses.filter((x) => x === 'error' || x === 'playing')).toEqual([])
    s.clock.advance(START_TIMEOUT_MS)
    await settle()
    expect(s.results.filter(([name]) => name === 'a')).toHaveLength(1)
  })

  it('an error of a stream already playing is a status only; after a stop the view is quiet', async () => {
    const s = setup()
    s.start('a')
    s.view.render()
    s.player.onPlaying()
    s.player.onError({ errMsg: 'lost' })
    s.player.onStreamStatus('waiting')
    await settle()
    expect(s.results).toEqual([['a', { value: 1 }]])
    expect(s.statuses).toEqual(['playing', 'error'])
    s.start('b')
    s.player.onPlaying()
    s.player.stop(() => undefined)
    s.player.onError({ errMsg: 'late' })
    s.player.onStreamStatus('ended')
    await settle()
    expect(s.statuses).toEqual(['playing', 'error', 'playing', 'stopped'])
  })
})
