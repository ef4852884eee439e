import Supercluster from 'supercluster'
import type { ClusterProperties } from 'supercluster'
import type { Position } from '../types'
import type { MapMarker, NativeMarker } from './types'

export type { NativeMarker } from './types'

/** The part of the map on screen: its south-west and north-east corners. */
export interface Region {
  southwest: Position
  northeast: Position
}

/** What the native map shows, as it reads it back (`getRegion`, `getScale`). */
export interface MapView {
  region: Region
  scale: number
}

/** A screen size in CSS pixels. */
export interface Viewport {
  width: number
  height: number
}

/** What a tapped native marker stands for. */
export type MarkerTarget = { kind: 'camera'; id: number } | { kind: 'cluster'; centre: Position; scale: number; count: number }

export const CLUSTER_ICON = '/static/app-plus/online_camera.png'
const CLUSTER_SIZE = 40
/** Cluster radius in supercluster's tile units (512 a tile): 40 CSS pixels on 256-pixel tiles. */
const RADIUS = 80
/** Clusters stop forming above this zoom; the native map zooms to 20. */
const MAX_CLUSTER_ZOOM = 17
export const MAX_SCALE = 20
/** Share of the view's width and height added on each side, so that a short pan finds its markers drawn. */
const MARGIN = 0.15
const TILE = 256

type Props = { index: number }

// supercluster times each zoom level it indexes with performance.now(), which the App's script engine lacks.
const host = globalThis as { performance?: { now(): number } }
if (typeof host.performance === 'undefined') host.performance = { now: () => Date.now() }

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))
const mercatorY = (latitude: number) => {
  const sin = Math.sin((clamp(latitude, -85, 85) * Math.PI) / 180)
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)
}
const latitudeOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - 90

/** The region a view of `viewport` shows around `centre` at `scale` (web Mercator, 256-pixel tiles). */
export function regionAround(centre: Position, scale: number, viewport: Viewport): Region {
  const world = TILE * 2 ** scale
  const halfLng = (viewport.width / world) * 180
  const y = mercatorY(centre.latitude)
  const halfY = viewport.height / world / 2
  return {
    southwest: { latitude: latitudeOf(y + halfY), longitude: centre.longitude - halfLng },
    northeast: { latitude: latitudeOf(y - halfY), longitude: centre.longitude + halfLng },
  }
}

/** The screen size that shows `region` at `scale`: the inverse of `regionAround`. */
export function viewportOf(view: MapView): Viewport {
  const world = TILE * 2 ** view.scale
  const { southwest, northeast } = view.region
  return {
    width: ((northeast.longitude - southwest.longitude) / 360) * world,
    height: (mercatorY(southwest.latitude) - mercatorY(northeast.latitude)) * world,
  }
}

function padded({ southwest, northeast }: Region): [number, number, number, number] {
  const lng = (northeast.longitude - southwest.longitude) * MARGIN
  const lat = (northeast.latitude - southwest.latitude) * MARGIN
  return [
    clamp(southwest.longitude - lng, -180, 180),
    clamp(southwest.latitude - lat, -85, 85),
    clamp(northeast.longitude + lng, -180, 180),
    clamp(northeast.latitude + lat, -85, 85),
  ]
}

/**
 * The cameras clustered for the App's native map, which draws every marker it is given as a native
 * object: it is handed only the clusters and cameras of the region on screen. Cameras keep their
 * ids; a cluster's id lies above every camera id, so the two never meet.
 */
export class NativeClusters {
  private markers: readonly MapMarker[] = []
  private index = new Supercluster<Props, Props>({ radius: RADIUS, maxZoom: MAX_CLUSTER_ZOOM })
  private clusterBase = 0
  private shown = new Map<number, MarkerTarget>()
  private cameraIds = new Set<number>()

