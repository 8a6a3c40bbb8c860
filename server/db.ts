/*
 * Opens the SQLite file, sets the connection up, creates the tables and records the schema version
 * before handing the database out.
 */
import Database from 'better-sqlite3'
import { createTables } from './store'

export type Db = Database.Database

const SCHEMA_VERSION = 1

/** Opens (or makes) the database with every resource's tables. */
export function openDatabase(path: string): Db {
  const db = new Database(path)
  // An in-memory database cannot use a write-ahead log.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createTables(db)
  // Only ever raises the number; a file marked with a higher version keeps it.
  if ((db.pragma('user_version', { simple: true }) as number) < SCHEMA_VERSION) {
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  }
  return db
}
