/*
 * Drives the four order lists without a screen or a server: replies are built by hand, taken in by
 * `takePage`, then changed by the state-change methods. The checks look at three things that must
 * move together: the rows with their buttons, the placeholder of a list and the active tab. Most
 * cases put the same order into a state list and into "全部", because the two copies are separate
 * rows that have to be kept in step. The last group asks only which lists must be loaded again.
 */
import { describe, expect, it } from 'vitest'
import { ALL, ENDED, OrderLists, type Tab, UNDER_WAY, WAITING } from './orderLists'

/**
 * Fixed, and on the default start day of `order`, so a pick-up is not greyed unless a test passes
 * a later day.
 */
const now = new Date('2026-12-23T10:00:00')

const order = (id: number | string, stage: number, day = '2026-12-23') => ({
  order_id: id,
  order_title: `订单${id}`,
  order_total_price: 100,
  customer: { image: '', name: '张伟', phone: '1390000' },
  start_date: `${day} 08:00`,
  order_stage_id: stage,
})

/**
 * Loads all four lists as the tab does at the start. A list that is left out or empty gets null,
 * the "no order at all" reply, and so the picture placeholder. Leaving out the trips under way
 * also makes "待出发" active, as only that list passes `jump`.
 */
function loaded(pages: Partial<Record<Tab, unknown[]>>) {
  const lists = new OrderLists()
  for (const tab of [UNDER_WAY, WAITING, ENDED, ALL] as const) {
    const result = pages[tab]
    lists.takePage(tab, 1, result && result.length > 0 ? { data: { result } } : null, tab === UNDER_WAY, now)
  }
  return lists
}

/**
 * Each row is cut down to its order id and button, which shows order, membership and state in one
 * comparison.
 */
const ids = (lists: OrderLists, tab: Tab) => lists.lists[tab]?.rows.map((r) => [r.orderId, r.button])

