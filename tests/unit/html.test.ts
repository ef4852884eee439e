import { describe, expect, it } from 'vitest'
import type { RichNode } from '../../src/common/html'
import { decodeEntities, safePictureSrc, safeStyle, sanitiseHtml } from '../../src/common/html'

/** The nodes written back as HTML-like text, to compare trees in one line. */
function show(nodes: RichNode[]): string {
  return nodes
    .map((node) => {
      if ('type' in node) return node.text
      const attrs = Object.entries(node.attrs ?? {})
        .map(([k, v]) => ` ${k}="${v}"`)
        .join('')
      return `<${node.name}${attrs}>${show(node.children)}</${node.name}>`
    })
    .join('')
}

const IMG_FIT = 'max-width:100%;height:auto'

describe('server HTML into rich-text nodes', () => {
  it.each([
    ['plain paragraphs and emphasis', '<p>一、<b>巡检</b><br>二、<em>记录</em></p>', '<p>一、<b>巡检</b><br></br>二、<em>记录</em></p>'],
    ['a script with its content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in capitals, unclosed end', '<SCRIPT type="x">document.cookie</SCRIPT >ok', 'ok'],
    ['markup inside a script is not markup', '<script>"</script><p>x</p>"</script>y', '<p>x</p>"y'],
    ['style and iframe with their content', '<style>p{color:red}</style><iframe src="https://evil"><p>in</p></iframe>z', 'z'],
    ['nested dropped elements of one name', '<svg><svg><p>a</p></svg><p>b</p></svg>c', 'c'],
    ['event handlers and unknown attributes', '<p onclick="x()" class="k" id="i" title="t">a</p>', '<p>a</p>'],
    ['a link keeps its text only', '<a href="javascript:alert(1)">点这里</a>', '点这里'],
    ['unknown wrappers are unwrapped', '<section><font color="red"><p>x</p></font></section>', '<p>x</p>'],
    ['comments and doctypes vanish', '<!doctype html><!-- <script>x</script> --><p>a</p><?xml x?>', '<p>a</p>'],
    ['a lone "<" stays text', '<p>1 < 2 <= 3</p>', '<p>1 < 2 <= 3</p>'],
    ['stray end tags are ignored', '</div><p>a</b></p></span>', '<p>a</p>'],
    ['tables stay tables', '<table><tr><td colspan="2" onmouseover="x">a</td></tr></table>', '<table><tr><td colspan="2">a</td></tr></table>'],
    ['a tag with ">" inside a quoted value', '<p title="a>b">x</p>', '<p>x</p>'],
  ])('%s', (_, html, expected) => {
    expect(show(sanitiseHtml(html))).toBe(expected)
  })

  // An element left open must not take the rest of the article with it; form controls keep only their text.
  it.each([
    ['an unclosed form', '<p>前</p><form action="javascript:x()"><p>后文</p>', '<p>前</p><p>后文</p>'],
    ['an unclosed button', '<button onclick="x()" formaction="javascript:x()">提交<p>后文</p>', '提交<p>后文</p>'],
    ['an unclosed select', '<select name="s"><option value="1">选项一<option>选项二<p>后文</p>', '选项一选项二<p>后文</p>'],
    ['a closed form with its controls', '<form><input value="值" onfocus="x()"><select><option>甲</option></select><button type="submit">提交</button></form>尾', '甲提交尾'],
    ['an unclosed textarea is not raw text', '<textarea><b>原文</b><script>x()</script>尾', '<b>原文</b>尾'],
    ['an unclosed video', '<p>前</p><video src="x"><p>后文</p>', '<p>前</p><p>后文</p>'],
    ['an unclosed svg around a closed one', '<svg><svg><p>内</p></svg><p>后文</p>', '<p>后文</p>'],
    ['an unclosed script still hides its source', '<p>a</p><script>x()<p>b</p>', '<p>a</p>'],
    ['open elements end with the article', '<div><b>粗<p>段', '<div><b>粗<p>段</p></b></div>'],
  ])('%s', (_, html, expected) => {
    expect(show(sanitiseHtml(html))).toBe(expected)
  })

  it.each([
    ['https://files.example/a.png', `<img src="https://files.example/a.png" style="${IMG_FIT}"></img>`],
    ['/profile/a.png', `<img src="/profile/a.png" style="${IMG_FIT}"></img>`],
    ['javascript:alert(1)', `<img style="${IMG_FIT}"></img>`],
    [' java\tscript:alert(1)', `<img style="${IMG_FIT}"></img>`],
    ['&#106;avascript:alert(1)', `<img style="${IMG_FIT}"></img>`],
    ['data:image/svg+xml;base64,PHN2Zz4=', `<img style="${IMG_FIT}"></img>`],
    ['//evil.example/a.png', `<img style="${IMG_FIT}"></img>`],
  ])('a picture from %s', (src, expected) => {
    expect(show(sanitiseHtml(`<img src="${src}" onerror="alert(1)">`))).toBe(expected)
  })

  it('keeps the alt text and hands allowed sources to the resolver', () => {
    const nodes = sanitiseHtml('<p><img alt="管线 &amp; 阀门" src="/pic/1.png"/>后</p>', { resolveSrc: (s) => `https://monitor.example${s}` })
    expect(nodes).toEqual([
      {
        name: 'p',
        children: [{ name: 'img', attrs: { alt: '管线 & 阀门', src: 'https://monitor.example/pic/1.png', style: IMG_FIT }, children: [] }, { type: 'text', text: '后' }],
      },
    ])
  })

  it.each([
    ['color:red; font-size: 14px;text-align:center', 'color:red;font-size:14px;text-align:center'],
    ['color: rgb(1, 2, 3); background-color:#fff', 'color:rgb(1, 2, 3);background-color:#fff'],
    ['position:fixed;top:0;z-index:9999;color:red', 'color:red'],
    ['background:url(https://track.example/p.gif)', ''],
    ['color:red;background-image:url(x)', ''],
    ['width:expression(alert(1))', ''],
    ['color:var(--x)', ''],
    ['color:\\72 ed', ''],
    ['font-family:"Microsoft YaHei", sans-serif', 'font-family:"Microsoft YaHei", sans-serif'],
  ])('style %j keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  it('text reaches the toolkit so that its own entity decoding gives back the text', () => {
    const [p] = sanitiseHtml('<p>A&amp;B &lt;script&gt; &#x4E2D;&#25991; &amp;lt; &nbsp;&copy;</p>') as unknown as [{ children: Array<{ text: string }> }]
    // the toolkit decodes references in text once more, in one pass, as this does
    const chars: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: ' ', quot: '"', apos: "'" }
    const toolkitDecode = (t: string) => t.replace(/&([a-zA-Z]+|#\d{1,4});/g, (m, ref: string) => chars[ref] ?? (ref[0] === '#' ? String.fromCharCode(Number(ref.slice(1))) : m))
    expect(toolkitDecode(p.children[0].text)).toBe('A&B <script> 中文 &lt; \u00a0©')
  })

  it('decodes numeric references and refuses invalid code points', () => {
    expect(decodeEntities('&#0;&#xD800;&#x1F600;&unknown;&amp')).toBe('\ufffd\ufffd😀&unknown;&amp')
    expect(safePictureSrc('  https://a.example/x y.png ')).toBe('https://a.example/x y.png')
  })

  it('gives no nodes for no text, and deep nesting does not grow the tree without bound', () => {
    expect(sanitiseHtml(null)).toEqual([])
    expect(sanitiseHtml('')).toEqual([])
    const deep = '<div>'.repeat(500) + 'x' + '</div>'.repeat(500)
    let depth = 0
    let nodes = sanitiseHtml(deep)
    while (nodes.length && !('type' in nodes[0])) {
      depth++
      nodes = nodes[0].children
    }
    expect(depth).toBeLessThanOrEqual(48)
    expect(nodes).toEqual([{ type: 'text', text: 'x' }])
  })

  it('an unterminated quote does not swallow the article', () => {
    const nodes = sanitiseHtml(`<p title="open>${'<b>粗</b>'.repeat(2000)}</p>`)
    expect(show(nodes).split('<b>粗</b>')).toHaveLength(2001)
  })
})
