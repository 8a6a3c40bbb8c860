/*
 * Drives the driver schedule over HTTP against an app whose clock stands still, covering the
 * reading of a schedule, the setting of one day, a list or a month, and the limits at both ends of
 * the calendar. A test signs in, sends a change and reads the schedule back through the same API,
 * so what is checked is the state a client would see. Refusals are proven by reading the schedule
 * before and after and comparing the two whole. Bookings beyond the seeded ones are written
 * straight into the database file, which the app and the tests share.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { BAD_BATCH, BAD_DATE, BAD_STATUS, BEYOND_HORIZON, BOOKED_DAY, PAST_DAY } from './routes/schedule'
import { demoAccountId } from './store/accounts'
import { addBooking } from './store/schedule'
import { call, signIn, withApp } from './test-kit'

// Seeded and asked on Sunday 2026-12-20 (the server's local day). The seeded bookings are the start days of
// the demo orders: Dec 13, 16, 18 to 28. Dec 21 and 25 also carry the state 10, Dec 27 and 28 the state 20.
const NOW = new Date('2026-12-20T09:00:00').getTime()
/**
 * The clock is fixed so that "today", the past and the horizon fall on known dates. The database
 * gets a file path because book() opens that same file through a connection of its own.
 */
const t = withApp((dir) => ({ now: () => NOW, dbPath: join(dir, 'velto.sqlite') }))
/**
 * Two-digit texts in ascending order, the form the API gives them in. The 17th is missing on
 * purpose for the tests below: it is a past day without a booking.
 */
const ORDER_DAYS = ['13', '16', '18', '19', '20', '21', '22', '23', '24', '25', '26', '27', '28']

/** A booking of the account's beside the seeded ones (as a new order would make). */
function book(username: string, date: string): void {
  // The path must be the one given to withApp above, or the booking would land in a database the
  // app does not read.
  const db = openDatabase(join(t.dir, 'velto.sqlite'))
  try {
    const id = demoAccountId(db, username)
    // An unknown username stops the test here; otherwise the booking would be missing and a later
    // count would be off for no visible reason.
    if (id === undefined) throw new Error(`no account ${username}`)
    addBooking(db, id, date)
  } finally {
    // Closed in finally, so the extra connection is released even when the account is not found.
    db.close()
  }
}

/**
 * The two halves use different keys: order maps a month such as "2026-12" to its booked days as
 * "13", "16" and so on, while result lists full dates with the state chosen for each.
 */
type Schedule = { order: Record<string, string[]>; result: Array<{ date: string; status: number }> }

/**
 * Reads the schedule and asserts success first, so a failed read shows up as an error code here
 * and not as an odd mismatch in the caller.
 */
async function schedule(token: string): Promise<Schedule> {
  const res = await call(t.app, 'GET', '/v1/driver/driverschedule.json', { query: { access_token: token } })
  expect(res.body.error).toBe(0)
  return res.body.data as unknown as Schedule
}

/**
 * Gives undefined for a day that has no chosen state, which the tests use to show that a day was
 * left untouched.
 */
const statusOf = (s: Schedule, date: string) => s.result.find((r) => r.date === date)?.status

/**
 * The body is typed unknown so that malformed input, such as a missing date or a numeric status,
 * can be sent as it is.
 */
const setOne = (token: string, body: unknown) =>
  call(t.app, 'POST', '/v1/driver/updatadriverschedule.json', { query: { access_token: token }, body })
const setBatch = (token: string, body: unknown) =>
  call(t.app, 'POST', '/v1/driver/updatadriverschedulebybatch.json', { query: { access_token: token }, body })

describe('the schedule', () => {
  it('lists booked days by month as two-digit texts and the chosen states of the coming months', async () => {
    const s = await schedule(await signIn(t.app, 'driver-approved'))
    expect(s.order).toEqual({ '2026-12': ORDER_DAYS })
    // the very days of the orders the orders tab lists
    const orders = await call(t.app, 'GET', '/v1/order/orderlist.json', {
      query: { access_token: await signIn(t.app, 'driver-approved'), stage: '0', page_number: '50' },
    })
    // Characters 8 to 10 of a date are its day: "2026-12-13" gives "13".
    const starts = (orders.body.data.result as Array<{ start_date: string }>).map((o) =>
      o.start_date.slice(8, 10),
    )
    // Several orders may start on one day, so the set drops repeats first. Plain text sorting is
    // enough because the days all have two digits.
    expect([...new Set(starts)].sort()).toEqual(ORDER_DAYS)
    expect(statusOf(s, '2026-12-21')).toBe(10)
    expect(statusOf(s, '2026-12-27')).toBe(20)
    expect(statusOf(s, '2026-12-29')).toBe(10)
    // Dates written year first compare as text in calendar order. The comparison is strict: the
    // seeds hold no state for today itself.
    expect(s.result.every((r) => r.date > '2026-12-20' && [10, 20].includes(r.status))).toBe(true)
    // Cutting a date to seven characters leaves its month. Comparing sets asks for exactly these
    // three months, whatever the order or number of days in them.
    expect(new Set(s.result.map((r) => r.date.slice(0, 7)))).toEqual(
      new Set(['2026-12', '2027-01', '2027-02']),
    )
  })

  it('is empty for an account without days, and refuses an unknown token', async () => {
    // An account with nothing stored gets an empty object and an empty list, not null or missing
    // fields.
    expect(await schedule(await signIn(t.app, 'driver-review'))).toEqual({ order: {}, result: [] })
    const res = await call(t.app, 'GET', '/v1/driver/driverschedule.json', { query: { access_token: 'x' } })
    // A bad token is told by the HTTP status, unlike the refusals below, which are read from the
    // error number in the body.
    expect(res.status).toBe(401)
  })
})

