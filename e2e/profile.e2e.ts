/*
 * Drives the provider's profile screens in a browser: the first completion, a submission with
 * documents missing, editing after approval, and uploads that come to nothing. Each test starts
 * from a freshly reset server and acts through the form, its dialogs and the file chooser. The
 * first three then read the profile back with `profileOf`, so they pass on what the server stored
 * and not only on what the page shows. The last one counts the upload requests that leave the page
 * instead. Most steps wait for a visible result before the next tap, and that order has to be kept
 * when steps are added.
 */
import { fileURLToPath } from 'node:url'
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import {
  expectToast,
  GUIDES_SEEN,
  openApp,
  openCompletionForm,
  resetServer,
  settled,
  signInToShell,
  storedValue,
  submitLogin,
  waitForWindow,
} from './support/app'
import { checkScreen } from './support/checks'

/**
 * `profileOf` calls the server directly, past the page, so it has to bring its own key along with
 * the user's token.
 */
const API_KEY = 'velto-demo-key-2026'
/**
 * Resolved against this module's own address, so the path holds whatever directory the run is
 * started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url))
/**
 * Target directory for the pictures; while it is unset or empty, `shot` does nothing and the tests
 * run the same.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS

// The tests change stored data, for instance by deleting a photo or saving a vehicle model, so
// each one needs the starting state put back.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * A locator is resolved anew at each use, so it can be made before its window opens and can still
 * be asked later whether that window is hidden.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

async function shot(page: Page, name: string) {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })
}

/**
 * Reads the profile over the test's request context with the token of the signed-in user. The
 * return type is only a cast: it names `car_image` because the tests map over it, and leaves the
 * other fields unknown for `toMatchObject` to compare.
 */
async function profileOf(request: APIRequestContext, token: string) {
  const res = await request.get('/v1/driver/myprofile.json', {
    params: { api_key: API_KEY, access_token: token },
  })
  return (await res.json()).data as Record<string, unknown> & { car_image: Array<{ sort_order: number }> }
}

/** Taps a choice that opens the file chooser and gives it the fixture picture. */
async function pickPicture(page: Page, choice: Locator) {
  // The wait is set up before the tap and awaited after it. The chooser event fires as a result of
  // the tap, so a wait begun afterwards could miss it and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await choice.click()
  await (await chooser).setFiles(PHOTO)
}

/** Types the individual provider's identity and vehicle and picks the first traffic type and place. */
async function fillDriverForm(form: Locator) {
  await form.getByLabel('真实姓名').fill('周建国')
  await form.getByLabel('身份证号').fill('11010519491231002X')
  await form.getByLabel('司机驾龄').fill('6')
  await form.getByLabel('座位数').fill('4')
  await form.getByLabel('车牌号').fill('浙A12345')

  // The picker is confirmed without being turned, so it yields its preselected option, which the
  // row then shows as 轿车. An option has to be attached first, or there would be nothing to
  // confirm.
  await form.getByRole('button', { name: /^交通类型/ }).click()
  await expect(form.locator('ion-picker-column-option').first()).toBeAttached()
  await form.getByRole('dialog', { name: '交通类型' }).getByRole('button', { name: '确定' }).click()
  await expect(form.locator('#row-traffic_type .profile-value')).toHaveText('轿车')

  await form.getByRole('button', { name: /^所在地/ }).click()
  const city = form.getByRole('dialog', { name: '所在地' })
  // All three columns must be there, with options in them, before the confirmation. Left
  // untouched, they give 北京市 东城区 in the row.
  await expect(city.locator('ion-picker-column')).toHaveCount(3)
  await expect(city.locator('ion-picker-column-option').first()).toBeAttached()
  await city.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('#row-location .profile-value')).toHaveText('北京市 东城区')
}

