import type { FastifyInstance } from 'fastify'
import { samePassword } from '../auth'
import type { AppContext } from '../context'
import { fail, ok, page, RequestFormatError } from '../envelope'
import { escapeHtml } from '../html'
import { diagnosisRecord, stdFileRecord } from '../model/records'
import { pageOf, queryId, queryPaging, queryText, type Query } from '../query'
import { lockedMessage } from '../throttle'
import { userOf } from './util'

export const MSG_OLD_PASSWORD_WRONG = '修改密码失败，旧密码错误'
export const MSG_PASSWORD_UNCHANGED = '新密码不能与旧密码相同'
export const MSG_PASSWORD_LENGTH = '用户密码长度必须介于 8 和 20 之间'
export const MSG_PASSWORD_RULE = '用户密码必须包含数字、字母、特殊字符'

/**
 * The app's own password rule: 8 to 20 of digits, Latin letters and ~!@#$%^&*, with at least one
 * of each kind. Kept here too, so no password is stored that the app could not send at login.
 */
function passwordProblem(password: string): string | undefined {
  if (password.length < 8 || password.length > 20) return MSG_PASSWORD_LENGTH
  if (!/^[0-9A-Za-z~!@#$%^&*]+$/.test(password) || !/\d/.test(password) || !/[A-Za-z]/.test(password) || !/[~!@#$%^&*]/.test(password)) {
    return MSG_PASSWORD_RULE
  }
  return undefined
}

/** A password parameter exactly as sent: blanks are part of a password, so nothing is trimmed. */
function passwordParam(query: Query, key: string): string {
  const value = query[key]
  if (typeof value !== 'string') throw new RequestFormatError(`${key} missing or repeated`)
  return value
}

/** The personal centre: articles, the password change, standard documents and device faults. */
export function personalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // The articles' pictures are stored server-relative; the rich-text view gets them absolute.
  app.get<{ Querystring: Query }>('/api/vorn/inforText/list', async (request) => {
    const type = queryId(request.query, 'type')
    const status = queryId(request.query, 'status')
    const origin = escapeHtml(ctx.publicOrigin)
    const rows = model.infoTexts
      .filter((t) => (type === undefined || t.type === type) && (status === undefined || t.status === status))
      .map((t) => ({ ...t, content: t.content.replaceAll('src="/', `src="${origin}/`) }))
    return ok({ rows })
  })

  app.put<{ Querystring: Query }>('/api/system/user/profile/updatePwd', async (request) => {
    const user = userOf(ctx, request)
    const oldPassword = passwordParam(request.query, 'oldPassword')
    const newPassword = passwordParam(request.query, 'newPassword')
    // The old password is a guess at the account's password as much as a login is: one count for both.
    const locked = ctx.throttle.lockedFor(user.userName)
    if (locked > 0) return fail(lockedMessage(locked))
    if (!samePassword(oldPassword, user.password)) {
      ctx.throttle.failed(user.userName)
      return fail(MSG_OLD_PASSWORD_WRONG)
    }
    ctx.throttle.succeeded(user.userName)
    if (newPassword === oldPassword) return fail(MSG_PASSWORD_UNCHANGED)
    const problem = passwordProblem(newPassword)
    if (problem) return fail(problem)
    user.password = newPassword
    // Every phone signed in as this user must log in again with the new password.
    ctx.tokens.revokeUser(user.userId)
    return ok()
  })

  app.get<{ Querystring: Query }>('/api/vorn/stdFile/list', async (request) => {
    const title = queryText(request.query, 'title') ?? ''
    const origin = ctx.publicOrigin
    const rows = [...model.stdFiles.values()].filter((f) => f.title.includes(title)).map((f) => stdFileRecord(f, origin))
    return ok({ rows })
  })

  // Cameras that went offline, newest first.
  app.get<{ Querystring: Query }>('/api/vorn/cameraDiagnosis/list', async (request) => {
    const offline = model.diagnoses.filter((d) => d.kind === 'offline')
    return page(
      pageOf(offline, queryPaging(request.query)).map((d) => diagnosisRecord(model, d)),
      offline.length,
    )
  })

  // The AI test boxes' current warnings with their fault flags; unpaged. The list goes out as
  // `data` and as `rows`, as the app's two readings of this operation differ.
  app.get('/api/vorn/cameraDiagnosis/warningListApp/', async () => {
    const warnings = model.diagnoses.filter((d) => d.kind === 'box').map((d) => diagnosisRecord(model, d))
    return ok({ data: warnings, rows: warnings })
  })
}
