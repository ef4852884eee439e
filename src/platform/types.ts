// The seam between the app and the toolkit, browser or device. Everything outside
// src/platform talks to these interfaces only; tests pass in the fake beside them.

import type { MapService } from './map/types'
import type { PlayerService } from './player/types'
import type { Position } from './position'

export type { Position } from './position'

export type EventHandlers = Record<string, (payload: unknown) => void>

export interface EventChannelLike {
  emit(event: string, payload?: unknown): void
  on(event: string, handler: (payload: unknown) => void): void
}

export interface OpenOptions {
  events?: EventHandlers
  /** 'none' opens an overlay screen: no slide-in, and the opener stays drawn below it. */
  animation?: 'none'
}

/** One screen on the page stack; only compared, never looked into. */
export type PageHandle = object

export interface Navigation {
  open(url: string, options?: OpenOptions): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /** Fetches the code of screens the user is likely to open next (the web build; the App has it). */
  prefetch(urls: string[]): void
  /** The screen on top now, as a handle for `backFrom`. */
  currentPage(): PageHandle | undefined
  /**
   * Closes `page` only while it is the screen on top: a screen that closes itself after a slow
   * reply must not close the one the user went back to, or one opened over it meanwhile.
   */
  backFrom(page: PageHandle | undefined): Promise<void>
  /** Route of the screen on top of the page stack, without the leading slash. */
  currentRoute(): string | undefined
  /** The channel the current screen's opener made when it opened it. */
  openerChannel(): EventChannelLike | undefined
  /** Titles the current screen's system title bar. */
  setTitle(title: string): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; the toolkit's default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface Feedback {
  /** Resolves as soon as the toast is up, not when it goes away. */
  toast(options: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  hideKeyboard(): void
  previewImages(urls: string[], current: string): void
}

/** Plain key-value storage: reads are synchronous, writes finish later. */
export interface KeyValueStorage {
  read(key: string): unknown
  write(key: string, value: unknown): void
  remove(key: string): void
}

/** The phone's secure credential storage; values never reach plain storage. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  /** JSON body; absent means no body. */
  body?: unknown
  timeout: number
  /** The reply can be long (thousands of rows): take it in away from the screen's thread where the platform can. */
  large?: boolean
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body was JSON, else the raw text. */
  body: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface Http {
  /** Rejects only when no reply arrives (no network, time-out). */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<{ status: number; text: string }>
  /** A plain GET outside the API client; the reply text is ignored by callers. */
  getPlain(url: string, timeout: number): Promise<{ status: number }>
}

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'camera' | 'album'>
  sizeType: Array<'compressed' | 'original'>
}

export interface Pictures {
  /** Paths of the chosen pictures, or null when the user cancelled. */
  choose(options: ChooseImageOptions): Promise<string[] | null>
  /** The file as a base64 data URL (media type included); rejects when unreadable. */
  readAsDataUrl(path: string): Promise<string>
}

export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platformName(): PlatformName
  deviceId(): string
  versionName(): string
  versionCode(): number
  /** Height of the status bar drawn over the app, in CSS pixels. */
  statusBarHeight(): number
  /** Width of the app's window in CSS pixels (750 layout units span it). */
  windowWidth(): number
  lockPortrait(): void
  /** Takes the App's launch picture away; the entry screen calls it once it has drawn. */
  closeLaunchPicture(): void
  lockOrientation(orientation: 'portrait-primary' | 'landscape-primary'): void
  /** Switches the edge-swipe back gesture of the current screen on or off. */
  setSwipeBack(enabled: boolean): void
  /** Asks for a runtime permission (Android names); 1 = granted. */
  requestPermission(name: string): Promise<number>
  openAddress(url: string): void
  /** The phone's settings page of this app (notifications and permissions). */
  openAppSettings(): void
  /** Bytes from the device's cryptographic random source; throws when it has none. */
  randomBytes(length: number): Uint8Array
}

/** GCJ-02 is the system of the maps used in China; WGS-84 that of GPS and browsers. */
export type CoordinateSystem = 'gcj02' | 'wgs84'

/** A reverse-geocoded address; a part the service does not know is empty. */
export interface Address {
  province: string
  city: string
  district: string
  street: string
  poi: string
}

export interface LocateOptions {
  /** WGS-84, the service's default, when not named. */
  system?: CoordinateSystem
  /** Also resolve the position into an address. */
  withAddress?: boolean
}

