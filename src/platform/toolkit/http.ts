import type { Http, HttpRequest, HttpResponse } from '../types'
// #ifdef H5
// Small enough to travel inside the main script: a long reply never waits for the worker's own.
import HttpWorker from './http-worker?worker&inline'
// #endif
import type { HttpWorkerReply, HttpWorkerRequest, ListField } from './http-messages'
import { onDemandApis } from './on-demand'
import { parseReplyBody } from './reply-body'
import type { WorkerLike } from './worker-calls'
import { workerCalls } from './worker-calls'

function toolkitRequest({ method, url, headers, body, timeout }: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    uni.request({
      url,
      method,
      header: headers,
      ...(body === undefined ? {} : { data: body as UniApp.RequestOptions['data'] }),
      timeout,
      dataType: 'text',
      responseType: 'text',
      success: (res) => resolve({ status: res.statusCode, body: parseReplyBody(res.data) }),
      fail: reject,
    })
  })
}

/**
 * Requests through a worker that reads and parses the reply, its long `rows` arriving in pieces;
 * `fallback` sends them the ordinary way when no worker can be had. A request the worker could
 * not get an answer to rejects, as one without a reply does.
 */
export function createWorkerRequests(
  spawn: () => WorkerLike<HttpWorkerRequest, HttpWorkerReply>,
  fallback: (request: HttpRequest) => Promise<HttpResponse>,
  absolute: (url: string) => string,
): (request: HttpRequest) => Promise<HttpResponse> {
  const worker = workerCalls(spawn)
  return (request) => {
    let head: { status: number; body: unknown; chunks: number; field?: ListField } | undefined
    const pieces: unknown[][] = []
    return worker.call(
      (id) => ({
        id,
        method: request.method,
        url: absolute(request.url),
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
        timeout: request.timeout,
      }),
      {
        answer(reply, done, fail) {
          if ('failure' in reply) return fail(new Error(reply.failure))
          if ('status' in reply) head = reply
          else pieces.push(reply.rows)
          if (!head || pieces.length < head.chunks) return
          done({ status: head.status, body: head.chunks > 0 ? { ...(head.body as Record<string, unknown>), [head.field ?? 'rows']: pieces.flat() } : head.body })
        },
        fallback: () => fallback(request),
      },
    )
  }
}

// #ifdef H5
const largeRequest = createWorkerRequests(
  () => new HttpWorker() as unknown as WorkerLike<HttpWorkerRequest, HttpWorkerReply>,
  toolkitRequest,
  (url) => new URL(url, location.href).href,
)
// #endif

export const toolkitHttp: Http = {
  request(request) {
    // #ifdef H5
    // Taking in a reply of a megabyte or more holds the screen's thread for longer than a frame.
    if (request.large) return largeRequest(request)
    // #endif
    return toolkitRequest(request)
  },
  async upload({ url, filePath, name, formData, headers, timeout }) {
    const { uploadFile } = await onDemandApis()
    return new Promise((resolve, reject) => {
      uploadFile({
        url,
        filePath,
        name,
        formData,
        header: headers,
        timeout,
        success: (res) => resolve({ status: res.statusCode, text: String(res.data ?? '') }),
        fail: reject,
      })
    })
  },
  getPlain(url, timeout) {
    return new Promise((resolve, reject) => {
      uni.request({
        url,
        method: 'GET',
        timeout,
        dataType: 'text',
        success: (res) => resolve({ status: res.statusCode }),
        fail: reject,
      })
    })
  },
}
