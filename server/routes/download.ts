/*
 * Serves small fixed HTML pages under the installer names, built once when the module loads. A
 * request only looks its name up in the map, so the handler needs no model.
 */
import type { FastifyInstance } from 'fastify'

/**
 * Title and lines go into the markup unescaped, so pass fixed text or finished HTML, not request
 * data.
 */
const page = (title: string, lines: string[]) =>
  `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; margin: 2em; line-height: 1.6">
<h1 style="font-size: 1.3em">${title}</h1>
${lines.map((line) => `<p>${line}</p>`).join('\n')}
</body>
</html>
`

const NOTE = '这是演示服务器：升级提示仅作演示，这里没有可安装的文件。'

/** The installer addresses of the version offer, by name; nothing else is served here. */
const PAGES: ReadonlyMap<string, string> = new Map([
  ['tarnwell.apk', page('管网监控 Android 安装包', [NOTE, 'This is the demo server: the update offer is for show, and there is no installer here.'])],
  ['tarnwell-ios', page('管网监控 iOS 版本', [NOTE, 'This is the demo server: the update offer is for show, and there is no installer here.'])],
])

export function downloadRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/download/:name', async (request, reply) => {
    // The match is exact, including case and extension. The content type is set explicitly below
    // because one name ends like an installer while its body is HTML.
    const body = PAGES.get(request.params.name)
    if (body === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.type('text/html; charset=utf-8').header('x-content-type-options', 'nosniff').send(body)
  })
}
