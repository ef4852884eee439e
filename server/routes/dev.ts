import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../envelope'

/** Development-only calls for the end-to-end tests; registered only with --dev. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/dev/expire-tokens', async () => ok({ expired: ctx.tokens.expireAll() }))
}
