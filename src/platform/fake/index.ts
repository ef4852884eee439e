import type {
  ChooseImageOptions,
  Clock,
  EventChannelLike,
  EventHandlers,
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  Layout,
  LocateOptions,
  Location,
  Address,
  Position,
  PushNotice,
  PushService,
  ModalOptions,
  Navigation,
  OpenOptions,
  PageHandle,
  Pictures,
  Platform,
  PlatformName,
  Pinyin,
  Rect,
  SecureStorage,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types'
import { nameInitials } from '../name-initials'
import { FakeMapService } from './map'
import { FakeCanvases, FakePhoto } from './photo'
import { FakePlayerService } from './player'

export { FakeMapService, FakeMapSession } from './map'
export type { MapCall } from './map'
export { FakeCanvases, FakePhoto } from './photo'
export type { CanvasCall, CanvasOp } from './photo'
export { FakePlayer, FakePlayerService, FakePlayerSession } from './player'

// A platform for tests: it does what the toolkit would, in memory, and records
// everything the user would see so tests can assert on it.

export type NavKind = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface NavEntry {
  kind: NavKind
  url: string
  options?: OpenOptions
}

export class FakeChannel implements EventChannelLike {
  readonly emitted: Array<{ event: string; payload: unknown }> = []
  constructor(private handlers: EventHandlers = {}) {}
  emit(event: string, payload?: unknown) {
    this.emitted.push({ event, payload })
    this.handlers[event]?.(payload)
  }
  on(event: string, handler: (payload: unknown) => void) {
    this.handlers[event] = handler
  }
}

interface StackEntry {
  route: string
  url: string
  channel?: FakeChannel
}

function routeOf(url: string): string {
  return url.replace(/^\//, '').split('?')[0]
}

export class FakeNavigation implements Navigation {
  readonly log: NavEntry[] = []
  stack: StackEntry[] = []
  constructor(initial?: string) {
    if (initial) this.stack = [{ route: routeOf(initial), url: initial }]
  }
  async open(url: string, options?: OpenOptions) {
    this.log.push({ kind: 'open', url, options })
    this.stack.push({ route: routeOf(url), url, channel: new FakeChannel(options?.events) })
  }
  async replace(url: string) {
    this.log.push({ kind: 'replace', url })
    this.stack.pop()
    this.stack.push({ route: routeOf(url), url })
  }
  async relaunch(url: string) {
    this.log.push({ kind: 'relaunch', url })
    this.stack = [{ route: routeOf(url), url }]
  }
  async switchTab(url: string) {
    this.log.push({ kind: 'switchTab', url })
    this.stack = [{ route: routeOf(url), url }]
  }
  async back(delta = 1) {
    this.log.push({ kind: 'back', url: '' })
    this.stack.splice(Math.max(0, this.stack.length - delta))
  }
  /** Screens whose code was asked for ahead, in order. */
  readonly prefetched: string[] = []
  prefetch(urls: string[]) {
    this.prefetched.push(...urls)
  }
  currentPage() {
    return this.stack[this.stack.length - 1]
  }
  async backFrom(page: PageHandle | undefined) {
    if (page && this.stack[this.stack.length - 1] === page) await this.back()
  }
  currentRoute() {
    return this.stack[this.stack.length - 1]?.route
  }
  openerChannel() {
    return this.stack[this.stack.length - 1]?.channel
  }
  /** Titles given to the system title bar, in order. */
  readonly titles: string[] = []
  setTitle(title: string) {
    this.titles.push(title)
  }
  /** The urls on the stack, bottom first. */
  urls(): string[] {
    return this.stack.map((e) => e.url)
  }
}

export type Shown =
  | { kind: 'toast'; title: string; icon: string; duration?: number }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'hideKeyboard' }
  | { kind: 'preview'; urls: string[]; current: string }

export class FakeFeedback implements Feedback {
  readonly shown: Shown[] = []
  loadingVisible = false
  modalAnswer = true
  async toast({ title, icon = 'none', duration }: ToastOptions) {
    this.shown.push({ kind: 'toast', title, icon, ...(duration === undefined ? {} : { duration }) })
  }
  hideToast() {
    this.shown.push({ kind: 'hideToast' })
  }
  showLoading(title: string, mask = true) {
    this.loadingVisible = true
    this.shown.push({ kind: 'loading', title, mask })
  }
  hideLoading() {
    this.loadingVisible = false
    this.shown.push({ kind: 'hideLoading' })
  }
  async modal(options: ModalOptions) {
    this.shown.push({ kind: 'modal', options })
    return { confirm: this.modalAnswer }
  }
  hideKeyboard() {
    this.shown.push({ kind: 'hideKeyboard' })
  }
  previewImages(urls: string[], current: string) {
    this.shown.push({ kind: 'preview', urls, current })
  }
  toasts(): string[] {
    return this.shown.flatMap((s) => (s.kind === 'toast' ? [s.title] : []))
  }
  lastToast(): Extract<Shown, { kind: 'toast' }> | undefined {
    return this.shown.filter((s): s is Extract<Shown, { kind: 'toast' }> => s.kind === 'toast').pop()
  }
}

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, unknown>()
  readonly writes: Array<{ key: string; value: unknown }> = []
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }
  read(key: string) {
    // The toolkit reads a missing key as the empty text.
    return this.values.has(key) ? this.values.get(key) : ''
  }
  write(key: string, value: unknown) {
    this.writes.push({ key, value })
    this.values.set(key, structuredClone(value))
  }
  remove(key: string) {
    this.values.delete(key)
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }
  async read(key: string) {
    return this.values.get(key)
  }
  async write(key: string, value: string) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

