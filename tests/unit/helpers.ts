import { createAppContext } from '../../src/common/context'
import type { FakePlatform } from '../../src/platform/fake'
import { createFakePlatform } from '../../src/platform/fake'
import { encodeValue } from '../../src/common/routes'

export const BASE = 'https://monitor.example'

/** The app's context over a fake platform, talking to a fake server at BASE. */
export function fakeApp(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const platform: FakePlatform = createFakePlatform(options)
  const context = createAppContext(platform, () => BASE)
  return { ...context, platform }
}

/** Lets queued promise callbacks run (no timers involved). */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** A query text of values and records as the screens write them (records as JSON text), for hostile and round-trip cases. */
export function queryText(params: Record<string, unknown>): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeValue(value)}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}
