/*
 * Drives the app in a browser through the routes tab, the route catalogue and the route detail,
 * for an account that claims at a price and one that claims with service features. The helpers at
 * the top sign in, hand back a locator for one window and pass it on to the next step, so a test
 * follows the same path a user takes from window to window. These locators are looked up afresh at
 * each use, which lets one constant serve a window that closes and opens again. The tests change
 * claims on the server, so its state is reset before each of them, and the expected row counts
 * depend on that.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import {
  APP_VERSION,
  expectToast,
  GUIDES_SEEN,
  openApp,
  resetServer,
  submitLogin,
  waitForWindow,
} from './support/app'
import { checkScreen } from './support/checks'

/** Both checks once the waiting indicator has gone (it is the platform's, not the screen's). */
async function check(page: Page, screen: string) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await checkScreen(page, screen)
}

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Scopes a lookup to one window by its id. Windows can be stacked, as when the detail is opened
 * over the catalogue, so an unscoped search could match a button or label in the window below.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/** Signs in with the catalogue's guide seen unless asked, and opens the routes tab. */
async function toRoutesTab(page: Page, account: string, listGuideSeen = true): Promise<Locator> {
  // The list guide key is added only on request: with `listGuideSeen` false it is left out, and
  // the first visit to the catalogue then shows the guide over the lists.
  await openApp(page, {
    stored: { ...GUIDES_SEEN, ...(listGuideSeen ? { veltoListGuideRk: APP_VERSION } : {}) },
  })
  await submitLogin(page, account)
  await waitForWindow(page, 'index')
  await page.locator('nav.tabbar').getByText('线路管理').click()
  const routes = win(page, 'routes')
  // Waits for a first row, so callers can count rows or look for a claim in a list that has
  // arrived. The account must therefore have at least one claim, or this times out.
  await expect(routes.locator('ion-item-sliding').first()).toBeVisible()
  return routes
}

/** Drags a row to the left by mouse, as a finger would, until its hidden actions show. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox()
  if (!box) throw new Error('the row is not on screen')
  const y = box.y + box.height / 2
  // Starts 30 pixels inside the right edge at mid-height, then moves left in ten steps of 18
  // pixels, 180 in all. A row whose right edge is at x = 400 is pressed at 370 and let go at 190.
  // The small steps give the row a run of move events to follow, where one jump would give a
  // single one.
  await page.mouse.move(box.x + box.width - 30, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 30 - step * 18, y)
  await page.mouse.up()
}

/**
 * Matches by contained text, so a name that is part of another route's name would find both rows,
 * and an action on the result would then fail as ambiguous.
 */
const claimRow = (routes: Locator, name: string) =>
  routes.locator('ion-item-sliding').filter({ hasText: name })

/** The catalogue, opened from the routes tab. */
async function openCatalogue(page: Page, routes: Locator): Promise<Locator> {
  await routes.getByRole('button', { name: '添加线路' }).click()
  await waitForWindow(page, 'routeList')
  const catalogue = win(page, 'routeList')
  await expect(catalogue.locator('.catalogue-route').first()).toBeVisible()
  return catalogue
}

/** Searches a destination and picks it from the suggestions. */
async function chooseDestination(catalogue: Locator, typed: string, name: string, page?: Page) {
  // The label alone could also match a wrapping element, so it is intersected with the real
  // `input`, which is what `fill` and `toHaveValue` need.
  const field = catalogue.getByLabel('目的地', { exact: true }).and(catalogue.locator('input'))
  await field.fill(typed)
  // Passing `page` is what asks for the screen check of the open suggestions; without it the
  // helper just picks. The check has to come before the click, while the suggestions are still
  // showing.
  if (page) {
    await expect(catalogue.locator('.catalogue-suggestions button').first()).toBeVisible()
    await check(page, 'routeList suggestions')
  }
  // The name must match in full: typing 大 may suggest several places, and only the button reading
  // exactly 大理 is wanted.
  await catalogue.locator('.catalogue-suggestions').getByRole('button', { name, exact: true }).click()
  await expect(field).toHaveValue(name)
}

