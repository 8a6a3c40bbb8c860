/*
 * Checks that an `OrderKeeper` seals orders and actions in the store and later sends those actions
 * to the server. A test fills the keeper through `keepPage` and `take`, then either awaits
 * `flushed` and looks at the store, or calls `flush` and compares the recorded requests with the
 * result, the queue and the copy. The store is the shared state: `restart` builds a second keeper
 * on it, which knows no more than what was written. So `flushed` has to be awaited before a
 * restart or a look at the store.
 */
import { describe, expect, it } from 'vitest'
import { FORCED_OFFLINE } from '../../core/failures'
import { clearSession, KEYS, OFFLINE_KEYS } from '../../core/session'
import { createFakeRuntime, type FakeRuntime } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { bodyOf, envelope, failure, pathOf } from '../../test/support'
import { AFTER_REFUSAL } from './actionQueue'
import { OrderKeeper } from './offlineOrders'
import { ALL, UNDER_WAY, WAITING } from './orderLists'
import { aesGcmSealer } from './sealer'

/**
 * Starts today in local time, because `current` drops orders that are not of today or tomorrow; a
 * fixed date would empty the copy. The id is padded into the phone number, so order 1 has
 * 13912340001, which the sealing test searches for.
 */
const order = (id: number, stage: number) => {
  const d = new Date()
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  return {
    order_id: id,
    order_title: `订单${id}`,
    order_total_price: 100,
    customer: { image: '', name: `旅客甲${id}`, phone: `1391234${String(id).padStart(4, '0')}` },
    start_date: `${day} 08:30`,
    order_stage_id: stage,
  }
}
const page = (...orders: unknown[]) => ({ data: { result: orders } })

const SESSION = { [KEYS.accessToken]: 'tok', [KEYS.username]: 'driver-approved' }

/** a keeper on the fake runtime's store, sealing for real; `restart` makes another on the same store */
async function keeperOn(reply?: (req: HttpRequest) => HttpResult | Promise<HttpResult>) {
  const rt = await createFakeRuntime({ stored: SESSION, reply })
  const make = () => new OrderKeeper(rt.store, aesGcmSealer(rt.store, OFFLINE_KEYS.key))
  const keeper = make()
  // Opening is asynchronous even on an empty store, so a test starts from a settled keeper; in
  // `restart` the same wait is what makes the stored copy and queue visible.
  await keeper.loaded
  return {
    rt,
    keeper,
    restart: async () => {
      const again = make()
      await again.loaded
      return again
    },
  }
}

/**
 * Failed attempts are recorded too, so the length counts tries, not successes.
 */
const changes = (rt: FakeRuntime) =>
  rt.http.requests.filter((r) => pathOf(r) === '/v1/order/setorderstatus.json').map((r) => bodyOf(r))

/**
 * `from` is the state the order had when the button was pressed, and it is sent as such. The
 * account is added by `enqueue` from the user name in the store at that moment.
 */
const take = (keeper: OrderKeeper, orderId: number, button: 'confirm' | 'pickup' | 'end', from: number) =>
  keeper.enqueue({ orderId, title: `订单${orderId}`, button, from, takenAt: Date.now() })

