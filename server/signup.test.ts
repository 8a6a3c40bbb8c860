/*
 * Follows a phone number from the request for a code through sign-up to sign-in, over HTTP against
 * the app. Codes are read back through the development channel, as no real text message can be
 * received here. A code is tied to its number and calling code, works once, and can be asked for
 * again only after a minute, so tests that need a second code for a number move a faked clock. The
 * refusal tests also pin the order of the checks, since that order decides which error is given
 * and whether the code survives.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from './db'
import { noEmail, signupDetails } from './store/signups'
import { call, devAccount, withApp } from './test-kit'

const VERIFY = '/v1/driver/verifycode.json'
const SIGN_UP = '/v1/driver/signup.json'
const SIGN_IN = '/v1/driver/signin.json'
const AUTO_LOGIN = '/v1/driver/autologin.json'
const CELL = '13912345678'

type App = ReturnType<typeof withApp>['app']

/**
 * Asks the development channel for the code that could be used now. Without an area code the
 * parameter is left out altogether, which asks for the newest code under any calling code.
 */
async function latest(app: App, cell: string, areaCode?: string) {
  const query = new URLSearchParams({ cell, ...(areaCode === undefined ? {} : { area_code: areaCode }) })
  const res = await app.fetch(new Request(`http://localhost/dev/codes/latest?${query}`))
  // The code is optional because a 404 reply has none; callers look at the status or check the
  // field.
  return { status: res.status, body: (await res.json()) as { code?: string } }
}

/**
 * Requests a code and reads it back. It throws when sending is refused, so a second call for the
 * same digits within 60 seconds fails the test here, with the server's message.
 */
async function codeFor(app: App, cell: string, areaCode = '86'): Promise<string> {
  const sent = await call(app, 'POST', VERIFY, { body: { area_code: areaCode, cell } })
  if (sent.body.error !== 0) throw new Error(`no code sent: ${sent.body.message}`)
  const { body } = await latest(app, cell, areaCode)
  if (!body.code) throw new Error('no code to read')
  return body.code
}

/**
 * A complete, valid sign-up. Extra fields are spread last and so replace the defaults; a field
 * given as undefined takes its default away.
 */
const form = (code: string, extra: Record<string, unknown> = {}) => ({
  area_code: '86',
  cell: CELL,
  password: 'secret1',
  verification_code: code,
  recommended_phone: '0',
  source: 'driver',
  ...extra,
})

describe('verification codes', () => {
  const t = withApp()
  // Runs after a failed test too, so a faked clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends a code: resend_time 60, printed in the log, readable on the dev channel, only the latest', async () => {
    const res = await call(t.app, 'POST', VERIFY, { body: { area_code: '001', cell: '2025550100' } })
    expect(res.body).toEqual({ error: 0, message: '验证码已发送', data: { resend_time: 60 } })
    const { status, body } = await latest(t.app, '2025550100', '001')
    expect(status).toBe(200)
    expect(body.code).toMatch(/^\d{6}$/)
    // The log is a list of lines, so this asks for one line equal to the whole text, not for a
    // part of one.
    expect(t.logs).toContain(`[sms] +001 2025550100 code ${body.code}`)
    // Calling codes are compared as text: "1" does not find a code sent under "001".
    expect((await latest(t.app, '2025550100', '1')).status).toBe(404)
    expect((await latest(t.app, '2025550100')).body).toEqual(body)
    expect((await latest(t.app, '2025550199', '001')).status).toBe(404)
  })

  it('refuses a second request within 60 s with a message, and sends again after it', async () => {
    // Only Date is faked. Real timers keep running, so awaited work in the app still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 0, 1))
    const first = await codeFor(t.app, CELL)
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 0, 45))
    const again = await call(t.app, 'POST', VERIFY, { body: { area_code: '86', cell: CELL } })
    expect(again.body).toMatchObject({ error: 1006, message: '验证码发送过于频繁，请稍后再试' })
    // 45 of the 60 seconds have gone, so 15 are left.
    expect(again.body.data).toEqual({ resend_time: 15 })
    // The refused request must not replace the code: the first one is still live.
    expect((await latest(t.app, CELL, '86')).body.code).toBe(first)
    // the same digits under another calling code are the same number: they wait too
    const elsewhere = await call(t.app, 'POST', VERIFY, { body: { area_code: '852', cell: CELL } })
    expect(elsewhere.body).toMatchObject({ error: 1006, data: { resend_time: 15 } })
    // Exactly 60 seconds after the first code, the earliest moment at which another is allowed.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 1, 0))
    expect((await call(t.app, 'POST', VERIFY, { body: { area_code: '86', cell: CELL } })).body.error).toBe(0)
  })

  // Faults in the number give 1004 and faults in the area code 1002, so the app can tell which
  // field to correct.
  it.each([
    ['letters in the number', { area_code: '86', cell: '1391234567a' }, 1004],
    ['an empty number', { area_code: '86', cell: '' }, 1004],
    ['no number', { area_code: '86' }, 1004],
    ['a number with a plus', { area_code: '86', cell: '+8613912345678' }, 1004],
    ['no area code', { cell: CELL }, 1002],
    ['an area code with letters', { area_code: 'CN', cell: CELL }, 1002],
  ])('refuses %s with a message and sends nothing', async (_, body, error) => {
    const res = await call(t.app, 'POST', VERIFY, { body })
    expect(res.body.error).toBe(error)
    // The range covers the common Chinese characters: the message has to be text for the user, not
    // a bare code.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(t.logs.filter((line) => line.startsWith('[sms]'))).toEqual([])
  })
})