describe('setting one day', () => {
  // The state may come as text, as a number or with spaces around it; each form must be read back
  // as a number.
  it.each([
    ['20', 20],
    [10, 10],
    [' 10 ', 10],
  ])('status %j is stored as %i, today included', async (status, stored) => {
    // every day of the approved accounts' coming week is booked: an account without bookings sets today
    const token = await signIn(t.app, 'driver-review')
    for (const date of ['2026-12-20', '2026-12-21']) {
      const res = await setOne(token, { date, status })
      expect(res.body.error).toBe(0)
      expect(statusOf(await schedule(token), date)).toBe(stored)
    }
  })

  // Each row breaks one rule: 1002 stands for malformed input, 1060 for a booked day, 1061 for a
  // past one. 2027 is no leap year, so its February 29 does not exist. The past day is the 17th,
  // which has no booking, so 1061 cannot be mistaken for the booking rule.
  it.each([
    ['a day that does not exist', { date: '2027-02-29', status: '10' }, 1002, BAD_DATE],
    ['a date in another form', { date: '2027/01/05', status: '10' }, 1002, BAD_DATE],
    ['no date', { status: '10' }, 1002, BAD_DATE],
    ['a list of dates', { date: ['2027-01-05'], status: '10' }, 1002, BAD_DATE],
    ['a status other than 10 and 20', { date: '2027-01-05', status: '30' }, 1002, BAD_STATUS],
    ['no status', { date: '2027-01-05' }, 1002, BAD_STATUS],
    ['a booked day', { date: '2026-12-22', status: '20' }, 1060, BOOKED_DAY],
    ['a day gone by', { date: '2026-12-17', status: '10' }, 1061, PAST_DAY],
  ])('refuses %s and changes nothing', async (_, body, error, message) => {
    const token = await signIn(t.app, 'driver-approved')
    const before = await schedule(token)
    const res = await setOne(token, body)
    expect(res.body).toMatchObject({ error, message })
    // Compares bookings and states together, so a stray change to any other day would fail too.
    expect(await schedule(token)).toEqual(before)
  })

  it('changes only the caller own days', async () => {
    const driver = await signIn(t.app, 'driver-approved')
    const group = await signIn(t.app, 'group-approved')
    await setOne(driver, { date: '2027-01-05', status: '20' })
    expect(statusOf(await schedule(driver), '2027-01-05')).toBe(20)
    // Undefined shows both that the driver's change did not reach the group account and that the
    // group had no state there to begin with.
    expect(statusOf(await schedule(group), '2027-01-05')).toBeUndefined()
  })
})

