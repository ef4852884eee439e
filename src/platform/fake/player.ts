import type { CameraPlayer, PlayerCallback, PlayerEvents, PlayerHost, PlayerResult, PlayerService, PlayerSession, VideoViewEvent } from '../player/types'

// What overtakes a start still waiting, as in both real players: a later start or a stop.
const OVERTAKES: Record<string, string[]> = {
  startRealPlay: ['startRealPlay', 'startPlayback', 'stopPlay'],
  startPlayback: ['startRealPlay', 'startPlayback', 'stopPlay'],
  startVoiceIntercom: ['startVoiceIntercom', 'stopVoiceIntercom'],
}

/** A camera player that records every call and answers when the test says so. */
export class FakePlayer implements CameraPlayer {
  readonly calls: Array<{ op: string; args: unknown[] }> = []
  private waiting: Array<{ op: string; callback: PlayerCallback }> = []
  /** When set, callbacks of these operations wait for `answer`; others answer at once with value 1. */
  holding = new Set<string>()
  results: Record<string, number> = {}

  private record(op: string, args: unknown[], callback: PlayerCallback) {
    this.calls.push({ op, args })
    // A held start overtaken by this call answers as the real players do.
    for (const held of this.waiting.filter((w) => OVERTAKES[w.op]?.includes(op))) {
      this.waiting.splice(this.waiting.indexOf(held), 1)
      queueMicrotask(() => held.callback({ value: 0, superseded: true }))
    }
    if (this.holding.has(op)) this.waiting.push({ op, callback })
    else queueMicrotask(() => callback({ value: this.results[op] ?? 1 }))
  }
  startRealPlay(url: string, callback: PlayerCallback) {
    this.record('startRealPlay', [url], callback)
  }
  stopPlay(callback: PlayerCallback) {
    this.record('stopPlay', [], callback)
  }
  startPlayback(url: string, begin: string, end: string, callback: PlayerCallback) {
    this.record('startPlayback', [url, begin, end], callback)
  }
  startVoiceIntercom(url: string, callback: PlayerCallback) {
    this.record('startVoiceIntercom', [url], callback)
  }
  stopVoiceIntercom(...args: [PlayerCallback] | ['', PlayerCallback]) {
    const callback = (args.length === 2 ? args[1] : args[0]) as PlayerCallback
    this.record('stopVoiceIntercom', args.length === 2 ? [args[0]] : [], callback)
  }
  /** Answers the oldest held callback of this operation. */
  answer(op: string, result: number | PlayerResult) {
    const index = this.waiting.findIndex((w) => w.op === op)
    if (index < 0) throw new Error(`no held ${op} to answer`)
    const [held] = this.waiting.splice(index, 1)
    held.callback(typeof result === 'number' ? { value: result } : result)
  }
  /** Operations still waiting for an answer. */
  held(): string[] {
    return this.waiting.map((w) => w.op)
  }
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }
}

/** One host's player as the fake service opened it: what the component told it, and its player. */
export class FakePlayerSession implements PlayerSession {
  readonly player = new FakePlayer()
  readonly viewEvents: Array<{ event: VideoViewEvent; detail?: unknown }> = []
  mountedCount = 0
  destroyed = false
  constructor(
    readonly host: PlayerHost,
    readonly events: PlayerEvents,
  ) {}
  mounted() {
    this.mountedCount++
  }
  viewEvent(event: VideoViewEvent, detail?: unknown) {
    this.viewEvents.push({ event, detail })
  }
  destroy() {
    this.destroyed = true
  }
}

export class FakePlayerService implements PlayerService {
  readonly opened: FakePlayerSession[] = []
  open(host: PlayerHost, events: PlayerEvents) {
    const session = new FakePlayerSession(host, events)
    this.opened.push(session)
    return session
  }
}
