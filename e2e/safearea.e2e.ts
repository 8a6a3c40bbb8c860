/*
 * Walks the app window by window and measures what stands on screen at each stop. A test sets the
 * insets, opens the app, signs in where the screens need an account, and then repeats one pattern:
 * open a window, wait for late content where there is some, call clear, go back. The steps form
 * one chain, so a guide, sheet or window left open would stand in the way of the next one. The
 * loop over the two platforms registers the three tests once for each, and the server's data is
 * reset before each test.
 */
import { expect, type Page, test } from '@playwright/test'
import {
  backFrom,
  GUIDES_SEEN,
  type Os,
  openApp,
  openAssignment,
  openWindow,
  resetServer,
  submitLogin,
  waitForWindow,
} from './support/app'
import { untilStill } from './support/checks'
import { inInsets, NOTCHED, withInsets } from './support/insets'

// On a notched phone (47 px of status bar and notch above, 34 px of home indicator below) no screen puts a
// text or a control where the phone draws its own: every header keeps clear of the status bar, and the tab
// bar, the sheets and the footers of the home indicator, in both looks.

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * A locator is looked up afresh at each use, so one can be kept for a window that is not open yet
 * or that is left and entered again, as the orders tab is below.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/**
 * inInsets measures once and does not retry, so the page has to come to rest first: a window still
 * sliding in would be measured at a place where it does not stay. Comparing with an empty list,
 * rather than a count, makes a failure print what was found, and the message names the screen,
 * which matters in a walk with dozens of stops.
 */
async function clear(page: Page, screen: string) {
  await untilStill(page)
  expect(await inInsets(page, NOTCHED), `${screen}: texts and controls inside the insets`).toEqual([])
}

/**
 * Waits for the heading as well as the window, so that a following clear measures the new tab and
 * not the one being left.
 */
async function tab(page: Page, label: string, id: string) {
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: label }).click()
  await waitForWindow(page, id)
  await expect(page.getByRole('heading', { name: label })).toBeVisible()
}

