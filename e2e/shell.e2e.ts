/*
 * Exercises what holds the app together around its screens: tabs, guides, the side menu, the back
 * key, push messages and the end of a session. Each test signs in through the login form and then
 * watches the page, while two of them also call the server directly to cause something from
 * outside, a push or a second sign-in. Most of the care goes into order: a listener has to be in
 * place before the event it waits for, and a check that something did not happen has to come after
 * the moment it could have.
 */
import { expect, type Page, test } from '@playwright/test'
import {
  APP_VERSION,
  GUIDES_SEEN,
  openApp,
  resetServer,
  storedValue,
  submitLogin,
  waitForWindow,
} from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Returns once the tab shell is there, so a caller can tap in it straight away.
 */
async function signIn(page: Page, account: string) {
  await submitLogin(page, account)
  await waitForWindow(page, 'index')
}

const tabWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

const API_KEY = 'velto-demo-key-2026'
/**
 * Used to pick out this one alert by its text, so that another alert could not be counted in its
 * place.
 */
const FORCED = '您当前账号在其他客户端登录，您被迫下线。您可以在登录页重新登录。'

test('an approved individual works through the tabs, the guides and the side menu', async ({ page }) => {
  await openApp(page)
  await signIn(page, 'driver-approved')
  const bar = page.getByRole('navigation', { name: '主页' })
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '我的订单' })).toHaveAttribute('aria-current', 'page')

  // The orders guide comes by itself shortly after start, once.
  const ordersGuide = tabWindow(page, 'services').getByRole('dialog', { name: '使用提示' })
  await expect(ordersGuide).toBeVisible()
  await ordersGuide.getByRole('button', { name: '关闭' }).click()
  await expect(ordersGuide).toBeHidden()
  // The guide is remembered under the app's version rather than as a plain yes. The next test
  // stores the same value beforehand to start without guides.
  expect(await storedValue(page, 'veltoServiceGuideRk')).toBe(APP_VERSION)

  await bar.getByRole('button', { name: '线路管理' }).click()
  await expect(page.getByRole('heading', { name: '线路管理' })).toBeVisible()
  await tabWindow(page, 'routes').getByRole('dialog', { name: '使用提示' }).click()
  // The heading alone could show before the tab has drawn its content, so each tab is also known
  // by a text of its own. The 17 comes from the seeded data and holds because the server was
  // reset.
  for (const [label, content] of [
    ['档期管理', '自由设置接单日期'],
    ['消息', '订单提醒（17）'],
    ['我的订单', '行程中'],
  ]) {
    await bar.getByRole('button', { name: label }).click()
    await expect(page.getByRole('heading', { name: label })).toBeVisible()
    await expect(page.getByText(content, { exact: true })).toBeVisible()
  }
  // Checked after coming back to the orders tab, where a guide that was not remembered would have
  // had its chance to show again.
  await expect(page.getByRole('dialog', { name: '使用提示' })).toHaveCount(0)

  await tabWindow(page, 'services').getByRole('button', { name: '菜单' }).click()
  const menu = tabWindow(page, 'index-menu')
  await menu.getByRole('dialog', { name: '使用提示' }).getByRole('button', { name: '关闭' }).click()
  await expect(menu.locator('.menu-name')).toHaveText('王建国')
  await expect(menu.getByText('已认证')).toBeVisible()
  await expect(menu.getByText(`版本号：${APP_VERSION}`)).toBeVisible()
  // This row belongs to group suppliers; the next test finds it in the menu of one.
  await expect(menu.getByRole('button', { name: '公司信息' })).toHaveCount(0)

  await menu.getByRole('button', { name: '设置' }).click()
  await waitForWindow(page, 'settings')
  await tabWindow(page, 'settings').getByRole('button', { name: '返回' }).click()
  await expect(tabWindow(page, 'settings')).toBeHidden()
  // Back from the row's window finds the menu still open.
  await expect(menu.getByRole('button', { name: '设置' })).toBeVisible()

  // The back key closes the menu first, and only then counts towards quitting.
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  // The press that closed the menu must not have counted, or the next one would already be the
  // second.
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(page.locator('ion-toast')).toContainText('再按一次退出应用')
})

