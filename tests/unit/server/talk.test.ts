import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Camera } from '../../../server/model/types'
import { TICKET_MS } from '../../../server/talk'
import { acceptKey, FrameReader, MAX_FRAME_BYTES } from '../../../server/websocket'
import { call, login, makeServer, PUBLIC_ORIGIN } from './helpers'
import { clientFrame, closePayload, openSocket, openTalk, upgradeHeaders, type Opening } from './ws-client'

const TEXT = 0x1
const BINARY = 0x2
const CLOSE = 0x8
const PONG = 0xa

const made = makeServer()
const { ctx, clock } = made
let port = 0
let token = ''
beforeAll(async () => {
  await made.app.listen({ port: 0, host: '127.0.0.1' })
  port = (made.app.server.address() as AddressInfo).port
  token = await login(made.app, 'demo')
})
afterAll(() => made.app.close())

const cameras = () => [...ctx.model.cameras.values()]
const busy = () => cameras().find((c) => c.talkBusy) as Camera
const ordinary = () => cameras().find((c) => !c.talkBusy && c.status === '1') as Camera
const talksOf = (camera: Camera) => [...ctx.model.talks.values()].filter((t) => t.cameraId === camera.cameraId)

/** The path of the talk address that talkURLs hands out for the camera, with its fresh ticket. */
async function talkPath(camera: Camera, server = made, as?: string): Promise<string> {
  const reply = await call(server.app, 'POST', '/api/vorn/hikvision/talkURLs', {
    token: as ?? (server === made ? token : await login(server.app, 'demo')),
    body: { cameraIndexCode: camera.indexCode, transmode: 1, expand: 'streamform=rtp', eurlExpand: '', protocol: 'rtsp' },
  })
  const url = (reply.body.data as { url?: string } | undefined)?.url
  if (reply.body.code !== '0' || !url) throw new Error(`no talk address: ${JSON.stringify(reply.body)}`)
  return new URL(url).pathname
}

const refusedWith = (opening: Opening) => ('refused' in opening ? opening.refused.status : 'opened')

describe('the accept key', () => {
  it('answers the sample key of the protocol with its sample answer', () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=')
  })
})

