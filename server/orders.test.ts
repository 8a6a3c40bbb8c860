/*
 * Drives the order, contact and payment code endpoints as signed-in suppliers and checks the
 * replies, error codes included. An order moves through the states 6, 10, 7 and 8 in that order,
 * and most tests pick a suitable order from the list, push it on a step and read the list again.
 * Many choices depend on today's date, because an order cannot be picked up before its start day.
 * The last test seeds a database directly to show that seeding twice adds nothing.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { seedEmpty } from './store'
import { dayFrom } from './store/orders'
import { call, signIn, withApp } from './test-kit'

const t = withApp()

/**
 * Just the fields that the tests read; replies hold more, such as end_time on ended trips.
 */
type Order = { order_id: number; order_stage_id: number; start_date: string; customer: { image: string } }

async function list(token: string, stage: number, page = 1, size = 8) {
  return call(t.app, 'GET', '/v1/order/orderlist.json', {
    query: { access_token: token, stage: String(stage), page_index: String(page), page_number: String(size) },
  })
}

/**
 * Turns the "nothing found" code 1020 into an empty array so that callers can search the result
 * freely. It asks for one page of 50, the largest size the list gives, so an account with more
 * orders would be cut short.
 */
async function allOrders(token: string, stage = 0): Promise<Order[]> {
  const res = await list(token, stage, 1, 50)
  return res.body.error === 1020 ? [] : (res.body.data.result as Order[])
}

/**
 * Names no target state: the server works out the next one itself. The shown state is not sent
 * either, so the step applies to whatever state the order is in, and calling twice moves it two
 * steps.
 */
const advance = (token: string, orderId: unknown, back = '0') =>
  call(t.app, 'POST', '/v1/order/setorderstatus.json', {
    query: { access_token: token },
    body: { order_id: orderId, is_fall_Back: back },
  })

describe('order list', () => {
  it('holds every state with start dates of yesterday, today and tomorrow, three pages of "all"', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const all = await allOrders(token)
    // More than 16 orders are needed for a third page of 8, which is asked for below.
    expect(all.length).toBeGreaterThan(16)
    expect(new Set(all.map((o) => o.order_stage_id))).toEqual(new Set([6, 10, 7, 8]))
    const today = new Date()
    const days = new Set(all.map((o) => o.start_date.slice(0, 10)))
    for (const offset of [-1, 0, 1]) expect(days).toContain(dayFrom(today, offset))
    // At least one customer has a blank picture, so that the app's handling of a missing image can
    // be seen with the demo data.
    expect(all.some((o) => o.customer.image.trim() === '')).toBe(true)
    const third = await list(token, 0, 3)
    expect(third.body.error).toBe(0)
  })

  it.each([
    [7, [7]],
    [6, [6, 10]],
    [8, [8]],
    [0, [6, 7, 8, 10]],
  ])('stage %i lists states %j', async (stage, states) => {
    // Stage 6 gathers two states, 6 and 10, since both wait for departure; 7 and 8 stand for
    // themselves and 0 means all of them.
    const token = await signIn(t.app, 'driver-approved')
    const found = new Set((await allOrders(token, stage)).map((o) => o.order_stage_id))
    // Needs the numeric comparison: the default sort compares as text and would put 10 before 6.
    expect([...found].sort((a, b) => a - b)).toEqual(states)
  })

  it('lists the orders waiting for departure soonest first across pages, the others latest first', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // Joins two pages of 4, so the order must also hold from the last row of one page to the first
    // of the next. A page past the end counts as empty.
    const starts = async (stage: number) => {
      const pages = [(await list(token, stage, 1, 4)).body, (await list(token, stage, 2, 4)).body]
      return pages
        .flatMap((body) => (body.error === 0 ? (body.data.result as Order[]) : []))
        .map((o) => o.start_date)
    }
    const waiting = await starts(6)
    expect(waiting[0]?.slice(0, 10)).toBe(dayFrom(new Date(), 0))
    // The start dates sort correctly as text because they begin with the year and are zero-padded.
    expect(waiting).toEqual([...waiting].sort())
    for (const stage of [8, 0]) {
      const shown = await starts(stage)
      expect(shown).toEqual([...shown].sort().reverse())
    }
  })

  it('pages by page_number and answers 1020 past the end; other accounts see none of these', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const first = await list(token, 0, 1)
    expect(first.body.data.result).toHaveLength(8)
    // Unlike the notification list, which gives an empty page with error 0, this one answers 1020
    // past the end.
    expect((await list(token, 0, 99)).body.error).toBe(1020)
    const other = await signIn(t.app, 'driver-review')
    expect((await list(other, 0)).body.error).toBe(1020)
    expect((await list('nope', 0)).status).toBe(401)
  })

  it('says when each ended trip ended, to the second, and nothing of the kind for a trip not ended', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const moment = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
    const all = (await allOrders(token)) as Array<Order & { end_time?: unknown }>
    const ended = all.filter((o) => o.order_stage_id === 8)
    expect(ended.length).toBeGreaterThan(0)
    for (const o of ended) {
      expect(o.end_time).toMatch(moment)
      // the demo's trips end on their start day
      expect(String(o.end_time).slice(0, 10)).toBe(o.start_date.slice(0, 10))
    }
    // The key itself must be absent, not null or empty, as the test looks for its presence.
    expect(all.filter((o) => o.order_stage_id !== 8 && 'end_time' in o)).toEqual([])

    const [trip] = await allOrders(token, 7)
    // Taken before the call, so that the recorded end can be bracketed between two readings of the
    // clock.
    const before = Date.now()
    expect((await advance(token, trip?.order_id)).body.error).toBe(0)
    const now = ((await allOrders(token, 8)) as Array<Order & { end_time: string }>).find(
      (o) => o.order_id === trip?.order_id,
    )
    const [day, time] = String(now?.end_time).split(' ')
    const [h, m, sec] = String(time).split(':').map(Number)
    const [y, mo, d] = String(day).split('-').map(Number)
    // Rebuilds the moment from its parts in local time; months count from 0 here, hence the minus
    // 1.
    const endedAt = new Date(Number(y), Number(mo) - 1, Number(d), h, m, sec).getTime()
    // end_time has no milliseconds, so the lower bound is cut to the second too. A call started at
    // 12:00:05.700 may be recorded as 12:00:05, which would otherwise look earlier than its own
    // start.
    expect(endedAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    expect(endedAt).toBeLessThanOrEqual(Date.now())
  })
})

