import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_BAD_PICTURE, ok } from '../envelope'
import { decodeBase64, MAX_PICTURE_BYTES, parsePictureDataUrl, sniffPicture } from '../media/data-url'
import { fileUrl } from '../model/store'
import { formatTime } from '../time'
import { parseBody } from '../validate'
import { userOf } from './util'

/** Room for a full-size picture in base64 plus the JSON around it. */
export const FACE_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024

export function faceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  app.get('/api/vorn/face/getFaceCollect', async (request) => {
    const user = userOf(ctx, request)
    return ok({ faceCollect: model.faces.has(user.userId) ? 'Y' : 'N' })
  })

  app.post('/api/vorn/face/faceCollect', { bodyLimit: FACE_BODY_LIMIT }, async (request) => {
    const user = userOf(ctx, request)
    const { faceBase64 } = parseBody(request.body, { faceBase64: 'string' })
    const picture = parsePictureDataUrl(faceBase64)
    if (!picture) return fail(MSG_BAD_PICTURE)
    const fileName = model.storeFile('face', picture.ext, { contentType: picture.contentType, body: picture.bytes })
    const previous = model.faces.get(user.userId)
    if (previous) model.files.delete(previous.fileName)
    model.faces.set(user.userId, { attachId: model.nextId('attach'), fileName, collectTime: ctx.clock.now() })
    return ok()
  })

  // The turn-out's face check sends the bare base64 of a front-camera still. The demo has no face
  // matching: any real picture passes, anything else (empty, not base64, not a picture) does not.
  app.post('/api/vorn/face/faceVerify', { bodyLimit: FACE_BODY_LIMIT }, async (request) => {
    userOf(ctx, request)
    const { faceBase64 } = parseBody(request.body, { faceBase64: 'string' })
    // Some phones wrap base64 at 76 characters.
    const bytes = decodeBase64(faceBase64.replace(/\s+/g, ''))
    return ok({ verifyResult: bytes && sniffPicture(bytes) ? 'Y' : 'N' })
  })

  app.get('/api/vorn/face/query', async (request) => {
    const user = userOf(ctx, request)
    const face = model.faces.get(user.userId)
    return ok({
      userFace: face
        ? { userId: user.userId, attachId: face.attachId, attachUrl: fileUrl(face.fileName), createTime: formatTime(face.collectTime) }
        : { userId: user.userId, attachUrl: '' },
    })
  })
}