describe('talk socket', () => {
  it('opens with 101 and the accept key, says SUCCESS, counts masked audio and echoes the close', async () => {
    const camera = ordinary()
    const headers = upgradeHeaders()
    const talk = await openTalk(port, await talkPath(camera), headers)
    expect(talk.headers.upgrade).toBe('websocket')
    expect(talk.headers['sec-websocket-accept']).toBe(acceptKey(headers['sec-websocket-key']))
    expect(await talk.nextJson()).toEqual({ playStatus: 'SUCCESS' })
    expect(ctx.talk.openTalks).toBe(1)

    // one frame of 300 bytes (16-bit length) split inside its header, then a message in two fragments
    const audio = clientFrame(BINARY, Buffer.alloc(300, 7))
    talk.send(audio.subarray(0, 3))
    talk.send(audio.subarray(3))
    talk.send(clientFrame(BINARY, Buffer.alloc(40), { fin: false }))
    talk.send(clientFrame(0x0, Buffer.alloc(60)))
    // text means nothing to the platform
    talk.send(clientFrame(TEXT, 'hello'))
    await talk.roundTrip()
    const [record] = talksOf(camera)
    expect(record).toMatchObject({ indexCode: camera.indexCode, busy: false, audioFrames: 2, audioBytes: 400, closedAt: null })
    expect(record.openedAt).toBe(ctx.clock.now())

    talk.send(clientFrame(CLOSE, closePayload(1000)))
    const answer = await talk.next()
    expect([answer.opcode, answer.payload.readUInt16BE(0)]).toEqual([CLOSE, 1000])
    await talk.closed
    await expect.poll(() => ctx.talk.openTalks).toBe(0)
    expect(record.closedAt).not.toBeNull()
  })

  it('takes a frame of 70000 bytes with a 64-bit length', async () => {
    const camera = cameras().filter((c) => !c.talkBusy)[3]
    const talk = await openTalk(port, await talkPath(camera))
    await talk.nextJson()
    talk.send(clientFrame(BINARY, Buffer.alloc(70_000, 1)))
    await talk.roundTrip()
    expect(talksOf(camera).at(-1)).toMatchObject({ audioFrames: 1, audioBytes: 70_000 })
    talk.send(clientFrame(CLOSE))
    expect((await talk.next()).opcode).toBe(CLOSE)
    await talk.closed
  })

  it('opens the busy camera’s talk and then reports it in a talk with another phone, staying open', async () => {
    const camera = busy()
    const talk = await openTalk(port, await talkPath(camera))
    expect(await talk.nextJson()).toEqual({ playStatus: 'FAIL', errorCode: 'HVPErrorCodeIntercoming' })
    await talk.roundTrip('still open')
    expect(talksOf(camera).at(-1)?.busy).toBe(true)
    talk.socket.destroy()
    await talk.closed
  })

  it.each([
    ['an unmasked frame', clientFrame(BINARY, Buffer.alloc(4), { mask: false }), 1002],
    ['a reserved bit', Buffer.concat([Buffer.from([0xc2]), clientFrame(BINARY, Buffer.alloc(2)).subarray(1)]), 1002],
    ['an unknown opcode', clientFrame(0x3, Buffer.alloc(2)), 1002],
    ['a continuation without a message', clientFrame(0x0, Buffer.alloc(2)), 1002],
    ['a fragmented ping', clientFrame(0x9, 'x', { fin: false }), 1002],
    ['a close of one byte', clientFrame(CLOSE, Buffer.from([3])), 1002],
    ['a close with code 1005, which never travels', clientFrame(CLOSE, closePayload(1005)), 1002],
    ['a frame over the size limit', clientFrame(BINARY, Buffer.alloc(MAX_FRAME_BYTES + 1)), 1009],
  ])('ends the talk with a close frame after %s', async (_case, frame, code) => {
    const talk = await openTalk(port, await talkPath(ordinary()))
    await talk.nextJson()
    talk.send(frame)
    const answer = await talk.next()
    expect([answer.opcode, answer.payload.readUInt16BE(0)]).toEqual([CLOSE, code])
    talk.socket.end()
    await talk.closed
  })

  it('answers a ping with a pong of the same payload', async () => {
    const talk = await openTalk(port, await talkPath(ordinary()))
    await talk.nextJson()
    talk.send(clientFrame(0x9, 'are you there'))
    const pong = await talk.next()
    expect([pong.opcode, pong.payload.toString()]).toEqual([PONG, 'are you there'])
    talk.send(clientFrame(CLOSE))
    const answer = await talk.next()
    // a close without a code is answered without one
    expect([answer.opcode, answer.payload.length]).toEqual([CLOSE, 0])
    await talk.closed
  })
})

