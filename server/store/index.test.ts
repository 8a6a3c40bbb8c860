/*
 * Checks that the resource list and the database agree on which tables exist, and that creating,
 * wiping and seeding leave the expected number of rows. The first group drives the store functions
 * directly, with a fresh in-memory database per test. The second runs the app on a database file,
 * writes through its HTTP calls, resets it and compares table counts before and after. Both rest
 * on counts, which compares numbers of rows, not their contents.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db'
import { call, dev, signIn, withApp } from '../test-kit'
import { createTables, type Resource, resources, seedEmpty, tablesOf, wipeTables } from '.'

/**
 * Reads the table names from the database itself, so a table missing from the resource list still
 * shows up. SQLite's own tables are not filtered out: a schema using AUTOINCREMENT would add
 * sqlite_sequence here and break the comparison with the declared names.
 */
const counts = (db: Db) =>
  Object.fromEntries(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      ({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n],
    ),
  )

describe('the resource list', () => {
  it('names every table of the database once', () => {
    const db = openDatabase(':memory:')
    const declared = resources.flatMap(tablesOf)
    expect(new Set(declared).size).toBe(declared.length)
    expect(Object.keys(counts(db)).sort()).toEqual([...declared].sort())
    db.close()
  })

  it('refuses a schema that makes a table it does not declare', () => {
    const db = new Database(':memory:')
    // notes is declared, but CREATE VIRTUAL TABLE does not match the pattern tablesOf looks for.
    // fts5 also makes helper tables whose names start with words, so the expected error matches
    // whichever is met first.
    const sneaky: Resource = {
      schema: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER); CREATE VIRTUAL TABLE words USING fts5(body);',
    }
    expect(() => createTables(db, [sneaky])).toThrow(/words/)
    db.close()
  })

  it('wipes every table, its own rows and those of other resources alike', () => {
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date() })
    // Without rows to begin with, the check after the wipe would pass even if nothing were
    // deleted.
    expect(Object.values(counts(db)).some((n) => n > 0)).toBe(true)
    wipeTables(db)
    expect(Object.values(counts(db)).every((n) => n === 0)).toBe(true)
    db.close()
  })

  it('seeds a resource that is new to an existing database, and nothing twice', () => {
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date() })
    const seeded = counts(db)
    // Only orders is emptied, so only its seed may run again; a second run of any other seed would
    // raise that table's count.
    db.exec('DELETE FROM orders')
    seedEmpty(db, { today: new Date() })
    expect(counts(db)).toEqual(seeded)
    db.close()
  })
})

describe('/dev/reset', () => {
  const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))

  it('brings every table back to the seed after use of every call that writes', async () => {
    // Opens its own read-only connection each time, so it sees what the app has committed to the
    // file.
    const read = () => {
      const db = new Database(join(t.dir, 'velto.sqlite'), { readonly: true })
      const result = counts(db)
      db.close()
      return result
    }
    // Taken before signing in, so rows the sign-in leaves behind must be gone after the reset too.
    const fresh = read()
    const token = await signIn(t.app, 'group-approved')
    const q = { access_token: token }
    await call(t.app, 'POST', '/v1/driver/verifycode.json', {
      body: { area_code: '86', cell: '13912345678' },
    })
    await call(t.app, 'GET', '/v1/driver/qrcode.json', { query: q })
    await call(t.app, 'POST', '/v1/driver/updateapptoken.json', {
      query: q,
      body: { data: { token: 't', client_id: 'c', token_type: 'android_driver_app' } },
    })
    await call(t.app, 'POST', '/v1/suppliers/savecontact.json', {
      body: { access_token: token, contact_name: '钱师傅', contact_cell: '13700000009' },
    })
    await call(t.app, 'GET', '/v1/driver/facetofaceqrcode.json', {
      query: { ...q, price: '100', date: '2026-01-01 08:00' },
    })
    // Needs the unpaid collection made by the call above; paying files it as an ended order, which
    // is how orders grows.
    await dev(t.app, 'POST', '/dev/collections/paid')
    await t.app.fetch(new Request('http://localhost/analytics/piwik.php?idsite=3'))
    const used = read()
    // Proves the calls really wrote; otherwise the final comparison could pass with nothing to
    // undo.
    for (const table of [
      'verify_codes',
      'invitations',
      'push_registrations',
      'contacts',
      'orders',
      'collections',
    ])
      expect(used[table], table).toBeGreaterThan(fresh[table] ?? 0)

    await dev(t.app, 'POST', '/dev/reset')
    expect(read()).toEqual(fresh)
  })
})
