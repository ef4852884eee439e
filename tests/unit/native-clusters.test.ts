import { describe, expect, it } from 'vitest'
import { CLUSTER_ICON, MAX_SCALE, NativeClusters, NativeMarkerView, regionAround, viewportOf } from '../../src/platform/map/native-clusters'
import type { MapView, NativeMarker, Region } from '../../src/platform/map/native-clusters'
import type { MapMarker } from '../../src/platform/map/types'

const PHONE = { width: 375, height: 700 }
const CENTRE = { latitude: 32.1, longitude: 118.9 }

function camera(id: number, latitude: number, longitude: number): MapMarker {
  return { id, latitude, longitude, title: `摄像头${id}`, iconPath: '/static/app-plus/map_camera.png', width: 35, height: 35 }
}

/** 10,000 cameras spread over a 0.4° square around the centre, the same every run. */
function network(count = 10000, firstId = 1): MapMarker[] {
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  return Array.from({ length: count }, (_, i) => camera(firstId + i, 31.9 + next() * 0.4, 118.7 + next() * 0.4))
}

const view = (scale: number, centre = CENTRE): MapView => ({ region: regionAround(centre, scale, PHONE), scale })
const inside = ({ southwest, northeast }: Region, m: { latitude: number; longitude: number }) =>
  m.latitude >= southwest.latitude && m.latitude <= northeast.latitude && m.longitude >= southwest.longitude && m.longitude <= northeast.longitude
const counted = (markers: NativeMarker[]) => markers.reduce((sum, m) => sum + (m.label ? Number(m.label.content) : 1), 0)

describe('native clusters of a large network', () => {
  const cameras = network()
  const clusters = new NativeClusters()
  clusters.load(cameras)

  it.each([3, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20])('a phone screen at scale %i gets at most a few hundred markers', (scale) => {
    const markers = clusters.markersFor(view(scale))
    expect(markers.length).toBeLessThanOrEqual(300)
  })

  it('zoomed out, the clusters count every camera exactly once, each showing its count', () => {
    const markers = clusters.markersFor(view(3))
    expect(markers.length).toBeLessThan(5)
    expect(counted(markers)).toBe(cameras.length)
    for (const m of markers) expect(m).toMatchObject({ iconPath: CLUSTER_ICON, label: { content: expect.stringMatching(/^\d+$/) } })
  })

  it('only the region on screen and a margin around it is handed over', () => {
    const region = view(15).region
    const span = region.northeast.latitude - region.southwest.latitude
    const wider: Region = {
      southwest: { latitude: region.southwest.latitude - span, longitude: region.southwest.longitude - span },
      northeast: { latitude: region.northeast.latitude + span, longitude: region.northeast.longitude + span },
    }
    const markers = clusters.markersFor(view(15))
    expect(markers.length).toBeGreaterThan(0)
    for (const m of markers) expect(inside(wider, m)).toBe(true)
    expect(counted(markers)).toBeLessThan(cameras.length / 10)
  })

  it('cluster ids lie above every camera id, camera markers keep their camera id, and no id repeats', () => {
    for (const scale of [11, 13, 15, 17]) {
      const markers = clusters.markersFor(view(scale))
      const ids = markers.map((m) => m.id)
      expect(new Set(ids).size).toBe(ids.length)
      for (const m of markers) {
        if (m.label) expect(m.id).toBeGreaterThan(cameras.length)
        else expect(cameras.find((c) => c.id === m.id)).toMatchObject({ latitude: m.latitude, longitude: m.longitude })
        expect(clusters.target(m.id)?.kind).toBe(m.label ? 'cluster' : 'camera')
      }
    }
  })

  it('a tapped cluster zooms in on itself, to where it opens up into several markers', () => {
    const before = clusters.markersFor(view(12))
    const cluster = before.find((m) => m.label && Number(m.label.content) > 20)!
    const target = clusters.target(cluster.id)
    expect(target).toMatchObject({ kind: 'cluster', centre: { latitude: cluster.latitude, longitude: cluster.longitude }, count: Number(cluster.label!.content) })
    if (target?.kind !== 'cluster') return
    expect(target.scale).toBeGreaterThan(12)
    expect(target.scale).toBeLessThanOrEqual(MAX_SCALE)

    const after = clusters.markersFor(view(target.scale, target.centre))
    expect(after.map((m) => m.id)).not.toContain(cluster.id)
    const near = after.filter((m) => Math.hypot(m.latitude - cluster.latitude, m.longitude - cluster.longitude) < 0.02)
    expect(near.length).toBeGreaterThan(1)
  })
})