  load(markers: readonly MapMarker[]) {
    this.markers = markers
    this.cameraIds = new Set(markers.map((m) => m.id))
    this.index = new Supercluster<Props, Props>({ radius: RADIUS, maxZoom: MAX_CLUSTER_ZOOM })
    this.index.load(markers.map((m, index) => ({ type: 'Feature', properties: { index }, geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] } })))
    let top = -1
    for (const m of markers) if (Number.isFinite(m.id) && m.id > top) top = m.id
    this.clusterBase = Math.floor(top) + 1
    this.shown = new Map()
  }

  /** The markers of the region (and a margin around it) at `scale`. */
  markersFor({ region, scale }: MapView): NativeMarker[] {
    const shown = new Map<number, MarkerTarget>()
    const out: NativeMarker[] = []
    if (this.markers.length > 0) {
      for (const feature of this.index.getClusters(padded(region), scale)) {
        const [longitude, latitude] = feature.geometry.coordinates
        const props = feature.properties as Props & Partial<ClusterProperties>
        if (props.cluster && props.cluster_id !== undefined) {
          const id = this.clusterBase + props.cluster_id
          const count = props.point_count ?? 0
          const zoom = Math.min(this.index.getClusterExpansionZoom(props.cluster_id), MAX_SCALE)
          shown.set(id, { kind: 'cluster', centre: { latitude, longitude }, scale: zoom, count })
          out.push({ id, latitude, longitude, iconPath: CLUSTER_ICON, width: CLUSTER_SIZE, height: CLUSTER_SIZE, title: '', label: { content: String(count) } })
        } else {
          const m = this.markers[props.index]
          shown.set(m.id, { kind: 'camera', id: m.id })
          out.push({ id: m.id, latitude: m.latitude, longitude: m.longitude, iconPath: m.iconPath, width: m.width, height: m.height, title: m.title, ...(m.title ? { callout: { content: m.title } } : {}) })
        }
      }
    }
    this.shown = shown
    return out
  }

  /**
   * What a marker stands for. A camera's id is its own whatever the map shows now, so a tap on a
   * camera that a newer set has just replaced still opens it; a cluster's only in the set shown.
   */
  target(nativeId: number): MarkerTarget | undefined {
    return this.shown.get(nativeId) ?? (this.cameraIds.has(nativeId) ? { kind: 'camera', id: nativeId } : undefined)
  }
}

/**
 * Which markers the native map holds as its view changes. The view is the last one read back from
 * the map, or, until one is read and after a move the app makes itself, the one the move leads to.
 * A read that a move of the app's own overtook is dropped: it shows where the map was.
 */
export class NativeMarkerView {
  private clusters = new NativeClusters()
  private view: MapView
  private moves = 0
  private lastKey = ''

  constructor(
    centre: Position,
    scale: number,
    private viewport: Viewport,
    private show: (markers: NativeMarker[]) => void,
  ) {
    this.view = { region: regionAround(centre, scale, viewport), scale }
  }

  get current(): MapView {
    return this.view
  }

  setMarkers(markers: readonly MapMarker[]) {
    this.clusters.load(markers)
    this.lastKey = ''
    this.redraw()
  }

  /** The app moved the map to `centre` (and `scale`, when it zooms). */
  moved(centre: Position, scale = this.view.scale) {
    this.moves++
    this.view = { region: regionAround(centre, scale, this.viewport), scale }
    this.redraw()
  }

  /** Call before asking the map for its view; hand the token back with the answer. */
  beginRead(): number {
    return this.moves
  }

  read(token: number, view: MapView) {
    if (token !== this.moves) return
    this.view = view
    const size = viewportOf(view)
    if (size.width > 0 && size.height > 0) this.viewport = size
    this.redraw()
  }

  target(nativeId: number): MarkerTarget | undefined {
    return this.clusters.target(nativeId)
  }

  private redraw() {
    const markers = this.clusters.markersFor(this.view)
    // The native map drops and adds every marker on each change: an unchanged set is not sent again.
    const key = markers.map((m) => m.id).join(',')
    if (key === this.lastKey) return
    this.lastKey = key
    this.show(markers)
  }
}
