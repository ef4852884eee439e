import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { RichNode } from '../../../common/html'
import { sanitiseHtml } from '../../../common/html'
import { recordsOf } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'

export const INFORMATION_TITLES = { precautions: '注意事项', pipeline: '管道信息' } as const

/** "1" is the precautions article; anything else the pipeline information. */
export function informationTitle(id: unknown): string {
  return String(id ?? '') === '1' ? INFORMATION_TITLES.precautions : INFORMATION_TITLES.pipeline
}

/** One article held by the server, shown as rich text. */
export function createInformation({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui } = platform
  const state = reactive({ title: '', htmlNodes: [] as RichNode[] })
  // Server-relative pictures in an article live on the server.
  const resolveSrc = (src: string) => (src.startsWith('/') && !src.includes('http') ? api.imageUrl(src) : src)

  return {
    state,
    async onLoad(query: RouteQuery) {
      const type = routes.information.read(query).id
      state.title = informationTitle(type)
      ui.showLoading('加载中', true)
      const r = await api.getRichInformation({ type, status: 1 })
      ui.hideLoading()
      // A reply without the article is as good as none.
      const first = r.ok ? recordsOf(r.reply.rows)[0] : undefined
      if (r.ok ? !first : r.reason === 'no-reply') void ui.toast({ title: '网络错误，请重试', icon: 'none' })
      if (first) state.htmlNodes = sanitiseHtml(first.content, { resolveSrc })
    },
  }
}
