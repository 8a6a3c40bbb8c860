/*
 * Pins down how one photo travels from camera or gallery to the server: taken, optionally checked,
 * compressed, sent, and its reply read into a value for the slot. Each test builds a job with
 * `job`, scripts the fake runtime's photos, verdicts or reply, runs `uploadPhoto` and then looks
 * at what the fake recorded. A failure shows up as null and not as a rejection, with the waiting
 * indicator down in each case checked. The later groups test the reply readers and the alert text
 * on their own, and then the advice shown for a faulty photo.
 */
import { describe, expect, it } from 'vitest'
import { createFakeRuntime, type FakeRuntime } from '../../platform/fake'
import type { Photo, PhotoProblem, UploadResult } from '../../platform/types'
import {
  type AdviceAnswer,
  CAMERA_CANCELLED,
  documentAddress,
  FREQUENT_FAILURE,
  failureAlert,
  photoItems,
  TRY_AGAIN,
  UPLOAD_FAILED,
  type UploadJob,
  uploadPhoto,
} from './upload'

/**
 * A camera upload for one document slot, without a check; each test overrides only the parts it is
 * about.
 */
const job = (over: Partial<UploadJob<string>> = {}): UploadJob<string> => ({
  source: 'camera',
  url: 'http://s/v1/driver/uploadimage.json?api_key=k&access_token=t',
  // A function and not a plain text, because the pipeline asks for the part name late and may be
  // told null when no position is free.
  partCode: () => 'policy_url',
  alert: 'reply',
  read: documentAddress('policy_url'),
  ...over,
})

/**
 * Without a reply the fake keeps its own default, which suits tests where nothing should be sent.
 */
async function runtime(reply?: UploadResult): Promise<FakeRuntime> {
  const rt = await createFakeRuntime()
  if (reply) rt.photos.uploadReply = () => reply
  return rt
}

/**
 * The success envelope, error 0 with the data inside, as the raw text an upload returns.
 */
const ok = (data: unknown): UploadResult => ({
  status: 200,
  text: JSON.stringify({ error: 0, message: '', data }),
})

