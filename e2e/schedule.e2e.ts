/*
 * Edits the driver's schedule through the calendar and checks that the result comes from the
 * server and not just from what the page drew. The tests sign in, open the tab with openSchedule,
 * move on with monthAhead, tap days to open the panel, and save. The first two save for real
 * through saveAndReload and read the days back, while the third replaces the server's answer to
 * see that a refusal ends the edit. Since they change stored days, the data is reset before each
 * test.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell, waitForWindow } from './support/app'
import { checkScreen } from './support/checks'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const calendar = (page: Page) => page.locator('[data-window="itinerary-list"]')
/**
 * Takes the cells that carry a date, so that their count is the number of days in the month.
 */
const days = (scope: Locator) => scope.locator('.cal-days button[data-date]')

/** The schedule tab with the months of today; the load it fires on showing has been drawn. */
async function openSchedule(page: Page): Promise<Locator> {
  // Listening starts before the tap: an answer that arrived before waitForResponse was called
  // would be missed, and the wait would run into its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes('/v1/driver/driverschedule.json'))
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '档期管理' }).click()
  const tab = calendar(page)
  await expect(tab.getByRole('heading', { name: '档期管理', level: 1 })).toBeVisible()
  await loaded
  // the seeded bookings of the coming days are drawn
  await expect(tab.locator('.cal-ordered').first()).toBeVisible()
  return tab
}

/**
 * Counts from the month on screen, not from today, so it gives the intended month just after the
 * tab was opened. The returned key is the front part of a day's data-date: with "-10" added it
 * names the tenth.
 */
async function monthAhead(tab: Locator, ahead: number): Promise<string> {
  for (let i = 0; i < ahead; i++) await tab.getByRole('button', { name: '下个月' }).click()
  const key = await tab.locator('.cal-title-text').getAttribute('data-month')
  // Stops here rather than let a null go on into a selector that matches no day.
  if (!key) throw new Error('the month on screen carries no key')
  return key
}

/** Taps "保存" and waits for the reload from the server that follows a saved change. */
async function saveAndReload(page: Page, tab: Locator): Promise<void> {
  // Set up before the tap, for the same reason as in openSchedule. The save itself goes to another
  // path, and the check for GET lets nothing but a read of the schedule count as the reload.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/v1/driver/driverschedule.json') && r.request().method() === 'GET',
  )
  await tab.getByRole('button', { name: '保存', exact: true }).click()
  await expect(tab.locator('.cal-panel')).toBeHidden()
  await reloaded
}

test('three unset days of next month marked as taking orders are there after the reload', async ({
  page,
}, testInfo) => {
  await signInToShell(page, 'driver-approved')
  let tab = await openSchedule(page)
  await expect(tab.getByRole('heading', { name: '自由设置接单日期' })).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('schedule.png') })
  await checkScreen(page, 'itinerary-list')

  const month = await monthAhead(tab, 1)
  // The dates are copied out before the first tap. A locator is resolved anew at each use, so once
  // a tapped day stopped matching .cal-none, asking for the next unset day by position would skip
  // some.
  const chosen = (
    await tab
      .locator('.cal-days button.cal-none[data-date]')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date') ?? ''))
  ).slice(0, 3)
  // slice returns fewer without complaint when the month has fewer than three unset days; this
  // fails before any is tapped.
  expect(chosen).toHaveLength(3)
  for (const key of chosen) await tab.locator(`[data-date="${key}"]`).click()

  const panel = tab.getByRole('region', { name: '支持批量管理档期' })
  await expect(panel).toBeVisible()
  // The panel opens with the change that makes sense for the tapped day: accepting for an unset
  // one, and not accepting for one that already accepts, as the next test shows.
  await expect(panel.getByRole('button', { name: '当天接单' })).toHaveAttribute('aria-pressed', 'true')
  for (const key of chosen)
    await expect(tab.locator(`[data-date="${key}"]`)).toHaveAttribute('aria-pressed', 'true')
  // the edit scrolled the explanation away, so that the month stands whole above the panel
  await expect.poll(() => tab.locator('.cal-scroll').evaluate((el) => el.scrollTop)).toBe(140)
  await page.screenshot({ path: testInfo.outputPath('schedule-edit.png') })
  // the panel has no backdrop: the calendar stays reachable and checked with it
  await checkScreen(page, 'itinerary-list with its panel')

  await saveAndReload(page, tab)
  for (const key of chosen) {
    const cell = tab.locator(`[data-date="${key}"]`)
    await expect(cell).toHaveClass(/cal-working/)
    await expect(cell.locator('.cal-label')).toHaveText('可接单')
  }

  // A new start of the app reads them from the server again.
  await page.reload()
  await waitForWindow(page, 'index')
  tab = await openSchedule(page)
  // The reload put the calendar back to its starting month, so one step ahead must give the same
  // key again.
  expect(await monthAhead(tab, 1)).toBe(month)
  for (const key of chosen) await expect(tab.locator(`[data-date="${key}"] .cal-label`)).toHaveText('可接单')
})

