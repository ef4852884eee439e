// Checks the App's build settings as `uni build -p app` reads them, through the same loader: the
// shell's VITE_ variables over the .env files of the mode (production, as the build's, unless
// --mode names another). With --release it exits 1, before anything is built, when a setting is
// not fit for the stores.
//   node --import tsx scripts/check-app-settings.mts [--release] [--mode <mode>]
import { loadEnv } from 'vite'
import { checkAppSettings, describeReport } from './app-settings'

const args = process.argv.slice(2)
const release = args.includes('--release')
const modeAt = args.indexOf('--mode')
const mode = modeAt >= 0 ? args[modeAt + 1] : 'production'
if (!mode) {
  console.error('--mode needs a mode name')
  process.exit(2)
}

// The toolkit's build runs from the project folder unless VITE_ROOT_DIR names another.
const report = checkAppSettings(loadEnv(mode, process.env.VITE_ROOT_DIR || process.cwd(), 'VITE_'))
const text = describeReport(report, release)
if (text) console.error(text)
if (release && report.faults.length) process.exit(1)