describe('talk refusals', () => {
  const known = () => talkPath(ordinary())
  const withHeader = (name: string, value: string | undefined) => {
    const headers = upgradeHeaders()
    if (value === undefined) delete headers[name]
    else headers[name] = value
    return headers
  }

  it.each<[string, number, () => string | Promise<string>, Record<string, string>]>([
    ['a camera’s code without a ticket', 403, () => `/media/talk/${ordinary().indexCode}`, upgradeHeaders()],
    ['a ticket never handed out', 403, () => `/media/talk/${'A'.repeat(43)}`, upgradeHeaders()],
    ['a ticket cut short', 403, async () => (await known()).slice(0, -1), upgradeHeaders()],
    ['an unsafe code', 403, () => '/media/talk/..%2F..%2Fetc%2Fpasswd', upgradeHeaders()],
    ['another path', 404, () => '/push/stream?cid=abcdefgh', upgradeHeaders()],
    ['a path under the talk', 404, async () => `${await known()}/more`, upgradeHeaders()],
    ['no key', 400, known, withHeader('sec-websocket-key', undefined)],
    ['a key of 15 bytes', 400, known, withHeader('sec-websocket-key', Buffer.alloc(15).toString('base64'))],
    ['a key that is no base64', 400, known, withHeader('sec-websocket-key', 'not base64 at all!!!!!==')],
    ['upgrade to something else', 400, known, withHeader('upgrade', 'h2c')],
    ['an old protocol version', 426, known, withHeader('sec-websocket-version', '8')],
  ])('answers %s with %i and opens nothing', async (_case, status, path, headers) => {
    const before = ctx.model.talks.size
    const opening = await openSocket(port, await path(), headers)
    if (!('refused' in opening)) throw new Error('the socket was opened')
    expect(opening.refused.status).toBe(status)
    if (status === 426) expect(opening.refused.headers['sec-websocket-version']).toBe('13')
    expect(ctx.model.talks.size).toBe(before)
  })

  it('needs GET', async () => {
    const opening = await openSocket(port, await known(), upgradeHeaders(), 'POST')
    expect('refused' in opening && opening.refused.status).toBe(405)
  })

  it('opens a ticket once only, within its minute, and only while its session lives', async () => {
    const camera = ordinary()
    const used = await talkPath(camera)
    const talk = await openTalk(port, used)
    await talk.nextJson()
    talk.socket.destroy()
    await talk.closed
    expect(refusedWith(await openSocket(port, used))).toBe(403)

    const late = await talkPath(camera)
    const inTime = await talkPath(camera)
    clock.advance(TICKET_MS - 1)
    const opened = await openSocket(port, inTime)
    expect(refusedWith(opened)).toBe('opened')
    if ('upgraded' in opened) opened.upgraded.socket.destroy()
    clock.advance(1)
    expect(refusedWith(await openSocket(port, late))).toBe(403)

    const session = await login(made.app, 'demo')
    const orphan = await talkPath(camera, made, session)
    expect((await call(made.app, 'POST', '/api/logout', { token: session, body: {} })).body).toMatchObject({ code: 200 })
    const before = ctx.model.talks.size
    expect(refusedWith(await openSocket(port, orphan))).toBe(403)
    expect(ctx.model.talks.size).toBe(before)
  })

  it('takes a page’s Origin only when it is the configured one; a socket without Origin needs the ticket alone', async () => {
    const camera = ordinary()
    const path = await talkPath(camera)
    const withOrigin = (origin: string) => ({ ...upgradeHeaders(), origin })
    // the Host this socket reached, which a check against Host would have let through
    for (const origin of ['https://evil.example', `http://127.0.0.1:${port}`, `${PUBLIC_ORIGIN}.evil.example`, 'null', `${PUBLIC_ORIGIN}:443 `]) {
      expect(refusedWith(await openSocket(port, path, withOrigin(origin))), origin).toBe(403)
    }
    // refused pages spent nothing: the phone's own page opens with the same ticket
    const own = await openTalk(port, path, withOrigin(PUBLIC_ORIGIN))
    expect(await own.nextJson()).toEqual({ playStatus: 'SUCCESS' })
    own.socket.destroy()
    await own.closed
  })
})

describe('server close', () => {
  it('ends every open talk with "going away", and the close completes', async () => {
    const other = makeServer()
    await other.app.listen({ port: 0, host: '127.0.0.1' })
    const otherPort = (other.app.server.address() as AddressInfo).port
    const paths = []
    for (const camera of [...other.ctx.model.cameras.values()].slice(0, 2)) paths.push(await talkPath(camera, other))
    const talks = await Promise.all(paths.map((path) => openTalk(otherPort, path)))
    for (const talk of talks) await talk.nextJson()
    expect(other.ctx.talk.openTalks).toBe(2)
    // the phones answer the close as browsers do
    for (const talk of talks) {
      void talk.next().then((frame) => {
        if (frame.opcode === CLOSE) talk.send(clientFrame(CLOSE, frame.payload))
      })
    }
    const closing = other.app.close()
    for (const talk of talks) await talk.closed
    await closing
    await expect.poll(() => other.ctx.talk.openTalks).toBe(0)
    expect([...other.ctx.model.talks.values()].every((t) => t.closedAt !== null)).toBe(true)
  })
})

describe('frame reader', () => {
  it('reads frames byte by byte as well as all at once', () => {
    const bytes = Buffer.concat([clientFrame(BINARY, Buffer.alloc(200, 9)), clientFrame(TEXT, 'ab'), clientFrame(CLOSE, closePayload(1000))])
    const whole = new FrameReader().push(bytes)
    const reader = new FrameReader()
    const dribbled = [...bytes].flatMap((b) => reader.push(Buffer.from([b])))
    for (const frames of [whole, dribbled]) {
      expect(frames.map((f) => [f.opcode, f.payload.length])).toEqual([
        [BINARY, 200],
        [TEXT, 2],
        [CLOSE, 2],
      ])
      expect(frames[0].payload.every((b) => b === 9)).toBe(true)
      expect(frames[1].payload.toString()).toBe('ab')
    }
  })
})
