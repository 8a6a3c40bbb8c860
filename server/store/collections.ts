import type { Db } from '../db'
import { insertEndedOrder } from './orders'
import type { DeliverPush } from './push'
import type { Resource } from './types'
import { centsOf } from './withdrawals'

// An on-site collection: a price the provider asks for without a booking; once paid it is filed as an order.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  date TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER
);
`

/** the refusal of a price the wallet could not count as income */
export const PRICE_TOO_LARGE = '价格过大，整数部分最多12位'

/** Whether a price can become income: the wallet reads money of at most 12 integer digits. */
export const isCountablePrice = (price: string): boolean => centsOf(price) !== null

/** answers the new collection's id */
export function createCollection(db: Db, accountId: number, price: string, date: string): number {
  return Number(
    db
      .prepare('INSERT INTO collections (account_id, price, date) VALUES (?, ?, ?)')
      .run(accountId, price, date).lastInsertRowid,
  )
}

/** Marks a collection paid at `now` (ms) and files it as an ended order; answers its account, or null. */
export function markCollectionPaid(
  db: Db,
  collectionId: number | 'latest',
  now: number,
): { accountId: number; orderId: number } | null {
  return db.transaction(() => {
    const row = (
      collectionId === 'latest'
        ? db.prepare('SELECT * FROM collections WHERE paid = 0 ORDER BY id DESC LIMIT 1').get()
        : db.prepare('SELECT * FROM collections WHERE id = ? AND paid = 0').get(collectionId)
    ) as { id: number; account_id: number; price: string; date: string } | undefined
    if (!row) return null
    const orderId = insertEndedOrder(db, {
      accountId: row.account_id,
      title: '现场收款',
      price: row.price,
      customer: '现场乘客',
      start_date: row.date,
      endedAt: now, // the payment ends it
    })
    db.prepare('UPDATE collections SET paid = 1, order_id = ? WHERE id = ?').run(orderId, row.id)
    return { accountId: row.account_id, orderId }
  })()
}

/**
 * The traveller pays a collection at `now` (ms): it is filed as an ended order of its account, whose phones get the push
 * message. Answers the order and how many phones got the message, or null when there is no such unpaid one.
 */
export function payCollection(
  db: Db,
  which: number | 'latest',
  now: number,
  deliver?: DeliverPush,
): { orderId: number; delivered: number } | null {
  const paid = markCollectionPaid(db, which, now)
  if (!paid) return null
  const delivered =
    deliver?.(paid.accountId, {
      title: '现场收款',
      body: '乘客已付款',
      payload: { order_id: paid.orderId },
    }) ?? 0
  return { orderId: paid.orderId, delivered }
}

export interface CollectionRow {
  id: number
  account_id: number
  price: string
  paid: boolean
}

export function collectionById(db: Db, id: number): CollectionRow | undefined {
  const row = db.prepare('SELECT id, account_id, price, paid FROM collections WHERE id = ?').get(id) as
    | { id: number; account_id: number; price: string; paid: number }
    | undefined
  return row && { ...row, paid: row.paid === 1 }
}

export const store: Resource = { schema: SCHEMA }
