// The phone's services as the screens see them. Production code maps them to Capacitor plugins, Ionic
// overlays and fetch; platform/fake keeps them in memory for tests.

export type Os = 'android' | 'ios'

export type Extras = Readonly<Record<string, unknown>>
export type Payload = Readonly<Record<string, unknown>>

export type ShowAnimation = 'slide-in-right' | 'pop-in' | 'fade-in' | 'none'

export interface ShowOptions {
  animation?: ShowAnimation
  /** milliseconds; each animation has its own default */
  duration?: number
}

export interface WindowStyle {
  top?: string
  bottom?: string
  left?: string
  width?: string
  /** colour of a layer over the window's content; taps on it are reported, "none" removes it */
  mask?: string
  /** windows with a lower value stay behind, whatever the order of showing */
  zindex?: number
}

export interface OpenOptions {
  extras?: Extras
  style?: WindowStyle
  show?: ShowOptions
  /** close the window with a swipe from the left edge */
  swipeBack?: boolean
}

export interface AppWindow {
  readonly id: string
  readonly page: string
  readonly extras: Extras
  readonly visible: boolean
  readonly parent: AppWindow | null
  /** the window's screen has finished its ready step */
  readonly ready: boolean
}

export type EventHandler = (payload: Payload) => void

/** What a page module gives the window manager: the screen living in one window. */
export interface MountedScreen {
  /** runs once, when the window is ready; events that arrived before wait for it */
  ready(): void | Promise<void>
  /** the back key goes here when defined; otherwise the window manager's default back runs */
  onBack?: () => void
  /** a tap on the window's mask layer */
  onMaskTap?: () => void
  /** the ready window comes into view again after being hidden */
  onShow?: () => void
}

export type MountScreen = (win: AppWindow, host: HTMLElement | null) => MountedScreen

export type PageLoader = (page: string) => Promise<MountScreen>

export interface WindowManager {
  /** Opens a window on a page and shows it; an id that exists is shown instead. */
  open(id: string, page: string, options?: OpenOptions): AppWindow
  /** Creates a window hidden (or returns the existing one, unchanged). */
  preload(id: string, page: string, options?: OpenOptions): AppWindow
  /** Creates a sub-window, hidden and not yet placed; `append` puts it inside its parent. */
  create(id: string, page: string, options?: OpenOptions): AppWindow
  append(parent: AppWindow, child: AppWindow): void
  find(id: string): AppWindow | null
  /** the top visible window */
  current(): AppWindow | null
  launch(): AppWindow
  show(win: AppWindow, options?: ShowOptions): void
  hide(win: AppWindow, options?: ShowOptions): void
  setStyle(win: AppWindow, style: WindowStyle, transition?: { duration: number }): Promise<void>
  /** Delivers asynchronously; a missing window (null) loses the event. */
  fire(win: AppWindow | null, name: string, payload?: Payload): void
  /** a listener of the window's screen; returns its removal */
  listen(win: AppWindow, name: string, handler: EventHandler): () => void
  /** the phone's back key: the top window's own handling, else the default back */
  backKey(): void
  /** default back: hides the top visible window */
  back(): void
  /** the promise that the window's screen is ready (for tests and benchmarks) */
  whenReady(win: AppWindow): Promise<void>
  /**
   * For a screen on view that is ready but still drawing its first content (rows a call will bring): hidden
   * windows start their screens once `drawn` settles, or after the wait they allow a window on view anyway.
   */
  holdHidden(drawn: Promise<unknown>): void
}

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

/** "parsererror": the server answered with a success status but the body is not a JSON object. */
export type FailureKind = 'timeout' | 'error' | 'abort' | 'parsererror'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Readonly<Record<string, string>>
  body?: string
  /** milliseconds */
  timeout: number
  signal?: AbortSignal
}

export type HttpResult =
  | { ok: true; status: number; data: Readonly<Record<string, unknown>> }
  | { ok: false; kind: FailureKind; status: number }

export interface HttpClient {
  /** never rejects: every outcome is a result */
  request(req: HttpRequest): Promise<HttpResult>
}

