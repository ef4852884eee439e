import L from 'leaflet'
import Supercluster from 'supercluster'
import type { ClusterProperties } from 'supercluster'
import { canvasFrame } from './canvas-frame'
import { dragged } from './moves'
import { IdleQueue, Sprites } from './sprites'
import type { MapMarker } from './types'

type Props = { index: number }
type Drawn = { x: number; y: number; radius: number; markerIndex?: number; clusterId?: number; lng: number; lat: number }
type Bounds = [number, number, number, number]

// Share of the view drawn beyond each edge: markers whose picture reaches into the view from
// just outside it are drawn, and a short pan shows markers before the redraw at its end.
// Every frame of a pan copies the whole canvas to the screen, so it stays small.
const PAD = 0.1
// Share of the view beyond the canvas whose cluster pictures are made ahead, when idle,
// so that the redraw after a pan finds them made.
const WARM = 0.25

/** A CSS coordinate on the backing pixel grid, so that a sprite is copied without resampling. */
const snap = (value: number, ratio: number) => Math.round(value * ratio) / ratio

function clusterLook(count: number) {
  const radius = count < 100 ? 18 : count < 1000 ? 21 : 24
  const label = count >= 10000 ? `${Math.floor(count / 1000)}k` : String(count)
  return { radius, label, half: radius + 5 }
}

/** A cluster bubble without its count, centred on (x, y): a light ring and the bubble. */
function paintBubble(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number) {
  ctx.beginPath()
  ctx.arc(x, y, radius + 5, 0, Math.PI * 2)
  ctx.fillStyle = 'rgba(0, 165, 255, 0.25)'
  ctx.fill()
  ctx.beginPath()
  ctx.arc(x, y, radius, 0, Math.PI * 2)
  ctx.fillStyle = '#00a5ff'
  ctx.fill()
}

/** A cluster's count, centred on (x, y). */
function paintCount(ctx: CanvasRenderingContext2D, x: number, y: number, label: string) {
  ctx.fillStyle = '#fff'
  ctx.font = 'bold 13px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(label, x, y)
}

/** A cluster bubble centred on (x, y): a light ring, the bubble and its count. */
function paintCluster(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, label: string) {
  paintBubble(ctx, x, y, radius)
  paintCount(ctx, x, y, label)
}

/**
 * Markers on one canvas, indexed by supercluster: only what lies in (and just around)
 * the view is drawn, and only when a move or zoom ends, so panning costs nothing per frame.
 */
export class MarkerCanvasLayer extends L.Layer {
  private canvas = L.DomUtil.create('canvas', 'map-view__markers') as HTMLCanvasElement
  private markers: MapMarker[] = []
  private index = new Supercluster<Props, Props>({ radius: 48, maxZoom: 17 })
  private icons = new Map<string, HTMLImageElement>()
  private idle = new IdleQueue()
  private sprites = new Sprites(this.idle)
  private drawn: Drawn[] = []
  private host?: L.Map
  /** The canvas's top left corner in layer pixels when it was last drawn. */
  private origin = L.point(0, 0)
  private pending?: number
  private indexing?: number

  constructor(private onMarkerTap: (id: number) => void) {
    super()
    this.canvas.style.pointerEvents = 'none'
    this.canvas.style.position = 'absolute'
  }

  onAdd(map: L.Map) {
    this.host = map
    // Above the pipelines, which share the overlay pane.
    map.getPane('markerPane')?.appendChild(this.canvas)
    map.on('moveend zoomend resize', this.schedule, this)
    // A reset moves the layer origin: what is drawn would sit in the wrong place for a frame.
    map.on('viewreset', this.redraw, this)
    map.on('zoomstart', this.hide, this)
    map.on('click', this.hit, this)
    this.redraw()
    return this
  }

  onRemove(map: L.Map) {
    map.off('moveend zoomend resize', this.schedule, this)
    map.off('viewreset', this.redraw, this)
    map.off('zoomstart', this.hide, this)
    map.off('click', this.hit, this)
    if (this.pending !== undefined) L.Util.cancelAnimFrame(this.pending)
    this.pending = undefined
    if (this.indexing !== undefined) window.clearTimeout(this.indexing)
    this.indexing = undefined
    this.idle.clear()
    this.canvas.remove()
    this.host = undefined
    return this
  }

