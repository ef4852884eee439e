/*
 * Registers the handlers that list alarms, count them per month, confirm them, and return their
 * clips and push records. Each handler first turns its query or body into typed values, then works
 * on the shared model and wraps the result in an envelope. A missing or malformed value that a
 * handler checks itself raises RequestFormatError, while an unknown alarm or confirm text gets a
 * fail answer. Confirmation is the one handler here that needs the user, since it records who
 * confirmed and when.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_BAD_PARAMS, MSG_NO_ALARM, ok, page, RequestFormatError } from '../envelope'
import { clipAnswer, confirmAlarms, monthCounts, selectAlarms } from '../model/alarms'
import { alarmFilterRow, pushRecord } from '../model/records'
import { FLAGS, pageOf, queryChoice, queryId, queryIds, queryPaging, queryRange, queryText, type Query } from '../query'
import { formatDay, inRange } from '../time'
import { parseBody } from '../validate'
import { numericId, userOf } from './util'

const PUSH_LEVELS = ['1', '2', '3', '4', '5'] as const

/** The alarms: lists, the month report, confirmation, the alarm clips and the alarms' pushes. */
export function alarmRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx
  // An id that numericId cannot read is dropped from the list, and the rest of the request still
  // goes ahead.
  const ids = (list: ReadonlyArray<string | number>) => list.flatMap((id) => numericId(id) ?? [])

  app.get('/api/vorn/alarm/waitAlarmCount', async () => ok({ waitAlarmCount: model.waitingAlarmCount() }))

  // One alarm by its id (the detail and the pop-up), or a page of the alarms that pass the filters
  // (the alarm lists, the camera's alarm pictures, the statement report).
  app.get<{ Querystring: Query }>('/api/vorn/alarm/filterList', async (request) => {
    const query = request.query
    const origin = ctx.publicOrigin
    const alarmId = queryId(query, 'alarmId')
    // An alarmId overrides the other filters and the paging. An unknown id gives an empty page
    // with total 0, not a failure.
    if (alarmId !== undefined) {
      const alarm = model.alarms.get(alarmId)
      return page(alarm ? [alarmFilterRow(model, alarm, origin)] : [], alarm ? 1 : 0)
    }
    const alarms = selectAlarms(model, {
      cameraId: queryId(query, 'cameraId'),
      menuIds: queryIds(query, 'menuIds'),
      confirmStatus: queryChoice(query, 'confirmStatus', FLAGS),
      pushedOnly: queryChoice(query, 'pushFlag', ['1']) === '1',
      range: queryRange(query),
    })
    // Rows are built after paging, so alarmFilterRow runs just for the alarms sent. The total
    // below still counts the whole filtered list: 45 matches may give 10 rows and total 45.
    const rows = pageOf(alarms, queryPaging(query)).map((alarm) => alarmFilterRow(model, alarm, origin))
    return page(rows, alarms.length)
  })

  app.get<{ Querystring: Query }>('/api/vorn/report/monthAlarmReport', async (request) => {
    const m = /^(\d{4})(\d{2})$/.exec(queryText(request.query, 'month') ?? '')
    // The pattern only checks for six digits, so 202413 gets this far and is refused for its
    // month. 202403 passes and reaches monthCounts as 2024-03.
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw new RequestFormatError('month is no YYYYMM')
    return ok({ rows: monthCounts(model, `${m[1]}-${m[2]}`, queryIds(request.query, 'cameraIds'), formatDay) })
  })

  app.post('/api/vorn/alarm/confirm', async (request) => {
    const user = userOf(ctx, request)
    const body = parseBody(request.body, { alarmIds: 'id[]', cameraIds: 'id[]?', confirmText: 'id' })
    const text = String(body.confirmText).trim()
    // The text must be a value of the dictionary, and without that dictionary every confirmation
    // is refused. Checking before confirmAlarms means a refused request changes nothing.
    if (!model.dicts.get('alarm_confirm_text')?.some((d) => d.dictValue === text)) return fail(MSG_BAD_PARAMS)
    confirmAlarms(model, ids(body.alarmIds), ids(body.cameraIds ?? []), { text, by: user.userName, at: ctx.clock.now() })
    return ok()
  })

  // The platform's stream parameters (recordLocation, protocol, ...) are its business; the clip
  // is always the MP4 the recorder gave.
  app.get<{ Querystring: Query }>('/api/vorn/video/alarmVideo', async (request) => {
    const id = queryId(request.query, 'alarmId')
    const alarm = id === undefined ? undefined : model.alarms.get(id)
    if (!alarm) return fail(MSG_NO_ALARM)
    return ok({ data: { videoUrl: clipAnswer(alarm) } })
  })

  app.get<{ Querystring: Query }>('/api/vorn/alarmPush/listByAlarmId/list', async (request) => {
    const id = queryId(request.query, 'alarmId')
    if (id === undefined) throw new RequestFormatError('no alarmId')
    const range = queryRange(request.query)
    const level = queryChoice(request.query, 'pushLevel', PUSH_LEVELS)
    // An alarm without pushes and an unknown id both give an empty list. The level arrives as text
    // and is converted, because pushLevel is compared as a number.
    const pushes = (model.pushesByAlarm.get(id) ?? []).filter(
      (p) => inRange(range, p.pushTime) && (level === undefined || p.pushLevel === Number(level)),
    )
    return ok({ data: pushes.map((p) => pushRecord(model, p)) })
  })
}
