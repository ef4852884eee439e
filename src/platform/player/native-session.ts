import type { TalkDevice } from './native-intercom'
import { NativeIntercom } from './native-intercom'
import type { NativeVideoView, Timers } from './native-stream'
import { NativeStreamPlayer } from './native-stream'
import type { CameraPlayer, PlayerCallback, PlayerEvents, PlayerResult, PlayerSession, VideoViewEvent } from './types'

// Callbacks always come later, never inside the call, as the native component's do.
const later = (callback: PlayerCallback, result: PlayerResult) => void Promise.resolve().then(() => callback(result))

/** The App's camera player: the stream over the native video view, the talk over the gateway. */
export function nativePlayerSession(view: NativeVideoView, device: TalkDevice, timers: Timers, events: PlayerEvents): PlayerSession {
  const stream = new NativeStreamPlayer(view, timers, events.status)
  const talk = new NativeIntercom(device, events.talkStatus)

  const player: CameraPlayer = {
    startRealPlay: (url, callback) => stream.play(url, callback),
    stopPlay: (callback) => stream.stop(callback),
    // the native view plays a playback address as it plays a live one
    startPlayback: (url, _beginTime, _endTime, callback) => stream.play(url, callback),
    startVoiceIntercom: (url, callback) => talk.start(url, callback),
    stopVoiceIntercom(...args) {
      const callback = (args.length === 2 ? args[1] : args[0]) as PlayerCallback
      later(callback, talk.close())
    },
  }

  return {
    player,
    mounted: () => undefined,
    viewEvent(event: VideoViewEvent, detail?: unknown) {
      if (event === 'play' || event === 'timeupdate') stream.onPlaying()
      else if (event === 'error') stream.onError(detail as { errMsg?: unknown; code?: unknown } | undefined)
      else stream.onStreamStatus(event)
    },
    destroy() {
      talk.close()
      stream.destroy()
    },
  }
}
