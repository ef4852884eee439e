import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake'
import type { TalkDevice, TalkSocketEvents } from '../../src/platform/player/native-intercom'
import { nativePlayerSession } from '../../src/platform/player/native-session'
import type { NativeVideoView } from '../../src/platform/player/native-stream'
import { PLAYER_FAILED } from '../../src/platform/player/results'
import type { IntercomStatus, PlayerCallback, PlayerHost, PlayerResult, VideoViewEvent } from '../../src/platform/player/types'
import { webPlayerSession } from '../../src/platform/player/web-session'
import { settle } from './helpers'

/** Records what every callback heard, and whether it heard it inside the call. */
function answers() {
  const heard: Array<[string, PlayerResult]> = []
  let calling = false
  const callback =
    (name: string): PlayerCallback =>
    (result) => {
      if (calling) throw new Error(`${name} answered inside the call`)
      heard.push([name, result])
    }
  const call = (fn: () => void) => {
    calling = true
    try {
      fn()
    } finally {
      calling = false
    }
  }
  return { heard, callback, call }
}

function nativeSetup() {
  const log: string[] = []
  const sockets: TalkSocketEvents[] = []
  const view: NativeVideoView = {
    setSource: (url) => log.push(`src ${url}`),
    afterUpdate: (fn) => fn(),
    play: () => log.push('play'),
    stop: () => log.push('stop'),
  }
  const device: TalkDevice = {
    connect(url, on) {
      sockets.push(on)
      log.push(`connect ${url}`)
      return { send: () => undefined, close: () => log.push('close socket') }
    },
    record: () => log.push('record'),
    stopRecording: () => log.push('stopRecording'),
    readFile: async () => new ArrayBuffer(0),
    removeFile: () => undefined,
  }
  const clock = new FakeClock()
  const statuses: string[] = []
  const talkStatuses: IntercomStatus[] = []
  const session = nativePlayerSession(view, device, clock, { status: (s) => statuses.push(s), talkStatus: (s) => talkStatuses.push(s) })
  return { log, sockets, clock, statuses, talkStatuses, session, ...answers() }
}

describe('the App player session', () => {
  it.each<[VideoViewEvent, unknown, PlayerResult, string[]]>([
    ['play', undefined, { value: 1 }, ['playing']],
    ['timeupdate', undefined, { value: 1 }, ['playing']],
    ['error', { errMsg: 'rtsp 404' }, { value: PLAYER_FAILED, error: 'rtsp 404' }, ['error']],
    ['error', { code: 2 }, { value: PLAYER_FAILED, error: '2' }, ['error']],
  ])('answers a start from the video view’s %s event (%o)', async (event, detail, result, statuses) => {
    const s = nativeSetup()
    s.call(() => s.session.player.startRealPlay('rtsp://cam/p3', s.callback('live')))
    expect(s.log).toEqual(['src rtsp://cam/p3', 'play'])
    s.session.viewEvent(event, detail)
    await settle()
    expect(s.heard).toEqual([['live', result]])
    expect(s.statuses).toEqual(statuses)
    expect(s.clock.pending()).toBe(0)
  })

  it('plays a playback address as a live one, and passes on the stream’s waiting and end', async () => {
    const s = nativeSetup()
    s.call(() => s.session.player.startPlayback('rtsp://cam/p3?playback', '20261222T090000Z', '20261222T100000Z', s.callback('playback')))
    s.session.viewEvent('play')
    s.session.viewEvent('waiting')
    s.session.viewEvent('ended')
    await settle()
    expect(s.log).toEqual(['src rtsp://cam/p3?playback', 'play'])
    expect(s.heard).toEqual([['playback', { value: 1 }]])
    expect(s.statuses).toEqual(['playing', 'waiting', 'ended'])
  })

  it.each([
    ['the callback alone (Android)', (cb: PlayerCallback) => ['stop', cb] as const],
    ['an empty text first (iOS)', (cb: PlayerCallback) => ['stop', '', cb] as const],
  ])('stops the talk called with %s, answering after the call', async (_, args) => {
    const s = nativeSetup()
    s.call(() => s.session.player.startVoiceIntercom('ws://host/media/talk/p3', s.callback('talk')))
    s.call(() => {
      const [, ...rest] = args(s.callback('stop'))
      s.session.player.stopVoiceIntercom(...(rest as [PlayerCallback]))
    })
    expect(s.heard).toEqual([])
    await settle()
    expect(s.heard).toEqual([
      ['talk', { value: PLAYER_FAILED, superseded: true }],
      ['stop', { value: 1 }],
    ])
    expect(s.log).toEqual(['connect ws://host/media/talk/p3', 'close socket'])
  })

  it('ends the stream and the talk with its host: what waits hears it was overtaken, later view events say nothing', async () => {
    const s = nativeSetup()
    s.call(() => s.session.player.startRealPlay('rtsp://cam/p3', s.callback('live')))
    s.call(() => s.session.player.startVoiceIntercom('ws://host/media/talk/p3', s.callback('talk')))
    s.session.destroy()
    s.session.viewEvent('play')
    s.session.viewEvent('error', { errMsg: 'gone' })
    await settle()
    expect(s.heard).toEqual([
      ['talk', { value: PLAYER_FAILED, superseded: true }],
      ['live', { value: PLAYER_FAILED, superseded: true }],
    ])
    expect(s.statuses).toEqual([])
    expect(s.log.at(-1)).toBe('close socket')
    expect(s.clock.pending()).toBe(0)
  })
})

