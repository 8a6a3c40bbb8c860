// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import { NO_PHONE } from './callTraveller'
import { ALL, ENDED, UNDER_WAY, WAITING } from './orderLists'
import Services, {
  ASK_CONFIRM,
  ASK_END,
  ASK_PICKUP,
  GUIDE_HINTS,
  PULL_DELAY_MS,
  TOO_EARLY,
} from './services.screen'

// ready() calls defineListControls after the first rows are drawn; the stub keeps Ionic's start
// out of these tests, which look at the plain markup.
vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

/**
 * The default day is the day the clock is set to below, so a pick-up on such an order is not
 * greyed. Tests that need a greyed row pass a later day.
 */
const order = (id: number, stage: number, day = '2026-12-23') => ({
  order_id: id,
  order_title: `订单${id}`,
  order_total_price: '100',
  customer: { image: '', name: '张伟', phone: '13900001111' },
  start_date: `${day} 08:00`,
  order_stage_id: stage,
})

/**
 * Keyed by the stage number sent in the request, not by tab index: the four tabs ask for stages 7,
 * 6, 8 and 0, in that order.
 */
type Lists = Partial<Record<number, unknown[]>>

/** the list call answers from `lists` by stage and page; the state change answers `change` */
function server(lists: Lists, change: () => HttpResult = () => envelope(0)) {
  // `lists` is read on each request rather than copied, so a test can change it midway and the
  // next load sees the new rows.
  return (req: HttpRequest): HttpResult => {
    if (pathOf(req) === '/v1/order/setorderstatus.json') return change()
    const q = queryOf(req)
    const rows = lists[Number(q.stage)] ?? []
    const page = Number(q.page_index)
    // Pages count from 1. With 10 rows, page 1 gives rows 0 to 7, page 2 gives the last two, and
    // page 3 is empty and so answers 1020, as a stage without rows does.
    const slice = rows.slice((page - 1) * 8, page * 8)
    return slice.length > 0 ? envelope(0, { result: slice }) : envelope('1020', null, '暂无订单')
  }
}

/**
 * Opens the screen with a stored token and role and lets the first load finish. `rowsOf` and
 * `listCalls` look at the live state each time they are called, so a test can compare before and
 * after an action.
 */
async function ordersTab(lists: Lists, role = '1', change?: () => HttpResult) {
  const h = await harness(
    { 'pages/service/services': Services },
    { reply: server(lists, change), stored: { [KEYS.accessToken]: 'tok', [KEYS.userRole]: role } },
  )
  const screen = await h.open<Services>('services', 'pages/service/services')
  await settle()
  const host = h.rt.surface.hosts.get('services')
  if (!host) throw new Error('no host')
  const rowsOf = (tab: number) => screen.lists.lists[tab]?.rows.map((r) => [r.orderId, r.button]) ?? []
  const listCalls = () => h.rt.http.requests.filter((r) => pathOf(r) === '/v1/order/orderlist.json')
  return { ...h, screen, host, rowsOf, listCalls }
}