describe('the kept copy on the phone', () => {
  it('is sealed: no traveller’s name or phone is in the store, and a restart opens it again', async () => {
    const { rt, keeper, restart } = await keeperOn()
    keeper.keepPage(WAITING, 1, page(order(1, 10), order(2, 6)), new Date())
    take(keeper, 1, 'pickup', 10)
    // Covers both writes, the copy's and the queue's, since they run in one chain.
    await keeper.flushed()
    // Joins every value in the backend, so plain text under any key would be found, not just under
    // the two checked below.
    const stored = [...rt.backend.data.values()].join('\n')
    for (const secret of ['旅客甲1', '13912340001', '订单1', '13912340002'])
      expect(stored).not.toContain(secret)
    expect(rt.store.get(OFFLINE_KEYS.orders)).toMatch(/^v1\./)
    expect(rt.store.get(OFFLINE_KEYS.queue)).toMatch(/^v1\./)

    const again = await restart()
    expect(again.current(new Date())?.lists[WAITING]?.orders.map((o) => o.customer.phone)).toEqual([
      '13912340001',
      '13912340002',
    ])
    expect(again.queue.pending.map((a) => [a.orderId, a.button, a.from])).toEqual([[1, 'pickup', 10]])
  })

  it('is the signed-in account’s only', async () => {
    const { rt, keeper, restart } = await keeperOn()
    keeper.keepPage(WAITING, 1, page(order(1, 10)), new Date())
    await keeper.flushed()
    // The user name changes without a logout, so the sealed copy stays in the store and still
    // opens. It is hidden because its account no longer matches, in this keeper and in a restarted
    // one.
    rt.store.set(KEYS.username, 'group-approved')
    expect(keeper.current(new Date())).toBeNull()
    expect((await restart()).current(new Date())).toBeNull()
  })

  it('goes with a logout, its key too, and a save still on its way writes nothing afterwards', async () => {
    const { rt, keeper, restart } = await keeperOn()
    keeper.keepPage(WAITING, 1, page(order(1, 10)), new Date())
    take(keeper, 1, 'pickup', 10)
    await keeper.flushed()
    // This write is queued but has not begun when the logout comes in the same turn. The logout
    // raises the generation, and the write, finding another one than it started with, returns
    // before sealing.
    keeper.keepPage(UNDER_WAY, 1, page(order(3, 7)), new Date())
    clearSession(rt.store)
    // Without this wait the null checks could pass merely because the late write had not come
    // round yet.
    await keeper.flushed()
    for (const key of Object.values(OFFLINE_KEYS)) expect(rt.store.get(key)).toBeNull()
    expect(keeper.current(new Date())).toBeNull()
    expect(keeper.queue.pending).toEqual([])
    // signed in again: nothing of before comes back
    rt.store.set(KEYS.username, 'driver-approved')
    // The same user name is back, so a leftover could not be hidden by an account mismatch; the
    // queue is empty because the store holds nothing to open.
    expect((await restart()).queue.pending).toEqual([])
  })
})

