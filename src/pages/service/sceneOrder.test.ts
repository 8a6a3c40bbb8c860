// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { failure, pathOf, queryOf, reply } from '../../test/support'
import { LOOK_DELAYS, PRICE_TOO_LARGE } from './collectionCheck'
import SceneOrder, { AFTER_PAYMENT, PAID_ALERT, PAID_TITLE } from './sceneOrder.screen'

const PAGE = 'pages/service/sceneOrder'
const CODE = '/v1/driver/facetofaceqrcode.json'
const LIST = '/v1/order/orderlist.json'

/**
 * The code reply carries its `error` as the text '0' while the list reply uses the number 0; both
 * have to count as success.
 */
const issued = (address: unknown) => reply({ error: '0', message: { QRCode: address }, data: {} })
const refused = (data: unknown, message = '生成失败') => reply({ error: 1030, message, data })

/** an ended order as the list sends it */
const endedOrder = (id: number, price: number | string) => ({
  order_id: id,
  order_title: '现场收款',
  order_total_price: price,
  customer: { image: '', name: '现场乘客', phone: '' },
  start_date: '2026-03-04 09:05',
  order_stage_id: 8,
})

/** the ended list as the server answers it: 1020 when there is no order */
const endedList = (rows: readonly unknown[]) =>
  rows.length === 0
    ? reply({ error: 1020, message: '暂无订单', data: {} })
    : reply({ error: 0, message: '', data: { result: rows } })

/**
 * Both answers are functions called per request, so a test can change its reply between the read
 * made with the code and a later look.
 */
interface Scripted {
  /** the answer to a code request */
  code?: () => HttpResult | Promise<HttpResult>
  /** the answer to a look at the ended list; by default the list of `ended` as it is at that moment */
  list?: () => HttpResult
}

