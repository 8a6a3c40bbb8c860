import type { Db } from '../db'
import { DEFAULT_AVATAR, insertAccount } from './accounts'
import type { Resource } from './types'

// What a sign-up gives beyond the account row: who recommended the provider and what the app sent as source.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS signups (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  recommended_phone TEXT NOT NULL,
  source TEXT NOT NULL,
  email TEXT,
  created_at INTEGER NOT NULL
);
`

/** The account row keeps a unique e-mail for every account; one signed up without gets an address that cannot exist. */
export const noEmail = (areaCode: string, cell: string) => `${areaCode}-${cell}@no-email.invalid`

export interface SignupDetails {
  recommended_phone: string
  source: string
  email: string | null
}

export interface Signup extends SignupDetails {
  cell: string
  area_code: string
  password: string
}

/** Makes the account (username = the number, under review, no role, the default picture); answers its id. */
export function signUp(db: Db, s: Signup, now = Date.now()): number {
  return db.transaction(() => {
    const id = insertAccount(db, {
      username: s.cell,
      cell: s.cell,
      area_code: s.area_code,
      email: s.email ?? noEmail(s.area_code, s.cell),
      password: s.password,
      image: DEFAULT_AVATAR,
    })
    db.prepare(
      'INSERT INTO signups (account_id, recommended_phone, source, email, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, s.recommended_phone, s.source, s.email, now)
    return id
  })()
}

export function signupDetails(db: Db, accountId: number): SignupDetails | undefined {
  return db
    .prepare('SELECT recommended_phone, source, email FROM signups WHERE account_id = ?')
    .get(accountId) as SignupDetails | undefined
}

export const store: Resource = { schema: SCHEMA }
