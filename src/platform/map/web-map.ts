import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MarkerCanvasLayer } from './marker-layer'
import type { MapPolyline, WebMapHandle, WebMapOptions } from './types'

const PLAIN = '#e9eef3'
const PLAIN_SATELLITE = '#33404d'

/** The web build's map: Leaflet on canvas, tiles from the settings or a plain background. */
export function createWebMap(element: HTMLElement, options: WebMapOptions): WebMapHandle {
  const renderer = L.canvas({ padding: 0.5 })
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    preferCanvas: true,
    renderer,
  })
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)

  const standard = options.tiles ? L.tileLayer(options.tiles, { maxZoom: 18, subdomains: '1234' }) : undefined
  const satellite = options.satelliteTiles ? L.tileLayer(options.satelliteTiles, { maxZoom: 18, subdomains: '1234' }) : undefined
  let satelliteOn = false
  function showLayers() {
    const wanted = satelliteOn ? (satellite ?? undefined) : standard
    for (const layer of [standard, satellite]) if (layer && layer !== wanted && map.hasLayer(layer)) map.removeLayer(layer)
    if (wanted && !map.hasLayer(wanted)) wanted.addTo(map)
    element.style.background = satelliteOn ? PLAIN_SATELLITE : PLAIN
  }
  showLayers()

  const markers = new MarkerCanvasLayer(options.onMarkerTap).addTo(map)
  let lines: L.Polyline[] = []
  let user: L.CircleMarker | undefined

  return {
    moveTo(position, animate) {
      map.panTo([position.latitude, position.longitude], { animate, duration: 0.5 })
    },
    setMarkers(list) {
      markers.setMarkers(list)
    },
    setPolylines(list: MapPolyline[]) {
      lines.forEach((line) => line.remove())
      lines = list.map((line) =>
        L.polyline(
          line.points.map((p) => [p.latitude, p.longitude] as [number, number]),
          { color: line.color, weight: line.width, renderer, interactive: false },
        ).addTo(map),
      )
    },
    setSatellite(on) {
      satelliteOn = on
      showLayers()
    },
    setUserPosition(position) {
      if (!position) {
        user?.remove()
        user = undefined
        return
      }
      const at: [number, number] = [position.latitude, position.longitude]
      if (user) user.setLatLng(at)
      else user = L.circleMarker(at, { radius: 7, color: '#fff', weight: 3, fillColor: '#1c6ef2', fillOpacity: 1, renderer, interactive: false }).addTo(map)
    },
    destroy() {
      map.remove()
    },
  }
}