describe('native markers of a region', () => {
  // Three cameras a few metres apart, one across town.
  const cameras = [camera(7, 32.1, 118.9), camera(8, 32.1002, 118.9003), camera(9, 32.0998, 118.8996), camera(12, 32.2, 119.05)]

  it.each([
    ['close in on the three', view(18), [7, 8, 9]],
    ['close in across town', view(18, { latitude: 32.2, longitude: 119.05 }), [12]],
    ['close in where there is none', view(18, { latitude: 32.15, longitude: 118.95 }), []],
  ])('%s: those cameras as themselves, with their names as callouts', (_, region, ids) => {
    const clusters = new NativeClusters()
    clusters.load(cameras)
    const markers = clusters.markersFor(region)
    expect(markers.map((m) => m.id).sort((a, b) => a - b)).toEqual(ids)
    for (const m of markers) {
      expect(m).toEqual({ ...cameras.find((c) => c.id === m.id), callout: { content: `摄像头${m.id}` } })
      expect(clusters.target(m.id)).toEqual({ kind: 'camera', id: m.id })
    }
  })

  it('further out the three become one cluster of 3, and the camera across town is off screen', () => {
    const clusters = new NativeClusters()
    clusters.load(cameras)
    const markers = clusters.markersFor(view(14))
    expect(markers).toHaveLength(1)
    expect(markers[0]).toMatchObject({ label: { content: '3' }, iconPath: CLUSTER_ICON })
    expect(markers[0].id).toBeGreaterThan(12)
    // a camera off screen is still that camera (a tap can come from the set just replaced)
    expect(clusters.target(7)).toEqual({ kind: 'camera', id: 7 })
    expect(clusters.target(markers[0].id + 1)).toBeUndefined()
  })

  it('cameras stacked on one spot open up, one zoom past the last clustered scale, as markers of their own', () => {
    const clusters = new NativeClusters()
    clusters.load([camera(1, 32.1, 118.9), camera(2, 32.1, 118.9)])
    const [cluster] = clusters.markersFor(view(15))
    const target = clusters.target(cluster.id)
    expect(target).toMatchObject({ kind: 'cluster', count: 2 })
    if (target?.kind !== 'cluster') return
    expect(target.scale).toBeLessThanOrEqual(MAX_SCALE)
    expect(clusters.markersFor(view(target.scale)).map((m) => m.id).sort()).toEqual([1, 2])
  })

  it.each([
    ['an id 0 and negative ids', [0, -5, 3], 4],
    ['only negative ids', [-9, -5], -4],
  ])('with %s cluster ids still start above the largest camera id', (_, ids, lowest) => {
    const clusters = new NativeClusters()
    clusters.load(ids.map((id) => camera(id, 32.1, 118.9)))
    const [cluster] = clusters.markersFor(view(10))
    expect(cluster.id).toBeGreaterThanOrEqual(lowest)
  })

  it('a marker without a title (the turn-out position) gets no callout', () => {
    const clusters = new NativeClusters()
    clusters.load([{ id: 0, latitude: 32.079, longitude: 118.915357, title: '', iconPath: '/static/app-plus/blue_location.png', width: 25, height: 30 }])
    expect(clusters.markersFor(view(16, { latitude: 32.079, longitude: 118.915357 }))).toEqual([
      { id: 0, latitude: 32.079, longitude: 118.915357, title: '', iconPath: '/static/app-plus/blue_location.png', width: 25, height: 30 },
    ])
  })
})

