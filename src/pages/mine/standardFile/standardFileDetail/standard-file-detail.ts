import { reactive } from 'vue'
import { settings } from '../../../../config'
import type { AppContext } from '../../../../common/context'
import { webPageAddress } from '../../../../common/addresses'
import type { DocumentItem, RouteQuery } from '../../../../common/routes'
import { routes } from '../../../../common/routes'

/** The app's own PDF viewer page (pdf.js), shown in the web view of the detail screen; the App's is on the page server. */
export const PDF_VIEWER_PAGE = settings.pdfViewer

/** The viewer's address: an absolute file address as it is, a server path on the server. */
export function documentAddress(filePath: string, serverAddress: (path: string) => string): string {
  if (filePath === '' || filePath.includes('http')) return filePath
  return filePath.startsWith('/') ? serverAddress(filePath) : filePath
}

/** The viewer page for a document; an address that is not a web address reaches it empty, and the viewer says so. */
export function viewerAddress(pdfUrl: string): string {
  return `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(webPageAddress(pdfUrl))}`
}

/** One standard document in the PDF viewer, titled with the document's title. */
export function createStandardFileDetail({ api, platform }: Pick<AppContext, 'api' | 'platform'>) {
  const state = reactive({ fileData: undefined as DocumentItem | undefined, title: '', pdfUrl: '', viewerUrl: '' })

  return {
    state,
    onLoad(query: RouteQuery) {
      const entry = routes.standardFileDetail.read(query).data
      state.fileData = entry
      state.title = entry?.title ?? ''
      if (state.title) platform.nav.setTitle(state.title)
      state.pdfUrl = documentAddress(entry?.filePath ?? '', (p) => api.imageUrl(p))
      state.viewerUrl = viewerAddress(state.pdfUrl)
    },
  }
}