describe('without the development channel', () => {
  const t = withApp(() => ({ devEndpoints: false }))

  it('sends the code but shows it nowhere', async () => {
    const res = await call(t.app, 'POST', VERIFY, { body: { area_code: '86', cell: CELL } })
    // Sending must succeed first; a 404 from the development address would otherwise prove little,
    // as a number without a code gets one too.
    expect(res.body.error).toBe(0)
    // Six digits in a row would match the code and also the phone number, so neither may appear in
    // the log.
    expect(t.logs.join('\n')).not.toMatch(/\d{6}/)
    const dev = await t.app.fetch(new Request(`http://localhost/dev/codes/latest?cell=${CELL}&area_code=86`))
    expect(dev.status).toBe(404)
  })
})

describe('sign-up', () => {
  // A database file, not just a running app, because some tests read or delete rows through a
  // second connection.
  const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))
  // Reads what sign-up stored beside the account, which its reply does not show. The account must
  // exist already, as its id is taken from the row without a check.
  const details = (username: string) => {
    const db = openDatabase(join(t.dir, 'velto.sqlite'))
    try {
      const row = db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as { id: number }
      return signupDetails(db, row.id)
    } finally {
      db.close()
    }
  }

  it('makes an account under review without a role, signed in, with its password working', async () => {
    const code = await codeFor(t.app, CELL)
    // The origin is set to a made-up host so that the picture address in the reply can be shown to
    // follow the address the client used.
    const res = await call(t.app, 'POST', SIGN_UP, {
      origin: 'http://phone.test:9000',
      body: form(code, { recommended_phone: '13800000001', email: 'Wang@Example.org' }),
    })
    // An exact comparison: an extra field in the reply would fail. The token differs on each run,
    // so just its form is checked, 48 hexadecimal digits.
    expect(res.body).toEqual({
      error: 0,
      message: '注册成功',
      data: {
        username: CELL,
        access_token: expect.stringMatching(/^[0-9a-f]{48}$/),
        image_url: 'http://phone.test:9000/uploads/avatars/default.svg',
      },
    })
    expect(await devAccount(t.app, CELL)).toMatchObject({
      cell: CELL,
      area_code: '86',
      email: 'Wang@Example.org',
      status: 15,
      supplier_type: 0,
      signed_in: true,
    })
    expect(details(CELL)).toEqual({
      recommended_phone: '13800000001',
      source: 'driver',
      email: 'Wang@Example.org',
    })
    // The token from the sign-up reply is used as it is, which proves that the new account is
    // signed in without a separate sign-in.
    const auto = await call(t.app, 'GET', AUTO_LOGIN, {
      query: { access_token: res.body.data.access_token as string },
    })
    expect(auto.body.data).toMatchObject({ username: CELL, status: 15, supplier_type: 0 })
    // The request is handed straight to the app, so the made-up host never has to be resolved.
    const picture = await t.app.fetch(new Request(res.body.data.image_url as string))
    expect(picture.status).toBe(200)
    const signIn = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: CELL, password: 'secret1', verify_code: '0' },
    })
    // Sign-in reports success as the text '0', where the other routes here use the number 0. With
    // a password, the code field carries '0'.
    expect(signIn.body.error).toBe('0')
  })

  // Valid addresses that a strict pattern could turn away: an apostrophe in the name, and a domain
  // written in its xn-- form.
  it.each(["o'brien@example.ie", 'user@xn--fsqu00a.xn--fiqs8s'])(
    'signs up with the address %j',
    async (email) => {
      const code = await codeFor(t.app, CELL)
      const res = await call(t.app, 'POST', SIGN_UP, { body: form(code, { email }) })
      expect(res.body.error).toBe(0)
      expect((await devAccount(t.app, CELL)).email).toBe(email)
    },
  )

  it('without an e-mail address stores none, and a second such account fits too', async () => {
    // Two different numbers, so the second code does not have to wait a minute.
    for (const cell of [CELL, '13912345679']) {
      const code = await codeFor(t.app, cell)
      const res = await call(t.app, 'POST', SIGN_UP, { body: form(code, { cell }) })
      expect(res.body.error).toBe(0)
      expect(details(cell)).toEqual({ recommended_phone: '0', source: 'driver', email: null })
      // The account itself carries a placeholder made from calling code and number, so it differs
      // between the two accounts, while the sign-up details above hold null.
      expect((await devAccount(t.app, cell)).email).toBe(noEmail('86', cell))
    }
  })

  it('keeps the calling code as sent: "001" and "1" are different numbers', async () => {
    const code = await codeFor(t.app, '2025550100', '001')
    const wrongArea = await call(t.app, 'POST', SIGN_UP, {
      body: form(code, { cell: '2025550100', area_code: '1' }),
    })
    // The refusal under "1" leaves the code alive: the next request signs up with the same one
    // under "001".
    expect(wrongArea.body.error).toBe(1003)
    const res = await call(t.app, 'POST', SIGN_UP, {
      body: form(code, { cell: '2025550100', area_code: '001' }),
    })
    expect(res.body.error).toBe(0)
    expect((await devAccount(t.app, '2025550100')).area_code).toBe('001')
  })

  it('spends the code: it signs up once', async () => {
    const code = await codeFor(t.app, CELL)
    await call(t.app, 'POST', SIGN_UP, { body: form(code) })
    const db = openDatabase(join(t.dir, 'velto.sqlite'))
    // With the account still there, the second try would be refused as already registered (1005)
    // and would say nothing about the code. Deleting it lets the request get as far as the code
    // check.
    db.prepare('DELETE FROM accounts WHERE username = ?').run(CELL)
    db.close()
    const again = await call(t.app, 'POST', SIGN_UP, { body: form(code) })
    expect(again.body).toMatchObject({ error: 1003, message: '验证码错误或已过期' })
  })

  // Each row changes a valid form in one respect or moves it to another number. The code was sent
  // to CELL, so getting 1005 or 1007 for the seeded digits, and not 1003, shows that the number is
  // checked before the code. The address in use differs from the stored one in case, which must
  // not matter.
  it.each([
    ['a seeded number', { cell: '13800000001' }, 1005],
    ['the same digits under another area code', { cell: '13800000001', area_code: '852' }, 1007],
    ['a short password', { password: '12345' }, 1009],
    ['no password', { password: undefined }, 1009],
    ['no code', { verification_code: '' }, 1003],
    ['a wrong code', { verification_code: '000000' }, 1003],
    ['a malformed e-mail', { email: 'wang@' }, 1008],
    ['an e-mail whose domain label ends with a hyphen', { email: 'wang@example-.com' }, 1008],
    ['an e-mail in use', { email: 'DRIVER-APPROVED@example.com' }, 1008],
    ['letters in the number', { cell: '139abc' }, 1004],
    ['no area code', { area_code: undefined }, 1002],
  ])('refuses %s with a message and makes no account', async (_, extra, error) => {
    const code = await codeFor(t.app, CELL)
    const res = await call(t.app, 'POST', SIGN_UP, { body: form(code, extra) })
    expect(res.body.error).toBe(error)
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(res.body.data).not.toHaveProperty('access_token')
    // Looks for an account under the number that got the code; 404 means that none was made.
    expect((await t.app.fetch(new Request(`http://localhost/dev/accounts/${CELL}`))).status).toBe(404)
  })

  it('a refusal before the code check leaves the code usable', async () => {
    const code = await codeFor(t.app, CELL)
    // The password is too short, which is found before the code is checked, so the user can
    // correct it and send the same code again.
    await call(t.app, 'POST', SIGN_UP, { body: form(code, { password: '1' }) })
    const res = await call(t.app, 'POST', SIGN_UP, { body: form(code) })
    expect(res.body.error).toBe(0)
  })

  it('refuses a number signed up already with 1005', async () => {
    const code = await codeFor(t.app, CELL)
    await call(t.app, 'POST', SIGN_UP, { body: form(code) })
    // The code here is not one that was sent, yet the answer is 1005: a registered number is
    // refused before its code is looked at.
    const res = await call(t.app, 'POST', SIGN_UP, { body: form('123456') })
    expect(res.body).toMatchObject({ error: 1005, message: '该手机号已注册' })
  })
})

