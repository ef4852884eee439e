// Comfort audit of every screen of the web build, at 375 and at 320 CSS pixels wide, against a
// fresh demo server for each width, reaching each screen the way scripts/screens.mjs does (and the
// panels and pickers a few screens open, see VIEWS):
//   - tap: a tappable control whose hit area is under 44 × 44 (its padding, its ::before/::after
//     and its children count; a part covered by something else does not);
//   - image: a picture with no text alternative (alt, aria-label, or marked decorative);
//   - text: text that runs out of its box without wrapping or an ellipsis;
//   - overflow: the page scrolls sideways, an element reaches past the right edge outside a
//     container that scrolls sideways, or a box cuts off what it holds without an ellipsis.
// Text and overflow are looked at twice: as the demo data draws them, and with every text that may
// come from data made three times as long.
//   UNI_OUTPUT_DIR=/tmp/h5 npx uni build && TARNWELL_WEB_ROOT=/tmp/h5 node scripts/comfort-audit.mjs [--shots DIR]
// --shots DIR also saves a screenshot of every screen at every width there, to look at.
// Prints a table a route and exits with code 1 on any finding the allow-list below does not name.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchBrowser, loadingDone, startServer } from '../tests/e2e/harness.mjs'
import { CATALOGUE, ScreenError, visitEveryRoute } from './screens.mjs'

export const WIDTHS = [375, 320]
export const MIN_TAP = 44

/**
 * Findings that stay, each with its reason: `kind`, a CSS selector the element matches, and
 * optionally the `route` and `width` it holds for (every route and width when left out).
 */
export const ALLOWED = [
  {
    kind: 'image',
    selector: '.uni-tabbar__icon img',
    reason: 'tab bar icons: the toolkit draws them from pages.json, which has no text for them; each sits over its label',
  },
  {
    kind: 'tap',
    // the lists of turn-outs, of a camera's alarms and of the alarm pictures panel
    selector: '.outs__list .uni-load-more, .alarms__list .uni-load-more, .pictures__list .uni-load-more',
    reason: 'the toolkit listens on its load-more footer, but these lists load on scrolling and bind no tap to it',
  },
  {
    kind: 'overflow',
    selector: '.leaflet-container',
    reason: 'a map: its tiles and markers reach past its edges and come in as it is panned',
  },
  {
    kind: 'tap',
    selector: '.uni-numbox__value',
    route: 'pages/home/cameraSetting/cameraSetting',
    reason: 'the toolkit draws the number box field 40 × 26 between its − and +, which take the taps around it',
  },
]

/**
 * Installed before the app's scripts: remembers the elements given a click listener, since a tap
 * handler leaves no trace in the DOM.
 */
export function recordTapListeners() {
  const counts = new WeakMap()
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'click' && this instanceof Element && listener) counts.set(this, (counts.get(this) ?? 0) + 1)
    return add.call(this, type, listener, options)
  }
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (type === 'click' && this instanceof Element && listener && counts.has(this)) counts.set(this, Math.max(0, counts.get(this) - 1))
    return remove.call(this, type, listener, options)
  }
  Object.defineProperty(window, '__hasTapListener', { value: (element) => (counts.get(element) ?? 0) > 0 || typeof element.onclick === 'function' })
}

/**
 * Runs in the page: the findings of the screen as it is now. Self-contained, since it is sent to
 * the page as source. `allowed` is a list of { id, kind, selector, reason } for this screen;
 * `stretch` looks at the texts and the overflow again with every data text made long.
 */
