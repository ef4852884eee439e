// Builds what the bench compares against, with the app's own toolchain, into bench/.out/.
// A build is redone only when its sources (or the installed packages) are newer than it.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'

export const benchDir = dirname(fileURLToPath(import.meta.url))
export const root = join(benchDir, '..')
export const outDir = join(benchDir, '.out')
const baselines = join(benchDir, 'baselines')
const STAMP = '.built'

function newest(path) {
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs)
}

function fresh(sources, output) {
  const stamp = join(output, STAMP)
  if (!existsSync(stamp)) return false
  const built = statSync(stamp).mtimeMs
  const lock = join(root, 'node_modules', '.package-lock.json')
  return [...sources, ...(existsSync(lock) ? [lock] : [])].every((source) => newest(source) < built)
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options })
    let log = ''
    child.stdout.on('data', (chunk) => (log += chunk))
    child.stderr.on('data', (chunk) => (log += chunk))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve(log) : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${log}`))))
  })
}

/** A one-page uni-app project of bench/baselines, built for the web as the app is (`npx uni build`). */
async function buildUni(name, log) {
  const project = join(baselines, name)
  const output = join(outDir, name)
  if (fresh([project], output)) return output
  log(`building ${name} (uni build)`)
  // Run from the repository, whose package.json tells the toolchain its platform plugins;
  // the project's own root, sources and output come from the environment.
  await run('npx', ['--no', 'uni', 'build'], {
    cwd: root,
    env: { ...process.env, VITE_ROOT_DIR: project, UNI_INPUT_DIR: join(project, 'src'), UNI_OUTPUT_DIR: output },
  })
  writeFileSync(join(output, STAMP), '')
  return output
}

/** The plain pages (map, directory, clip, watermark), one vite build with a page each. */
async function buildPages(log) {
  const project = join(baselines, 'pages')
  const output = join(outDir, 'pages')
  if (fresh([project], output)) return output
  log('building the plain baseline pages (vite build)')
  const { build } = await import('vite')
  const input = Object.fromEntries(
    readdirSync(project)
      .filter((name) => existsSync(join(project, name, 'index.html')))
      .map((name) => [name, join(project, name, 'index.html')]),
  )
  await build({
    root: project,
    configFile: false,
    logLevel: 'warn',
    base: '/',
    build: { outDir: output, emptyOutDir: true, rollupOptions: { input } },
  })
  writeFileSync(join(output, STAMP), '')
  return output
}

/** A 4000 × 3000 JPEG with a photo's detail (gradients under noise), made once. */
export function photo12mp() {
  const path = join(outDir, 'photo-12mp.jpg')
  if (existsSync(path)) return path
  const width = 4000
  const height = 3000
  const data = Buffer.alloc(width * height * 4)
  let seed = 12345
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return (seed >> 16) & 31
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      data[i] = ((x * 255) / width + noise()) & 255
      data[i + 1] = ((y * 255) / height + noise()) & 255
      data[i + 2] = (((x + y) * 128) / (width + height) + 64 + noise()) & 255
      data[i + 3] = 255
    }
  }
  mkdirSync(outDir, { recursive: true })
  writeFileSync(path, jpeg.encode({ data, width, height }, 85).data)
  return path
}

/** The web app's build, made when missing or when its page names a file that is not there. */
export async function ensureAppBuild(log) {
  // TARNWELL_WEB_ROOT measures another build, as it runs the end-to-end tests against one.
  if (process.env.TARNWELL_WEB_ROOT) return
  const web = join(root, 'dist', 'build', 'h5')
  const index = join(web, 'index.html')
  const broken = () => {
    if (!existsSync(index)) return true
    const html = readFileSync(index, 'utf8')
    return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].some((m) => !existsSync(join(web, m[1])))
  }
  if (!broken()) return
  log('building the web app (npm run build:h5)')
  await run('npm', ['run', 'build:h5'], { cwd: root })
  if (broken()) throw new Error('npm run build:h5 left no usable dist/build/h5')
}

/** A fresh App build in dist/build/app (the bench measures the App as it would be packaged). */
export async function buildApp(log) {
  log('building the App (npm run build:app)')
  await run('npm', ['run', 'build:app'], { cwd: root })
}

export async function buildBaselines(log) {
  mkdirSync(outDir, { recursive: true })
  const [bareUni, uniList, uniLists, pages] = [await buildUni('bare-uni', log), await buildUni('uni-list', log), await buildUni('uni-lists', log), await buildPages(log)]
  return { bareUni, uniList, uniLists, pages, photo: photo12mp() }
}