test('an individual claims a route at his price, changes it, then deletes the claim', async ({
  page,
}, testInfo) => {
  const routes = await toRoutesTab(page, 'driver-approved', false)
  await check(page, 'routes')
  await page.screenshot({ path: testInfo.outputPath('routes.png') })

  await routes.getByRole('button', { name: '添加线路' }).click()
  await waitForWindow(page, 'routeList')
  const catalogue = win(page, 'routeList')
  // The first visit of this version shows the list guide; a tap takes it away.
  const guide = catalogue.locator('.catalogue-guide')
  await expect(guide).toBeVisible()
  await check(page, 'routeList guide')
  await guide.click()
  await expect(guide).toHaveCount(0)
  // The stored service area stands in the field while the lists are not narrowed by it.
  await expect(catalogue.locator('input')).toHaveValue('北京,上海')
  await expect(catalogue.locator('.catalogue-route').first()).toBeVisible()

  await chooseDestination(catalogue, '大', '大理', page)
  // Leaves out lists that are in the DOM but hidden, so the assertions and the later click see
  // only the routes on display.
  const shown = catalogue.locator('ion-content:not([hidden]) .catalogue-route')
  await expect(shown.first()).toContainText('大理')
  await check(page, 'routeList')
  await page.screenshot({ path: testInfo.outputPath('routeList.png') })
  // `allTextContents` takes the names as they are at that moment, without waiting, and an empty
  // result would pass the loop unnoticed. The wait for a first route containing 大理 above rules
  // that out.
  for (const name of await shown.locator('.catalogue-route-name').allTextContents())
    expect(name).toContain('大理')

  const routeName = '大理洱海2日包车游'
  await shown.filter({ hasText: routeName }).click()
  await waitForWindow(page, 'routeDetail')
  const detail = win(page, 'routeDetail')
  await expect(detail.locator('.route-name')).toHaveText(routeName)
  await expect(detail.locator('.route-day-heading').first()).toHaveText('·第一天 出发地：大理 结束地：洱海')
  // Expects a real `strong` element in the block right after the price heading, which shows that
  // the markup was rendered and not printed as text.
  await expect(detail.locator('.route-fold-price + .rich-text strong').first()).toBeVisible()
  await check(page, 'routeDetail')
  await page.screenshot({ path: testInfo.outputPath('routeDetail.png') })

  await detail.getByRole('button', { name: '认领此线路' }).click()
  const panel = detail.locator('.route-panel')
  await expect(panel).toContainText('指导价:￥')
  await expect(panel).toContainText('Velto旅行收取服务费：')
  await check(page, 'routeDetail claim panel')
  await page.screenshot({ path: testInfo.outputPath('routeDetail-claim.png') })
  // Pressed with the price still empty: the toast asks for one and the panel stays open, so the
  // next lines can fill it in and press again.
  await panel.getByRole('button', { name: '确定售卖线路' }).click()
  await expect(page.locator('ion-toast').last()).toContainText('请输入一个最低价')
  await panel.getByLabel('认领价格').fill('888')
  await panel.getByRole('button', { name: '确定售卖线路' }).click()

  // Both windows go; the routes tab below shows the new claim with its price.
  await expect(detail).toBeHidden()
  await expect(catalogue).toBeHidden()
  const claimed = claimRow(routes, routeName)
  await expect(claimed.locator('.claim-price')).toHaveText('￥888')

  await claimed.locator('ion-item').click()
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '修改认领价格' }).click()
  // The present price appears as the placeholder, not as the field's value, so the new price is
  // typed into an empty field.
  await expect(panel.getByLabel('认领价格')).toHaveAttribute('placeholder', '认领价格：￥888')
  await panel.getByLabel('认领价格').fill('999')
  await panel.getByRole('button', { name: '确定修改' }).click()
  await expect(detail).toBeHidden()
  await expect(claimed.locator('.claim-price')).toHaveText('￥999')

  await swipeLeft(page, claimed.locator('ion-item'))
  await claimed.getByRole('button', { name: '删除' }).click()
  const ask = page.locator('ion-alert').filter({ hasText: '确定要删除这条认领的线路?' })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(claimRow(routes, routeName)).toHaveCount(0)
  // The account starts with three claims, so one added and one deleted leaves three. This catches
  // a deletion that takes another row along.
  await expect(routes.locator('ion-item-sliding')).toHaveCount(3)
})