describe('state changes', () => {
  it('move one step forward, and not past the end', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // A booked order that starts today or earlier can go all the way.
    const today = dayFrom(new Date(), 0)
    const booked = (await allOrders(token, 6)).find(
      (o) => o.order_stage_id === 6 && o.start_date.slice(0, 10) <= today,
    )
    if (!booked) throw new Error('fixture has no booked order')
    // Reads the state back from the list after each step, so that a reply of success without a
    // real change would show.
    const stageOf = async () =>
      (await allOrders(token)).find((o) => o.order_id === booked.order_id)?.order_stage_id
    const steps: unknown[] = []
    // Four calls for three possible steps: 6 to 10, 10 to 7, 7 to 8, and one more that must be
    // refused with 1025 and leave the order at 8.
    for (let i = 0; i < 4; i++) {
      const res = await advance(token, String(booked.order_id))
      steps.push([res.body.error, await stageOf()])
    }
    expect(steps).toEqual([
      [0, 10],
      [0, 7],
      [0, 8],
      [1025, 8],
    ])
  })

  it.each([
    ['an order of another account', 'driver-review', 1022],
    ['a falling back', 'driver-approved', 1023],
  ])('refuse %s with a message', async (_name, who, code) => {
    const owner = await signIn(t.app, 'driver-approved')
    const [order] = await allOrders(owner, 7)
    const token = who === 'driver-approved' ? owner : await signIn(t.app, who)
    // Each row has a single reason for refusal: the other account asks for a normal step, and the
    // owner asks to fall back on his own order.
    const res = await advance(token, order?.order_id, who === 'driver-approved' ? '1' : '0')
    expect(res.body.error).toBe(code)
    expect(res.body.message).not.toBe('')
  })

  it('with the state the app shows, apply only from that state and otherwise tell the current one', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const today = dayFrom(new Date(), 0)
    const booked = (await allOrders(token, 6)).find((o) => o.order_stage_id === 6 && o.start_date <= today)
    if (!booked) throw new Error('fixture has no booked order')
    // Sends the state that the app believes the order is in, which makes the call conditional, in
    // contrast to the plain step above.
    const from = (stage: unknown) =>
      call(t.app, 'POST', '/v1/order/setorderstatus.json', {
        query: { access_token: token },
        body: { order_id: booked.order_id, is_fall_Back: '0', order_stage_id: stage },
      })
    expect((await from(6)).body.error).toBe(0)
    // A retry of the same confirmation, from the number or its text, does not take the order further.
    for (const shown of [6, '6', 'x', null]) {
      // A null or unreadable state counts as a mismatch and not as a state left out; otherwise
      // such a call would move the order on unconditionally.
      const stale = await from(shown)
      // The reply carries the current state, 10, so the app can correct what it shows without
      // another request.
      expect(stale.body).toMatchObject({ error: 1028, data: { order_stage_id: 10 } })
      expect(stale.body.message).toMatch(/[\u4e00-\u9fff]/)
    }
    // The state matches as text as well as a number, and this call takes the order from 10 to 7.
    expect((await from('10')).body.error).toBe(0)
    expect((await allOrders(token)).find((o) => o.order_id === booked.order_id)?.order_stage_id).toBe(7)
  })

  it('of fifty confirmations sent at once with the state shown, accept exactly one', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const today = dayFrom(new Date(), 0)
    const booked = (await allOrders(token, 6)).find((o) => o.order_stage_id === 6 && o.start_date <= today)
    // All fifty claim state 6. The first to be applied moves the order to 10 and the other 49 must
    // find that 6 no longer holds, so comparing and changing the state have to act as one step.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        call(t.app, 'POST', '/v1/order/setorderstatus.json', {
          query: { access_token: token },
          body: { order_id: booked?.order_id, is_fall_Back: '0', order_stage_id: 6 },
        }),
      ),
    )
    const codes = replies.map((r) => r.body.error)
    expect(codes.filter((e) => e === 0)).toHaveLength(1)
    expect(codes.filter((e) => e === 1028)).toHaveLength(49)
    // Ending at 10, and not at 7 or 8, shows that none of the refused calls moved the order.
    expect((await allOrders(token)).find((o) => o.order_id === booked?.order_id)?.order_stage_id).toBe(10)
  })

  it('refuse the pick-up before the start day', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const tomorrow = dayFrom(new Date(), 1)
    // Only the step from 10 to 7 is the pick-up; an order in state 6 that starts tomorrow would
    // not test this rule.
    const waiting = (await allOrders(token, 6)).find(
      (o) => o.order_stage_id === 10 && o.start_date.startsWith(tomorrow),
    )
    const res = await advance(token, waiting?.order_id)
    expect(res.body.error).toBe(1026)
  })

  it('a group supplier confirms only an order with a service person', async () => {
    const token = await signIn(t.app, 'group-approved')
    const booked = (await allOrders(token, 6)).find((o) => o.order_stage_id === 6)
    // Refused with 1027 while nobody is assigned; the identical call succeeds below once a contact
    // is set, so the assignment alone makes the difference.
    expect((await advance(token, booked?.order_id)).body.error).toBe(1027)
    const contacts = await call(t.app, 'GET', '/v1/suppliers/contactlist.json', {
      query: { access_token: token },
    })
    const [first] = contacts.body.data as unknown as Array<{ id: number }>
    const assign = await call(t.app, 'POST', '/v1/suppliers/setordercontact.json', {
      query: { access_token: token },
      body: { access_token: token, contact_id: first?.id, order_id: booked?.order_id },
    })
    expect(assign.body.error).toBe(0)
    expect((await advance(token, booked?.order_id)).body.error).toBe(0)
    const detail = await call(t.app, 'GET', '/v1/order/orderdetail.json', {
      query: { access_token: token, order_id: String(booked?.order_id) },
    })
    expect(detail.body.data.supplier_contact).toEqual({ contact_name: '孙志刚', contact_cell: '13700000001' })
  })
})

