import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { PLATFORMS, assertClean, demoServer, logInToHome, openCamera, startApp } from './runtime/setup.mjs'

const server = demoServer(['--cameras', '10000'])
const COVERS = new Set(['COVER-VIEW', 'COVER-IMAGE'])

/**
 * Controls that would lie under a native view on a phone: anything in the native view's box that
 * takes a tap and is not a cover view inside the native view itself.
 */
function plainControlsOver(app) {
  const found = []
  for (const native of app.nodes().filter((n) => n.nodeName === 'MAP' || n.nodeName === 'VIDEO')) {
    const inside = new Set()
    const walk = (node, under) => {
      for (const child of node.childNodes ?? []) {
        if (under) inside.add(child)
        walk(child, under)
      }
    }
    walk(native, true)
    const box = native.parentNode
    const all = []
    const collect = (node) => {
      for (const child of node.childNodes ?? []) {
        all.push(child)
        collect(child)
      }
    }
    collect(box)
    for (const node of all) {
      if (node === native || !node.listeners?.onClick) continue
      if (!inside.has(node) || !COVERS.has(node.nodeName)) found.push(`${native.nodeName} > ${node.nodeName}.${app.classes(node).join('.')}`)
    }
  }
  return found
}

const markersOf = (map) => {
  const value = map.getAttribute('markers')
  return typeof value === 'string' ? JSON.parse(value.replace(/^json:\/\//, '')) : (value ?? [])
}

for (const platform of PLATFORMS) {
  describe(`native views on ${platform}`, () => {
    test('the home map gets clusters of the region on screen, and its layer and position controls are cover views that work', async () => {
      const app = await startApp(server, platform)
      // the user stands among the demo's cameras
      app.device.place.fixes.splice(0, 1, { latitude: 32.0806, longitude: 118.9109 })
      try {
        await logInToHome(app)
        const map = await app.until(() => app.byTag('map')[0], 'the map')
        assert.deepEqual(plainControlsOver(app), [])
        const markers = await app.until(() => (markersOf(map).length ? markersOf(map) : undefined), 'markers on the map', 20000)
        assert.ok(markers.length <= 300, `${markers.length} native markers for 10,000 cameras`)
        const clusters = markers.filter((m) => /^\d+$/.test(String(m.label?.content ?? '')))
        assert.ok(clusters.length > 0, 'no clusters')

        // a tap on a cluster zooms the native map in on it, and opens nothing
        const before = [...app.device.nativeMaps.values()][0].scale
        app.fire(map, 'onMarkertap', { markerId: clusters[0].id })
        const zoom = await app.until(() => app.device.callsOf('plus.maps.centerAndZoom')[0], 'the zoom onto the cluster')
        assert.ok(zoom.args[2] > before)
        await app.until(() => markersOf(map).some((m) => !m.label), 'single cameras once zoomed in')
        const camera = markersOf(map).find((m) => !m.label)
        app.fire(map, 'onMarkertap', { markerId: camera.id })
        await app.untilRoute('pages/home/supervise/supervise')
        // the marker's own number is the map's; the screen opens with the camera's id as the server gave it
        const tree = await (await fetch(`${server.url}/api/vorn/cameraTree/list`, { headers: { Authorization: app.token() } })).json()
        const find = (nodes) => nodes?.flatMap((n) => (n.camera?.cameraName === camera.title ? [n.camera] : find(n.children) ?? [])) ?? []
        const [named] = find(tree.rows ?? tree.data)
        assert.ok(named, `camera ${camera.title} is in the tree`)
        assert.equal(app.top().$page.options.cameraId, String(named.cameraId))
        app.context.uni.navigateBack()
        await app.untilRoute('pages/home/index')

        const types = () => app.device.callsOf('plus.maps.setMapType').map((c) => c.args[1])
        const layers = app.byClass('home-map__layers')[0]
        assert.equal(layers.nodeName, 'COVER-VIEW')
        app.tap(layers)
        await app.until(() => types().at(-1) === 1, 'the satellite layer')
        await app.untilText('普通地图')
        app.tap(app.byClass('home-map__layers')[0])
        await app.until(() => types().at(-1) === 0, 'the plain layer again')
        await app.until(() => app.device.callsOf('plus.maps.showUserLocation').some((c) => c.args[1] === true), 'the user shown on the map')

        const moves = () => app.view.viewCalls.filter((c) => c.name.startsWith('map.') && c.args.type === 'moveToLocation').length
        const moved = moves()
        app.tap(app.nodes().find((n) => n.getAttribute?.('aria-label') === '我的位置'))
        await app.until(() => moves() > moved, 'the map moved to the user')
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })

    test('the camera screen draws its play, full-screen, pad and talk controls as cover views over the video', async () => {
      const app = await startApp(server, platform)
      try {
        await openCamera(app)
        assert.deepEqual(plainControlsOver(app), [])
        app.tap(app.byClass('supervise__play')[0])
        await app.until(() => app.byClass('supervise__full-button')[0], 'the full-screen button')
        assert.deepEqual(plainControlsOver(app), [])
        app.tap('云台')
        app.tap(app.byClass('supervise__full-button')[0])
        await app.until(() => app.byClass('supervise__pad-key').length === 4, 'the direction pad in full screen')
        assert.ok(app.byClass('supervise__talk')[0], 'no talk button in full screen')
        assert.deepEqual(plainControlsOver(app), [])
        assertClean(assert, app)
      } finally {
        app.stopApp()
      }
    })
  })
}