export function inspectScreen({ minTap, allowed, stretch = true }) {
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  const findings = []
  const px = (value) => Math.round(value)

  const allowance = (kind, element) => allowed.find((a) => a.kind === kind && element.matches(a.selector)) ?? null
  // by its classes, so that the cards of a list are one row of the report; by its text when it has none
  const describe = (element) => {
    const classes = [...element.classList].filter((c) => !c.startsWith('data-v')).slice(0, 3)
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim()
    const shortText = text.length > 14 ? `${text.slice(0, 13)}…` : text
    const named = !classes.length && shortText && element !== document.documentElement && element !== document.body
    return `${element.localName}${classes.map((c) => `.${c}`).join('')}${named ? ` "${shortText}"` : ''}`
  }
  const report = (kind, element, detail) => {
    const allowedBy = allowance(kind, element)
    findings.push({ kind, element: describe(element), detail, allowed: allowedBy?.reason ?? null, allowedBy: allowedBy?.id ?? null })
  }

  const shown = (element) => {
    const style = getComputedStyle(element)
    if (style.visibility === 'hidden' || style.display === 'none') return false
    const r = element.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && element.getClientRects().length > 0
  }
  const ancestors = function* (element) {
    for (let e = element.parentElement; e; e = e.parentElement) yield e
  }

  // tappable controls
  const ROLE_CONTROLS = '[role=button],[role=checkbox],[role=link],[role=tab],[role=switch],[role=radio],[role=menuitem]'
  const TOOLKIT_CONTROLS = 'uni-button,uni-checkbox,uni-radio,uni-switch,uni-input,uni-textarea,uni-picker,uni-navigator,.uni-tabbar__item'
  const NATIVE_CONTROLS = 'a[href],button,select,textarea,input:not([type=hidden])'
  const listens = (element) => window.__hasTapListener?.(element) ?? false
  // The toolkit listens on every icon and on the load-more footer only to pass the tap on: the app
  // binds no handler to an icon, and a footer inside a listening control is measured as that control.
  const passesOn = (element) => element.matches('.uni-icons') || (element.matches('.uni-load-more') && [...ancestors(element)].some(listens))
  const hasListener = (element) => listens(element) && !passesOn(element)
  const PAGE_FRAME = new Set(['html', 'body', 'uni-app', 'uni-page', 'uni-page-wrapper', 'uni-page-body', 'uni-layout'])
  const disabled = (element) =>
    element.matches('[disabled]:not([disabled=false]),[aria-disabled=true]') || !!element.querySelector(':scope > * > input:disabled, :scope > input:disabled, :scope > * > textarea:disabled')
  const candidates = new Set()
  for (const element of document.querySelectorAll('*')) {
    if (PAGE_FRAME.has(element.localName)) continue
    if (hasListener(element)) candidates.add(element)
  }
  for (const element of document.querySelectorAll(`${ROLE_CONTROLS},${TOOLKIT_CONTROLS},${NATIVE_CONTROLS}`)) {
    // the toolkit's own input inside its wrapper is measured as the wrapper
    if (element.matches('input,textarea') && element.closest('uni-input,uni-textarea')) continue
    // a control acted on by the label around it, or by the nearest listener above it (having no
    // action of its own), is as large as that
    const wrapper = element.closest('uni-label,label')
    const actor = wrapper ?? (hasListener(element) || element.matches(TOOLKIT_CONTROLS) || element.matches(NATIVE_CONTROLS) ? element : [...ancestors(element)].find(hasListener))
    candidates.add(actor ?? element)
  }
  const targets = [...candidates].filter((e) => shown(e) && !disabled(e) && getComputedStyle(e).pointerEvents !== 'none')

  /** The box of the element with its positioned ::before and ::after. */
  const geometricBox = (element) => {
    const r = element.getBoundingClientRect()
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom]
    if (getComputedStyle(element).position !== 'static') {
      for (const pseudo of ['::before', '::after']) {
        const s = getComputedStyle(element, pseudo)
        if (s.content === 'none' || s.content === 'normal' || s.display === 'none' || s.pointerEvents === 'none') continue
        if (s.position !== 'absolute') continue
        const [pl, pt, pw, ph] = [s.left, s.top, s.width, s.height].map(parseFloat)
        if ([pl, pt, pw, ph].some(Number.isNaN)) continue
        const x = r.left + element.clientLeft + pl
        const y = r.top + element.clientTop + pt
        left = Math.min(left, x)
        top = Math.min(top, y)
        right = Math.max(right, x + pw)
        bottom = Math.max(bottom, y + ph)
      }
    }
    return { left, top, right, bottom }
  }
  /**
   * The part of the screen scrolling can bring the element into: the viewport cut by every ancestor
   * that scrolls (a point beyond one of those is out of sight, not out of reach).
   */
  const scrolledIn = (element) => {
    const clip = { left: 0, top: 0, right: vw, bottom: vh }
    const scrolls = (value) => value === 'auto' || value === 'scroll'
    for (const a of ancestors(element)) {
      const s = getComputedStyle(a)
      const r = a.getBoundingClientRect()
      if (scrolls(s.overflowX)) [clip.left, clip.right] = [Math.max(clip.left, r.left), Math.min(clip.right, r.right)]
      if (scrolls(s.overflowY)) [clip.top, clip.bottom] = [Math.max(clip.top, r.top), Math.min(clip.bottom, r.bottom)]
    }
    return clip
  }
  const fixedLayer = (element) => {
    for (let e = element; e; e = e.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e
    return null
  }
  /**
   * Whether a tap at this point reaches the element. A point scrolled out of sight, or under a bar
   * fixed over the scrolling content, is judged by the element's box, since scrolling brings it out.
   */
  const reaches = (element, box, clip, x, y) => {
    const inBox = x >= box.left && x < box.right && y >= box.top && y < box.bottom
    if (x < clip.left || y < clip.top || x >= clip.right || y >= clip.bottom) return inBox
    const hit = document.elementFromPoint(x, y)
    if (!hit) return inBox
    if (hit === element || element.contains(hit)) return true
    const layer = fixedLayer(hit)
    return !!layer && !layer.contains(element) && inBox
  }
  /** How far taps reach the element across and down through the middle of its box. */
  const hitBox = (element) => {
    const box = geometricBox(element)
    const clip = scrolledIn(element)
    const cx = Math.floor((box.left + box.right) / 2)
    const cy = Math.floor((box.top + box.bottom) / 2)
    const reach = (dx, dy) => {
      let d = 0
      while (d < minTap && reaches(element, box, clip, cx + (d + 1) * dx, cy + (d + 1) * dy)) d++
      return d
    }
    if (!reaches(element, box, clip, cx, cy)) return { width: 0, height: 0, covered: true }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, covered: false }
  }
  const size = (value) => (value > 2 * minTap ? `>${2 * minTap}` : String(px(value)))
  for (const element of targets) {
    const box = hitBox(element)
    if (box.covered) report('tap', element, 'covered where it is drawn')
    else if (box.width < minTap || box.height < minTap) report('tap', element, `hit area ${size(box.width)}×${size(box.height)}`)
  }

  // pictures without a text alternative
  const named = (element) => !!(element.getAttribute('aria-label')?.trim() || element.getAttribute('aria-labelledby'))
  const decorative = (element) => element.getAttribute('aria-hidden') === 'true' || ['presentation', 'none'].includes(element.getAttribute('role') ?? '')
  // a picture inside a named picture, or a canvas drawn inside a named map, is described by it
  const inLabelledPicture = (element) =>
    [...ancestors(element)].some((a) => {
      const role = a.getAttribute('role')
      return a.getAttribute('aria-hidden') === 'true' || ((role === 'img' || (role === 'application' && element.localName === 'canvas')) && named(a))
    })
  for (const element of document.querySelectorAll('img,uni-image,canvas,[role=img]')) {
    // the toolkit's image is the picture: what it holds is its drawing
    if (element.localName === 'img' && element.parentElement?.closest('uni-image')) continue
    if (!shown(element) || decorative(element) || inLabelledPicture(element)) continue
    if (element.localName === 'img') {
      if (!element.hasAttribute('alt') && !named(element)) report('image', element, 'no alt')
    } else if (!named(element)) {
      report('image', element, 'no aria-label')
    } else if (element.getAttribute('role') !== 'img') {
      report('image', element, 'aria-label without role="img"')
    }
  }

  // text running out of its box
  const boxOf = (node) => {
    for (let e = node.parentElement; e; e = e.parentElement) {
      const d = getComputedStyle(e).display
      if (d !== 'inline' && d !== 'contents') return e
    }
    return null
  }
  // besides what is not text, the toolkit's toasts, dialogs and tab bar and the map's scale are drawn by libraries
  const SKIPPED_TEXT = 'script,style,noscript,svg,uni-toast,uni-modal,uni-tabbar,input,textarea,.leaflet-control-container'
  const textNodes = () => {
    const nodes = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() && !node.parentElement?.closest(SKIPPED_TEXT)) nodes.push(node)
    }
    return nodes
  }
  const checkTexts = (when, already) => {
    const textBoxes = new Map()
    for (const node of textNodes()) {
      const box = boxOf(node)
      if (!box || !shown(box) || already.has(box)) continue
      if (!textBoxes.has(box)) textBoxes.set(box, [])
      textBoxes.get(box).push(node)
    }
    for (const [box, nodes] of textBoxes) {
      const r = box.getBoundingClientRect()
      const style = getComputedStyle(box)
      const inner = {
        left: r.left + parseFloat(style.borderLeftWidth),
        right: r.right - parseFloat(style.borderRightWidth),
        bottom: r.bottom - parseFloat(style.borderBottomWidth),
      }
      let [over, below] = [0, 0]
      for (const node of nodes) {
        const range = document.createRange()
        range.selectNodeContents(node)
        // a line takes its line height, centred on the glyphs' box: a font whose box is taller than a
        // tight line height does not spill for that
        const lineHeight = parseFloat(getComputedStyle(node.parentElement).lineHeight)
        for (const t of range.getClientRects()) {
          if (t.width === 0) continue
          over = Math.max(over, t.right - inner.right, inner.left - t.left)
          const bottom = Number.isNaN(lineHeight) ? t.bottom : (t.top + t.bottom) / 2 + lineHeight / 2
          below = Math.max(below, bottom - inner.bottom)
        }
      }
      if (over <= 1 && below <= 1) continue
      const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible'
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && style.overflowY !== 'visible'
      const scrolls = (axis) => ['auto', 'scroll'].includes(axis)
      if (over > 1 && !ellipsis && !scrolls(style.overflowX)) {
        report('text', box, `${when}${style.overflowX === 'visible' ? `runs ${px(over)}px out sideways` : `cut ${px(over)}px sideways without an ellipsis`}`)
        already.add(box)
      } else if (below > 1 && !clamped && !scrolls(style.overflowY)) {
        report('text', box, `${when}${style.overflowY === 'visible' ? `runs ${px(below)}px out below` : `cut ${px(below)}px below without an ellipsis`}`)
        already.add(box)
      }
    }
  }

  // sideways overflow: past the right edge is fine only inside something that scrolls sideways, or
  // clipped by a box that ends on the screen (the rest of a text ending in an ellipsis, a map's panes)
  const heldIn = (element) => {
    const x = getComputedStyle(element).overflowX
    return x === 'auto' || x === 'scroll' || (x !== 'visible' && element.getBoundingClientRect().right <= vw + 0.5)
  }
  const checkOverflow = (when, already) => {
    const scrollWidth = document.documentElement.scrollWidth
    if (scrollWidth > vw && !already.has(document.documentElement)) {
      report('overflow', document.documentElement, `${when}the page scrolls sideways: ${scrollWidth} px wide in ${vw}`)
      already.add(document.documentElement)
    }
    const beyond = new Set()
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element) || already.has(element)) continue
      const style = getComputedStyle(element)
      // a box that clips what it holds sideways, other than to end a text in an ellipsis
      if (['hidden', 'clip'].includes(style.overflowX) && style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        // named by the outermost part that reaches past its right edge
        const edge = element.getBoundingClientRect().right + 1
        const past = [...element.querySelectorAll('*')].find((d) => shown(d) && d.getBoundingClientRect().right > edge)
        report('overflow', element, `${when}cuts off ${element.scrollWidth - element.clientWidth}px of what it holds${past ? ` (${describe(past)})` : ''}`)
        already.add(element)
      }
      const r = element.getBoundingClientRect()
      if (r.right <= vw + 0.5 || [...ancestors(element)].some(heldIn)) continue
      beyond.add(element)
      if (element.parentElement && beyond.has(element.parentElement)) continue
      report('overflow', element, `${when}right edge at ${px(r.right)} in ${vw}`)
      already.add(element)
    }
  }

  /**
   * Makes every text that may come from data three times as long, for as long as `look` runs, and
   * puts it back before the page can draw or react. Fixed labels (up to four characters once a
   * leading "label:" of up to twelve is taken off) and fixed-format values (times, counts) keep
   * their length.
   */
  const withLongTexts = (look) => {
    const FIXED_FORMAT = /^[\d\s:：\-./年月日时分秒次个条%+()（）]*$/
    const changed = []
    for (const node of textNodes()) {
      const value = node.nodeValue.trim().replace(/^[^:：]{1,12}[:：]/, '').trim()
      if ([...value].length < 5 || FIXED_FORMAT.test(value)) continue
      changed.push([node, node.nodeValue])
      node.nodeValue = node.nodeValue.repeat(3)
    }
    try {
      look()
    } finally {
      for (const [node, value] of changed) node.nodeValue = value
    }
  }

  const textSeen = new Set()
  const overflowSeen = new Set()
  checkTexts('', textSeen)
  checkOverflow('', overflowSeen)
  if (stretch) {
    withLongTexts(() => {
      checkTexts('with long texts: ', textSeen)
      checkOverflow('with long texts: ', overflowSeen)
    })
  }
  return findings
}

