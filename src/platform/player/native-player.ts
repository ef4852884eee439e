import { toolkitPictures } from '../toolkit/pictures'
import type { TalkDevice } from './native-intercom'

/** Play and stop of the App build's video view, found by its id within the component that holds it. */
export function nativeVideoControls(id: string, component: unknown): { play(): void; stop(): void } {
  // The App's video context has `stop` (it ends the stream, where `pause` holds it); the types lack it.
  const context = () => uni.createVideoContext(id, component as never) as UniApp.VideoContext & { stop(): void }
  return {
    play: () => context().play(),
    stop: () => context().stop(),
  }
}

// A recorded chunk is read as the pictures are, a data URL, and sent as its bytes.
async function readFile(path: string): Promise<ArrayBuffer> {
  const dataUrl = await toolkitPictures.readAsDataUrl(path)
  const comma = dataUrl.indexOf(',')
  if (comma < 0) throw new Error('unreadable recording')
  return uni.base64ToArrayBuffer(dataUrl.slice(comma + 1))
}

function removeFile(path: string) {
  // #ifdef APP-PLUS
  plus.io.resolveLocalFileSystemURL(path, (entry) => entry.remove(), () => undefined)
  // #endif
}

/** The toolkit's WebSocket, recorder and files, as the App's talk uses them. */
export function nativeTalkDevice(): TalkDevice {
  return {
    connect(url, on) {
      const task = uni.connectSocket({ url, success: () => undefined, fail: () => on.error() })
      task.onOpen(() => on.open())
      task.onMessage((message) => on.message(message.data))
      task.onError(() => on.error())
      task.onClose(() => on.close())
      return {
        send: (data) => task.send({ data }),
        close: () => task.close({}),
      }
    },
    record(options, on) {
      const recorder = uni.getRecorderManager()
      recorder.onStop((result: { tempFilePath?: unknown }) => {
        const path = typeof result?.tempFilePath === 'string' ? result.tempFilePath : ''
        if (path) on.stop(path)
        else on.error()
      })
      recorder.onError(() => on.error())
      recorder.start({ ...options })
    },
    stopRecording() {
      uni.getRecorderManager().stop()
    },
    readFile,
    removeFile,
  }
}
