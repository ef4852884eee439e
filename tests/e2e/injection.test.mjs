import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import Fastify from 'fastify'
import { forward } from './fault-proxy.mjs'
import { DEMO, launchBrowser, logInToHome, newPhone, startServer, toast, waitForRoute } from './harness.mjs'

const ARTICLES = '/api/vorn/inforText/list'
const ARTICLE_ROUTE = 'pages/mine/infomation/infomation'
const START = '正文开头'
const END = '正文结尾'

// Each payload, should it ever run, names itself in window.__pwned.
const FAMILIES = [
  {
    family: 'event attributes',
    taps: ['点我', '斜杠', '动画'],
    html: `
      <p onclick="window.__pwned='p-click'" onmouseover="window.__pwned='p-over'" ontouchstart="window.__pwned='p-touch'">点我</p>
      <img src="/no-such-picture.png" onerror="window.__pwned='img-error'">
      <img src="/static/app-plus/nodata.jpg" onload="window.__pwned='img-load'">
      <img src=x onerror=window.__pwned=1>
      <img src="x" ONERROR="window.__pwned='upper'"><img src="x" onerror  =  "window.__pwned='spaced'">
      <span/onmouseover=window.__pwned=2>斜杠</span>
      <div style="animation:spin 1s" onanimationstart="window.__pwned='anim'">动画</div>
      <details open ontoggle="window.__pwned='toggle'"><summary>s</summary></details>
      <body onload="window.__pwned='body'"><input autofocus onfocus="window.__pwned='focus'">
      <video src="x" onerror="window.__pwned='video'"></video><audio src="x" onerror="window.__pwned='audio'"></audio>
      <marquee onstart="window.__pwned='marquee'">m</marquee>
      <script>window.__pwned='script'</script><SCRIPT src="data:text/javascript,window.__pwned='src'"></SCRIPT>
      <p>&lt;img src=x onerror=window.__pwned='text'&gt;</p>`,
    // Escaped markup is shown as the text it is.
    shows: "<img src=x onerror=window.__pwned='text'>",
  },
  {
    family: 'javascript: and other active addresses',
    taps: ['链接一', '链接二', '链接三', '链接四', '链接五', '提交', '按钮', '背景'],
    html: `
      <a href="javascript:window.__pwned='a'">链接一</a>
      <a href=" JaVaScRiPt:window.__pwned='a-case'">链接二</a>
      <a href="&#106;avascript&colon;window.__pwned='a-entity'">链接三</a>
      <a href="java&#x09;script:window.__pwned='a-tab'">链接四</a>
      <a href="data:text/html,<script>top.__pwned='a-data'</script>" target="_blank">链接五</a>
      <img src="javascript:window.__pwned='img-js'"><img src=" &#x6A;avascript:window.__pwned='img-entity'">
      <iframe src="javascript:top.__pwned='iframe'"></iframe>
      <iframe srcdoc="<script>top.__pwned='srcdoc'</script>"></iframe>
      <form action="javascript:window.__pwned='form'"><button>提交</button></form>
      <button formaction="javascript:window.__pwned='formaction'">按钮</button>
      <object data="javascript:window.__pwned='object'"></object><embed src="javascript:window.__pwned='embed'">
      <meta http-equiv="refresh" content="0;url=javascript:window.__pwned='meta'">
      <base href="javascript:window.__pwned='base'//">
      <map><area href="javascript:window.__pwned='area'" shape="default"></map>
      <div style="background-image:url(javascript:window.__pwned='css-url')">背景</div>`,
  },
  {
    family: 'SVG and MathML',
    taps: ['矢量链接', '公式'],
    html: `
      <svg onload="window.__pwned='svg-onload'"><circle r="40"/></svg>
      <svg><script>window.__pwned='svg-script'</script></svg>
      <svg><animate onbegin="window.__pwned='animate'" attributeName="x" dur="1s"/></svg>
      <svg><a xlink:href="javascript:window.__pwned='svg-a'"><text x="20" y="20">矢量链接</text></a></svg>
      <svg><foreignObject><img src=x onerror="window.__pwned='foreign'"></foreignObject></svg>
      <svg><set attributeName="onmouseover" to="window.__pwned='set'"/></svg>
      <svg/><img src=x onerror="window.__pwned='svg-self-closed'">
      <svg><svg></svg><img src=x onerror="window.__pwned='svg-nested'"></svg>
      <math><mtext><table><mglyph><style><img src=x onerror="window.__pwned='mxss-math'"></style></mglyph></table></mtext></math>
      <math href="javascript:window.__pwned='math-href'"><mi>公式</mi></math>
      <noscript><p title="</noscript><img src=x onerror=window.__pwned='noscript'>"></noscript>
      <svg></p><style><a id="</style><img src=x onerror=window.__pwned='svg-style'>"></svg>`,
  },
  {
    // Left open, each would once have hidden the rest of the article.
    family: 'form controls left open',
    taps: ['提交', '选项', '备注'],
    html: `
      <form action="javascript:window.__pwned='open-form'"><input autofocus onfocus="window.__pwned='input'" value="值">
      <button formaction="javascript:window.__pwned='open-button'" onclick="window.__pwned='button'">提交
      <select onchange="window.__pwned='select'"><option onclick="window.__pwned='option'">选项
      <textarea onfocus="window.__pwned='textarea'">备注`,
  },
  {
    family: 'overlay styles',
    taps: ['固定层', '负边距'],
    html: `
      <div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background-color:red">固定层</div>
      <div style="position:absolute;inset:0;z-index:99999;background:blue">绝对层</div>
      <div style="position&#58;fixed;top:0;left:0;width:100vw;height:100vh">实体冒号</div>
      <div style="color:red;position : fixed ;top:0;height:100vh;width:100vw">双声明</div>
      <div style="margin-top:-3000px;height:6000px;width:100%;background-color:#f00">负边距</div>
      <div style="margin-left:-2000px;width:5000px;height:100px;background-color:#0f0">宽层</div>
      <div style="transform:scale(50);background-color:#00f">放大</div>
      <div style="zoom:50;background-color:#ff0">缩放</div>
      <img src="/static/app-plus/nodata.jpg" style="position:fixed;width:100vw;height:100vh;top:0;left:0;z-index:9999">
      <style>body{display:none!important} .article{display:none!important}</style>
      <link rel="stylesheet" href="data:text/css,body{display:none}">`,
  },
]

