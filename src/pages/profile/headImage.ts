// The head picture of the two information screens: camera or gallery, the crop screen, then the picture
// stored at once. The crop screen hands its result back by calling the editing screen's `setHeadImage`,
// the one direct call between two screens.
import { request } from '../../core/api'
import { fire } from '../../core/events'
import type { WindowId } from '../../core/register'
import { KEYS } from '../../core/session'
import { openOrShow } from '../../core/vhelper'
import type { AppWindow, PhotoSource, Runtime } from '../../platform/types'
import { updateHeadImage } from './supplierApi'

export const CAMERA = '摄像头拍照'
export const GALLERY = '选取现有的'
export const CANCEL = '取消'
export const CAMERA_FAILED = '获取摄像头失败，请检查设置'
export const CHANGED = '修改成功'

/** What the crop screen is handed: the screen's size, the photo's local address (percent-encoded), the caller. */
export interface CropRequest {
  h: number
  w: number
  p: string
  page: string
}

type HeadImageTaker = (image: string) => void | Promise<void>

// The editing screens offer `setHeadImage` per window; a window that has no screen offers nothing.
const offers = new WeakMap<AppWindow, HeadImageTaker>()

export function offerHeadImage(win: AppWindow, take: HeadImageTaker): void {
  offers.set(win, take)
}

/** The `setHeadImage` of the window with that id; undefined when the window has gone or offers none. */
export function headImageTaker(rt: Runtime, page: string): HeadImageTaker | undefined {
  const win = page === '' ? null : rt.windows.find(page)
  return win ? offers.get(win) : undefined
}

/** An address the crop screen can load the picked picture from, while the app runs. */
export type PhotoAddress = (blob: Blob) => string
const objectAddress: PhotoAddress = (blob) => URL.createObjectURL(blob)

/**
 * The "头像" row's sheet, the capture and the crop screen. `screen` is the calling screen's size. Nothing is
 * compressed or uploaded here.
 */
export async function chooseHeadPicture(
  rt: Runtime,
  page: WindowId,
  screen: { width: number; height: number },
  address: PhotoAddress = objectAddress,
): Promise<void> {
  const answer = await rt.dialogs.actionSheet(null, [CAMERA, GALLERY], CANCEL)
  if (answer !== 0 && answer !== 1) return
  const source: PhotoSource = answer === 0 ? 'camera' : 'gallery'
  rt.dialogs.showWaiting()
  const capture = await rt.photos.capture(source)
  rt.dialogs.closeWaiting()
  if (!capture.ok) {
    if (source === 'camera') rt.dialogs.toast(CAMERA_FAILED)
    return
  }
  const crop: CropRequest = {
    h: Math.round(screen.height),
    w: Math.round(screen.width),
    p: encodeURIComponent(address(capture.photo.blob)),
    page,
  }
  // The crop screen is opened each time with the new photo: a kept window gets it with the hand-over event.
  openOrShow(rt, 'headimg', { extras: crop, event: { name: 'cropPhoto', payload: crop } })
}

/**
 * `setHeadImage`: the cropped picture stored at once. Answers the stored address, or null when the server
 * refused or failed (already shown). The side menu is told to draw the new picture.
 */
export async function storeHeadImage(rt: Runtime, image: string): Promise<string | null> {
  rt.dialogs.showWaiting()
  const file = await request(rt, updateHeadImage, {
    username: rt.store.get(KEYS.userPhone) ?? '',
    image,
  })
  if (file === undefined) {
    rt.dialogs.closeWaiting()
    return null
  }
  rt.store.set(KEYS.userimg, file)
  fire(rt, 'index-menu', 'menurefresh')
  rt.dialogs.closeWaiting()
  rt.dialogs.toast(CHANGED)
  return file
}