/** The allow-list entries that hold for this route at this width. */
function allowedOn(route, width) {
  return ALLOWED.map((a, id) => ({ ...a, id }))
    .filter((a) => (!a.route || a.route === route) && (!a.width || a.width === width))
    .map(({ id, kind, selector, reason }) => ({ id, kind, selector, reason }))
}

/** Findings of the screen the page shows, for this route at this width; `view` names a part opened over it. */
export async function auditScreen(page, route, width, view = '') {
  const findings = await page.evaluate(inspectScreen, { minTap: MIN_TAP, allowed: allowedOn(route, width) })
  return findings.map((f) => ({ route, width, view, ...f }))
}

/** Waits until what a tap opened has its content and has been drawn. */
async function drawn(page, locator) {
  await locator.first().waitFor()
  await loadingDone(page)
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

const panelEntry = (page, label) => page.locator('.supervise__entry', { hasText: label })
/**
 * What opens over a screen or in place of its panel, audited after the screen itself and closed
 * again, so that the way on to the next screens finds the screen as it was.
 */
const VIEWS = {
  'pages/home/supervise/supervise': [
    ['基本信息', '.info__heading'],
    ['回放', '.playback__title'],
    ['对讲', '.speak__button'],
    ['告警图片', '.pictures__title'],
  ].map(([label, shows]) => ({
    name: `面板「${label}」`,
    open: (page) => panelEntry(page, label).tap().then(() => drawn(page, page.locator(shows))),
    close: (page) => panelEntry(page, '云台').tap().then(() => drawn(page, page.locator('.ptz__title'))),
  })),
  'pages/video/video': [
    {
      name: '更多筛选',
      open: (page) => page.locator('.videos__more').tap().then(() => drawn(page, page.locator('.filter__button'))),
      close: (page) => page.locator('.videos__more').tap().then(() => page.locator('.filter').waitFor({ state: 'detached' })),
    },
  ],
  'pages/home/cameraSetting/cameraSetting': [
    {
      name: '机械识别',
      open: (page) => page.locator('.setting__chooser').first().tap().then(() => drawn(page, page.locator('.multi-choice__item'))),
      close: (page) => page.locator('.multi-choice__button', { hasText: '取消' }).filter({ visible: true }).tap().then(() => page.locator('.multi-choice__item').filter({ visible: true }).first().waitFor({ state: 'hidden' })),
    },
  ],
  'pages/notice/pushDetail/pushDetail': [
    {
      name: '角色',
      open: (page) => page.locator('.push-head__role').tap().then(() => drawn(page, page.locator('.role__entry'))),
      close: (page) => page.locator('.role__button', { hasText: '取消' }).tap().then(() => page.locator('.role__bar').waitFor({ state: 'hidden' })),
    },
  ],
}

/**
 * Every screen at every width, each width on a fresh demo server. Resolves with the findings and
 * the routes reached at each width; `shots` is a folder for a screenshot of each screen.
 */
export async function runAudit({ widths = WIDTHS, log = () => {}, shots } = {}) {
  if (shots) mkdirSync(shots, { recursive: true })
  const findings = []
  const reached = new Map()
  const browser = await launchBrowser()
  try {
    for (const width of widths) {
      const server = await startServer()
      try {
        const seen = await visitEveryRoute(
          browser,
          server,
          async ({ page, entry }) => {
            findings.push(...(await auditScreen(page, entry.route, width)))
            if (shots) await page.screenshot({ path: join(shots, `${width}-${entry.file}`), animations: 'disabled' })
            for (const [i, view] of (VIEWS[entry.route] ?? []).entries()) {
              await view.open(page)
              findings.push(...(await auditScreen(page, entry.route, width, view.name)))
              if (shots) await page.screenshot({ path: join(shots, `${width}-${entry.file.replace(/\.png$/, `-${i + 1}.png`)}`), animations: 'disabled' })
              await view.close(page)
            }
            log(`  ${width} ${entry.route}`)
          },
          { width, onPhone: (made) => made.context.addInitScript(recordTapListeners) },
        )
        reached.set(width, seen)
      } finally {
        await server.stop()
      }
    }
  } finally {
    await browser.close()
  }
  return { findings, reached }
}

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)))
  return rows.map((r) => `  ${r.map((cell, i) => cell.padEnd(widths[i])).join('  ')}`.trimEnd()).join('\n')
}

