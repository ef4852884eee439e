// npm run bench [-- --runs N] [--only startup,map,...]: the app against baselines built and run
// here, on a throttled phone; one table of ratios. Absolute times differ per machine; ratios travel.
import { parseArgs } from 'node:util'
import { launchBrowser } from '../tests/e2e/harness.mjs'
import { buildBaselines, ensureAppBuild } from './build.mjs'
import { PRESET } from './browser.mjs'
import { alarmList } from './figures/alarm-list.mjs'
import { appSize } from './figures/app-size.mjs'
import { clip } from './figures/clip.mjs'
import { directory } from './figures/directory.mjs'
import { lists } from './figures/lists.mjs'
import { map } from './figures/map.mjs'
import { memory } from './figures/memory.mjs'
import { startup } from './figures/startup.mjs'
import { watermark } from './figures/watermark.mjs'
import { formatTable, row } from './table.mjs'
import { startWorld } from './world.mjs'

const FIGURES = { startup, map, alarms: alarmList, directory, lists, clip, watermark, memory, app: appSize }

const USAGE = `Usage: npm run bench -- [options]
  --runs N        timed runs per figure and side, the median is shown (default 5)
  --only A,B      only these figure groups: ${Object.keys(FIGURES).join(', ')}
  --cameras A,B   camera counts of the map figures (default 10000,100000)
`

function fail(error) {
  const message = error instanceof Error ? error.message : String(error)
  process.stderr.write(`bench: ${message.split('\n').slice(0, 20).join('\n')}\n`)
  process.exit(1)
}
process.on('uncaughtException', fail)
process.on('unhandledRejection', fail)

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    only: { type: 'string' },
    cameras: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
  strict: true,
})
if (values.help) {
  process.stdout.write(USAGE)
  process.exit(0)
}
const runs = Number(values.runs ?? 5)
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number from 1, got "${values.runs}"`)
const only = values.only ? values.only.split(',').map((s) => s.trim()) : Object.keys(FIGURES)
for (const name of only) if (!(name in FIGURES)) throw new Error(`unknown figure group "${name}"; known: ${Object.keys(FIGURES).join(', ')}`)
const cameraCounts = (values.cameras ?? '10000,100000').split(',').map(Number)
if (cameraCounts.some((n) => !Number.isInteger(n) || n < 1)) throw new Error(`--cameras takes whole numbers, got "${values.cameras}"`)

const log = (line) => process.stderr.write(`bench: ${line}\n`)
const started = Date.now()

await ensureAppBuild(log)
const outputs = await buildBaselines(log)
const browser = await launchBrowser()
const rows = []
try {
  for (const name of only) {
    log(`measuring ${name}`)
    const context = { browser, runs, outputs, cameraCounts, log, startWorld }
    try {
      rows.push(...(await FIGURES[name](context)))
    } catch (error) {
      rows.push(row({ figure: name, status: 'error', note: error instanceof Error ? error.message.split('\n')[0] : String(error) }))
    }
  }
} finally {
  await browser.close()
}

const minutes = ((Date.now() - started) / 60000).toFixed(1)
process.stdout.write(
  `\nTarnwell bench: median of ${runs} run(s); CPU ×${PRESET.cpuRate}, ${PRESET.network.latency} ms, ` +
    `${(PRESET.network.downloadThroughput * 8) / 1e6} Mbps down, ${(PRESET.network.uploadThroughput * 8) / 1e3} Kbps up (${minutes} min)\n\n`,
)
process.stdout.write(`${formatTable(rows)}\n`)
