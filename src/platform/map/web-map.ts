import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { MarkerCanvasLayer } from './marker-layer'
import { afterMove, moveAfterDrag } from './moves'
import type { MapPolyline, WebMapHandle, WebMapOptions } from './types'

const PLAIN = '#e9eef3'
const PLAIN_SATELLITE = '#33404d'

/**
 * Leaflet's keyboard handler, but a press focuses the map without scrolling instead of focusing
 * and then scrolling the page back: the same result without a forced layout as a drag starts.
 */
const LeafletKeyboard = (L.Map as unknown as { Keyboard: typeof L.Handler }).Keyboard
const QuietKeyboard = LeafletKeyboard.extend({
  _onMouseDown(this: { _focused?: boolean; _map: L.Map }) {
    if (this._focused) return
    this._map.getContainer().focus({ preventScroll: true })
  },
}) as unknown as typeof L.Handler

/** Leaflet's SVG renderer, updating after a move as `afterMove` does. */
function calmSvg(options: L.RendererOptions): L.SVG {
  const renderer = L.svg(options)
  const inside = renderer as unknown as { getEvents(): Record<string, unknown>; _update(): void; _map?: L.Map }
  const events = inside.getEvents.bind(renderer)
  const later = afterMove(
    () => inside._map,
    () => inside._update(),
  )
  inside.getEvents = () => ({ ...events(), moveend: later })
  return renderer
}

/** Leaflet's scale, updating after a move as `afterMove` does. */
function calmScale(map: L.Map): L.Control.Scale {
  const scale = L.control.scale({ imperial: false, position: 'bottomleft', updateWhenIdle: true }).addTo(map)
  const inside = scale as unknown as { _update(): void }
  map.off('moveend', inside._update, scale)
  map.on(
    'moveend',
    afterMove(
      () => map,
      () => inside._update(),
    ),
  )
  return scale
}

/** The web build's map: Leaflet, tiles from the settings or a plain background. */
export function createWebMap(element: HTMLElement, options: WebMapOptions): WebMapHandle {
  // The pipelines and the user's position are a few shapes: as SVG they are painted once per
  // move end, where a canvas as large as the view and its margin is filled again and copied
  // to the screen on every frame of a pan.
  const renderer = calmSvg({ padding: 0.5 })
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    keyboard: false,
    renderer,
  })
  map.addHandler('keyboard', QuietKeyboard)
  map.keyboard.enable()
  // The scale follows the view when a move ends, not on every frame of it.
  calmScale(map)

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

  const moveView = moveAfterDrag(() => map)

  return {
    moveTo(position, animate) {
      moveView(() => map.panTo([position.latitude, position.longitude], { animate, duration: 0.5 }))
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
