import type { Db } from '../db'
import type { Resource } from './types'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS analytics_hits (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  params TEXT NOT NULL
);
`

/** the newest hits kept; older ones are dropped as new ones come */
export const MAX_HITS = 1000
const MAX_PARAMS = 64
const MAX_VALUE = 2048

export interface Hit {
  received_at: number
  params: Record<string, string>
}

/** Keeps every query parameter of a hit as sent (a repeated name: the last value), within size limits. */
export function recordHit(db: Db, query: URLSearchParams, now = Date.now()): void {
  const params: Record<string, string> = {}
  let count = 0
  for (const [name, value] of query) {
    if (count >= MAX_PARAMS) break
    if (!(name in params)) count++
    params[name.slice(0, 64)] = value.slice(0, MAX_VALUE)
  }
  db.transaction(() => {
    db.prepare('INSERT INTO analytics_hits (received_at, params) VALUES (?, ?)').run(
      now,
      JSON.stringify(params),
    )
    db.prepare('DELETE FROM analytics_hits WHERE id <= (SELECT MAX(id) FROM analytics_hits) - ?').run(
      MAX_HITS,
    )
  })()
}

/** oldest first */
export function listHits(db: Db): Hit[] {
  const rows = db.prepare('SELECT received_at, params FROM analytics_hits ORDER BY id').all() as Array<{
    received_at: number
    params: string
  }>
  return rows.map((row) => ({ received_at: row.received_at, params: JSON.parse(row.params) }))
}

export function clearHits(db: Db): void {
  db.exec('DELETE FROM analytics_hits;')
}

/** Page views the app reported; the console reads and clears them. */
export const store: Resource = { schema: SCHEMA }
