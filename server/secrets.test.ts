/*
 * Tests that passwords, tokens, codes and the key used by the tests stay out of the places where
 * they could be read later. traffic() drives the app through sign-ins by password and by code,
 * calls that carry a token and one failed sign-in, then hands back the strings to search for. One
 * test opens the database file behind the app and checks what is stored, the other reads the lines
 * collected in t.logs. Both need the app to keep its data in a real file, because a second
 * connection plants the code and reads the tables.
 */
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { DEMO_PASSWORD, demoAccounts } from './store/accounts'
import { issueCode } from './store/codes'
import { call, KEY, signIn, withApp } from './test-kit'

describe('secrets', () => {
  const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))
  const dbFile = () => join(t.dir, 'velto.sqlite')

  /** Signs in every way there is and returns everything secret that went over the wire. */
  async function traffic() {
    const byPassword = await signIn(t.app, 'driver-approved')
    // Plants a known code through a second connection, so the sign-in below needs no code request
    // and adds no extra line to the log.
    const db = openDatabase(dbFile())
    issueCode(db, '13800000002', '86', '604417')
    db.close()
    const byCode = await call(t.app, 'POST', '/v1/driver/signin.json', {
      body: { cell: '13800000002', area_code: '86', verify_code: '604417' },
    })
    const token = byCode.body.data.access_token as string
    await call(t.app, 'GET', '/v1/driver/autologin.json', { query: { access_token: byPassword } })
    await call(t.app, 'GET', '/v1/suppliers/checkinformationintegrity.json', {
      query: { access_token: token },
    })
    await call(t.app, 'POST', '/v1/suppliers/setsuppliertype.json', {
      body: { access_token: token, supplier_type: 1 },
    })
    await call(t.app, 'POST', '/v1/driver/signin.json', {
      body: { cell: 'newcomer', password: 'Wr0ng-Pass' },
    })
    return { tokens: [byPassword, token], texts: [DEMO_PASSWORD, 'Wr0ng-Pass', '604417', KEY] }
  }

  it('keeps salted hashes of passwords and tokens only', async () => {
    const { tokens } = await traffic()
    const db = new Database(dbFile(), { readonly: true })
    // Table names come from the schema itself, so a table added later is searched too.
    const dump = JSON.stringify(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (table) => db.prepare(`SELECT * FROM "${table.name}"`).all(),
      ),
    )
    expect(dump).not.toContain(DEMO_PASSWORD)
    for (const token of tokens) expect(dump).not.toContain(token)

    const rows = db.prepare('SELECT username, password_hash, token_hash FROM accounts').all() as {
      username: string
      password_hash: string
      token_hash: string | null
    }[]
    db.close()
    for (const row of rows) expect(row.password_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/)
    // The part before the colon is the salt; as many different salts as accounts means no two
    // accounts share one.
    expect(new Set(rows.map((r) => r.password_hash.split(':')[0])).size).toBe(demoAccounts.length)
    const sha = (s: string) => createHash('sha256').update(s).digest('hex')
    // tokens[0] came from the password sign-in as driver-approved, tokens[1] from the code sign-in
    // with the cell of group-approved, so the order in traffic() matters here.
    expect(rows.find((r) => r.username === 'driver-approved')?.token_hash).toBe(sha(tokens[0]))
    expect(rows.find((r) => r.username === 'group-approved')?.token_hash).toBe(sha(tokens[1]))
  })

  it('logs method, path, status and duration only', async () => {
    const { tokens, texts } = await traffic()
    // One request from signIn() plus the five calls in traffic() make six lines; a new call there
    // changes this number.
    expect(t.logs).toHaveLength(6)
    for (const line of t.logs) {
      // The path part may not contain a question mark, so a logged query string, where
      // access_token travels, fails the match.
      expect(line).toMatch(/^(GET|POST) \/[^\s?]* \d{3} \d+ms$/)
      for (const secret of [...tokens, ...texts]) expect(line).not.toContain(secret)
    }
    expect(t.logs.filter((l) => /^GET \/v1\/driver\/autologin\.json 200 /.test(l))).toHaveLength(1)
  })
})
