// The orders tab against the stand-in server in-process: a state change that another phone made first.
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import { WAITING } from './orderLists'
import Services from './services.screen'

// Vitest hoists this above the imports, so the screen's ready() gets a stub that resolves at once;
// ion-content and the other list tags stay plain elements.
vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

/**
 * Polls with real timers, 200 tries 5 ms apart, so about a second at the least. The closing expect
 * turns a condition that never came true into a test failure instead of letting the test run on.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(test()).toBe(true)
}

describe('against the stand-in server', () => {
  it('a confirmation that another phone made first moves nothing twice; the row shows the state now', async () => {
    const server = inProcessServer()
    try {
      const token = await server.signIn('driver-approved')
      const h = await harness(
        { 'pages/service/services': Services },
        { reply: server.reply, stored: { [KEYS.accessToken]: token, [KEYS.userRole]: '1' } },
      )
      const screen = await h.open<Services>('services', 'pages/service/services')
      await until(() => (screen.lists.lists[WAITING]?.rows.length ?? 0) > 0)
      const row = screen.lists.lists[WAITING]?.rows.find((r) => r.button === 'confirm')
      if (!row) throw new Error('no booked order in the demo data')

      // the second phone
      const other = await server.reply({
        method: 'POST',
        url: `/v1/order/setorderstatus.json?api_key=${encodeURIComponent(config.apiKey)}&access_token=${token}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order_id: row.orderId, is_fall_Back: '0', order_stage_id: 6 }),
        timeout: 10000,
      })
      expect(other.ok && other.data.error).toBe(0)

      // Not awaited here: tapState stands at its confirm dialog until answer(0) picks the first
      // button, so awaiting it now would hang.
      const acted = screen.tapState(WAITING, row)
      await settle()
      h.rt.dialogs.answer(0)
      await acted
      // changeState starts the list reloads without awaiting them, so the new row can arrive after
      // `acted` has resolved.
      await until(() =>
        (screen.lists.lists[WAITING]?.rows ?? []).some(
          (r) => r.orderId === row.orderId && r.button === 'pickup',
        ),
      )
      // Exact equality also proves that the success toast for a confirmation was not shown.
      expect(h.rt.dialogs.toasts).toEqual(['订单状态已变化'])
      const detail = await server.reply({
        method: 'GET',
        url: `/v1/order/orderlist.json?api_key=${encodeURIComponent(config.apiKey)}&access_token=${token}&stage=0&page_index=1&page_number=50`,
        headers: {},
        timeout: 10000,
      })
      const orders = detail.ok
        ? ((detail.data.data as { result: Array<Record<string, unknown>> }).result ?? [])
        : []
      // Both phones sent stage 6. The order stands at 10, one step on, so the second request did
      // not push it further.
      expect(orders.find((o) => o.order_id === row.orderId)?.order_stage_id).toBe(10)
    } finally {
      // In `finally`, so a failed expectation still closes the server.
      server.close()
    }
  })
})
