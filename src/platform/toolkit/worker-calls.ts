/** The side of a worker the callers use. */
export interface WorkerLike<Q, A> {
  postMessage(message: Q): void
  onmessage: ((event: { data: A }) => void) | null
  onerror: ((event: { preventDefault(): void }) => void) | null
  terminate(): void
}

/** What a call does with the worker's answers to it. */
export interface CallHandler<A, T> {
  /** One answer; `done` or `fail` ends the call, neither waits for more answers. */
  answer(reply: A, done: (value: T) => void, fail: (error: Error) => void): void
  /** The same work done without the worker. */
  fallback(): Promise<T>
}

/**
 * Calls into a worker that is started on first need and kept. When no worker can be had (none can
 * be made, its script fails to load, it breaks), the calls waiting on it and every later one go
 * to their fallback.
 */
export function workerCalls<Q extends { id: number }, A extends { id: number }>(spawn: () => WorkerLike<Q, A>) {
  let worker: WorkerLike<Q, A> | undefined
  let broken = false
  let nextId = 1
  const waiting = new Map<number, { answer(reply: A): void; fallback(): void }>()

  function giveUp() {
    broken = true
    worker?.terminate()
    worker = undefined
    const left = [...waiting.values()]
    waiting.clear()
    for (const call of left) call.fallback()
  }

  function start(): WorkerLike<Q, A> | undefined {
    if (worker || broken) return worker
    try {
      worker = spawn()
    } catch {
      broken = true
      return undefined
    }
    worker.onmessage = ({ data }) => waiting.get(data.id)?.answer(data)
    worker.onerror = (event) => {
      event.preventDefault()
      giveUp()
    }
    return worker
  }

  return {
    /** Starts the worker, so that its script loads before the first call. */
    warm(): void {
      start()
    },
    call<T>(message: (id: number) => Q, handler: CallHandler<A, T>): Promise<T> {
      const running = start()
      if (!running) return handler.fallback()
      return new Promise<T>((resolve, reject) => {
        const id = nextId++
        const end = () => waiting.delete(id)
        waiting.set(id, {
          answer: (reply) =>
            handler.answer(
              reply,
              (value) => {
                end()
                resolve(value)
              },
              (error) => {
                end()
                reject(error)
              },
            ),
          fallback: () => handler.fallback().then(resolve, reject),
        })
        running.postMessage(message(id))
      })
    },
  }
}