test('a new individual provider completes his profile with three documents and two vehicle photos and lands in the main tab shell', async ({
  page,
  request,
}) => {
  const form = await openCompletionForm(page)

  await fillDriverForm(form)
  await shot(page, 'perfectInfos')
  await checkScreen(page, 'perfectInfos')

  // service cities: two ticked, the one ticked last heads the row
  await form.getByRole('button', { name: /^服务地/ }).click()
  const cities = win(page, 'serviceCity')
  await expect(cities.getByRole('heading', { name: '热门服务地' })).toBeVisible()
  await settled(page)
  await cities.getByRole('list', { name: '热门服务地' }).getByText('北京').click()
  // The search swaps the list on view, and the tick on 北京 has to outlast it: the profile read back
  // at the end must hold both cities.
  await cities.getByRole('searchbox', { name: '搜索服务地' }).fill('杭')
  await expect(cities.getByRole('heading', { name: '搜索结果' })).toBeVisible()
  await cities.getByRole('list', { name: '搜索结果' }).getByText('杭州').click()
  await shot(page, 'serviceCity')
  await checkScreen(page, 'serviceCity')
  await cities.getByRole('button', { name: '确定' }).click()
  await expect(cities).toBeHidden()
  await expect(form.locator('#row-service_area .profile-value')).toHaveText('杭州等...')

  // the three documents from the gallery
  for (const label of ['驾驶证', '行驶证', '保险快照']) {
    // The button's accessible name carries the state of the slot. Finding it as 未上传 also proves
    // that the document is still missing, and the same button must answer to 已上传 after the upload.
    await form.getByRole('button', { name: `${label}，未上传` }).click()
    const sheet = form.getByRole('dialog', { name: `请上传${label}` })
    await expect(sheet.getByText('如照片模糊、反光、太暗、有遮挡，则不予认证')).toBeVisible()
    if (label === '驾驶证') {
      // Waits for the sheet's own running animations, so that the picture and the check see it at
      // rest and not halfway in.
      await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
      await shot(page, 'perfectInfos-sheet')
      await checkScreen(page, 'perfectInfos document sheet')
    }
    await pickPicture(page, sheet.getByRole('button', { name: '选取现有的' }))
    await expect(form.getByRole('button', { name: `${label}，已上传` })).toBeVisible()
    await settled(page)
  }
  // two photos beside the vehicle: by the camera, then from the gallery
  await form.getByRole('button', { name: '添加车辆照片' }).click()
  // In the browser the camera choice opens a file chooser just as the gallery choice does, so
  // `pickPicture` serves both.
  await pickPicture(
    page,
    form.getByRole('dialog', { name: '请上传车辆照片' }).getByRole('button', { name: '摄像头拍照' }),
  )
  await expect(form.getByRole('button', { name: '车辆照片1' })).toBeVisible()
  await settled(page)
  await form.getByRole('button', { name: '添加车辆照片' }).click()
  await pickPicture(
    page,
    form.getByRole('dialog', { name: '请上传车辆照片' }).getByRole('button', { name: '选取现有的' }),
  )
  await expect(form.getByRole('button', { name: '车辆照片2' })).toBeVisible()
  await settled(page)
  // the pictures shown are the stored ones, fetched anew
  await expect(form.locator('#carPhoto1 img')).toHaveAttribute(
    'src',
    /\/uploads\/files\/[0-9a-f]{32}\.\w+\?\d+$/,
  )
  await shot(page, 'perfectInfos-filled')

  await form.locator('.profile-save').getByRole('button', { name: '保存' }).click()
  await expect(
    page.getByText('您的资料已经提交给我们的审核人员，请耐心等待，3到5天内会返回结果'),
  ).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await waitForWindow(page, 'index')
  await expect(win(page, 'perfectInfos')).toBeHidden()

  // The token comes from what the page itself stored at sign-in, so the profile is read back as
  // the same user. The fallback is there because a stored value can be null while `profileOf`
  // takes a string.
  const token = (await storedValue(page, 'veltoAccessTokenRk')) ?? ''
  const saved = await profileOf(request, token)
  // The row showed 杭州 first because it was ticked last, but the stored list keeps 北京 in front: ids
  // 1,5 with the names in the same order.
  expect(saved).toMatchObject({
    first_name: '周建国',
    identity_card: '11010519491231002X',
    license_plate: '浙A12345',
    service_area_message: { category_ids: '1,5', category_messages: '北京,杭州' },
  })
  // Numbers start at 1 and follow the order of adding, camera photo first. Since arrays are
  // compared in order, the server must also return them sorted that way.
  expect(saved.car_image.map((p) => p.sort_order)).toEqual([1, 2])
  // The page's own storage has to agree with the server after the save: the same city names in the
  // same order, and no draft left behind.
  expect(await storedValue(page, 'veltoServiceAreaRk')).toBe('北京,杭州')
  expect(await storedValue(page, 'veltoProfileDraftRk')).toBeNull()
})

