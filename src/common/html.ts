// Server HTML turned into the toolkit's rich-text nodes through a whitelist. The output is a
// node tree, never HTML text, so nothing the server sends is parsed as markup a second time.

export interface RichElement {
  name: string
  attrs?: Record<string, string>
  children: RichNode[]
}

export interface RichText {
  type: 'text'
  text: string
}

export type RichNode = RichElement | RichText

export interface SanitiseOptions {
  /** Turns an allowed picture address into the one to load (server-relative paths, for one). */
  resolveSrc?: (src: string) => string
}

const ALLOWED = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'div',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
])

const VOID = new Set(['br', 'img', 'col', 'hr', 'wbr', 'input', 'meta', 'link', 'area', 'base', 'source', 'track', 'embed', 'param'])

/**
 * Elements dropped together with everything inside them. Form controls (`form`, `button`, `select`, `option`,
 * `textarea`) are not among them: they are unwrapped like any element off the list, so their text stays and
 * nothing of them can be used.
 */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'noframes',
  'template', 'title', 'xmp', 'plaintext', 'svg', 'math', 'head', 'audio', 'video', 'canvas',
])

/** Their content is raw text up to the matching end tag, never markup. */
const RAW_TEXT = new Set(['script', 'style', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'word-break',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style', 'border-width',
  'border-collapse', 'width', 'height', 'max-width', 'min-width',
])

/** Plain lengths, numbers, keywords, colours and rgb()/hsl(); no url(), no var(), no escapes. */
const SAFE_STYLE_VALUE = /^(?:[#\w\s.,%'"+-]|(?:rgba?|hsla?)\([\d\s.,%]*\))*$/i

const MAX_DEPTH = 48

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009',
  ldquo: '\u201c', rdquo: '\u201d', lsquo: '\u2018', rsquo: '\u2019', mdash: '\u2014', ndash: '\u2013', hellip: '\u2026',
  middot: '\u00b7', bull: '\u2022', times: '\u00d7', divide: '\u00f7', deg: '\u00b0', plusmn: '\u00b1', copy: '\u00a9',
  reg: '\u00ae', trade: '\u2122', yen: '\u00a5', permil: '\u2030', sup2: '\u00b2', sup3: '\u00b3', le: '\u2264', ge: '\u2265',
}

/** Decodes character references; unknown names stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z][a-zA-Z0-9]{1,31});?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      const allowed = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      return allowed ? String.fromCodePoint(code) : '\ufffd'
    }
    const named = NAMED_ENTITIES[ref.toLowerCase()]
    return named !== undefined && whole.endsWith(';') ? named : whole
  })
}

/** A picture address: http(s) or a relative path; any other scheme is refused. */
export function safePictureSrc(value: string): string | undefined {
  const address = decodeEntities(value).trim()
  // Browsers drop control characters and blanks inside a scheme, so the check does too.
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (compact === '' || /^[/\\]{2}/.test(compact)) return undefined
  const scheme = /^([^/?#]*):/.exec(compact)
  if (scheme && !/^https?$/i.test(scheme[1])) return undefined
  return address
}

/** The declarations of a style attribute that are on the list and carry plain values. */
export function safeStyle(value: string): string {
  const text = decodeEntities(value)
  if (/[\\<>@]|\/\*|expression|url\s*\(|var\s*\(|javascript:/i.test(text)) return ''
  const kept: string[] = []
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const propertyValue = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || propertyValue === '' || !SAFE_STYLE_VALUE.test(propertyValue)) continue
    kept.push(`${property}:${propertyValue}`)
  }
  return kept.join(';')
}

interface Token {
  kind: 'start' | 'end' | 'text'
  name?: string
  attrs?: Array<[string, string]>
  selfClosing?: boolean
  text?: string
}

const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function parseAttributes(source: string): Array<[string, string]> {
  const attrs: Array<[string, string]> = []
  ATTRIBUTE.lastIndex = 0
  for (let match = ATTRIBUTE.exec(source); match; match = ATTRIBUTE.exec(source)) {
    attrs.push([match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? ''])
  }
  return attrs
}

// A tag longer than this is not taken for one; it keeps the scan linear on broken quotes.
const MAX_TAG = 8192
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/

/** Splits HTML text into tags and text; comments, doctypes and processing instructions vanish. */
function tokenize(html: string): Token[] {
  const tokens: Token[] = []
  let at = 0
  const pushText = (text: string) => {
    if (text) tokens.push({ kind: 'text', text })
  }
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) {
      pushText(html.slice(at))
      break
    }
    pushText(html.slice(at, lt))
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4)
      at = close < 0 ? html.length : close + 3
      continue
    }
    if (html[lt + 1] === '!' || html[lt + 1] === '?') {
      const close = html.indexOf('>', lt)
      at = close < 0 ? html.length : close + 1
      continue
    }
    const tag = TAG.exec(html.slice(lt, lt + MAX_TAG))
    if (!tag) {
      // A "<" that opens no tag is text.
      pushText('<')
      at = lt + 1
      continue
    }
    at = lt + tag[0].length
    const name = tag[2].toLowerCase()
    if (tag[1]) {
      tokens.push({ kind: 'end', name })
      continue
    }
    const rest = tag[3]
    tokens.push({ kind: 'start', name, attrs: parseAttributes(rest), selfClosing: /\/\s*$/.test(rest) })
    if (RAW_TEXT.has(name)) {
      const closing = new RegExp(`</${name}`, 'gi')
      closing.lastIndex = at
      const close = closing.exec(html)?.index ?? -1
      const end = close < 0 ? html.length : close
      pushText(html.slice(at, end))
      if (close < 0) {
        at = html.length
      } else {
        const gt = html.indexOf('>', close)
        at = gt < 0 ? html.length : gt + 1
      }
      tokens.push({ kind: 'end', name })
    }
  }
  return tokens
}

