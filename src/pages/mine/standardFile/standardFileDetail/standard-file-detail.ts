import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context'
import { readQueryJson } from '../../../../common/route-query'
import type { DocumentEntry } from '../standard-files'

/** The viewer's address: an absolute file address as it is, a server path on the server. */
export function documentAddress(filePath: string, serverAddress: (path: string) => string): string {
  if (filePath === '' || filePath.includes('http')) return filePath
  return filePath.startsWith('/') ? serverAddress(filePath) : filePath
}

/** One standard document in the PDF viewer, titled with the document's title. */
export function createStandardFileDetail({ api }: Pick<AppContext, 'api'>) {
  const state = reactive({ fileData: undefined as DocumentEntry | undefined, title: '', pdfUrl: '' })

  return {
    state,
    onLoad(query: { data?: string }) {
      const entry = readQueryJson<DocumentEntry>(query.data)
      state.fileData = entry
      state.title = typeof entry?.title === 'string' ? entry.title : ''
      state.pdfUrl = documentAddress(typeof entry?.filePath === 'string' ? entry.filePath : '', (p) => api.imageUrl(p))
    },
  }
}
