// A day without network: the orders tab and the detail from the copy kept on the phone, the state actions
// taken meanwhile kept across a restart and sent when the network is back, and nothing of a traveller
// readable in the browser's storage.
import { type BrowserContext, expect, type Page, test } from '@playwright/test'
import { expectToast, resetServer, STORAGE_PREFIX, signInToShell } from './support/app'

const API_KEY = process.env.VELTO_API_KEY ?? 'velto-demo-key-2026'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

function today(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * The app's own files come from the phone in the native app; in the browser they are served here from what
 * the first load fetched, so that the page can start again with the network off. Server calls go out as ever.
 */
async function keepAppFiles(context: BrowserContext): Promise<void> {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>()
  // server calls, the push channel (a stream that never ends), analytics and the dev channel go out as ever
  const server = /^\/(v1|push|analytics|dev)\//
  await context.route(
    (url) => !server.test(url.pathname),
    async (route) => {
      const url = route.request().url()
      const kept = files.get(url)
      if (kept) return route.fulfill(kept)
      const response = await route.fetch()
      const body = await response.body()
      files.set(url, { status: response.status(), headers: response.headers(), body })
      return route.fulfill({ response, body })
    },
  )
}

const COPY_KEY = `${STORAGE_PREFIX}veltoKeptOrdersRk`

/**
 * Opens the detail of one of today's orders on the tab shown, waits until the kept copy has taken it and goes
 * back; answers the traveller's name.
 */
async function openKeptDetail(page: Page): Promise<string> {
  const before = await page.evaluate((key) => localStorage.getItem(key), COPY_KEY)
  await shownRows(page).filter({ hasText: today() }).first().locator('.order-title').click()
  const detail = page.locator('[data-window="serviceDetail"]')
  await expect(detail.locator('.detail-title')).toBeVisible()
  await page.waitForFunction(([key, was]) => localStorage.getItem(key) !== was, [COPY_KEY, before] as const)
  const name = (await detail.locator('.detail-footer-name').textContent()) ?? ''
  await detail.getByRole('button', { name: '返回' }).first().click()
  await expect(detail).toBeHidden()
  return name
}

/** Waits until the orders tab has loaded its lists and the copy of them is stored. */
async function copyKept(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('orders-lists-ready', 'mark').length > 0)
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, COPY_KEY)
}

const orders = (page: Page) => page.locator('[data-window="services"]')
const shownRows = (page: Page) => orders(page).locator('ion-content:not([hidden]) .order')
const tab = (page: Page, name: string) => orders(page).getByRole('tab', { name })

/** answers the open question with "确定" */
async function agree(page: Page, question: string) {
  const dialog = page.locator('ion-alert').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toHaveCount(0)
}

/** the state changes the page sends, with their bodies */
function stateChanges(page: Page): unknown[] {
  const sent: unknown[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/order/setorderstatus.json') sent.push(request.postDataJSON())
  })
  return sent
}

/** Goes offline, takes "已接到乘客" on one of today's confirmed orders and answers its title and id. */
async function pickUpOffline(page: Page, context: BrowserContext): Promise<{ title: string; id: number }> {
  await context.setOffline(true)
  await page.reload()
  await expect(orders(page).locator('.orders-offline')).toHaveText(/^离线：显示 \d\d:\d\d 的数据$/)
  await tab(page, '待出发').click()
  const row = shownRows(page)
    .filter({ hasText: today() })
    .filter({ has: page.getByRole('button', { name: '已接到乘客' }) })
    .first()
  const title = (await row.locator('.order-title').textContent()) ?? ''
  await row.getByRole('button', { name: '已接到乘客' }).click()
  await agree(page, '确认已经接到乘客了？')
  await expect(tab(page, '行程中')).toHaveAttribute('aria-selected', 'true')
  const moved = shownRows(page).first()
  await expect(moved.locator('.order-title')).toHaveText(title)
  await expect(moved.locator('.order-pending')).toHaveText('待同步')
  // kept sealed on the phone
  await page.waitForFunction(
    (key) => localStorage.getItem(key)?.startsWith('v1.'),
    `${STORAGE_PREFIX}veltoOrderQueueRk`,
  )
  return { title, id: await orderIdOf(page, title) }
}