test('a route claimed without a price gets one from the claim panel, and is priced from then on', async ({
  page,
}) => {
  const routes = await toRoutesTab(page, 'driver-approved')
  const routeName = '北京首都国际机场接送'
  const row = claimRow(routes, routeName)
  await expect(row).toBeVisible()
  // A claim without a price has no price element at all, so the check is for absence and not for
  // an empty text.
  await expect(row.locator('.claim-price')).toHaveCount(0)
  await expect(routes.locator('ion-item-sliding')).toHaveCount(3)

  await row.locator('ion-item').click()
  await waitForWindow(page, 'routeDetail')
  const detail = win(page, 'routeDetail')
  // A transfer has no overview block; its day plan shows once the detail is in.
  await expect(detail.locator('.route-day-heading').first()).toBeVisible()
  await expect(detail.getByRole('button', { name: '修改认领价格' })).toBeHidden()
  await detail.getByRole('button', { name: '认领此线路' }).click()
  const panel = detail.locator('.route-panel')
  await panel.getByLabel('认领价格').fill('320')
  await panel.getByRole('button', { name: '确定售卖线路' }).click()

  // The claim is priced: the detail goes and the same row, not a second one, shows the price.
  await expect(detail).toBeHidden()
  await expect(row.locator('.claim-price')).toHaveText('￥320')
  await expect(routes.locator('ion-item-sliding')).toHaveCount(3)

  // Opened again, the route is offered for a change of price, with the price as the hint.
  await row.locator('ion-item').click()
  await expect(detail).toBeVisible()
  await expect(detail.getByRole('button', { name: '认领此线路' })).toBeHidden()
  await detail.getByRole('button', { name: '修改认领价格' }).click()
  await expect(panel.getByLabel('认领价格')).toHaveAttribute('placeholder', '认领价格：￥320')
})

test('a group supplier claims a route with his service features and edits them', async ({
  page,
}, testInfo) => {
  const routes = await toRoutesTab(page, 'group-approved')
  const catalogue = await openCatalogue(page, routes)
  await chooseDestination(catalogue, 'guilin', '桂林')
  const routeName = '桂林漓江2日包车游'
  await catalogue.locator('ion-content:not([hidden]) .catalogue-route').filter({ hasText: routeName }).click()
  await waitForWindow(page, 'supplierrouteDetail')
  const detail = win(page, 'supplierrouteDetail')
  await expect(detail.locator('.route-name')).toHaveText(routeName)
  await expect(detail).not.toContainText('指导价')

  await detail.getByRole('button', { name: '认领此线路' }).click()
  const sheet = detail.locator('.route-panel')
  const text = sheet.getByLabel('服务特色')
  await expect(text).toHaveAttribute('placeholder', '你在旅行线路中提供的特色餐饮、购物安排等都请展现出来')
  // The counter shows the characters left, not those used: it starts at 100, and the ten
  // characters filled in next bring it to 90.
  await expect(sheet.locator('.route-panel-count')).toHaveText('100/100')
  await text.fill('含漓江竹筏与阳朔晚餐')
  await expect(sheet.locator('.route-panel-count')).toHaveText('90/100')
  await check(page, 'supplierrouteDetail sheet')
  await page.screenshot({ path: testInfo.outputPath('supplierrouteDetail.png') })
  await sheet.getByRole('button', { name: '确定' }).click()

  await expect(detail).toBeHidden()
  await expect(catalogue).toBeHidden()
  const claimed = claimRow(routes, routeName)
  await expect(claimed).toBeVisible()
  await expect(claimed.locator('.claim-price')).toHaveCount(0)

  await claimed.locator('ion-item').click()
  await expect(detail).toBeVisible()
  await detail.getByRole('button', { name: '服务特色' }).click()
  await expect(text).toHaveValue('含漓江竹筏与阳朔晚餐')
  await text.fill('含竹筏')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(detail).toBeHidden()

  // Opens the claim a second time, so the text read here comes from the saved edit and not from
  // what was left in the field.
  await claimed.locator('ion-item').click()
  await detail.getByRole('button', { name: '服务特色' }).click()
  await expect(text).toHaveValue('含竹筏')
})

