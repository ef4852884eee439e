import { installerAddress } from '../../common/addresses'
import type { DictItem, Id } from '../../common/records'
import type { MapMarker } from '../../platform/map/types'
import type { Position } from '../../platform/types'

export const SETTING_KEYS = 'vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version'

export const DUTY_TEXTS = {
  bindFailed: '当前设备绑定推送功能失败,请重新登录',
  bindNoReply: '当前设备绑定推送功能失败，请重新登录',
  alarmsOff: '当前摄像头告警已关闭',
  updateTitle: '版本升级',
  updateText: '发现可供更新的版本',
} as const

/** The number formed by a setting's leading digits; 0 when it does not start with one. */
export function settingInteger(text: unknown): number {
  const match = /^\d+/.exec(typeof text === 'string' || typeof text === 'number' ? String(text) : '')
  return match ? Number(match[0]) : 0
}

export interface LevelColours {
  alarm_color_1: string
  alarm_color_2: string
  alarm_color_3: string
}

/** Colours by dictSort: 1 and 2 name their levels, any other sort fills level 3; later items win. */
export function levelColours(items: readonly DictItem[] | null | undefined): LevelColours {
  const colours: LevelColours = { alarm_color_1: '', alarm_color_2: '', alarm_color_3: '' }
  for (const item of items ?? []) {
    const colour = String(item?.cssClass ?? '')
    const sort = Number(item?.dictSort)
    if (sort === 1) colours.alarm_color_1 = colour
    else if (sort === 2) colours.alarm_color_2 = colour
    else colours.alarm_color_3 = colour
  }
  return colours
}

export interface UpdateOffer {
  version?: unknown
  download?: unknown
}

/**
 * The download address when the offer for this platform is newer than the installed code
 * (the dotted version with its dots removed, read as an integer), else undefined. An address
 * of a scheme the system must not open comes back empty.
 */
export function newerDownload(description: unknown, platform: string, installedCode: number): string | undefined {
  if (!description || typeof description !== 'object') return undefined
  const offer = (description as Record<string, UpdateOffer | undefined>)[platform]
  if (!offer || offer.version === undefined || offer.version === null) return undefined
  const remote = parseInt(String(offer.version).replace(/\./g, ''), 10)
  if (!Number.isFinite(remote) || !(installedCode < remote)) return undefined
  // The update is still offered when its address is refused; confirming it then opens nothing.
  return installerAddress(String(offer.download ?? ''))
}

const EARTH_RADIUS_METRES = 6371008.8

/** Great-circle distance in metres, the unit of the server's proximity range. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Cameras within the range (or exactly at it) go off, all others on. */
export function proximitySplit(user: Position, markers: readonly MapMarker[], area: number): { off: Id[]; on: Id[] } {
  const off: Id[] = []
  const on: Id[] = []
  for (const marker of markers) if (marker.cameraId !== undefined) (distanceMetres(user, marker) > area ? on : off).push(marker.cameraId)
  return { off, on }
}

/** Cameras measured in one go; a network of 100,000 is measured in turns, so the map keeps drawing meanwhile. */
export const PROXIMITY_SLICE = 10000

/** `proximitySplit` in slices of `PROXIMITY_SLICE` cameras, `nextTurn` between two slices. */
export async function proximitySplitInTurns(user: Position, markers: readonly MapMarker[], area: number, nextTurn: () => Promise<void>): Promise<{ off: Id[]; on: Id[] }> {
  const off: Id[] = []
  const on: Id[] = []
  for (let from = 0; from < markers.length; from += PROXIMITY_SLICE) {
    if (from > 0) await nextTurn()
    const part = proximitySplit(user, markers.slice(from, from + PROXIMITY_SLICE), area)
    off.push(...part.off)
    on.push(...part.on)
  }
  return { off, on }
}
