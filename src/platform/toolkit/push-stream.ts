/** The part of an event stream the keeper needs (the browser's EventSource has it). */
export interface StreamLike {
  readonly readyState: number
  onopen: ((event: Event) => void) | null
  onerror: ((event: Event) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  close(): void
}

export interface StreamTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const CLOSED = 2
export const FIRST_RETRY_MS = 1000
export const LONGEST_RETRY_MS = 30000

/**
 * Holds one event stream open until stopped. The browser itself reconnects a dropped stream,
 * but gives up for good on an error status (503, 401...): then a new stream is opened after a
 * wait that doubles up to half a minute, and starts again from a second once one opens.
 */
export function keepStream(open: () => StreamLike, onMessage: (data: string) => void, timers: StreamTimers) {
  let stream: StreamLike | undefined
  let retry: unknown
  let wait = FIRST_RETRY_MS
  let running = false

  const connect = () => {
    retry = undefined
    const current = open()
    stream = current
    current.onopen = () => {
      wait = FIRST_RETRY_MS
    }
    current.onmessage = (event) => onMessage(String(event.data))
    current.onerror = () => {
      if (current !== stream || current.readyState !== CLOSED) return
      current.close()
      stream = undefined
      retry = timers.setTimeout(connect, wait)
      wait = Math.min(wait * 2, LONGEST_RETRY_MS)
    }
  }

  return {
    start() {
      if (running) return
      running = true
      wait = FIRST_RETRY_MS
      connect()
    },
    stop() {
      running = false
      if (retry !== undefined) timers.clearTimeout(retry)
      retry = undefined
      const current = stream
      stream = undefined
      if (current) {
        current.onopen = current.onerror = current.onmessage = null
        current.close()
      }
    },
  }
}
