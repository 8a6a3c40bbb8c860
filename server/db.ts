import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** One row of `accounts` as the routes use it. `integrity` is the profile-complete flag, "1" or "0". */
export interface Account {
  id: number
  username: string
  cell: string
  area_code: string
  email: string
  password_hash: string
  status: number
  supplier_type: number
  integrity: '0' | '1'
  first_name: string | null
  /** Comma-separated city names, null when the account has none. */
  service_areas: string | null
  /** JSON list of texts. */
  review_fail_reason: string
  /** Path under the uploads folder. */
  image: string
  token_hash: string | null
}

const SCHEMA_VERSION = 1

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  cell TEXT NOT NULL,
  area_code TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  supplier_type INTEGER NOT NULL DEFAULT 0,
  integrity TEXT NOT NULL DEFAULT '0' CHECK (integrity IN ('0', '1')),
  first_name TEXT,
  service_areas TEXT,
  review_fail_reason TEXT NOT NULL DEFAULT '[]',
  image TEXT NOT NULL,
  token_hash TEXT UNIQUE,
  UNIQUE (area_code, cell)
);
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

export function openDatabase(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  if ((db.pragma('user_version', { simple: true }) as number) < SCHEMA_VERSION) {
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }
  return db
}

/** Empties every table; the caller re-seeds. */
export function wipe(db: Db): void {
  db.exec('DELETE FROM verify_codes; DELETE FROM accounts;')
}

export function countAccounts(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n
}

/** Area codes arrive as "86", "+86" or 86. */
export function normalizeAreaCode(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value)
  if (typeof value !== 'string') return null
  const trimmed = value.trim().replace(/^\+/, '')
  return /^\d{1,4}$/.test(trimmed) ? trimmed : null
}

/** A login name may be the username, the mobile number or the e-mail address; the username wins a tie. */
export function findByLogin(db: Db, login: string): Account | undefined {
  return db
    .prepare(
      `SELECT * FROM accounts WHERE username = @login OR cell = @login OR email = @login
       ORDER BY CASE WHEN username = @login THEN 0 WHEN cell = @login THEN 1 ELSE 2 END LIMIT 1`,
    )
    .get({ login }) as Account | undefined
}

export function findByMobile(db: Db, cell: string, areaCode: string | null): Account | undefined {
  if (areaCode === null) {
    return db.prepare('SELECT * FROM accounts WHERE cell = ? ORDER BY id LIMIT 1').get(cell) as
      | Account
      | undefined
  }
  return db.prepare('SELECT * FROM accounts WHERE cell = ? AND area_code = ?').get(cell, areaCode) as
    | Account
    | undefined
}

export function findByUsername(db: Db, username: string): Account | undefined {
  return db.prepare('SELECT * FROM accounts WHERE username = ?').get(username) as Account | undefined
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function findByToken(db: Db, token: string): Account | undefined {
  if (token === '') return undefined
  return db.prepare('SELECT * FROM accounts WHERE token_hash = ?').get(hashToken(token)) as
    | Account
    | undefined
}

/** Issues a fresh token; the account's previous token stops working. Only the hash is kept. */
export function issueToken(db: Db, accountId: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('UPDATE accounts SET token_hash = ? WHERE id = ?').run(hashToken(token), accountId)
  return token
}

const KEY_LENGTH = 64

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':')
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
