/*
 * Tests how a group supplier manages service persons: adding and deleting one in the contact list,
 * and adding one while confirming an order. Both tests work through the screens, and the second
 * also asks the server whether the order has moved on and carries the right person. fill serves
 * the contact form as well as the sheet, since it finds fields by label within the scope it is
 * given.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell, waitForWindow } from './support/app'

const API_KEY = 'velto-demo-key-2026'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

// The first-use guides would lie over the tab and the menu.

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

async function fill(scope: Locator, values: Record<string, string>) {
  // getByLabel also accepts a part of the label, so each key must fit exactly one field within
  // scope.
  for (const [label, value] of Object.entries(values)) await scope.getByLabel(label).fill(value)
}

/**
 * An answer without data or result becomes an empty list, so the caller finds no order instead of
 * failing here.
 */
async function ordersOf(request: APIRequestContext, token: string, stage: number) {
  const response = await request.get('/v1/order/orderlist.json', {
    params: { api_key: API_KEY, access_token: token, stage, page_index: 1, page_number: 50 },
  })
  const body = await response.json()
  return (body.data?.result ?? []) as Array<{ order_id: number; order_stage_id: number }>
}

/**
 * Calls the method of Ionic's sliding item inside the page: 0 means closed, and a row dragged to
 * the left gives the width opened in pixels. The cast is there because HTMLElement does not
 * declare the method.
 */
const openAmount = (row: Locator) =>
  row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount())

/** Drags a row to the left by mouse, as a finger would, until its hidden actions show. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 30, y)
  await page.mouse.down()
  // Ten moves of 18 px make 180 px: in a row 360 px wide that starts at x = 0, the mouse goes from
  // 330 to 150. It moves in steps because a drag gesture is recognised from the movement, and one
  // jump might not count.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 18, y)
  await page.mouse.up()
}

test('a group supplier adds a service person from the side menu, sees him and deletes him by swiping', async ({
  page,
}) => {
  await signInToShell(page, 'group-approved')
  await win(page, 'services').getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '服务者' }).click()
  await waitForWindow(page, 'contactList')
  const list = win(page, 'contactList')
  await expect(list.getByRole('heading', { name: '服务者' })).toBeVisible()
  await expect(list.getByText('孙志刚')).toBeVisible()

  await list.getByRole('button', { name: '新增服务者' }).click()
  const form = win(page, 'contactDetail')
  await expect(form.getByRole('heading', { name: '服务者信息' })).toBeVisible()
  // The same form shows new and existing people; a person not saved yet cannot be deleted.
  await expect(form.getByRole('button', { name: '删除此服务者' })).toHaveCount(0)
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '请输入服务者姓名')
  await fill(form, { 服务者姓名: '冯师傅', 服务者手机: '13700000088', 车辆型号: '<b>大巴</b>' })
  await form.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '添加服务者成功')
  await expect(form).toBeHidden()

  const row = list.locator('ion-item-sliding', { hasText: '冯师傅' })
  await expect(row).toContainText('13700000088')
  // The new one opens with what was saved, the markup-like model shown as typed.
  await row.locator('ion-item').click()
  await expect(form.getByLabel('车辆型号')).toHaveValue('<b>大巴</b>')
  await form.getByRole('button', { name: '返回' }).click()
  await expect(form).toBeHidden()

  await swipeLeft(page, row.locator('ion-item'))
  // Polled because the row may still be sliding into place after the mouse is released.
  await expect.poll(() => openAmount(row)).toBeGreaterThan(40)
  await row.getByRole('button', { name: '删除' }).click()
  await expectToast(page, '删除服务者成功')
  await expect(list.locator('ion-item-sliding', { hasText: '冯师傅' })).toHaveCount(0)
  // One was added and one deleted, so the list is back to its starting length.
  await expect(list.locator('ion-item-sliding')).toHaveCount(3)
  // Catches a neighbour left standing open after the swiped row is gone.
  for (const other of await list.locator('ion-item-sliding').all()) expect(await openAmount(other)).toBe(0)
})

test('a group supplier confirms an order by naming a service person he adds on the spot', async ({
  page,
  request,
}) => {
  const token = await signInToShell(page, 'group-approved')
  // The row's own order_stage_id is tested as well, so an order at another stage in the same
  // answer is not taken.
  const booked = (await ordersOf(request, token, 6)).find((o) => o.order_stage_id === 6)
  if (!booked) throw new Error('the seed has no order waiting for confirmation')
  const orderid = booked.order_id
  // The first confirm button of "待出发" is that order: the list comes in the server's order.
  const orders = win(page, 'services')
  await orders.getByRole('tab', { name: '待出发' }).click()
  const waiting = orders.locator('ion-content:not([hidden]) .order')
  await waiting.getByRole('button', { name: '确认订单' }).first().click()
  await waitForWindow(page, 'selContactForOrder')
  const picker = win(page, 'selContactForOrder')
  await expect(picker.getByRole('heading', { name: '选择服务者' })).toBeVisible()
  await picker.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请选择服务者')

  await picker.getByRole('button', { name: '新增服务者' }).click()
  const sheet = picker.getByRole('dialog', { name: '添加服务者' })
  await expect(sheet).toBeVisible()
  await fill(sheet, { 服务者姓名: '钱师傅', 服务者手机: '13700000066' })
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(sheet).toBeHidden()
  await expectToast(page, '添加服务者成功')

  // The new person can be chosen at once, without opening the picker again.
  await picker.getByRole('radio', { name: '钱师傅' }).check()
  await picker.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '设定服务者成功')
  await expect(picker).toBeHidden()
  // Back on the orders tab the row has turned into the pick-up button.
  await expectToast(page, '确认订单成功！')
  // The pattern fits the button before and after the change, so the locator keeps finding it while
  // toHaveText waits for the new label.
  await expect(waiting.first().getByRole('button', { name: /确认订单|已接到乘客/ })).toHaveText('已接到乘客')

  // The confirmed order goes from order_stage_id 6 to 10 on the server; polling allows for a
  // change that is not there at the first request.
  await expect
    .poll(async () => (await ordersOf(request, token, 0)).find((o) => o.order_id === orderid)?.order_stage_id)
    .toBe(10)
  const detail = await request.get('/v1/order/orderdetail.json', {
    params: { api_key: API_KEY, access_token: token, order_id: orderid },
  })
  expect((await detail.json()).data.supplier_contact).toEqual({
    contact_name: '钱师傅',
    contact_cell: '13700000066',
  })
})
