import type { OutputBundle, OutputChunk } from 'rollup'
import { describe, expect, it } from 'vitest'
import { chunkFiles, COPY_SHOWN, preloadScript, staleScopes, TOKEN_KEY } from '../../scripts/first-screen-preload'
import { STORAGE_KEYS } from '../../src/common/tools/store'

function chunk(fileName: string, imports: string[] = [], css: string[] = []): OutputChunk {
  return { type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as OutputChunk
}

/** Runs the page's script against a stand-in of the browser; the links it adds and the document's classes. */
function run(hash: string, token: string | null | Error) {
  const links: Array<{ rel: string; as?: string; href: string }> = []
  const classes: string[] = []
  const localStorage = {
    getItem: (key: string) => {
      if (token instanceof Error) throw token
      return key === TOKEN_KEY ? token : null
    },
  }
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    documentElement: { classList: { add: (name: string) => classes.push(name) } },
  }
  new Function('location', 'localStorage', 'document', preloadScript(['assets/login.js', 'assets/login.css']))({ hash }, localStorage, document)
  return Object.assign(links, { classes })
}

describe('the first screen preload', () => {
  it('asks for what the login screen needs beyond the first chunk, with its styles', () => {
    const entry = chunk('assets/index.js', ['assets/shared.js'])
    const login = chunk('assets/login.js', ['assets/shared.js', 'assets/part-a.js'], ['assets/login.css'])
    const files = [entry, login, chunk('assets/shared.js'), chunk('assets/part-a.js', ['assets/part-b.js']), chunk('assets/part-b.js', [], ['assets/b.css'])]
    const bundle = Object.fromEntries(files.map((c) => [c.fileName, c])) as OutputBundle
    expect(chunkFiles(bundle, login, entry)).toEqual(['assets/login.js', 'assets/part-a.js', 'assets/part-b.js', 'assets/login.css', 'assets/b.css'])
  })

  it('reads the token where the session store keeps it', () => {
    expect(TOKEN_KEY).toBe(STORAGE_KEYS.token)
  })

  it.each([
    ['a start at the entry without a session', '', null, 2],
    ['the entry named in the address', '#/pages/index', null, 2],
    ['a session ended by logging out (the token kept empty)', '', '', 2],
    ['a stored session (the map comes first)', '', 'token-1', 0],
    ['a link into another screen', '#/pages/mine/mine', null, 0],
    ['storage that cannot be read', '', new Error('denied'), 0],
  ])('on %s preloads %i files', (_case, hash, token, count) => {
    const result = run(hash, token)
    expect(result).toHaveLength(count)
    // the copy of the login screen shows exactly when its code is preloaded
    expect(result.classes).toEqual(count ? [COPY_SHOWN] : [])
  })

  it('preloads scripts as modules and styles as styles', () => {
    expect([...run('', null)]).toEqual([
      { rel: 'modulepreload', href: './assets/login.js' },
      { rel: 'preload', as: 'style', href: './assets/login.css' },
    ])
  })
})

describe("the page's copy of the login screen", () => {
  const bundle = {
    'assets/login.js': { type: 'chunk', code: 'const s = "data-v-0000aaaa"' },
    'assets/base.css': { type: 'asset', source: '.base-view[data-v-1111bbbb]{display:flex}' },
  } as unknown as OutputBundle

  it.each([
    ['marks the build carries', '<div data-v-0000aaaa=""><i data-v-1111bbbb=""></i></div>', []],
    ['a mark of a screen since changed', '<div data-v-0000aaaa=""><i data-v-2222cccc=""></i></div>', ['data-v-2222cccc']],
    ['no marks at all', '<div></div>', []],
  ])('with %s names the stale ones', (_case, copy, stale) => {
    expect(staleScopes(copy, bundle)).toEqual(stale)
  })
})
