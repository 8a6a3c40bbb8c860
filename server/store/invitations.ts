import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { Resource } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS invitations (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE
);
`

// Letters and digits that cannot be mistaken for one another when read off a screen.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const LENGTH = 8
export const INVITATION_CODE = /^[A-HJ-NP-Z2-9]{8}$/

function newInvitationCode(): string {
  let code = ''
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** The account's invitation code, given on first asking and kept from then on. */
export function invitationCodeOf(db: Db, accountId: number): string {
  const row = db.prepare('SELECT code FROM invitations WHERE account_id = ?').get(accountId) as
    | { code: string }
    | undefined
  if (row) return row.code
  const insert = db.prepare('INSERT OR IGNORE INTO invitations (account_id, code) VALUES (?, ?)')
  // A clash with another account's code is unlikely; draw again a few times.
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = newInvitationCode()
    if (insert.run(accountId, code).changes === 1) return code
  }
  throw new Error('no free invitation code')
}

/** the account that gave out the code, or null */
export function inviterOf(db: Db, code: string): number | null {
  if (!INVITATION_CODE.test(code)) return null
  const row = db.prepare('SELECT account_id FROM invitations WHERE code = ?').get(code) as
    | { account_id: number }
    | undefined
  return row?.account_id ?? null
}

/** Invitation codes, given on first asking; gone with their accounts. */
export const store: Resource = { schema: SCHEMA }
