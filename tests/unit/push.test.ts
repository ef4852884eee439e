import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../src/platform/fake'
import { parsePushEvent } from '../../src/platform/toolkit/push'
import type { StreamLike } from '../../src/platform/toolkit/push-stream'
import { keepStream } from '../../src/platform/toolkit/push-stream'

describe('push stream events', () => {
  it.each([
    ['{"title":"告警","content":"东郊阀室","payload":"{\\"eventType\\":\\"alarm\\",\\"alarmId\\":9}"}', { title: '告警', content: '东郊阀室', payload: '{"eventType":"alarm","alarmId":9}' }],
    ['{"title":"t","payload":{"eventType":"cameraStatus"}}', { title: 't', content: '', payload: { eventType: 'cameraStatus' } }],
    ['not json', null],
    ['42', null],
    ['null', null],
  ])('%s', (data, message) => {
    expect(parsePushEvent(data)).toEqual(message)
  })
})

class FakeStream implements StreamLike {
  readyState = 0
  onopen: StreamLike['onopen'] = null
  onerror: StreamLike['onerror'] = null
  onmessage: StreamLike['onmessage'] = null
  closed = false
  close() {
    this.closed = true
    this.readyState = 2
  }
  /** The server answers with an error status: the browser gives the stream up. */
  refuse() {
    this.readyState = 2
    this.onerror?.(new Event('error'))
  }
  /** The connection drops: the browser reconnects by itself. */
  drop() {
    this.readyState = 0
    this.onerror?.(new Event('error'))
  }
  accept() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
}

describe('the push stream kept open', () => {
  function setup() {
    const clock = new FakeClock(new Date('2024-05-01T00:00:00Z'))
    const streams: FakeStream[] = []
    const messages: string[] = []
    const keeper = keepStream(
      () => {
        const s = new FakeStream()
        streams.push(s)
        return s
      },
      (data) => messages.push(data),
      clock,
    )
    return { clock, streams, messages, keeper }
  }

  it('a refused stream is opened again after 1, 2, 4 … s up to 30 s; an open one resets the wait', () => {
    const { clock, streams, keeper } = setup()
    keeper.start()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = streams.length
      streams[streams.length - 1].refuse()
      let waited = 0
      while (streams.length === before) {
        clock.advance(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    streams[streams.length - 1].accept()
    streams[streams.length - 1].refuse()
    clock.advance(999)
    const count = streams.length
    clock.advance(1)
    expect(streams.length).toBe(count + 1)
  })

  it('a dropped connection is left to the browser; messages pass through; stop closes the stream and cancels a retry', () => {
    const { clock, streams, messages, keeper } = setup()
    keeper.start()
    streams[0].drop()
    clock.advance(60000)
    expect(streams).toHaveLength(1)
    streams[0].onmessage?.(new MessageEvent('message', { data: '{"title":"告警"}' }))
    expect(messages).toEqual(['{"title":"告警"}'])
    streams[0].refuse()
    keeper.stop()
    clock.advance(60000)
    expect(streams).toHaveLength(1)
    keeper.start()
    expect(streams).toHaveLength(2)
    keeper.stop()
    expect(streams[1].closed).toBe(true)
    expect(streams[1].onmessage).toBeNull()
  })
})
