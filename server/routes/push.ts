import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_BAD_REQUEST, MSG_NO_CLIENT_ID, ok } from '../envelope'
import { isRecord } from '../validate'
import { CLIENT_ID_PATTERN } from '../push'
import { sessionOf, userOf } from './util'

/** Real push client ids are a few dozen characters; anything much longer is no id. */
const MAX_CLIENT_ID = 256

export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/vorn/userExt', async (request) => {
    const user = userOf(ctx, request)
    const body = request.body
    const cid = isRecord(body) && typeof body.cid === 'string' ? body.cid.trim() : ''
    if (cid === '') return fail(MSG_NO_CLIENT_ID)
    if (cid.length > MAX_CLIENT_ID) return fail(MSG_BAD_REQUEST)
    ctx.push.bind(user.userId, cid, sessionOf(request).token)
    return ok()
  })

  // Not under /api: the stream stands in for the phones' push service, and the client id is the key.
  app.get<{ Querystring: Record<string, unknown> }>('/push/stream', { exposeHeadRoute: false }, async (request, reply) => {
    const cid = request.query.cid
    if (typeof cid !== 'string' || !CLIENT_ID_PATTERN.test(cid)) {
      return reply.code(400).send({ error: 'cid must be 8 to 64 letters, digits, "-" or "_"' })
    }
    if (!ctx.push.hasRoom()) return reply.code(503).send({ error: 'too many open streams' })
    reply.hijack()
    ctx.push.open(cid, reply.raw)
  })
}
