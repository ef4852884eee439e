import type { Id } from '../records'
import { sameCode } from '../records'
import type { ArgsOf, MembersOf, Operation, OperationName } from './catalogue'
import { catalogue } from './catalogue'
import type { Envelope, Params, RequestLayer, RequestOptions } from './request'
import { RequestFailure, handBuiltQuery, isExpiredLogin } from './request'

/** A reply as a screen reads it: the code and message, and the members its operation lists. */
export type Reply<R> = { code: number | string; msg?: string } & R

/**
 * What a call comes to. The request layer has already applied the reply rule: a refusal's message
 * is up, and after an expiry (401) the session is over, so a screen adds nothing of its own there.
 */
export type Result<R> =
  | { ok: true; reply: Reply<R> }
  /** Another code than the operation's success code. */
  | { ok: false; reason: 'refused'; reply: Envelope }
  | { ok: false; reason: 'expired'; reply: Envelope }
  /** No reply, or what came was not a reply envelope. */
  | { ok: false; reason: 'no-reply'; failure: RequestFailure }

export type ResultOf<K extends OperationName> = Result<MembersOf<K>>

export type ApiClient = {
  [K in OperationName]: (...args: ArgsOf<K>) => Promise<ResultOf<K>>
} & {
  imageUrl(path: string): string
  /** The turn-out photo upload: its status and text, which the caller parses itself (it throws `RequestFailure` without a reply). */
  upload(filePath: string, formData: Record<string, string>): Promise<{ status: number; text: string }>
}

/** The reply whatever its code, for the few readers that take what a refusal carries too; none without a reply. */
export function replyOf<R>(result: Result<R>): Reply<R> | Envelope | undefined {
  return result.ok || result.reason !== 'no-reply' ? result.reply : undefined
}

/** One path segment: ids and keys pass as they are, nothing can add a segment or a query. */
export function pathSegment(value: Id): string {
  const text = String(value)
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E')
  // Commas, colons and at signs are restored after encoding, so "3,7" stays "3,7" while "a/b"
  // becomes "a%2Fb".
  return encodeURIComponent(text).replace(/%2C/gi, ',').replace(/%3A/gi, ':').replace(/%40/g, '@')
}

function send(layer: RequestLayer, op: Operation, args: unknown[]): Promise<Envelope> {
  const options: RequestOptions = { ...(op.headers && { headers: op.headers }), ...(op.large && { large: true }) }
  const p = op.passing
  const sendTo = (path: string, payload?: unknown) =>
    op.method === 'GET' ? layer.get(path, undefined, options) : op.method === 'PUT' ? layer.put(path, payload, options) : layer.post(path, payload, options)
  switch (p.by) {
    case 'none':
      return sendTo(op.path)
    case 'path':
      return sendTo([op.path, ...args.map((a) => pathSegment(a as Id))].join('/'))
    case 'hand': {
      const record = (args[0] ?? {}) as Params
      const path = op.path + handBuiltQuery(p.keys.map(([key, member]) => [key, record[member]]))
      return sendTo(path, p.emptyBody ? {} : undefined)
    }
    case 'query':
      return layer.get(op.path, args[0] as Params | undefined, options)
    case 'body':
      return sendTo(op.path, args[0])
  }
}

async function call<R>(layer: RequestLayer, op: Operation, args: unknown[]): Promise<Result<R>> {
  let reply: Envelope
  try {
    reply = await send(layer, op, args)
  } catch (error) {
    // Anything else thrown on the way (a logout after a 401 that could not navigate) leaves the
    // screen as empty-handed as a lost reply.
    return { ok: false, reason: 'no-reply', failure: error instanceof RequestFailure ? error : new RequestFailure('no-reply', error) }
  }
  if (sameCode(reply.code, op.success)) return { ok: true, reply: reply as Reply<R> }
  if (isExpiredLogin(reply)) return { ok: false, reason: 'expired', reply }
  return { ok: false, reason: 'refused', reply }
}

export function createApiClient(layer: RequestLayer): ApiClient {
  const client: Record<string, unknown> = {
    imageUrl: (path: string) => layer.imageUrl(path),
    upload: (filePath: string, formData: Record<string, string>) => layer.upload(filePath, formData),
  }
  // The cast at the end holds because ApiClient's operation names come from this same table.
  for (const [name, op] of Object.entries(catalogue) as Array<[string, Operation]>) {
    client[name] = (...args: unknown[]) => call(layer, op, args)
  }
  return client as ApiClient
}
