import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildPdf } from '../../../server/media/pdf'
import { seedModel } from '../../../server/seed'
import { FIXED_NOW, makeServer } from './helpers'

const dir = mkdtempSync(join(tmpdir(), 'webroot-'))
const webRoot = join(dir, 'h5')
mkdirSync(webRoot)
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(dir, 'secret.txt'), 'SECRET')

const { app, ctx } = makeServer({ webRoot })
const bare = makeServer({ webRoot: join(dir, 'missing') })
afterAll(async () => {
  await app.close()
  await bare.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Walks the chunks of a PNG, checking each CRC, and returns the inflated image data with the header. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let c = 0xffffffff
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  let at = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  const types: string[] = []
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('ascii', at + 4, at + 8)
    const body = bytes.subarray(at + 8, at + 8 + length)
    expect(bytes.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc(bytes.subarray(at + 4, at + 8 + length)))
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
    }
    if (type === 'IDAT') idat.push(body)
    types.push(type)
    at += 12 + length
  }
  expect(types[0]).toBe('IHDR')
  expect(types[types.length - 1]).toBe('IEND')
  return { width, height, pixels: inflateSync(Buffer.concat(idat)) }
}

/** A seeded camera picture's name, as the server stores it. */
const seeded = [...ctx.model.files.keys()].find((name) => name.startsWith('camera-')) as string

describe('stored files', () => {
  it('serves seeded pictures as valid PNGs without a token', async () => {
    expect(seeded).toMatch(/^camera-[0-9a-f]{32}\.png$/)
    const res = await app.inject({ method: 'GET', url: `/profile/upload/${seeded}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const { width, height, pixels } = readPng(res.rawPayload)
    expect(pixels.length).toBe((width * 3 + 1) * height)
  })

  it.each([
    '/profile/upload/../app.ts',
    '/profile/upload/..%2fapp.ts',
    '/profile/upload/%2e%2e%2f%2e%2e%2fpackage.json',
    '/profile/upload/..%5c..%5cpackage.json',
    '/profile/upload/%2e%2e',
    `/profile/upload/${seeded}%00.txt`,
    `/profile/upload/${seeded}/`,
    `/profile/upload/${seeded.toUpperCase()}`,
    '/profile/upload/camera-1.png',
    '/profile/upload/',
    '/profile/upload/keys%2fdemo-login-private.pem',
    '/profile/upload/%2Fetc%2Fpasswd',
  ])('answers %s with a plain 404', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toMatch(/PRIVATE KEY|SECRET|import |root:/)
  })
})

describe('standard documents', () => {
  it('builds PDFs whose cross-reference offsets point at their objects', () => {
    const pdf = buildPdf([{ text: 'Title (with parentheses) \\ and a backslash', size: 18 }, { text: '中文标题 A' }, { text: 'emoji 😀 in Latin' }]).toString('latin1')
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true)
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true)
    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1])
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref')
    const entries = pdf.slice(startxref).split('\n').slice(2).filter((line) => / n $/.test(line))
    expect(entries).toHaveLength(8)
    entries.forEach((line, i) => {
      const offset = Number(line.slice(0, 10))
      expect(pdf.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
    })
    const length = Number(/\/Length (\d+)/.exec(pdf)?.[1])
    const streamStart = pdf.indexOf('stream\n') + 'stream\n'.length
    expect(pdf.slice(streamStart + length, streamStart + length + '\nendstream'.length)).toBe('\nendstream')
    expect(pdf).toContain('(Title \\(with parentheses\\) \\\\ and a backslash) Tj')
    // Chinese goes through the UCS-2 font; a character outside the basic plane becomes "?"
    expect(pdf).toContain('/F2 11 Tf <4E2D65876807989800200041> Tj')
    expect(pdf).toContain('/F2 11 Tf <0065006D006F006A00690020003F00200069006E0020004C006100740069006E> Tj')
  })

  it('serves each document as a PDF by its name', async () => {
    // Same seed and options as the server: the same documents under the same names.
    const model = seedModel({ seed: 1, cameras: 60, now: FIXED_NOW, password: 'x' })
    expect(model.stdFiles.size).toBeGreaterThan(0)
    for (const file of model.stdFiles.values()) {
      const res = await app.inject({ method: 'GET', url: `/profile/upload/${file.fileName}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/pdf')
      expect(res.rawPayload.equals(model.files.get(file.fileName)?.body ?? Buffer.alloc(0))).toBe(true)
    }
  })
})

describe('web app at /', () => {
  it('serves the built app', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/h5/../secret.txt'])(
    'never serves %s from outside the web root',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).not.toBe(200)
      expect(res.body).not.toContain('SECRET')
    },
  )

  it('tells how to build the app when the web root is missing', async () => {
    const res = await bare.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toContain('npm run build:h5')
    expect((await bare.app.inject({ method: 'GET', url: '/index.html' })).statusCode).toBe(404)
  })

  it('still answers unknown /api paths in the envelope when the app is served', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no/such/call' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 401 })
  })
})
