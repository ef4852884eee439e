// A loopback HTTP proxy that forwards to one server and breaks chosen requests on the way,
// so the app's failure branches can be driven from a real browser.
import http from 'node:http'

/**
 * Faults, each for requests whose path (without the query) equals the one given:
 * - `delay`: forward after `ms` milliseconds;
 * - `close`: forward, send the status line, the headers and half the body, then drop the connection;
 * - `reset`: answer nothing and reset the connection (TCP RST);
 * - `hang`: answer nothing and keep the connection open until the proxy closes;
 * - `page`: answer for the server with a gateway's HTML error page (status 502).
 */
export const FAULTS = ['delay', 'close', 'reset', 'hang', 'page']
const ERROR_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

/**
 * Sends one request on to the target and streams the reply back, keeping no connection alive.
 * Returns the request to the target, or undefined when the phone has already gone.
 */
export function forward(target, req, res, { onReply } = {}) {
  if (res.destroyed || res.writableEnded) return undefined
  const upstream = http.request(
    new URL(req.url, target),
    { method: req.method, headers: { ...req.headers, host: new URL(target).host, connection: 'close' } },
    (reply) => {
      // A fresh connection per request: the browser resends a request that fails on a reused
      // connection by itself, which would hide what the app does.
      const headers = { ...reply.headers, connection: 'close' }
      delete headers['keep-alive']
      if (onReply) return onReply(reply, headers)
      res.writeHead(reply.statusCode ?? 502, headers)
      reply.pipe(res)
    },
  )
  upstream.on('error', () => res.destroy())
  res.on('close', () => upstream.destroy())
  req.pipe(upstream)
  return upstream
}

/** Starts the proxy in front of `target` (an origin such as http://127.0.0.1:1234). */
export async function startFaultProxy(target) {
  const faults = new Map()
  const counts = new Map()
  const sockets = new Set()
  // Requests on their way to the target: closing the proxy ends them, or the target would wait on them.
  const upstreams = new Set()
  const waiters = []
  // Requests held unanswered, by path, until the phone drops their connection.
  const held = new Map()
  const releaseWaiters = []

  function takeFault(path) {
    const fault = faults.get(path)
    if (!fault) return undefined
    if (--fault.times <= 0) faults.delete(path)
    return fault
  }

  function halfReply(res) {
    return (reply, headers) => {
      const chunks = []
      reply.on('data', (chunk) => chunks.push(chunk))
      reply.on('end', () => {
        const body = Buffer.concat(chunks)
        // The headers still announce the whole length, so the cut is visible as a broken reply.
        res.writeHead(reply.statusCode ?? 200, { ...headers, 'content-length': String(body.length) })
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy())
      })
    }
  }

  const server = http.createServer((req, res) => {
    const path = new URL(req.url, 'http://proxy').pathname
    counts.set(path, (counts.get(path) ?? 0) + 1)
    for (const waiter of waiters.splice(0)) {
      if (waiter.path === path && counts.get(path) >= waiter.n) waiter.resolve()
      else waiters.push(waiter)
    }
    const fault = takeFault(path)
    const send = (options) => {
      const upstream = forward(target, req, res, options)
      if (!upstream) return
      upstreams.add(upstream)
      upstream.once('close', () => upstreams.delete(upstream))
    }
    switch (fault?.kind) {
      case 'delay': {
        const timer = setTimeout(send, fault.ms)
        // A phone that gave up meanwhile gets nothing sent on its behalf.
        res.once('close', () => clearTimeout(timer))
        return
      }
      case 'close':
        send({ onReply: halfReply(res) })
        return
      case 'reset':
        req.resume()
        req.socket.resetAndDestroy()
        return
      case 'hang': {
        req.resume()
        held.set(path, (held.get(path) ?? 0) + 1)
        req.socket.once('close', () => {
          held.set(path, held.get(path) - 1)
          for (const waiter of releaseWaiters.splice(0)) {
            if (waiter.path === path && held.get(path) === 0) waiter.resolve()
            else releaseWaiters.push(waiter)
          }
        })
        return
      }
      case 'page':
        req.resume()
        res.writeHead(502, { 'content-type': 'text/html', 'content-length': Buffer.byteLength(ERROR_PAGE), connection: 'close' })
        res.end(ERROR_PAGE)
        return
      default:
        send()
    }
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address()

  return {
    url: `http://127.0.0.1:${port}`,
    /** Breaks the next `times` requests to this path. */
    fail(path, kind, { times = 1, ms = 0 } = {}) {
      if (!FAULTS.includes(kind)) throw new Error(`unknown fault ${kind}`)
      faults.set(path, { kind, times, ms })
    },
    /** Faults set but not yet used up. */
    pending: () => [...faults.keys()],
    /** Requests that reached the proxy for this path, faulty or not. */
    count: (path) => counts.get(path) ?? 0,
    /** Resolves once `n` requests in all have reached this path. */
    reached(path, n = 1) {
      if ((counts.get(path) ?? 0) >= n) return Promise.resolve()
      return new Promise((resolve) => waiters.push({ path, n, resolve }))
    },
    /** Held (`hang`) requests of this path whose connection the phone still keeps open. */
    held: (path) => held.get(path) ?? 0,
    /** Resolves once the phone has dropped every held request of this path. */
    released(path) {
      if ((held.get(path) ?? 0) === 0) return Promise.resolve()
      return new Promise((resolve) => releaseWaiters.push({ path, resolve }))
    },
    reset() {
      faults.clear()
      counts.clear()
    },
    async close() {
      for (const upstream of upstreams) upstream.destroy()
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
