// The web build's http worker: a long reply is read and parsed here rather than on the screen's
// thread, and its rows are handed over in pieces.
import type { HttpWorkerReply, HttpWorkerRequest } from './http-messages'
import { replyMessages } from './http-messages'
import { parseReplyBody } from './reply-body'

interface WorkerScope {
  onmessage: ((event: { data: HttpWorkerRequest }) => void) | null
  postMessage(message: HttpWorkerReply): void
}

const scope = self as unknown as WorkerScope

async function answer(request: HttpWorkerRequest): Promise<void> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: controller.signal,
    })
    const body = parseReplyBody(await response.text())
    for (const message of replyMessages(request.id, response.status, body)) scope.postMessage(message)
  } catch (error) {
    scope.postMessage({ id: request.id, failure: error instanceof Error ? error.message : String(error) })
  } finally {
    clearTimeout(timer)
  }
}

scope.onmessage = ({ data }) => void answer(data)
