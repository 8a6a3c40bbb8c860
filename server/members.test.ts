/*
 * Sends wrong and overlong members to the JSON calls and checks two things each time: that the
 * refusal is the one the rule table promises, and that nothing stored has changed. The wrong-type
 * cases are generated from the table itself, so a new member is covered as soon as it has a rule.
 * To prove that nothing changed, most tests dump the whole database before and after the call and
 * compare the two texts; the others read the record back through the API.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { MEMBER_RULES, type Members, type Rule } from './members'
import { isMultipartCall } from './request'
import { call, signIn, withApp } from './test-kit'

/**
 * The database has to be a file in the test's directory, because `everything` opens it a second
 * time by its path.
 */
const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))

/** every row of every table, read through a second connection: what a refused call must leave alone */
function everything(): string {
  const db = new Database(join(t.dir, 'velto.sqlite'), { readonly: true })
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
    // Tables sorted by name and rows by rowid make two dumps of the same data the same text. A
    // table created WITHOUT ROWID would make this query fail.
    return JSON.stringify(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
    )
  } finally {
    // Closed even when a query throws, so that no connection to the file is left open.
    db.close()
  }
}

/** both placements of the token, so that each call finds it where it looks */
const post = (token: string, path: string, body: Record<string, unknown>) =>
  call(t.app, 'POST', path, { query: { access_token: token }, body: { access_token: token, ...body } })

describe('the table of members', () => {
  it('holds every call that takes a JSON body, and only calls there are', () => {
    const posts = new Set(
      t.app.routes
        .filter((r) => r.method === 'POST' && r.path.startsWith('/v1/') && !r.path.includes('*'))
        .map((r) => r.path)
        .filter((path) => !isMultipartCall(path)),
    )
    // Keeps the comparison below from passing with two empty sets, should the filter above stop
    // matching.
    expect(posts.size).toBeGreaterThan(20)
    // Equal sets catch both mistakes: a new JSON route without rules, and rules left behind for a
    // path that is gone.
    expect(new Set(Object.keys(MEMBER_RULES))).toEqual(posts)
  })
})

describe('a member of the wrong type', () => {
  const profile = async (username: string) => {
    const token = await signIn(t.app, username)
    return (await call(t.app, 'GET', '/v1/driver/myprofile.json', { query: { access_token: token } })).body
      .data
  }

  it.each([
    ['driver-approved', '/v1/driver/update.json'],
    ['group-approved', '/v1/suppliers/update.json'],
  ])('is refused and never erases the service cities of %s', async (username, path) => {
    const before = await profile(username)
    // The account must have service cities to begin with, or the comparison at the end would prove
    // nothing.
    expect(before.service_area_message).not.toBeNull()
    const res = await post(await signIn(t.app, username), path, { data: { service_area: [101, 102] } })
    expect(res.body).toMatchObject({ error: 1002, message: '服务地格式不正确' })
    expect(await profile(username)).toEqual(before)
  })

  it('is refused and never clears a service person’s vehicle', async () => {
    const token = await signIn(t.app, 'group-approved')
    const detail = async (id: unknown) =>
      (
        await call(t.app, 'GET', '/v1/suppliers/contactdetail.json', {
          query: { access_token: token, contact_id: String(id) },
        })
      ).body.data
    const list = await call(t.app, 'GET', '/v1/suppliers/contactlist.json', {
      query: { access_token: token },
    })
    const first = (list.body.data as unknown as { id: number }[])[0]
    const before = await detail(first?.id)
    expect(before.contact_car_type).not.toBe('')
    // Name and cell go back exactly as they were read, so the vehicle is the only member that can
    // be refused.
    const res = await post(token, '/v1/suppliers/savecontact.json', {
      contact_id: first?.id,
      contact_name: before.contact_name,
      contact_cell: before.contact_cell,
      contact_car_type: { model: '别克GL8' },
    })
    expect(res.body).toMatchObject({ error: 1002, message: '车辆型号格式不正确' })
    expect(await detail(first?.id)).toEqual(before)
  })

  /** values that are not of the member's kind */
  const wrongValues = (rule: Rule): unknown[] => {
    // Null is missing from the plain values because a null member counts as left out and is not
    // refused. A number is no wrong value for a text, which takes it as its digits, but it is one
    // for a string. The last two values for a list are real arrays, wrong only in their items.
    switch (rule.kind) {
      case 'text':
        return [[], { text: 'x' }, true]
      case 'string':
        return [12, ['x'], false]
      case 'id':
      case 'ids':
        return [{}, [1], true]
      case 'list':
        return ['2027-01-05', { 0: 'x' }, [null], [7]]
      case 'object':
        return ['x', [], 1]
    }
  }

  /** one body per member and wrong value, the member nested where the call takes it */
  type Case = { name: string; rule: Rule; body: Record<string, unknown> }
  // `wrap` puts a member back where the call expects it. For an object rule such as `data`, the
  // wrong values of `data` itself come first, as in { data: 'x' }; then the generator calls itself
  // with a wrap that nests one level deeper and yields { data: { first_name: [] } } and so on.
  function* cases(
    members: Members,
    wrap: (v: Record<string, unknown>) => Record<string, unknown>,
  ): Generator<Case> {
    for (const [name, rule] of Object.entries(members)) {
      for (const value of wrongValues(rule)) yield { name, rule, body: wrap({ [name]: value }) }
      if (rule.kind === 'object') yield* cases(rule.members, (v) => wrap({ [name]: v }))
    }
  }

  it.each(Object.entries(MEMBER_RULES))(
    '%s refuses each member of a wrong type and changes nothing',
    async (path, members) => {
      // the group supplier for his own calls, an individual provider under review for the others
      const username = /\/suppliers\/(?!update)|contact/.test(path) ? 'group-approved' : 'driver-incomplete'
      const token = await signIn(t.app, username)
      // Taken after signing in, so whatever the sign-in stores is already part of it. One dump
      // serves the whole loop, since each case must leave the database equal to it.
      const before = everything()
      for (const c of cases(members, (v) => v)) {
        const shown = `${c.name} in ${JSON.stringify(c.body)}`
        const res = await post(token, path, c.body)
        // a list's items answer by the item's rule
        const listed = c.rule.kind === 'list' && Array.isArray(Object.values(c.body)[0])
        // { date: [7] } is answered by the rule for one day, { date: '2027-01-05' } by the list's
        // own. `listed` looks only at the first value of the body, so this works for a list at the
        // top level, not for one nested in an object.
        const rule = listed && c.rule.kind === 'list' ? c.rule.item : c.rule
        expect(res.status, shown).toBe(rule.wrong?.status ?? 200)
        expect(res.body.error, shown).toBe(rule.wrong?.error ?? 1002)
        expect(res.body.message, shown).toBe(rule.wrong?.message ?? `${rule.label}格式不正确`)
        expect(everything(), shown).toBe(before)
      }
    },
  )
})

