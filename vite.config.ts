import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'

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
  plugins: [uni(), webPictures(), packageChunkNames()],
  css: {
    preprocessorOptions: {
      scss: { silenceDeprecations: ['legacy-js-api', 'import', 'color-functions', 'global-builtin'] },
    },
  },
})
