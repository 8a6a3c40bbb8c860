/*
 * Drives the whole app through HTTP to check on-site collections from issuing a code to counting
 * the money. A driver's request gives a picture address, the dev channel turns that address into a
 * collection id, and the id is then paid either over the dev channel or through the payment page.
 * Results are read back from outside: ended orders, push messages and the income list. Time comes
 * from the shared `clock.shift`, so moving it ages payments without waiting. Several cases prove
 * that a refused payment changed nothing by paying the same collection properly afterwards.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { openDatabase } from './db'
import { PRICE_TOO_LARGE } from './store/collections'
import { call, KEY, openPushChannel, signIn, withApp } from './test-kit'

// The app's clock runs with the real one, moved on where a test needs the next day.
const clock = { shift: 0 }
const t = withApp(() => {
  // Without this reset, a shift set by one test would carry over into the next app built here.
  clock.shift = 0
  // The shift is read at each call, not when the app is built, so a test can move time while the
  // app is running.
  return { now: () => Date.now() + clock.shift }
})

/** Issues a payment code as the account; answers the picture's address. */
async function code(token: string, price: string, date = '2026-12-24 09:05'): Promise<string> {
  const res = await call(t.app, 'GET', '/v1/driver/facetofaceqrcode.json', {
    query: { access_token: token, price, date },
  })
  // The address comes in `message` here, where other answers carry text, hence the cast through
  // `unknown`.
  return String((res.body.message as unknown as { QRCode: string }).QRCode)
}

/** the collection a code is for, as the development channel tells it */
async function collectionOf(address: string): Promise<{ id: number; price: string; paid: boolean }> {
  // The code is passed as the full picture address, so its colon and slashes must be escaped to
  // stay one query value.
  const res = await t.app.fetch(
    new Request(`http://localhost/dev/collections?code=${encodeURIComponent(address)}`),
  )
  // Failing here names the address; otherwise the error body would be read as a collection and an
  // undefined id would surface much later.
  if (res.status !== 200) throw new Error(`no collection for ${address}`)
  return (await res.json()) as { id: number; price: string; paid: boolean }
}

/** Issues a payment code as the account; answers its collection's id. */
async function collect(token: string, price: string, date = '2026-12-24 09:05'): Promise<number> {
  return (await collectionOf(await code(token, price, date))).id
}

/**
 * `raw` wins over `body`, which allows text that is not JSON to be sent. With neither, the request
 * has no body at all, though it still declares JSON.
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

async function ended(token: string) {
  const res = await call(t.app, 'GET', '/v1/order/orderlist.json', {
    query: { access_token: token, stage: '8', page_index: '1', page_number: '50' },
  })
  // The price is typed `unknown` because its form varies: a collection of '66' comes back as the
  // number 66, one of '120.5' as the string '120.5'.
  return res.body.data.result as unknown as Array<{
    order_id: number
    order_title: string
    order_total_price: unknown
  }>
}

const openChannel = () => openPushChannel(t.app)

/**
 * Ties a push channel's client id to the signed-in account. Delivery counts depend on it: an open
 * channel that was not registered is not counted.
 */
async function registerPhone(token: string, clientId: string) {
  const res = await call(t.app, 'POST', '/v1/driver/updateapptoken.json', {
    query: { access_token: token },
    body: { data: { token: '', client_id: clientId, token_type: 'android_driver_app' } },
  })
  expect(res.body.error).toBe(0)
}

