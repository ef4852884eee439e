import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_NO_ALARM, MSG_NO_ASSIGNEE, MSG_NO_USER, ok, page } from '../envelope'
import { camerasUnder, dispatchAlarm, selectProcesses } from '../model/alarms'
import { processCameraRow, processRecord } from '../model/records'
import { pageOf, queryId, queryIds, queryPaging, queryRange, queryText, type Query } from '../query'
import { parseBody } from '../validate'
import { numericId, userOf } from './util'

const nonEmpty = (text: string | undefined) => (text === undefined || text === '' ? undefined : text)

/** Dispatching alarms to colleagues, and the lists of dispatches. */
export function processRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  app.post('/api/vorn/alarmProcess', async (request) => {
    const user = userOf(ctx, request)
    const body = parseBody(request.body, { alarmId: 'id', processByList: 'string[]' })
    const id = numericId(body.alarmId)
    const alarm = id === undefined ? undefined : model.alarms.get(id)
    if (!alarm) return fail(MSG_NO_ALARM)
    const names = [...new Set(body.processByList.map((name) => name.trim()))]
    if (names.length === 0) return fail(MSG_NO_ASSIGNEE)
    // All or nothing: a name that is nobody's sends nobody.
    if (names.some((name) => !model.usersByName.has(name))) return fail(MSG_NO_USER)
    for (const process of dispatchAlarm(model, alarm, user.userName, names, ctx.clock.now())) {
      const person = model.usersByName.get(process.processBy)
      if (!person) continue
      ctx.push.toUser(person.userId, {
        title: '派警通知',
        content: `${user.nickName}向您派警：${alarm.alarmInfo}`,
        payload: { eventType: 'alarmProcess', alarmId: alarm.alarmId, processId: process.processId },
      })
    }
    return ok()
  })

  // The cameras under a menu node (empty or "-1": all) that hold dispatches of the range a user
  // assigned (assignBy) or was sent on (processBy), each with how many; cameras without any are left out.
  app.get<{ Querystring: Query }>('/api/vorn/cameraTree/listProcessByMenuId', async (request) => {
    const query = request.query
    const processes = selectProcesses(model, {
      assignBy: nonEmpty(queryText(query, 'assignBy')),
      processBy: nonEmpty(queryText(query, 'processBy')),
      range: queryRange(query),
    })
    const counts = new Map<number, number>()
    for (const process of processes) {
      const cameraId = model.alarms.get(process.alarmId)?.cameraId
      if (cameraId !== undefined) counts.set(cameraId, (counts.get(cameraId) ?? 0) + 1)
    }
    const data = camerasUnder(model, queryIds(query, 'menuId')).flatMap((camera) => {
      const count = counts.get(camera.cameraId)
      return count === undefined ? [] : [processCameraRow(camera, count)]
    })
    return ok({ data })
  })

  // The dispatches of one alarm, or a page of those a user assigned (assignBy) or was sent on (processBy).
  app.get<{ Querystring: Query }>('/api/vorn/alarmProcess/list', async (request) => {
    const query = request.query
    const origin = ctx.publicOrigin
    const alarmId = queryId(query, 'alarmId')
    if (alarmId !== undefined) {
      const rows = (model.processesByAlarm.get(alarmId) ?? []).map((p) => processRecord(model, p, origin))
      return page(rows, rows.length)
    }
    const processes = selectProcesses(model, {
      cameraId: queryId(query, 'cameraId'),
      assignBy: nonEmpty(queryText(query, 'assignBy')),
      processBy: nonEmpty(queryText(query, 'processBy')),
      range: queryRange(query),
      search: queryText(query, 'searchValue'),
    })
    return page(
      pageOf(processes, queryPaging(query)).map((p) => processRecord(model, p, origin)),
      processes.length,
    )
  })
}