test('a first submission without documents asks what to do: "继续完善资料" keeps the form, "选择合适线路" sends it and opens the routes', async ({
  page,
  request,
}) => {
  await openApp(page, { stored: GUIDES_SEEN })
  await submitLogin(page, 'driver-incomplete')
  const form = win(page, 'perfectInfos')
  await expect(form.getByRole('heading', { name: '完善信息' })).toBeVisible()
  await settled(page)
  await fillDriverForm(form)
  await form.getByRole('button', { name: /^服务地/ }).click()
  const cities = win(page, 'serviceCity')
  await settled(page)
  await cities.getByRole('list', { name: '热门服务地' }).getByText('北京').click()
  await cities.getByRole('button', { name: '确定' }).click()
  await expect(cities).toBeHidden()

  const save = form.locator('.profile-save').getByRole('button', { name: '保存' })
  // Both locators are looked up afresh at each use, so they serve all three submissions. The text
  // filter keeps any other alert from being taken for the question.
  const question = page.locator('ion-alert').filter({ hasText: '您资料尚未补充完整：' })
  const token = (await storedValue(page, 'veltoAccessTokenRk')) ?? ''

  // The question lies above everything: the waiting indicator is not drawn over it, and a tap reaches it.
  await save.click()
  await expect(question).toContainText('驾驶证')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await question.getByRole('button', { name: '继续完善资料' }).click()
  await expect(question).toHaveCount(0)
  await settled(page)
  await expect(form).toBeVisible()
  // The form holds 周建国 by now, so a missing, null or empty name on the server shows that choosing
  // to go on editing did not save it.
  expect((await profileOf(request, token)).first_name).toBeFalsy()

  // The back key closes the question as a tap beside it would, and the form is usable again.
  await save.click()
  await expect(question).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(question).toHaveCount(0)
  await settled(page)
  // `fillDriverForm` typed 4, so the 5 does two jobs: it proves that the field takes input again,
  // and `block_number: 5` at the end can only come from the last submission.
  await form.getByRole('textbox', { name: '座位数' }).fill('5')

  await save.click()
  await question.getByRole('button', { name: '选择合适线路' }).click()
  await expect(page.getByRole('heading', { name: '线路管理' })).toBeVisible()
  await settled(page)
  await expect(win(page, 'perfectInfos')).toBeHidden()
  expect(await profileOf(request, token)).toMatchObject({ first_name: '周建国', block_number: 5 })
})

