import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import type { Node } from '../../scripts/toolkit-split'
import { exportNames, redirectImports, splitModule } from '../../scripts/toolkit-split'

const parse = (code: string) => parseAst(code) as unknown as Node

// A runtime in miniature: it imports itself and another module, keeps state, runs statements.
const FIXTURE = `import { join } from "node:path";
import { early as selfEarly } from "./core.mjs";
let count = 0;
function increment() { count++; return count; }
function current() { return count; }
const kept = () => "kept";
globalThis.__splitFixture = kept();
const effect = Math.max(1, 2);
function seesEffect() { return effect; }
function make(options) { return { ...options, made: true }; }
const made = /* @__PURE__ */ make({ name: "made" });
function readGlobal() { return globalThis.__splitFixture; }
const snapshot = /* @__PURE__ */ readGlobal();
function Spring(k) { this.k = k; }
Spring.prototype.double = function () { return this.k * 2; };
const base = ["a"];
const spread = ["b", ...base];
const props = { type: [String, Number], list: spread };
let changing = 1;
changing = 2;
const frozen = changing;
const config = { level: 1 };
function configure(level) { config.level = level; }
const copied = /* @__PURE__ */ make(config);
function early() { return "early"; }
function viaSelf() { return selfEarly() + join("a", "b"); }
export { increment, current, count, kept, seesEffect, made, snapshot, Spring, spread, props, frozen, configure, copied, early, viaSelf };
`

const options = { self: './core.mjs', coreId: './core.mjs', moduleId: (n: number) => `./part-${n}.mjs`, wanted: new Set(exportNames(FIXTURE, parse)) }

function split() {
  const result = splitModule(FIXTURE, parse, options)
  if (!result) throw new Error('nothing moved')
  return result
}

describe('the toolkit runtime split', () => {
  it.each([
    ['a function with what it alone reads', 'seesEffect'],
    ['a function assigning state that another export reads', 'increment'],
    ['a function reading that state', 'current'],
    ['a state binding, with the functions that assign it', 'count'],
    ['a pure call whose callee reads only constants', 'made'],
    ['a constructor with the members added to its prototype', 'Spring'],
    ['an array spreading a constant array that is only ever spread', 'spread'],
    ['an object of stable globals and moved values', 'props'],
    ['a function reached only through the module importing itself', 'early'],
    ['a function using an import and a self import', 'viaSelf'],
  ])('moves %s (%s)', (_what, name) => {
    expect(split().owner.has(name)).toBe(true)
  })

  it.each([
    ['a statement that runs reaches it', 'kept'],
    ['a pure call reads a global that may change', 'snapshot'],
    ['it reads a binding assigned later', 'frozen'],
    ['a pure call is handed an object that other code changes', 'copied'],
  ])('keeps a declaration when %s (%s)', (_why, name) => {
    const { owner, core } = split()
    expect(owner.has(name)).toBe(false)
    expect(core).toMatch(new RegExp(`\\b(const|function) ${name}\\b`))
  })

  it('keeps what has an effect, and the moved code imports it from the runtime', () => {
    const { core, modules, owner } = split()
    expect(core).toContain('const effect = Math.max(1, 2)')
    expect(core).toContain('globalThis.__splitFixture = kept()')
    expect(modules.get(owner.get('seesEffect') as string)).toMatch(/import \{ __split\$effect as effect \} from "\.\/core\.mjs"/)
  })

  it('puts a binding and every declaration assigning it in one module (an import cannot be assigned)', () => {
    const { owner } = split()
    expect(owner.get('increment')).toBe(owner.get('count'))
  })

  it('keeps every other line and column of the runtime where they were', () => {
    const { core } = split()
    const lines = FIXTURE.split('\n')
    const kept = core.split('\n')
    for (const [i, line] of lines.entries()) if (line.startsWith('const effect') || line.startsWith('globalThis.')) expect(kept[i]).toBe(line)
  })

  it('gives the same modules every time', () => {
    const [a, b] = [split(), split()]
    expect(b.core).toBe(a.core)
    expect([...b.modules]).toEqual([...a.modules])
  })

  it('behaves as the unsplit module when run', async () => {
    const whole = mkdtempSync(join(tmpdir(), 'split-whole-'))
    const parts = mkdtempSync(join(tmpdir(), 'split-parts-'))
    writeFileSync(join(whole, 'core.mjs'), FIXTURE)
    const { core, modules, owner } = split()
    writeFileSync(join(parts, 'core.mjs'), core)
    for (const [id, code] of modules) writeFileSync(join(parts, id), code)
    const load = (dir: string, file: string) => import(pathToFileURL(join(dir, file)).href)
    const original = await load(whole, 'core.mjs')
    const from = async (name: string) => (await load(parts, owner.get(name) ?? 'core.mjs'))[name]
    expect(original.increment()).toBe(1)
    expect(await (await from('increment'))()).toBe(1)
    expect(await (await from('current'))()).toBe(1)
    expect(await from('count')).toBe(1)
    for (const name of ['kept', 'seesEffect', 'early', 'viaSelf']) expect(await (await from(name))()).toBe(original[name]())
    for (const name of ['made', 'spread', 'props', 'frozen', 'snapshot', 'copied']) expect(await from(name)).toEqual(original[name])
    const Spring = await from('Spring')
    expect(new Spring(3).double()).toBe(new original.Spring(3).double())
  })

  it('moves nothing when nothing asked for can leave', () => {
    expect(splitModule(FIXTURE, parse, { ...options, wanted: new Set(['kept', 'snapshot']) })).toBeUndefined()
  })
})

describe('pointing imports at the moved exports', () => {
  const owner = new Map([
    ['moved', 'part-0'],
    ['alsoMoved', 'part-1'],
  ])

  it('splits an import and a re-export by where each name now lives', () => {
    const code = 'import { moved, stays as here } from "rt";\nexport { alsoMoved } from "rt";\nimport other from "x";\n'
    const out = redirectImports(code, parse, { source: 'rt', owner }) as string
    expect(out).toContain('import { moved } from "part-0"; import { stays as here } from "rt";')
    expect(out).toContain('export { alsoMoved } from "part-1";')
    expect(out).toContain('import other from "x";')
    expect(out.split('\n')).toHaveLength(code.split('\n').length)
  })

  it('leaves a module alone when none of its names moved', () => {
    expect(redirectImports('import { stays } from "rt";\n', parse, { source: 'rt', owner })).toBeUndefined()
  })

  it.each([
    ['a namespace import', 'import * as all from "rt";\n', /namespace/],
    ['a namespace re-export', 'export * from "rt";\n', /namespace/],
    ['an import()', 'import { moved } from "rt";\nconst later = () => import("rt");\n', /import\(\)/],
  ])('refuses %s, which would miss the moved exports', (_what, code, message) => {
    expect(() => redirectImports(code, parse, { source: 'rt', owner })).toThrow(message)
  })
})
