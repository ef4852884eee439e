import { describe, expect, it } from 'vitest'
import type { MapView } from '../../src/platform/map/native-clusters'
import { regionAround } from '../../src/platform/map/native-clusters'
import type { NativeMapHandle } from '../../src/platform/map/native-map'
import { nativeMapSession } from '../../src/platform/map/native-session'
import type { MapEvents, MapMarker, MapState, NativeMarker, WebMapHandle, WebMapOptions } from '../../src/platform/map/types'
import { webMapSession } from '../../src/platform/map/web-session'
import type { Position } from '../../src/platform/types'
import { settle } from './helpers'

const PHONE = { width: 375, height: 700 }
const CENTRE = { latitude: 32.1, longitude: 118.9 }
const FAR = { latitude: 33.5, longitude: 120.2 }

function camera(id: number, at: Position): MapMarker {
  return { id, ...at, title: `摄像头${id}`, iconPath: '/static/app-plus/map_camera.png', width: 35, height: 35 }
}

const state = (changes: Partial<MapState> = {}): MapState => ({
  centre: CENTRE,
  scale: 16,
  markers: [camera(1, CENTRE), camera(2, FAR)],
  polylines: [],
  satellite: false,
  userPosition: null,
  ...changes,
})

const viewAt = (centre: Position, scale = 16): MapView => ({ region: regionAround(centre, scale, PHONE), scale })

/** The native map behind the page's <map>: what it was told, and reads answered when the test says. */
class FakeNativeMap implements NativeMapHandle {
  readonly log: unknown[][] = []
  private reads: Array<{ resolve(view: MapView): void; reject(error: Error): void }> = []
  moveTo(position: Position) {
    this.log.push(['moveTo', position])
  }
  zoomTo(position: Position, scale: number) {
    this.log.push(['zoomTo', position, scale])
  }
  readView() {
    this.log.push(['readView'])
    return new Promise<MapView>((resolve, reject) => this.reads.push({ resolve, reject }))
  }
  setLayers(layers: { satellite: boolean; userLocation: boolean }) {
    this.log.push(['setLayers', layers])
  }
  /** Answers the oldest read still open. */
  answer(view: MapView | Error) {
    const read = this.reads.shift()
    if (!read) throw new Error('no read open')
    if (view instanceof Error) read.reject(view)
    else read.resolve(view)
  }
}

function nativeSetup(initial = state()) {
  const map = new FakeNativeMap()
  const shown: number[][] = []
  const tapped: number[] = []
  let opened = 0
  const events: MapEvents = { markerTap: (id) => tapped.push(id), nativeMarkers: (list: NativeMarker[]) => shown.push(list.map((m) => m.id)) }
  const session = nativeMapSession(
    () => {
      opened++
      return map
    },
    PHONE,
    initial,
    events,
  )
  return { map, shown, tapped, session, opened: () => opened }
}

describe('the App map session', () => {
  it('shows the cameras around the centre at once, and those of the view the map reads back once mounted', async () => {
    const s = nativeSetup()
    expect(s.shown).toEqual([[1]])
    expect(s.opened()).toBe(0)
    s.session.mounted()
    expect(s.opened()).toBe(1)
    expect(s.map.log).toEqual([['setLayers', { satellite: false, userLocation: false }], ['readView']])
    s.map.answer(viewAt(FAR))
    await settle()
    expect(s.shown).toEqual([[1], [2]])
    // the map answered, so it exists: its layers are set again
    expect(s.map.log.at(-1)).toEqual(['setLayers', { satellite: false, userLocation: false }])
  })

  it.each([
    ['a change of the centre props', (session: ReturnType<typeof nativeSetup>['session']) => session.setCentre(CENTRE)],
    ['a move of its own', (session: ReturnType<typeof nativeSetup>['session']) => session.moveTo(CENTRE)],
  ])('drops a read that %s overtook', async (_, move) => {
    const s = nativeSetup(state({ centre: FAR }))
    s.session.mounted()
    move(s.session)
    s.map.answer(viewAt(FAR))
    await settle()
    expect(s.shown).toEqual([[2], [1]])
  })

  it('reads the map again when its view comes to rest, not when a move begins, and when the markers change', async () => {
    const s = nativeSetup()
    s.session.mounted()
    const reads = () => s.map.log.filter(([op]) => op === 'readView').length
    expect(reads()).toBe(1)
    s.session.regionChange({ type: 'begin' })
    expect(reads()).toBe(1)
    s.session.regionChange({ type: 'end' })
    s.session.regionChange({})
    s.session.regionChange(undefined)
    expect(reads()).toBe(4)
    s.session.setMarkers([camera(7, CENTRE)])
    expect(reads()).toBe(5)
    expect(s.shown.at(-1)).toEqual([7])
  })

  it('a failed read changes nothing', async () => {
    const s = nativeSetup()
    s.session.mounted()
    s.map.answer(new Error('no region'))
    await settle()
    expect(s.shown).toEqual([[1]])
    expect(s.map.log).toEqual([['setLayers', { satellite: false, userLocation: false }], ['readView']])
  })

  it('a tap on a camera opens it; a tap on a cluster zooms the map to where it opens up', () => {
    // three cameras close together: one cluster when zoomed out
    const near = [camera(1, CENTRE), camera(2, { latitude: 32.1005, longitude: 118.9005 }), camera(3, { latitude: 32.101, longitude: 118.901 })]
    const s = nativeSetup(state({ markers: near, scale: 5 }))
    s.session.mounted()
    const [cluster] = s.shown.at(-1) ?? []
    expect(cluster).toBeGreaterThan(3)
    s.session.nativeMarkerTap({ markerId: cluster })
    expect(s.tapped).toEqual([])
    const zoom = s.map.log.find(([op]) => op === 'zoomTo')
    expect(zoom?.[2]).toBeGreaterThan(5)
    expect(s.shown.at(-1)?.length).toBeGreaterThan(1)

    for (const detail of [{ markerId: 2 }, { markerId: '3' }, { markerId: 99 }, {}, undefined]) s.session.nativeMarkerTap(detail)
    expect(s.tapped).toEqual([2, 3])
  })

  it('sets the layers on the native map only when the satellite or the shown position changes', () => {
    const s = nativeSetup()
    s.session.setSatellite(true)
    s.session.mounted()
    s.map.log.length = 0
    s.session.setSatellite(true)
    s.session.setUserPosition(null)
    expect(s.map.log).toEqual([])
    s.session.setUserPosition(CENTRE)
    s.session.setUserPosition(FAR)
    s.session.setSatellite(false)
    expect(s.map.log).toEqual([
      ['setLayers', { satellite: true, userLocation: true }],
      ['setLayers', { satellite: false, userLocation: true }],
    ])
  })
})

