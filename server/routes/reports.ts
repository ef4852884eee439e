import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { camerasUnder, selectAlarms } from '../model/alarms'
import { cameraStatusRow } from '../model/records'
import { queryIds, queryRange, type Query } from '../query'
import { userOf } from './util'

/** The alarm statement's totals and the cameras' online state. */
export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // The same alarms as the statement's list (alarm/filterList with menuIds and the day range).
  app.get<{ Querystring: Query }>('/api/vorn/report/alarmCountReport', async (request) => {
    const query = request.query
    const alarms = selectAlarms(model, { menuIds: queryIds(query, 'menuIds'), range: queryRange(query, 'beginTime', 'endTime') })
    const confirmCount = alarms.filter((a) => a.confirmStatus === '1').length
    return ok({ data: { alarmCount: alarms.length, confirmCount, unConfirmCount: alarms.length - confirmCount } })
  })

  // Every user watches the whole network: all cameras by id, each with its state and the caller's
  // own alarm switch for it.
  app.get('/api/vorn/camera/listCameraStatus', async (request) => {
    const user = userOf(ctx, request)
    const cameras = camerasUnder(model)
    const onlineCount = cameras.filter((c) => c.status === '1').length
    return ok({
      data: cameras.map((camera) => cameraStatusRow(camera, model.isAlarmSwitchedOn(user.userId, camera.cameraId))),
      onlineCount,
      offlineCount: cameras.length - onlineCount,
    })
  })
}