/** What the fake server does with one request: a reply, or none at all. */
export type FakeReply = HttpResponse | 'no-reply'
export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly plainGets: string[] = []
  handler: FakeHandler = () => ({ status: 200, body: { code: 200, msg: '操作成功' } })
  uploadHandler: (request: UploadRequest) => { status: number; text: string } | 'no-reply' = () => ({
    status: 200,
    text: JSON.stringify({ code: 200, msg: '操作成功', attachId: 1 }),
  })

  /** Answers every request with this envelope (status 200). */
  replyWith(body: unknown) {
    this.handler = () => ({ status: 200, body })
  }
  /** Answers by path (without the query); unknown paths get a success envelope. */
  route(table: Record<string, unknown | ((request: HttpRequest) => FakeReply)>) {
    this.handler = (request) => {
      const path = new URL(request.url, 'http://fake').pathname
      const entry = table[`${request.method} ${path}`] ?? table[path]
      if (entry === undefined) return { status: 200, body: { code: 200, msg: '操作成功' } }
      if (entry === 'no-reply') return 'no-reply'
      return typeof entry === 'function' ? (entry as (r: HttpRequest) => FakeReply)(request) : { status: 200, body: entry }
    }
  }
  async request(request: HttpRequest) {
    this.requests.push(request)
    const reply = await this.handler(request)
    if (reply === 'no-reply') throw new Error('request:fail')
    return reply
  }
  async upload(request: UploadRequest) {
    this.uploads.push(request)
    const reply = this.uploadHandler(request)
    if (reply === 'no-reply') throw new Error('uploadFile:fail')
    return reply
  }
  async getPlain(url: string) {
    this.plainGets.push(url)
    return { status: 200 }
  }
  last(): HttpRequest {
    const last = this.requests[this.requests.length - 1]
    if (!last) throw new Error('no request was sent')
    return last
  }
}

export class FakePictures implements Pictures {
  readonly chosen: ChooseImageOptions[] = []
  /** Paths the picker hands back; null = the user cancels. */
  nextChoice: string[] | null = ['/tmp/face.jpg']
  files = new Map<string, string>([['/tmp/face.jpg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==']])
  async choose(options: ChooseImageOptions) {
    this.chosen.push(options)
    return this.nextChoice
  }
  async readAsDataUrl(path: string) {
    const data = this.files.get(path)
    if (data === undefined) throw new Error('unreadable')
    return data
  }
}

export class FakeSystem implements SystemInfo {
  name: PlatformName = 'android'
  id = 'device-0001'
  readonly opened: string[] = []
  portraitLocks = 0
  platformName() {
    return this.name
  }
  deviceId() {
    return this.id
  }
  versionName() {
    return '1.6.5'
  }
  versionCode() {
    return 165
  }
  statusBarHeight() {
    return 20
  }
  width = 375
  windowWidth() {
    return this.width
  }
  lockPortrait() {
    this.portraitLocks++
  }
  closeLaunchPicture() {}
  readonly orientations: string[] = []
  swipeBack: boolean[] = []
  readonly permissionsAsked: string[] = []
  /** What the next permission requests answer, in order; 1 = granted. */
  permissionAnswers: number[] = [1]
  lockOrientation(orientation: 'portrait-primary' | 'landscape-primary') {
    this.orientations.push(orientation)
  }
  setSwipeBack(enabled: boolean) {
    this.swipeBack.push(enabled)
  }
  async requestPermission(name: string) {
    this.permissionsAsked.push(name)
    return this.permissionAnswers.length > 1 ? (this.permissionAnswers.shift() ?? 0) : (this.permissionAnswers[0] ?? 0)
  }
  randomBytes(length: number) {
    return globalThis.crypto.getRandomValues(new Uint8Array(length))
  }
  openAddress(url: string) {
    this.opened.push(url)
  }
  appSettingsOpened = 0
  openAppSettings() {
    this.appSettingsOpened++
  }
}

export class FakeLocation implements Location {
  readonly asked: LocateOptions[] = []
  /** The fix in each system; 'fail' = no position can be had. */
  fix: { gcj02: Position; wgs84: Position } | 'fail' = {
    gcj02: { latitude: 32.0805, longitude: 118.9115 },
    wgs84: { latitude: 32.0825, longitude: 118.9065 },
  }
  address: Address = { province: '江苏省', city: '南京市', district: '玄武区', street: '中山门大街', poi: '东郊阀室附近' }
  async locate(options: LocateOptions = {}) {
    this.asked.push(options)
    if (this.fix === 'fail') throw new Error('getLocation:fail')
    const position = { ...this.fix[options.system ?? 'wgs84'] }
    return options.withAddress ? { ...position, address: { ...this.address } } : position
  }
}

