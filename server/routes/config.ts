/*
 * Answers lookups of settings by key and of dictionary entries by type. Settings come from the
 * model as stored, except the app version, which is built from the current offer on each request.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { dictItem } from '../model/records'
import type { AppOffer } from '../model/types'
import { APP_VERSION_KEY } from '../seed/reference'

/** The version offer as its setting text, with download addresses the phone's browser can open. */
function appVersionText(offer: AppOffer, origin: string): string {
  // Only a download that starts with a slash gets the origin put in front; anything else is passed
  // on unchanged.
  const absolute = (download: string) => (download.startsWith('/') ? origin + download : download)
  return JSON.stringify({
    android: { version: offer.android.version, download: absolute(offer.android.download) },
    ios: { version: offer.ios.version, download: absolute(offer.ios.download) },
  })
}

export function configRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // Several keys travel as one comma-joined path segment; keys themselves contain dots.
  app.get<{ Params: { keys: string } }>('/api/vorn/config/configKeys/:keys', async (request) => {
    const configItems: Record<string, string> = {}
    for (const raw of request.params.keys.split(',')) {
      const key = raw.trim()
      const value = key === APP_VERSION_KEY ? appVersionText(model.appOffer, ctx.publicOrigin) : model.configs.get(key)
      // Unknown keys are left out of the answer, while a setting stored as empty text is kept.
      if (value !== undefined) configItems[key] = value
    }
    return ok({ configItems })
  })

  app.get<{ Params: { dictType: string } }>('/api/system/dict/data/type/:dictType', async (request) => {
    // An unknown dictionary type gives an empty list, not a failure.
    return ok({ data: (model.dicts.get(request.params.dictType) ?? []).map(dictItem) })
  })
}