describe('code sign-in as the app sends it', () => {
  const t = withApp()
  afterEach(() => {
    vi.useRealTimers()
  })

  it('finds the account by the cell alone and takes only a code sent to its own calling code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 0, 1))
    // Someone who gets texts at +852 13800000001 is not the +86 account.
    const elsewhere = await codeFor(t.app, '13800000001', '852')
    // A code sign-in sends the cell without a calling code, and '0' in place of the password. The
    // server has to compare the code with the calling code stored on the account.
    const refused = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: '13800000001', verify_code: elsewhere, password: '0' },
    })
    expect(refused.body).toMatchObject({ error: 1003, message: '验证码错误或已过期' })
    expect(refused.body.data).not.toHaveProperty('access_token')
    // The same digits share one waiting time across calling codes, so the +86 code can be sent
    // only after a minute.
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 1, 0))
    const code = await codeFor(t.app, '13800000001', '86')
    const res = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: '13800000001', verify_code: code, password: '0' },
    })
    expect(res.body).toMatchObject({ error: '0', data: { username: 'driver-approved', status: 20 } })
    const again = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: '13800000001', verify_code: code, password: '0' },
    })
    // The first sign-in spent the code, so repeating the same request fails.
    expect(again.body.error).toBe(1003)
  })

  it('an unknown number gets 1000 before its code is looked at', async () => {
    const code = await codeFor(t.app, '13911112222')
    const res = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: '13911112222', verify_code: code, password: '0' },
    })
    expect(res.body).toMatchObject({ error: 1000, message: '该账号未注册' })
    // The code can still be read, so the refused sign-in neither spent nor replaced it.
    expect((await latest(t.app, '13911112222', '86')).body.code).toBe(code)
  })

  it('a new account signs in by code once the minute is over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.UTC(2026, 0, 1))
    // The inner call runs first: the code is sent and read before the sign-up that spends it,
    // which is why signing in needs a second code.
    await call(t.app, 'POST', SIGN_UP, { body: form(await codeFor(t.app, CELL)) })
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 1, 0))
    const code = await codeFor(t.app, CELL)
    const res = await call(t.app, 'POST', SIGN_IN, { body: { cell: CELL, verify_code: code, password: '0' } })
    expect(res.body).toMatchObject({ error: '0', data: { username: CELL, status: 15, supplier_type: 0 } })
  })

  it('five wrong codes void the right one', async () => {
    const code = await codeFor(t.app, '13800000003')
    // Five is MAX_WRONG_TRIES in the code store; each miss adds one to the attempts of the live
    // code.
    for (let i = 0; i < 5; i++) {
      // The guess must be wrong whatever code was drawn, so "000001" is sent in the one case where
      // the real code is "000000".
      const wrong = await call(t.app, 'POST', SIGN_IN, {
        body: { cell: '13800000003', verify_code: code === '000000' ? '000001' : '000000', password: '0' },
      })
      expect(wrong.body.error).toBe(1003)
    }
    const right = await call(t.app, 'POST', SIGN_IN, {
      body: { cell: '13800000003', verify_code: code, password: '0' },
    })
    // After five misses the attempts stand at 5, and a code is usable only below 5, so even the
    // right one is refused.
    expect(right.body.error).toBe(1003)
    // The development channel applies the same test, so it no longer shows the code either.
    expect((await latest(t.app, '13800000003', '86')).status).toBe(404)
  })
})
