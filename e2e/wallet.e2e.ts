/*
 * Drives the provider's wallet from the side menu through the application form to the withdrawal
 * records. Expected totals and order names are not written into the tests: withdrawable asks the
 * server for them with the token of the same sign-in, and the windows are compared with that
 * answer. Requests to the /dev paths set the withdrawal day and move an application on, either
 * before the sign-in or while the wallet is hidden, which shows whether it loads afresh when
 * opened again. Windows slide in, so atRest comes before they are measured.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell } from './support/app'
import { checkScreen } from './support/checks'

const API_KEY = 'velto-demo-key-2026'
const SCREENSHOTS = process.env.E2E_SCREENSHOTS

// The tests file applications and switch the withdrawal day, and one counts the records exactly,
// so each needs the same starting data.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * The locator is looked up anew at each use, so it may name a window that is not open yet.
 * toBeHidden also passes while the window is not in the page at all.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/** what the server holds as withdrawable now: the total as it writes it and the orders */
async function withdrawable(request: APIRequestContext, token: string) {
  const res = await request.post('/v1/withdraw/list.json', {
    params: { api_key: API_KEY, access_token: token },
    data: { search_status: '1', page_index: 1, page_number: 1500 },
  })
  const body = (await res.json()) as {
    data: { totalGain: string; result: Array<{ orderId: number; orderName: string }> }
  }
  // The total stays the server's own string, so it can be compared with the screen without
  // formatting a number. The ids are joined the way the apply request sends them: orders 12 and 15
  // give "12,15".
  return {
    total: body.data.totalGain,
    orders: body.data.result.map((r) => r.orderName),
    ids: body.data.result.map((r) => r.orderId).join(','),
  }
}

/** waits until a window that slides in has come to rest */
async function atRest(window: Locator) {
  // Measures again and again until the left edge rounds to 0, so it suits only windows that end
  // flush with the left side of the screen.
  await expect.poll(() => window.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
}

async function shot(page: Page, name: string) {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })
}

/** Counts from now on the waiting indicators the app puts up. */
async function countIndicators(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // The count lives on the page's window object so that later evaluate calls can read it;
    // loading the page anew would lose both the count and the observer.
    const w = window as { __e2eIndicators?: number }
    w.__e2eIndicators = 0
    // An observer also catches an indicator that comes and goes between two checks. The indicator
    // may be added itself or inside a container, hence both tests; one that is already up when
    // counting starts is not counted.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && (node.matches('ion-loading') || node.querySelector('ion-loading')))
            w.__e2eIndicators = (w.__e2eIndicators ?? 0) + 1
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as { __e2eIndicators?: number }).__e2eIndicators ?? 0)
}

/** The provider leaves the wallet for the side menu, something changes meanwhile, and he opens it again. */
async function leaveAndComeBack(page: Page, wallet: Locator, meanwhile: () => Promise<void>) {
  // The wallet has to be hidden before the change is made, so that only opening it again can bring
  // the change to the screen. A failed expectation inside the callback fails the test.
  await wallet.getByRole('button', { name: '返回' }).click()
  await expect(wallet).toBeHidden()
  await meanwhile()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  await expect(wallet).toBeVisible()
  await atRest(wallet)
}

/** Signs in, opens the side menu and its "我的钱包", and waits for the total. */
async function openWallet(page: Page, account: string) {
  // The token is handed back with the wallet so that a test can ask the server about the same
  // account.
  const token = await signInToShell(page, account)
  await win(page, 'services').getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  const wallet = win(page, 'walletNew')
  await expect(wallet.getByRole('heading', { name: '钱包' })).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await atRest(wallet)
  return { token, wallet }
}

