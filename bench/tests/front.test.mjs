import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { gunzipSync } from 'node:zlib'
import { acceptsGzip, compressible, fileTable, startFront } from '../front.mjs'

/** A raw request, its path sent as written (fetch would undo the gzip and tidy the path). */
function get(url, headers = {}, method = 'GET') {
  const { hostname, port } = new URL(url)
  const path = url.slice(url.indexOf('/', url.indexOf('//') + 2))
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

const decoded = (reply) => (reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body).toString('utf8')

describe('content negotiation', () => {
  it('compresses text and JSON, never an event stream, a picture or a video', () => {
    const cases = [
      ['text/javascript; charset=utf-8', true],
      ['application/json', true],
      ['text/html', true],
      ['image/svg+xml', true],
      ['text/event-stream', false],
      ['image/png', false],
      ['video/mp4', false],
      [undefined, false],
    ]
    for (const [type, expected] of cases) assert.equal(compressible(type), expected, String(type))
  })

  it('reads Accept-Encoding with its q-values', () => {
    const cases = [
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['*', true],
      ['identity', false],
      ['', false],
      [undefined, false],
    ]
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header))
  })
})

describe('the front', () => {
  let upstream
  let front
  let root
  const seen = []

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'bench-front-'))
    mkdirSync(join(root, 'assets'))
    writeFileSync(join(root, 'index.html'), '<p>baseline</p>')
    writeFileSync(join(root, 'assets', 'a.js'), 'export const a = 1;'.repeat(50))
    upstream = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`)
      if (req.url === '/api/x') return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, rows: [1, 2, 3] }))
      if (req.url === '/stream') return res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data: hi\n\n')
      if (req.url === '/clip.mp4') return res.writeHead(206, { 'content-type': 'video/mp4', 'content-range': 'bytes 0-3/10' }).end('abcd')
      res.writeHead(404, { 'content-type': 'text/plain' }).end('upstream 404')
    })
    await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve))
    front = await startFront({ upstream: `http://127.0.0.1:${upstream.address().port}`, root })
  })
  after(async () => {
    await front?.stop()
    await new Promise((resolve) => upstream.close(resolve))
  })

  it('serves its own files, gzipped only when asked, with the index at /', async () => {
    const zipped = await get(`${front.url}/assets/a.js`, { 'accept-encoding': 'gzip' })
    assert.equal(zipped.headers['content-encoding'], 'gzip')
    assert.ok(zipped.body.length < 'export const a = 1;'.length * 50)
    assert.equal(decoded(zipped), 'export const a = 1;'.repeat(50))
    const plain = await get(`${front.url}/assets/a.js`)
    assert.equal(plain.headers['content-encoding'], undefined)
    assert.equal(plain.body.toString(), 'export const a = 1;'.repeat(50))
    assert.equal(decoded(await get(`${front.url}/`, { 'accept-encoding': 'gzip' })), '<p>baseline</p>')
    assert.equal((await get(`${front.url}/?x=1`)).body.toString(), '<p>baseline</p>')
  })

  it('passes everything else to the demo server, gzipping JSON but not streams or ranges', async () => {
    const json = await get(`${front.url}/api/x`, { 'accept-encoding': 'gzip' })
    assert.equal(json.headers['content-encoding'], 'gzip')
    assert.deepEqual(JSON.parse(decoded(json)), { code: 200, rows: [1, 2, 3] })
    const stream = await get(`${front.url}/stream`, { 'accept-encoding': 'gzip' })
    assert.equal(stream.headers['content-encoding'], undefined)
    assert.equal(stream.body.toString(), 'data: hi\n\n')
    const range = await get(`${front.url}/clip.mp4`, { 'accept-encoding': 'gzip', range: 'bytes=0-3' })
    assert.equal(range.status, 206)
    assert.equal(range.headers['content-encoding'], undefined)
    assert.equal(range.body.toString(), 'abcd')
  })

  it('never reads the disk outside its table: dot segments and other methods go upstream', async () => {
    seen.length = 0
    for (const path of ['/assets/../../../etc/passwd', '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fa.js']) {
      assert.equal((await get(`${front.url}${path}`)).body.toString(), 'upstream 404', path)
    }
    assert.equal((await get(`${front.url}/assets/a.js`, {}, 'POST')).body.toString(), 'upstream 404')
    assert.deepEqual(seen, ['GET /assets/../../../etc/passwd', 'GET /assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 'GET /assets/..%2f..%2fa.js', 'POST /assets/a.js'])
  })

  it('keys every file by its URL path', () => {
    const table = fileTable(root)
    assert.deepEqual([...table.keys()].sort(), ['/', '/assets/a.js', '/index.html'])
    assert.equal(table.get('/'), join(root, 'index.html'))
  })
})