test('an approved provider opens "车辆信息", finds the reviewed rows locked, changes the vehicle model and deletes a photo', async ({
  page,
  request,
}) => {
  const token = await signInToShell(page, 'driver-approved')
  await win(page, 'services').getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '车辆信息' }).click()
  const car = win(page, 'carinfos')
  await expect(car.getByRole('heading', { name: '车辆信息', level: 1 })).toBeVisible()
  await settled(page)
  // The second photo has to be on view before anything is deleted. Otherwise its absence later
  // could mean a list still loading and not a deletion.
  await expect(car.getByRole('button', { name: '车辆照片2' })).toBeVisible()

  // reviewed rows and documents: read-only, a tap says why
  await expect(car.locator('#row-license_plate .profile-value')).toHaveText('京A88888')
  // A locked row has no text field at all, so the lock is tested by the field's absence and not by
  // a disabled state.
  await expect(car.getByRole('textbox', { name: '车牌号' })).toHaveCount(0)
  await car.locator('#row-license_plate').click()
  await expect(page.getByText(/^您的资料已通过审核，不可修改，如需修改，请联系客服：/)).toBeVisible()
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  // The next tap is expected to raise the same message. If this alert were still open, its text
  // would satisfy that check without the document's tap having done anything.
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await car.getByRole('button', { name: '驾驶证，已上传，已审核' }).click()
  await expect(page.getByText(/^您的资料已通过审核/)).toBeVisible()
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await shot(page, 'carinfos')
  await checkScreen(page, 'carinfos')

  // delete the first photo through its action sheet
  await car.getByRole('button', { name: '车辆照片1' }).click()
  await page.getByRole('button', { name: '删除' }).click()
  await expectToast(page, '删除成功')
  // Labels go by position and stored numbers do not. After the first of two photos is deleted, the
  // remaining one is called 车辆照片1 on the page but keeps `sort_order` 2 on the server, hence the
  // `[2]` at the end.
  await expect(car.getByRole('button', { name: '车辆照片2' })).toHaveCount(0)
  await expect(car.getByRole('button', { name: '车辆照片1' })).toBeVisible()

  await car.getByRole('textbox', { name: '车型' }).fill('奔驰V260')
  await car.locator('.profile-save').getByRole('button', { name: '保存' }).click()
  await expectToast(page, '修改成功')
  await expect(car).toBeHidden()

  const saved = await profileOf(request, token)
  expect(saved).toMatchObject({ car_type: '奔驰V260', license_plate: '京A88888' })
  expect(saved.car_image.map((p) => p.sort_order)).toEqual([2])
})

test('a document photo: a camera closed without one and a refused upload leave the slot empty and send nothing further; the next goes up', async ({
  page,
}) => {
  const form = await openCompletionForm(page)
  const uploads: string[] = []
  // Registered before the first tap, so no upload can slip by uncounted. Requests that are
  // answered by the route below raise this event too, which is why the refused one appears in the
  // list.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/v1/driver/uploadimage.json') uploads.push(req.method())
  })
  // The slot's name changes with its state, so the locator is built per state, while the sheet
  // keeps one name throughout.
  const slot = (state: string) => form.getByRole('button', { name: `驾驶证，${state}` })
  const sheet = form.getByRole('dialog', { name: '请上传驾驶证' })

  // the camera is closed without a photo
  await slot('未上传').click()
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '摄像头拍照' }).click()
  // An empty selection plays the part of a camera closed without a photo.
  await (await chooser).setFiles([])
  await expectToast(page, '取消了拍照')
  await settled(page)
  await expect(slot('未上传')).toBeVisible()
  expect(uploads).toEqual([])

  // the server refuses the picture
  let refuse = true
  // The handler reads `refuse` at each request, so flipping the variable later lets the next
  // upload through to the server without removing the route. The refusal is an answer with the
  // default status 200 and an error code in its body, so the page must look at the body to notice
  // it. The trailing `*` covers a query string.
  await page.route('**/v1/driver/uploadimage.json*', (route) =>
    refuse
      ? route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ error: 1033, message: '请上传图片' }),
        })
      : route.fallback(),
  )
  await slot('未上传').click()
  await pickPicture(page, sheet.getByRole('button', { name: '选取现有的' }))
  const alert = page.locator('ion-alert').filter({ hasText: '上传失败: 请上传图片' })
  await expect(alert).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // No name is given because the alert has a single button; a second one would make this locator
  // ambiguous and the click would fail.
  await alert.getByRole('button').click()
  await expectToast(page, '请再试一次')
  await expect(slot('未上传')).toBeVisible()
  // Exactly one request: after a refusal the page must wait for the user and not try again by
  // itself.
  expect(uploads).toEqual(['POST'])

  refuse = false
  await slot('未上传').click()
  await pickPicture(page, sheet.getByRole('button', { name: '选取现有的' }))
  await expect(slot('已上传')).toBeVisible()
  await settled(page)
  expect(uploads).toEqual(['POST', 'POST'])
})
