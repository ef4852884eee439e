// A cold start without a session shows the login screen, whose code the router only asks for
// once the main script has arrived and run: a round trip on a slow network. A few lines in the
// page ask for that code alongside the main script instead. They only hint (preloads): a wrong
// guess costs some bytes, never a different screen.
//
// Until the scripts have arrived, the page shows its copy of that screen (first-screen/login.html,
// taken from the rendered screen by first-screen/capture.mjs): inert, without pictures, gone the
// moment the toolkit has drawn its first page.
import { readFileSync } from 'node:fs'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup'
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { ENTRY_HASH } from '../src/common/entry-route'

/** Where the session token is kept (the toolkit stores a string as is). */
export const TOKEN_KEY = 'token_key'


/** The files a lazy chunk needs beyond those of the first chunk: itself, what it imports, their styles. */
export function chunkFiles(bundle: OutputBundle, start: OutputChunk, first: OutputChunk): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
  const loaded = new Set<string>()
  const collect = (chunk: OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const name of chunk.imports) {
      const next = chunks.get(name)
      if (next) collect(next, into)
    }
  }
  collect(first, loaded)
  const needed = new Set<string>()
  collect(start, needed)
  const files = [...needed].filter((name) => !loaded.has(name))
  const styles = files.flatMap((name) => [...((chunks.get(name) as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])])
  return [...files, ...styles]
}

/** The class on the document that shows the copy of the login screen. */
export const COPY_SHOWN = 'first-screen'

/** The inline script: at the entry without a token, preload `files` (relative to the page) and show the copy. */
export function preloadScript(files: string[]): string {
  return [
    '(function () {',
    `  if (!${ENTRY_HASH}.test(location.hash)) return`,
    '  try {',
    `    if (localStorage.getItem(${JSON.stringify(TOKEN_KEY)})) return`,
    '  } catch (e) {',
    '    return',
    '  }',
    `  document.documentElement.classList.add(${JSON.stringify(COPY_SHOWN)});`,
    `  ${JSON.stringify(files)}.forEach(function (file) {`,
    "    var link = document.createElement('link')",
    '    if (/\\.css$/.test(file)) {',
    "      link.rel = 'preload'",
    "      link.as = 'style'",
    '    } else {',
    "      link.rel = 'modulepreload'",
    '    }',
    "    link.href = './' + file",
    '    document.head.appendChild(link)',
    '  })',
    '})()',
  ].join('\n')
}

/** The scoped-style marks of the copy that no script or style of this build carries: the copy is out of date. */
export function staleScopes(copy: string, bundle: OutputBundle): string[] {
  const texts = Object.values(bundle).map((item) => (item.type === 'chunk' ? item.code : String((item as OutputAsset).source)))
  const scopes = [...new Set(copy.match(/data-v-[0-9a-f]{8}/g) ?? [])]
  return scopes.filter((scope) => !texts.some((text) => text.includes(scope)))
}

/** The copy's fields as the screen names them: its labels, in order, and the kind of each. */
const COPY_FIELDS: Array<{ label: string; type: 'text' | 'password'; autocomplete: string }> = [
  { label: '账号', type: 'text', autocomplete: 'username' },
  { label: '密码', type: 'password', autocomplete: 'current-password' },
]

/**
 * The copy made live: its two fields become real inputs (a tap there and typing must not be
 * lost while the scripts arrive), the rest stays a picture of the screen (its button does
 * nothing until the screen itself is there).
 */
export function liveCopy(copy: string): string {
  let live = copy.replace(' inert=""', '').replace(' aria-hidden="true"', '')
  for (const field of COPY_FIELDS) {
    const at = live.indexOf(`aria-label="${field.label}"><div class="uni-input-wrapper">`)
    if (at < 0) throw new Error(`the copy has no field "${field.label}"`)
    const close = live.indexOf('</div></div></uni-input>', at)
    if (close < 0) throw new Error(`the copy's field "${field.label}" is not as captured`)
    const input = `<input class="uni-input-input" type="${field.type}" autocomplete="${field.autocomplete}" enterkeyhint="done" aria-label="${field.label}">`
    live = `${live.slice(0, close)}</div>${input}</div></uni-input>${live.slice(close + '</div></div></uni-input>'.length)}`
  }
  return live.replace('class="login__button" role="button"', 'class="login__button" role="button" aria-disabled="true"')
}

