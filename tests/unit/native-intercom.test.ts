import { describe, expect, it } from 'vitest'
import type { IntercomStatus, PlayerResult } from '../../src/platform/player/types'
import type { TalkDevice, TalkRecorderEvents, TalkRecording, TalkSocketEvents } from '../../src/platform/player/native-intercom'
import { NativeIntercom, TALK_CLOSED, TALK_RECORDER_FAILED, TALK_RECORDING } from '../../src/platform/player/native-intercom'
import { NO_MICROPHONE, PLAYER_FAILED, UNPLAYABLE } from '../../src/platform/player/results'
import { settle } from './helpers'

/** Sockets, the one recorder and its files, driven by the test; `log` is every call in order. */
class FakeTalkDevice implements TalkDevice {
  readonly log: string[] = []
  readonly sockets: Array<{ url: string; on: TalkSocketEvents; sent: ArrayBuffer[]; closed: boolean }> = []
  recorder?: TalkRecorderEvents
  recordings: TalkRecording[] = []
  files = new Map<string, ArrayBuffer>()
  connect(url: string, on: TalkSocketEvents) {
    const socket = { url, on, sent: [] as ArrayBuffer[], closed: false }
    this.sockets.push(socket)
    this.log.push(`connect ${url}`)
    return {
      send: (data: ArrayBuffer) => {
        socket.sent.push(data)
        this.log.push(`send ${new TextDecoder().decode(data)}`)
      },
      close: () => {
        socket.closed = true
        this.log.push('close')
      },
    }
  }
  record(options: TalkRecording, on: TalkRecorderEvents) {
    this.recordings.push(options)
    this.recorder = on
    this.log.push('record')
  }
  stopRecording() {
    this.log.push('stopRecording')
  }
  async readFile(path: string) {
    const bytes = this.files.get(path)
    if (!bytes) throw new Error('gone')
    return bytes
  }
  removeFile(path: string) {
    this.log.push(`remove ${path}`)
  }
  /** The recorder finishes a chunk holding `text`. */
  chunk(path: string, text: string) {
    this.files.set(path, new TextEncoder().encode(text).buffer as ArrayBuffer)
    this.recorder?.stop(path)
  }
  get socket() {
    return this.sockets[this.sockets.length - 1]
  }
}

function setup() {
  const device = new FakeTalkDevice()
  const statuses: IntercomStatus[] = []
  const intercom = new NativeIntercom(device, (s) => statuses.push(s))
  const results: Array<[string, PlayerResult]> = []
  const start = (name: string, url = 'ws://host/media/talk/p3') => intercom.start(url, (r) => results.push([name, r]))
  return { device, statuses, intercom, results, start }
}

/** A talk that is open: socket open, first chunk recorded. */
async function opened() {
  const s = setup()
  s.start('open')
  s.device.socket.on.open()
  s.device.chunk('_doc/rec/1.aac', 'one')
  await settle()
  return s
}

describe('opening an App talk over the gateway', () => {
  it.each([
    ['ws://host/media/talk/p3', 'ws://host/media/talk/p3'],
    ['http://host/media/talk/p3', 'ws://host/media/talk/p3'],
    ['https://host/media/talk/p3', 'wss://host/media/talk/p3'],
  ])('connects to %s as %s, records in short aac chunks, and opens with the first chunk', async (url, address) => {
    const s = setup()
    s.start('a', url)
    expect(s.device.log).toEqual([`connect ${address}`])
    s.device.socket.on.open()
    expect(s.device.recordings).toEqual([TALK_RECORDING])
    expect(TALK_RECORDING).toMatchObject({ format: 'aac', duration: 500 })
    await settle()
    // the recorder says nothing yet of the microphone: no answer
    expect(s.results).toEqual([])
    s.device.chunk('_doc/rec/1.aac', 'one')
    await settle()
    expect(s.results).toEqual([['a', { value: 1 }]])
    expect(s.device.log).toEqual([`connect ${address}`, 'record', 'record', 'send one', 'remove _doc/rec/1.aac'])
  })

  it.each([
    ['the socket fails before it opens', (d: FakeTalkDevice) => d.socket.on.error(), { value: PLAYER_FAILED, error: 'talk address refused' }, ['connect ws://host/media/talk/p3', 'close']],
    ['the socket closes before it opens', (d: FakeTalkDevice) => d.socket.on.close(), { value: PLAYER_FAILED, error: 'talk address refused' }, ['connect ws://host/media/talk/p3', 'close']],
    [
      'the socket closes before the first chunk',
      (d: FakeTalkDevice) => (d.socket.on.open(), d.socket.on.close()),
      { value: PLAYER_FAILED, error: 'talk address refused' },
      ['connect ws://host/media/talk/p3', 'record', 'stopRecording', 'close'],
    ],
    [
      'the recorder fails (microphone refused)',
      (d: FakeTalkDevice) => (d.socket.on.open(), d.recorder?.error()),
      { value: NO_MICROPHONE, error: 'recorder refused' },
      ['connect ws://host/media/talk/p3', 'record', 'stopRecording', 'close'],
    ],
  ])('%s: the open fails and nothing is left open', async (_, event, result, log) => {
    const s = setup()
    s.start('a')
    event(s.device)
    await settle()
    expect(s.results).toEqual([['a', result]])
    expect(s.device.log).toEqual(log)
    expect(s.statuses).toEqual([])
    // what the dead socket says afterwards reaches no one
    s.device.socket.on.close()
    s.device.socket.on.message('{"playStatus":"FAIL","errorCode":"x"}')
    await settle()
    expect(s.results).toHaveLength(1)
    expect(s.statuses).toEqual([])
  })

  it('an address that is no talk address fails at once, without a socket', async () => {
    const s = setup()
    s.start('a', 'rtsp://host/talk')
    s.start('b', '')
    await settle()
    expect(s.results).toEqual([
      ['a', { value: UNPLAYABLE, url: 'rtsp://host/talk' }],
      ['b', { value: UNPLAYABLE, url: '' }],
    ])
    expect(s.device.sockets).toEqual([])
  })

  it('a connect that throws fails the open', async () => {
    const s = setup()
    s.device.connect = () => {
      throw new Error('no socket module')
    }
    s.start('a')
    await settle()
    expect(s.results).toEqual([['a', { value: PLAYER_FAILED, error: 'talk address refused' }]])
  })
})