/** The web map's drawing side: every call in order. */
function fakeWebMap() {
  const created: Array<{ element: unknown; options: WebMapOptions }> = []
  const log: unknown[][] = []
  const handle: WebMapHandle = {
    moveTo: (position, animate) => log.push(['moveTo', position, animate]),
    setMarkers: (markers) => log.push(['setMarkers', markers.map((m) => m.id)]),
    setPolylines: (lines) => log.push(['setPolylines', lines.length]),
    setSatellite: (on) => log.push(['setSatellite', on]),
    setUserPosition: (position) => log.push(['setUserPosition', position]),
    destroy: () => log.push(['destroy']),
  }
  let loads = 0
  let release: () => void = () => undefined
  const code = new Promise<void>((resolve) => (release = resolve))
  const load = () => {
    loads++
    return code.then(() => ({
      createWebMap: (element: HTMLElement, options: WebMapOptions) => {
        created.push({ element, options })
        return handle
      },
    }))
  }
  return { created, log, load, loads: () => loads, release: () => release() }
}

function webSetup(element: unknown = { tag: 'host' }) {
  const web = fakeWebMap()
  const tapped: number[] = []
  const session = webMapSession({ element: () => element }, state(), { markerTap: (id) => tapped.push(id), nativeMarkers: () => undefined }, { tiles: 'https://tiles/{z}/{x}/{y}', satelliteTiles: '' }, web.load)
  return { ...web, tapped, session }
}

describe('the web map session', () => {
  it('starts loading the map code when opened, and draws what the props hold when the code has come', async () => {
    const s = webSetup()
    expect(s.loads()).toBe(1)
    s.session.mounted()
    // changes while the code is on its way are not lost
    s.session.setCentre(FAR)
    s.session.setMarkers([camera(5, FAR)])
    s.session.setSatellite(true)
    s.session.setUserPosition(CENTRE)
    s.release()
    await settle()
    expect(s.created).toHaveLength(1)
    expect(s.created[0].element).toEqual({ tag: 'host' })
    expect(s.created[0].options).toMatchObject({ center: FAR, zoom: 16, tiles: 'https://tiles/{z}/{x}/{y}', satelliteTiles: '' })
    expect(s.log).toEqual([['setMarkers', [5]], ['setPolylines', 0], ['setSatellite', true], ['setUserPosition', CENTRE]])
    s.created[0].options.onMarkerTap(5)
    expect(s.tapped).toEqual([5])
    expect(s.loads()).toBe(1)
  })

  it('moves the drawn map, animated, for the centre props and for a move of its own', async () => {
    const s = webSetup()
    s.session.mounted()
    s.release()
    await settle()
    s.log.length = 0
    s.session.setCentre(FAR)
    s.session.moveTo(CENTRE)
    s.session.destroy()
    s.session.moveTo(FAR)
    expect(s.log).toEqual([['moveTo', FAR, true], ['moveTo', CENTRE, true], ['destroy']])
  })

  it.each([
    ['the host went away before the code came', { tag: 'host' }, true],
    ['the host has no element', null, false],
  ])('draws nothing when %s', async (_, element, destroyFirst) => {
    const s = webSetup(element)
    s.session.mounted()
    if (destroyFirst) s.session.destroy()
    s.release()
    await settle()
    expect(s.created).toEqual([])
  })
})
