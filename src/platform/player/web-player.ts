import hlsWorkerPath from 'hls.js/dist/hls.worker.js?url'
import type { IntercomStatus, PlayerResult } from './types'
import { NO_MICROPHONE, PLAYER_FAILED, UNPLAYABLE } from './results'

export { NO_MICROPHONE, PLAYER_FAILED, UNPLAYABLE }

const START_TIMEOUT = 20000

type HlsLike = { destroy(): void; loadSource(url: string): void; attachMedia(media: HTMLMediaElement): void; on(event: string, fn: (e: unknown, data: { fatal?: boolean }) => void): void }

export function streamKind(url: string): 'none' | 'unplayable' | 'hls' | 'file' {
  if (!url) return 'none'
  if (!/^(https?:|blob:|\/)/i.test(url)) return 'unplayable'
  return /\.m3u8(\?|#|$)/i.test(url) ? 'hls' : 'file'
}

/**
 * One video element playing one stream at a time. Each start takes a new turn; a
 * start whose turn has passed (a later start or stop came) gives up quietly, so the
 * stream asked for last is the one that plays.
 */
export class WebStreamPlayer {
  private video: HTMLVideoElement
  private hls?: HlsLike
  private turn = 0
  // Settles the start still waiting for frames; its timer and listeners hold this player
  // (and the screen behind onStatus) until it settles.
  private settleStart?: () => void

  constructor(host: HTMLElement, private onStatus: (status: string) => void) {
    this.video = document.createElement('video')
    this.video.muted = true
    this.video.playsInline = true
    this.video.setAttribute('playsinline', '')
    this.video.className = 'camera-player__video'
    this.video.style.cssText = 'width:100%;height:100%;object-fit:contain;background:#000;display:block'
    host.appendChild(this.video)
  }

  private clear() {
    this.settleStart?.()
    this.hls?.destroy()
    this.hls = undefined
    this.video.pause()
    this.video.removeAttribute('src')
    this.video.load()
  }

  stop(): PlayerResult {
    this.turn++
    this.clear()
    this.onStatus('stopped')
    return { value: 1 }
  }

  async play(url: string): Promise<PlayerResult> {
    const turn = ++this.turn
    this.clear()
    const kind = streamKind(url)
    if (kind === 'none' || kind === 'unplayable') {
      this.onStatus('unplayable')
      return { value: UNPLAYABLE, url }
    }
    const started = this.started(turn)
    if (kind === 'hls' && !this.video.canPlayType('application/vnd.apple.mpegurl')) {
      const { default: Hls } = await import('hls.js')
      if (turn !== this.turn) return started
      // The module build of hls.js unpacks the stream's segments on this thread unless it is given
      // its worker's file: here that work would hold the screen's frames.
      const hls = new Hls({ lowLatencyMode: true, workerPath: hlsWorkerPath }) as unknown as HlsLike
      hls.on('hlsError', (_e, data) => {
        if (data?.fatal) this.video.dispatchEvent(new Event('error'))
      })
      hls.loadSource(url)
      hls.attachMedia(this.video)
      this.hls = hls
    } else {
      this.video.src = url
    }
    void this.video.play().catch(() => undefined)
    const result = await started
    // A start that lost its turn reports nothing: the later start or stop does.
    if (!result.superseded) this.onStatus(result.value === 1 ? 'playing' : 'error')
    return result
  }

  private started(turn: number): Promise<PlayerResult> {
    return new Promise((resolve) => {
      const done = (result: PlayerResult) => {
        clearTimeout(timer)
        this.video.removeEventListener('playing', onPlaying)
        this.video.removeEventListener('error', onError)
        if (this.settleStart === supersede) this.settleStart = undefined
        resolve(turn === this.turn ? result : { value: PLAYER_FAILED, superseded: true })
      }
      const supersede = () => done({ value: PLAYER_FAILED, superseded: true })
      const onPlaying = () => done({ value: 1 })
      const onError = () => done({ value: PLAYER_FAILED, error: this.video.error?.code ?? 'hls' })
      const timer = setTimeout(() => done({ value: PLAYER_FAILED, error: 'timeout' }), START_TIMEOUT)
      this.video.addEventListener('playing', onPlaying)
      this.video.addEventListener('error', onError)
      this.settleStart = supersede
    })
  }

  destroy() {
    this.turn++
    this.clear()
    this.video.remove()
  }
}

/** Talk in the web build: the microphone recorded in short chunks over a WebSocket to the talk address. */
export class WebIntercom {
  private socket?: WebSocket
  private recorder?: MediaRecorder
  private stream?: MediaStream
  // Each start and close takes a turn: a start closed while it waits for the microphone or the
  // socket gives both back instead of talking on from a screen that has gone.
  private turn = 0
  private connecting?: { socket: WebSocket; stream: MediaStream; resolve: (result: PlayerResult) => void }

  constructor(private onStatus: (status: IntercomStatus) => void) {}

  async start(url: string): Promise<PlayerResult> {
    this.close()
    const turn = this.turn
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      return { value: NO_MICROPHONE, error: error instanceof Error ? error.name : 'microphone refused' }
    }
    if (turn !== this.turn) {
      stream.getTracks().forEach((t) => t.stop())
      return { value: PLAYER_FAILED, superseded: true }
    }
    const address = url.replace(/^http/i, 'ws')
    if (!/^wss?:/i.test(address)) {
      stream.getTracks().forEach((t) => t.stop())
      return { value: UNPLAYABLE, url }
    }
    return new Promise((resolve) => {
      const socket = new WebSocket(address)
      let opened = false
      this.connecting = { socket, stream, resolve }
      socket.binaryType = 'arraybuffer'
      socket.onopen = () => {
        if (this.connecting?.socket !== socket) return
        this.connecting = undefined
        opened = true
        this.socket = socket
        this.stream = stream
        const recorder = new MediaRecorder(stream)
        recorder.ondataavailable = (e) => {
          if (e.data.size && socket.readyState === WebSocket.OPEN) socket.send(e.data)
        }
        recorder.start(250)
        this.recorder = recorder
        resolve({ value: 1 })
      }
      socket.onmessage = (e) => {
        try {
          const status = JSON.parse(String(e.data)) as Partial<IntercomStatus>
          if (typeof status.playStatus === 'string') this.onStatus({ playStatus: status.playStatus, errorCode: String(status.errorCode ?? '') })
        } catch {
          // audio back from the camera is not played in the web build
        }
      }
      socket.onerror = () => {
        if (!opened && this.connecting?.socket === socket) {
          this.connecting = undefined
          stream.getTracks().forEach((t) => t.stop())
          resolve({ value: PLAYER_FAILED, error: 'talk address refused' })
        }
      }
      socket.onclose = () => {
        if (opened && this.socket === socket) this.onStatus({ playStatus: 'CLOSED', errorCode: 'HVPErrorCodeConnectionClosed' })
      }
    })
  }

  close(): PlayerResult {
    this.turn++
    const connecting = this.connecting
    this.connecting = undefined
    if (connecting) {
      connecting.stream.getTracks().forEach((t) => t.stop())
      connecting.socket.close()
      connecting.resolve({ value: PLAYER_FAILED, superseded: true })
    }
    const socket = this.socket
    this.socket = undefined
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop()
    this.recorder = undefined
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = undefined
    socket?.close()
    return { value: 1 }
  }
}
