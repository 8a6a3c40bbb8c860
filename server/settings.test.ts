/*
 * Tests two features for a signed-in provider: changing the password with a texted code, and the
 * personal invitation link with its QR picture. The password tests plant a known code straight in
 * the database file, send the form with one field changed, and then try to sign in to see which
 * password counts. The invitation tests follow the link and the picture address that the server
 * returns. Each test relies on starting from freshly seeded data, since the first one changes a
 * password that the later ones sign in with.
 */
import { join } from 'node:path'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { QR_OPTIONS } from './routes/settings'
import { issueCode } from './store/codes'
import { call, dev, signIn, withApp } from './test-kit'

const EDIT = '/v1/driver/editpassword.json'
const QR = '/v1/driver/qrcode.json'
const CELL = '13800000002'

describe('password change', () => {
  const t = withApp((dir) => ({ dbPath: join(dir, 'velto.sqlite') }))
  // Opens its own connection to the file the app uses and closes it even when issuing fails, so no
  // handle is left behind.
  const issue = (cell: string, code: string, areaCode = '86') => {
    const db = openDatabase(join(t.dir, 'velto.sqlite'))
    try {
      issueCode(db, cell, areaCode, code)
    } finally {
      db.close()
    }
  }
  // A form that passes when the code is right. extra is spread last, so a case can replace a field
  // or set it to undefined.
  const form = (code: string, extra: Record<string, unknown> = {}) => ({
    area_code: '86',
    username: CELL,
    verification_code: code,
    password: '0',
    new_password: 'newpass1',
    confirm_password: 'newpass1',
    ...extra,
  })
  // A successful sign-in answers with error '0' as a string, while other replies use the number 0;
  // Number() accepts both.
  const signsIn = async (password: string) => {
    const res = await call(t.app, 'POST', '/v1/driver/signin.json', {
      body: { cell: CELL, password, verify_code: '0' },
    })
    return Number(res.body.error) === 0
  }

  it('stores the new password with a right code; the old one and the code stop working', async () => {
    const token = await signIn(t.app, CELL)
    issue(CELL, '246810')
    const res = await call(t.app, 'POST', EDIT, { query: { access_token: token }, body: form('246810') })
    expect(res.body).toEqual({ error: 0, message: '修改成功', data: {} })
    expect(await signsIn('velto123')).toBe(false)
    // Signs in afresh with the new password and sends the same code again with otherwise valid
    // fields, so 1003 can only come from the code being spent.
    const again = await call(t.app, 'POST', EDIT, {
      query: { access_token: await signIn(t.app, CELL, 'newpass1') },
      body: form('246810', { new_password: 'other12', confirm_password: 'other12' }),
    })
    expect(again.body).toMatchObject({ error: 1003, message: '验证码错误或已过期' })
    // The refused second change must not have stored its password either.
    expect(await signsIn('newpass1')).toBe(true)
  })

  // Each row spoils one point of a valid form while a right code is waiting, so the error number
  // belongs to that point. The short password is repeated correctly, for example, so that 1009 is
  // not hidden behind 1022.
  it.each([
    ['another account’s number', { username: '13800000001' }, 1021, '手机号与当前账号不符'],
    ['another area code', { area_code: '852' }, 1021, '手机号与当前账号不符'],
    ['a number that is no number', { username: '138-0000' }, 1004, '请输入正确的手机号'],
    ['no area code', { area_code: '' }, 1002, '请选择正确的国家或地区'],
    [
      'a new password under 6 characters',
      { new_password: '12345', confirm_password: '12345' },
      1009,
      '密码至少6位',
    ],
    ['a repetition that differs', { confirm_password: 'newpass2' }, 1022, '两次输入的密码不一致'],
    ['no repetition at all', { confirm_password: undefined }, 1022, '两次输入的密码不一致'],
    ['no code', { verification_code: ' ' }, 1003, '请输入验证码'],
    ['a wrong code', { verification_code: '999999' }, 1003, '验证码错误或已过期'],
  ])('refuses %s with a message; the password stays', async (_name, change, error, message) => {
    const token = await signIn(t.app, CELL)
    issue(CELL, '135790')
    const res = await call(t.app, 'POST', EDIT, {
      query: { access_token: token },
      body: form('135790', change),
    })
    expect(res.body).toMatchObject({ error, message })
    expect(await signsIn('velto123')).toBe(true)
  })

  // The mistyped repetition is refused before the code is used up, so the corrected form goes
  // through with the same code.
  it('does not spend the code on a refusal that does not need it', async () => {
    const token = await signIn(t.app, CELL)
    issue(CELL, '112233')
    await call(t.app, 'POST', EDIT, {
      query: { access_token: token },
      body: form('112233', { confirm_password: 'typo' }),
    })
    const res = await call(t.app, 'POST', EDIT, { query: { access_token: token }, body: form('112233') })
    expect(res.body.error).toBe(0)
  })

  it('needs the current token in the query', async () => {
    // A valid code is in place, which leaves the token as the only reason for the refusal.
    issue(CELL, '112233')
    for (const query of [{}, { access_token: 'stale' }] as Array<Record<string, string>>) {
      const res = await call(t.app, 'POST', EDIT, { query, body: form('112233') })
      expect([res.status, res.body.error]).toEqual([401, 401])
    }
  })
})

