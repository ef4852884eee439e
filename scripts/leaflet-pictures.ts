// Leaflet's stylesheet points at the pictures of its layers control and default marker, which
// the build would embed in the map's stylesheet (4 KB of the bytes a cold start waits for). The
// map uses neither: it has its own layer button, draws its markers on a canvas and never makes a
// default-icon marker, so those pictures are left out.
import type { Plugin } from 'vite'

const UNUSED = /background-image:\s*url\(images\/(?:layers|layers-2x|marker-icon)\.png\);/g

/** Leaflet's stylesheet without its layers control's and default marker's pictures, and how many were taken out. */
export function withoutUnusedPictures(css: string): { css: string; removed: number } {
  let removed = 0
  const out = css.replace(UNUSED, () => {
    removed++
    return ''
  })
  return { css: out, removed }
}

export function leafletUnusedPictures(): Plugin {
  return {
    name: 'tarnwell-leaflet-unused-pictures',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/.test(id.split('?')[0])) return undefined
      const { css, removed } = withoutUnusedPictures(code)
      if (removed !== 3) this.warn(`leaflet.css: expected 3 unused pictures, found ${removed}`)
      return { code: css, map: null }
    },
  }
}
