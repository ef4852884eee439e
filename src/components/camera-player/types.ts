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
