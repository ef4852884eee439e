import type { Position } from '../types'
import type { MapView, Viewport } from './native-clusters'

/** What the map view asks of the App build's native map, found by its id within the component that holds it. */
export interface NativeMapHandle {
  /** An animated move of the centre; the zoom stays. */
  moveTo(position: Position): void
  /** Centre and zoom at once (a tapped cluster opening up). */
  zoomTo(position: Position, scale: number): void
  /** The region on screen and the zoom; no answer while the native map is not there yet. */
  readView(): Promise<MapView>
  /**
   * The satellite layer and the user's position. The page's `<map>` takes neither as a property,
   * so they are set on the native map object, once it exists: call again after it answered a read.
   */
  setLayers(layers: { satellite: boolean; userLocation: boolean }): void
}

/** A corner as the map reports it: `latitude`/`longitude`, or `lat`/`lng` as some providers name them. */
function corner(value: unknown): Position | undefined {
  if (!value || typeof value !== 'object') return undefined
  const point = value as Record<string, unknown>
  const latitude = Number(point.latitude ?? point.lat)
  const longitude = Number(point.longitude ?? point.lng)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined
}

export function nativeMap(mapId: string, component: unknown): NativeMapHandle {
  // #ifdef APP-PLUS
  const context = uni.createMapContext(mapId, component as never)
  const applied: { map?: unknown; satellite?: boolean; userLocation?: boolean } = {}
  // The plus.maps.Map behind the page's <map>; null until the view layer has made it.
  const appMap = (): PlusMapsMap | null => (context.$getAppMap() as PlusMapsMap | null) ?? null

  return {
    moveTo(position) {
      context.moveToLocation({ latitude: position.latitude, longitude: position.longitude })
    },
    zoomTo(position, scale) {
      const map = appMap()
      const Point = plus.maps.Point as typeof PlusMapsPoint
      if (map) map.centerAndZoom(new Point(position.longitude, position.latitude), Math.round(scale))
      else context.moveToLocation({ latitude: position.latitude, longitude: position.longitude })
    },
    readView() {
      const region = new Promise<MapView['region']>((resolve, reject) =>
        context.getRegion({
          success: (result: { southwest?: unknown; northeast?: unknown }) => {
            const southwest = corner(result?.southwest)
            const northeast = corner(result?.northeast)
            if (southwest && northeast) resolve({ southwest, northeast })
            else reject(new Error('no region'))
          },
          fail: () => reject(new Error('no region')),
        }),
      )
      const scale = new Promise<number>((resolve, reject) =>
        context.getScale({
          success: (result: { scale?: unknown }) => {
            const value = Number(result?.scale)
            if (Number.isFinite(value)) resolve(value)
            else reject(new Error('no scale'))
          },
          fail: () => reject(new Error('no scale')),
        }),
      )
      return Promise.all([region, scale]).then(([r, s]) => ({ region: r, scale: s }))
    },
    setLayers({ satellite, userLocation }) {
      const map = appMap()
      if (!map) return
      if (applied.map !== map) {
        applied.map = map
        applied.satellite = undefined
        applied.userLocation = undefined
      }
      if (applied.userLocation !== userLocation) {
        map.showUserLocation(userLocation)
        applied.userLocation = userLocation
      }
      if (applied.satellite !== satellite) {
        const types = plus.maps.MapType as { MAPTYPE_SATELLITE: number; MAPTYPE_NORMAL: number }
        map.setMapType((satellite ? types.MAPTYPE_SATELLITE : types.MAPTYPE_NORMAL) as unknown as PlusMapsMapType)
        applied.satellite = satellite
      }
    },
  }
  // #endif
  // #ifndef APP-PLUS
  return {
    moveTo: () => undefined,
    zoomTo: () => undefined,
    readView: () => new Promise<MapView>(() => undefined),
    setLayers: () => undefined,
  }
  // #endif
}

/** The window's size: a native map is never larger, so it bounds the region before the map reports one. */
export function nativeViewport(): Viewport {
  // #ifdef APP-PLUS
  const info = uni.getSystemInfoSync()
  return { width: info.windowWidth || 375, height: info.windowHeight || 812 }
  // #endif
  // #ifndef APP-PLUS
  return { width: 375, height: 812 }
  // #endif
}
