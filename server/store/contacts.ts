import type { Db } from '../db'
import { demoAccountId } from './accounts'
import type { Resource } from './types'

export interface ContactRow {
  id: number
  account_id: number
  name: string
  cell: string
  car_type: string
  car_block_number: string
  active: number
}

/** What a supplier fills in for one of his service people. */
export interface ContactFields {
  name: string
  cell: string
  car_type: string
  car_block_number: string
}

// A deleted service person stays as a row (active 0): orders that name him keep his name.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  cell TEXT NOT NULL,
  car_type TEXT NOT NULL DEFAULT '',
  car_block_number TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);
`

/** the supplier's service people, oldest first */
export function listContacts(db: Db, accountId: number): ContactRow[] {
  return db
    .prepare('SELECT * FROM contacts WHERE account_id = ? AND active = 1 ORDER BY id')
    .all(accountId) as ContactRow[]
}

/** one of the supplier's own service people, not deleted */
export function ownContact(db: Db, accountId: number, contactId: number): ContactRow | undefined {
  return db
    .prepare('SELECT * FROM contacts WHERE id = ? AND account_id = ? AND active = 1')
    .get(contactId, accountId) as ContactRow | undefined
}

/** any service person by id, deleted ones too (an order keeps naming whom it was given to) */
export function contactById(db: Db, contactId: number): ContactRow | undefined {
  return db.prepare('SELECT * FROM contacts WHERE id = ?').get(contactId) as ContactRow | undefined
}

/** another of the supplier's service people with that number (the one being edited left out) */
export function contactWithCell(
  db: Db,
  accountId: number,
  cell: string,
  except: number | null,
): ContactRow | undefined {
  return db
    .prepare('SELECT * FROM contacts WHERE account_id = ? AND cell = ? AND active = 1 AND id IS NOT ?')
    .get(accountId, cell, except) as ContactRow | undefined
}

export function addContact(db: Db, accountId: number, f: ContactFields): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO contacts (account_id, name, cell, car_type, car_block_number) VALUES (?, ?, ?, ?, ?)',
    )
    .run(accountId, f.name, f.cell, f.car_type, f.car_block_number)
  return Number(lastInsertRowid)
}

export function updateContact(db: Db, contactId: number, f: ContactFields): void {
  db.prepare('UPDATE contacts SET name = ?, cell = ?, car_type = ?, car_block_number = ? WHERE id = ?').run(
    f.name,
    f.cell,
    f.car_type,
    f.car_block_number,
    contactId,
  )
}

export function deactivateContact(db: Db, contactId: number): void {
  db.prepare('UPDATE contacts SET active = 0 WHERE id = ?').run(contactId)
}

/** The demo group supplier's service people. */
function seedContacts(db: Db): void {
  const group = demoAccountId(db, 'group-approved')
  if (group === undefined) return
  for (const [name, cell, car_type, car_block_number] of [
    ['孙志刚', '13700000001', '别克GL8', '7'],
    ['吴丽娟', '13700000002', '', ''],
    ['郑国庆', '13700000003', '丰田考斯特', '19'],
  ] as const) {
    addContact(db, group, { name, cell, car_type, car_block_number })
  }
}

export const store: Resource = { schema: SCHEMA, seed: seedContacts }
