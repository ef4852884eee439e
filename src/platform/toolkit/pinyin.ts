import type { Pinyin } from '../types'
// #ifdef APP-PLUS
import { nameInitials } from '../name-initials'
// #endif
import type { PinyinReply, PinyinRequest } from './pinyin-messages'
import type { WorkerLike } from './worker-calls'
import { workerCalls } from './worker-calls'

/** Pinyin through a worker; `fallback` converts on this thread when no worker can be had. */
export function createWorkerPinyin(
  spawn: () => WorkerLike<PinyinRequest, PinyinReply>,
  fallback: (names: readonly string[]) => Promise<string[]>,
): Pinyin {
  const worker = workerCalls(spawn)
  return {
    warm: worker.warm,
    nameInitials(names) {
      if (names.length === 0) return Promise.resolve([])
      return worker.call((id) => ({ id, names: [...names] }), {
        answer: (reply, done, fail) => ('initials' in reply ? done(reply.initials) : fail(new Error(reply.error))),
        fallback: () => fallback(names),
      })
    },
  }
}

// #ifdef H5
function webPinyin(): Pinyin {
  return createWorkerPinyin(
    () => new Worker(new URL('./pinyin-worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike<PinyinRequest, PinyinReply>,
    async (names) => (await import('../name-initials')).nameInitials(names),
  )
}
// #endif

// #ifdef APP-PLUS
// The App build is one script without workers: the conversion runs where it is asked for.
const appPinyin: Pinyin = {
  warm() {},
  nameInitials: async (names) => nameInitials(names),
}
// #endif

export function toolkitPinyin(): Pinyin {
  // #ifdef H5
  return webPinyin()
  // #endif
  // #ifdef APP-PLUS
  return appPinyin
  // #endif
}