// Runs while the tests are being collected, so the platform has to be part of each title:
// Playwright refuses two tests of the same title in one file.
for (const os of ['android', 'ios'] as Os[]) {
  test(`${os}: the account screens keep clear of the insets`, async ({ page }) => {
    // The insets are set before the app opens, so that the very first screen is already measured
    // with them.
    await withInsets(page, NOTCHED)
    await openApp(page, { os, firstStart: true })
    await expect(page.getByRole('heading', { name: '即时成单' })).toBeVisible()
    await clear(page, 'the launch carousel')
    const strip = page.locator('.guide-strip')
    // scrollWidth lies beyond the furthest possible scroll position, and the browser clamps it to
    // the end. With three slides of 390 px, say, it asks for 1170 and stops at 780, so the number
    // of slides need not be known here.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    // The button counts as visible even while its slide is off to the side; being in the viewport
    // is what shows that the strip has arrived.
    await expect(page.getByRole('button', { name: '立即启程' })).toBeInViewport()
    await clear(page, 'the last slide')
    await page.getByRole('button', { name: '立即启程' }).click()
    await waitForWindow(page, 'login')
    await clear(page, 'login')
    await openWindow(page, page, '注册', 'reg')
    await clear(page, 'registration')
    await backFrom(page, 'reg')
  })

  test(`${os}: an individual's screens keep clear of the insets`, async ({ page }) => {
    // one walk over every screen of the tab shell and the side menu
    test.setTimeout(120_000)
    await withInsets(page, NOTCHED)
    await openApp(page, { os })
    await submitLogin(page, 'driver-approved')
    await waitForWindow(page, 'index')
    const orders = win(page, 'services')
    // the orders guide comes by itself, over the whole tab
    const guide = orders.getByRole('dialog', { name: '使用提示' })
    await expect(guide).toBeVisible()
    await clear(page, 'the orders guide')
    await guide.getByRole('button', { name: '关闭' }).click()
    await expect(guide).toBeHidden()
    await expect(orders.locator('.order').first()).toBeVisible()
    await clear(page, 'the orders tab')
    // While the phone's keyboard is up (the shell marks the page) the tab bar steps aside rather than riding up
    // over the content, and the tab reaches down to the keyboard, which covers the home indicator.
    const tabBar = page.getByRole('navigation', { name: '主页' })
    // Sets the data-keyboard attribute on the html element by hand, because no real keyboard comes
    // up in the test browser.
    await page.evaluate(() => {
      document.documentElement.dataset.keyboard = 'open'
    })
    await expect(tabBar).toBeHidden()
    // Read once, without a retry, so it has to follow the wait for the bar to hide. The bottom
    // edge must equal the full viewport height, with nothing taken off for the inset.
    expect(await orders.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(page.viewportSize()?.height)
    await page.evaluate(() => {
      delete document.documentElement.dataset.keyboard
    })
    await expect(tabBar).toBeVisible()
    // With the mark gone the tab ends above the inset and a further 50 px. On a viewport 800 px
    // high and an inset of 34 px that is 800 - 34 - 50 = 716.
    expect(await orders.evaluate((el) => el.getBoundingClientRect().bottom)).toBe(
      (page.viewportSize()?.height ?? 0) - NOTCHED.bottom - 50,
    )

    // first() goes by document order and not by visibility, so the hidden contents of the tab are
    // ruled out; otherwise the tap could wait on an order that is not on screen.
    await orders.locator('ion-content:not([hidden]) .order-title').first().click()
    await waitForWindow(page, 'serviceDetail')
    await expect(win(page, 'serviceDetail').getByText('联系人：', { exact: false })).toBeVisible()
    await clear(page, 'the order detail')
    await backFrom(page, 'serviceDetail')

    await openWindow(page, orders, '现场收款', 'sceneOrder')
    const code = win(page, 'sceneOrder')
    await code.getByPlaceholder('请输入价格').fill('88')
    await code.getByRole('button', { name: '确定' }).click()
    await expect(code.getByRole('img')).toBeVisible()
    await clear(page, 'the on-site payment code')
    await backFrom(page, 'sceneOrder')

    await tab(page, '线路管理', 'routes')
    const routes = win(page, 'routes')
    const routesGuide = routes.getByRole('dialog', { name: '使用提示' })
    await expect(routesGuide).toBeVisible()
    await clear(page, 'the routes guide')
    // This guide is closed by a tap on itself, where the orders guide was closed by its button, so
    // both ways are used in the walk.
    await routesGuide.click()
    await expect(routesGuide).toBeHidden()
    await clear(page, 'the routes tab')
    await openWindow(page, routes, '添加线路', 'routeList')
    const catalogue = win(page, 'routeList')
    const listGuide = catalogue.locator('.catalogue-guide')
    await expect(listGuide).toBeVisible()
    await clear(page, 'the catalogue guide')
    await listGuide.click()
    await expect(catalogue.locator('.catalogue-route').first()).toBeVisible()
    await clear(page, 'the catalogue')
    await catalogue.locator('ion-content:not([hidden]) .catalogue-route').first().click()
    await waitForWindow(page, 'routeDetail')
    const detail = win(page, 'routeDetail')
    await expect(detail.locator('.route-footer')).toBeVisible()
    await clear(page, 'the route detail with its footer')
    await detail.getByRole('button', { name: '认领此线路' }).click()
    await expect(detail.getByRole('button', { name: '确定售卖线路' })).toBeVisible()
    await clear(page, 'the route detail with its price panel')
    // Escape has to close the price panel alone: backFrom below still expects the route detail to
    // be open.
    await page.keyboard.press('Escape')
    await expect(detail.getByRole('button', { name: '确定售卖线路' })).toBeHidden()
    await backFrom(page, 'routeDetail')
    await backFrom(page, 'routeList')

    await tab(page, '档期管理', 'itinerary-list')
    const schedule = win(page, 'itinerary-list')
    await clear(page, 'the schedule')
    // Tapping a day that is not set yet opens the panel. Nothing is saved, so the schedule on the
    // server stays as it was.
    await schedule.locator('.cal-days button.cal-none[data-date]').first().click()
    await expect(schedule.getByRole('region', { name: '支持批量管理档期' })).toBeVisible()
    await clear(page, 'the schedule with its panel')

    await tab(page, '消息', 'message')
    const messages = win(page, 'message')
    await expect(messages.locator('.notice').first()).toBeVisible()
    await clear(page, 'the notifications')
    await messages.locator('.notice').first().click()
    await waitForWindow(page, 'messageDetail')
    await clear(page, 'a notification')
    await backFrom(page, 'messageDetail')

    await tab(page, '我的订单', 'services')
    await orders.getByRole('button', { name: '菜单' }).click()
    const menu = win(page, 'index-menu')
    const menuGuide = menu.getByRole('dialog', { name: '使用提示' })
    await expect(menuGuide).toBeVisible()
    await clear(page, 'the side menu guide')
    await menuGuide.click()
    await expect(menuGuide).toBeHidden()
    await clear(page, 'the side menu')

    await openWindow(page, menu, '我的钱包', 'walletNew')
    const wallet = win(page, 'walletNew')
    // The amount is filled in after the window shows, and an empty one would take no room to
    // measure.
    await expect(wallet.locator('.wallet-amount')).not.toBeEmpty()
    await clear(page, 'the wallet')
    await openWindow(page, wallet, '提现', 'cash')
    await expect(win(page, 'cash').getByRole('button', { name: '确认提现' })).toBeVisible()
    await clear(page, 'the withdrawal form')
    await backFrom(page, 'cash')
    await openWindow(page, wallet, '提现记录', 'cashRecord')
    await expect(win(page, 'cashRecord').locator('.record-head').first()).toBeVisible()
    await clear(page, 'the withdrawal records')
    await backFrom(page, 'cashRecord')
    await backFrom(page, 'walletNew')

    await openWindow(page, menu, '个人信息', 'userinfos')
    const info = win(page, 'userinfos')
    await clear(page, 'the information form')
    await info.locator('#row-gender').click()
    const picker = info.getByRole('dialog', { name: '性别' })
    await expect(picker.locator('ion-picker')).toBeVisible()
    await clear(page, 'the information form with its picker')
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    // The name is matched by its beginning, so whatever follows the label in the row does not
    // matter.
    await info.getByRole('button', { name: /^头像/ }).click()
    // Looked up from the page and not from the form, unlike the picker above. Its end is checked
    // by count, which means removed from the document and not just hidden.
    const sheet = page.locator('ion-action-sheet')
    await expect(sheet.getByRole('button', { name: '选取现有的' })).toBeVisible()
    await clear(page, 'the head picture sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
    await backFrom(page, 'userinfos')

    await openWindow(page, menu, '车辆信息', 'carinfos')
    await clear(page, 'the vehicle form')
    await backFrom(page, 'carinfos')

    await openWindow(page, menu, '设置', 'settings')
    await clear(page, 'settings')
    await openWindow(page, win(page, 'settings'), '关于Velto旅行', 'aboutUs')
    await clear(page, 'about')
    await backFrom(page, 'aboutUs')
    await backFrom(page, 'settings')
  })

  test(`${os}: a group supplier's own screens keep clear of the insets`, async ({ page }) => {
    test.setTimeout(90_000)
    await withInsets(page, NOTCHED)
    // The guides are stored as seen, so this walk has none to close before its taps.
    await openApp(page, { os, stored: GUIDES_SEEN })
    await submitLogin(page, 'group-approved')
    await waitForWindow(page, 'index')
    const orders = win(page, 'services')
    const picker = await openAssignment(page)
    await clear(page, 'the assignment')
    await picker.getByRole('button', { name: '新增服务者' }).click()
    const sheet = picker.getByRole('dialog', { name: '添加服务者' })
    await expect(sheet).toBeVisible()
    await clear(page, 'the assignment sheet')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await backFrom(page, 'selContactForOrder')

    // The menu stays open beneath the windows opened from it, so each backFrom returns to it and
    // the next row can be tapped at once.
    await orders.getByRole('button', { name: '菜单' }).click()
    const menu = win(page, 'index-menu')
    await openWindow(page, menu, '公司信息', 'supplierinfos')
    await clear(page, 'the company form')
    await backFrom(page, 'supplierinfos')
    await openWindow(page, menu, '服务者', 'contactList')
    await expect(win(page, 'contactList').locator('ion-item').first()).toBeVisible()
    await clear(page, 'the contacts')
    await openWindow(page, win(page, 'contactList'), '新增服务者', 'contactDetail')
    await clear(page, 'the contact form')
    await backFrom(page, 'contactDetail')
    await backFrom(page, 'contactList')
    await openWindow(page, menu, '设置', 'settings')
    await openWindow(page, win(page, 'settings'), '修改密码', 'editPwd', false)
    await clear(page, 'the password change')
  })
}