describe('order detail', () => {
  it('has the optional blocks only where there is something to show', async () => {
    const token = await signIn(t.app, 'group-approved')
    // Fetches every order's detail, since no single order shows all the variants; each check below
    // asks only that at least one order has it.
    const details = await Promise.all(
      (await allOrders(token)).map(async (o) => {
        const res = await call(t.app, 'GET', '/v1/order/orderdetail.json', {
          query: { access_token: token, order_id: String(o.order_id) },
        })
        return res.body.data
      }),
    )
    expect(details.some((d) => d.contacts_list === undefined)).toBe(true)
    expect(
      details.some((d) => Array.isArray(d.contacts_list) && (d.contacts_list as unknown[]).length > 1),
    ).toBe(true)
    expect(details.some((d) => d.supplier_contact === undefined)).toBe(true)
    expect(details.some((d) => d.supplier_contact !== undefined)).toBe(true)
    // An absent remark is an empty string, whereas the two blocks above are left out of the reply
    // altogether.
    expect(details.some((d) => d.remark === '')).toBe(true)
    const party = details.flatMap((d) => (d.contacts_list as Array<Record<string, string>> | undefined) ?? [])
    expect(party.some((p) => p.cell === undefined)).toBe(true)
  })
})

describe('on-site collection', () => {
  it('draws a payment code picture for a valid amount; refusals carry their text in data', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const ok = await call(t.app, 'GET', '/v1/driver/facetofaceqrcode.json', {
      query: { access_token: token, price: '88.5', date: '2026-12-23 09:05' },
    })
    // This endpoint answers with its code as the text '0' and puts the picture's address in
    // message, where others use a number and data.
    expect(ok.body.error).toBe('0')
    const { QRCode } = ok.body.message as unknown as { QRCode: string }
    const picture = await t.app.fetch(new Request(QRCode))
    expect(picture.headers.get('content-type')).toBe('image/png')
    // Looks at the bytes after the first one, so that a body that is no PNG does not pass on its
    // content type alone.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    // One fault in each row: an amount of zero, an amount with three decimals, and a date without
    // its time.
    for (const [price, date] of [
      ['0', '2026-12-23 09:05'],
      ['1.234', '2026-12-23 09:05'],
      ['88', '2026-12-23'],
    ]) {
      const refused = await call(t.app, 'GET', '/v1/driver/facetofaceqrcode.json', {
        query: { access_token: token, price: price ?? '', date: date ?? '' },
      })
      expect(refused.body.error).not.toBe('0')
      expect(typeof refused.body.data).toBe('string')
    }
  })
})

