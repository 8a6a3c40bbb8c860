/*
 * Keeps the accounts table: its schema, the lookups, the changes to single accounts and the demo
 * rows. The functions take the database handle as an argument and hold no connection of their own.
 * Passwords are stored as salted scrypt keys and login tokens as SHA-256 digests, so a check
 * hashes what the caller sent and compares the results. The store object at the end bundles the
 * schema, the seeding and the avatar files, and seeded rows point at those files by path. The only
 * state kept in memory is the map of demo password hashes.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import type { Resource } from './types'

/**
 * The demo rows also use the status values 10, 20 and 30, so code that branches on status can't
 * assume just these two.
 */
export const STATUS_UNDER_REVIEW = 15
export const STATUS_REJECTED = 25
export const ROLE_INDIVIDUAL = 1
export const ROLE_GROUP = 2

/** One row of `accounts` as the routes use it. `integrity` is the profile-complete flag, "1" or "0". */
export interface Account {
  id: number
  username: string
  cell: string
  area_code: string
  email: string
  /**
   * Salt and key in hex, joined by a colon, as hashPassword writes them and verifyPassword splits
   * them.
   */
  password_hash: string
  status: number
  supplier_type: number
  /**
   * This is text, and the string "0" is truthy in JavaScript, so compare it with '1' instead of
   * testing it directly.
   */
  integrity: '0' | '1'
  first_name: string | null
  /** Comma-separated city names, null when the account has none. */
  service_areas: string | null
  /** JSON list of texts. */
  review_fail_reason: string
  /** Path under the uploads folder. */
  image: string
  /**
   * Null until issueToken runs for the account. SQLite lets many rows hold NULL in a UNIQUE
   * column, so accounts without a token don't collide.
   */
  token_hash: string | null
}

