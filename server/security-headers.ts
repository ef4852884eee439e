import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

// Headers on every reply: no content sniffing, no Referer, no framing by other sites, and for the
// web app a Content-Security-Policy that names exactly what the built app loads. The app's inline
// scripts are allowed by their hashes, read from the built pages when the server starts, so no
// injected script runs. Styles stay 'unsafe-inline': the toolkit writes style elements and style
// attributes at run time, and Leaflet positions everything by style attributes.

/** Where the built app may reach beyond this server, by directive, from the settings it was built with. */
export interface ExtraSources {
  connect?: readonly string[]
  img?: readonly string[]
  media?: readonly string[]
  frame?: readonly string[]
}

/** The `'sha256-…'` source of each inline script (one without `src`) of an HTML text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The hashes of the inline scripts of every page in the built app, each once. */
export function webRootScriptHashes(webRoot: string | undefined): string[] {
  if (!webRoot || !existsSync(webRoot) || !statSync(webRoot).isDirectory()) return []
  const hashes = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.isFile() && entry.name.endsWith('.html')) for (const hash of inlineScriptHashes(readFileSync(path, 'utf8'))) hashes.add(hash)
    }
  }
  walk(webRoot)
  return [...hashes]
}

/**
 * The origin (scheme://host[:port]) of an address setting, or of a tile address template: a
 * placeholder in the first label of the host (`webrd0{s}.example.com`) stands for any subdomain.
 * Undefined for anything else, which then adds nothing.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!match) return undefined
  const [, scheme, authority] = match
  if (authority.includes('@')) return undefined
  const [first, ...rest] = authority.split('.')
  const host = /[{}]/.test(first) && rest.length > 0 ? ['*', ...rest].join('.') : authority
  if (/[{}\s;,']/.test(host)) return undefined
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`
}

/** Which build settings name which kind of address. */
const BUILD_SETTINGS: ReadonlyArray<[string, ReadonlyArray<keyof ExtraSources>]> = [
  ['VITE_API_BASE', ['connect', 'img', 'media', 'frame']],
  ['VITE_PAGE_BASE', ['frame']],
  ['VITE_VOICE_BASE', ['connect']],
  ['VITE_PUSH_URL', ['connect']],
  ['VITE_GEOCODER', ['connect']],
  ['VITE_MAP_TILES', ['img']],
  ['VITE_MAP_SATELLITE_TILES', ['img']],
]

/** The sources that the app's build settings (the same environment variables) add. */
export function buildSources(env: Record<string, string | undefined>): ExtraSources {
  const sources: Record<keyof ExtraSources, string[]> = { connect: [], img: [], media: [], frame: [] }
  for (const [name, kinds] of BUILD_SETTINGS) {
    const source = env[name] ? sourceOf(env[name]) : undefined
    if (source) for (const kind of kinds) sources[kind].push(source)
  }
  return sources
}

const unique = (items: readonly string[]) => [...new Set(items)].join(' ')

/** The web app's policy, before `frame-ancestors`. */
export function appPolicy(origin: string, scriptHashes: readonly string[], extra: ExtraSources = {}): string {
  const socket = origin.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...scriptHashes])}`,
    "style-src 'self' 'unsafe-inline'",
    // Pictures come as addresses, data URLs (stamped photos, the QR code) and blobs (photos taken).
    `img-src ${unique(["'self'", 'data:', 'blob:', origin, ...(extra.img ?? [])])}`,
    "font-src 'self' data:",
    // hls.js plays through a media source, which the video element opens as a blob address.
    `media-src ${unique(["'self'", 'blob:', origin, ...(extra.media ?? [])])}`,
    // The upload reads a stamped photo back from its blob address; talks open a WebSocket.
    `connect-src ${unique(["'self'", 'blob:', origin, socket, ...(extra.connect ?? [])])}`,
    // The request and pinyin workers of the build are inline (blob) or files of the app; so are pdf.js's and hls.js's.
    "worker-src 'self' blob:",
    `frame-src ${unique(["'self'", origin, ...(extra.frame ?? [])])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Pages of the built app that the app frames in its web view: the PDF viewer. */
const FRAMED_STATIC = /^\/static\/pdf-viewer\/[\w-]+\.html(?:[?#]|$)/

export interface HeaderOptions {
  /** The configured public origin, read at each reply (it is known only once the server listens). */
  origin: () => string
  scriptHashes: readonly string[]
  extra?: ExtraSources
}

/** Adds the headers to every reply; a page that brings its own policy keeps it, with framing added. */
export function securityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  let cached = { origin: '', policy: '' }
  const policyFor = (origin: string) => {
    if (cached.origin !== origin) cached = { origin, policy: appPolicy(origin, options.scriptHashes, options.extra) }
    return cached.policy
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const origin = options.origin()
    const framed = request.routeOptions.config.framed === true || FRAMED_STATIC.test(request.url)
    const ancestors = framed ? `frame-ancestors ${unique(["'self'", origin])}` : "frame-ancestors 'none'"
    const own = reply.getHeader('content-security-policy')
    reply.header('content-security-policy', `${typeof own === 'string' ? own : policyFor(origin)}; ${ancestors}`)
    reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    return payload
  })
}
