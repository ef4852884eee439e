/** The server's HTML5 preview page of one camera, signed in with the token, both as plain text. */
export function previewAddress(pageBase: string, token: string, cameraId: string): string {
  return `${pageBase}/html5/demo.html?token=${token}&cameraId=${cameraId}`
}
