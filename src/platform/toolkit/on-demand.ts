import type * as OnDemandApis from './on-demand-apis'
// #ifdef APP-PLUS
import * as appApis from './on-demand-apis'
// #endif

/** The toolkit's built-ins that are fetched when first used (in the App they are all at hand). */
export function onDemandApis(): Promise<typeof OnDemandApis> {
  // #ifdef H5
  return import('./on-demand-apis')
  // #endif
  // #ifdef APP-PLUS
  return Promise.resolve(appApis)
  // #endif
}
