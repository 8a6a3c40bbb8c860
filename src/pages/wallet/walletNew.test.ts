// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import {
  APPLIED,
  fromText,
  LIST_FAILED,
  MAX_PAGES,
  MORE_NOT_LISTED,
  NEXT_DAY,
  NO_END_TIME,
  SECTION_TITLE,
  SEE_RECORDS,
  UNKNOWN,
} from './onItsWay'
import WalletNew, { TITLE } from './walletNew.screen'
import { NO_WITHDRAWAL } from './walletTotal'

/**
 * Builds a code 0 reply with two orders. The overrides are spread last, so a key passed as
 * undefined replaces the default instead of leaving it. One order id is a number and the other a
 * string, so the tests cover both forms.
 */
const income = (over: Record<string, unknown> = {}) =>
  envelope(0, {
    result: [{ orderId: 301 }, { orderId: '302' }],
    totalGain: '1200.50',
    isAllowWithdraw: 1,
    message: '提现将在3个工作日内到账',
    ...over,
  })

/**
 * An answer may be a promise, which lets a test hold one load open and resolve it after a later
 * one.
 */
type Answer = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/** the load of the total, told apart from the lists the wallet reads after it */
const isTotal = (req: HttpRequest) =>
  pathOf(req) === '/v1/withdraw/list.json' &&
  (bodyOf(req) as { search_status?: unknown }).search_status === '1'

/** no ended order, no application: nothing on its way */
const nothingElse: Answer = (req) =>
  pathOf(req) === '/v1/order/orderlist.json'
    ? envelope(1020, {}, '暂无订单')
    : envelope(1000, {}, '暂无提现记录')

/** `answer` answers the loads of the total, `others` the lists of the money on its way */
async function wallet(answer: Answer, others: Answer = nothingElse) {
  // The token is stored before the screen opens, so the first load already finds it. Requests for
  // the total go to the answer under test and everything else to the lists, so each test can vary
  // one side alone.
  const h = await harness(
    { 'pages/wallet/walletNew': WalletNew },
    { reply: (req) => (isTotal(req) ? answer(req) : others(req)), stored: { [KEYS.accessToken]: 'tok' } },
  )
  const screen = await h.open<WalletNew>('walletNew', 'pages/wallet/walletNew')
  await settle()
  const host = h.rt.surface.hosts.get('walletNew')
  if (!host) throw new Error('no host')
  // Looked up again at each call, so a test reads the button as it is now and not an element kept
  // from an earlier render.
  const button = () => host.querySelector<HTMLButtonElement>('.wallet-withdraw')
  // A missing element gives undefined instead of throwing, so an expectation on its text or class
  // fails with a readable difference.
  const shown = () => ({
    amount: host.querySelector('.wallet-amount')?.textContent,
    greyed: button()?.classList.contains('greyed'),
    tip: host.querySelector('.wallet-tip')?.textContent,
  })
  // Collects what the wallet sends to the application screen. If that window does not exist the
  // list stays empty and cash is undefined, which the visibility checks tell apart from a hidden
  // window.
  const handOvers: unknown[] = []
  const cash = h.rt.windows.find('cash')
  if (cash) h.rt.windows.listen(cash, 'cashInfo', (p) => handOvers.push(p))
  /** the provider leaves the wallet and comes back to it later, as from the side menu */
  const showAgain = async () => {
    // Hiding first makes the following show a real return to the screen. The pause at the end lets
    // the reload it sets off finish, unless the test holds its answer back.
    const win = h.rt.windows.find('walletNew')
    if (!win) throw new Error('no wallet window')
    h.rt.windows.hide(win)
    h.rt.windows.show(win)
    await settle()
  }
  // Index 0 is the load made on opening and index 1 the first reload. The list requests that
  // follow each load are filtered out, so they do not shift these positions.
  const totals = () => h.rt.http.requests.filter(isTotal)
  return { ...h, screen, host, button, shown, handOvers, cash, showAgain, totals }
}