describe('upload pipeline', () => {
  it('takes, compresses to 800 px and sends the file part and file_name of the slot', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    // Two progress steps, 0.5 and 1, which must appear as "50%" and "100%" in the indicator's
    // text.
    rt.photos.progress = [0.5, 1]
    expect(await uploadPhoto(rt, job())).toBe('http://s/p.jpg')
    expect(rt.photos.asked).toEqual(['camera'])
    // The width is recorded with the name of the original; the fake marks the compressed copy with
    // "small-", and that copy is the one that must be sent.
    expect(rt.photos.shrunk).toEqual([{ name: 'camera.jpg', width: 800 }])
    const [sent] = rt.photos.uploads
    expect(sent?.fileField).toBe('UploadForm[policy_url]')
    // The job names no `fileName`, so the part name serves as `file_name` too.
    expect(sent?.fields).toEqual({ file_name: 'policy_url' })
    expect(sent?.photo.name).toBe('small-camera.jpg')
    expect(rt.dialogs.waitingTexts).toEqual(['上传中 50%', '上传中 100%'])
    expect(rt.dialogs.waiting).toBe(false)
    expect(rt.dialogs.toasts).toEqual([])
  })

  it('a compression that fails uploads the picture as taken', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    rt.photos.shrinkFails = true
    expect(await uploadPhoto(rt, job({ source: 'gallery' }))).toBe('http://s/p.jpg')
    // No "small-" in the name: the uncompressed original went up, so a failed compression costs
    // size but not the upload.
    expect(rt.photos.uploads[0]?.photo.name).toBe('gallery.jpg')
  })

  it.each<[string, 'camera' | 'gallery', boolean, string[]]>([
    ['camera cancelled', 'camera', true, [CAMERA_CANCELLED]],
    ['camera failed', 'camera', false, [CAMERA_CANCELLED]],
    ['gallery cancelled', 'gallery', true, []],
  ])('%s: indicator closed, nothing sent, toasts %j', async (_case, source, cancelled, toasts) => {
    const rt = await runtime()
    // Both ways the camera can end without a photo give the same toast, while a cancelled gallery
    // stays silent.
    rt.photos.next.push({ ok: false, cancelled })
    expect(await uploadPhoto(rt, job({ source }))).toBeNull()
    expect(rt.photos.uploads).toEqual([])
    expect(rt.dialogs.waiting).toBe(false)
    // The indicator was up once while the photo was being chosen, so its being down now means it
    // was closed, not that it was never shown.
    expect(rt.dialogs.waitingShown).toBe(1)
    expect(rt.dialogs.toasts).toEqual(toasts)
  })

  // The alert text depends on the reply and on the job's `alert` mode. In "reply" mode the
  // server's message is used when there is a readable refusal, whatever the status; otherwise the
  // general text stands in.
  it.each<[string, UploadResult, 'frequent' | 'reply', string]>([
    [
      'a refusal with status 415',
      { status: 415, text: '{"error":1070,"message":"请上传图片","data":{}}' },
      'reply',
      '上传失败: 请上传图片',
    ],
    [
      'status 500 with its message',
      { status: 500, text: '{"error":1,"message":"坏了"}' },
      'reply',
      '上传失败: 坏了',
    ],
    ['no answer', { status: 0, text: '' }, 'reply', UPLOAD_FAILED],
    [
      'status 413 after the camera on the vehicle screen',
      { status: 413, text: 'x' },
      'frequent',
      FREQUENT_FAILURE,
    ],
    // a success status whose reply cannot be used is no success: the slot would show a broken picture
    ['200 with a reply that is not JSON', { status: 200, text: '<html>oops</html>' }, 'reply', UPLOAD_FAILED],
    ['200 without the address', ok({ other: 1 }), 'reply', UPLOAD_FAILED],
    [
      '200 with a refusal',
      { status: 200, text: '{"error":"1070","message":"请上传图片","data":{}}' },
      'reply',
      '上传失败: 请上传图片',
    ],
  ])('%s: the alert, then "请再试一次"; the slot keeps what it had', async (_case, reply, alert, text) => {
    const rt = await runtime(reply)
    expect(await uploadPhoto(rt, job({ alert }))).toBeNull()
    expect(rt.dialogs.alerts).toEqual([{ text }])
    // The toast comes on top of the alert, and null tells the caller to leave the slot unchanged.
    expect(rt.dialogs.toasts).toEqual([TRY_AGAIN])
    expect(rt.dialogs.waiting).toBe(false)
  })

  it('a slot that reads nothing of the reply succeeds on status 200 whatever the body', async () => {
    const rt = await runtime({ status: 200, text: 'not json' })
    // Takes the address reader out of the job. The new reader ignores the body, so text that isn't
    // JSON is no obstacle, and its own return value becomes the result.
    const { read: _documentReader, ...rest } = job()
    expect(await uploadPhoto(rt, { ...rest, read: () => true })).toBe(true)
    expect(rt.dialogs.alerts).toEqual([])
  })

  it('a long refusal text is cut short in the alert', async () => {
    // 5000 characters stand for a server that sends far too much text; the alert must stay under
    // 320 characters with its prefix, and nothing may be added after the cut.
    const rt = await runtime({ status: 400, text: JSON.stringify({ error: 1, message: '长'.repeat(5000) }) })
    await uploadPhoto(rt, job())
    expect(rt.dialogs.alerts[0]?.text).toMatch(/^上传失败: 长+$/)
    expect(rt.dialogs.alerts[0]?.text.length).toBeLessThan(320)
  })

  it('the gallery path names its position after the compression, file_name "car_image"', async () => {
    const rt = await runtime(ok([{ id: 9, sort_order: 2, imageUrl: 'http://s/c.jpg' }]))
    const order: string[] = []
    // Replaces the fake's compression to log when it runs; the photo passes through unchanged.
    rt.photos.shrink = async (photo) => {
      order.push('shrink')
      return photo
    }
    const items = await uploadPhoto(rt, {
      source: 'gallery',
      url: 'u',
      // Logs when the position is asked for. Compression takes time, so a position picked before
      // it could be out of date by the sending.
      partCode: () => {
        order.push('code')
        return 'car_image_2'
      },
      fileName: 'car_image',
      alert: 'reply',
      read: photoItems,
    })
    expect(order).toEqual(['shrink', 'code'])
    // The part name carries the position, "car_image_2", while `file_name` stays the plain
    // "car_image" given in the job.
    expect(rt.photos.uploads[0]?.fileField).toBe('UploadForm[car_image_2]')
    expect(rt.photos.uploads[0]?.fields).toEqual({ file_name: 'car_image' })
    expect(items).toEqual([{ id: 9, sortOrder: 2, url: 'http://s/c.jpg' }])
  })

  it('no free position: nothing is sent and the indicator closes', async () => {
    const rt = await runtime()
    // Null from `partCode` ends the job after the photo was taken but before anything is sent.
    expect(await uploadPhoto(rt, job({ partCode: () => null }))).toBeNull()
    expect(rt.photos.uploads).toEqual([])
    expect(rt.dialogs.waiting).toBe(false)
  })

  it('a throwing reader still closes the indicator', async () => {
    // The reply itself is a success, so the null below can only come from the reader's exception,
    // which must not escape `uploadPhoto`.
    const rt = await runtime(ok({}))
    const read = () => {
      throw new Error('reader fault')
    }
    expect(await uploadPhoto(rt, job({ read }))).toBeNull()
    expect(rt.dialogs.waiting).toBe(false)
  })
})

