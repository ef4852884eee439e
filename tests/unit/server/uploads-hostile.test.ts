import { afterEach, describe, expect, it } from 'vitest'
import { login, makeServer } from './helpers'

type Server = ReturnType<typeof makeServer>
type Row = Record<string, unknown>

const UPLOAD = '/api/vorn/attach/upload'
const MIB = 1024 * 1024
const NOT_PICTURE = { code: 500, msg: '只能上传图片文件' }
const TOO_LARGE = { code: 500, msg: '文件过大' }
const NO_FILE = { code: 500, msg: '请选择上传文件' }
const TOO_MANY = { code: 500, msg: '请求内容过大' }
const BAD_FORM = { code: 500, msg: '请求格式错误' }

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(48, 9)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 3), Buffer.from('ffd9', 'hex')])
const text = (s: string) => Buffer.from(s, 'utf8')

const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()))
})
async function loggedIn(options: Parameters<typeof makeServer>[0] = {}) {
  const made = makeServer(options)
  servers.push(made)
  return { ...made, token: await login(made.app, 'demo') }
}

type Part = { name: string; value: string | Buffer } | { name: string; filename: string; type: string; data: Buffer }

const BOUNDARY = '----TarnwellHostileBoundary'

function multipart(parts: Part[], { close = true } = {}): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'data' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `Content-Disposition: form-data; name="${part.name}"`
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n${head}\r\n\r\n`), 'data' in part ? part.data : Buffer.from(part.value), Buffer.from('\r\n'))
  }
  if (close) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

const FIELDS: Part[] = [
  { name: 'module', value: 'alarmOut' },
  { name: 'attachType', value: '1' },
]
const photo = (data: Buffer, filename = 'site.jpg', type = 'image/jpeg'): Part[] => [...FIELDS, { name: 'file', filename, type, data }]

async function send(made: Awaited<ReturnType<typeof loggedIn>>, payload: Buffer | string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) {
  const res = await made.app.inject({ method: 'POST', url: UPLOAD, headers: { authorization: made.token, 'content-type': contentType }, payload })
  // Every answer is the envelope with status 200, whatever came in.
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return JSON.parse(res.body) as Row
}

/** Sends, and checks that a refused upload left no file and no attachment behind. */
async function refused(made: Awaited<ReturnType<typeof loggedIn>>, payload: Buffer | string, contentType?: string) {
  const { files, attaches } = made.ctx.model
  const before = { files: files.size, attaches: attaches.size }
  const reply = await send(made, payload, contentType)
  expect({ files: files.size, attaches: attaches.size }).toEqual(before)
  return reply
}

describe('hostile photo uploads', () => {
  it.each([
    ['an SVG with a script, said to be SVG', text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>'), 'evil.svg', 'image/svg+xml'],
    ['an SVG said to be a PNG', text('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'), 'site.png', 'image/png'],
    ['an HTML page said to be a JPEG', text('<!doctype html><script>alert(document.cookie)</script>'), 'site.jpg', 'image/jpeg'],
    ['a GIF (a picture, but not one a phone camera takes)', Buffer.concat([text('GIF89a'), Buffer.alloc(20, 1)]), 'a.gif', 'image/gif'],
    ['a BMP', Buffer.concat([text('BM'), Buffer.alloc(60, 0)]), 'a.bmp', 'image/bmp'],
    ['a PDF', text('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF'), 'a.jpg', 'image/jpeg'],
    ['a Windows program', Buffer.concat([text('MZ'), Buffer.alloc(60, 0x90)]), 'a.jpg', 'image/jpeg'],
    ['a ZIP archive', Buffer.concat([Buffer.from('504b0304', 'hex'), Buffer.alloc(30, 0)]), 'a.png', 'image/png'],
    ['a WAV, RIFF but not WebP', Buffer.concat([text('RIFF'), Buffer.from('24000000', 'hex'), text('WAVEfmt '), Buffer.alloc(16)]), 'a.webp', 'image/webp'],
    ['a PNG signature cut short', PNG.subarray(0, 7), 'a.png', 'image/png'],
    ['a PNG signature with a wrong byte', Buffer.concat([Buffer.from('89504e470d0a000a', 'hex'), Buffer.alloc(20)]), 'a.png', 'image/png'],
    ['two bytes of a JPEG start', Buffer.from('ffd8', 'hex'), 'a.jpg', 'image/jpeg'],
    ['a JPEG start behind a blank', Buffer.concat([text(' '), JPEG]), 'a.jpg', 'image/jpeg'],
    ['a JPEG start behind a byte order mark', Buffer.concat([Buffer.from('efbbbf', 'hex'), JPEG]), 'a.jpg', 'image/jpeg'],
    ['a data URL of a PNG, as text', text(`data:image/png;base64,${PNG.toString('base64')}`), 'a.png', 'image/png'],
    ['the base64 of a JPEG, as text', text(JPEG.toString('base64')), 'a.jpg', 'image/jpeg'],
  ])('refuses %s with a message and stores nothing', async (_case, data, filename, type) => {
    const made = await loggedIn()
    expect(await refused(made, multipart(photo(data, filename, type)))).toEqual(NOT_PICTURE)
  })

  it.each([
    ['a PNG one byte over 10 MiB', Buffer.concat([PNG, Buffer.alloc(10 * MIB + 1 - PNG.length)])],
    ['a JPEG of 25 MiB', Buffer.concat([JPEG, Buffer.alloc(25 * MIB)])],
    ['11 MiB of text', Buffer.alloc(11 * MIB, 'a')],
  ])('refuses %s as too large and stores nothing', async (_case, data) => {
    const made = await loggedIn()
    expect(await refused(made, multipart(photo(data)))).toEqual(TOO_LARGE)
    // The connection's stream was read to its end: the next upload goes through.
    expect(await send(made, multipart(photo(JPEG)))).toMatchObject({ code: 200 })
  })

  it.each([
    ['the bytes as a plain field named "file"', multipart([...FIELDS, { name: 'file', value: JPEG }]), NO_FILE],
    ['only the form fields', multipart(FIELDS), NO_FILE],
    ['an empty form', Buffer.from(`--${BOUNDARY}--\r\n`), NO_FILE],
  ])('answers %s by asking for the file', async (_case, payload, answer) => {
    const made = await loggedIn()
    expect(await refused(made, payload)).toEqual(answer)
  })

  it.each([
    ['two files in one form', multipart([...photo(JPEG), { name: 'file', filename: 'b.jpg', type: 'image/jpeg', data: JPEG }]), TOO_MANY],
    ['a picture then a hostile file', multipart([...photo(JPEG), { name: 'file', filename: 'x.svg', type: 'image/svg+xml', data: text('<svg onload=alert(1)>') }]), TOO_MANY],
    ['a form of 30 fields', multipart([...Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, value: '1' })), ...photo(JPEG)]), TOO_MANY],
    ['a form that never ends', multipart(photo(JPEG), { close: false }), BAD_FORM],
    ['a form cut off inside the file', multipart(photo(Buffer.concat([JPEG, Buffer.alloc(4096, 7)]))).subarray(0, 300), BAD_FORM],
    ['a raw JPEG body', JPEG, BAD_FORM, 'image/jpeg'],
    ['a multipart type without a boundary', multipart(photo(JPEG)), BAD_FORM, 'multipart/form-data'],
    ['a multipart type with another boundary', multipart(photo(JPEG)), BAD_FORM, 'multipart/form-data; boundary=somethingElse'],
    ['a URL-encoded form', `file=${encodeURIComponent(JPEG.toString('latin1'))}`, BAD_FORM, 'application/x-www-form-urlencoded'],
  ])('refuses %s within the envelope, stores nothing and logs no server failure', async (_case, payload, answer, contentType?: string) => {
    const logged: string[] = []
    const made = await loggedIn({ logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } } })
    expect(await refused(made, payload, contentType)).toEqual(answer)
    expect(logged).toEqual([])
  })

  it('reads past an oversized form field and still takes the photo', async () => {
    const made = await loggedIn()
    const attaches = made.ctx.model.attaches.size
    const reply = await send(made, multipart([{ name: 'module', value: 'x'.repeat(5 * MIB) }, ...photo(JPEG).slice(1)]))
    expect(reply).toMatchObject({ code: 200 })
    expect(made.ctx.model.attaches.size).toBe(attaches + 1)
  })

  it('serves a stored photo only as the picture type it was sniffed as, never as markup', async () => {
    const made = await loggedIn()
    // A real PNG start followed by markup: stored, but only ever as a PNG.
    const polyglot = Buffer.concat([PNG, text('<html><script>alert(1)</script></html>')])
    const reply = await send(made, multipart(photo(polyglot, 'page.html', 'text/html')))
    expect(reply.code).toBe(200)
    expect(String(reply.url)).toMatch(/^\/profile\/upload\/out-[0-9a-f]{32}\.png$/)
    const res = await made.app.inject({ method: 'GET', url: String(reply.url) })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
