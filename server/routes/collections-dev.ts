import { Hono } from 'hono'
import type { Db } from '../db'
import type { AppEnv } from '../request'
import { markCollectionPaid } from '../store/collections'
import type { DeliverPush } from '../store/push'

/**
 * The traveller pays a collection: it is filed as an ended order of its account, whose phones get the push
 * message. Answers the order and how many phones got the message, or null when there is no such unpaid one.
 */
export function payCollection(
  db: Db,
  which: number | 'latest',
  deliver?: DeliverPush,
): { orderId: number; delivered: number } | null {
  const paid = markCollectionPaid(db, which)
  if (!paid) return null
  const delivered =
    deliver?.(paid.accountId, {
      title: '现场收款',
      body: '乘客已付款',
      payload: { order_id: paid.orderId },
    }) ?? 0
  return { orderId: paid.orderId, delivered }
}

/** Plays the traveller paying an on-site collection: `POST /collections/paid` with an optional `{ id }`. */
export function collectionDevRoutes(db: Db, deliver?: DeliverPush): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/collections/paid', (c) => {
    const body = c.get('body')
    let which: number | 'latest' = 'latest'
    if (body.id !== undefined && body.id !== null) {
      const id = Number(body.id)
      if (!Number.isInteger(id) || id < 1) return c.json({ message: 'id must be a whole number' }, 400)
      which = id
    }
    const paid = payCollection(db, which, deliver)
    if (!paid) return c.json({ message: 'no such unpaid collection' }, 404)
    return c.json({ paid: true, order_id: paid.orderId, delivered: paid.delivered })
  })

  return routes
}
