import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_NO_USER, ok } from '../envelope'
import { userRecord } from '../model/records'
import { numericId } from './util'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // The staff directory in the server's order (by user id); the address book groups it itself.
  app.get('/api/vorn/system/user/listAll', async () => ok({ rows: [...model.users.values()].map((u) => userRecord(model, u)) }))

  app.get<{ Params: { userId: string } }>('/api/vorn/system/user/:userId', async (request) => {
    const id = numericId(request.params.userId)
    const user = id === undefined ? undefined : model.users.get(id)
    if (!user) return fail(MSG_NO_USER)
    return ok({ data: userRecord(model, user) })
  })
}
