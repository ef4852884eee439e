// Runs the built App's service layer as the phone does: the toolkit's runtime and Vue in a vm
// context without DOM globals, the app's config and service scripts on top, the native side
// played by the recording stand-ins of native.mjs, and the view layer by a small stand-in here.
import vm from 'node:vm'
import { Buffer } from 'node:buffer'
import { request as httpRequest } from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { frameworkSource } from './framework.mjs'
import { createDevice } from './native.mjs'
import { JavaWorld, ObjcWorld } from '../../unit/fake-native-keystores.ts'

const ACTION_TYPE_EVENT = 20

/**
 * The phone's network: the App's server name (either scheme) reaches the demo server, which is
 * started with that name as its public origin (setup.mjs), so the addresses it hands out (streams,
 * talk) name it too. Any other host is refused and noted.
 */
function createNetwork({ serverBase, appBase, foreign }) {
  const server = new URL(serverBase)
  const serverHost = new URL(appBase).host
  const target = (address) => {
    const url = new URL(address)
    if (url.host !== serverHost || !/^(https?|wss?):$/.test(url.protocol)) {
      foreign.push(address)
      return undefined
    }
    return url
  }
  /** A fetch-like call to the demo server. */
  const fetchLike = async (address, init = {}) => {
    const url = target(String(address))
    if (!url) throw new Error(`refused: ${address}`)
    const prepared = new Request(`${server.origin}${url.pathname}${url.search}`, { method: init.method ?? 'GET', headers: init.headers, body: init.body })
    const body = init.body === undefined ? undefined : Buffer.from(await prepared.arrayBuffer())
    const headers = Object.fromEntries(prepared.headers)
    headers.host = serverHost
    return new Promise((resolve, reject) => {
      const request = httpRequest({ host: server.hostname, port: server.port, path: `${url.pathname}${url.search}`, method: prepared.method, headers }, (reply) => {
        const chunks = []
        reply.on('data', (c) => chunks.push(c))
        reply.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          const replyHeaders = new Map(Object.entries(reply.headers).map(([k, v]) => [k, String(v)]))
          resolve({ status: reply.statusCode, ok: reply.statusCode >= 200 && reply.statusCode < 300, headers: replyHeaders, text: async () => text })
        })
        reply.on('error', reject)
      })
      request.on('error', reject)
      if (body) request.write(body)
      request.end()
    })
  }
  /** A WebSocket to the demo server, for an address the App was handed. */
  fetchLike.socket = (address) => {
    const url = target(String(address))
    if (!url) return undefined
    const socket = new WebSocket(`ws://${server.host}${url.pathname}${url.search}`)
    socket.binaryType = 'arraybuffer'
    return socket
  }
  return fetchLike
}

/** What a phone keeps across restarts: plain storage, the keychain, files. */
export function newDisk() {
  return { storage: new Map(), files: new Map(), keystores: { java: new JavaWorld(), objc: new ObjcWorld() } }
}

/** What survives a restart of the phone's key stores (the credential storage drops session items). */
export function restartDisk(disk) {
  disk.keystores.objc.restart()
  return disk
}

/**
 * Starts the App on a phone of `platform` ('android' | 'ios'). `route(url)` maps the build's
 * server address to the demo server; a request anywhere else is refused and recorded.
 */
