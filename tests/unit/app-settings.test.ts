import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeAppManifestJson, parseManifestJsonOnce, parsePagesJsonOnce } from '@dcloudio/uni-cli-shared'
import type { BuildEnv } from '../../scripts/app-settings'
import { checkAppSettings, describeReport, withProviderKeys } from '../../scripts/app-settings'
import { DEMO_LOGIN_PUBLIC_KEY } from '../../src/demo-login-key'
import { settings } from '../../src/config'

const ROOT = resolve(__dirname, '../..')
const REAL_KEY =
  'MFwwDQYJKoZIhvcNAQEBBQADSwAwSAJBAMx2mK0cP8yV3nWq1h6tR9eZb4fLgJ7uSdXoYk2iEa5HrNvQ1wC0pT3sGmZyF8bUoLhKjD6xVqWn9cR2sAe4tB0CAwEAAQ=='

// A release that is fit for the stores; each case changes one setting.
const RELEASE: BuildEnv = {
  VITE_API_BASE: 'https://monitor.example.com',
  VITE_LOGIN_PUBLIC_KEY: REAL_KEY,
  VITE_AMAP_USER_NAME: 'amap_pipeline',
  VITE_AMAP_ANDROID_KEY: 'android-key',
  VITE_AMAP_IOS_KEY: 'ios-key',
}

describe('the App release check', () => {
  it('passes a release with an https server, a real login key and the provider keys', () => {
    expect(checkAppSettings(RELEASE)).toEqual({ faults: [], warnings: [] })
  })

  it.each<[string, BuildEnv, string[]]>([
    ['no base address', { VITE_API_BASE: '' }, ['VITE_API_BASE is not set: the App has no origin of its own and would call addresses it cannot reach']],
    ['the base address left out', { VITE_API_BASE: undefined }, ['VITE_API_BASE is not set: the App has no origin of its own and would call addresses it cannot reach']],
    ['a plain http server', { VITE_API_BASE: 'http://monitor.example.com' }, ['VITE_API_BASE is not an https:// address ("http://monitor.example.com")']],
    ['the demo server on loopback', { VITE_API_BASE: 'http://127.0.0.1:8080' }, ['VITE_API_BASE is not an https:// address ("http://127.0.0.1:8080")']],
    ['a host without a scheme', { VITE_API_BASE: 'monitor.example.com' }, ['VITE_API_BASE is not an https:// address ("monitor.example.com")']],
    ['https without the slashes', { VITE_API_BASE: 'https:monitor.example.com' }, ['VITE_API_BASE is not an https:// address ("https:monitor.example.com")']],
    ['a scheme without a host', { VITE_API_BASE: 'https://' }, ['VITE_API_BASE is not an address ("https://")']],
    ['a blank before the address', { VITE_API_BASE: ' https://monitor.example.com' }, ['VITE_API_BASE has blanks in it (" https://monitor.example.com")']],
    ['a trailing slash', { VITE_API_BASE: 'https://monitor.example.com/' }, []],
    ['a path and a port', { VITE_API_BASE: 'https://monitor.example.com:8443/api' }, []],
    ['the scheme in capitals', { VITE_API_BASE: 'HTTPS://monitor.example.com' }, []],
    ['a page server over http', { VITE_PAGE_BASE: 'http://pages.example.com' }, ['VITE_PAGE_BASE is not an https:// address ("http://pages.example.com")']],
    ['a page server over https', { VITE_PAGE_BASE: 'https://pages.example.com/' }, []],
    ['no page server (the base address serves the pages)', { VITE_PAGE_BASE: '' }, []],
    ['a voice endpoint over http', { VITE_VOICE_BASE: 'http://voice.example.com' }, ['VITE_VOICE_BASE is not an https:// address ("http://voice.example.com")']],
    ['no login key', { VITE_LOGIN_PUBLIC_KEY: '' }, ["VITE_LOGIN_PUBLIC_KEY is not set: the App would encrypt passwords with the demo server's key"]],
    ['a login key of blanks', { VITE_LOGIN_PUBLIC_KEY: '  \n' }, ["VITE_LOGIN_PUBLIC_KEY is not set: the App would encrypt passwords with the demo server's key"]],
    ['the demo key', { VITE_LOGIN_PUBLIC_KEY: DEMO_LOGIN_PUBLIC_KEY }, ["VITE_LOGIN_PUBLIC_KEY is the demo server's key, not the real server's"]],
    ['the demo key broken over lines', { VITE_LOGIN_PUBLIC_KEY: `${DEMO_LOGIN_PUBLIC_KEY.slice(0, 64)}\n${DEMO_LOGIN_PUBLIC_KEY.slice(64)}\n` }, ["VITE_LOGIN_PUBLIC_KEY is the demo server's key, not the real server's"]],
  ])('%s', (_case, change, faults) => {
    expect(checkAppSettings({ ...RELEASE, ...change })).toEqual({ faults, warnings: [] })
  })

  it('lists every fault of a build left at the demo settings', () => {
    expect(checkAppSettings({ VITE_PAGE_BASE: 'http://127.0.0.1:8080' }).faults).toEqual([
      'VITE_API_BASE is not set: the App has no origin of its own and would call addresses it cannot reach',
      'VITE_PAGE_BASE is not an https:// address ("http://127.0.0.1:8080")',
      "VITE_LOGIN_PUBLIC_KEY is not set: the App would encrypt passwords with the demo server's key",
    ])
  })

  it("refuses the key the app itself falls back to when none is set", () => {
    // The test build sets no key, so this is the app's own fallback.
    expect(checkAppSettings({ ...RELEASE, VITE_LOGIN_PUBLIC_KEY: settings.loginPublicKey }).faults).toEqual([
      "VITE_LOGIN_PUBLIC_KEY is the demo server's key, not the real server's",
    ])
  })

  it.each([
    ['VITE_AMAP_USER_NAME', "VITE_AMAP_USER_NAME is not set: the amap account's user name is missing from both apps"],
    ['VITE_AMAP_ANDROID_KEY', 'VITE_AMAP_ANDROID_KEY is not set: the Android app shows no map and gets no position'],
    ['VITE_AMAP_IOS_KEY', 'VITE_AMAP_IOS_KEY is not set: the iOS app shows no map and gets no position'],
  ])('only warns without %s, empty or blank', (variable, warning) => {
    for (const value of [undefined, '', ' ']) {
      expect(checkAppSettings({ ...RELEASE, [variable]: value })).toEqual({ faults: [], warnings: [warning] })
    }
  })
})