/** The copy's style and the script that hands its fields to the screen and takes it away once the toolkit has drawn it. */
export function copyParts(copy: string): string {
  const style = [
    // The toolkit sizes rem by the window (a 23.4375th of its width, up to 960 px, 16 px beyond):
    // so does the copy until the toolkit's own setting is there.
    `.${COPY_SHOWN}{font-size:calc(100vw / 23.4375)}@media (min-width:961px){.${COPY_SHOWN}{font-size:16px}}`,
    '#first-screen{display:none}',
    `.${COPY_SHOWN} #first-screen{display:block;position:fixed;left:0;top:0;right:0;bottom:0;z-index:999;overflow:hidden}`,
    // the toolkit's own input styles arrive with its scripts
    '#first-screen .uni-input-wrapper{position:relative;width:100%;height:100%}',
    '#first-screen .uni-input-input{position:absolute;left:0;top:0;width:100%;height:100%;border:0;margin:0;padding:0;background:none;color:inherit;font:inherit;outline:none}',
  ].join('')
  const script = [
    '(function () {',
    "  var copy = document.getElementById('first-screen')",
    "  var app = document.getElementById('app')",
    '  if (!copy || !app) return',
    "  var fields = copy.querySelectorAll('input')",
    '  Array.prototype.forEach.call(fields, function (field) {',
    "    field.addEventListener('input', function () {",
    "      var hint = field.parentNode.querySelector('.uni-input-placeholder')",
    "      if (hint) hint.style.display = field.value ? 'none' : ''",
    '    })',
    '  })',
    // what was typed, the focus and the caret go over to the screen's own fields
    '  function handOver() {',
    "    var targets = app.querySelectorAll('.login__input input')",
    '    var active = document.activeElement',
    '    Array.prototype.forEach.call(fields, function (field, i) {',
    '      var target = targets[i]',
    '      if (!target) return',
    '      if (field.value && !target.value) {',
    '        target.value = field.value',
    "        target.dispatchEvent(new Event('input', { bubbles: true }))",
    '      }',
    '      if (field === active) {',
    '        target.focus()',
    '        try {',
    '          target.setSelectionRange(field.selectionStart, field.selectionEnd)',
    '        } catch (e) {}',
    '      }',
    '    })',
    '  }',
    '  new MutationObserver(function (records, observer) {',
    "    var body = app.querySelector('uni-page-body')",
    '    if (!body || !body.firstElementChild) return',
    '    observer.disconnect()',
    '    handOver()',
    '    copy.remove()',
    '  }).observe(app, { childList: true, subtree: true })',
    '})()',
  ].join('\n')
  return `<style>${style}</style>${liveCopy(copy).trim()}<script>${script}</script>`
}

/**
 * The web build's plugin: `screens` match the ids of the modules of the screens a cold start shows
 * first; `copyFile` is the page's copy of the first of them, shown until the scripts have drawn it.
 */
export function firstScreenPreload(screens: RegExp[], copyFile?: string): Plugin {
  return {
    name: 'tarnwell-first-screen-preload',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const { bundle, chunk: first } = context
        if (!bundle || !first) return undefined
        const files = [
          ...new Set(
            screens.flatMap((screen) => {
              const start = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isDynamicEntry && !!c.facadeModuleId && screen.test(c.facadeModuleId))
              if (!start) throw new Error(`no lazy chunk for a first screen (${screen})`)
              return chunkFiles(bundle, start, first)
            }),
          ),
        ]
        const preload = (names: string[]): HtmlTagDescriptor => ({ tag: 'script', children: preloadScript(names), injectTo: 'head-prepend' })
        const copy = copyFile ? readFileSync(copyFile, 'utf8') : ''
        const stale = copy ? staleScopes(copy, bundle) : []
        if (!copy || stale.length) {
          if (stale.length) console.warn(`the page's copy of the first screen is out of date (${stale.join(', ')}): run "npm run first-screen"; built without it`)
          return [preload(files)]
        }
        // The copy is drawn with the screen's own styles, so those load with the page's (and need no preload).
        const styles = files.filter((name) => name.endsWith('.css'))
        const tags = [preload(files.filter((name) => !styles.includes(name))), ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${file}` }, injectTo: 'head' }))]
        return { html: html.replace('</body>', `${copyParts(copy)}\n</body>`), tags }
      },
    },
  }
}