describe('a stored text', () => {
  // The computed key comes last and replaces the valid value of the same name, so only that member
  // can be at fault.
  const contact = (member: string, value: string) => ({
    contact_name: '钱国华',
    contact_cell: '13700000009',
    [member]: value,
  })
  // One character more than allowed, the smallest text that must be refused.
  const over = (n: number) => '长'.repeat(n + 1)

  it.each([
    [
      'a service person’s name',
      'group-approved',
      '/v1/suppliers/savecontact.json',
      contact('contact_name', over(30)),
      1002,
      '服务者姓名不能超过30字',
    ],
    [
      'a name of 1.9 MB',
      'group-approved',
      '/v1/suppliers/savecontact.json',
      contact('contact_name', 'x'.repeat(1_900_000)),
      1002,
      '服务者姓名不能超过30字',
    ],
    [
      'a vehicle model',
      'group-approved',
      '/v1/suppliers/savecontact.json',
      contact('contact_car_type', over(30)),
      1002,
      '车辆型号不能超过30字',
    ],
    [
      'the individual’s vehicle model',
      'driver-incomplete',
      '/v1/driver/update.json',
      { data: { car_type: over(30) } },
      1002,
      '车辆型号不能超过30字',
    ],
    [
      'a personal introduction',
      'driver-incomplete',
      '/v1/driver/update.json',
      { data: { self_introduction: over(200) } },
      1069,
      '个人介绍不能超过200字',
    ],
    [
      'a company name',
      'group-incomplete',
      '/v1/suppliers/update.json',
      { data: { company_name: over(60) } },
      1063,
      '请输入公司名称',
    ],
    [
      'service features',
      'group-approved',
      '/v1/suppliers/editclaimrouteremark.json',
      { claim_route_id: 1, remark: over(100) },
      1066,
      '服务特色不能超过100字',
    ],
    [
      'a bank’s name',
      'driver-approved',
      '/v1/withdraw/apply.json',
      {
        bank_account_name: '王',
        bank_account: '6222020200112233445',
        bank_of_deposit: over(100),
        order_ids: '1',
        amount: '1',
      },
      1064,
      '请填写正确的开户行',
    ],
  ])('refuses %s over its length and changes nothing', async (_, username, path, body, error, message) => {
    // Signing in comes before the dump here too, so that the refused call is all that happens
    // between the two dumps.
    const token = await signIn(t.app, username)
    const before = everything()
    const res = await post(token, path, body)
    expect(res.body).toMatchObject({ error, message })
    expect(everything()).toBe(before)
  })

  it('takes a text of its whole length, counted in characters', async () => {
    const token = await signIn(t.app, 'group-approved')
    // thirty characters outside the basic plane: sixty UTF-16 units, thirty as a person counts them
    const name = '𠀀'.repeat(30)
    // Its length of 60 is not above 2 * 30, so the check goes on to count code points, finds 30
    // and lets the name pass.
    expect(
      (await post(token, '/v1/suppliers/savecontact.json', contact('contact_name', name))).body.error,
    ).toBe(0)
    const list = await call(t.app, 'GET', '/v1/suppliers/contactlist.json', {
      query: { access_token: token },
    })
    // Reading the name back shows that it was stored whole and not cut to thirty UTF-16 units.
    expect((list.body.data as unknown as { contact_name: string }[]).map((c) => c.contact_name)).toContain(
      name,
    )
    const driver = await signIn(t.app, 'driver-incomplete')
    const intro = '介'.repeat(200)
    // Exactly at the limit of 200, where one more character would be refused. Success is the text
    // '0' from this call and the number 0 from the one above, and `toBe` tells them apart.
    expect(
      (await post(driver, '/v1/driver/update.json', { data: { self_introduction: intro } })).body.error,
    ).toBe('0')
  })
})
