import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_BAD_PARAMS, ok, RequestFormatError } from '../envelope'
import { MAX_PICTURE_BYTES, sniffPicture } from '../media/data-url'
import { batchTargets, pendingPhotos, turnOut } from '../model/outs'
import { attachRecord, outRecord } from '../model/records'
import { fileUrl, type Model } from '../model/store'
import type { Attach, User } from '../model/types'
import { queryId, queryRange, type Query } from '../query'
import { isRecord, parseBody } from '../validate'
import { numericId, userOf } from './util'

export const MSG_NO_PROCESS = '派警记录不存在'
export const MSG_NOT_YOUR_PROCESS = '只能为派给自己的派警出警'
export const MSG_NO_ATTACH = '照片不存在'
export const MSG_NOTHING_TO_TURN_OUT = '没有可出警的派警记录'
export const MSG_NOT_PICTURE = '只能上传图片文件'
export const MSG_FILE_TOO_LARGE = '文件过大'
export const MSG_NO_FILE = '请选择上传文件'

/** Photos a user may hold uploaded but not yet saved with a turn-out; older ones are dropped. */
export const MAX_PENDING_PHOTOS = 20
const MAX_TEXT = 200
const MAX_PHONE = 32

/** A coordinate as the phone sends it: a number, decimal text, or empty text / null for none. */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return null
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new RequestFormatError('coordinate is no decimal number')
    value = Number(text)
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) throw new RequestFormatError('coordinate out of range')
  return value
}

/** A free text of bounded length; empty text counts as none. */
function optionalText(value: string | undefined, max: number): string | null {
  const text = value?.trim() ?? ''
  if (text.length > max) throw new RequestFormatError('text too long')
  return text === '' ? null : text
}

const isOutText = (model: Model, value: string) => model.dicts.get('alarm_out_text')?.some((d) => d.dictValue === value) === true

