// The phone's camera and gallery through Capacitor Camera; loaded only in the phone's shell.
import { App } from '@capacitor/app'
import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera'
import { photoChecker, restoredChannel, shrinkOnCanvas, uploadByXhr } from './photos'
import type { Capture, Photo, PhotoSource, Photos } from './types'

/**
 * The codes that mean the provider backed out; capture reports an error with another code, or
 * none, as a platform failure and logs it.
 */
const CANCELLED: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]

/** The picture behind a web path that the plugin gives, as bytes. */
async function photoAt(webPath: string, name: string): Promise<Photo> {
  // fetch resolves even for an error status, so without the check below the body of an error
  // answer would pass as the picture.
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`picture not readable (${response.status})`)
  return { blob: await response.blob(), name }
}

/**
 * Accepts both shapes: an object with its own webPath, or one with a results list, whose first
 * entry is read by the same function. An empty list gives results[0] undefined and so '', which
 * callers treat as no picture.
 */
function webPathOf(result: unknown): string {
  if (typeof result !== 'object' || result === null) return ''
  const r = result as { webPath?: unknown; results?: unknown }
  if (typeof r.webPath === 'string') return r.webPath
  return Array.isArray(r.results) ? webPathOf(r.results[0]) : ''
}

async function capture(source: PhotoSource): Promise<Capture> {
  try {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ encodingType: EncodingType.JPEG, saveToGallery: false })
        : await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
          })
    const path = webPathOf(result)
    // A result without a path counts as a cancel for the gallery but as a failure for the camera.
    if (path === '') return { ok: false, cancelled: source === 'gallery' }
    return { ok: true, photo: await photoAt(path, source === 'camera' ? 'camera.jpg' : 'gallery.jpg') }
  } catch (error) {
    // An error thrown by photoAt also lands here; it has no code, so it is logged and answered as
    // not cancelled.
    const code = (error as { code?: unknown }).code
    const cancelled = typeof code === 'string' && CANCELLED.includes(code)
    if (!cancelled) console.warn('[photos] camera or gallery failed', error)
    return { ok: false, cancelled }
  }
}

export function createNativePhotos(): Photos {
  // The channel keeps a picture that arrives before a screen has called onRestored, so the plugin
  // listener can be registered at once.
  const restored = restoredChannel()
  // Android may close the web view while the camera is open; the picture then comes with the app's restart.
  App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || !event.success) return
    const path = webPathOf(event.data)
    if (path === '') return
    photoAt(path, 'camera.jpg')
      .then((photo) => restored.deliver(photo))
      .catch((error: unknown) => console.warn('[photos] restored picture not readable', error))
  }).catch((error: unknown) => console.warn('[photos] no restore listener', error))
  return {
    capture,
    shrink: shrinkOnCanvas,
    check: photoChecker(),
    upload: uploadByXhr,
    onRestored: restored.listen,
  }
}