/** The web players as the session makes them: each call in order, results as the test sets them. */
function fakeWebPlayers() {
  const log: unknown[][] = []
  let release: () => void = () => undefined
  const code = new Promise<void>((resolve) => (release = resolve))
  let loads = 0
  class WebStreamPlayer {
    constructor(element: unknown, onStatus: (status: string) => void) {
      log.push(['stream', element])
      onStatus('made')
    }
    async play(url: string) {
      log.push(['play', url])
      return { value: 1 }
    }
    stop() {
      log.push(['stop'])
      return { value: 1 }
    }
    destroy() {
      log.push(['destroy stream'])
    }
  }
  class WebIntercom {
    constructor(onStatus: (status: IntercomStatus) => void) {
      log.push(['intercom'])
      onStatus({ playStatus: 'MADE' })
    }
    async start(url: string) {
      log.push(['talk', url])
      return { value: 1 }
    }
    close() {
      log.push(['close talk'])
      return { value: 1 }
    }
  }
  const load = () => {
    loads++
    return code.then(() => ({ WebStreamPlayer, WebIntercom }) as never)
  }
  return { log, load, loads: () => loads, release: () => release() }
}

function webSetup(element: unknown = { tag: 'host' }) {
  const players = fakeWebPlayers()
  const statuses: string[] = []
  const talkStatuses: IntercomStatus[] = []
  const host: PlayerHost = { element: () => element, videoId: 'camera-player-1', component: {}, setSource: () => undefined, afterUpdate: (fn) => fn() }
  const session = webPlayerSession(host, { status: (s) => statuses.push(s), talkStatus: (s) => talkStatuses.push(s) }, players.load)
  return { ...players, statuses, talkStatuses, session, ...answers() }
}

/** Every operation once, in the order a screen might call them. */
function callAll(s: ReturnType<typeof webSetup>) {
  const { player } = s.session
  player.startRealPlay('/media/live/p3.m3u8', s.callback('live'))
  player.startPlayback('/media/playback/p3.m3u8', 'b', 'e', s.callback('playback'))
  player.stopPlay(s.callback('stop'))
  player.startVoiceIntercom('ws://host/media/talk/p3', s.callback('talk'))
  player.stopVoiceIntercom('', s.callback('stopTalk'))
}

describe('the web player session', () => {
  it('loads the player’s code once laid out; calls made meanwhile wait for it and reach the players of the host', async () => {
    const s = webSetup()
    expect(s.loads()).toBe(0)
    s.session.mounted()
    expect(s.loads()).toBe(1)
    callAll(s)
    await settle()
    expect(s.heard).toEqual([])
    s.release()
    await settle()
    expect(s.log.slice(0, 2)).toEqual([['stream', { tag: 'host' }], ['intercom']])
    expect(s.log.slice(2)).toEqual(
      expect.arrayContaining([['play', '/media/live/p3.m3u8'], ['play', '/media/playback/p3.m3u8'], ['stop'], ['talk', 'ws://host/media/talk/p3'], ['close talk']]),
    )
    expect(s.log).toHaveLength(7)
    expect(Object.fromEntries(s.heard)).toEqual({ live: { value: 1 }, playback: { value: 1 }, stop: { value: 1 }, talk: { value: 1 }, stopTalk: { value: 1 } })
    expect(s.statuses).toEqual(['made'])
    expect(s.talkStatuses).toEqual([{ playStatus: 'MADE' }])
    s.session.destroy()
    expect(s.log.slice(-2)).toEqual([['close talk'], ['destroy stream']])
  })

  it.each([
    ['before it is laid out', { tag: 'host' }, (s: ReturnType<typeof webSetup>) => void s],
    ['when the host has no element', null, (s: ReturnType<typeof webSetup>) => s.session.mounted()],
    ['when the host went away before the code came', { tag: 'host' }, (s: ReturnType<typeof webSetup>) => (s.session.mounted(), s.session.destroy())],
  ])('answers without a player %s', async (_, element, before) => {
    const s = webSetup(element)
    before(s)
    s.release()
    await settle()
    callAll(s)
    await settle()
    expect(s.log).toEqual([])
    expect(s.heard).toHaveLength(5)
    expect(Object.fromEntries(s.heard)).toEqual({
      live: { value: 0, error: 'no player' },
      playback: { value: 0, error: 'no player' },
      stop: { value: 1 },
      talk: { value: 0, error: 'no talk' },
      stopTalk: { value: 1 },
    })
  })
})