/** A table a route, in the order of the catalogue, then the counts by kind and width. */
export function formatReport(findings) {
  const lines = []
  for (const { route } of CATALOGUE) {
    const mine = findings.filter((f) => f.route === route)
    lines.push(`${route}: ${mine.length ? `${mine.length} finding${mine.length > 1 ? 's' : ''}` : 'nothing found'}`)
    if (!mine.length) continue
    // the same finding on several elements (the cards of a list) is one row
    const rows = new Map()
    for (const f of mine) {
      const cells = [String(f.width), f.view || '', f.kind, f.element, f.detail, f.allowed ?? '']
      const key = cells.join('\u0000')
      rows.set(key, { cells, times: (rows.get(key)?.times ?? 0) + 1 })
    }
    lines.push(table([['width', 'opened', 'kind', 'element', 'detail', 'times', 'allowed'], ...[...rows.values()].map(({ cells, times }) => [...cells.slice(0, 5), `×${times}`, cells[5]])]))
  }
  const kinds = ['tap', 'image', 'text', 'overflow']
  const count = (width, kind, allowed) => findings.filter((f) => f.width === width && f.kind === kind && !!f.allowed === allowed).length
  const rows = [['width', ...kinds.map((k) => `${k} (allowed)`)]]
  for (const width of [...new Set(findings.map((f) => f.width))]) rows.push([String(width), ...kinds.map((k) => `${count(width, k, false)} (${count(width, k, true)})`)])
  if (findings.length) lines.push('', 'findings by kind', table(rows))
  return lines.join('\n')
}