test('a provider withdraws all his income to his stored card and finds the application first in the records', async ({
  page,
  request,
}) => {
  const { token, wallet } = await openWallet(page, 'driver-approved')
  // Read before applying: afterwards these orders are no longer withdrawable, and the records are
  // compared with this copy.
  const before = await withdrawable(request, token)
  expect(before.orders.length).toBeGreaterThan(1)
  const amount = wallet.locator('.wallet-amount')
  await expect(amount).toHaveText(`￥${before.total}`)
  await expect(wallet.locator('.wallet-tip')).not.toBeEmpty()
  await shot(page, 'wallet')
  await checkScreen(page, 'walletNew')

  // Without exact the name would also match the button 提现记录.
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const cash = win(page, 'cash')
  await expect(cash.getByRole('heading', { name: '提现' })).toBeVisible()
  await atRest(cash)
  await expect(cash.locator('.cash-amount')).toHaveText(`提现金额 ￥${before.total}`)
  // the stored card, masked; the account holder and the bank as stored
  await expect(cash.getByLabel('卡号', { exact: true })).toHaveValue(/^\d{4} \*{4} \*{4} \d{4}$/)
  await expect(cash.getByLabel('开户名', { exact: true })).toHaveValue('王建国')
  await expect(cash.getByLabel('开户行', { exact: true })).not.toHaveValue('')
  await shot(page, 'cash')
  await checkScreen(page, 'cash')

  // a double tap files one application
  await cash.getByRole('button', { name: '确认提现' }).dblclick()
  await expectToast(page, '已提交提现申请')
  await expect(cash).toBeHidden()
  // One application takes the whole income, so nothing is left, and the wallet shows it without
  // being opened again.
  await expect(amount).toHaveText('￥0.00')
  // greyed, and announced as unavailable, but a tap still says why: Playwright has to be told to tap it
  await wallet.getByRole('button', { name: '提现', exact: true }).click({ force: true })
  await expectToast(page, '您账户没有余额或者当前时间不是提现日')
  await expect(cash).toBeHidden()

  await wallet.getByRole('button', { name: '提现记录' }).click()
  const records = win(page, 'cashRecord')
  await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible()
  await atRest(records)
  const rows = records.locator('.record-head')
  // five earlier applications and exactly one new one
  await expect(rows).toHaveCount(6)
  // The newest application stands first, so this is the one just filed; its status and amount
  // below confirm it.
  const first = rows.first()
  await expect(first.locator('.record-status')).toHaveText('审核中')
  await expect(first.locator('.record-amount')).toHaveText(`￥${before.total}`)
  await first.click()
  await expect(first).toHaveAttribute('aria-expanded', 'true')
  const detail = records.locator('.record').first().locator('.record-detail')
  await expect(detail.locator('.record-bank')).toContainText('王建国')
  // Given an array, toHaveText wants one element for each name, in the same order as the server
  // listed them.
  await expect(detail.locator('.record-order-name')).toHaveText(before.orders)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // the toast from the wallet would lie over the rows it is measured against
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await shot(page, 'cashRecord')
  await checkScreen(page, 'cashRecord')
})

test('on a day without withdrawals the total shows, the button is greyed and says why', async ({
  page,
  request,
}) => {
  // Set before the sign-in, so that the wallet's first load already meets a closed day.
  const closed = await request.post('/dev/withdraw/day', { data: { allowed: false } })
  expect(closed.ok()).toBe(true)
  const { token, wallet } = await openWallet(page, 'group-approved')
  const { total } = await withdrawable(request, token)
  await expect(wallet.locator('.wallet-amount')).toHaveText(`￥${total}`)
  await expect(wallet.locator('.wallet-tip')).toHaveText('今天不是提现日，请在提现日申请提现')
  const button = wallet.getByRole('button', { name: '提现', exact: true })
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await shot(page, 'wallet-closed')
  await checkScreen(page, 'walletNew')
  await button.click({ force: true })
  // This text covers both an empty account and a closed day; the tip checked above is what names
  // the day as the reason.
  await expectToast(page, '您账户没有余额或者当前时间不是提现日')
  await expect(win(page, 'cash')).toBeHidden()
})

test('the application form refuses a card number with a letter and keeps what was typed', async ({
  page,
}) => {
  const { wallet } = await openWallet(page, 'driver-approved')
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const cash = win(page, 'cash')
  const card = cash.getByLabel('卡号', { exact: true })
  await expect(card).toHaveValue(/\*{4}/)
  // the first tap shows the whole stored number for editing
  await card.click()
  // Wait for the whole number before typing: the tap replaces the masked value, and a fill made
  // before that could be overwritten.
  await expect(card).toHaveValue(/^\d{16,19}$/)
  await card.fill('6217a000')
  await cash.getByRole('button', { name: '确认提现' }).click()
  await expectToast(page, '请填写正确的卡号')
  await expect(card).toHaveValue('6217a000')
  await cash.getByRole('button', { name: '清除开户名' }).click()
  await expect(cash.getByLabel('开户名', { exact: true })).toHaveValue('')
  await cash.getByRole('button', { name: '确认提现' }).click()
  // The card number is still the refused one, so this message shows that an empty account holder
  // is reported ahead of a wrong number.
  await expectToast(page, '请填写开户名')
  await shot(page, 'cash-bad')
  await checkScreen(page, 'cash')
})

test('the wallet shown again follows the withdrawal day: greyed on a day without one, blue again on one', async ({
  page,
  request,
}) => {
  const { token, wallet } = await openWallet(page, 'driver-approved')
  const { total } = await withdrawable(request, token)
  const amount = wallet.locator('.wallet-amount')
  const tip = wallet.locator('.wallet-tip')
  const button = wallet.getByRole('button', { name: '提现', exact: true })
  await expect(amount).toHaveText(`￥${total}`)
  await expect(button).toHaveAttribute('aria-disabled', 'false')
  // Started after openWallet has finished, so the indicators of the first load do not count; the
  // sum covers both returns to the wallet below.
  const indicators = await countIndicators(page)

  await leaveAndComeBack(page, wallet, async () => {
    expect((await request.post('/dev/withdraw/day', { data: { allowed: false } })).ok()).toBe(true)
  })
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await expect(tip).toHaveText('今天不是提现日，请在提现日申请提现')
  await expect(amount).toHaveText(`￥${total}`)
  await button.click({ force: true })
  await expectToast(page, '您账户没有余额或者当前时间不是提现日')
  await expect(win(page, 'cash')).toBeHidden()

  await leaveAndComeBack(page, wallet, async () => {
    // After null the wallet is expected to be as it was at the start of the test, with the button
    // usable again.
    expect((await request.post('/dev/withdraw/day', { data: { allowed: null } })).ok()).toBe(true)
  })
  await expect(button).toHaveAttribute('aria-disabled', 'false')
  await expect(tip).toHaveText('提现将转入您的银行卡，预计3个工作日内到账')
  // the total was loaded again over the one shown, never behind a waiting indicator
  expect(await indicators()).toBe(0)

  // No force here: Playwright waits until the button counts as enabled, so this tap also confirms
  // that it is no longer greyed.
  await button.click()
  const cash = win(page, 'cash')
  await atRest(cash)
  await expect(cash.locator('.cash-amount')).toHaveText(`提现金额 ￥${total}`)
  await shot(page, 'cash-amount')
  await checkScreen(page, 'cash')
})

