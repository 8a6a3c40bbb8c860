// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import Reg, { ALREADY_REGISTERED, EMAIL_HINT, PASSWORD_HINT, RECOMMENDER_HINT } from './reg.screen'

/**
 * A complete success reply; a later row spreads it and blanks the token to make it unusable.
 */
const signUpData = { username: '13912345678', access_token: 'new-token', image_url: 'http://x/a.svg' }

/**
 * Opens the registration with a server that accepts by default, so a test that expects no request
 * cannot pass merely because the call failed.
 */
async function reg(replyWith: () => HttpResult | Promise<HttpResult> = () => envelope(0, signUpData)) {
  const h = await harness({ 'pages/login/reg': Reg }, { reply: replyWith })
  const screen = await h.open<Reg>('reg', 'pages/login/reg')
  const host = h.rt.surface.hosts.get('reg')
  if (!host) throw new Error('no host')
  const button = () => host.querySelector<HTMLButtonElement>('button[type=submit]')
  // Writes the screen's fields directly, without input events; the checks read these fields, not
  // the inputs.
  const fill = (
    fields: Partial<Record<'cell' | 'verifyCode' | 'password' | 'email' | 'recommender', string>>,
  ) => Object.assign(screen, fields)
  return { ...h, screen, host, button, fill }
}

/**
 * Passes every check under "86", where the e-mail may stay empty. Tests spread their change over
 * it, so a row fails only for what it changes.
 */
const complete = {
  cell: '13912345678',
  verifyCode: '482913',
  password: 'secret1',
  email: '',
  recommender: '',
}

