/*
 * Draws clustered camera markers on a full-window canvas at one fixed zoom. Loading flattens the
 * fetched tree into point features plus a parallel array of online flags, builds the index and
 * draws for the first time. Each draw turns the window around the current centre into a longitude
 * and latitude box, queries the index and paints what comes back. Marker and draw counts are left
 * in the root element's dataset, where a script outside can read them.
 */
import Supercluster from 'supercluster'
import type { ClusterProperties, PointFeature } from 'supercluster'
import { sessionToken } from '../session'

// The least a camera map needs: the tree fetched as the app fetches it, the positioned cameras
// indexed by supercluster, and what is in view drawn on one canvas; a pan moves the canvas and
// redraws when the finger lifts.
type Props = { index: number }
interface TreeNode {
  camera?: { latitude?: unknown; longitude?: unknown; status?: unknown } | null
  children?: TreeNode[] | null
}

const CENTRE = { latitude: 32.080569, longitude: 118.910922 }
const ZOOM = 13
const TILE = 256
const ICON = { width: 35, height: 35 }

/**
 * Side of the square world map in layout pixels at this zoom: 256 * 2^13 = 2097152.
 */
const world = TILE * 2 ** ZOOM
/**
 * Web Mercator: x grows eastwards and y southwards from the top left corner, so longitude 0,
 * latitude 0 lands on (1048576, 1048576). The formula has no finite y at the poles.
 */
function project(longitude: number, latitude: number): [number, number] {
  const sin = Math.sin((latitude * Math.PI) / 180)
  return [((longitude + 180) / 360) * world, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world]
}
/**
 * Inverse of project; y = world / 2 gives sinh(0) = 0, hence latitude 0.
 */
function unproject(x: number, y: number): [number, number] {
  const longitude = (x / world) * 360 - 180
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI
  return [longitude, latitude]
}

const number = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

const canvas = document.createElement('canvas')
canvas.style.cssText = 'position:fixed;left:0;top:0;touch-action:none;background:#e9eef3'
document.body.append(canvas)
const width = window.innerWidth
const height = window.innerHeight
const ratio = window.devicePixelRatio || 1
canvas.width = width * ratio
canvas.height = height * ratio
canvas.style.width = `${width}px`
canvas.style.height = `${height}px`
const context = canvas.getContext('2d') as CanvasRenderingContext2D
// Lets draw work in layout pixels. It must follow the size assignments above, since setting a
// canvas's width or height resets its transform.
context.setTransform(ratio, 0, 0, ratio, 0, 0)

const online = new Image()
online.src = '/static/app-plus/map_camera.png'
const offline = new Image()
offline.src = '/static/app-plus/map_camera_out.png'
// Icons and tree may arrive in either order: before the index exists this does nothing, and
// afterwards it repaints markers that were skipped for want of their icon.
online.onload = offline.onload = () => index && draw()

/**
 * Held in world pixels, not degrees, so a drag can be subtracted directly.
 */
let centre = project(CENTRE.longitude, CENTRE.latitude)
let index: Supercluster<Props, Props> | undefined
const points: Array<{ online: boolean }> = []
let draws = 0

function draw() {
  if (!index) return
  const left = centre[0] - width / 2
  const top = centre[1] - height / 2
  const [west, north] = unproject(left, top)
  const [east, south] = unproject(left + width, top + height)
  context.clearRect(0, 0, width, height)
  for (const feature of index.getClusters([west, south, east, north], ZOOM)) {
    const [longitude, latitude] = feature.geometry.coordinates
    const [px, py] = project(longitude, latitude)
    const x = px - left
    const y = py - top
    const props = feature.properties as Props & Partial<ClusterProperties>
    if (props.cluster) {
      const count = props.point_count ?? 0
      // 99 cameras give radius 18, 100 give 21 and 1000 give 24.
      const radius = count < 100 ? 18 : count < 1000 ? 21 : 24
      context.beginPath()
      context.arc(x, y, radius, 0, Math.PI * 2)
      context.fillStyle = '#00a5ff'
      context.fill()
      context.fillStyle = '#fff'
      context.font = 'bold 13px sans-serif'
      context.textAlign = 'center'
      context.textBaseline = 'middle'
      context.fillText(String(count), x, y)
    } else {
      const image = points[props.index].online ? online : offline
      // The icon's bottom centre sits on the coordinate. A failed image is also complete but has
      // naturalWidth 0, and drawing it would throw.
      if (image.complete && image.naturalWidth) context.drawImage(image, x - ICON.width / 2, y - ICON.height, ICON.width, ICON.height)
    }
  }
  document.documentElement.dataset.drawn = String(++draws)
}

async function load() {
  const reply = (await (await fetch('/api/vorn/cameraTree/list', { headers: { Authorization: sessionToken() } })).json()) as { rows?: TreeNode[] }
  const features: Array<PointFeature<Props>> = []
  const visit = (nodes: TreeNode[] | null | undefined) => {
    for (const node of nodes ?? []) {
      const camera = node.camera
      if (!camera) {
        visit(node.children)
        continue
      }
      const latitude = number(camera.latitude)
      const longitude = number(camera.longitude)
      if (latitude === undefined || longitude === undefined) continue
      // The index is taken before the push below, so it equals the position of this camera's entry
      // in points; keep the two pushes paired.
      features.push({ type: 'Feature', properties: { index: points.length }, geometry: { type: 'Point', coordinates: [longitude, latitude] } })
      points.push({ online: String(camera.status) === '1' })
    }
  }
  visit(reply.rows)
  index = new Supercluster<Props, Props>({ radius: 48, maxZoom: 17 })
  index.load(features)
  document.documentElement.dataset.markers = String(points.length)
  draw()
}

let start: [number, number] | undefined
canvas.addEventListener('pointerdown', (event) => {
  start = [event.clientX, event.clientY]
  // Capture keeps move and up events coming to the canvas when the finger leaves it.
  canvas.setPointerCapture(event.pointerId)
})
canvas.addEventListener('pointermove', (event) => {
  if (!start) return
  // Only shifts the pixels already drawn, so the strip uncovered by the drag stays empty until the
  // redraw on release.
  canvas.style.transform = `translate(${event.clientX - start[0]}px, ${event.clientY - start[1]}px)`
})
canvas.addEventListener('pointerup', (event) => {
  if (!start) return
  // Dragging 50 pixels right lowers the centre's x by 50, so the map follows the finger. The shift
  // is cleared before drawing, or it would be applied twice.
  centre = [centre[0] - (event.clientX - start[0]), centre[1] - (event.clientY - start[1])]
  start = undefined
  canvas.style.transform = ''
  draw()
})

void load()