describe('the region of a view', () => {
  it.each([
    ['a phone at scale 13', CENTRE, 13, PHONE],
    ['a tablet at scale 5', { latitude: 45, longitude: -70 }, 5, { width: 1024, height: 768 }],
    ['a narrow map at scale 18', { latitude: -33.9, longitude: 151.2 }, 18, { width: 320, height: 180 }],
  ])('%s: centred on the centre, and the inverse gives the size back', (_, centre, scale, size) => {
    const region = regionAround(centre, scale, size)
    expect((region.southwest.longitude + region.northeast.longitude) / 2).toBeCloseTo(centre.longitude, 9)
    expect(region.southwest.latitude).toBeLessThan(centre.latitude)
    expect(region.northeast.latitude).toBeGreaterThan(centre.latitude)
    const back = viewportOf({ region, scale })
    expect(back.width).toBeCloseTo(size.width, 6)
    expect(back.height).toBeCloseTo(size.height, 6)
  })

  it('one scale step halves the span', () => {
    const at12 = regionAround(CENTRE, 12, PHONE)
    const at13 = regionAround(CENTRE, 13, PHONE)
    expect(at13.northeast.longitude - at13.southwest.longitude).toBeCloseTo((at12.northeast.longitude - at12.southwest.longitude) / 2, 9)
  })
})

describe('the markers the native map holds', () => {
  const cameras = [camera(1, 32.1, 118.9), camera(2, 32.3, 119.2)]
  const farAway: MapView = { region: { southwest: { latitude: 32.29, longitude: 119.19 }, northeast: { latitude: 32.31, longitude: 119.21 } }, scale: 16 }

  function tracked() {
    const sent: number[][] = []
    const markerView = new NativeMarkerView(CENTRE, 16, PHONE, (markers) => sent.push(markers.map((m) => m.id)))
    markerView.setMarkers(cameras)
    return { markerView, sent }
  }

  it('before the map reports its view, the markers are those around the centre it was given', () => {
    expect(tracked().sent).toEqual([[1]])
  })

  it('a view read back after a pan shows the cameras there', () => {
    const { markerView, sent } = tracked()
    markerView.read(markerView.beginRead(), farAway)
    expect(sent).toEqual([[1], [2]])
    expect(markerView.current).toEqual(farAway)
  })

  it('a read that the app’s own move overtook is dropped: the markers follow the move', () => {
    const { markerView, sent } = tracked()
    const token = markerView.beginRead()
    markerView.moved({ latitude: 32.3, longitude: 119.2 })
    markerView.read(token, view(16))
    expect(sent).toEqual([[1], [2]])
    expect(markerView.current.region).toEqual(regionAround({ latitude: 32.3, longitude: 119.2 }, 16, PHONE))
  })

  it('a move that zooms keeps the size of the map last read, at the new scale', () => {
    const { markerView } = tracked()
    markerView.read(markerView.beginRead(), farAway)
    markerView.moved(CENTRE, 18)
    const size = viewportOf(farAway)
    expect(viewportOf(markerView.current).width).toBeCloseTo(size.width, 6)
    expect(markerView.current.scale).toBe(18)
  })

  it('the same set is not sent again; a new camera list always is, even with the same ids', () => {
    const { markerView, sent } = tracked()
    markerView.moved({ latitude: 32.1001, longitude: 118.9001 })
    markerView.read(markerView.beginRead(), view(16))
    expect(sent).toEqual([[1]])
    markerView.setMarkers([camera(1, 32.1005, 118.9005)])
    expect(sent).toEqual([[1], [1]])
  })

  it('a tap is looked up among the markers on the map now: a cluster gone after a zoom stands for nothing', () => {
    let shown: NativeMarker[] = []
    const markerView = new NativeMarkerView(CENTRE, 3, PHONE, (markers) => (shown = markers))
    markerView.setMarkers(network(50))
    const [cluster] = shown
    expect(markerView.target(cluster.id)).toMatchObject({ kind: 'cluster', count: 50 })
    markerView.read(markerView.beginRead(), view(20, shown[0]))
    expect(markerView.target(cluster.id)).toBeUndefined()
  })
})
