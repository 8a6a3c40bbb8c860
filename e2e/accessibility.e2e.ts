/*
 * Walks through the signed-out screens, then signs in as a newcomer, an individual and a group
 * supplier, and hands each screen reached to checkScreen under a label naming the state. The
 * server is reset before each test, so none builds on another. Inside a test the windows are
 * nested: openWindow follows a button in one window to the next, and backFrom leaves them
 * innermost first, so that later lookups find the window below again. Where a state takes a moment
 * to appear, an expectation waits for it before the check.
 */
import { expect, type Page, test } from '@playwright/test'
import {
  backFrom,
  GUIDES_SEEN,
  openApp,
  openAssignment,
  openWindow,
  resetServer,
  submitLogin,
  waitForWindow,
} from './support/app'
import { checkScreen } from './support/checks'

// Every landed screen, as a provider meets it at a phone's size: no serious or critical accessibility
// fault, and every control big enough for a thumb.

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Keeps a lookup inside one window. Labels such as 关闭 or 菜单 are plain words that could match in
 * more than one place, and Playwright refuses to click when a locator matches several elements.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

test('the account screens: launch, login, registration, country list, code sign-in', async ({ page }) => {
  await openApp(page, { firstStart: true })
  await expect(page.getByRole('heading', { name: '即时成单' })).toBeVisible()
  await checkScreen(page, 'the launch carousel')
  const strip = page.locator('.guide-strip')
  // scrollWidth is more than the strip can scroll, so the browser stops at the end: the last slide
  // is reached however many there are.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  // Asks for the viewport and not for mere visibility, because Playwright also counts a button on
  // a slide scrolled out of sight as visible.
  await expect(page.getByRole('button', { name: '立即启程' })).toBeInViewport()
  await checkScreen(page, 'the last slide')
  await page.getByRole('button', { name: '立即启程' }).click()
  await waitForWindow(page, 'login')
  await checkScreen(page, 'login')

  await openWindow(page, page, '注册', 'reg')
  await checkScreen(page, 'registration')
  await openWindow(page, win(page, 'reg'), '中国', 'internationalCode', false)
  await checkScreen(page, 'the country list')
  await win(page, 'internationalCode').getByPlaceholder('搜索国家').fill('an')
  // The clear button shows that the field has reacted to the text, so the check that follows sees
  // the searched state.
  await expect(win(page, 'internationalCode').getByRole('button', { name: '清除' })).toBeVisible()
  await checkScreen(page, 'the country list, searched')
  await backFrom(page, 'internationalCode')
  await backFrom(page, 'reg')

  await openWindow(page, page, '忘记密码?', 'forgetPwd')
  await checkScreen(page, 'code sign-in')
  await backFrom(page, 'forgetPwd')
})

test('role selection', async ({ page }) => {
  await openApp(page)
  await submitLogin(page, 'newcomer')
  await waitForWindow(page, 'selRole')
  await expect(page.getByRole('heading', { name: '我的身份' })).toBeVisible()
  await checkScreen(page, 'role selection')
})

