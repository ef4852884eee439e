/*
 * Each test builds a lock and an npm answer, hands them to audit(), and checks the exit status and
 * printed text of the Node process it spawns. Every run gets its own folder under one temporary
 * folder that is removed at the end. REFUSED puts the script on its hand-checked list, while
 * report() gives it npm figures to judge by. The last test reads the repository's own lock, so its
 * result depends on the project's dependencies.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

// scripts/audit.mjs run as CI runs it, with a stand-in for npm on the PATH that answers as the
// advisory service does here (or as one that works), in a folder holding the lock to audit.

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const SCRIPT = join(ROOT, 'scripts', 'audit.mjs')
const work = mkdtempSync(join(tmpdir(), 'audit-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const REFUSED = JSON.stringify({ message: '405 Method Not Allowed - POST /-/npm/v1/security/advisories/bulk' })
const report = (high: number) =>
  JSON.stringify({
    vulnerabilities: high ? { 'some-lib': { severity: 'high' } } : {},
    metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high, critical: 0, total: high } },
  })

let runs = 0
/** Runs the audit over `packages` (lock path → entry) with npm answering `npmOut`. */
function audit(packages: Record<string, unknown>, npmOut: string, checked?: unknown) {
  const dir = join(work, String(runs++))
  mkdirSync(join(dir, 'bin'), { recursive: true })
  // The quoted EOF stops the shell from expanding dollar signs or backticks in the JSON. The
  // script exits 1 whatever it prints, so a run that ends in 0 was judged by npm's output and not
  // by its exit code.
  writeFileSync(join(dir, 'bin', 'npm'), `#!/bin/sh\ncat <<'EOF'\n${npmOut}\nEOF\nexit 1\n`)
  chmodSync(join(dir, 'bin', 'npm'), 0o755)
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }))
  const args = [SCRIPT]
  // Without a list the option is left off, which the last test needs to reach the committed one.
  if (checked !== undefined) {
    writeFileSync(join(dir, 'checked.json'), JSON.stringify(checked))
    args.push('--checked', join(dir, 'checked.json'))
  }
  // This bin comes first on the PATH so that its npm is found before an installed one; the rest
  // stays because the shell script needs cat.
  const res = spawnSync(process.execPath, args, { cwd: dir, encoding: 'utf8', env: { ...process.env, PATH: `${join(dir, 'bin')}:${process.env.PATH}` } })
  return { status: res.status, out: `${res.stdout}\n${res.stderr}` }
}

/**
 * forge-lib 1.4.5 is past its fix at 1.3.0, build-tool 5.2.8 lies between 5.0.0 and 5.4.15, and
 * quiet-lib has no advisories, so a lock with these versions gets one moderate warning and no
 * failure.
 */
const LIST = {
  checked: '2027-01-02',
  packages: [
    {
      name: 'forge-lib',
      versions: ['1.4.5'],
      advisories: [{ id: 'CVE-2022-0001', title: 'signatures forged', severity: 'high', affected: [{ introduced: '0', fixed: '1.3.0' }] }],
    },
    {
      name: 'build-tool',
      versions: ['5.2.8'],
      advisories: [{ id: 'GHSA-aaaa-bbbb-cccc', title: 'dev server reads files', severity: 'moderate', affected: [{ introduced: '5.0.0', fixed: '5.4.15' }] }],
    },
    { name: 'quiet-lib', versions: ['3.0.0-5020420260813003'], advisories: [] },
  ],
}
const root = (...names: string[]) => ({ '': { name: 'app', dependencies: Object.fromEntries(names.map((n) => [n, '*'])) } })

describe('dependency audit', () => {
  it('fails without the service when the lock holds a version a listed high advisory affects, naming the fix', () => {
    // The list is changed to say 1.2.1 was checked, so the failure comes from the advisory, whose
    // range ends at 1.3.0, and not from a version mismatch.
    const { status, out } = audit({ ...root('forge-lib'), 'node_modules/forge-lib': { version: '1.2.1' } }, REFUSED, {
      ...LIST,
      packages: [{ ...LIST.packages[0], versions: ['1.2.1'] }],
    })
    expect(status).toBe(1)
    expect(out).toContain('the advisory service gave no report (405 Method Not Allowed')
    expect(out).toContain('forge-lib@1.2.1 is affected by CVE-2022-0001 (high): signatures forged; fixed in 1.3.0')
  })

  it('passes a lock of fixed versions, warning of lower advisories, unchecked versions and unlisted dependencies; dev packages aside', () => {
    const { status, out } = audit(
      {
        ...root('forge-lib', 'build-tool', 'quiet-lib', 'new-lib'),
        'node_modules/forge-lib': { version: '1.4.5' },
        'node_modules/build-tool': { version: '5.2.8' },
        'node_modules/quiet-lib': { version: '3.0.0-5020420260813003' },
        'node_modules/new-lib': { version: '2.0.0' },
        'node_modules/x/node_modules/forge-lib': { version: '1.2.0', dev: true },
      },
      REFUSED,
      LIST,
    )
    expect(status).toBe(0)
    expect(out).toContain('build-tool@5.2.8 is affected by GHSA-aaaa-bbbb-cccc (moderate): dev server reads files; fixed in 5.4.15')
    expect(out).toContain('the production dependency new-lib is not among the packages checked by hand')
    // The dev copy at 1.2.0 is within the high advisory's range, so a mention here would mean dev
    // packages were counted.
    expect(out).not.toContain('forge-lib@')
    expect(out).toContain('3 packages checked by hand on 2027-01-02: 0 high or critical advisories affect the lock, 2 warnings')
  })

  it.each([
    ['a second copy at another version', { 'node_modules/a/node_modules/quiet-lib': { version: '3.1.0' } }, 'quiet-lib@3.1.0 is in the lock but was checked by hand at 3.0.0-5020420260813003'],
    ['a pre-release of the fixed version', { 'node_modules/forge-lib': { version: '1.3.0-beta.2' } }, 'forge-lib@1.3.0-beta.2 is affected by CVE-2022-0001'],
  ])('reads %s in the lock', (_case, extra, line) => {
    // A pre-release sorts before its release, so 1.3.0-beta.2 is still below the fix at 1.3.0.
    const { out } = audit({ ...root('quiet-lib'), 'node_modules/quiet-lib': { version: '3.0.0-5020420260813003' }, ...extra }, REFUSED, LIST)
    expect(out).toContain(line)
  })

  it('keeps to the service’s report when it answers', () => {
    // By the list this version would fail, so status 0 on an empty report shows that the list was
    // not used.
    const affected = { ...root('forge-lib'), 'node_modules/forge-lib': { version: '1.2.1' } }
    const clean = audit(affected, report(0), LIST)
    expect(clean.status).toBe(0)
    expect(clean.out).toContain('audit: 0 advisories in production dependencies, 0 high or critical')
    expect(clean.out).not.toContain('checked by hand')
    const serious = audit(affected, report(1), LIST)
    expect(serious.status).toBe(1)
    expect(serious.out).toContain('1 high or critical: some-lib (high)')
  })

  it('passes the project’s own lock against its committed list, with the service refusing', () => {
    const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, unknown> }
    const { status, out } = audit(lock.packages, REFUSED, undefined)
    // The day is matched by shape, so a newer check date needs no edit here; an unlisted
    // production dependency fails the next line.
    expect(out).toMatch(/packages checked by hand on \d{4}-\d\d-\d\d: 0 high or critical advisories affect the lock/)
    expect(out).not.toContain('is not among the packages checked by hand')
    expect(status).toBe(0)
  })
})
