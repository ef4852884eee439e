import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIP_FILES } from '../../../server/media/clips'
import { VALVE_CAMERA_NAME } from '../../../server/seed'
import { call, login, makeServer, must, withQuery } from './helpers'

const { app, ctx, clock } = makeServer({ tokenTtlMinutes: 30 })
let token = ''
beforeAll(async () => {
  token = await login(app, 'demo')
})
afterAll(() => app.close())

const valve = must([...ctx.model.cameras.values()].find((c) => c.cameraName === VALVE_CAMERA_NAME), 'the valve room camera')
const EXPIRED = '登录已失效，请重新登录'

// The page as the app's web view asks for it: token and camera id as plain query text.
const open = (query: Record<string, string | number>) => app.inject({ method: 'GET', url: withQuery('/html5/demo.html', query) })

/** What a page must never do: load anything from another host. */
function expectSelfContained(html: string): void {
  expect(html).toContain('<meta charset="utf-8">')
  expect(html).toContain('<title>监控详情</title>')
  expect(html).not.toMatch(/\b(?:src|href)\s*=\s*["']?(?:[a-z]+:)?\/\//i)
  expect(html).not.toMatch(/<link\b/i)
  expect(html).not.toMatch(/@import|url\(/i)
}

describe('preview page', () => {
  it('plays the camera’s demo recording for a live token, muted, inline and looping', async () => {
    const res = await open({ token, cameraId: valve.cameraId })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cache-control']).toBe('no-store')
    const html = res.body
    expectSelfContained(html)
    expect(html).toContain(VALVE_CAMERA_NAME)
    expect(html).not.toContain(EXPIRED)
    const video = must(/<video\b[^>]*>/.exec(html)?.[0], 'a video element')
    for (const attribute of ['autoplay', 'muted', 'playsinline', 'loop']) expect(video).toMatch(new RegExp(`\\s${attribute}[\\s>]`))
    const src = must(/\ssrc="([^"]+)"/.exec(video)?.[1], 'the video address')
    expect(src).toMatch(/^\/[^/]/)

    // the video element asks without a token, and may seek
    const clip = await app.inject({ method: 'GET', url: src, headers: { range: 'bytes=0-1023' } })
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([206, 'video/mp4'])
    expect(clip.rawPayload.equals(readFileSync(CLIP_FILES.record).subarray(0, 1024))).toBe(true)
  })

  it('lets only its own inline script and style run, by a fresh nonce', async () => {
    const first = await open({ token, cameraId: valve.cameraId })
    const policy = String(first.headers['content-security-policy'])
    const nonce = must(/script-src 'nonce-([^']+)'/.exec(policy)?.[1], 'a script nonce')
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain(`style-src 'nonce-${nonce}'`)
    const scripts = [...first.body.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1])
    expect(scripts).toEqual([` nonce="${nonce}"`])
    const second = await open({ token, cameraId: valve.cameraId })
    expect(String(second.headers['content-security-policy'])).not.toContain(nonce)
  })

  it.each([
    ['no token', { cameraId: 1 }],
    ['an empty token', { token: '', cameraId: 1 }],
    ['a made-up token', { token: 'x'.repeat(43), cameraId: 1 }],
    ['a made-up token and a bad camera id', { token: 'nope', cameraId: '<script>alert(1)</script>' }],
  ])('says the login has lapsed for %s, and shows no video', async (_case, query) => {
    const res = await open(query)
    expect(res.statusCode).toBe(200)
    expectSelfContained(res.body)
    expect(res.body).toContain(EXPIRED)
    expect(res.body).not.toMatch(/<video\b/)
    expect(res.body).not.toContain('<script>alert')
  })

  it('says so for a token given twice, for a logged-out and for an expired one', async () => {
    const twice = await app.inject({ method: 'GET', url: `/html5/demo.html?token=${token}&token=${token}&cameraId=1` })
    expect(twice.body).toContain(EXPIRED)

    const other = await login(app, 'admin')
    expect((await open({ token: other, cameraId: 1 })).body).not.toContain(EXPIRED)
    await call(app, 'POST', '/api/logout', { token: other, body: { username: 'admin', password: '' } })
    expect((await open({ token: other, cameraId: 1 })).body).toContain(EXPIRED)

    const late = await login(app, 'admin')
    clock.advance(30 * 60_000)
    expect((await open({ token: late, cameraId: 1 })).body).toContain(EXPIRED)
    token = await login(app, 'demo')
  })

  it.each([
    ['markup', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an attribute breakout', '"><img src=x onerror=alert(1)>', '&quot;&gt;&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and an ampersand', `1' &amp; "2`, '1&#39; &amp;amp; &quot;2'],
    ['an unknown camera', '999999', '999999'],
  ])('names the camera id it cannot find, escaped: %s', async (_case, cameraId, shown) => {
    const res = await open({ token, cameraId })
    expectSelfContained(res.body)
    expect(res.body).toContain(`未找到监控：${shown}`)
    expect(res.body).not.toMatch(/<video\b/)
    expect(res.body).not.toContain('<img')
    expect(res.body).not.toContain('<script>alert')
  })

  it('escapes the camera’s name too', async () => {
    const camera = must(ctx.model.cameras.get(2), 'camera 2')
    const name = camera.cameraName
    camera.cameraName = '<b>阀室</b> & "东郊"'
    try {
      const html = (await open({ token, cameraId: 2 })).body
      expect(html).toContain('&lt;b&gt;阀室&lt;/b&gt; &amp; &quot;东郊&quot;')
      expect(html).not.toContain('<b>')
    } finally {
      camera.cameraName = name
    }
  })
})
