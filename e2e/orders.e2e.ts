/*
 * Drives the orders window through the life of one trip, from confirming it to ending it, and
 * checks that a pick-up before the start day is refused. The main test is one chain: it finds an
 * order for today that can still be confirmed, keeps its title and start text, and follows that
 * pair from tab to tab. The steps cannot be reordered, since each one brings up the button the
 * next one taps.
 */
import { expect, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

function today(): string {
  // Uses local date parts, so the day is that of the test runner's clock, while `toISOString`
  // would give the UTC day. Months count from 0: index 2 and day 5 become `03-05`.
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** answers the open question with "确定" */
async function agree(page: Page, question: string) {
  const dialog = page.locator('ion-alert').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  // Two questions can come in a row, so the answered one must be gone before the next is looked
  // for.
  await expect(dialog).toHaveCount(0)
}

test('an individual confirms, picks up and ends a trip, and sees the row move each time', async ({
  page,
}) => {
  await signInToShell(page, 'driver-approved')
  const orders = page.locator('[data-window="services"]')
  // Locators are resolved at each use, so this follows whichever tab's content is visible at that
  // moment.
  const shown = orders.locator('ion-content:not([hidden]) .order')
  const tab = (name: string) => orders.getByRole('tab', { name })

  await tab('待出发').click()
  // A booked order that starts today can go all the way.
  const row = shown
    .filter({ hasText: today() })
    .filter({ has: page.getByRole('button', { name: '确认订单' }) })
    .first()
  // Later departures come first: page on until one of today's shows.
  const content = orders.locator('ion-content:not([hidden])')
  await expect(shown.first()).toBeVisible()
  // Scrolls at most four times, and not at all if a match is already listed. Each round waits for
  // the row count to grow, so the next check sees the new rows. The counter hides the outer `page`
  // inside the loop.
  for (let page = 1; page < 5 && (await row.count()) === 0; page++) {
    const before = await shown.count()
    await content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      el.scrollToBottom(0),
    )
    await expect.poll(() => shown.count()).toBeGreaterThan(before)
  }
  // Read before confirming: `row` also filters on the confirm button, so afterwards it no longer
  // matches this order.
  const title = (await row.locator('.order-title').textContent()) ?? ''
  const start = (await row.locator('.order-start').textContent()) ?? ''

  await row.getByRole('button', { name: '确认订单' }).click()
  await agree(page, '确认订单之后，请在30分钟内联系乘客')
  await expectToast(page, '确认订单成功！')
  const confirmed = shown.filter({ hasText: start }).filter({ hasText: title })
  await expect(confirmed.getByRole('button', { name: '已接到乘客' }).first()).toBeVisible()

  await confirmed.getByRole('button', { name: '已接到乘客' }).first().click()
  await agree(page, '确认已经接到乘客了？')
  await agree(page, '您已成功接到乘客，祝旅行顺利~')
  await expect(tab('行程中')).toHaveAttribute('aria-selected', 'true')
  await expect(shown.first().locator('.order-title')).toHaveText(title)
  await expect(shown.first().locator('.order-start')).toHaveText(start)
  await tab('待出发').click()
  await expect(confirmed).toHaveCount(0)
  await tab('行程中').click()

  await shown.first().getByRole('button', { name: '结束行程' }).click()
  await agree(page, '确认结束此行程么？')
  await agree(page, '感谢您完成此行程，24小时内双方无异议，当前行程的收入将进入您的钱包')
  await expect(tab('行程结束')).toHaveAttribute('aria-selected', 'true')
  await expect(shown.first().locator('.order-title')).toHaveText(title)
  await expect(shown.first().locator('.order-state')).toHaveCount(0)

  // The server agrees: after a pull-down-like refresh the trip is among the ended ones.
  await page.evaluate(() =>
    (
      window as unknown as {
        velto: { windows: { find(id: string): unknown; fire(w: unknown, n: string): void } }
      }
    ).velto.windows.fire(
      (window as unknown as { velto: { windows: { find(id: string): unknown } } }).velto.windows.find(
        'services',
      ),
      'servicesrefresh',
    ),
  )
  await tab('行程结束').click()
  await expect(shown.filter({ hasText: start }).filter({ hasText: title }).first()).toBeVisible()
})

test('a pick-up before the start day is refused on the device', async ({ page }) => {
  await signInToShell(page, 'driver-approved')
  const orders = page.locator('[data-window="services"]')
  await orders.getByRole('tab', { name: '待出发' }).click()
  const early = orders.locator('ion-content:not([hidden]) .order-state.greyed').first()
  await expect(early).toHaveText('已接到乘客')
  // A greyed button is marked unavailable for screen readers, yet a tap on it explains why.
  await early.dispatchEvent('click')
  await expect(page.locator('ion-alert')).toContainText('当前日期早于行程出发日期，不可设置接到乘客')
})
