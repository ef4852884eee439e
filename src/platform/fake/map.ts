import type { MapEvents, MapHost, MapMarker, MapPolyline, MapService, MapSession, MapState } from '../map/types'
import type { Position } from '../position'

export type MapCall =
  | { op: 'mounted' | 'destroy' }
  | { op: 'setCentre' | 'moveTo'; position: Position }
  | { op: 'setMarkers'; markers: MapMarker[] }
  | { op: 'setPolylines'; lines: MapPolyline[] }
  | { op: 'setSatellite'; on: boolean }
  | { op: 'setUserPosition'; position: Position | null }
  | { op: 'regionChange' | 'nativeMarkerTap'; detail?: unknown }

/** One host's map as the fake service opened it; a test raises its events through `events`. */
export class FakeMapSession implements MapSession {
  readonly calls: MapCall[] = []
  constructor(
    readonly host: MapHost,
    readonly state: MapState,
    readonly events: MapEvents,
  ) {}
  mounted() {
    this.calls.push({ op: 'mounted' })
  }
  setCentre(position: Position) {
    this.calls.push({ op: 'setCentre', position })
  }
  setMarkers(markers: MapMarker[]) {
    this.calls.push({ op: 'setMarkers', markers })
  }
  setPolylines(lines: MapPolyline[]) {
    this.calls.push({ op: 'setPolylines', lines })
  }
  setSatellite(on: boolean) {
    this.calls.push({ op: 'setSatellite', on })
  }
  setUserPosition(position: Position | null) {
    this.calls.push({ op: 'setUserPosition', position })
  }
  moveTo(position: Position) {
    this.calls.push({ op: 'moveTo', position })
  }
  regionChange(detail?: unknown) {
    this.calls.push({ op: 'regionChange', detail })
  }
  nativeMarkerTap(detail?: unknown) {
    this.calls.push({ op: 'nativeMarkerTap', detail })
  }
  destroy() {
    this.calls.push({ op: 'destroy' })
  }
}

export class FakeMapService implements MapService {
  readonly opened: FakeMapSession[] = []
  open(host: MapHost, state: MapState, events: MapEvents) {
    const session = new FakeMapSession(host, state, events)
    this.opened.push(session)
    return session
  }
}
