// @vitest-environment happy-dom
// Whatever the server sends the wallet's screens, nothing throws, the waiting indicator closes, no button stays
// busy, and the wallet shows no amount but the server's own total or its "0.00".
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import Cash from './cash.screen'
import CashRecord from './cashRecord.screen'
import WalletNew from './walletNew.screen'

vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

/**
 * The fixed texts add near-misses of money and numbers, such as "1,2", " 7 " and "-3", which
 * random strings would seldom hit.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('0', '1', '1000', '12.50', '0.00', '-3', ' 7 ', 'NaN', '1,2'),
)
/**
 * Nested values of any JSON-like shape: a list or dictionary may hold further ones, and the small
 * depth size keeps them from growing without end.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('any'), { maxKeys: 3 }),
  ),
})).any

/**
 * With no required keys, a row may lack any field as well as carry one of the wrong type.
 */
const entry = fc.oneof(
  value,
  fc.record(
    {
      orderId: value,
      id: value,
      apply_time: value,
      status_message: value,
      amount: value,
      orderName: value,
      gain: value,
    },
    { requiredKeys: [] },
  ),
)
/**
 * The fields of several replies are mixed in one object, because an answer is dealt out by turn
 * and not by what was asked for.
 */
const walletData = fc.oneof(
  value,
  fc.record(
    {
      result: fc.oneof(value, fc.array(entry, { maxLength: 4 })),
      totalGain: value,
      isAllowWithdraw: value,
      message: value,
      bank_account: value,
      bank_account_encrypt: value,
      bank_account_name: value,
      bank_of_deposit: value,
      orderList: fc.oneof(value, fc.array(entry, { maxLength: 3 })),
    },
    { requiredKeys: [] },
  ),
)
/**
 * Either a 200 reply whose envelope may lack any of its parts, or a failed request. The listed
 * error values make the codes turn up as number and as text more often than chance would.
 */
const answer: fc.Arbitrary<HttpResult> = fc.oneof(
  fc
    .record(
      { error: fc.oneof(value, fc.constantFrom(0, '0', 1000, '1000')), message: value, data: walletData },
      { requiredKeys: [] },
    )
    .map((data) => ({ ok: true as const, status: 200, data })),
  fc.record({
    ok: fc.constant(false as const),
    kind: fc.constantFrom('timeout' as const, 'error' as const, 'abort' as const, 'parsererror' as const),
    status: fc.constantFrom(0, 200, 401, 500),
  }),
)

const PAGES = {
  'pages/wallet/walletNew': WalletNew,
  'pages/wallet/cash': Cash,
  'pages/wallet/cashRecord': CashRecord,
}

describe('untrusted replies to the wallet', () => {
  it('any replies leave no spinner, no busy button, nothing thrown, and no amount the server did not send', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 8 }), async (answers) => {
        const sent: HttpResult[] = []
        let next = 0
        const h = await harness(PAGES, {
          reply: () => {
            // The answers go round: with three of them, the fourth request gets the first again.
            // Each is noted in `sent` as it is handed out, so the total is later judged only by
            // replies that were really given.
            const reply = answers[next++ % answers.length] as HttpResult
            sent.push(reply)
            return reply
          },
          stored: { [KEYS.accessToken]: 't' },
        })
        const wallet = await h.open<WalletNew>('walletNew', 'pages/wallet/walletNew')
        await settle()
        // Taken before the other screens are used, so these are the totals the wallet could have
        // seen so far. A `data` that is a plain value or missing gives undefined here instead of
        // throwing.
        const totals = sent.map((r) =>
          r.ok ? (r.data.data as { totalGain?: unknown } | null)?.totalGain : null,
        )
        const shown = wallet.wallet.total
        // A total sent as the number 1000 may be shown as "1000"; a text must be shown exactly as
        // it came.
        expect(
          shown === '0.00' ||
            totals.some((t) => t === shown || (typeof t === 'number' && String(t) === shown)),
        ).toBe(true)
        // A wallet that is not enabled only toasts here, but the application screen is there
        // anyway, since the wallet preloads it at start.
        wallet.withdraw()
        await settle()
        const cash = h.screen<Cash>('cash')
        // Fills the rows that firstProblem wants, so that a submission is not held up just because
        // a reply left them empty. A card number that came from a reply stays.
        Object.assign(cash, {
          form: { ...cash.form, name: '王', bank: '工行', card: cash.form.card || '6222' },
        })
        await cash.submit()
        wallet.records()
        await settle()
        const records = h.screen<CashRecord>('cashRecord')
        const [row] = records.records.rows
        // The random reply may have given no rows, and then there is nothing to unfold.
        if (row) await records.toggle(row)
        await records.load('more')
        await settle()
        // Looked at once at the end, after every action has settled, so an indicator left open by
        // any of the steps shows up here.
        expect(h.rt.dialogs.waiting).toBe(false)
        expect([wallet.busy, cash.busy, records.busy]).toEqual([false, false, false])
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 100 },
    )
  })
})
