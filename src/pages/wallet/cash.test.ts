// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import Cash, { APPLIED, TITLE } from './cash.screen'
import { NO_WITHDRAWAL } from './walletTotal'

const BANK = '/v1/withdraw/bank.json'
const APPLY = '/v1/withdraw/apply.json'

/**
 * The masked and the full number differ on purpose: the tests can tell which one a row shows and
 * which one an application sends.
 */
const stored = envelope(0, {
  bank_account: '6222020200112233445',
  bank_account_encrypt: '6222 **** **** 3445',
  bank_account_name: '王建国',
  bank_of_deposit: '工商银行朝阳支行',
})
/**
 * A successful reply, code 0, whose fields are all empty: this is how an account that was never
 * recorded arrives, as opposed to a failed query.
 */
const noAccount = envelope(0, {
  bank_account: '',
  bank_account_encrypt: '',
  bank_account_name: '',
  bank_of_deposit: '',
})

type Answer = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/** The application screen as the wallet leaves it: preloaded behind the wallet, then handed the orders. */
async function cash(bank: HttpResult, apply: Answer = () => envelope(0, {}, '已提交')) {
  const h = await harness(
    { 'pages/wallet/cash': Cash },
    {
      // Only the bank query gets the fixed reply; a request to any other path is answered by
      // `apply`.
      reply: (req) => (pathOf(req) === BANK ? bank : apply(req)),
      stored: { [KEYS.accessToken]: 'tok' },
    },
  )
  // The wallet window is opened first so that it lies under the cash window, and an accepted
  // application has somewhere to go back to.
  const wallet = h.rt.windows.open('walletNew', 'pages/wallet/walletNew')
  await h.rt.windows.whenReady(wallet)
  // Collects each "updateRecord" the wallet receives, so its length tells how often the wallet was
  // notified.
  const updates: unknown[] = []
  h.rt.windows.listen(wallet, 'updateRecord', (p) => updates.push(p))
  const screen = await h.open<Cash>('cash', 'pages/wallet/cash')
  const win = h.rt.windows.find('cash')
  const handOver = async (orderIds: unknown, amount: unknown) => {
    h.rt.windows.fire(win, 'cashInfo', { orderIds, amount })
    await settle()
  }
  // The token is the one the rows were loaded for, so this hand-over sets the orders without a
  // second bank query. Tests using this helper start with 301,302 and 1200.50 pending.
  await handOver('301,302', '1200.50')
  const host = h.rt.surface.hosts.get('cash')
  if (!host) throw new Error('no host')
  const field = (name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)
  const rows = () => ({ name: field('name')?.value, card: field('card')?.value, bank: field('bank')?.value })
  // Focus comes before the input, as with a real tap: on the card row it first swaps the mask for
  // the full number, which the typed value then replaces.
  const type = (name: string, value: string) => {
    const input = field(name)
    if (!input) throw new Error(`no field ${name}`)
    input.dispatchEvent(new Event('focus'))
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  const submit = async () => {
    host.querySelector<HTMLButtonElement>('.cash-submit')?.click()
    await settle()
  }
  // Filters on the path, because the bank query is in the same request log.
  const applications = () => h.rt.http.requests.filter((r) => pathOf(r) === APPLY)
  const amountLine = () => host.querySelector('.cash-amount')?.textContent ?? null
  return { ...h, screen, host, win, field, rows, type, submit, applications, updates, handOver, amountLine }
}

describe('the withdrawal application', () => {
  it('shows the stored account with the card masked, and sends the full number unchecked', async () => {
    const c = await cash(stored)
    expect(c.host.querySelector('.bar-title')?.textContent).toBe(TITLE)
    // The first request is the bank query made by ready(); it carries the stored token in its
    // query string.
    expect(queryOf(c.rt.http.requests[0] as HttpRequest)).toMatchObject({ access_token: 'tok' })
    expect(c.rows()).toEqual({ name: '王建国', card: '6222 **** **** 3445', bank: '工商银行朝阳支行' })
    // loadBank() runs without a waiting indicator.
    expect(c.rt.dialogs.waitingShown).toBe(0)
    // The card row is never focused here, so it still shows the mask while the body carries the
    // full number.
    await c.submit()
    expect(c.applications().map(bodyOf)).toEqual([
      {
        bank_account: '6222020200112233445',
        bank_account_name: '王建国',
        bank_of_deposit: '工商银行朝阳支行',
        order_ids: '301,302',
        amount: '1200.50',
      },
    ])
  })

  it('the first tap on the card row shows the full number; then the typed text is checked and sent', async () => {
    const c = await cash(stored)
    c.field('card')?.dispatchEvent(new Event('focus'))
    await settle()
    expect(c.rows().card).toBe('6222020200112233445')
    // A plain four-digit 6222 passes the card check in the table of refusals below, so it is the
    // space and not the length that is refused here.
    c.type('card', '6217 0000')
    await settle()
    expect(c.rows().card).toBe('6217 0000')
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual(['请填写正确的卡号'])
    c.type('card', '6217000011112222')
    await c.submit()
    expect(bodyOf(c.applications()[0] as HttpRequest)).toMatchObject({ bank_account: '6217000011112222' })
  })

  // If clear() emptied only the visible text, the stored number could still be sent; the toast for
  // a missing card proves that `whole` went with it.
  it('clearing the card row drops the stored number too', async () => {
    const c = await cash(stored)
    c.host.querySelector<HTMLButtonElement>('button[aria-label="清除卡号"]')?.click()
    await settle()
    expect(c.rows().card).toBe('')
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual(['请填写卡号'])
    expect(c.applications()).toEqual([])
  })

  // The rows pin the order of the checks: name, card, bank. The third leaves both card and bank
  // empty, and only the card is reported. Text made of spaces counts as missing.
  it.each([
    [{ name: '', card: '6222', bank: '工行' }, '请填写开户名'],
    [{ name: '   ', card: '6222', bank: '工行' }, '请填写开户名'],
    [{ name: '王', card: '', bank: '' }, '请填写卡号'],
    [{ name: '王', card: '62a2', bank: '' }, '请填写正确的卡号'],
    [{ name: '王', card: '6222', bank: ' ' }, '请填写开户行'],
  ])('without a stored account, %j is refused with %s and nothing is sent', async (typed, toast) => {
    const c = await cash(noAccount)
    expect(c.rows()).toEqual({ name: '', card: '', bank: '' })
    c.type('name', typed.name)
    c.type('card', typed.card)
    c.type('bank', typed.bank)
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual([toast])
    expect(c.applications()).toEqual([])
  })

  it('a refusal is alerted with its text and every input, the stored number and the orders stay', async () => {
    // One answer is used up per application: a refusal first, then a success. A third application
    // would run into the time-out.
    const answers = [envelope(1067, {}, '所选订单已申请提现，请勿重复提交'), envelope(0, {})]
    const c = await cash(stored, () => answers.shift() ?? failure('timeout'))
    // Editing the bank row must not disturb the card: the mask stays visible and the full number
    // stays behind it.
    c.type('bank', '工商银行北京分行')
    await c.submit()
    expect(c.rt.dialogs.alerts).toEqual([{ text: '所选订单已申请提现，请勿重复提交' }])
    expect(c.rt.dialogs.toasts).toEqual([])
    expect(c.rows()).toEqual({ name: '王建国', card: '6222 **** **** 3445', bank: '工商银行北京分行' })
    expect(c.updates).toEqual([])
    expect(c.win?.visible).toBe(true)
    // A refusal leaves `pending` in place, so the second tap sends the same orders and amount with
    // no new hand-over.
    await c.submit()
    expect(c.applications().map(bodyOf)).toEqual([
      expect.objectContaining({
        bank_account: '6222020200112233445',
        order_ids: '301,302',
        amount: '1200.50',
      }),
      expect.objectContaining({
        bank_account: '6222020200112233445',
        order_ids: '301,302',
        amount: '1200.50',
      }),
    ])
  })

  it('an accepted application toasts, tells the wallet and goes back to it', async () => {
    const c = await cash(stored)
    expect(c.rt.windows.current()?.id).toBe('cash')
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual([APPLIED])
    // The event is fired without a payload, and the listener receives an empty object.
    expect(c.updates).toEqual([{}])
    expect(c.win?.visible).toBe(false)
  })

  it('a double tap sends one application while the first is on its way', async () => {
    // Holds the application's reply open: `answer` becomes the promise's resolver once the request
    // is made, so the test decides when the server responds.
    let answer: (r: HttpResult) => void = () => {}
    const c = await cash(stored, () => new Promise((resolve) => (answer = resolve)))
    await c.submit()
    // Arrives while the first application is unanswered; the disabled button and the busy check in
    // submit() both stand in its way.
    await c.submit()
    expect(c.applications()).toHaveLength(1)
    expect(c.host.querySelector('.cash-submit')?.getAttribute('aria-busy')).toBe('true')
    answer(envelope(0, {}))
    await settle()
    expect(c.updates).toEqual([{}])
    // the orders are applied for: only a new hand-over can start another application
    await c.submit()
    // Acceptance set `pending` to null, while the form still passes its checks, so this tap gets
    // as far as the NO_WITHDRAWAL toast.
    expect(c.applications()).toHaveLength(1)
    expect(c.rt.dialogs.toasts).toEqual([APPLIED, NO_WITHDRAWAL])
  })

  it('a second withdrawal sends the orders and total of the latest hand-over', async () => {
    const c = await cash(stored)
    await c.submit()
    // Sets `pending` again after the first application cleared it. The token has not changed, so
    // the account rows are kept from the first load.
    await c.handOver('303', '80.00')
    await c.submit()
    expect(c.applications().map((r) => bodyOf(r) as Record<string, unknown>)).toMatchObject([
      { order_ids: '301,302', amount: '1200.50' },
      { order_ids: '303', amount: '80.00' },
    ])
  })

  // In each case the new hand-over replaces the valid 301,302 set up by the helper with null, so
  // the older orders cannot be sent by mistake.
  it.each([
    ['no orders', '', '10.00'],
    ['an amount that is no money', '301', '十元'],
    ['no amount', '301', undefined],
  ])('a hand-over with %s starts no application', async (_, orderIds, amount) => {
    const c = await cash(stored)
    await c.handOver(orderIds, amount)
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual([NO_WITHDRAWAL])
    expect(c.applications()).toEqual([])
  })

  // A refused bank query is toasted, whereas a refused application is alerted: only
  // applyWithdrawal declares its refusals as alerts. A 401 shows the forced-offline alert and no
  // busy toast.
  it.each<[string, HttpResult, { toasts: string[]; alerts: unknown[] }]>([
    ['a refused bank query', envelope(1099, {}, '查询失败'), { toasts: ['查询失败'], alerts: [] }],
    ['a time-out', failure('timeout'), { toasts: [BUSY_TOAST], alerts: [] }],
    ['an aborted call', failure('abort'), { toasts: [BUSY_TOAST], alerts: [] }],
    ['a refused token', failure('error', 401), { toasts: [], alerts: [{ text: FORCED_OFFLINE }] }],
  ])('%s at start leaves the rows empty', async (_, bank, shown) => {
    const c = await cash(bank)
    expect(c.rows()).toEqual({ name: '', card: '', bank: '' })
    expect(c.rt.dialogs.toasts).toEqual(shown.toasts)
    expect(c.rt.dialogs.alerts).toEqual(shown.alerts)
  })

  // A lost call leaves the form as it was, and the wallet is not told of anything.
  it('a failed application shows the busy toast and keeps everything', async () => {
    const c = await cash(stored, () => failure('error', 503))
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual([BUSY_TOAST])
    expect(c.rows().card).toBe('6222 **** **** 3445')
    expect(c.updates).toEqual([])
  })

  it('shows the amount of the hand-over it will apply for, and the newest one after another', async () => {
    const c = await cash(stored)
    expect(c.amountLine()).toBe('提现金额 ￥1200.50')
    // The amount is shown and sent as the text that was handed over: 130000000.07 keeps all its
    // digits and gains no separators.
    await c.handOver('303', '130000000.07')
    expect(c.amountLine()).toBe('提现金额 ￥130000000.07')
    await c.submit()
    expect(bodyOf(c.applications()[0] as HttpRequest)).toMatchObject({ amount: '130000000.07' })
    // applied for: no amount is pending until the wallet hands over again
    expect(c.amountLine()).toBeNull()
  })

  it('a hand-over that names no application shows no amount', async () => {
    const c = await cash(stored)
    // There is an order here but "NaN" is no amount, so nothing is pending, and the line for the
    // earlier 1200.50 disappears as well.
    await c.handOver('301', 'NaN')
    expect(c.amountLine()).toBeNull()
  })

  it('the wallet opening the window hands over in its extras: the amount shows at once', async () => {
    const h = await harness(
      { 'pages/wallet/cash': Cash },
      { reply: () => stored, stored: { [KEYS.accessToken]: 'tok' } },
    )
    // No "cashInfo" is fired in this test: ready() takes the orders from the extras before it asks
    // for the bank account.
    await h.open<Cash>('cash', 'pages/wallet/cash', { orderIds: '301,302', amount: '1200.50' })
    expect(h.rt.surface.hosts.get('cash')?.querySelector('.cash-amount')?.textContent).toBe(
      '提现金额 ￥1200.50',
    )
  })

  it("after another sign-in the hand-over brings that account's stored card, never the earlier one", async () => {
    const other = envelope(0, {
      bank_account: '6217000010098765432',
      bank_account_encrypt: '6217 **** **** 5432',
      bank_account_name: '李四',
      bank_of_deposit: '建设银行天河支行',
    })
    const h = await harness(
      { 'pages/wallet/cash': Cash },
      {
        // Answers by the token in the query, so the account that ends up in the form shows which
        // sign-in the request was made for.
        reply: (req) => {
          if (pathOf(req) !== BANK) return envelope(0, {})
          return queryOf(req).access_token === 'tok' ? stored : other
        },
        stored: { [KEYS.accessToken]: 'tok' },
      },
    )
    const screen = await h.open<Cash>('cash', 'pages/wallet/cash')
    const win = h.rt.windows.find('cash')
    const banks = () => h.rt.http.requests.filter((r) => pathOf(r) === BANK)
    h.rt.windows.fire(win, 'cashInfo', { orderIds: '301', amount: '10.00' })
    await settle()
    // the same sign-in: the rows stay as they are, nothing is asked again
    expect(banks()).toHaveLength(1)
    expect(screen.form.whole).toBe('6222020200112233445')
    // Changing the store alone does nothing to the screen; the new token is noticed at the next
    // hand-over, where it is compared with the one the rows were filled for.
    h.rt.store.set(KEYS.accessToken, 'tok-b')
    h.rt.windows.fire(win, 'cashInfo', { orderIds: '401', amount: '20.00' })
    await settle()
    // Exactly two bank queries: one when the window was made and one after the token changed.
    expect(banks().map((r) => queryOf(r).access_token)).toEqual(['tok', 'tok-b'])
    expect(screen.form).toEqual({
      name: '李四',
      card: '6217 **** **** 5432',
      whole: '6217000010098765432',
      bank: '建设银行天河支行',
    })
  })

  it('after another sign-in without a stored card the rows are empty', async () => {
    const c = await cash(stored)
    c.rt.store.set(KEYS.accessToken, 'tok-b')
    // From here on each request gets the empty account, so a row that still held text could only
    // have kept it from the first sign-in.
    c.rt.http.reply = () => noAccount
    await c.handOver('401', '20.00')
    expect(c.rows()).toEqual({ name: '', card: '', bank: '' })
    // The hand-over was valid, so the missing name is what stops this application.
    await c.submit()
    expect(c.rt.dialogs.toasts).toEqual(['请填写开户名'])
    expect(c.applications()).toEqual([])
  })

  it('what the provider typed before the stored account arrived stays', async () => {
    let answer: (r: HttpResult) => void = () => {}
    const h = await harness(
      { 'pages/wallet/cash': Cash },
      { reply: () => new Promise((resolve) => (answer = resolve)), stored: { [KEYS.accessToken]: 'tok' } },
    )
    // Opened without waiting for readiness, since ready() waits for the bank reply that this test
    // is holding back.
    const win = h.rt.windows.open('cash', 'pages/wallet/cash')
    await settle()
    const host = h.rt.surface.hosts.get('cash')
    const name = host?.querySelector<HTMLInputElement>('input[name=name]')
    if (!name) throw new Error('no field')
    name.value = '李四'
    name.dispatchEvent(new Event('input'))
    answer(stored)
    await h.rt.windows.whenReady(win)
    await settle()
    expect(name.value).toBe('李四')
    // One edit keeps the whole stored account out, not just the edited row: a typed name is never
    // combined with the card of another holder.
    expect(host?.querySelector<HTMLInputElement>('input[name=card]')?.value).toBe('')
  })
})
