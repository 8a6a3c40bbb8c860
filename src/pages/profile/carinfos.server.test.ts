// The vehicle screen against the stand-in server in-process (no DOM: the server reads its files by their
// address); its DOM is looked at in carinfos.test.ts.
import { afterEach, describe, expect, it } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { harness } from '../../test/screens'
import { type InProcessServer, inProcessServer } from '../../test/server'
import { bodyOf, pathOf } from '../../test/support'
import Carinfos, { SAVED } from './carinfos.screen'
import { DELETED, PHOTO_ACTIONS, PHOTO_SHEET_TITLE } from './photoSlots'
import { uploadsTo } from './profileScreens.testkit'
import { FREQUENT_FAILURE, TRY_AGAIN } from './upload'

const PAGE = 'pages/profile/carinfos'
const APPROVAL_LOCK = /^您的资料已通过审核，不可修改，如需修改，请联系客服：400-812-3456$/

/**
 * Kept outside the tests so that afterEach can close the server even when a test stops at a failed
 * expectation.
 */
let server: InProcessServer | null = null
afterEach(() => {
  server?.close()
  server = null
})

/**
 * Opens the vehicle screen for a signed-in account. The sign-in comes before the harness because
 * the token has to be in storage when the screen starts. The menu window is opened first, so the
 * vehicle window has one beneath it when a save goes back.
 */
async function vehicle(account = 'driver-approved') {
  server = inProcessServer()
  const s = server
  const token = await s.signIn(account)
  const h = await harness(
    { [PAGE]: Carinfos },
    { reply: (req) => s.reply(req), stored: { [KEYS.accessToken]: token } },
  )
  // Uploads reach the same server as the other requests, so a stored picture also shows up in the
  // profile read later.
  h.rt.photos.uploadReply = uploadsTo(s)
  const menu = h.rt.windows.open('index-menu', 'index-menu')
  await h.rt.windows.whenReady(menu)
  const screen = await h.open<Carinfos>('carinfos', PAGE)
  await settle()
  // A function, so that it lists the updates sent up to the moment of the call.
  const updates = () =>
    h.rt.http.requests
      .filter((r) => pathOf(r) === '/v1/driver/update.json')
      .map((r) => bodyOf(r as HttpRequest))
  return { ...h, screen, updates, server: s }
}

/**
 * Positions in tile order, which differs from numeric order once a photo has been added into a
 * gap.
 */
const positions = (screen: Carinfos) => screen.slots.photos.tiles.map((t) => t.sortOrder)