export async function bootApp({ appDir, platform, disk = newDisk(), serverBase, appBase, beforeStart }) {
  const foreign = []
  const network = createNetwork({ serverBase, appBase, foreign })
  const view = createViewSide()
  const device = createDevice({ platform, disk, network, onViewMessage: (id, event, data) => view.message(id, event, data) })
  const errors = []
  const logs = []
  const quietConsole = {
    log: (...a) => logs.push(a.map(String).join(' ')),
    info: (...a) => logs.push(a.map(String).join(' ')),
    debug: () => {},
    warn: (...a) => logs.push(`warn: ${a.map(String).join(' ')}`),
    error: (...a) => {
      errors.push(a.map((x) => (x instanceof Error ? x.stack : String(x))).join(' '))
    },
  }
  const services = []
  // the app's timers end with it, as a closed app's do
  const timers = new Set()
  let closed = false
  const timer = (start, clear) => [
    (fn, ms, ...args) => {
      if (closed) return 0
      const handle = start(() => {
        if (start === setTimeout) timers.delete(handle)
        fn(...args)
      }, ms)
      timers.add(handle)
      return handle
    },
    (handle) => {
      timers.delete(handle)
      clear(handle)
    },
  ]
  const [appSetTimeout, appClearTimeout] = timer(setTimeout, clearTimeout)
  const [appSetInterval, appClearInterval] = timer(setInterval, clearInterval)
  const context = {
    console: quietConsole,
    setTimeout: appSetTimeout,
    clearTimeout: appClearTimeout,
    setInterval: appSetInterval,
    clearInterval: appClearInterval,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    plus: device.plus,
    weex: device.weex,
    // what the framework reads before it is given the platform
    exports: { platform: platform === 'ios' ? 'iOS' : 'Android' },
    service: { register: (name, definition) => services.push({ name, definition }) },
  }
  context.global = context
  context.globalThis = context
  vm.createContext(context)
  const run = (file) => vm.runInContext(readFileSync(join(appDir, file), 'utf8'), context, { filename: file })

  run('app-config-service.js')
  for (const { definition } of services) {
    const { instance } = definition.create('1', { weex: device.weex }, {})
    // the app's sandbox: the toolkit's own names, and no DOM (window, document, fetch... undefined)
    for (const [name, value] of Object.entries(instance)) if (name !== 'global') context[name] = value
  }
  vm.runInContext(await frameworkSource(), context, { filename: 'framework.js' })
  delete context.exports
  const bridge = context.UniServiceJSBridge
  view.attach({ device, bridge })
  answerLayoutAndCanvas(view, device)
  answerMaps(view, device, context)
  beforeStart?.({ device, context })
  try {
    run('app-service.js')
  } catch (error) {
    errors.push(String(error?.stack ?? error))
  }
  context.process = undefined
  const unhandled = (reason) => errors.push(`unhandled rejection: ${reason?.stack ?? reason}`)
  process.on('unhandledRejection', unhandled)
  const stop = () => {
    closed = true
    process.off('unhandledRejection', unhandled)
    for (const handle of timers) clearTimeout(handle)
    timers.clear()
  }
  return new RunningApp({ device, context, view, errors, logs, foreign, disk, stop })
}

/**
 * What the view answers without a layout engine: a query finds no laid-out box, and a canvas
 * keeps what it was told to draw and writes a real PNG of its size when asked for its file.
 */
function answerLayoutAndCanvas(view, device) {
  view.handle('requestComponentInfo', ({ reqs }) => reqs.map((req) => (req.single ? null : [])))
  let drawing = []
  view.handle('canvas.*', ({ type, data }) => {
    if (type === 'actionsChanged') {
      drawing = data.reserve ? [...drawing, ...data.actions] : [...data.actions]
      return {}
    }
    if (type === 'toTempFilePath') {
      const width = Math.max(1, Math.round(data.destWidth || data.width || 1))
      const height = Math.max(1, Math.round(data.destHeight || data.height || 1))
      const png = new PNG({ width, height })
      png.data.fill(0x80)
      const path = device.putFile('canvas', `${Date.now()}.png`, PNG.sync.write(png))
      device.record('view.canvasToTempFilePath', { width, height, actions: drawing })
      return { tempFilePath: path, errMsg: 'canvasToTempFilePath:ok' }
    }
    return {}
  })
}

/**
 * The view's native maps: each looks at the centre and zoom its <map> was given (and later moved
 * to), over a region as large as a phone's window shows at that zoom.
 */
function answerMaps(view, device, context) {
  const attributes = (node) => {
    const read = (name) => (node?.getAttribute(name) === undefined ? NaN : Number(node.getAttribute(name)))
    return { latitude: read('latitude'), longitude: read('longitude'), scale: read('scale') }
  }
  const same = (a, b) => a.latitude === b.latitude && a.longitude === b.longitude && a.scale === b.scale
  const mapOf = (page, id) => {
    const node = findMapNode(context, page, id)
    if (!node) return undefined
    const key = `${page}-map-${id}`
    if (!device.nativeMaps.has(key)) device.nativeMaps.set(key, { latitude: 0, longitude: 0, scale: 16, seen: {}, page, node })
    const map = device.nativeMaps.get(key)
    // the native map goes where its <map> says whenever that changes, as the view passes it on
    const given = attributes(node)
    if (!same(given, map.seen)) {
      map.seen = given
      for (const name of ['latitude', 'longitude', 'scale']) if (Number.isFinite(given[name])) map[name] = given[name]
    }
    return map
  }
  // a native map reports the end of every change of its region, the app's own moves included
  device.mapMoved = (map) => setTimeout(() => fireNode(context, map.page, map.node, 'onRegionchange', {}), 0)
  // the view makes a page's native map as it draws the page's <map>
  device.mapOf = (key) => {
    const [, page, id] = /^(\d+)-map-(.+)$/.exec(key) ?? []
    return page ? mapOf(Number(page), id) : undefined
  }
  view.handle('map.*', ({ type, data }, page, name) => {
    const map = mapOf(page, name.slice('map.'.length))
    if (!map) return { errMsg: `${type}:fail no map` }
    if (type === 'getScale') return { scale: map.scale, errMsg: 'getScale:ok' }
    if (type === 'getCenterLocation') return { latitude: map.latitude, longitude: map.longitude, errMsg: 'getCenterLocation:ok' }
    if (type === 'getRegion') {
      // 256 px tiles: the window spans width·360 / (256·2^zoom) degrees
      const wide = (393 * 360) / (256 * 2 ** map.scale)
      const tall = (852 * 360) / (256 * 2 ** map.scale)
      return {
        southwest: { latitude: map.latitude - tall / 2, longitude: map.longitude - wide / 2 },
        northeast: { latitude: map.latitude + tall / 2, longitude: map.longitude + wide / 2 },
        errMsg: 'getRegion:ok',
      }
    }
    if (type === 'moveToLocation' && data) {
      if (Number.isFinite(data.latitude)) Object.assign(map, { latitude: data.latitude, longitude: data.longitude })
      device.mapMoved(map)
      return { errMsg: 'moveToLocation:ok' }
    }
    return {}
  })
}

