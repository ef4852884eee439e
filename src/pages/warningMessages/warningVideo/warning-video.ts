/** The clip's address: the opener's percent-encoded server path, decoded once, after the base address. */
export function clipAddress(src: unknown, serverAddress: (path: string) => string): string {
  let path = typeof src === 'string' ? src : ''
  // The web build hands the value over decoded already; only a still-encoded one is decoded here.
  if (/%[0-9A-Fa-f]{2}/.test(path)) {
    try {
      path = decodeURIComponent(path)
    } catch {
      // a broken escape stays as it is
    }
  }
  return serverAddress(path)
}
