import gcoord from 'gcoord'
import type { Point } from '../model/types'
import type { Random } from '../random'

/** The default map centre of the app (GCJ-02). */
export const MAP_CENTRE: Point = { latitude: 32.080569, longitude: 118.910922 }

export function wgs84ToGcj02(point: Point): Point {
  const [longitude, latitude] = gcoord.transform<[number, number]>([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/**
 * The east-suburb valve room at the start of the first pipeline, surveyed in WGS-84. The
 * end-to-end tests put the phone here, so its camera is the one the proximity check switches off.
 */
export const VALVE_SITE_WGS84: Point = { latitude: 32.0786, longitude: 118.9062 }
export const VALVE_SITE: Point = wgs84ToGcj02(VALVE_SITE_WGS84)
/** No other camera stands this close to the valve room: well beyond the app's proximity range. */
export const VALVE_CLEARANCE_KM = 0.7

const KM_PER_DEG_LAT = 110.574
const kmPerDegLon = (latitude: number) => 111.32 * Math.cos((latitude * Math.PI) / 180)

function offsetKm(from: Point, northKm: number, eastKm: number): Point {
  return {
    latitude: from.latitude + northKm / KM_PER_DEG_LAT,
    longitude: from.longitude + eastKm / kmPerDegLon(from.latitude),
  }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** A winding route leaving `start` (by default somewhere around the centre) roughly along `headingDeg`. */
export function routeFrom(r: Random, headingDeg: number, start?: Point): Point[] {
  let heading = (headingDeg * Math.PI) / 180
  let at = start ?? offsetKm(MAP_CENTRE, r.float(-3, 3), r.float(-3, 3))
  const points: Point[] = [at]
  const vertices = r.int(14, 22)
  for (let i = 0; i < vertices; i++) {
    heading += r.float(-0.35, 0.35)
    const km = r.float(0.8, 1.6)
    at = offsetKm(at, Math.cos(heading) * km, Math.sin(heading) * km)
    points.push(at)
  }
  return points.map((p) => ({ latitude: round6(p.latitude), longitude: round6(p.longitude) }))
}

/** Flat-earth distance; good to well under a metre per kilometre at these ranges. */
export function distanceKm(a: Point, b: Point): number {
  const north = (b.latitude - a.latitude) * KM_PER_DEG_LAT
  const east = (b.longitude - a.longitude) * kmPerDegLon(a.latitude)
  return Math.hypot(north, east)
}

/** Moves a point that lies within `km` of `from` a further `km` away from it, keeping its bearing. */
export function clearOf(point: Point, from: Point, km: number): Point {
  const north = (point.latitude - from.latitude) * KM_PER_DEG_LAT
  const east = (point.longitude - from.longitude) * kmPerDegLon(from.latitude)
  const distance = Math.hypot(north, east)
  if (distance >= km) return point
  // A point right on `from` has no bearing; send it east.
  const [unitNorth, unitEast] = distance > 0 ? [north / distance, east / distance] : [0, 1]
  const moved = offsetKm(from, unitNorth * (distance + km), unitEast * (distance + km))
  return { latitude: round6(moved.latitude), longitude: round6(moved.longitude) }
}

export interface Placement {
  point: Point
  /** Distance from the route's start, km. */
  km: number
  /** Which of `sections` equal stretches of the route the place lies in. */
  section: number
}

/**
 * Spreads `count` places evenly along the route, a few metres off it, walking the route once
 * (linear in count plus the route's length).
 */
export function placeAlong(r: Random, route: readonly Point[], count: number, sections: number): Placement[] {
  const lengths: number[] = []
  let total = 0
  for (let i = 1; i < route.length; i++) {
    const d = distanceKm(route[i - 1], route[i])
    lengths.push(d)
    total += d
  }
  const places: Placement[] = []
  let leg = 0
  let legStart = 0
  for (let k = 0; k < count; k++) {
    const km = Math.min(total, ((k + r.float(0.2, 0.8)) / count) * total)
    while (leg < lengths.length - 1 && legStart + lengths[leg] < km) {
      legStart += lengths[leg]
      leg++
    }
    const a = route[leg]
    const b = route[leg + 1]
    const t = lengths[leg] > 0 ? (km - legStart) / lengths[leg] : 0
    const on: Point = {
      latitude: a.latitude + (b.latitude - a.latitude) * t,
      longitude: a.longitude + (b.longitude - a.longitude) * t,
    }
    const side = r.float(-0.04, 0.04)
    const point = offsetKm(on, side, -side)
    places.push({
      point: { latitude: round6(point.latitude), longitude: round6(point.longitude) },
      km,
      section: Math.min(sections - 1, Math.floor((km / total) * sections)),
    })
  }
  return places
}

/** A point a few metres from `at`, as a phone's position fix near it would be. */
export function near(r: Random, at: Point, metres: number): Point {
  const p = offsetKm(at, r.float(-metres, metres) / 1000, r.float(-metres, metres) / 1000)
  return { latitude: round6(p.latitude), longitude: round6(p.longitude) }
}

/** Pipeline mileage as written on the route markers: K12+345. */
export function mileage(km: number): string {
  const whole = Math.floor(km)
  return `K${whole}+${String(Math.floor((km - whole) * 1000)).padStart(3, '0')}`
}