describe('contacts', () => {
  // Hides the order list helper of the same name within this block, and returns the body directly.
  const list = async (token: string) =>
    (await call(t.app, 'GET', '/v1/suppliers/contactlist.json', { query: { access_token: token } })).body

  it('add, edit, read and deactivate, with the token in the body', async () => {
    const token = await signIn(t.app, 'group-approved')
    const added = await call(t.app, 'POST', '/v1/suppliers/savecontact.json', {
      body: {
        access_token: token,
        contact_name: ' 冯师傅 ',
        contact_cell: '13711112222',
        contact_car_type: '大众',
      },
    })
    expect(added.body).toMatchObject({ error: 0, message: '添加服务者成功' })
    const rows = (await list(token)).data as unknown as Array<{ id: number; contact_name: string }>
    // The name was sent with spaces around it, so finding it without them shows that it is trimmed
    // before storing.
    const mine = rows.find((r) => r.contact_name === '冯师傅')
    const edited = await call(t.app, 'POST', '/v1/suppliers/savecontact.json', {
      body: {
        access_token: token,
        contact_id: mine?.id,
        contact_name: '冯师傅',
        contact_cell: '13799998888',
      },
    })
    expect(edited.body.error).toBe(0)
    const detail = await call(t.app, 'GET', '/v1/suppliers/contactdetail.json', {
      query: { access_token: token, contact_id: String(mine?.id) },
    })
    // Saving replaces the whole contact: the edit left out contact_car_type, and the earlier value
    // is now empty, not kept.
    expect(detail.body.data).toMatchObject({ contact_cell: '13799998888', contact_car_type: '' })
    // Deactivating goes through the delete call with active '0', after which the contact no longer
    // appears in the list.
    const removed = await call(t.app, 'POST', '/v1/suppliers/deletecontact.json', {
      body: { access_token: token, contact_id: mine?.id, active: '0' },
    })
    expect(removed.body.error).toBe(0)
    expect(((await list(token)).data as unknown as Array<{ id: number }>).map((r) => r.id)).not.toContain(
      mine?.id,
    )
  })

  it.each([
    ['a blank name', { contact_name: '  ', contact_cell: '1' }, 1042],
    ['no number', { contact_name: 'a', contact_cell: '' }, 1043],
  ])('refuse %s', async (_name, body, code) => {
    // A name of spaces alone counts as missing, and the name and the number have codes of their
    // own.
    const token = await signIn(t.app, 'group-approved')
    const res = await call(t.app, 'POST', '/v1/suppliers/savecontact.json', {
      body: { access_token: token, ...body },
    })
    expect(res.body.error).toBe(code)
  })

  it('are for group suppliers only, and a body token is required where the call takes it', async () => {
    const driver = await signIn(t.app, 'driver-approved')
    // The driver is properly signed in; it is the kind of account that is refused, with a code in
    // the body and not a 401.
    expect((await list(driver)).error).toBe(1040)
    const noToken = await call(t.app, 'POST', '/v1/suppliers/savecontact.json', {
      body: { contact_name: 'a', contact_cell: '1' },
    })
    expect(noToken.status).toBe(401)
  })
})

describe('seed', () => {
  it('is filed once: a restart over the same data adds nothing', () => {
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date() })
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = count()
    // Counts the orders of all the demo accounts together, so changing the seeded orders means
    // changing this number.
    expect(before).toBe(54)
    // The second seeding runs on the same open database, standing in for a restart over data that
    // is already filed.
    seedEmpty(db, { today: new Date() })
    expect(count()).toBe(before)
    db.close()
  })
})
