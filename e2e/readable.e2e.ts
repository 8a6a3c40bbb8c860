/*
 * Checks that a provider can read, reach and hear what the app shows. Small made-up pages first
 * prove the readability check itself, then walks through the app apply it at text scales 1, 1.5
 * and 2, and the last tests look at forced colours, focus and the accessibility tree. `sizeWalker`
 * collects failures in a list instead of stopping, so a walk has to end by expecting that list to
 * be empty, or its findings are lost. Text scale and contrast belong to the page and are put back
 * after each check, because the walk goes on in the same page. Windows lie over each other and are
 * closed from the top down.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import { png } from '../src/test/png'
import {
  APP_VERSION,
  backFrom,
  GUIDES_SEEN,
  openApp,
  openAssignment,
  openWindow,
  resetServer,
  submitLogin,
  waitForWindow,
} from './support/app'
import { expectAccessible } from './support/checks'
import { expectReadable, findUnreadable, setTextScale } from './support/readable'

// The check of what a provider sees, first on small pages made for it: what it must flag and what it must let
// pass. Each case names the kinds it expects and the text that tells the element.

const PAGE = (body: string) => `<!doctype html><html lang="zh-CN"><head>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font: 16px sans-serif; }
  button { min-width: 48px; min-height: 48px; font: inherit; }
  .box { width: 120px; height: 40px; overflow: hidden; }
  .scroller { position: absolute; inset: 0; overflow-y: auto; }
</style></head><body>${body}</body></html>`

/**
 * `flagged` lists the exact findings, each as a kind and the text of the element, and an empty
 * list means the page must pass. The sizes come from the styles in `PAGE`: the box is 120 px wide
 * and text is 16 px. The two characters of 订单 take about 32 px and fit, while the thirteen of
 * 联系人电话号码以及备注信息 take about 208 px on one line and are cut. Buttons are at least 48 px each way, so
 * they raise no `small` finding unless a case overrides that.
 */
const cases: Array<{ what: string; body: string; flagged: Array<[string, string]> }> = [
  {
    what: 'a label that fits its box passes',
    body: '<div class="box"><span>订单</span></div><button>确认</button>',
    flagged: [],
  },
  {
    what: 'a label cut by a box that hides its overflow is flagged',
    body: '<div class="box"><span style="white-space: nowrap">联系人电话号码以及备注信息</span></div>',
    flagged: [['clipped', '联系人电话号码以及备注信息']],
  },
  {
    what: 'a label cut at its foot by a fixed height is flagged',
    body: '<div class="box" style="overflow: clip"><p style="margin: 0">第一行<br>第二行<br>第三行</p></div>',
    flagged: [['clipped', '第二行']],
  },
  {
    what: 'a label shortened with an ellipsis is flagged',
    body: `<div style="width: 100px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">
      行程结束后二十四小时可提现</div>`,
    flagged: [['clipped', '行程结束后二十四小时可提现']],
  },
  {
    what: 'a long list in a scroller is not clipped: it scrolls',
    body: `<div class="scroller"><div style="height: 1200px">长列表</div><button>到底</button></div>`,
    flagged: [],
  },
  {
    what: 'two texts drawn over each other are flagged',
    body: `<div style="position: relative; height: 60px"><span style="position: absolute; left: 0">待出发订单</span>
      <span style="position: absolute; left: 20px">已完成</span></div>`,
    flagged: [['overlap', '待出发订单']],
  },
  {
    what: 'a text under a button beside it is flagged',
    body: `<div style="position: relative; height: 60px"><span>一个很长的标题文字</span>
      <button style="position: absolute; left: 40px; top: 0">删除</button></div>`,
    flagged: [['overlap', '一个很长的标题文字']],
  },
  {
    what: 'words that wrap beside other words of their paragraph are not an overlap',
    body: `<p style="width: 9em; margin: 0"><strong>费用不含：</strong>门票<em>个人消费与小费</em>。</p>`,
    flagged: [],
  },
  {
    what: 'a text inside its own button is not an overlap',
    body: '<button><span>接单</span><small>新</small></button>',
    flagged: [],
  },
  {
    what: 'a button pushed below a screen that does not scroll is flagged',
    body: `<div style="position: fixed; inset: 0; overflow: hidden"><div style="height: 900px"></div>
      <button>提交</button></div>`,
    flagged: [['unreachable', '提交']],
  },
  {
    what: 'a button below the fold of a scroller passes',
    body: `<div class="scroller"><div style="height: 900px"></div><button>提交</button></div>`,
    flagged: [],
  },
  {
    what: 'a 30 px button is flagged as small',
    body: '<button style="min-width: 0; min-height: 0; width: 30px; height: 30px; padding: 0">×</button>',
    flagged: [['small', '×']],
  },
  {
    what: 'what lies under a covering layer is not looked at',
    body: `<div class="box"><span style="white-space: nowrap">底下被遮住的很长很长的标签</span></div>
      <div style="position: fixed; inset: 0; background: #fff"></div>`,
    flagged: [],
  },
]