/** Sends a view event to a node of a page, as the view layer does. */
function fireNode(context, pageId, node, type, detail = {}) {
  const target = { id: node.getAttribute?.('id') ?? '', dataset: {}, offsetLeft: 0, offsetTop: 0 }
  const event = { type, timeStamp: Date.now(), target, currentTarget: target, detail, touches: [], changedTouches: [] }
  context.UniServiceJSBridge.subscribeHandler('vdSync', [[ACTION_TYPE_EVENT, node.nodeId, event]], pageId)
}

function findMapNode(context, pageId, id) {
  const page = context.getCurrentPages().find((p) => p.$page.id === pageId)
  const walk = (node) => {
    if (node.nodeName === 'MAP' && node.getAttribute?.('id') === id) return node
    for (const child of node.childNodes ?? []) {
      const found = walk(child)
      if (found) return found
    }
    return undefined
  }
  return page?.__page_container__ ? walk(page.__page_container__) : undefined
}

/** The view layer of every webview: acknowledges pages, answers view methods, records the rest. */
function createViewSide() {
  let device
  let bridge
  const viewCalls = []
  const handlers = new Map()
  const toService = (type, data, pageId) => device.fire('global', 'plusMessage', { data: { type: 'subscribeHandler', args: { type, data, pageId } } })
  const ready = (id) => setTimeout(() => toService('onWebviewReady', {}, id), 0)
  return {
    viewCalls,
    attach(parts) {
      device = parts.device
      bridge = parts.bridge
      const create = device.plus.webview.create
      device.plus.webview.create = (...args) => {
        const webview = create(...args)
        ready(webview.id)
        return webview
      }
    },
    /** Answers a view method (`name` as the runtime sends it, e.g. "video.camera-player-12"). */
    handle(name, fn) {
      handlers.set(name, fn)
    },
    message(webviewId, event, data) {
      if (event === 'onWebviewReady') return ready(webviewId)
      if (event.endsWith('.invokeViewApi')) {
        const { id, name, args } = data
        viewCalls.push({ page: Number(webviewId), name, args })
        const handler = handlers.get(name) ?? [...handlers.entries()].find(([key]) => key.endsWith('*') && name.startsWith(key.slice(0, -1)))?.[1]
        const reply = handler ? handler(args, Number(webviewId), name) : undefined
        if (id) setTimeout(() => toService(`invokeViewApi.${id}`, reply ?? {}, Number(webviewId)), 0)
      }
    },
    bridge: () => bridge,
  }
}

class RunningApp {
  constructor(parts) {
    Object.assign(this, parts)
  }

  get calls() {
    return this.device.calls
  }

  pages() {
    return this.context.getCurrentPages()
  }

  routes() {
    // an array of this realm, so that it compares with the journeys' own
    return Array.from(this.pages(), (p) => p.route)
  }

  top() {
    const pages = this.pages()
    return pages[pages.length - 1]
  }

  /** Every node of the page on top (or `page`), depth first. */
  nodes(page = this.top()) {
    const out = []
    const walk = (node) => {
      out.push(node)
      for (const child of node.childNodes ?? []) walk(child)
    }
    if (page?.__page_container__) walk(page.__page_container__)
    return out
  }

  /** The text a node shows, its children's included. */
  text(node) {
    if (node.nodeName === '#text') return node.nodeValue
    return (node._text ?? '') + (node.childNodes ?? []).map((c) => this.text(c)).join('')
  }

