// The toolkit's own App service runtime and its Vue, bundled once into one script that a vm
// context runs as the phone's JS framework does: it leaves Vue and the runtime's globals behind.
import { build } from 'esbuild'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const vueFile = require.resolve('@dcloudio/uni-app-vue/dist/vue.runtime.esm.prod.js')
const runtimeFile = join(dirname(require.resolve('@dcloudio/uni-app-plus/package.json')), 'dist/uni.runtime.esm.js')

const vueGlueFile = join(dirname(runtimeFile), 'uni.vue.js')

// The phone's framework gives the app a createVueApp whose app carries the toolkit's options
// (lifecycle hooks, error handler) and registers itself with the runtime once mounted.
const entry = `
import * as VueRuntime from ${JSON.stringify(vueFile)}
import { initApp } from ${JSON.stringify(vueGlueFile)}
import runtime from ${JSON.stringify(runtimeFile)}
const Vue = { ...VueRuntime }
Vue.createVueApp = (root, props) => {
  const app = VueRuntime.createVueApp(root, props)
  initApp(app)
  const mount = app.mount
  app.mount = (container) => {
    const vm = mount(container)
    runtime.__registerApp(vm)
    return vm
  }
  return app
}
globalThis.Vue = Vue
for (const name of Object.keys(runtime)) globalThis[name] = runtime[name]
`

let script
/** The framework's source, built on first use. */
export async function frameworkSource() {
  if (script) return script
  const result = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), sourcefile: 'framework-entry.js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    alias: { vue: vueFile },
    logLevel: 'error',
  })
  script = result.outputFiles[0].text
  return script
}
