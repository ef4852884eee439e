import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { reverseGeocode } from '../model/geocode'

/** Decimal degrees within ±limit; undefined for anything else (absent, repeated, exponent, text). */
function degrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim())) return undefined
  const n = Number(value)
  return Math.abs(n) <= limit ? n : undefined
}

/** The stand-in for a map vendor's reverse geocoder that the web build asks; it needs no token. */
export function geocoderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: Record<string, unknown> }>('/geocoder/reverse', async (request, reply) => {
    const latitude = degrees(request.query.latitude, 90)
    const longitude = degrees(request.query.longitude, 180)
    if (latitude === undefined || longitude === undefined) {
      return reply.code(400).send({ error: 'latitude and longitude must be decimal degrees (GCJ-02)' })
    }
    return reverseGeocode(ctx.model, { latitude, longitude })
  })
}