describe('the gateway status reaches intercomClient', () => {
  it.each([
    ['{"playStatus":"SUCCESS"}', [{ playStatus: 'SUCCESS', errorCode: '' }]],
    ['{"playStatus":"FAIL","errorCode":"HVPErrorCodeIntercoming"}', [{ playStatus: 'FAIL', errorCode: 'HVPErrorCodeIntercoming' }]],
    ['not json', []],
    ['{"other":1}', []],
  ])('message %s', async (message, statuses) => {
    const s = setup()
    s.start('a')
    s.device.socket.on.open()
    s.device.socket.on.message(message)
    s.device.socket.on.message(new ArrayBuffer(4))
    expect(s.statuses).toEqual(statuses)
  })
})

describe('an open App talk', () => {
  it('sends each chunk whole, in recording order, even when a later file reads first', async () => {
    const s = await opened()
    let release: () => void = () => undefined
    const read = s.device.readFile.bind(s.device)
    s.device.readFile = (path) => (path.endsWith('2.aac') ? new Promise((r) => (release = () => r(read(path)))) : read(path))
    s.device.chunk('_doc/rec/2.aac', 'two')
    s.device.chunk('_doc/rec/3.aac', 'three')
    await settle()
    expect(s.device.socket.sent).toHaveLength(1)
    release()
    await settle(30)
    expect(s.device.socket.sent.map((b) => new TextDecoder().decode(b))).toEqual(['one', 'two', 'three'])
    expect(s.device.log.filter((l) => l.startsWith('remove'))).toEqual(['remove _doc/rec/1.aac', 'remove _doc/rec/2.aac', 'remove _doc/rec/3.aac'])
  })

  it('a chunk that cannot be read is skipped, and its file still removed', async () => {
    const s = await opened()
    s.device.recorder?.stop('_doc/rec/missing.aac')
    s.device.chunk('_doc/rec/2.aac', 'two')
    await settle()
    expect(s.device.socket.sent.map((b) => new TextDecoder().decode(b))).toEqual(['one', 'two'])
    expect(s.device.log).toContain('remove _doc/rec/missing.aac')
  })

  it('close stops the recorder and the socket and answers 1; the last chunk is not sent, its file removed', async () => {
    const s = await opened()
    s.device.log.length = 0
    expect(s.intercom.close()).toEqual({ value: 1 })
    expect(s.device.log).toEqual(['stopRecording', 'close'])
    // the recorder's answer to the stop
    s.device.chunk('_doc/rec/2.aac', 'two')
    await settle()
    expect(s.device.log).toEqual(['stopRecording', 'close', 'remove _doc/rec/2.aac'])
    expect(s.device.recordings).toHaveLength(2)
    // closing again, with nothing open, is still a good close
    expect(s.intercom.close()).toEqual({ value: 1 })
  })

  it.each([
    ['the gateway closes the socket', (d: FakeTalkDevice) => d.socket.on.close(), TALK_CLOSED],
    ['the socket fails', (d: FakeTalkDevice) => d.socket.on.error(), TALK_CLOSED],
    ['the recorder fails', (d: FakeTalkDevice) => d.recorder?.error(), TALK_RECORDER_FAILED],
  ])('%s: one status to intercomClient, recorder and socket let go', async (_, event, status) => {
    const s = await opened()
    event(s.device)
    s.device.socket.on.close()
    await settle()
    expect(s.statuses).toEqual([status])
    expect(s.device.socket.closed).toBe(true)
    expect(s.device.log.filter((l) => l === 'stopRecording')).toHaveLength(1)
    expect(s.results).toEqual([['open', { value: 1 }]])
  })
})

describe('an App talk overtaken while it opens', () => {
  it.each([
    ['closed while the socket connects', (s: ReturnType<typeof setup>) => s.intercom.close(), ['connect ws://host/media/talk/p3', 'close']],
    [
      'closed while the first chunk records',
      (s: ReturnType<typeof setup>) => (s.device.socket.on.open(), s.intercom.close()),
      ['connect ws://host/media/talk/p3', 'record', 'stopRecording', 'close'],
    ],
    [
      'started again',
      (s: ReturnType<typeof setup>) => (s.device.socket.on.open(), s.start('b')),
      ['connect ws://host/media/talk/p3', 'record', 'stopRecording', 'close', 'connect ws://host/media/talk/p3'],
    ],
  ])('%s: the open answers superseded and the old socket stays shut', async (_, overtake, log) => {
    const s = setup()
    s.start('a')
    const first = s.device.sockets[0]
    overtake(s)
    await settle()
    expect(s.results).toEqual([['a', { value: PLAYER_FAILED, superseded: true }]])
    expect(s.device.log).toEqual(log)
    // a late open of the first socket starts no recording
    first.on.open()
    first.on.message('{"playStatus":"FAIL","errorCode":"HVPErrorCodeIntercoming"}')
    await settle()
    expect(s.device.log).toEqual(log)
    expect(s.statuses).toEqual([])
  })
})
