import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_NO_ALARM, MSG_NO_CAMERA, ok, RequestFormatError } from '../envelope'
import type { Alarm, Camera } from '../model/types'
import { ALARM_TYPE_LABELS } from '../seed/reference'
import { alarmPicture } from '../seed/alarms'
import { isRecord } from '../validate'
import { numericId } from './util'

/** Development-only calls for the end-to-end tests; registered only with --dev. */
export function devRoutes(app: FastifyInstance, ctx: AppContext, clipDelayMs: number): void {
  const { model } = ctx

  app.post('/dev/expire-tokens', async () => ok({ expired: ctx.tokens.expireAll() }))

  // A new alarm now, pushed to every phone bound to a user, as the detectors raise them.
  app.post('/dev/raise-alarm', async (request) => {
    const body: unknown = request.body
    if (body !== undefined && !isRecord(body)) throw new RequestFormatError('body is not an object')
    const given = body?.cameraId
    let camera: Camera | undefined
    if (given === undefined || given === null) camera = [...model.cameras.values()].find((c) => c.status === '1')
    else {
      const id = typeof given === 'string' || typeof given === 'number' ? numericId(given) : undefined
      camera = id === undefined ? undefined : model.cameras.get(id)
    }
    if (!camera) return fail(MSG_NO_CAMERA)

    const now = ctx.clock.now()
    const alarmType = camera.push.algorithm[0] ?? '1'
    const alarm: Alarm = {
      alarmId: model.nextId('alarm'),
      cameraId: camera.cameraId,
      alarmType,
      alarmLevel: 1,
      alarmInfo: `${camera.cameraName}检测到${ALARM_TYPE_LABELS.get(alarmType) ?? '异常'}`,
      createTime: now,
      lastPushTime: now,
      confirmStatus: '0',
      confirmText: null,
      confirmBy: null,
      confirmTime: null,
      imageFile: alarmPicture(model, alarmType, 1),
      imageAbsolute: false,
      // The recorder has only just been asked for the clip.
      videoStatus: '1',
      alarmRtsp: null,
      clipLost: false,
    }
    model.addAlarm(alarm)
    // as a real recorder, it hands over the clip a few seconds later
    setTimeout(() => {
      alarm.videoStatus = '3'
    }, clipDelayMs).unref()
    for (const userId of ctx.push.boundUsers()) {
      ctx.push.toUser(userId, { title: '告警通知', content: alarm.alarmInfo, payload: { eventType: 'alarm', alarmId: alarm.alarmId } })
      model.addPush({ pushId: model.nextId('push'), alarmId: alarm.alarmId, userId, pushNum: 1, pushTime: now, pushSuccess: 1, pushLevel: 1 })
    }
    return ok({ alarmId: alarm.alarmId })
  })

  // More push records of one alarm, to the seeded users in turn, for the benchmarks' long lists.
  app.post('/dev/add-pushes', async (request) => {
    const body: unknown = request.body
    if (!isRecord(body)) throw new RequestFormatError('body is not an object')
    const id = typeof body.alarmId === 'string' || typeof body.alarmId === 'number' ? numericId(body.alarmId) : undefined
    const count = body.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100_000) throw new RequestFormatError('count is not a whole number from 1 to 100000')
    const alarm = id === undefined ? undefined : model.alarms.get(id)
    if (!alarm) return fail(MSG_NO_ALARM)
    const users = [...model.users.values()]
    const now = ctx.clock.now()
    for (let i = 0; i < count; i++) {
      const user = users[i % users.length]
      model.addPush({ pushId: model.nextId('push'), alarmId: alarm.alarmId, userId: user.userId, pushNum: 1 + (i % 3), pushTime: now, pushSuccess: i % 7 === 0 ? 0 : 1, pushLevel: 1 + (i % 5) })
    }
    return ok({ count })
  })
}