test('an individual: tab shell with its guides, orders, detail, on-site code, side menu, settings, about, invitation', async ({
  page,
}) => {
  // Nothing is stored here, unlike in the group supplier's test, because the guides must come up:
  // they are checked as screens of their own.
  await openApp(page)
  await submitLogin(page, 'driver-approved')
  await waitForWindow(page, 'index')
  const orders = win(page, 'services')
  const guide = orders.getByRole('dialog', { name: '使用提示' })
  await expect(guide).toBeVisible()
  await checkScreen(page, 'the orders guide')
  await guide.getByRole('button', { name: '关闭' }).click()
  await expect(guide).toBeHidden()
  await expect(orders.locator('.order').first()).toBeVisible()
  await checkScreen(page, 'the orders tab')
  // Waiting for aria-selected makes each check look at the tab just tapped. 全部 comes last, so the
  // order opened below is taken from that list.
  for (const label of ['待出发', '行程结束', '全部']) {
    await orders.getByRole('tab', { name: label }).click()
    await expect(orders.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
    await checkScreen(page, `the orders tab, "${label}"`)
  }

  // The lists of the other tabs stay in the page but hidden. Without the :not([hidden]) part, the
  // first title could belong to one of them and the click would wait until it timed out.
  await orders.locator('ion-content:not([hidden]) .order-title').first().click()
  await waitForWindow(page, 'serviceDetail')
  // The customer's name follows the label in the same text, so only part of it is matched. Its
  // presence shows that the order's data has arrived before the check.
  await expect(win(page, 'serviceDetail').getByText('联系人：', { exact: false })).toBeVisible()
  await checkScreen(page, 'the order detail')
  await backFrom(page, 'serviceDetail')

  await openWindow(page, orders, '现场收款', 'sceneOrder')
  await checkScreen(page, 'the on-site payment code')
  await win(page, 'sceneOrder').getByPlaceholder('请输入价格').fill('88')
  await win(page, 'sceneOrder').getByRole('button', { name: '确定' }).click()
  await expect(win(page, 'sceneOrder').getByRole('img')).toBeVisible()
  await checkScreen(page, 'the on-site payment code, with its picture')
  await backFrom(page, 'sceneOrder')

  await orders.getByRole('button', { name: '菜单' }).click()
  const menu = win(page, 'index-menu')
  const menuGuide = menu.getByRole('dialog', { name: '使用提示' })
  await expect(menuGuide).toBeVisible()
  await checkScreen(page, 'the side menu guide')
  // This guide is closed by a click on the dialog itself, whereas the orders guide above is closed
  // by its button.
  await menuGuide.click()
  await expect(menuGuide).toBeHidden()
  await checkScreen(page, 'the side menu')

  await openWindow(page, menu, '设置', 'settings')
  await checkScreen(page, 'settings')
  await openWindow(page, win(page, 'settings'), '关于Velto旅行', 'aboutUs')
  await checkScreen(page, 'about')
  await backFrom(page, 'aboutUs')
  await backFrom(page, 'settings')

  await openWindow(page, menu, '推荐好友', 'friends')
  await expect(win(page, 'friends').getByRole('img', { name: '我的二维码' })).toBeVisible()
  await checkScreen(page, 'the invitation')
})

test('a group supplier: assignment with its sheet, contacts, contact form, settings, password change', async ({
  page,
}) => {
  // With the guides marked as seen, nothing covers the orders tab or the menu that this test has
  // to click through.
  await openApp(page, { stored: GUIDES_SEEN })
  await submitLogin(page, 'group-approved')
  await waitForWindow(page, 'index')
  const orders = win(page, 'services')
  const picker = await openAssignment(page)
  await checkScreen(page, 'the assignment')
  await picker.getByRole('button', { name: '新增服务者' }).click()
  const sheet = picker.getByRole('dialog', { name: '添加服务者' })
  await expect(sheet).toBeVisible()
  await checkScreen(page, 'the assignment sheet')
  // The sheet lies over the assignment, so it is closed and gone before backFrom leaves the window
  // beneath it.
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  await backFrom(page, 'selContactForOrder')

  await orders.getByRole('button', { name: '菜单' }).click()
  const menu = win(page, 'index-menu')
  await openWindow(page, menu, '服务者', 'contactList')
  await expect(win(page, 'contactList').locator('ion-item').first()).toBeVisible()
  await checkScreen(page, 'the contacts')
  await openWindow(page, win(page, 'contactList'), '新增服务者', 'contactDetail')
  await checkScreen(page, 'the contact form')
  await backFrom(page, 'contactDetail')
  await backFrom(page, 'contactList')

  await openWindow(page, menu, '设置', 'settings')
  await checkScreen(page, 'settings with the password change')
  await openWindow(page, win(page, 'settings'), '修改密码', 'editPwd')
  await checkScreen(page, 'the password change')
})
