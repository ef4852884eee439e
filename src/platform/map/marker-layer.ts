import L from 'leaflet'
import Supercluster from 'supercluster'
import type { ClusterProperties } from 'supercluster'
import type { MapMarker } from './types'

type Props = { index: number }
type Drawn = { x: number; y: number; radius: number; markerIndex?: number; clusterId?: number; lng: number; lat: number }

// Share of the view drawn beyond each edge, so a pan shows markers before the redraw at its end.
const PAD = 0.5

/**
 * Markers on one canvas, indexed by supercluster: only what lies in (and just around)
 * the view is drawn, and only when a move or zoom ends, so panning costs nothing per frame.
 */
export class MarkerCanvasLayer extends L.Layer {
  private canvas = L.DomUtil.create('canvas', 'map-view__markers') as HTMLCanvasElement
  private markers: MapMarker[] = []
  private index = new Supercluster<Props, Props>({ radius: 48, maxZoom: 17 })
  private icons = new Map<string, HTMLImageElement>()
  private drawn: Drawn[] = []
  private host?: L.Map

  constructor(private onMarkerTap: (id: number) => void) {
    super()
    this.canvas.style.pointerEvents = 'none'
    this.canvas.style.position = 'absolute'
  }

  onAdd(map: L.Map) {
    this.host = map
    // Above the pipelines, which share the overlay pane's canvas.
    map.getPane('markerPane')?.appendChild(this.canvas)
    map.on('moveend zoomend resize viewreset', this.redraw, this)
    map.on('zoomstart', this.hide, this)
    map.on('click', this.hit, this)
    this.redraw()
    return this
  }

  onRemove(map: L.Map) {
    map.off('moveend zoomend resize viewreset', this.redraw, this)
    map.off('zoomstart', this.hide, this)
    map.off('click', this.hit, this)
    this.canvas.remove()
    this.host = undefined
    return this
  }

  setMarkers(markers: MapMarker[]) {
    this.markers = markers
    this.index = new Supercluster<Props, Props>({ radius: 48, maxZoom: 17 })
    this.index.load(
      markers.map((m, index) => ({ type: 'Feature', properties: { index }, geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] } })),
    )
    this.redraw()
  }

  private icon(path: string): HTMLImageElement {
    let image = this.icons.get(path)
    if (!image) {
      image = new Image()
      image.onload = () => this.redraw()
      image.src = path
      this.icons.set(path, image)
    }
    return image
  }

  private hide() {
    this.canvas.style.visibility = 'hidden'
  }

  private redraw() {
    const map = this.host
    if (!map) return
    const size = map.getSize()
    const offset = L.point(-size.x * PAD, -size.y * PAD)
    const width = Math.round(size.x * (1 + 2 * PAD))
    const height = Math.round(size.y * (1 + 2 * PAD))
    const origin = map.containerPointToLayerPoint(offset)
    L.DomUtil.setPosition(this.canvas, origin)
    const ratio = window.devicePixelRatio || 1
    this.canvas.width = width * ratio
    this.canvas.height = height * ratio
    this.canvas.style.width = `${width}px`
    this.canvas.style.height = `${height}px`
    this.canvas.style.visibility = 'visible'
    const ctx = this.canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    this.drawn = []
    if (this.markers.length === 0) return

    const sw = map.containerPointToLatLng(L.point(offset.x, offset.y + height))
    const ne = map.containerPointToLatLng(L.point(offset.x + width, offset.y))
    const bbox: [number, number, number, number] = [
      Math.max(-180, sw.lng),
      Math.max(-85, sw.lat),
      Math.min(180, ne.lng),
      Math.min(85, ne.lat),
    ]
    for (const feature of this.index.getClusters(bbox, Math.round(map.getZoom()))) {
      const [lng, lat] = feature.geometry.coordinates
      const p = map.latLngToLayerPoint([lat, lng]).subtract(origin)
      const props = feature.properties as Props & Partial<ClusterProperties>
      if (props.cluster) {
        this.drawCluster(ctx, p.x, p.y, props.point_count ?? 0)
        this.drawn.push({ x: p.x, y: p.y, radius: 22, clusterId: props.cluster_id, lng, lat })
      } else {
        const marker = this.markers[props.index]
        const image = this.icon(marker.iconPath)
        if (image.complete && image.naturalWidth) ctx.drawImage(image, p.x - marker.width / 2, p.y - marker.height, marker.width, marker.height)
        this.drawn.push({ x: p.x, y: p.y - marker.height / 2, radius: Math.max(marker.width, marker.height) / 2 + 4, markerIndex: props.index, lng, lat })
      }
    }
  }

  private drawCluster(ctx: CanvasRenderingContext2D, x: number, y: number, count: number) {
    const radius = count < 100 ? 18 : count < 1000 ? 21 : 24
    ctx.beginPath()
    ctx.arc(x, y, radius + 5, 0, Math.PI * 2)
    ctx.fillStyle = 'rgba(0, 165, 255, 0.25)'
    ctx.fill()
    ctx.beginPath()
    ctx.arc(x, y, radius, 0, Math.PI * 2)
    ctx.fillStyle = '#00a5ff'
    ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 13px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(count >= 10000 ? `${Math.floor(count / 1000)}k` : String(count), x, y)
  }

  private hit(event: L.LeafletMouseEvent) {
    const map = this.host
    if (!map) return
    const size = map.getSize()
    const x = event.containerPoint.x + size.x * PAD
    const y = event.containerPoint.y + size.y * PAD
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