// Every case becomes a test of its own, so one that fails does not hide the results of those after
// it.
for (const { what, body, flagged } of cases) {
  test(`the readable check: ${what}`, async ({ page }) => {
    // The markup is put straight into the page, so these cases need neither the app nor a server
    // reset.
    await page.setContent(PAGE(body))
    const findings = await findUnreadable(page)
    // Cuts each finding down to its kind and the first quoted text in `what`: from `span "订单"` it
    // keeps 订单. The lists are compared whole and in order, so a finding too many fails a case just
    // as a missing one does.
    expect(findings.map((f) => [f.kind, f.what.match(/"([^"]*)"/)?.[1]])).toEqual(flagged)
  })
}

test('the readable check names the screen and the element when it fails', async ({ page }) => {
  await page.setContent(
    PAGE('<div class="box"><span style="white-space: nowrap">联系人电话号码以及备注信息</span></div>'),
  )
  // Expects the message to name the screen on its first line and then, indented by two spaces, the
  // kind, the element with its text, and the box that cuts it. The walks below gather these
  // messages, so they must say where to look.
  await expect(expectReadable(page, 'the planted page')).rejects.toThrow(
    /not readable on the planted page:\n {2}clipped: span "联系人电话号码以及备注信息": cut by div\.box/,
  )
})

// Then the app itself: every screen below is walked at the default text size, one and a half times and
// twice it (as the phone's large-text setting sets it), checked for what is clipped, overlapping, out of
// reach or too small, and with axe, also with the phone's "increase contrast" setting. One page per
// journey: the size and the setting change in place, the screen stays.

const SIZES = [1, 1.5, 2]

/**
 * Checks the screen on view at every size (or those given, for a screen much like one checked at all three)
 * and keeps what fails, so one run lists every screen's faults.
 */
function sizeWalker(page: Page) {
  // `check` pushes into this same array, so a test that takes `faults` out at its start still sees
  // everything added later.
  const faults: string[] = []
  const check = async (screen: string, sizes: readonly number[] = SIZES) => {
    // One pass makes three checks: readability, accessibility, and accessibility again with more
    // contrast. At the three default sizes that is nine checks for a screen. They run one after
    // the other because the scale and the contrast are settings of the one page.
    for (const scale of sizes) {
      await setTextScale(page, scale)
      const at = `${screen} at ${scale}×`
      // The catch turns a failure into an entry in the list, so the remaining checks and the rest
      // of the walk still run. The size is part of the label, for example `login at 1.5×`, which
      // tells the entries of one screen apart.
      await expectReadable(page, at).catch((e: Error) => faults.push(e.message))
      await expectAccessible(page, at).catch((e: Error) => faults.push(e.message))
      // the phone's "increase contrast" setting, at the same size
      await page.emulateMedia({ contrast: 'more' })
      await expectAccessible(page, `${at} with more contrast`).catch((e: Error) => faults.push(e.message))
      // Put back before the next size, whose readability check is meant to run under normal
      // contrast.
      await page.emulateMedia({ contrast: 'no-preference' })
    }
    // The steps between two checks are taken at normal size. Failed checks do not skip this line,
    // since they were caught above.
    await setTextScale(page, 1)
  }
  return { check, faults }
}

/**
 * Names repeat across windows: both `services` and `routes` have a 菜单 button. Looking inside one
 * window keeps such a name unambiguous.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/** At each text size a guide's copy of a control is drawn over the control itself, whatever the bar's height. */
async function expectOver(page: Page, copy: Locator, control: Locator) {
  // Unlike `check`, a mismatch here throws and ends the test at once instead of being added to the
  // list of faults.
  for (const scale of SIZES) {
    await setTextScale(page, scale)
    await expect
      .poll(
        async () => {
          // An element that is not visible has no box. The null that follows does not pass the
          // comparison, so the poll tries again until both are drawn or time runs out.
          const [a, b] = [await copy.boundingBox(), await control.boundingBox()]
          if (!a || !b) return null
          // Takes the larger of the distances between the two top edges and the two bottom edges.
          // A copy at 100 with height 48 over a control at 101 with height 50 has tops 1 px apart
          // but bottoms at 148 and 151, so the result is 3 and fails the limit of 2. Horizontal
          // position is not compared.
          return Math.round(Math.max(Math.abs(a.y - b.y), Math.abs(a.y + a.height - (b.y + b.height))))
        },
        { message: `the copy over the control at ${scale}×` },
      )
      .toBeLessThanOrEqual(2)
  }
  await setTextScale(page, 1)
}

/**
 * A first start's guides, each checked at every size: the orders tab's and the side menu's, the routes tab's
 * and the catalogue's (the copies of the controls over the controls). Ends on the catalogue.
 */
async function walkGuides(page: Page, check: (screen: string) => Promise<void>, size = '') {
  // Opened without `GUIDES_SEEN`, unlike most walks, because the guides are what is to be seen
  // here.
  await openApp(page)
  await submitLogin(page, 'driver-approved')
  await waitForWindow(page, 'index')
  const orders = win(page, 'services')
  const guide = orders.getByRole('dialog', { name: '使用提示' })
  await expect(guide).toBeVisible()
  await check(`the orders guide${size}`)
  await expectOver(page, orders.locator('.orders-guide-strip'), orders.locator('[role="tablist"]'))
  // The guide has to be gone before the menu button is tapped, and that button is what brings up
  // the next one. This guide is closed by its own button, the other three by a tap on the guide
  // itself.
  await guide.getByRole('button', { name: '关闭' }).click()
  await expect(guide).toBeHidden()
  await orders.getByRole('button', { name: '菜单' }).click()
  const menuGuide = win(page, 'index-menu').getByRole('dialog', { name: '使用提示' })
  await expect(menuGuide).toBeVisible()
  await check(`the side menu guide${size}`)
  await menuGuide.click()
  await expect(menuGuide).toBeHidden()
  // Closes the side menu, so that the tab bar of the shell can be used for the next guide.
  await page.keyboard.press('Escape')
  await expect(win(page, 'index-menu')).toBeHidden()

  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '线路管理' }).click()
  const routes = win(page, 'routes')
  const routesGuide = routes.getByRole('dialog', { name: '使用提示' })
  await expect(routesGuide).toBeVisible()
  await check(`the routes guide${size}`)
  await expectOver(page, routes.locator('.claims-guide-copy'), routes.locator('header .bar-action'))
  await routesGuide.click()
  await expect(routesGuide).toBeHidden()
  // The catalogue is opened from the routes tab and deliberately left open: callers either go back
  // from it or carry on inside it.
  await openWindow(page, routes, '添加线路', 'routeList')
  const catalogueGuide = win(page, 'routeList').getByRole('dialog', { name: '使用提示' })
  await expect(catalogueGuide).toBeVisible()
  await check(`the catalogue guide${size}`)
  await catalogueGuide.click()
  await expect(catalogueGuide).toBeHidden()
}