describe('the failure alert', () => {
  // The server's text is used only when the reply is an object with a numeric code other than 0,
  // given as number or text, and a message that is a number or a text not blank after trimming.
  // Anything else falls back to the general alert.
  it.each<[string, string, string]>([
    ['a refusal', '{"error":1070,"message":"请上传图片","data":{}}', '上传失败: 请上传图片'],
    [
      'a refusal with its code as a text',
      '{"error":"1071","message":"图片不能大于10MB"}',
      '上传失败: 图片不能大于10MB',
    ],
    [
      'a refusal text with blanks around it',
      '{"error":1,"message":"  请重新上传 \\n"}',
      '上传失败: 请重新上传',
    ],
    ['a refusal whose text is a number', '{"error":1,"message":404}', '上传失败: 404'],
    ['a refusal without a text', '{"error":1070,"data":{}}', UPLOAD_FAILED],
    ['a refusal with an empty text', '{"error":1070,"message":" "}', UPLOAD_FAILED],
    ['a refusal whose text is an object', '{"error":1070,"message":{"zh":"请上传图片"}}', UPLOAD_FAILED],
    [
      'a success: its text is no reason for a failure',
      '{"error":0,"message":"上传成功","data":{}}',
      UPLOAD_FAILED,
    ],
    ['no code at all', '{"message":"请上传图片"}', UPLOAD_FAILED],
    ['a code that is no number', '{"error":"bad","message":"请上传图片"}', UPLOAD_FAILED],
    ['a list', '[{"error":1,"message":"x"}]', UPLOAD_FAILED],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', UPLOAD_FAILED],
    ['a plain text', 'busy', UPLOAD_FAILED],
    ['nothing', '', UPLOAD_FAILED],
  ])('%s: %s', (_, reply, alert) => {
    expect(failureAlert(reply)).toBe(alert)
  })
})

describe('upload replies', () => {
  it('vehicle photo items: an item without sort_order is kept, ids as sent, junk left out', () => {
    // Of three entries one survives: the second has neither id nor address and the third is null.
    // The id stays the text "4", and the missing order becomes null instead of a made-up position.
    expect(photoItems([{ id: '4', imageUrl: 'http://s/a.jpg' }, { sort_order: 1 }, null])).toEqual([
      { id: '4', sortOrder: null, url: 'http://s/a.jpg' },
    ])
    // An object in place of a list, or a list with no items, is null, so the upload counts as
    // failed.
    expect(photoItems({})).toBeNull()
    expect(photoItems([])).toBeNull()
  })

  it('a document address must be a text', () => {
    // The reader is made for one key and trims the blanks around the address it finds.
    expect(documentAddress('driver_license_url')({ driver_license_url: ' http://s/d.jpg ' })).toBe(
      'http://s/d.jpg',
    )
    expect(documentAddress('driver_license_url')({ driver_license_url: null })).toBeNull()
    // A list has no such key and gives null like a missing address; it doesn't throw.
    expect(documentAddress('driver_license_url')([])).toBeNull()
  })
})

