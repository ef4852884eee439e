import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { CLIP_PREFIX, liveSegmentPath } from '../media/addresses'
import { clips, LIVE_SEGMENT_MS } from '../media/clips'
import { livePlaylist } from '../media/hls'
import { sendVideo } from '../media/send'
import { clipReady } from '../model/alarms'

// The video platform's streams as a browser plays them: live video as HLS, recordings as MP4,
// talk over a WebSocket (../talk.ts). Video elements send no token, so none is asked for; a
// stream is found by its point's stream key, and the bytes come from the clips held in memory.

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { record, live } = clips()
  const loop = { count: live.length, segmentMs: LIVE_SEGMENT_MS }

  /** The point's code of `<stream key><ext>` when the key opens a point still known, else undefined. */
  const knownCode = (name: string, ext: string) => {
    if (!name.endsWith(ext)) return undefined
    const code = ctx.streams.codeOf(name.slice(0, -ext.length))
    return code !== undefined && ctx.model.camerasByIndexCode.has(code) ? code : undefined
  }

  app.get<{ Params: { name: string } }>('/media/live/:name', async (request, reply) => {
    if (!knownCode(request.params.name, '.m3u8')) return notFound(reply)
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache')
      .send(livePlaylist(ctx.clock.now(), loop, liveSegmentPath))
  })

  app.get<{ Params: { name: string } }>('/media/live/seg/:name', async (request, reply) => {
    const m = /^(\d{1,15})\.ts$/.exec(request.params.name)
    if (!m) return notFound(reply)
    // A segment's number fixes its bytes, so it may be kept as long as the player likes.
    return reply.type('video/mp2t').header('cache-control', 'public, max-age=86400').send(live[Number(m[1]) % live.length])
  })

  // Every recording plays the same clip; the player's beginTime query says where the phone
  // would start and changes nothing here.
  app.get<{ Params: { name: string } }>('/media/record/:name', async (request, reply) => {
    if (!knownCode(request.params.name, '.mp4')) return notFound(reply)
    return sendVideo(request, reply, record)
  })

  // Alarm clips, and the cameras' demo recordings of the preview page: each plays the recording
  // clip. An alarm's clip is there once fetched from the recorder.
  app.get<{ Params: { name: string } }>(`${CLIP_PREFIX}:name`, async (request, reply) => {
    const m = /^(camera-)?(\d{1,15})\.mp4$/.exec(request.params.name)
    if (!m) return notFound(reply)
    const id = Number(m[2])
    const known = m[1] ? ctx.model.cameras.has(id) : clipReady(ctx.model.alarms.get(id))
    if (!known) return notFound(reply)
    return sendVideo(request, reply, record)
  })
}
