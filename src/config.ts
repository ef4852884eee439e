import { DEMO_LOGIN_PUBLIC_KEY } from './demo-login-key'
import manifest from './manifest.json'

// Build settings; each empty value means "the demo server on the same origin".
const env = import.meta.env

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

// In the web build an empty base address means the origin the app was served from.
const apiBase = withoutTrailingSlash(text(env.VITE_API_BASE))
const pageBase = withoutTrailingSlash(text(env.VITE_PAGE_BASE, apiBase))

export const settings = {
  apiBase,
  pageBase,
  // The PDF viewer (pdf.js and its character maps, some 3.6 MB) is the web build's page: the App
  // shows it from the page server rather than carry it.
  pdfViewer: text(env.VITE_PDF_VIEWER, `${pageBase}/static/pdf-viewer/viewer.html`),
  voiceBase: withoutTrailingSlash(text(env.VITE_VOICE_BASE, apiBase)),
  loginPublicKey: text(env.VITE_LOGIN_PUBLIC_KEY, DEMO_LOGIN_PUBLIC_KEY),
  pushUrl: text(env.VITE_PUSH_URL, `${apiBase}/push/stream`),
  mapTiles: text(env.VITE_MAP_TILES),
  mapSatelliteTiles: text(env.VITE_MAP_SATELLITE_TILES),
  geocoder: text(env.VITE_GEOCODER, `${apiBase}/geocoder/reverse`),
  platformOverride: text(env.VITE_PLATFORM),
  // The server keeps its days and times on this zone's wall clock, wherever the phone is.
  serverZone: text(env.VITE_SERVER_ZONE, 'Asia/Shanghai'),
  versionName: manifest.versionName,
  versionCode: manifest.versionCode,
  requestTimeout: 60000,
}
