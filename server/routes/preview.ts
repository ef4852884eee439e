import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { escapeHtml } from '../html'
import { cameraClipPath } from '../media/addresses'
import type { Camera } from '../model/types'
import { numericId } from './util'

const TITLE = '监控详情'
export const PREVIEW_EXPIRED = '登录已失效，请重新登录'
export const PREVIEW_NO_CAMERA = '未找到监控'
export const PREVIEW_VIDEO_FAILED = '视频加载失败'

const STYLE = `
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font-family: sans-serif; }
  body { display: flex; flex-direction: column; }
  h1 { margin: 0; padding: 12px 16px; font-size: 16px; font-weight: normal; background: #00a5ff; }
  video { flex: 1; width: 100%; min-height: 0; background: #000; object-fit: contain; }
  .note { margin: auto; padding: 24px; text-align: center; font-size: 16px; line-height: 1.6; }
`

function page(body: string, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TITLE}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

const note = (text: string) => `<p class="note">${escapeHtml(text)}</p>`

function player(camera: Camera, nonce: string): string {
  return `<h1>${escapeHtml(camera.cameraName)}</h1>
<video id="video" src="${escapeHtml(cameraClipPath(camera.cameraId))}" autoplay muted playsinline webkit-playsinline loop></video>
<p id="failed" class="note" hidden>${escapeHtml(PREVIEW_VIDEO_FAILED)}</p>
<script nonce="${nonce}">
  var video = document.getElementById('video');
  video.addEventListener('error', function () {
    video.hidden = true;
    document.getElementById('failed').hidden = false;
  });
</script>`
}

/**
 * The HTML5 preview page the app's web view opens with the user's token in its address. It is a
 * page, not an operation: an expired token gets a page that says so, not an envelope.
 */
export function previewRoutes(app: FastifyInstance, ctx: AppContext): void {
  const send = (reply: FastifyReply, body: (nonce: string) => string) => {
    const nonce = randomBytes(16).toString('base64')
    return reply
      .type('text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      // The address carries the token: it must not travel on in a Referer.
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; media-src 'self'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'`,
      )
      .send(page(body(nonce), nonce))
  }

  app.get<{ Querystring: Record<string, unknown> }>('/html5/demo.html', { config: { framed: true } }, async (request, reply) => {
    const { token, cameraId } = request.query
    const session = typeof token === 'string' ? ctx.tokens.find(token) : undefined
    if (!session) return send(reply, () => note(PREVIEW_EXPIRED))
    const text = typeof cameraId === 'string' ? cameraId : ''
    const id = numericId(text)
    const camera = id === undefined ? undefined : ctx.model.cameras.get(id)
    if (!camera) return send(reply, () => note(`${PREVIEW_NO_CAMERA}：${text}`))
    return send(reply, (nonce) => player(camera, nonce))
  })
}