describe('orders tab lists', () => {
  it('without a trip under way shows the picture placeholder and makes "待出发" active', () => {
    const lists = loaded({ [WAITING]: [order(1, 6)], [ALL]: [order(1, 6)] })
    expect(lists.lists[UNDER_WAY]).toMatchObject({ rows: [], placeholder: 'picture' })
    expect(lists.active).toBe(WAITING)
  })

  // Each case starts from one row, [9, 'end'], under way. Null on page 2 must keep it: only a null
  // for page 1 clears a list and sets the picture.
  it.each([
    [
      'code 0 with an empty result on page 1 empties the list without a placeholder',
      1,
      { data: { result: [] } },
      [],
      'none',
    ],
    ['no order at all (1020) on a later page changes nothing', 2, null, [[9, 'end']], 'none'],
    [
      'code 0 on a later page appends',
      2,
      { data: { result: [order(10, 7)] } },
      [
        [9, 'end'],
        [10, 'end'],
      ],
      'none',
    ],
  ])('%s', (_name, page, reply, rows, placeholder) => {
    const lists = loaded({ [UNDER_WAY]: [order(9, 7)] })
    // `jump` is false here, so even the null reply must leave the active tab alone.
    lists.takePage(UNDER_WAY, page, reply, false, now)
    expect(ids(lists, UNDER_WAY)).toEqual(rows)
    expect(lists.lists[UNDER_WAY]?.placeholder).toBe(placeholder)
    expect(lists.active).toBe(UNDER_WAY)
  })

  it('a confirmation keeps the row where it is and its "全部" copy follows', () => {
    // The trip starts a day after `now`, so the step from 6 to 10 gives a pick-up button that is
    // still greyed.
    const lists = loaded({ [WAITING]: [order(1, 6, '2026-12-24')], [ALL]: [order(1, 6, '2026-12-24')] })
    const [row] = lists.lists[WAITING]?.rows ?? []
    lists.confirmed(WAITING, row?.key ?? '', now)
    expect(lists.lists[WAITING]?.rows[0]).toMatchObject({ button: 'pickup', greyed: true })
    expect(lists.lists[ALL]?.rows[0]).toMatchObject({ button: 'pickup', greyed: true })
  })

  it('the pick-up of the last waiting order moves it to the top of "行程中" and leaves the text placeholder', () => {
    // The list under way begins with the picture placeholder, since it was loaded with null; the
    // arriving row must clear it. "待出发" loses its only row and gets the text instead.
    const lists = loaded({ [WAITING]: [order(1, 10)], [ALL]: [order(1, 10)] })
    const [row] = lists.lists[WAITING]?.rows ?? []
    lists.pickedUp(WAITING, row?.key ?? '', now)
    expect(ids(lists, UNDER_WAY)).toEqual([[1, 'end']])
    expect(lists.lists[UNDER_WAY]?.placeholder).toBe('none')
    expect(lists.lists[WAITING]).toMatchObject({ rows: [], placeholder: 'text' })
    expect(ids(lists, ALL)).toEqual([[1, 'end']])
    expect(lists.active).toBe(UNDER_WAY)
  })

  it('ending a trip puts it first in "行程结束" without a state button', () => {
    // Two trips are under way, so one remains after the move and no text placeholder may appear.
    const lists = loaded({ [UNDER_WAY]: [order(2, 7), order(3, 7)], [ENDED]: [order(4, 8)] })
    const [row] = lists.lists[UNDER_WAY]?.rows ?? []
    lists.ended(UNDER_WAY, row?.key ?? '', now)
    expect(ids(lists, ENDED)).toEqual([
      [2, null],
      [4, null],
    ])
    expect(ids(lists, UNDER_WAY)).toEqual([[3, 'end']])
    expect(lists.lists[UNDER_WAY]?.placeholder).toBe('none')
    expect(lists.active).toBe(ENDED)
  })

  it('a move made in "全部" keeps the row there one state on and takes the copy out of its state list', () => {
    // The row is taken from "全部", and its key differs from that of the copy in "待出发". That copy
    // can therefore be found only by its order id.
    const lists = loaded({ [WAITING]: [order(5, 10)], [ALL]: [order(5, 10), order(6, 8)] })
    const [row] = lists.lists[ALL]?.rows ?? []
    lists.pickedUp(ALL, row?.key ?? '', now)
    expect(ids(lists, ALL)).toEqual([
      [5, 'end'],
      [6, null],
    ])
    expect(ids(lists, UNDER_WAY)).toEqual([[5, 'end']])
    expect(lists.lists[WAITING]).toMatchObject({ rows: [], placeholder: 'text' })
  })

  it('"setOrderStatus" confirms the first row of that order in tab order, ids compared by value', () => {
    // The order is held as 7 and asked for as '7'. The search finds the "待出发" row first, and
    // confirming it there carries the new button over to "全部".
    const lists = loaded({ [WAITING]: [order(7, 6)], [ALL]: [order(7, 6)] })
    expect(lists.confirmedElsewhere('7', now)).toBe(true)
    expect(ids(lists, WAITING)).toEqual([[7, 'pickup']])
    expect(ids(lists, ALL)).toEqual([[7, 'pickup']])
    expect(lists.confirmedElsewhere(8, now)).toBe(false)
  })
})

describe('the lists to load again after a stale state change', () => {
  // Built once for all the cases, which works because `listsOf` only reads.
  const lists = loaded({
    [UNDER_WAY]: [order(1, 7)],
    [WAITING]: [order(2, 6), order('3', 10)],
    [ENDED]: [order(4, 8)],
    [ALL]: [order(2, 6), order(1, 7)],
  })

  // For order 2, now in state 7, the set starts with "全部", gains "待出发", which holds the order,
  // then "行程中" for its state. Sorting turns 3, 1, 0 into 0, 1, 3. An unknown state such as 99 adds
  // no list.
  it.each([
    ['booked here, under way now', 2, 7, [UNDER_WAY, WAITING, ALL]],
    ['confirmed here, ended now', 3, 8, [WAITING, ENDED, ALL]],
    ['under way here and in "全部", ended now', '1', 8, [UNDER_WAY, ENDED, ALL]],
    ['still waiting, only its state changed', 2, 10, [WAITING, ALL]],
    ['the reply names no state', 4, null, [ENDED, ALL]],
    ['a state the app does not know', 4, 99, [ENDED, ALL]],
    ['an order on no list', 77, 6, [WAITING, ALL]],
  ])('%s: %j', (_, orderId, current, tabs) => {
    expect(lists.listsOf(orderId, current)).toEqual(tabs)
  })
})
