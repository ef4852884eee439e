import { readFileSync } from 'node:fs'
import forge from 'node-forge'
import { createServer, type ServerOptions } from '../../../server/app'
import type { Clock } from '../../../server/time'

const keyFile = (name: string) => readFileSync(new URL(`../../../server/keys/${name}`, import.meta.url), 'utf8')

export const LOGIN_KEY_PEM = keyFile('demo-login-private.pem')
const publicKey = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(keyFile('demo-login-public.txt').trim())))

/** RSA PKCS#1 v1.5 under the login public key, base64; `bytes` is a forge binary string. */
export function encryptBytes(bytes: string): string {
  return forge.util.encode64(publicKey.encrypt(bytes, 'RSAES-PKCS1-V1_5'))
}

/** What the app does to a password before it leaves the phone. */
export function encryptPassword(plain: string): string {
  return encryptBytes(forge.util.encodeUtf8(plain))
}

/** 2025-05-20 14:00 in China. */
export const FIXED_NOW = Date.UTC(2025, 4, 20, 6, 0, 0)

export class ManualClock implements Clock {
  constructor(private time = FIXED_NOW) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
}

/** The origin the test servers are configured with; requests come with another Host (inject's localhost:80). */
export const PUBLIC_ORIGIN = 'https://monitor.demo.test'

export function makeServer(options: Partial<ServerOptions> = {}) {
  const clock = new ManualClock()
  const { app, ctx } = createServer({ loginKeyPem: LOGIN_KEY_PEM, clock, seedTime: FIXED_NOW, publicOrigin: PUBLIC_ORIGIN, ...options })
  return { app, clock, ctx }
}

type App = ReturnType<typeof makeServer>['app']

export interface Reply {
  status: number
  body: Record<string, unknown>
}

export async function call(
  app: App,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (options.token !== undefined) headers.authorization = options.token
  if (options.body !== undefined) headers['content-type'] = 'application/json;charset=UTF-8'
  const res = await app.inject({
    method,
    url,
    headers,
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { status: res.statusCode, body: res.json() }
}

export async function login(app: App, username: string, password = 'Demo@1234'): Promise<string> {
  const reply = await call(app, 'POST', '/api/login', {
    token: '',
    body: { username, password: encryptPassword(password), uuid: 'test-device', code: '' },
  })
  if (reply.body.code !== 200 || typeof reply.body.token !== 'string') {
    throw new Error(`login of ${username} failed: ${JSON.stringify(reply.body)}`)
  }
  return reply.body.token
}

/** A path with its query, keys and values percent-encoded the way the app's request layer writes them. */
export function withQuery(path: string, params: Record<string, string | number>): string {
  const pairs = Object.entries(params).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}

/** The value, or a failed test when the fixture lacks it. */
export function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`the seed lacks ${what}`)
  return value
}
