/*
 * Starts the server from the command line: options are parsed and checked, the app is built from
 * them, and one line on stdout gives the address once the port is open. Option values arrive as
 * text, and numbers and the public origin pass through checking helpers that throw on bad input.
 * Nothing here catches those errors on the way; they reject the promise of the main routine, whose
 * single handler prints the message with the usage text and exits with status 1. Asking for help
 * ends the run before any file is read or port opened.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer, DEFAULTS } from './app'
import { DEFAULT_LOGIN_KEY, DEFAULT_WEB_ROOT } from './paths'
import { buildSources } from './security-headers'
import { NEWER_ANDROID_VERSION } from './seed/reference'

const USAGE = `Usage: node --import tsx server/main.ts [options]
  --port N          port to listen on (default 8080; 0 picks a free port)
  --host H          address to bind (default 127.0.0.1)
  --seed N          seed of the demo data (default ${DEFAULTS.seed})
  --cameras N       number of cameras (default ${DEFAULTS.cameras})
  --staff N         staff beside the demo logins, across the six departments (default ${DEFAULTS.staff})
  --token-ttl M     token lifetime in minutes (default ${DEFAULTS.tokenTtlMinutes})
  --login-key PATH  login private key, PEM (default server/keys/demo-login-private.pem)
  --web-root DIR    built web app served at / (default dist/build/h5)
  --demo-password P password of the demo logins and seeded staff (default ${DEFAULTS.demoPassword})
  --no-update       offer no newer app version (by default Android is offered ${NEWER_ANDROID_VERSION})
  --public-origin O scheme://host[:port] that phones reach the server by, for every absolute
                    address it hands out (default http:// and the address it listens on)
  --login-lockout-after N
                    wrong passwords in a row that lock an account (default ${DEFAULTS.loginLockoutAfter})
  --login-lockout-minutes M
                    how long a locked account takes no password (default ${DEFAULTS.loginLockoutMinutes})
  --dev             enable the development-only calls under /dev/
`

/**
 * An absent option yields the fallback as it is, without the range check; min and max are both
 * inclusive.
 */
function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback
  const value = Number(text)
  // The digit test is needed beside the range because Number also takes forms such as "", "1e3"
  // and "0x10"; an empty value would otherwise pass as 0. Leading zeros are accepted, so "0080"
  // gives 80.
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`--${name} must be an integer from ${min} to ${max}, got "${text}"`)
  }
  return value
}

/** An origin as given: http or https, a host, an optional port, nothing after. */
function origin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    // A parse failure becomes undefined so that every bad origin ends in the one message below.
    url = undefined
  }
  // The last pattern looks at the raw text, since the parser forgives things like "http:host" with
  // no slashes. It allows one trailing slash but no path, query or fragment.
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(text)) {
    throw new Error(`--public-origin must be http(s)://host[:port], got "${text}"`)
  }
  return url.origin
}

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option, a missing value or a stray positional argument.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      cameras: { type: 'string' },
      staff: { type: 'string' },
      'token-ttl': { type: 'string' },
      'login-key': { type: 'string' },
      'web-root': { type: 'string' },
      'demo-password': { type: 'string' },
      dev: { type: 'boolean' },
      'no-update': { type: 'boolean' },
      'public-origin': { type: 'string' },
      'login-lockout-after': { type: 'string' },
      'login-lockout-minutes': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  })
  if (values.help) {
    process.stdout.write(USAGE)
    return
  }

  const port = integer('port', values.port, 8080, 0, 65535)
  const host = values.host ?? '127.0.0.1'
  const app = buildServer({
    loginKeyPem: readFileSync(values['login-key'] ? resolve(values['login-key']) : DEFAULT_LOGIN_KEY, 'utf8'),
    seed: integer('seed', values.seed, DEFAULTS.seed, 0, 2 ** 32 - 1),
    cameras: integer('cameras', values.cameras, DEFAULTS.cameras, 0, 1_000_000),
    staff: integer('staff', values.staff, DEFAULTS.staff, 0, 100_000),
    tokenTtlMinutes: integer('token-ttl', values['token-ttl'], DEFAULTS.tokenTtlMinutes, 1, 525_600),
    demoPassword: values['demo-password'] ?? DEFAULTS.demoPassword,
    webRoot: values['web-root'] ? resolve(values['web-root']) : DEFAULT_WEB_ROOT,
    dev: values.dev ?? false,
    noUpdate: values['no-update'] ?? false,
    publicOrigin: origin(values['public-origin']),
    loginLockoutAfter: integer('login-lockout-after', values['login-lockout-after'], DEFAULTS.loginLockoutAfter, 1, 1_000_000),
    loginLockoutMinutes: integer('login-lockout-minutes', values['login-lockout-minutes'], DEFAULTS.loginLockoutMinutes, 1, 525_600),
    // The web app's policy names the hosts it was built to reach: the same settings as its build.
    extraSources: buildSources(process.env),
    // Errors only, to stderr: stdout carries just the line the test harness waits for.
    logger: {
      level: 'error',
      stream: process.stderr,
      // Never the URL (it can hold a password) nor the headers (they hold the token).
      serializers: { req: (request: { method?: string }) => ({ method: request.method }) },
    },
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler fires once, so repeating the same signal while the close is still pending meets
    // Node's default action and ends the process at once.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }

  await app.listen({ port, host })
  const address = app.server.address()
  // With port 0 the system picks the port, so the real number has to be read from the listening
  // socket.
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  process.stdout.write(`listening on http://${shownHost}:${actualPort}\n`)
}

// Also reached when listening fails, for example because the port is taken; only the message is
// printed, not the stack.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`)
  process.exit(1)
})
