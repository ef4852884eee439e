import { sitePhoto } from '../media/pictures'
import { turnOut } from '../model/outs'
import { positionOf, type Model } from '../model/store'
import type { Alarm, Camera, Process, User } from '../model/types'
import type { Random } from '../random'
import { startOfDay } from '../time'
import { DEMO_USERS, VALVE_CAMERA_NAME } from './alarms'
import { MAP_CENTRE, near } from './geography'

const MIN = 60_000

/**
 * The demo login's dispatches of today on the camera with the most alarms after the valve room:
 * enough for three pages of the dispatch notice (pages of 5: 5, 5 and 2).
 */
export const DEMO_DISPATCHES_TODAY = 12
/** Of those, the oldest this many are turned out already. */
export const DEMO_TURNED_OUT_TODAY = 4
/** The admin login's dispatches of today, sent by the demo login; the oldest is turned out. */
export const ADMIN_DISPATCHES_TODAY = 3
/** Dispatches of today the demo login sent to the field staff; the oldest is turned out. */
export const DEMO_SENT_TODAY = 4

/**
 * Today's dispatches of the two demo logins, on both sides, so their dispatch notices ("我的派警",
 * "我的出警") have something to show however early the server starts. Runs after the month of
 * alarms; the valve room's showcase alarms stay undispatched.
 */
export function seedTodayDispatches(model: Model, r: Random, now: number): void {
  const admin = model.users.get(DEMO_USERS.admin)
  const demo = model.users.get(DEMO_USERS.demo)
  if (!admin || !demo) return
  const today = startOfDay(now)
  const others = [...model.cameras.values()].filter((c) => c.cameraName !== VALVE_CAMERA_NAME).sort((a, b) => a.cameraId - b.cameraId)
  // The seed gives these three cameras at least 12, 6 and 3 alarms today.
  const [busiest, second, third] = others
  const field = [...model.users.values()].filter((u) => u !== admin && u !== demo && u.appRole === null)
  const outTexts = (model.dicts.get('alarm_out_text') ?? []).map((d) => d.dictValue)
  const photos = Array.from({ length: 3 }, (_, i) => model.storeFile('out', 'png', { contentType: 'image/png', body: sitePhoto(r, i) }))

  const todaysAlarms = (camera: Camera | undefined): Alarm[] =>
    camera ? (model.alarmsByCamera.get(camera.cameraId) ?? []).filter((a) => a.createTime >= today).reverse() : []
  const sentTo = (alarm: Alarm, user: User) => (model.processesByAlarm.get(alarm.alarmId) ?? []).some((p) => p.processBy === user.userName)
  const todayOnCamera = (camera: Camera, user: User) =>
    [...model.processes.values()].filter(
      (p) => p.processBy === user.userName && p.processTime >= today && model.alarms.get(p.alarmId)?.cameraId === camera.cameraId,
    )

  function send(alarm: Alarm, from: User, to: User, turnedOut: boolean): void {
    const processTime = Math.min(now, alarm.createTime + r.int(2, 30) * MIN)
    const process: Process = { processId: model.nextId('process'), alarmId: alarm.alarmId, assignBy: from.userName, processBy: to.userName, processTime, processStatus: '1' }
    model.addProcess(process)
    if (!turnedOut) return
    const outTime = Math.min(now, processTime + r.int(10, 40) * MIN)
    const camera = model.cameras.get(alarm.cameraId)
    const at = near(r, (camera && positionOf(camera)) ?? MAP_CENTRE, 30)
    const attaches = r.sample(photos, r.int(1, 2)).map((fileName) => {
      const attach = { attachId: model.nextId('attach'), outId: null, fileName, uploadBy: to.userName, uploadTime: outTime }
      model.addAttach(attach)
      return attach
    })
    turnOut(
      model,
      process,
      to,
      outTime,
      { contactPhone: to.phoneNumber, outText: outTexts.length > 0 ? r.pick(outTexts) : null, latitude: at.latitude, longitude: at.longitude, address: camera ? `${camera.address}附近` : null },
      attaches,
    )
  }

  /** Sends `to` dispatches on a camera's alarms of today (newest first) until they hold `count` of today there. */
  function fillTo(camera: Camera | undefined, from: User, to: User, count: number, turnedOut: number): void {
    if (!camera) return
    const held = todayOnCamera(camera, to)
    // The month's random dispatches may already have sent more; hand the surplus to the field staff.
    for (const extra of held.slice(count)) moveTo(extra, field)
    const fresh = todaysAlarms(camera).filter((a) => !sentTo(a, to)).slice(0, Math.max(0, count - held.length))
    fresh.forEach((alarm, i) => send(alarm, from, to, i >= fresh.length - turnedOut))
  }

  /** Readdresses a dispatch to somebody of `people` not yet sent to its alarm, with its turn-outs. */
  function moveTo(process: Process, people: readonly User[]): void {
    const alarm = model.alarms.get(process.alarmId)
    const person = alarm && people.find((u) => !sentTo(alarm, u))
    if (!person) return
    process.processBy = person.userName
    for (const out of model.outsByProcess.get(process.processId) ?? []) {
      out.outBy = person.userName
      out.contactPhone = person.phoneNumber
    }
  }

  fillTo(busiest, admin, demo, DEMO_DISPATCHES_TODAY, DEMO_TURNED_OUT_TODAY)
  fillTo(third, demo, admin, ADMIN_DISPATCHES_TODAY, 1)
  const sent = todaysAlarms(second).filter((a) => !(model.processesByAlarm.get(a.alarmId) ?? []).some((p) => p.assignBy === demo.userName))
  sent.slice(0, DEMO_SENT_TODAY).forEach((alarm, i, list) => {
    const person = field.find((u) => !sentTo(alarm, u))
    if (person) send(alarm, demo, person, i === list.length - 1)
  })
}
