import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../html'

// The agreement pages the app's settings open in a web view, from the page server (this origin).
// Each is one self-contained page: its style inline under a per-response nonce, no script, nothing
// from other hosts.

interface Section {
  heading: string
  paragraphs: readonly string[]
}

interface PageDocument {
  title: string
  sections: readonly Section[]
}

const OPERATOR = '南京管网有限公司（Tarnwell 管网监控 & 调度）'
const EFFECTIVE = '本文件自 2024 年 1 月 1 日起生效。'
const DEMO_NOTE = '这是演示服务器上的示例文本，仅供演示，不构成任何约定。'

const DOCUMENTS: ReadonlyMap<string, PageDocument> = new Map([
  [
    'userAgreement.html',
    {
      title: '用户协议',
      sections: [
        { heading: '一、适用范围', paragraphs: [`本协议是您与${OPERATOR}之间关于使用“管网监控”应用的约定。`, DEMO_NOTE] },
        {
          heading: '二、账号与使用',
          paragraphs: [
            '账号由单位统一分配，仅限本人用于管道巡护、告警处置和出警记录，不得转借他人。',
            '请妥善保管密码；密码须为 8 至 20 位，包含数字、字母和 ~!@#$%^&* 中的特殊字符，不含 <、> 等其他符号。',
          ],
        },
        { heading: '三、告警与出警', paragraphs: ['告警、派警与出警记录均由服务器保存，请如实填写事件描述并上传现场照片。'] },
        { heading: '四、其他', paragraphs: [EFFECTIVE] },
      ],
    },
  ],
  [
    'privateAgreement.html',
    {
      title: '隐私政策',
      sections: [
        { heading: '一、我们收集的信息', paragraphs: ['为完成出警记录，应用在您使用时收集位置、现场照片和人脸照片。', DEMO_NOTE] },
        {
          heading: '二、信息的使用',
          paragraphs: ['位置用于出警地点和附近监控的告警开关；人脸照片用于出警时的身份核验；推送标识用于告警通知。'],
        },
        { heading: '三、信息的保存', paragraphs: [`信息保存在${OPERATOR}的服务器上，不向第三方提供。`] },
        { heading: '四、其他', paragraphs: [EFFECTIVE] },
      ],
    },
  ],
])

const STYLE = `
  body { margin: 0; padding: 16px 20px 32px; font-family: sans-serif; font-size: 15px; line-height: 1.7; color: #333; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; text-indent: 2em; }
`

function renderDocument(doc: PageDocument, nonce: string): string {
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
${sections}
</body>
</html>
`
}

/** The pages by name; nothing else under the path is served. */
export function pageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/attachment/html/:name', { config: { framed: true } }, async (request, reply) => {
    const doc = DOCUMENTS.get(request.params.name)
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const nonce = randomBytes(16).toString('base64')
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`)
      .send(renderDocument(doc, nonce))
  })
}
