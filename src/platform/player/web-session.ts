import type * as WebPlayerCode from './web-player'
import type { WebIntercom, WebStreamPlayer } from './web-player'
import type { CameraPlayer, PlayerEvents, PlayerHost, PlayerResult, PlayerSession } from './types'

type WebPlayers = Pick<typeof WebPlayerCode, 'WebStreamPlayer' | 'WebIntercom'>

/** The web player's code (hls.js with it), fetched once the first player is laid out. */
const loadWebPlayers = (): Promise<WebPlayers> => import('./web-player')

/** The web build's camera player: a video element put into the host once it is laid out. */
export function webPlayerSession(host: PlayerHost, events: PlayerEvents, load: () => Promise<WebPlayers> = loadWebPlayers): PlayerSession {
  let stream: WebStreamPlayer | undefined
  let intercom: WebIntercom | undefined
  let ready: Promise<void> = Promise.resolve()
  let destroyed = false

  async function play(url: string): Promise<PlayerResult> {
    await ready
    return stream ? stream.play(url) : { value: 0, error: 'no player' }
  }

  const player: CameraPlayer = {
    startRealPlay(url, callback) {
      void play(url).then(callback)
    },
    stopPlay(callback) {
      void ready.then(() => callback(stream ? stream.stop() : { value: 1 }))
    },
    startPlayback(url, _beginTime, _endTime, callback) {
      void play(url).then(callback)
    },
    startVoiceIntercom(url, callback) {
      void ready.then(async () => callback(intercom ? await intercom.start(url) : { value: 0, error: 'no talk' }))
    },
    stopVoiceIntercom(...args) {
      const callback = args.length === 2 ? args[1] : args[0]
      void ready.then(() => callback(intercom ? intercom.close() : { value: 1 }))
    },
  }

  return {
    player,
    mounted() {
      ready = load().then(({ WebStreamPlayer, WebIntercom }) => {
        const element = host.element() as HTMLElement | undefined
        // a host gone before the code came gets no video element
        if (!element || destroyed) return
        stream = new WebStreamPlayer(element, events.status)
        intercom = new WebIntercom(events.talkStatus)
      })
    },
    viewEvent: () => undefined,
    destroy() {
      destroyed = true
      intercom?.close()
      stream?.destroy()
    },
  }
}