test('markup from the platform shows its text and pictures and runs nothing', async ({ page }) => {
  const routes = await toRoutesTab(page, 'driver-approved')
  const catalogue = await openCatalogue(page, routes)
  await chooseDestination(catalogue, '三亚', '三亚')
  await catalogue
    .locator('ion-content:not([hidden]) .catalogue-route')
    .filter({ hasText: '三亚蜈支洲岛一日游' })
    .click()
  const detail = win(page, 'routeDetail')
  await expect(detail.locator('.route-name')).toHaveText('三亚蜈支洲岛一日游')
  await detail.locator('.route-fold-content').click()
  const rich = detail.locator('.route-fold-content + .rich-text')
  await expect(rich).toContainText('上岛后自由活动。')
  await expect(rich.locator('img[alt="蜈支洲岛"]')).toBeVisible()
  await expect(rich.locator('script, iframe, svg, [onerror], [onload]')).toHaveCount(0)
  // The link with a script address leads nowhere; the web link stays a link.
  await rich.getByText('查看地图').click()
  await expect(rich.getByRole('link', { name: '官网' })).toHaveAttribute(
    'href',
    'https://www.example.com/wzz',
  )
  await expect(page).toHaveURL(/\/\?os=android$/)
  // Read after the click on the map link, so it covers both the rendering and the tap. The URL is
  // checked first because a page load would give a new `window` and lose the flag.
  expect(
    await page.evaluate(() => (window as { __routeMarkupRan?: unknown }).__routeMarkupRan),
  ).toBeUndefined()
})

/** The shell's word that the network has gone, answered. */
async function networkLost(page: Page) {
  // The alert has to be answered before a test goes on, and waiting for its removal keeps it from
  // covering the next click.
  const alert = page.locator('ion-alert').filter({ hasText: '网络异常，请查看网络状态。' })
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)
}

test('without a network a claim and the on-site code say they need one; back online the claim goes through', async ({
  page,
  context,
}) => {
  const routes = await toRoutesTab(page, 'driver-approved')
  const catalogue = await openCatalogue(page, routes)
  const routeName = '大理洱海2日包车游'
  await chooseDestination(catalogue, '大', '大理', page)
  await catalogue.locator('ion-content:not([hidden]) .catalogue-route').filter({ hasText: routeName }).click()
  await waitForWindow(page, 'routeDetail')
  const detail = win(page, 'routeDetail')
  await detail.getByRole('button', { name: '认领此线路' }).click()
  const panel = detail.locator('.route-panel')
  await panel.getByLabel('认领价格').fill('888')
  const claims: string[] = []
  // Records a claim call as soon as the page issues it, even one that would fail offline. An empty
  // list therefore means that no call was attempted, not just that none succeeded.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/route/claimroutebydriver.json') claims.push(r.url())
  })

  await context.setOffline(true)
  await networkLost(page)
  await panel.getByRole('button', { name: '确定售卖线路' }).click()
  await expectToast(page, '此操作需要网络，请联网后再试')
  // The typed price survives the refusal, so the second press sends 888 without filling the field
  // again.
  await expect(panel.getByLabel('认领价格')).toHaveValue('888')
  expect(claims).toEqual([])

  await context.setOffline(false)
  await panel.getByRole('button', { name: '确定售卖线路' }).click()
  await expect(detail).toBeHidden()
  await expect(claimRow(routes, routeName).locator('.claim-price')).toHaveText('￥888')
  // Exactly one call: the press made offline was not kept and sent later beside the new one.
  expect(claims).toHaveLength(1)

  // the payment code is made by the server: the menu's row says so offline and opens nothing
  await context.setOffline(true)
  await networkLost(page)
  await routes.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '现场收款' }).click()
  await expectToast(page, '此操作需要网络，请联网后再试')
  await expect(win(page, 'sceneOrder')).toHaveCount(0)
})