/** Allow-list entries no finding needed, to be removed. */
export function unusedAllowances(findings) {
  return ALLOWED.filter((_, id) => !findings.some((f) => f.allowedBy === id))
}

async function main() {
  const started = Date.now()
  const at = process.argv.indexOf('--shots')
  const shots = at > 0 ? process.argv[at + 1] : undefined
  if (at > 0 && !shots) throw new Error('--shots needs a folder')
  const { findings, reached } = await runAudit({ log: (line) => console.log(line), shots })
  for (const [width, seen] of reached) {
    const left = CATALOGUE.filter((e) => !seen.has(e.route))
    if (left.length) throw new ScreenError(left[0].route, `not reached at ${width} px`)
  }
  console.log(formatReport(findings))
  for (const a of unusedAllowances(findings)) console.log(`allow-list entry no longer needed: ${a.kind} ${a.selector} (${a.reason})`)
  const open = findings.filter((f) => !f.allowed)
  console.log(`${open.length} finding${open.length === 1 ? '' : 's'} not allowed, ${findings.length - open.length} allowed (${Math.round((Date.now() - started) / 1000)} s)`)
  if (open.length) process.exitCode = 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(`comfort audit failed: ${error instanceof ScreenError ? error.message : (error?.stack ?? error)}`)
    process.exit(1)
  })
}