/**
 * The pair of area_code and cell is unique, not the cell alone, so the same digits may belong to
 * two accounts under different calling codes. NOCASE on email applies to the uniqueness rule and
 * to comparisons in queries, for ASCII letters. Because of IF NOT EXISTS, a column added here
 * doesn't reach a table that already exists.
 */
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
`

export function countAccounts(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n
}

/** A login name may be the username, the mobile number or the e-mail address; the username wins a tie. */
export function findByLogin(db: Db, login: string): Account | undefined {
  // One text can match several rows, say the username of one account and the cell of another. The
  // CASE ranks username 0, cell 1 and email 2, and LIMIT 1 keeps the lowest rank. Email matches
  // regardless of ASCII case through its column's collation, while username and cell must match
  // exactly.
  return db
    .prepare(
      `SELECT * FROM accounts WHERE username = @login OR cell = @login OR email = @login
       ORDER BY CASE WHEN username = @login THEN 0 WHEN cell = @login THEN 1 ELSE 2 END LIMIT 1`,
    )
    .get({ login }) as Account | undefined
}

export function findByMobile(db: Db, cell: string, areaCode: string | null): Account | undefined {
  // Without a calling code several accounts may share the digits, so the lowest id is taken to
  // keep the answer stable. With a code, the unique pair leaves at most one row.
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

/**
 * There is no salt, so the same token gives the same digest every time. findByToken depends on
 * that to find the row with a plain equality test.
 */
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
  // 24 random bytes become 48 hex characters. The return value is the one chance to pass the token
  // on, as it can't be recovered from the stored digest.
  const token = randomBytes(24).toString('hex')
  // An account has a single token column, so overwriting it is what ends the previous login.
  // Signing in on a second device therefore signs out the first.
  db.prepare('UPDATE accounts SET token_hash = ? WHERE id = ?').run(hashToken(token), accountId)
  return token
}

const KEY_LENGTH = 64

/**
 * A new salt per call means that hashing the same password twice gives different texts, so stored
 * values can't be compared with each other; use verifyPassword. The result has 32 hex characters
 * of salt, a colon and 128 of key, 161 in all.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':')
  // A stored text without a colon, or with either half empty, counts as a failed check instead of
  // an error.
  if (!saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  // The key length comes from the stored value and not from KEY_LENGTH, so older hashes still
  // verify if that constant changes. The callback form of scrypt works off the main thread, so
  // other requests go on meanwhile.
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function setPassword(db: Db, accountId: number, password: string): void {
  db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(password), accountId)
}

export function setRole(db: Db, accountId: number, role: number): void {
  db.prepare('UPDATE accounts SET supplier_type = ? WHERE id = ?').run(role, accountId)
}

export type AccountChange = Partial<Pick<Account, 'status' | 'supplier_type' | 'integrity'>>

/** The console's change of an account's review state; answers the changed account. */
export function changeAccount(db: Db, account: Account, change: AccountChange): Account {
  // Fields left out of the change keep the value from the account passed in. With status 15, role
  // 1 and integrity '1', a change of { status: 25 } writes 25, 1 and '1'. All three columns are
  // written each time, so pass a freshly read account, or an older copy will undo newer values.
  const next = { ...account, ...change }
  db.prepare('UPDATE accounts SET status = ?, supplier_type = ?, integrity = ? WHERE id = ?').run(
    next.status,
    next.supplier_type,
    next.integrity,
    account.id,
  )
  // The update doesn't touch the username, so the row can be read back by it. The cast relies on
  // the account still existing.
  return findByUsername(db, account.username) as Account
}

export interface NewAccount {
  username: string
  cell: string
  area_code: string
  email: string
  password: string
  image: string
}

/** A new account under review without a role; answers its id. */
export function insertAccount(db: Db, a: NewAccount): number {
  // Columns not named here take their defaults: integrity '0', an empty list of reasons, and NULL
  // for the name, service areas and token. A username, email or calling code and cell pair already
  // in use breaks a UNIQUE rule and makes the insert throw, so the caller has to expect that.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO accounts (username, cell, area_code, email, password_hash, status, supplier_type, image)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(a.username, a.cell, a.area_code, a.email, hashPassword(a.password), STATUS_UNDER_REVIEW, a.image)
  return Number(lastInsertRowid)
}

/** The reviewers' reasons, for a rejected account only. */
export function rejectionReasons(account: Account): string[] {
  // The column may still hold reasons from an earlier rejection; the status decides whether they
  // are shown.
  if (account.status !== STATUS_REJECTED) return []
  try {
    const list: unknown = JSON.parse(account.review_fail_reason)
    // Broken JSON or a value that isn't a list gives an empty list, and entries that aren't texts
    // are dropped: ["a", 1] becomes ["a"].
    return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string') : []
  } catch {
    return []
  }
}

// ---- demo accounts ----

export const DEMO_PASSWORD = 'velto123'
export const DEFAULT_AVATAR = 'avatars/default.svg'

/**
 * Differs from Account in keeping the password in plain text and the reasons as an array;
 * seedAccounts hashes the one and serialises the other.
 */
export interface DemoAccount {
  username: string
  password: string
  cell: string
  area_code: string
  email: string
  status: number
  /** 0 no role yet, 1 individual (driver or guide), 2 group supplier. */
  role: number
  integrity: '0' | '1'
  first_name: string | null
  service_areas: string | null
  review_fail_reason: string[]
  description: string
}

/**
 * Fills in what the demo accounts have in common. The number is appended to ten fixed digits, so 1
 * gives 13800000001. It must be a single digit to keep the cell at eleven, and must differ per
 * account because the calling code is the same for all of them.
 */
function account(
  n: number,
  username: string,
  fields: Omit<DemoAccount, 'username' | 'password' | 'cell' | 'area_code' | 'email'>,
): DemoAccount {
  return {
    username,
    password: DEMO_PASSWORD,
    cell: `1380000000${n}`,
    area_code: '86',
    email: `${username}@example.com`,
    ...fields,
  }
}

/** One account for every state the app's post-login routing tells apart. */
export const demoAccounts: readonly DemoAccount[] = [
  account(1, 'driver-approved', {
    status: 20,
    role: 1,
    integrity: '1',
    first_name: '王建国',
    service_areas: '北京,上海',
    review_fail_reason: [],
    description: 'approved individual (driver/guide), service areas 北京,上海',
  }),
  account(2, 'group-approved', {
    status: 10,
    role: 2,
    integrity: '1',
    first_name: '广州恒达旅游服务有限公司',
    service_areas: '广州,深圳',
    review_fail_reason: [],
    description: 'approved group supplier, service areas 广州,深圳',
  }),
  account(3, 'driver-review', {
    status: 15,
    role: 1,
    integrity: '1',
    first_name: '张志强',
    service_areas: '杭州',
    review_fail_reason: [],
    description: 'individual under review, profile complete',
  }),
  account(4, 'driver-incomplete', {
    status: 15,
    role: 1,
    integrity: '0',
    first_name: null,
    service_areas: null,
    review_fail_reason: [],
    description: 'individual under review, profile incomplete, no name, no service areas',
  }),
  account(5, 'group-review', {
    status: 15,
    role: 2,
    integrity: '1',
    first_name: '成都锦程旅游服务有限公司',
    service_areas: '成都',
    review_fail_reason: [],
    description: 'group supplier under review, profile complete',
  }),
  account(6, 'group-incomplete', {
    status: 15,
    role: 2,
    integrity: '0',
    first_name: null,
    service_areas: null,
    review_fail_reason: [],
    description: 'group supplier under review, profile incomplete',
  }),
  account(7, 'driver-rejected', {
    status: 25,
    role: 1,
    integrity: '1',
    first_name: '刘海峰',
    service_areas: '西安',
    review_fail_reason: ['身份证照片不清晰', '驾驶证已过期'],
    description: 'rejected individual, two reasons',
  }),
  account(8, 'newcomer', {
    status: 15,
    role: 0,
    integrity: '0',
    first_name: null,
    service_areas: null,
    review_fail_reason: [],
    description: 'new account, no role chosen yet',
  }),
  account(9, 'status30', {
    status: 30,
    role: 1,
    integrity: '1',
    first_name: '陈晓东',
    service_areas: null,
    review_fail_reason: [],
    description: 'individual with a status the app does not know (30)',
  }),
]

export function avatarPath(username: string): string {
  return `avatars/${username}.svg`
}

function avatarSvg(a: DemoAccount): string {
  const fill = a.role === 2 ? '#2a7f62' : a.role === 1 ? '#3763c4' : '#8a8f98'
  // Takes the first character of the name, so 王建国 gives 王. Without a name it falls back to the
  // capitalised first letter of the username, D for driver-incomplete.
  const letter = (a.first_name ?? a.username.charAt(0).toUpperCase()).slice(0, 1)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${fill}"/>
<text x="64" y="82" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text>
</svg>
`
}

