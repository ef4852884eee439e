import type { FastifyInstance } from 'fastify'
import { samePassword } from '../auth'
import type { AppContext } from '../context'
import { fail, MSG_LOGIN_FAILED, ok } from '../envelope'
import { userRecord } from '../model/records'
import { lockedMessage } from '../throttle'
import { parseBody } from '../validate'
import { sessionOf } from './util'

export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/login', { config: { public: true } }, async (request) => {
    const body = parseBody(request.body, { username: 'string', password: 'string', uuid: 'string?', code: 'string?' })
    // A locked account is refused before its password is even decrypted.
    const locked = ctx.throttle.lockedFor(body.username)
    if (locked > 0) return fail(lockedMessage(locked))
    const user = ctx.model.usersByName.get(body.username)
    const password = ctx.passwords.decrypt(body.password)
    // One answer for every failure, so neither user names nor padding errors can be told apart.
    // Only a password that decrypts was a guess, so only that counts towards the lock.
    if (password === undefined) return fail(MSG_LOGIN_FAILED)
    if (!user || !samePassword(password, user.password)) {
      ctx.throttle.failed(body.username)
      return fail(MSG_LOGIN_FAILED)
    }
    ctx.throttle.succeeded(body.username)
    const session = ctx.tokens.issue(user.userId)
    return ok({ token: session.token, userInfo: userRecord(ctx.model, user) })
  })

  app.post('/api/logout', async (request) => {
    ctx.tokens.revoke(sessionOf(request).token)
    return ok()
  })
}
