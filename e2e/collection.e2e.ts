/*
 * Follows an on-site payment from the typed amount to the ended order, and checks the order detail
 * window as well. The signed-in page shows a code, the payment is made by a development request or
 * on the traveller's own page, and the app then has to tell of it, with the push channel or
 * without. collectionOf ties the picture on screen to the id that such a payment needs. Where a
 * test compares the screen with the server's data, orders and detailOf fetch it with the token
 * that signInToShell returns. The server is reset before each test.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import { expectToast, resetServer, signInToShell, waitForWindow } from './support/app'
import { checkScreen } from './support/checks'

const API_KEY = 'velto-demo-key-2026'
const PAID_ALERT = '您的现场收款订单已完成，您可以在我的订单--行程结束中查看'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

// The first-use guides would lie over the tab and the menu.

async function openCollection(page: Page) {
  await page.locator('[data-window="services"]').getByRole('button', { name: '菜单' }).click()
  await page.locator('[data-window="index-menu"]').getByRole('button', { name: '现场收款' }).click()
  await waitForWindow(page, 'sceneOrder')
  return page.locator('[data-window="sceneOrder"]')
}

test('现场收款: an amount gives a payment code the phone can show', async ({ page }) => {
  await signInToShell(page, 'driver-approved')
  const scene = await openCollection(page)
  await expect(scene.getByRole('heading', { name: '我要收钱' })).toBeVisible()
  // Confirming with the field still empty must give the toast; the code is asked for only after
  // that.
  await scene.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '请输入价格')
  await scene.getByPlaceholder('请输入价格').fill('128.5')
  await scene.getByRole('button', { name: '确定' }).click()
  const code = scene.getByRole('img', { name: '收款二维码' })
  await expect(code).toBeVisible()
  // An img element can be visible while its picture is broken or still loading. naturalWidth stays
  // 0 until the picture is decoded, hence the polling.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(
    scene.getByText('乘客付款完成之后，您可进入我的订单-->行程结束页面，下拉刷新可查看此订单。'),
  ).toBeVisible()
})

test('现场收款: the traveller pays and the app says so', async ({ page, request }) => {
  // The phone has to be registered for its account before a message can find it.
  const registered = page.waitForResponse((r) => r.url().includes('/v1/driver/updateapptoken.json'))
  // The wait for the registration response starts before the sign-in that triggers it; started
  // afterwards, it could miss a response that had already come.
  const token = await signInToShell(page, 'driver-approved')
  expect(await (await registered).json()).toMatchObject({ error: 0 })
  const scene = await openCollection(page)
  await scene.getByPlaceholder('请输入价格').fill('66')
  await scene.getByRole('button', { name: '确定' }).click()
  await expect(scene.getByRole('img', { name: '收款二维码' })).toBeVisible()
  // No id is sent here, unlike in the tests below, so the answer's order_id is what tells which
  // order was paid.
  const paid = await request.post('/dev/collections/paid', { data: {} })
  expect(paid.ok()).toBe(true)
  const { order_id: orderId, delivered } = await paid.json()
  // At least one delivery is required, so the alert below is tested with a push that really went
  // out.
  expect(delivered).toBeGreaterThan(0)
  await expect(page.locator('ion-alert')).toContainText(PAID_ALERT)
  // The collection is now an ended order of this provider.
  const ended = await orders(request, token, 8)
  expect(ended.map((o) => o.order_id)).toContain(orderId)
})

/**
 * The collection a code is for. Its picture has a random name, so the development channel says which one it is
 * (a traveller's phone reads it from the code itself).
 */
