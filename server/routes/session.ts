import type { FastifyInstance } from 'fastify'
import { samePassword } from '../auth'
import type { AppContext } from '../context'
import { fail, MSG_LOGIN_FAILED, ok } from '../envelope'
import { userRecord } from '../model/records'
import { parseBody } from '../validate'
import { sessionOf } from './util'

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/login', { config: { public: true } }, async (request) => {
    const body = parseBody(request.body, { username: 'string', password: 'string', uuid: 'string?', code: 'string?' })
    const user = ctx.model.usersByName.get(body.username)
    const password = ctx.passwords.decrypt(body.password)
    // One answer for every failure, so neither user names nor padding errors can be told apart.
    if (!user || password === undefined || !samePassword(password, user.password)) return fail(MSG_LOGIN_FAILED)
    const session = ctx.tokens.issue(user.userId)
    return ok({ token: session.token, userInfo: userRecord(ctx.model, user) })
  })

  app.post('/api/logout', async (request) => {
    ctx.tokens.revoke(sessionOf(request).token)
    return ok()
  })
}
