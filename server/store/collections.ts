import type { Db } from '../db'
import { insertEndedOrder } from './orders'
import type { Resource } from './types'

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

/** answers the new collection's id */
export function createCollection(db: Db, accountId: number, price: string, date: string): number {
  return Number(
    db
      .prepare('INSERT INTO collections (account_id, price, date) VALUES (?, ?, ?)')
      .run(accountId, price, date).lastInsertRowid,
  )
}

/** Marks a collection paid and files it as an ended order; answers its account, or null. */
export function markCollectionPaid(
  db: Db,
  collectionId: number | 'latest',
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
    })
    db.prepare('UPDATE collections SET paid = 1, order_id = ? WHERE id = ?').run(orderId, row.id)
    return { accountId: row.account_id, orderId }
  })()
}

export const store: Resource = { schema: SCHEMA }
