/*
 * Checks the comfort audit in two stages: first that its page inspection reports the right things
 * on a small made-up page, then that the app's own screens pass it. The first suite inspects the
 * fixture once and lets its tests read the shared findings, apart from the one on restoring texts,
 * which opens its own page. The second suite runs the whole audit once in `before`, and its tests
 * look at coverage, at findings and at the allow-list in turn.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { ALLOWED, WIDTHS, formatReport, inspectScreen, recordTapListeners, runAudit, unusedAllowances } from '../../scripts/comfort-audit.mjs'
import { CATALOGUE } from '../../scripts/screens.mjs'
import { launchBrowser } from './harness.mjs'

// A page with one case of each finding and of what passes for it, at the narrowest width. Each case
// is named by its class; listeners are added by script, as the app's are.
const FIXTURE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1"><style>
  body { margin: 0; font: 14px/20px sans-serif; }
  section { margin: 16px 8px; position: relative; }
  .btn { display: block; width: 30px; height: 30px; background: #ddd; }
  .padded { width: 30px; height: 30px; padding: 7px; }
  .after-hit { position: relative; width: 24px; height: 24px; }
  .after-hit::after { content: ''; position: absolute; inset: -10px; }
  .clip { overflow: hidden; width: 24px; height: 24px; }
  .clipped-hit { position: relative; width: 24px; height: 24px; }
  .clipped-hit::after { content: ''; position: absolute; inset: -10px; }
  .cover { position: absolute; left: 0; top: 0; width: 60px; height: 60px; background: rgba(0,0,0,.1); }
  .row { display: block; height: 50px; }
  .icon { display: inline-block; width: 16px; height: 16px; }
  .below { position: absolute; top: 790px; width: 60px; height: 60px; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 20px; background: #fff; }
  .under-bar { position: absolute; top: 760px; left: 100px; width: 60px; height: 50px; }
  .box { width: 100px; }
  .spill { white-space: nowrap; }
  .cut { white-space: nowrap; overflow: hidden; }
  .ellipsis { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .wraps { overflow-wrap: anywhere; }
  .wide { width: 400px; height: 10px; }
  .scroller { overflow-x: auto; }
  .flex { display: flex; width: 280px; }
  .flex > span { white-space: nowrap; }
  .flex > .shrinks { min-width: 0; overflow: hidden; text-overflow: ellipsis; }
  .dot { flex-shrink: 0; width: 20px; }
</style></head><body>
  <section><div class="btn small" role="button"></div></section>
  <section><div class="btn padded" role="button"></div></section>
  <section><div class="btn after-hit"></div></section>
  <section><div class="clip"><div class="btn clipped-hit"></div></div></section>
  <section><div class="btn big-covered" style="width:50px;height:50px"></div><div class="cover"></div></section>
  <section><div class="row"><span class="icon in-row" role="button"></span></div></section>
  <section><span class="icon lone" role="button"></span></section>

  <section><img class="no-alt" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><img class="empty-alt" alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></section>
  <section><uni-image class="bare-picture" style="display:block;width:20px;height:20px"></uni-image><uni-image class="named-picture" role="img" aria-label="摄像头画面" style="display:block;width:20px;height:20px"></uni-image></section>
  <section><uni-image class="label-only" aria-label="头像" style="display:block;width:20px;height:20px"></uni-image><uni-image class="hidden-picture" aria-hidden="true" style="display:block;width:20px;height:20px"></uni-image></section>
  <section><canvas class="bare-canvas" width="20" height="20"></canvas><div role="application" aria-label="地图"><canvas class="map-canvas" width="20" height="20"></canvas></div></section>

  <section><div class="box spill">江苏省南京市玄武区马群仪长输油管线</div></section>
  <section><div class="box cut">江苏省南京市玄武区马群仪长输油管线</div></section>
  <section><div class="box ellipsis">江苏省南京市玄武区马群仪长输油管线</div></section>
  <section><div class="box wraps">K0+000K0+000K0+000K0+000K0+000</div></section>
  <section><div class="wide too-wide"></div></section>
  <section><div class="scroller"><div class="wide in-scroller"></div></div></section>
  <section><div class="flex stiff-row"><span class="stiff">名称：东郊阀室监控</span><i class="dot"></i></div></section>
  <section><div class="flex shrinking-row"><span class="shrinks">名称：东郊阀室监控</span><i class="dot"></i></div></section>
  <div class="btn below" role="button"></div>
  <div class="btn under-bar" role="button"></div><div class="bar"></div>
  <script>
    for (const c of ['after-hit', 'clipped-hit', 'big-covered']) document.querySelector('.' + c).addEventListener('click', () => {})
    document.querySelector('.row').addEventListener('click', () => {})
  </script>
</body></html>`

describe('comfort audit: what it finds on a page', () => {
  let browser
  let findings
  before(async () => {
    browser = await launchBrowser()
    // At 320 px wide the 400 px box must reach past the edge, and at 812 px high the fixed bar
    // starts at 792; the cases below depend on these two sizes.
    const context = await browser.newContext({ viewport: { width: 320, height: 812 }, isMobile: true, hasTouch: true })
    // Registered before the page exists, because a page offers no way to list listeners already
    // added; the recorder has to be in place when the fixture's script calls `addEventListener`.
    await context.addInitScript(recordTapListeners)
    const page = await context.newPage()
    await page.setContent(FIXTURE)
    // The allow entry names both images, yet only `.no-alt` should produce a finding for it to
    // mark; an image with an empty alt counts as decoration.
    findings = await page.evaluate(inspectScreen, { minTap: 44, allowed: [{ id: 0, kind: 'image', selector: '.empty-alt, .no-alt', reason: 'fixture' }] })
  })
  after(() => browser?.close())

  // Splitting the element's description at dots and spaces compares whole class names, so `stiff`
  // does not pick up `stiff-row`.
  const found = (kind, name) => findings.filter((f) => f.kind === kind && f.element.split(/[. ]/).includes(name))

  it('measures where taps land: padding, ::after and a listening row count; clipping, covering and a small control alone do not', () => {
    // True means a finding is expected. Padding makes 30 + 2 × 7 = 44 px and the ::after makes 24
    // + 2 × 10 = 44 px, both just at the minimum; the clipped one is cut back to 24. The 50 px
    // button lies wholly under a 60 px cover. `below` starts at 790 px and `under-bar` ends at 810
    // px behind the bar, so both pass although they are partly out of reach until the page
    // scrolls.
    for (const [name, small] of [
      ['small', true],
      ['padded', false],
      ['after-hit', false],
      ['clipped-hit', true],
      ['big-covered', true],
      ['in-row', false],
      ['lone', true],
      ['below', false],
      ['under-bar', false],
    ]) {
      assert.equal(found('tap', name).length > 0, small, `${name}: ${JSON.stringify(found('tap', name))}`)
    }
    assert.match(found('tap', 'big-covered')[0].detail, /covered/)
    assert.match(found('tap', 'small')[0].detail, /hit area 30×30/)
  })

  it('asks a picture for a text alternative the toolkit can carry, and marks what the allow-list names', () => {
    // Each case lists the exact detail expected, and null means no finding at all. The map's
    // canvas passes through its labelled parent, while a label without a role is still reported.
    for (const [name, missing] of [
      ['bare-picture', 'no aria-label'],
      ['named-picture', null],
      ['label-only', 'aria-label without role="img"'],
      ['hidden-picture', null],
      ['bare-canvas', 'no aria-label'],
      ['map-canvas', null],
      ['empty-alt', null],
    ]) {
      assert.deepEqual(found('image', name).map((f) => f.detail), missing ? [missing] : [], name)
    }
    // An allowed finding stays in the list and carries the entry's reason, so callers must filter
    // on `allowed` themselves.
    assert.equal(found('image', 'no-alt')[0]?.allowed, 'fixture')
  })

  it('finds text that spills or is cut, and leaves wrapped text and ellipses alone', () => {
    // Looks for the class as part of the description, with its leading dot, and keeps just the
    // details for matching.
    const textOf = (name) => findings.filter((f) => f.kind === 'text' && f.element.includes(`.${name}`)).map((f) => f.detail)
    assert.match(textOf('spill').join(), /runs \d+px out sideways/)
    assert.match(textOf('cut').join(), /cut \d+px sideways without an ellipsis/)
    // The `wraps` text has no spaces but may break anywhere, so it must stay inside its 100 px
    // box.
    assert.deepEqual([...textOf('ellipsis'), ...textOf('wraps')], [])
  })

  it('finds what reaches past the right edge outside a scroller, a box cutting off what it holds, and a row that only holds while its texts are short', () => {
    assert.ok(findings.some((f) => f.kind === 'overflow' && /the page scrolls sideways/.test(f.detail)))
    // Two boxes are equally wide at 400 px; the one inside a scroller must not be reported, as its
    // overflow can be reached by scrolling there.
    assert.equal(found('overflow', 'too-wide').length, 1)
    assert.equal(found('overflow', 'in-scroller').length, 0)
    assert.match(found('overflow', 'cut').map((f) => f.detail).join(), /^cuts off \d+px of what it holds/)
    assert.equal(found('overflow', 'ellipsis').length, 0)
    // The short text fits the 280 px row, so this finding appears only when the audit lengthens
    // it: a nowrap span keeps its full width, whereas `shrinks` has `min-width: 0` and gives way.
    assert.match(found('overflow', 'stiff').map((f) => f.detail).join(), /^with long texts: right edge/)
    assert.equal(found('overflow', 'shrinks').length, 0)
  })

  it('puts the texts it lengthened back as they were', async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 812 } })
    const page = await context.newPage()
    await page.setContent(FIXTURE)
    // The visible text is taken before and after an inspection; any lengthened text left behind
    // would make the two differ.
    const before = await page.evaluate(() => document.body.innerText)
    await page.evaluate(inspectScreen, { minTap: 44, allowed: [] })
    assert.equal(await page.evaluate(() => document.body.innerText), before)
    await context.close()
  })
})

describe('comfort audit: every screen of the app', () => {
  let result
  before(async () => {
    // The audit's result is shared by the three tests below, so it runs once; if it throws, none
    // of them can pass.
    result = await runAudit()
  })

  it('reaches every screen at every width', () => {
    for (const width of WIDTHS) {
      assert.deepEqual(
        CATALOGUE.map((e) => e.route).filter((route) => !result.reached.get(width)?.has(route)),
        [],
        `not reached at ${width} px`,
      )
    }
  })

  it('finds nothing the allow-list does not name', () => {
    const open = result.findings.filter((f) => !f.allowed)
    // The report goes into the failure message, so the open findings can be read straight from the
    // test output.
    assert.equal(open.length, 0, `\n${formatReport(open)}`)
  })

  it('needs every entry of its allow-list', () => {
    // An entry that no longer matches any finding fails here, which keeps old exceptions from
    // hiding later ones; each entry must also give a reason that is not blank.
    assert.deepEqual(unusedAllowances(result.findings), [])
    assert.ok(ALLOWED.every((a) => a.reason.trim().length > 0))
  })
})