describe('marking an on-site collection paid', () => {
  // Two phones listen under different accounts, so `delivered: 1` shows that the second was left
  // out, and the payload must carry the order id that the payment answered.
  it("tells the phones registered for the collection's account, and no others", async () => {
    const token = await signIn(t.app, 'driver-approved')
    const mine = await openChannel()
    const other = await openChannel()
    try {
      await registerPhone(token, mine.clientId)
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
      // Closed in `finally` so that a failed expectation does not leave the channels open.
      await mine.close()
      await other.close()
    }
  })

  // The order of payment is newest first: 120.5 goes first, then 88, and the third call finds
  // nothing unpaid and gets 404. This also relies on the seeded data holding no unpaid collection.
  it('without a body pays the latest unpaid collection and files it as an ended order of its account', async () => {
    const token = await signIn(t.app, 'driver-approved')
    await collect(token, '88')
    await collect(token, '120.5')
    const res = await pay()
    expect(res).toEqual({ status: 200, body: { paid: true, order_id: expect.any(Number), delivered: 0 } })
    const order = (await ended(token)).find((o) => o.order_id === res.body.order_id)
    expect(order).toMatchObject({ order_title: '现场收款', order_total_price: '120.5' })
    // An empty object names no id, so it acts like an absent body and takes the remaining
    // collection of 88.
    const next = await pay({})
    expect(next.status).toBe(200)
    expect(next.body.order_id).not.toBe(res.body.order_id)
    expect(await pay()).toMatchObject({ status: 404 })
  })

  // Pays the older collection while a newer one is unpaid, so the id must override the
  // latest-first choice.
  it('pays the collection named by id, once; other accounts never see the order', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const first = await collect(token, '66')
    await collect(token, '77')
    const res = await pay({ id: first })
    expect(res.status).toBe(200)
    const order = (await ended(token)).find((o) => o.order_id === res.body.order_id)
    expect(order?.order_total_price).toBe(66)
    // The id is sent as text this time. A numeric string is accepted as an id, so the answer is
    // 404 for an already paid collection, not the 400 given to 'abc'.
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
    // The collection of 10 can still be paid, which shows that the refused call left it untouched.
    expect((await pay()).status).toBe(200)
  })

  // Leaves `devEndpoints` unset, so the /dev routes are not mounted and the request falls through
  // to the general 404.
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

describe('the payment code picture', () => {
  it('has a random name like every upload, is served there, and names its collection only to the dev channel', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const first = await code(token, '66')
    const second = await code(token, '66')
    for (const address of [first, second]) {
      expect(address).toMatch(/^http:\/\/localhost\/uploads\/files\/[0-9a-f]{32}\.png$/)
      const picture = await t.app.fetch(new Request(address))
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/png')
    }
    expect(second).not.toBe(first)
    const [a, b] = [await collectionOf(first), await collectionOf(second)]
    // Ids still count up by one, which is why the picture's name must not be derived from them.
    expect(b.id).toBe(a.id + 1)
    expect(a).toMatchObject({ price: '66', paid: false })
    // the numbered addresses of earlier builds lead nowhere
    for (const id of [a.id, b.id]) {
      const guessed = await t.app.fetch(new Request(`http://localhost/uploads/collections/${id}.png`))
      expect(guessed.status).toBe(404)
    }
    const unknown = await t.app.fetch(new Request(`http://localhost/dev/collections?code=${'0'.repeat(32)}`))
    expect(unknown.status).toBe(404)
  })

  it('has its place in a database of an older build, whose collections stay', () => {
    const path = join(t.dir, 'old.sqlite')
    const old = new Database(path)
    // Creates the table without a `code` column. Opening it through `openDatabase` must add the
    // column and keep the row, whose code is then null.
    old.exec(`CREATE TABLE collections (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, price TEXT NOT NULL,
      date TEXT NOT NULL, paid INTEGER NOT NULL DEFAULT 0, order_id INTEGER);
      INSERT INTO collections (account_id, price, date) VALUES (1, '66', '2026-12-24 09:05');`)
    old.close()
    const db = openDatabase(path)
    try {
      expect(db.prepare('SELECT id, price, code FROM collections').all()).toEqual([
        { id: 1, price: '66', code: null },
      ])
    } finally {
      db.close()
    }
  })

  it('of an older build, numbered and so guessable, is removed when the server starts', async () => {
    const uploadsDir = join(t.dir, 'old-uploads')
    // The folder has to exist before `createApp`, since the removal happens once, while the app is
    // being built.
    mkdirSync(join(uploadsDir, 'collections'), { recursive: true })
    writeFileSync(join(uploadsDir, 'collections', '1.png'), 'old code')
    const app = createApp({ dbPath: ':memory:', apiKey: KEY, uploadsDir, log: () => {} })
    try {
      expect(existsSync(join(uploadsDir, 'collections'))).toBe(false)
      expect((await app.fetch(new Request('http://localhost/uploads/collections/1.png'))).status).toBe(404)
      // the pictures of the demo rows are there as ever
      expect(existsSync(join(uploadsDir, 'avatars'))).toBe(true)
    } finally {
      app.close()
    }
  })
})