test('a catalogue whose lists fail says so and can be left; opened again, a kind chosen while its lists come shows its own', async ({
  page,
}) => {
  const routes = await toRoutesTab(page, 'driver-approved')
  const catalogue = win(page, 'routeList')
  let answer: 'fail' | 'hold' | 'pass' = 'fail'
  let release = () => {}
  // The promise body runs at once, so `release` is already the real resolver when the test calls
  // it. Once resolved it stays so, and later requests in the `hold` state pass straight through.
  const held = new Promise<void>((done) => {
    release = done
  })
  // The handler reads `answer` at each request, so the test switches behaviour by assignment,
  // which must come before the action that triggers the request.
  await page.route('**/v1/route/routelist.json*', async (route) => {
    if (answer === 'fail') return route.fulfill({ status: 503, body: 'unavailable' })
    if (answer === 'hold') await held
    return route.fallback()
  })

  await routes.getByRole('button', { name: '添加线路' }).click()
  await expectToast(page, 'error')
  // Zero routes would also be true while the lists are still loading, so the indicator must be
  // gone before the empty catalogue proves anything.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(catalogue.locator('.catalogue-route')).toHaveCount(0)
  await catalogue.getByRole('button', { name: '返回' }).click()
  await expect(catalogue).toBeHidden()

  answer = 'hold'
  await routes.getByRole('button', { name: '添加线路' }).click()
  await expect(catalogue).toBeVisible()
  const airports = catalogue.getByRole('tab', { name: '接送机站' })
  // The click is started but not awaited, so the lists are let go while the tap is under way.
  // Awaiting it first could hang if the click had to wait for the held lists.
  const tapped = airports.click()
  release()
  await tapped
  await expect(airports).toHaveAttribute('aria-selected', 'true')
  const shown = catalogue.locator('.catalogue-list:not([hidden])')
  await expect(shown).toHaveAttribute('data-category', 'jiesongjizhan')
  await expect(shown.locator('.catalogue-route').first()).toBeVisible()
  await expect(catalogue.locator('.catalogue-list:not([hidden])')).toHaveCount(1)
})

test('a catalogue opened while the server is down fills by a pull-down once it is back; a pull-down that fails keeps the routes', async ({
  page,
}) => {
  const routes = await toRoutesTab(page, 'driver-approved')
  const catalogue = win(page, 'routeList')
  let failing = true
  await page.route('**/v1/route/routelist.json*', (route) =>
    failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback(),
  )
  const shown = catalogue.locator('.catalogue-list:not([hidden])')
  // Sends the refresher's event directly instead of dragging. It carries no `detail`, so a handler
  // that reads `detail.complete` from it would throw. If the list has no refresher nothing is
  // sent, and the expectation after the call is what fails.
  const pullDown = () =>
    shown.evaluate((el) =>
      el.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
    )
  await routes.getByRole('button', { name: '添加线路' }).click()
  await expectToast(page, 'error')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(shown.locator('.catalogue-route')).toHaveCount(0)

  failing = false
  await pullDown()
  await expect(shown.locator('.catalogue-route').first()).toBeVisible()
  // Taken once the routes are visible, as the number that must still stand after the failed
  // pull-down below.
  const count = await shown.locator('.catalogue-route').count()

  failing = true
  await pullDown()
  await expectToast(page, 'error')
  await expect(shown.locator('.catalogue-route')).toHaveCount(count)
})