describe('registration', () => {
  it('shows the entries with their hints and kinds', async () => {
    const { host } = await reg()
    const input = (name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)
    expect(host.querySelector('h1')?.textContent).toBe('注册')
    // The third column is the attribute as rendered: null means it was left out altogether, not
    // set to an empty value. The code's input is named "code" although its field is verifyCode.
    expect(
      ['cell', 'code', 'password', 'email', 'recommender'].map((name) => [
        input(name)?.placeholder,
        input(name)?.type,
        input(name)?.getAttribute('inputmode'),
      ]),
    ).toEqual([
      ['请输入手机号码', 'text', 'numeric'],
      ['验证码', 'text', 'numeric'],
      [PASSWORD_HINT, 'password', null],
      [EMAIL_HINT, 'email', null],
      [RECOMMENDER_HINT, 'text', 'numeric'],
    ])
    expect(input('code')?.maxLength).toBe(6)
    expect(host.querySelector('button[aria-label="返回"]')).not.toBeNull()
  })

  // Each row changes a complete form; the first failing check, in the rule's order, is the one toasted.
  it.each([
    ['recommender not a number', { recommender: '138abc' }, '86', '推荐人手机号格式不正确'],
    [
      'recommender badly formed, before the e-mail',
      { recommender: '12-34', email: 'x' },
      '86',
      '推荐人手机号格式不正确',
    ],
    [
      'recommender is the number itself',
      { recommender: ' 13912345678 ' },
      '86',
      '推荐人手机号不能是当前注册手机号',
    ],
    [
      'recommender is the number, before every other check',
      { recommender: '13912345678', email: '', verifyCode: '', password: '' },
      '1',
      '推荐人手机号不能是当前注册手机号',
    ],
    ['no e-mail away from 86', { email: '' }, '001', EMAIL_HINT],
    ['a blank e-mail away from 86', { email: '   ' }, '852', EMAIL_HINT],
    ['a malformed e-mail', { email: 'wang@example-.com' }, '86', '请输入正确格式的邮箱'],
    ['a malformed e-mail, before the number', { email: 'wang', cell: '' }, '86', '请输入正确格式的邮箱'],
    ['no number', { cell: '' }, '86', '请输入手机号'],
    ['no number, before the code', { cell: '', verifyCode: '' }, '86', '请输入手机号'],
    ['no code', { verifyCode: '' }, '86', '请输入验证码'],
    ['no code, before the password', { verifyCode: '', password: '' }, '86', '请输入验证码'],
    ['no password', { password: '' }, '86', '请输入密码'],
  ])('%s: toast, no request', async (_, change, countryCode, toast) => {
    const { rt, screen, fill } = await reg()
    // The change is spread last so that it wins over the complete form.
    fill({ ...complete, ...change })
    // Set by hand because fill() does not cover the calling code.
    screen.countryCode = countryCode
    await screen.signUp()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.http.requests).toEqual([])
  })

  it.each([
    ['a blank recommender and no e-mail under 86', { recommender: '  ' }, '86', { recommended_phone: '0' }],
    [
      'a recommender and an e-mail',
      { recommender: '13800000001', email: ' wang@example.org ' },
      '86',
      { recommended_phone: '13800000001', email: 'wang@example.org' },
    ],
    [
      '美国 with its e-mail',
      { email: 'w@example.com' },
      '001',
      { recommended_phone: '0', email: 'w@example.com' },
    ],
  ])('%s: the body as the server takes it', async (_, change, countryCode, extra) => {
    const { rt, screen, fill } = await reg()
    fill({ ...complete, ...change })
    screen.countryCode = countryCode
    await screen.signUp()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe('/v1/driver/signup.json')
    expect(queryOf(sent)).toEqual({ api_key: expect.any(String) })
    expect(bodyOf(sent)).toEqual({
      area_code: countryCode,
      cell: '13912345678',
      password: 'secret1',
      verification_code: '482913',
      source: 'driver',
      ...extra,
    })
  })

  it('a sign-up stores the session with the chosen calling code and goes on to role selection', async () => {
    const { rt, screen, fill } = await reg()
    // The e-mail is needed here: the country chosen next is not "86", and an empty one would stop
    // the sign-up.
    fill({ ...complete, email: 'w@example.com' })
    // The choice of a country reaches the form as an event on its window; firing it stands for
    // picking an entry in the list.
    rt.windows.fire(screen.win, 'setCountryCode', { code: '001', name: '美国' })
    await settle()
    await screen.signUp()
    // Gathers every known key that holds a value, so a key stored by mistake fails the test just
    // as a missing one does. The status is not part of the reply data above.
    const stored = (Object.keys(KEYS) as Array<keyof typeof KEYS>).filter(
      (k) => rt.store.get(KEYS[k]) !== null,
    )
    expect(Object.fromEntries(stored.map((k) => [k, rt.store.get(KEYS[k])]))).toEqual({
      username: '13912345678',
      accessToken: 'new-token',
      userPhone: '13912345678',
      userCotCode: '001',
      userimg: 'http://x/a.svg',
      status: '15',
    })
    expect(screen.accTokenGlobal).toBe('new-token')
    expect(rt.windows.current()?.id).toBe('selRole')
    // The registration is not closed; it stays visible beneath role selection.
    expect(rt.windows.find('reg')?.visible).toBe(true)
  })

  it('is busy as "注册中" while signing up; a second tap sends nothing', async () => {
    // Becomes the resolve of the pending reply, which keeps the request open until the test
    // answers it.
    let answer: (r: HttpResult) => void = () => {}
    const { rt, screen, fill, button } = await reg(() => new Promise((resolve) => (answer = resolve)))
    fill(complete)
    const first = screen.signUp()
    await settle()
    expect([button()?.textContent, button()?.disabled]).toEqual(['注册中', true])
    // Awaited while the first call is still out, so it has to return without waiting for it.
    await screen.signUp()
    expect(rt.http.requests).toHaveLength(1)
    // A refusal ends the busy state like any other answer. Its text is the only toast, so the
    // second call was silent.
    answer(envelope(1003, {}, '验证码错误或已过期'))
    await first
    expect([button()?.textContent, button()?.disabled]).toEqual(['注册', false])
    expect(rt.dialogs.toasts).toEqual(['验证码错误或已过期'])
  })

  it('a registered number (1005) alerts and shows the login without animation', async () => {
    // The code is a string and the data is null: this outcome must be recognised without any data,
    // or it would be toasted as unreadable.
    const { rt, screen, fill, button } = await reg(() => envelope('1005', null, '该手机号已注册'))
    fill(complete)
    await screen.signUp()
    expect(rt.dialogs.alerts).toEqual([{ text: ALREADY_REGISTERED }])
    expect(rt.dialogs.toasts).toEqual([])
    expect(rt.windows.current()?.id).toBe('login')
    // The last effect matters because the login has to appear in one step, without a slide.
    expect(rt.surface.effects.at(-1)).toMatchObject({ op: 'show', id: 'login', animation: 'none' })
    expect(button()?.disabled).toBe(false)
    expect(rt.store.get(KEYS.accessToken)).toBeNull()
  })

  // Covers each way to end without a session. A refusal shows its own text, or UNREADABLE when it
  // has none; a time-out, HTTP 502 and status 0 share one toast, while an aborted call and a
  // parser error show their bare status word.
  it.each([
    ['a refusal toasts its text', envelope(1009, {}, '密码至少6位'), '密码至少6位'],
    ['a refusal without text', envelope(1009, {}), UNREADABLE],
    ['success without data', envelope(0, null, '注册成功'), UNREADABLE],
    ['success without a token', envelope('0', { ...signUpData, access_token: '' }), UNREADABLE],
    ['a time-out', failure('timeout'), BUSY_TOAST],
    ['an HTTP error', failure('error', 502), BUSY_TOAST],
    ['no connection', failure('error', 0), BUSY_TOAST],
    ['an aborted call', failure('abort'), 'abort'],
    ['a body that is not JSON', failure('parsererror', 200), 'parsererror'],
  ])('%s: a toast, no session, the button back', async (_, result, toast) => {
    const { rt, screen, fill, button } = await reg(() => result)
    fill(complete)
    await screen.signUp()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.store.get(KEYS.accessToken)).toBeNull()
    // find() gives null for a window that was never opened, so role selection was not even
    // prepared.
    expect(rt.windows.find('selRole')).toBeNull()
    expect([button()?.textContent, button()?.disabled]).toEqual(['注册', false])
  })

  it('the country row opens the list for this window, and shows the kept list again with "fromFlag"', async () => {
    const { rt, host } = await reg()
    const row = () => host.querySelector<HTMLButtonElement>('.code-form-country button')
    row()?.click()
    const list = rt.windows.find('internationalCode')
    // On the first opening the list learns through its extras which window asked.
    expect(list?.extras).toEqual({ from: 'reg' })
    expect(rt.windows.current()?.id).toBe('internationalCode')
    if (!list) throw new Error('no list')
    const flags: unknown[] = []
    // Listens only after the first opening, so just the later event can land in flags.
    rt.windows.listen(list, 'fromFlag', (payload) => flags.push(payload))
    rt.windows.back()
    // Going back kept the list alive, so this tap shows the same window again; its extras are not
    // handed over anew, and the event carries the origin instead.
    row()?.click()
    await settle()
    expect(flags).toEqual([{ from: 'reg' }])
    expect(rt.windows.current()?.id).toBe('internationalCode')
  })
})
