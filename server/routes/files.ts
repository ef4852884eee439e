import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { UPLOAD_PATH } from '../model/store'

/** Stored pictures and documents, looked up by name in the model; nothing here touches the disk. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, async (request, reply) => {
    const file = ctx.model.files.get(request.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(file.body)
  })
}
