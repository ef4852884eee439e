import { webPageAddress } from '../../../common/addresses'

/**
 * The server's HTML5 preview page of one camera, signed in with the token. The camera id comes from
 * the route, so it is encoded and cannot add to the page's query; plain ids read the same either way.
 */
export function previewAddress(pageBase: string, token: string, cameraId: string): string {
  return webPageAddress(`${pageBase}/html5/demo.html?token=${token}&cameraId=${encodeURIComponent(cameraId)}`)
}
