/*
 * Checks the offline action queue as plain data, without a screen, a store or a network. Actions
 * are built without a serial and passed through `queued`, so the serials in the expectations are
 * the ones the queue gives out. The first group follows actions as they are sent, refused and
 * dismissed, the second reads queues back from text, and the last lays pending actions over the
 * order lists. Several cases also check that the input is left unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  type ActionQueue,
  AFTER_REFUSAL,
  dismissed,
  emptyQueue,
  isPending,
  nextOf,
  type QueuedAction,
  queued,
  readQueue,
  refusalsOf,
  refused,
  sent,
  withQueued,
} from './actionQueue'
import { ALL, ENDED, type OrderList, UNDER_WAY, WAITING } from './orderLists'
import { buildRow, type OrderRow, type StateButton } from './rows'

/**
 * Months count from 0, so 11 is December: this is 23 December 2026, 10:00 local time. The rows
 * below are dated against it.
 */
const NOW = new Date(2026, 11, 23, 10, 0)

/**
 * `from` is the state the row showed at the tap: here 6 goes with confirm, 10 with pickup and 7
 * with end.
 */
const action = (
  orderId: number | string,
  button: StateButton,
  from: number,
  account = 'driver-approved',
): Omit<QueuedAction, 'serial'> => ({
  account,
  orderId,
  title: `订单${orderId}`,
  button,
  from,
  takenAt: NOW.getTime(),
})

/**
 * Folds the actions into an empty queue, so they get serials 1, 2, 3 in the order written.
 */
const take = (...actions: Array<Omit<QueuedAction, 'serial'>>): ActionQueue =>
  actions.reduce(queued, emptyQueue())

describe('the queue', () => {
  it('keeps actions in the order taken, and each account sends only its own, oldest first', () => {
    let q = take(action(1, 'pickup', 10), action(2, 'confirm', 6, 'other'), action(3, 'end', 7))
    expect(q.pending.map((a) => [a.serial, a.orderId])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ])
    expect(nextOf(q, 'driver-approved')?.orderId).toBe(1)
    q = sent(q, 1)
    // Serial 2 is older but belongs to the other account, so this account moves on from 1 to 3.
    expect(nextOf(q, 'driver-approved')?.orderId).toBe(3)
    expect(nextOf(q, 'other')?.orderId).toBe(2)
    expect(nextOf(sent(q, 3), 'driver-approved')).toBeNull()
    // The text '3' finds the order number 3. Order 2 is pending as well, but for the other
    // account.
    expect([isPending(q, 'driver-approved', '3'), isPending(q, 'driver-approved', 2)]).toEqual([true, false])
  })

  // With 1 sent and 2 refused, the highest serial kept is 2, so the new action gets 3. Counting
  // the pending ones alone would start again at 1, before the refused one.
  it('numbers a new action after every one still kept, refused ones too', () => {
    const q = refused(take(action(1, 'pickup', 10), action(2, 'end', 7)), 2, '订单状态已变化')
    expect(queued(sent(q, 1), action(4, 'confirm', 6)).pending.map((a) => a.serial)).toEqual([3])
  })

  it('keeps a refused action with the server’s word, and the later ones on that order as not sent', () => {
    // Refusing serial 1 also takes serial 3, a later action of the same account on order 1. Serial
    // 2 is on another order and serial 4 is another account's, so both stay pending.
    const q = refused(
      take(
        action(1, 'pickup', 10),
        action(2, 'confirm', 6),
        action(1, 'end', 7),
        action(1, 'end', 7, 'other'),
      ),
      1,
      '订单状态已变化',
    )
    expect(q.pending.map((a) => [a.orderId, a.account])).toEqual([
      [2, 'driver-approved'],
      [1, 'other'],
    ])
    expect(refusalsOf(q, 'driver-approved', 1).map((a) => [a.button, a.message])).toEqual([
      ['pickup', '订单状态已变化'],
      ['end', AFTER_REFUSAL],
    ])
    // refusing an action that is no longer pending changes nothing
    expect(refused(q, 1, 'again')).toBe(q)
  })

  it('lets the provider put an order’s refusals away, and only that order’s of his account', () => {
    let q = refused(take(action(1, 'pickup', 10), action(2, 'end', 7)), 1, 'a')
    q = refused(q, 2, 'b')
    q = dismissed(q, 'driver-approved', '1')
    expect(q.refused.map((a) => a.orderId)).toEqual([2])
    // Another account's dismissal leaves the refusal of order 2 in place.
    expect(dismissed(q, 'other', 2).refused).toHaveLength(1)
  })
})