  /**
   * The index is built in a task of its own, after the one that brought the markers (a reply
   * parsed, a list built): two shorter tasks instead of one long one. Until it is drawn the
   * canvas is hidden, as what it shows is of the list before.
   */
  setMarkers(markers: MapMarker[]) {
    if (this.indexing !== undefined) window.clearTimeout(this.indexing)
    this.hide()
    this.indexing = window.setTimeout(() => {
      this.indexing = undefined
      const index = new Supercluster<Props, Props>({ radius: 48, maxZoom: 17 })
      index.load(
        markers.map((m, i) => ({ type: 'Feature', properties: { index: i }, geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] } })),
      )
      this.markers = markers
      this.index = index
      this.redraw()
    }, 0)
  }

  private icon(path: string): HTMLImageElement {
    let image = this.icons.get(path)
    if (!image) {
      image = new Image()
      image.onload = () => this.schedule()
      image.src = path
      this.icons.set(path, image)
    }
    return image
  }

  private hide() {
    this.canvas.style.visibility = 'hidden'
  }

  /**
   * One redraw, however many map events ask for it, two frames on: the frame of whatever ended
   * the move (a drag's release, the last step of an animated move) stays free of it.
   */
  private schedule() {
    if (this.pending !== undefined) return
    this.pending = L.Util.requestAnimFrame(() => {
      this.pending = L.Util.requestAnimFrame(() => this.redrawUnlessDragged())
    })
  }

  /**
   * A move that ends under a finger (a drag stopping the move before it) leaves the drawing as
   * it is: the drag's own end redraws, and the frames of the drag stay free for the drag.
   */
  private redrawUnlessDragged() {
    this.pending = undefined
    if (!dragged(this.host)) this.redraw()
  }

  private redraw() {
    if (this.pending !== undefined) L.Util.cancelAnimFrame(this.pending)
    this.pending = undefined
    const map = this.host
    // A list on its way to the index shows when it is drawn.
    if (!map || this.indexing !== undefined) return
    const frame = canvasFrame(map.getSize(), window.devicePixelRatio || 1, PAD)
    const { width, height, ratio } = frame
    const offset = L.point(frame.left, frame.top)
    const origin = map.containerPointToLayerPoint(offset)
    L.DomUtil.setPosition(this.canvas, origin)
    // A new backing size reallocates (and clears) the whole bitmap: only when the view changes size.
    if (this.canvas.width !== frame.pixelWidth || this.canvas.height !== frame.pixelHeight) {
      this.canvas.width = frame.pixelWidth
      this.canvas.height = frame.pixelHeight
      this.canvas.style.width = `${width}px`
      this.canvas.style.height = `${height}px`
    }
    this.canvas.style.visibility = 'visible'
    const ctx = this.canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    this.origin = origin
    this.drawn = []
    this.idle.clear()
    if (this.markers.length === 0) return

    const zoom = Math.round(map.getZoom())
    for (const feature of this.index.getClusters(this.bounds(map, offset, width, height), zoom)) {
      const [lng, lat] = feature.geometry.coordinates
      const p = map.latLngToLayerPoint([lat, lng]).subtract(origin)
      const props = feature.properties as Props & Partial<ClusterProperties>
      if (props.cluster) {
        this.drawCluster(ctx, ratio, p.x, p.y, props.point_count ?? 0)
        this.drawn.push({ x: p.x, y: p.y, radius: 22, clusterId: props.cluster_id, lng, lat })
      } else {
        const marker = this.markers[props.index]
        this.drawMarker(ctx, ratio, p.x, p.y, marker)
        this.drawn.push({ x: p.x, y: p.y - marker.height / 2, radius: Math.max(marker.width, marker.height) / 2 + 4, markerIndex: props.index, lng, lat })
      }
    }
    this.warmAround(map, offset, width, height, zoom)
  }

  /** [west, south, east, north] of a rectangle of the view (container pixels). */
  private bounds(map: L.Map, topLeft: L.Point, width: number, height: number): Bounds {
    const sw = map.containerPointToLatLng(L.point(topLeft.x, topLeft.y + height))
    const ne = map.containerPointToLatLng(L.point(topLeft.x + width, topLeft.y))
    return [Math.max(-180, sw.lng), Math.max(-85, sw.lat), Math.min(180, ne.lng), Math.min(85, ne.lat)]
  }

  /** Queues the bubbles of the clusters on and around the canvas, to be made when idle. */
  private warmAround(map: L.Map, offset: L.Point, width: number, height: number, zoom: number) {
    const size = map.getSize()
    const margin = L.point(Math.round(size.x * WARM), Math.round(size.y * WARM))
    const area = this.bounds(map, offset.subtract(margin), width + 2 * margin.x, height + 2 * margin.y)
    const index = this.index
    // The search itself waits for idle time too.
    this.idle.add('around', () => {
      for (const feature of index.getClusters(area, zoom)) {
        const props = feature.properties as Props & Partial<ClusterProperties>
        if (!props.cluster) continue
        const { radius, label, half } = clusterLook(props.point_count ?? 0)
        this.sprites.warm(label, half * 2, half * 2, (c) => paintCluster(c, half, half, radius, label))
      }
    })
  }

  private drawCluster(ctx: CanvasRenderingContext2D, ratio: number, x: number, y: number, count: number) {
    const { radius, label, half } = clusterLook(count)
    const left = snap(x - half, ratio)
    const top = snap(y - half, ratio)
    const sprite = this.sprites.find(label, ratio)
    if (sprite) {
      ctx.drawImage(sprite, left, top, half * 2, half * 2)
      return
    }
    // Not made yet: the bubble of its size (three sizes in all) and the count on it.
    const bubble = this.sprites.make(`bubble ${radius}`, half * 2, half * 2, ratio, (c) => paintBubble(c, half, half, radius))
    if (bubble) ctx.drawImage(bubble, left, top, half * 2, half * 2)
    else paintBubble(ctx, left + half, top + half, radius)
    paintCount(ctx, left + half, top + half, label)
    this.sprites.warm(label, half * 2, half * 2, (c) => paintCluster(c, half, half, radius, label))
  }

  private drawMarker(ctx: CanvasRenderingContext2D, ratio: number, x: number, y: number, marker: MapMarker) {
    const image = this.icon(marker.iconPath)
    if (!image.complete || !image.naturalWidth) return
    const { width, height } = marker
    // Two icons in all: made at once, scaled to their size a single time.
    const sprite = this.sprites.make(`icon ${marker.iconPath} ${width}x${height}`, width, height, ratio, (c) => c.drawImage(image, 0, 0, width, height))
    if (sprite) ctx.drawImage(sprite, snap(x - width / 2, ratio), snap(y - height, ratio), width, height)
  }

  private hit(event: L.LeafletMouseEvent) {
    const map = this.host
    // While a new list is indexed nothing is shown, so there is nothing to tap.
    if (!map || this.indexing !== undefined) return
    // A tap right after a move finds what the move's redraw will show.
    if (this.pending !== undefined) this.redraw()
    const x = event.layerPoint.x - this.origin.x
    const y = event.layerPoint.y - this.origin.y
    let best: Drawn | undefined
    let bestDistance = Infinity
    for (const item of this.drawn) {
      const distance = Math.hypot(item.x - x, item.y - y)
      if (distance <= item.radius && distance < bestDistance) {
        best = item
        bestDistance = distance
      }
    }
    if (!best) return
    if (best.markerIndex !== undefined) {
      this.onMarkerTap(this.markers[best.markerIndex].id)
    } else if (best.clusterId !== undefined) {
      const zoom = Math.min(this.index.getClusterExpansionZoom(best.clusterId), map.getMaxZoom())
      map.flyTo([best.lat, best.lng], zoom)
    }
  }
}
