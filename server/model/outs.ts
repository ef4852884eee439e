import { inRange, type TimeRange } from '../time'
import type { Model } from './store'
import type { Attach, OutRecordData, Process, User } from './types'

/** What a turn-out records besides who went and when. */
export interface TurnOut {
  contactPhone: string
  outText: string | null
  latitude: number | null
  longitude: number | null
  address: string | null
}

/**
 * Records a turn-out to a dispatch and marks the dispatch turned out. The photos are tied to the
 * new record; a dispatch may be turned out again, each time with a record of its own.
 */
export function turnOut(model: Model, process: Process, by: User, at: number, details: TurnOut, photos: readonly Attach[] = []): OutRecordData {
  const out: OutRecordData = {
    outId: model.nextId('out'),
    alarmId: process.alarmId,
    processId: process.processId,
    outBy: by.userName,
    outTime: at,
    ...details,
  }
  model.addOut(out)
  for (const photo of photos) model.linkAttach(photo, out.outId)
  process.processStatus = '2'
  return out
}

/**
 * The dispatches a one-key turn-out covers: those named, and those of the cameras named within the
 * range (on the dispatch time). Only dispatches addressed to the user and not yet turned out count.
 */
export function batchTargets(
  model: Model,
  user: User,
  processIds: readonly number[],
  cameraIds: readonly number[],
  range: TimeRange,
): Process[] {
  const open = (p: Process | undefined): p is Process => !!p && p.processBy === user.userName && p.processStatus !== '2'
  const targets = new Map<number, Process>()
  for (const id of processIds) {
    const process = model.processes.get(id)
    if (open(process)) targets.set(process.processId, process)
  }
  if (cameraIds.length > 0) {
    const cameras = new Set(cameraIds)
    for (const process of model.processes.values()) {
      if (!open(process) || !inRange(range, process.processTime)) continue
      const alarm = model.alarms.get(process.alarmId)
      if (alarm && cameras.has(alarm.cameraId)) targets.set(process.processId, process)
    }
  }
  return [...targets.values()].sort((a, b) => a.processId - b.processId)
}

/** Photos a user uploaded and has not saved with a turn-out yet, oldest first. */
export function pendingPhotos(model: Model, userName: string): Attach[] {
  return [...model.attaches.values()].filter((a) => a.outId === null && a.uploadBy === userName)
}
