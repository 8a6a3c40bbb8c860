/*
 * Drives the withdrawal endpoints through an in-process app: a test signs in as a seeded account,
 * reads the withdrawable income, turns it into an application and then looks at the records, the
 * detail or the bank account. The development routes stand beside that path, switching the
 * withdrawal day and moving an application between states. Two groups run on a clock they set by
 * hand, and one opens the app's database file to change prices. Tests count on freshly seeded
 * data, since one that files the whole income leaves nothing for another to list. The money and
 * card helpers are also checked directly, without an app.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { VeltoApp } from './app'
import { openDatabase } from './db'
import { seedEmpty } from './store'
import { dayFrom } from './store/orders'
import { amountCents, centsOf, maskCard, money } from './store/withdrawals'
import { call, signIn, withApp } from './test-kit'

/**
 * Tests read t.app when they run instead of copying it here, so each works with the app current at
 * that moment.
 */
const t = withApp()

/**
 * search_status '1' asks for withdrawable income. The page of 1500 is as large as the biggest
 * application allowed, so one page can fill a whole application.
 */
const income = (app: VeltoApp, token: string) =>
  call(app, 'POST', '/v1/withdraw/list.json', {
    query: { access_token: token },
    body: { search_status: '1', page_index: 1, page_number: 1500 },
  })

/**
 * The same endpoint as income, but search_status '0' makes it list past applications. Pages count
 * from 1.
 */
const records = (app: VeltoApp, token: string, page = 1, size = 15) =>
  call(app, 'POST', '/v1/withdraw/list.json', {
    query: { access_token: token },
    body: { search_status: '0', page_index: page, page_number: size },
  })

/**
 * The body is loosely typed on purpose: the refusal cases send numbers, blanks and malformed ids
 * through here.
 */
const apply = (app: VeltoApp, token: string, body: Record<string, unknown>) =>
  call(app, 'POST', '/v1/withdraw/apply.json', { query: { access_token: token }, body })

/**
 * Returns the raw Response, unlike call, whose result already carries a parsed body. Callers check
 * status and await json() themselves.
 */
