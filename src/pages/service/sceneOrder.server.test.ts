// The on-site payment code against the stand-in server in-process: the screen tells the paid collection from
// the ended orders the provider had, by the replies the server really sends.
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import SceneOrder, { PAID_ALERT } from './sceneOrder.screen'

const PAGE = 'pages/service/sceneOrder'

describe('against the stand-in server', () => {
  it('an old ended order at the same price is no payment; the traveller paying is, at a look or by its push', async () => {
    const server = inProcessServer()
    try {
      const token = await server.signIn('driver-approved')
      const h = await harness(
        { [PAGE]: SceneOrder },
        { reply: server.reply, stored: { [KEYS.accessToken]: token } },
      )
      const screen = await h.open<SceneOrder>('sceneOrder', PAGE)
      // The request body names no collection, so each call comes right after the `issue()` it
      // should settle. The order id in the reply is what the push further down names.
      const pay = async () => {
        const res = await server.app.fetch(
          new Request('http://localhost/dev/collections/paid', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          }),
        )
        return ((await res.json()) as { order_id: number }).order_id
      }

      // the demo driver has ended orders of ￥680 already
      const listed = await server.reply({
        method: 'GET',
        url: `/v1/order/orderlist.json?api_key=${encodeURIComponent(config.apiKey)}&access_token=${token}&stage=8&page_index=1&page_number=20`,
        timeout: 10000,
      })
      // A failed reply becomes an empty list, so the check below fails on the missing price
      // instead of on a cast.
      const rows = listed.ok
        ? (listed.data.data as { result: Array<{ order_total_price: unknown }> }).result
        : []
      // Without an old order at 680, the unpaid result after the first look would prove nothing
      // about telling old orders from new.
      expect(rows.map((o) => String(o.order_total_price))).toContain('680')
      screen.price = '680'
      await screen.issue()
      expect(screen.picture).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png$/)
      // A direct call looks at once, without waiting for the first pause of the series that
      // `issue()` started.
      await screen.look()
      expect(screen.paid).toBe(false)

      await pay()
      await screen.look()
      await settle()
      expect(screen.paid).toBe(true)
      expect(h.rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }])

      // a second collection, told by the push the server sends with its order
      screen.price = '88.5'
      await screen.issue()
      // `issue()` has to clear the first collection's paid state, or the wait below would end
      // before the push was handled.
      expect(screen.paid).toBe(false)
      const orderId = await pay()
      h.rt.push.deliver({ title: '现场收款', body: '乘客已付款', payload: { order_id: orderId } })
      // The push listener starts its look without handing back a promise, so the test polls: up to
      // 50 waits of 10 ms, about half a second.
      for (let i = 0; i < 50 && !screen.paid; i++) await new Promise((r) => setTimeout(r, 10))
      expect(screen.paid).toBe(true)
      expect(screen.watched?.price).toBe('88.5')
      expect(h.rt.dialogs.alerts).toHaveLength(2)
      expect(h.rt.dialogs.toasts).toEqual([])
    } finally {
      server.close()
    }
  })
})