test.describe('every screen at three text sizes', () => {
  // a walk checks each screen six times over
  test.describe.configure({ timeout: 120_000 })
  test.beforeEach(async ({ request }) => {
    await resetServer(request)
  })

  test('the account screens', async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    // A first start shows the carousel in place of the login window, which only comes after its
    // last button is tapped.
    await openApp(page, { firstStart: true })
    await expect(page.getByRole('heading', { name: '即时成单' })).toBeVisible()
    await check('the launch carousel')
    // Asks for more than can be scrolled, and the browser stops at the end. That brings the last
    // slide into view, however many slides there are.
    await page.locator('.guide-strip').evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await page.getByRole('button', { name: '立即启程' }).click()
    await waitForWindow(page, 'login')
    await check('login')
    await openWindow(page, page, '注册', 'reg')
    await check('registration')
    await openWindow(page, win(page, 'reg'), '中国', 'internationalCode', false)
    await check('the country list')
    // The letter index stops growing where all its letters only just fit beside the list: held by a finger,
    // at every size, each letter stays inside the strip and on the screen, and so does the one shown large.
    const index = win(page, 'internationalCode').getByRole('slider', { name: '字母索引' })
    // Measured at normal size to find the middle of the strip, where the press is made. The
    // pointer then stays where it is while the text grows around it.
    const strip = await index.boundingBox()
    if (!strip) throw new Error('no letter index')
    // Pressing acts at the pointer's last position, so the move has to come first. The button is
    // held through the whole loop because the large letter is only on view during a press.
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2)
    await page.mouse.down()
    const bubble = win(page, 'internationalCode').locator('.ic-bubble')
    await expect(bubble).toBeVisible()
    for (const scale of SIZES) {
      await setTextScale(page, scale)
      // Runs inside the page and returns the text of each letter that does not fit, plus a note if
      // the large one spills out of its bubble. Returning names and not a yes or no means that a
      // failure says which letters are at fault.
      const outside = await index.evaluate((el) => {
        // Allows 1 px on each side, since laid-out boxes fall on fractions: with an outer bottom
        // of 640, an inner one at 640.6 passes and one at 641.5 does not.
        const within = (
          inner: DOMRect,
          outer: { left: number; top: number; right: number; bottom: number },
        ) =>
          inner.left >= outer.left - 1 &&
          inner.right <= outer.right + 1 &&
          inner.top >= outer.top - 1 &&
          inner.bottom <= outer.bottom + 1
        const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
        // Letters marked as hidden are left out, because they are not drawn and their empty boxes
        // would say nothing about the fit.
        const letters = [...el.querySelectorAll<HTMLElement>('.ic-letter:not([hidden])')]
        const bubble = el.parentElement?.querySelector('.ic-bubble') as HTMLElement
        // A range around the bubble's contents measures the drawn letter itself. The element's own
        // box would not show a letter that grows past it.
        const glyph = document.createRange()
        glyph.selectNodeContents(bubble)
        return [
          ...letters
            .filter(
              (l) =>
                !within(l.getBoundingClientRect(), el.getBoundingClientRect()) ||
                !within(l.getBoundingClientRect(), screen),
            )
            .map((l) => l.textContent),
          ...(within(glyph.getBoundingClientRect(), bubble.getBoundingClientRect())
            ? []
            : ['the letter shown large']),
        ]
      })
      expect(outside, `at ${scale}×`).toEqual([])
    }
    await setTextScale(page, 1)
    // The size is back to normal before the release, and the bubble must then disappear, which
    // shows that it belongs to the press.
    await page.mouse.up()
    await expect(bubble).toBeHidden()
    // The typed text shortens the list and brings up the clear button, so the screen is checked a
    // second time in this state.
    await win(page, 'internationalCode').getByPlaceholder('搜索国家').fill('an')
    await expect(win(page, 'internationalCode').getByRole('button', { name: '清除' })).toBeVisible()
    await check('the country list, searched')
    // The country list lies over the registration and that over the login window, so they are
    // closed in that order. The link tapped next belongs to the login window.
    await backFrom(page, 'internationalCode')
    await backFrom(page, 'reg')
    await openWindow(page, page, '忘记密码?', 'forgetPwd')
    await check('code sign-in')
    // All failures of the walk surface here together. Without this line the test would pass
    // whatever the checks had found.
    expect(faults).toEqual([])
  })

  test("an individual's tabs, order detail, menu and its windows", async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'driver-approved')
    await waitForWindow(page, 'index')
    const orders = win(page, 'services')
    // Waits for a loaded order; a check made earlier could look at an empty tab and pass without
    // having seen a row.
    await expect(orders.locator('.order').first()).toBeVisible()
    await check('the orders tab')
    await orders.getByRole('tab', { name: '全部' }).click()
    await expect(orders.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await check('the orders tab, "全部"')
    // More than one list can be in the document, with those not chosen marked `hidden`. Without
    // this condition the first title found might belong to a list that cannot be tapped.
    await orders.locator('ion-content:not([hidden]) .order-title').first().click()
    await waitForWindow(page, 'serviceDetail')
    await expect(win(page, 'serviceDetail').getByText('联系人：', { exact: false })).toBeVisible()
    await check('the order detail')
    await backFrom(page, 'serviceDetail')
    await openWindow(page, orders, '现场收款', 'sceneOrder')
    await check('the on-site payment code')
    const scene = win(page, 'sceneOrder')
    // The code's picture appears only once a price is confirmed, so the window is checked both as
    // an empty form and with the picture in it.
    await scene.getByPlaceholder('请输入价格').fill('88')
    await scene.getByRole('button', { name: '确定' }).click()
    await expect(scene.getByRole('img')).toBeVisible()
    await check('the on-site payment code, with its picture')
    await backFrom(page, 'sceneOrder')

    const bar = page.getByRole('navigation', { name: '主页' })
    // `as const` keeps each pair as a fixed tuple of label and id. The label finds the button and
    // the heading, the id finds the window and names the screen in the faults.
    for (const [label, id] of [
      ['线路管理', 'routes'],
      ['档期管理', 'itinerary-list'],
      ['消息', 'message'],
    ] as const) {
      await bar.getByRole('button', { name: label }).click()
      await waitForWindow(page, id)
      await expect(page.getByRole('heading', { name: label })).toBeVisible()
      await check(`the ${id} tab`)
    }
    // The menu button used next is the one inside the orders tab, so that tab has to be on view
    // again.
    await bar.getByRole('button', { name: '我的订单' }).click()

    await orders.getByRole('button', { name: '菜单' }).click()
    const menu = win(page, 'index-menu')
    await expect(menu.getByRole('button', { name: '设置' })).toBeVisible()
    await check('the side menu')
    // The menu stays open beneath the window it opened. Going back lands on it, and the next entry
    // can be tapped without opening the menu again.
    for (const [label, id] of [
      ['我的钱包', 'walletNew'],
      ['设置', 'settings'],
      ['推荐好友', 'friends'],
    ] as const) {
      await openWindow(page, menu, label, id)
      await check(id)
      await backFrom(page, id)
    }
    expect(faults).toEqual([])
  })

  // The windows visited here are reached with a group account, so this walk signs in as
  // `group-approved` and not as the individual used above.
  test("a group supplier's assignment, contacts and password change", async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'group-approved')
    await waitForWindow(page, 'index')
    const orders = win(page, 'services')
    await openAssignment(page)
    await check('the assignment')
    await backFrom(page, 'selContactForOrder')
    await orders.getByRole('button', { name: '菜单' }).click()
    const menu = win(page, 'index-menu')
    await openWindow(page, menu, '服务者', 'contactList')
    // The list must have a contact in it before the check, so that a real row is measured.
    await expect(win(page, 'contactList').locator('ion-item').first()).toBeVisible()
    await check('the contacts')
    await openWindow(page, win(page, 'contactList'), '新增服务者', 'contactDetail')
    await check('the contact form')
    // The form lies over the contact list, and the list over the menu. Closing both in this order
    // leads back to the menu, where the settings are opened next.
    await backFrom(page, 'contactDetail')
    await backFrom(page, 'contactList')
    await openWindow(page, menu, '设置', 'settings')
    await openWindow(page, win(page, 'settings'), '修改密码', 'editPwd')
    await check('the password change')
    expect(faults).toEqual([])
  })
})

