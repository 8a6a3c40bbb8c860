import type { Db } from '../db'
import { insertEndedOrder } from './orders'
import { newUploadPath, recordUpload } from './profiles'
import type { DeliverPush } from './push'
import type { Resource } from './types'
import { addMissingColumn } from './upgrade'
import { centsOf } from './withdrawals'

// An on-site collection: a price the provider asks for without a booking; once paid it is filed as an order.
// Its payment code picture (`code`, a path under the uploads folder) has a random name like every upload, so
// that nobody can read another provider's codes by counting.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS collections (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  price TEXT NOT NULL,
  date TEXT NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  code TEXT
);
`

/** the refusal of a price the wallet could not count as income */
export const PRICE_TOO_LARGE = '价格过大，整数部分最多12位'

/** Whether a price can become income: the wallet reads money of at most 12 integer digits. */
export const isCountablePrice = (price: string): boolean => centsOf(price) !== null

/**
 * A new collection and the place of its payment code picture, which the caller then writes (the picture shows
 * the collection's own address, so it is made once the id is known).
 */
export function createCollection(
  db: Db,
  accountId: number,
  price: string,
  date: string,
): { id: number; code: string } {
  const code = newUploadPath('png')
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO collections (account_id, price, date, code) VALUES (?, ?, ?, ?)')
        .run(accountId, price, date, code).lastInsertRowid,
    )
    recordUpload(db, accountId, code, 'collection_code')
    return { id, code }
  })()
}

/** the collection whose payment code picture is at that path under the uploads folder */
export function collectionByCode(db: Db, code: string): CollectionRow | undefined {
  const row = db.prepare('SELECT id FROM collections WHERE code = ?').get(code) as { id: number } | undefined
  return row && collectionById(db, row.id)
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

/**
 * The folder where older builds put the codes, named by the collection's number; the server removes it at start.
 */
export const GUESSABLE_CODES_FOLDER = 'collections'

export const store: Resource = {
  schema: SCHEMA,
  // A database of an older build keeps its collections; their codes were in the folder removed at start.
  upgrade: (db) => {
    addMissingColumn(db, 'collections', 'code', 'TEXT')
  },
}
