/** What every player operation hands its callback: `value` 1 is success. */
export interface PlayerResult {
  value?: number
  /** The start was overtaken by a later start or a stop: a failure, but not one to show. */
  superseded?: boolean
  [detail: string]: unknown
}

export type PlayerCallback = (result: PlayerResult) => void

/** Detail of the `intercomClient` event. */
export interface IntercomStatus {
  playStatus: string
  errorCode?: string
}

/** The camera player's operations, the same for the web and the App build. */
export interface CameraPlayer {
  startRealPlay(url: string, callback: PlayerCallback): void
  /** The callback comes once the current stream has stopped, also when none played. */
  stopPlay(callback: PlayerCallback): void
  startPlayback(url: string, beginTime: string, endTime: string, callback: PlayerCallback): void
  startVoiceIntercom(url: string, callback: PlayerCallback): void
  /** Android passes the callback alone; iOS an empty text first. */
  stopVoiceIntercom(...args: [PlayerCallback] | ['', PlayerCallback]): void
}

/** The busy code of a camera that is talking with another phone. */
export const INTERCOM_BUSY = 'HVPErrorCodeIntercoming'

/** Events of the App's video view that the player answers from, forwarded as they come. */
export type VideoViewEvent = 'play' | 'timeupdate' | 'error' | 'waiting' | 'ended'

/**
 * The view a camera player shows its stream in, as the component holding it hands it over. The web
 * build puts its video element into `element()`; the App drives the `<video>` view named `videoId`.
 */
export interface PlayerHost {
  /** The host element, once it is laid out. */
  element(): unknown
  videoId: string
  /** The component instance that holds the video view. */
  component: unknown
  /** Points the App's video view at an address (the component binds its `src`). */
  setSource(url: string): void
  /** Runs `fn` once the view has been handed the last source set. */
  afterUpdate(fn: () => void): void
}

export interface PlayerEvents {
  /** Detail status of the `player` event. */
  status(status: string): void
  /** Detail of the `intercomClient` event. */
  talkStatus(status: IntercomStatus): void
}

/** One component's player: its operations, the view events it answers from, its end. */
export interface PlayerSession {
  player: CameraPlayer
  /** The host has been laid out. */
  mounted(): void
  /** An event of the App's video view with its `detail`. */
  viewEvent(event: VideoViewEvent, detail?: unknown): void
  /** The host is going away: the stream and the talk end. */
  destroy(): void
}

export interface PlayerService {
  open(host: PlayerHost, events: PlayerEvents): PlayerSession
}
