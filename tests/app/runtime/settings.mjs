// The build the journeys run, and what it is built with.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
/** The server address the journeys' App is built with; the network stand-in maps it to the demo server. */
export const APP_BASE = 'https://monitor.journeys.test'
/** Map provider keys of the journeys' build, made up so that a journey can find where they went. */
export const PROVIDER_KEYS = { VITE_AMAP_USER_NAME: 'journeys-amap-user', VITE_AMAP_ANDROID_KEY: 'journeys-android-key-7f3a', VITE_AMAP_IOS_KEY: 'journeys-ios-key-91c2' }
export const appDir = process.env.TARNWELL_APP_ROOT || join(root, 'dist', 'app-journeys')
