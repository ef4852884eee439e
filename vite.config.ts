import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { appSettings } from './scripts/app-settings'
import { firstScreenPreload } from './scripts/first-screen-preload'
import { leafletUnusedPictures } from './scripts/leaflet-pictures'
import { toolkitRuntimeSplit } from './scripts/toolkit-split'

// The toolkit copies static/app-plus into the App build only; the web build
// addresses the same pictures under the same paths, so copy them there too.
function webPictures(): Plugin {
  const source = resolve(__dirname, 'src/static/app-plus')
  let outDir = ''
  return {
    name: 'tarnwell-web-pictures',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      if (existsSync(source)) cpSync(source, resolve(outDir, 'static/app-plus'), { recursive: true })
    },
  }
}

// The toolkit draws the tab bar on every screen, hidden where there are no tabs, and its icons are
// fetched at once: four requests before the login screen takes input. Loaded lazily, a hidden
// picture is fetched when its bar shows.
const TAB_BAR_ICON = 'createVNode("img", {\n    "src": getRealPath(iconPath)\n  }, null, 8, ["src"])'
function tabBarIconsWhenShown(): Plugin {
  return {
    name: 'tarnwell-tab-bar-icons-when-shown',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    transform(code, id) {
      if (!/[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/.test(id)) return undefined
      if (!code.includes(TAB_BAR_ICON)) throw new Error('the toolkit draws its tab bar icons differently now: see tabBarIconsWhenShown')
      return { code: code.replace(TAB_BAR_ICON, TAB_BAR_ICON.replace('"src": getRealPath(iconPath)', '"src": getRealPath(iconPath),\n    "loading": "lazy"')), map: null }
    },
  }
}

// The PDF viewer page (static/pdf-viewer) runs pdf.js; its files come from the package, in the web build.
function pdfViewerLibrary(): Plugin {
  const library = resolve(__dirname, 'node_modules/pdfjs-dist')
  const files = ['legacy/build/pdf.min.mjs', 'legacy/build/pdf.worker.min.mjs']
  const folders = ['cmaps', 'standard_fonts']
  let outDir = ''
  return {
    name: 'tarnwell-pdf-viewer-library',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // The development server answers the same addresses straight from the package.
    configureServer(server) {
      server.middlewares.use('/static/pdf-viewer/pdfjs/', (request, response, next) => {
        const path = (request.url ?? '').split('?')[0].replace(/^\//, '')
        const file = files.find((f) => f.endsWith(`/${path}`))
        const [folder, name, extra] = path.split('/')
        const source = file ? resolve(library, file) : folders.includes(folder) && /^\w[\w.-]*$/.test(name ?? '') && extra === undefined ? resolve(library, folder, name) : ''
        if (!source || !existsSync(source)) return next()
        response.setHeader('Content-Type', source.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream')
        response.end(readFileSync(source))
      })
    },
    writeBundle() {
      if (process.env.UNI_PLATFORM !== 'h5') return
      const target = resolve(outDir, 'static/pdf-viewer/pdfjs')
      mkdirSync(target, { recursive: true })
      for (const file of files) copyFileSync(resolve(library, file), resolve(target, file.split('/').pop() as string))
      for (const folder of folders) cpSync(resolve(library, folder), resolve(target, folder), { recursive: true })
    },
    // The App shows the web build's viewer from the page server (settings.pdfViewer): the toolkit's
    // copy of static/ would otherwise ship the page without its library.
    closeBundle() {
      if (process.env.UNI_PLATFORM === 'app') rmSync(resolve(outDir, 'static/pdf-viewer'), { recursive: true, force: true })
    },
  }
}

// A package's script taken as a file of its own (a worker's, through "?url") is copied as it is,
// with the link to a source map the build does not ship: take the link out.
function assetSourceMapLinks(): Plugin {
  return {
    name: 'tarnwell-asset-source-map-links',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !/\.m?js$/.test(file.fileName)) continue
        file.source = String(file.source).replace(/\n?\/\/[#@]\s*sourceMappingURL=\S+\s*$/, '\n')
      }
    },
  }
}

// The toolkit names a lazy chunk of a package after its folder relative to src,
// "assets/..-node_modules-…"; a specifier that starts with "." is not prefixed with
// "./" and the browser then reads it as a bare module name. Rename those chunks.
function packageChunkNames(): Plugin {
  return {
    name: 'tarnwell-package-chunk-names',
    apply: () => process.env.UNI_PLATFORM === 'h5',
    configResolved(config) {
      const outputs = config.build.rollupOptions.output
      for (const output of Array.isArray(outputs) ? outputs : outputs ? [outputs] : []) {
        const named = output.chunkFileNames
        if (typeof named !== 'function') continue
        output.chunkFileNames = (chunk) => named(chunk).replace(/(^|\/)\.\.-/, '$1package-')
      }
    },
  }
}

export default defineConfig({
  // Scope marks from the file alone (not its text as well): the page's copy of the login screen
  // carries them, and stays valid through a change of the screen's styles.
  plugins: [uni({ vueOptions: { features: { componentIdGenerator: 'filepath' } } }), webPictures(), tabBarIconsWhenShown(), leafletUnusedPictures(), assetSourceMapLinks(), packageChunkNames(), pdfViewerLibrary(), toolkitRuntimeSplit(), appSettings(), firstScreenPreload([/[\\/]src[\\/]pages[\\/]login[\\/]login\.vue$/], resolve(__dirname, 'scripts/first-screen/login.html'))],
  // TARNWELL_ANALYZE=1 writes source maps, to see what a chunk is made of; releases ship none.
  build: {
    sourcemap: process.env.TARNWELL_ANALYZE === '1',
    // A chunk of a few hundred bytes is a request of its own for nothing: merged where that is safe.
    ...(process.env.UNI_PLATFORM === 'h5' && { rollupOptions: { output: { experimentalMinChunkSize: 1000 } } }),
  },
  css: {
    preprocessorOptions: {
      scss: { silenceDeprecations: ['legacy-js-api', 'import', 'color-functions', 'global-builtin'] },
    },
  },
})
