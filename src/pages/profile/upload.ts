// The one upload pipeline of every photo slot: camera or gallery, the check of the photo (a faulty one is
// put to the provider: take it again or send it all the same), compression to 800 px wide, the multipart
// upload naming the slot, and the reports of its outcome. The waiting indicator is up from the tap to the
// end, except while the provider reads the advice.
import { readEnvelope } from '../../core/api'
import { isObject, textOf } from '../../core/decoders'
import type { Photo, PhotoKind, PhotoProblem, PhotoSource, Runtime } from '../../platform/types'
import { type CarImage, type DriverDocument, readCarImages } from './profile'

export const COMPRESSED_WIDTH = 800

export const CAMERA_CANCELLED = '取消了拍照'
export const TRY_AGAIN = '请再试一次'
/** the alert after a failed camera upload on the vehicle and group supplier screens */
export const FREQUENT_FAILURE = '如果您频繁上传失败，那么请您先用相机拍照，然后从相册中选择图片上传。'
/** the alert after a failed upload whose reply says nothing the provider could read */
export const UPLOAD_FAILED = '上传失败'
export const failedWith = (message: string): string => `${UPLOAD_FAILED}: ${message}`

/** the longest refusal text shown in the failure alert */
const MESSAGE_SHOWN = 300

/**
 * The failure alert for an upload's reply: a refusal's own message ("上传失败: 请上传图片"), never the reply
 * itself; a reply that is no refusal with a text (an error page, no answer, a success without what the slot
 * needs) gets the plain failure text.
 */
export function failureAlert(reply: string): string {
  const body = parsed(reply)
  if (!body) return UPLOAD_FAILED
  const { code, message } = readEnvelope(body)
  const text = message.trim()
  return code !== null && code !== 0 && text !== '' ? failedWith(text.slice(0, MESSAGE_SHOWN)) : UPLOAD_FAILED
}

export type FailureAlert = 'frequent' | 'reply'

/** What the check before an upload found, in the provider's words. */
export const PROBLEM_TEXTS: Readonly<Record<PhotoProblem, string>> = {
  blurred: '照片模糊，请对焦后重拍',
  glare: '有反光，请避开灯光',
  dark: '照片太暗，请在明亮处重拍',
  cut: '证件不完整，请让四角都在画面内',
}
export const RETAKE = '重拍'
export const UPLOAD_ANYWAY = '仍然上传'

/** The provider's answer to the advice on a faulty photo; "cancel": the advice was closed, nothing goes. */
export type AdviceAnswer = 'retake' | 'upload' | 'cancel'

/** Shows the photo with its faults and answers the provider's choice. */
export type Advise = (photo: Photo, problems: readonly PhotoProblem[]) => Promise<AdviceAnswer>

export interface UploadJob<T> {
  source: PhotoSource
  /** a picture there already (the camera's result handed to a restarted app): nothing is taken */
  photo?: Photo
  /** the upload call's address, token included */
  url: string
  /**
   * The slot code in the file part's name, asked after the compression (the gallery path of the add tile
   * takes the lowest position free at that moment); null: no slot is free, nothing is sent.
   */
  partCode: () => string | null
  /** the `file_name` text part; the part code when absent */
  fileName?: string
  /** which alert a failed upload shows */
  alert: FailureAlert
  /** a 200 reply's `data` as the slot shows it; null when it lacks what the slot needs */
  read: (data: unknown) => T | null
  /**
   * The check before the upload: what the photo is, and how a faulty one is put to the provider. A photo
   * that passes, or that cannot be checked here, goes up at once.
   */
  check?: { kind: PhotoKind; advise: Advise }
}

/** the share sent, as the waiting indicator shows it */
export const progressText = (share: number): string =>
  `上传中 ${Math.min(100, Math.max(0, Math.round(share * 100)))}%`

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : null
  } catch {
    return null
  }
}

/**
 * Runs the pipeline; answers what the reply gave the slot, or null when nothing changes (cancelled, failed,
 * unreadable), each outcome already reported to the provider.
 */
export async function uploadPhoto<T>(rt: Runtime, job: UploadJob<T>): Promise<T | null> {
  const { dialogs, photos } = rt
  dialogs.showWaiting()
  let waiting = true
  const closeWaiting = () => {
    if (waiting) dialogs.closeWaiting()
    waiting = false
  }
  try {
    let given = job.photo
    let photo: Photo
    for (;;) {
      const capture = given ? { ok: true as const, photo: given } : await photos.capture(job.source)
      given = undefined
      if (!capture.ok) {
        closeWaiting()
        if (job.source === 'camera') dialogs.toast(CAMERA_CANCELLED)
        return null
      }
      // The check and the compression run side by side; a picture that cannot be compressed goes up as it
      // was taken.
      const [problems, small] = await Promise.all([
        job.check ? photos.check(capture.photo, job.check.kind) : null,
        photos.shrink(capture.photo, COMPRESSED_WIDTH),
      ])
      photo = small ?? capture.photo
      if (!job.check || !problems || problems.length === 0) break
      closeWaiting()
      const answer = await job.check.advise(capture.photo, problems)
      if (answer === 'cancel') return null
      dialogs.showWaiting()
      waiting = true
      if (answer === 'upload') break
    }
    const code = job.partCode()
    if (code === null) {
      closeWaiting()
      return null
    }
    const result = await photos.upload({
      url: job.url,
      fileField: `UploadForm[${code}]`,
      fields: { file_name: job.fileName ?? code },
      photo,
      onProgress: (share) => dialogs.waitingText(progressText(share)),
    })
    closeWaiting()
    const value = result.status === 200 ? readReply(result.text, job.read) : null
    if (value !== null) return value
    await dialogs.alert(job.alert === 'frequent' ? FREQUENT_FAILURE : failureAlert(result.text))
    dialogs.toast(TRY_AGAIN)
    return null
  } catch (error) {
    // The platform services never reject; this is a fault of ours, still no indicator may stay up.
    console.error('[upload] pipeline failed', error)
    closeWaiting()
    return null
  }
}

/** A reply that is not JSON has no `data`: a slot that reads none (a group supplier's row) still succeeds. */
function readReply<T>(text: string, read: (data: unknown) => T | null): T | null {
  return read(parsed(text)?.data)
}

/** A document slot's reply: the stored picture's address under the slot code. */
export const documentAddress =
  (code: DriverDocument) =>
  (data: unknown): string | null => {
    const address = isObject(data) ? textOf(data[code]).trim() : ''
    return address === '' ? null : address
  }

/** A vehicle photo's reply: its items; a reply without one usable item changes nothing. */
export function photoItems(data: unknown): CarImage[] | null {
  const items = readCarImages(data)
  return items.length > 0 ? items : null
}
