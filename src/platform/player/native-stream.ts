import type { PlayerCallback, PlayerResult } from './types'
import type { Clock } from '../types'
import { PLAYER_FAILED, UNPLAYABLE, superseded } from './results'

/** How long a start may wait for the view to play before it counts as failed. */
export const START_TIMEOUT_MS = 15000

/** The App's native video view as the player drives it. */
export interface NativeVideoView {
  /** Points the view at an address (its `src`). */
  setSource(url: string): void
  /** Runs `fn` once the view has been handed the last source set. */
  afterUpdate(fn: () => void): void
  play(): void
  stop(): void
}

export type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>

/** Addresses the native view opens: RTSP/RTMP of the video platform, HTTP(S) for HLS and files. */
export function nativeStreamKind(url: string): 'none' | 'unplayable' | 'stream' {
  if (!url.trim()) return 'none'
  return /^(rtsps?|rtmp|https?):\/\/[^\s/]/i.test(url) ? 'stream' : 'unplayable'
}

// Callbacks always come later, never inside the call that led to them.
const later = (callback: PlayerCallback, result: PlayerResult) => void Promise.resolve().then(() => callback(result))

/**
 * The App's stream player over the native video view. A start answers from the view's own
 * events: 1 on its first `play` or `timeupdate`, a failure on `error` or after START_TIMEOUT_MS.
 * A start overtaken by a later start or a stop answers `superseded`, so only the stream asked
 * for last reports.
 */
export class NativeStreamPlayer {
  private turn = 0
  private pending?: { turn: number; callback: PlayerCallback; timer: unknown }
  /** A stream has been asked for and not stopped; its later events are statuses only. */
  private running = false

  constructor(
    private readonly view: NativeVideoView,
    private readonly timers: Timers,
    private readonly onStatus: (status: string) => void,
  ) {}

  play(url: string, callback: PlayerCallback): void {
    const turn = this.leave()
    if (nativeStreamKind(url) !== 'stream') {
      this.view.stop()
      this.onStatus('unplayable')
      later(callback, { value: UNPLAYABLE, url })
      return
    }
    const timer = this.timers.setTimeout(() => this.settle(turn, { value: PLAYER_FAILED, error: 'timeout' }), START_TIMEOUT_MS)
    this.pending = { turn, callback, timer }
    this.running = true
    this.view.setSource(url)
    // The same address again leaves the view's source unchanged, so the view is told to play
    // each time, once it holds the address.
    this.view.afterUpdate(() => {
      if (turn === this.turn) this.view.play()
    })
  }

  stop(callback: PlayerCallback): void {
    this.leave()
    this.view.stop()
    this.onStatus('stopped')
    later(callback, { value: 1 })
  }

  /** The view is going away with its component. */
  destroy(): void {
    this.leave()
  }

  /** The view's `play` and `timeupdate` events. */
  onPlaying(): void {
    if (this.pending) this.settle(this.pending.turn, { value: 1 })
  }

  /** The view's `error` event. */
  onError(detail?: { errMsg?: unknown; code?: unknown }): void {
    if (this.pending) {
      this.settle(this.pending.turn, { value: PLAYER_FAILED, error: String(detail?.errMsg ?? detail?.code ?? 'error') })
    } else if (this.running) {
      this.running = false
      this.onStatus('error')
    }
  }

  /** The view's `waiting` and `ended` events. */
  onStreamStatus(status: 'waiting' | 'ended'): void {
    if (this.running) this.onStatus(status)
  }

  /** Ends the current turn: a start still waiting hears that it was overtaken. */
  private leave(): number {
    const pending = this.pending
    this.pending = undefined
    this.running = false
    if (pending) {
      this.timers.clearTimeout(pending.timer)
      later(pending.callback, superseded())
    }
    return ++this.turn
  }

  private settle(turn: number, result: PlayerResult): void {
    const pending = this.pending
    if (!pending || pending.turn !== turn) return
    this.pending = undefined
    this.timers.clearTimeout(pending.timer)
    if (result.value === 1) {
      this.onStatus('playing')
    } else {
      // A view that never played is stopped, so it cannot start later under a failure already shown.
      this.running = false
      this.view.stop()
      this.onStatus('error')
    }
    later(pending.callback, result)
  }
}
