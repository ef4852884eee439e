import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, MSG_BAD_PARAMS, MSG_NO_DEVICE, ok } from '../envelope'
import { aiTestInfo, powerStatusRecord } from '../model/records'
import { countUp } from '../model/store'
import type { AiBox, Camera, Flag } from '../model/types'
import { numericId } from './util'

const AITEST = '/api/aitest/aitest'

/** The box's power switches, by operation. */
const SWITCHES: Record<string, { field: 'light' | 'voicePower' | 'cameraPower'; to: Flag }> = {
  openLite: { field: 'light', to: '1' },
  closeLite: { field: 'light', to: '0' },
  openVoice: { field: 'voicePower', to: '1' },
  closeVoice: { field: 'voicePower', to: '0' },
  openCamera: { field: 'cameraPower', to: '1' },
  closeCamera: { field: 'cameraPower', to: '0' },
}

/**
 * The box's limits, by the last word of the path. The app's operation names cross these on
 * purpose (its "upTemp" sends the lower limit here to "downTemp"), so the path word decides.
 */
const LIMITS: Record<string, { field: 'templlimit' | 'temprlimit' | 'humiditythreshold'; min: number; max: number }> = {
  downTemp: { field: 'templlimit', min: -50, max: 150 },
  upTemp: { field: 'temprlimit', min: -50, max: 150 },
  humidityLimit: { field: 'humiditythreshold', min: 0, max: 100 },
}

/** A limit as the box takes it: a plain decimal number, optionally negative. */
function limitValue(text: string): number | undefined {
  return /^-?(\d+(\.\d+)?|\.\d+)$/.test(text) ? Number(text) : undefined
}

/** The AI test boxes beside the cameras, addressed by the camera's id or by the box's mac. */
export function boxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  const cameraOf = (cameraId: string): Camera | undefined => {
    const id = numericId(cameraId)
    return id === undefined ? undefined : model.cameras.get(id)
  }
  // The path carries the mac percent-decoded; a camera without a box sends the word null.
  const boxOf = (mac: string): AiBox | undefined => model.camerasByMac.get(mac.trim().toUpperCase())?.box ?? undefined

  app.get<{ Params: { cameraId: string } }>(`${AITEST}/aiTestInfoByCameraApp/:cameraId`, async (request) => {
    const box = cameraOf(request.params.cameraId)?.box
    return ok({ data: box ? aiTestInfo(box) : null })
  })

  app.get<{ Params: { cameraId: string } }>('/api/tcp/status/powerStatus/:cameraId', async (request) => {
    const box = cameraOf(request.params.cameraId)?.box
    return ok({ data: box ? powerStatusRecord(box) : null })
  })

  for (const [operation, { field, to }] of Object.entries(SWITCHES)) {
    app.post<{ Params: { mac: string } }>(`${AITEST}/${operation}/:mac`, async (request) => {
      const box = boxOf(request.params.mac)
      if (!box) return fail(MSG_NO_DEVICE)
      box[field] = to
      return ok()
    })
  }

  app.post<{ Params: { mac: string } }>(`${AITEST}/waringSpeak/:mac`, async (request) => {
    const box = boxOf(request.params.mac)
    if (!box) return fail(MSG_NO_DEVICE)
    countUp(model.warningSpeaks, box.mac)
    return ok()
  })

  for (const [word, { field, min, max }] of Object.entries(LIMITS)) {
    app.get<{ Params: { mac: string; value: string } }>(`${AITEST}/${word}/:mac/:value`, async (request) => {
      const box = boxOf(request.params.mac)
      if (!box) return fail(MSG_NO_DEVICE)
      const value = limitValue(request.params.value)
      if (value === undefined || value < min || value > max) return fail(MSG_BAD_PARAMS)
      box[field] = value
      return ok()
    })
  }
}
