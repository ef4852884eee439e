import type { Feedback, Http, HttpMethod } from '../../platform/types'
import { isRecord, sameCode } from '../records'

/** The reply body of every server operation. */
export interface Envelope {
  code: number | string
  msg?: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [member: string]: unknown
}

/** No reply arrived, or what arrived was not a reply envelope. */
export class RequestFailure extends Error {
  constructor(
    readonly reason: 'no-reply' | 'not-envelope',
    readonly cause?: unknown,
  ) {
    super(reason === 'no-reply' ? 'no reply from the server' : 'the server reply is not an envelope')
    this.name = 'RequestFailure'
  }
}

export interface RequestOptions {
  headers?: Record<string, string>
  /** The reply can be long; the platform takes it in where it holds the screen least. */
  large?: boolean
}

export type Params = Record<string, unknown>

export const EXPIRED_LOGIN_TEXT = '登录已失效，请重新登录'
export const UPLOAD_PATH = '/api/vorn/attach/upload'

export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body) && (typeof body.code === 'number' || typeof body.code === 'string')
}

/** 200 for the server's own operations, "0" for those of the video platform. */
export function isSuccess(reply: { code?: unknown } | undefined): boolean {
  return sameCode(reply?.code, 200) || sameCode(reply?.code, 0)
}

/** A 401 reply: the layer has already ended the session, so a screen does nothing more with it. */
export function isExpiredLogin(reply: { code?: unknown } | undefined): boolean {
  return sameCode(reply?.code, 401)
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.map(queryValue).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Query text of a parameter record: keys and values percent-encoded, absent values left out. */
export function encodeQuery(params: Params | undefined): string {
  if (!params) return ''
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

/** Query text written in a fixed key order; list elements are encoded one by one and joined by commas. */
export function handBuiltQuery(pairs: Array<[string, unknown]>): string {
  const text = pairs.map(([key, value]) => {
    const written = Array.isArray(value) ? value.map((v) => encodeURIComponent(queryValue(v))).join(',') : encodeURIComponent(queryValue(value))
    return `${key}=${written}`
  })
  return `?${text.join('&')}`
}

/** The `code` of an upload's reply text, when it is an envelope. */
function uploadReplyCode(text: string): unknown {
  try {
    const body: unknown = JSON.parse(text)
    return isEnvelope(body) ? body.code : undefined
  } catch {
    return undefined
  }
}

export interface RequestLayerDeps {
  http: Http
  ui: Feedback
  baseUrl: () => string
  token: () => string
  clientType: () => string
  /** Forgets the session token the moment a 401 arrives, before the toast and the logout. */
  forgetToken: () => void
  /** Ends the session after a 401 reply. */
  loginOut: () => void | Promise<void>
  timeout?: number
}

export class RequestLayer {
  private readonly timeout: number

  constructor(private deps: RequestLayerDeps) {
    this.timeout = deps.timeout ?? 60000
  }

  imageUrl(path: string): string {
    return `${this.deps.baseUrl()}${path}`
  }

  get(path: string, params?: Params, options?: RequestOptions): Promise<Envelope> {
    return this.send('GET', `${path}${encodeQuery(params)}`, undefined, options)
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope> {
    return this.send('POST', path, body, options)
  }

  put(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope> {
    return this.send('PUT', path, body, options)
  }

  /**
   * Multipart upload of one file; the reply rule does not apply, the caller parses the text. An
   * expired session is the exception: it ends here as on every other call, before the user fills
   * in more of a form that could no longer be saved.
   */
  async upload(filePath: string, formData: Record<string, string>): Promise<{ status: number; text: string }> {
    let answer: { status: number; text: string }
    try {
      answer = await this.deps.http.upload({
        url: this.imageUrl(UPLOAD_PATH),
        filePath,
        name: 'file',
        formData,
        headers: { Authorization: this.deps.token() },
        timeout: this.timeout,
      })
    } catch (cause) {
      throw new RequestFailure('no-reply', cause)
    }
    if (answer.status === 401 || sameCode(uploadReplyCode(answer.text), 401)) await this.endExpiredSession()
    return answer
  }

  private async send(method: HttpMethod, pathAndQuery: string, body: unknown, options: RequestOptions = {}): Promise<Envelope> {
    const headers: Record<string, string> = {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      Authorization: this.deps.token(),
      clientType: this.deps.clientType(),
      ...options.headers,
    }
    let reply: unknown
    try {
      const response = await this.deps.http.request({
        method,
        url: `${this.deps.baseUrl()}${pathAndQuery}`,
        headers,
        ...(body === undefined ? {} : { body }),
        timeout: this.timeout,
        ...(options.large ? { large: true } : {}),
      })
      reply = response.body
    } catch (cause) {
      throw new RequestFailure('no-reply', cause)
    }
    if (!isEnvelope(reply)) throw new RequestFailure('not-envelope')
    await this.applyReplyRule(reply)
    return reply
  }

  private async endExpiredSession(): Promise<void> {
    // Calls answered while the toast comes up must not go out again with the dead token.
    this.deps.forgetToken()
    await this.deps.ui.toast({ title: EXPIRED_LOGIN_TEXT, icon: 'none' })
    await this.deps.loginOut()
  }

  private async applyReplyRule(reply: Envelope): Promise<void> {
    if (isSuccess(reply)) return
    if (sameCode(reply.code, 401)) {
      await this.endExpiredSession()
      return
    }
    if (sameCode(reply.code, 601)) return
    const message = typeof reply.msg === 'string' ? reply.msg : ''
    if (message) void this.deps.ui.toast({ title: message, icon: 'none' })
  }
}
