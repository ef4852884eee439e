import type { Position } from '../position'

/** A marker as the map view draws it; the icon is anchored at its bottom centre. */
export interface MapMarker {
  /** The marker's own number on the map (native maps take numbers only). */
  id: number
  /** The camera it stands for, as the server gave its id (number or text, never rounded). */
  cameraId?: string | number
  latitude: number
  longitude: number
  title: string
  iconPath: string
  width: number
  height: number
}

export interface MapPolyline {
  color: string
  width: number
  points: Position[]
}

/** The drawing side of the web map, driven by the map view component. */
export interface WebMapHandle {
  moveTo(position: Position, animate: boolean): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(lines: MapPolyline[]): void
  setSatellite(on: boolean): void
  setUserPosition(position: Position | null): void
  destroy(): void
}

export interface WebMapOptions {
  center: Position
  zoom: number
  onMarkerTap: (id: number) => void
  /** Tile address templates; empty = a plain background. */
  tiles: string
  satelliteTiles: string
}

/**
 * A marker as the App's native map takes it: it draws the icon at the picture's own size and reads
 * `label` and `callout` only by their `content`; `width`, `height` and `title` stay for the maps that use them.
 */
export interface NativeMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  title: string
  label?: { content: string }
  callout?: { content: string }
}

/**
 * The view a map is drawn in, as the component holding it hands it over. The web build draws into
 * `element()`; the App drives the `<map>` view named `mapId`.
 */
export interface MapHost {
  /** The host element, once it is laid out. */
  element(): unknown
  mapId: string
  /** The component instance that holds the map view. */
  component: unknown
}

/** What the map shows when it opens. */
export interface MapState {
  centre: Position
  scale: number
  markers: MapMarker[]
  polylines: MapPolyline[]
  satellite: boolean
  /** Where the user is; the App's native map finds this itself. */
  userPosition: Position | null
}

export interface MapEvents {
  /** A camera's marker was tapped. */
  markerTap(id: number): void
  /** The markers the App's `<map>` view is to hold now (only those of the region on screen). */
  nativeMarkers(markers: NativeMarker[]): void
}

/** One component's map; the component hands on its prop changes and its view's events. */
export interface MapSession {
  /** The host has been laid out. */
  mounted(): void
  /** The centre props changed. */
  setCentre(position: Position): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(lines: MapPolyline[]): void
  setSatellite(on: boolean): void
  setUserPosition(position: Position | null): void
  /** An animated move of the view that leaves the centre props as they are. */
  moveTo(position: Position): void
  /** The App's map view's `regionchange` event, with its `detail`. */
  regionChange(detail?: unknown): void
  /** The App's map view's `markertap` or `callouttap` event, with its `detail`. */
  nativeMarkerTap(detail?: unknown): void
  destroy(): void
}

export interface MapService {
  open(host: MapHost, state: MapState, events: MapEvents): MapSession
}
