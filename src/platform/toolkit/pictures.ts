import type { Pictures } from '../types'

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

export const toolkitPictures: Pictures = {
  choose({ count, sourceType, sizeType }) {
    return new Promise((resolve) => {
      uni.chooseImage({
        count,
        sourceType,
        sizeType,
        success: (res) => resolve(Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]),
        // Cancelled or refused: the caller stops either way.
        fail: () => resolve(null),
      })
    })
  },
  async readAsDataUrl(path) {
    // #ifdef H5
    const response = await fetch(path)
    return blobToDataUrl(await response.blob())
    // #endif
    // #ifdef APP-PLUS
    return new Promise<string>((resolve, reject) => {
      plus.io.resolveLocalFileSystemURL(
        path,
        (entry) => {
          ;(entry as unknown as PlusIoFileEntry).file((file) => {
            const reader = new plus.io.FileReader()
            reader.onloadend = (e: PlusIoFileEvent) => {
              const result = (e.target as unknown as { result?: unknown } | undefined)?.result
              if (typeof result === 'string' && result.startsWith('data:')) resolve(result)
              else reject(new Error('unreadable picture'))
            }
            reader.onerror = () => reject(new Error('unreadable picture'))
            reader.readAsDataURL(file)
          }, reject)
        },
        reject,
      )
    })
    // #endif
  },
}
