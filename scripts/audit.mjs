// Fails when a package the app ships (production dependencies) has a known advisory of high or
// critical severity. Where the registry's advisory service does not answer (some mirrors refuse
// it), that is said loudly, and the lock is held against the advisories checked by hand instead
// (scripts/audit-checked.json, or the file given with --checked): a locked version that a listed
// high or critical advisory affects fails the run, as the service's report would; lower ones,
// versions the list was not checked at, and dependencies it does not hold are warned about.
//
//   node scripts/audit.mjs [--checked FILE]      (run where package-lock.json is)
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const SERIOUS = new Set(['high', 'critical'])

const at = process.argv.indexOf('--checked')
const checkedFile = at > 0 && process.argv[at + 1] ? process.argv[at + 1] : join(dirname(fileURLToPath(import.meta.url)), 'audit-checked.json')

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', timeout: 120000 })
let report
try {
  report = JSON.parse(run.stdout)
} catch {
  report = undefined
}
const counts = report?.metadata?.vulnerabilities
if (!counts) {
  const reason = report?.message ?? ((run.stderr ?? '').trim().split('\n').pop() || run.error?.message || 'no answer')
  console.warn(`audit: the advisory service gave no report (${reason}); production dependencies NOT audited by the service, checked against ${relative(process.cwd(), checkedFile) || checkedFile} instead`)
  process.exit(checkByHand())
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0)
const names = Object.entries(report.vulnerabilities ?? {})
  .filter(([, v]) => SERIOUS.has(v.severity))
  .map(([name, v]) => `${name} (${v.severity})`)
console.log(`audit: ${counts.total ?? 0} advisories in production dependencies, ${serious} high or critical${names.length ? `: ${names.join(', ')}` : ''}`)
process.exit(serious > 0 ? 1 : 0)

/** major.minor.patch with an optional pre-release, compared as semantic versions. */
function parseVersion(text) {
  const m = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/.exec(String(text).trim())
  if (!m) return undefined
  return { parts: [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)], pre: m[4] ? m[4].split('.') : [] }
}

function compareVersions(a, b) {
  for (let i = 0; i < 3; i++) if (a.parts[i] !== b.parts[i]) return a.parts[i] - b.parts[i]
  // a pre-release comes before its release
  if (a.pre.length === 0 || b.pre.length === 0) return b.pre.length - a.pre.length
  for (let i = 0; i < Math.max(a.pre.length, b.pre.length); i++) {
    const x = a.pre[i]
    const y = b.pre[i]
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1
    if (x === y) continue
    const numeric = /^\d+$/.test(x) && /^\d+$/.test(y)
    if (numeric) return Number(x) - Number(y)
    return x < y ? -1 : 1
  }
  return 0
}

/**
 * The range [introduced, fixed) of the advisory that holds the version, or undefined when none
 * does; a version that cannot be read counts as affected.
 */
function affectedRange(advisory, version) {
  const v = parseVersion(version)
  return (advisory.affected ?? []).find(({ introduced = '0', fixed }) => {
    if (!v) return true
    const from = parseVersion(introduced)
    const to = fixed === undefined ? undefined : parseVersion(fixed)
    return (!from || compareVersions(v, from) >= 0) && (!to || compareVersions(v, to) < 0)
  })
}

/** The production packages of the lock, by name, each with the versions it is installed at. */
function productionPackages(lock) {
  const found = new Map()
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.dev || entry.link || !entry.version) continue
    const name = entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
    if (!found.has(name)) found.set(name, new Set())
    found.get(name).add(entry.version)
  }
  return found
}

function checkByHand() {
  let lock
  let checked
  try {
    lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
    checked = JSON.parse(readFileSync(checkedFile, 'utf8'))
  } catch (error) {
    console.error(`audit: cannot read package-lock.json or the advisories checked by hand (${error.message})`)
    return 1
  }
  const installed = productionPackages(lock)
  let failures = 0
  let warnings = 0
  const listed = new Set()
  for (const entry of checked.packages ?? []) {
    listed.add(entry.name)
    const versions = [...(installed.get(entry.name) ?? [])]
    for (const version of versions) {
      if (!(entry.versions ?? []).includes(version)) {
        warnings++
        console.warn(`audit: ${entry.name}@${version} is in the lock but was checked by hand at ${(entry.versions ?? []).join(', ') || 'no version'}: check it again`)
      }
      for (const advisory of entry.advisories ?? []) {
        const range = affectedRange(advisory, version)
        if (!range) continue
        const line = `audit: ${entry.name}@${version} is affected by ${advisory.id} (${advisory.severity}): ${advisory.title}; fixed in ${range.fixed ?? 'no version yet'}`
        if (SERIOUS.has(advisory.severity)) {
          failures++
          console.error(line)
        } else {
          warnings++
          console.warn(line)
        }
      }
    }
  }
  const direct = Object.keys(lock.packages?.['']?.dependencies ?? {})
  for (const name of direct.filter((n) => !listed.has(n))) {
    warnings++
    console.warn(`audit: the production dependency ${name} is not among the packages checked by hand`)
  }
  console.log(
    `audit: ${listed.size} packages checked by hand on ${checked.checked ?? 'an unknown day'}: ${failures} high or critical advisories affect the lock, ${warnings} warnings`,
  )
  return failures > 0 ? 1 : 0
}