// Guards what the walks rest on: if a text did not follow the root size, changing the scale would
// leave it as it was and the checks at larger sizes would prove nothing about it.
test('the text switch sets the one root size every text follows', async ({ page, request }) => {
  await resetServer(request)
  await openApp(page, { text: 2 })
  await waitForWindow(page, 'login')
  // Reads the root size and that of the login button at the moment of the call, so it can be
  // called once before and once after the change. The button is found by its exact trimmed text,
  // and the read throws if there is none.
  const sizes = () =>
    page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      login: getComputedStyle(
        [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登录') as Element,
      ).fontSize,
    }))
  const at2 = await sizes()
  expect(at2.root).toBe('32px')
  await setTextScale(page, 1)
  const at1 = await sizes()
  expect(at1.root).toBe('16px')
  // Compares the ratio and not a fixed size: a button of 17 px at scale 1 must come to 34 px at
  // scale 2, within 0.05 px. One with a fixed size would stay at 17 and fail.
  expect(Number.parseFloat(at2.login)).toBeCloseTo(2 * Number.parseFloat(at1.login), 1)
})

test.describe('more screens at three text sizes', () => {
  test.describe.configure({ timeout: 120_000 })
  test.beforeEach(async ({ request }) => {
    await resetServer(request)
  })

  test('the catalogue, a route, a notification, the wallet and its windows, the profile screens', async ({
    page,
  }) => {
    const { check, faults } = sizeWalker(page)
    // The walks that open `routeList` to check the catalogue itself add this key to the shared
    // set, with the app's version as its value. The walks that pass no stored values meet the
    // guide there instead.
    await openApp(page, { stored: { ...GUIDES_SEEN, veltoListGuideRk: APP_VERSION } })
    await submitLogin(page, 'driver-approved')
    await waitForWindow(page, 'index')
    const bar = page.getByRole('navigation', { name: '主页' })
    await bar.getByRole('button', { name: '线路管理' }).click()
    const routes = win(page, 'routes')
    await expect(routes.locator('ion-item-sliding').first()).toBeVisible()
    await openWindow(page, routes, '添加线路', 'routeList')
    const catalogue = win(page, 'routeList')
    // The check needs a route in the list, and so does the tap that follows it.
    await expect(catalogue.locator('.catalogue-route').first()).toBeVisible()
    await check('the catalogue')
    await catalogue.locator('.catalogue-route').first().click()
    await waitForWindow(page, 'routeDetail')
    await expect(win(page, 'routeDetail').locator('.route-name')).toBeVisible()
    await check('a route')
    await backFrom(page, 'routeDetail')
    await backFrom(page, 'routeList')

    await bar.getByRole('button', { name: '消息' }).click()
    const notices = win(page, 'message')
    await notices.locator('.notice').first().click()
    await waitForWindow(page, 'messageDetail')
    // The window can be open before its text is there. Waiting for a paragraph with content keeps
    // the check from passing on an empty notification.
    await expect(win(page, 'messageDetail').locator('.rich-text p').first()).not.toBeEmpty()
    await check('a notification')
    await backFrom(page, 'messageDetail')
    // Back to the orders tab, because the menu is opened below with the button in that tab's title
    // bar.
    await bar.getByRole('button', { name: '我的订单' }).click()

    // Only describes where the menu will be. The lookup happens when it is used, after the menu
    // has been opened.
    const menu = win(page, 'index-menu')
    await win(page, 'services').getByRole('button', { name: '菜单' }).click()
    await openWindow(page, menu, '我的钱包', 'walletNew')
    const wallet = win(page, 'walletNew')
    await openWindow(page, wallet, '提现', 'cash')
    await check('the withdrawal form')
    await backFrom(page, 'cash')
    await openWindow(page, wallet, '提现记录', 'cashRecord')
    await expect(win(page, 'cashRecord').locator('.record-head').first()).toBeVisible()
    await check('the withdrawal records')
    // The records and the withdrawal form are both opened from the wallet, so each is closed back
    // to it before the wallet itself is left for the menu.
    await backFrom(page, 'cashRecord')
    await backFrom(page, 'walletNew')

    for (const [label, id] of [
      ['个人信息', 'userinfos'],
      ['车辆信息', 'carinfos'],
    ] as const) {
      await openWindow(page, menu, label, id)
      await check(id)
      await backFrom(page, id)
    }
    await openWindow(page, menu, '设置', 'settings')
    await openWindow(page, win(page, 'settings'), '关于Velto旅行', 'aboutUs')
    await check('about')
    expect(faults).toEqual([])
  })

  test("the first-use guides and the calendar's edit panel", async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    // `check` can be handed over as it is: its second parameter is optional, so the guides are
    // checked at all three sizes.
    await walkGuides(page, check)
    // `walkGuides` ends with the catalogue open over the shell, so it has to be closed before the
    // tab bar can be used.
    await backFrom(page, 'routeList')

    await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '档期管理' }).click()
    await waitForWindow(page, 'itinerary-list')
    const schedule = win(page, 'itinerary-list')
    // Moves on a month and taps the first day that is a button with the `cal-none` class. The test
    // names no date, so it does not depend on the day it is run.
    await schedule.getByRole('button', { name: '下个月' }).click()
    await schedule.locator('.cal-days button.cal-none[data-date]').first().click()
    await expect(schedule.getByRole('region', { name: '支持批量管理档期' })).toBeVisible()
    await check("the calendar's edit panel")
    expect(faults).toEqual([])
  })

  test('on a small phone (320×568), the four tabs of the shell', async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    // Set before the app opens, so that it is laid out for the small screen from the start.
    await page.setViewportSize({ width: 320, height: 568 })
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'driver-approved')
    await waitForWindow(page, 'index')
    await expect(win(page, 'services').locator('.order').first()).toBeVisible()
    await check('the orders tab, small')
    const tabbar = page.locator('nav.tabbar')
    // The third member is a selector for something that the tab draws once it has its content.
    // Waiting for it, and for the loading indicator to go, keeps the check from judging a
    // half-filled tab.
    for (const [label, id, drawn] of [
      ['线路管理', 'routes', 'ion-item-sliding'],
      ['档期管理', 'itinerary-list', '.cal-month'],
      ['消息', 'message', '.notice'],
    ] as const) {
      await tabbar.getByText(label).click()
      await expect(win(page, id).locator(drawn).first()).toBeVisible()
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await check(`the ${id} tab, small`)
    }
    expect(faults).toEqual([])
  })

  test('on a small phone (320×568), the first-use guides and a route with its claim panel', async ({
    page,
  }) => {
    const { check, faults } = sizeWalker(page)
    await page.setViewportSize({ width: 320, height: 568 })
    // The suffix ends up in the screen names, so a fault found here can be told from one on the
    // normal screen. The walk then continues in the catalogue that the guides end on.
    await walkGuides(page, check, ', small')
    const catalogue = win(page, 'routeList')
    await catalogue.locator('.catalogue-route').first().click()
    await waitForWindow(page, 'routeDetail')
    const detail = win(page, 'routeDetail')
    await expect(detail.locator('.route-name')).toBeVisible()
    await check('a route, small')
    await detail.getByRole('button', { name: '认领此线路' }).click()
    // The guide price belongs to the claim panel, so its text shows that the panel has been filled
    // and is ready to be measured.
    await expect(detail.locator('.route-panel')).toContainText('指导价:￥')
    await check('the claim panel, small')
    // a field's hint is no text of the page: measured against the field at each size
    const field = detail.getByLabel('认领价格')
    for (const scale of SIZES) {
      await setTextScale(page, scale)
      // Both widths are taken in the page at the current scale: how wide the hint would be on one
      // line, and how much room the field has for it.
      const { hint, room } = await field.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el, '::placeholder')
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
        // The canvas starts with a font of its own, so it must be given the hint's weight, size
        // and family, or the measured width would belong to a different text.
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const box = getComputedStyle(el)
        // `clientWidth` includes the padding but not the border, so the padding is taken off: 200
        // px with 12 px on either side leaves 176 px for the hint.
        const room = el.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight)
        return { hint: context.measureText(el.placeholder).width, room }
      })
      // Fails the test directly at the first size that does not fit, without passing through
      // `faults`.
      expect(hint, `the claim field's hint at ${scale}×`).toBeLessThanOrEqual(room)
    }
    await setTextScale(page, 1)
    expect(faults).toEqual([])
  })

  test('the assignment sheet', async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'group-approved')
    await waitForWindow(page, 'index')
    // The helper hands back the window it opened, and the sheet for adding a provider is looked up
    // inside it.
    const picker = await openAssignment(page)
    await picker.getByRole('button', { name: '新增服务者' }).click()
    await expect(picker.getByRole('dialog', { name: '添加服务者' })).toBeVisible()
    await check('the assignment sheet')
    expect(faults).toEqual([])
  })

  test('role selection and the first profile form', async ({ page }) => {
    const { check, faults } = sizeWalker(page)
    await openApp(page, { stored: GUIDES_SEEN })
    // This account has no role yet, so signing in leads to the role window and not to the shell.
    // Choosing 个人 there opens the profile form.
    await submitLogin(page, 'newcomer')
    await waitForWindow(page, 'selRole')
    await check('role selection')
    await win(page, 'selRole').getByRole('button', { name: '个人' }).click()
    await expect(win(page, 'perfectInfos').getByRole('heading', { name: '完善信息' })).toBeVisible()
    await check('the profile form')
    expect(faults).toEqual([])
  })

  test("a group supplier's route screens, the service-city picker and the head-picture crop", async ({
    page,
  }) => {
    const { check, faults } = sizeWalker(page)
    await openApp(page, { stored: { ...GUIDES_SEEN, veltoListGuideRk: APP_VERSION } })
    await submitLogin(page, 'group-approved')
    await waitForWindow(page, 'index')
    await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '线路管理' }).click()
    const routes = win(page, 'routes')
    await expect(routes.locator('ion-item-sliding').first()).toBeVisible()
    // the individual's routes tab is walked at every size; the supplier's rows differ only in their price
    await check("the supplier's routes tab", [2])
    await openWindow(page, routes, '添加线路', 'routeList')
    const catalogue = win(page, 'routeList')
    await catalogue.locator('.catalogue-route').first().click()
    // The same tap opens a different window for a group account: `supplierrouteDetail`, where the
    // individual gets `routeDetail`. That is why the screen is checked separately.
    await waitForWindow(page, 'supplierrouteDetail')
    const detail = win(page, 'supplierrouteDetail')
    await expect(detail.locator('.route-name')).toBeVisible()
    await check('a route for a group supplier')
    await detail.getByRole('button', { name: '认领此线路' }).click()
    const sheet = detail.getByRole('dialog', { name: '服务特色' })
    await expect(sheet.getByLabel('服务特色')).toBeVisible()
    await check('the service features sheet')
    // The sheet lies over the route, so it must be closed and hidden before the windows beneath it
    // are left one by one.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    await backFrom(page, 'supplierrouteDetail')
    await backFrom(page, 'routeList')

    // The routes tab is the one on view here, so its own menu button is used and not that of the
    // orders tab.
    await routes.getByRole('button', { name: '菜单' }).click()
    await openWindow(page, win(page, 'index-menu'), '公司信息', 'supplierinfos')
    const form = win(page, 'supplierinfos')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await form.getByRole('button', { name: /^服务地/ }).click()
    const cities = win(page, 'serviceCity')
    await expect(cities.getByRole('heading', { name: '热门服务地' })).toBeVisible()
    // The cities may still be loading after the heading is drawn, so the check also waits for the
    // indicator to disappear.
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await check('the service-city picker')
    await cities.getByRole('searchbox', { name: '搜索服务地' }).fill('杭')
    await expect(cities.getByRole('heading', { name: '搜索结果' })).toBeVisible()
    // Much the same screen as the one just checked at all three sizes, so only the largest is
    // repeated.
    await check('the service-city picker, searched', [2])
    await backFrom(page, 'serviceCity')

    await form.getByRole('button', { name: /^头像/ }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('ion-action-sheet').getByRole('button', { name: '选取现有的' }).click()
    // Builds a portrait picture of 1500 by 2000 in memory, so no fixture file is needed. The
    // colour is chosen by row: rows 0 to 999 are red and rows from 1000 on are blue.
    const photo = png(1500, 2000, (y) => (y < 1000 ? [220, 40, 40] : [40, 60, 220]))
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
    const crop = win(page, 'headimg')
    await expect(crop.getByRole('group', { name: /头像裁剪框/ })).toBeVisible()
    await check('the head-picture crop')
    // at twice the text the title wraps, never the words of the buttons beside it
    await setTextScale(page, 2)
    // Measured apart from `check`, because a label broken over two lines is neither cut nor
    // overlapped, and yet it is not wanted on these buttons.
    for (const label of ['取消', '确定']) {
      const lines = await crop.getByRole('button', { name: label }).evaluate((button) => {
        const words = document.createRange()
        words.selectNodeContents(button.querySelector('span') as Element)
        // The range gives a rectangle for each piece of the text, and pieces on one line share the
        // same top. Rounding evens out fractions, and the set keeps the different tops: pieces at
        // 10 and 42 make two lines, pieces at 10.1 and 10.3 make one.
        return new Set([...words.getClientRects()].map((r) => Math.round(r.top))).size
      })
      expect(lines, label).toBe(1)
    }
    await setTextScale(page, 1)
    expect(faults).toEqual([])
  })
})

