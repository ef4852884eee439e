import type { FastifyReply, FastifyRequest } from 'fastify'
import { parseRange } from './range'

/**
 * Sends an MP4 held in memory with single byte ranges (206, 416), so a video element can seek.
 * The bytes of a name never change while the server runs, but a restart may bring others.
 */
export function sendVideo(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  const header = request.headers.range
  const range = parseRange(typeof header === 'string' ? header : undefined, body.length)
  reply.header('accept-ranges', 'bytes')
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${body.length}`).type('text/plain; charset=utf-8').send('')
  }
  reply.type('video/mp4').header('cache-control', 'no-cache')
  if (!range) return reply.send(body)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
    .send(body.subarray(range.start, range.end + 1))
}
