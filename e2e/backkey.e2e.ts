import { expect, type Page, test } from '@playwright/test'
import { resetServer, signInToShell } from './support/app'

// The back key (the browser's back, or Escape) closes what lies over a screen before it leaves the screen.

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

test('on "车辆信息" the back key first closes the action sheet, then the photo sheet, then the screen', async ({
  page,
}) => {
  await signInToShell(page, 'driver-approved')
  await win(page, 'services').getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '车辆信息' }).click()
  const car = win(page, 'carinfos')
  await expect(car.getByRole('button', { name: '车辆照片2' })).toBeVisible()

  // a dialog of the app: the phone's back key arrives as the history's back
  await car.getByRole('button', { name: '车辆照片1' }).click()
  const actions = page.locator('ion-action-sheet')
  await expect(actions.getByRole('button', { name: '删除' })).toBeVisible()
  await page.goBack()
  await expect(actions).toHaveCount(0)
  await expect(car).toBeVisible()
  // nothing was deleted: the back key is a cancel
  await expect(car.getByRole('button', { name: '车辆照片1' })).toBeVisible()
  await expect(car.getByRole('button', { name: '车辆照片2' })).toBeVisible()

  // the screen's own sheet
  await car.getByRole('button', { name: '添加车辆照片' }).click()
  const sheet = car.getByRole('dialog')
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect(car).toBeVisible()

  // nothing over it any more: the screen goes
  await page.goBack()
  await expect(car).toBeHidden()
  await expect(win(page, 'services')).toBeVisible()
})
