import type { Db } from '../db'
import type { Resource } from './types'

// One row per counted event (a code sent, a wrong guess) under a key that names what it protects:
// "code-sent:cell:13800000001", "password:addr:10.0.0.7". Rows older than a day are of no rule's concern.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events (key, at);
`

const KEEP_MS = 24 * 60 * 60 * 1000

export interface Tally {
  count: number
  /** time of the earliest counted event, null when there is none */
  first: number | null
  /** time of the latest counted event, null when there is none */
  last: number | null
}

/** the events under a key since a time */
export function tally(db: Db, key: string, since: number): Tally {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(at) AS first, MAX(at) AS last FROM limit_events WHERE key = ? AND at > ?',
    )
    .get(key, since) as Tally
  return row
}

export function note(db: Db, keys: readonly string[], now: number): void {
  db.transaction(() => {
    const insert = db.prepare('INSERT INTO limit_events (key, at) VALUES (?, ?)')
    for (const key of keys) insert.run(key, now)
    db.prepare('DELETE FROM limit_events WHERE at <= ?').run(now - KEEP_MS)
  })()
}

export function forget(db: Db, keys: readonly string[]): void {
  const remove = db.prepare('DELETE FROM limit_events WHERE key = ?')
  for (const key of keys) remove.run(key)
}

/** What the try limits have counted; a reset forgets it. */
export const store: Resource = { schema: SCHEMA }