test('the wallet shown again after its income was applied for and paid out elsewhere has nothing left to withdraw', async ({
  page,
  request,
}) => {
  const { token, wallet } = await openWallet(page, 'group-approved')
  // The ids and the total form the application sent below, so they have to be read while the
  // income is still there.
  const before = await withdrawable(request, token)
  const amount = wallet.locator('.wallet-amount')
  const button = wallet.getByRole('button', { name: '提现', exact: true })
  await expect(amount).toHaveText(`￥${before.total}`)
  await expect(button).toHaveAttribute('aria-disabled', 'false')

  await leaveAndComeBack(page, wallet, async () => {
    // another phone of the same account files the application, and the platform pays it out
    const filed = await request.post('/v1/withdraw/apply.json', {
      params: { api_key: API_KEY, access_token: token },
      data: {
        bank_account: '6217000010098765432',
        bank_account_name: '广州李氏旅游服务有限公司',
        bank_of_deposit: '中国建设银行广州天河支行',
        order_ids: before.ids,
        amount: before.total,
      },
    })
    const { error, data } = (await filed.json()) as { error: unknown; data: { withdraw_id: number } }
    // The comparison is strict and the server sends the code as a string; a number 0 would fail.
    expect(error).toBe('0')
    // reviewed, then paid out: the only way an application reaches paid
    for (const status of ['paying', 'paid']) {
      // Each step is awaited before the next, so the application is already paying when it is
      // asked to become paid.
      const moved = await request.post(`/dev/withdrawals/${data.withdraw_id}`, { data: { status } })
      expect(moved.ok()).toBe(true)
    }
  })
  await expect(amount).toHaveText('￥0.00')
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await button.click({ force: true })
  await expectToast(page, '您账户没有余额或者当前时间不是提现日')
  await expect(win(page, 'cash')).toBeHidden()

  await wallet.getByRole('button', { name: '提现记录' }).click()
  const records = win(page, 'cashRecord')
  await atRest(records)
  // The application was filed by request and not through this page, so finding it here shows that
  // the records come from the server.
  const first = records.locator('.record-head').first()
  await expect(first.locator('.record-status')).toHaveText('已打款')
  await expect(first.locator('.record-amount')).toHaveText(`￥${before.total}`)
})

test('a trip the provider ends is not in the wallet at once: its income waits 24 h after the end', async ({
  page,
  request,
}) => {
  // openWallet is not used, because the trip has to be ended in the orders window before the
  // wallet is opened for the first time.
  const token = await signInToShell(page, 'driver-approved')
  const before = await withdrawable(request, token)
  const orders = win(page, 'services')
  // Matches the orders of the list that is not hidden, at the moment of use. The same locator
  // therefore means the trips under way now and the ended ones after the tab has changed.
  const shown = orders.locator('ion-content:not([hidden]) .order')
  await expect(orders.getByRole('tab', { name: '行程中' })).toHaveAttribute('aria-selected', 'true')
  const trip = shown.first()
  // Kept as text, because once the trip has ended the locator above finds whichever order is then
  // first in the list on view.
  const title = (await trip.locator('.order-title').textContent()) ?? ''
  await trip.getByRole('button', { name: '结束行程' }).click()
  for (const text of [
    '确认结束此行程么？',
    '感谢您完成此行程，24小时内双方无异议，当前行程的收入将进入您的钱包',
  ]) {
    // Two dialogs follow each other. Filtering by text keeps the first from being taken for the
    // second, and each must be gone before the next is looked for.
    const dialog = page.locator('ion-alert').filter({ hasText: text })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)
  }
  // The test does not tap this tab: ending the trip is expected to switch to it.
  await expect(orders.getByRole('tab', { name: '行程结束' })).toHaveAttribute('aria-selected', 'true')
  await expect(shown.first().locator('.order-title')).toHaveText(title)

  await orders.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  const wallet = win(page, 'walletNew')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await atRest(wallet)
  // The total equals the one read before the trip ended, so the trip's income has not been added.
  await expect(wallet.locator('.wallet-amount')).toHaveText(`￥${before.total}`)
  // the server ended the trip, and counts it a day later
  expect(await withdrawable(request, token)).toEqual(before)
})
