// @vitest-environment happy-dom
// The orders tab on a day without network: the kept copy at the start and offline, actions kept and sent later.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NEEDS_NETWORK } from '../../core/failures'
import { KEYS, OFFLINE_KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import { emptyCopy, type KeptCopy, keepPage } from './keptOrders'
import { keeperOf } from './offlineOrders'
import { askListsAhead, ENDED, UNDER_WAY, WAITING } from './orderLists'
import type { Sealer } from './sealer'
import Services, { ASK_END, ASK_PICKUP, OFFLINE_PULL, PENDING, QUEUED, SYNCED } from './services.screen'

// Vitest lifts this call above the imports, so the orders screen already gets the stub when it
// loads, and its list controls are never defined here.
vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

/**
 * No zone is given, so this is local time, and the clock times expected below, such as 09:57, hold
 * in whatever zone the tests run.
 */
const NOW = new Date('2026-12-23T10:00:00')
/**
 * A list row as the server sends it. The stage decides the action on the row: 6 gives '确认订单', 10
 * '已接到乘客', 7 '结束行程', and 8 none. The phone ends in the id, so order 2 has 13900002.
 */
const order = (id: number, stage: number, day = '2026-12-23', name = '张伟') => ({
  order_id: id,
  order_title: `订单${id}`,
  order_total_price: '100',
  customer: { image: '', name, phone: `1390000${id}` },
  start_date: `${day} 08:00`,
  order_stage_id: stage,
})

/** seals in the open, answering at once: what is sealed is the screen's business here, not how */
const plainSealer: Sealer = {
  seal: async (text) => `sealed:${text}`,
  // 'sealed:' is seven characters long, hence slice(7). Text without that start opens as null, not
  // as an error.
  open: async (text) => (text.startsWith('sealed:') ? text.slice(7) : null),
}

/** the copy of a visit three minutes ago: one order under way, two waiting */
function keptVisit(): KeptCopy {
  // 09:57, which is where both '3分钟前的数据' and '显示 09:57 的数据' come from.
  const at = new Date(NOW.getTime() - 3 * 60_000)
  // keepPage hands back the copy to go on with, so each result has to be assigned before the next
  // page is added.
  let copy = emptyCopy('driver-approved')
  copy = keepPage(copy, UNDER_WAY, 1, { data: { result: [order(1, 7)] } }, at)
  copy = keepPage(copy, WAITING, 1, { data: { result: [order(2, 10), order(3, 6, '2026-12-24')] } }, at)
  copy = keepPage(copy, ENDED, 1, null, at)
  copy = keepPage(copy, 3, 1, { data: { result: [order(2, 10), order(1, 7)] } }, at)
  return copy
}

/**
 * Keyed by the stage sent in the query (7, 6, 8, 0), not by the list's place among the tabs.
 */
type Lists = Partial<Record<number, unknown[]>>

interface Options {
  network?: 'wifi' | 'none'
  /** the server's answer to the lists; by default each list from `lists` */
  lists?: Lists
  /**
   * When given, this answers the list calls alone and `lists` is not looked at.
   */
  list?: (req: HttpRequest) => HttpResult | Promise<HttpResult>
  /**
   * Answers the call that changes an order's state; without it each change succeeds.
   */
  change?: (req: HttpRequest) => HttpResult
  role?: string
  /** the copy kept on the phone at the start */
  copy?: KeptCopy
  /** the queue stored at the start, as sealed */
  queue?: string
  /** the start sends the lists ahead of the tab, as an approved provider's launch does */
  ahead?: boolean
}

/**
 * Starts the app's orders tab on a phone that already holds a sealed copy and, if asked, a sealed
 * queue. Stored values go in before anything runs, since the start is what reads them. The helpers
 * returned read only what the visible list shows.
 */
async function ordersTab(options: Options = {}) {
  // Stage 8 has no entry, so the ended list is answered as empty unless a case says otherwise.
  const lists = options.lists ?? {
    7: [order(1, 7)],
    6: [order(2, 10), order(3, 6, '2026-12-24')],
    0: [order(1, 7)],
  }
  // State changes are picked out by path first, so a `list` override never sees them. A stage
  // without rows gets code '1020' with null data, not a success with an empty result.
  const reply = (req: HttpRequest): HttpResult | Promise<HttpResult> => {
    if (pathOf(req) === '/v1/order/setorderstatus.json') return options.change?.(req) ?? envelope(0)
    if (options.list) return options.list(req)
    const rows = lists[Number(queryOf(req).stage)] ?? []
    return rows.length > 0 ? envelope(0, { result: rows }) : envelope('1020', null, '暂无订单')
  }
  const h = await harness(
    { 'pages/service/services': Services },
    {
      reply,
      network: options.network ?? 'wifi',
      stored: {
        [KEYS.accessToken]: 'tok',
        [KEYS.userRole]: options.role ?? '1',
        [KEYS.username]: 'driver-approved',
        [OFFLINE_KEYS.orders]: await plainSealer.seal(JSON.stringify(options.copy ?? keptVisit())),
        ...(options.queue ? { [OFFLINE_KEYS.queue]: options.queue } : {}),
      },
    },
  )
  // Made with the plain sealer before the tab opens, because the screen works with this same
  // keeper: the cases read the actions queued by taps from it.
  const keeper = keeperOf(h.rt, plainSealer)
  // Has to run before the tab is opened, or there would be nothing sent ahead for it to take over.
  if (options.ahead) askListsAhead(h.rt, 'tok')
  const screen = await h.open<Services>('services', 'pages/service/services')
  await settle()
  const host = h.rt.surface.hosts.get('services')
  if (!host) throw new Error('no host')
  // The lists not on show stay in the document with hidden set, so an unfiltered query would mix
  // their rows in.
  const shownRows = () => [...host.querySelectorAll('ion-content:not([hidden]) .order')]
  // One text for each row: title, action, then the pending mark. '-' stands for a row without an
  // action, so '订单2 -' is an order with nothing left to do; trim removes the blank left by a
  // missing mark.
  const rowText = () =>
    shownRows().map((li) =>
      [
        li.querySelector('.order-title')?.textContent,
        li.querySelector('.order-state')?.textContent?.trim() ?? '-',
        li.querySelector('.order-pending') ? PENDING : '',
      ]
        .join(' ')
        .trim(),
    )
  const note = () => host.querySelector('.orders-note')?.textContent?.trim() ?? null
  // Looks in the visible list only, so a case must change to the right tab before tapping an order
  // there.
  const stateButton = (title: string) =>
    shownRows()
      .find((li) => li.querySelector('.order-title')?.textContent === title)
      ?.querySelector<HTMLButtonElement>('.order-state')
  const calls = (path: string) => h.rt.http.requests.filter((r) => pathOf(r) === path)
  const tab = (label: string) =>
    [...host.querySelectorAll<HTMLElement>('[role=tab]')]
      .find((t) => t.textContent?.trim() === label)
      ?.click()
  return { ...h, screen, host, keeper, rowText, note, stateButton, calls, tab }
}

/** "已接到乘客" on 订单2 taken without network: the queue as the phone stored it */
async function pickupKeptOffline(): Promise<string> {
  // A first run of the app, made only to get a real stored queue. The result goes into a second
  // harness as `queue`, which plays the restart.
  const first = await ordersTab({ network: 'none' })
  first.tab('待出发')
  await settle()
  first.stateButton('订单2')?.click()
  await settle()
  await agree(first, ASK_PICKUP)
  // The queue is stored asynchronously; reading the store before this could miss the action just
  // taken.
  await first.keeper.flushed()
  const stored = first.rt.store.get(OFFLINE_KEYS.queue)
  expect(stored).not.toBeNull()
  return stored ?? ''
}

/** answers the open confirmation with "确定" */
async function agree(t: Awaited<ReturnType<typeof ordersTab>>, question: string) {
  // Checking the question first makes sure the answer goes to the expected confirmation, since
  // answer(0) alone would agree to whichever is open.
  expect(t.rt.dialogs.pending[0]?.text).toBe(question)
  t.rt.dialogs.answer(0)
  await settle()
}

beforeEach(() => {
  // Only these are faked: the date stands still and time-outs wait for advanceTimersByTimeAsync,
  // while promises go on settling by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the start from the kept copy', () => {
  // The list calls are held open, so the first half sees the kept copy alone and the second half
  // the server's rows.
  it('draws the kept rows with their age while the lists are asked, their actions held until the server answers', async () => {
    const answers: Array<() => void> = []
    const t = await ordersTab({
      list: (req) =>
        new Promise((resolve) => {
          const stage = Number(queryOf(req).stage)
          const rows = stage === 7 ? [order(1, 7)] : stage === 6 ? [order(2, 10)] : []
          // Keeps the resolver instead of answering, so all the lists can be released together
          // further down.
          answers.push(() => resolve(rows.length ? envelope(0, { result: rows }) : envelope(1020)))
        }),
    })
    // All four lists are asked at once, not just the one on show.
    expect(t.calls('/v1/order/orderlist.json')).toHaveLength(4)
    expect(t.note()).toBe('3分钟前的数据')
    expect(t.rowText()).toEqual(['订单1 结束行程'])
    const held = t.stateButton('订单1')
    expect(held?.disabled).toBe(true)
    held?.click()
    await settle()
    // Pressing a held button must not even open the question: the kept state may be out of date.
    expect(t.rt.dialogs.pending).toEqual([])

    for (const answer of answers) answer()
    await settle()
    expect(t.note()).toBeNull()
    expect(t.stateButton('订单1')?.disabled).toBe(false)
    t.stateButton('订单1')?.click()
    await settle()
    expect(t.rt.dialogs.pending[0]?.text).toBe(ASK_END)
  })

  it('takes the answers of the lists asked for ahead of it: four calls in all, and the server’s rows', async () => {
    const t = await ordersTab({ ahead: true })
    await settle()
    // Four and not eight: the tab used the answers already under way and asked nothing again.
    expect(t.calls('/v1/order/orderlist.json')).toHaveLength(4)
    expect(t.rowText()).toEqual(['订单1 结束行程'])
    expect(t.note()).toBeNull()
    // what is sent ahead later serves no later load: a refresh asks the server itself
    askListsAhead(t.rt, 'tok')
    t.screen.refresh(false)
    await settle()
    // 4 at the start, 4 sent ahead just now and 4 from the refresh make 12. Had the refresh taken
    // the waiting answers, it would be 8.
    expect(t.calls('/v1/order/orderlist.json')).toHaveLength(12)
  })

  it('lands on "待出发" when the copy has no trip under way', async () => {
    expect((await ordersTab({ network: 'none' })).screen.lists.active).toBe(UNDER_WAY)
    // keptVisit builds a new copy at each call, so changing it here touches no other case. An
    // emptied list differs from one never fetched: it has a time and no orders.
    const copy = keptVisit()
    copy.lists[UNDER_WAY] = { fetchedAt: NOW.getTime(), orders: [] }
    expect((await ordersTab({ network: 'none', copy })).screen.lists.active).toBe(WAITING)
  })

  // The signed-in name is 'driver-approved'. With no network, no server rows can come in and hide
  // a wrongly drawn copy.
  it('is the signed-in account’s only: another account’s copy is not drawn', async () => {
    const t = await ordersTab({ network: 'none', copy: { ...keptVisit(), account: 'group-approved' } })
    expect(t.rowText()).toEqual([])
    expect(t.note()).toBe('离线：手机上没有保存的订单')
  })
})

describe('without network', () => {
  it('shows the kept copy under the offline banner, asks nothing, dials, and says so on a pull-down', async () => {
    const t = await ordersTab({ network: 'none' })
    expect(t.calls('/v1/order/orderlist.json')).toEqual([])
    // Offline the note gives the clock time of the copy; at an online start the same copy is
    // described by its age.
    expect(t.note()).toBe('离线：显示 09:57 的数据')
    t.tab('待出发')
    await settle()
    expect(t.rowText()).toEqual(['订单2 已接到乘客', '订单3 确认订单'])
    // actions are open: they are kept
    expect(t.stateButton('订单2')?.disabled).toBe(false)
    t.host.querySelector<HTMLElement>('ion-content:not([hidden]) .order-call')?.click()
    expect(t.rt.device.dialled).toEqual(['13900002'])
    // A bare object with complete takes the place of the refresher event. The clock then has to be
    // moved on by hand for the time-outs behind a pull-down to run.
    t.screen.pullDown(WAITING, { complete: async () => {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.rt.dialogs.toasts).toEqual([OFFLINE_PULL])
    expect(t.calls('/v1/order/orderlist.json')).toEqual([])
  })

  // The device still reports wifi here; it is the failure with status 0 that counts as no network
  // and makes the tab fall back to the copy.
  it('switches to the copy when a list call finds no network, instead of toasting the failure', async () => {
    const t = await ordersTab({ list: () => failure('error', 0) })
    expect(t.note()).toBe('离线：显示 09:57 的数据')
    expect(t.rt.dialogs.toasts).toEqual([])
    expect(t.rowText()).toEqual(['订单1 结束行程'])
    t.screen.pullDown(UNDER_WAY, { complete: async () => {} })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(t.rt.dialogs.toasts).toEqual([OFFLINE_PULL])
  })

  // Neither step can be kept for later, unlike picking up or ending a trip, so each is turned down
  // at once with its own toast.
  it('says that the on-site code and a group supplier’s confirmation need a network', async () => {
    const t = await ordersTab({ network: 'none', role: '2' })
    t.tab('待出发')
    await settle()
    t.stateButton('订单3')?.click()
    await settle()
    t.host.querySelector<HTMLElement>('.tab-action')?.click()
    expect(t.rt.dialogs.toasts).toEqual([NEEDS_NETWORK, NEEDS_NETWORK])
    // The window for choosing a contact exists and must stay hidden, while the one for the on-site
    // code must not have been made at all.
    expect(t.rt.windows.find('selContactForOrder')?.visible).toBe(false)
    expect(t.rt.windows.find('sceneOrder')).toBeNull()
  })
})

describe('an action taken without network', () => {
  it('is kept and shown done as "待同步"; when the network is back it is sent once from its state, then the lists load', async () => {
    const t = await ordersTab({ network: 'none' })
    t.tab('待出发')
    await settle()
    t.stateButton('订单2')?.click()
    await settle()
    await agree(t, ASK_PICKUP)
    expect(t.rt.dialogs.toasts).toEqual([QUEUED])
    // The tab follows the order: the pickup takes it out of the waiting list, so the list under
    // way comes up.
    expect(t.screen.lists.active).toBe(UNDER_WAY)
    // The kept action is laid over the copy, which still has order 2 at stage 10. The row already
    // offers the next step, so a second action can be taken offline.
    expect(t.rowText()).toEqual([`订单2 结束行程 ${PENDING}`, '订单1 结束行程'])
    expect(t.calls('/v1/order/setorderstatus.json')).toEqual([])

    // the trip ends too, still offline: a second action on the same order, after the first
    t.stateButton('订单2')?.click()
    await settle()
    await agree(t, ASK_END)
    expect(t.screen.lists.active).toBe(ENDED)
    expect(t.rowText()).toEqual([`订单2 - ${PENDING}`])

    // Replaced before the network comes back, because that change by itself starts the sending.
    t.rt.http.reply = (req) =>
      pathOf(req) === '/v1/order/setorderstatus.json'
        ? envelope(0)
        : envelope(0, { result: Number(queryOf(req).stage) === 8 ? [order(2, 8)] : [order(1, 7)] })
    t.rt.device.changeNetwork('wifi')
    await settle(60)
    // Each action carries the state it was taken from: 10 for the pickup, then 7 for the end, the
    // state the pickup leads to. Sent the other way round, the second would not match the order's
    // state.
    expect(t.calls('/v1/order/setorderstatus.json').map(bodyOf)).toEqual([
      { order_id: 2, is_fall_Back: '0', order_stage_id: 10 },
      { order_id: 2, is_fall_Back: '0', order_stage_id: 7 },
    ])
    // the lists come after the actions went
    const order_ = t.rt.http.requests.map((r) => pathOf(r))
    // The last change against the first list call: no list may be asked before both changes are
    // through, or it could bring back rows from before them.
    expect(order_.lastIndexOf('/v1/order/setorderstatus.json')).toBeLessThan(
      order_.indexOf('/v1/order/orderlist.json'),
    )
    expect(t.note()).toBeNull()
    expect(t.rowText()).toEqual(['订单2 -'])
    // Two toasts for keeping, but a single one for sending, however many actions went together.
    expect(t.rt.dialogs.toasts).toEqual([QUEUED, QUEUED, SYNCED])
    expect(t.keeper.queue.pending).toEqual([])
  })

  it('is kept across a restart of the app, and sent from there', async () => {
    const stored = await pickupKeptOffline()
    const restarted = await ordersTab({ network: 'none', queue: stored })
    restarted.rt.http.reply = (req) =>
      pathOf(req) === '/v1/order/setorderstatus.json' ? envelope(0) : envelope(0, { result: [order(1, 7)] })
    // The stored queue is applied to the stored copy at the start, so the order shows as picked up
    // although this run never saw the tap.
    expect(restarted.rowText()).toEqual([`订单2 结束行程 ${PENDING}`, '订单1 结束行程'])
    restarted.rt.device.changeNetwork('wifi')
    await settle(60)
    // Compared as a whole list, so this also proves that the restart did not send the action
    // twice.
    expect(restarted.calls('/v1/order/setorderstatus.json').map(bodyOf)).toEqual([
      { order_id: 2, is_fall_Back: '0', order_stage_id: 10 },
    ])
  })

  // The lists sent ahead were asked before the kept pickup reached the server, so their rows would
  // show order 2 in its old state.
  it('kept at the start: the lists asked for ahead of the tab are asked again once it is sent', async () => {
    const restarted = await ordersTab({ queue: await pickupKeptOffline(), ahead: true })
    await settle(60)
    const sent = restarted.rt.http.requests.map(pathOf)
    const change = sent.indexOf('/v1/order/setorderstatus.json')
    // Rules out -1, the change never sent, as well as 0, the change going before the lists.
    expect(change).toBeGreaterThan(0)
    // four before it, sent ahead and dropped; four after it, which the tab shows
    expect(sent.slice(0, change)).toEqual(Array(4).fill('/v1/order/orderlist.json'))
    expect(sent.slice(change + 1)).toEqual(Array(4).fill('/v1/order/orderlist.json'))
  })

  it('refused when the network is back: the refusal stays on its order until seen, and the row takes the server’s state', async () => {
    const t = await ordersTab({ network: 'none' })
    t.tab('待出发')
    await settle()
    t.stateButton('订单2')?.click()
    await settle()
    await agree(t, ASK_PICKUP)
    t.rt.http.reply = (req) => {
      // The refusal brings the order's real stage along, 8, so the row must lose its action and
      // not fall back to '已接到乘客'.
      if (pathOf(req) === '/v1/order/setorderstatus.json')
        return envelope(1028, { order_stage_id: 8 }, '订单状态已变化')
      const stage = Number(queryOf(req).stage)
      return stage === 8 || stage === 0 ? envelope(0, { result: [order(2, 8)] }) : envelope(1020)
    }
    t.rt.device.changeNetwork('wifi')
    await settle(60)
    // Toast and notice share the wording, but the toast also names the order, as it is not shown
    // on a row. No SYNCED appears, since nothing was accepted.
    expect(t.rt.dialogs.toasts).toEqual([QUEUED, '「订单2」已接到乘客未能提交：订单状态已变化'])
    t.tab('全部')
    await settle()
    expect(t.rowText()).toEqual(['订单2 -'])
    const notice = t.host.querySelector('ion-content:not([hidden]) .order-refused')
    expect(notice?.querySelector('p')?.textContent).toBe('已接到乘客未能提交：订单状态已变化')
    notice?.querySelector<HTMLElement>('.order-refused-seen')?.click()
    await settle()
    expect(t.host.querySelector('.order-refused')).toBeNull()
    // The refused action has already left pending and is not tried again; marking it as seen
    // clears the last trace of it.
    expect(t.keeper.queue).toEqual({ pending: [], refused: [] })
  })

  // The lists load normally and only the change call fails with status 0, so going offline is
  // found out by the tap itself.
  it('a tap whose call finds the network gone is kept like one taken offline', async () => {
    const t = await ordersTab({ change: () => failure('error', 0) })
    t.stateButton('订单1')?.click()
    await settle()
    await agree(t, ASK_END)
    expect(t.rt.dialogs.toasts).toEqual([QUEUED])
    // 10:00 and not 09:57: the lists had loaded in this run, and their rows replaced the older
    // copy.
    expect(t.note()).toBe('离线：显示 10:00 的数据')
    // `from` is the stage at the moment of the tap, which is later sent as order_stage_id.
    expect(t.keeper.queue.pending.map((a) => [a.orderId, a.button, a.from])).toEqual([[1, 'end', 7]])
  })
})
