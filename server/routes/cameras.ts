import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { cameraTree, pipelineRecord } from '../model/records'
import { parseBody } from '../validate'
import { numericId, userOf } from './util'

/** The proximity check sends every camera of the network in one of its two lists. */
const SWITCH_BODY_LIMIT = 4 * 1024 * 1024

export function cameraRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  app.get('/api/vorn/cameraTree/list', async () => ok({ rows: cameraTree(model) }))

  app.get('/api/vorn/piping/list', async () => ok({ rows: [...model.pipelines.values()].map(pipelineRecord) }))

  app.post('/api/vorn/camera/setUserCameraAlarmSwitch', { bodyLimit: SWITCH_BODY_LIMIT }, async (request) => {
    const user = userOf(ctx, request)
    const { cameraIds, switchOn } = parseBody(request.body, { cameraIds: 'id[]', switchOn: 'flag' })
    const ids = cameraIds.flatMap((id) => numericId(id) ?? [])
    const switched = model.setAlarmSwitch(user.userId, ids, switchOn === '1')
    return ok({ switchResult: switched > 0 ? 'Y' : 'N' })
  })
}