test('a whole month is taken as accepting, then as not accepting orders', async ({ page }) => {
  await signInToShell(page, 'driver-approved')
  const tab = await openSchedule(page)
  // The sixth month has no booking: the month button can offer the whole month off once all of it accepts.
  const month = await monthAhead(tab, 5)
  const cells = days(tab)
  const count = await cells.count()
  // The shortest month has 28 days. Without this lower bound a count of 0, read from an empty
  // calendar, would let the checks below pass with no day at all.
  expect(count).toBeGreaterThanOrEqual(28)
  const panel = tab.getByRole('region', { name: '支持批量管理档期' })

  // One day is enough to open the panel; the month button then applies to all days of the month.
  await tab.locator(`[data-date="${month}-10"]`).click()
  await panel.getByRole('button', { name: '本月接单' }).click()
  await expect(tab.locator('.cal-days .cal-working')).toHaveCount(count)
  await saveAndReload(page, tab)
  await expect(tab.locator('.cal-days .cal-label', { hasText: '可接单' })).toHaveCount(count)

  await tab.locator(`[data-date="${month}-10"]`).click()
  // The exact match is needed because "本月不接单" contains "不接单", and a locator that finds two buttons
  // is an error here.
  await expect(panel.getByRole('button', { name: '不接单', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await panel.getByRole('button', { name: '本月不接单' }).click()
  await expect(panel.getByRole('button', { name: '本月不接单' })).toHaveAttribute('aria-pressed', 'true')
  await saveAndReload(page, tab)
  await expect(tab.locator('.cal-days .cal-label', { hasText: '不接单' })).toHaveCount(count)
  await expect(tab.locator('.cal-days .cal-nowork')).toHaveCount(count)
})

test('a save the server refuses says why and closes the edit; without network the edit closes too and the calendar still answers', async ({
  page,
  context,
}) => {
  await signInToShell(page, 'driver-approved')
  const tab = await openSchedule(page)
  await monthAhead(tab, 1)
  const unset = tab.locator('.cal-days button.cal-none[data-date]')
  const key = await unset.first().getAttribute('data-date')
  // The refusal travels in the body as a non-zero error, with the HTTP status left at 200. The
  // trailing star lets the pattern match with a query string, and reads of the schedule still
  // reach the server.
  await page.route('**/v1/driver/updatadriverschedule.json*', (route) =>
    route.fulfill({ json: { error: 1060, message: '所选日期已有订单，不能修改', data: {} } }),
  )
  await tab.locator(`[data-date="${key}"]`).click()
  await expect(tab.locator('.cal-panel')).toBeVisible()
  await tab.getByRole('button', { name: '保存', exact: true }).click()
  await expectToast(page, '所选日期已有订单，不能修改')
  await expect(tab.locator('.cal-panel')).toBeHidden()
  await expect(page.locator('ion-loading, #waiting-shield')).toHaveCount(0)

  await context.setOffline(true)
  // Resolved now, not when the first day was picked. If the refused day is unset again it is the
  // first match and this takes the one after it; if not, it is no match at all. Either way another
  // day is tapped.
  const other = await unset.nth(1).getAttribute('data-date')
  await tab.locator(`[data-date="${other}"]`).click()
  await tab.getByRole('button', { name: '保存', exact: true }).click()
  await expect(tab.locator('.cal-panel')).toBeHidden()
  await expect(page.locator('ion-loading, #waiting-shield')).toHaveCount(0)
  // nothing is left over the screen: the next tap opens an edit again
  await tab.locator(`[data-date="${other}"]`).click()
  await expect(tab.locator('.cal-panel')).toBeVisible()
})
