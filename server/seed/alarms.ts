import { alarmClipPath } from '../media/addresses'
import { alarmSnapshot, sitePhoto } from '../media/pictures'
import { positionOf, type Model } from '../model/store'
import type { Alarm, AlarmLevel, Camera, User } from '../model/types'
import { createRandom, deriveSeed, type Random } from '../random'
import { DAY_MS, startOfDay } from '../time'
import { MAP_CENTRE, near } from './geography'
import { ALARM_TYPE_LABELS } from './reference'

/** The two published demo logins. */
export const DEMO_USERS = { admin: 1, demo: 2 } as const

/** The camera of the valve room beside which the end-to-end tests put the phone. */
export const VALVE_CAMERA_NAME = '东郊阀室监控'

const ALARM_DAYS = 30
const MIN = 60_000
const LEVELS: readonly AlarmLevel[] = [1, 2, 2, 3, 3, 3, 3]

/**
 * The valve room's camera has at least this many alarms today, whatever the hour the server starts:
 * enough for three pages of the alarm lists (pages of 20).
 */
export const VALVE_ALARMS_TODAY = 52
/** Further cameras, the first ones after the valve room's, with this many alarms today each. */
export const OTHER_ALARMS_TODAY = [12, 6, 3] as const

/**
 * The valve room's newest alarms today, newest first: one of each case the alarm screens must
 * handle. All are unconfirmed and pushed; the four after them were never pushed.
 */
export const SHOWCASE = [
  'clip', // fetched: the video answer is the clip's path
  'fetching', // still being fetched: an empty answer
  'notFetched', // never fetched: an empty answer
  'lostClip', // fetched, but the address answered is the word "null"
  'rtspWordNull', // carries the word "null" as its clip address
  'rtspPath', // carries its clip's path already
  'noPicture', // no picture
  'absolutePicture', // its picture's address is absolute
] as const
type Showcase = (typeof SHOWCASE)[number]
export const UNPUSHED_AFTER_SHOWCASE = 4

/** The stored picture of an alarm type and level, made the first time one is needed. */
export function alarmPicture(model: Model, alarmType: string, level: AlarmLevel): string {
  const key = `${alarmType}/${level}`
  let name = model.alarmPictures.get(key)
  if (!name) {
    const variant = Math.max(0, [...ALARM_TYPE_LABELS.keys()].indexOf(alarmType))
    const body = alarmSnapshot(createRandom(deriveSeed(variant * 4 + level, 'alarm-picture')), variant, level)
    name = model.storeFile('alarm', 'png', { contentType: 'image/png', body })
    model.alarmPictures.set(key, name)
  }
  return name
}

interface Draft {
  createTime: number
  camera: Camera
  showcase?: Showcase
  /** Fixed for the valve room's alarms today; otherwise drawn. */
  pushed?: boolean
}

/** Moments within `span` from `from`, oldest first; never past `from + span`. */
function moments(r: Random, count: number, from: number, span: number): number[] {
  return Array.from({ length: count }, () => from + Math.floor(r.next() * span)).sort((a, b) => a - b)
}

/**
 * A month of alarms ending at `now`, with their pushes, dispatches, turn-outs and photos. Today
 * always has alarms on several cameras, the valve room's most of all (see VALVE_ALARMS_TODAY).
 */
