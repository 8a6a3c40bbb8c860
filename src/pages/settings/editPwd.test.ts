// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import EditPwd, { CHANGED, MISMATCH } from './editPwd.screen'

// Runs after a failed test as well, so the faked clock of the code-request cases cannot leak into
// later tests.
afterEach(() => {
  vi.useRealTimers()
})

/** the password change as settings leaves it: opened over settings, fed with "phoneId" */
async function editPwd(
  result: (req: HttpRequest) => HttpResult | Promise<HttpResult> = () => failure('timeout'),
) {
  const h = await harness(
    { 'pages/settings/editPwd': EditPwd },
    { reply: result, stored: { [KEYS.accessToken]: 'tok' } },
  )
  // Gives the screen a window to go back to; the success test expects to land on it.
  h.rt.windows.open('settings', 'pages/settings/settings')
  const view = await h.open<EditPwd>('editPwd', 'pages/settings/editPwd')
  // Fired only once the screen is open, because its listener is registered in ready(). The id and
  // country code replace the empty phone and the default 86.
  h.rt.windows.fire(h.rt.windows.find('editPwd'), 'phoneId', { id: '61234567', country_code: '852' })
  await settle()
  const host = h.rt.surface.hosts.get('editPwd')
  if (!host) throw new Error('no host')
  const field = (name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)
  const type = (name: string, value: string) => {
    const input = field(name)
    if (!input) throw new Error(`no field ${name}`)
    input.value = value
    // Setting the value from a script raises no event, and the screen's fields change only in its
    // input handler, so the event is sent by hand.
    input.dispatchEvent(new Event('input'))
  }
  const fill = (code: string, password: string, repeat: string) => {
    type('code', code)
    type('new-password', password)
    type('repeat', repeat)
  }
  const doneButton = () => host.querySelector<HTMLButtonElement>('.bar-action')
  return { ...h, view, host, field, fill, doneButton }
}

