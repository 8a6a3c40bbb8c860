/*
 * Drives the personal-information window of a signed-in provider: a new head picture, one the
 * server refuses, an edited introduction beside locked fields, and the gender picker in the iOS
 * look. Each test starts on a reset server, signs in and reaches the form through openInfo.
 * Results are compared in up to three places: what the windows draw, what the app has stored, and
 * what the server returns for the same token. Values that must change, or must not, are read
 * before the action.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { png } from '../src/test/png'
import {
  expectToast,
  GUIDES_SEEN,
  openApp,
  resetServer,
  signInToShell,
  storedValue,
  submitLogin,
  waitForWindow,
} from './support/app'
import { checkScreen } from './support/checks'

const API_KEY = 'velto-demo-key-2026'
const SCREENSHOTS = process.env.E2E_SCREENSHOTS

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
/**
 * Passes at once when no indicator is up yet, so call it after a sign that the work has begun,
 * such as a heading or a toast.
 */
const settled = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0)

async function shot(page: Page, name: string) {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })
}

/** A portrait photo, 1500 × 2000, top half red, bottom half blue. */
const portraitPhoto = () => png(1500, 2000, (y) => (y < 1000 ? [220, 40, 40] : [40, 60, 220]))

/**
 * Asks the server directly with the token from the sign-in, so the answer does not depend on what
 * the page shows or has stored.
 */
async function profileOf(request: APIRequestContext, token: string) {
  const res = await request.get('/v1/driver/myprofile.json', {
    params: { api_key: API_KEY, access_token: token },
  })
  return (await res.json()).data as Record<string, unknown>
}

async function openInfo(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '个人信息' }).click()
  const form = win(page, 'userinfos')
  await expect(form.getByRole('heading', { name: '个人信息', level: 1 })).toBeVisible()
  await settled(page)
  return form
}

test('an individual provider changes his head picture: photo, square frame, stored, the menu shows it', async ({
  page,
  request,
}) => {
  const token = await signInToShell(page, 'driver-approved')
  const form = await openInfo(page)
  const before = await storedValue(page, 'veltoUserimgRk')

  await form.getByRole('button', { name: /^头像/ }).click()
  // Start waiting before the tap that opens the chooser, and do not await it here: the event would
  // be missed in the first case, and the tap never reached in the second.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('ion-action-sheet').getByRole('button', { name: '选取现有的' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPhoto() })

  const crop = win(page, 'headimg')
  const frame = crop.getByRole('group', { name: /头像裁剪框/ })
  await expect(frame).toBeVisible()
  // 1500 × 2000 on the 360 × 670 area is relatively wider: painted 360 wide and 480 high, centred vertically
  const box = await frame.boundingBox()
  if (!box) throw new Error('no frame')
  await shot(page, 'headimg')
  await checkScreen(page, 'headimg')

  // move the frame down with the keys and confirm
  await frame.focus()
  // Key presses go to the focused element, so the focus call has to come first.
  for (let i = 0; i < 30; i++) await page.keyboard.press('Shift+ArrowDown')
  await crop.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '修改成功')
  await expect(crop).toBeHidden()

  const stored = await storedValue(page, 'veltoUserimgRk')
  expect(stored).not.toBe(before)
  expect(stored).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png$/)
  expect((await profileOf(request, token)).image_url).toBe(stored)
  // the stored picture is a square of the frame's size
  const picture = await request.get(stored as string)
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, so the
  // width is the big-endian number at byte 16 and the height the one at 20. This local name hides
  // the imported png helper inside this test only; portraitPhoto still calls the helper.
  const png = Buffer.from(await picture.body())
  const side = png.readUInt32BE(16)
  expect(png.readUInt32BE(20)).toBe(side)
  // The frame's width may be fractional while a picture has whole pixels: a frame of 300.4 accepts
  // a side of 300 or 301.
  expect(Math.abs(side - box.width)).toBeLessThanOrEqual(1)
  await expect(form.locator('#headImg')).toHaveAttribute('src', /^data:image\/png;base64,/)

  // the side menu was told to draw it
  await expect(win(page, 'index-menu').locator(`img[src="${stored}"]`)).toBeAttached()
})

