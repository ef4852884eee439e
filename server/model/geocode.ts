import { distanceKm } from '../seed/geography'
import { positionOf, type Model } from './store'
import type { Point } from './types'

/** A postal address in the parts a map vendor's reverse geocoder returns. */
export interface Address {
  province: string
  city: string
  district: string
  street: string
  poi: string
}

/** Beyond this distance from every camera and pipeline a point lies outside the network. */
const AREA_KM = 20

const NOWHERE: Address = { province: '', city: '', district: '', street: '', poi: '' }

/**
 * The address of a point (GCJ-02) in the seeded network: the locality of the nearest camera, and
 * failing a camera nearby, of the nearest stretch of pipeline. Outside the network, empty parts.
 */
export function reverseGeocode(model: Model, at: Point): Address {
  let best: { km: number; district: string; street: string; poi: string } | undefined
  for (const camera of model.cameras.values()) {
    const position = positionOf(camera)
    if (!position) continue
    const km = distanceKm(at, position)
    if (km <= AREA_KM && (!best || km < best.km)) best = { km, ...camera.locality, poi: `${camera.cameraName}附近` }
  }
  if (!best) {
    for (const pipeline of model.pipelines.values()) {
      pipeline.points.forEach((point, i) => {
        const km = distanceKm(at, point)
        const stretch = pipeline.stretches[Math.floor((i * pipeline.stretches.length) / pipeline.points.length)]
        if (stretch && km <= AREA_KM && (!best || km < best.km)) best = { km, ...stretch, poi: `${pipeline.name}附近` }
      })
    }
  }
  if (!best) return { ...NOWHERE }
  return { province: '江苏省', city: '南京市', district: best.district, street: best.street, poi: best.poi }
}
