import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../envelope'
import { dictItem } from '../model/records'

export function configRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  // Several keys travel as one comma-joined path segment; keys themselves contain dots.
  app.get<{ Params: { keys: string } }>('/api/vorn/config/configKeys/:keys', async (request) => {
    const configItems: Record<string, string> = {}
    for (const key of request.params.keys.split(',')) {
      const value = model.configs.get(key.trim())
      if (value !== undefined) configItems[key.trim()] = value
    }
    return ok({ configItems })
  })

  app.get<{ Params: { dictType: string } }>('/api/system/dict/data/type/:dictType', async (request) => {
    return ok({ data: (model.dicts.get(request.params.dictType) ?? []).map(dictItem) })
  })
}