/** the picture of an account signed up in the app, until it uploads one */
const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="#8a8f98"/>
<circle cx="64" cy="50" r="22" fill="#fff"/>
<path d="M24 108c6-22 22-32 40-32s34 10 40 32" fill="#fff"/>
</svg>
`

// scrypt is slow on purpose; a test run re-seeds many times, so each account's salted hash is made once.
const hashes = new Map<string, string>()

export function seedAccounts(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO accounts (username, cell, area_code, email, password_hash, status, supplier_type, integrity,
       first_name, service_areas, review_fail_reason, image)
     VALUES (@username, @cell, @area_code, @email, @password_hash, @status, @role, @integrity,
       @first_name, @service_areas, @review_fail_reason, @image)`,
  )
  for (const a of demoAccounts) {
    // The map lives as long as the module does, so only the first seeding pays for the hashing,
    // and later databases get the same salt and hash for a given account.
    let passwordHash = hashes.get(a.username)
    if (!passwordHash) {
      passwordHash = hashPassword(a.password)
      hashes.set(a.username, passwordHash)
    }
    insert.run({
      username: a.username,
      cell: a.cell,
      area_code: a.area_code,
      email: a.email,
      password_hash: passwordHash,
      status: a.status,
      role: a.role,
      integrity: a.integrity,
      first_name: a.first_name,
      service_areas: a.service_areas,
      review_fail_reason: JSON.stringify(a.review_fail_reason),
      image: avatarPath(a.username),
    })
  }
}

/** the id of a demo account, when it is there */
export function demoAccountId(db: Db, username: string): number | undefined {
  return findByUsername(db, username)?.id
}

export const store: Resource = {
  schema: SCHEMA,
  seed: seedAccounts,
  // Pairs of path and content, built when called. The paths come from the same avatarPath that
  // seedAccounts stores in image, so each demo row has its picture.
  files: () => [
    [DEFAULT_AVATAR, DEFAULT_AVATAR_SVG],
    ...demoAccounts.map((a) => [avatarPath(a.username), avatarSvg(a)] as const),
  ],
}
