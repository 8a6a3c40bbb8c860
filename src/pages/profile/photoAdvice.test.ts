// @vitest-environment happy-dom
// The advice on a faulty photo: drawn with the picture and its faults, answered by the provider's choice,
// on the individual provider's document and vehicle slots and on a group supplier's document rows.
import { render } from 'lit'
import { describe, expect, it } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { PhotoProblem } from '../../platform/types'
import { harness } from '../../test/screens'
import { byPath, envelope } from '../../test/support'
import Carinfos from './carinfos.screen'
import { ADVICE_PICTURE, PhotoAdvice } from './photoAdvice'
import { dom } from './profileScreens.testkit'
import SupplierPerfectInfos from './supplierperfectInfos.screen'
import { CAMERA_CANCELLED } from './upload'

/**
 * The entries stand in the same order as TEXTS, because the first test asks with this whole list
 * and compares the drawn list items with TEXTS position by position. A problem added here needs
 * its sentence at the same place there.
 */
const ALL: PhotoProblem[] = ['blurred', 'glare', 'dark', 'cut']
const TEXTS = [
  '照片模糊，请对焦后重拍',
  '有反光，请避开灯光',
  '照片太暗，请在明亮处重拍',
  '证件不完整，请让四角都在画面内',
]

type Drawn = ReturnType<typeof drawnAdvice>

function drawnAdvice() {
  const host = document.createElement('div')
  const urls = { made: [] as string[], revoked: [] as string[] }
  // The redraw callback can name `advice` inside its own initializer because the constructor only
  // stores it; the first draw comes with ask(). Each later change renders the view into the same
  // detached host, so no screen is needed.
  const advice: PhotoAdvice = new PhotoAdvice(() => render(advice.view(), host), {
    create: () => {
      // Numbering from the count of addresses made gives predictable values: the first picture is
      // "blob:picture-1", a second would be "blob:picture-2".
      urls.made.push(`blob:picture-${urls.made.length + 1}`)
      return urls.made.at(-1) as string
    },
    revoke: (url) => urls.revoked.push(url),
  })
  return { host, advice, urls, ui: dom(host) }
}

describe('the advice', () => {
  it('shows the picture, each fault in plain words and the two choices; a choice closes it', async () => {
    const { host, advice, urls, ui } = drawnAdvice()
    // The promise is kept, not awaited, since it settles only after a choice. ask() draws before
    // it returns, so the picture and the faults can be read straight away.
    const answer = advice.ask({ blob: new Blob(['x']), name: 'p.jpg' }, ALL)
    const picture = host.querySelector('img')
    expect([picture?.getAttribute('src'), picture?.alt]).toEqual(['blob:picture-1', ADVICE_PICTURE])
    expect([...host.querySelectorAll('li')].map((li) => li.textContent)).toEqual(TEXTS)
    // The backdrop counts as a button and is known by its aria-label; the two choices have none,
    // so their trimmed text is used.
    expect(ui.buttons().map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())).toEqual([
      '关闭',
      '重拍',
      '仍然上传',
    ])
    await ui.tap('仍然上传')
    expect(await answer).toBe('upload')
    // Answering clears the open advice and redraws, which empties the host. The picture's address
    // must be revoked exactly once, or the browser would go on holding the blob.
    expect(host.querySelector('img')).toBeNull()
    expect(urls.revoked).toEqual(['blob:picture-1'])
  })

  // The back key has no element to tap, so its row calls close() directly and drops the boolean it
  // returns. It shares the answer "cancel" with the backdrop.
  it.each([
    ['"重拍"', (o: Drawn): Promise<void> => o.ui.tap('重拍'), 'retake'],
    ['the backdrop', (o: Drawn): Promise<void> => o.ui.tap('关闭'), 'cancel'],
    ['the back key', async (o: Drawn): Promise<void> => void o.advice.close(), 'cancel'],
  ] as const)('%s answers %s', async (_how, act, expected) => {
    const o = drawnAdvice()
    const answer = o.advice.ask({ blob: new Blob(['x']), name: 'p.jpg' }, ['dark'])
    await act(o)
    expect(await answer).toBe(expected)
    // The choice already closed the advice, so a further back key finds nothing open and gets
    // false.
    expect(o.advice.close()).toBe(false)
  })
})

const VEHICLE = {
  status: 15,
  traffic_type: 3,
  traffic_name: '商务车',
  block_number: 7,
  license_plate: '京A88888',
  car_type: '别克GL8',
  car_year: 3,
  driver_license_url: '',
  driving_license_url: '',
  policy_url: '',
  car_image: [],
}

async function vehicleScreen() {
  const reply = byPath({
    '/v1/driver/myprofile.json': envelope('0', VEHICLE),
    '/v1/driver/traffictype.json': envelope(0, [{ value: 3, text: '商务车' }]),
  })
  const h = await harness(
    { 'pages/profile/carinfos': Carinfos },
    { reply, stored: { [KEYS.accessToken]: 't' } },
  )
  const screen = await h.open<Carinfos>('carinfos', 'pages/profile/carinfos')
  await settle()
  const host = h.rt.surface.hosts.get('carinfos')
  if (!host) throw new Error('no host')
  // The reply's shape follows the slot: a vehicle photo gets a list of items, a document an object
  // keyed by its code. The prefix leaves the bracket open so that numbered fields such as
  // car_image_1 match as well as plain car_image.
  h.rt.photos.uploadReply = (form) => ({
    status: 200,
    text: JSON.stringify({
      error: 0,
      data: form.fileField.startsWith('UploadForm[car_image')
        ? [{ id: 1, sort_order: 1, imageUrl: 'http://s/c.jpg' }]
        : { policy_url: 'http://s/p.jpg' },
    }),
  })
  return { ...h, screen, host, ui: dom(host) }
}