describe('sending the queue', () => {
  it('sends one action at a time in the order taken, each from its state, and clears each that went', async () => {
    let out = 0
    let most = 0
    const { rt, keeper } = await keeperOn(async () => {
      out++
      // Counts replies in progress; the short delay holds each one open long enough for an
      // overlapping request to push the peak to 2.
      most = Math.max(most, out)
      await new Promise((resolve) => setTimeout(resolve, 2))
      out--
      return envelope(0)
    })
    keeper.keepPage(WAITING, 1, page(order(1, 10), order(2, 6)), new Date())
    keeper.keepPage(ALL, 1, page(order(1, 10), order(2, 6)), new Date())
    take(keeper, 1, 'pickup', 10)
    take(keeper, 2, 'confirm', 6)
    // Order 1 is still in state 10 on the server when this is taken. It is sent with 7 all the
    // same, which fits because its pick-up goes first.
    take(keeper, 1, 'end', 7)
    const result = await keeper.flush(rt, 'tok')
    expect(changes(rt)).toEqual([
      { order_id: 1, is_fall_Back: '0', order_stage_id: 10 },
      { order_id: 2, is_fall_Back: '0', order_stage_id: 6 },
      { order_id: 1, is_fall_Back: '0', order_stage_id: 7 },
    ])
    expect(most).toBe(1)
    expect(result).toMatchObject({ refused: [], stopped: null })
    expect(result.sent.map((a) => a.orderId)).toEqual([1, 2, 1])
    expect(keeper.queue.pending).toEqual([])
    // the copy follows the server: order 1 ended, order 2 confirmed
    expect(keeper.current(new Date())?.lists[ALL]?.orders.map((o) => [o.order_id, o.order_stage_id])).toEqual(
      [
        [1, 8],
        [2, 10],
      ],
    )
    expect(rt.dialogs.toasts).toEqual([])
  })

  it('keeps a refusal with the server’s word (1028 or any other), sends no later action of that order, goes on with the others', async () => {
    const { rt, keeper } = await keeperOn((req) => {
      const body = bodyOf(req) as { order_id: number }
      // This refusal names the order's present state, 8, and the copy follows it; the next one
      // names none, so order 2 stays as it was kept.
      if (body.order_id === 1) return envelope(1028, { order_stage_id: 8 }, '订单状态已变化')
      if (body.order_id === 2) return envelope(1026, {}, '未到出发日期，不能设置接到乘客')
      return envelope(0)
    })
    keeper.keepPage(WAITING, 1, page(order(1, 10), order(2, 10), order(3, 6)), new Date())
    take(keeper, 1, 'pickup', 10)
    take(keeper, 2, 'pickup', 10)
    take(keeper, 1, 'end', 7)
    take(keeper, 3, 'confirm', 6)
    const result = await keeper.flush(rt, 'tok')
    // Order 1 appears once: refusing its pick-up also takes its later end out of the queue, which
    // is then never requested.
    expect(changes(rt).map((b) => (b as { order_id: number }).order_id)).toEqual([1, 2, 3])
    // The end of order 1 comes before order 2's refusal, though taken after it, because both
    // actions of order 1 are refused in one step.
    expect(result.refused.map((a) => [a.orderId, a.button, a.message])).toEqual([
      [1, 'pickup', '订单状态已变化'],
      [1, 'end', AFTER_REFUSAL],
      [2, 'pickup', '未到出发日期，不能设置接到乘客'],
    ])
    expect(keeper.queue.refused).toHaveLength(3)
    expect(keeper.queue.pending).toEqual([])
    // the refusals are the screen's to tell, on their orders: the call itself toasts nothing
    expect(rt.dialogs.toasts).toEqual([])
    // the order the server had moved on elsewhere takes its state there
    expect(keeper.current(new Date())?.lists[WAITING]?.orders.map((o) => o.order_id)).toEqual([2, 3])
  })

  it('stops without network and keeps every action; it goes on from the same one when the network is back', async () => {
    const { rt, keeper } = await keeperOn(() => failure('error', 0))
    take(keeper, 1, 'pickup', 10)
    take(keeper, 2, 'confirm', 6)
    const result = await keeper.flush(rt, 'tok')
    expect(result).toEqual({ sent: [], refused: [], stopped: 'offline' })
    expect(keeper.offline).toBe(true)
    expect(keeper.queue.pending.map((a) => a.orderId)).toEqual([1, 2])
    // One request for two actions: the first failure ends the run, so order 2 is not tried.
    expect(changes(rt)).toHaveLength(1)
    expect(rt.dialogs.toasts).toEqual([])

    rt.http.reply = () => envelope(0)
    expect((await keeper.flush(rt, 'tok')).sent.map((a) => a.orderId)).toEqual([1, 2])
    // The first 1 is the failed attempt; the second run begins again with that action.
    expect(changes(rt).map((b) => (b as { order_id: number }).order_id)).toEqual([1, 1, 2])
  })

  it('stops at a refused token with the forced-offline alert, keeping the actions for the next sign-in', async () => {
    const { rt, keeper } = await keeperOn(() => failure('error', 401))
    take(keeper, 1, 'pickup', 10)
    const result = await keeper.flush(rt, 'tok')
    // A 401 with the network up is not taken as offline, so `request` shows its alert and the
    // action stays queued.
    expect(result.stopped).toBe('failure')
    expect(rt.dialogs.alerts.map((a) => a.text)).toEqual([FORCED_OFFLINE])
    expect(keeper.queue.pending).toHaveLength(1)
    expect(keeper.offline).toBe(false)
  })

  it('runs once at a time: a second start while it sends answers the same run', async () => {
    const { rt, keeper } = await keeperOn(() => envelope(0))
    take(keeper, 1, 'pickup', 10)
    const [a, b] = [keeper.flush(rt, 'tok'), keeper.flush(rt, 'tok')]
    // The very same promise, since `flush` stores the run before anything is awaited.
    expect(a).toBe(b)
    await a
    expect(changes(rt)).toHaveLength(1)
  })

  it('sends only the signed-in account’s actions', async () => {
    const { rt, keeper } = await keeperOn(() => envelope(0))
    take(keeper, 1, 'pickup', 10)
    // The account is read anew for each step, so the action of the other one is passed over and
    // remains in the queue for its owner.
    rt.store.set(KEYS.username, 'group-approved')
    await keeper.flush(rt, 'tok')
    expect(changes(rt)).toEqual([])
    expect(keeper.queue.pending).toHaveLength(1)
  })
})
