// The wallet's three screens against the stand-in server in-process, so that its replies and the screens'
// readers cannot drift apart (no DOM: the server's code reads files by their address, which a DOM
// environment does not allow).
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import Cash, { APPLIED } from './cash.screen'
import CashRecord from './cashRecord.screen'
import { minuteText, timeOf } from './times'
import WalletNew from './walletNew.screen'

// Hoisted by vitest above the imports, so the screens load without the real list controls.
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
      // The number of requests still unanswered. It goes down in a `finally`, so a reply that
      // throws does not leave the count stuck above zero.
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
        // Waits in turns of 5 ms until nothing is out, for about a second at most. Running out of
        // turns raises nothing here; the expectations that follow then fail on what is missing.
        for (let i = 0; i < 200 && out > 0; i++) await new Promise((r) => setTimeout(r, 5))
        await settle()
      }
      const wallet = await h.open<WalletNew>('walletNew', 'pages/wallet/walletNew')
      // Kept for the later comparisons, because the reload after the application puts another
      // state into wallet.wallet.
      const before = wallet.wallet
      expect(before).toMatchObject({ enabled: true, total: expect.stringMatching(/^\d+\.\d{2}$/) })
      const orders = before.orderIds.split(',')
      // With more than one order in the total, the test shows that all of them are applied for at
      // once.
      expect(orders.length).toBeGreaterThan(1)

      // The wallet opens this window ahead of the first tap. Its bank account has to be loaded
      // before the form is read, hence the wait for the window and then for its requests.
      const cashWin = h.rt.windows.find('cash')
      if (!cashWin) throw new Error('the application screen was not preloaded')
      await h.rt.windows.whenReady(cashWin)
      await answered()
      const cash = h.screen<Cash>('cash')
      expect(cash.form.card).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/)
      // The full number stays beside the masked row, and applicationBody sends this one.
      expect(cash.form.whole).toMatch(/^\d{16,19}$/)

      wallet.withdraw()
      await settle()
      // The hand-over arrives as the same texts the wallet held, with the amount not turned into a
      // number on the way.
      expect(cash.pending).toEqual({ orderIds: before.orderIds, amount: before.total })
      await cash.submit()
      await answered()
      // Compared as the whole list, so a refusal or a second toast would fail it too.
      expect(h.rt.dialogs.toasts).toEqual([APPLIED])
      expect(h.rt.dialogs.alerts).toEqual([])
      // The test does not reload the wallet itself: the emptied total has to come from the screens
      // telling each other.
      expect(wallet.wallet).toMatchObject({ total: '0.00', enabled: false, orderIds: '' })

      wallet.records()
      const recordsWin = h.rt.windows.find('cashRecord')
      if (!recordsWin) throw new Error('no records window')
      await h.rt.windows.whenReady(recordsWin)
      await answered()
      const records = h.screen<CashRecord>('cashRecord')
      const [first] = records.records.rows
      expect(first).toMatchObject({ status: '审核中', amount: before.total })
      // Only narrows the type; the expectation above has already failed if there is no row.
      if (!first) return
      await records.toggle(first)
      await answered()
      // Read from the list again and not through `first`, so it does not matter whether unfolding
      // changes the row or replaces it.
      expect(records.records.rows[0]?.detail?.orders).toHaveLength(orders.length)
      // The card row was never tapped in this test, so the form still shows the masked number.
      expect(records.records.rows[0]?.detail?.account).toBe(cash.form.card)
    } finally {
      server.close()
    }
  })

  it('the money on its way follows the ended list, the application and its payment', async () => {
    const server = inProcessServer()
    try {
      const token = await server.signIn('group-approved')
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
      // a load of the total sends the lists after its own answer: quiet for a few turns, not just for one
      const answered = async () => {
        // Any turn with a request still out sets the count back to 0, so the gap between the
        // total's answer and the requests for the lists does not end the wait. It takes three
        // quiet turns in a row, and 400 turns at most.
        for (let i = 0, idle = 0; i < 400 && idle < 3; i++) {
          await new Promise((r) => setTimeout(r, 5))
          await settle()
          idle = out === 0 ? idle + 1 : 0
        }
      }
      // Goes straight to the server's app and not through the harness, so `out` does not count it
      // and the caller must await it.
      const dev = (path: string, body: unknown) =>
        server.app.fetch(
          new Request(`http://localhost${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }),
        )
      const wallet = await h.open<WalletNew>('walletNew', 'pages/wallet/walletNew')
      await answered()
      // Gives the bare kind when no list is shown, so a failed comparison tells "failed" from
      // "none".
      const way = () =>
        wallet.way.kind === 'shown'
          ? wallet.way.items.map((i) => [i.order.title, i.reason, i.from])
          : wallet.way.kind

      // the trip that ended today, with the day after its end; the earlier ones are in the total
      const ended = await server.reply({
        method: 'GET',
        url: `/v1/order/orderlist.json?api_key=${encodeURIComponent(config.apiKey)}&access_token=${token}&stage=8&page_index=1&page_number=8`,
        headers: {},
        timeout: 10000,
      })
      if (!ended.ok) throw new Error('no ended list')
      const rows = (
        ended.data.data as { result: Array<{ order_id: number; order_title: string; end_time: string }> }
      ).result
      // The wallet holds the ids as one comma-separated text, while the rows carry numbers, hence
      // the String() in the lookups.
      const withdrawable = new Set(wallet.wallet.orderIds.split(','))
      const today = rows.filter((o) => !withdrawable.has(String(o.order_id)))
      expect(today).toHaveLength(1)
      const [trip] = today
      if (!trip) return
      const due = timeOf(trip.end_time)
      if (!due) throw new Error(`no end time: ${trip.end_time}`)
      // An end at 14:20:45 gives 14:21 on the next day: 24 hours are added and minuteText rounds
      // up to the whole minute.
      const from = minuteText(new Date(due.getTime() + 24 * 3_600_000))
      // Before the application the withdrawable orders are left out, as they are in the total
      // already.
      expect(way()).toEqual([[trip.order_title, 'waiting', from]])

      // applied for: the orders of the total are in an application under review now
      const cashWin = h.rt.windows.find('cash')
      if (!cashWin) throw new Error('the application screen was not preloaded')
      await h.rt.windows.whenReady(cashWin)
      await answered()
      wallet.withdraw()
      await settle()
      await h.screen<Cash>('cash').submit()
      await answered()
      const applied = rows.filter((o) => withdrawable.has(String(o.order_id))).map((o) => o.order_title)
      // Follows the order of the ended list. Comparing with `trip` by identity works because it
      // was taken from these same rows.
      expect(way()).toEqual(
        rows.map((o) => (o === trip ? [o.order_title, 'waiting', from] : [o.order_title, 'applied', null])),
      )
      // Guards the comparison above: with no applied orders in the sample data it would prove
      // little. Five and the waiting trip make six rows, which fit in the one page of 8 asked for.
      expect(applied).toHaveLength(5)

      // paid out: they are no longer on their way
      const records = await server.reply({
        method: 'POST',
        url: `/v1/withdraw/list.json?api_key=${encodeURIComponent(config.apiKey)}&access_token=${token}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ search_status: '0', page_index: 1, page_number: 15 }),
        timeout: 10000,
      })
      const newest = records.ok
        ? (records.data.data as { result: Array<{ id: number }> }).result[0]
        : undefined
      // The application is taken through both states in turn, each accepted before the next is
      // sent.
      for (const status of ['paying', 'paid'])
        expect((await dev(`/dev/withdrawals/${newest?.id}`, { status })).status).toBe(200)
      // Showing the window again runs the wallet's onShow. The token is unchanged, so it reloads
      // over the shown figures without the waiting indicator.
      wallet.rt.windows.hide(wallet.win)
      wallet.rt.windows.show(wallet.win)
      await answered()
      expect(way()).toEqual([[trip.order_title, 'waiting', from]])
      expect(h.rt.dialogs.alerts).toEqual([])
    } finally {
      server.close()
    }
  })
})
