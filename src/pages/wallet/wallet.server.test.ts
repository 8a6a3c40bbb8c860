// The wallet's three screens against the stand-in server in-process, so that its replies and the screens'
// readers cannot drift apart (no DOM: the server's code reads files by their address, which a DOM
// environment does not allow).
import { describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import Cash, { APPLIED } from './cash.screen'
import CashRecord from './cashRecord.screen'
import WalletNew from './walletNew.screen'

vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

const PAGES = {
  'pages/wallet/walletNew': WalletNew,
  'pages/wallet/cash': Cash,
  'pages/wallet/cashRecord': CashRecord,
}

describe('against the stand-in server', () => {
  it('a provider withdraws all his income to his stored card and finds the application first in the records', async () => {
    const server = inProcessServer()
    try {
      const token = await server.signIn('driver-approved')
      let out = 0
      const h = await harness(PAGES, {
        reply: async (req) => {
          out++
          try {
            return await server.reply(req)
          } finally {
            out--
          }
        },
        stored: { [KEYS.accessToken]: token },
      })
      const answered = async () => {
        for (let i = 0; i < 200 && out > 0; i++) await new Promise((r) => setTimeout(r, 5))
        await settle()
      }
      const wallet = await h.open<WalletNew>('walletNew', 'pages/wallet/walletNew')
      const before = wallet.wallet
      expect(before).toMatchObject({ enabled: true, total: expect.stringMatching(/^\d+\.\d{2}$/) })
      const orders = before.orderIds.split(',')
      expect(orders.length).toBeGreaterThan(1)

      const cashWin = h.rt.windows.find('cash')
      if (!cashWin) throw new Error('the application screen was not preloaded')
      await h.rt.windows.whenReady(cashWin)
      await answered()
      const cash = h.screen<Cash>('cash')
      expect(cash.form.card).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/)
      expect(cash.form.whole).toMatch(/^\d{16,19}$/)

      wallet.withdraw()
      await settle()
      expect(cash.pending).toEqual({ orderIds: before.orderIds, amount: before.total })
      await cash.submit()
      await answered()
      expect(h.rt.dialogs.toasts).toEqual([APPLIED])
      expect(h.rt.dialogs.alerts).toEqual([])
      expect(wallet.wallet).toMatchObject({ total: '0.00', enabled: false, orderIds: '' })

      wallet.records()
      const recordsWin = h.rt.windows.find('cashRecord')
      if (!recordsWin) throw new Error('no records window')
      await h.rt.windows.whenReady(recordsWin)
      await answered()
      const records = h.screen<CashRecord>('cashRecord')
      const [first] = records.records.rows
      expect(first).toMatchObject({ status: '审核中', amount: before.total })
      if (!first) return
      await records.toggle(first)
      await answered()
      expect(records.records.rows[0]?.detail?.orders).toHaveLength(orders.length)
      expect(records.records.rows[0]?.detail?.account).toBe(cash.form.card)
    } finally {
      server.close()
    }
  })
})