const dev = (app: VeltoApp, path: string, body: unknown) =>
  app.fetch(
    new Request(`http://localhost/dev${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  )

/** the application the app sends for everything withdrawable now */
async function wholeApplication(app: VeltoApp, token: string) {
  // Must run while there is income to list: once the orders are applied for, the list answers
  // 1000. The amount is the server's own total passed back unchanged, so it agrees with the orders
  // to the cent.
  const { body } = await income(app, token)
  const result = body.data.result as Array<{ orderId: number; gain: string }>
  return {
    bank_account: '6222020200112233445',
    bank_account_name: '王建国',
    bank_of_deposit: '中国工商银行北京朝阳支行',
    order_ids: result.map((r) => r.orderId).join(','),
    amount: body.data.totalGain as string,
  }
}

describe('the withdrawable income', () => {
  it('lists one record per withdrawable order, the total as a two-decimal text, the day flag and a tip', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const { body } = await income(t.app, token)
    // Success is the text '0' here, while refusals are numbers such as 1000. toBe is strict, so a
    // change of type fails the test.
    expect(body.error).toBe('0')
    const result = body.data.result as Array<{ orderId: number; orderName: string; gain: string }>
    expect(result.length).toBe(5)
    for (const record of result) {
      expect(record.gain).toMatch(/^\d+\.\d{2}$/)
      expect(typeof record.orderId).toBe('number')
    }
    // Adds in whole cents, so no float rounding creeps in. A gain that centsOf cannot read turns
    // the sum into NaN and fails the comparison, where counting it as 0 could hide it.
    const sum = result.reduce((cents, r) => cents + (centsOf(r.gain) ?? Number.NaN), 0)
    expect(body.data.totalGain).toBe(money(sum))
    expect(body.data).toMatchObject({ isAllowWithdraw: 1, message: expect.stringMatching(/\S/) })
  })

  it('answers 1000 with its tip once everything withdrawable is applied for', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // The filing has to succeed first, otherwise the empty list below would prove nothing about
    // applied orders.
    expect((await apply(t.app, token, await wholeApplication(t.app, token))).body.error).toBe('0')
    const none = await income(t.app, token)
    expect(none.body).toMatchObject({
      error: 1000,
      message: '暂无可提现订单',
      data: { message: expect.any(String) },
    })
  })

  it('a provider without ended orders has nothing to withdraw', async () => {
    // This account serves as the one without history: no income, no bank account and no
    // applications.
    const token = await signIn(t.app, 'driver-review')
    expect((await income(t.app, token)).body.error).toBe(1000)
  })

  it('the development console makes today a withdrawal day or not', async () => {
    const token = await signIn(t.app, 'driver-approved')
    expect((await (await dev(t.app, '/withdraw/day', { allowed: false })).json()).allowed).toBe(false)
    const closed = await income(t.app, token)
    expect(closed.body.data.isAllowWithdraw).toBe(0)
    // A closed day still lists the income, so a complete application can be built. What fails is
    // the filing itself, with 1061.
    const refused = await apply(t.app, token, await wholeApplication(t.app, token))
    expect(refused.body.error).toBe(1061)
    // After null the flag reads 1 again. A value such as 'yes' is refused with 400 instead of
    // being taken as true.
    await dev(t.app, '/withdraw/day', { allowed: null })
    expect((await income(t.app, token)).body.data.isAllowWithdraw).toBe(1)
    expect((await dev(t.app, '/withdraw/day', { allowed: 'yes' })).status).toBe(400)
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { access_token: 'nope' }],
  ])('refuses %s with HTTP 401', async (_, query) => {
    // The search is valid, so the token is the one thing left to refuse. Here the HTTP status
    // carries the refusal, whereas business refusals are read from the error member of the body.
    const res = await call(t.app, 'POST', '/v1/withdraw/list.json', { query, body: { search_status: '1' } })
    expect(res.status).toBe(401)
    expect((await call(t.app, 'GET', '/v1/withdraw/bank.json', { query })).status).toBe(401)
  })

  it('refuses an unknown search', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const res = await call(t.app, 'POST', '/v1/withdraw/list.json', {
      query: { access_token: token },
      body: { search_status: '2' },
    })
    // '0' and '1' are the searches used elsewhere; '2' gets its own code rather than falling back
    // to one of them.
    expect(res.body.error).toBe(1060)
  })
})

/**
 * Durations are in milliseconds, as the clock values are: 24 * HOUR is 86,400,000.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * The price may arrive as a number or as text, so it goes through String() before it is sent as an
 * amount.
 */
type Listed = { order_id: number; order_total_price: number | string; start_date: string }

/**
 * Reads a single page of 50, so an account with more orders in one stage would be cut short here.
 */
async function ordersIn(app: VeltoApp, token: string, stage: number): Promise<Listed[]> {
  const res = await call(app, 'GET', '/v1/order/orderlist.json', {
    query: { access_token: token, stage: String(stage), page_index: '1', page_number: '50' },
  })
  // 1020 is read as an empty stage. Other errors are not handled and would surface where the
  // result is used.
  return res.body.error === 1020 ? [] : (res.body.data.result as Listed[])
}

/**
 * Treats the 1000 answer as an empty list, so a test can ask whether an order is included without
 * handling that case.
 */
const incomeIds = async (app: VeltoApp, token: string) => {
  const { body } = await income(app, token)
  return body.error === 1000 ? [] : (body.data.result as Array<{ orderId: number }>).map((r) => r.orderId)
}

describe('income withdrawable 24 h after the end of its trip', () => {
  // Months count from 0, so this is 24 December 2026, 10:30 local time.
  const START = new Date(2026, 11, 24, 10, 30).getTime()
  const clock = { now: START }
  // The app gets a function that reads clock.now at each call, so moving the clock in a test takes
  // effect at once. The callback resets the clock first, which keeps one case's shift out of the
  // next app.
  const c = withApp(() => {
    clock.now = START
    return { now: () => clock.now }
  })

  // The number is how far the clock moves after the trip ends, the flag whether the income is then
  // due. The limit is inclusive: 86,340,000 ms is one minute short and refused, 86,400,000 ms is
  // enough.
  it.each([
    ['just now', 0, false],
    ['23 h 59 min ago', 24 * HOUR - MINUTE, false],
    ['24 h ago', 24 * HOUR, true],
    ['three days ago', 72 * HOUR, true],
  ])(
    'a trip ended in the app %s: counted %s, and an application for it accepted alike',
    async (_, since, due) => {
      const token = await signIn(c.app, 'driver-approved')
      // Stage 7 holds trips under way, which can still be ended; stage 8 holds the ended ones.
      const [trip] = await ordersIn(c.app, token, 7)
      if (!trip) throw new Error('no trip under way')
      const ended = await call(c.app, 'POST', '/v1/order/setorderstatus.json', {
        query: { access_token: token },
        body: { order_id: trip.order_id, is_fall_Back: '0' },
      })
      // This endpoint reports success as the number 0, not the text '0' of the withdrawal
      // endpoints.
      expect(ended.body.error).toBe(0)
      // Moves the clock after the trip has ended, so the end is stamped START and the waiting time
      // is exactly since.
      clock.now += since
      expect((await incomeIds(c.app, token)).includes(trip.order_id)).toBe(due)
      // The list and the filing have to judge the 24 hours alike. The order is filed alone at its
      // own price, so its age is what decides between '0' and 1066.
      const filed = await apply(c.app, token, {
        bank_account: '6222020200112233445',
        bank_account_name: '王建国',
        bank_of_deposit: '中国工商银行北京朝阳支行',
        order_ids: String(trip.order_id),
        amount: String(trip.order_total_price),
      })
      expect(filed.body.error).toBe(due ? '0' : 1066)
    },
  )
})

// Times of day at which a demo database may be made: the order that ended today must stay out of the income
// at each of them, and yesterday's must be in.
const SEED_CLOCKS: Array<[string, Date]> = [
  ['just after midnight', new Date(2026, 11, 24, 0, 10)],
  ['in the morning', new Date(2026, 11, 24, 10, 30)],
  ['just before midnight', new Date(2026, 11, 24, 23, 50)],
  ['on the first of a month', new Date(2027, 2, 1, 0, 30)],
]

describe.each(SEED_CLOCKS)('the demo income seeded %s', (_, seeded) => {
  // Each seeding moment has its own clock and app, both starting from the time the demo data is
  // made.
  const clock = { now: seeded.getTime() }
  const c = withApp(() => {
    clock.now = seeded.getTime()
    return { now: () => clock.now }
  })
  // The two totals differ by the price of today's trip: 2898.50 - 2600.50 = 298.00 for the first
  // account and 2720.00 - 2480.00 = 240.00 for the second.
  const ACCOUNTS: Array<[string, string, string]> = [
    // [account, total now, total once today's trip is withdrawable too]
    ['driver-approved', '2600.50', '2898.50'],
    ['group-approved', '2480.00', '2720.00'],
  ]

  it.each(ACCOUNTS)(
    '%s: five ended orders to withdraw (%s), and the trip ended today a day later (%s)',
    async (username, total, later) => {
      const token = await signIn(c.app, username)
      const ended = await ordersIn(c.app, token, 8)
      // Six trips have ended, but five are counted below; the sixth is the one that ended today.
      expect(ended).toHaveLength(6)
      const now = await income(c.app, token)
      expect(now.body.data.totalGain).toBe(total)
      const counted = (now.body.data.result as Array<{ orderId: number }>).map((r) => r.orderId)
      expect(counted).toHaveLength(5)
      const left = ended.filter((o) => !counted.includes(o.order_id))
      // Comparing the whole list shows two things at once: exactly one ended order is held back,
      // and it started on the day of seeding.
      expect(left.map((o) => o.start_date)).toEqual([dayFrom(seeded)])

      // Today's trip ended no later than the moment of seeding, so 24 hours after that moment it
      // is due whatever its exact end.
      clock.now = seeded.getTime() + 24 * HOUR
      const after = await income(c.app, token)
      expect(after.body.data.totalGain).toBe(later)
      expect((after.body.data.result as unknown[]).length).toBe(6)
    },
  )

  it('ends each seeded trip on its start day, never after the moment the demo was made', () => {
    const db = openDatabase(':memory:')
    // Seeds a database directly, without an app, because ended_at is checked on the stored rows.
    try {
      seedEmpty(db, { today: seeded })
      const rows = db.prepare('SELECT stage, start_date, ended_at FROM orders').all() as Array<{
        stage: number
        start_date: string
        ended_at: number | null
      }>
      // Collects the offending rows instead of a count, so a failure prints the orders that broke
      // the rule.
      const misfits = rows.filter((o) => {
        // An order that has not reached stage 8 must carry no end time at all.
        if (o.stage !== 8) return o.ended_at !== null
        // Takes the date part and builds local midnight from it. The month is lowered by one
        // because Date counts months from 0.
        const [y, m, d] = o.start_date.slice(0, 10).split('-').map(Number) as [number, number, number]
        const dayStart = new Date(y, m - 1, d).getTime()
        // Date rolls day d + 1 over a month's end, so 28 February 2027 ends at 1 March 00:00.
        // Adding 24 hours instead would miss midnight on a day when the clocks change.
        const dayEnd = new Date(y, m - 1, d + 1).getTime()
        // The end must lie from midnight of the start day up to, but not including, the next
        // midnight, and not after the seeding moment. The last condition matters at 00:10, when
        // most of today is still to come.
        return (
          o.ended_at === null ||
          o.ended_at < dayStart ||
          o.ended_at >= dayEnd ||
          o.ended_at > seeded.getTime()
        )
      })
      expect(misfits).toEqual([])
      // Twelve is six ended trips for each of the two accounts above. It also keeps the empty list
      // of misfits from passing on a database without ended trips.
      expect(rows.filter((o) => o.stage === 8)).toHaveLength(12)
    } finally {
      db.close()
    }
  })
})

describe('the bank account on record', () => {
  it('gives the full number beside its masked form', async () => {
    // The owner gets the full number here, while the detail of an application shows the masked
    // one.
    const token = await signIn(t.app, 'driver-approved')
    const { body } = await call(t.app, 'GET', '/v1/withdraw/bank.json', { query: { access_token: token } })
    expect(body).toMatchObject({
      error: '0',
      data: {
        bank_account: '6222020200112233445',
        bank_account_encrypt: '6222 **** **** 3445',
        bank_account_name: '王建国',
        bank_of_deposit: '中国工商银行北京朝阳支行',
      },
    })
  })

  it('is empty for a provider without one, and the account of an application is kept', async () => {
    const token = await signIn(t.app, 'driver-review')
    const bank = () => call(t.app, 'GET', '/v1/withdraw/bank.json', { query: { access_token: token } })
    // toEqual demands exactly these four members, so a provider without an account gets empty
    // texts, not null or missing members.
    expect((await bank()).body.data).toEqual({
      bank_account: '',
      bank_account_encrypt: '',
      bank_account_name: '',
      bank_of_deposit: '',
    })
    const driver = await signIn(t.app, 'driver-approved')
    // The new card comes after the spread and so replaces the one in the application. Filing must
    // overwrite the account on record, not just store the card with the application.
    await apply(t.app, driver, {
      ...(await wholeApplication(t.app, driver)),
      bank_account: '6217000011112222',
    })
    const after = await call(t.app, 'GET', '/v1/withdraw/bank.json', { query: { access_token: driver } })
    expect(after.body.data).toMatchObject({
      bank_account: '6217000011112222',
      bank_account_encrypt: '6217 **** **** 2222',
    })
  })

  // The 19-digit card keeps four digits at each end, and the two fixed groups between do not
  // reveal its length. With eight digits the first four are hidden too, and four digits are shown
  // as they are.
  it.each([
    ['6222020200112233445', '6222 **** **** 3445'],
    ['12345678', '****5678'],
    ['1234', '1234'],
  ])('masks %s as %s', (card, shown) => {
    expect(maskCard(card)).toBe(shown)
  })
})

describe('an application', () => {
  it('is accepted once, first in the records with its orders, and the income is gone', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // Taken once and reused below, because after the filing the income could no longer supply the
    // same orders.
    const body = await wholeApplication(t.app, token)
    const accepted = await apply(t.app, token, body)
    expect(accepted.body).toMatchObject({ error: '0', data: { withdraw_id: expect.any(Number) } })
    const list = (await records(t.app, token)).body.data.result as Array<Record<string, unknown>>
    // The new application must come first, ahead of the seeded ones, and be pending. Its amount is
    // compared as text, so the two decimals have to survive storage.
    expect(list[0]).toMatchObject({
      id: accepted.body.data.withdraw_id,
      status_message: '审核中',
      amount: body.amount,
      apply_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    const detail = await call(t.app, 'GET', '/v1/withdraw/detail.json', {
      query: { access_token: token, withdraw_id: String(accepted.body.data.withdraw_id) },
    })
    expect(detail.body.data).toMatchObject({
      bank_account: '6222 **** **** 3445',
      bank_of_deposit: '中国工商银行北京朝阳支行',
      bank_account_name: '王建国',
    })
    // The detail must list as many orders as ids were sent; none may be dropped on the way.
    expect((detail.body.data.orderList as unknown[]).length).toBe(body.order_ids.split(',').length)

    // The same body again meets orders already held by an application. That is 1067, distinct from
    // the 1066 for orders that cannot be withdrawn.
    const again = await apply(t.app, token, body)
    expect(again.body.error).toBe(1067)
  })

  it('of two sent at the same time for the same orders, exactly one is accepted', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const body = await wholeApplication(t.app, token)
    // All five requests are started before any is awaited, so they can overlap. A check of the
    // orders separated from the claim on them would let more than one through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => apply(t.app, token, body)))
    const codes = answers.map((a) => a.body.error)
    expect(codes.filter((code) => code === '0')).toHaveLength(1)
    expect(codes.filter((code) => code === 1067)).toHaveLength(4)
    const list = (await records(t.app, token)).body.data.result as Array<{ status_message: string }>
    expect(list.filter((r) => r.status_message === '审核中')).toHaveLength(2) // the seeded one and the new one
  })

  it('refuses, in order, a bad account holder, card or bank, bad order ids, then checks orders and amount', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const good = await wholeApplication(t.app, token)
    const other = await signIn(t.app, 'group-approved')
    // An order that is withdrawable, but for another provider. It must be refused just like one
    // that does not exist.
    const foreign = ((await income(t.app, other)).body.data.result as Array<{ orderId: number }>)[0]?.orderId
    // Stage 6 supplies an order of this provider whose trip has not ended.
    const orders = await call(t.app, 'GET', '/v1/order/orderlist.json', {
      query: { access_token: token, stage: '6', page_index: '1', page_number: '1' },
    })
    const booked = (orders.body.data.result as Array<{ order_id: number }>)[0]?.order_id
    // ended today: its income is withdrawable only 24 h after the end of the trip
    const counted = good.order_ids.split(',').map(Number)
    const fresh = (await ordersIn(t.app, token, 8)).find((o) => !counted.includes(o.order_id))?.order_id
    // If no such order were found, the text 'undefined' would go into the ids below and the cases
    // would no longer test a recently ended trip.
    expect(fresh).toBeDefined()
    const firstId = good.order_ids.split(',')[0]
    // Each entry changes a valid application and names the code expected. Several carry more than
    // one fault to fix which check comes first: a blank holder with a bad card and no ids must
    // give 1062. Adding a foreign order also leaves the amount unproven, yet 1066 is expected, so
    // orders are judged before the amount is compared. Sending one order with the full amount
    // reaches that comparison and gives 1068.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ bank_account_name: '  ', bank_account: 'x', order_ids: '' }, 1062],
      [{ bank_account: '6222 0202 0011', bank_of_deposit: '' }, 1063],
      [{ bank_account: 6222020200112 }, 1063],
      [{ bank_of_deposit: ' ', order_ids: '' }, 1064],
      [{ order_ids: '' }, 1065],
      [{ order_ids: `${firstId},${firstId}` }, 1065],
      [{ order_ids: `${good.order_ids},abc` }, 1065],
      [{ amount: 'lots' }, 1068],
      [{ amount: 12.345 }, 1068],
      [{ order_ids: `${good.order_ids},${foreign}` }, 1066],
      [{ order_ids: `${good.order_ids},${booked}` }, 1066],
      [{ order_ids: `${good.order_ids},${fresh}` }, 1066],
      [{ order_ids: String(fresh) }, 1066],
      [{ order_ids: `${good.order_ids},999999` }, 1066],
      [{ amount: Number(good.amount) + 0.01 }, 1068],
      [{ amount: money((centsOf(good.amount) ?? 0) + 1) }, 1068],
      [{ order_ids: firstId }, 1068],
    ]
    for (const [change, code] of cases) {
      const res = await apply(t.app, token, { ...good, ...change })
      // The change is put into both sides and the message, so a failure names the case inside this
      // loop.
      expect([change, res.body.error], JSON.stringify(change)).toEqual([change, code])
      expect(res.body.message).toMatch(/\S/)
    }
    // nothing was filed by the refusals; an older client's number is taken as well
    expect((await apply(t.app, token, { ...good, amount: Number(good.amount) })).body.error).toBe('0')
  })

  it('a rejected application gives its orders back to the withdrawable income', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const body = await wholeApplication(t.app, token)
    const id = (await apply(t.app, token, body)).body.data.withdraw_id
    // A pending application already holds its orders; the rejection below is what frees them.
    expect((await income(t.app, token)).body.error).toBe(1000)
    expect((await dev(t.app, `/withdrawals/${id}`, { status: 'rejected' })).status).toBe(200)
    expect((await income(t.app, token)).body.data.totalGain).toBe(body.amount)
    const list = (await records(t.app, token)).body.data.result as Array<{
      id: number
      status_message: string
    }>
    // Rejection frees the orders but keeps the record, still first in the list, with its new
    // state.
    expect(list[0]).toMatchObject({ id, status_message: '已驳回' })
    expect((await apply(t.app, token, body)).body.error).toBe('0')
    // An unknown application gives 404 and an unknown state 400, so neither is confused with the
    // 409 for a move that is not allowed.
    expect((await dev(t.app, '/withdrawals/999999', { status: 'paid' })).status).toBe(404)
    expect((await dev(t.app, `/withdrawals/${id}`, { status: 'lost' })).status).toBe(400)
  })

  describe('the development channel moves an application only as a real one moves', () => {
    /** files the whole income and takes it through the states given; answers each change's HTTP status */
    async function moves(token: string, states: string[]) {
      const id = (await apply(t.app, token, await wholeApplication(t.app, token))).body.data.withdraw_id
      const statuses: number[] = []
      // Each change is awaited before the next, because whether a move is allowed depends on the
      // state left by the one before. A refusal does not stop the loop, so later moves are tried
      // as well.
      for (const status of states) statuses.push((await dev(t.app, `/withdrawals/${id}`, { status })).status)
      // The newest record is the application just filed, so its text shows the state actually
      // stored.
      const [latest] = (await records(t.app, token)).body.data.result as Array<{ status_message: string }>
      return { statuses, shown: latest?.status_message }
    }

    // The moves accepted are pending to paying, paying to paid, and either pending or paying to
    // rejected. A refused move gives 409 and leaves the state alone: 'paying' then 'pending'
    // answers 200, 409 and still shows the state reached by 'paying'.
    it.each([
      ['reviewed and paid out', ['paying', 'paid'], [200, 200], '已打款'],
      ['rejected while pending', ['rejected'], [200], '已驳回'],
      ['rejected while being paid', ['paying', 'rejected'], [200, 200], '已驳回'],
      ['never paid without being reviewed', ['paid'], [409], '审核中'],
      ['never back to pending', ['paying', 'pending'], [200, 409], '打款中'],
      ['never rejected once paid', ['paying', 'paid', 'rejected'], [200, 200, 409], '已打款'],
      ['never paid once rejected', ['rejected', 'paying', 'paid'], [200, 409, 409], '已驳回'],
      ['never moved to the state it has', ['paying', 'paying'], [200, 409], '打款中'],
    ])('%s', async (_, states, statuses, shown) => {
      const token = await signIn(t.app, 'driver-approved')
      expect(await moves(token, states)).toEqual({ statuses, shown })
    })

    it('so a paid application keeps its orders: they cannot be applied for and paid a second time', async () => {
      const token = await signIn(t.app, 'driver-approved')
      const body = await wholeApplication(t.app, token)
      const id = (await apply(t.app, token, body)).body.data.withdraw_id
      // Paying has to come first, since a pending application moved straight to paid gets 409.
      await dev(t.app, `/withdrawals/${id}`, { status: 'paying' })
      await dev(t.app, `/withdrawals/${id}`, { status: 'paid' })
      const late = await dev(t.app, `/withdrawals/${id}`, { status: 'rejected' })
      // The refusal reports the current state as well as the reason, so the caller can see where
      // the application stands.
      expect([late.status, await late.json()]).toEqual([
        409,
        { message: 'a paid withdrawal cannot become rejected', status: 'paid' },
      ])
      // Both sides are checked: the orders do not return to the income, and naming them directly
      // is refused as already applied for.
      expect((await income(t.app, token)).body.error).toBe(1000)
      expect((await apply(t.app, token, body)).body.error).toBe(1067)
    })
  })

  describe('its orders', () => {
    // Consecutive ids as one text: ids(3, 5) gives '5,6,7'.
    const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i).join(',')
    // Everything but the order ids is well formed, so the answer depends on them. The amount of
    // 1.00 is not reached in these cases.
    const application = (order_ids: string) => ({
      bank_account: '6222020200112233445',
      bank_account_name: '王建国',
      bank_of_deposit: '中国工商银行北京朝阳支行',
      order_ids,
      amount: '1.00',
    })

    // The limit counts the pieces between commas, not usable ids: 1,500 commas part 1,501 empty
    // pieces, one over the limit.
    it.each([
      ['1,501 ids', ids(1501)],
      ['250,000 ids', ids(250_000, 100_000)],
      ['1,501 commas with nothing between', ','.repeat(1500)],
    ])('are at most 1,500: %s are refused before anything is looked up', async (_, orderIds) => {
      const token = await signIn(t.app, 'driver-approved')
      // not even today's withdrawal day is asked
      await dev(t.app, '/withdraw/day', { allowed: false })
      // With the day closed, 1061 would come back if the day were checked first. The message is
      // compared too, because 1065 also stands for malformed or repeated ids.
      const res = await apply(t.app, token, application(orderIds))
      expect(res.body).toMatchObject({ error: 1065, message: '一次最多提现1500个订单' })
    })

    it('of 1,500 ids are judged as ever', async () => {
      const token = await signIn(t.app, 'driver-approved')
      // Exactly 1,500 passes the size check. The ids run from 900000 to 901499 and match no
      // withdrawable order, so the next refusal, 1066, shows that the lookup was reached.
      expect((await apply(t.app, token, application(ids(1500, 900_000)))).body.error).toBe(1066)
    })
  })
})

describe('large totals', () => {
  // Uses a database file in the app's directory, so the test can open a second connection to it
  // and set prices the app will then read.
  const big = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))

  // Every cents value on totals from ￥130,000,000 to twelve integer digits: a comparison in floating point
  // refuses about a third of the right ones on several of these.
  const BASES = [130_000_000, 300_000_000, 1_300_000_000, 20_000_000_000, 300_000_000_000, 999_999_999_999]
  // Each base in yuan becomes 100 totals in cents, 600 in all. The largest, 99,999,999,999,999, is
  // far below 2^53, so these integers are exact.
  const TOTALS = BASES.flatMap((yuan) => Array.from({ length: 100 }, (_, c) => yuan * 100 + c))

  // Six filings for each of 600 totals make 3,600 applications, besides the rejections and list
  // reads, which is why this test has a timeout of 60 seconds.
  it('an application is accepted when it names the total to the cent, as text or number, and refused a cent off', async () => {
    const token = await signIn(big.app, 'driver-approved')
    const { body } = await income(big.app, token)
    const ids = (body.data.result as Array<{ orderId: number }>).map((r) => r.orderId)
    // At least two orders are needed, so that the total is a real sum and not one stored price.
    expect(ids.length).toBeGreaterThan(1)
    const db = openDatabase(join(big.dir, 'velto.sqlite'))
    const price = db.prepare('UPDATE orders SET price = ? WHERE id = ?')
    const fixed = [12_345, 1, 99, 50_000, 7, 3_333]
    const application = (amount: unknown) => ({
      bank_account: '6222020200112233445',
      bank_account_name: '王建国',
      bank_of_deposit: '中国工商银行北京朝阳支行',
      order_ids: ids.join(','),
      amount,
    })
    /** files it and answers the code; an accepted one is rejected again, which gives the orders back */
    const filed = async (amount: unknown) => {
      const res = await apply(big.app, token, application(amount))
      // Without the rejection the orders would stay held and the next filing would get 1067,
      // whatever its amount.
      if (res.body.error === '0')
        await dev(big.app, `/withdrawals/${res.body.data.withdraw_id}`, { status: 'rejected' })
      return res.body.error
    }
    // the other orders keep small prices of their own; the first takes what they leave of each total
    const others = ids.slice(1).map((id, i) => {
      // Starts over in the list of prices when there are more orders than entries.
      const cents = fixed[i % fixed.length] as number
      price.run(money(cents), id)
      return cents
    })
    const rest = others.reduce((a, b) => a + b, 0)
    const outcomes: string[] = []
    try {
      for (const total of TOTALS) {
        // With five orders the other four take 12,345 + 1 + 99 + 50,000 = 62,445 cents. For a
        // total of 13,000,000,000 the first order is then priced at 12,999,937,555 cents, written
        // 129999375.55.
        price.run(money(total - rest), ids[0])
        const shown = (await income(big.app, token)).body.data.totalGain
        expect(shown).toBe(money(total))
        // The awaits run one after another, so an accepted application is rejected before the next
        // is filed. The right total goes first as text and as number, then one cent above and
        // below in both forms.
        const codes = [
          await filed(shown),
          await filed(Number(shown)),
          await filed(money(total + 1)),
          await filed(money(total - 1)),
          await filed(Number(money(total + 1))),
          await filed(Number(money(total - 1))),
        ]
        outcomes.push(`${shown} ${codes.join(' ')}`)
      }
    } finally {
      db.close()
    }
    // The outcomes are compared together at the end, so one failing run shows every total that
    // went wrong instead of stopping at the first.
    const expected = TOTALS.map((total) => `${money(total)} 0 0 1068 1068 1068 1068`)
    expect(outcomes).toEqual(expected)
  }, 60_000)

  // Text and numbers follow one rule: up to twelve integer digits and at most two decimals, with
  // surrounding blanks ignored. So 880.5 is 88,050 cents, while 0.1 + 0.2 prints as
  // 0.30000000000000004 and gives null. Zero is a valid amount and must stay distinct from null.
  it.each<[unknown, number | null]>([
    ['130000000.07', 13_000_000_007],
    [130000000.07, 13_000_000_007],
    ['999999999999.99', 99_999_999_999_999],
    [999999999999.99, 99_999_999_999_999],
    ['880.5', 88_050],
    [880.5, 88_050],
    [0, 0],
    [' 12.30 ', 1_230],
    // a float sum is no amount anybody showed
    [0.1 + 0.2, null],
    [12.345, null],
    ['12.345', null],
    [1e21, null],
    [-1, null],
    ['-1', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1e3', null],
    ['1000000000000.00', null],
    [null, null],
    [true, null],
  ])('the amount %j is %j cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents)
  })
})

describe('the withdrawal records', () => {
  it('pages the applications newest first, in several states, with 1000 past the end', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const first = await records(t.app, token, 1, 3)
    const second = await records(t.app, token, 2, 3)
    const rows = [
      ...(first.body.data.result as unknown[]),
      ...(second.body.data.result as unknown[]),
    ] as Array<{
      apply_time: string
      status_message: string
      amount: string
    }>
    // Five applications at three to a page make pages of three and two, so page 3 is the first one
    // past the end.
    expect(rows.length).toBe(5)
    // The times are written year first with padded parts, so sorting them as text sorts them by
    // time. Equal times cannot upset the comparison.
    expect(rows.map((r) => r.apply_time)).toEqual([...rows.map((r) => r.apply_time)].sort().reverse())
    // As a set, five rows must cover all four states, with one state appearing twice.
    expect(new Set(rows.map((r) => r.status_message))).toEqual(
      new Set(['审核中', '打款中', '已打款', '已驳回']),
    )
    for (const row of rows) expect(row.amount).toMatch(/^\d+\.\d{2}$/)
    expect((await records(t.app, token, 3, 3)).body).toMatchObject({ error: 1000, message: '暂无提现记录' })
  })

  it('a provider without applications gets 1000', async () => {
    const token = await signIn(t.app, 'driver-review')
    expect((await records(t.app, token)).body.error).toBe(1000)
  })

  it("shows only the provider's own detail, with the orders it covered", async () => {
    const token = await signIn(t.app, 'driver-approved')
    const [latest] = (await records(t.app, token)).body.data.result as Array<{ id: number; amount: string }>
    // Always sends the first account's token, so the ids passed in decide whose application is
    // asked for.
    const detail = (query: Record<string, string>) =>
      call(t.app, 'GET', '/v1/withdraw/detail.json', { query: { access_token: token, ...query } })
    const mine = await detail({ withdraw_id: String(latest?.id) })
    const list = mine.body.data.orderList as Array<{ orderName: string; gain: string }>
    // The orders' gains must add up to the amount applied for. If there were no record,
    // centsOf('') would be null and could not equal the sum.
    expect(list.reduce((sum, o) => sum + (centsOf(o.gain) ?? 0), 0)).toBe(centsOf(latest?.amount ?? ''))
    const other = await signIn(t.app, 'group-approved')
    const [theirs] = (await records(t.app, other)).body.data.result as Array<{ id: number }>
    // Another provider's application gets the same code as a malformed id, so the answer does not
    // tell that it exists.
    expect((await detail({ withdraw_id: String(theirs?.id) })).body.error).toBe(1069)
    expect((await detail({ withdraw_id: 'x' })).body.error).toBe(1069)
  })
})

describe('money', () => {
  // A single decimal counts as tens of cents, so '880.5' is 88050. A third decimal, a sign or an
  // empty text gives null rather than a rounded or zero amount.
  it.each([
    ['680', 68000],
    ['880.5', 88050],
    ['360.00', 36000],
    ['0.07', 7],
    ['1.234', null],
    ['-1', null],
    ['', null],
  ])('%j is %j cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  // The reverse of centsOf, padded to two decimals: 7 becomes '0.07', not '0.7'.
  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [88050, '880.50'],
  ])('%j cents are written %j', (cents, text) => {
    expect(money(cents)).toBe(text)
  })

  it('the seed files past applications for the approved accounts only', () => {
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date(2026, 11, 24) })
    // The inner join leaves out accounts without applications, so exactly two rows mean that no
    // other account was given any.
    const counts = db
      .prepare(
        'SELECT a.username, COUNT(*) AS n FROM withdrawals w JOIN accounts a ON a.id = w.account_id GROUP BY a.username',
      )
      .all()
    expect(counts).toEqual([
      { username: 'driver-approved', n: 5 },
      { username: 'group-approved', n: 5 },
    ])
    db.close()
  })
})
