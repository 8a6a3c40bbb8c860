import { restoredChannel } from '../photos'
import { type Backend, createStore, memoryBackend } from '../store'
import type {
  Capture,
  Device,
  Dialogs,
  HttpClient,
  HttpRequest,
  HttpResult,
  KeyValueStore,
  NetworkType,
  Os,
  PageLoader,
  Photo,
  PhotoKind,
  PhotoProblem,
  PhotoSource,
  Photos,
  PushClient,
  PushMessage,
  Runtime,
  ShareMessage,
  ShareService,
  ShareTarget,
  Sharing,
  UploadForm,
  UploadResult,
} from '../types'
import { createWindowManager } from '../windows'
import { MemorySurface } from './surface'

export interface PendingDialog {
  kind: 'confirm' | 'actionSheet'
  text: string
  title: string | null
  buttons: readonly string[]
  answer(index: number | null): void
}

export type ReplyFn = (req: HttpRequest) => HttpResult | Promise<HttpResult>

export interface FakeOptions {
  os?: Os
  version?: string
  /** the store's contents at start */
  stored?: Record<string, string>
  loadPage?: PageLoader
  reply?: ReplyFn
  network?: NetworkType
}

/** A page whose screen does nothing: windows in tests that are only opened, never looked into. */
export const blankPages: PageLoader = async () => () => ({ ready() {} })

export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = []
  readonly alerts: Array<{ text: string; title?: string }> = []
  readonly pending: PendingDialog[] = []
  readonly asked: PendingDialog[] = []
  waiting = false
  waitingShown = 0

  toast(text: string): void {
    this.toasts.push(text)
  }

  async alert(text: string, title?: string): Promise<void> {
    this.alerts.push(title === undefined ? { text } : { text, title })
  }

  confirm(text: string, title: string, buttons: readonly string[]): Promise<number | null> {
    return this.ask('confirm', text, title, buttons)
  }

  actionSheet(title: string | null, buttons: readonly string[]): Promise<number | null> {
    return this.ask('actionSheet', '', title, buttons)
  }

  showWaiting(): void {
    this.waiting = true
    this.waitingShown++
  }

  /** texts the waiting indicator was given while up */
  readonly waitingTexts: string[] = []

  waitingText(text: string): void {
    if (this.waiting) this.waitingTexts.push(text)
  }

  closeWaiting(): void {
    this.waiting = false
  }

  /** answers the oldest open question */
  answer(index: number | null): void {
    const first = this.pending.shift()
    if (!first) throw new Error('no dialog is waiting for an answer')
    first.answer(index)
  }

  private ask(kind: PendingDialog['kind'], text: string, title: string | null, buttons: readonly string[]) {
    return new Promise<number | null>((resolve) => {
      const dialog: PendingDialog = { kind, text, title, buttons, answer: resolve }
      this.pending.push(dialog)
      this.asked.push(dialog)
    })
  }
}

export class FakeDevice implements Device {
  readonly dialled: string[] = []
  readonly opened: string[] = []
  quits = 0
  splashHides = 0
  portraitLocks = 0
  network: NetworkType
  private readonly listeners = new Set<(type: NetworkType) => void>()

  constructor(
    readonly os: Os,
    private readonly version: string,
    network: NetworkType,
  ) {
    this.network = network
  }

  appVersion = async () => this.version
  quit = () => {
    this.quits++
  }
  hideSplash = () => {
    this.splashHides++
  }
  lockPortrait = () => {
    this.portraitLocks++
  }
  networkType = async () => this.network
  onNetworkChange = (handler: (type: NetworkType) => void) => {
    this.listeners.add(handler)
    return () => this.listeners.delete(handler)
  }
  hasNetwork = () => this.network !== 'none'
  dial = (number: string) => {
    this.dialled.push(number)
  }
  openUrl = (url: string) => {
    this.opened.push(url)
  }
  badges: number[] = []
  setBadge = (count: number) => {
    this.badges.push(count)
  }

  /** the platform reporting a change of network */
  changeNetwork(type: NetworkType): void {
    this.network = type
    for (const listener of this.listeners) listener(type)
  }
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = []
  constructor(public reply: ReplyFn) {}

  async request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(req)
    try {
      return await this.reply(req)
    } catch (error) {
      // A scripted reply that throws stands for a broken connection, as fetch would report it.
      console.error('[fake http] reply threw', error)
      return { ok: false, kind: 'error', status: 0 }
    }
  }
}

export class FakePush implements PushClient {
  identity = { token: '', clientId: '' }
  private readonly handlers = new Set<(message: PushMessage) => void>()

