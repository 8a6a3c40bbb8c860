/*
 * Checks the rule that tells which ended orders are still on their way to the wallet, why and from
 * when, together with the readers that turn raw replies into its input. Small builders make an
 * order and an income reply fixed at one moment, so each case varies just what it is about. The
 * rule runs first on single orders, then on a whole list; the readers and the limit on further
 * pages follow. No screen or request is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  type ApplicationsNow,
  applicationsNow,
  detailOf,
  type EndedOrder,
  endedOrders,
  fromText,
  type IncomeNow,
  incomeNow,
  MAX_PAGES,
  NEXT_DAY,
  NO_END_TIME,
  onItsWay,
  SEE_RECORDS,
  wantsNextPage,
  whyNotYet,
} from './onItsWay'

/** the wallet's reply came at noon on 10 May */
const AT = new Date(2026, 4, 10, 12, 0, 0)

const order = (id: number | string, endTime: string): EndedOrder => ({
  id,
  title: `订单${id}`,
  price: '680',
  endTime,
})

/**
 * Ids become texts, as incomeNow makes them, because whyNotYet looks an order up by
 * String(order.id). The fixed moment keeps the cases independent of the real clock.
 */
const income = (withdrawable: Array<string | number>, allowed = true): IncomeNow => ({
  withdrawable: new Set(withdrawable.map(String)),
  allowed,
  at: AT,
})

/** nothing under way, and the page held every application */
const SETTLED: ApplicationsNow = { underWay: [], complete: true }

describe('why an ended order is not withdrawable yet', () => {
  // The last column is the reason with its date, or null for an order not on its way. With the
  // reply at 12:00 and ten minutes of slack, an order waits while its end plus 24 h is later than
  // 11:50, so one due at 11:55 still waits. Seconds round up in the date shown (11:00:30 gives
  // 11:01) but down when compared with filing times, so an application written 09:00 can hold an
  // order due at 09:00:30.
  it.each<[string, EndedOrder, IncomeNow, ApplicationsNow | null, [string, string | null] | null]>([
    [
      'in the total on a withdrawal day: not on its way',
      order(1, '2026-05-08 10:00:00'),
      income([1]),
      SETTLED,
      null,
    ],
    [
      'in the total, matched by the id as text',
      order('301', '2026-05-08 10:00:00'),
      income([301]),
      SETTLED,
      null,
    ],
    [
      'in the total on a day without withdrawals: the day, and no date',
      order(1, '2026-05-08 10:00:00'),
      income([1], false),
      SETTLED,
      ['notADay', null],
    ],
    [
      'ended an hour ago: 24 h after its end, to the minute',
      order(2, '2026-05-10 11:00:00'),
      income([]),
      SETTLED,
      ['waiting', '2026-05-11 11:00'],
    ],
    [
      'ended with seconds: the date is the next minute, never earlier',
      order(2, '2026-05-10 11:00:30'),
      income([]),
      SETTLED,
      ['waiting', '2026-05-11 11:01'],
    ],
    [
      'ended a minute short of 24 h ago: still waiting',
      order(2, '2026-05-09 12:01:00'),
      income([]),
      SETTLED,
      ['waiting', '2026-05-10 12:01'],
    ],
    [
      'its 24 h over by less than the phone clock may be ahead: waiting, not applied for',
      order(2, '2026-05-09 11:55:00'),
      income([]),
      { underWay: ['2026-05-10 11:58'], complete: true },
      ['waiting', '2026-05-10 11:55'],
    ],
    [
      'ended today but on a day without withdrawals: the 24 h come first',
      order(2, '2026-05-10 08:00:00'),
      income([1], false),
      SETTLED,
      ['waiting', '2026-05-11 08:00'],
    ],
    [
      'past its 24 h and not in the total, an application filed after them under way',
      order(3, '2026-05-07 09:00:00'),
      income([]),
      { underWay: ['2026-05-09 10:15'], complete: true },
      ['applied', null],
    ],
    [
      'an application filed the very minute the 24 h were over can hold it',
      order(3, '2026-05-07 09:00:00'),
      income([]),
      { underWay: ['2026-05-08 09:00'], complete: true },
      ['applied', null],
    ],
    [
      'due within a minute in which an application was filed: that one can hold it',
      order(3, '2026-05-07 09:00:30'),
      income([]),
      { underWay: ['2026-05-08 09:00'], complete: true },
      ['applied', null],
    ],
    [
      'past its 24 h, every application under way filed before they were over: paid out',
      order(3, '2026-05-07 09:00:00'),
      income([]),
      { underWay: ['2026-05-08 08:59'], complete: true },
      null,
    ],
    [
      'past its 24 h, nothing under way and every application seen: paid out',
      order(3, '2026-05-01 09:00:00'),
      income([]),
      SETTLED,
      null,
    ],
    [
      'past its 24 h, nothing under way on a full page: older ones may be',
      order(3, '2026-05-01 09:00:00'),
      income([]),
      { underWay: [], complete: false },
      ['applied', null],
    ],
    [
      'past its 24 h and the records could not be read: applied for, nothing more',
      order(3, '2026-05-01 09:00:00'),
      income([]),
      null,
      ['applied', null],
    ],
    [
      'past its 24 h, an application under way with a filing time that cannot be read',
      order(3, '2026-05-01 09:00:00'),
      income([]),
      { underWay: ['昨天'], complete: true },
      ['applied', null],
    ],
    [
      'a list without the time the trip ended: the app cannot tell, and gives no date',
      order(4, ''),
      income([]),
      SETTLED,
      ['unknown', null],
    ],
    [
      'an end time that is no time: the same',
      order(4, '2026-02-30 10:00:00'),
      income([]),
      SETTLED,
      ['unknown', null],
    ],
  ])('%s', (_, o, now, applications, expected) => {
    const item = whyNotYet(o, now, applications)
    expect(item === null ? null : [item.reason, item.from]).toEqual(expected)
  })

  it('goes through the list in its order and tells each order by its own rule', () => {
    const orders = [
      order(10, '2026-05-10 11:00:00'),
      order(11, '2026-05-08 10:00:00'),
      order(12, '2026-05-07 09:00:00'),
      order(13, ''),
      order(14, '2026-04-01 09:00:00'),
    ]
    // Order 11 is in the total and drops out. The application filed on 9 May at 10:15 is later
    // than the due times of 12 (8 May 09:00) and 14 (2 April 09:00), so it may hold either: the
    // filing time is all the rule has to go by.
    const items = onItsWay(orders, income([11]), { underWay: ['2026-05-09 10:15'], complete: true })
    expect(items.map((i) => [i.order.id, i.reason, detailOf(i)])).toEqual([
      [10, 'waiting', fromText('2026-05-11 11:00')],
      [12, 'applied', SEE_RECORDS],
      [13, 'unknown', NO_END_TIME],
      [14, 'applied', SEE_RECORDS],
    ])
    // The list above was built with withdrawals allowed, so it holds no notADay item; that detail
    // is checked on an item made by hand.
    expect(detailOf({ order: order(1, ''), reason: 'notADay', from: null })).toBe(NEXT_DAY)
  })
})

