/*
 * Checks how the screen decides that a shown collection code has been paid. Push payloads become
 * hints, and a hint's order id, as text, can then narrow the search for a new ended row at the
 * same price. Prices are compared in whole cents, so different writings of one amount match. The
 * remaining cases bound the schedule of looks at the ended list and the size of price that can be
 * counted.
 */
import { describe, expect, it } from 'vitest'
import { priceRegGlobal } from '../../config'
import {
  centsOf,
  countablePrice,
  LOOK_DELAYS,
  lookDelays,
  paidOrder,
  pushHint,
  type Watched,
} from './collectionCheck'

// Null means the message gives no reason to look, while `{ order: null }` means look without
// knowing which order. A payload with `notification_id` is ruled out first, even when it also
// names an order.
describe('which push message is a reason to look', () => {
  it.each([
    ['a paid collection, naming its order', { order_id: 301 }, { order: '301' }],
    ['an order id sent as text', { order_id: '301' }, { order: '301' }],
    ['a plain message ("普通推送")', {}, { order: null }],
    ['an order id that is no id', { order_id: { id: 1 } }, { order: null }],
    ['an empty order id', { order_id: '' }, { order: null }],
    ['a notification', { notification_id: 4 }, null],
    ['a notification that also names an order', { notification_id: 4, order_id: 301 }, null],
  ])('%s', (_name, payload, hint) => {
    expect(pushHint({ title: 't', body: 'b', payload })).toEqual(hint)
  })
})

describe('which ended order is the collection paid', () => {
  // Ids are text here because `paidOrder` turns each row's numeric id into text before looking it
  // up; numbers in this set would never match.
  const before = new Set(['100', '101'])
  // The default applies only when the argument is left out, so an explicit null still stands for a
  // list that could not be read.
  const watched = (price: string, known: ReadonlySet<string> | null = before): Watched => ({
    price,
    before: known,
  })
  // Orders 100 and 302 both cost 6600 cents, so only the set of earlier ids tells them apart.
  const ended = [
    { orderId: 100, price: '66' },
    { orderId: 101, price: '88' },
    { orderId: 302, price: '66.00' },
  ]

  // Rows are searched in list order: with an empty earlier set, order 100 is found before 302
  // although both match.
  it.each([
    ['a new order at the price, in another writing', watched('66'), ended, null, 302],
    ['a new order at the price, named by the push', watched('66'), ended, '302', 302],
    [
      'the same, the price sent as 66.5 and listed as 66.50',
      watched('66.5'),
      [{ orderId: 9, price: '66.50' }],
      null,
      9,
    ],
    ['an old order at the price only', watched('88'), ended, null, null],
    ['no order at the price', watched('120'), ended, null, null],
    ['a push naming an old order', watched('66'), ended, '100', null],
    ['a push naming another order than the new one', watched('66'), ended, '999', null],
    ['an empty list', watched('66'), [], null, null],
    ['a list unread when the code was made, nothing named', watched('66', null), ended, null, null],
    ['a list unread when the code was made, the push names it', watched('66', null), ended, '302', 302],
    ['the first list empty, a new order since', watched('66', new Set()), ended, null, 100],
    ['a row whose price is no amount', watched('66'), [{ orderId: 5, price: '' }], null, null],
  ])('%s', (_name, w, rows, named, found) => {
    expect(paidOrder(w, rows, named)?.orderId ?? null).toBe(found)
  })
})

describe('the looks while a code is shown', () => {
  it('are a bounded number, soon at first, never closer together, up to a longest pause', () => {
    expect(LOOK_DELAYS.length).toBeGreaterThanOrEqual(5)
    expect(LOOK_DELAYS.length).toBeLessThanOrEqual(20)
    expect(LOOK_DELAYS[0]).toBeLessThanOrEqual(3000)
    for (let i = 1; i < LOOK_DELAYS.length; i++) {
      expect(LOOK_DELAYS[i]).toBeGreaterThanOrEqual(LOOK_DELAYS[i - 1] ?? 0)
      expect(LOOK_DELAYS[i]).toBeLessThanOrEqual(20_000)
    }
    // they stop within a few minutes, and the last pauses are longer than the first
    const total = LOOK_DELAYS.reduce((sum, d) => sum + d, 0)
    // The defaults give 41,563 ms over the first six pauses, then nine of 20,000 ms: 221,563 ms in
    // all.
    expect(total).toBeLessThanOrEqual(5 * 60_000)
    expect(LOOK_DELAYS.at(-1)).toBeGreaterThan((LOOK_DELAYS[0] ?? 0) * 4)
  })

  // Growth works on the unrounded pause and only the result is rounded: 500 × 1.5³ = 1687.5
  // becomes 1688.
  it.each([
    [
      [1000, 2, 5000, 5],
      [1000, 2000, 4000, 5000, 5000],
    ],
    [
      [500, 1.5, 10_000, 4],
      [500, 750, 1125, 1688],
    ],
    [
      [3000, 2, 3000, 3],
      [3000, 3000, 3000],
    ],
    [[1000, 2, 5000, 0], []],
  ] as const)('lookDelays(%j) = %j', (args, delays) => {
    expect(lookDelays(...args)).toEqual(delays)
  })
})

describe('the prices the wallet can count', () => {
  it.each([
    ['1', true],
    ['0.01', true],
    ['999999999999', true],
    ['999999999999.99', true],
    ['1000000000000', false],
    ['1000000000000.5', false],
    ['12345678901234567890', false],
  ])('%s: %s', (price, countable) => {
    expect(priceRegGlobal.test(price)).toBe(true)
    expect(countablePrice(price)).toBe(countable)
  })

  // A single decimal is padded on the right, so "66.5" reads as 66 × 100 + 50 = 6650.
  it.each([
    ['66', 6600],
    ['66.5', 6650],
    ['66.50', 6650],
    [' 0.01 ', 1],
    ['999999999999.99', 99999999999999],
    ['', null],
    ['6.6.6', null],
    ['-1', null],
    ['1.234', null],
  ])('%j is %s cents', (amount, cents) => {
    expect(centsOf(amount)).toBe(cents)
  })
})
