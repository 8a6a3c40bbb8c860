import { Hono } from 'hono'
import type { Db } from '../db'
import type { AppEnv } from '../request'
import { collectionByCode, payCollection } from '../store/collections'
import type { DeliverPush } from '../store/push'

/**
 * Plays the traveller paying an on-site collection: `POST /collections/paid` with an optional `{ id }`; and
 * `GET /collections?code=<picture address>` tells which collection a payment code is for, as the traveller's
 * phone reads it from the picture.
 */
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
    const paid = payCollection(db, which, c.get('now'), deliver)
    if (!paid) return c.json({ message: 'no such unpaid collection' }, 404)
    return c.json({ paid: true, order_id: paid.orderId, delivered: paid.delivered })
  })

  routes.get('/collections', (c) => {
    const address = c.req.query('code') ?? ''
    const code = /(?:^|\/uploads\/)(files\/[0-9a-f]{32}\.png)$/.exec(address)?.[1]
    const row = code === undefined ? undefined : collectionByCode(db, code)
    if (!row) return c.json({ message: 'no collection has this code' }, 404)
    return c.json({ id: row.id, price: row.price, paid: row.paid })
  })

  return routes
}