/** Turn-outs to dispatches, their photos, and the one-key turn-out of many dispatches. */
export function outRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  app.post('/api/vorn/out', async (request) => {
    const user = userOf(ctx, request)
    const body = parseBody(request.body, {
      alarmId: 'id',
      processId: 'id',
      contactPhone: 'string?',
      outText: 'id',
      attachIds: 'id[]?',
      address: 'string?',
    })
    const record = request.body as Record<string, unknown>
    const details = {
      contactPhone: optionalText(body.contactPhone, MAX_PHONE) ?? user.phoneNumber,
      outText: String(body.outText).trim(),
      latitude: coordinate(record.latitude, 90),
      longitude: coordinate(record.longitude, 180),
      address: optionalText(body.address, MAX_TEXT),
    }
    const processId = numericId(body.processId)
    const process = processId === undefined ? undefined : model.processes.get(processId)
    if (!process || numericId(body.alarmId) !== process.alarmId) return fail(MSG_NO_PROCESS)
    if (process.processBy !== user.userName) return fail(MSG_NOT_YOUR_PROCESS)
    if (!isOutText(model, details.outText)) return fail(MSG_BAD_PARAMS)
    const photos = new Set<Attach>()
    for (const id of body.attachIds ?? []) {
      const attachId = numericId(id)
      const attach = attachId === undefined ? undefined : model.attaches.get(attachId)
      // Only the user's own photos not yet saved with another turn-out.
      if (!attach || attach.outId !== null || attach.uploadBy !== user.userName) return fail(MSG_NO_ATTACH)
      photos.add(attach)
    }
    turnOut(model, process, user, ctx.clock.now(), details, [...photos])
    return ok()
  })

  app.post('/api/vorn/out/batchOut', async (request) => {
    const user = userOf(ctx, request)
    const body = parseBody(request.body, { address: 'string?', outText: 'id', processIds: 'id[]?', cameraIds: 'id[]?' })
    const record = request.body as Query
    const range = queryRange(record)
    const outText = String(body.outText).trim()
    const details = {
      contactPhone: user.phoneNumber,
      outText,
      latitude: coordinate(record.latitude, 90),
      longitude: coordinate(record.longitude, 180),
      address: optionalText(body.address, MAX_TEXT),
    }
    if (!isOutText(model, outText)) return fail(MSG_BAD_PARAMS)
    const ids = (list: ReadonlyArray<string | number> | undefined) => (list ?? []).flatMap((id) => numericId(id) ?? [])
    const targets = batchTargets(model, user, ids(body.processIds), ids(body.cameraIds), range)
    if (targets.length === 0) return fail(MSG_NOTHING_TO_TURN_OUT)
    const now = ctx.clock.now()
    for (const process of targets) turnOut(model, process, user, now, details)
    return { code: 200, msg: `一键出警成功，共${targets.length}条` }
  })

  // The turn-outs of one dispatch, or of every dispatch of an alarm; newest first.
  app.get<{ Querystring: Query }>('/api/vorn/out/list', async (request) => {
    const alarmId = queryId(request.query, 'alarmId')
    const processId = queryId(request.query, 'processId')
    if (alarmId === undefined && processId === undefined) throw new RequestFormatError('no alarmId or processId')
    const processes =
      processId !== undefined
        ? [model.processes.get(processId)].filter((p) => p !== undefined)
        : (model.processesByAlarm.get(alarmId ?? -1) ?? [])
    const outs = processes
      .filter((p) => alarmId === undefined || p.alarmId === alarmId)
      .flatMap((p) => model.outsByProcess.get(p.processId) ?? [])
      .sort((a, b) => b.outTime - a.outTime || b.outId - a.outId)
    return ok({ rows: outs.map((out) => outRecord(model, out)) })
  })

  app.get<{ Querystring: Query }>('/api/vorn/alarm/out/attach/list', async (request) => {
    const outId = queryId(request.query, 'outId')
    if (outId === undefined) throw new RequestFormatError('no outId')
    return ok({ rows: (model.attachesByOut.get(outId) ?? []).map(attachRecord) })
  })

  // The photo upload is the one multipart request; its parser lives only in this scope.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 64 },
    })
    scope.post('/api/vorn/attach/upload', async (request) => {
      const user = userOf(ctx, request)
      let bytes: Buffer | undefined
      try {
        for await (const part of request.parts()) {
          // The form fields (module, attachType) only say where the photo is used: always a turn-out here.
          if (part.type !== 'file') continue
          if (part.fieldname !== 'file') {
            part.file.resume()
            continue
          }
          bytes = await part.toBuffer()
        }
      } catch (error) {
        if (isRecord(error) && error.code === 'FST_REQ_FILE_TOO_LARGE') return fail(MSG_FILE_TOO_LARGE)
        // The parser's limits come with an HTTP status; whatever else it throws means a broken
        // form (cut off, wrong boundary), which is the phone's fault and no server failure.
        if (isRecord(error) && typeof error.statusCode === 'number') throw error
        throw new RequestFormatError(`unreadable form: ${error instanceof Error ? error.message : String(error)}`)
      }
      if (!bytes) return fail(MSG_NO_FILE)
      const picture = sniffPicture(bytes)
      if (!picture) return fail(MSG_NOT_PICTURE)
      const attach = storePhoto(model, user, picture.ext, picture.contentType, picture.bytes, ctx.clock.now())
      return ok({ attachId: attach.attachId, url: fileUrl(attach.fileName) })
    })
  })
}

function storePhoto(model: Model, user: User, ext: string, contentType: string, body: Buffer, at: number): Attach {
  const fileName = model.storeFile('out', ext, { contentType, body })
  const attach: Attach = { attachId: model.nextId('attach'), outId: null, fileName, uploadBy: user.userName, uploadTime: at }
  model.addAttach(attach)
  // Photos taken and never saved would otherwise pile up in memory.
  const pending = pendingPhotos(model, user.userName)
  for (const old of pending.slice(0, Math.max(0, pending.length - MAX_PENDING_PHOTOS))) model.removeAttach(old)
  return attach
}