async function sceneScreen(script: Scripted = {}) {
  // The default list closes over this very array and reads it at each request. Tests must
  // therefore change it in place with `push` or `unshift`; with a `list` of their own, it has no
  // effect.
  const ended: unknown[] = []
  const code = script.code ?? (() => issued('http://x/c1.png'))
  const list = script.list ?? (() => endedList(ended))
  const h = await harness(
    { [PAGE]: SceneOrder },
    {
      // Only the list path is told apart; a request to any other path gets the code answer.
      reply: (req) => (pathOf(req) === LIST ? list() : code()),
      stored: { [KEYS.accessToken]: 'tok' },
    },
  )
  const screen = await h.open<SceneOrder>('sceneOrder', PAGE)
  const host = h.rt.surface.hosts.get('sceneOrder')
  if (!host) throw new Error('no host')
  const button = () => host.querySelector<HTMLButtonElement>('button[type=submit]')
  const field = () => host.querySelector<HTMLInputElement>('input[name=price]')
  const picture = () => host.querySelector('.scene-picture')?.getAttribute('src') ?? null
  // Whitespace from the template is removed, so the title and the amount read as one string, such
  // as the title followed directly by ￥66.
  const paidState = () => host.querySelector('.scene-paid')?.textContent?.replace(/\s+/g, '') ?? null
  // Setting the value alone would not reach the screen: `typePrice` runs from the input event.
  const type = (value: string) => {
    const input = field()
    if (!input) throw new Error('no price field')
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  const codeRequests = () => h.rt.http.requests.filter((req) => pathOf(req) === CODE)
  // This also counts the read `issue()` makes alongside the code request. One look by timer or
  // push after a single code therefore gives 2, not 1.
  const looks = () => h.rt.http.requests.filter((req) => pathOf(req) === LIST).length
  const win = () => {
    const found = h.rt.windows.find('sceneOrder')
    if (!found) throw new Error('no window')
    return found
  }
  return { ...h, screen, host, button, field, picture, paidState, type, codeRequests, looks, ended, win }
}

/** a push message as the server sends it for a paid collection */
const paidPush = (orderId: number) => ({
  title: '现场收款',
  body: '乘客已付款',
  payload: { order_id: orderId },
})
const plainPush = { title: '普通推送', body: '今日天气晴', payload: {} }

// Runs even after a failed test, so faked timers or a faked date do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('on-site payment code', () => {
  it('shows the price field with its hint and decimal keyboard, the note, and no picture yet', async () => {
    const { field, button, picture, host } = await sceneScreen()
    expect(field()?.placeholder).toBe('请输入价格')
    expect(field()?.getAttribute('inputmode')).toBe('decimal')
    expect(button()?.textContent?.trim()).toBe('确定')
    expect(picture()).toBeNull()
    expect(host.querySelector('.scene-note')?.textContent).toBe(AFTER_PAYMENT)
  })

  // The rows follow the order of the checks in `issue()`. Blank text stops at the trim check and
  // gets the hint; ' 12' passes that one but fails the number pattern; 1000000000000 passes both
  // and is stopped by the size check.
  it.each([
    ['', '请输入价格'],
    ['   ', '请输入价格'],
    ['abc', '价格请输入数字'],
    ['1.234', '价格请输入数字'],
    ['0', '价格请输入数字'],
    ['-5', '价格请输入数字'],
    [' 12', '价格请输入数字'],
    ['1000000000000', PRICE_TOO_LARGE],
    ['1000000000000.5', PRICE_TOO_LARGE],
  ])('price %j: toast %j and no request', async (price, toast) => {
    const { rt, screen, type } = await sceneScreen()
    type(price)
    await screen.issue()
    expect(rt.dialogs.toasts).toEqual([toast])
    // Not even the ended list is read: the checks return before either request starts.
    expect(rt.http.requests).toEqual([])
    expect(screen.busy).toBe(false)
  })

  // '880.50' must keep its last zero, since the text goes out unconverted. 999999999999.99 is the
  // accepted side of the size limit; 1000000000000 in the table above is the refused side.
  it.each(['12', '0.5', '880.50', '999999999999.99'])(
    'price %j is sent as typed with the date and the token',
    async (price) => {
      const { rt, screen, type, picture, codeRequests } = await sceneScreen()
      type(price)
      await screen.issue()
      const [sent, ...more] = codeRequests()
      if (!sent) throw new Error('nothing sent')
      expect(more).toEqual([])
      expect(sent.method).toBe('GET')
      expect(pathOf(sent)).toBe('/v1/driver/facetofaceqrcode.json')
      expect(queryOf(sent)).toEqual({
        api_key: expect.any(String),
        access_token: 'tok',
        date: screen.date,
        price,
      })
      expect(picture()).toBe('http://x/c1.png')
      expect(rt.dialogs.toasts).toEqual([])
      // the ended list is read along with it, so that a later look can tell the new order from the old ones
      const lists = rt.http.requests.filter((req) => pathOf(req) === LIST)
      // One read of the first page of stage 8, the ended orders. `page_index` carries the page and
      // `page_number` the page size.
      expect(lists.map((req) => queryOf(req))).toEqual([
        { api_key: expect.any(String), access_token: 'tok', stage: '8', page_index: '1', page_number: '20' },
      ])
    },
  )

  it('is busy as "生成中..." and greyed while out; a second tap sends nothing; a later code replaces the picture', async () => {
    // Each code request replaces this with its own resolver, so a test has to let the request go
    // out before it calls `answer`.
    let answer: (r: HttpResult) => void = () => {}
    const { screen, button, type, picture, codeRequests } = await sceneScreen({
      code: () => new Promise((resolve) => (answer = resolve)),
    })
    type('100')
    const first = screen.issue()
    await settle()
    expect(button()?.textContent?.trim()).toBe('生成中...')
    expect(button()?.disabled).toBe(true)
    // The click tries the disabled button and the direct call goes around it. The second one shows
    // that `busyWhile` itself holds back a repeat, not just the button.
    button()?.click()
    await screen.issue()
    expect(codeRequests()).toHaveLength(1)
    answer(issued('http://x/c1.png'))
    await first
    expect(button()?.textContent?.trim()).toBe('确定')
    expect(button()?.disabled).toBe(false)
    expect(picture()).toBe('http://x/c1.png')

    type('200')
    const second = screen.issue()
    await settle()
    answer(issued('http://x/c2.png'))
    await second
    expect(codeRequests()).toHaveLength(2)
    expect(picture()).toBe('http://x/c2.png')
  })

  it('sends the time of set-up to the minute, not the time of the tap', async () => {
    // Only the date is faked, so real timers still run while the screen is set up and its requests
    // are answered.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The 59 seconds are cut off, not rounded up: 09:05:59 is sent as 09:05.
    vi.setSystemTime(new Date('2026-03-04T09:05:59'))
    const { screen, type, codeRequests } = await sceneScreen()
    vi.setSystemTime(new Date('2026-03-04T09:30:00'))
    type('50')
    await screen.issue()
    vi.setSystemTime(new Date('2026-03-05T18:00:00'))
    await screen.issue()
    expect(codeRequests().map((req) => queryOf(req).date)).toEqual(['2026-03-04 09:05', '2026-03-04 09:05'])
  })

  // Only the code request fails here; the list answers with its empty reply 1020. Exactly one
  // toast is expected, so that refusal of the list has to stay silent.
  it.each([
    ['a refusal toasts its data, not its message', () => refused('请输入正确的价格'), '请输入正确的价格'],
    ['a refusal whose data is no text', () => refused({ reason: 'x' }), UNREADABLE],
    ['a refusal with blank data', () => refused('  '), UNREADABLE],
    ['no code at all', () => reply({ message: { QRCode: 'http://x/c.png' } }), UNREADABLE],
    ['code 0 without a picture address', () => reply({ error: 0, message: '', data: {} }), UNREADABLE],
    ['code 0 with QRCode null', () => issued(null), UNREADABLE],
    ['a time-out', () => failure('timeout'), BUSY_TOAST],
    ['an HTTP error', () => failure('error', 500), BUSY_TOAST],
    ['an aborted call', () => failure('abort'), 'abort'],
    ['a body that is not JSON', () => failure('parsererror', 200), 'parsererror'],
  ])('%s; the button comes back, no picture', async (_name, result, toast) => {
    const { rt, screen, type, button, picture } = await sceneScreen({ code: result })
    type('88')
    await screen.issue()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(button()?.disabled).toBe(false)
    expect(button()?.textContent?.trim()).toBe('确定')
    expect(picture()).toBeNull()
    expect(rt.errors).toEqual([])
  })

  // The list read succeeds and only the code request gets the 401. The busy state must still end,
  // or the button would stay disabled behind the login.
  it('HTTP 401: the forced-offline alert and the login, the button back', async () => {
    const { rt, screen, type, button } = await sceneScreen({ code: () => failure('error', 401) })
    type('88')
    await screen.issue()
    expect(rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(rt.windows.current()?.id).toBe('login')
    expect(button()?.disabled).toBe(false)
  })
})

