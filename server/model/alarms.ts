import { alarmClipPath } from '../media/addresses'
import { inRange, type TimeRange } from '../time'
import type { Model } from './store'
import type { Alarm, Camera, Flag, Process } from './types'

/** What the alarm lists narrow by; every member left out matches all. */
export interface AlarmFilter {
  cameraId?: number
  /** Cameras under any of these menu nodes. */
  menuIds?: number[]
  confirmStatus?: Flag
  /** Only alarms that were pushed to somebody. */
  pushedOnly?: boolean
  range?: TimeRange
}

/** The station segments (level three) at or under a menu node; empty for an unknown node. */
function segmentsUnder(model: Model, menuId: number): Set<number> {
  const found = new Set<number>()
  const walk = (id: number) => {
    const item = model.menus.get(id)
    if (!item) return
    if (item.level === 3) found.add(id)
    for (const child of item.childIds) walk(child)
  }
  walk(menuId)
  return found
}

/** The cameras under any of the menu nodes (any level), by camera id; all cameras without nodes. */
export function camerasUnder(model: Model, menuIds?: readonly number[]): Camera[] {
  const cameras = [...model.cameras.values()]
  if (!menuIds) return cameras.sort((a, b) => a.cameraId - b.cameraId)
  const segments = new Set(menuIds.flatMap((id) => [...segmentsUnder(model, id)]))
  return cameras.filter((c) => segments.has(c.menuId)).sort((a, b) => a.cameraId - b.cameraId)
}

/** An alarm's clip has been fetched from the recorder and its address is known. */
export const clipReady = (alarm: Alarm | undefined) => !!alarm && alarm.videoStatus === '3' && !alarm.clipLost

/** What the alarm video operation answers: the clip's path, empty while it is not fetched, or the word null. */
export function clipAnswer(alarm: Alarm): string {
  if (alarm.videoStatus === '3' && alarm.clipLost) return 'null'
  return clipReady(alarm) ? alarmClipPath(alarm.alarmId) : ''
}

export const wasPushed = (model: Model, alarm: Alarm) => (model.pushesByAlarm.get(alarm.alarmId)?.length ?? 0) > 0

function matches(model: Model, alarm: Alarm, filter: AlarmFilter): boolean {
  if (filter.confirmStatus !== undefined && alarm.confirmStatus !== filter.confirmStatus) return false
  if (filter.range && !inRange(filter.range, alarm.createTime)) return false
  if (filter.pushedOnly && !wasPushed(model, alarm)) return false
  return true
}

/** The alarms of one camera that pass the filter's alarm conditions (its camera and menu members aside). */
export function cameraAlarms(model: Model, cameraId: number, filter: AlarmFilter): Alarm[] {
  return (model.alarmsByCamera.get(cameraId) ?? []).filter((a) => matches(model, a, filter))
}

/** The alarms that pass the filter, newest first. */
export function selectAlarms(model: Model, filter: AlarmFilter): Alarm[] {
  let cameraIds = filter.menuIds ? camerasUnder(model, filter.menuIds).map((c) => c.cameraId) : [...model.alarmsByCamera.keys()]
  if (filter.cameraId !== undefined) cameraIds = cameraIds.includes(filter.cameraId) ? [filter.cameraId] : []
  return cameraIds.flatMap((id) => cameraAlarms(model, id, filter)).sort(newestFirst)
}

const newestFirst = (a: Alarm, b: Alarm) => b.createTime - a.createTime || b.alarmId - a.alarmId

/** Alarms per day of one month (YYYY-MM) for the cameras given, or for all; days without alarms left out. */
export function monthCounts(model: Model, month: string, cameraIds: readonly number[] | undefined, dayOf: (ms: number) => string) {
  const counts = new Map<string, number>()
  const lists = cameraIds ? cameraIds.map((id) => model.alarmsByCamera.get(id) ?? []) : [...model.alarmsByCamera.values()]
  for (const list of lists) {
    for (const alarm of list) {
      const day = dayOf(alarm.createTime)
      if (day.startsWith(`${month}-`)) counts.set(day, (counts.get(day) ?? 0) + 1)
    }
  }
  return [...counts.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([reportDay, alarmCount]) => ({ reportDay, alarmCount }))
}

/**
 * Confirms the alarms named and every unconfirmed alarm of the cameras named. An alarm already
 * confirmed keeps its first confirmation. Returns how many were confirmed now.
 */
export function confirmAlarms(
  model: Model,
  alarmIds: readonly number[],
  cameraIds: readonly number[],
  confirmation: { text: string; by: string; at: number },
): number {
  const targets = new Set<Alarm>()
  for (const id of alarmIds) {
    const alarm = model.alarms.get(id)
    if (alarm) targets.add(alarm)
  }
  for (const id of cameraIds) for (const alarm of model.alarmsByCamera.get(id) ?? []) targets.add(alarm)
  let count = 0
  for (const alarm of targets) {
    if (alarm.confirmStatus === '1') continue
    alarm.confirmStatus = '1'
    alarm.confirmText = confirmation.text
    alarm.confirmBy = confirmation.by
    alarm.confirmTime = confirmation.at
    count++
  }
  return count
}

/**
 * Dispatches an alarm to each person named, once: somebody already sent to it is not sent again.
 * Returns the new dispatches.
 */
export function dispatchAlarm(model: Model, alarm: Alarm, assignBy: string, processBy: readonly string[], at: number): Process[] {
  const already = new Set((model.processesByAlarm.get(alarm.alarmId) ?? []).map((p) => p.processBy))
  const created: Process[] = []
  for (const userName of new Set(processBy)) {
    if (already.has(userName)) continue
    const process: Process = { processId: model.nextId('process'), alarmId: alarm.alarmId, assignBy, processBy: userName, processTime: at, processStatus: '1' }
    model.addProcess(process)
    created.push(process)
  }
  return created
}

/** What the dispatch lists narrow by; every member left out matches all. */
export interface ProcessFilter {
  cameraId?: number
  assignBy?: string
  processBy?: string
  /** On the dispatch time. */
  range?: TimeRange
  /** Text found in the alarm's title, the camera's name or the name of the person sent. */
  search?: string
}

/** The dispatches that pass the filter, newest first. */
export function selectProcesses(model: Model, filter: ProcessFilter): Process[] {
  const search = filter.search?.trim() ?? ''
  return [...model.processes.values()]
    .filter((p) => {
      if (filter.assignBy !== undefined && p.assignBy !== filter.assignBy) return false
      if (filter.processBy !== undefined && p.processBy !== filter.processBy) return false
      if (filter.range && !inRange(filter.range, p.processTime)) return false
      const alarm = model.alarms.get(p.alarmId)
      if (filter.cameraId !== undefined && alarm?.cameraId !== filter.cameraId) return false
      if (search === '') return true
      const camera = alarm && model.cameras.get(alarm.cameraId)
      const person = model.usersByName.get(p.processBy)
      return [alarm?.alarmInfo, camera?.cameraName, person?.nickName].some((text) => text?.includes(search))
    })
    .sort((a, b) => b.processTime - a.processTime || b.processId - a.processId)
}
