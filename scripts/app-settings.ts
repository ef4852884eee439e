// The App build's settings: whether they are fit for a store release, and the map provider's keys
// that the build writes into the App's manifest. Both take the env the build reads for
// import.meta.env: the VITE_ variables of the shell and of the .env files of the build's mode.
import type { Plugin } from 'vite'
import { DEMO_LOGIN_PUBLIC_KEY } from '../src/demo-login-key'

export type BuildEnv = Record<string, string | undefined>

export interface SettingsReport {
  /** Settings a release refuses; an ordinary build only warns about them. */
  faults: string[]
  /** Settings a release may still leave out (a provider key for a platform it does not ship). */
  warnings: string[]
}

// The map and the position (GCJ-02, with an address) come from amap; one key per platform serves
// both of its SDKs, so each variable fills the same field of both entries.
const PROVIDER_ENTRIES = ['maps', 'geolocation'] as const
const PROVIDER_FIELDS = [
  { field: 'name', variable: 'VITE_AMAP_USER_NAME', without: "the amap account's user name is missing from both apps" },
  { field: 'appkey_android', variable: 'VITE_AMAP_ANDROID_KEY', without: 'the Android app shows no map and gets no position' },
  { field: 'appkey_ios', variable: 'VITE_AMAP_IOS_KEY', without: 'the iOS app shows no map and gets no position' },
] as const

function httpsProblem(value: string): string | undefined {
  const shown = JSON.stringify(value)
  if (/\s/.test(value)) return `has blanks in it (${shown})`
  if (!/^https:\/\//i.test(value)) return `is not an https:// address (${shown})`
  try {
    new URL(value)
  } catch {
    return `is not an address (${shown})`
  }
  return undefined
}

/** What in the App's build settings a store release cannot ship, and what it may be missing. */
export function checkAppSettings(env: BuildEnv): SettingsReport {
  const faults: string[] = []
  const warnings: string[] = []

  const apiBase = env.VITE_API_BASE ?? ''
  if (apiBase === '') faults.push('VITE_API_BASE is not set: the App has no origin of its own and would call addresses it cannot reach')
  else {
    const problem = httpsProblem(apiBase)
    if (problem) faults.push(`VITE_API_BASE ${problem}`)
  }
  // Each defaults to the base address when empty, which is checked above.
  for (const name of ['VITE_PAGE_BASE', 'VITE_VOICE_BASE']) {
    const value = env[name] ?? ''
    const problem = value === '' ? undefined : httpsProblem(value)
    if (problem) faults.push(`${name} ${problem}`)
  }

  // The app takes an empty key for the demo key; blanks and line breaks do not make another key.
  const loginKey = (env.VITE_LOGIN_PUBLIC_KEY ?? '').replace(/\s+/g, '')
  if (loginKey === '') faults.push("VITE_LOGIN_PUBLIC_KEY is not set: the App would encrypt passwords with the demo server's key")
  else if (loginKey === DEMO_LOGIN_PUBLIC_KEY) faults.push("VITE_LOGIN_PUBLIC_KEY is the demo server's key, not the real server's")

  for (const { variable, without } of PROVIDER_FIELDS) {
    if (!(env[variable] ?? '').trim()) warnings.push(`${variable} is not set: ${without}`)
  }
  return { faults, warnings }
}

/** The report as the build prints it; empty when there is nothing to say. */
export function describeReport(report: SettingsReport, release: boolean): string {
  const lines: string[] = []
  if (report.faults.length) {
    lines.push(
      release
        ? 'App release refused: these build settings are not fit for the stores.'
        : 'Warning: these App build settings are not fit for a release (npm run build:app:release refuses them).',
      ...report.faults.map((fault) => `  - ${fault}`),
    )
  }
  if (report.warnings.length) lines.push('Warning: App provider settings missing.', ...report.warnings.map((warning) => `  - ${warning}`))
  if (lines.length) lines.push('See "Packaging the phone apps" in the README.')
  return lines.join('\n')
}

/**
 * The built App manifest (the toolkit's form: `sdkConfigs` has become `plus.distribute.plugins`)
 * with the provider keys of the env written into the amap entries. Unset variables leave the
 * source's empty placeholders; a manifest without the entries is an error, not a silent skip.
 */
export function withProviderKeys(manifestJson: string, env: BuildEnv): string {
  const manifest = JSON.parse(manifestJson) as { plus?: { distribute?: { plugins?: Record<string, Record<string, Record<string, unknown>> | undefined> } } }
  const plugins = manifest.plus?.distribute?.plugins
  for (const name of PROVIDER_ENTRIES) {
    const entry = plugins?.[name]?.amap
    if (!entry) throw new Error(`the App manifest has no ${name}.amap entry in plus.distribute.plugins (sdkConfigs)`)
    for (const { field, variable } of PROVIDER_FIELDS) {
      const value = (env[variable] ?? '').trim()
      if (value) entry[field] = value
    }
  }
  return JSON.stringify(manifest, null, 2)
}

/** App build only: warns on stderr about settings a release refuses, and fills in the provider keys. */
export function appSettings(): Plugin {
  let env: BuildEnv = {}
  return {
    name: 'tarnwell-app-settings',
    // The toolkit builds the App twice, pages then nvue pages; the manifest comes with the first.
    apply: () => process.env.UNI_PLATFORM === 'app' && process.env.UNI_COMPILER !== 'nvue',
    configResolved(config) {
      env = config.env
      const text = describeReport(checkAppSettings(env), false)
      // Straight to stderr: the toolkit reroutes console output to stdout.
      if (text) process.stderr.write(`${text}\n`)
    },
    generateBundle(_options, bundle) {
      const manifest = bundle['manifest.json']
      if (!manifest || manifest.type !== 'asset') return this.error('the App build wrote no manifest.json')
      try {
        const source = typeof manifest.source === 'string' ? manifest.source : new TextDecoder().decode(manifest.source)
        manifest.source = withProviderKeys(source, env)
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error))
      }
    },
  }
}
