import type { Db } from '../db'
import type { Resource } from './types'

// Rows go with their account: a reset wipes the accounts, and with them every registration.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_registrations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  client_id TEXT NOT NULL,
  token_type TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_account ON push_registrations (account_id);
`

/** A message to an account's phones: what the app shows and its own data. */
export interface PushMessage {
  title: string
  body: string
  payload: Record<string, unknown>
}

/** Sends a message to every phone of an account; answers how many got it. */
export type DeliverPush = (accountId: number, message: PushMessage) => number

export interface Device {
  token: string
  client_id: string
  token_type: string
}

/** A device belongs to the account that registered it last. */
export function registerDevice(db: Db, accountId: number, device: Device, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM push_registrations
       WHERE (client_id <> '' AND client_id = @client_id) OR (token <> '' AND token = @token)`,
    ).run(device)
    db.prepare(
      `INSERT INTO push_registrations (account_id, token, client_id, token_type, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(accountId, device.token, device.client_id, device.token_type, now)
  })()
}

/** the push client ids of an account's phones */
export function clientIdsOf(db: Db, accountId: number): string[] {
  const rows = db
    .prepare("SELECT client_id FROM push_registrations WHERE account_id = ? AND client_id <> ''")
    .all(accountId) as Array<{ client_id: string }>
  return rows.map((r) => r.client_id)
}

export const store: Resource = { schema: SCHEMA }