test('at twice the text an edit of the schedule scrolls to its month, the tapped day above the panel', async ({
  page,
  request,
}) => {
  await resetServer(request)
  await openApp(page, { stored: GUIDES_SEEN, text: 2 })
  await submitLogin(page, 'driver-approved')
  await waitForWindow(page, 'index')
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '档期管理' }).click()
  await waitForWindow(page, 'itinerary-list')
  const schedule = win(page, 'itinerary-list')
  await schedule.getByRole('button', { name: '下个月' }).click()
  // Made once and used for both days; the region is looked up anew each time the panel opens or
  // closes.
  const panel = schedule.getByRole('region', { name: '支持批量管理档期' })
  /** where the month's title, the tapped day and the panel lie against the scroller, once it stands still */
  const placed = (key: string) =>
    schedule.locator('.cal-scroll').evaluate(async (scroller, key) => {
      // No scroll position at rest equals -1, so the loop runs at least once. It then compares the
      // position across two animation frames and ends when it has not moved, since boxes measured
      // during the scroll would be out of date.
      let last = -1
      while (last !== scroller.scrollTop) {
        last = scroller.scrollTop
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      }
      // Searches the whole document and not just the scroller, so the panel is found wherever it
      // lies in the window.
      const box = (selector: string) =>
        (scroller.ownerDocument.querySelector(selector) as Element).getBoundingClientRect()
      const frame = scroller.getBoundingClientRect()
      const day = (scroller.querySelector(`[data-date="${key}"]`) as Element).getBoundingClientRect()
      const title = (scroller.querySelector('.cal-title') as Element).getBoundingClientRect()
      const panel = box('[data-window="itinerary-list"] .cal-panel')
      // Both answers allow 1 px for rounding. With the scroller's top at 100 and the panel's at
      // 400, a title at 100.5 counts as at the top, and a day from 350 to 398 is in view. A day
      // that ends at 410 would be partly under the panel and give false.
      return {
        titleAtTop: Math.abs(title.top - frame.top) <= 1,
        dayAbovePanel: day.top >= frame.top - 1 && day.bottom <= panel.top + 1,
      }
    }, key)
  const days = schedule.locator('.cal-days button.cal-none[data-date]')
  for (const [which, cell, expected] of [
    // a day of the first row: the month's title comes to the top, with that day under it
    ['a day of its first rows', days.first(), { titleAtTop: true, dayAbovePanel: true }],
    // a day of the last row: the month is taller than the room above the panel, the day is what shows
    ['a day of its last row', days.last(), { titleAtTop: false, dayAbovePanel: true }],
  ] as const) {
    // Read before the tap, because the locator is resolved again at each use. If the tap changed
    // the cell's class, the same locator could then point to a different day.
    const key = (await cell.getAttribute('data-date')) as string
    await cell.click()
    await expect(panel).toBeVisible()
    expect(await placed(key), which).toEqual(expected)
    // Cancelling leaves the day as it was, and the second round starts with the panel closed, so
    // the scroll it measures comes from its own tap.
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()
  }
})