/** The payment page as a traveller's phone opens it from the code. */
async function payPage(id: number | string, host = 'localhost') {
  // The host goes into the URL because the gate in front of the page decides by the name under
  // which it was called.
  const res = await t.app.fetch(new Request(`http://${host}/pay/${id}`))
  return { status: res.status, html: await res.text(), headers: res.headers }
}

/** The key of the page's form, which a pay must send back. */
const keyIn = (html: string) => /name="key" value="([0-9a-f]+)"/.exec(html)?.[1] ?? ''

/**
 * The Origin header is left out unless given, so both a browser's same-origin post and a client
 * that sends none can be played.
 */
async function payByPage(id: number | string, form: Record<string, string>, origin?: string) {
  const res = await t.app.fetch(
    new Request(`http://localhost/pay/${id}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { Origin: origin }),
      },
      body: new URLSearchParams(form).toString(),
    }),
  )
  return { status: res.status, html: await res.text() }
}

describe('the payment page behind the code', () => {
  it('shows the amount with a pay button; paying files the order and tells the phones, once', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const phone = await openChannel()
    try {
      await registerPhone(token, phone.clientId)
      const id = await collect(token, '128.5')
      const open = await payPage(id)
      expect(open.status).toBe(200)
      expect(open.headers.get('content-type')).toMatch(/^text\/html/)
      expect(open.html).toContain('￥128.5')
      expect(open.html).toContain(`<form method="post" action="/pay/${id}">`)
      // the app's policy allows no inline script: the page needs none
      expect(open.html).not.toMatch(/<script|\son\w+=/i)

      const paid = await payByPage(id, { key: keyIn(open.html) }, 'http://localhost')
      expect(paid.status).toBe(200)
      expect(paid.html).toContain('付款成功')
      const message = (await phone.next('push')) as { payload: { order_id: number } }
      expect(message).toMatchObject({ title: '现场收款', body: '乘客已付款' })
      const orders = (await ended(token)).filter((o) => o.order_title === '现场收款')
      expect(orders.map((o) => [o.order_id, o.order_total_price])).toEqual([
        [message.payload.order_id, '128.5'],
      ])

      // Sends the same key again. The answer is 409 and not 403, so the key still fits and it is
      // the paid state that stops a second order.
      const again = await payByPage(id, { key: keyIn(open.html) })
      expect(again.status).toBe(409)
      expect(again.html).toContain('此订单已付款')
      expect((await ended(token)).filter((o) => o.order_title === '现场收款')).toHaveLength(1)
      const later = await payPage(id)
      expect(later.html).toContain('此订单已付款')
      expect(later.html).not.toContain('<form')
      // Both ways of paying share one paid state: what the page has paid, the dev channel no
      // longer finds.
      expect(await pay({ id })).toMatchObject({ status: 404 })
    } finally {
      await phone.close()
    }
  })

  // Covers an unused id, zero, text, a fraction and a number too large for an exact JavaScript
  // integer; each must end as a plain 404. The final `pay()` shows that the real collection of 50
  // stayed unpaid.
  it.each([['9999'], ['0'], ['abc'], ['1.5'], ['99999999999999999999']])(
    'answers 404 for the unknown collection %j, to a look and to a pay',
    async (id) => {
      const token = await signIn(t.app, 'driver-approved')
      await collect(token, '50')
      expect((await payPage(id)).status).toBe(404)
      expect((await payByPage(id, { key: 'x' })).status).toBe(404)
      expect(await pay()).toMatchObject({ status: 200 })
    },
  )

  it.each([
    ['no key', {}],
    ['a wrong key', { key: '0'.repeat(64) }],
    ["another collection's key", 'other'],
  ] as const)('refuses a pay with %s and leaves the collection unpaid', async (_name, form) => {
    const token = await signIn(t.app, 'driver-approved')
    const other = await collect(token, '20')
    const id = await collect(token, '30')
    // 'other' is only a marker, since that key can be read only once the other collection's page
    // exists. Its refusal shows that a key belongs to one collection.
    const sent = form === 'other' ? { key: keyIn((await payPage(other)).html) } : form
    const res = await payByPage(id, sent)
    expect(res.status).toBe(403)
    expect(res.html).toContain('付款页面已失效')
    expect((await ended(token)).filter((o) => o.order_title === '现场收款')).toEqual([])
    expect(await pay({ id })).toMatchObject({ status: 200 })
  })

  it('answers only under a name of this machine, and not at all without dev endpoints', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const id = await collect(token, '40')
    expect((await payPage(id, 'pay.example.com')).status).toBe(403)
    expect((await payPage(id, '127.0.0.1')).status).toBe(200)
    // This app has its own empty database, but the 404 comes earlier: without `devEndpoints`, /pay
    // is not mounted.
    const app = createApp({ dbPath: ':memory:', apiKey: KEY, log: () => {} })
    try {
      expect((await app.fetch(new Request(`http://localhost/pay/${id}`))).status).toBe(404)
    } finally {
      app.close()
    }
  })
})

