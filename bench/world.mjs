// A demo server with the fronts the bench opens: the app's, and one per baseline build.
import { startServer } from '../tests/e2e/harness.mjs'
import { startFront } from './front.mjs'

/**
 * `fronts` maps a name to a directory of built files (or null for the app alone);
 * every front passes what it does not hold to the same demo server.
 */
export async function startWorld({ serverArgs = [], fronts = {} }) {
  // No update offer: its dialog would sit over the screens being measured.
  const server = await startServer(['--no-update', ...serverArgs])
  const started = { app: await startFront({ upstream: server.url }) }
  for (const [name, dir] of Object.entries(fronts)) started[name] = await startFront({ upstream: server.url, root: dir })
  return {
    server,
    api: server.url,
    url: Object.fromEntries(Object.entries(started).map(([name, front]) => [name, front.url])),
    async stop() {
      for (const front of Object.values(started)) await front.stop()
      await server.stop()
    },
  }
}
