/*
 * Seeds the app at a fixed clock and checks through the API that the demo data hangs together:
 * states fit start days, the two approved accounts share no people or orders, and names look real.
 * The whole suite runs once per entry in CLOCKS, with the same instant given to the server and
 * used for the expected days. ordersOf signs in and collects an account's orders; detailOf then
 * fetches the travellers and the service person that the list leaves out.
 */
import { describe, expect, it } from 'vitest'
import { demoAccounts } from './store/accounts'
import { dayFrom } from './store/orders'
import { call, signIn, withApp } from './test-kit'

type Order = {
  order_id: number
  order_title: string
  start_date: string
  order_stage_id: number
  customer: { name: string; phone: string }
}
/**
 * Both fields are optional: an order in stage 6 has no service person yet, and a missing traveller
 * list is read as empty.
 */
type Detail = {
  contacts_list?: Array<{ name: string; cell?: string }>
  supplier_contact?: { contact_name: string; contact_cell: string }
}

/**
 * Two to four Chinese characters and nothing else. A form of address such as 孙师傅 fits this as
 * well, which is why names are also tested against TITLE_ONLY.
 */
const FULL_NAME = /^[\u4e00-\u9fff]{2,4}$/
/** a form of address ("孙师傅", "吴导游") rather than a name */
const TITLE_ONLY = /(师傅|导游|先生|女士)$/

// A day late in a month, so that the days after it run into the next one, and today.
const CLOCKS: Array<[string, number]> = [
  ['at the end of February', new Date(2026, 1, 27, 9, 30).getTime()],
  ['today', Date.now()],
]

describe.each(CLOCKS)('the demo data seeded %s', (_, now) => {
  // The clock stands still, so a run that passes midnight still compares the seeded dates with the
  // right day.
  const t = withApp(() => ({ now: () => now }))
  const today = dayFrom(new Date(now))

  async function ordersOf(username: string): Promise<{ token: string; orders: Order[] }> {
    const token = await signIn(t.app, username)
    const orders: Order[] = []
    // The loop has no limit of its own. It ends when the server answers 1020 for a page beyond the
    // last order; an account without orders gets that on page 1 and yields an empty list.
    for (let page = 1; ; page++) {
      const res = await call(t.app, 'GET', '/v1/order/orderlist.json', {
        query: { access_token: token, stage: '0', page_index: String(page), page_number: '50' },
      })
      if (res.body.error === 1020) break
      orders.push(...(res.body.data.result as Order[]))
    }
    return { token, orders }
  }

  const detailOf = async (token: string, order: Order) =>
    (
      await call(t.app, 'GET', '/v1/order/orderdetail.json', {
        query: { access_token: token, order_id: String(order.order_id) },
      })
    ).body.data as Detail

  // The rows come from the seed's own account list, so an account added there is checked without a
  // change here.
  it.each(demoAccounts.map((a) => [a.username]))(
    '%s: each order’s state fits its start day',
    async (username) => {
      const { orders } = await ordersOf(username)
      // Collects the offending orders instead of a yes or no, so that a failure prints them. With
      // today at 2026-02-27, a stage 7 order starting on the 28th is a misfit, and so is a stage 6
      // order from the 26th; one starting on the 27th fits any state.
      const misfits = orders.filter((o) => {
        const day = o.start_date.slice(0, 10)
        // under way or ended: started today or before; booked or confirmed: not yet gone by
        return [7, 8].includes(o.order_stage_id) ? day > today : day < today
      })
      expect(misfits).toEqual([])
      // A trip under way since before today is one that takes more than a day.
      for (const o of orders.filter((o) => o.order_stage_id === 7 && o.start_date.slice(0, 10) < today))
        expect(o.order_title).toMatch(/两日|多日/)
    },
  )

  it.each([['driver-approved'], ['group-approved']])('%s has orders in every state', async (username) => {
    const { orders } = await ordersOf(username)
    // Comparing sets ignores order and repeats, but fails on a missing state and on one outside
    // these four.
    expect(new Set(orders.map((o) => o.order_stage_id))).toEqual(new Set([6, 10, 7, 8]))
    // At least one order must start on the day after the seeded clock.
    expect(orders.map((o) => o.start_date.slice(0, 10))).toContain(dayFrom(new Date(now), 1))
  })

  it('gives the group supplier orders and travellers of his own, each confirmed one with his service person', async () => {
    const driver = await ordersOf('driver-approved')
    const group = await ordersOf('group-approved')
    // Puts customers and travellers into one set, asking for each order's detail, so a person who
    // is a customer on one side and a traveller on the other counts as shared.
    const people = async (side: { token: string; orders: Order[] }) => {
      const names = new Set<string>()
      for (const o of side.orders) {
        names.add(o.customer.name)
        for (const t of (await detailOf(side.token, o)).contacts_list ?? []) names.add(t.name)
      }
      return names
    }
    // Returns the overlap itself, so a failing comparison with the empty list names what is
    // shared.
    const shared = (a: Iterable<string>, b: Iterable<string>) => [...a].filter((x) => new Set(b).has(x))
    expect(shared(await people(driver), await people(group))).toEqual([])
    expect(
      shared(
        driver.orders.map((o) => o.order_title),
        group.orders.map((o) => o.order_title),
      ),
    ).toEqual([])
    // Phones are compared on their own, because one number could sit under two different names.
    expect(
      shared(
        driver.orders.map((o) => o.customer.phone),
        group.orders.map((o) => o.customer.phone),
      ),
    ).toEqual([])

    const contacts = await call(t.app, 'GET', '/v1/suppliers/contactlist.json', {
      query: { access_token: group.token },
    })
    const own = (contacts.body.data as unknown as Array<{ contact_name: string }>).map((c) => c.contact_name)
    for (const o of group.orders) {
      const person = (await detailOf(group.token, o)).supplier_contact
      // Stage 6 must have no service person. In the other stages the name must be in the
      // supplier's own contact list; a missing person gives undefined, which is not in it. The
      // text after the value labels the failing order.
      if (o.order_stage_id === 6) expect(person, `order ${o.order_id}`).toBeUndefined()
      else expect(own, `order ${o.order_id}`).toContain(person?.contact_name)
    }
  })

  it('names people with believable full names', async () => {
    const names: string[] = []
    for (const account of ['driver-approved', 'group-approved']) {
      const { token, orders } = await ordersOf(account)
      for (const o of orders) {
        names.push(o.customer.name)
        for (const t of (await detailOf(token, o)).contacts_list ?? []) names.push(t.name)
      }
      if (account === 'group-approved') {
        const res = await call(t.app, 'GET', '/v1/suppliers/contactlist.json', {
          query: { access_token: token },
        })
        names.push(
          ...(res.body.data as unknown as Array<{ contact_name: string }>).map((c) => c.contact_name),
        )
      }
    }
    // Leaves the bad names in the list: those of the wrong shape and those that end in a form of
    // address.
    expect(names.filter((n) => !FULL_NAME.test(n) || TITLE_ONLY.test(n))).toEqual([])
    // display names: a person's full name, or a company's name for a group supplier
    for (const a of demoAccounts.filter((a) => a.first_name !== null))
      expect(a.first_name, a.username).toMatch(
        a.role === 2 ? /^[\u4e00-\u9fff]{4,}(公司|集团|旅行社)$/ : FULL_NAME,
      )
  })
})
