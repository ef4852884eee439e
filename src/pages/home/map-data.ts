import type { CameraTreeNode, PipelineRecord } from '../../common/records'
import { recordsOf, sameCode, textOf } from '../../common/records'
import type { MapMarker, MapPolyline } from '../../platform/map/types'

export const ONLINE_ICON = '/static/app-plus/map_camera.png'
export const OFFLINE_ICON = '/static/app-plus/map_camera_out.png'

function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/**
 * Markers of the camera tree, depth first in list order. A node with a camera is a leaf
 * (its children are not visited); a camera without both coordinates is left off the map.
 */
export function buildMarkers(nodes: readonly CameraTreeNode[] | null | undefined): MapMarker[] {
  const markers: MapMarker[] = []
  const visit = (list: readonly CameraTreeNode[] | null | undefined) => {
    for (const node of list ?? []) {
      const camera = node?.camera
      if (camera) {
        const latitude = coordinate(camera.latitude)
        const longitude = coordinate(camera.longitude)
        if (latitude === undefined || longitude === undefined) continue
        markers.push({
          // the map numbers its markers itself: a camera id may be text, or a number too large to keep
          id: markers.length,
          cameraId: camera.cameraId,
          latitude,
          longitude,
          title: String(camera.cameraName ?? ''),
          iconPath: sameCode(camera.status, 1) ? ONLINE_ICON : OFFLINE_ICON,
          width: 35,
          height: 35,
        })
      } else if (node) {
        visit(node.children)
      }
    }
  }
  visit(nodes)
  return markers
}

/** Pipelines in reply order; a point without both coordinates is left out (the map cannot draw it). */
export function buildPolylines(rows: readonly PipelineRecord[] | null | undefined): MapPolyline[] {
  return recordsOf(rows).map((row) => ({
    color: textOf(row.color),
    width: 4,
    points: recordsOf(row.lngLatList).flatMap((p) => {
      const latitude = coordinate(p.latitude)
      const longitude = coordinate(p.longitude)
      return latitude === undefined || longitude === undefined ? [] : [{ latitude, longitude }]
    }),
  }))
}

/** The waiting-alarm count as the alarm box shows it. */
export function alarmCountText(count: unknown): string {
  const number = Number(count)
  if (Number.isFinite(number) && number > 999) return '999+'
  return String(count ?? '')
}

/** The first marker whose title contains the text (case-sensitive), in marker order. */
export function findMarker(markers: readonly MapMarker[], text: string): MapMarker | undefined {
  return markers.find((m) => m.title.includes(text))
}
