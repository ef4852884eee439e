#!/usr/bin/env node
// Release check of the web build, run after `npm run build:h5`:
//   node scripts/check-build.mjs [build dir, default dist/build/h5] [source dir, default src]
// Faults: source maps shipped; a console.log/debug/info/trace line of our own code that prints a
// value rather than fixed text (the value may be user data); a plain http:// or ws:// address
// compiled in that is not on the list below; a load time-out in the page loading options (see 4.).
// Prints what it found; exits 1 on a fault.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(import.meta.url), '..', '..')
const buildDir = resolve(process.argv[2] ?? join(root, 'dist', 'build', 'h5'))
const sourceDir = resolve(process.argv[3] ?? join(root, 'src'))

const TEXT_FILES = new Set(['.js', '.mjs', '.cjs', '.css', '.html', '.json', '.svg', '.txt', '.webmanifest'])
const CONSOLE_CALL = /\bconsole\s*\.\s*(log|debug|info|trace)\s*\(/g

// Plain addresses that may be compiled in:
// - XML namespace names (SVG, MathML, XLink in the toolkit; XFA, XDP, XSL, XML-DSig in pdf.js).
//   They are compared as text and never fetched.
// - The demo defaults: the demo server speaks plain HTTP on loopback (http://127.0.0.1:8080 unless
//   told otherwise), so a build pointed at it holds loopback addresses, which never leave the phone.
// - The reserved example domains (RFC 2606): pdf.js parses relative links against http://example.com.
const ALLOWED_ADDRESSES = [
  /^http:\/\/www\.w3\.org\/[\w/.#-]*$/,
  /^http:\/\/ns\.adobe\.com\/[\w/.#-]*$/,
  /^http:\/\/www\.xfa\.org\/schema\/[\w/.#-]*$/,
  /^(?:http|ws):\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?(?:[/?#].*)?$/,
  /^http:\/\/(?:www\.)?example\.(?:com|org|net)\/?$/,
]
// Verbatim copies of packages (not compiled from our source). pdf.js puts "http://" in front of a
// "www." link found in a document; that prefix alone, with the host added at run time, is theirs.
const LIBRARY_COPIES = ['static/pdf-viewer/pdfjs/']
const ADDRESS = /\b(?:http|ws):\/\/[^\s"'`<>()\\,;{}]*/g
// License banners name their licence's address; a comment is not compiled in.
const LICENSE_COMMENT = /\/\*[\s\S]*?\*\//g

function walk(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...walk(path))
    else out.push(path)
  }
  return out
}

/** Decodes the escapes of a JS string literal body. */
function unescape(body) {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_, e) => {
    if (e[0] === 'u') return String.fromCodePoint(parseInt(e[1] === '{' ? e.slice(2, -1) : e.slice(1), 16))
    if (e[0] === 'x') return String.fromCharCode(parseInt(e.slice(1), 16))
    return { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0', '\n': '' }[e] ?? e
  })
}

/**
 * The argument text of the call whose "(" is at `open`, split into top-level arguments, each with
 * its literal texts and whether it holds anything but literals.
 */
function callArguments(code, open) {
  const args = []
  let current = { text: '', literals: [], valued: false }
  let depth = 0
  let i = open + 1
  const finish = () => {
    if (current.text.trim() !== '') args.push(current)
    current = { text: '', literals: [], valued: false }
  }
  while (i < code.length) {
    const c = code[i]
    if (c === '"' || c === "'" || c === '`') {
      let j = i + 1
      let part = ''
      while (j < code.length && code[j] !== c) {
        if (code[j] === '\\') {
          part += code.slice(j, j + 2)
          j += 2
          continue
        }
        if (c === '`' && code.startsWith('${', j)) {
          // An interpolation: a value goes into the line.
          current.valued = true
          current.literals.push(unescape(part))
          part = ''
          let nest = 1
          j += 2
          while (j < code.length && nest > 0) {
            if (code[j] === '{') nest++
            else if (code[j] === '}') nest--
            j++
          }
          continue
        }
        part += code[j]
        j++
      }
      current.literals.push(unescape(part))
      current.text += code.slice(i, j + 1)
      i = j + 1
      continue
    }
    if (c === '(' || c === '[' || c === '{') depth++
    if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) {
        finish()
        return { args, end: i }
      }
      depth--
    }
    if (c === ',' && depth === 0) {
      finish()
      i++
      continue
    }
    // Numbers, blanks and "+" between literals print no value; anything else does.
    if (!/[\s+\d.]/.test(c)) current.valued = true
    current.text += c
    i++
  }
  finish()
  return { args, end: code.length }
}

/** Console calls in a text: where, which method, the call text, its literal texts and whether it prints a value. */
function consoleCalls(code) {
  const calls = []
  for (const match of code.matchAll(CONSOLE_CALL)) {
    const open = match.index + match[0].length - 1
    const { args, end } = callArguments(code, open)
    calls.push({
      at: match.index,
      method: match[1],
      text: code.slice(match.index, end + 1),
      literals: args.flatMap((a) => a.literals).filter((t) => t.trim() !== ''),
      valued: args.some((a) => a.valued),
    })
  }
  return calls
}

const lineOf = (code, at) => code.slice(0, at).split('\n').length
const shorten = (text, n = 140) => (text.length > n ? `${text.slice(0, n)}…` : text)
/** The code with its comments blanked (line breaks kept), so a call in a comment does not count. */
function withoutComments(code) {
  let out = ''
  let i = 0
  while (i < code.length) {
    const c = code[i]
    if (c === '"' || c === "'" || c === '`') {
      let j = i + 1
      while (j < code.length && code[j] !== c) j += code[j] === '\\' ? 2 : 1
      out += code.slice(i, j + 1)
      i = j + 1
    } else if (code.startsWith('//', i)) {
      const end = code.indexOf('\n', i)
      i = end < 0 ? code.length : end
    } else if (code.startsWith('/*', i)) {
      const end = code.indexOf('*/', i + 2)
      const stop = end < 0 ? code.length : end + 2
      out += code.slice(i, stop).replace(/[^\n]/g, ' ')
      i = stop
    } else {
      out += c
      i++
    }
  }
  return out
}

const faults = []
const notes = []

if (!existsSync(join(buildDir, 'index.html'))) {
  console.error(`no web build in ${relative(root, buildDir) || buildDir}: run "npm run build:h5" first`)
  process.exit(1)
}
const files = walk(buildDir)
const rel = (path) => relative(buildDir, path)
const textFiles = files.filter((f) => TEXT_FILES.has(extname(f)))
const scripts = textFiles.filter((f) => ['.js', '.mjs', '.cjs'].includes(extname(f)))

// 1. Source maps give the whole source away.
for (const file of files.filter((f) => f.endsWith('.map'))) faults.push(`source map shipped: ${rel(file)}`)
for (const file of textFiles) {
  const code = readFileSync(file, 'utf8')
  for (const match of code.matchAll(/[#@]\s*sourceMappingURL\s*=\s*(\S+)/g)) faults.push(`source map link in ${rel(file)}: ${shorten(match[1], 80)}`)
}

// 2. Console lines of our own code.
const sourceFiles = walk(sourceDir).filter((f) => /\.(ts|vue|js|mjs)$/.test(f) && !relative(sourceDir, f).startsWith('static'))
const ours = []
for (const file of sourceFiles) {
  const code = withoutComments(readFileSync(file, 'utf8'))
  for (const call of consoleCalls(code)) ours.push({ ...call, where: `${relative(root, file)}:${lineOf(code, call.at)}` })
}
const built = scripts.flatMap((file) => {
  const code = readFileSync(file, 'utf8')
  return consoleCalls(code).map((call) => ({ ...call, where: rel(file) }))
})
const claimed = new Set()
for (const call of ours) {
  if (call.literals.length === 0) {
    // Without text of its own the line cannot be found in the build, and it prints only values.
    faults.push(`console.${call.method} without fixed text in ${call.where}: ${shorten(call.text)}`)
    continue
  }
  const matches = built.filter((b) => call.literals.every((t) => b.literals.includes(t)))
  if (matches.length === 0) {
    notes.push(`not in this build (another target's code?): ${call.where}: ${shorten(call.text)}`)
    continue
  }
  for (const b of matches) {
    claimed.add(b)
    if (b.valued || call.valued) faults.push(`console.${b.method} of a value from ${call.where}, built into ${b.where}: ${shorten(b.text)}`)
    else notes.push(`fixed text only, from ${call.where}: ${shorten(b.text)}`)
  }
}
const libraries = new Map()
for (const b of built.filter((b) => !claimed.has(b))) libraries.set(b.where, (libraries.get(b.where) ?? 0) + 1)
for (const [where, n] of libraries) notes.push(`${n} console call(s) of libraries in ${where}`)

// 3. Plain addresses.
for (const file of textFiles) {
  const code = readFileSync(file, 'utf8').replace(LICENSE_COMMENT, (c) => (/licen[cs]e/i.test(c) ? '' : c))
  const library = LIBRARY_COPIES.some((dir) => rel(file).startsWith(dir))
  const seen = new Set()
  for (const match of code.matchAll(ADDRESS)) {
    const address = match[0]
    const prefixOnly = /^(?:http|ws):\/\/$/.test(address) || (address.endsWith('$') && code[match.index + address.length] === '{')
    const key = prefixOnly ? `${address} (host added at run time)` : address
    if (seen.has(key)) continue
    seen.add(key)
    if (ALLOWED_ADDRESSES.some((allowed) => allowed.test(address)) || (prefixOnly && library)) notes.push(`allowed address in ${rel(file)}: ${key}`)
    else faults.push(`plain address in ${rel(file)}: ${shorten(key, 100)}`)
  }
}

// 4. Pages are async components; a load time-out is a timer whose closure holds the page's first
// instance, so a page closed within that time stays in memory with its whole tree until it fires.
// manifest.json sets h5.async.timeout to null; this finds the options the toolkit built from it.
const PAGE_OPTIONS = /\{loading:"AsyncLoading",error:"AsyncError",[^{}]*\}/g
const pageOptions = scripts.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(PAGE_OPTIONS)].map((m) => ({ file, text: m[0] })))
if (pageOptions.length === 0) faults.push('page loading options not found in the build (has the toolkit changed how it writes them?)')
for (const { file, text } of pageOptions) {
  const timeout = /\btimeout:([^,}]+)/.exec(text)?.[1]
  if (timeout === undefined || timeout === 'null' || timeout === 'void 0') notes.push(`pages load without a time-out in ${rel(file)}: ${text}`)
  else faults.push(`pages load with a time-out (${timeout}) in ${rel(file)}: its timer keeps a closed page alive`)
}

console.log(`checked ${files.length} files in ${relative(root, buildDir) || buildDir} (${scripts.length} scripts), ${sourceFiles.length} source files`)
for (const note of notes) console.log(`  ok    ${note}`)
for (const fault of faults) console.log(`  FAULT ${fault}`)
console.log(faults.length === 0 ? 'build check passed' : `build check failed: ${faults.length} fault(s)`)
process.exit(faults.length === 0 ? 0 : 1)
