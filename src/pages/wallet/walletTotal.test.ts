/*
 * Checks how the wallet's displayed state follows from each kind of answer to the income request.
 * `walletAfter` takes the previous state and an outcome; only the tip can survive from the
 * previous state, while total, amount, order ids and button are rebuilt each time. A success
 * passes through `readWallet` and `moneyOf` first, and one that cannot be read ends like a
 * refusal. Money is compared as text throughout, because the amount must stay exactly as the
 * server wrote it.
 */
import { describe, expect, it } from 'vitest'
import { initialWallet, moneyOf, type WalletOutcome, walletAfter } from './walletTotal'

/**
 * `over` is spread last, so a field passed as `undefined` hides its default and stands for a
 * missing one. The ids mix a number and a text on purpose; both end up in the joined list.
 */
const income = (over: Record<string, unknown> = {}) => ({
  result: [
    { orderId: 301, gain: '120.00' },
    { orderId: '302', gain: '80.50' },
  ],
  totalGain: '200.50',
  isAllowWithdraw: 1,
  ...over,
})

/**
 * Every field differs from the initial wallet, so a reset to "0.00" or a kept tip is visible in
 * the result.
 */
const shown = {
  ...initialWallet,
  total: '99.00',
  amount: '99.00',
  orderIds: '7,8',
  enabled: true,
  tip: '每周二可提现',
}

describe('the wallet after an answer', () => {
  it.each<[string, WalletOutcome, Partial<typeof initialWallet>]>([
    [
      'code 0, allowed',
      { kind: 'ok', data: income() },
      { total: '200.50', amount: '200.50', orderIds: '301,302', enabled: true },
    ],
    [
      'code 0 on a day without withdrawals',
      { kind: 'ok', data: income({ isAllowWithdraw: 0 }) },
      { total: '200.50', amount: null, orderIds: '301,302', enabled: false },
    ],
    [
      'code 0, the flag as the text "0"',
      { kind: 'ok', data: income({ isAllowWithdraw: '0' }) },
      { total: '200.50', enabled: false },
    ],
    [
      'code 0 without the flag',
      { kind: 'ok', data: income({ isAllowWithdraw: undefined }) },
      { total: '200.50', enabled: true },
    ],
    ['code 1000', { kind: 'none', data: {} }, { total: '0.00', amount: null, orderIds: '', enabled: false }],
    ['another code', { kind: 'refused', data: income() }, { total: '0.00', orderIds: '', enabled: false }],
    ['a failed call', { kind: 'failed' }, { total: '0.00', amount: null, orderIds: '', enabled: false }],
  ])('%s', (_, outcome, expected) => {
    // `toMatchObject` compares just the fields a case lists, so a case may leave out `amount` or
    // `orderIds`.
    expect(walletAfter(shown, outcome)).toMatchObject(expected)
  })

  it.each([
    ['no total', income({ totalGain: undefined })],
    ['a null total', income({ totalGain: null })],
    ['a total that is no number', income({ totalGain: '两百' })],
    ['a negative total', income({ totalGain: '-5.00' })],
    ['a total as an object', income({ totalGain: { value: 3 } })],
    ['a result that is no list', income({ result: { orderId: 301 } })],
    ['no result at all', income({ result: undefined })],
    ['a record without its order id', income({ result: [{ orderId: 301 }, { gain: '80.50' }] })],
    ['an order id with a comma', income({ result: [{ orderId: '301,302' }] })],
    ['data that is no object', 'oops'],
  ])('an unreadable success (%s) greys the button and shows only the wallet own amount', (_, data) => {
    // One bad record voids the whole reply: with ids 301 and a missing one, the result is an empty
    // list and "0.00", not "301" beside a total that covers more orders.
    const after = walletAfter(shown, { kind: 'ok', data })
    expect(after).toMatchObject({ total: '0.00', amount: null, orderIds: '', enabled: false })
  })

  it('shows the total exactly as the server formats it', () => {
    expect(walletAfter(initialWallet, { kind: 'ok', data: income({ totalGain: '1200.5' }) }).total).toBe(
      '1200.5',
    )
    // A number is written out as it stands, without padding to two decimals: 0.1 gives "0.1", not
    // "0.10".
    expect(walletAfter(initialWallet, { kind: 'ok', data: income({ totalGain: 0.1 }) }).total).toBe('0.1')
  })

  it('keeps the order ids of the latest reply only, in the reply order', () => {
    const first = walletAfter(initialWallet, { kind: 'ok', data: income() })
    const second = walletAfter(first, {
      kind: 'ok',
      data: income({ result: [{ orderId: 'a9' }, { orderId: 5 }] }),
    })
    expect(second.orderIds).toBe('a9,5')
    // An empty list is still a readable result and joins to empty text, so nothing of "a9,5" is
    // carried over.
    const emptied = walletAfter(second, { kind: 'ok', data: income({ result: [], totalGain: '0.00' }) })
    expect(emptied.orderIds).toBe('')
  })

  it.each<[string, WalletOutcome]>([
    ['a success', { kind: 'ok', data: income({ message: '周二提现' }) }],
    ['code 1000', { kind: 'none', data: { message: '周二提现' } }],
    ['a refusal', { kind: 'refused', data: { message: '周二提现' } }],
  ])('%s with a tip replaces the tip line', (_, outcome) => {
    // The tip is read before the kind of outcome decides the rest, so a refusal can bring one as
    // well.
    expect(walletAfter(shown, outcome).tip).toBe('周二提现')
  })

  it.each<[string, WalletOutcome]>([
    ['a success without a tip', { kind: 'ok', data: income() }],
    ['an empty tip', { kind: 'none', data: { message: '' } }],
    ['a tip that is no text', { kind: 'refused', data: { message: 42 } }],
    ['a refusal without data', { kind: 'refused', data: null }],
    ['a failed call', { kind: 'failed' }],
  ])('%s keeps the tip line', (_, outcome) => {
    // Blank text, a number or missing data yields no tip, and the previous one is used instead.
    expect(walletAfter(shown, outcome).tip).toBe('每周二可提现')
  })
})

describe('reading money', () => {
  it.each([
    ['200.50', '200.50'],
    ['0.00', '0.00'],
    ['130000000.07', '130000000.07'],
    [12, '12'],
    [0.1, '0.1'],
    ['12.', null],
    [' 12', null],
    ['1e3', null],
    [1e21, null],
    [Number.NaN, null],
    [-1, null],
    [true, null],
  ])('%j reads as %j', (value, expected) => {
    // The whole text must be digits with an optional fraction: "12." lacks digits after the point,
    // " 12" is not trimmed, and 1e21 turns into "1e+21" as text.
    expect(moneyOf(value)).toEqual(expected)
  })

  it.each(['130000000.07', '130000000.10', '999999999999.99', '0.30'])(
    'the application names the total %s as the wallet shows it, not as a float',
    (total) => {
      // Going through a number would turn "130000000.10" into 130000000.1 and "0.30" into 0.3, so
      // equal text proves that no conversion took place.
      const after = walletAfter(initialWallet, { kind: 'ok', data: income({ totalGain: total }) })
      expect(after).toMatchObject({ total, amount: total })
    },
  )
})