describe('setting days in one go', () => {
  it('gives every listed day the state, across months', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // The days are out of order and lie in two months, so the route may not rely on a sorted list
    // or a single month.
    const date = ['2027-03-02', '2026-12-31', '2027-03-03']
    const res = await setBatch(token, { date, status: '20', batchType: 'no' })
    expect(res.body.error).toBe(0)
    const s = await schedule(token)
    expect(date.map((d) => statusOf(s, d))).toEqual([20, 20, 20])
  })

  // In the mixed lists the good day comes first, so a route that wrote days as it went would leave
  // a trace before reaching the bad one. The 201 entries are all the same day: the limit counts
  // entries, not distinct days.
  it.each([
    [
      'one booked day among them',
      { date: ['2027-03-02', '2026-12-23'], status: '10', batchType: 'no' },
      1060,
    ],
    ['one day gone by', { date: ['2027-03-02', '2026-12-01'], status: '10', batchType: 'no' }, 1061],
    ['one malformed date', { date: ['2027-03-02', '2027-3-3'], status: '10', batchType: 'no' }, 1002],
    ['an empty list', { date: [], status: '10', batchType: 'no' }, 1002],
    ['a date that is no list', { date: '2027-03-02', status: '10', batchType: 'no' }, 1002],
    ['too many days', { date: Array(201).fill('2027-03-02'), status: '10', batchType: 'no' }, 1002],
    ['no batch type', { date: ['2027-03-02'], status: '10' }, 1002],
    ['a bad status', { date: ['2027-03-02'], status: 1, batchType: 'no' }, 1002],
    ['a month that is not its first day', { date: ['2027-03-02'], status: '10', batchType: 'month' }, 1002],
    ['two months', { date: ['2027-03-01', '2027-04-01'], status: '10', batchType: 'month' }, 1002],
    ['a month gone by', { date: ['2026-11-01'], status: '10', batchType: 'month' }, 1061],
  ])('refuses %s and changes nothing', async (_, body, error) => {
    const token = await signIn(t.app, 'driver-approved')
    const before = await schedule(token)
    expect((await setBatch(token, body)).body.error).toBe(error)
    expect(await schedule(token)).toEqual(before)
  })

  it('names the batch type it does not know', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // Date and status are valid, and the date is the first of a month, so the batch type is the
    // one thing left to refuse.
    const res = await setBatch(token, { date: ['2027-03-01'], status: '10', batchType: 'week' })
    expect(res.body).toMatchObject({ error: 1002, message: BAD_BATCH })
  })

  it('a month sets its days from today on and leaves booked days and the days gone by alone', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // The first of December is already past, yet it is accepted here because it names the month
    // and not a day to set.
    const res = await setBatch(token, { date: ['2026-12-01'], status: '20', batchType: 'month' })
    // From the 20th on, the days 20 to 28 are booked, which leaves 29, 30 and 31: three days.
    expect(res.body).toMatchObject({ error: 0, data: { count: 3 } })
    const s = await schedule(token)
    const december = s.result.filter((r) => r.date.startsWith('2026-12'))
    // The 20th, 22nd and 26th are booked but had no state, so they stay absent. The 29th had the
    // state 10 and now has 20: a free day is overwritten.
    expect(december.map((r) => [r.date.slice(8), r.status])).toEqual([
      // booked days keep the states they had
      ['21', 10],
      ['23', 10],
      ['24', 10],
      ['25', 10],
      ['27', 20],
      ['28', 20],
      // the free days from today on
      ['29', 20],
      ['30', 20],
      ['31', 20],
    ])
    expect(s.order['2026-12']).toEqual(ORDER_DAYS)
  })

  it('a later month takes every day but its bookings; February of a common year has 28', async () => {
    // Both bookings must be in place before the months are set, since the counts below depend on
    // them: 31 - 1 = 30 for January and 28 - 1 = 27 for February.
    book('driver-approved', '2027-01-22')
    book('driver-approved', '2027-02-19')
    const token = await signIn(t.app, 'driver-approved')
    expect(
      (await setBatch(token, { date: ['2027-01-01'], status: '10', batchType: 'month' })).body.data,
    ).toEqual({
      count: 30,
    })
    expect(
      (await setBatch(token, { date: ['2027-02-01'], status: 20, batchType: 'month' })).body.data,
    ).toEqual({
      count: 27,
    })
    const s = await schedule(token)
    expect(s.result.filter((r) => r.date.startsWith('2027-02') && r.status === 20)).toHaveLength(27)
    expect(statusOf(s, '2027-02-19')).toBeUndefined()
    expect(statusOf(s, '2027-01-22')).toBeUndefined()
  })
})

describe('the horizon, a year from today (2027-12-20)', () => {
  // Each row carries the function that sends it, so the single-day and the batch route are held to
  // the same limit, error and message.
  it.each([
    ['one day past it', setOne, { date: '2027-12-21', status: '10' }],
    ['the last day of 9999', setOne, { date: '9999-12-31', status: '10' }],
    [
      'a list with one day past it',
      setBatch,
      { date: ['2027-01-05', '2027-12-21'], status: '20', batchType: 'no' },
    ],
    ['a month that starts past it', setBatch, { date: ['2028-01-01'], status: '10', batchType: 'month' }],
  ])('refuses %s and changes nothing', async (_, set, body) => {
    const token = await signIn(t.app, 'driver-approved')
    const before = await schedule(token)
    expect((await set(token, body)).body).toMatchObject({ error: 1062, message: BEYOND_HORIZON })
    expect(await schedule(token)).toEqual(before)
  })

  it('takes its last day, and of its month the days up to it', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // The limit is inclusive: the day exactly one year ahead is still accepted.
    expect((await setOne(token, { date: '2027-12-20', status: '20' })).body.error).toBe(0)
    const month = await setBatch(token, { date: ['2027-12-01'], status: '10', batchType: 'month' })
    // Days 1 to 20 lie within the horizon. The 20th was set just before and is counted again, so
    // the count covers days written, not days that were new.
    expect(month.body).toMatchObject({ error: 0, data: { count: 20 } })
    const december = (await schedule(token)).result.filter((r) => r.date.startsWith('2027-12'))
    // Builds "01" to "20", so the 21st and later days must be absent.
    expect(december.map((r) => r.date.slice(8))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(2, '0')),
    )
  })
})
