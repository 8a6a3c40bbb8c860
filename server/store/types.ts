import type { Db } from '../db'

/** What the demo rows are built around. */
export interface SeedContext {
  /** "today" for start dates and the like */
  today: Date
}

/**
 * One resource of the stand-in platform: the tables it keeps, the demo rows it starts with and the files
 * under the uploads folder that those rows point at. `store/index.ts` lists every resource once.
 */
export interface Resource {
  /** CREATE TABLE / CREATE INDEX ... IF NOT EXISTS statements; the tables are read from here */
  schema: string
  /**
   * Brings tables that a database made by an older build already has up to `schema`, which creates only what
   * is missing (`addMissingColumn` for a column added since). Runs right after `schema` at every opening, so it
   * must leave up-to-date tables alone.
   */
  upgrade?: (db: Db) => void
  /** Demo rows. Runs at a reset, and at start-up while the resource's tables are still empty. */
  seed?: (db: Db, context: SeedContext) => void
  /** Files under the uploads folder: [path, content]. Written at start-up and at a reset. */
  files?: () => ReadonlyArray<readonly [string, string | Buffer]>
}
