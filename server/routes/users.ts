import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_NO_USER, ok } from '../envelope'
import { directoryOrder } from '../model/directory'
import { userRecord } from '../model/records'
import type { User } from '../model/types'
import { numericId } from './util'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // The staff directory by the pinyin of the names; the address book groups runs of one letter.
  // Names do not change while the server runs, so the order is worked out once per set of users.
  let ordered: { count: number; users: User[] } = { count: -1, users: [] }
  app.get('/api/vorn/system/user/listAll', async () => {
    if (ordered.count !== model.users.size) ordered = { count: model.users.size, users: directoryOrder(model.users.values()) }
    return ok({ rows: ordered.users.map((u) => userRecord(model, u)) })
  })

  app.get<{ Params: { userId: string } }>('/api/vorn/system/user/:userId', async (request) => {
    const id = numericId(request.params.userId)
    const user = id === undefined ? undefined : model.users.get(id)
    if (!user) return fail(MSG_NO_USER)
    return ok({ data: userRecord(model, user) })
  })
}
