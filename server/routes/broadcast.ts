import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { countUp } from '../model/store'
import { INDEX_CODE_PATTERN } from '../media/addresses'

/**
 * The stand-in for the outside warning-voice service: the PTZ panel's broadcast button asks it,
 * without a token, to play the warning speech at a camera's site. It answers in its own manner.
 */
export function broadcastRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/attvb/event/sendvoice', async (request, reply) => {
    const srcIndex = request.query.srcIndex
    if (typeof srcIndex !== 'string' || !INDEX_CODE_PATTERN.test(srcIndex)) {
      return reply.code(400).send({ error: 'srcIndex must be the index code of a camera' })
    }
    if (!ctx.model.camerasByIndexCode.has(srcIndex)) return { code: 1, msg: '设备不存在' }
    countUp(ctx.model.broadcasts, srcIndex)
    return { code: 0, msg: 'success' }
  })
}