  classes(node) {
    const value = node.getAttribute?.('class') ?? node.attributes?.class ?? ''
    return String(value).split(/\s+/).filter(Boolean)
  }

  /** Nodes carrying the class (a selector of one class name, without the dot). */
  byClass(name, page) {
    return this.nodes(page).filter((n) => this.classes(n).includes(name))
  }

  byTag(tag, page) {
    return this.nodes(page).filter((n) => n.nodeName === tag.toUpperCase())
  }

  /** The innermost nodes whose text is exactly `text` (or matches it). */
  byText(text, page) {
    const match = (t) => (text instanceof RegExp ? text.test(t) : t.trim() === text)
    return this.nodes(page).filter((n) => n.nodeName !== '#text' && match(this.text(n)) && !(n.childNodes ?? []).some((c) => c.nodeName !== '#text' && match(this.text(c))))
  }

  pageScreenText(page = this.top()) {
    return page?.__page_container__ ? this.text(page.__page_container__) : ''
  }

  /** Sends a view event to a node, as the view layer does for a finger or an input. */
  fire(node, type, detail = {}) {
    fireNode(this.context, this.pageOf(node).$page.id, node, type, detail)
  }

  /** The node itself or its nearest ancestor that listens for a tap. */
  tapTarget(node) {
    let target = node
    while (target && !target.listeners?.onClick) target = target.parentNode
    return target
  }

  /** A tap on a node, or on the control showing `text` (the first one that takes a tap). */
  tap(nodeOrText) {
    const candidates = typeof nodeOrText === 'string' || nodeOrText instanceof RegExp ? this.byText(nodeOrText) : [nodeOrText]
    const target = candidates.map((n) => this.tapTarget(n)).find(Boolean)
    if (!target) throw new Error(`nothing takes a tap at ${typeof nodeOrText === 'object' && !(nodeOrText instanceof RegExp) ? `"${this.text(nodeOrText).slice(0, 40)}"` : nodeOrText} on ${this.top()?.route}`)
    this.fire(target, 'onClick', { x: 10, y: 10 })
  }

  /** Opens a screen by its address, as a link from outside the app would. */
  open(url) {
    this.context.uni.navigateTo({ url })
  }

  /** The session token the app keeps. */
  token() {
    return this.disk.storage.get('token_key') ?? ''
  }

  /** A tap on the tab bar's item of that index, as the native tab bar reports it. */
  tapTab(index) {
    this.device.fire('tabview', 'click', { index })
  }

  input(node, value) {
    this.fire(node, 'onInput', { value, cursor: value.length })
  }

  pageOf(node) {
    let root = node
    while (root.parentNode) root = root.parentNode
    const page = this.pages().find((p) => p.__page_container__ === root)
    if (!page) throw new Error('the node is on no open page')
    return page
  }

  /** Waits until `check()` gives a truthy value, and gives it; fails after `timeout` ms. */
  async until(check, what, timeout = 8000) {
    const end = Date.now() + timeout
    for (;;) {
      let value
      try {
        value = check()
      } catch {
        value = undefined
      }
      if (value) return value
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; on screen: ${this.routes().join(' > ')}; errors: ${this.errors.slice(0, 3).join(' | ')}`)
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  untilRoute(route, timeout) {
    return this.until(() => this.top()?.route === route && this.top().$vm?.$?.isMounted, `screen ${route}`, timeout)
  }

  untilText(text, timeout) {
    return this.until(() => this.byText(text)[0], `"${text}" on ${this.top()?.route}`, timeout)
  }

  untilToast(text, timeout) {
    // a toast with an icon is drawn as a waiting box with that icon in place of the spinner
    const { toasts, waiting } = this.device.screen
    return this.until(() => toasts.find((t) => t.title === text) ?? waiting.find((w) => w.title === text && w.options?.loading?.icon), `toast "${text}"`, timeout)
  }

  untilDialog(text, timeout) {
    return this.until(() => this.device.screen.dialogs.find((d) => d.open && (d.content.includes(text) || d.title.includes(text))), `dialog "${text}"`, timeout)
  }

  /** Answers an open dialog with the button of that text. */
  answer(dialog, button) {
    const index = dialog.buttons.indexOf(button)
    if (index < 0) throw new Error(`dialog "${dialog.content}" has no button ${button}: ${dialog.buttons.join(', ')}`)
    dialog.open = false
    dialog.answer(index)
  }

  /** Raises a push event as the push service does ('click' for a tapped notification, 'receive'). */
  push(event, message) {
    this.device.fire('push', event, message)
  }

  stopApp() {
    this.stop()
  }
}
