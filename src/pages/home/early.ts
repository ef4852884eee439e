import type { AppContext } from '../../common/context'

type CameraReply = Awaited<ReturnType<AppContext['api']['getCamera']>>

let early: Promise<CameraReply> | undefined
let askedForSession = ''

/**
 * Starts the home map's camera request ahead of its screen, for an entry that is about to show
 * it: a stored session with a face record goes straight to the home tab. The tree is the
 * largest reply the app waits for; asked here, it loads while the screen's code still does.
 */
export function startCameraRequest({ api, store }: Pick<AppContext, 'api' | 'store'>) {
  if (early || !store.token || !store.faceId) return
  askedForSession = store.token
  // Whatever comes of it is handled by the screen that takes it.
  early = api.getCamera()
}

/** The request started ahead, once: the first home screen takes it, later ones ask again. */
export function takeCameraRequest(): Promise<CameraReply> | undefined {
  const request = early
  early = undefined
  askedForSession = ''
  return request
}

/**
 * The request started ahead was answered 401: the request layer has forgotten the token and is
 * taking the phone to the login screen, so the entry must not route it as well.
 */
export function sessionEndedEarly({ store }: Pick<AppContext, 'store'>): boolean {
  return askedForSession !== '' && !store.token
}
