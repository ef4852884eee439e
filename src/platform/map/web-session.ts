import { loadWebMap } from './load'
import type { MapEvents, MapSession, MapState, WebMapHandle } from './types'

export interface MapTiles {
  /** Tile address templates; empty = a plain background. */
  tiles: string
  satelliteTiles: string
}

/** The web build's map: Leaflet drawn into the host once it is laid out. */
export function webMapSession(host: { element(): unknown }, state: MapState, events: MapEvents, tiles: MapTiles, load = loadWebMap): MapSession {
  // The map's code (Leaflet) starts loading with the screen's script, not once the view is mounted.
  const code = load()
  const current = { ...state }
  let web: WebMapHandle | undefined
  let destroyed = false

  return {
    mounted() {
      void code.then(({ createWebMap }) => {
        const element = host.element() as HTMLElement | undefined
        if (!element || destroyed) return
        web = createWebMap(element, {
          center: current.centre,
          zoom: current.scale,
          onMarkerTap: (id) => events.markerTap(id),
          ...tiles,
        })
        web.setMarkers(current.markers)
        web.setPolylines(current.polylines)
        web.setSatellite(current.satellite)
        web.setUserPosition(current.userPosition)
      })
    },
    setCentre(position) {
      current.centre = position
      web?.moveTo(position, true)
    },
    setMarkers(markers) {
      current.markers = markers
      web?.setMarkers(markers)
    },
    setPolylines(lines) {
      current.polylines = lines
      web?.setPolylines(lines)
    },
    setSatellite(on) {
      current.satellite = on
      web?.setSatellite(on)
    },
    setUserPosition(position) {
      current.userPosition = position
      web?.setUserPosition(position)
    },
    moveTo(position) {
      web?.moveTo(position, true)
    },
    regionChange: () => undefined,
    nativeMarkerTap: () => undefined,
    destroy() {
      destroyed = true
      web?.destroy()
      web = undefined
    },
  }
}