describe('invitation code', () => {
  const t = withApp()
  const get = (path: string) => t.app.fetch(new Request(path))

  it('gives each provider his own link and a QR picture of it, the same on every call', async () => {
    const token = await signIn(t.app, CELL)
    const res = await call(t.app, 'GET', QR, { query: { access_token: token } })
    expect(res.body.error).toBe(0)
    // This reply carries an object in message, where other replies carry text, hence the cast
    // through unknown.
    const { qr_file, url } = res.body.message as unknown as { qr_file: string; url: string }
    // Eight characters from 24 letters and 8 digits; I, O, 0 and 1 are left out.
    expect(url).toMatch(/^http:\/\/localhost\/invite\?code=[A-HJ-NP-Z2-9]{8}$/)
    expect(qr_file).toMatch(/^http:\/\/localhost\//)

    const picture = await get(qr_file)
    expect(picture.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await picture.arrayBuffer())
    // Compares the bytes with a picture drawn here from the same link and options, so the test
    // needs no QR reader.
    expect(png.equals(await QRCode.toBuffer(url, QR_OPTIONS))).toBe(true)

    const page = await get(url)
    expect(page.status).toBe(200)
    const code = new URL(url).searchParams.get('code') ?? ''
    expect(await page.text()).toContain(`邀请码：<strong>${code}</strong>`)

    // Asks again after another sign-in: the link belongs to the account and not to the session.
    const again = await call(t.app, 'GET', QR, { query: { access_token: await signIn(t.app, CELL) } })
    expect(again.body.message).toEqual(res.body.message)
    const other = await call(t.app, 'GET', QR, {
      query: { access_token: await signIn(t.app, '13800000001') },
    })
    expect((other.body.message as unknown as { url: string }).url).not.toBe(url)
  })

  it('refuses with its text in data: no role chosen yet; no token is HTTP 401', async () => {
    const newcomer = await call(t.app, 'GET', QR, {
      query: { access_token: await signIn(t.app, 'newcomer') },
    })
    // The refusal swaps the usual places: message is empty and the text to show is in data.
    expect(newcomer.body).toEqual({ error: 1040, message: '', data: '请先选择您的身份' })
    const stale = await call(t.app, 'GET', QR, { query: { access_token: 'stale' } })
    expect(stale.status).toBe(401)
  })

  it('an unknown or forged code gets the invalid-link page and no picture; a reset forgets the codes', async () => {
    // The code decodes to a script element, which the page must not repeat as markup.
    const forged = await get('http://localhost/invite?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E')
    expect(forged.status).toBe(404)
    const text = await forged.text()
    expect(text).toContain('邀请链接无效')
    expect(text).not.toContain('<script>')
    // This code has the right length and letters but was not given to anybody, so its form alone
    // does not earn a picture.
    expect((await get('http://localhost/invite/ABCDEFGH/qr.png')).status).toBe(404)

    const res = await call(t.app, 'GET', QR, { query: { access_token: await signIn(t.app, CELL) } })
    const { url, qr_file } = res.body.message as unknown as { qr_file: string; url: string }
    // Both addresses were handed out just before, so the 404s below come from the reset.
    await dev(t.app, 'POST', '/dev/reset')
    expect((await get(url)).status).toBe(404)
    expect((await get(qr_file)).status).toBe(404)
  })
})