describe('the wallet', () => {
  it('asks for everything withdrawable with the stored token, behind the waiting indicator', async () => {
    const w = await wallet(() => income())
    // The very first request has to be the total, since the lists are read after it.
    const [req] = w.rt.http.requests
    expect(req && isTotal(req)).toBe(true)
    expect(req?.method).toBe('POST')
    expect(queryOf(req as HttpRequest)).toMatchObject({ access_token: 'tok' })
    expect(bodyOf(req as HttpRequest)).toEqual({ search_status: '1', page_index: 1, page_number: 1500 })
    // The two checks belong together: the indicator was shown exactly once, and it is gone again
    // once the reply is in.
    expect(w.rt.dialogs.waitingShown).toBe(1)
    expect(w.rt.dialogs.waiting).toBe(false)
    expect(w.host.querySelector('.bar-title')?.textContent).toBe(TITLE)
    expect(w.host.querySelector('.wallet-caption')?.textContent).toBe('我的收入')
    // the application screen is there before the first tap, hidden
    expect(w.cash?.visible).toBe(false)
  })

  // Each row gives one reply to the first load and the exact toasts it may cause. A day without
  // withdrawals greys the button but keeps the amount, while a reply with no usable total shows
  // ￥0.00. A code 1000 reply is an ordinary empty result, so it raises no toast even though it
  // carries a message.
  it.each<[string, HttpResult, { amount: string; greyed: boolean; toasts: string[] }]>([
    ['code 0', income(), { amount: '￥1200.50', greyed: false, toasts: [] }],
    [
      'code "0" on no withdrawal day',
      income({ isAllowWithdraw: 0 }),
      { amount: '￥1200.50', greyed: true, toasts: [] },
    ],
    ['code 1000', envelope(1000, {}, '暂无可提现订单'), { amount: '￥0.00', greyed: true, toasts: [] }],
    [
      'another code',
      envelope(1060, {}, '查询失败'),
      { amount: '￥0.00', greyed: true, toasts: ['查询失败'] },
    ],
    ['a time-out', failure('timeout'), { amount: '￥0.00', greyed: true, toasts: [BUSY_TOAST] }],
    ['no connection', failure('error', 502), { amount: '￥0.00', greyed: true, toasts: [BUSY_TOAST] }],
    ['an aborted call', failure('abort'), { amount: '￥0.00', greyed: true, toasts: [BUSY_TOAST] }],
    [
      'a body that is no JSON',
      failure('parsererror'),
      { amount: '￥0.00', greyed: true, toasts: ['parsererror'] },
    ],
    ['no total', income({ totalGain: undefined }), { amount: '￥0.00', greyed: true, toasts: [UNREADABLE] }],
    [
      'a total that is no number',
      income({ totalGain: 'NaN' }),
      { amount: '￥0.00', greyed: true, toasts: [UNREADABLE] },
    ],
    [
      'a result that is no list',
      income({ result: 'x' }),
      { amount: '￥0.00', greyed: true, toasts: [UNREADABLE] },
    ],
  ])('%s', async (_, answer, expected) => {
    // The tip is left out of the comparison here because toMatchObject checks just the named keys.
    // The toasts are compared whole, so an extra one would fail the row.
    const w = await wallet(() => answer)
    expect(w.shown()).toMatchObject({ amount: expected.amount, greyed: expected.greyed })
    expect(w.rt.dialogs.toasts).toEqual(expected.toasts)
    expect(w.rt.dialogs.waiting).toBe(false)
  })

  // Status 401 is handled apart from the other errors: the 502 in the table above ends in a toast,
  // this one in an alert and the login window.
  it('a refused token brings the forced-offline alert and the login', async () => {
    const w = await wallet(() => failure('error', 401))
    expect(w.rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(w.rt.windows.find('login')?.visible).toBe(true)
    expect(w.shown()).toMatchObject({ amount: '￥0.00', greyed: true })
  })

  it('hands every order and the total to the application screen and shows it', async () => {
    const w = await wallet(() => income())
    w.button()?.click()
    await settle()
    // The ids are joined with a comma, the number 301 and the string '302' alike, and the amount
    // travels as the text of the reply, without the currency sign.
    expect(w.handOvers).toEqual([{ orderIds: '301,302', amount: '1200.50' }])
    expect(w.cash?.visible).toBe(true)
  })

  it.each([
    ['no withdrawal day', income({ isAllowWithdraw: 0 })],
    ['nothing to withdraw', envelope(1000, {})],
    ['a failed load', failure('timeout')],
  ])('the greyed button still answers, with the reason only (%s)', async (_, answer) => {
    const w = await wallet(() => answer)
    // The failed load has already left its own toast. Emptying the list makes the next check count
    // just what the tap brings.
    w.rt.dialogs.toasts.length = 0
    w.button()?.click()
    await settle()
    expect(w.rt.dialogs.toasts).toEqual([NO_WITHDRAWAL])
    expect(w.handOvers).toEqual([])
    expect(w.cash?.visible).toBe(false)
    // The button is marked with aria-disabled. A button with the native disabled attribute would
    // not react to click(), and the reason could not be shown.
    expect(w.button()?.getAttribute('aria-disabled')).toBe('true')
  })

  it('after a withdrawal reloads with the token stored now, without the waiting indicator, and hands over only the new orders', async () => {
    // Replies are used up in order, one for each load of the total. A load beyond the expected two
    // would get a time-out and disturb the figures checked below.
    const replies = [income(), income({ result: [{ orderId: 303 }], totalGain: '80.00' })]
    const w = await wallet(() => replies.shift() ?? failure('timeout'))
    // The token changes before the event is fired, so the reload passes only if it reads the store
    // at that moment and does not reuse the token from opening.
    w.rt.store.set(KEYS.accessToken, 'tok-2')
    w.rt.windows.fire(w.rt.windows.find('walletNew'), 'updateRecord', {})
    await settle()
    expect(queryOf(w.totals()[1] as HttpRequest).access_token).toBe('tok-2')
    // Still 1 after two loads: the count comes from the opening, so the reload added no indicator.
    expect(w.rt.dialogs.waitingShown).toBe(1)
    expect(w.shown().amount).toBe('￥80.00')
    w.button()?.click()
    await settle()
    expect(w.handOvers).toEqual([{ orderIds: '303', amount: '80.00' }])
  })

  it('keeps the tip when a reply brings none, and takes a new one from any reply', async () => {
    // The tip is taken from the message inside the reply's data, so the code 1000 reply can
    // replace it while the amount drops to zero. The second reply has no message and must leave
    // the first tip standing.
    const replies = [income(), income({ message: undefined }), envelope(1000, { message: '今天不是提现日' })]
    const w = await wallet(() => replies.shift() ?? failure('timeout'))
    const reload = async () => {
      w.rt.windows.fire(w.rt.windows.find('walletNew'), 'updateRecord', {})
      await settle()
    }
    expect(w.shown().tip).toBe('提现将在3个工作日内到账')
    await reload()
    expect(w.shown().tip).toBe('提现将在3个工作日内到账')
    await reload()
    expect(w.shown()).toMatchObject({ tip: '今天不是提现日', amount: '￥0.00' })
  })

  it('an older answer that arrives after a newer one is dropped', async () => {
    // Starts as an empty function and is replaced when the second load is requested, so the test
    // can answer that load whenever it wants.
    let late: (r: HttpResult) => void = () => {}
    // The queue holds functions, so the pending promise is created when its load asks for it and
    // not when the list is built.
    const replies: Array<() => HttpResult | Promise<HttpResult>> = [
      () => income(),
      () => new Promise((resolve) => (late = resolve)),
      () => income({ totalGain: '80.00', result: [{ orderId: 303 }] }),
    ]
    const w = await wallet(() => (replies.shift() ?? (() => failure('timeout')))())
    const reload = async () => {
      w.rt.windows.fire(w.rt.windows.find('walletNew'), 'updateRecord', {})
      await settle()
    }
    await reload()
    await reload()
    // The second load is answered after the third has been shown. Had it been accepted, the amount
    // would read ￥999.00.
    late(income({ totalGain: '999.00' }))
    await settle()
    expect(w.shown().amount).toBe('￥80.00')
    // The tap checks the data behind the screen too: the late reply must not replace the orders
    // kept for the hand-over either.
    w.button()?.click()
    await settle()
    expect(w.handOvers).toEqual([{ orderIds: '303', amount: '80.00' }])
  })

  it('"提现记录" opens the records', async () => {
    const w = await wallet(() => income())
    w.host.querySelector<HTMLButtonElement>('.bar-action')?.click()
    await settle()
    expect(w.rt.windows.find('cashRecord')?.visible).toBe(true)
  })
})

describe('the wallet shown again', () => {
  /** a wallet that showed a withdrawable total, and then gets the given answers */
  async function shownWallet(...later: Array<HttpResult | (() => Promise<HttpResult>)>) {
    // The first load is always answered with the default income, so each test starts from ￥1200.50
    // and an active button. The given answers serve the reloads in order.
    const replies: Array<HttpResult | (() => Promise<HttpResult>)> = [income(), ...later]
    const w = await wallet(() => {
      const next = replies.shift() ?? failure('timeout')
      return typeof next === 'function' ? next() : next
    })
    // Confirms the starting state, so that a later "unchanged" or "gone" is measured against
    // figures that really were on the screen.
    expect(w.shown()).toMatchObject({ amount: '￥1200.50', greyed: false })
    return w
  }

  // The second row has text in the envelope's own message but none in its data, so the earlier tip
  // stays. A tip is replaced by the data's message alone.
  it.each<[string, HttpResult, { amount: string; greyed: boolean; tip: string }]>([
    [
      'today is no withdrawal day any more',
      income({ isAllowWithdraw: 0, message: '今天不是提现日' }),
      { amount: '￥1200.50', greyed: true, tip: '今天不是提现日' },
    ],
    [
      'the income was applied for meanwhile',
      envelope(1000, {}, '暂无可提现订单'),
      { amount: '￥0.00', greyed: true, tip: '提现将在3个工作日内到账' },
    ],
    [
      'new income came in',
      income({ result: [{ orderId: 301 }, { orderId: '302' }, { orderId: 305 }], totalGain: '1500.50' }),
      { amount: '￥1500.50', greyed: false, tip: '提现将在3个工作日内到账' },
    ],
  ])(
    'loads the total again over the shown one, with no waiting indicator: %s',
    async (_, answer, expected) => {
      const w = await shownWallet(answer)
      await w.showAgain()
      // Opening and showing again make exactly two loads, so coming back asks for the total once.
      expect(w.totals()).toHaveLength(2)
      expect(bodyOf(w.totals()[1] as HttpRequest)).toEqual({
        search_status: '1',
        page_index: 1,
        page_number: 1500,
      })
      expect(w.rt.dialogs.waitingShown).toBe(1)
      expect(w.shown()).toEqual(expected)
      expect(w.rt.dialogs.toasts).toEqual([])
    },
  )

  it('the hand-over after a reload names the orders and total of the new answer', async () => {
    // The large total with cents checks that the hand-over repeats the digits of the reply
    // exactly, with no grouping, exponent or rounding.
    const w = await shownWallet(income({ result: [{ orderId: 305 }], totalGain: '130000000.07' }))
    await w.showAgain()
    w.button()?.click()
    await settle()
    expect(w.handOvers).toEqual([{ orderIds: '305', amount: '130000000.07' }])
  })

  // On the first load these replies leave ￥0.00. Over figures already shown they change nothing
  // but the toast, because no usable answer says the old figures are wrong.
  it.each<[string, HttpResult, string]>([
    ['a time-out', failure('timeout'), BUSY_TOAST],
    ['no connection', failure('error', 0), BUSY_TOAST],
    ['an unreadable reply', income({ totalGain: 'NaN' }), UNREADABLE],
  ])('a reload that gets no answer (%s) keeps the figures and says so once', async (_, answer, toast) => {
    const w = await shownWallet(answer)
    await w.showAgain()
    expect(w.shown()).toEqual({ amount: '￥1200.50', greyed: false, tip: '提现将在3个工作日内到账' })
    expect(w.rt.dialogs.toasts).toEqual([toast])
    expect(w.rt.dialogs.alerts).toEqual([])
    // The kept figures must also still work: the tap hands over the orders and total of the first
    // load.
    w.button()?.click()
    await settle()
    expect(w.handOvers).toEqual([{ orderIds: '301,302', amount: '1200.50' }])
  })

  it('a refusal on showing is an answer: the wallet greys and toasts it', async () => {
    // Code 1060 is a readable reply from the server, so unlike a time-out it does replace the
    // shown total.
    const w = await shownWallet(envelope(1060, {}, '查询失败'))
    await w.showAgain()
    expect(w.shown()).toMatchObject({ amount: '￥0.00', greyed: true })
    expect(w.rt.dialogs.toasts).toEqual(['查询失败'])
  })

  it('a refused token on showing brings the forced-offline alert and the login', async () => {
    const w = await shownWallet(failure('error', 401))
    await w.showAgain()
    expect(w.rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(w.rt.windows.find('login')?.visible).toBe(true)
  })

  it('an answer overtaken by a newer load is dropped, whichever load sent it', async () => {
    let late: (r: HttpResult) => void = () => {}
    const w = await shownWallet(
      () => new Promise((resolve) => (late = resolve)),
      income({ isAllowWithdraw: 0, totalGain: '80.00', result: [{ orderId: 303 }] }),
    )
    // This reload stays unanswered, so the event fired next starts a second one while the first is
    // open. Both ways of reloading have to share one notion of which load is newest.
    await w.showAgain()
    // the application screen's "updateRecord" comes while the first reload is still out
    w.rt.windows.fire(w.rt.windows.find('walletNew'), 'updateRecord', {})
    await settle()
    late(income({ totalGain: '999.00' }))
    await settle()
    expect(w.shown()).toMatchObject({ amount: '￥80.00', greyed: true })
  })

  it('after another sign-in the old figures are gone at once and the load blocks as at start', async () => {
    let answer: (r: HttpResult) => void = () => {}
    const w = await shownWallet(() => new Promise((resolve) => (answer = resolve)))
    // The changed token is what sets this apart from an ordinary return: the old figures belong to
    // another sign-in and may not stay during the load.
    w.rt.store.set(KEYS.accessToken, 'tok-other')
    await w.showAgain()
    expect(w.shown()).toEqual({ amount: '￥0.00', greyed: true, tip: '' })
    // The reply is still held back here, so the indicator must be visible now and go away when the
    // time-out is delivered below.
    expect(w.rt.dialogs.waiting).toBe(true)
    expect(queryOf(w.totals()[1] as HttpRequest).access_token).toBe('tok-other')
    answer(failure('timeout'))
    await settle()
    expect(w.rt.dialogs.waiting).toBe(false)
    // The time-out must not bring the old figures back. The rule that a failed reload keeps them
    // holds within one sign-in.
    expect(w.shown()).toMatchObject({ amount: '￥0.00', greyed: true })
    w.rt.dialogs.toasts.length = 0
    w.button()?.click()
    await settle()
    // The tap proves that the old orders are gone from the data as well, since otherwise they
    // would be handed over under the new token.
    expect(w.handOvers).toEqual([])
    expect(w.rt.dialogs.toasts).toEqual([NO_WITHDRAWAL])
  })
})

describe('money on its way', () => {
  const HOUR = 3_600_000
  const two = (n: number) => String(n).padStart(2, '0')
  /** a moment some time ago as the platform writes it, to the second or to the minute */
  const ago = (ms: number, seconds = true) => {
    // Uses the local clock parts, the same way dayAfter reads them back. Months count from zero,
    // hence the added 1.
    const d = new Date(Date.now() - ms)
    const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
    return `${day} ${two(d.getHours())}:${two(d.getMinutes())}${seconds ? `:${two(d.getSeconds())}` : ''}`
  }
  /** 24 h after a moment written to the second, as the wallet writes it: to the minute, rounded up */
  const dayAfter = (text: string) => {
    // The text must include seconds, as without them the date would be invalid. For '2026-05-31
    // 10:20:30' day 32 rolls over to 1 June, 10:20:30, and rounding up to the minute gives
    // '2026-06-01 10:21'. A time on a full minute stays as it is.
    const [day = '', time = ''] = text.split(' ')
    const [y, mo, d] = day.split('-').map(Number)
    const [h, mi, s] = time.split(':').map(Number)
    const due = new Date(Number(y), Number(mo) - 1, Number(d) + 1, h, mi, s)
    const up = new Date(Math.ceil(due.getTime() / 60_000) * 60_000)
    return `${up.getFullYear()}-${two(up.getMonth() + 1)}-${two(up.getDate())} ${two(up.getHours())}:${two(up.getMinutes())}`
  }
  // With null the end_time key is left out altogether, which stands for a list that does not tell
  // when the trip ended.
  const endedRow = (id: number, endTime: string | null) => ({
    order_id: id,
    order_title: `订单${id}`,
    order_total_price: 680,
    customer: { image: '', name: '张三', phone: '13900001111' },
    start_date: '2026-05-01',
    order_stage_id: 8,
    ...(endTime === null ? {} : { end_time: endTime }),
  })
  const endedPage = (rows: unknown[]) => envelope(0, { result: rows })
  // The code is the string '0' here, while the ended pages use the number 0, so both forms must
  // count as success.
  const application = (applyTime: string, status: string) =>
    envelope('0', { result: [{ id: 9, apply_time: applyTime, status_message: status, amount: '680.00' }] })

  /** the lists by path: the ended list by page, the records' first page */
  const lists =
    (ended: (page: number) => HttpResult | Promise<HttpResult>, records: HttpResult): Answer =>
    (req) =>
      pathOf(req) === '/v1/order/orderlist.json' ? ended(Number(queryOf(req).page_index)) : records

  // Null means the whole section is absent, not merely empty.
  const section = (host: Element) => host.querySelector('.wallet-way')
  // Gives each listed order as name, price, reason and starting time, in screen order.
  const wayRows = (host: Element) =>
    [...host.querySelectorAll('.wallet-way-order')].map((b) =>
      ['.wallet-way-name', '.wallet-way-price', '.wallet-way-reason', '.wallet-way-from'].map(
        (c) => b.querySelector(c)?.textContent,
      ),
    )
  // The queries of the ended list in the order they were sent, which shows both how many pages
  // were read and which.
  const endedAsked = (w: { rt: { http: { requests: HttpRequest[] } } }) =>
    w.rt.http.requests.filter((r) => pathOf(r) === '/v1/order/orderlist.json').map((r) => queryOf(r))

  it('lists the ended orders not in the total with why and from when, and a tap opens the order', async () => {
    // Kept in a variable because the expected time further down must be computed from the very
    // same text. A second call could fall into another second.
    const justEnded = ago(HOUR)
    // Order 301 is in the total, so it is withdrawable and not listed. Order 401 ended an hour ago
    // and still has its 24 hours to wait. Order 402 is long past them, and with an application
    // under way it counts as applied for.
    const w = await wallet(
      () => income({ result: [{ orderId: 301 }] }),
      lists(
        () =>
          endedPage([endedRow(301, ago(72 * HOUR)), endedRow(401, justEnded), endedRow(402, ago(72 * HOUR))]),
        application(ago(47 * HOUR, false), '审核中'),
      ),
    )
    // the orders tab's ended list, as the orders tab asks for it, with the wallet's token
    expect(endedAsked(w)).toEqual([
      expect.objectContaining({ stage: '8', page_index: '1', page_number: '8', access_token: 'tok' }),
    ])
    expect(w.host.querySelector('.wallet-way-title')?.textContent).toBe(SECTION_TITLE)
    expect(wayRows(w.host)).toEqual([
      ['订单401', '￥680', '行程结束24小时后可提现', fromText(dayAfter(justEnded))],
      ['订单402', '￥680', APPLIED, SEE_RECORDS],
    ])
    expect(w.rt.dialogs.toasts).toEqual([])

    const detail = w.rt.windows.find('serviceDetail')
    if (!detail) throw new Error('the order detail was not preloaded')
    // The listener is attached after the window is ready and before the tap, so the message sent
    // by the tap is the one collected.
    await w.rt.windows.whenReady(detail)
    const got: unknown[] = []
    w.rt.windows.listen(detail, 'newsId', (p) => got.push(p))
    w.host.querySelector<HTMLButtonElement>('.wallet-way-order')?.click()
    await settle()
    expect(got).toEqual([{ id: 401 }])
    expect(detail.visible).toBe(true)
  })

  // Each row combines a reply for the total, the ended orders and the records. The last two differ
  // in the records alone: a settled application removes an order past its 24 hours, while
  // unreadable records leave it listed as applied for.
  it.each<[string, HttpResult, unknown[], HttpResult, string[][]]>([
    [
      'on a day without withdrawals the orders of the total wait for one, with no date',
      income({ result: [{ orderId: 301 }], isAllowWithdraw: 0 }),
      [endedRow(301, ago(72 * HOUR))],
      envelope(1000, {}),
      [['订单301', '￥680', '今天不是提现日', NEXT_DAY]],
    ],
    [
      'a list without the end of the trips: the app says it cannot tell, and gives no date',
      envelope(1000, {}),
      [endedRow(501, null)],
      envelope(1000, {}),
      [['订单501', '￥680', UNKNOWN, NO_END_TIME]],
    ],
    [
      'an order past its 24 h with every application settled: paid out, nothing on its way',
      envelope(1000, {}),
      [endedRow(502, ago(72 * HOUR))],
      application(ago(48 * HOUR, false), '已打款'),
      [],
    ],
    [
      'records that cannot be read: applied for, with no more said',
      envelope(1000, {}),
      [endedRow(503, ago(72 * HOUR))],
      failure('timeout'),
      [['订单503', '￥680', APPLIED, SEE_RECORDS]],
    ],
  ])('%s', async (_, total, rows, records, expected) => {
    const w = await wallet(
      () => total,
      lists(() => endedPage(rows), records),
    )
    expect(wayRows(w.host)).toEqual(expected)
    // With no rows expected the section must be missing entirely, so no title stands over an empty
    // list.
    expect(section(w.host) !== null).toBe(expected.length > 0)
    expect(w.rt.dialogs.toasts).toEqual([])
  })

  it('an ended list that cannot be had is said in its place, quietly', async () => {
    const w = await wallet(
      () => income(),
      lists(() => failure('timeout'), envelope(1000, {})),
    )
    // The note takes the place of the rows inside the section, so the section is present although
    // it lists no order.
    expect(section(w.host)?.querySelector('.wallet-way-note')?.textContent).toBe(LIST_FAILED)
    expect(wayRows(w.host)).toEqual([])
    // the total is shown as ever, and only the total would have told a failure
    expect(w.shown()).toMatchObject({ amount: '￥1200.50', greyed: false })
    expect(w.rt.dialogs.toasts).toEqual([])
  })

  it.each([
    ['a refusal', envelope(1060, {}, '查询失败')],
    ['no answer', failure('timeout')],
    ['an unreadable total', income({ result: [{ orderId: null }] })],
  ])('after %s of the total nothing more is asked or shown', async (_, total) => {
    // The ended list would offer an order that qualifies, so an empty section can only come from
    // not asking. Code 1000 is not among these cases: it is a valid empty total, and the lists are
    // read after it.
    const w = await wallet(
      () => total,
      lists(() => endedPage([endedRow(401, ago(HOUR))]), envelope(1000, {})),
    )
    expect(endedAsked(w)).toEqual([])
    expect(section(w.host)).toBeNull()
  })

  it('reads further pages while a full page still has money on its way, and stops at one without', async () => {
    const waiting = (from: number) => Array.from({ length: 8 }, (_, i) => endedRow(from + i, ago(HOUR)))
    // These trips ended 200 hours ago and there is no application, so they count as paid out and
    // give no rows.
    const settled = (from: number) => Array.from({ length: 8 }, (_, i) => endedRow(from + i, ago(200 * HOUR)))
    // Page 4 would yield rows again, and it is there to show that reading stops at page 3, which
    // is full but has nothing on its way.
    const pages: Record<number, unknown[]> = {
      1: waiting(100),
      2: waiting(200),
      3: settled(300),
      4: waiting(400),
    }
    const w = await wallet(
      () => envelope(1000, {}),
      lists((page) => endedPage(pages[page] ?? []), envelope(1000, {})),
    )
    expect(endedAsked(w).map((q) => q.page_index)).toEqual(['1', '2', '3'])
    // Two pages of 8 waiting orders make 16 rows, and page 3 adds none. Stopping there is a normal
    // end, so no note about unlisted trips appears.
    expect(wayRows(w.host)).toHaveLength(16)
    expect(section(w.host)?.querySelector('.wallet-way-note')).toBeNull()
  })

  it('reads no deeper than its limit, and says that earlier trips are not listed', async () => {
    // The page number is part of the id, so page 2 gives 200 to 207 and no order repeats across
    // pages. Each page is full and waiting, so nothing but the limit can end the reading.
    const waiting = (page: number) => Array.from({ length: 8 }, (_, i) => endedRow(page * 100 + i, ago(HOUR)))
    const w = await wallet(
      () => envelope(1000, {}),
      lists((page) => endedPage(waiting(page)), envelope(1000, {})),
    )
    expect(endedAsked(w)).toHaveLength(MAX_PAGES)
    expect(wayRows(w.host)).toHaveLength(MAX_PAGES * 8)
    expect(section(w.host)?.querySelector('.wallet-way-note')?.textContent).toBe(MORE_NOT_LISTED)
  })

  it('lists overtaken by a newer load of the total are dropped', async () => {
    let late: (r: HttpResult) => void = () => {}
    // The first list stays open while the total before it has been answered, so it is the list
    // itself that gets overtaken here.
    const endedReplies: Array<() => HttpResult | Promise<HttpResult>> = [
      () => new Promise((resolve) => (late = resolve)),
      () => endedPage([endedRow(402, ago(HOUR))]),
    ]
    const w = await wallet(
      () => envelope(1000, {}),
      lists(() => (endedReplies.shift() ?? (() => failure('timeout')))(), envelope(1000, {})),
    )
    w.rt.windows.fire(w.rt.windows.find('walletNew'), 'updateRecord', {})
    await settle()
    // Order 401 arrives after the newer load has listed 402. It must neither replace that row nor
    // be added to it.
    late(endedPage([endedRow(401, ago(HOUR))]))
    await settle()
    expect(wayRows(w.host).map((r) => r[0])).toEqual(['订单402'])
  })

  it('after another sign-in the orders of the old one are gone at once', async () => {
    // The second total never arrives, so the section can only disappear because the wallet clears
    // it on being shown, not because of a reply.
    const totals: Array<() => HttpResult | Promise<HttpResult>> = [
      () => envelope(1000, {}),
      () => new Promise<HttpResult>(() => {}),
    ]
    const w = await wallet(
      () => (totals.shift() ?? (() => failure('timeout')))(),
      lists(() => endedPage([endedRow(401, ago(HOUR))]), envelope(1000, {})),
    )
    // Makes sure a row was there before the sign-in changes, without which the final check would
    // prove nothing.
    expect(wayRows(w.host)).toHaveLength(1)
    w.rt.store.set(KEYS.accessToken, 'tok-other')
    const win = w.rt.windows.find('walletNew')
    if (!win) throw new Error('no wallet window')
    w.rt.windows.hide(win)
    w.rt.windows.show(win)
    await settle()
    expect(section(w.host)).toBeNull()
  })
})
