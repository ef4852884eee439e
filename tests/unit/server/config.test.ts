import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, makeServer, PUBLIC_ORIGIN } from './helpers'

const { app } = makeServer()
let token = ''
beforeAll(async () => {
  token = await login(app, 'demo')
})
afterAll(() => app.close())

const configs = async (keys: string) => {
  const reply = await call(app, 'GET', `/api/vorn/config/configKeys/${keys}`, { token })
  expect(reply.body.code).toBe(200)
  return reply.body.configItems as Record<string, string>
}

describe('configuration items', () => {
  it('answers exactly the keys asked, dots and commas in one path segment', async () => {
    const items = await configs('vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version')
    expect(Object.keys(items).sort()).toEqual(['app_version', 'vorn.camera.scanMinutes', 'vorn.camera.scopeDistance'])
    expect(items['vorn.camera.scanMinutes']).toBe('5')
    expect(items['vorn.camera.scopeDistance']).toBe('500')
    expect(JSON.parse(items.app_version)).toMatchObject({ android: { version: '1.6.6' }, ios: { version: '1.6.5' } })
  })

  it.each([
    ['camera_speed,camera_speed_time', { camera_speed: '50', camera_speed_time: '1' }],
    ['camera_speed', { camera_speed: '50' }],
    ['camera_speed,no.such.key', { camera_speed: '50' }],
    ['camera_speed%2Ccamera_speed_time', { camera_speed: '50', camera_speed_time: '1' }],
    ['vorn.camera', {}],
    ['no.such.key', {}],
    ['__proto__,constructor', {}],
    [',,', {}],
  ])('answers %s with only the known keys asked', async (keys, expected) => {
    expect(await configs(keys)).toEqual(expected)
  })
})

describe('version offer', () => {
  type Offer = Record<'android' | 'ios', { version: string; download: string }>
  const offerOf = async (own: ReturnType<typeof makeServer>['app'], host?: string) => {
    const ownToken = await login(own, 'demo')
    const res = await own.inject({
      method: 'GET',
      url: '/api/vorn/config/configKeys/app_version',
      headers: { authorization: ownToken, ...(host ? { host } : {}) },
    })
    return JSON.parse((res.json() as { configItems: Record<string, string> }).configItems.app_version) as Offer
  }

  it('offers Android a newer version than the app, with downloads on the configured origin, whatever Host the phone sent', async () => {
    const offer = await offerOf(app, 'demo.example:8080')
    expect(offer.android).toEqual({ version: '1.6.6', download: `${PUBLIC_ORIGIN}/download/tarnwell.apk` })
    expect(offer.ios.version).toBe('1.6.5')
    expect(offer.ios.download.startsWith(`${PUBLIC_ORIGIN}/download/`)).toBe(true)
    // both links lead to a page, not to a dead end
    for (const platform of ['android', 'ios'] as const) {
      const res = await app.inject({ method: 'GET', url: new URL(offer[platform].download).pathname })
      expect(res.statusCode, platform).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('演示')
    }
  })

  it('offers nothing newer with noUpdate', async () => {
    const own = makeServer({ noUpdate: true })
    try {
      const offer = await offerOf(own.app)
      expect([offer.android.version, offer.ios.version]).toEqual(['1.6.5', '1.6.5'])
      expect(offer.android.download).toMatch(/\/download\/tarnwell\.apk$/)
    } finally {
      await own.app.close()
    }
  })

  it.each(['/download/other.apk', '/download/..%2Fapp.ts', '/download/'])('serves only the named download pages, not %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('dictionaries', () => {
  const dict = async (type: string) => {
    const reply = await call(app, 'GET', `/api/system/dict/data/type/${type}`, { token })
    expect(reply.body.code).toBe(200)
    return reply.body.data as Array<Record<string, unknown>>
  }

  it('gives the three alarm levels with their colours in order', async () => {
    const levels = await dict('alarm_level')
    expect(levels.map((d) => [d.dictSort, d.dictValue, d.cssClass])).toEqual([
      [1, '1', '#FF0038'],
      [2, '2', '#F3A73F'],
      [3, '3', '#EAE900'],
    ])
  })

  it.each(['alarm_confirm_text', 'alarm_out_text', 'alarm_type'])('gives %s as labelled entries with distinct values', async (type) => {
    const entries = await dict(type)
    expect(entries.length).toBeGreaterThan(2)
    for (const entry of entries) {
      expect(typeof entry.dictLabel).toBe('string')
      expect(entry.dictLabel).not.toBe('')
      expect(typeof entry.dictValue).toBe('string')
      expect(entry.dictType).toBe(type)
    }
    expect(new Set(entries.map((e) => e.dictValue)).size).toBe(entries.length)
    expect(entries.map((e) => e.dictSort)).toEqual([...entries.map((e) => e.dictSort)].sort((a, b) => Number(a) - Number(b)))
  })

  it('keeps the confirmation and turn-out texts apart', async () => {
    const confirm = (await dict('alarm_confirm_text')).map((d) => d.dictLabel)
    const out = (await dict('alarm_out_text')).map((d) => d.dictLabel)
    expect(confirm).not.toEqual(out)
  })

  it.each(['no_such_type', '__proto__', 'constructor', 'ALARM_LEVEL'])('gives an empty list for the unknown type %s', async (type) => {
    expect(await dict(type)).toEqual([])
  })

  it('needs a token like every other call', async () => {
    expect((await call(app, 'GET', '/api/system/dict/data/type/alarm_level')).body).toMatchObject({ code: 401 })
  })
})