export class FakePush implements PushService {
  id = 'cid-test-0001'
  /** Each call of listen, in order. */
  listening: boolean[] = []
  private clickHandlers: Array<(m: PushNotice) => void> = []
  private receiveHandlers: Array<(m: PushNotice) => void> = []
  private moreHandlers: Array<() => void> = []
  listen(signedIn: boolean) {
    this.listening.push(signedIn)
  }
  async clientId() {
    return this.id
  }
  onClick(handler: (m: PushNotice) => void) {
    this.clickHandlers.push(handler)
  }
  onReceive(handler: (m: PushNotice) => void) {
    this.receiveHandlers.push(handler)
  }
  /** The user taps a notification. */
  click(message: PushNotice) {
    this.clickHandlers.forEach((h) => h(message))
  }
  /** A message arrives while the app runs. */
  receive(message: PushNotice) {
    this.receiveHandlers.forEach((h) => h(message))
  }
  onMoreTap(handler: () => void) {
    this.moreHandlers.push(handler)
  }
  /** The user taps the line counting the banners not shown. */
  tapMore() {
    this.moreHandlers.forEach((h) => h())
  }
}

/** A clock whose timers run only when the test advances it. */
export class FakeClock implements Clock {
  private current: number
  private timers: Array<{ at: number; fn: () => void; id: number }> = []
  private nextId = 1
  constructor(start = new Date('2026-12-22T09:30:00+08:00')) {
    this.current = start.getTime()
  }
  now() {
    return new Date(this.current)
  }
  setTimeout(fn: () => void, ms: number) {
    const id = this.nextId++
    this.timers.push({ at: this.current + ms, fn, id })
    return id
  }
  clearTimeout(handle: unknown) {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }
  /** Moves time on, running each timer that falls due, in order. */
  advance(ms: number) {
    const until = this.current + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.timers = this.timers.filter((t) => t !== due)
      this.current = due.at
      due.fn()
    }
    this.current = until
  }
  /** Runs the one timer that is due first, without moving time on; false when none is due. */
  step(): boolean {
    const due = this.timers.filter((t) => t.at <= this.current).sort((a, b) => a.at - b.at || a.id - b.id)[0]
    if (!due) return false
    this.timers = this.timers.filter((t) => t !== due)
    due.fn()
    return true
  }
  pending(): number {
    return this.timers.length
  }
}

/** Layout with one box for every element; null = nothing laid out yet. */
export class FakeLayout implements Layout {
  rect: Rect | null = { top: 100, left: 0, width: 375, height: 500 }
  readonly measured: string[] = []
  async measure(selector: string) {
    this.measured.push(selector)
    return this.rect ? { ...this.rect } : undefined
  }
  /** Rows that `measureAll` reports. */
  rows: Array<{ key: string; height: number }> = []
  async measureAll(selector: string) {
    this.measured.push(selector)
    return this.rows.map((r) => ({ ...r }))
  }
}

/** The conversion done at once, on the test's thread; records what was asked. */
export class FakePinyin implements Pinyin {
  warmed = 0
  readonly requests: string[][] = []
  /** Set to make every request fail, as when the conversion cannot be loaded. */
  failure: Error | null = null
  warm() {
    this.warmed++
  }
  async nameInitials(names: readonly string[]) {
    this.requests.push([...names])
    if (this.failure) throw this.failure
    return nameInitials(names)
  }
}

export interface FakePlatform extends Platform {
  nav: FakeNavigation
  ui: FakeFeedback
  storage: FakeStorage
  secure: FakeSecureStorage
  http: FakeHttp
  pictures: FakePictures
  system: FakeSystem
  location: FakeLocation
  push: FakePush
  clock: FakeClock
  photo: FakePhoto
  canvas: FakeCanvases
  layout: FakeLayout
  pinyin: FakePinyin
  player: FakePlayerService
  map: FakeMapService
}

export function createFakePlatform(
  options: { storage?: Record<string, unknown>; secure?: Record<string, string>; route?: string } = {},
): FakePlatform {
  return {
    nav: new FakeNavigation(options.route ?? '/pages/index'),
    ui: new FakeFeedback(),
    storage: new FakeStorage(options.storage),
    secure: new FakeSecureStorage(options.secure),
    http: new FakeHttp(),
    pictures: new FakePictures(),
    system: new FakeSystem(),
    location: new FakeLocation(),
    push: new FakePush(),
    clock: new FakeClock(),
    photo: new FakePhoto(),
    canvas: new FakeCanvases(),
    layout: new FakeLayout(),
    pinyin: new FakePinyin(),
    player: new FakePlayerService(),
    map: new FakeMapService(),
  }
}