describe('on the vehicle screen', () => {
  it('a blurred policy photo: the advice, "重拍" sends nothing and takes again; the sharp one goes', async () => {
    const { rt, host, ui, screen } = await vehicleScreen()
    // Verdicts are used in order, one for each check: the first shot is blurred, the retake has no
    // faults and goes up without a second question.
    rt.photos.verdicts.push(['blurred'], [])
    await ui.tap('保险快照，未上传')
    await ui.tap('摄像头拍照')
    expect(host.querySelector('.photo-advice li')?.textContent).toBe('照片模糊，请对焦后重拍')
    // The wait indicator must be down while the advice is open, since the provider has to answer
    // it.
    expect(rt.dialogs.waiting).toBe(false)
    expect(rt.photos.uploads).toEqual([])
    await ui.tap('重拍')
    expect(rt.photos.asked).toEqual(['camera', 'camera'])
    expect(rt.photos.uploads.map((u) => u.fileField)).toEqual(['UploadForm[policy_url]'])
    // The retake is checked again, and as the same kind; it does not skip the check because the
    // first shot had one.
    expect(rt.photos.checked.map((c) => c.kind)).toEqual(['document', 'document'])
    // The reply's address has no query, but uploadDocument passes it through freshAddress before
    // storing it, so the pattern expects a "?" after it.
    expect(screen.slots.documents.policy_url).toMatch(/^http:\/\/s\/p\.jpg\?/)
    expect(host.querySelector('.photo-advice')).toBeNull()
  })

  it('a vehicle photo is checked as one (blur and darkness only); the back key closes its advice', async () => {
    const { rt, host, ui, screen } = await vehicleScreen()
    rt.photos.verdicts.push(['dark'])
    await ui.tap('添加车辆照片')
    await ui.tap('摄像头拍照')
    expect(rt.photos.checked.map((c) => c.kind)).toEqual(['vehicle'])
    expect(host.querySelector('.photo-advice li')?.textContent).toBe('照片太暗，请在明亮处重拍')
    // closeLayer reports true because it closed the advice, which answers "cancel" to the upload
    // still waiting for it.
    expect(screen.closeLayer()).toBe(true)
    await settle()
    expect(host.querySelector('.photo-advice')).toBeNull()
    expect(rt.photos.uploads).toEqual([])
    // Closing the advice is silent, unlike a cancelled camera, which shows a toast.
    expect([rt.dialogs.waiting, rt.dialogs.toasts]).toEqual([false, []])
    // the slot is free again: the next photo goes up
    await ui.tap('添加车辆照片')
    await ui.tap('摄像头拍照')
    // This upload proves that the cancelled attempt released the `uploading` flag; were it still
    // set, choose() would return before taking a picture.
    expect(rt.photos.uploads).toHaveLength(1)
  })

  it('"重拍" and then the camera cancelled: "取消了拍照", the tile as it was', async () => {
    const { rt, ui, screen } = await vehicleScreen()
    rt.photos.verdicts.push(['glare'])
    await ui.tap('保险快照，未上传')
    await ui.tap('摄像头拍照')
    // The cancellation is queued only after the first shot was taken, so it meets the retake and
    // not the photo that raised the advice.
    rt.photos.next.push({ ok: false, cancelled: true })
    await ui.tap('重拍')
    expect(rt.dialogs.toasts).toEqual([CAMERA_CANCELLED])
    // With no address to store, uploadDocument returns before it touches the tile, which stays
    // empty.
    expect(screen.slots.documents.policy_url).toBe('')
  })
})

describe('on a group supplier’s document rows', () => {
  it('a cut-off licence: the advice over the form; "仍然上传" sends it and marks the row', async () => {
    const reply = byPath({
      '/v1/driver/myprofile.json': envelope('0', {
        status: 15,
        company_name: '天府旅行社',
        _business_license: '',
      }),
    })
    const h = await harness(
      { 'pages/profile/supplierperfectInfos': SupplierPerfectInfos },
      { reply, stored: { [KEYS.accessToken]: 't', [KEYS.userRole]: '2' } },
    )
    const screen = await h.open<SupplierPerfectInfos>(
      'supplierperfectInfos',
      'pages/profile/supplierperfectInfos',
    )
    await settle()
    const host = h.rt.surface.hosts.get('supplierperfectInfos')
    if (!host) throw new Error('no host')
    h.rt.photos.verdicts.push(['cut'])
    // Not awaited: the tap's promise waits for the source dialog and then for the advice, both
    // answered further down, so awaiting it here would hang the test.
    void screen.form.tapDocument('business_license')
    await settle()
    // Answer 1 takes the picture from the gallery, as the name "gallery.jpg" in the check below
    // shows.
    h.rt.dialogs.answer(1)
    await settle()
    expect(h.rt.photos.checked).toEqual([{ name: 'gallery.jpg', kind: 'document' }])
    expect(host.querySelector('.photo-advice li')?.textContent).toBe('证件不完整，请让四角都在画面内')
    await dom(host).tap('仍然上传')
    expect(h.rt.photos.uploads.map((u) => u.fileField)).toEqual(['UploadForm[business_license]'])
    // The supplier's form records a document as a boolean, where the individual provider's slots
    // keep an address.
    expect(screen.form.documents.business_license).toBe(true)
    // The choice closed the advice, so no layer is left for the back key to take.
    expect(screen.closeLayer()).toBe(false)
  })
})
