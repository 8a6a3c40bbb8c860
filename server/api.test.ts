/*
 * Sends requests to an app built by the test kit and checks the HTTP status, the
 * error/message/data envelope and the stored accounts. Many tests sign in a seeded demo account,
 * pass its token to a second endpoint, and read the account back through the dev endpoints. Each
 * test has to start from the seeded data: newcomer, for instance, must be at supplier_type 0 again
 * after a test that stored 1. Some refusals come with HTTP 200 and show only in the error field,
 * so status and error are separate checks.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { demoAccounts } from './store/accounts'
import { issueCode } from './store/codes'
import { call, dev, devAccount, signIn, withApp } from './test-kit'

const SIGN_IN = '/v1/driver/signin.json'
const AUTO_LOGIN = '/v1/driver/autologin.json'
const DRIVER_INTEGRITY = '/v1/driver/isinformationintegrity.json'
const GROUP_INTEGRITY = '/v1/suppliers/checkinformationintegrity.json'
const SET_TYPE = '/v1/suppliers/setsuppliertype.json'

describe('request rules', () => {
  const t = withApp()

  // The rows send a real account with its correct password, so the 403 can only come from the key.
  it.each([
    ['missing', null, 'GET', AUTO_LOGIN],
    ['wrong', 'not-the-key', 'GET', AUTO_LOGIN],
    ['empty', '', 'POST', SIGN_IN],
    ['wrong', 'velto-demo-key-2026', 'POST', SIGN_IN],
  ] as const)('a %s api_key (%s) is refused with 403 on %s %s', async (_, key, method, path) => {
    const res = await call(t.app, method, path, {
      key,
      body: { cell: 'driver-approved', password: 'velto123' },
    })
    expect(res.status).toBe(403)
    // 1001 is also the error for a wrong password at sign-in, where the status is 200; the status
    // and message tell the two apart.
    expect(res.body).toEqual({ error: 1001, message: 'api_key无效', data: {} })
  })

  // The list, string, number and null rows are valid JSON, so parsing alone is not enough: the
  // body must also be an object. The null row matters because typeof null is 'object' in
  // JavaScript.
  it.each([
    ['text', 'not json'],
    ['a list', '[{"cell":"driver-approved"}]'],
    ['a string', '"driver-approved"'],
    ['a number', '42'],
    ['null', 'null'],
    ['nothing', ''],
  ])('a POST body that is %s gets 400', async (_, raw) => {
    const res = await call(t.app, 'POST', SIGN_IN, { raw })
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ error: 1002, message: '请求格式错误' })
  })

  // The body is a complete, correct sign-in; text/plain is the only thing wrong with it.
  it('a POST that does not declare JSON gets 400 even when the body parses', async () => {
    const raw = JSON.stringify({ cell: 'driver-approved', password: 'velto123', verify_code: '0' })
    const res = await call(t.app, 'POST', SIGN_IN, { raw, contentType: 'text/plain' })
    expect(res.status).toBe(400)
    expect(res.body.error).toBe(1002)
  })

  // Both the key and the body are bad here. Getting 403 rather than 400 fixes the order of the two
  // checks.
  it('checks the api_key before the body', async () => {
    const res = await call(t.app, 'POST', SIGN_IN, { key: 'wrong', raw: 'not json' })
    expect(res.status).toBe(403)
  })

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await call(t.app, 'GET', '/v1/driver/nothing.json')
    expect(res.status).toBe(404)
    expect(res.body.error).toBe(404)
  })
})

describe('password sign-in', () => {
  const t = withApp()
  // The picture's address is left out because it depends on the origin of the request; the test
  // adds it. The token differs on every run, so only its form is matched: 48 lower-case hex
  // digits.
  const approved = {
    username: 'driver-approved',
    access_token: expect.stringMatching(/^[0-9a-f]{48}$/),
    supplier_type: 1,
    cell: '13800000001',
    area_code: '86',
    first_name: '王建国',
    status: 20,
    service_area_message: { category_messages: '北京,上海' },
    review_fail_reason: [],
  }

  // The one cell field carries a username, a number or an e-mail address. The last row differs
  // from the third only in capitals, so the address must match whatever its case.
  it.each([
    ['username', 'driver-approved'],
    ['mobile number', '13800000001'],
    ['e-mail', 'driver-approved@example.com'],
    ['e-mail in other case', 'Driver-Approved@Example.com'],
  ])('by %s gives the full reply', async (_, cell) => {
    const res = await call(t.app, 'POST', SIGN_IN, {
      origin: 'http://phone.test:9000',
      body: { cell, password: 'velto123', verify_code: '0' },
    })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      error: '0',
      message: '登录成功',
      data: { ...approved, image_url: 'http://phone.test:9000/uploads/avatars/driver-approved.svg' },
    })
  })

  // The request is built from the address alone, without an api_key, so the picture has to be
  // served without one.
  it('serves the picture the reply points at', async () => {
    const res = await call(t.app, 'POST', SIGN_IN, { body: { cell: 'group-approved', password: 'velto123' } })
    const picture = await t.app.fetch(new Request(res.body.data.image_url as string))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toContain('<svg')
  })

  // The 'no password' row sends verify_code '0' and gets the password error 1001, not the code
  // error 1003, so '0' counts as no code. These refusals come with HTTP 200, even 1002, which a
  // malformed body gets with 400.
  it.each([
    ['an unknown account', { cell: 'nobody', password: 'velto123', verify_code: '0' }, 1000, '该账号未注册'],
    ['an unknown number', { cell: '13900000000', password: 'velto123' }, 1000, '该账号未注册'],
    [
      'a wrong password',
      { cell: 'driver-approved', password: 'velto124', verify_code: '0' },
      1001,
      '密码错误',
    ],
    ['no password', { cell: 'driver-approved', verify_code: '0' }, 1001, '密码错误'],
    // refused as what it is, never checked as an empty password
    [
      'a password that is not text',
      { cell: 'driver-approved', password: ['velto123'] },
      1002,
      '密码格式不正确',
    ],
    ['no account', { password: 'velto123' }, 1004, '请输入账号'],
  ])('refuses %s', async (_, body, error, message) => {
    const res = await call(t.app, 'POST', SIGN_IN, { body })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ error, message })
    // toMatchObject ignores extra fields, so a leaked token needs its own check.
    expect(res.body.data).not.toHaveProperty('access_token')
  })

  it('leaves out first_name and service areas for the incomplete individual', async () => {
    const res = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: 'driver-incomplete', password: 'velto123' },
    })
    expect(res.body.error).toBe('0')
    // The two gaps differ: first_name is sent as null, while service_area_message is missing from
    // the reply altogether. A client has to cope with both.
    expect(res.body.data.first_name).toBeNull()
    expect(res.body.data).not.toHaveProperty('service_area_message')
    expect(res.body.data).toMatchObject({ status: 15, supplier_type: 1, review_fail_reason: [] })
  })

  it('lists the reasons for the rejected individual', async () => {
    const res = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: 'driver-rejected', password: 'velto123' },
    })
    // toMatchObject still compares arrays by length and order, so exactly these two reasons must
    // come, in this order.
    expect(res.body.data).toMatchObject({
      status: 25,
      review_fail_reason: ['身份证照片不清晰', '驾驶证已过期'],
    })
  })

  // The cases come from the seed list itself, so an account added there is covered at once. It
  // must be able to sign in by its cell, and its role is what the reply calls supplier_type.
  it.each(demoAccounts.map((a) => [a.username, a] as const))('%s signs in as listed', async (_, a) => {
    const res = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: a.cell, password: a.password, verify_code: '0' },
    })
    expect(res.body.data).toMatchObject({ username: a.username, status: a.status, supplier_type: a.role })
  })
})

describe('tokens', () => {
  const t = withApp()

  // The first sign-in uses the username and the second the mobile number of the same account, so
  // the token is replaced per account, not per name typed.
  it('a second sign-in replaces the first token', async () => {
    const first = await signIn(t.app, 'driver-review')
    const second = await signIn(t.app, '13800000003')
    expect(second).not.toBe(first)

    const stale = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: first } })
    expect(stale.status).toBe(401)
    expect(stale.body).toEqual({ error: 401, message: '登录已失效', data: {} })

    const fresh = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: second } })
    expect(fresh.status).toBe(200)
    expect(fresh.body).toMatchObject({ error: 0, data: { username: 'driver-review', access_token: second } })
  })

  it('auto-login keeps the token working', async () => {
    const token = await signIn(t.app, 'group-approved')
    // The second pass would fail if the first auto-login had used up or exchanged the token.
    for (let i = 0; i < 2; i++) {
      const res = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: token } })
      expect(res.body.data.access_token).toBe(token)
    }
  })

  // Otherwise anyone who knows a username could sign its owner out by typing a wrong password.
  it('a refused sign-in leaves the current token alone', async () => {
    const token = await signIn(t.app, 'driver-approved')
    await call(t.app, 'POST', SIGN_IN, { body: { cell: 'driver-approved', password: 'wrong' } })
    const res = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: token } })
    expect(res.status).toBe(200)
  })

  // The group signs in last, so a store that kept just one token overall would fail here.
  it('tokens belong to one account each', async () => {
    const driver = await signIn(t.app, 'driver-approved')
    const group = await signIn(t.app, 'group-approved')
    const res = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: driver } })
    expect(res.body.data.username).toBe('driver-approved')
    expect(driver).not.toBe(group)
  })

  // The unknown token has the right form, 48 hex digits, so it must be refused for not having been
  // issued, not for its shape.
  it.each([
    ['unknown', { access_token: 'f'.repeat(48) }],
    ['empty', { access_token: '' }],
    ['missing', {}],
  ])('auto-login with an %s token gets 401', async (_, query) => {
    const res = await call(t.app, 'GET', AUTO_LOGIN, { query })
    expect(res.status).toBe(401)
    expect(res.body.error).toBe(401)
  })
})

describe('code sign-in', () => {
  // The database is a file in the test's folder so that sendCode can open a second connection to
  // it and store a code the running app then finds.
  const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))
  // Stores a chosen code directly, under area code 86, so the tests know its value without a
  // message being sent. The connection is closed before the request is made.
  const sendCode = (cell: string, code: string) => {
    const db = openDatabase(join(t.dir, 'velto.sqlite'))
    issueCode(db, cell, '86', code)
    db.close()
  }

  // The same body is sent twice. The first success uses the code up, so the repeat gets 1003.
  it('signs in once with a sent code', async () => {
    sendCode('13800000005', '482913')
    const body = { cell: '13800000005', area_code: '86', verify_code: '482913' }
    const first = await call(t.app, 'POST', SIGN_IN, { body })
    expect(first.body).toMatchObject({ error: '0', data: { username: 'group-review', supplier_type: 2 } })

    const again = await call(t.app, 'POST', SIGN_IN, { body })
    expect(again.body).toMatchObject({ error: 1003, message: '验证码错误或已过期' })
  })

  // The reply to the code sign-in is not read; the 401 for the old token is what shows that it
  // took effect. The body also leaves out area_code.
  it('replaces the token like a password sign-in', async () => {
    const old = await signIn(t.app, 'group-review')
    sendCode('13800000005', '111222')
    await call(t.app, 'POST', SIGN_IN, { body: { cell: '13800000005', verify_code: '111222' } })
    const res = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: old } })
    expect(res.status).toBe(401)
  })

  // Before each row the code 482913 is sent to 13800000005. The account is looked up first, by
  // area code and number together: +852 with the right number and code gives 1000, no such
  // account. The second row is a real account, but the code was sent to another number, so it
  // gives 1003. A username works with a password but not with a code.
  it.each([
    ['a wrong code', { cell: '13800000005', area_code: '86', verify_code: '000001' }, 1003],
    ['a number without a code sent', { cell: '13800000001', area_code: '86', verify_code: '482913' }, 1003],
    ['an unknown number', { cell: '13911112222', area_code: '86', verify_code: '482913' }, 1000],
    ['another area code', { cell: '13800000005', area_code: '+852', verify_code: '482913' }, 1000],
    ['a username instead of a number', { cell: 'group-review', verify_code: '482913' }, 1000],
  ])('refuses %s', async (_, body, error) => {
    sendCode('13800000005', '482913')
    const res = await call(t.app, 'POST', SIGN_IN, { body })
    expect(res.body.error).toBe(error)
    // Only requires some Chinese text for the user; the wording is left open.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  // The code was stored under '86', so the plus sign has to be dropped before both the account and
  // the code are looked up.
  it('accepts the area code with a plus sign', async () => {
    sendCode('13800000005', '482913')
    const res = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: '13800000005', area_code: '+86', verify_code: '482913' },
    })
    expect(res.body.error).toBe('0')
  })
})

describe('profile-complete flag', () => {
  const t = withApp()

  it.each([
    [DRIVER_INTEGRITY, 'driver-review', '1'],
    [DRIVER_INTEGRITY, 'driver-incomplete', '0'],
    [GROUP_INTEGRITY, 'group-review', '1'],
    [GROUP_INTEGRITY, 'group-incomplete', '0'],
  ])('%s for %s is "%s"', async (path, username, flag) => {
    const token = await signIn(t.app, username)
    const res = await call(t.app, 'GET', path, { query: { access_token: token } })
    // Number() accepts both 0 and '0', the two forms of success the API uses.
    expect(Number(res.body.error)).toBe(0)
    expect(res.body.data).toEqual({ isInformationIntegrity: flag })
  })

  // The newcomer has no role yet (supplier_type 0), so both endpoints refuse it.
  it.each([
    [DRIVER_INTEGRITY, 'group-review'],
    [GROUP_INTEGRITY, 'driver-review'],
    [DRIVER_INTEGRITY, 'newcomer'],
    [GROUP_INTEGRITY, 'newcomer'],
  ])('%s refuses %s, whose role does not match', async (path, username) => {
    const token = await signIn(t.app, username)
    const res = await call(t.app, 'GET', path, { query: { access_token: token } })
    expect(res.body).toMatchObject({ error: 1010, message: '账号身份不符' })
  })

  it.each([DRIVER_INTEGRITY, GROUP_INTEGRITY])('%s needs a valid token', async (path) => {
    const res = await call(t.app, 'GET', path, { query: { access_token: 'nope' } })
    expect(res.status).toBe(401)
  })

  // The account changes after the sign-in, so the flag must be read from the stored account on
  // each request, and the token must survive the change.
  it('follows a change made through the dev endpoint', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    await dev(t.app, 'POST', '/dev/accounts/driver-incomplete', { integrity: '1' })
    const res = await call(t.app, 'GET', DRIVER_INTEGRITY, { query: { access_token: token } })
    expect(res.body.data.isInformationIntegrity).toBe('1')
  })
})

describe('choosing a role', () => {
  const t = withApp()

  // The role may arrive as text or as a number, but is stored as a number.
  it.each([
    ['"2"', '2', 2],
    ['1 as a number', 1, 1],
  ])('stores %s for a new account', async (_, supplierType, stored) => {
    const token = await signIn(t.app, 'newcomer')
    const res = await call(t.app, 'POST', SET_TYPE, {
      body: { access_token: token, supplier_type: supplierType },
    })
    expect(res.body).toEqual({ error: 0, message: '设置成功', data: {} })
    expect(await devAccount(t.app, 'newcomer')).toMatchObject({ supplier_type: stored })
  })

  // The token and the role are both valid; only the token's place is wrong. The GET endpoints, by
  // contrast, take it from the query.
  it('takes the token from the body, not the query', async () => {
    const token = await signIn(t.app, 'newcomer')
    const res = await call(t.app, 'POST', SET_TYPE, {
      query: { access_token: token },
      body: { supplier_type: '1' },
    })
    expect(res.status).toBe(401)
    expect(await devAccount(t.app, 'newcomer')).toMatchObject({ supplier_type: 0 })
  })

  it('refuses a replaced token', async () => {
    const old = await signIn(t.app, 'newcomer')
    await signIn(t.app, 'newcomer')
    const res = await call(t.app, 'POST', SET_TYPE, { body: { access_token: old, supplier_type: '1' } })
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ error: 401, message: '登录已失效', data: {} })
  })

  // Only 1 and 2 can be chosen; 0 marks an account without a role and cannot be set again. 1.5
  // must not be rounded to a valid role, and undefined amounts to a missing field, as JSON cannot
  // carry it.
  it.each([['3'], [0], ['0'], [''], [null], ['driver'], [1.5], [undefined]])(
    'refuses supplier_type %j',
    async (supplierType) => {
      const token = await signIn(t.app, 'newcomer')
      const res = await call(t.app, 'POST', SET_TYPE, {
        body: { access_token: token, supplier_type: supplierType },
      })
      expect(res.body).toMatchObject({ error: 1011, message: '请选择身份' })
      expect(await devAccount(t.app, 'newcomer')).toMatchObject({ supplier_type: 0 })
    },
  )

  it.each([
    ['driver-approved', 1],
    ['group-approved', 2],
    ['driver-rejected', 1],
  ])('refuses %s, which is past review', async (username, role) => {
    const token = await signIn(t.app, username)
    // Asks for the role the account does not have (driver-approved has 1, so it asks for 2);
    // otherwise the check of the stored role could not show a change.
    const res = await call(t.app, 'POST', SET_TYPE, {
      body: { access_token: token, supplier_type: role === 1 ? 2 : 1 },
    })
    expect(res.body).toMatchObject({ error: 1012, message: '账号已审核，不能修改身份' })
    expect(await devAccount(t.app, username)).toMatchObject({ supplier_type: role })
  })

  // Before the switch this endpoint refuses driver-review with 1010. The same token works
  // afterwards, and the account keeps its integrity flag in the new role.
  it('lets an account under review switch and then see the other integrity endpoint', async () => {
    const token = await signIn(t.app, 'driver-review')
    await call(t.app, 'POST', SET_TYPE, { body: { access_token: token, supplier_type: '2' } })
    const res = await call(t.app, 'GET', GROUP_INTEGRITY, { query: { access_token: token } })
    expect(res.body).toMatchObject({ error: 0, data: { isInformationIntegrity: '1' } })
  })
})

describe('dev endpoints', () => {
  const t = withApp()
  const post = (path: string, body: unknown) => dev(t.app, 'POST', path, body)

  // Signing in first makes signed_in true and gives the account a token that could leak.
  it('shows an account without its secrets', async () => {
    await signIn(t.app, 'driver-rejected')
    const account = await devAccount(t.app, 'driver-rejected')
    expect(account).toMatchObject({
      username: 'driver-rejected',
      cell: '13800000007',
      area_code: '86',
      status: 25,
      supplier_type: 1,
      integrity: '1',
      first_name: '刘海峰',
      signed_in: true,
    })
    // Searches the whole reply as text, field names included, so even a harmless new field with
    // "token" or "hash" in its name fails here.
    expect(JSON.stringify(account)).not.toMatch(/hash|token|velto123/)
  })

  // The integrity flag is sent as the number 0 and comes back as '0'. The sign-in before the reset
  // is there to show that the reset ends sessions as well as restoring the fields.
  it('changes an account and reset restores the seed', async () => {
    const changed = await post('/dev/accounts/driver-approved', {
      status: 25,
      supplier_type: 2,
      integrity: 0,
    })
    expect(await changed.json()).toMatchObject({ status: 25, supplier_type: 2, integrity: '0' })
    const token = await signIn(t.app, 'driver-approved')

    const reset = await post('/dev/reset', {})
    expect(await reset.json()).toEqual({ ok: true, accounts: demoAccounts.length })
    expect(await devAccount(t.app, 'driver-approved')).toMatchObject({
      status: 20,
      supplier_type: 1,
      integrity: '1',
    })
    const res = await call(t.app, 'GET', AUTO_LOGIN, { query: { access_token: token } })
    expect(res.status).toBe(401)
  })

  // it.each spreads each row into arguments, hence the extra brackets: the last body is the list
  // ['status', 20], not an object. A refused change must leave all three fields as seeded.
  it.each([[{ status: 'approved' }], [{ supplier_type: 3 }], [{ integrity: 'yes' }], [['status', 20]]])(
    'refuses the change %j',
    async (body) => {
      const res = await post('/dev/accounts/driver-approved', body)
      expect(res.status).toBe(400)
      expect(await devAccount(t.app, 'driver-approved')).toMatchObject({
        status: 20,
        supplier_type: 1,
        integrity: '1',
      })
    },
  )

  it('answers 404 for an unknown account', async () => {
    const res = await t.app.fetch(new Request('http://localhost/dev/accounts/nobody'))
    expect(res.status).toBe(404)
  })
})

describe('without dev endpoints', () => {
  const t = withApp(() => ({ devEndpoints: false }))

  // driver-approved is a seeded account, so its 404 means the path itself is gone, not that the
  // account is unknown.
  it.each([
    ['POST', '/dev/reset'],
    ['GET', '/dev/accounts/driver-approved'],
  ])('%s %s is not there', async (method, path) => {
    const res = await t.app.fetch(new Request(`http://localhost${path}`, { method }))
    expect(res.status).toBe(404)
  })
})
