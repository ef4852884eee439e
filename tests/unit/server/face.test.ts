import { afterAll, describe, expect, it } from 'vitest'
import { call, login, makeServer } from './helpers'

const { app } = makeServer()
afterAll(() => app.close())

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('0000000d49484452', 'hex'), Buffer.alloc(32, 7)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 3), Buffer.from('ffd9', 'hex')])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from('24000000', 'hex'), Buffer.from('WEBPVP8 '), Buffer.alloc(24, 1)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

async function freshUser() {
  // The demo user starts without a face in each fresh server; keep tests independent of order.
  const own = makeServer()
  const token = await login(own.app, 'demo')
  return { app: own.app, token }
}

describe('face collection', () => {
  it('reports no face, stores an uploaded one, then reports it and serves it', async () => {
    const { app, token } = await freshUser()
    try {
      expect((await call(app, 'GET', '/api/vorn/face/getFaceCollect', { token })).body).toEqual({ code: 200, msg: '操作成功', faceCollect: 'N' })
      expect((await call(app, 'GET', '/api/vorn/face/query', { token })).body).toMatchObject({ code: 200, userFace: { attachUrl: '' } })

      const saved = await call(app, 'POST', '/api/vorn/face/faceCollect', { token, body: { faceBase64: dataUrl('image/jpeg', JPEG) } })
      expect(saved.body).toMatchObject({ code: 200 })
      expect((await call(app, 'GET', '/api/vorn/face/getFaceCollect', { token })).body).toMatchObject({ faceCollect: 'Y' })

      const face = (await call(app, 'GET', '/api/vorn/face/query', { token })).body.userFace as { attachUrl: string }
      expect(face.attachUrl).toMatch(/^\/profile\/upload\/[\w-]+\.jpg$/)
      // A picture tag sends no token.
      const picture = await app.inject({ method: 'GET', url: face.attachUrl })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/jpeg')
      expect(picture.rawPayload.equals(JPEG)).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('replaces the face: the new one is served and the old address is gone', async () => {
    const { app, token } = await freshUser()
    try {
      const faceUrl = async () => ((await call(app, 'GET', '/api/vorn/face/query', { token })).body.userFace as { attachUrl: string }).attachUrl
      await call(app, 'POST', '/api/vorn/face/faceCollect', { token, body: { faceBase64: dataUrl('image/png', PNG) } })
      const first = await faceUrl()
      await call(app, 'POST', '/api/vorn/face/faceCollect', { token, body: { faceBase64: dataUrl('image/webp', WEBP) } })
      const second = await faceUrl()
      expect(second).not.toBe(first)
      expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
      const res = await app.inject({ method: 'GET', url: second })
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.rawPayload.equals(WEBP)).toBe(true)
    } finally {
      await app.close()
    }
  })

  it('keeps faces per user: admin has one stored from the start, demo does not', async () => {
    const admin = await login(app, 'admin')
    const demo = await login(app, 'demo')
    expect((await call(app, 'GET', '/api/vorn/face/getFaceCollect', { token: admin })).body.faceCollect).toBe('Y')
    const url = ((await call(app, 'GET', '/api/vorn/face/query', { token: admin })).body.userFace as { attachUrl: string }).attachUrl
    const picture = await app.inject({ method: 'GET', url })
    expect(picture.statusCode).toBe(200)
    expect(picture.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true)
    expect((await call(app, 'GET', '/api/vorn/face/getFaceCollect', { token: demo })).body.faceCollect).toBe('N')
  })

  it.each([
    ['bare base64 without the media type part', JPEG.toString('base64')],
    ['no comma', 'data:image/jpeg;base64'],
    ['a second comma', `${dataUrl('image/jpeg', JPEG)},AAAA`],
    ['a comma inside the head', `data:image/jpeg;x=1,2;base64,${JPEG.toString('base64')}`],
    ['no "data:" scheme', `image/jpeg;base64,${JPEG.toString('base64')}`],
    ['not base64-marked', `data:image/jpeg,${JPEG.toString('base64')}`],
    ['GIF', dataUrl('image/gif', GIF)],
    ['SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['a text type', dataUrl('text/plain', JPEG)],
    ['PNG bytes announced as JPEG', dataUrl('image/jpeg', PNG)],
    ['JPEG bytes announced as WebP', dataUrl('image/webp', JPEG)],
    ['GIF bytes announced as PNG', dataUrl('image/png', GIF)],
    ['a RIFF that is not WebP', dataUrl('image/webp', Buffer.concat([Buffer.from('RIFF0000WAVEfmt '), Buffer.alloc(16)]))],
    ['characters outside base64', 'data:image/png;base64,iVBOR*0KGgo='],
    ['base64 of a wrong length', `data:image/png;base64,${PNG.toString('base64')}A`],
    ['URL-safe base64', `data:image/jpeg;base64,${JPEG.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}_-_-`],
    ['no data', 'data:image/png;base64,'],
    ['an empty text', ''],
    ['more than 10 MB', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]))],
  ])('refuses %s as a bad picture and stores nothing', async (_case, faceBase64) => {
    const token = await login(app, 'demo')
    const faceBefore = (await app.inject({ method: 'GET', url: '/api/vorn/face/query', headers: { authorization: token } })).json()
    const reply = await call(app, 'POST', '/api/vorn/face/faceCollect', { token, body: { faceBase64 } })
    expect(reply).toEqual({ status: 200, body: { code: 500, msg: '图片格式不正确' } })
    expect((await call(app, 'GET', '/api/vorn/face/getFaceCollect', { token })).body.faceCollect).toBe('N')
    expect((await app.inject({ method: 'GET', url: '/api/vorn/face/query', headers: { authorization: token } })).json()).toEqual(faceBefore)
  })

  it.each([
    ['no faceBase64', {}],
    ['a number', { faceBase64: 42 }],
    ['a list', { faceBase64: [dataUrl('image/png', PNG)] }],
  ])('refuses a body with %s as malformed', async (_case, body) => {
    const token = await login(app, 'demo')
    expect((await call(app, 'POST', '/api/vorn/face/faceCollect', { token, body })).body).toEqual({ code: 500, msg: '请求格式错误' })
  })

  it('refuses a body beyond the upload limit without an error page', async () => {
    const token = await login(app, 'demo')
    const res = await app.inject({
      method: 'POST',
      url: '/api/vorn/face/faceCollect',
      headers: { authorization: token, 'content-type': 'application/json;charset=UTF-8' },
      payload: JSON.stringify({ faceBase64: 'data:image/png;base64,' + 'A'.repeat(16 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '请求内容过大' })
  })
})

describe('stored file names', () => {
  /** The face picture's address after one upload of the same picture. */
  const upload = async (made: ReturnType<typeof makeServer>) => {
    const token = await login(made.app, 'demo')
    await call(made.app, 'POST', '/api/vorn/face/faceCollect', { token, body: { faceBase64: dataUrl('image/png', PNG) } })
    return ((await call(made.app, 'GET', '/api/vorn/face/query', { token })).body.userFace as { attachUrl: string }).attachUrl
  }

  it('names an upload by 16 random bytes, never counted up nor drawn from the seed; the seeded files keep their names', async () => {
    const [one, two] = [makeServer(), makeServer()]
    try {
      // the same seed: the same seeded files under the same names
      expect([...two.ctx.model.files.keys()]).toEqual([...one.ctx.model.files.keys()])
      const seeded = new Set(one.ctx.model.files.keys())
      for (const name of seeded) expect(name).toMatch(/^[a-z]+-[0-9a-f]{32}\.(png|pdf)$/)

      const first = await upload(one)
      const again = await upload(one)
      const elsewhere = await upload(two)
      for (const url of [first, again, elsewhere]) {
        expect(url).toMatch(/^\/profile\/upload\/face-[0-9a-f]{32}\.png$/)
        expect(seeded.has(url.slice('/profile/upload/'.length))).toBe(false)
      }
      // the same picture, the same seed, the same order of events, and still three names of their own
      expect(new Set([first, again, elsewhere]).size).toBe(3)
      // readable by its address alone, as a picture tag asks for it
      const picture = await one.app.inject({ method: 'GET', url: again })
      expect([picture.statusCode, picture.rawPayload.equals(PNG)]).toEqual([200, true])
    } finally {
      await Promise.all([one.app.close(), two.app.close()])
    }
  })
})