describe('the check before the upload', () => {
  /** advice that answers as scripted and records what it was shown, and whether the indicator was up */
  function advice(rt: FakeRuntime, ...answers: AdviceAnswer[]) {
    // `waiting` is read at the moment the advice opens, because the indicator must not cover a
    // question the user has to answer.
    const shown: Array<{ photo: string; problems: readonly PhotoProblem[]; waiting: boolean }> = []
    const advise = async (photo: Photo, problems: readonly PhotoProblem[]) => {
      shown.push({ photo: photo.name, problems, waiting: rt.dialogs.waiting })
      // Answers are used up in order; an advice the test did not expect is answered "cancel", so a
      // retake cannot go round without end.
      return answers.shift() ?? 'cancel'
    }
    return { shown, advise }
  }

  it('a photo that passes goes up at once: the original checked, no advice', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    const { shown, advise } = advice(rt)
    expect(await uploadPhoto(rt, job({ check: { kind: 'document', advise } }))).toBe('http://s/p.jpg')
    // The check sees "camera.jpg", not "small-camera.jpg": it runs before the compression, on the
    // full picture.
    expect(rt.photos.checked).toEqual([{ name: 'camera.jpg', kind: 'document' }])
    expect(shown).toEqual([])
    expect(rt.photos.uploads).toHaveLength(1)
    expect(rt.dialogs.waitingShown).toBe(1)
  })

  it('a photo that cannot be checked here goes up unchecked', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    // A null verdict means that no check was possible, unlike an empty list, which means that no
    // problem was found. Both let the photo through.
    rt.photos.verdicts.push(null)
    const { shown, advise } = advice(rt)
    expect(await uploadPhoto(rt, job({ check: { kind: 'document', advise } }))).toBe('http://s/p.jpg')
    expect(shown).toEqual([])
  })

  it('"仍然上传" sends the faulty photo, compressed, under the indicator again', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    rt.photos.verdicts.push(['blurred', 'cut'])
    const { shown, advise } = advice(rt, 'upload')
    expect(await uploadPhoto(rt, job({ check: { kind: 'document', advise } }))).toBe('http://s/p.jpg')
    expect(shown).toEqual([{ photo: 'camera.jpg', problems: ['blurred', 'cut'], waiting: false }])
    expect(rt.photos.uploads.map((u) => u.photo.name)).toEqual(['small-camera.jpg'])
    // Shown twice: once for taking and checking, taken down for the advice, then up again for the
    // upload.
    expect(rt.dialogs.waitingShown).toBe(2)
    expect(rt.dialogs.waiting).toBe(false)
  })

  it('"重拍" sends nothing and takes again from the same source; the new photo is checked anew', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    // One verdict for each photo in turn: the first has glare and the second passes, so the advice
    // appears once.
    rt.photos.verdicts.push(['glare'], [])
    rt.photos.next.push(
      { ok: true, photo: { blob: new Blob(['1']), name: 'first.jpg' } },
      { ok: true, photo: { blob: new Blob(['2']), name: 'second.jpg' } },
    )
    const { shown, advise } = advice(rt, 'retake')
    expect(await uploadPhoto(rt, job({ source: 'gallery', check: { kind: 'document', advise } }))).toBe(
      'http://s/p.jpg',
    )
    expect(rt.photos.asked).toEqual(['gallery', 'gallery'])
    expect(rt.photos.checked.map((c) => c.name)).toEqual(['first.jpg', 'second.jpg'])
    expect(shown.map((s) => s.photo)).toEqual(['first.jpg'])
    // Only the second photo is sent; the rejected one never reaches the upload.
    expect(rt.photos.uploads.map((u) => u.photo.name)).toEqual(['small-second.jpg'])
  })

  it('"重拍" and then cancelling the camera: nothing sent, the indicator closed, "取消了拍照"', async () => {
    const rt = await runtime()
    rt.photos.verdicts.push(['dark'])
    // The first take succeeds and the second is cancelled, so the cancellation happens inside the
    // retake.
    rt.photos.next.push(
      { ok: true, photo: { blob: new Blob(['1']), name: 'first.jpg' } },
      { ok: false, cancelled: true },
    )
    const { advise } = advice(rt, 'retake')
    expect(await uploadPhoto(rt, job({ check: { kind: 'vehicle', advise } }))).toBeNull()
    expect(rt.photos.uploads).toEqual([])
    expect(rt.dialogs.waiting).toBe(false)
    // The retake ends like a first cancelled shot, and the faulty photo isn't sent in its place.
    expect(rt.dialogs.toasts).toEqual([CAMERA_CANCELLED])
  })

  it('the advice closed: nothing sent, nothing said, the indicator down', async () => {
    const rt = await runtime()
    rt.photos.verdicts.push(['blurred'])
    const { advise } = advice(rt, 'cancel')
    expect(await uploadPhoto(rt, job({ check: { kind: 'document', advise } }))).toBeNull()
    expect(rt.photos.uploads).toEqual([])
    expect(rt.dialogs.waiting).toBe(false)
    // Closing the advice is the user's own choice, so it gives null without an alert or a toast,
    // unlike a failed upload.
    expect([rt.dialogs.toasts, rt.dialogs.alerts]).toEqual([[], []])
  })

  it('a restored camera picture is checked too, and "重拍" opens the camera', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    // Only the restored picture gets a scripted verdict; the photo taken after it passes, which
    // ends the round.
    rt.photos.verdicts.push(['blurred'])
    const { advise } = advice(rt, 'retake')
    const restored = { blob: new Blob(['r']), name: 'restored.jpg' }
    // A job that brings its own `photo` skips the taking step, and the camera opens only for the
    // retake.
    await uploadPhoto(rt, job({ photo: restored, check: { kind: 'document', advise } }))
    expect(rt.photos.checked.map((c) => c.name)).toEqual(['restored.jpg', 'camera.jpg'])
    // One request for two checked pictures: the restored one was never asked of the camera.
    expect(rt.photos.asked).toEqual(['camera'])
  })

  it('a job without a check is never checked', async () => {
    const rt = await runtime(ok({ policy_url: 'http://s/p.jpg' }))
    await uploadPhoto(rt, job())
    // Checking depends on the job's `check` alone, so slots without it skip both the verdict and
    // the advice.
    expect(rt.photos.checked).toEqual([])
  })
})