test('with forced colours a read notification still differs from an unread one, and the chosen tab shows', async ({
  page,
  request,
}) => {
  await resetServer(request)
  await openApp(page, { stored: GUIDES_SEEN })
  await submitLogin(page, 'driver-approved')
  await waitForWindow(page, 'index')
  // Switched on after signing in and before the notifications are opened, so that the styles read
  // below are those under forced colours.
  await page.emulateMedia({ forcedColors: 'active' })
  const bar = page.getByRole('navigation', { name: '主页' })
  await bar.getByRole('button', { name: '消息' }).click()
  await waitForWindow(page, 'message')
  const notices = win(page, 'message')
  // Both kinds have to be in the list, or there would be nothing to compare.
  await expect(notices.locator('.notice.read').first()).toBeVisible()
  await expect(notices.locator('.notice:not(.read)').first()).toBeVisible()
  // what forced colours keep: the weight of the text and the borders (their colour is the system's)
  const look = (row: Locator) =>
    row.evaluate((el) => {
      const label = el.querySelector('.notice-label') as Element
      return { weight: getComputedStyle(label).fontWeight, mark: getComputedStyle(el).borderLeftWidth }
    })
  const read = await look(notices.locator('.notice.read').first())
  const unread = await look(notices.locator('.notice:not(.read)').first())
  // Both signs must differ, so the test fails even if just one of them stops telling the two kinds
  // apart.
  expect(unread.weight).not.toBe(read.weight)
  expect(unread.mark).not.toBe(read.mark)
  const chosen = bar.getByRole('button', { name: '消息' }).locator('.tab-label')
  await expect(chosen).toHaveCSS('text-decoration-line', 'underline')
  // The counterpart to the check above: an underline on every tab would mark none of them as
  // chosen.
  await expect(bar.getByRole('button', { name: '我的订单' }).locator('.tab-label')).toHaveCSS(
    'text-decoration-line',
    'none',
  )
})