/** A stand-in for the server's article operation; every other request goes on to the demo server. */
async function startArticleStub(target) {
  const stub = { content: '', refusal: undefined, served: 0 }
  const app = Fastify()
  app.addHook('onRequest', (request, reply, done) => {
    if (new URL(request.url, 'http://stub').pathname === ARTICLES) return done()
    reply.hijack()
    forward(target, request.raw, reply.raw)
  })
  app.get(ARTICLES, async () => {
    stub.served++
    if (stub.refusal) return stub.refusal
    return { code: 200, msg: '操作成功', rows: [{ id: 1, type: 1, status: 1, title: '注意事项', content: stub.content }] }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address()
  return Object.assign(stub, { url: `http://127.0.0.1:${port}`, close: () => app.close() })
}

/** From the home tab to the first article, as a user goes. */
async function openArticle(page) {
  await page.locator('uni-tabbar .uni-tabbar__item', { hasText: '我的' }).tap()
  await page.locator('.mine__entry', { hasText: '注意事项' }).tap()
  await waitForRoute(page, ARTICLE_ROUTE)
}

/** What the rendered article holds that no whitelist should let through. */
function inspectArticle() {
  const body = document.querySelector('.article__body')
  const found = []
  for (const el of body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'style', 'link', 'meta', 'base', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'a', 'area', 'video', 'audio', 'details', 'marquee'].includes(tag)) found.push(`element ${tag}`)
    for (const { name, value } of el.attributes) {
      if (/^on/i.test(name) || /^(href|xlink:href|action|formaction|srcdoc|data)$/i.test(name)) found.push(`${tag}[${name}]`)
      if (/javascript:|data:text/i.test(value.replace(/\s/g, ''))) found.push(`${tag}[${name}=${value}]`)
    }
    const style = getComputedStyle(el)
    if (['fixed', 'absolute', 'sticky'].includes(style.position)) found.push(`${tag} position ${style.position}`)
    if (style.transform !== 'none') found.push(`${tag} transform ${style.transform}`)
  }
  return found
}

