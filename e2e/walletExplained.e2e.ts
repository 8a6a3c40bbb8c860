import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell } from './support/app'
import { checkScreen } from './support/checks'

const API_KEY = 'velto-demo-key-2026'
const SCREENSHOTS = process.env.E2E_SCREENSHOTS

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

async function shot(page: Page, name: string) {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` })
}

/** waits until a window that slides in has come to rest */
async function atRest(window: Locator) {
  await expect.poll(() => window.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0)
}

/** when the server says the order's trip ended ("YYYY-MM-DD HH:MM:SS") */
async function endOf(request: APIRequestContext, token: string, title: string): Promise<string> {
  const res = await request.get('/v1/order/orderlist.json', {
    params: { api_key: API_KEY, access_token: token, stage: 8, page_index: 1, page_number: 50 },
  })
  const body = (await res.json()) as { data: { result: Array<{ order_title: string; end_time?: string }> } }
  // a route may have been driven before: the trip just ended is the one of that name that ended last
  const ends = body.data.result
    .filter((o) => o.order_title === title)
    .map((o) => o.end_time ?? '')
    .sort()
  const last = ends.at(-1)
  if (!last) throw new Error(`the ended list says nothing of when ${title} ended`)
  return last
}

/** 24 h after a moment written to the second, to the minute and never earlier, as the wallet writes it */
function dayAfter(text: string): string {
  const [day = '', time = ''] = text.split(' ')
  const [y, mo, d] = day.split('-').map(Number)
  const [h, mi, s] = time.split(':').map(Number)
  const due = new Date(Number(y), Number(mo) - 1, Number(d) + 1, h, mi, s)
  const up = new Date(Math.ceil(due.getTime() / 60_000) * 60_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${up.getFullYear()}-${two(up.getMonth() + 1)}-${two(up.getDate())} ${two(up.getHours())}:${two(up.getMinutes())}`
}

/** the newest application of the account, as the records list it */
async function newestApplication(request: APIRequestContext, token: string) {
  const res = await request.post('/v1/withdraw/list.json', {
    params: { api_key: API_KEY, access_token: token },
    data: { search_status: '0', page_index: 1, page_number: 15 },
  })
  const body = (await res.json()) as { data: { result: Array<{ id: number; status_message: string }> } }
  const [first] = body.data.result
  if (!first) throw new Error('no application')
  return first
}

/** the steps an open record draws, as [label, note], "*" before the one under way */
const stepsOf = (record: Locator) =>
  record
    .locator('.record-step')
    .evaluateAll((items) =>
      items.map((li) => [
        `${li.classList.contains('current') ? '*' : ''}${li.querySelector('.record-step-label')?.textContent ?? ''}`,
        li.querySelector('.record-step-note')?.textContent ?? '',
      ]),
    )