export interface Location {
  /** One position fix; rejects when none can be had (refused, off, time-out). */
  locate(options?: LocateOptions): Promise<Position & { address?: Address }>
}

/** One push message as the push service delivers it; the payload may be a record or its JSON text. */
export interface PushNotice {
  title: string
  content: string
  payload: unknown
}

export interface PushService {
  /** Listens for pushes while a user is signed in; signed out, none is shown or handed on. */
  listen(signedIn: boolean): void
  /** This phone's push client identifier; empty when the service has none. */
  clientId(): Promise<string>
  /** A notification the user tapped. */
  onClick(handler: (message: PushNotice) => void): void
  /** A message that arrived while the app runs. */
  onReceive(handler: (message: PushNotice) => void): void
  /** The web build's line counting the banners not shown ("还有 N 条告警") was tapped; the App has none. */
  onMoreTap(handler: () => void): void
}

export interface Clock {
  now(): Date
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** A laid-out element's box on screen, in CSS pixels. */
export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface Layout {
  /** The box of the first element matching `selector` inside `component` (a component instance); undefined when none is laid out. */
  measure(selector: string, component: unknown): Promise<Rect | undefined>
  /** The height of every element matching `selector` inside `component`, with its `data-key`, in page order. */
  measureAll(selector: string, component: unknown): Promise<Array<{ key: string; height: number }>>
}

/** Pixel size of a picture file. */
export interface PictureSize {
  width: number
  height: number
}

/** Picture work beyond choosing one: its size, compression, the front camera. */
export interface PhotoTools {
  /** Pixel size of a picture file; rejects when it cannot be read. */
  info(path: string): Promise<PictureSize>
  /** A JPEG copy of the picture at this quality (0 to 100); rejects when none can be made. */
  compress(path: string, quality: number): Promise<string>
  /** One still from the front camera at the first resolution it lists; rejects when cancelled or unavailable. */
  captureFront(): Promise<string>
  /** Height of the app's window in CSS pixels, the box photos are fitted into. */
  windowHeight(): number
}

export interface CanvasPrepare {
  /** Layout pixels. */
  width: number
  height: number
  /** Device pixels drawn per layout pixel. */
  scale: number
  hidden: boolean
}

export interface CanvasText {
  text: string
  maxWidth: number
  maxLines: number
  /** Ends the last line when the text is cut. */
  ellipsis: string
  x: number
  y: number
  colour: string
  fontSize: number
}

/** A drawing canvas for one picture. Each operation rejects with an Error whose message can be shown to the user. */
export interface DrawingCanvas {
  prepare(options: CanvasPrepare): Promise<void>
  /** The picture stretched into the rectangle. */
  drawPicture(path: string, x: number, y: number, width: number, height: number): Promise<void>
  fillRoundRect(x: number, y: number, width: number, height: number, colour: string): Promise<void>
  /** The text wrapped within `maxWidth`, at most `maxLines` lines. */
  drawText(options: CanvasText): Promise<void>
  /** Draws everything and gives the file of the picture. */
  render(): Promise<string>
}

/** A screen's hidden `<canvas canvas-id>` and the component that holds it (where the App build draws). */
export interface CanvasHost {
  canvasId: string
  component: unknown
}

export interface Canvases {
  open(host: CanvasHost): DrawingCanvas
  /** The toolkit's drawing context of a visible `<canvas canvas-id>`, handed as it is to the chart library. */
  chartContext(host: CanvasHost): Promise<unknown>
}

/** Pinyin of people's names, worked out away from the screen where the platform can. */
export interface Pinyin {
  /** Starts loading the conversion, so that a request made soon after finds it ready. */
  warm(): void
  /**
   * For each name, the first letter of its pinyin initials with the name read as a person's name
   * (a surname takes its surname reading); a character it has no reading for stands for itself,
   * and an empty name gives ''. Rejects when the conversion cannot be loaded.
   */
  nameInitials(names: readonly string[]): Promise<string[]>
}

export interface Platform {
  nav: Navigation
  ui: Feedback
  storage: KeyValueStorage
  secure: SecureStorage
  http: Http
  pictures: Pictures
  system: SystemInfo
  location: Location
  push: PushService
  clock: Clock
  photo: PhotoTools
  canvas: Canvases
  layout: Layout
  pinyin: Pinyin
  /** The camera player of a video host. */
  player: PlayerService
  /** The map of a map host. */
  map: MapService
}