describe('saying the collection is paid', () => {
  // The columns are the orders listed before the code, those added after it, the message, whether
  // the collection counts as paid, and the list reads in total. A total of 2 means the push caused
  // one look, 1 that it caused none.
  it.each([
    ['a plain push ("普通推送"), nothing new in the list', [], [], plainPush, false, 2],
    [
      'a notification: not even a look',
      [],
      [endedOrder(302, '66')],
      { title: '新消息', body: '公告', payload: { notification_id: 4 } },
      false,
      1,
    ],
    ['a push naming an order listed before the code', [endedOrder(100, 66)], [], paidPush(100), false, 2],
    ['a push naming a new order at another price', [], [endedOrder(302, 67)], paidPush(302), false, 2],
    ['a push naming an order the list does not hold', [], [endedOrder(302, 66)], paidPush(999), false, 2],
    [
      'the push of the payment, naming its new order',
      [endedOrder(100, 66)],
      [endedOrder(302, 66)],
      paidPush(302),
      true,
      2,
    ],
    ['a plain push after the new order came in', [], [endedOrder(302, '66.00')], plainPush, true, 2],
  ] as const)('%s', async (_name, before, after, message, paid, looks) => {
    const r = await sceneScreen()
    // These rows must be in place before `issue()`, which records their ids as the old orders. The
    // `after` rows come in front of them later, so their ids are not in that record.
    r.ended.push(...before)
    r.type('66')
    await r.screen.issue()
    r.ended.unshift(...after)
    r.rt.push.deliver({ ...message, payload: { ...message.payload } })
    await settle()
    expect(r.looks()).toBe(looks)
    expect(r.rt.dialogs.alerts).toEqual(paid ? [{ text: PAID_ALERT }] : [])
    expect(r.picture()).toBe(paid ? null : 'http://x/c1.png')
    // The amount shown is the price typed for the code, not the one listed: an order at '66.00'
    // matches and the screen still reads ￥66.
    expect(r.paidState()).toBe(paid ? `${PAID_TITLE}￥66` : null)
    expect(r.rt.dialogs.toasts).toEqual([])
  })

  // Before the first code `watched` is null, and the push listener stops there even though the
  // list holds a matching order.
  it('with no code made, a push says nothing and looks nowhere', async () => {
    const r = await sceneScreen()
    r.ended.push(endedOrder(302, 66))
    r.rt.push.deliver(paidPush(302))
    r.rt.push.deliver(plainPush)
    await settle()
    expect(r.rt.http.requests).toEqual([])
    expect(r.rt.dialogs.alerts).toEqual([])
  })

  it('says it once: after the paid state, pushes bring nothing; a new code is watched anew', async () => {
    const r = await sceneScreen()
    r.type('66')
    await r.screen.issue()
    r.ended.unshift(endedOrder(302, 66))
    r.rt.push.deliver(paidPush(302))
    await settle()
    r.rt.push.deliver(paidPush(302))
    r.rt.push.deliver(plainPush)
    await settle()
    expect(r.rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }])
    // One read with the code and one look by the first push. The two later pushes add none because
    // the listener checks `paid` first.
    expect(r.looks()).toBe(2)

    r.type('120')
    // The list is read again here, so order 302 joins the old orders of the second collection, and
    // the paid state is cleared.
    await r.screen.issue()
    expect(r.picture()).toBe('http://x/c1.png')
    expect(r.paidState()).toBeNull()
    // the order of the first collection is old news for the second one
    r.rt.push.deliver(paidPush(302))
    await settle()
    expect(r.rt.dialogs.alerts).toHaveLength(1)
    r.ended.unshift(endedOrder(303, '120'))
    r.rt.push.deliver(paidPush(303))
    await settle()
    expect(r.rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }, { text: PAID_ALERT }])
    expect(r.paidState()).toBe(`${PAID_TITLE}￥120`)
  })

  // Without that first read the old orders are unknown: order 100 at the same price could be
  // mistaken for the payment. A plain push is therefore not enough, while one naming order 302 is.
  it('when the list could not be read with the code, only a push that names the new order counts', async () => {
    let listFails = true
    const ended: unknown[] = [endedOrder(100, 66)]
    // This list uses the local `ended` array, so rows are added to that one and not to `r.ended`.
    const r = await sceneScreen({ list: () => (listFails ? failure('timeout') : endedList(ended)) })
    r.type('66')
    await r.screen.issue()
    expect(r.picture()).toBe('http://x/c1.png')
    expect(r.rt.dialogs.toasts).toEqual([])
    listFails = false
    ended.unshift(endedOrder(302, 66))
    r.rt.push.deliver(plainPush)
    await settle()
    expect(r.rt.dialogs.alerts).toEqual([])
    r.rt.push.deliver(paidPush(302))
    await settle()
    expect(r.rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }])
  })
})

