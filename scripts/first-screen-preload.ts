// A cold start without a session shows the login screen, whose code the router only asks for
// once the main script has arrived and run: a round trip on a slow network. A few lines in the
// page ask for that code alongside the main script instead. They only hint (preloads): a wrong
// guess costs some bytes, never a different screen.
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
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

/** The inline script: at the entry without a token, preload `files` (relative to the page). */
export function preloadScript(files: string[]): string {
  return [
    '(function () {',
    `  if (!${ENTRY_HASH}.test(location.hash)) return`,
    '  try {',
    `    if (localStorage.getItem(${JSON.stringify(TOKEN_KEY)})) return`,
    '  } catch (e) {',
    '    return',
    '  }',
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

/** The web build's plugin: `screens` match the ids of the modules of the screens a cold start shows first. */
export function firstScreenPreload(screens: RegExp[]): Plugin {
  return {
    name: 'tarnwell-first-screen-preload',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk: first } = context
        if (!bundle || !first) return undefined
        const files = screens.flatMap((screen) => {
          const start = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isDynamicEntry && !!c.facadeModuleId && screen.test(c.facadeModuleId))
          if (!start) throw new Error(`no lazy chunk for a first screen (${screen})`)
          return chunkFiles(bundle, start, first)
        })
        return [{ tag: 'script', children: preloadScript([...new Set(files)]), injectTo: 'head-prepend' }]
      },
    },
  }
}
