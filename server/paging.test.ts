/*
 * Runs the same paging checks against every list in one table, so that they all refuse the same
 * bad values with the same message. A helper signs in, sends the list's fixed parameters with the
 * paging under test, and returns the reply; the tables of lists and of bad values are crossed to
 * make the cases. A new paged list needs only a row with its largest page size.
 */
import { describe, expect, it } from 'vitest'
import { BAD_PAGE } from './paging'
import { call, signIn, withApp } from './test-kit'

const t = withApp()

/** every paged list, each asked for by query (GET) or body (POST) as the app asks for it */
const LISTS = [
  {
    name: 'the catalogue',
    method: 'GET',
    path: '/v1/route/routelist.json',
    extra: { tagName: 'all' },
    max: 50,
  },
  { name: 'the claims', method: 'GET', path: '/v1/route/claimroute.json', extra: { status: '1' }, max: 50 },
  { name: 'the orders', method: 'GET', path: '/v1/order/orderlist.json', extra: { stage: '0' }, max: 50 },
  {
    name: 'the notifications',
    method: 'GET',
    path: '/v1/notification/notificationlist.json',
    extra: {},
    max: 50,
  },
  {
    name: 'the withdrawals',
    method: 'POST',
    path: '/v1/withdraw/list.json',
    extra: { search_status: '0' },
    max: 50,
  },
  {
    name: 'the income',
    method: 'POST',
    path: '/v1/withdraw/list.json',
    extra: { search_status: '1' },
    max: 1500,
  },
] as const

/**
 * Query values have to be text, so they are converted for GET. A POST keeps the paging as given,
 * which lets a real JSON number reach the server and not just its text.
 */
async function ask(list: (typeof LISTS)[number], paging: Record<string, string | number>) {
  const token = await signIn(t.app, 'driver-approved')
  const members = Object.fromEntries(
    Object.entries({ ...list.extra, ...paging }).map(([k, v]) => [k, String(v)]),
  )
  return list.method === 'GET'
    ? call(t.app, 'GET', list.path, { query: { access_token: token, ...members } })
    : call(t.app, 'POST', list.path, { query: { access_token: token }, body: { ...list.extra, ...paging } })
}

/**
 * Some rows would pass a check made after a plain number conversion: '0x10' becomes 16 and '1e1'
 * becomes 10, both within range. They are refused for how they are written.
 */
const OUT_OF_RANGE: [string, Record<string, string | number>][] = [
  ['a page index of 1e308', { page_index: '1e308' }],
  ['a page index of 2^64', { page_index: '18446744073709551616' }],
  ['a page index past 10,000', { page_index: '10001' }],
  ['a page index of 0', { page_index: '0' }],
  ['a negative page index', { page_index: '-1' }],
  ['a page index with a fraction', { page_index: '1.5' }],
  ['a page index in hex', { page_index: '0x10' }],
  ['a page index of letters', { page_index: 'x' }],
  ['a page size of 0', { page_number: '0' }],
  ['a page size with an exponent', { page_number: '1e1' }],
]

describe('every paged list', () => {
  it.each([
    ['1e308', 1e308],
    ['1.5', 1.5],
    ['-1', -1],
  ])('that takes its paging in the body refuses the JSON number %s', async (_, pageIndex) => {
    // Picks the withdrawals by position, so a row added above them in the table would make this
    // test another list.
    const res = await ask(LISTS[4], { page_index: pageIndex })
    expect(res.body).toMatchObject({ error: 1002, message: BAD_PAGE })
  })

  it.each(
    LISTS.flatMap((list) => OUT_OF_RANGE.map(([what, paging]) => [list.name, what, list, paging] as const)),
  )('%s refuses %s', async (_, __, list, paging) => {
    const res = await ask(list, paging)
    // A bad page is reported by the code in the body; the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ error: 1002, message: BAD_PAGE })
  })

  it.each(LISTS.map((list) => [list.name, list] as const))(
    '%s refuses a page larger than it gives, and takes its furthest page and largest size',
    async (_, list) => {
      // One over the limit, 51 for most lists and 1501 for the income, is refused and not quietly
      // reduced to the largest size.
      expect((await ask(list, { page_number: list.max + 1 })).body.error).toBe(1002)
      const furthest = await ask(list, { page_index: 10_000, page_number: list.max })
      expect(furthest.status).toBe(200)
      // Page 10,000 may well be empty and answer with a code of its own, so all that is ruled out
      // is the complaint about paging.
      expect(furthest.body.message).not.toBe(BAD_PAGE)
      const first = await ask(list, { page_index: 1, page_number: list.max })
      // The conversion accepts the success code as a number or as text.
      expect(Number(first.body.error)).toBe(0)
    },
  )
})