describe('approved account', () => {
  it('holds the reviewed data, locks the documents on file, and saves only the model and the age', async () => {
    const c = await vehicle()
    expect(c.screen.approved).toBe(true)
    // Sorted, so that the order in which the documents were locked doesn't matter.
    expect([...c.screen.slots.locked].sort()).toEqual([
      'driver_license_url',
      'driving_license_url',
      'policy_url',
    ])
    // A locked document answers with the lock text and leaves the sheet closed.
    c.screen.slots.openSheet('policy_url')
    expect(c.screen.slots.sheet).toBeNull()
    expect(c.rt.dialogs.alerts[0]?.text).toMatch(APPROVAL_LOCK)
    c.screen.edit('carType', '奔驰V260')
    c.screen.edit('carYear', '')
    // The plate is changed in the screen on purpose: the expected update below has only the model
    // and the age, which shows that a reviewed field is dropped even when edited. The blank age is
    // sent as an empty string.
    c.screen.edit('licensePlate', '京B00000')
    await c.screen.save()
    expect(c.updates()).toEqual([{ data: { car_type: '奔驰V260', car_year: '' } }])
    expect(c.rt.dialogs.toasts).toEqual([SAVED])
    expect(c.screen.win.visible).toBe(false)
    expect(c.rt.dialogs.waiting).toBe(false)
  })

  // The positions run from 1, 2 to 2 after the deletion, then to 2, 1 when the camera photo fills
  // the gap at the end of the list. The replacement changes the first tile in place, so the list
  // still reads 2, 1.
  it('vehicle photos: a new one takes the lowest free position, a replacement keeps its own, a deletion frees it', async () => {
    const c = await vehicle()
    expect(positions(c.screen)).toEqual([1, 2])
    // delete photo 1
    const first = c.screen.slots.photos.tiles[0]?.key ?? ''
    // Not awaited, since the call waits for the dialog that the test itself answers a few lines
    // further down; awaiting it here would never finish.
    void c.screen.slots.tapPhoto(first)
    await settle()
    const sheet = c.rt.dialogs.pending[0]
    expect([sheet?.title, sheet?.buttons]).toEqual([PHOTO_SHEET_TITLE, PHOTO_ACTIONS])
    // Answer 2 picks the deletion; answer 1, used later, picks the gallery.
    c.rt.dialogs.answer(2)
    await settle()
    expect(c.rt.dialogs.toasts).toEqual([DELETED])
    expect(positions(c.screen)).toEqual([2])
    // a new photo by the camera goes to position 1
    c.screen.slots.openSheet('car')
    await c.screen.slots.choose('camera')
    expect(c.rt.photos.uploads.at(-1)?.fileField).toBe('UploadForm[car_image_1]')
    expect(positions(c.screen)).toEqual([2, 1])
    // replacing photo 2 from the gallery keeps position 2
    const second = c.screen.slots.photos.tiles[0]?.key ?? ''
    void c.screen.slots.tapPhoto(second)
    await settle()
    c.rt.dialogs.answer(1)
    // The tap's promise was not kept, so several rounds of settling let the picking, the upload
    // and the state change run through.
    for (let i = 0; i < 5; i++) await settle()
    expect(c.rt.photos.uploads.at(-1)?.fileField).toBe('UploadForm[car_image_2]')
    // A replacement names its position in file_name, while a gallery addition sends plain
    // "car_image".
    expect(c.rt.photos.uploads.at(-1)?.fields).toEqual({ file_name: 'car_image_2' })
    expect(positions(c.screen)).toEqual([2, 1])
    // The same key shows that the tile was updated where it stood, not removed and added again.
    expect(c.screen.slots.photos.tiles[0]?.key).toBe(second)
    // the server agrees
    const profile = await c.server.reply({
      method: 'GET',
      url: (c.rt.http.requests.find((r) => pathOf(r) === '/v1/driver/myprofile.json') as HttpRequest).url,
      timeout: 1000,
    })
    // A failed reply gives an empty list, which the expectation then rejects. The server lists the
    // photos by position, unlike the screen.
    const photos = profile.ok
      ? ((profile.data.data as { car_image: Array<{ sort_order: number }> }).car_image ?? [])
      : []
    expect(photos.map((p) => p.sort_order)).toEqual([1, 2])
  })

  it('the gallery adds at the lowest position free after the compression, file_name "car_image"', async () => {
    const c = await vehicle()
    c.screen.slots.openSheet('car')
    await c.screen.slots.choose('gallery')
    // Positions 1 and 2 are taken by the account's photos, so the lowest free one is 3.
    expect(c.rt.photos.uploads.at(-1)?.fileField).toBe('UploadForm[car_image_3]')
    expect(c.rt.photos.uploads.at(-1)?.fields).toEqual({ file_name: 'car_image' })
    expect(positions(c.screen)).toEqual([1, 2, 3])
  })

  it('a failed camera upload here alerts the advice to take the picture first, then "请再试一次"', async () => {
    const c = await vehicle()
    // Swaps the upload's answer for a failure after the screen has loaded, so only the upload is
    // affected.
    c.rt.photos.uploadReply = () => ({ status: 413, text: '{"error":1071}' })
    c.screen.slots.openSheet('car')
    await c.screen.slots.choose('camera')
    expect(c.rt.dialogs.alerts).toEqual([{ text: FREQUENT_FAILURE }])
    expect(c.rt.dialogs.toasts).toEqual([TRY_AGAIN])
    expect(positions(c.screen)).toEqual([1, 2])
    // Position 3 must still be free: it is marked only once a reply brings a photo, so a failed
    // try uses up nothing.
    expect(c.screen.slots.photos.taken.slice(0, 3)).toEqual([true, true, false])
  })

  it('a deletion the server refuses leaves the tile and its position', async () => {
    const c = await vehicle()
    const tile = c.screen.slots.photos.tiles[0]
    if (!tile) throw new Error('no photo')
    // Gives the tile an id the server doesn't know, which makes it refuse the deletion. The list
    // is cut to this one tile, hence the single position 1 at the end.
    c.screen.slots.photos = { ...c.screen.slots.photos, tiles: [{ ...tile, id: 9999 }] }
    await c.screen.slots.deletePhoto(tile.key)
    expect(c.rt.dialogs.toasts).toEqual(['图片不存在'])
    expect(positions(c.screen)).toEqual([1])
  })
})

describe('account under review', () => {
  it('the reviewed fields are open and go out with the save', async () => {
    const c = await vehicle('driver-review')
    // The counterpart of the approved account: no document is locked, and the sheet opens for the
    // one that was refused there.
    expect(c.screen.approved).toBe(false)
    expect(c.screen.slots.locked.size).toBe(0)
    c.screen.slots.openSheet('policy_url')
    expect(c.screen.slots.sheet).toBe('policy_url')
    c.screen.edit('blockNumber', '6')
    await c.screen.save()
    // One field was edited, yet the update carries all five, the others as they came from the
    // profile.
    expect(c.updates()).toEqual([
      {
        data: {
          traffic_type_id: '1',
          license_plate: '浙A12345',
          block_number: '6',
          car_type: '大众帕萨特',
          car_year: '4',
        },
      },
    ])
  })
})
