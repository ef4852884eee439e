import type { PhotoTools, PictureSize } from '../types'

function failure(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error
  const message = (error as { errMsg?: unknown } | undefined)?.errMsg
  return new Error(typeof message === 'string' && message ? message : fallback)
}

// #ifdef H5
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片加载失败'))
    image.src = src
  })
}

async function webCompress(path: string, quality: number): Promise<string> {
  const image = await loadImage(path)
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')
  if (!context) throw new Error('画布不可用')
  context.drawImage(image, 0, 0)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  if (!blob) throw new Error('图片压缩失败')
  return URL.createObjectURL(blob)
}
// #endif

// #ifdef APP-PLUS
function appCaptureFront(): Promise<string> {
  return new Promise((resolve, reject) => {
    const camera = plus.camera.getCamera(2)
    const resolution = camera.supportedImageResolutions?.[0]
    camera.captureImage(
      (path) => resolve(path),
      (error) => reject(failure(error, '拍照失败')),
      { index: '2', ...(resolution === undefined ? {} : { resolution: String(resolution) }) },
    )
  })
}
// #endif

function toolkitWindowHeight(): number {
  try {
    return uni.getSystemInfoSync().windowHeight
  } catch {
    return 667
  }
}

export const toolkitPhoto: PhotoTools = {
  async info(path): Promise<PictureSize> {
    // #ifdef H5
    const image = await loadImage(path)
    return { width: image.naturalWidth, height: image.naturalHeight }
    // #endif
    // #ifdef APP-PLUS
    return new Promise<PictureSize>((resolve, reject) => {
      uni.getImageInfo({
        src: path,
        success: (res) => resolve({ width: res.width, height: res.height }),
        fail: (error) => reject(failure(error, '图片读取失败')),
      })
    })
    // #endif
  },
  async compress(path, quality) {
    // #ifdef H5
    return webCompress(path, quality)
    // #endif
    // #ifdef APP-PLUS
    return new Promise<string>((resolve, reject) => {
      uni.compressImage({
        src: path,
        quality,
        success: (res) => resolve(res.tempFilePath),
        fail: (error) => reject(failure(error, '图片压缩失败')),
      })
    })
    // #endif
  },
  captureFront() {
    // #ifdef H5
    // Browsers have no camera selection here: the picker's camera capture is the nearest thing.
    return new Promise<string>((resolve, reject) => {
      uni.chooseImage({
        count: 1,
        sourceType: ['camera'],
        sizeType: ['original'],
        success: (res) => {
          const path = Array.isArray(res.tempFilePaths) ? res.tempFilePaths[0] : res.tempFilePaths
          if (path) resolve(path)
          else reject(new Error('未拍照'))
        },
        fail: (error) => reject(failure(error, '未拍照')),
      })
    })
    // #endif
    // #ifdef APP-PLUS
    return appCaptureFront()
    // #endif
  },
  windowHeight: toolkitWindowHeight,
}
