// The completion screen against the stand-in server in-process (no DOM: the server reads its files by their
// address, which a DOM environment does not allow); the screen's DOM is looked at in perfectInfos.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QUIT_HINT } from '../../core/backquit'
import { UNDER_REVIEW } from '../../core/routing'
import { clearSession, DRAFT_KEYS, KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { fakePhoto, settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { type InProcessServer, inProcessServer } from '../../test/server'
import { bodyOf, byPath, envelope, pathOf } from '../../test/support'
import PerfectInfos, { CHOOSE_ROUTES, CONTINUE, UNDERSTOOD } from './perfectInfos.screen'
import { uploadsTo } from './profileScreens.testkit'

const PAGE = 'pages/profile/perfectInfos'

/**
 * Held outside the tests so that `afterEach` can close it even when a test fails halfway.
 */
let server: InProcessServer | null = null
afterEach(() => {
  server?.close()
  server = null
  // One test below switches to fake timers; without this they would still be in force in the next
  // one, where `settle` may depend on real ones.
  vi.useRealTimers()
})

/** The screen against the stand-in server, signed in as a demo account. */
async function completion(account = 'driver-incomplete', extras: Record<string, unknown> = {}, stored = {}) {
  // Server, token and screen belong together: the token comes from signing in to this very server,
  // which then answers both the requests and the uploads. After `settle` the profile and the lists
  // have arrived, so tests can use the pickers at once.
  server = inProcessServer()
  const s = server
  const token = await s.signIn(account)
  const h = await harness(
    { [PAGE]: PerfectInfos },
    {
      // `stored` is spread last, so a test can override the token or username as well as add keys.
      reply: (req) => s.reply(req),
      stored: { [KEYS.accessToken]: token, [KEYS.username]: account, ...stored },
    },
  )
  h.rt.photos.uploadReply = uploadsTo(s)
  const screen = await h.open<PerfectInfos>('perfectInfos', PAGE, extras)
  await settle()
  return { ...h, screen, server: s, token }
}

type Completion = Awaited<ReturnType<typeof completion>>

/**
 * Fills the text rows, the vehicle type and the service area, but picks no place and adds no
 * picture. A save after it therefore passes the check and stops at the question about missing
 * documents.
 */
async function fillIn({ screen, rt }: Completion) {
  screen.edit('firstName', '周师傅')
  screen.clearIdCard()
  screen.typeIdCard('11010519491231002X')
  screen.edit('drivingYear', '6')
  screen.edit('blockNumber', '4')
  screen.edit('licensePlate', '浙A12345')
  screen.openTraffic()
  // Column 0 is turned to the option whose value is '1'. The options come from the server, so the
  // lists must have loaded before.
  screen.turnPicker(0, '1')
  screen.pickerDone()
  // Fired as the service city screen would do it: ids with a trailing comma, a short text for the
  // row and the whole names for the store.
  rt.windows.fire(screen.win, 'setCity', { idList: '5,6,', conShort: '成都等...', conWhole: '杭州,成都' })
  await settle()
}

/** the requests sent to a path */
const sent = (requests: HttpRequest[], path: string) => requests.filter((r) => pathOf(r) === path)

describe('opening', () => {
  it('fills every row from the profile, with the placeholder on tiles without pictures', async () => {
    const c = await completion('driver-review')
    expect(c.screen.firstName).toBe('张志强')
    // The row shows the mask while the whole number is held beside it, ready to be sent unchanged.
    expect(c.screen.idCard).toEqual({ text: '3301**********3113', whole: '330106198502143113' })
    expect(c.screen.traffic).toEqual({ value: '1', text: '轿车' })
    expect(c.screen.place).toEqual({ id: '330106', label: '杭州 西湖区' })
    expect(c.screen.serviceArea).toEqual({ idList: '5,', names: '杭州', label: '杭州' })
    expect(c.screen.slots.documents.driver_license_url).toMatch(/\/uploads\/demo\/driver-license\.svg$/)
    expect(c.screen.slots.photos.tiles.map((t) => t.sortOrder)).toEqual([1])
    expect(c.rt.dialogs.waiting).toBe(false)
    // The lists come by requests of their own, apart from the profile, so they are checked
    // separately.
    expect(c.screen.trafficOptions.length).toBeGreaterThan(0)
    expect(c.screen.cityTree.length).toBeGreaterThan(0)
  })

  it('an empty profile: placeholders, no photos, an empty service area', async () => {
    const c = await completion()
    expect(c.screen.slots.documents).toEqual({
      driver_license_url: '',
      driving_license_url: '',
      policy_url: '',
    })
    expect(c.screen.slots.photos.tiles).toEqual([])
    // One flag for each of the six photo places, all free.
    expect(c.screen.slots.photos.taken).toEqual([false, false, false, false, false, false])
    expect(c.screen.serviceArea).toEqual({ idList: '', names: '', label: '' })
  })

  it('from the launch the back key never leaves: a hint, then quitting on a second press within 2 s', async () => {
    const c = await completion('driver-incomplete', { noback: true })
    // Switched on only after the screen has opened, so that opening and settling run on real time.
    vi.useFakeTimers()
    expect(c.screen.noback).toBe(true)
    c.rt.windows.backKey()
    expect(c.rt.dialogs.toasts).toEqual([QUIT_HINT])
    // The presses come at 0, 2100 and 2600 ms. The first gap is over 2 s, so the second press
    // gives a new hint; the second gap is 500 ms, so the third press quits.
    vi.advanceTimersByTime(2100)
    c.rt.windows.backKey()
    expect(c.rt.device.quits).toBe(0)
    expect(c.rt.dialogs.toasts).toEqual([QUIT_HINT, QUIT_HINT])
    vi.advanceTimersByTime(500)
    c.rt.windows.backKey()
    expect(c.rt.device.quits).toBe(1)
  })

  it('a "refresh" without payload brings the back arrow back and reloads the form as saved', async () => {
    const c = await completion('driver-incomplete', { noback: true })
    c.screen.edit('firstName', '临时')
    // An empty payload has no `noback`, which the screen reads as false.
    c.rt.windows.fire(c.screen.win, 'refresh', {})
    await settle()
    expect(c.screen.noback).toBe(false)
    // The saved profile has no name, so an empty field shows that neither the typed text nor its
    // draft outlived the reload.
    expect(c.screen.firstName).toBe('')
    c.rt.windows.backKey()
    expect(c.screen.win.visible).toBe(false)
  })
})

describe('saving', () => {
  it('a failing check toasts, closes the indicator and sends nothing', async () => {
    const c = await completion()
    // A name is given so that the check gets as far as the ID number.
    c.screen.edit('firstName', '周师傅')
    c.screen.clearIdCard()
    await c.screen.save()
    expect(c.rt.dialogs.toasts).toEqual(['请输入身份证号'])
    expect(c.rt.dialogs.waiting).toBe(false)
    expect(sent(c.rt.http.requests, '/v1/driver/update.json')).toEqual([])
  })

  it('all fields and no pictures: the dialog lists every document; "继续完善资料" stays', async () => {
    const c = await completion()
    await fillIn(c)
    // Not awaited: the save stays pending until the dialog is answered, so waiting for it here
    // would block the test.
    void c.screen.save()
    await settle()
    expect(c.rt.dialogs.waiting).toBe(true)
    const [question] = c.rt.dialogs.pending
    // Four names, each followed by a comma, the last one too: three documents and the vehicle
    // photos.
    expect(question?.text).toBe('您资料尚未补充完整：未填写驾驶证,行驶证,保险快照,车辆照片,')
    expect(question?.title).toBe(DIALOG_TITLE)
    expect(question?.buttons).toEqual([CONTINUE, CHOOSE_ROUTES])
    // Button 0 stays on the form, so no update may have gone out.
    c.rt.dialogs.answer(0)
    await settle()
    expect(c.rt.dialogs.waiting).toBe(false)
    expect(sent(c.rt.http.requests, '/v1/driver/update.json')).toEqual([])
  })

  it('"选择合适线路" saves despite the missing documents and opens the routes tab without the confirmation', async () => {
    const c = await completion()
    await fillIn(c)
    void c.screen.save()
    await settle()
    c.rt.dialogs.answer(1)
    await settle()
    const [update] = sent(c.rt.http.requests, '/v1/driver/update.json')
    // The ids '5,6,' from the event are sent as '5,6'. `location` is empty because no place was
    // picked, and the check lets that pass.
    expect(bodyOf(update as HttpRequest)).toEqual({
      data: {
        first_name: '周师傅',
        identity_card: '11010519491231002X',
        driving_year: '6',
        block_number: '4',
        traffic_type_id: '1',
        license_plate: '浙A12345',
        location: '',
        service_area: '5,6',
      },
    })
    // The whole names are stored, not the shortened label that the row shows.
    expect(c.rt.store.get(KEYS.serviceArea)).toBe('杭州,成都')
    expect(c.rt.store.get(KEYS.nickname)).toBe('周师傅')
    expect(c.rt.windows.find('index')?.extras).toEqual({ routes: true })
    // One dialog in all, the question about documents; the review notice does not follow on this
    // path.
    expect(c.rt.dialogs.asked).toHaveLength(1)
    expect(c.rt.dialogs.waiting).toBe(false)
  })

  it('a complete profile: the submission confirmation, "我知道了" leads to the orders tab', async () => {
    const c = await completion()
    await fillIn(c)
    // Three documents from the gallery and one vehicle photo from the camera leave nothing
    // missing, so the save skips the question and the next dialog is the review notice.
    for (const code of ['driver_license_url', 'driving_license_url', 'policy_url'] as const) {
      c.screen.slots.openSheet(code)
      await c.screen.slots.choose('gallery')
    }
    c.screen.slots.openSheet('car')
    await c.screen.slots.choose('camera')
    void c.screen.save()
    await settle()
    const [question] = c.rt.dialogs.pending
    expect(question?.text).toBe(UNDER_REVIEW)
    expect(question?.buttons).toEqual([UNDERSTOOD, CHOOSE_ROUTES])
    // Button 0 of the notice opens the shell with `services`, where the other path opens it with
    // `routes`.
    c.rt.dialogs.answer(0)
    await settle()
    expect(c.rt.windows.find('index')?.extras).toEqual({ services: true })
  })

  it('an existing main tab shell is refreshed, its menu closed, and shown', async () => {
    const c = await completion()
    // The shell exists before the save, so the screen has to reach it by events instead of opening
    // it with extras.
    const index = c.rt.windows.preload('index', 'index')
    const fired: string[] = []
    for (const name of ['indexrefresh', 'menu:close'])
      c.rt.windows.listen(index, name, (payload) => fired.push(`${name} ${JSON.stringify(payload)}`))
    await c.rt.windows.whenReady(index)
    await fillIn(c)
    void c.screen.save()
    await settle()
    c.rt.dialogs.answer(1)
    await settle()
    // The order counts as well: the shell is told its tab first, then its menu is closed.
    expect(fired).toEqual(['indexrefresh {"routes":true}', 'menu:close {}'])
    expect(index.visible).toBe(true)
  })

  it('a refused save alerts the text, keeps every value and sends the same id list again', async () => {
    const c = await completion()
    await fillIn(c)
    // Id 999 is unknown to the server, so the screen's own check passes and the refusal comes from
    // the reply.
    c.screen.serviceArea = { idList: '5,999,', names: '杭州,火星', label: '杭州等...' }
    // Two rounds, because a failed save must not change what the next one sends. The question
    // about documents returns each time, as there are still no pictures.
    for (let i = 0; i < 2; i++) {
      void c.screen.save()
      await settle()
      c.rt.dialogs.answer(1)
      await settle()
    }
    const updates = sent(c.rt.http.requests, '/v1/driver/update.json').map(
      (r) => (bodyOf(r) as { data: Record<string, string> }).data.service_area,
    )
    expect(updates).toEqual(['5,999', '5,999'])
    expect(c.rt.dialogs.alerts.map((a) => a.text)).toEqual(['服务地不存在', '服务地不存在'])
    // The trailing comma is cut from the value sent, not from the field, which still reads
    // '5,999,' after both saves.
    expect(c.screen.serviceArea.idList).toBe('5,999,')
    expect(c.screen.firstName).toBe('周师傅')
    expect(c.rt.windows.find('index')).toBeNull()
    expect(c.rt.dialogs.waiting).toBe(false)
  })
})

describe('real-name lock', () => {
  it('holds the loaded name and number, and the whole number is sent', async () => {
    const c = await completion('driver-approved')
    // Has no effect on a verified profile: the mask stays in the row and the whole number behind
    // it.
    c.screen.clearIdCard()
    expect(c.screen.idCard.text).toBe('1101**********002X')
    // No dialog is answered here, yet the update goes out: this account has its documents, so the
    // save does not stop to ask.
    void c.screen.save()
    await settle()
    const [update] = sent(c.rt.http.requests, '/v1/driver/update.json')
    expect((bodyOf(update as HttpRequest) as { data: Record<string, string> }).data).toMatchObject({
      first_name: '王建国',
      identity_card: '11010519491231002X',
    })
  })

  it('without the lock a tap clears the number and the whole value held', async () => {
    const c = await completion('driver-review')
    c.screen.clearIdCard()
    // `whole` must go together with the text; if it stayed, the old number would still be held
    // behind an emptied row.
    expect(c.screen.idCard).toEqual({ text: '', whole: '' })
  })
})

describe('service cities', () => {
  it('opens the service city screen with the id list, or fires "seledIds" at it when it exists', async () => {
    const c = await completion('driver-review')
    // There is no such window yet, so the ids travel as extras when it is opened.
    c.screen.openServiceCity()
    expect(c.rt.windows.find('serviceCity')?.extras).toEqual({
      cityids: '5,',
      citynames: '杭州',
      from: 'perfectInfos',
    })
    const seen: unknown[] = []
    const city = c.rt.windows.find('serviceCity')
    if (!city) throw new Error('no service city window')
    await c.rt.windows.whenReady(city)
    c.rt.windows.listen(city, 'seledIds', (payload) => seen.push(payload))
    // Hidden first, so that the visibility check at the end proves the second call brings it back.
    c.rt.windows.hide(city)
    c.screen.openServiceCity()
    await settle()
    // The event carries the ids as `id`, while the extras above call them `cityids`.
    expect(seen).toEqual([{ id: '5,', citynames: '杭州', from: 'perfectInfos' }])
    expect(city.visible).toBe(true)
  })
})

describe('documents and photos', () => {
  it('the camera picture goes up as the slot names it and fills the tile', async () => {
    const c = await completion()
    c.screen.slots.openSheet('driving_license_url')
    await c.screen.slots.choose('camera')
    // The slot's code goes into the form field's name, which tells the server which document it
    // receives.
    expect(c.rt.photos.uploads[0]?.fileField).toBe('UploadForm[driving_license_url]')
    expect(c.screen.slots.documents.driving_license_url).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png\?\d+$/)
    expect(c.rt.dialogs.waiting).toBe(false)
  })

  it("a refused camera upload here alerts the refusal's text, never the reply itself", async () => {
    const c = await completion()
    // The reply is an HTTP error whose body is JSON. The alert must show the message inside it,
    // not the raw text.
    c.rt.photos.uploadReply = () => ({ status: 415, text: '{"error":1070,"message":"请上传图片","data":{}}' })
    c.screen.slots.openSheet('policy_url')
    await c.screen.slots.choose('camera')
    expect(c.rt.dialogs.alerts).toEqual([{ text: '上传失败: 请上传图片' }])
    expect(c.rt.dialogs.toasts).toEqual(['请再试一次'])
    expect(c.screen.slots.documents.policy_url).toBe('')
  })
})

describe('draft across a closed app', () => {
  it('keeps what was typed, restores it in a new window of the same account, and the camera picture goes on', async () => {
    const c = await completion()
    c.screen.edit('firstName', '周师傅')
    c.screen.clearIdCard()
    c.screen.typeIdCard('11010519491231002X')
    c.rt.windows.fire(c.screen.win, 'setCity', { idList: '5,', conShort: '杭州等...', conWhole: '杭州' })
    await settle()
    // the camera opens for the policy, and the phone closes the app meanwhile
    c.rt.photos.capture = () => new Promise(() => {})
    // The capture never finishes, which stands for the app being closed under the camera. By then
    // the waiting slot must already be in the draft.
    c.screen.slots.openSheet('policy_url')
    void c.screen.slots.choose('camera')
    await settle()
    // A typed ID number has a store key of its own and must not turn up in the draft's profile
    // entry as well.
    expect(c.rt.store.get(DRAFT_KEYS.idCard)).toBe('11010519491231002X')
    expect(c.rt.store.get(DRAFT_KEYS.profile)).not.toContain('11010519491231002X')
    // The stored data is all that passes to the second runtime, as with a real restart; nothing
    // held in memory goes along.
    const kept = Object.fromEntries(c.rt.backend.data)

    const s = c.server
    const h = await harness({ [PAGE]: PerfectInfos }, { reply: (req) => s.reply(req), stored: kept })
    h.rt.photos.uploadReply = uploadsTo(s)
    // The picture is there before the screen opens, so it has to wait until the profile is loaded
    // and the draft has named its slot.
    h.rt.photos.restore(fakePhoto('restored.jpg'))
    const again = await h.open<PerfectInfos>('perfectInfos', PAGE, { noback: true })
    await settle()
    expect(again.firstName).toBe('周师傅')
    expect(again.idCard).toEqual({ text: '11010519491231002X', whole: '' })
    expect(again.serviceArea.label).toBe('杭州等...')
    // Exactly one upload, to the slot that was waiting when the first app ended.
    expect(h.rt.photos.uploads.map((u) => u.fileField)).toEqual(['UploadForm[policy_url]'])
    expect(again.slots.documents.policy_url).not.toBe('')
    expect(h.rt.dialogs.waiting).toBe(false)
  })

  it('another account on the device gets no draft; a logout drops it', async () => {
    const c = await completion()
    c.screen.edit('firstName', '周师傅')
    expect(c.rt.store.get(DRAFT_KEYS.profile)).not.toBeNull()
    const other = await harness(
      { [PAGE]: PerfectInfos },
      {
        // Only the username differs. The token is still the first account's, whose saved name is
        // empty, so a filled name here could come from nowhere but the draft.
        reply: (req) => c.server.reply(req),
        stored: { ...Object.fromEntries(c.rt.backend.data), [KEYS.username]: 'driver-review' },
      },
    )
    const screen = await other.open<PerfectInfos>('perfectInfos', PAGE)
    await settle()
    expect(screen.firstName).toBe('')
    clearSession(c.rt.store)
    expect(c.rt.store.get(DRAFT_KEYS.profile)).toBeNull()
  })

  it('a successful save drops the draft', async () => {
    const c = await completion()
    await fillIn(c)
    void c.screen.save()
    await settle()
    c.rt.dialogs.answer(1)
    await settle()
    expect(c.rt.store.get(DRAFT_KEYS.profile)).toBeNull()
    expect(c.rt.store.get(DRAFT_KEYS.idCard)).toBeNull()
  })
})

describe('untrusted replies', () => {
  it('null service area, a photo without sort_order, numbers as texts: no throw, nothing left up', async () => {
    // Mixes nulls, numbers and texts, and leaves fields out, so that reading the profile has to
    // cope with each of them.
    const profile = {
      status: '15',
      is_verified: 1,
      first_name: null,
      identity_card: null,
      service_area_message: null,
      car_image: [{ id: '3', filename: 'http://s/c.jpg' }],
      block_number: '5',
      driving_year: 7,
      traffic_type: 2,
      traffic_name: 'SUV',
    }
    // Three kinds of answer in one opening: an odd but usable profile, a record where a list is
    // expected, and a refusal. The form must still fill from the first.
    const script = byPath({
      '/v1/driver/myprofile.json': envelope('0', profile),
      '/v1/driver/traffictype.json': envelope(0, { not: 'a list' }),
      '/v1/category/citylist.json': envelope(1, {}, '城市列表暂不可用'),
    })
    const h = await harness({ [PAGE]: PerfectInfos }, { reply: script, stored: { [KEYS.accessToken]: 't' } })
    const screen = await h.open<PerfectInfos>('perfectInfos', PAGE)
    await settle()
    expect(h.rt.errors).toEqual([])
    expect(h.rt.dialogs.waiting).toBe(false)
    expect(screen.verified).toBe(true)
    expect(screen.drivingYear).toBe('7')
    // A photo without a position keeps its tile, with null as its order.
    expect(screen.slots.photos.tiles.map((t) => t.sortOrder)).toEqual([null])
    // Checked as a subset, since the unusable vehicle type list may bring a toast of its own.
    expect(h.rt.dialogs.toasts).toEqual(expect.arrayContaining(['城市列表暂不可用']))
  })

  it('a failed profile load closes the indicator and leaves the form as it was', async () => {
    // Every request gets this timeout, the lists included, so the toast is looked for among
    // possibly several.
    const reply = (): HttpResult => ({ ok: false, kind: 'timeout', status: 0 })
    const h = await harness({ [PAGE]: PerfectInfos }, { reply, stored: { [KEYS.accessToken]: 't' } })
    const screen = await h.open<PerfectInfos>('perfectInfos', PAGE)
    await settle()
    expect(h.rt.dialogs.waiting).toBe(false)
    expect(screen.firstName).toBe('')
    expect(h.rt.dialogs.toasts).toContain('网络繁忙，请稍后再试')
  })
})
