import { createToolkitPlatform } from './toolkit'

/** The one platform instance of the running app. */
export const platform = createToolkitPlatform()
export type * from './types'
