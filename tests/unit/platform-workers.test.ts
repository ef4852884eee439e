import { describe, expect, it } from 'vitest'
import type { HttpWorkerReply, HttpWorkerRequest } from '../../src/platform/toolkit/http-messages'
import { replyMessages } from '../../src/platform/toolkit/http-messages'
import { createWorkerRequests } from '../../src/platform/toolkit/http'
import { createWorkerPinyin } from '../../src/platform/toolkit/pinyin'
import type { PinyinReply, PinyinRequest } from '../../src/platform/toolkit/pinyin-messages'
import type { WorkerLike } from '../../src/platform/toolkit/worker-calls'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { settle } from './helpers'

/** A worker the test answers by hand. */
class FakeWorker<Q, A> implements WorkerLike<Q, A> {
  readonly received: Q[] = []
  onmessage: ((event: { data: A }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  terminated = false
  postMessage(message: Q) {
    this.received.push(message)
  }
  answer(reply: A) {
    this.onmessage?.({ data: reply })
  }
  /** The script failed to load, or the worker broke. */
  fail() {
    let prevented = false
    this.onerror?.({ preventDefault: () => (prevented = true) })
    return prevented
  }
  terminate() {
    this.terminated = true
  }
}

function pinyinSetup() {
  const workers: Array<FakeWorker<PinyinRequest, PinyinReply>> = []
  const fallbacks: string[][] = []
  const pinyin = createWorkerPinyin(
    () => {
      const worker = new FakeWorker<PinyinRequest, PinyinReply>()
      workers.push(worker)
      return worker
    },
    async (names) => {
      fallbacks.push([...names])
      return names.map(() => 'f')
    },
  )
  return { pinyin, workers, fallbacks }
}

describe('pinyin through a worker', () => {
  it('starts one worker on warming, keeps it for every request, and matches answers to requests', async () => {
    const { pinyin, workers } = pinyinSetup()
    pinyin.warm()
    pinyin.warm()
    expect(workers).toHaveLength(1)
    const first = pinyin.nameInitials(['王五', '李四'])
    const second = pinyin.nameInitials(['张三'])
    const [a, b] = workers[0].received
    expect([a.names, b.names]).toEqual([['王五', '李四'], ['张三']])
    // answered out of order
    workers[0].answer({ id: b.id, initials: ['z'] })
    workers[0].answer({ id: a.id, initials: ['w', 'l'] })
    expect(await Promise.all([first, second])).toEqual([['w', 'l'], ['z']])
    expect(await pinyin.nameInitials([])).toEqual([])
    expect(workers).toHaveLength(1)
    expect(workers[0].received).toHaveLength(2)
  })

  it('turns to the conversion on this thread when the worker fails, for the waiting requests and all later ones', async () => {
    const { pinyin, workers, fallbacks } = pinyinSetup()
    const waiting = pinyin.nameInitials(['王五'])
    expect(workers[0].fail()).toBe(true)
    expect(await waiting).toEqual(['f'])
    expect(await pinyin.nameInitials(['李四'])).toEqual(['f'])
    expect([workers.length, workers[0].terminated, fallbacks]).toEqual([1, true, [['王五'], ['李四']]])
    // a late answer of the broken worker changes nothing
    workers[0].answer({ id: workers[0].received[0].id, initials: ['x'] })
  })

  it('turns to this thread when no worker can be made, and passes on an error the worker reports', async () => {
    const none = createWorkerPinyin(
      () => {
        throw new Error('no workers here')
      },
      async (names) => names.map(() => 'f'),
    )
    expect(await none.nameInitials(['王五'])).toEqual(['f'])
    const { pinyin, workers } = pinyinSetup()
    const asked = pinyin.nameInitials(['王五'])
    workers[0].answer({ id: workers[0].received[0].id, error: 'dictionary broken' })
    await expect(asked).rejects.toThrow('dictionary broken')
  })
})

const REQUEST: HttpRequest = { method: 'GET', url: '/api/vorn/system/user/listAll', headers: { Authorization: 'tk', clientType: 'android' }, timeout: 60000, large: true }

function httpSetup() {
  const workers: Array<FakeWorker<HttpWorkerRequest, HttpWorkerReply>> = []
  const ordinary: HttpRequest[] = []
  const request = createWorkerRequests(
    () => {
      const worker = new FakeWorker<HttpWorkerRequest, HttpWorkerReply>()
      workers.push(worker)
      return worker
    },
    async (sent): Promise<HttpResponse> => {
      ordinary.push(sent)
      return { status: 200, body: { code: 200, rows: [] } }
    },
    (url) => `https://monitor.example${url}`,
  )
  return { request, workers, ordinary }
}

describe('long replies through a worker', () => {
  it('hands the worker the whole request and puts a reply sent in pieces together again, rows in order', async () => {
    const { request, workers } = httpSetup()
    const rows = Array.from({ length: 1001 }, (_, i) => ({ userId: i }))
    const reply = request({ ...REQUEST, method: 'POST', body: { a: 1 } })
    const sent = workers[0].received[0]
    expect(sent).toEqual({ id: sent.id, method: 'POST', url: 'https://monitor.example/api/vorn/system/user/listAll', headers: REQUEST.headers, body: '{"a":1}', timeout: 60000 })
    const messages = replyMessages(sent.id, 200, { code: 200, msg: 'ok', rows, total: 1001 }, 400)
    expect(messages.map((m) => ('rows' in m && !('status' in m) ? m.rows.length : 'head'))).toEqual(['head', 400, 400, 201])
    let answered = false
    void reply.then(() => (answered = true))
    for (const message of messages.slice(0, -1)) workers[0].answer(message)
    await settle()
    expect(answered).toBe(false)
    workers[0].answer(messages[messages.length - 1])
    expect(await reply).toEqual({ status: 200, body: { code: 200, msg: 'ok', rows, total: 1001 } })
  })

  it('a long list in `data` travels in pieces as well and comes back in `data`, the rest of the reply as it was', async () => {
    const { request, workers } = httpSetup()
    const data = Array.from({ length: 900 }, (_, i) => ({ cameraId: i }))
    const reply = request({ ...REQUEST, url: '/api/vorn/camera/listCameraStatus' })
    const messages = replyMessages(workers[0].received[0].id, 200, { code: 200, msg: 'ok', data }, 400)
    expect(messages[0]).toEqual({ id: workers[0].received[0].id, status: 200, body: { code: 200, msg: 'ok', data: [] }, chunks: 3, field: 'data' })
    for (const message of messages) workers[0].answer(message)
    expect(await reply).toEqual({ status: 200, body: { code: 200, msg: 'ok', data } })
  })

  it.each([
    ['a short list', { code: 200, rows: [{ userId: 1 }] }],
    ['a record in `data`', { code: 200, data: { cameraId: 1 } }],
    ['no list', { code: 500, msg: '无权限' }],
    ['a page that is not JSON', '<html>502</html>'],
  ])('passes %s on as it came, in one message', async (_, body) => {
    const { request, workers } = httpSetup()
    const reply = request(REQUEST)
    const messages = replyMessages(workers[0].received[0].id, 502, body)
    expect(messages).toHaveLength(1)
    workers[0].answer(messages[0])
    expect(await reply).toEqual({ status: 502, body })
  })

  it('rejects when the worker got no reply, and sends the ordinary way when there is no worker', async () => {
    const { request, workers, ordinary } = httpSetup()
    const failed = request(REQUEST)
    workers[0].answer({ id: workers[0].received[0].id, failure: 'Failed to fetch' })
    await expect(failed).rejects.toThrow('Failed to fetch')
    const waiting = request(REQUEST)
    workers[0].fail()
    expect(await waiting).toEqual({ status: 200, body: { code: 200, rows: [] } })
    expect(ordinary).toEqual([REQUEST])
  })
})
