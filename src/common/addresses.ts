// Addresses that come from settings or the server and are handed to a web view or to the system.
// Only the schemes named here get through; anything else (javascript:, data:, file:, ...) is refused.

/** The scheme an address would be read with, as a browser reads it (blanks and control characters dropped). */
function schemeOf(address: string): string | undefined {
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  return /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1].toLowerCase()
}

function allowed(address: string, schemes: readonly string[]): string {
  const scheme = schemeOf(address)
  return scheme === undefined || schemes.includes(scheme) ? address : ''
}

/** A page for a web view: an http(s) address or a path on the app's own origin; empty when refused. */
export function webPageAddress(address: string): string {
  return allowed(address, ['http', 'https'])
}

/** An installer address the system may open: a web page or the iOS install and store links; empty when refused. */
export function installerAddress(address: string): string {
  return allowed(address, ['http', 'https', 'itms-services', 'itms-apps'])
}