describe('the price of a collection', () => {
  /** a decimal amount in whole cents, exactly however large */
  const cents = (amount: string) => {
    // '128.5' splits into '128' and '5', padded to '50', giving 12850n; '66' has no fraction and
    // gives 6600n. Amounts must have at most two decimals, as padding does not shorten a longer
    // fraction.
    const [whole = '', part = ''] = amount.split('.')
    return BigInt(whole) * 100n + BigInt(part.padEnd(2, '0'))
  }
  const income = async (token: string) => {
    const res = await call(t.app, 'POST', '/v1/withdraw/list.json', {
      query: { access_token: token },
      body: { search_status: '1', page_index: 1, page_number: 1500 },
    })
    return res.body.data as { totalGain: string; result: Array<{ orderId: number; gain: string }> }
  }

  it.each(['999999999999.99', '100000000000', '0.01'])(
    'takes %s and, once paid, counts it as income to withdraw 24 h later',
    async (price) => {
      const token = await signIn(t.app, 'driver-approved')
      const before = await income(token)
      await collect(token, price)
      const { body } = await pay()
      const paidNow = await income(token)
      expect(paidNow.result.map((r) => r.orderId)).not.toContain(body.order_id)
      expect(paidNow.totalGain).toBe(before.totalGain)

      // The payment was made slightly earlier in real time, so a shift of exactly 24 h puts it
      // just past the waiting period.
      clock.shift = 24 * 3_600_000
      const later = await income(token)
      const record = later.result.find((r) => r.orderId === body.order_id)
      // If the order is not listed, `record` is undefined and never equals a bigint, so the
      // expectation fails instead of throwing on `gain`.
      expect(record && cents(record.gain)).toBe(cents(price))
      // the wallet counts it to the cent among the others
      expect(cents(later.totalGain)).toBe(later.result.reduce((sum, r) => sum + cents(r.gain), 0n))
    },
  )

  it('dates the payment by the app clock, not the machine clock', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // With the payment stamped 25 h back, resetting the shift makes it older than 24 h at once.
    // Stamped by the machine clock, it would be seconds old and absent from the list.
    clock.shift = -25 * 3_600_000 // paid 25 h ago by the app's clock
    await collect(token, '88')
    const { body } = await pay()
    clock.shift = 0
    expect((await income(token)).result.map((r) => r.orderId)).toContain(body.order_id)
  })

  // The first value is one cent above 999999999999.99, the largest price accepted above, so the
  // two lists pin the limit from both sides.
  it.each(['1000000000000', '9999999999999.99', '12345678901234567890'])(
    'refuses %s, which the wallet could not count, and files nothing',
    async (price) => {
      const token = await signIn(t.app, 'driver-approved')
      const res = await call(t.app, 'GET', '/v1/driver/facetofaceqrcode.json', {
        query: { access_token: token, price, date: '2026-12-24 09:05' },
      })
      expect(res.body).toEqual({ error: 1030, message: '', data: PRICE_TOO_LARGE })
      // A 404 means no unpaid collection exists, so the refused price was not stored.
      expect(await pay()).toMatchObject({ status: 404 })
    },
  )
})