describe('a stored queue', () => {
  it('comes back in the order taken, across a restart', () => {
    const q = refused(
      take(action(1, 'pickup', 10), action(2, 'end', 7), action('x9', 'confirm', 6)),
      2,
      '不行',
    )
    // Stored backwards on purpose: reading has to sort serials 3 and 1 back to 1 and 3.
    const stored = JSON.stringify({ ...q, pending: [...q.pending].reverse() })
    expect(readQueue(stored)).toEqual(q)
  })

  it.each([
    ['nothing stored', null],
    ['not JSON', 'v1.abc'],
    ['not a queue', '[1,2]'],
  ])('is empty for %s', (_what, text) => {
    expect(readQueue(text)).toEqual(emptyQueue())
  })

  // An unknown button, a state stored as text and missing fields each drop their own entry and
  // leave the good one. A refusal whose message is a number is kept, with the number turned into
  // text.
  it('leaves out entries it cannot read', () => {
    const good = take(action(1, 'pickup', 10)).pending[0]
    const text = JSON.stringify({
      pending: [
        good,
        { ...good, serial: 2, button: 'claim' },
        { ...good, serial: 3, from: '10' },
        { serial: 4 },
      ],
      refused: [{ ...good, serial: 5, message: 1028 }, 'x'],
    })
    const q = readQueue(text)
    expect(q.pending.map((a) => a.serial)).toEqual([1])
    expect(q.refused.map((a) => [a.serial, a.message])).toEqual([[5, '1028']])
  })
})

describe('the lists with the actions still to send', () => {
  // Built by the app's own row builder, so the button of each row follows from its stage and day.
  const row = (id: number, stage: number, day = '2026-12-23') =>
    buildRow(
      {
        order_id: id,
        order_title: `订单${id}`,
        customer: { name: '张伟', phone: '13900001111' },
        start_date: `${day} 08:00`,
        order_stage_id: stage,
      },
      NOW,
    ) as OrderRow
  // The arguments stand in the order of the tabs: 行程中, 待出发, 行程结束, 全部.
  const lists = (under: OrderRow[], waiting: OrderRow[], ended: OrderRow[], all: OrderRow[]): OrderList[] =>
    [under, waiting, ended, all].map((rows) => ({ rows, placeholder: 'none', page: 1 }))
  // Shortens each row to its order and button: `1:pickup`, or `2:-` when no button is left.
  const shown = (ls: OrderList[]) => ls.map((l) => l.rows.map((r) => `${r.orderId}:${r.button ?? '-'}`))
  const pending = (...actions: Array<Omit<QueuedAction, 'serial'>>) => take(...actions).pending

  // Each case starts from order 3 under way and orders 1 and 2 waiting, with order 1 also in the
  // full list. In the third case the pick-up takes order 2 from 10 to 7, so the end taken from 7
  // matches the row just moved. In the last one order 3 stands at 7, not 10, so no row matches.
  it.each([
    [
      'a confirmation stays in place, one state on',
      [action(1, 'confirm', 6)],
      [['3:end'], ['1:pickup', '2:pickup'], [], ['1:pickup']],
    ],
    [
      'a pick-up goes to the top of "行程中"',
      [action(2, 'pickup', 10)],
      [['2:end', '3:end'], ['1:confirm'], [], ['1:confirm']],
    ],
    [
      'a pick-up and then the end go on to "行程结束"',
      [action(2, 'pickup', 10), action(2, 'end', 7)],
      [['3:end'], ['1:confirm'], ['2:-'], ['1:confirm']],
    ],
    ['an end from "行程中"', [action(3, 'end', 7)], [[], ['1:confirm', '2:pickup'], ['3:-'], ['1:confirm']]],
    [
      'an action from a state the order has left changes nothing',
      [action(3, 'pickup', 10)],
      [['3:end'], ['1:confirm', '2:pickup'], [], ['1:confirm']],
    ],
  ])('%s', (_what, actions, expected) => {
    const base = lists([row(3, 7)], [row(1, 6), row(2, 10)], [], [row(1, 6)])
    const before = shown(base)
    expect(shown(withQueued(base, pending(...actions), NOW))).toEqual(expected)
    // The given lists must read as before, since the changes belong to the copy.
    expect(shown(base)).toEqual(before)
  })

  it('leaves "待出发" with the text placeholder when its last row leaves, and "全部" keeps the order', () => {
    const base = lists([], [row(2, 10)], [], [row(2, 10)])
    const out = withQueued(base, pending(action(2, 'pickup', 10)), NOW)
    expect(shown(out)).toEqual([['2:end'], [], [], ['2:end']])
    expect(out[WAITING]?.placeholder).toBe('text')
    expect(base[WAITING]?.placeholder).toBe('none')
  })

  // The row is found in no state list, so a copy is put into the ended one. The copy's key gets a
  // suffix to keep it apart from the row in the full list.
  it('shows an order seen only in "全部" in the list of its new state too, under a key of its own', () => {
    const base = lists([], [], [], [row(5, 7)])
    const out = withQueued(base, pending(action(5, 'end', 7)), NOW)
    expect(shown(out)).toEqual([[], [], ['5:-'], ['5:-']])
    expect(out[ENDED]?.rows[0]?.key).not.toBe(out[ALL]?.rows[0]?.key)
    // This list was empty from the start, so it does not switch to the text placeholder as a list
    // that loses its last row does.
    expect(out[UNDER_WAY]?.placeholder).toBe('none')
  })

  // The order starts on the 24th and `NOW` is the 23rd: confirming takes it from 6 to 10 and
  // offers the pick-up, but greyed.
  it('greys a confirmed order of tomorrow, as the server’s answer would', () => {
    const base = lists([], [row(4, 6, '2026-12-24')], [], [])
    const out = withQueued(base, pending(action(4, 'confirm', 6)), NOW)
    expect(out[WAITING]?.rows[0]).toMatchObject({ button: 'pickup', greyed: true, stage: 10 })
  })
})