  info = async () => this.identity
  onMessage = (handler: (message: PushMessage) => void) => {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  /** the push channel delivering a message */
  deliver(message: PushMessage): void {
    for (const handler of this.handlers) handler(message)
  }
}

/** Share services as a test sets them up; each records what it sent. */
export class FakeSharing implements Sharing {
  readonly services = new Map<ShareTarget, ShareService & { sent: ShareMessage[] }>()
  refreshes = 0

  /** offers a target: authorised already, or authorising with the given answer */
  offer(
    target: ShareTarget,
    authorise: { ok: true } | { ok: false; code: number } = { ok: true },
    authorised = false,
  ) {
    const sent: ShareMessage[] = []
    const service = {
      authorised,
      sent,
      authorise: async () => {
        if (authorise.ok) service.authorised = true
        return authorise
      },
      send: async (message: ShareMessage) => {
        sent.push(message)
        return true
      },
    }
    this.services.set(target, service)
    return service
  }

  refresh = async () => {
    this.refreshes++
  }
  find = (target: ShareTarget) => this.services.get(target) ?? null
}

/** A small picture for tests; the bytes are a PNG signature and the name given. */
export const fakePhoto = (name = 'photo.jpg'): Photo => ({
  blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }),
  name,
})

/**
 * Camera and gallery answer as scripted (a picture unless told otherwise); compression and upload are
 * recorded, the upload answered by `uploadReply`.
 */
export class FakePhotos implements Photos {
  readonly asked: PhotoSource[] = []
  readonly shrunk: Array<{ name: string; width: number }> = []
  readonly uploads: UploadForm[] = []
  /** what the next captures answer, oldest first; when empty a fresh picture is taken */
  readonly next: Capture[] = []
  shrinkFails = false
  /** the photos checked, with what they were checked for */
  readonly checked: Array<{ name: string; kind: PhotoKind }> = []
  /** the check's verdicts, oldest first; when empty a photo passes (null: it goes unchecked) */
  readonly verdicts: Array<readonly PhotoProblem[] | null> = []
  uploadReply: (form: UploadForm) => UploadResult | Promise<UploadResult> = () => ({
    status: 200,
    text: '{}',
  })
  /** progress reports made before each upload answers */
  progress: number[] = []
  private readonly restored = restoredChannel()

  async capture(source: PhotoSource): Promise<Capture> {
    this.asked.push(source)
    return this.next.shift() ?? { ok: true, photo: fakePhoto(`${source}.jpg`) }
  }

  async shrink(photo: Photo, width: number): Promise<Photo | null> {
    this.shrunk.push({ name: photo.name, width })
    return this.shrinkFails ? null : { blob: photo.blob, name: `small-${photo.name}` }
  }

  async check(photo: Photo, kind: PhotoKind): Promise<readonly PhotoProblem[] | null> {
    this.checked.push({ name: photo.name, kind })
    return this.verdicts.length > 0 ? (this.verdicts.shift() ?? null) : []
  }

  async upload(form: UploadForm): Promise<UploadResult> {
    this.uploads.push(form)
    for (const share of this.progress) form.onProgress?.(share)
    return this.uploadReply(form)
  }

  onRestored(handler: (photo: Photo) => void): () => void {
    return this.restored.listen(handler)
  }

  /** the phone restarting the app with a camera result */
  restore(photo: Photo = fakePhoto('restored.jpg')): void {
    this.restored.deliver(photo)
  }
}

export type FakeRuntime = Runtime & {
  windows: ReturnType<typeof createWindowManager>
  store: KeyValueStore
  backend: Backend & { data: Map<string, string> }
  surface: MemorySurface
  dialogs: FakeDialogs
  device: FakeDevice
  http: FakeHttp
  push: FakePush
  sharing: FakeSharing
  photos: FakePhotos
  errors: unknown[]
}

export const unanswered: ReplyFn = () => ({ ok: false, kind: 'timeout', status: 0 })

export async function createFakeRuntime(options: FakeOptions = {}): Promise<FakeRuntime> {
  const os = options.os ?? 'android'
  const backend = memoryBackend(options.stored)
  const store = await createStore(backend)
  const surface = new MemorySurface()
  const errors: unknown[] = []
  const windows = createWindowManager({
    os,
    surface,
    loadPage: options.loadPage ?? blankPages,
    reportError: (_where, error) => errors.push(error),
  })
  return {
    os,
    windows,
    store,
    backend,
    surface,
    dialogs: new FakeDialogs(),
    device: new FakeDevice(os, options.version ?? '3.3.0', options.network ?? 'wifi'),
    http: new FakeHttp(options.reply ?? unanswered),
    push: new FakePush(),
    sharing: new FakeSharing(),
    photos: new FakePhotos(),
    errors,
  }
}

/** lets queued events and already-settled replies run; needs no timers, so it works under fake timers too */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}