describe('the printed report', () => {
  const report = { faults: ['VITE_API_BASE is not set: x'], warnings: ['VITE_AMAP_IOS_KEY is not set: y'] }

  it('says a release is refused, and an ordinary build only that a release would be', () => {
    expect(describeReport(report, true)).toBe(
      [
        'App release refused: these build settings are not fit for the stores.',
        '  - VITE_API_BASE is not set: x',
        'Warning: App provider settings missing.',
        '  - VITE_AMAP_IOS_KEY is not set: y',
        'See "Packaging the phone apps" in the README.',
      ].join('\n'),
    )
    expect(describeReport(report, false).split('\n')[0]).toBe(
      'Warning: these App build settings are not fit for a release (npm run build:app:release refuses them).',
    )
  })

  it('is empty for settings fit for a release', () => {
    expect(describeReport({ faults: [], warnings: [] }, true)).toBe('')
  })
})

describe('the release command', () => {
  let dir = ''

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-settings-'))
    writeFileSync(join(dir, '.env'), 'VITE_API_BASE=http://127.0.0.1:8080\nVITE_AMAP_IOS_KEY=ios-key\n')
    writeFileSync(join(dir, '.env.production'), 'VITE_API_BASE=https://monitor.example.com\n')
    writeFileSync(join(dir, '.env.production.local'), `VITE_LOGIN_PUBLIC_KEY=${REAL_KEY}\n`)
    writeFileSync(join(dir, '.env.staging'), 'VITE_API_BASE=http://staging.example.com\n')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The build's own loader: the mode's files over .env, the shell's VITE_ variables over both.
  it.each<[string, 'no files' | 'env files', string[], BuildEnv, number, string]>([
    ['refuses a project with no settings at all', 'no files', [], {}, 1, '  - VITE_API_BASE is not set'],
    ["passes the production files' settings over the plain .env's", 'env files', [], {}, 0, '  - VITE_AMAP_ANDROID_KEY is not set'],
    ['lets the shell override the files', 'env files', [], { VITE_LOGIN_PUBLIC_KEY: DEMO_LOGIN_PUBLIC_KEY }, 1, "  - VITE_LOGIN_PUBLIC_KEY is the demo server's key"],
    ['reads the files of the mode it is given', 'env files', ['--mode', 'staging'], {}, 1, '  - VITE_API_BASE is not an https:// address ("http://staging.example.com")'],
  ])('%s', (_case, files, args, shell, status, line) => {
    const empty = mkdtempSync(join(tmpdir(), 'app-settings-empty-'))
    try {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check-app-settings.mts', '--release', ...args], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, VITE_ROOT_DIR: files === 'env files' ? dir : empty, ...shell },
        encoding: 'utf8',
      })
      expect(run.stderr).toContain(line)
      expect(run.stderr.includes('App release refused: these build settings are not fit for the stores.')).toBe(status === 1)
      expect(run.status).toBe(status)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})

describe('the provider keys in the built App manifest', () => {
  const saved = { UNI_INPUT_DIR: process.env.UNI_INPUT_DIR, UNI_PLATFORM: process.env.UNI_PLATFORM }
  let built = ''

  beforeAll(() => {
    process.env.UNI_INPUT_DIR = join(ROOT, 'src')
    process.env.UNI_PLATFORM = 'app'
    // The manifest as the toolkit writes it into the App build.
    const source = parseManifestJsonOnce(join(ROOT, 'src'))
    built = JSON.stringify(normalizeAppManifestJson(source, parsePagesJsonOnce(join(ROOT, 'src'), 'app')), null, 2)
  })
  afterAll(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  })

  const amap = (manifest: string) => {
    const plugins = JSON.parse(manifest).plus.distribute.plugins
    return { maps: plugins.maps.amap, geolocation: plugins.geolocation.amap }
  }

  it('go into the map and the location entries, trimmed, and nothing else changes', () => {
    const out = withProviderKeys(built, { VITE_AMAP_USER_NAME: 'amap_pipeline', VITE_AMAP_ANDROID_KEY: ' android-key\n', VITE_AMAP_IOS_KEY: 'ios-key' })
    const keys = { name: 'amap_pipeline', appkey_android: 'android-key', appkey_ios: 'ios-key' }
    expect(amap(out)).toEqual({ maps: keys, geolocation: { ...keys, __platform__: ['ios', 'android'] } })
    // Put back the source's empty placeholders, and the rest is the toolkit's manifest as it was.
    const restored = JSON.parse(out)
    for (const entry of [restored.plus.distribute.plugins.maps.amap, restored.plus.distribute.plugins.geolocation.amap]) Object.assign(entry, { name: '', appkey_android: '', appkey_ios: '' })
    expect(restored).toEqual(JSON.parse(built))
  })

  it('leave the empty placeholders where a variable is not set', () => {
    const blank = { name: '', appkey_android: '', appkey_ios: '' }
    expect(amap(withProviderKeys(built, { VITE_AMAP_ANDROID_KEY: 'android-key', VITE_AMAP_IOS_KEY: '  ' }))).toEqual({
      maps: { ...blank, appkey_android: 'android-key' },
      geolocation: { ...blank, appkey_android: 'android-key', __platform__: ['ios', 'android'] },
    })
  })

  it('stop the build when the manifest has lost an amap entry', () => {
    const manifest = JSON.parse(built)
    delete manifest.plus.distribute.plugins.geolocation
    expect(() => withProviderKeys(JSON.stringify(manifest), {})).toThrow('the App manifest has no geolocation.amap entry in plus.distribute.plugins (sdkConfigs)')
  })
})