async function collectionOf(code: Locator): Promise<number> {
  // A missing src becomes an empty string, so the pattern on the next line fails with a readable
  // message instead of a null reaching the request.
  const src = (await code.getAttribute('src')) ?? ''
  // Only the end of the address is fixed, so a relative and an absolute address both pass. The
  // whole src is then sent as one query value, which is why its slashes are encoded.
  expect(src).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png$/)
  const res = await code.page().request.get(`/dev/collections?code=${encodeURIComponent(src)}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { id: number }).id
}

/** Shows a code for the price on the open screen; answers the code picture. */
async function showCode(scene: Locator, price: string): Promise<Locator> {
  // fill replaces whatever the field held, so a rejected amount left from an earlier step does not
  // mix with the new price.
  await scene.getByPlaceholder('请输入价格').fill(price)
  await scene.getByRole('button', { name: '确定' }).click()
  const code = scene.getByRole('img', { name: '收款二维码' })
  await expect(code).toBeVisible()
  return code
}

test('现场收款 with push off: a payment turns the code into the paid state by itself', async ({
  page,
  request,
}) => {
  // no push channel: the phone never hears of the payment
  await page.route('**/push/channel**', (route) => route.abort())
  // The route that cuts the channel is in place before the sign-in, so no connection can be made
  // in between.
  await signInToShell(page, 'driver-approved')
  const scene = await openCollection(page)
  // This number has 13 digits, one more than the 12 the message allows. It must give the toast and
  // no picture.
  await scene.getByPlaceholder('请输入价格').fill('1000000000000')
  await scene.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '价格过大，整数部分最多12位')
  await expect(scene.getByRole('img', { name: '收款二维码' })).toHaveCount(0)

  const code = await showCode(scene, '66')
  const paid = await request.post('/dev/collections/paid', { data: { id: await collectionOf(code) } })
  // delivered: 0 proves that no push went out, so the paid state expected next cannot have come
  // from one.
  expect(await paid.json()).toMatchObject({ paid: true, delivered: 0 })
  const state = scene.getByRole('status')
  // Without a push the screen has to find out on its own, so the wait may last up to 15 seconds.
  await expect(state).toContainText('收款成功', { timeout: 15_000 })
  await expect(state).toContainText('￥66')
  await expect(code).toHaveCount(0)
  await expect(page.locator('ion-alert')).toContainText(PAID_ALERT)
  // The alert is dismissed first, so that the screen check below judges the paid state itself and
  // not a dialog lying over it.
  await page.locator('ion-alert').getByRole('button').click()
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await expect(
    scene.getByText('乘客付款完成之后，您可进入我的订单-->行程结束页面，下拉刷新可查看此订单。'),
  ).toBeVisible()
  await checkScreen(page, 'the on-site payment code, paid')
})

test("现场收款: the traveller's phone opens the code's page and pays there, once", async ({
  page,
  context,
}) => {
  await signInToShell(page, 'driver-approved')
  const scene = await openCollection(page)
  const code = await showCode(scene, '128.5')
  const id = await collectionOf(code)

  // the traveller opens the page twice, in two tabs
  const phone = await context.newPage()
  await phone.goto(`/pay/${id}`)
  const again = await context.newPage()
  await again.goto(`/pay/${id}`)
  await expect(phone.getByText('￥128.5')).toBeVisible()
  await checkScreen(phone, "the traveller's payment page")
  await phone.getByRole('button', { name: '确认付款' }).click()
  await expect(phone.getByRole('heading', { name: '付款成功' })).toBeVisible()

  const state = scene.getByRole('status')
  await expect(state).toContainText('收款成功', { timeout: 15_000 })
  await expect(state).toContainText('￥128.5')

  // the second tab pays nothing more, and the page tells so from then on
  await again.getByRole('button', { name: '确认付款' }).click()
  await expect(again.getByRole('heading', { name: '此订单已付款' })).toBeVisible()
  // A fresh load must show the paid state at once, without the button, so the state is held by the
  // server and not just by the open tab.
  await phone.reload()
  await expect(phone.getByRole('heading', { name: '此订单已付款' })).toBeVisible()
  await expect(phone.getByRole('button', { name: '确认付款' })).toHaveCount(0)
  // An id that belongs to no collection gets a page of its own with a message.
  await phone.goto('/pay/999999')
  await expect(phone.getByRole('heading', { name: '收款码无效' })).toBeVisible()
  await phone.close()
  await again.close()
})

test('现场收款: a push about something else says nothing, with or without a code', async ({
  page,
  request,
}) => {
  // The delivered counts below need a registered phone, so the registration is awaited here as
  // well, from before the sign-in.
  const registered = page.waitForResponse((r) => r.url().includes('/v1/driver/updateapptoken.json'))
  await signInToShell(page, 'driver-approved')
  expect(await (await registered).json()).toMatchObject({ error: 0 })
  // counts the messages that reach the app, so that the journey knows each one has arrived
  await page.evaluate(() => {
    const w = window as unknown as {
      velto: { push: { onMessage(handler: () => void): void } }
      __pushes: number
    }
    w.__pushes = 0
    // The counter rises for each message whatever its content, the payment's included.
    w.velto.push.onMessage(() => {
      w.__pushes++
    })
  })
  // Sends one message and waits until the page has counted at least `count` in total; the argument
  // is a running total, not a number of messages to send. In this test the plain ones make 1 and
  // 2, the payment's is the third, and the last plain one is therefore awaited as 4.
  const plainPush = async (count: number) => {
    const sent = await request.post('/dev/push', {
      data: { username: 'driver-approved', title: '普通推送', body: '今日天气晴' },
    })
    expect((await sent.json()).delivered).toBeGreaterThan(0)
    await page.waitForFunction((n) => (window as unknown as { __pushes: number }).__pushes >= n, count)
  }
  const scene = await openCollection(page)
  await plainPush(1)
  const code = await showCode(scene, '66')
  await plainPush(2)
  // The code still being there shows that neither plain message was taken for a payment.
  await expect(code).toBeVisible()

  // Messages arrive in order: once the payment's has been answered, the two before it have been too.
  await request.post('/dev/collections/paid', { data: { id: await collectionOf(code) } })
  await expect(scene.getByRole('status')).toContainText('收款成功')
  // The alert is left open on purpose of the count: a second one raised by any other message would
  // make it 2.
  await expect(page.locator('ion-alert')).toHaveCount(1)
  await expect(page.locator('ion-alert')).toContainText(PAID_ALERT)
  // after the payment was told, a further message says nothing more
  await plainPush(4)
  await expect(page.locator('ion-alert')).toHaveCount(1)
})

type Listed = { order_id: number }

/**
 * Reads one page of a stage's orders directly from the server. An answer with an error gives an
 * empty list instead of throwing, so a refused token shows up in the callers as an order that
 * cannot be found.
 */
async function orders(request: APIRequestContext, token: string, stage: number): Promise<Listed[]> {
  const res = await request.get('/v1/order/orderlist.json', {
    params: { api_key: API_KEY, access_token: token, stage, page_index: 1, page_number: 50 },
  })
  const body = await res.json()
  return body.error === 0 ? body.data.result : []
}

/**
 * The price may be a number or a string; it is only put into text, so both work. The two optional
 * parts are what the detail test uses to tell a full order from a bare one.
 */
type Detail = {
  order_total_price: number | string
  order_title: string
  order_start_date: string
  remark: string
  customer: { customer_name: string; customer_phone: string }
  contacts_list?: Array<{ name: string; cell?: string }>
  supplier_contact?: { contact_name: string; contact_cell: string }
}

/**
 * The error code is not looked at: the caller gets whatever `data` holds, so the id should come
 * from a list fetched with the same token.
 */
async function detailOf(request: APIRequestContext, token: string, id: number): Promise<Detail> {
  const res = await request.get('/v1/order/orderdetail.json', {
    params: { api_key: API_KEY, access_token: token, order_id: id },
  })
  return (await res.json()).data
}

/** What the orders tab does on a tap on a row: "newsId" at the detail window, then shows it. */
async function showDetail(page: Page, id: number) {
  // The function runs in the browser and cannot see this file's variables, so the id is handed
  // over as an argument.
  await page.evaluate((orderId) => {
    const { windows } = (
      window as unknown as {
        velto: {
          windows: {
            open(id: string, page: string): unknown
            fire(win: unknown, name: string, payload: object): void
          }
        }
      }
    ).velto
    // The window is opened first because the event is addressed to the object that open returns.
    const win = windows.open('serviceDetail', 'pages/service/serviceDetail')
    windows.fire(win, 'newsId', { id: orderId })
  }, id)
}

test('the detail of an order shows its traveller, party and service person; leaving empties it', async ({
  page,
  request,
}) => {
  const token = await signInToShell(page, 'group-approved')
  // The list gives only ids here, so each order's detail is fetched as well, all at once. The
  // spread puts the detail's fields next to the id.
  const details = await Promise.all(
    (await orders(request, token, 0)).map(async (o) => ({
      id: o.order_id,
      ...(await detailOf(request, token, o.order_id)),
    })),
  )
  // One order with all three optional parts shows that they are drawn; one with none of them shows
  // that they are left out. An empty remark counts as none.
  const full = details.find((d) => d.contacts_list && d.supplier_contact && d.remark)
  const bare = details.find((d) => !d.contacts_list && !d.supplier_contact && !d.remark)
  // Stops with a clear message if either kind is absent, and also lets TypeScript treat the
  // optional parts as present in the lines below.
  if (!full?.contacts_list || !full.supplier_contact || !bare)
    throw new Error('the seed lacks the orders needed')

  await showDetail(page, full.id)
  const screen = page.locator('[data-window="serviceDetail"]')
  await expect(screen.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(screen.getByText(`￥${full.order_total_price}`)).toBeVisible()
  await expect(screen.getByText(`${full.order_start_date} 出发`)).toBeVisible()
  await expect(screen.getByText(`联系人：${full.customer.customer_name}`)).toBeVisible()
  await expect(screen.getByText(`联系电话：${full.customer.customer_phone}`)).toBeVisible()
  await expect(screen.getByText(`备注：${full.remark}`)).toBeVisible()
  const party = screen.locator('.detail-travellers')
  await expect(party.getByRole('heading', { level: 2 })).toHaveText(`游客信息${full.contacts_list.length}人`)
  // Given an array, toHaveText requires the same number of headings in the same order, so a
  // missing, extra or swapped traveller fails.
  await expect(party.getByRole('heading', { level: 3 })).toHaveText(full.contacts_list.map((t) => t.name))
  const service = screen.locator('.detail-service')
  await expect(service.getByRole('heading', { name: '服务者信息' })).toBeVisible()
  await expect(service).toContainText(full.supplier_contact.contact_name)
  await expect(service).toContainText(`电话：${full.supplier_contact.contact_cell}`)
  await expect(screen.locator('.detail-footer')).toContainText(full.customer.customer_name)
  await expect(screen.getByRole('button', { name: '联系乘客' })).toBeVisible()

  await screen.getByRole('button', { name: '返回' }).click()
  // Leaving must remove the content and not just hide it; otherwise the next order could open with
  // this one's traveller still showing.
  await expect(screen.locator('.detail > *')).toHaveCount(0)

  await showDetail(page, bare.id)
  // Waits for the second order's own data before the three absence checks, which an empty screen
  // would pass as well.
  await expect(screen.getByText(`联系人：${bare.customer.customer_name}`)).toBeVisible()
  await expect(screen.getByText('游客信息')).toHaveCount(0)
  await expect(screen.getByText('服务者信息')).toHaveCount(0)
  await expect(screen.getByText(/^备注：/)).toHaveCount(0)
})
