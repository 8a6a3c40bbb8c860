/*
 * Drives the notifications tab and its detail window in a browser, checking that the rows, the
 * unread badge and the list requests agree while messages are opened, paged, pushed or refused.
 * The tests sign in as one driver and count on the state after a reset: 17 notifications, 9 of
 * them unread, in pages of 8. New messages come through the server's dev endpoint, and failures
 * are put in front of the real server by routes that a flag switches on and off. Listeners and
 * routes are set before the step that triggers them, since an earlier request or response would be
 * missed.
 */
import { expect, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell } from './support/app'
import { checkScreen } from './support/checks'

const LIST = '/v1/notification/notificationlist.json'

// The counts below are absolute, and the tests change them by reading and sending messages, so
// every test needs the server put back first.
test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** Signs in, opens the notifications tab and waits for its first page. */
async function openNotifications(page: Page) {
  await signInToShell(page, 'driver-approved')
  const bar = page.getByRole('navigation', { name: '主页' })
  const tabButton = bar.getByRole('button', { name: '消息' })
  await tabButton.click()
  const list = page.locator('[data-window="message"]')
  await expect(list.getByRole('heading', { name: '我的消息' })).toBeVisible()
  const rows = list.locator('.notice')
  // Exactly one full page: this holds only where eight rows fill the screen, otherwise further
  // pages load by themselves and the count moves on to 17.
  await expect(rows).toHaveCount(8)
  // the waiting indicator of the first load has gone
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const badge = bar.locator('.tab-badge')
  return { bar, tabButton, list, rows, badge }
}

/** the pages of the list the app asked for, in order */
function pagesAsked(page: Page): number[] {
  // The array keeps growing after it is returned. Call this before signing in, or the first
  // requests are not recorded.
  const asked: number[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === LIST) asked.push(Number(url.searchParams.get('page_index')))
  })
  return asked
}

test('opening an unread notification shows its text and lowers the badge by one', async ({ page }) => {
  const { list, rows, badge } = await openNotifications(page)
  await expect(badge).toHaveText('9')
  await checkScreen(page, 'message')

  // A locator is looked up anew at each use. Once the row is opened it gains the read class and
  // this one points at another row, so the title is taken before the click and used from then on.
  const unread = rows.and(page.locator(':not(.read)')).first()
  const title = (await unread.locator('.notice-label').textContent()) ?? ''
  await unread.click()
  const detail = page.locator('[data-window="messageDetail"]')
  await expect(detail.getByRole('heading', { name: '消息详情' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await expect(detail.locator('.rich-text p').first()).not.toBeEmpty()
  await expect(badge).toHaveText('8')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // links inside running text are exempt from the size rule
  await checkScreen(page, 'messageDetail', { ignore: ['.rich-text a'] })

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toBeHidden()
  // The text match also accepts part of a label, so a count of one needs a title that no other
  // read row contains.
  await expect(list.locator('.notice.read', { hasText: title })).toHaveCount(1)

  // Opening a read one changes nothing on the badge; the server keeps the opened one read.
  await list.locator('.notice.read').first().click()
  await expect(detail.locator('.rich-text')).toBeVisible()
  // the back key waits while the waiting indicator is up
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(detail).toBeHidden()
  await expect(badge).toHaveText('8')
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '我的订单' }).click()
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '消息' }).click()
  await expect(list.locator('.notice.read', { hasText: title })).toHaveCount(1)
  await expect(badge).toHaveText('8')
})

test('17 notifications come in 3 pages, and pulling up past the last asks for nothing', async ({ page }) => {
  // short enough that the first page fills the screen whatever the fonts: the next pages come by pulling up
  await page.setViewportSize({ width: 360, height: 480 })
  const asked = pagesAsked(page)
  const { list, rows } = await openNotifications(page)
  const content = list.locator('ion-content')
  // Totals after each pull: 8 + 8 = 16, then 16 + 1 = 17. Waiting for each total keeps the second
  // pull from starting before page 2 is in.
  for (const count of [16, 17]) {
    await content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      el.scrollToBottom(0),
    )
    await expect(rows).toHaveCount(count)
  }
  // Page 1 is filtered out, so the check rests only on the further pages: each asked for once, and
  // in order.
  await expect.poll(() => asked.filter((p) => p > 1)).toEqual([2, 3])
  // One more pull-up from further up, once the last one has ended: the infinite scroll fires and ends, with
  // no request.
  await expect(list.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/)
  await content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    // The list already stands at its foot, where another scroll to the bottom would move nothing.
    // Going to the top first makes the next one a real movement; the scroll event is awaited so
    // that the two don't merge.
    const scroller = await el.getScrollElement()
    await new Promise((done) => {
      scroller.addEventListener('scroll', done, { once: true })
      scroller.scrollTop = 0
    })
  })
  // Not awaited here: the listener has to be in place before the scroll that fires the event, and
  // waiting at this point would block that scroll.
  const ended = list.evaluate(
    (el) =>
      new Promise<void>((resolve) => el.addEventListener('ionInfinite', () => resolve(), { once: true })),
  )
  await content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
    el.scrollToBottom(0),
  )
  await ended
  await expect(list.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/)
  expect(asked.filter((p) => p > 1)).toEqual([2, 3])
  await expect(rows).toHaveCount(17)
  await expect(rows.last().locator('.notice-label')).toHaveText(/（1）$/)
})