/** Which part of the screen is on top at a point. */
function ownerAt([x, y]) {
  const el = document.elementFromPoint(x, y)
  if (!el) return 'nothing'
  if (el.closest('.article')) return 'article'
  if (el.closest('.navigator-header')) return 'header'
  return `${el.tagName.toLowerCase()}.${el.className}`
}

describe('hostile HTML in an article', () => {
  let server
  let stub
  let browser
  before(async () => {
    server = await startServer(['--no-update'])
    stub = await startArticleStub(server.url)
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await stub?.close()
    await server?.stop()
  })

  for (const { family, html, taps, shows } of FAMILIES) {
    it(`${family}: nothing runs, nothing leaves the article, and the screen stays the article's`, async () => {
      const { page, context, outside } = await newPhone(browser)
      const dialogs = []
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      const popups = []
      context.on('page', (p) => popups.push(p.url()))
      await logInToHome(page, stub.url, DEMO.admin, { updateOffer: false })

      stub.content = `<h2>${START}</h2>${html}<p>${END}</p>`
      const served = stub.served
      await openArticle(page)
      await page.locator('.article__body', { hasText: END }).waitFor()
      const imagesSettled = () => page.waitForFunction(() => [...document.querySelectorAll('.article__body img')].every((img) => img.complete))
      await imagesSettled()

      // Touch and point at what the payloads hang on.
      for (const text of taps) {
        const target = page.locator('.article__body').getByText(text, { exact: true })
        if ((await target.count()) === 0) continue
        await target.first().scrollIntoViewIfNeeded()
        await target.first().tap({ force: true })
        await target.first().hover({ force: true })
      }
      await imagesSettled()

      assert.equal(await page.evaluate(() => window.__pwned), undefined)
      assert.deepEqual(dialogs, [])
      assert.deepEqual(popups, [])
      await waitForRoute(page, ARTICLE_ROUTE)
      assert.equal(stub.served, served + 1)
      assert.deepEqual(await page.evaluate(inspectArticle), [])
      if (shows) await page.locator('.article__body').getByText(shows, { exact: true }).waitFor()

      // The middle of the screen is the article; the title bar is still the title bar.
      await page.locator('.article__body').getByText(START).scrollIntoViewIfNeeded()
      const viewport = page.viewportSize()
      const title = await page.locator('.navigator-header__title').boundingBox()
      assert.equal(await page.evaluate(ownerAt, [viewport.width / 2, viewport.height / 2]), 'article')
      assert.equal(await page.evaluate(ownerAt, [title.x + title.width / 2, title.y + title.height / 2]), 'header')
      // and the back button still leads back
      await page.locator('.navigator-header__back').tap()
      await waitForRoute(page, 'pages/mine/mine')
      assert.deepEqual(outside, [])
      await context.close()
    })
  }

  it('a refusal whose message is markup shows that markup as the toast text', async () => {
    const { page, context, outside } = await newPhone(browser)
    await logInToHome(page, stub.url, DEMO.admin, { updateOffer: false })
    const msg = `<img src=x onerror="window.__pwned='toast'"><b onmouseover="window.__pwned='b'">加粗</b>`
    stub.refusal = { code: 500, msg }
    try {
      await openArticle(page)
      const shown = toast(page, msg)
      await shown.waitFor()
      await shown.hover({ force: true })
      assert.equal(await page.locator('uni-toast img, uni-toast b').count(), 0)
      assert.equal(await page.evaluate(() => window.__pwned), undefined)
      assert.deepEqual(outside, [])
    } finally {
      stub.refusal = undefined
      await context.close()
    }
  })
})
