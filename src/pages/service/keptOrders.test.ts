/*
 * Checks the copy of orders kept for use without network, from filling it with list replies and
 * details to reading it back from text. The functions return a new copy or the one they were
 * given, so most cases thread a `copy` variable through successive calls and look at the last
 * result. A fixed clock stands in for the present, because which orders stay depends on the
 * calendar day. Details hang on the lists: when an order leaves the last list holding it, the next
 * pruning drops its detail too.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from './api'
import {
  ageText,
  emptyCopy,
  isKeptDay,
  type KeptCopy,
  keepDetail,
  keepPage,
  keptDetailOf,
  keptList,
  keptStateChange,
  keptTime,
  offlineText,
  pruned,
  readCopy,
} from './keptOrders'
import { ALL, ENDED, UNDER_WAY, WAITING } from './orderLists'

// 23 December 2026, 10:00 local time
const NOW = new Date(2026, 11, 23, 10, 0)
/**
 * A moment the given number of minutes from `NOW`; negative values lie before it.
 */
const at = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000)

/**
 * An order as the server lists it, with the price as a number, whereas the kept form holds text.
 * The id is padded into the phone number, so order 7 has 13900000007.
 */
const order = (id: number | string, start: string, stage = 10) => ({
  order_id: id,
  order_title: `订单${id}`,
  order_total_price: 100,
  customer: { image: '', name: `旅客${id}`, phone: `1390000${String(id).padStart(4, '0')}` },
  start_date: start,
  order_stage_id: stage,
})
/**
 * The outer `data` is the reply's data as an `OrderPage` carries it, and the rows stand in its
 * `result`.
 */
const page = (...orders: unknown[]) => ({ data: { result: orders } })
/**
 * Null for a list never kept, as opposed to an empty array for one kept without orders.
 */
const ids = (copy: KeptCopy, tab: number) => copy.lists[tab]?.orders.map((o) => o.order_id) ?? null

const detail = (title: string): OrderDetail => ({
  picture: 'http://x/p.svg',
  price: '100',
  title,
  startDate: '2026-12-23 08:30',
  customerImage: '',
  customerName: '张伟',
  customerPhone: '13900001111',
  remark: '大堂等候',
  travellers: [{ name: '刘洋', cell: '13900002222' }],
  servicePerson: null,
})

describe('which orders are kept', () => {
  it.each([
    ['today with a time', '2026-12-23 08:30', true],
    ['today at midnight', '2026-12-23', true],
    ['tomorrow', '2026-12-24 23:59', true],
    ['yesterday', '2026-12-22 18:00', false],
    ['the day after tomorrow', '2026-12-25', false],
    ['a day that is not in the calendar', '2026-12-32', false],
    ['no day at all', '', false],
  ])('%s: %s', (_what, start, kept) => {
    // Only the part before the space is compared, so a time late in the day does not push an order
    // into the next one.
    expect(isKeptDay(start, NOW)).toBe(kept)
  })

  // Tomorrow is built as day 32 of December, which the Date constructor rolls over to 1 January.
  it('goes by the phone’s calendar, also over the year’s end', () => {
    const lastDay = new Date(2026, 11, 31, 23, 59)
    expect(isKeptDay('2027-01-01', lastDay)).toBe(true)
    expect(isKeptDay('2026-12-30', lastDay)).toBe(false)
  })
})