test('a notification sent while the app is open arrives at the top, on the badge, and shows as harmless text', async ({
  page,
  request,
}) => {
  // The phone has to be registered for its account before a push message can find it.
  const registered = page.waitForResponse((r) => r.url().includes('/v1/driver/updateapptoken.json'))
  const { rows, badge } = await openNotifications(page)
  // An answer can arrive with an error in its body, so the code is checked as well as the arrival.
  expect(await (await registered).json()).toMatchObject({ error: 0 })

  const sent = await request.post('/dev/notifications', {
    data: {
      username: 'driver-approved',
      label: '新线路上线',
      message:
        '<p>欢迎<strong>认领</strong></p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 1</script><a href="javascript:window.__pwned = 1">点我</a>',
    },
  })
  expect(await sent.json()).toMatchObject({ delivered: 1 })
  await expect(rows.first().locator('.notice-label')).toHaveText('新线路上线')
  await expect(rows.first()).not.toHaveClass(/read/)
  // 9 unread at the start plus the new one; opening it below brings the badge back to 9.
  await expect(badge).toHaveText('10')

  await rows.first().click()
  const body = page.locator('[data-window="messageDetail"] .rich-text')
  await expect(body.locator('strong')).toHaveText('认领')
  // The message has three ways to set the flag: the image's error handler, the script element and
  // the link. The link acts only when clicked, so the flag is read after this.
  await body.getByText('点我').click()
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(body.locator('script, [onerror]')).toHaveCount(0)
  await expect(badge).toHaveText('9')
})

test('on a screen taller than a page, the list asks for its next pages until it fills the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 1400 })
  const asked = pagesAsked(page)
  // openNotifications is not used because it waits for exactly 8 rows, a count that passes quickly
  // on a screen this tall.
  await signInToShell(page, 'driver-approved')
  await page.getByRole('navigation', { name: '主页' }).getByRole('button', { name: '消息' }).click()
  const rows = page.locator('[data-window="message"] .notice')
  // no scroll: eight rows leave the foot in sight, so pages 2 and 3 follow on their own
  await expect(rows).toHaveCount(17)
  await expect(rows.last().locator('.notice-label')).toHaveText(/（1）$/)
  expect(asked.filter((p) => p > 1)).toEqual([2, 3])
})

test('a push whose list call fails keeps the rows and the badge as they were; the next push brings both', async ({
  page,
  request,
}) => {
  // short enough that the first page fills the screen: no further page is asked for by itself
  await page.setViewportSize({ width: 360, height: 480 })
  const registered = page.waitForResponse((r) => r.url().includes('/v1/driver/updateapptoken.json'))
  const { rows, badge } = await openNotifications(page)
  expect(await (await registered).json()).toMatchObject({ error: 0 })
  const first = await rows.first().locator('.notice-label').textContent()

  // the server is down for the list while the push comes
  let failing = true
  // Tied to status 503, so the successful first load can't satisfy it.
  const failed = page.waitForResponse((r) => new URL(r.url()).pathname === LIST && r.status() === 503)
  // The flag is read at each request, so one route serves both halves of the test. The trailing
  // star lets the pattern match the query string.
  await page.route(`**${LIST}*`, (route) =>
    failing ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback(),
  )
  const send = (label: string) =>
    request.post('/dev/notifications', {
      data: { username: 'driver-approved', label, message: '<p>内容</p>' },
    })
  expect(await (await send('第一条新消息')).json()).toMatchObject({ delivered: 1 })
  await failed
  await expectToast(page, 'error')
  await expect(rows).toHaveCount(8)
  await expect(rows.first().locator('.notice-label')).toHaveText(first ?? '')
  // The server now holds 10 unread, but the badge stays at 9 because the list call failed.
  await expect(badge).toHaveText('9')
  await expect(page.locator('ion-loading')).toHaveCount(0)

  failing = false
  expect(await (await send('第二条新消息')).json()).toMatchObject({ delivered: 1 })
  await expect(rows.first().locator('.notice-label')).toHaveText('第二条新消息')
  await expect(rows.nth(1).locator('.notice-label')).toHaveText('第一条新消息')
  // Both messages count now: 9 + 2 = 11, although only the second push was followed by a working
  // list call.
  await expect(badge).toHaveText('11')
})

test('a notification the server no longer has: its refusal is shown, nothing of the one read before, the next opens whole', async ({
  page,
}) => {
  const { list, rows } = await openNotifications(page)
  const DETAIL = '/v1/notification/notificationdetail.json'
  let refuse = false
  // The refusal travels as an ordinary 200 answer with an error code in its body, unlike the 503
  // of the previous test.
  await page.route(`**${DETAIL}*`, (route) =>
    refuse
      ? route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ error: 1022, message: '消息不存在' }),
        })
      : route.fallback(),
  )
  const detail = page.locator('[data-window="messageDetail"]')
  const label = async (n: number) => (await rows.nth(n).locator('.notice-label').textContent()) ?? ''
  const read = async (n: number) => {
    const title = await label(n)
    await rows.nth(n).click()
    await expect(detail.getByRole('heading', { name: title })).toBeVisible()
    await expect(detail.locator('.rich-text p').first()).not.toBeEmpty()
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(detail).toBeHidden()
    await expect(list.locator('.notice.read', { hasText: title })).toHaveCount(1)
  }
  // Opens another message first, so that the detail window has a text and heading that could
  // wrongly remain when the next one is refused.
  await read(1)

  // removed on the server meanwhile
  refuse = true
  const gone = await label(0)
  await rows.first().click()
  await expectToast(page, '消息不存在')
  await expect(detail.getByRole('heading', { name: '消息详情' })).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // The window's own title is still shown, but neither a body nor a message heading, whether from
  // this message or the one before.
  await expect(detail.locator('.rich-text')).toHaveCount(0)
  await expect(detail.locator('h2')).toHaveCount(0)
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toBeHidden()
  await expect(rows.first().locator('.notice-label')).toHaveText(gone)

  refuse = false
  // Runs the whole reading sequence on a third row, showing that the refusal left nothing behind
  // that blocks later messages.
  await read(2)
})
