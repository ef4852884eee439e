import type { Timers } from '../player/native-stream'
import type { PlayerService } from '../player/types'
// #ifdef H5
import { webPlayerSession } from '../player/web-session'
// #endif
// #ifdef APP-PLUS
import { nativeTalkDevice, nativeVideoControls } from '../player/native-player'
import { nativePlayerSession } from '../player/native-session'
// #endif

/** Camera players: a video element with hls.js in the web build, the native video view in the App. */
export function toolkitPlayer(timers: Timers): PlayerService {
  return {
    open(host, events) {
      // #ifdef H5
      return webPlayerSession(host, events)
      // #endif
      // #ifdef APP-PLUS
      const view = {
        setSource: (url: string) => host.setSource(url),
        afterUpdate: (fn: () => void) => host.afterUpdate(fn),
        ...nativeVideoControls(host.videoId, host.component),
      }
      return nativePlayerSession(view, nativeTalkDevice(), timers, events)
      // #endif
    },
  }
}