describe('looking for the payment while the code is shown', () => {
  beforeEach(() => {
    // Only the two functions the series of looks uses are faked, and before the screen opens, so
    // each pause is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  /** lets the pauses before the next `n` looks pass */
  async function pass(n: number, from: number) {
    // `from` is an index into `LOOK_DELAYS`, because the pauses differ in length. `pass(1, 2)`
    // waits out the third pause and so lets the third look happen.
    for (let i = from; i < from + n; i++) {
      await vi.advanceTimersByTimeAsync(LOOK_DELAYS[i] ?? 60_000)
      // The next pause starts only after the look has its answer, so that answer has to be handled
      // before time moves on again.
      await settle()
    }
  }

  it('turns the code into the paid state at the first look that finds the order, and stops looking', async () => {
    const r = await sceneScreen()
    r.ended.push(endedOrder(100, 66))
    r.type('66')
    await r.screen.issue()
    // This is the read made with the code; the series has not looked yet.
    expect(r.looks()).toBe(1)
    await pass(2, 0)
    expect(r.looks()).toBe(3)
    expect(r.paidState()).toBeNull()
    r.ended.unshift(endedOrder(302, 66))
    await pass(1, 2)
    expect(r.looks()).toBe(4)
    expect(r.paidState()).toBe(`${PAID_TITLE}￥66`)
    expect(r.picture()).toBeNull()
    expect(r.rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }])
    // Half an hour without another read shows that `markPaid` ended the series instead of leaving
    // a pause pending.
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(r.looks()).toBe(4)
  })

  it('looks a bounded number of times, quietly through failures, then no more', async () => {
    let n = 0
    // Odd reads succeed and even ones fail. Read 1, made with the code, gives an empty list; read
    // 2, the first look, fails, and the series has to go on to read 3.
    const r = await sceneScreen({ list: () => (++n % 2 === 0 ? failure('error', 500) : endedList([])) })
    r.type('66')
    await r.screen.issue()
    await pass(LOOK_DELAYS.length, 0)
    // One read with the code plus one look for each pause; past the last entry of `LOOK_DELAYS`
    // the series ends itself.
    expect(r.looks()).toBe(1 + LOOK_DELAYS.length)
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(r.looks()).toBe(1 + LOOK_DELAYS.length)
    expect(r.rt.dialogs.toasts).toEqual([])
    expect(r.rt.dialogs.alerts).toEqual([])
    expect(r.picture()).toBe('http://x/c1.png')
  })

  it('stops while the screen is hidden and starts a new round when it is shown again', async () => {
    const r = await sceneScreen()
    r.type('66')
    await r.screen.issue()
    await pass(1, 0)
    expect(r.looks()).toBe(2)
    r.rt.windows.hide(r.win())
    r.ended.unshift(endedOrder(302, 66))
    // The pending pause still runs out while the screen is hidden. It finds the window out of
    // view, makes no look and clears `looking`, which `onShow` needs to be null before it starts a
    // new round.
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(r.looks()).toBe(2)
    expect(r.rt.dialogs.alerts).toEqual([])

    r.rt.windows.show(r.win())
    await settle()
    // The new round begins with the first pause again, not where the old one stopped. The old
    // orders recorded with the code are kept, so order 302 counts as new.
    await pass(1, 0)
    expect(r.looks()).toBe(3)
    expect(r.paidState()).toBe(`${PAID_TITLE}￥66`)
    expect(r.rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }])
  })

  it('looks nowhere without a code, nor after a refused one', async () => {
    const r = await sceneScreen({ code: () => refused('请输入正确的价格') })
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    r.type('66')
    await r.screen.issue()
    // The list is read together with the code request, even when that is refused. The count is
    // taken after it, so that only later looks would change it.
    const first = r.looks()
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    r.rt.windows.hide(r.win())
    // Showing the screen again starts no series, because a refused code leaves `watched` null.
    r.rt.windows.show(r.win())
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(r.looks()).toBe(first)
  })
})
