// Camera, gallery, compression and upload. In a browser the camera and the gallery are a file input (a phone's
// browser offers its camera for `capture`); the phone's shell uses Capacitor Camera (photos-native.ts).
import type {
  Capture,
  Photo,
  PhotoKind,
  PhotoProblem,
  PhotoSource,
  Photos,
  UploadForm,
  UploadResult,
} from './types'

/** The uploader's own limit: an upload that has not finished by then counts as unanswered. */
export const UPLOAD_TIMEOUT = 120_000

/** JPEG quality of a compressed picture */
const QUALITY = 0.85

/** The size of a picture scaled to a width, the height following the aspect ratio. */
export function scaledSize(
  width: number,
  height: number,
  toWidth: number,
): { width: number; height: number } {
  return { width: toWidth, height: Math.max(1, Math.round((height * toWidth) / width)) }
}

const jpgName = (name: string): string => `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`

/** Draws the picture on a canvas at the width and encodes it as JPEG; null where the browser cannot. */
export async function shrinkOnCanvas(photo: Photo, width: number): Promise<Photo | null> {
  try {
    const bitmap = await createImageBitmap(photo.blob)
    if (bitmap.width === 0 || bitmap.height === 0) return null
    const size = scaledSize(bitmap.width, bitmap.height, width)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return null
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return blob ? { blob, name: jpgName(photo.name) } : null
  } catch (error) {
    console.warn('[photos] not compressed', error)
    return null
  }
}

/** A multipart POST through XMLHttpRequest, which reports the upload's progress. */
export function uploadByXhr(form: UploadForm): Promise<UploadResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    const unanswered = () => resolve({ status: 0, text: '' })
    try {
      xhr.open('POST', form.url)
      xhr.timeout = UPLOAD_TIMEOUT
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) form.onProgress?.(event.loaded / event.total)
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = unanswered
      xhr.ontimeout = unanswered
      xhr.onabort = unanswered
      const data = new FormData()
      for (const [name, value] of Object.entries(form.fields)) data.append(name, value)
      data.append(form.fileField, form.photo.blob, form.photo.name)
      xhr.send(data)
    } catch (error) {
      console.warn('[photos] upload not sent', error)
      unanswered()
    }
  })
}

/** A verdict later than this counts as none: the photo goes unchecked rather than keep the provider waiting. */
export const CHECK_TIMEOUT = 4000

/** What the page sends the checking worker, and what it answers (problems null: not checked). */
export interface CheckRequest {
  id: number
  blob: Blob
  kind: PhotoKind
}
export interface CheckReply {
  id: number
  problems: PhotoProblem[] | null
}

/** The part of a Worker the checker uses. */
export interface CheckWorker {
  postMessage(message: CheckRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<CheckReply>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
  terminate(): void
}

export interface CheckerEnv {
  /** whether the page can run the check: a Worker and OffscreenCanvas */
  supported: boolean
  spawn: () => CheckWorker
  timeout?: number
}

const browserEnv = (): CheckerEnv => ({
  supported: typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined',
  spawn: () => new Worker(new URL('./photoCheck.worker.ts', import.meta.url), { type: 'module' }),
})

/**
 * The photo check through one worker, started with the first photo and kept. Where the page has no worker
 * or OffscreenCanvas, where the worker fails, and where no verdict comes in time, the answer is null and
 * the photo goes up unchecked.
 */
export function photoChecker(env: CheckerEnv = browserEnv()): Photos['check'] {
  let worker: CheckWorker | null = null
  let nextId = 1
  const waiting = new Map<number, (problems: PhotoProblem[] | null) => void>()
  const start = (): CheckWorker => {
    const started = env.spawn()
    started.addEventListener('message', (event) => {
      waiting.get(event.data.id)?.(event.data.problems)
    })
    started.addEventListener('error', (event) => {
      console.warn('[photos] the photo check failed', event)
      if (worker === started) worker = null
      started.terminate()
      for (const answer of [...waiting.values()]) answer(null)
    })
    return started
  }
  return (photo, kind) => {
    if (!env.supported) return Promise.resolve(null)
    return new Promise((resolve) => {
      const id = nextId++
      const timer = setTimeout(() => answer(null), env.timeout ?? CHECK_TIMEOUT)
      function answer(problems: PhotoProblem[] | null) {
        clearTimeout(timer)
        waiting.delete(id)
        resolve(problems)
      }
      waiting.set(id, answer)
      try {
        worker ??= start()
        worker.postMessage({ id, blob: photo.blob, kind })
      } catch (error) {
        console.warn('[photos] the photo check did not start', error)
        worker = null
        answer(null)
      }
    })
  }
}

/** Restored pictures wait for the first listener. */
export function restoredChannel(): {
  deliver(photo: Photo): void
  listen(handler: (photo: Photo) => void): () => void
} {
  const waiting: Photo[] = []
  const handlers = new Set<(photo: Photo) => void>()
  return {
    deliver(photo) {
      if (handlers.size === 0) waiting.push(photo)
      for (const handler of handlers) handler(photo)
    },
    listen(handler) {
      handlers.add(handler)
      for (const photo of waiting.splice(0)) handler(photo)
      return () => handlers.delete(handler)
    },
  }
}

/**
 * Lets the provider choose one file through a hidden file input. A chooser closed without a file gives the
 * input's "cancel" event.
 */
export function chooseFile(source: PhotoSource, doc: Document = document): Promise<Capture> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    const done = (capture: Capture) => {
      input.remove()
      resolve(capture)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(
        file
          ? { ok: true, photo: { blob: file, name: file.name || 'photo.jpg' } }
          : { ok: false, cancelled: true },
      )
    })
    input.addEventListener('cancel', () => done({ ok: false, cancelled: true }))
    doc.body.append(input)
    input.click()
  })
}

export function createBrowserPhotos(): Photos {
  return {
    capture: (source) => chooseFile(source),
    shrink: shrinkOnCanvas,
    check: photoChecker(),
    upload: uploadByXhr,
    // A browser page is never restored with a camera result.
    onRestored: () => () => {},
  }
}
