// Renders every art/<name>.svg to src/static/app-plus/<name>.png (or .jpg, see `jpegs`) at the pixel size below;
// the names in `vectors` are shipped as SVG.
// Sizes are for 3x phones; an SVG's viewBox must have the same proportions as its entry.
// No fonts are loaded, so the pictures hold no text and the output is the same bytes on every machine.
import { readdirSync, readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, basename, extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

const artDir = dirname(fileURLToPath(import.meta.url))
const outDir = join(artDir, '..', 'src', 'static', 'app-plus')

const tab = [81, 81]
const badge = [120, 120]
const svBar = [72, 72]
const ptzButton = [144, 144]
const videoControl = [96, 96]

/** name → [width, height] in output pixels */
export const sizes = {
  tabbar_home: tab,
  tabbar_home_sel: tab,
  tabbar_video: tab,
  tabbar_video_sel: tab,
  tabbar_notice: tab,
  tabbar_notice_sel: tab,
  tabbar_message: tab,
  tabbar_message_sel: tab,
  // markers are shown 35x35 screen pixels; the list pin at 25x30 and 35x40
  map_camera: [105, 105],
  map_camera_out: [105, 105],
  map_location: [96, 96],
  blue_location: [105, 120],
  nodata: [600, 450],
  cell_image: [960, 540],
  home_notice: badge,
  online: badge,
  online_camera: badge,
  deviceError: badge,
  baobiao_warning: badge,
  nav_person: [240, 240],
  android: [600, 600],
  ios: [600, 600],
  'roleLevel-1': badge,
  'roleLevel-2': badge,
  'roleLevel-3': badge,
  'roleLevel-4': badge,
  'roleLevel-5': badge,
  login_bg: [1125, 2436],
  // a soft gradient under the title: drawn from 2x pixels it looks the same, for two thirds of the bytes
  nav_bg: [750, 176],
  face_frame: [600, 600],
  icon_user: [48, 48],
  icon_lock: [48, 48],
  back_arrow: [48, 48],
  icon_search: [48, 48],
  logo: [144, 144],
  map_layer: [120, 120],
  // camera screen: bottom bar, PTZ panel, talk button, video controls
  sv_info: svBar,
  sv_info_sel: svBar,
  sv_playback: svBar,
  sv_playback_sel: svBar,
  sv_ptz: svBar,
  sv_ptz_sel: svBar,
  sv_talk: svBar,
  sv_talk_sel: svBar,
  sv_pictures: svBar,
  sv_pictures_sel: svBar,
  sv_setting: svBar,
  sv_setting_sel: svBar,
  ptz_zoom_in: ptzButton,
  ptz_zoom_out: ptzButton,
  ptz_speaker: ptzButton,
  ptz_arrow: [96, 96],
  talk_wave: [240, 240],
  video_play: videoControl,
  video_fullscreen: videoControl,
  video_exit_fullscreen: videoControl,
}

/** Pictures the app refers to as JPEG; they are flattened on white, since JPEG has no alpha. */
export const jpegs = new Set(['nodata'])

const jpegQuality = 90

/**
 * Pictures the app shows as SVG: the browser draws them sharp at every density, from a fraction of
 * the bytes (the home screen's icons travel with the map's data on a slow line). Only simple line
 * and flat pictures: a large gradient drawn from SVG costs the screen's thread far more than its
 * PNG. "both" keeps the rendered file too, for a screen that names it.
 */
export const vectors = new Map([
  ['logo', 'svg'],
  ['icon_search', 'svg'],
  ['map_layer', 'both'],
  ['map_location', 'both'],
])

/** File names of a picture's outputs. */
export function outputNames(name) {
  const rendered = `${name}.${jpegs.has(name) ? 'jpg' : 'png'}`
  const vector = vectors.get(name)
  if (!vector) return [rendered]
  return vector === 'both' ? [rendered, `${name}.svg`] : [`${name}.svg`]
}

/** The SVG as the app ships it: without comments or the space between tags, sized as its rendering would be. */
export function vectorText(name, svg, [width, height]) {
  if (!/^\s*<svg\s[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/.test(svg)) throw new Error(`${name}: an SVG the app shows needs its xmlns on the root`)
  const text = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
  return /^<svg[^>]*\swidth=/.test(text) ? text : text.replace(/^<svg/, `<svg width="${width}" height="${height}"`)
}

/** Renders one SVG text to PNG or JPEG bytes (by `jpegs`) of exactly the given size, or throws. */
export function render(name, svg, [width, height]) {
  if (/<text[\s>]/.test(svg)) throw new Error(`${name}: pictures hold no text (no fonts are loaded)`)
  const asJpeg = jpegs.has(name)
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    // resvg composites on this colour, so every pixel comes out opaque
    ...(asJpeg ? { background: '#ffffff' } : {}),
  })
  const image = resvg.render()
  if (image.width !== width || image.height !== height) {
    throw new Error(`${name}: renders ${image.width}x${image.height}, expected ${width}x${height}; fix its viewBox`)
  }
  // `pixels` copies the whole picture at each read
  const data = image.pixels
  if (!asJpeg) return smallestPng(image.asPng(), data, width, height)
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) throw new Error(`${name}: pixel ${(i - 3) / 4} is not opaque after flattening`)
  }
  return jpeg.encode({ data, width, height }, jpegQuality).data
}

/**
 * The smaller of the renderer's own PNG and one written with adaptive row filters at the highest
 * compression, as RGB where every pixel is opaque. The full-screen backgrounds are soft gradients,
 * which the renderer's quick encoding (and the library's run-length default) store at several
 * times their size.
 */
function smallestPng(rendered, rgba, width, height) {
  let opaque = true
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgba)
  const packed = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9, deflateStrategy: 0, filterType: -1 })
  return packed.length < rendered.length ? packed : rendered
}

function main() {
  const sources = readdirSync(artDir).filter((f) => f.endsWith('.svg')).map((f) => basename(f, '.svg')).sort()
  const missing = Object.keys(sizes).filter((n) => !sources.includes(n))
  const unsized = [...sources, ...jpegs].filter((n) => !(n in sizes))
  if (missing.length || unsized.length) {
    throw new Error(`no SVG for: ${missing.join(', ') || '-'}; no size for: ${unsized.join(', ') || '-'}`)
  }
  mkdirSync(outDir, { recursive: true })
  const written = new Set()
  for (const name of sources) {
    const svg = readFileSync(join(artDir, `${name}.svg`), 'utf8')
    for (const file of outputNames(name)) {
      writeFileSync(join(outDir, file), file.endsWith('.svg') ? vectorText(name, svg, sizes[name]) : render(name, svg, sizes[name]))
      written.add(file)
    }
  }
  // a picture that changed format would otherwise leave its old file behind
  for (const file of readdirSync(outDir)) {
    if (written.has(file) || !['.png', '.jpg', '.svg'].includes(extname(file))) continue
    if (basename(file, extname(file)) in sizes) rmSync(join(outDir, file))
    else console.warn(`warning: ${file} in ${outDir} has no SVG source in art/`)
  }
  console.log(`rendered ${sources.length} pictures to ${outDir}`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
