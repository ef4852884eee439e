// What the App carries: every file of the App build (npm run build:app), as the package holds them.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, root } from '../build.mjs'
import { row } from '../table.mjs'

function bytesUnder(dir) {
  let total = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    total += entry.isDirectory() ? bytesUnder(path) : statSync(path).size
  }
  return total
}

export async function appSize({ log }) {
  const dir = join(root, 'dist', 'build', 'app')
  await buildApp(log)
  return [
    row({
      figure: 'App build, all files',
      unit: 'bytes',
      app: bytesUnder(dir),
      limit: 3 * 1024 * 1024,
      note: 'dist/build/app after npm run build:app, uncompressed; the PDF viewer is shown from the page server',
    }),
  ]
}
