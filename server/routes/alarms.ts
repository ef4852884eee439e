import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { ok } from '../envelope'

export function alarmRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { model } = ctx

  app.get('/api/vorn/alarm/waitAlarmCount', async () => ok({ waitAlarmCount: model.waitingAlarmCount() }))
}