test.describe('what a screen reader meets', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request)
  })

  test('a refusal is announced as a status, an alert as an alert dialog', async ({ page }) => {
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'driver-approved', 'not-the-password')
    // Asks for the element to be attached, not visible: what counts here is that the text is
    // present in a status region, whether or not it is drawn.
    await expect(page.getByRole('status').filter({ hasText: '密码错误' })).toBeAttached()
    // The refused sign-in leaves the login window open, so the second attempt is made in the same
    // page. An unknown user brings an alert that has to be answered, hence the different role.
    await submitLogin(page, 'nobody-at-all')
    await expect(page.getByRole('alertdialog').getByText('您尚未注册，请先注册')).toBeVisible()
  })

  test("the focus goes to each window's title as it opens and back to the one below when it closes; the orders tab reads as it is laid out", async ({
    page,
  }) => {
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'driver-approved')
    await waitForWindow(page, 'index')
    const orders = win(page, 'services')
    // Focus on the title is what makes a screen reader announce the new window, so the heading
    // itself must hold it.
    await expect(orders.getByRole('heading', { name: '我的订单', level: 1 })).toBeFocused()
    // title bar, the states' tabs, then the list of orders, each with its actions
    await expect(orders).toMatchAriaSnapshot(`
      - banner:
        - button "菜单"
        - heading "我的订单" [level=1]
        - button "现场收款"
      - tablist "订单状态":
        - tab "行程中" [selected]
        - tab "待出发"
        - tab "行程结束"
        - tab "全部"
      - main:
        - list:
          - listitem:
            - button "结束行程"
            - button "联系乘客"
    `)

    await orders.locator('ion-content:not([hidden]) .order-title').first().click()
    await waitForWindow(page, 'serviceDetail')
    await expect(win(page, 'serviceDetail').getByRole('heading', { name: '订单详情' })).toBeFocused()
    await backFrom(page, 'serviceDetail')
    // Without this return the focus would be left on a window that is gone, and a screen reader's
    // user would lose the place.
    await expect(orders.getByRole('heading', { name: '我的订单', level: 1 })).toBeFocused()

    const bar = page.getByRole('navigation', { name: '主页' })
    await bar.getByRole('button', { name: '消息' }).click()
    // Changing tabs opens no window over the shell, yet the focus has to move to the new tab's
    // title just the same.
    await expect(win(page, 'message').getByRole('heading', { name: '消息', level: 1 })).toBeFocused()
    await expect(bar.getByRole('button', { name: '消息' })).toHaveAttribute('aria-current', 'page')
  })

  test('the tab shell reads title bar, content, then tab bar; a window opened over it is all that is read', async ({
    page,
  }) => {
    await openApp(page, { stored: GUIDES_SEEN })
    await submitLogin(page, 'driver-approved')
    await waitForWindow(page, 'index')
    const shell = win(page, 'index')
    // The snapshot below expects a list, so the orders have to be loaded before it is taken.
    await expect(win(page, 'services').locator('.order').first()).toBeVisible()
    // the tab on view first, from its title bar to its list, and only then the bar of the tabs under it
    await expect(shell).toMatchAriaSnapshot(`
      - banner:
        - heading "我的订单" [level=1]
      - tablist "订单状态"
      - main:
        - list
      - navigation "主页":
        - button "我的订单"
        - button "线路管理"
        - button "档期管理"
        - button /消息/
    `)

    await win(page, 'services').locator('ion-content:not([hidden]) .order-title').first().click()
    await waitForWindow(page, 'serviceDetail')
    const detail = win(page, 'serviceDetail')
    await expect(detail.getByText('联系人：', { exact: false })).toBeVisible()
    // The snapshot fixes the order and the nesting, while nodes it does not name may be there as
    // well. The expressions match the labels only, so the test does not depend on the contact's
    // name or number.
    await expect(detail).toMatchAriaSnapshot(`
      - banner:
        - button "返回"
        - heading "订单详情" [level=1]
      - paragraph: /联系人：/
      - paragraph: /联系电话：/
    `)
    // What a screen reader is given: the browser's own accessibility tree, where the shell under the
    // detail is left out while it is covered, and comes back when the detail closes.
    expect(await headingsRead(page)).toEqual(['订单详情'])
    await backFrom(page, 'serviceDetail')
    // `headingsRead` returns a plain array that does not wait by itself. The shell comes back into
    // the tree a moment after the detail closes, so the reading is repeated until it fits.
    await expect.poll(() => headingsRead(page)).toEqual(['我的订单'])

    // the side menu out: it is read, the dimmed shell beside it is not (its title bar's menu button)
    expect(await buttonsRead(page)).toContain('菜单')
    await win(page, 'services').getByRole('button', { name: '菜单' }).click()
    await expect(win(page, 'index-menu').getByRole('button', { name: '设置' })).toBeVisible()
    // Polled until the menu's own button is read. Once it is, the tree reflects the open menu, and
    // the single reading after it can show that the shell's button has dropped out.
    await expect.poll(() => buttonsRead(page)).toContain('设置')
    expect(await buttonsRead(page)).not.toContain('菜单')
    await page.keyboard.press('Escape')
    await expect(win(page, 'index-menu')).toBeHidden()
    await expect.poll(() => buttonsRead(page)).toContain('菜单')
  })
})

/** the names of the nodes of a role in the browser's accessibility tree, as a screen reader gets it */
async function namesRead(page: Page, role: string): Promise<string[]> {
  // Talks to the browser over its debugging protocol, which Playwright offers only for Chromium,
  // so the tests that use this helper need that browser.
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>
    }
    // Nodes marked as ignored are the ones that assistive technology does not get, such as those
    // of a covered shell. Dropping them is what lets the tests tell covered from readable. A node
    // without a name counts as an empty string, so it stays in the list.
    return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value ?? '')
  } finally {
    // Runs after a failed call too. The helper is called repeatedly by polls, and each call would
    // otherwise leave another session open.
    await cdp.detach()
  }
}
/**
 * Keeps just the two titles that the test is about, so other headings in the content do not
 * matter. Both titles appearing together would still fail, because the result is compared as a
 * whole list.
 */
const headingsRead = async (page: Page) =>
  (await namesRead(page, 'heading')).filter((name) => ['我的订单', '订单详情'].includes(name))
/**
 * Returns every button's name without a filter, so the tests ask whether a name is in the list and
 * not for the exact list.
 */
const buttonsRead = (page: Page) => namesRead(page, 'button')
