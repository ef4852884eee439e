import type { Position } from '../types'

/** A marker as the map view draws it; the icon is anchored at its bottom centre. */
export interface MapMarker {
  id: number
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
