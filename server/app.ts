import { existsSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { PasswordDecryptor, TokenStore } from './auth'
import type { AppContext } from './context'
import {
  fail,
  MSG_BAD_REQUEST,
  MSG_NOT_FOUND,
  MSG_SERVER_ERROR,
  MSG_SESSION_EXPIRED,
  MSG_TOO_LARGE,
  RequestFormatError,
} from './envelope'
import { StreamKeys } from './media/stream-keys'
import { PushHub } from './push'
import { alarmRoutes } from './routes/alarms'
import { boxRoutes } from './routes/boxes'
import { broadcastRoutes } from './routes/broadcast'
import { cameraRoutes } from './routes/cameras'
import { configRoutes } from './routes/config'
import { devRoutes } from './routes/dev'
import { downloadRoutes } from './routes/download'
import { faceRoutes } from './routes/face'
import { fileRoutes } from './routes/files'
import { geocoderRoutes } from './routes/geocoder'
import { mediaRoutes } from './routes/media'
import { outRoutes } from './routes/outs'
import { pageRoutes } from './routes/pages'
import { personalRoutes } from './routes/personal'
import { previewRoutes } from './routes/preview'
import { processRoutes } from './routes/processes'
import { pushRoutes } from './routes/push'
import { reportRoutes } from './routes/reports'
import { sessionRoutes } from './routes/session'
import { userRoutes } from './routes/users'
import { videoRoutes } from './routes/video'
import { securityHeaders, webRootScriptHashes, type ExtraSources } from './security-headers'
import { DEFAULT_STAFF, seedModel } from './seed'
import { TalkHub } from './talk'
import { PasswordThrottle } from './throttle'
import { systemClock, type Clock } from './time'

export interface ServerOptions {
  /** PEM text of the login private key. */
  loginKeyPem: string
  seed?: number
  cameras?: number
  /** Staff beside the two demo logins. */
  staff?: number
  /** Token lifetime in minutes. */
  tokenTtlMinutes?: number
  /** Password of the demo logins and the seeded staff. */
  demoPassword?: string
  /** Directory of the built web app served at /; absent or missing: / explains how to build it. */
  webRoot?: string
  /** Enables the /dev/ calls. */
  dev?: boolean
  /** How long the recorder takes to hand over the clip of an alarm raised through /dev/ (ms). */
  devClipDelayMs?: number
  /** Offer no newer app version than the app's own, so no update dialog shows. */
  noUpdate?: boolean
  /**
   * scheme://host[:port] that phones reach the server by, for every absolute address it hands out;
   * absent: http:// and the address it listens on.
   */
  publicOrigin?: string
  /** Wrong passwords in a row that lock an account. */
  loginLockoutAfter?: number
  /** How long a locked account takes no password, in minutes. */
  loginLockoutMinutes?: number
  /** Hosts the web app was built to reach beyond this server (tiles, geocoder...), for its policy. */
  extraSources?: ExtraSources
  clock?: Clock
  /** The moment the seeded data is as of; defaults to the clock's time at start. */
  seedTime?: number
  logger?: FastifyServerOptions['logger']
}

export const DEFAULTS = {
  seed: 1,
  devClipDelayMs: 8000,
  cameras: 60,
  staff: DEFAULT_STAFF,
  tokenTtlMinutes: 720,
  demoPassword: 'Demo@1234',
  loginLockoutAfter: 5,
  loginLockoutMinutes: 5,
} as const

/** The origin of a listening address; a wildcard address is reached on loopback. */
export function listeningOrigin(address: AddressInfo): string {
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

export function buildServer(options: ServerOptions): FastifyInstance {
  return createServer(options).app
}

/** The server with the context its routes work on, for callers that raise events themselves. */
export function createServer(options: ServerOptions): { app: FastifyInstance; ctx: AppContext } {
  const clock = options.clock ?? systemClock
  const model = seedModel({
    seed: options.seed ?? DEFAULTS.seed,
    cameras: options.cameras ?? DEFAULTS.cameras,
    staff: options.staff ?? DEFAULTS.staff,
    now: options.seedTime ?? clock.now(),
    password: options.demoPassword ?? DEFAULTS.demoPassword,
    offerUpdate: !options.noUpdate,
  })
  const tokens = new TokenStore(clock, (options.tokenTtlMinutes ?? DEFAULTS.tokenTtlMinutes) * 60_000)
  const ctx: AppContext = {
    model,
    clock,
    tokens,
    passwords: new PasswordDecryptor(options.loginKeyPem),
    push: new PushHub(model, clock, tokens),
    talk: new TalkHub(model, clock, tokens, () => [ctx.publicOrigin]),
    streams: new StreamKeys(),
    throttle: new PasswordThrottle(clock, {
      limit: options.loginLockoutAfter ?? DEFAULTS.loginLockoutAfter,
      lockMs: (options.loginLockoutMinutes ?? DEFAULTS.loginLockoutMinutes) * 60_000,
    }),
    // Until the server listens, the address it is reached at is not known.
    publicOrigin: options.publicOrigin ?? 'http://127.0.0.1',
  }

  const app = Fastify({
    logger: options.logger ?? false,
    // Queries can carry passwords (the password change); nothing about requests is logged.
    logController: new LogController({ disableRequestLogging: true }),
    // A stop ends every connection, even one left half-sent by a client.
    forceCloseConnections: true,
  })

  // Some operations POST with a JSON content type and no body at all; take that as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined)
    else defaultJson(request, typeof body === 'string' ? body : body.toString('utf8'), done)
  })

  if (options.publicOrigin === undefined) {
    app.server.once('listening', () => {
      const address = app.server.address()
      if (address && typeof address === 'object') ctx.publicOrigin = listeningOrigin(address)
    })
  }

  securityHeaders(app, { origin: () => ctx.publicOrigin, scriptHashes: webRootScriptHashes(options.webRoot), extra: options.extraSources })

  app.decorateRequest('auth', null)
  app.addHook('onRequest', async (request, reply) => {
    // The route pattern counts too, in case a percent-encoded path still reached an /api route.
    const api = isApi(request.url) || isApi(request.routeOptions.url ?? '')
    if (!api || request.routeOptions.config.public) return
    const header = request.headers.authorization
    const session = ctx.tokens.find(typeof header === 'string' ? header : undefined)
    if (!session) return reply.send(fail(MSG_SESSION_EXPIRED, 401))
    request.auth = session
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RequestFormatError || error.validation) return reply.code(200).send(fail(MSG_BAD_REQUEST))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(200).send(fail(MSG_TOO_LARGE))
    if (status >= 400 && status < 500) return reply.code(200).send(fail(MSG_BAD_REQUEST))
    request.log.error({ err: { name: error.name, message: error.message, stack: error.stack } }, 'request failed')
    return reply.code(200).send(fail(MSG_SERVER_ERROR))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(fail(MSG_NOT_FOUND, 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  // Open push streams and talks would otherwise hold the close until every phone hung up.
  app.addHook('preClose', async () => {
    ctx.push.closeAll()
    ctx.talk.closeAll()
  })
  ctx.talk.attach(app.server)

  sessionRoutes(app, ctx)
  userRoutes(app, ctx)
  faceRoutes(app, ctx)
  configRoutes(app, ctx)
  cameraRoutes(app, ctx)
  videoRoutes(app, ctx)
  boxRoutes(app, ctx)
  alarmRoutes(app, ctx)
  processRoutes(app, ctx)
  outRoutes(app, ctx)
  reportRoutes(app, ctx)
  personalRoutes(app, ctx)
  pushRoutes(app, ctx)
  fileRoutes(app, ctx)
  geocoderRoutes(app, ctx)
  mediaRoutes(app, ctx)
  previewRoutes(app, ctx)
  broadcastRoutes(app, ctx)
  downloadRoutes(app)
  pageRoutes(app)
  if (options.dev) devRoutes(app, ctx, options.devClipDelayMs ?? DEFAULTS.devClipDelayMs)

  const webRoot = options.webRoot
  if (webRoot && existsSync(webRoot) && statSync(webRoot).isDirectory()) {
    void app.register(fastifyStatic, { root: webRoot, prefix: '/' })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The web app is not built yet: run `npm run build:h5`, then restart the server.\n'),
    )
  }

  return { app, ctx }
}
