// @vitest-environment happy-dom
// The crop screen's hand-back to the editing screen that opened it. The pixels under the frame are drawn by
// a canvas, which this DOM lacks: the result is stood in for, the geometry is tested in crop.test.ts and the
// pictures themselves in the journeys.
import { describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { envelope } from '../../test/support'
import HeadImg from './headimg.screen'
import { CROPPED, handOverTo, scripted, sentTo } from './infoScreens.testkit'
import { dom } from './profileScreens.testkit'
import SupplierInfos from './supplierinfos.screen'
import UserInfos from './userinfos.screen'

vi.mock('../../ui/pickerSheet', async (original) => ({
  ...(await original<typeof import('../../ui/pickerSheet')>()),
  definePickers: async () => {},
}))

const HEAD = '/v1/driver/updateimage.json'
const CROP = 'pages/profile/headimg'

function server() {
  return scripted({
    '/v1/driver/myprofile.json': () => envelope('0', { status: 20, image_url: 'http://s/old.png' }),
    '/v1/category/citylist.json': () => envelope(0, []),
    [HEAD]: () => envelope('0', { file: 'http://s/uploads/new.png' }),
  })
}

async function setUp() {
  const h = await harness(
    {
      'pages/profile/userinfos': UserInfos,
      'pages/profile/supplierinfos': SupplierInfos,
      [CROP]: HeadImg,
    },
    { reply: server().reply, stored: { [KEYS.accessToken]: 'tok', [KEYS.userPhone]: '13800000002' } },
  )
  const menu = handOverTo(h.rt, 'index-menu', 'index-menu', 'menurefresh', true)
  return { ...h, menu }
}

type SetUp = Awaited<ReturnType<typeof setUp>>

/** The crop screen with a framed photo: its result stands in for the canvas's pixels. */
async function framed(h: SetUp, extras: Record<string, unknown>) {
  const crop = await h.open<HeadImg>('headimg', CROP, extras)
  crop.setFrame({ left: 0, top: 0, side: 200 })
  // as the canvas would: a picture while a photo is framed, none once the screen has let it go
  const result = vi.spyOn(crop, 'resultImage').mockImplementation(() => (crop.frame ? CROPPED : null))
  await settle()
  const host = h.rt.surface.hosts.get('headimg')
  if (!host) throw new Error('no host')
  return { crop, result, ui: dom(host) }
}

describe('the crop screen', () => {
  it('the "头像" row leads through the camera to the crop screen, and "确定" stores the picture', async () => {
    const h = await setUp()
    const info = await h.open<UserInfos>('userinfos', 'pages/profile/userinfos')
    const changing = info.changePicture()
    await settle()
    expect(h.rt.dialogs.pending[0]?.buttons).toEqual(['摄像头拍照', '选取现有的'])
    h.rt.dialogs.answer(0)
    await changing
    expect(h.rt.photos.asked).toEqual(['camera'])
    expect(h.rt.dialogs.waiting).toBe(false)
    const win = h.rt.windows.find('headimg')
    if (!win) throw new Error('no crop screen')
    await h.rt.windows.whenReady(win)
    const crop = h.screen<HeadImg>('headimg')
    expect(win.extras).toMatchObject({ page: 'userinfos', w: expect.any(Number), h: expect.any(Number) })
    // the photo's address arrives percent-encoded and is read decoded
    expect(crop.src).toBe(decodeURIComponent(String(win.extras?.p)))
    crop.setFrame({ left: 10, top: 10, side: 120 })
    vi.spyOn(crop, 'resultImage').mockReturnValue(CROPPED)
    await settle()
    const host = h.rt.surface.hosts.get('headimg')
    if (!host) throw new Error('no host')
    await dom(host).tap('确定')
    await settle()
    expect(win.visible).toBe(false)
    const [sent] = sentTo(h.rt, HEAD)
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ username: '13800000002', data: { image: CROPPED } })
    expect(info.picture).toBe(CROPPED)
    expect(h.rt.store.get(KEYS.userimg)).toBe('http://s/uploads/new.png')
    expect(h.menu.received).toHaveLength(1)
    expect(h.rt.dialogs.toasts).toEqual(['修改成功'])
  })

  it.each<{ name: string; page: unknown; opened: string | null; hidden?: boolean; handed: boolean }>([
    { name: 'the information screen: handed over', page: 'userinfos', opened: 'userinfos', handed: true },
    { name: 'the company screen: handed over', page: 'supplierinfos', opened: 'supplierinfos', handed: true },
    {
      name: 'a hidden screen that is still there: handed over',
      page: 'userinfos',
      opened: 'userinfos',
      hidden: true,
      handed: true,
    },
    { name: 'a screen that has gone: nothing happens', page: 'userinfos', opened: null, handed: false },
    {
      name: 'a window that offers no head picture: nothing happens',
      page: 'settings',
      opened: 'settings',
      handed: false,
    },
    { name: 'no caller: nothing happens', page: '', opened: null, handed: false },
    { name: 'a caller that is no text: nothing happens', page: 7, opened: null, handed: false },
  ])('"确定" for $name', async ({ page, opened, hidden, handed }) => {
    const h = await setUp()
    if (opened) {
      const pages: Record<string, string> = { settings: 'pages/settings/settings' }
      const win = h.rt.windows.open(opened, pages[opened] ?? `pages/profile/${opened}`)
      await h.rt.windows.whenReady(win)
      if (hidden) h.rt.windows.hide(win)
    }
    const { crop, ui } = await framed(h, { w: 360, h: 640, p: 'blob%3Aphoto', page })
    await ui.tap('确定')
    await settle()
    expect(crop.win.visible).toBe(!handed)
    expect(sentTo(h.rt, HEAD)).toHaveLength(handed ? 1 : 0)
    expect(h.rt.store.get(KEYS.userimg)).toBe(handed ? 'http://s/uploads/new.png' : null)
    // a crop screen left open keeps its frame for a later "确定"
    if (!handed) expect(crop.frame).toEqual({ left: 0, top: 0, side: 200 })
    expect(h.rt.errors).toEqual([])
  })

  it('a double tap on "确定" hands the picture over once', async () => {
    const h = await setUp()
    await h.open('userinfos', 'pages/profile/userinfos')
    const { ui } = await framed(h, { w: 360, h: 640, p: 'blob%3Aphoto', page: 'userinfos' })
    const confirm = ui.button('确定')
    confirm.click()
    confirm.click()
    await settle()
    expect(sentTo(h.rt, HEAD)).toHaveLength(1)
  })

  it('"取消" closes the crop screen; the editing screen keeps its picture', async () => {
    const h = await setUp()
    const info = await h.open<UserInfos>('userinfos', 'pages/profile/userinfos')
    const { crop, ui, result } = await framed(h, { w: 360, h: 640, p: 'blob%3Aphoto', page: 'userinfos' })
    await ui.tap('取消')
    expect(crop.win.visible).toBe(false)
    expect(result).not.toHaveBeenCalled()
    expect(sentTo(h.rt, HEAD)).toEqual([])
    expect(info.picture).toBe('http://s/old.png')
  })

  it('a new photo for a kept crop screen replaces the caller and the frame', async () => {
    const h = await setUp()
    const { crop } = await framed(h, { w: 360, h: 640, p: 'blob%3Aone', page: 'userinfos' })
    h.rt.windows.fire(crop.win, 'cropPhoto', { w: 400, h: 770, p: 'blob%3Atwo', page: 'supplierinfos' })
    await settle()
    expect([crop.page, crop.src, crop.frame]).toEqual(['supplierinfos', 'blob:two', null])
    expect(crop.area).toEqual({ width: 400, height: 700 })
  })

  it.each([
    ['no extras', {}],
    ['sizes that are no numbers', { w: 'wide', h: null, p: '%E0%A4%A', page: 'userinfos' }],
  ])('%s: the screen opens without a photo and "确定" stays off', async (_name, extras) => {
    const h = await setUp()
    const crop = await h.open<HeadImg>('headimg', CROP, extras)
    const host = h.rt.surface.hosts.get('headimg')
    if (!host) throw new Error('no host')
    expect(dom(host).button('确定').disabled).toBe(true)
    expect(crop.area.width).toBeGreaterThan(0)
    await crop.confirm()
    expect(crop.win.visible).toBe(true)
    expect(h.rt.errors).toEqual([])
  })
})