describe('keeping a list page', () => {
  it('keeps only today’s and tomorrow’s orders of a reply, with the time it came', () => {
    const copy = keepPage(
      emptyCopy('driver-approved'),
      WAITING,
      1,
      page(
        order(1, '2026-12-22'),
        order(2, '2026-12-23 08:30'),
        order(3, '2026-12-24'),
        order(4, '2026-12-26'),
      ),
      NOW,
    )
    expect(ids(copy, WAITING)).toEqual([2, 3])
    expect(copy.lists[WAITING]?.fetchedAt).toBe(NOW.getTime())
    // The other tabs stay null rather than empty: a reply for one list says nothing about the
    // rest.
    expect([ids(copy, UNDER_WAY), ids(copy, ENDED), ids(copy, ALL)]).toEqual([null, null, null])
  })

  it('keeps of each order only what its row shows', () => {
    const extra = {
      ...order(1, '2026-12-23'),
      id_card: '110101199001011234',
      customer: { ...order(1, '').customer, id_card: 'x' },
    }
    const copy = keepPage(emptyCopy('a'), WAITING, 1, page(extra), NOW)
    // Searching the serialized copy also covers the nested customer, where the second `id_card`
    // sits.
    expect(JSON.stringify(copy)).not.toContain('id_card')
    expect(copy.lists[WAITING]?.orders[0]).toEqual({
      order_id: 1,
      order_title: '订单1',
      order_total_price: '100',
      customer: { image: '', name: '旅客1', phone: '13900000001' },
      start_date: '2026-12-23',
      order_stage_id: 10,
    })
  })

  it('replaces a list on page 1, adds the new orders of a later page, and empties it when the server has none', () => {
    let copy = keepPage(emptyCopy('a'), ALL, 1, page(order(1, '2026-12-23'), order(2, '2026-12-24')), NOW)
    // Order 2 comes again on page 2, as happens when rows shift between requests; it is matched by
    // id and added once.
    copy = keepPage(copy, ALL, 2, page(order(2, '2026-12-24'), order(3, '2026-12-23')), at(1))
    expect(ids(copy, ALL)).toEqual([1, 2, 3])
    // a later page leaves the time of page 1
    expect(copy.lists[ALL]?.fetchedAt).toBe(NOW.getTime())
    // A null reply for a later page adds nothing and must not clear what earlier pages brought,
    // unlike the null for page 1 further down.
    copy = keepPage(copy, ALL, 3, null, at(2))
    expect(ids(copy, ALL)).toEqual([1, 2, 3])
    copy = keepPage(copy, ALL, 1, page(order(3, '2026-12-23')), at(3))
    expect(ids(copy, ALL)).toEqual([3])
    copy = keepPage(copy, ALL, 1, null, at(4))
    // An empty list with a fresh time is a known answer, so it is stored instead of null.
    expect(copy.lists[ALL]).toEqual({ fetchedAt: at(4).getTime(), orders: [] })
  })

  it('drops yesterday’s orders and their details when the day has turned', () => {
    let copy = keepPage(emptyCopy('a'), WAITING, 1, page(order(1, '2026-12-23'), order(2, '2026-12-24')), NOW)
    copy = keepDetail(copy, 1, detail('订单1'), NOW)
    copy = keepDetail(copy, 2, detail('订单2'), NOW)
    const nextDay = new Date(2026, 11, 24, 7, 0)
    // Order 2 started tomorrow when it was kept and starts today now, so it outlives the turn of
    // the day while order 1 goes.
    const later = pruned(copy, nextDay)
    expect(ids(later, WAITING)).toEqual([2])
    expect(Object.keys(later.details)).toEqual(['2'])
    // a save on the next day drops them from the list it does not touch too
    const saved = keepPage(copy, ENDED, 1, null, nextDay)
    expect(ids(saved, WAITING)).toEqual([2])
  })
})

describe('a kept detail', () => {
  it('is kept only for an order that is kept, and goes when the order leaves the lists', () => {
    let copy = keepPage(emptyCopy('a'), WAITING, 1, page(order('41', '2026-12-23')), NOW)
    // `toBe` asks for the very same object: a detail for an order in no list leaves the copy
    // untouched.
    expect(keepDetail(copy, 99, detail('别的'), NOW)).toBe(copy)
    // The list holds the id as the text '41' and the detail is asked for with the number 41; both
    // must meet under the key '41'.
    copy = keepDetail(copy, 41, detail('订单41'), at(5))
    expect(copy.details['41']).toEqual({ fetchedAt: at(5).getTime(), detail: detail('订单41') })
    // Emptying the only list with order 41 removes its detail in the same call, through the
    // pruning at the end of `keepPage`.
    copy = keepPage(copy, WAITING, 1, null, at(6))
    expect(copy.details).toEqual({})
  })

  it('without a detail opened, is what the row holds: the traveller and his phone', () => {
    const copy = keepPage(emptyCopy('a'), WAITING, 1, page(order(7, '2026-12-24 09:00')), NOW)
    // With no detail opened, the time is that of the list the row was found in.
    expect(keptDetailOf(copy, '7')).toEqual({
      fetchedAt: NOW.getTime(),
      detail: expect.objectContaining({
        title: '订单7',
        startDate: '2026-12-24 09:00',
        customerName: '旅客7',
        customerPhone: '13900000007',
        travellers: [],
        servicePerson: null,
      }),
    })
    expect(keptDetailOf(copy, 8)).toBeNull()
  })
})

