import { existsSync, statSync } from 'node:fs'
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
import { DEFAULT_STAFF, seedModel } from './seed'
import { TalkHub } from './talk'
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
} as const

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
  const ctx: AppContext = {
    model,
    clock,
    tokens: new TokenStore(clock, (options.tokenTtlMinutes ?? DEFAULTS.tokenTtlMinutes) * 60_000),
    passwords: new PasswordDecryptor(options.loginKeyPem),
    push: new PushHub(model, clock),
    talk: new TalkHub(model, clock),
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