test('a trip ended now waits its 24 h in the wallet with its date; its application is under review, then paid', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const token = await signInToShell(page, 'driver-approved')
  const orders = win(page, 'services')
  const trip = orders.locator('ion-content:not([hidden]) .order').first()
  const title = ((await trip.locator('.order-title').textContent()) ?? '').trim()
  await trip.getByRole('button', { name: '结束行程' }).click()
  for (const text of [
    '确认结束此行程么？',
    '感谢您完成此行程，24小时内双方无异议，当前行程的收入将进入您的钱包',
  ]) {
    const dialog = page.locator('ion-alert').filter({ hasText: text })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)
  }
  await expect(orders.getByRole('tab', { name: '行程结束' })).toHaveAttribute('aria-selected', 'true')
  const ended = await endOf(request, token, title)

  // the wallet: the income of that trip is on its way, with the day it can be withdrawn
  await orders.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  const wallet = win(page, 'walletNew')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await atRest(wallet)
  const way = wallet.locator('.wallet-way')
  await expect(way.getByRole('heading', { name: '待入账' })).toBeVisible()
  const from = `最早${dayAfter(ended)}可提现`
  const ours = way.locator('.wallet-way-order').filter({ hasText: title }).filter({ hasText: from })
  await expect(ours).toHaveCount(1)
  await expect(ours.locator('.wallet-way-reason')).toHaveText('行程结束24小时后可提现')
  // nothing of the total is on its way on a withdrawal day
  await expect(way.locator('.wallet-way-reason').filter({ hasText: '今天不是提现日' })).toHaveCount(0)
  await shot(page, 'wallet-way')
  await checkScreen(page, 'walletNew')

  // a tap opens the order
  await ours.click()
  const detail = win(page, 'serviceDetail')
  await expect(detail).toBeVisible()
  await expect(detail.getByText(title)).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toBeHidden()
  await expect(wallet).toBeVisible()

  // the application: the income it covers is applied for now, the trip still waits
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const cash = win(page, 'cash')
  await atRest(cash)
  await cash.getByRole('button', { name: '确认提现' }).click()
  await expectToast(page, '已提交提现申请')
  await expect(cash).toBeHidden()
  await expect(wallet.locator('.wallet-amount')).toHaveText('￥0.00')
  await expect(way.locator('.wallet-way-reason').filter({ hasText: '已申请提现' })).toHaveCount(5)
  await expect(ours.locator('.wallet-way-reason')).toHaveText('行程结束24小时后可提现')

  // the records: the new application under review, how long it has waited on top
  await wallet.getByRole('button', { name: '提现记录' }).click()
  const records = win(page, 'cashRecord')
  await atRest(records)
  const first = records.locator('.record').first()
  await expect(first.locator('.record-status')).toHaveText('审核中')
  await expect(first.locator('.record-since')).toHaveText(/^已等待/)
  const applyTime = ((await first.locator('.record-time').textContent()) ?? '').trim()
  await first.locator('.record-head').click()
  await expect(first.locator('.record-detail .record-order')).toHaveCount(5)
  expect(await stepsOf(first)).toEqual([
    ['*审核中', expect.stringMatching(/^已等待/)],
    ['提交申请', applyTime],
  ])
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await shot(page, 'records-steps')
  await checkScreen(page, 'cashRecord')

  // the platform reviews and pays it; the records learn of it by a pull-down
  const { id } = await newestApplication(request, token)
  for (const status of ['paying', 'paid'])
    expect((await request.post(`/dev/withdrawals/${id}`, { data: { status } })).ok()).toBe(true)
  await expect(first.locator('.record-status')).toHaveText('审核中')
  await records.evaluate((el) =>
    el.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
  )
  await expect(first.locator('.record-status')).toHaveText('已打款')
  await expect(first.locator('.record-since')).toHaveCount(0)
  await first.locator('.record-head').click()
  await expect(first.locator('.record-head')).toHaveAttribute('aria-expanded', 'true')
  expect(await stepsOf(first)).toEqual([
    ['已打款', '时间未知'],
    ['审核通过', '时间未知'],
    ['提交申请', applyTime],
  ])

  // back in the wallet, shown again: what was paid out is no longer on its way
  await records.getByRole('button', { name: '返回' }).click()
  await expect(records).toBeHidden()
  await wallet.getByRole('button', { name: '返回' }).click()
  await expect(wallet).toBeHidden()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  await atRest(wallet)
  await expect(way.locator('.wallet-way-reason').filter({ hasText: '已申请提现' })).toHaveCount(0)
  await expect(ours.locator('.wallet-way-reason')).toHaveText('行程结束24小时后可提现')
})

test('on a day without withdrawals the income of the total waits for one, with no date promised', async ({
  page,
  request,
}) => {
  expect((await request.post('/dev/withdraw/day', { data: { allowed: false } })).ok()).toBe(true)
  await signInToShell(page, 'group-approved')
  await win(page, 'services').getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  const wallet = win(page, 'walletNew')
  await atRest(wallet)
  const way = wallet.locator('.wallet-way')
  const held = way.locator('.wallet-way-order').filter({ hasText: '今天不是提现日' })
  // the five orders of the total, and the trip that ended today waiting its 24 h
  await expect(held).toHaveCount(5)
  for (const from of await held.locator('.wallet-way-from').allTextContents())
    expect(from).toBe('下个提现日可提现，日期未知')
  await expect(way.locator('.wallet-way-reason').filter({ hasText: '行程结束24小时后可提现' })).toHaveCount(1)
  await shot(page, 'wallet-way-closed')
  await checkScreen(page, 'walletNew')
})