export function seedAlarms(model: Model, r: Random, now: number): void {
  const cameras = [...model.cameras.values()]
  if (cameras.length === 0) return
  const users = [...model.users.values()]
  const admin = model.users.get(DEMO_USERS.admin) as User
  const demo = model.users.get(DEMO_USERS.demo) as User
  const inDept = (...names: string[]) =>
    users.filter((u) => names.includes(model.depts.get(u.deptId)?.deptName ?? '') && u !== admin && u !== demo)
  // The demo login takes part on both sides, so its own dispatch and turn-out lists are filled.
  const dispatchers = [admin, demo, demo, ...inDept('调度指挥中心', '安全环保部')]
  const field = [demo, ...inDept('巡线一班', '巡线二班', '巡线三班', '设备维护部')]
  const confirmTexts = (model.dicts.get('alarm_confirm_text') ?? []).map((d) => d.dictValue)
  const outTexts = (model.dicts.get('alarm_out_text') ?? []).map((d) => d.dictValue)
  const alarmTypes = [...ALARM_TYPE_LABELS.keys()]
  const sitePhotos = Array.from({ length: 6 }, (_, i) =>
    model.storeFile('out', 'png', { contentType: 'image/png', body: sitePhoto(r, i) }),
  )

  const today = startOfDay(now)
  const todaySpan = Math.max(1, now - today)
  const perDay = Math.min(400, Math.max(6, Math.round(cameras.length * 0.3)))
  const valve = cameras.find((c) => c.cameraName === VALVE_CAMERA_NAME)
  const others = cameras.filter((c) => c !== valve)

  for (let day = ALARM_DAYS - 1; day >= 0; day--) {
    const dayStart = today - day * DAY_MS
    const span = day === 0 ? todaySpan : DAY_MS
    const count = Math.max(1, Math.round(perDay * r.float(0.7, 1.3) * (day === 0 ? span / DAY_MS : 1)))
    const drafts: Draft[] = moments(r, count, dayStart, span).map((createTime) => ({
      createTime,
      camera: cameras[r.int(0, cameras.length - 1)],
    }))
    if (day === 0) {
      if (valve) for (const t of moments(r, VALVE_ALARMS_TODAY, dayStart, span)) drafts.push({ createTime: t, camera: valve })
      OTHER_ALARMS_TODAY.forEach((n, i) => {
        const camera = others[i]
        if (camera) for (const t of moments(r, n, dayStart, span)) drafts.push({ createTime: t, camera })
      })
      drafts.sort((a, b) => a.createTime - b.createTime)
      const valveToday = drafts.filter((d) => d.camera === valve).reverse()
      valveToday.forEach((draft, i) => {
        draft.showcase = SHOWCASE[i]
        draft.pushed = i < SHOWCASE.length || i >= SHOWCASE.length + UNPUSHED_AFTER_SHOWCASE
      })
    }
    for (const draft of drafts) addAlarm(draft)
  }

  function addAlarm({ createTime, camera, showcase, pushed: fixedPush }: Draft): void {
    const alarmType = r.pick(camera.push.algorithm.length > 0 ? camera.push.algorithm : alarmTypes)
    const alarmLevel = r.pick(LEVELS)
    const age = now - createTime
    const confirmed = !showcase && r.chance(age > 2 * DAY_MS ? 0.85 : 0.35)
    const confirmTime = confirmed ? Math.min(now, createTime + r.int(5, 120) * MIN) : null
    const alarmId = model.nextId('alarm')

    let lastPushTime = createTime
    const pushed = fixedPush ?? r.chance(0.85)
    const pushTargets = pushed ? r.sample(users, r.int(1, 6)) : []
    pushTargets.forEach((user, i) => {
      const pushTime = Math.min(now, createTime + (i * 2 + r.int(0, 1)) * MIN)
      lastPushTime = Math.max(lastPushTime, pushTime)
      model.addPush({
        pushId: model.nextId('push'),
        alarmId,
        userId: user.userId,
        pushNum: r.int(1, 3),
        pushTime,
        pushSuccess: r.chance(0.95) ? 1 : 0,
        pushLevel: Math.min(5, i + 1),
      })
    })

    const videoStatus: Alarm['videoStatus'] =
      showcase === 'fetching'
        ? '1'
        : showcase === 'notFetched'
          ? '-1'
          : showcase
            ? '3'
            : age > DAY_MS
              ? r.chance(0.7)
                ? '3'
                : '-1'
              : r.pick(['1', '3'] as const)
    const rtspDraw = r.next()
    const alarmRtsp = showcase
      ? showcase === 'rtspWordNull'
        ? 'null'
        : showcase === 'rtspPath'
          ? alarmClipPath(alarmId)
          : null
      : rtspDraw < 0.08
        ? 'null'
        : rtspDraw < 0.18 && videoStatus === '3'
          ? alarmClipPath(alarmId)
          : null
    const pictureDraw = r.next()
    model.addAlarm({
      alarmId,
      cameraId: camera.cameraId,
      alarmType,
      alarmLevel,
      alarmInfo: `${camera.cameraName}检测到${ALARM_TYPE_LABELS.get(alarmType) ?? '异常'}`,
      createTime,
      lastPushTime,
      confirmStatus: confirmed ? '1' : '0',
      confirmText: confirmed ? r.pick(confirmTexts) : null,
      confirmBy: confirmed ? r.pick(dispatchers).userName : null,
      confirmTime,
      imageFile: showcase === 'noPicture' || (!showcase && pictureDraw < 0.04) ? null : alarmPicture(model, alarmType, alarmLevel),
      imageAbsolute: showcase === 'absolutePicture' || (!showcase && pictureDraw > 0.95),
      videoStatus,
      alarmRtsp,
      clipLost: showcase === 'lostClip',
    })

    if (showcase || !r.chance(confirmed ? 0.4 : 0.2)) return
    const assignBy = r.pick(dispatchers).userName
    const processTime = Math.min(now, createTime + r.int(3, 60) * MIN)
    for (const person of r.sample(field, r.int(1, 3))) {
      const outTime = processTime + r.int(20, 90) * MIN
      const turnedOut = outTime <= now && r.chance(age > DAY_MS ? 0.7 : 0.3)
      const processId = model.nextId('process')
      model.addProcess({
        processId,
        alarmId,
        assignBy,
        processBy: person.userName,
        processTime,
        processStatus: turnedOut ? '2' : '1',
      })
      if (!turnedOut) continue
      const outId = model.nextId('out')
      // The phone was at the site; without the camera's registered position, say near the centre.
      const at = near(r, positionOf(camera) ?? MAP_CENTRE, 30)
      model.addOut({
        outId,
        alarmId,
        processId,
        outBy: person.userName,
        contactPhone: person.phoneNumber,
        outTime,
        outText: r.chance(0.9) ? r.pick(outTexts) : null,
        latitude: at.latitude,
        longitude: at.longitude,
        address: r.chance(0.9) ? `${camera.address}附近` : null,
      })
      for (const fileName of r.sample(sitePhotos, r.int(1, 3))) {
        model.addAttach({ attachId: model.nextId('attach'), outId, fileName, uploadBy: person.userName, uploadTime: outTime })
      }
    }
  }
}
