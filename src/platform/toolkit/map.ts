import { settings } from '../../config'
import type { MapService } from '../map/types'
// #ifdef H5
import { webMapSession } from '../map/web-session'
// #endif
// #ifdef APP-PLUS
import { nativeMap, nativeViewport } from '../map/native-map'
import { nativeMapSession } from '../map/native-session'
// #endif

/** Maps: Leaflet on canvas in the web build, the clustered native map in the App. */
export const toolkitMap: MapService = {
  open(host, state, events) {
    // #ifdef H5
    return webMapSession(host, state, events, { tiles: settings.mapTiles, satelliteTiles: settings.mapSatelliteTiles })
    // #endif
    // #ifdef APP-PLUS
    return nativeMapSession(() => nativeMap(host.mapId, host.component), nativeViewport(), state, events)
    // #endif
  },
}