/** the server's id of today's confirmed order of that title, asked with the page's session as another phone would */
async function orderIdOf(page: Page, title: string): Promise<number> {
  const token = await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}veltoAccessTokenRk`)
  const reply = await page.request.get(
    `/v1/order/orderlist.json?api_key=${API_KEY}&access_token=${token}&stage=6&page_index=1&page_number=50`,
  )
  const body = (await reply.json()) as {
    data?: {
      result?: Array<{ order_id: number; order_title: string; start_date: string; order_stage_id: number }>
    }
  }
  const found = (body.data?.result ?? []).find(
    (o) => o.order_title === title && o.start_date.startsWith(today()) && o.order_stage_id === 10,
  )
  if (!found) throw new Error(`no confirmed order "${title}" today`)
  return found.order_id
}

test('a start offline shows the kept rows and their time, the detail, and dials the traveller', async ({
  page,
  context,
}) => {
  await keepAppFiles(context)
  await signInToShell(page, 'driver-approved')
  await copyKept(page)
  // the detail of an order under way today is kept once opened
  const detailName = await openKeptDetail(page)

  await context.setOffline(true)
  await page.reload()
  await expect(orders(page).locator('.orders-offline')).toHaveText(/^离线：显示 \d\d:\d\d 的数据$/)
  const row = shownRows(page).filter({ hasText: detailName }).first()
  await expect(row).toBeVisible()
  const phone = ((await row.locator('.order-phone').textContent()) ?? '').trim()
  expect(phone).toMatch(/^\d{11}$/)
  const dialled = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        window.addEventListener('velto:open', (e) => resolve(String((e as CustomEvent).detail)), {
          once: true,
        }),
      ),
  )
  await row.getByRole('button', { name: '联系乘客' }).click()
  expect(await dialled).toBe(`tel:${phone}`)

  await row.locator('.order-title').click()
  const detail = page.locator('[data-window="serviceDetail"]')
  await expect(detail.locator('.detail-offline')).toHaveText(/^离线：显示 \d\d:\d\d 的数据$/)
  await expect(detail.locator('.detail-customer')).toContainText(phone)
  await detail.getByRole('button', { name: '返回' }).first().click()

  // a pull-down says it is offline rather than failing (last: the refresher, pulled by an event, keeps the taps)
  await page.evaluate(() =>
    document
      .querySelector('[data-window="services"] ion-content:not([hidden]) ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
  )
  await expectToast(page, '当前没有网络，无法刷新')
})

test('a start with the server slow draws the kept rows with their age, their actions held until the rows come', async ({
  page,
  context,
}) => {
  await signInToShell(page, 'driver-approved')
  await copyKept(page)
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await context.route('**/v1/order/orderlist.json*', async (route) => {
    await held
    await route.fallback()
  })
  await page.reload()
  await expect(orders(page).locator('.orders-age')).toHaveText(/^(刚刚|\d+分钟前)的数据$/)
  const state = shownRows(page).first().locator('.order-state')
  await expect(state).toBeDisabled()
  release()
  await expect(orders(page).locator('.orders-age')).toHaveCount(0)
  await expect(shownRows(page).first().locator('.order-state')).toBeEnabled()
})

test('"已接到乘客" taken offline is kept across a restart and sent once from its state when the network is back', async ({
  page,
  context,
}) => {
  await keepAppFiles(context)
  await signInToShell(page, 'driver-approved')
  await copyKept(page)
  const { title, id } = await pickUpOffline(page, context)
  const sent = stateChanges(page)

  await page.reload()
  await expect(orders(page).locator('.orders-offline')).toBeVisible()
  const pending = shownRows(page)
    .filter({ hasText: title })
    .filter({ has: page.locator('.order-pending') })
  await expect(pending).toHaveCount(1)

  await context.setOffline(false)
  await expect(orders(page).locator('.orders-offline')).toHaveCount(0)
  await expect(orders(page).locator('.order-pending')).toHaveCount(0)
  expect(sent).toEqual([{ order_id: id, is_fall_Back: '0', order_stage_id: 10 }])
  // the server has the trip under way, and the tab shows it so
  const row = shownRows(page).filter({ hasText: title }).first()
  await expect(row.getByRole('button', { name: '结束行程' })).toBeVisible()
})

test('an action kept offline on an order moved on elsewhere meanwhile is refused on its row, which takes the server’s state', async ({
  page,
  context,
}) => {
  await keepAppFiles(context)
  const token = await signInToShell(page, 'driver-approved')
  await copyKept(page)
  const { title, id } = await pickUpOffline(page, context)

  // Another phone of the same provider picks the traveller up first.
  const other = await page.request.post(
    `/v1/order/setorderstatus.json?api_key=${API_KEY}&access_token=${token}`,
    {
      data: { order_id: id, is_fall_Back: '0', order_stage_id: 10 },
    },
  )
  expect(Number((await other.json()).error)).toBe(0)
  const sent = stateChanges(page)

  await context.setOffline(false)
  await expect(orders(page).locator('.orders-offline')).toHaveCount(0)
  await expect(orders(page).locator('.order-pending')).toHaveCount(0)
  expect(sent).toEqual([{ order_id: id, is_fall_Back: '0', order_stage_id: 10 }])
  await tab(page, '行程中').click()
  const row = shownRows(page)
    .filter({ hasText: title })
    .filter({ has: page.locator('.order-refused') })
  await expect(row.locator('.order-refused p')).toHaveText('已接到乘客未能提交：订单状态已变化')
  await expect(row.locator('.order-pending')).toHaveCount(0)
  await expect(row.getByRole('button', { name: '结束行程' })).toBeVisible()
  await row.getByRole('button', { name: '知道了' }).click()
  await expect(orders(page).locator('.order-refused')).toHaveCount(0)
})

test('nothing of a traveller is readable in the browser’s storage after the lists and a detail were loaded', async ({
  page,
}) => {
  const said = new Set<string>()
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname
    if (path !== '/v1/order/orderlist.json' && path !== '/v1/order/orderdetail.json') return
    const body = (await response.json().catch(() => null)) as { data?: Record<string, unknown> } | null
    const data = body?.data ?? {}
    const entries = Array.isArray(data.result) ? data.result : [data]
    for (const entry of entries as Array<Record<string, unknown>>) {
      const customer = (entry.customer ?? {}) as Record<string, unknown>
      for (const value of [customer.name, customer.phone, customer.customer_name, customer.customer_phone])
        if (typeof value === 'string' && value.length >= 2) said.add(value)
      for (const t of (entry.contacts_list ?? []) as Array<Record<string, unknown>>)
        for (const value of [t.name, t.cell])
          if (typeof value === 'string' && value.length >= 2) said.add(value)
    }
  })
  await signInToShell(page, 'driver-approved')
  await copyKept(page)
  await openKeptDetail(page)
  expect([...said].some((s) => /^\d{11}$/.test(s))).toBe(true)
  const stored = await page.evaluate(() => {
    const all: string[] = []
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? ''
        all.push(key, storage.getItem(key) ?? '')
      }
    return [...all, document.cookie].join('\n')
  })
  expect(stored).toContain('veltoKeptOrdersRk')
  const readable = [...said].filter((s) => stored.includes(s))
  expect(readable).toEqual([])
})