test('a group supplier sees his rows, and a message pushed to his account reaches the app', async ({
  page,
  request,
}) => {
  // Listening begins before the app opens, because the registration may happen at any point of the
  // start or the sign-in. The answer is looked at further down.
  const registered = page.waitForResponse((r) => r.url().includes('/v1/driver/updateapptoken.json'))
  await openApp(page, {
    os: 'ios',
    stored: {
      veltoServiceGuideRk: APP_VERSION,
      veltoRoutesGuideRk: APP_VERSION,
      veltoMenuGuideRk: APP_VERSION,
    },
  })
  await signIn(page, 'group-approved')
  await page.getByRole('button', { name: '菜单' }).click()
  const menu = tabWindow(page, 'index-menu')
  // Given a list, toHaveText checks the number of rows and their order too, so an extra or missing
  // row fails.
  await expect(menu.locator('.row-label')).toHaveText(['我的钱包', '公司信息', '服务者', '推荐好友', '设置'])
  // Once it has slid in (its own tap shield is gone), a tap on the dimmed shell beside it closes it.
  await expect(menu.locator('.win-mask')).toBeHidden()
  // A click at bare coordinates does not wait for what lies there to be ready, as a locator's
  // click does. That is why the shield must be gone first.
  await page.mouse.click(340, 400)
  await expect(menu).toBeHidden()

  // The push below needs a registered device to be delivered to, so this is settled first. The
  // error is the number 0 here, while the sign-in answers with the string "0"; the comparison
  // tells them apart.
  expect(await (await registered).json()).toMatchObject({ error: 0 })
  await page.evaluate(() => {
    const w = window as unknown as {
      velto: { push: { onMessage(h: (m: unknown) => void): void } }
      pushed: unknown[]
    }
    // The list and its handler are in place before the push is sent, so the message cannot arrive
    // unheard.
    w.pushed = []
    w.velto.push.onMessage((m) => w.pushed.push(m))
  })
  const message = { title: '新订单', body: '您有一个新订单', payload: { orderid: '42' } }
  const sent = await request.post('/dev/push', { data: { username: 'group-approved', ...message } })
  expect(await sent.json()).toEqual({ delivered: 1 })
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { pushed: unknown[] }).pushed))
    .toEqual([message])
})

test('signed in on another phone meanwhile, this one is told once and brought to the login; signing in again works on', async ({
  page,
  request,
}) => {
  await openApp(page, { stored: GUIDES_SEEN })
  await signIn(page, 'driver-approved')
  const orders = tabWindow(page, 'services')
  await expect(orders.locator('.order').first()).toBeVisible()
  const before = await storedValue(page, 'veltoAccessTokenRk')

  // the same account signs in elsewhere: this phone's token stops working
  const elsewhere = await request.post(`/v1/driver/signin.json?api_key=${API_KEY}`, {
    data: { cell: 'driver-approved', password: 'velto123', verify_code: '0' },
  })
  expect(await elsewhere.json()).toMatchObject({ error: '0' })

  // Two calls refused at once (the orders list and the notifications): one alert.
  const refused: string[] = []
  // Collects the path of each refused call, without its query, so that the test can tell which two
  // were turned down.
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname)
  })
  // Both calls are set off within one evaluate, so that they leave close together; two separate
  // taps would leave time for the first refusal to be dealt with. If the refresher is not found
  // nothing is thrown, but the wait for the two paths then fails.
  await page.evaluate(() => {
    document
      .querySelector('[data-window="services"] ion-content:not([hidden]) ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }))
    for (const tab of document.querySelectorAll<HTMLElement>('nav.tabbar button'))
      if (tab.textContent?.includes('消息')) tab.click()
  })
  const told = page.locator('ion-alert').filter({ hasText: FORCED })
  await expect(told).toBeVisible()
  await waitForWindow(page, 'login')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // the pull-down asks a moment after it is pulled
  await expect
    .poll(() => refused)
    .toEqual(expect.arrayContaining(['/v1/order/orderlist.json', '/v1/notification/notificationlist.json']))
  // Counted after both refusals are in, since before that a second alert could still have been on
  // its way.
  await expect(told).toHaveCount(1)
  await told.getByRole('button').click()
  await expect(told).toHaveCount(0)

  // a call of the ended session refused after the alert was closed tells nothing more
  const late = page.waitForResponse((r) => r.status() === 401)
  await page.evaluate(() =>
    document
      .querySelector('[data-window="services"] ion-content:not([hidden]) ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
  )
  await late
  await expect(tabWindow(page, 'login')).toBeVisible()
  await expect(page.locator('ion-alert')).toHaveCount(0)

  await submitLogin(page, 'driver-approved')
  await expect(tabWindow(page, 'login')).toBeHidden()
  const after = await storedValue(page, 'veltoAccessTokenRk')
  // A different token shows that a new session was begun and the old one was not taken up again.
  expect(after).not.toBe(before)
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '我的订单' }).click()
  await expect(orders.locator('.order').first()).toBeVisible()
  await expect(page.locator('ion-alert')).toHaveCount(0)
})