function cleanAttributes(name: string, attrs: Array<[string, string]>, options: SanitiseOptions): Record<string, string> | undefined {
  const out: Record<string, string> = {}
  for (const [key, value] of attrs) {
    if (key === 'style') {
      const style = safeStyle(value)
      if (style) out.style = style
    } else if (name === 'img' && key === 'src') {
      const src = safePictureSrc(value)
      if (src !== undefined) out.src = options.resolveSrc ? options.resolveSrc(src) : src
    } else if (name === 'img' && key === 'alt') {
      out.alt = decodeEntities(value)
    } else if ((name === 'td' || name === 'th') && (key === 'colspan' || key === 'rowspan') && /^[1-9]\d{0,2}$/.test(value.trim())) {
      out[key] = value.trim()
    }
  }
  if (name === 'img') out.style = [out.style, 'max-width:100%', 'height:auto'].filter(Boolean).join(';')
  return Object.keys(out).length ? out : undefined
}

// The toolkit decodes entities in text once more; an escaped "&" makes it give back our text unchanged.
const forToolkit = (text: string) => text.replace(/&/g, '&amp;')

/**
 * For each start tag of an element dropped with its content, the index of the end tag that closes it. One never
 * closed has none: it is dropped alone, so that it cannot take the rest of the article with it.
 */
function droppedEnds(tokens: Token[]): Map<number, number> {
  const ends = new Map<number, number>()
  const opened = new Map<string, number[]>()
  tokens.forEach((token, index) => {
    const name = token.name ?? ''
    if (!DROPPED_WITH_CONTENT.has(name)) return
    if (token.kind === 'start' && !token.selfClosing && !VOID.has(name)) {
      const starts = opened.get(name) ?? []
      starts.push(index)
      opened.set(name, starts)
    } else if (token.kind === 'end') {
      const start = opened.get(name)?.pop()
      if (start !== undefined) ends.set(start, index)
    }
  })
  return ends
}

/** Rich-text nodes of server HTML, keeping only the whitelisted elements, attributes and styles. */
export function sanitiseHtml(html: unknown, options: SanitiseOptions = {}): RichNode[] {
  if (typeof html !== 'string' || html === '') return []
  const root: RichElement = { name: '#root', children: [] }
  // Open elements; null marks one that was unwrapped (its children go to the element below).
  const open: Array<{ name: string; node: RichElement | null }> = [{ name: '#root', node: root }]
  // Tokens up to this index are inside a dropped element.
  let droppedUntil = -1
  const parent = () => {
    for (let i = open.length - 1; i >= 0; i--) {
      const node = open[i].node
      if (node) return node
    }
    return root
  }

  const tokens = tokenize(html)
  const ends = droppedEnds(tokens)
  for (const [index, token] of tokens.entries()) {
    if (index <= droppedUntil) continue
    const name = token.name ?? ''
    if (token.kind === 'text') {
      parent().children.push({ type: 'text', text: forToolkit(decodeEntities(token.text ?? '')) })
      continue
    }
    if (token.kind === 'start') {
      if (DROPPED_WITH_CONTENT.has(name)) {
        droppedUntil = ends.get(index) ?? index
        continue
      }
      const keep = ALLOWED.has(name) && open.length <= MAX_DEPTH
      const node: RichElement | null = keep ? { name, children: [] } : null
      if (node) {
        const attrs = cleanAttributes(name, token.attrs ?? [], options)
        if (attrs) node.attrs = attrs
        parent().children.push(node)
      }
      if (!VOID.has(name) && !token.selfClosing) open.push({ name, node })
      continue
    }
    // An end tag closes the nearest open element of its name; a stray one is ignored.
    for (let i = open.length - 1; i > 0; i--) {
      if (open[i].name === name) {
        open.length = i
        break
      }
    }
  }
  return root.children
}
