/*
 * Serves the camera tree, the menus, the pipelines and single cameras, and saves two kinds of
 * alarm settings. The alarm switch is set for the calling user through the model, whereas the push
 * setting is written onto the camera object itself and so is shared by everyone who reads that
 * camera. Saving a push setting checks every field first and assigns last.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_NO_CAMERA, ok, RequestFormatError } from '../envelope'
import { cameraAlarms, camerasUnder } from '../model/alarms'
import { cameraCard, cameraRecord, cameraTree, menuTree, pipelineRecord } from '../model/records'
import type { AlarmLevel, PushSetting } from '../model/types'
import { FLAGS, queryChoice, queryIds, queryRange, type Query } from '../query'
import { parseBody } from '../validate'
import { numericId, userOf } from './util'

/** The proximity check sends every camera of the network in one of its two lists. */
const SWITCH_BODY_LIMIT = 4 * 1024 * 1024

/** The alarm levels the settings screen offers. */
const PUSHED_LEVELS: ReadonlySet<string> = new Set(['1', '2'])
/** A day: longer intervals would mean no alarms pushed at all. */
const MAX_INTERVAL_MINUTES = 1440

export function cameraRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  app.get('/api/vorn/cameraTree/list', async () => ok({ rows: cameraTree(model) }))

  app.get('/api/vorn/cameraTree/menu/tree', async () => ok({ menus: menuTree(model) }))

  // The cameras under a menu node of any level (empty or "-1": all), each with its alarms of the
  // range and confirmation state asked for.
  app.get<{ Querystring: Query }>('/api/vorn/cameraTree/listByMenuId', async (request) => {
    const query = request.query
    // One filter serves every camera below, so all cards count alarms over the same range and
    // confirmation state.
    const filter = { confirmStatus: queryChoice(query, 'confirmStatus', FLAGS), range: queryRange(query) }
    const origin = ctx.publicOrigin
    const data = camerasUnder(model, queryIds(query, 'menuId')).map((camera) =>
      cameraCard(camera, origin, cameraAlarms(model, camera.cameraId, filter).length),
    )
    return ok({ data })
  })

  app.get('/api/vorn/piping/list', async () => ok({ rows: [...model.pipelines.values()].map(pipelineRecord) }))

  // Fastify's default body limit is 1 MiB; the higher limit applies to this route alone.
  app.post('/api/vorn/camera/setUserCameraAlarmSwitch', { bodyLimit: SWITCH_BODY_LIMIT }, async (request) => {
    const user = userOf(ctx, request)
    const { cameraIds, switchOn } = parseBody(request.body, { cameraIds: 'id[]', switchOn: 'flag' })
    const ids = cameraIds.flatMap((id) => numericId(id) ?? [])
    const switched = model.setAlarmSwitch(user.userId, ids, switchOn === '1')
    // A switch that reached no camera is still an ok answer; the caller has to read switchResult
    // to notice it.
    return ok({ switchResult: switched > 0 ? 'Y' : 'N' })
  })

  app.get<{ Params: { cameraId: string } }>('/api/vorn/camera/:cameraId', async (request) => {
    const id = numericId(request.params.cameraId)
    const camera = id === undefined ? undefined : model.cameras.get(id)
    if (!camera) return fail(MSG_NO_CAMERA)
    return ok({ data: cameraRecord(camera, ctx.publicOrigin) })
  })

  app.put('/api/vorn/camera/pushSetting', async (request) => {
    const body = parseBody(request.body, {
      cameraId: 'id',
      isAlarm: 'flag',
      isCapture: 'flag',
      alarmTimeInterval: 'count',
      alarmTimeStop: 'count',
      alarmTimeNext: 'count',
      algorithm: 'id[]?',
      alarmLevel: 'id',
    })
    const id = numericId(body.cameraId)
    const camera = id === undefined ? undefined : model.cameras.get(id)
    if (!camera) return fail(MSG_NO_CAMERA)
    const intervals = [body.alarmTimeInterval, body.alarmTimeStop, body.alarmTimeNext]
    // The three intervals share one ceiling: 1440 passes, 1441 is refused.
    if (intervals.some((minutes) => minutes > MAX_INTERVAL_MINUTES)) throw new RequestFormatError('interval out of range')

    // Without an alarm_type dictionary this set is empty, and then only an empty algorithm list
    // can be saved.
    const known = new Set((model.dicts.get('alarm_type') ?? []).map((d) => d.dictValue))
    // Duplicates go and the sort is by text, so 2, 10, 2 becomes 10, 2. Order matters beyond
    // display: the development call that raises an alarm takes the first entry as its alarm type.
    const algorithm = [...new Set((body.algorithm ?? []).map((v) => String(v).trim()))].sort()
    if (algorithm.some((v) => !known.has(v))) throw new RequestFormatError('unknown algorithm')
    const levelText = String(body.alarmLevel).trim()
    // Empty text means no levels and needs its own case, because splitting it would give one empty
    // piece that the check below refuses. For the same reason a trailing comma, as in "1,", is
    // refused. "2, 1,2" ends up as the levels 1 and 2.
    const levels = levelText === '' ? [] : [...new Set(levelText.split(',').map((v) => v.trim()))]
    if (levels.some((v) => !PUSHED_LEVELS.has(v))) throw new RequestFormatError('unknown alarm level')

    const push: PushSetting = {
      isAlarm: body.isAlarm,
      isCapture: body.isCapture,
      alarmTimeInterval: body.alarmTimeInterval,
      alarmTimeStop: body.alarmTimeStop,
      alarmTimeNext: body.alarmTimeNext,
      algorithm,
      alarmLevels: levels.map((v) => Number(v) as AlarmLevel).sort((a, b) => a - b),
    }
    // The new object replaces the old setting whole, and nothing before this line touches the
    // camera, so a refused request leaves the previous setting in force.
    camera.push = push
    return ok()
  })
}
