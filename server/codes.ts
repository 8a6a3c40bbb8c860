import { timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

export const CODE_VALIDITY_MS = 5 * 60 * 1000
export const MAX_WRONG_TRIES = 5

interface CodeRow {
  id: number
  code: string
  expires_at: number
  attempts: number
}

/** Stores a new code for a number; any earlier code for it stops working. */
export function issueCode(db: Db, cell: string, areaCode: string, code: string, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('UPDATE verify_codes SET used = 1 WHERE cell = ? AND area_code = ? AND used = 0').run(
      cell,
      areaCode,
    )
    db.prepare('INSERT INTO verify_codes (cell, area_code, code, expires_at) VALUES (?, ?, ?, ?)').run(
      cell,
      areaCode,
      code,
      now + CODE_VALIDITY_MS,
    )
  })()
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * True once for the latest code sent to the number. A wrong guess counts against the code, so it
 * cannot be brute-forced: after MAX_WRONG_TRIES it is refused even when right.
 */
export function checkCode(db: Db, cell: string, areaCode: string, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, code, expires_at, attempts FROM verify_codes
         WHERE cell = ? AND area_code = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(cell, areaCode) as CodeRow | undefined
    if (!row || row.expires_at <= now || row.attempts >= MAX_WRONG_TRIES) return false
    if (!sameText(row.code, code)) {
      db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return false
    }
    db.prepare('UPDATE verify_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  })()
}
