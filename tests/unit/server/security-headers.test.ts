import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildSources, sourceOf } from '../../../server/security-headers'
import { call, login, makeServer, PUBLIC_ORIGIN, withQuery } from './helpers'

// A built app in miniature: two inline scripts and a module script, and the PDF viewer page.
const FIRST = "\n  if (location.hash) document.documentElement.classList.add('first-screen')\n"
const SECOND = '(function () { var copy = document.getElementById("first-screen") })()'
const dir = mkdtempSync(join(tmpdir(), 'csp-'))
mkdirSync(join(dir, 'static', 'pdf-viewer'), { recursive: true })
writeFileSync(
  join(dir, 'index.html'),
  `<!doctype html><head><script>${FIRST}</script><script type="module" crossorigin src="./assets/index.js"></script></head><body><div id="app"></div><script>${SECOND}</script></body>`,
)
writeFileSync(join(dir, 'static', 'pdf-viewer', 'viewer.html'), '<!doctype html><title>文件预览</title><script type="module" src="viewer.js"></script>')

const made = makeServer({ webRoot: dir })
afterAll(async () => {
  await made.app.close()
  rmSync(dir, { recursive: true, force: true })
})

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The policy's directives by name. */
function directives(policy: unknown): Map<string, string[]> {
  expect(typeof policy).toBe('string')
  return new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it('serves the app under a policy that runs its own inline scripts by their hashes and nothing inline else', async () => {
    const res = await made.app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } })
    expect(res.statusCode).toBe(200)
    const policy = directives(res.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'", sha256(FIRST), sha256(SECOND)])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // the toolkit writes styles at run time
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', PUBLIC_ORIGIN])
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', PUBLIC_ORIGIN])
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', PUBLIC_ORIGIN, 'wss://monitor.demo.test'])
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:'])
    // the Host the request named is nowhere
    expect(String(res.headers['content-security-policy'])).not.toContain('evil.example')
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
  })

  it.each([
    ['an operation', '/api/vorn/alarm/waitAlarmCount'],
    ['an unknown operation', '/api/no/such'],
    ['a stored picture', '/profile/upload/none.png'],
    ['a live stream', '/media/live/none.m3u8'],
  ])('sends the same headers with %s, and lets no page frame it', async (_case, url) => {
    const token = await login(made.app, 'demo')
    const res = await made.app.inject({ method: 'GET', url, headers: { authorization: token } })
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
  })

  it('lets the app frame the pages of its web view, each under its own policy', async () => {
    const token = await login(made.app, 'demo')
    const pages = [
      '/static/pdf-viewer/viewer.html?file=%2Fprofile%2Fupload%2Fa.pdf',
      withQuery('/html5/demo.html', { token, cameraId: 1 }),
      '/attachment/html/userAgreement.html',
    ]
    for (const url of pages) {
      const res = await made.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      const policy = directives(res.headers['content-security-policy'])
      expect(policy.get('frame-ancestors'), url).toEqual(["'self'", PUBLIC_ORIGIN])
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
    }
    // the preview page keeps its nonce: no script of the app's runs there
    const preview = await made.app.inject({ method: 'GET', url: pages[1] })
    const policy = directives(preview.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('script-src')?.[0]).toMatch(/^'nonce-/)
    // a page next to the viewer is no page of the web view
    const other = await made.app.inject({ method: 'GET', url: '/static/pdf-viewer/../../index.html' })
    expect(directives(other.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
  })

  it('adds the hosts the app was built to reach, a tile template’s subdomains as a wildcard', () => {
    const sources = buildSources({
      VITE_MAP_TILES: 'https://webrd0{s}.is.example.com/appmaptile?x={x}&y={y}&z={z}',
      VITE_MAP_SATELLITE_TILES: 'https://tiles.example.net:8443/{z}/{x}/{y}.jpg',
      VITE_GEOCODER: 'https://geo.example.org/reverse',
      VITE_PUSH_URL: '',
    })
    expect(sources).toEqual({
      connect: ['https://geo.example.org'],
      img: ['https://*.is.example.com', 'https://tiles.example.net:8443'],
      media: [],
      frame: [],
    })
  })

  it.each([
    ['a page address', 'https://Pages.Example.com/html/', 'https://pages.example.com'],
    ['a placeholder in a deeper label', 'https://tiles.{s}.example.com/{z}', undefined],
    ['a relative address', '/geocoder/reverse', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['a quote that would end the policy', "https://a.example.com';script-src *", undefined],
    ['credentials', 'https://user@a.example.com/', undefined],
  ])('reads %s as a source: %s', (_case, address, source) => {
    expect(sourceOf(address)).toBe(source)
  })
})

describe('the public origin', () => {
  it('is the address the server listens on when none is configured, whatever Host a request names', async () => {
    const plain = makeServer({ publicOrigin: undefined })
    try {
      await plain.app.listen({ port: 0, host: '127.0.0.1' })
      const origin = `http://127.0.0.1:${(plain.app.server.address() as AddressInfo).port}`
      const token = await login(plain.app, 'demo')
      const camera = [...plain.ctx.model.cameras.values()][0]
      const reply = await plain.app.inject({
        method: 'POST',
        url: '/api/vorn/hikvision/talkURLs',
        headers: { authorization: token, host: 'attacker.example', 'content-type': 'application/json' },
        payload: JSON.stringify({ cameraIndexCode: camera.indexCode }),
      })
      expect(String((reply.json() as { data: { url: string } }).data.url).startsWith(`${origin.replace('http', 'ws')}/media/talk/`)).toBe(true)
      const docs = await call(plain.app, 'GET', '/api/vorn/stdFile/list?title=', { token })
      for (const row of docs.body.rows as Array<{ filePath: string }>) expect(row.filePath.startsWith(`${origin}/profile/upload/`)).toBe(true)
    } finally {
      await plain.app.close()
    }
  })
})
