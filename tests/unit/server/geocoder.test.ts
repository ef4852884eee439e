import gcoord from 'gcoord'
import { afterAll, describe, expect, it } from 'vitest'
import { positionOf } from '../../../server/model/store'
import { makeServer } from './helpers'

const { app, ctx } = makeServer()
const empty = makeServer({ cameras: 0 })
afterAll(async () => {
  await app.close()
  await empty.app.close()
})

const reverse = async (query: string, server = app) => {
  const res = await server.inject({ method: 'GET', url: `/geocoder/reverse${query}` })
  return { status: res.statusCode, type: res.headers['content-type'], body: res.json() as Record<string, unknown> }
}

const [testLng, testLat] = gcoord.transform<[number, number]>([118.9062, 32.0786], gcoord.WGS84, gcoord.GCJ02)

describe('reverse geocoder', () => {
  it('names the valve room at the end-to-end test position, without a token', async () => {
    const reply = await reverse(`?latitude=${testLat}&longitude=${testLng}`)
    expect(reply.status).toBe(200)
    expect(reply.type).toMatch(/^application\/json/)
    expect(reply.body).toEqual({ province: '江苏省', city: '南京市', district: '玄武区', street: '宁杭公路', poi: '东郊阀室监控附近' })
  })

  it('answers at each placed camera with that camera and the locality of its station segment', async () => {
    const placed = [...ctx.model.cameras.values()].filter((c) => positionOf(c))
    const districts = new Set<unknown>()
    for (const camera of placed) {
      const reply = await reverse(`?latitude=${camera.latitude}&longitude=${camera.longitude}`)
      expect(reply.body, camera.cameraName).toEqual({
        province: '江苏省',
        city: '南京市',
        district: camera.locality.district,
        street: camera.locality.street,
        poi: `${camera.cameraName}附近`,
      })
      expect(camera.address).toContain(camera.locality.district)
      districts.add(reply.body.district)
    }
    expect(districts.size).toBeGreaterThan(2)
  })

  it('takes the nearest camera, not the first one listed', async () => {
    const [a, b] = [...ctx.model.cameras.values()].filter((c) => positionOf(c) && c.pipelineId === 2).slice(-2)
    // a point three quarters of the way from a to b
    const lat = Number(a.latitude) + (Number(b.latitude) - Number(a.latitude)) * 0.75
    const lng = Number(a.longitude) + (Number(b.longitude) - Number(a.longitude)) * 0.75
    expect((await reverse(`?latitude=${lat}&longitude=${lng}`)).body.poi).toBe(`${b.cameraName}附近`)
  })

  it('falls back to the pipelines when there are no cameras, and leaves far places unnamed', async () => {
    const start = [...empty.ctx.model.pipelines.values()][0].points[0]
    expect((await reverse(`?latitude=${start.latitude}&longitude=${start.longitude}`, empty.app)).body).toEqual({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      street: '宁杭公路',
      poi: '仪长输油管线附近',
    })
    // Beijing
    expect((await reverse('?latitude=39.909&longitude=116.397')).body).toEqual({ province: '', city: '', district: '', street: '', poi: '' })
  })

  it.each([
    ['nothing', ''],
    ['no longitude', '?latitude=32.07'],
    ['no latitude', '?longitude=118.9'],
    ['empty values', '?latitude=&longitude='],
    ['words', '?latitude=north&longitude=118.9'],
    ['an exponent', '?latitude=3.2e1&longitude=118.9'],
    ['hexadecimal', '?latitude=0x20&longitude=118.9'],
    ['NaN', '?latitude=NaN&longitude=118.9'],
    ['Infinity', '?latitude=32.07&longitude=Infinity'],
    ['a latitude beyond the pole', '?latitude=90.5&longitude=118.9'],
    ['a longitude beyond the date line', '?latitude=32.07&longitude=-180.01'],
    ['two latitudes', '?latitude=32.07&latitude=32.08&longitude=118.9'],
    ['a comma for the point', '?latitude=32,07&longitude=118.9'],
  ])('answers 400 with an error to %s', async (_case, query) => {
    const reply = await reverse(query)
    expect(reply.status).toBe(400)
    expect(typeof reply.body.error).toBe('string')
  })

  it.each([
    ['signs and blanks', '?latitude=%2B32.0764&longitude=%20118.9112%20'],
    ['whole degrees', '?latitude=32&longitude=119'],
    ['the far corners', '?latitude=-90&longitude=180'],
  ])('takes %s', async (_case, query) => {
    expect((await reverse(query)).status).toBe(200)
  })
})