export interface Dialogs {
  toast(text: string): void
  alert(text: string, title?: string): Promise<void>
  /** answers the index of the tapped button, or null when dismissed */
  confirm(text: string, title: string, buttons: readonly string[]): Promise<number | null>
  /** answers the index of the tapped button, or null for cancel and dismissal */
  actionSheet(title: string | null, buttons: readonly string[], cancel?: string): Promise<number | null>
  /** the blocking waiting indicator */
  showWaiting(text?: string): void
  /** changes the text of the waiting indicator that is up (an upload's progress) */
  waitingText(text: string): void
  closeWaiting(): void
}

export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | 'unknown'

export interface Device {
  readonly os: Os
  /** the app's version text */
  appVersion(): Promise<string>
  quit(): void
  hideSplash(): void
  lockPortrait(): void
  networkType(): Promise<NetworkType>
  onNetworkChange(handler: (type: NetworkType) => void): () => void
  /** whether a network is there now, as last reported by the platform */
  hasNetwork(): boolean
  dial(number: string): void
  openUrl(url: string): void
  /** the number on the app's icon; 0 clears it */
  setBadge(count: number): void
}

/** A message from the platform's push channel. */
export interface PushMessage {
  title: string
  body: string
  /** the message's own data, as the server sent it */
  payload: Readonly<Record<string, unknown>>
}

export interface PushClient {
  /** the device token and client id the server addresses this phone by; empty texts while unknown */
  info(): Promise<{ token: string; clientId: string }>
  /** a listener of incoming messages; returns its removal */
  onMessage(handler: (message: PushMessage) => void): () => void
}

export type ShareTarget = 'wechat-moments' | 'wechat-friends' | 'sms'

export interface ShareMessage {
  title: string
  text: string
  url: string
}

/** One way of sharing, e.g. WeChat friends. Authorising may fail with a code (-100: the app is not there). */
export interface ShareService {
  readonly authorised: boolean
  authorise(): Promise<{ ok: true } | { ok: false; code: number }>
  send(message: ShareMessage): Promise<boolean>
}

export interface Sharing {
  /** asks the phone which share services it offers now */
  refresh(): Promise<void>
  /** the service of a target, or null where the phone offers none */
  find(target: ShareTarget): ShareService | null
}

export type PhotoSource = 'camera' | 'gallery'

/** A picture taken or picked: its bytes and a file name. */
export interface Photo {
  readonly blob: Blob
  readonly name: string
}

/** cancelled: the provider closed the camera or the gallery; otherwise the platform failed */
export type Capture = { ok: true; photo: Photo } | { ok: false; cancelled: boolean }

/** A multipart upload of one picture. */
export interface UploadForm {
  url: string
  /** the name of the file part */
  fileField: string
  photo: Photo
  /** the text parts */
  fields: Readonly<Record<string, string>>
  /** called with the share sent (0 to 1) where the platform reports it */
  onProgress?: (fraction: number) => void
}

/** status 0: no answer (no connection, time-out) */
export interface UploadResult {
  status: number
  text: string
}

/** What a photo is checked for: a document for all four faults, a vehicle photo for blur and darkness. */
export type PhotoKind = 'document' | 'vehicle'

/** A fault the check before an upload found. */
export type PhotoProblem = 'blurred' | 'glare' | 'dark' | 'cut'

/** Camera, gallery, compression and the file uploader. */
export interface Photos {
  capture(source: PhotoSource): Promise<Capture>
  /** the picture scaled to the width, the height following; null when it cannot be compressed */
  shrink(photo: Photo, width: number): Promise<Photo | null>
  /**
   * The photo's faults, found off the main thread; none for a good photo. null where it cannot be checked
   * (no worker, no OffscreenCanvas, a picture the checker cannot read, no verdict in time): it goes
   * unchecked. Never rejects.
   */
  check(photo: Photo, kind: PhotoKind): Promise<readonly PhotoProblem[] | null>
  /** never rejects */
  upload(form: UploadForm): Promise<UploadResult>
  /**
   * A picture the camera handed to an app that the phone had closed meanwhile. One that came before any
   * listener waits for the first.
   */
  onRestored(handler: (photo: Photo) => void): () => void
}

export interface Runtime {
  readonly os: Os
  readonly windows: WindowManager
  readonly store: KeyValueStore
  readonly http: HttpClient
  readonly dialogs: Dialogs
  readonly device: Device
  readonly push: PushClient
  readonly sharing: Sharing
  readonly photos: Photos
}
