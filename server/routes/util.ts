import type { FastifyRequest } from 'fastify'
import type { Session } from '../auth'
import type { AppContext } from '../context'
import type { User } from '../model/types'

/** The session of an authenticated call; the token check has run before any /api handler. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.auth) throw new Error('handler reached without a session')
  return request.auth
}

export function userOf(ctx: AppContext, request: FastifyRequest): User {
  const user = ctx.model.users.get(sessionOf(request).userId)
  if (!user) throw new Error('session of an unknown user')
  return user
}

/** An id as the app sends it, number or digits; undefined for anything that names no record. */
export function numericId(id: string | number): number | undefined {
  const value = typeof id === 'number' ? id : /^\s*\d{1,15}\s*$/.test(id) ? Number(id) : NaN
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined
}
