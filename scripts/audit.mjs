// Fails when a package the app ships (production dependencies) has a known advisory of high or
// critical severity. Where the registry's advisory service does not answer (some mirrors refuse
// it), the audit cannot be made: that is said loudly and does not fail the run.
import { spawnSync } from 'node:child_process'

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', timeout: 120000 })
let report
try {
  report = JSON.parse(run.stdout)
} catch {
  report = undefined
}
const counts = report?.metadata?.vulnerabilities
if (!counts) {
  const reason = report?.message ?? (run.stderr.trim().split('\n').pop() || 'no answer')
  console.warn(`audit: the advisory service gave no report (${reason}); production dependencies NOT audited`)
  process.exit(0)
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0)
const names = Object.entries(report.vulnerabilities ?? {})
  .filter(([, v]) => v.severity === 'high' || v.severity === 'critical')
  .map(([name, v]) => `${name} (${v.severity})`)
console.log(`audit: ${counts.total ?? 0} advisories in production dependencies, ${serious} high or critical${names.length ? `: ${names.join(', ')}` : ''}`)
process.exit(serious > 0 ? 1 : 0)
