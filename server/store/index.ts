import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db'
import { store as accounts } from './accounts'
import { store as analytics } from './analytics'
import { store as codes } from './codes'
import { store as collections } from './collections'
import { store as contacts } from './contacts'
import { store as invitations } from './invitations'
import { store as limits } from './limits'
import { store as notifications } from './notifications'
import { store as orders } from './orders'
import { store as profiles } from './profiles'
import { store as push } from './push'
import { store as routes } from './routes'
import { store as schedule } from './schedule'
import { store as signups } from './signups'
import { store as suppliers } from './suppliers'
import type { Resource, SeedContext } from './types'
import { store as withdrawals } from './withdrawals'

export type { Resource, SeedContext } from './types'

/**
 * Every resource of the server, once. Its tables are created from here and wiped from here, and its demo
 * rows seeded from here, in this order (a resource after the ones its rows point at); a wipe goes backwards.
 */
export const resources: readonly Resource[] = [
  accounts, // accounts and their tokens
  profiles, // an individual provider's profile, documents, vehicle photos and the pictures uploaded
  suppliers, // a group supplier's company profile and its five documents
  codes, // text-message codes
  limits, // what the try limits counted
  signups, // what a sign-up gave beyond the account
  invitations, // invitation codes
  push, // push registrations of phones
  contacts, // a group supplier's service people
  orders, // orders and their states
  collections, // on-site collections
  withdrawals, // bank accounts on record and withdrawal applications of ended orders' income
  schedule, // a provider's day states and booked days
  routes, // the route catalogue, its destinations and the providers' claims
  notifications, // the platform's notifications to a provider
  analytics, // page-view hits
]

const CREATE_TABLE = /CREATE TABLE(?: IF NOT EXISTS)?\s+"?(\w+)"?/gi

/** the tables a resource's schema creates, in its order */
export function tablesOf(resource: Resource): string[] {
  return [...resource.schema.matchAll(CREATE_TABLE)].map((m) => m[1] as string)
}

function existingTables(db: Db): Set<string> {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>
  return new Set(rows.map((r) => r.name))
}

/**
 * Creates what is missing, and brings a table made by an older build up to date (the resource's `upgrade`). A
 * schema that makes a table its `CREATE TABLE` lines do not show is a mistake.
 */
export function createTables(db: Db, list: readonly Resource[] = resources): void {
  for (const resource of list) {
    const before = existingTables(db)
    db.exec(resource.schema)
    if (resource.upgrade) db.transaction(resource.upgrade)(db)
    const declared = new Set(tablesOf(resource))
    for (const name of existingTables(db)) {
      if (!before.has(name) && !declared.has(name))
        throw new Error(`table ${name} is made by no CREATE TABLE`)
    }
  }
}

const isEmpty = (db: Db, table: string) => db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined

/** Empties every table of every resource, children before the rows they point at. */
export function wipeTables(db: Db, list: readonly Resource[] = resources): void {
  for (const resource of [...list].reverse()) {
    for (const table of tablesOf(resource).reverse()) db.exec(`DELETE FROM "${table}"`)
  }
}

/** At start-up: seeds each resource whose tables are all still empty (a new database, or a new resource). */
export function seedEmpty(db: Db, context: SeedContext, list: readonly Resource[] = resources): void {
  db.transaction(() => {
    for (const resource of list) {
      if (resource.seed && tablesOf(resource).every((t) => isEmpty(db, t))) resource.seed(db, context)
    }
  })()
}

/** `/dev/reset`: every table wiped and every resource seeded again, in one transaction. */
export function reseed(db: Db, context: SeedContext, list: readonly Resource[] = resources): void {
  db.transaction(() => {
    wipeTables(db, list)
    for (const resource of list) resource.seed?.(db, context)
  })()
}

/** Writes the files the demo rows point at; names are the server's own, never a caller's. */
export function writeFiles(uploadsDir: string, list: readonly Resource[] = resources): void {
  for (const resource of list) {
    for (const [name, content] of resource.files?.() ?? []) writeUpload(uploadsDir, name, content)
  }
}

export function writeUpload(uploadsDir: string, name: string, content: string | Buffer): void {
  const path = join(uploadsDir, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
}