beforeEach(() => {
  // Just these three are faked. The pull delay then passes when a test advances the clock, and the
  // greying of pick-ups depends on a date the test sets.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Without a zone suffix the string is read as local time, so the day is the 23rd wherever the
  // tests run.
  vi.setSystemTime(new Date('2026-12-23T10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the guide', () => {
  it('comes on "showGuide" with its hints on a card of their own, goes on a tap, and tells the shell', async () => {
    const { rt, host } = await ordersTab({ 7: [order(1, 7)] })
    // The shell window has to exist and be listened to before the guide is shown, or the first of
    // the two messages would be missed.
    const shell = rt.windows.open('index', 'blank')
    const told: unknown[] = []
    rt.windows.listen(shell, 'guideState', (p) => told.push(p))
    rt.windows.fire(rt.windows.find('services'), 'showGuide')
    await settle()
    const guide = host.querySelector<HTMLElement>('[role=dialog][aria-label="使用提示"]')
    expect([...(guide?.querySelectorAll('.orders-guide-card p') ?? [])].map((p) => p.textContent)).toEqual([
      ...GUIDE_HINTS,
    ])
    // The strip's copy is a picture: no second set of tabs for a screen reader or a tap.
    expect(guide?.querySelectorAll('[role=tab], button:not([aria-label="关闭"])')).toHaveLength(0)
    expect(host.querySelectorAll('[role=tab]')).toHaveLength(4)
    // The tap lands on a hint, not on the close button: it bubbles up to the guide's root element,
    // whose click handler closes it.
    guide?.querySelector<HTMLElement>('.orders-guide-card p')?.click()
    await settle()
    expect(host.querySelector('.orders-guide')).toBeNull()
    expect(told).toEqual([
      { guide: 'services', shown: true },
      { guide: 'services', shown: false },
    ])
  })
})

describe('orders tab', () => {
  it('loads the four lists at once, 8 a page, and preloads its two windows', async () => {
    const { rt, listCalls } = await ordersTab({ 7: [order(1, 7)] })
    // reload() maps over tabs 0 to 3 in order and starts each request without waiting for the one
    // before, which fixes this stage order.
    expect(listCalls().map((r) => queryOf(r))).toEqual(
      [7, 6, 8, 0].map((stage) =>
        expect.objectContaining({
          stage: String(stage),
          page_index: '1',
          page_number: '8',
          access_token: 'tok',
        }),
      ),
    )
    expect(rt.windows.find('selContactForOrder')?.visible).toBe(false)
    expect(rt.windows.find('serviceDetail')?.visible).toBe(false)
  })

  it('lands on "待出发" when no trip is under way, with the picture placeholder on "行程中"', async () => {
    // Stage 7 has no rows here, so its list gets the 1020 answer. That load is the one started
    // with the jump flag, which moves the active tab.
    const { screen, host } = await ordersTab({ 6: [order(2, 6)] })
    expect(screen.lists.active).toBe(WAITING)
    expect(screen.lists.lists[UNDER_WAY]?.placeholder).toBe('picture')
    expect(host.querySelector('[role=tab][aria-selected=true]')?.textContent?.trim()).toBe('待出发')
  })

  // Each row gives the name, the stage the order starts in, the question, how the result is told,
  // its text, the tab landed on, and the button the row has afterwards (null once the trip has
  // ended).
  it.each([
    ['confirm', 6, ASK_CONFIRM, 'toast', '确认订单成功！', WAITING, 'pickup'],
    ['pick-up', 10, ASK_PICKUP, 'alert', '您已成功接到乘客，祝旅行顺利~', UNDER_WAY, 'end'],
    [
      'end trip',
      7,
      ASK_END,
      'alert',
      '感谢您完成此行程，24小时内双方无异议，当前行程的收入将进入您的钱包',
      ENDED,
      null,
    ],
  ])(
    'an individual provider’s %s: question, request, move and message',
    async (_n, stage, question, kind, text, lands, button) => {
      const source = stage === 7 ? UNDER_WAY : WAITING
      // Booked (6) and confirmed (10) orders share the waiting list, so an order at stage 10 is
      // served under key 6. The same order also sits under 0, to check that its row in the list of
      // all orders changes with it.
      const t = await ordersTab({ [stage === 10 ? 6 : stage]: [order(5, stage)], 0: [order(5, stage)] })
      // Set by hand so that the landing tab checked below results from the action and not from
      // where the first load left the screen.
      t.screen.lists.active = source
      const row = t.screen.lists.lists[source]?.rows[0]
      if (!row) throw new Error('no row')
      const acted = t.screen.tapState(source, row)
      await settle()
      expect(t.rt.dialogs.pending[0]).toMatchObject({
        text: question,
        title: 'Velto服务者',
        buttons: ['确定', '取消'],
      })
      t.rt.dialogs.answer(0)
      await acted
      const change = t.rt.http.requests.find((r) => pathOf(r) === '/v1/order/setorderstatus.json')
      // The request carries the stage the row was in when tapped, not the one it is to reach.
      expect(change && bodyOf(change)).toEqual({ order_id: 5, is_fall_Back: '0', order_stage_id: stage })
      expect(kind === 'toast' ? t.rt.dialogs.toasts : t.rt.dialogs.alerts.map((a) => a.text)).toEqual([text])
      expect(t.screen.lists.active).toBe(lands)
      expect(t.rowsOf(lands)[0]).toEqual([5, button])
      expect(t.rowsOf(ALL)).toEqual([[5, button]])
    },
  )

  it('a change refused because the order moved on meanwhile toasts and reloads the lists that order is in', async () => {
    // Another phone picked the traveller up: order 5 is under way on the server, booked on this screen.
    const lists: Lists = {
      6: [order(5, 6), order(6, 6)],
      7: [order(9, 7)],
      8: [order(3, 8)],
      0: [order(5, 6)],
    }
    // The reply function alters the lists before it refuses, so the reloads that follow find the
    // order already under way.
    const t = await ordersTab(lists, '1', () => {
      lists[6] = [order(6, 6)]
      lists[7] = [order(5, 7), order(9, 7)]
      lists[0] = [order(5, 7)]
      return envelope(1028, { order_stage_id: 7 }, '订单状态已变化')
    })
    const row = t.screen.lists.lists[WAITING]?.rows[0]
    if (!row) throw new Error('no row')
    const before = t.listCalls().length
    const acted = t.screen.tapState(WAITING, row)
    await settle()
    t.rt.dialogs.answer(0)
    await acted
    // The reloads are started without being awaited, so `acted` resolves before their rows are in.
    await settle()
    expect(t.rt.dialogs.toasts).toEqual(['订单状态已变化'])
    expect(t.rt.dialogs.alerts).toEqual([])
    const reloaded = t.listCalls().slice(before)
    // Three reloads, not four: the order's current list, the waiting list that still held it, and
    // the list of all orders. The ended list has nothing to do with the order and keeps its row 3.
    expect(reloaded.map((r) => [queryOf(r).stage, queryOf(r).page_index])).toEqual([
      ['7', '1'],
      ['6', '1'],
      ['0', '1'],
    ])
    expect(t.rowsOf(WAITING)).toEqual([[6, 'confirm']])
    expect(t.rowsOf(UNDER_WAY)).toEqual([
      [5, 'end'],
      [9, 'end'],
    ])
    expect(t.rowsOf(ALL)).toEqual([[5, 'end']])
    expect(t.rowsOf(ENDED)).toEqual([[3, null]])
  })

  it('a row moved on by this screen sends its new state with the next change', async () => {
    const t = await ordersTab({ 6: [order(5, 6, '2026-12-23')] })
    const row = t.screen.lists.lists[WAITING]?.rows[0]
    if (!row) throw new Error('no row')
    const first = t.screen.tapState(WAITING, row)
    await settle()
    t.rt.dialogs.answer(0)
    await first
    // Read from the list again because tapState acts on the row it is handed: the second change
    // has to start from the row as the first one left it.
    const moved = t.screen.lists.lists[WAITING]?.rows[0]
    if (!moved) throw new Error('no row')
    const second = t.screen.tapState(WAITING, moved)
    await settle()
    t.rt.dialogs.answer(0)
    await second
    const changes = t.rt.http.requests.filter((r) => pathOf(r) === '/v1/order/setorderstatus.json')
    expect(changes.map((r) => (bodyOf(r) as { order_stage_id?: unknown }).order_stage_id)).toEqual([6, 10])
  })

  it('"取消" sends nothing; a greyed pick-up alerts and asks nothing', async () => {
    // Order 7 starts on the 24th while the clock stands on the 23rd, so its pick-up is a day too
    // early.
    const t = await ordersTab({ 6: [order(6, 6), order(7, 10, '2026-12-24')] })
    const [booked, early] = t.screen.lists.lists[WAITING]?.rows ?? []
    if (!booked || !early) throw new Error('rows expected')
    expect(early.greyed).toBe(true)
    const asked = t.screen.tapState(WAITING, booked)
    await settle()
    // Button 1 is "取消"; tapState goes on for answer 0 alone.
    t.rt.dialogs.answer(1)
    await asked
    // Can be awaited directly, since a greyed row returns after the alert and before any question
    // that would need an answer.
    await t.screen.tapState(WAITING, early)
    expect(t.rt.dialogs.alerts).toEqual([{ text: TOO_EARLY }])
    expect(t.rt.dialogs.asked).toHaveLength(1)
    expect(t.rt.http.requests.filter((r) => pathOf(r) === '/v1/order/setorderstatus.json')).toEqual([])
  })

  it('the greyed pick-up is enabled from midnight of its start day', async () => {
    // One second before the start day. The rows are built with the time at which their page
    // arrives, so moving the clock is not enough: the refresh is what brings the button to life.
    vi.setSystemTime(new Date('2026-12-23T23:59:59'))
    const t = await ordersTab({ 6: [order(8, 10, '2026-12-24')] })
    expect(t.screen.lists.lists[WAITING]?.rows[0]?.greyed).toBe(true)
    vi.setSystemTime(new Date('2026-12-24T00:00:00'))
    t.screen.refresh()
    await settle()
    expect(t.screen.lists.lists[WAITING]?.rows[0]?.greyed).toBe(false)
  })

  // One case is an answer from the server that refuses, the other no answer at all; neither may
  // move the row or switch the tab.
  it.each([
    ['a refusal toasts its message', () => envelope(1025, {}, '此订单已结束'), '此订单已结束'],
    ['a time-out gives the busy toast', () => failure('timeout'), BUSY_TOAST],
  ])('%s and the row keeps its button, so the action can be repeated', async (_n, change, toast) => {
    const t = await ordersTab({ 7: [order(9, 7)] }, '1', change)
    const row = t.screen.lists.lists[UNDER_WAY]?.rows[0]
    if (!row) throw new Error('no row')
    const acted = t.screen.tapState(UNDER_WAY, row)
    await settle()
    t.rt.dialogs.answer(0)
    await acted
    expect(t.rt.dialogs.toasts).toEqual([toast])
    expect(t.rowsOf(UNDER_WAY)).toEqual([[9, 'end']])
    expect(t.screen.lists.active).toBe(UNDER_WAY)
  })

  it('a second confirmed tap while the change is out sends nothing more', async () => {
    let answer: (r: HttpResult) => void = () => {}
    const t = await ordersTab({ 7: [order(10, 7)] }, '1', () => failure('timeout'))
    // Swapped in after the first load. The change request now hangs until the test calls `answer`,
    // which keeps the order's id in the screen's `changing` set.
    t.rt.http.reply = (req) =>
      pathOf(req) === '/v1/order/setorderstatus.json'
        ? new Promise((resolve) => (answer = resolve))
        : envelope(1020)
    const row = t.screen.lists.lists[UNDER_WAY]?.rows[0]
    if (!row) throw new Error('no row')
    const first = t.screen.tapState(UNDER_WAY, row)
    await settle()
    t.rt.dialogs.answer(0)
    // The second tap still gets its own question, because the check for a change under way comes
    // after the dialog, in changeState.
    const second = t.screen.tapState(UNDER_WAY, row)
    await settle()
    t.rt.dialogs.answer(0)
    // Must finish before the first reply is released: that reply clears the id from `changing`,
    // and a second tap reaching the check after that would send its own request.
    await second
    answer(envelope(0))
    await first
    expect(t.rt.http.requests.filter((r) => pathOf(r) === '/v1/order/setorderstatus.json')).toHaveLength(1)
  })

  it('a group supplier confirms through the assignment screen, and "setOrderStatus" turns the row', async () => {
    const t = await ordersTab({ 6: [order(11, 6)] }, '2')
    const row = t.screen.lists.lists[WAITING]?.rows[0]
    if (!row) throw new Error('no row')
    const assign = t.rt.windows.find('selContactForOrder')
    if (!assign) throw new Error('not preloaded')
    await t.rt.windows.whenReady(assign)
    const got: unknown[] = []
    // Listening starts before the tap, so the event fired by the assignment is caught.
    t.rt.windows.listen(assign, 'orderid', (p) => got.push(p))
    await t.screen.tapState(WAITING, row)
    await settle()
    expect(t.rt.dialogs.asked).toEqual([])
    expect(got).toEqual([{ orderid: 11 }])
    expect(assign.visible).toBe(true)
    // Naming a person happens on the other screen, so the row stays as it was until the
    // "setOrderStatus" event comes back.
    expect(t.rowsOf(WAITING)).toEqual([[11, 'confirm']])
    const services = t.rt.windows.find('services')
    // The id comes as the string '11' while the row holds the number 11; the row still has to be
    // found.
    t.rt.windows.fire(services, 'setOrderStatus', { orderid: '11' })
    await settle()
    expect(t.rowsOf(WAITING)).toEqual([[11, 'pickup']])
    expect(t.rt.dialogs.toasts).toEqual(['确认订单成功！'])
  })

  // Role '0' is neither '1' nor '2', so tapState returns before asking. The role is looked at for
  // a confirm, not for the later steps.
  it('another role does nothing on confirm', async () => {
    const t = await ordersTab({ 6: [order(12, 6)] }, '0')
    const row = t.screen.lists.lists[WAITING]?.rows[0]
    if (row) await t.screen.tapState(WAITING, row)
    expect(t.rt.dialogs.asked).toEqual([])
    expect(t.rt.windows.find('selContactForOrder')?.visible).toBe(false)
  })

  it('pulls: down reloads page 1 without the jump, up asks the next page, never stepping back', async () => {
    // Ten rows make one full page of 8 and a second of 2, so the pulls for pages 3 and 4 both come
    // back empty.
    const many = Array.from({ length: 10 }, (_, i) => order(100 + i, 7))
    const t = await ordersTab({ 7: many })
    const indicator = { complete: vi.fn() }
    // Drops the four requests of the first load, leaving those made by the pulls.
    const calls = () =>
      t
        .listCalls()
        .slice(4)
        .map((r) => [queryOf(r).stage, queryOf(r).page_index])
    t.screen.pullUp(UNDER_WAY, indicator)
    expect(calls()).toEqual([])
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    expect(indicator.complete).toHaveBeenCalledTimes(1)
    t.screen.pullUp(UNDER_WAY, indicator)
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    t.screen.pullUp(UNDER_WAY, indicator)
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await settle()
    // Page 3 was empty, yet the next pull asks for 4: the page number goes up with each pull and
    // an empty answer does not take it back.
    expect(calls()).toEqual([
      ['7', '2'],
      ['7', '3'],
      ['7', '4'],
    ])
    expect(t.screen.lists.lists[UNDER_WAY]?.rows).toHaveLength(10)
    // The list is now empty on page 1, which on a refresh would jump to the waiting tab. A
    // pull-down loads without the jump flag, so the active tab stays.
    t.rt.http.reply = server({})
    t.screen.pullDown(UNDER_WAY, indicator)
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await settle()
    expect(calls().at(-1)).toEqual(['7', '1'])
    expect(t.screen.lists.lists[UNDER_WAY]?.placeholder).toBe('picture')
    expect(t.screen.lists.active).toBe(UNDER_WAY)
  })

  it('a refresh after paging loads page 1 of every list again, with the jump', async () => {
    const t = await ordersTab({ 7: [order(1, 7)] })
    t.screen.pullUp(UNDER_WAY, { complete: () => {} })
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    // The trip under way is gone and a booked order has appeared, so the reload has a reason to
    // jump.
    t.rt.http.reply = server({ 6: [order(2, 6)] })
    t.rt.windows.fire(t.rt.windows.find('services'), 'servicesrefresh')
    await settle()
    expect(
      t
        .listCalls()
        .slice(-4)
        .map((r) => queryOf(r).page_index),
    ).toEqual(['1', '1', '1', '1'])
    expect(t.screen.lists.lists[UNDER_WAY]?.page).toBe(1)
    expect(t.screen.lists.active).toBe(WAITING)
  })

  it('a list refused with 401 brings the forced-offline alert once and keeps the rows', async () => {
    const t = await ordersTab({ 7: [order(1, 7)] })
    // A refresh sends four list requests and each one gets the 401, yet a single alert is
    // expected.
    t.rt.http.reply = () => failure('error', 401)
    t.screen.refresh()
    await settle()
    expect(t.rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(t.rowsOf(UNDER_WAY)).toEqual([[1, 'end']])
  })

  // An empty, a blank and an absent phone must all end the same way, with a message instead of a
  // call.
  it.each([
    ['no number', { image: '', name: '张伟', phone: '' }],
    ['only blanks', { image: '', name: '张伟', phone: ' \t ' }],
    ['no member at all', { image: '', name: '张伟' }],
  ])('"联系乘客" with %s says the traveller left none and dials nothing', async (_name, customer) => {
    const t = await ordersTab({ 7: [{ ...order(14, 7), customer }] })
    const call = t.host.querySelector<HTMLButtonElement>('.order-call')
    call?.click()
    call?.click()
    expect(t.rt.dialogs.toasts).toEqual([NO_PHONE, NO_PHONE])
    expect(t.rt.device.dialled).toEqual([])
    // The tap stays with the button: the detail does not open.
    expect(t.rt.windows.find('serviceDetail')?.visible).toBe(false)
  })

  it('shows server texts as text, dials the traveller and opens the detail on a row tap', async () => {
    // The title would become an element if it were inserted as markup. Lit binds it as a text
    // node, so the tags show up literally in textContent.
    const evil = { ...order(13, 7), order_title: '<img src=x onerror=alert(1)>' }
    const t = await ordersTab({ 7: [evil] })
    expect(t.host.querySelector('.order img[src=x]')).toBeNull()
    expect(t.host.querySelector('.order-title')?.textContent).toBe('<img src=x onerror=alert(1)>')
    const detail = t.rt.windows.find('serviceDetail')
    if (!detail) throw new Error('not preloaded')
    await t.rt.windows.whenReady(detail)
    const got: unknown[] = []
    t.rt.windows.listen(detail, 'newsId', (p) => got.push(p))
    t.host.querySelector<HTMLButtonElement>('.order-call')?.click()
    expect(t.rt.device.dialled).toEqual(['13900001111'])
    // The title has no click handler of its own: the tap bubbles to the row, which opens the
    // detail. The call button stops its tap from bubbling, so `got` holds one entry.
    t.host.querySelector<HTMLElement>('.order-title')?.click()
    await settle()
    expect(got).toEqual([{ id: 13 }])
    expect(detail.visible).toBe(true)
  })
})

describe('drawing the state lists', () => {
  it('draws a state list once it is first shown and keeps it, rows kept while another one is shown', async () => {
    const t = await ordersTab({ 7: [order(21, 7)], 6: [order(22, 6), order(23, 6)], 0: [order(24, 8)] })
    // One pair for each ion-content in the page: whether it is hidden, and its titles. A list not
    // yet drawn has no element and so no pair.
    const drawnLists = () =>
      [...t.host.querySelectorAll('ion-content')].map((c) => [
        c.hasAttribute('hidden'),
        [...c.querySelectorAll('.order-title')].map((el) => el.textContent),
      ])
    expect(t.screen.lists.active).toBe(UNDER_WAY)
    // All four lists are loaded by now, but a single one is in the page, as drawing waits for a
    // tab to be active for the first time.
    expect(drawnLists()).toEqual([[false, ['订单21']]])
    t.screen.select(WAITING)
    await settle()
    expect(drawnLists()).toEqual([
      [true, ['订单21']],
      [false, ['订单22', '订单23']],
    ])
    t.screen.select(UNDER_WAY)
    await settle()
    // Going back hides the waiting list instead of removing it, so its rows are still in the page.
    expect(drawnLists()).toEqual([
      [false, ['订单21']],
      [true, ['订单22', '订单23']],
    ])
    // the lists not drawn yet still took their pages
    expect(t.rowsOf(ALL)).toEqual([[24, null]])
  })
})
