/*
 * Checks the resource list and its create, upgrade, seed and wipe steps against real SQLite
 * databases. Tests of the list itself run in memory, while the income upgrade and the reset use a
 * file, because they open the same database more than once. Most checks compare row counts per
 * table taken before and after a step, so they notice lost or doubled rows but not changed
 * contents. The upgrade tests first build a table in its old shape by hand, then let the store
 * code bring it up to date and compare the rows themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db'
import { call, dev, signIn, withApp } from '../test-kit'
import { createTables, type Resource, resources, seedEmpty, tablesOf, wipeTables } from '.'
import { setStage } from './orders'
import { addMissingColumn } from './upgrade'
import { withdrawableIncome } from './withdrawals'

/**
 * Reads the table names from SQLite's own catalogue rather than from the resources, so a table
 * nobody declared shows up too. A name cannot be a bound parameter, hence the quoted identifier.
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
    // A set drops repeats, so a table declared by two resources makes it smaller than the list.
    expect(new Set(declared).size).toBe(declared.length)
    expect(Object.keys(counts(db)).sort()).toEqual([...declared].sort())
    db.close()
  })

  it('refuses a schema that makes a table it does not declare', () => {
    const db = new Database(':memory:')
    // `CREATE VIRTUAL TABLE` does not match the pattern `tablesOf` looks for, so only `notes`
    // counts as declared. The helper tables fts5 adds also start with `words`, so the error
    // matches whichever is found first.
    const sneaky: Resource = {
      schema: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER); CREATE VIRTUAL TABLE words USING fts5(body);',
    }
    expect(() => createTables(db, [sneaky])).toThrow(/words/)
    db.close()
  })

  it('wipes every table, its own rows and those of other resources alike', () => {
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date() })
    // Without rows here, the check after the wipe would pass on a database that was empty all
    // along.
    expect(Object.values(counts(db)).some((n) => n > 0)).toBe(true)
    wipeTables(db)
    expect(Object.values(counts(db)).every((n) => n === 0)).toBe(true)
    db.close()
  })

  it('seeds a resource that is new to an existing database, and nothing twice', () => {
    const db = openDatabase(':memory:')
    seedEmpty(db, { today: new Date() })
    const seeded = counts(db)
    // An empty `orders` looks like a resource new to this database. The other seeded tables still
    // hold rows, so seeding them again would raise their counts.
    db.exec('DELETE FROM orders')
    seedEmpty(db, { today: new Date() })
    expect(counts(db)).toEqual(seeded)
    db.close()
  })
})

describe('a database made by an older build', () => {
  it('gains a column a resource added since, keeping its rows, and nothing happens on the next start', () => {
    const db = new Database(':memory:')
    // `IF NOT EXISTS` leaves this table as it is, so only the upgrade can add `body`.
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY); INSERT INTO notes (id) VALUES (1), (2);')
    const notes: Resource = {
      schema: "CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL DEFAULT '');",
      upgrade: (db) => {
        if (addMissingColumn(db, 'notes', 'body', "TEXT NOT NULL DEFAULT ''"))
          db.exec("UPDATE notes SET body = 'old'")
      },
    }
    createTables(db, [notes])
    // Stands for the next start: adding `body` a second time would be an SQL error.
    createTables(db, [notes])
    // Added after the upgrade, so it gets the column's default and not 'old'.
    db.exec('INSERT INTO notes (id) VALUES (3)')
    expect(db.prepare('SELECT id, body FROM notes ORDER BY id').all()).toEqual([
      { id: 1, body: 'old' },
      { id: 2, body: 'old' },
      { id: 3, body: '' },
    ])
    expect(() => addMissingColumn(db, 'missing', 'body', 'TEXT')).toThrow(/missing/)
    db.close()
  })

  it("keeps its ended orders' income withdrawable and files the end of trips ended from now on", () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-old-'))
    const path = join(dir, 'velto.sqlite')
    try {
      const old = new Database(path)
      // the orders table as builds before the end of trips was kept made it
      old.exec(`CREATE TABLE orders (
        id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, title TEXT NOT NULL, price TEXT NOT NULL,
        customer_name TEXT NOT NULL, customer_phone TEXT NOT NULL, customer_image TEXT NOT NULL DEFAULT '',
        start_date TEXT NOT NULL, stage INTEGER NOT NULL, remark TEXT NOT NULL DEFAULT '',
        picture TEXT NOT NULL DEFAULT '', travellers TEXT NOT NULL DEFAULT '[]', contact_id INTEGER
      );`)
      const insert = old.prepare(
        `INSERT INTO orders (id, account_id, title, price, customer_name, customer_phone, start_date, stage)
         VALUES (?, 1, '首都机场接机', ?, '张伟', '13900001111', ?, ?)`,
      )
      // Four cases: a start with a time, a bare date, an unreadable date, and a trip still under
      // way (7), which must get no end.
      insert.run(1, '260', '2026-12-20 08:30', 8)
      insert.run(2, '880.5', '2026-12-24', 8)
      insert.run(3, '66', 'some day', 8)
      insert.run(4, '420', '2026-12-24', 7)
      old.close()

      const db = openDatabase(path)
      const ends = db.prepare('SELECT id, ended_at FROM orders ORDER BY id').all()
      expect(ends).toEqual([
        { id: 1, ended_at: new Date(2026, 11, 20).getTime() },
        { id: 2, ended_at: new Date(2026, 11, 24).getTime() },
        { id: 3, ended_at: 0 },
        { id: 4, ended_at: null },
      ])
      const now = new Date(2026, 11, 24, 12, 0).getTime()
      // Order 2 counts as ended at midnight, only 12 hours before this noon, so it is held back.
      // The next check is exactly 24 hours after that midnight, and there it is included.
      expect(withdrawableIncome(db, 1, now).map((i) => i.order_id)).toEqual([3, 1])
      expect(withdrawableIncome(db, 1, new Date(2026, 11, 25).getTime()).map((i) => i.order_id)).toEqual([
        3, 2, 1,
      ])
      expect(setStage(db, 4, 7, 8, now)).toBe(true)
      expect(db.prepare('SELECT ended_at FROM orders WHERE id = 4').get()).toEqual({ ended_at: now })
      db.close()
      // opened again: the ends kept stay as they are
      const again = openDatabase(path)
      // Order 4 is the telling row: filling the ends in again would replace its noon with the
      // midnight of its start day.
      expect(again.prepare('SELECT id, ended_at FROM orders ORDER BY id').all()).toEqual([
        ...ends.slice(0, 3),
        { id: 4, ended_at: now },
      ])
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('/dev/reset', () => {
  const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))

  it('brings every table back to the seed after use of every call that writes', async () => {
    // Uses its own read-only connection to the app's database file, so it sees what the app has
    // committed.
    const read = () => {
      const db = new Database(join(t.dir, 'velto.sqlite'), { readonly: true })
      const result = counts(db)
      db.close()
      return result
    }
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
    // Needs the collection asked for just above; paying it files an order, which is why `orders`
    // must grow as well.
    await dev(t.app, 'POST', '/dev/collections/paid')
    await t.app.fetch(new Request('http://localhost/analytics/piwik.php?idsite=3'))
    const used = read()
    // Proves the calls really wrote something, or the comparison after the reset would mean
    // little.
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
