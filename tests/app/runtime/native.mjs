// Recording stand-ins of the phone's native side, `plus` and `weex`, as far as the App's service
// layer and the toolkit's runtime rely on them. Every native call is recorded with its arguments;
// what the app reads back is a real value (storage, system info, files, position fixes, replies).
import { Buffer } from 'node:buffer'
import { randomInt, randomUUID } from 'node:crypto'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

/** Two phone profiles: what the native side reports about itself. */
export const PROFILES = {
  android: { osName: 'Android', osVersion: '14', brand: 'xiaomi', model: 'M2102K1C', statusBar: 28, safeBottom: 0 },
  ios: { osName: 'iOS', osVersion: '17.4', brand: 'apple', model: 'iPhone15,2', statusBar: 47, safeBottom: 34 },
}

const WIDTH = 393
const HEIGHT = 852
const SCALE = 3

/**
 * One phone. `disk` survives a restart (plain storage, keychain, files); everything else is the
 * running app's. `network(url, init)` answers the app's HTTP (a fetch-like function).
 */
export function createDevice({ platform, disk, network, onViewMessage }) {
  const profile = PROFILES[platform]
  const calls = []
  const unmodelled = []
  const record = (api, ...args) => {
    calls.push({ api, args, at: calls.length })
  }
  const listeners = new Map()
  const on = (target, event, fn) => {
    const key = `${target}:${event}`
    if (!listeners.has(key)) listeners.set(key, [])
    listeners.get(key).push(fn)
  }
  const off = (target, event, fn) => {
    const list = listeners.get(`${target}:${event}`)
    if (list) list.splice(list.indexOf(fn) >>> 0, 1)
  }
  const fire = (target, event, data) => {
    for (const fn of [...(listeners.get(`${target}:${event}`) ?? [])]) fn(data)
  }

  /**
   * A namespace of modelled members. A member that is not modelled reads as undefined, as on a
   * runtime without it, and is noted, so that a journey can tell what the app reached for.
   */
  const namespace = (name, members) =>
    new Proxy(members, {
      get(target, key) {
        if (key in target) return target[key]
        if (typeof key !== 'symbol' && key !== 'then' && key !== 'toJSON') unmodelled.push(`${name}.${String(key)}`)
        return undefined
      },
    })

  // ---- files: the app's temporary and document folders ----------------------------------
  let fileNumber = 0
  /** Writes a file on the phone and gives its path as the toolkit hands paths out. */
  const putFile = (folder, name, bytes) => {
    const path = `_doc/uniapp_temp/${folder}/${++fileNumber}-${name}`
    disk.files.set(path, Buffer.from(bytes))
    return path
  }
  const realPath = (path) => String(path).replace(/^file:\/\//, '').replace(/^\/?storage\/.*?\/(?=_doc)/, '')
  const readFile = (path) => disk.files.get(realPath(path))

  // ---- the native UI: toasts, waiting, dialogs --------------------------------------------
  const screen = { toasts: [], waiting: [], dialogs: [], previews: [], actionSheets: [] }
  const nativeUI = namespace('plus.nativeUI', {
    toast(message, options) {
      record('plus.nativeUI.toast', message, options)
      screen.toasts.push({ title: String(message), options })
    },
    closeToast() {
      record('plus.nativeUI.closeToast')
    },
    showWaiting(title, options) {
      record('plus.nativeUI.showWaiting', title, options)
      const waiting = { title: String(title ?? ''), options, open: true }
      // the toolkit draws a toast without an icon as a waiting box without its spinner
      if (options?.loading?.display === 'none') screen.toasts.push(waiting)
      else screen.waiting.push(waiting)
      return {
        close() {
          waiting.open = false
          record('plus.nativeUI.waiting.close', waiting.title)
        },
        setTitle(text) {
          waiting.title = String(text)
        },
      }
    },
    closeWaiting() {
      record('plus.nativeUI.closeWaiting')
      for (const w of screen.waiting) w.open = false
    },
    confirm(content, callback, title, tip, buttons) {
      record('plus.nativeUI.confirm', content, title, buttons)
      screen.dialogs.push({ title: String(title ?? ''), content: String(content), buttons: buttons ?? [], answer: (index) => callback({ index }), open: true })
    },
    actionSheet(options, callback) {
      record('plus.nativeUI.actionSheet', options)
      screen.actionSheets.push({ options, answer: (index) => callback({ index }) })
    },
    previewImage(urls, options) {
      record('plus.nativeUI.previewImage', urls, options)
      screen.previews.push({ urls, options })
    },
    closePreviewImage() {
      record('plus.nativeUI.closePreviewImage')
    },
  })

  // ---- webviews: the view layer of each page ----------------------------------------------
  const webviews = new Map()
  const createWebview = (url, id, styles = {}, extras = {}) => {
    record('plus.webview.create', url, id, styles)
    const events = new Map()
    const webview = {
      id: String(id),
      url,
      styles: { ...styles },
      shown: false,
      closed: false,
      __uniapp_route: undefined,
      ...extras,
      show(animation, duration, callback) {
        record('plus.webview.show', this.id, animation)
        this.shown = true
        if (typeof callback === 'function') setTimeout(callback, 0)
      },
      hide() {
        record('plus.webview.hide', this.id)
        this.shown = false
      },
      close(animation) {
        record('plus.webview.close', this.id, animation)
        this.closed = true
        webviews.delete(webview.id)
        for (const fn of events.get('close') ?? []) fn({})
      },
      setStyle(style) {
        Object.assign(this.styles, style)
        record('plus.webview.setStyle', this.id, style)
      },
      getStyle() {
        return { ...this.styles, locale: 'zh-Hans' }
      },
      addEventListener(event, fn) {
        if (!events.has(event)) events.set(event, [])
        events.get(event).push(fn)
      },
      removeEventListener(event, fn) {
        const list = events.get(event)
        if (list) list.splice(list.indexOf(fn) >>> 0, 1)
      },
      evalJS(code) {
        const match = /^typeof UniViewJSBridge !== 'undefined' && UniViewJSBridge\.subscribeHandler\("([^"]+)",([\s\S]*),(\d+)\)$/.exec(code)
        if (!match) return record('plus.webview.evalJS', this.id, code)
        // what the page draws reaches its view as batches of node actions
        if (match[1] === 'vdSync') record('view.render', this.id)
        onViewMessage(this.id, match[1], JSON.parse(match[2]))
      },
      append(child) {
        record('plus.webview.append', this.id, child?.id)
      },
      setTitleNViewButtonStyle() {},
      setTitleNViewSearchInputText() {},
      getTitleNView() {
        return undefined
      },
      canBack(callback) {
        callback({ canBack: false })
      },
      isVisible() {
        return this.shown
      },
      opener() {
        return undefined
      },
      children() {
        return []
      },
      checkRenderedContent() {},
      setSoftinputTemporary() {},
      beginPullToRefresh() {},
      endPullToRefresh() {},
      setBounce() {},
      getSafeAreaInsets: () => ({ top: profile.statusBar, bottom: profile.safeBottom, left: 0, right: 0 }),
      getURL: () => `file:///android_asset/apps/__UNI__TARNWELL/www/${String(url).replace(/^_www\//, '')}`,
      // the canvas measures text by running a function in a view; without fonts, a glyph is as wide as
      // the font is high, half that for ASCII
      evalJSSync(code) {
        const measured = /^\(function measureText[\s\S]*\}\)\(("(?:[^"\\]|\\.)*"),("(?:[^"\\]|\\.)*")\)$/.exec(code)
        if (!measured) return undefined
        const text = JSON.parse(measured[1])
        const size = Number(/(\d+(?:\.\d+)?)px/.exec(JSON.parse(measured[2]))?.[1] ?? 10)
        return [...text].reduce((width, ch) => width + (ch.charCodeAt(0) < 128 ? size / 2 : size), 0)
      },
    }
    const proxied = namespace(`webview(${webview.id})`, webview)
    webviews.set(webview.id, proxied)
    return proxied
  }
  // the launch webview is there before the app runs: its making is not the app's call
  const launchWebview = createWebview('__uniappview.html', '1', {}, { loaded: false })
  calls.length = 0

  const webview = namespace('plus.webview', {
    create: (...args) => createWebview(...args),
    getWebviewById: (id) => webviews.get(String(id)),
    getLaunchWebview: () => launchWebview,
    currentWebview: () => [...webviews.values()].filter((w) => w.shown).pop() ?? launchWebview,
    all: () => [...webviews.values()],
    getTopWebview: () => [...webviews.values()].filter((w) => w.shown).pop(),
    postMessageToUniNView: (data, id) => record('plus.webview.postMessageToUniNView', data, id),
  })

  // ---- plain storage (survives a restart) ------------------------------------------------
  const storage = namespace('plus.storage', {
    getItem: (key) => (disk.storage.has(key) ? disk.storage.get(key) : null),
    setItem: (key, value) => {
      record('plus.storage.setItem', key, value)
      disk.storage.set(key, String(value))
    },
    removeItem: (key) => {
      record('plus.storage.removeItem', key)
      disk.storage.delete(key)
    },
    setItemAsync: (key, value, success) => {
      record('plus.storage.setItemAsync', key, value)
      disk.storage.set(key, String(value))
      setTimeout(() => success?.(), 0)
    },
    removeItemAsync: (key, success) => {
      record('plus.storage.removeItemAsync', key)
      disk.storage.delete(key)
      setTimeout(() => success?.(), 0)
    },
    getLength: () => disk.storage.size,
    key: (i) => [...disk.storage.keys()][i] ?? null,
    clear: () => disk.storage.clear(),
    getAllKeys: () => [...disk.storage.keys()],
  })

  // ---- push: the client id and the events the push service raises -------------------------
  const clientId = `cid-${platform}-0001`
  const push = namespace('plus.push', {
    getClientInfoAsync(success) {
      record('plus.push.getClientInfoAsync')
      setTimeout(() => success({ clientid: clientId, token: 'device-token', appid: 'a', appkey: 'k' }), 0)
    },
    getClientInfo: () => ({ clientid: clientId }),
    addEventListener(event, fn) {
      record('plus.push.addEventListener', event)
      on('push', event, fn)
    },
    removeEventListener: (event, fn) => off('push', event, fn),
    createMessage: (...args) => record('plus.push.createMessage', ...args),
    setAutoNotification: (on) => record('plus.push.setAutoNotification', on),
  })

  // ---- position fixes ----------------------------------------------------------------------
  const place = { fixes: [], refuse: false }
  const geolocation = namespace('plus.geolocation', {
    getCurrentPosition(success, fail, options) {
      record('plus.geolocation.getCurrentPosition', options)
      const fix = place.fixes.length > 1 ? place.fixes.shift() : place.fixes[0]
      setTimeout(() => {
        if (place.refuse || !fix) return fail({ code: 12, message: 'location refused' })
        success({
          coords: { latitude: fix.latitude, longitude: fix.longitude, accuracy: 10, altitude: 0, speed: 0, heading: 0, altitudeAccuracy: 0 },
          coordsType: options?.coordsType ?? 'wgs84',
          timestamp: Date.now(),
          address: options?.geocode ? fix.address : undefined,
        })
      }, 0)
    },
    watchPosition: () => 1,
    clearWatch: () => {},
  })

  // ---- camera and album --------------------------------------------------------------------
  const lens = { shots: [], picks: [] }
  const camera = namespace('plus.camera', {
    getCamera(index) {
      record('plus.camera.getCamera', index)
      return {
        supportedImageResolutions: ['1920*1080', '1280*720'],
        supportedImageFormats: ['jpg'],
        captureImage(success, fail, options) {
          record('plus.camera.captureImage', options)
          const shot = lens.shots.shift()
          setTimeout(() => (shot ? success(putFile('camera', 'photo.jpg', shot)) : fail({ code: 11, message: 'cancelled' })), 0)
        },
      }
    },
  })
  const gallery = namespace('plus.gallery', {
    pick(success, fail, options) {
      record('plus.gallery.pick', options)
      const pick = lens.picks.shift()
      setTimeout(() => (pick ? success({ files: [putFile('gallery', 'pick.jpg', pick)] }) : fail({ code: 12, message: 'cancelled' })), 0)
    },
    save: (path, success) => {
      record('plus.gallery.save', path)
      success?.({ path })
    },
  })

  const io = namespace('plus.io', {
    PRIVATE_DOC: 1,
    PRIVATE_WWW: 2,
    PUBLIC_DOCUMENTS: 3,
    PUBLIC_DOWNLOADS: 4,
    PRIVATE: 1,
    convertLocalFileSystemURL: (path) => String(path),
    convertAbsoluteFileSystem: (path) => String(path),
    getFileInfo({ filePath, success, fail }) {
      const bytes = readFile(filePath)
      setTimeout(() => (bytes ? success({ size: bytes.length, digest: '' }) : fail({ code: 13, message: 'no file' })), 0)
    },
    getImageInfo({ src, success, fail }) {
      record('plus.io.getImageInfo', src)
      const bytes = readFile(src)
      const size = bytes ? jpegSize(bytes) : undefined
      setTimeout(() => (size ? success({ ...size, path: src, orientation: 'up', type: 'jpeg' }) : fail({ code: 13, message: 'not a picture' })), 0)
    },
    resolveLocalFileSystemURL(path, success, fail) {
      record('plus.io.resolveLocalFileSystemURL', path)
      const bytes = readFile(path)
      setTimeout(() => {
        if (!bytes) return fail?.({ code: 13, message: 'no file' })
        success({
          name: String(path).split('/').pop(),
          fullPath: path,
          isFile: true,
          getMetadata: (done) => done({ size: bytes.length, modificationTime: new Date(), directoryCount: 0, fileCount: 1 }),
          file: (done) => done({ name: String(path).split('/').pop(), size: bytes.length, type: 'image/jpeg', __bytes: bytes }),
          remove: (done) => {
            disk.files.delete(realPath(path))
            done?.()
          },
        })
      }, 0)
    },
    requestFileSystem: (type, success) => success({ root: { fullPath: '_doc/', getDirectory: (_n, _o, ok) => ok?.({ removeRecursively: (d) => d?.() }) } }),
    FileReader: class {
      readAsDataURL(file) {
        record('plus.io.FileReader.readAsDataURL', file.name)
        setTimeout(() => {
          this.result = `data:${file.type};base64,${file.__bytes.toString('base64')}`
          this.onloadend?.({ target: this })
          this.onload?.({ target: this })
        }, 0)
      }
    },
  })

  // ---- uploads through the native uploader ----------------------------------------------
  const uploader = namespace('plus.uploader', {
    createUpload(url, options, done) {
      const headers = {}
      const fields = []
      const files = []
      const task = {
        responseText: '',
        setRequestHeader: (name, value) => (headers[name] = value),
        addData: (name, value) => fields.push([name, value]),
        addFile: (path, { key }) => {
          files.push({ path, key })
          return true
        },
        addEventListener() {},
        abort() {
          record('plus.uploader.abort', url)
        },
        start() {
          record('plus.uploader.start', url, { headers, fields, files: files.map((f) => ({ key: f.key, path: f.path })) })
          const form = new FormData()
          for (const [name, value] of fields) form.append(name, value)
          for (const file of files) {
            const bytes = readFile(file.path)
            const name = String(file.path).split('/').pop()
            if (bytes) form.append(file.key, new Blob([bytes], { type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' }), name)
          }
          network(url, { method: 'POST', headers, body: form }).then(
            async (reply) => {
              task.responseText = await reply.text()
              record('plus.uploader.finished', url, reply.status, task.responseText)
              done(task, reply.status)
            },
            () => done(task, 0),
          )
        },
      }
      return task
    },
  })

  const runtime = namespace('plus.runtime', {
    appid: '__UNI__TARNWELL',
    version: '1.6.5',
    versionCode: '165',
    innerVersion: '1.9.9.81',
    channel: '',
    arguments: '',
    launcher: 'default',
    isRecovery: false,
    openURL(url, fail) {
      record('plus.runtime.openURL', url)
      if (!/^https?:/i.test(url)) fail?.({ message: 'refused' })
    },
    openWeb: (url) => record('plus.runtime.openWeb', url),
    quit: () => record('plus.runtime.quit'),
    getProperty: (_id, done) => done({ version: '1.6.5', versionCode: '165', name: 'Tarnwell' }),
    getDCloudId: () => `device-${platform}-0001`,
    isApplicationExist: () => false,
    agreePrivacyAuthorize: () => {},
    isAgreePrivacy: () => true,
  })

  const navigator = namespace('plus.navigator', {
    closeSplashscreen: () => record('plus.navigator.closeSplashscreen'),
    isImmersedStatusbar: () => true,
    getStatusbarHeight: () => profile.statusBar,
    getSafeAreaInsets: () => ({ top: profile.statusBar, bottom: profile.safeBottom, left: 0, right: 0, deviceTop: profile.statusBar, deviceBottom: profile.safeBottom, deviceLeft: 0, deviceRight: 0 }),
    getUIStyle: () => 'light',
    setStatusBarStyle: (style) => record('plus.navigator.setStatusBarStyle', style),
    getStatusBarStyle: () => 'dark',
    setStatusBarBackground: () => {},
    getOrientation: () => 0,
    hasSplashscreen: () => true,
    isBackground: () => false,
    setFullscreen: (on) => record('plus.navigator.setFullscreen', on),
    isFullscreen: () => false,
    checkPermission: () => 'authorized',
  })

  const screenApi = namespace('plus.screen', {
    scale: SCALE,
    resolutionWidth: WIDTH,
    resolutionHeight: HEIGHT,
    width: WIDTH * SCALE,
    height: HEIGHT * SCALE,
    dpiX: 460,
    dpiY: 460,
    getCurrentSize: () => ({ resolutionWidth: WIDTH, resolutionHeight: HEIGHT, width: WIDTH, height: HEIGHT }),
    lockOrientation: (orientation) => record('plus.screen.lockOrientation', orientation),
    unlockOrientation: () => record('plus.screen.unlockOrientation'),
    getBrightness: () => 0.5,
    setBrightness: () => {},
    setKeepScreenOn: () => {},
  })

  const microphone = { refuse: false }
  const permissions = { granted: new Set(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION']) }
  // The native bridge: the random source, and the phone's key stores as `disk.keystores` models them.
  const java = disk.keystores?.java.bridge()
  const objc = disk.keystores?.objc.bridge()
  const android =
    platform === 'android'
      ? namespace('plus.android', {
          requestPermissions(names, success) {
            record('plus.android.requestPermissions', names)
            const granted = names.filter((n) => permissions.granted.has(n))
            const deniedAlways = names.filter((n) => !permissions.granted.has(n))
            setTimeout(() => success({ granted, deniedPresent: [], deniedAlways }), 0)
          },
          runtimeMainActivity: () => java?.runtimeMainActivity(),
          importClass(name) {
            record('plus.android.importClass', name)
            if (name === 'java.security.SecureRandom') {
              return class {
                nextInt(bound) {
                  return randomInt(bound)
                }
              }
            }
            if (!java) throw new Error(`ClassNotFoundException: ${name}`)
            return java.importClass(name)
          },
          newObject: (name, ...args) => {
            record('plus.android.newObject', name)
            return java.newObject(name, ...args)
          },
          invoke: (target, method, ...args) => {
            record('plus.android.invoke', method)
            return java.invoke(target, method, ...args)
          },
        })
      : undefined
  const ios =
    platform === 'ios'
      ? namespace('plus.ios', {
          newObject: (name) => (name === 'NSUUID' ? { __class: name } : objc.newObject(name)),
          invoke: (object, selector, ...args) => {
            if (object?.__class === 'NSUUID' && selector === 'UUIDString') return randomUUID().toUpperCase()
            record('plus.ios.invoke', selector)
            return objc.invoke(object, selector, ...args)
          },
          deleteObject: (object) => (object?.__class ? undefined : objc?.deleteObject(object)),
          importClass: (name) => {
            record('plus.ios.importClass', name)
            return objc?.importClass(name)
          },
        })
      : undefined

  const globalEvent = namespace('plus.globalEvent', {
    addEventListener: (event, fn) => on('global', event, fn),
    removeEventListener: (event, fn) => off('global', event, fn),
  })

  const plus = {
    os: namespace('plus.os', { name: profile.osName, version: profile.osVersion, language: 'zh-CN', vendor: profile.brand }),
    device: namespace('plus.device', { uuid: `uuid-${platform}`, model: profile.model, vendor: profile.brand, imei: '', imsi: [], getInfo: (o) => o.success?.({ uuid: `uuid-${platform}` }), vibrate: () => {}, getDeviceId: () => `device-${platform}-0001` }),
    screen: screenApi,
    display: namespace('plus.display', { resolutionWidth: WIDTH, resolutionHeight: HEIGHT }),
    navigator,
    nativeUI,
    webview,
    storage,
    push,
    geolocation,
    camera,
    gallery,
    io,
    uploader,
    runtime,
    globalEvent,
    key: namespace('plus.key', {
      addEventListener: (event, fn) => on('key', event, fn),
      removeEventListener: (event, fn) => off('key', event, fn),
      hideSoftKeybord: () => record('plus.key.hideSoftKeybord'),
      showSoftKeybord: () => record('plus.key.showSoftKeybord'),
    }),
    networkinfo: namespace('plus.networkinfo', { getCurrentType: () => 3, CONNECTION_WIFI: 3 }),
    orientation: namespace('plus.orientation', { watchOrientation: () => 1, clearWatch: () => {} }),
    zip: namespace('plus.zip', {
      compressImage(options, success, fail) {
        record('plus.zip.compressImage', options)
        const bytes = readFile(options.src)
        setTimeout(() => {
          const picture = bytes && decodePicture(bytes)
          if (!picture) return fail({ code: 13, message: 'not a picture' })
          const encoded = jpeg.encode(picture, options.quality ?? 80).data
          // the toolkit names the copy itself (dst); without one the compressor picks a file
          const path = options.dst ? realPath(options.dst) : putFile('compressed', 'photo.jpg', encoded)
          disk.files.set(path, Buffer.from(encoded))
          success({ target: path, size: encoded.length, width: picture.width, height: picture.height })
        }, 0)
      },
    }),
    audio: namespace('plus.audio', {
      getRecorder() {
        record('plus.audio.getRecorder')
        let finish
        return {
          record(options, success, fail) {
            record('plus.audio.record', options)
            if (microphone.refuse) return setTimeout(() => fail({ code: 2, message: 'microphone refused' }), 0)
            const started = Date.now()
            finish = () => success(putFile('recorder', `${started}.${options.format ?? 'aac'}`, Buffer.from(`voice ${started}`)))
          },
          stop() {
            record('plus.audio.stop')
            const done = finish
            finish = undefined
            if (done) setTimeout(done, 0)
          },
        }
      },
    }),
    maps: namespace('plus.maps', {
      MapType: { MAPTYPE_NORMAL: 0, MAPTYPE_SATELLITE: 1 },
      Point: class {
        constructor(longitude, latitude) {
          this.longitude = longitude
          this.latitude = latitude
        }
      },
      /** The native map behind a page's <map>, by the id the view gives it ("<page>-map-<id>"). */
      getMapById(id) {
        const map = nativeMaps.get(id) ?? device.mapOf?.(id)
        if (!map) return null
        return namespace(`map(${id})`, {
          setMapType: (type) => {
            record('plus.maps.setMapType', id, type)
            map.type = type
          },
          showUserLocation: (on) => {
            record('plus.maps.showUserLocation', id, on)
            map.userLocation = on
          },
          centerAndZoom: (point, zoom) => {
            record('plus.maps.centerAndZoom', id, { latitude: point.latitude, longitude: point.longitude }, zoom)
            Object.assign(map, { latitude: point.latitude, longitude: point.longitude, scale: zoom })
            device.mapMoved?.(map)
          },
        })
      },
    }),
    video: namespace('plus.video', {}),
    android,
    ios,
  }

  // ---- weex: the native modules the runtime asks for -------------------------------------
  const systemInfo = () => ({
    brand: profile.brand,
    deviceBrand: profile.brand,
    deviceModel: profile.model,
    model: profile.model,
    deviceId: `device-${platform}-0001`,
    deviceType: 'phone',
    osName: profile.osName.toLowerCase(),
    osVersion: profile.osVersion,
    osLanguage: 'zh-CN',
    osTheme: 'light',
    romName: profile.osName,
    romVersion: profile.osVersion,
    appId: '__UNI__TARNWELL',
    appName: 'Tarnwell',
    appVersion: '1.6.5',
    appVersionCode: '165',
    appLanguage: 'zh-Hans',
    uniRuntimeVersion: '4.24',
    uniCompilerVersion: '4.24',
    uniPlatform: 'app',
    pixelRatio: SCALE,
    screenWidth: WIDTH,
    screenHeight: HEIGHT,
    windowWidth: WIDTH,
    windowHeight: HEIGHT,
    statusBarHeight: profile.statusBar,
    safeAreaInsets: { top: profile.statusBar, bottom: profile.safeBottom, left: 0, right: 0 },
    platform,
    hostName: '',
    ua: 'uni-app',
  })
  const modules = {
    plus: namespace('weex.plus', {
      getLanguage: () => 'zh-Hans',
      getSystemInfoSync: systemInfo,
      getSystemInfo: (done) => done(systemInfo()),
      sendNativeEvent: (event, data, callback) => {
        record('weex.plus.sendNativeEvent', event, data)
        callback?.()
      },
      getRedirectInfo: () => ({}),
      setDefaultFontSize: () => {},
    }),
    globalEvent: namespace('weex.globalEvent', {
      addEventListener: (event, fn) => on('weexGlobal', event, fn),
      removeEventListener: (event, fn) => off('weexGlobal', event, fn),
    }),
    'uni-tabview': namespace('weex.uni-tabview', {
      onClick: (fn) => on('tabview', 'click', fn),
      onMidButtonClick: (fn) => on('tabview', 'midClick', fn),
      onMaskClick: () => {},
      switchSelect: (index) => record('weex.uni-tabview.switchSelect', index),
      append: ({ id }, done) => {
        record('weex.uni-tabview.append', id)
        setTimeout(() => done?.({ code: 0 }), 0)
      },
      setMask: () => {},
      setTabBarStyle: () => {},
      setTabBarItem: () => {},
      showTabBar: () => record('weex.uni-tabview.showTabBar'),
      hideTabBar: () => record('weex.uni-tabview.hideTabBar'),
      setTabBarBadge: () => {},
      removeTabBarBadge: () => {},
    }),
    stream: namespace('weex.stream', {
      fetch(options, callback) {
        record('weex.stream.fetch', { method: options.method, url: options.url, headers: options.headers, body: options.body })
        network(options.url, { method: options.method, headers: options.headers, body: options.body }).then(
          async (reply) => {
            const headers = {}
            reply.headers.forEach((value, name) => (headers[name] = value))
            const data = await reply.text()
            record('weex.stream.replied', options.url, reply.status)
            callback({ ok: reply.ok, status: reply.status, data, headers })
          },
          (error) => callback({ ok: false, status: -1, data: '', headers: {}, errorMsg: String(error?.message ?? error) }),
        )
      },
    }),
  }
  // the native maps the view layer has made, by "<page>-map-<id>": where each looks and at what zoom
  const nativeMaps = new Map()
  // the toolkit's WebSocket module, over real sockets to the demo server
  const sockets = []
  const socketListeners = { open: [], message: [], error: [], close: [] }
  const socketEvent = (name, event) => socketListeners[name].forEach((fn) => fn(event))
  modules['uni-webSocket'] = namespace('weex.uni-webSocket', {
    WebSocket({ id, url }) {
      record('weex.uni-webSocket.WebSocket', { id, url })
      const socket = network.socket(url)
      const entry = { id, url, sent: [], closed: false, socket }
      sockets.push(entry)
      if (!socket) return setTimeout(() => socketEvent('error', { id }), 0)
      socket.onopen = () => socketEvent('open', { id })
      socket.onmessage = (e) => socketEvent('message', { id, data: typeof e.data === 'string' ? e.data : { '@type': 'binary', base64: Buffer.from(e.data).toString('base64') } })
      socket.onerror = () => socketEvent('error', { id })
      socket.onclose = (e) => {
        entry.closed = true
        socketEvent('close', { id, code: e.code, reason: e.reason })
      }
    },
    send({ id, data }) {
      const entry = sockets.find((s) => s.id === id)
      const bytes = typeof data === 'object' && data?.['@type'] === 'binary' ? Buffer.from(data.base64, 'base64') : data
      record('weex.uni-webSocket.send', { id, bytes: typeof bytes === 'string' ? bytes.length : bytes.length })
      entry?.sent.push(bytes)
      entry?.socket?.send(bytes)
    },
    close({ id }) {
      record('weex.uni-webSocket.close', { id })
      sockets.find((s) => s.id === id)?.socket?.close()
    },
    onopen: (fn) => socketListeners.open.push(fn),
    onmessage: (fn) => socketListeners.message.push(fn),
    onerror: (fn) => socketListeners.error.push(fn),
    onclose: (fn) => socketListeners.close.push(fn),
  })
  const nativeModules = new Map()
  const weex = {
    config: { env: { platform: profile.osName, osVersion: profile.osVersion, deviceWidth: WIDTH * SCALE, deviceHeight: HEIGHT * SCALE, scale: SCALE, appName: 'Tarnwell', appVersion: '1.6.5' }, preload: false },
    requireModule(name) {
      if (nativeModules.has(name)) return nativeModules.get(name)
      if (name in modules) return modules[name]
      record('weex.requireModule', name)
      return undefined
    },
  }

  const device = {
    platform,
    plus,
    weex,
    calls,
    unmodelled,
    screen,
    place,
    lens,
    permissions,
    microphone,
    sockets,
    nativeMaps,
    webviews,
    launchWebview,
    clientId,
    record,
    putFile,
    readFile,
    /** Installs a native module as the packaged app would have it. */
    installModule: (name, module) => nativeModules.set(name, module),
    /** Raises a native event: `push` (click, receive), `global` (plusMessage, pause, resume), `key` (backbutton). */
    fire,
    /** The calls of one API, in order. */
    callsOf: (api) => calls.filter((c) => c.api === api),
  }
  return device
}

/** The pixels of a PNG or JPEG file; undefined when it is neither. */
function decodePicture(bytes) {
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return PNG.sync.read(bytes)
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpeg.decode(bytes, { useTArray: true })
  } catch {
    return undefined
  }
  return undefined
}

/** Width and height of a JPEG from its frame header; undefined when the bytes are no JPEG. */
function jpegSize(bytes) {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let i = 2
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined
    const marker = bytes[i + 1]
    const length = bytes.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    i += 2 + length
  }
  return undefined
}
