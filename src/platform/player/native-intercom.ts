import type { IntercomStatus, PlayerCallback, PlayerResult } from './types'
import { NO_MICROPHONE, PLAYER_FAILED, UNPLAYABLE, superseded } from './results'

/**
 * The App's recorder hands out no frames (its `onFrameRecorded` never fires), so the microphone
 * is recorded in short files, each sent whole as one binary message.
 */
export const TALK_CHUNK_MS = 500
export const TALK_RECORDING = { format: 'aac', sampleRate: 16000, numberOfChannels: 1, duration: TALK_CHUNK_MS } as const
export type TalkRecording = typeof TALK_RECORDING

/** Status sent to `intercomClient` when the talk breaks after it opened. */
export const TALK_CLOSED: IntercomStatus = { playStatus: 'CLOSED', errorCode: 'HVPErrorCodeConnectionClosed' }
export const TALK_RECORDER_FAILED: IntercomStatus = { playStatus: 'FAIL', errorCode: 'RecorderError' }

export interface TalkSocketEvents {
  open(): void
  message(data: unknown): void
  error(): void
  close(): void
}

export interface TalkSocket {
  send(data: ArrayBuffer): void
  close(): void
}

export interface TalkRecorderEvents {
  /** A chunk is finished: its file. */
  stop(path: string): void
  error(): void
}

/** The toolkit calls the App's talk needs: a WebSocket, the recorder and its files. */
export interface TalkDevice {
  connect(url: string, on: TalkSocketEvents): TalkSocket
  /** Records one chunk; the recorder is one for the whole app, the last listeners given hear it. */
  record(options: TalkRecording, on: TalkRecorderEvents): void
  stopRecording(): void
  readFile(path: string): Promise<ArrayBuffer>
  removeFile(path: string): void
}

interface Talk {
  socket?: TalkSocket
  recording: boolean
  /** The open's callback, until it has been answered. */
  opening?: PlayerCallback
  /** Chunks go out in the order they were recorded. */
  sending: Promise<void>
}

const later = (callback: PlayerCallback, result: PlayerResult) => void Promise.resolve().then(() => callback(result))

/** Talk address of the gateway: the server may hand it out as http(s). */
export const talkAddress = (url: string) => url.replace(/^http/i, 'ws')

/**
 * Talk in the App over the same gateway as the web build. The open answers 1 once the socket is
 * open and the first chunk has been recorded (the recorder says "started" before it knows whether
 * it may use the microphone); the gateway's JSON status messages go to `onStatus`.
 */
export class NativeIntercom {
  private talk?: Talk

  constructor(
    private readonly device: TalkDevice,
    private readonly onStatus: (status: IntercomStatus) => void,
  ) {}

  start(url: string, callback: PlayerCallback): void {
    this.close()
    const address = talkAddress(url)
    if (!/^wss?:\/\/[^\s/]/i.test(address)) {
      later(callback, { value: UNPLAYABLE, url })
      return
    }
    const talk: Talk = { recording: false, opening: callback, sending: Promise.resolve() }
    this.talk = talk
    const mine = () => this.talk === talk
    try {
      talk.socket = this.device.connect(address, {
        open: () => mine() && this.record(talk),
        message: (data) => mine() && this.message(data),
        error: () => mine() && this.broken(talk),
        close: () => mine() && this.broken(talk),
      })
    } catch {
      this.fail(talk, { value: PLAYER_FAILED, error: 'talk address refused' })
      return
    }
    // ended before the socket was handed back
    if (!mine()) talk.socket?.close()
  }

  /** Stops the recorder and closes the socket; an open still under way hears it was overtaken. */
  close(): PlayerResult {
    const talk = this.talk
    this.talk = undefined
    if (talk) {
      if (talk.opening) later(talk.opening, superseded())
      talk.opening = undefined
      this.release(talk)
    }
    return { value: 1 }
  }

  private record(talk: Talk) {
    // The recorder still counts itself as recording after a failure, until it is stopped.
    const refused = () => {
      if (this.talk !== talk) return
      if (talk.opening) this.fail(talk, { value: NO_MICROPHONE, error: 'recorder refused' })
      else this.end(talk, TALK_RECORDER_FAILED)
    }
    talk.recording = true
    try {
      this.device.record(TALK_RECORDING, { stop: (path) => this.chunk(talk, path), error: refused })
    } catch {
      refused()
    }
  }

  private chunk(talk: Talk, path: string) {
    if (this.talk !== talk) {
      // the last chunk of a talk already closed
      this.device.removeFile(path)
      return
    }
    this.record(talk)
    if (talk.opening) {
      later(talk.opening, { value: 1 })
      talk.opening = undefined
    }
    talk.sending = talk.sending
      .then(() => this.device.readFile(path))
      .then((bytes) => {
        if (this.talk === talk) talk.socket?.send(bytes)
      })
      .catch(() => undefined)
      .then(() => this.device.removeFile(path))
  }

  private message(data: unknown) {
    // audio back from the camera is not played
    if (typeof data !== 'string') return
    try {
      const status = JSON.parse(data) as Partial<IntercomStatus>
      if (typeof status.playStatus === 'string') this.onStatus({ playStatus: status.playStatus, errorCode: String(status.errorCode ?? '') })
    } catch {
      // not a status message
    }
  }

  /** The socket failed or closed: before the open answered that is a failed open. */
  private broken(talk: Talk) {
    if (talk.opening) this.fail(talk, { value: PLAYER_FAILED, error: 'talk address refused' })
    else this.end(talk, TALK_CLOSED)
  }

  private fail(talk: Talk, result: PlayerResult) {
    const callback = talk.opening
    talk.opening = undefined
    this.talk = undefined
    this.release(talk)
    if (callback) later(callback, result)
  }

  private end(talk: Talk, status: IntercomStatus) {
    this.talk = undefined
    this.release(talk)
    this.onStatus(status)
  }

  private release(talk: Talk) {
    if (talk.recording) this.device.stopRecording()
    talk.recording = false
    talk.socket?.close()
  }
}
