import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import type { Resource } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS verify_codes (
  id INTEGER PRIMARY KEY,
  cell TEXT NOT NULL,
  area_code TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS verify_codes_number ON verify_codes (area_code, cell);
`
export const CODE_VALIDITY_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5
/** seconds before the same number may be sent another code */
export const RESEND_SECONDS = 60

interface CodeRow {
  id: number
  area_code: string
  code: string
  expires_at: number
  attempts: number
}

/** six random digits, leading zeros kept */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Stores a new code for a number. Any earlier code for the same digits stops working, under whichever calling
 * code it went out: one number has one live code, so its five tries cannot be multiplied.
 */
export function issueCode(db: Db, cell: string, areaCode: string, code: string, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('UPDATE verify_codes SET used = 1 WHERE cell = ? AND used = 0').run(cell)
    db.prepare('INSERT INTO verify_codes (cell, area_code, code, expires_at) VALUES (?, ?, ?, ?)').run(
      cell,
      areaCode,
      code,
      now + CODE_VALIDITY_MS,
    )
  })()
}

/** The codes sent to the digits since a time, under any calling code: how many, the first and the last. */
export function sentSince(
  db: Db,
  cell: string,
  since: number,
): { count: number; first: number | null; last: number | null } {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(expires_at) - @validity AS first, MAX(expires_at) - @validity AS last
       FROM verify_codes WHERE cell = @cell AND expires_at - @validity > @since`,
    )
    .get({ cell, since, validity: CODE_VALIDITY_MS }) as {
    count: number
    first: number | null
    last: number | null
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** the code that would be checked now; null area code: the latest one sent to the cell under any area code */
function liveRow(db: Db, cell: string, areaCode: string | null): CodeRow | undefined {
  const columns = 'SELECT id, area_code, code, expires_at, attempts FROM verify_codes'
  return (
    areaCode === null
      ? db.prepare(`${columns} WHERE cell = ? AND used = 0 ORDER BY id DESC LIMIT 1`).get(cell)
      : db
          .prepare(`${columns} WHERE cell = ? AND area_code = ? AND used = 0 ORDER BY id DESC LIMIT 1`)
          .get(cell, areaCode)
  ) as CodeRow | undefined
}

function usable(row: CodeRow | undefined, now: number): row is CodeRow {
  return row !== undefined && row.expires_at > now && row.attempts < MAX_WRONG_TRIES
}

/**
 * True once for the latest code sent to the number under that calling code. A wrong guess counts against the
 * code, so it cannot be brute-forced: after MAX_WRONG_TRIES it is refused even when right.
 */
export function checkCode(db: Db, cell: string, areaCode: string, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = liveRow(db, cell, areaCode)
    if (!usable(row, now)) return false
    if (!sameText(row.code, code)) {
      db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return false
    }
    db.prepare('UPDATE verify_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  })()
}

/** The code the number could use now (for the development channel); null area code: any. */
export function liveCode(db: Db, cell: string, areaCode: string | null, now = Date.now()): string | null {
  const row = liveRow(db, cell, areaCode)
  return usable(row, now) ? row.code : null
}

/** Text-message codes; a reset forgets them all. */
export const store: Resource = { schema: SCHEMA }
