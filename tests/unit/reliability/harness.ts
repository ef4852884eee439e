import { createAppContext } from '../../../src/common/context'
import type { FakePlatform } from '../../../src/platform/fake'
import { createFakePlatform } from '../../../src/platform/fake'
import type { HttpRequest } from '../../../src/platform/types'
import { BASE, settle } from '../helpers'

export const OLD_TOKEN = 'tok-old'
export const USER = { userId: 3, userName: 'li', nickName: '李工', phoneNumber: '18812348888', deptName: '巡检一班' }
export const LEVEL_COLOURS = { alarm_color_1: '#FF0038', alarm_color_2: '#F3A73F', alarm_color_3: '#EAE900' }

/** A signed-in app over a fake platform, as a screen finds it after login. */
export function signedIn(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const platform: FakePlatform = createFakePlatform({
    route: '/pages/home/index',
    ...options,
    storage: { token_key: OLD_TOKEN, face_key: 'Y', user_info: USER, level_color: LEVEL_COLOURS, ...options.storage },
  })
  return { ...createAppContext(platform, () => BASE), platform }
}

export type App = ReturnType<typeof signedIn>

/** The path of a request without base address and query. */
export function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname
}

/** Lets every queued callback run, timers of the real clock included (none of ours wait on time). */
export async function flush() {
  for (let i = 0; i < 4; i++) {
    await settle(20)
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }
}

interface ProcessEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
}

/** Collects the promise rejections nobody handled while `body` runs (and one turn after it). */
export async function withoutUnhandledRejections<T>(body: () => Promise<T>): Promise<{ result: T; unhandled: unknown[] }> {
  const events = (globalThis as unknown as { process: ProcessEvents }).process
  const unhandled: unknown[] = []
  const listener = (reason: unknown) => void unhandled.push(reason)
  events.on('unhandledRejection', listener)
  try {
    const result = await body()
    await flush()
    return { result, unhandled }
  } finally {
    events.off('unhandledRejection', listener)
  }
}

/** A JSON round trip: what the state would show, without the reactive wrappers. */
export function snapshot(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value ?? null))
}
