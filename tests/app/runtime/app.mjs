// Runs the built App's service layer as the phone does: the toolkit's runtime and Vue in a vm
// context without DOM globals, the app's config and service scripts on top, the native side
// played by the recording stand-ins of native.mjs, and the view layer by a small stand-in here.
import vm from 'node:vm'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { frameworkSource } from './framework.mjs'
import { createDevice } from './native.mjs'

const ACTION_TYPE_EVENT = 20

/** What a phone keeps across restarts: plain storage, the keychain, files. */
export function newDisk() {
  return { storage: new Map(), secure: new Map(), files: new Map() }
}

/**
 * Starts the App on a phone of `platform` ('android' | 'ios'). `route(url)` maps the build's
 * server address to the demo server; a request anywhere else is refused and recorded.
 */
export async function bootApp({ appDir, platform, disk = newDisk(), serverBase, appBase, beforeStart }) {
  const foreign = []
  const network = (url, init) => {
    const address = String(url)
    if (!address.startsWith(appBase)) {
      foreign.push(address)
      return Promise.reject(new Error(`refused: ${address}`))
    }
    return fetch(serverBase + address.slice(appBase.length), init)
  }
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
  const timer = (start, clear) => [
    (fn, ms, ...args) => {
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
        const reply = handler ? handler(args, Number(webviewId)) : undefined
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
    return this.pages().map((p) => p.route)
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
    const page = this.pageOf(node)
    const target = { id: node.getAttribute?.('id') ?? '', dataset: {}, offsetLeft: 0, offsetTop: 0 }
    const event = { type, timeStamp: Date.now(), target, currentTarget: target, detail, touches: [], changedTouches: [] }
    this.context.UniServiceJSBridge.subscribeHandler('vdSync', [[ACTION_TYPE_EVENT, node.nodeId, event]], page.$page.id)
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
    return this.until(() => this.device.screen.toasts.find((t) => t.title === text), `toast "${text}"`, timeout)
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
