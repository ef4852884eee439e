import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { MSG_BAD_PARAMS, MSG_NO_DEVICE, ok, platformFail, platformOk } from '../envelope'
import { pointRecords } from '../model/records'
import { MAX_PLAYBACK_SPAN_MS, recordingsBetween } from '../model/recordings'
import { fileUrl } from '../model/store'
import { formatIsoOffset, parseOffsetTime } from '../time'
import { parseBody } from '../validate'
import { livePath, recordPath, talkPath } from '../media/addresses'
import { numericId, sessionOf } from './util'

const PLATFORM = '/api/vorn/hikvision'

/** The PTZ commands the platform takes; the app sends the first six. */
export const PTZ_COMMANDS: ReadonlySet<string> = new Set([
  'UP',
  'DOWN',
  'LEFT',
  'RIGHT',
  'ZOOM_IN',
  'ZOOM_OUT',
  'LEFT_UP',
  'LEFT_DOWN',
  'RIGHT_UP',
  'RIGHT_DOWN',
  'FOCUS_NEAR',
  'FOCUS_FAR',
  'IRIS_ENLARGE',
  'IRIS_REDUCE',
])
const DEFAULT_PTZ_SPEED = 50

/** The camera platform operations, the cameras' video points and their last snapshots. */
export function videoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // Each operation reads the members it acts on; the others (protocol, transmode, expand, ...)
  // are the platform's business, and the addresses handed out are the ones a browser plays.
  app.post(`${PLATFORM}/previewURLs`, async (request) => {
    const { cameraIndexCode } = parseBody(request.body, { cameraIndexCode: 'string' })
    if (!model.camerasByIndexCode.has(cameraIndexCode)) return platformFail(MSG_NO_DEVICE)
    return platformOk({ url: ctx.publicOrigin + livePath(ctx.streams.keyOf(cameraIndexCode)) })
  })

  app.post(`${PLATFORM}/playbackURLs`, async (request) => {
    const { cameraIndexCode, beginTime, endTime } = parseBody(request.body, {
      cameraIndexCode: 'string',
      beginTime: 'string',
      endTime: 'string',
    })
    const camera = model.camerasByIndexCode.get(cameraIndexCode)
    if (!camera) return platformFail(MSG_NO_DEVICE)
    const begin = parseOffsetTime(beginTime)
    const end = parseOffsetTime(endTime)
    if (begin === undefined || end === undefined || end < begin || end - begin > MAX_PLAYBACK_SPAN_MS) {
      return platformFail(MSG_BAD_PARAMS)
    }
    const list = recordingsBetween(camera, begin, end, ctx.clock.now()).map((s) => ({
      beginTime: formatIsoOffset(s.begin),
      endTime: formatIsoOffset(s.end),
    }))
    // Nothing recorded in the stretch: no address, as the platform answers.
    return platformOk({ url: list.length > 0 ? ctx.publicOrigin + recordPath(ctx.streams.keyOf(cameraIndexCode)) : null, list })
  })

  app.post(`${PLATFORM}/talkURLs`, async (request) => {
    const { cameraIndexCode } = parseBody(request.body, { cameraIndexCode: 'string' })
    if (!model.camerasByIndexCode.has(cameraIndexCode)) return platformFail(MSG_NO_DEVICE)
    const ticket = ctx.talk.issueTicket(cameraIndexCode, sessionOf(request).token)
    return platformOk({ url: ctx.publicOrigin.replace(/^http/, 'ws') + talkPath(ticket) })
  })

  app.post(`${PLATFORM}/controlling`, async (request) => {
    const body = parseBody(request.body, { cameraIndexCode: 'string', action: 'flag', command: 'string', speed: 'number?' })
    if (!model.camerasByIndexCode.has(body.cameraIndexCode)) return platformFail(MSG_NO_DEVICE)
    // The app's speed comes from a setting that may read as no number; the platform then takes its own.
    const speed = body.speed ?? DEFAULT_PTZ_SPEED
    if (!PTZ_COMMANDS.has(body.command) || speed < 1 || speed > 100) return platformFail(MSG_BAD_PARAMS)
    model.recordPtz({
      indexCode: body.cameraIndexCode,
      action: body.action === '1' ? 1 : 0,
      command: body.command,
      speed,
      at: ctx.clock.now(),
    })
    return platformOk()
  })

  app.get<{ Params: { cameraId: string } }>('/api/vorn/point/queryPointList/:cameraId', async (request) => {
    const id = numericId(request.params.cameraId)
    const camera = id === undefined ? undefined : model.cameras.get(id)
    return ok({ rows: camera ? pointRecords(camera) : [] })
  })

  app.get<{ Params: { indexCode: string } }>('/api/vorn/snapshot/leatest/:indexCode', async (request) => {
    const file = model.camerasByIndexCode.get(request.params.indexCode)?.snapshotFile
    return ok({ data: file ? { snapshotUrl: fileUrl(file) } : null })
  })
}
