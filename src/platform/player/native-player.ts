import type { PlayerCallback } from '../../components/camera-player/types'

/** The App build's video view, found by its id within the component that holds it. */
export function nativeVideo(id: string, component: unknown): { play(): void; pause(): void } | undefined {
  // #ifdef APP-PLUS
  return uni.createVideoContext(id, component as never)
  // #endif
  return undefined
}

interface IntercomModule {
  startVoiceIntercom(options: { url: string }, callback: PlayerCallback): void
  stopVoiceIntercom(callback: PlayerCallback): void
}

/** The native talk module of the App build, when the packaged app has one. */
export function nativeIntercom(): IntercomModule | undefined {
  // #ifdef APP-PLUS
  const module = uni.requireNativePlugin('Tarnwell-Intercom') as IntercomModule | undefined
  if (module && typeof module.startVoiceIntercom === 'function') return module
  // #endif
  return undefined
}
