/*
 * Checks how a server order becomes a row: which button its state gives, when the pick-up is
 * greyed, and how price, picture and missing data come out. `order` supplies a valid order in
 * state 10 starting 2026-12-24, and a test overrides the field it is about. The current time is
 * handed in through `at`, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { advanced, beforeStartDay, buildRow, buildRows, startOfDay } from './rows'

const order = (over: Record<string, unknown> = {}) => ({
  order_id: 41,
  order_title: '北京一日游',
  order_total_price: 680,
  customer: { image: 'http://x/p.svg', name: '张伟', phone: '13900001111' },
  start_date: '2026-12-24 08:30',
  order_stage_id: 10,
  ...over,
})

/**
 * A date and time without a zone is read as local time, the same clock the start day is reckoned
 * in, so the midnight cases hold in any time zone.
 */
const at = (text: string) => new Date(text)

describe('order rows', () => {
  it.each([
    [6, 'confirm'],
    ['6', 'confirm'],
    [10, 'pickup'],
    [7, 'end'],
    [8, null],
    [99, null],
    [null, null],
    ['', null],
  ])('state %j gives the button %j', (stage, button) => {
    const row = buildRow(order({ order_stage_id: stage }), at('2026-12-24T09:00:00'))
    // A row that could not be built would give undefined, not null, so the cases without a button
    // also prove that there is a row.
    expect(row?.button).toBe(button)
  })

  // The day decides, not the hour: the trip leaves at 08:30, yet the pick-up is free from 00:00,
  // one millisecond after the last greyed moment.
  it.each([
    ['2026-12-23T23:59:59.999', true],
    ['2026-12-24T00:00:00', false],
    ['2026-12-25T10:00:00', false],
  ])('the pick-up of a trip starting 2026-12-24, at %s, greyed: %j', (now, greyed) => {
    expect(buildRow(order(), at(now))?.greyed).toBe(greyed)
  })

  it.each([
    // a day that is not in the calendar would roll over to a later one and hold the pick-up back
    ['2025-02-30 08:00', '2025-03-01T10:00:00'],
    ['2025-13-01', '2025-12-15T10:00:00'],
    ['2025-04-31', '2025-05-01T00:30:00'],
    ['2025-00-10', '2024-12-05T10:00:00'],
  ])('an impossible start day %j is unknown and does not grey the pick-up (at %s)', (start, now) => {
    // Needed beside the row check: 2025-04-31 would roll over to 05-01, the very day of `now`, and
    // leave the pick-up free anyway. For 2025-02-30 it would be 03-02, a day after `now`, and the
    // row would show it.
    expect(startOfDay(start.split(' ')[0] ?? '')).toBeNull()
    expect(buildRow(order({ start_date: start }), at(now))?.greyed).toBe(false)
  })

  // Months count from 0 in the expected dates, so 1 is February; a month or day without its
  // leading zero is accepted.
  it.each([
    ['2024-02-29', [2024, 1, 29]],
    ['2026-1-5', [2026, 0, 5]],
    ['2026-12-31', [2026, 11, 31]],
  ] as const)('%j starts at local midnight of that day', (day, [year, month, date]) => {
    expect(startOfDay(day)?.getTime()).toBe(new Date(year, month, date).getTime())
  })

  it('takes the start day before the first blank, and a date alone', () => {
    expect(beforeStartDay('2026-12-24', at('2026-12-23T12:00:00'))).toBe(true)
    expect(buildRow(order({ start_date: '2026-12-24' }), at('2026-12-23T12:00:00'))?.greyed).toBe(true)
    expect(buildRow(order({ start_date: 'soon' }), at('2026-12-23T12:00:00'))?.greyed).toBe(false)
  })

  // A text price keeps its trailing zero, as 680.50 does, so it is not turned into a number on the
  // way.
  it.each([
    [680, '680'],
    ['680.50', '680.50'],
    [880.5, '880.5'],
    ['', ''],
    [null, ''],
  ])('shows the price %j as delivered: %j', (price, shown) => {
    expect(buildRow(order({ order_total_price: price }), at('2026-12-24T09:00:00'))?.price).toBe(shown)
  })

  it('a blank or missing customer picture, or no customer at all, gives no picture address', () => {
    const now = at('2026-12-24T09:00:00')
    expect(buildRow(order({ customer: { image: '   ', name: 'a', phone: '1' } }), now)?.image).toBe('')
    expect(buildRow(order({ customer: null }), now)).toMatchObject({ image: '', name: '', phone: '' })
  })

  it('reads a list result and skips what is not an order', () => {
    const now = at('2026-12-24T09:00:00')
    // The id keeps the type it came with, number 41 and text '42'.
    expect(
      buildRows({ result: [order(), null, 3, order({ order_id: '42' })] }, now).map((r) => r.orderId),
    ).toEqual([41, '42'])
    expect(buildRows({ result: null }, now)).toEqual([])
    expect(buildRows(null, now)).toEqual([])
  })

  it('a moved row goes one step on and keeps its order, with a key of its own per copy', () => {
    const now = at('2026-12-23T09:00:00')
    const a = buildRow(order({ order_stage_id: 6 }), now)
    const b = buildRow(order({ order_stage_id: 6 }), now)
    if (!a || !b) throw new Error('rows expected')
    // One order can stand in two lists at once, so the key must tell the copies apart where the
    // order id cannot.
    expect(a.key).not.toBe(b.key)
    const confirmed = advanced(a, now)
    // The state goes from 6 to 10, and the greying is worked out again for `now`, the day before
    // the start.
    expect(confirmed).toMatchObject({ button: 'pickup', greyed: true, orderId: 41 })
    // Two more steps, 10 to 7 and 7 to 8, reach the ended state, which has no button.
    expect(advanced(advanced(confirmed, now), now).button).toBeNull()
  })
})
