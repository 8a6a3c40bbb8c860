import type { Db } from '../db'
import { demoAccountId } from './accounts'
import { dayFrom } from './orders'
import type { Resource } from './types'

/** A day's state as a provider sets it: 10 taking orders, 20 not. */
export type DayStatus = 10 | 20

// A provider's chosen day states, and the days a booking holds (which no state change touches).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS schedule_days (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (10, 20)),
  PRIMARY KEY (account_id, date)
);
CREATE TABLE IF NOT EXISTS schedule_bookings (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  PRIMARY KEY (account_id, date)
);
`

export interface ScheduleRows {
  /** YYYY-MM-DD, in date order */
  bookings: string[]
  days: Array<{ date: string; status: DayStatus }>
}

export function scheduleOf(db: Db, accountId: number): ScheduleRows {
  const bookings = db
    .prepare('SELECT date FROM schedule_bookings WHERE account_id = ? ORDER BY date')
    .all(accountId) as Array<{ date: string }>
  const days = db
    .prepare('SELECT date, status FROM schedule_days WHERE account_id = ? ORDER BY date')
    .all(accountId) as Array<{ date: string; status: DayStatus }>
  return { bookings: bookings.map((b) => b.date), days }
}

/** the given days that a booking holds */
export function bookedAmong(db: Db, accountId: number, dates: readonly string[]): string[] {
  const booked = db.prepare('SELECT 1 FROM schedule_bookings WHERE account_id = ? AND date = ?')
  return dates.filter((date) => booked.get(accountId, date) !== undefined)
}

/** Gives every day the state, all or none. */
export function setDays(db: Db, accountId: number, dates: readonly string[], status: DayStatus): void {
  const upsert = db.prepare(
    `INSERT INTO schedule_days (account_id, date, status) VALUES (?, ?, ?)
     ON CONFLICT (account_id, date) DO UPDATE SET status = excluded.status`,
  )
  db.transaction(() => {
    for (const date of dates) upsert.run(accountId, date, status)
  })()
}

export function addBooking(db: Db, accountId: number, date: string): void {
  db.prepare('INSERT OR IGNORE INTO schedule_bookings (account_id, date) VALUES (?, ?)').run(accountId, date)
}

/** the start days of the account's orders: the days its bookings hold */
function orderDays(db: Db, accountId: number): string[] {
  const rows = db
    .prepare('SELECT DISTINCT substr(start_date, 1, 10) AS day FROM orders WHERE account_id = ? ORDER BY day')
    .all(accountId) as Array<{ day: string }>
  return rows.map((r) => r.day)
}

// The booked days are those of the account's demo orders (some of them also carrying a state, as the
// platform sends it), beside a few accepting and resting days spread over the coming months.
const WORKING = [1, 3, 4, 5, 9, 30, 31, 32, 40]
const RESTING = [7, 8, 20, 21, 45]

function seedSchedule(db: Db, { today }: { today: Date }): void {
  for (const username of ['driver-approved', 'group-approved']) {
    const id = demoAccountId(db, username)
    if (id === undefined) continue
    for (const day of orderDays(db, id)) addBooking(db, id, day)
    setDays(
      db,
      id,
      WORKING.map((offset) => dayFrom(today, offset)),
      10,
    )
    setDays(
      db,
      id,
      RESTING.map((offset) => dayFrom(today, offset)),
      20,
    )
  }
}

export const store: Resource = { schema: SCHEMA, seed: seedSchedule }