describe('a state change in the copy', () => {
  // Order 2 is in the waiting list but not in the full one, and the ended list is never loaded;
  // the cases below rely on both gaps.
  const lists = () => {
    let copy = keepPage(
      emptyCopy('a'),
      WAITING,
      1,
      page(order(1, '2026-12-23', 10), order(2, '2026-12-23', 6)),
      NOW,
    )
    copy = keepPage(copy, UNDER_WAY, 1, page(order(3, '2026-12-23', 7)), NOW)
    copy = keepPage(copy, ALL, 1, page(order(1, '2026-12-23', 10), order(3, '2026-12-23', 7)), NOW)
    return copy
  }

  it('moves a picked-up order from "待出发" to the top of "行程中", and "全部" shows its new state', () => {
    // Stage 7 belongs to the under-way list, which lacked order 1 and gets it in front of order 3.
    // The full list already has it, so there the row is swapped in place.
    const copy = keptStateChange(lists(), 1, 7)
    expect(ids(copy, WAITING)).toEqual([2])
    expect(ids(copy, UNDER_WAY)).toEqual([1, 3])
    expect(copy.lists[ALL]?.orders.map((o) => [o.order_id, o.order_stage_id])).toEqual([
      [1, 7],
      [3, 7],
    ])
    // "行程结束" was never kept: it is not made up
    expect(copy.lists[ENDED]).toBeNull()
  })

  it('keeps a confirmed order where it is, one state on', () => {
    // Stage 10 still belongs to the waiting list, so order 2 keeps its second place there. The
    // full list did not have it and takes it on top.
    const copy = keptStateChange(lists(), '2', 10)
    expect(copy.lists[WAITING]?.orders.map((o) => [o.order_id, o.order_stage_id])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(ids(copy, ALL)).toEqual([2, 1, 3])
  })
})

describe('what the tab draws of the copy', () => {
  it('rows of a kept list, the picture placeholder for an empty or never kept one', () => {
    const copy = keepPage(emptyCopy('a'), WAITING, 1, page(order(1, '2026-12-23', 6)), NOW)
    const waiting = keptList(copy.lists[WAITING] ?? null, NOW)
    expect(waiting.rows.map((r) => [r.orderId, r.button, r.phone])).toEqual([[1, 'confirm', '13900000001']])
    expect(waiting.placeholder).toBe('none')
    // A list never kept is drawn exactly like an empty one, so the tab needs no case of its own
    // for null.
    expect(keptList(null, NOW)).toMatchObject({ rows: [], placeholder: 'picture' })
  })

  // The oldest time is the one that holds for all the lists together; a newer one would make some
  // rows look fresher than they are.
  it('is as old as its oldest list', () => {
    let copy = keepPage(emptyCopy('a'), WAITING, 1, null, at(-30))
    copy = keepPage(copy, UNDER_WAY, 1, null, NOW)
    expect(keptTime(copy)).toBe(at(-30).getTime())
    expect(keptTime(emptyCopy('a'))).toBeNull()
  })

  // Units are rounded down, so 49 hours are 2 days. A time ahead of the clock gives negative
  // minutes and falls under the "just now" text.
  it.each([
    [0.5, '刚刚的数据'],
    [3, '3分钟前的数据'],
    [59, '59分钟前的数据'],
    [60, '1小时前的数据'],
    [23 * 60 + 59, '23小时前的数据'],
    [49 * 60, '2天前的数据'],
    [-5, '刚刚的数据'],
  ])('%s minutes old reads "%s"', (minutes, text) => {
    expect(ageText(NOW.getTime() - minutes * 60_000, NOW.getTime())).toBe(text)
  })

  // Hours and minutes are padded to two digits and read in local time, as the dates here are
  // built.
  it('names the time of the copy in the offline banner', () => {
    expect(offlineText(new Date(2026, 11, 23, 7, 5).getTime())).toBe('离线：显示 07:05 的数据')
    expect(offlineText(new Date(2026, 11, 23, 23, 40).getTime())).toBe('离线：显示 23:40 的数据')
  })
})

describe('reading a stored copy', () => {
  it('gives back what was kept', () => {
    let copy = keepPage(emptyCopy('driver-approved'), WAITING, 1, page(order(1, '2026-12-23')), NOW)
    copy = keepDetail(copy, 1, detail('订单1'), NOW)
    // The round trip through JSON loses nothing because times are kept as numbers and absent
    // values as null.
    expect(readCopy(JSON.stringify(copy))).toEqual(copy)
  })

  // Without a text account and an array of lists nothing can be attributed to anyone, so the whole
  // copy is refused, not just a part.
  it.each([
    ['no text', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no account', JSON.stringify({ lists: [] })],
  ])('is none for %s', (_what, text) => {
    expect(readCopy(text)).toBeNull()
  })

  it('leaves out what is damaged and keeps the rest', () => {
    const text = JSON.stringify({
      account: 'a',
      lists: [
        { fetchedAt: 'soon', orders: [] },
        { fetchedAt: 5, orders: [{ order_title: 'no id' }, order(2, '2026-12-23')] },
      ],
      details: {
        2: { fetchedAt: 5, detail: 'x' },
        3: { fetchedAt: 6, detail: { title: 't', travellers: 'x' } },
      },
    })
    const copy = readCopy(text)
    // The first list falls for its time, the second loses only the entry without an id, and the
    // two absent ones are filled with null, so tab positions still hold.
    expect(copy?.lists.map((l) => l?.orders.map((o) => o.order_id) ?? null)).toEqual([null, [2], null, null])
    // Detail 3 stays although no list has that order: reading checks shapes only, and dropping
    // such details is left to `pruned`.
    expect(Object.keys(copy?.details ?? {})).toEqual(['3'])
    expect(copy?.details['3']?.detail.travellers).toEqual([])
  })
})
