// Builds the App for the journeys: the same build as `npm run build:app`, with the server
// address set to a name that only the journeys' network stand-in answers.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_BASE, PROVIDER_KEYS, appDir } from './runtime/settings.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
execFileSync(process.execPath, [join(root, 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'), 'build', '-p', 'app'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VITE_API_BASE: APP_BASE, ...PROVIDER_KEYS, UNI_OUTPUT_DIR: appDir },
})
console.log(`App for the journeys built into ${appDir}`)
