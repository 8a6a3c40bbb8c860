/*
 * Drives the dev endpoint that marks an on-site collection paid, going through HTTP. A case signs
 * in, issues payment codes with collect, settles one with pay, and then looks for the effect in
 * the account's ended orders or on an open push channel. The order id in the payment's reply ties
 * these together: the same id has to turn up in the order list and in the push payload. The last
 * case builds its own app, because it needs one without the dev endpoints.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { call, KEY, openPushChannel, signIn, withApp } from './test-kit'

const t = withApp()

/** Issues a payment code as the account; answers the collection's id, read from the picture's address. */
async function collect(token: string, price: string, date = '2026-12-24 09:05'): Promise<number> {
  const res = await call(t.app, 'GET', '/v1/driver/facetofaceqrcode.json', {
    query: { access_token: token, price, date },
  })
  const address = String((res.body.message as unknown as { QRCode: string }).QRCode)
  // The reply gives no bare id, so it is cut from the address: one ending in /collections/12.png
  // gives 12. Without a match the next line throws, which keeps a NaN id from reaching pay.
  const id = /\/collections\/(\d+)\.png$/.exec(address)?.[1]
  if (!id) throw new Error(`no collection in ${address}`)
  return Number(id)
}

/**
 * With neither argument the request has no body at all, while pay({}) sends an empty object; both
 * have to pick the latest unpaid collection. A raw string wins over body and goes out as it is, so
 * a case can send broken JSON.
 */
async function pay(body?: unknown, raw?: string) {
  const res = await t.app.fetch(
    new Request('http://localhost/dev/collections/paid', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    }),
  )
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Reads the first page of up to 50 orders in stage 8, the ended ones. The price is typed unknown
 * because it comes back in two forms: 66 as a number, 120.5 as text.
 */
async function ended(token: string) {
  const res = await call(t.app, 'GET', '/v1/order/orderlist.json', {
    query: { access_token: token, stage: '8', page_index: '1', page_number: '50' },
  })
  return res.body.data.result as unknown as Array<{
    order_id: number
    order_title: string
    order_total_price: unknown
  }>
}

/**
 * A function, so that t.app is read when a test runs and not while the file loads.
 */
const openChannel = () => openPushChannel(t.app)

async function registerPhone(token: string, clientId: string) {
  const res = await call(t.app, 'POST', '/v1/driver/updateapptoken.json', {
    query: { access_token: token },
    body: { data: { token: '', client_id: clientId, token_type: 'android_driver_app' } },
  })
  // Stops here if registering failed; otherwise the missing push would look like a delivery fault.
  expect(res.body.error).toBe(0)
}

describe('marking an on-site collection paid', () => {
  it("tells the phones registered for the collection's account, and no others", async () => {
    const token = await signIn(t.app, 'driver-approved')
    const mine = await openChannel()
    const other = await openChannel()
    try {
      await registerPhone(token, mine.clientId)
      // The second phone is registered too, under another account. That makes delivered: 1
      // meaningful: a push to all registered phones would count 2.
      await registerPhone(await signIn(t.app, 'group-approved'), other.clientId)
      await collect(token, '66')
      const res = await pay()
      expect(res.body).toEqual({ paid: true, order_id: expect.any(Number), delivered: 1 })
      expect(await mine.next('push')).toEqual({
        title: '现场收款',
        body: '乘客已付款',
        payload: { order_id: res.body.order_id },
      })
    } finally {
      await mine.close()
      await other.close()
    }
  })

  it('without a body pays the latest unpaid collection and files it as an ended order of its account', async () => {
    const token = await signIn(t.app, 'driver-approved')
    await collect(token, '88')
    // Issued after the 88, so the payment without an id has to settle this one, and the order's
    // price of 120.5 shows that it did.
    await collect(token, '120.5')
    const res = await pay()
    expect(res).toEqual({ status: 200, body: { paid: true, order_id: expect.any(Number), delivered: 0 } })
    const order = (await ended(token)).find((o) => o.order_id === res.body.order_id)
    expect(order).toMatchObject({ order_title: '现场收款', order_total_price: '120.5' })
    // The 88 is still unpaid and is taken now. After that nothing is left, so the third payment
    // gets a 404.
    const next = await pay({})
    expect(next.status).toBe(200)
    expect(next.body.order_id).not.toBe(res.body.order_id)
    expect(await pay()).toMatchObject({ status: 404 })
  })

  it('pays the collection named by id, once; other accounts never see the order', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const first = await collect(token, '66')
    // A newer unpaid collection, so that paying the latest instead of the named one would show up
    // as 77.
    await collect(token, '77')
    const res = await pay({ id: first })
    expect(res.status).toBe(200)
    const order = (await ended(token)).find((o) => o.order_id === res.body.order_id)
    expect(order?.order_total_price).toBe(66)
    // The id is sent as text this time. Digits in a string are a valid id, so the 404 means
    // already paid; a malformed id would give 400.
    expect(await pay({ id: String(first) })).toMatchObject({ status: 404 })
    expect(await pay({ id: 9999 })).toMatchObject({ status: 404 })
    const other = await signIn(t.app, 'group-approved')
    expect((await ended(other)).map((o) => o.order_id)).not.toContain(res.body.order_id)
  })

  it.each([
    ['an id that is no whole number', { id: 'abc' }, undefined],
    ['a negative id', { id: -1 }, undefined],
    ['a body that is not JSON', undefined, '{id:'],
    ['a list', [1], undefined],
  ])('refuses %s with 400 and pays nothing', async (_name, body, raw) => {
    const token = await signIn(t.app, 'driver-approved')
    await collect(token, '10')
    expect((await pay(body, raw)).status).toBe(400)
    // Succeeds only while an unpaid collection is left, which shows that the refused request did
    // not use it up.
    expect((await pay()).status).toBe(200)
  })

  it('is not there without dev endpoints', async () => {
    const app = createApp({ dbPath: ':memory:', apiKey: KEY, log: () => {} })
    try {
      const res = await app.fetch(new Request('http://localhost/dev/collections/paid', { method: 'POST' }))
      expect(res.status).toBe(404)
    } finally {
      app.close()
    }
  })
})