describe('the replies it reads', () => {
  it('takes the ended rows with an id, and their end time where the list sends one', () => {
    const data = {
      result: [
        { order_id: 7, order_title: '故宫一日游', order_total_price: 680, end_time: '2026-05-10 11:00:00' },
        { order_id: '8', order_title: '接机', order_total_price: '199.5' },
        { order_title: '没有编号' },
        'x',
      ],
    }
    // A numeric price comes out as text and a missing end time as "", which whyNotYet later tells
    // as unknown. The entry without an id and the bare text are skipped while the others stay.
    expect(endedOrders(data)).toEqual([
      { id: 7, title: '故宫一日游', price: '680', endTime: '2026-05-10 11:00:00' },
      { id: '8', title: '接机', price: '199.5', endTime: '' },
    ])
    expect(endedOrders({ result: 'x' })).toEqual([])
    expect(endedOrders(null)).toEqual([])
  })

  // One unreadable id voids the whole reply: if it were just left out, its order could be told as
  // applied for or paid out. Nothing withdrawable is a valid answer of its own, with an empty set
  // and the day taken as allowed.
  it.each<[string, Parameters<typeof incomeNow>[0], { ids: string[]; allowed: boolean } | null]>([
    [
      'a total',
      {
        kind: 'ok',
        data: { result: [{ orderId: 301 }, { orderId: '302' }], totalGain: '1.00', isAllowWithdraw: 1 },
      },
      { ids: ['301', '302'], allowed: true },
    ],
    [
      'a total on a day without withdrawals',
      { kind: 'ok', data: { result: [{ orderId: 301 }], totalGain: '1.00', isAllowWithdraw: '0' } },
      { ids: ['301'], allowed: false },
    ],
    ['nothing withdrawable', { kind: 'none', data: {} }, { ids: [], allowed: true }],
    [
      'an id that cannot be read',
      { kind: 'ok', data: { result: [{ orderId: null }], totalGain: '1.00' } },
      null,
    ],
    ['a refusal', { kind: 'refused', data: {} }, null],
    ['no answer', { kind: 'failed' }, null],
  ])('the total: %s', (_, outcome, expected) => {
    const now = incomeNow(outcome, AT)
    expect(now === null ? null : { ids: [...now.withdrawable], allowed: now.allowed }).toEqual(expected)
  })

  it('counts unknown words as possibly under way, and a full page as possibly incomplete', () => {
    const rows = [
      { applyTime: 'a', status: '审核中' },
      { applyTime: 'b', status: '打款中' },
      { applyTime: 'c', status: '已打款' },
      { applyTime: 'd', status: '已驳回：卡号有误' },
      { applyTime: 'e', status: '复核中' },
    ]
    // Paid and refused rows drop out, the refusal even with its reason attached. Five rows are
    // fewer than a page holds, so the page counts as complete; the 15 below fill it, and complete
    // turns false although none of them is under way.
    expect(applicationsNow(rows)).toEqual({ underWay: ['a', 'b', 'e'], complete: true })
    const full = Array.from({ length: 15 }, () => ({ applyTime: 'x', status: '已打款' }))
    expect(applicationsNow(full)).toEqual({ underWay: [], complete: false })
  })

  // Each false row breaks one condition: no order on its way, 7 orders where a full page has 8, or
  // the page limit reached. With MAX_PAGES at 5, page 4 may still lead to page 5, where reading
  // stops.
  it.each([
    [8, 1, 1, true],
    [8, 0, 1, false],
    [7, 3, 1, false],
    [8, 2, MAX_PAGES - 1, true],
    [8, 2, MAX_PAGES, false],
  ])('a page of %i orders with %i on their way, page %i: next page %s', (orders, found, page, next) => {
    expect(wantsNextPage(orders, found, page)).toBe(next)
  })
})