test('a head picture the server refuses: its code and text, the old picture stays everywhere; a second try is stored', async ({
  page,
}) => {
  await signInToShell(page, 'driver-approved')
  const form = await openInfo(page)
  const before = await storedValue(page, 'veltoUserimgRk')
  const shownBefore = await form.locator('#headImg').getAttribute('src')
  const menuPicture = win(page, 'index-menu').locator('img.menu-picture')
  const menuBefore = await menuPicture.getAttribute('src')
  // The route handler reads this flag on every request, so setting it to false lets the next
  // upload through to the server without removing the route. While it is true the upload is
  // answered here and never reaches the server.
  let refuse = true
  await page.route('**/v1/driver/updateimage.json*', (route) =>
    refuse ? route.fulfill({ json: { error: 1044, message: '图片过大', data: {} } }) : route.fallback(),
  )

  // Leaves the frame where it first stands. The crop window closes whether the upload is accepted
  // or refused, so the callers tell the two apart by the toast that follows.
  const cropAndConfirm = async () => {
    await form.getByRole('button', { name: /^头像/ }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('ion-action-sheet').getByRole('button', { name: '选取现有的' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPhoto() })
    const crop = win(page, 'headimg')
    await expect(crop.getByRole('group', { name: /头像裁剪框/ })).toBeVisible()
    await crop.getByRole('button', { name: '确定' }).click()
    await expect(crop).toBeHidden()
  }

  await cropAndConfirm()
  await expectToast(page, '1044---图片过大')
  // Checks that nothing changed would pass too early while work is still running, so the indicator
  // has to be gone first.
  await settled(page)
  expect(await storedValue(page, 'veltoUserimgRk')).toBe(before)
  await expect(form.locator('#headImg')).toHaveAttribute('src', shownBefore ?? '')
  await expect(menuPicture).toHaveAttribute('src', menuBefore ?? '')

  refuse = false
  await cropAndConfirm()
  await expectToast(page, '修改成功')
  // Polled, because the stored value is not assumed to be written by the time the toast shows.
  await expect.poll(() => storedValue(page, 'veltoUserimgRk')).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png$/)
})

test('an approved individual provider changes his introduction; name and ID number are locked', async ({
  page,
  request,
}) => {
  const token = await signInToShell(page, 'driver-approved')
  const form = await openInfo(page)
  await expect(form.locator('#row-first_name .profile-value')).toHaveText('王建国')
  await expect(form.locator('#row-identity_card .profile-value')).toHaveText('1101**********002X')
  await expect(form.getByText('+86 13800000001')).toBeVisible()
  await shot(page, 'userinfos')
  await checkScreen(page, 'userinfos')

  await form.locator('#row-identity_card').click()
  const lock = page.locator('ion-alert')
  await expect(lock).toContainText('您的资料已通过审核，不可修改')
  await lock.getByRole('button').first().click()
  // The alert lies over the form and has to be gone before the form is used again.
  await expect(lock).toHaveCount(0)

  const intro = form.getByRole('textbox', { name: '个人简介' })
  await intro.fill('十年京城老司机，熟悉故宫、长城线路。')
  // The text has 18 characters, punctuation included, and 18 + 182 makes a limit of 200. A
  // different text needs a different number here.
  await expect(form.getByText(/您还可以输入\s*182\s*字/)).toBeVisible()
  await form.getByRole('button', { name: '保存' }).last().click()
  await expectToast(page, '修改成功')
  await expect(form).toBeHidden()
  expect(await storedValue(page, 'veltoPersonalIntroRk')).toBe('十年京城老司机，熟悉故宫、长城线路。')
  expect((await profileOf(request, token)).self_introduction).toBe('十年京城老司机，熟悉故宫、长城线路。')
})

test('in the iOS look, the information form and its picker pass the checks and the picker gives its choice', async ({
  page,
}) => {
  // The look is chosen when the app opens, so the sign-in is spelled out here, ending with the
  // wait for the shell that openInfo starts from.
  await openApp(page, { os: 'ios', stored: GUIDES_SEEN })
  await submitLogin(page, 'driver-approved')
  await waitForWindow(page, 'index')
  const form = await openInfo(page)
  await expect(form.locator('#row-first_name .profile-value')).toHaveText('王建国')
  await checkScreen(page, 'userinfos (iOS)')

  await form.locator('#row-gender').click()
  const picker = form.getByRole('dialog', { name: '性别' })
  await expect(picker.locator('ion-picker')).toBeVisible()
  // The picker's parts are measured next, and boxes taken in mid-animation would be wrong. The
  // evaluate call returns only when every animation running inside the dialog has finished.
  await picker.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  // The wheel's options are turned rather than tapped; Ionic draws each 34 px tall, the outer ones turned away.
  await checkScreen(page, 'userinfos gender picker (iOS)', { ignore: ['.picker-column-option-button'] })
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  // The wheel is not turned, so either value will do, but the row must hold exactly one of the two
  // characters.
  await expect(form.locator('#row-gender .profile-value')).toHaveText(/^[男女]$/)
})