describe('password change', () => {
  it('shows the number it was handed with its calling code; "+86" before any', async () => {
    // Opened directly and without a "phoneId" event, so the default calling code is still in
    // place.
    const h = await harness({ 'pages/settings/editPwd': EditPwd })
    await h.open<EditPwd>('editPwd', 'pages/settings/editPwd')
    const host = h.rt.surface.hosts.get('editPwd')
    expect(host?.querySelector('.field-prefix')?.textContent).toBe('+86')
    const { host: fed, doneButton, field } = await editPwd()
    expect(fed.querySelector('.field-prefix')?.textContent).toBe('+852')
    expect(fed.querySelector('.edit-pwd-phone')?.textContent).toBe('61234567')
    expect(doneButton()?.textContent?.trim()).toBe('完成')
    expect(field('code')?.maxLength).toBe(6)
    expect(field('code')?.inputMode).toBe('numeric')
    expect([field('new-password')?.placeholder, field('repeat')?.placeholder]).toEqual([
      '请输入至少6位密码',
      '请重复一遍密码',
    ])
    expect([field('new-password')?.type, field('repeat')?.type]).toEqual(['password', 'password'])
  })

  // Each row stops at the first check it fails. Blanks count as missing, so '   ' in both password
  // fields reports the new password and not the repetition. The last row differs by a trailing
  // space only and is a mismatch.
  it.each([
    ['', '', '', '请填写验证码'],
    ['  ', 'secret1', 'secret1', '请填写验证码'],
    ['123456', '', 'secret1', '请填写新密码'],
    ['123456', '   ', '   ', '请填写新密码'],
    ['123456', 'secret1', '', '请再输入一遍密码'],
    ['123456', 'secret1', ' ', '请再输入一遍密码'],
    ['123456', 'secret1', 'secret2', MISMATCH],
    ['123456', 'secret1', 'secret1 ', MISMATCH],
  ])('code %j, new %j, repetition %j: %s and no request', async (code, password, repeat, toast) => {
    const { rt, view, fill } = await editPwd()
    fill(code, password, repeat)
    await view.done()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.http.requests).toEqual([])
  })

  it('mismatching passwords empty both password entries but keep the code', async () => {
    const { view, fill, field } = await editPwd()
    fill('123456', 'secret1', 'secret2')
    await view.done()
    // Reads the inputs as well as the fields of the screen: the fields could be empty while the
    // typed text still stood in the page.
    expect([field('code')?.value, field('new-password')?.value, field('repeat')?.value]).toEqual([
      '123456',
      '',
      '',
    ])
    expect([view.verifyCode, view.newPassword, view.repeat]).toEqual(['123456', '', ''])
  })

  it('sends the change with the handed number; success toasts, goes back and empties the entries', async () => {
    const { rt, view, fill, field } = await editPwd(() => envelope(0, {}, '修改成功'))
    fill('123456', 'secret1', 'secret1')
    await view.done()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect([sent.method, pathOf(sent)]).toEqual(['POST', '/v1/driver/editpassword.json'])
    // The token travels in the query; the exact comparison of the body below would fail if it were
    // sent there too.
    expect(queryOf(sent)).toMatchObject({ access_token: 'tok' })
    expect(bodyOf(sent)).toEqual({
      area_code: '852',
      username: '61234567',
      verification_code: '123456',
      password: '0',
      new_password: 'secret1',
      confirm_password: 'secret1',
    })
    expect(rt.dialogs.toasts).toEqual([CHANGED])
    // The window is still found after leaving, only no longer visible, which is why the emptied
    // entries can be checked afterwards.
    expect(rt.windows.find('editPwd')?.visible).toBe(false)
    expect(rt.windows.current()?.id).toBe('settings')
    expect([field('code')?.value, field('new-password')?.value, field('repeat')?.value]).toEqual(['', '', ''])
  })

  it('a window that came up over it meanwhile stays; only the password change goes', async () => {
    let answer: (r: HttpResult) => void = () => {}
    const { rt, view, fill } = await editPwd(() => new Promise((resolve) => (answer = resolve)))
    fill('123456', 'secret1', 'secret1')
    // Not awaited yet, since it cannot finish before the reply is given below.
    const done = view.done()
    rt.windows.open('login', 'pages/login/login')
    await settle()
    // A code of '0' as text counts as success just as the number 0 does.
    answer(envelope('0'))
    await done
    expect(rt.windows.find('editPwd')?.visible).toBe(false)
    // Simply going back would have closed the login window here.
    expect(rt.windows.current()?.id).toBe('login')
  })

  // The columns are the reply, the expected toasts and the expected alerts. A refusal shows the
  // server's text, or UNREADABLE when that text is empty. HTTP 401 is told by an alert and no
  // toast.
  it.each([
    ['a refusal', envelope(1003, {}, '验证码错误或已过期'), ['验证码错误或已过期'], []],
    ['a refusal without a text', envelope(1022, {}, ''), [UNREADABLE], []],
    ['a time-out', failure('timeout'), [BUSY_TOAST], []],
    ['HTTP 401', failure('error', 401), [], [{ text: FORCED_OFFLINE }]],
  ])('%s: told, the entries stay, "完成" usable again', async (_name, result, toasts, alerts) => {
    const { rt, view, fill, doneButton } = await editPwd(() => result)
    fill('123456', 'secret1', 'secret1')
    await view.done()
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.dialogs.alerts).toEqual(alerts)
    // Nothing has to be typed again before another try, unlike after a mismatch.
    expect([view.verifyCode, view.newPassword, view.repeat]).toEqual(['123456', 'secret1', 'secret1'])
    expect(doneButton()?.disabled).toBe(false)
  })

  it('"完成" is disabled while the change is out; a second tap sends nothing', async () => {
    let answer: (r: HttpResult) => void = () => {}
    const { rt, view, fill, doneButton } = await editPwd(() => new Promise((resolve) => (answer = resolve)))
    fill('123456', 'secret1', 'secret1')
    const first = view.done()
    await settle()
    expect(doneButton()?.disabled).toBe(true)
    // Calls the method directly and so gets past the disabled button: the running change itself
    // must hold back the second request.
    await view.done()
    await settle()
    expect(rt.http.requests).toHaveLength(1)
    // Ends the first call with a refusal, so the window stays open and its button can be seen to
    // be enabled again.
    answer(envelope(1003, {}, '验证码错误'))
    await first
    expect(doneButton()?.disabled).toBe(false)
  })

  // The last column tells whether the code button ends up disabled, which happens only when a code
  // was sent. A refusal comes as an alert here, whereas the password change tells it by a toast.
  it.each([
    ['sent', envelope(0, { resend_time: 60 }), ['验证码发送成功'], [], true],
    ['refused', envelope(1006, {}, '发送过于频繁'), [], [{ text: '发送过于频繁' }], false],
    ['timed out', failure('timeout'), [BUSY_TOAST], [], false],
  ])(
    'asks for a code for the handed number, unchecked: %s',
    async (_name, result, toasts, alerts, greyed) => {
      // Set before the screen is opened, so a countdown started by the reply runs on the faked
      // clock.
      vi.useFakeTimers()
      const { rt, view, host } = await editPwd(() => result)
      await view.requestCode()
      const [sent] = rt.http.requests
      if (!sent) throw new Error('nothing sent')
      // The body holds the handed calling code and number exactly as they came, with no check of
      // their form.
      expect([pathOf(sent), bodyOf(sent)]).toEqual([
        '/v1/driver/verifycode.json',
        { area_code: '852', cell: '61234567' },
      ])
      expect([rt.dialogs.toasts, rt.dialogs.alerts]).toEqual([toasts, alerts])
      const button = host.querySelector<HTMLButtonElement>('.code-button')
      expect(button?.disabled).toBe(greyed)
      // The test moves no time forward, so even a button that was just disabled still carries its
      // starting label.
      expect(button?.textContent?.trim()).toBe('获取验证码')
    },
  )
})
