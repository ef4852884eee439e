import type { Position } from '../position'
import { NativeMarkerView } from './native-clusters'
import type { Viewport } from './native-clusters'
import type { NativeMapHandle } from './native-map'
import type { MapEvents, MapSession, MapState } from './types'

/**
 * The App's native map: it is handed only the clusters and cameras of the region on screen, as
 * native markers, read again each time its view comes to rest.
 */
export function nativeMapSession(openMap: () => NativeMapHandle, viewport: Viewport, state: MapState, events: MapEvents): MapSession {
  let native: NativeMapHandle | undefined
  let satellite = state.satellite
  let userLocation = state.userPosition !== null
  const layers = () => ({ satellite, userLocation })
  const markerView = new NativeMarkerView(state.centre, state.scale, viewport, events.nativeMarkers)
  markerView.setMarkers(state.markers)

  /** Reads what the map shows now and draws its markers; a move of the app's own since then wins. */
  function readMap() {
    const handle = native
    if (!handle) return
    const token = markerView.beginRead()
    handle.readView().then(
      (view) => {
        markerView.read(token, view)
        // The native map answered, so it exists: the layers it missed before are set now.
        handle.setLayers(layers())
      },
      () => undefined,
    )
  }

  return {
    mounted() {
      native = openMap()
      native.setLayers(layers())
      readMap()
    },
    setCentre(position: Position) {
      markerView.moved(position)
    },
    setMarkers(markers) {
      markerView.setMarkers(markers)
      readMap()
    },
    // the page's <map> takes the pipelines as its own property
    setPolylines: () => undefined,
    setSatellite(on) {
      if (on === satellite) return
      satellite = on
      native?.setLayers(layers())
    },
    setUserPosition(position) {
      // the native map finds the user itself: only whether it shows them matters
      const on = position !== null
      if (on === userLocation) return
      userLocation = on
      native?.setLayers(layers())
    },
    moveTo(position) {
      native?.moveTo(position)
      markerView.moved(position)
    },
    regionChange(detail) {
      // the native map reports no phase; the others say 'begin' and 'end'
      if ((detail as { type?: string } | undefined)?.type === 'begin') return
      readMap()
    },
    nativeMarkerTap(detail) {
      const id = (detail as { markerId?: number } | undefined)?.markerId
      if (id === undefined) return
      const target = markerView.target(Number(id))
      if (target?.kind === 'camera') events.markerTap(target.id)
      else if (target?.kind === 'cluster') {
        native?.zoomTo(target.centre, target.scale)
        markerView.moved(target.centre, target.scale)
      }
    },
    // the native map goes with its view
    destroy: () => undefined,
  }
}
