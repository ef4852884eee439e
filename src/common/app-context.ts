import { platform } from '../platform'
import { createAppContext } from './context'

/** The running app's one context; the store reads the session here, before any screen loads. */
export const app = createAppContext(platform)
