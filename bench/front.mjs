// The front the browser talks to: a built baseline's files (optional) and, for everything else,
// the demo server behind it. Text answers go out gzipped, as any production front would send them,
// so the throttled network carries the bytes a phone would really download.
import { createServer, request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { createGzip, gzipSync } from 'node:zlib'

const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.ttf', 'font/ttf'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.mp4', 'video/mp4'],
  ['.wasm', 'application/wasm'],
])

/** Whether an answer of this content type is worth compressing (never a stream of events). */
export function compressible(contentType) {
  const type = String(contentType ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'text/event-stream') return false
  return type.startsWith('text/') || ['application/json', 'application/javascript', 'image/svg+xml', 'application/wasm', 'font/ttf'].includes(type)
}

export function acceptsGzip(header) {
  return String(header ?? '')
    .split(',')
    .some((part) => {
      const [coding, ...params] = part.trim().toLowerCase().split(';')
      if (coding !== 'gzip' && coding !== '*') return false
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
      return q === undefined || Number(q.slice(2)) > 0
    })
}

/**
 * Every file under `root`, keyed by the URL path that serves it ("/a/b.js"); "/" is index.html.
 * Requests are looked up here, so no request path is ever joined onto the disk.
 */
export function fileTable(root) {
  const table = new Map()
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else table.set(`/${relative(root, path).split(sep).join('/')}`, path)
    }
  }
  walk(root)
  if (table.has('/index.html')) table.set('/', table.get('/index.html'))
  return table
}

function loadFiles(root) {
  const files = new Map()
  for (const [urlPath, path] of fileTable(root)) {
    const body = readFileSync(path)
    const type = TYPES.get(extname(path).toLowerCase()) ?? 'application/octet-stream'
    files.set(urlPath, { body, type, gzipped: compressible(type) ? gzipSync(body) : undefined })
  }
  return files
}

function serveFile(file, req, res) {
  const headers = { 'content-type': file.type, 'cache-control': 'no-cache', vary: 'accept-encoding' }
  const body = file.gzipped && acceptsGzip(req.headers['accept-encoding']) ? file.gzipped : file.body
  if (body === file.gzipped) headers['content-encoding'] = 'gzip'
  headers['content-length'] = body.length
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
}

function proxy(upstream, req, res) {
  const outgoing = httpRequest(
    { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' } },
    (answer) => {
      const headers = { ...answer.headers }
      const zip =
        acceptsGzip(req.headers['accept-encoding']) &&
        answer.statusCode === 200 &&
        !headers['content-encoding'] &&
        !headers['content-range'] &&
        compressible(headers['content-type']) &&
        req.method !== 'HEAD'
      if (!zip) {
        res.writeHead(answer.statusCode ?? 502, headers)
        answer.pipe(res)
        return
      }
      delete headers['content-length']
      headers['content-encoding'] = 'gzip'
      headers.vary = 'accept-encoding'
      res.writeHead(200, headers)
      answer.pipe(createGzip()).pipe(res)
    },
  )
  outgoing.on('error', () => {
    if (!res.headersSent) res.writeHead(502)
    res.end()
  })
  res.on('close', () => outgoing.destroy())
  req.pipe(outgoing)
}

// WebSockets (the voice talk) pass through untouched.
function tunnel(upstream, req, socket, head) {
  const target = connect(Number(upstream.port), upstream.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`]
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i]
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]}`)
    }
    target.write(`${lines.join('\r\n')}\r\n\r\n`)
    if (head.length) target.write(head)
    socket.pipe(target).pipe(socket)
  })
  const close = () => {
    socket.destroy()
    target.destroy()
  }
  target.on('error', close)
  socket.on('error', close)
}

/** Starts a front on a free loopback port; `root` (optional) holds files served ahead of the demo server. */
export function startFront({ upstream, root }) {
  const target = new URL(upstream)
  const files = root ? loadFiles(root) : new Map()
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://front').pathname
    const file = req.method === 'GET' || req.method === 'HEAD' ? files.get(path) : undefined
    if (file) serveFile(file, req, res)
    else proxy(target, req, res)
  })
  server.on('upgrade', (req, socket, head) => tunnel(target, req, socket, head))
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
