// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, byPath, envelope, failure, pathOf, reply, signInData } from '../../test/support'
import ForgetPwd from './forgetPwd.screen'
import { NOT_REGISTERED } from './signIn'

/**
 * A reply may be a promise, which lets a test keep the sign-in pending and look at the screen
 * meanwhile.
 */
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Opens the code sign-in alone; unless a test passes its own reply, each request is answered with
 * a successful sign-in. Windows reached from here are checked by id and extras, not by their
 * content.
 */
async function forgetPwd(replyWith: Reply = () => envelope('0', signInData())) {
  const h = await harness({ 'pages/login/forgetPwd': ForgetPwd }, { reply: replyWith })
  const screen = await h.open<ForgetPwd>('forgetPwd', 'pages/login/forgetPwd')
  const host = h.rt.surface.hosts.get('forgetPwd')
  if (!host) throw new Error('no host')
  const button = () => host.querySelector<HTMLButtonElement>('button[type=submit]')
  const input = (name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)
  // Types as a user would: the value is set and the `input` event sent by hand, since a scripted
  // value fires none and the screen would still hold the old text.
  const type = (name: string, value: string) => {
    const field = input(name)
    if (!field) throw new Error(`no field ${name}`)
    field.value = value
    field.dispatchEvent(new Event('input'))
  }
  return { ...h, screen, host, button, input, type }
}

describe('code sign-in', () => {
  it('shows its header, a text entry for the code and the button "登录"', async () => {
    const { host, input, button } = await forgetPwd()
    expect(host.querySelector('h1')?.textContent).toBe('验证码登录')
    expect([input('code')?.type, input('code')?.maxLength, input('code')?.placeholder]).toEqual([
      'text',
      6,
      '验证码',
    ])
    expect(input('cell')?.getAttribute('inputmode')).toBe('numeric')
    expect(button()?.textContent).toBe('登录')
  })

  // With both fields empty only the number is asked for: it is checked first, and the method
  // returns after one toast.
  it.each([
    ['', '482913', '请输入手机号'],
    ['', '', '请输入手机号'],
    ['13800000001', '', '请输入验证码'],
  ])('number %j and code %j: toast, no request', async (cell, code, toast) => {
    const { rt, screen, type } = await forgetPwd()
    type('cell', cell)
    type('code', code)
    // Called directly instead of through the form's submit, whose handler drops the promise;
    // awaiting it here means the outcome is settled before the expectations run.
    await screen.signIn()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.http.requests).toEqual([])
  })

  it('sends the number, the code and password "0" without a calling code; routes as the login does', async () => {
    const { rt, screen, type, input } = await forgetPwd(() =>
      envelope('0', signInData({ status: 20, access_token: 'T2' })),
    )
    // A country other than the default is chosen first, so that a calling code slipping into the
    // sign-in would show in the body compared below.
    rt.windows.fire(screen.win, 'setCountryCode', { code: '852', name: '香港' })
    await settle()
    type('cell', '13800000001')
    type('code', '482913')
    await screen.signIn()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe('/v1/driver/signin.json')
    expect(bodyOf(sent)).toEqual({ cell: '13800000001', verify_code: '482913', password: '0' })
    expect(rt.store.get(KEYS.accessToken)).toBe('T2')
    // The stored code is 86, not the 852 chosen on this screen: the choice has no effect on the
    // session.
    expect(rt.store.get(KEYS.userCotCode)).toBe('86')
    expect(screen.accTokenGlobal).toBe('T2')
    expect(rt.windows.current()?.id).toBe('index')
    expect(rt.windows.find('index')?.extras).toEqual({ services: true })
    // shown again later, the screen still holds what was typed
    expect([input('cell')?.value, input('code')?.value]).toEqual(['13800000001', '482913'])
  })

  // The role in the reply decides which form is opened again: 1 gives `perfectInfos`, 2 gives
  // `supplierperfectInfos`.
  it.each([
    [1, 'perfectInfos'],
    [2, 'supplierperfectInfos'],
  ])('rejected with role %i: "重新填写" opens %s without extras', async (role, id) => {
    const { rt, screen, type } = await forgetPwd(() =>
      envelope(0, signInData({ status: 25, supplier_type: role, review_fail_reason: ['营业执照模糊'] })),
    )
    type('cell', '13800000006')
    type('code', '111111')
    // Not awaited yet: the sign-in waits for the dialog's answer, so awaiting it here would never
    // end. `settle` lets the dialog come up first.
    const done = screen.signIn()
    await settle()
    expect(rt.dialogs.pending[0]).toMatchObject({
      text: '您的资料审核未通过，原因是：营业执照模糊、',
      buttons: ['重新填写', '联系客服'],
    })
    // The answer is the button's index: 0 is "重新填写".
    rt.dialogs.answer(0)
    // Only now can the routing finish, so the current window is read after this.
    await done
    expect(rt.windows.current()?.id).toBe(id)
    expect(rt.windows.current()?.extras).toEqual({})
  })

  it('a profile to complete is opened for the sign-in, keeping its back arrow', async () => {
    // Status 15 takes two calls, so replies are given by path: the sign-in, then the integrity
    // check, whose '0' leads to the form for role 2.
    const { rt, screen, type } = await forgetPwd(
      byPath({
        '/v1/driver/signin.json': envelope(0, signInData({ status: 15, supplier_type: 2 })),
        '/v1/suppliers/checkinformationintegrity.json': envelope(0, { isInformationIntegrity: '0' }),
      }),
    )
    type('cell', '13800000006')
    type('code', '111111')
    await screen.signIn()
    expect(rt.windows.current()?.id).toBe('supplierperfectInfos')
    // The absence of extras is the point here: the form is opened without any, as after a
    // rejection.
    expect(rt.windows.current()?.extras).toEqual({})
  })

  it('an unknown number (1000) alerts and shows registration with 200 ms', async () => {
    // Code 1000 is declared as a handled answer of the `signIn` call, so it comes back as an
    // outcome, not as a refusal; the alert is the screen's own `NOT_REGISTERED` text.
    const { rt, screen, type, button } = await forgetPwd(() => envelope(1000, {}, '该账号未注册'))
    type('cell', '13911112222')
    type('code', '123456')
    await screen.signIn()
    expect(rt.dialogs.alerts).toEqual([{ text: NOT_REGISTERED }])
    expect(rt.dialogs.toasts).toEqual([])
    expect(rt.windows.current()?.id).toBe('reg')
    // The last effect on the surface has to be the one showing `reg`, so nothing may be shown
    // after it.
    expect(rt.surface.effects.at(-1)).toMatchObject({ op: 'show', id: 'reg', duration: 200 })
    expect(button()?.disabled).toBe(false)
  })

  it('the slow-down after too many tries is alerted like any refusal; the button comes back', async () => {
    // 1014 has no handler of its own in the `signIn` call. Its `retry_after` starts no wait on
    // this screen: the button is enabled again right away.
    const { rt, screen, type, button } = await forgetPwd(() =>
      envelope(1014, { retry_after: 30 }, '尝试次数过多，请稍后再试'),
    )
    type('cell', '13800000001')
    type('code', '482913')
    await screen.signIn()
    expect(rt.dialogs.alerts).toEqual([{ text: '尝试次数过多，请稍后再试' }])
    expect(rt.store.get(KEYS.accessToken)).toBeNull()
    expect([button()?.textContent, button()?.disabled]).toEqual(['登录', false])
  })

  it('is busy as "登录中"; a second tap sends nothing', async () => {
    // Holds the resolver of the pending reply. It does nothing until a request is made and the
    // promise hands over its `resolve`.
    let answer: (r: HttpResult) => void = () => {}
    const { rt, screen, type, button } = await forgetPwd(() => new Promise((resolve) => (answer = resolve)))
    type('cell', '13800000001')
    type('code', '482913')
    const first = screen.signIn()
    // Gives the screen time to send the request and draw the busy state before the button is read.
    await settle()
    expect([button()?.textContent, button()?.disabled]).toEqual(['登录中', true])
    // Returns although the first call is still open, because a sign-in under way makes this one
    // end without a request.
    await screen.signIn()
    expect(rt.http.requests).toHaveLength(1)
    // Even a time-out has to end the busy state; otherwise the button would stay disabled for
    // good.
    answer(failure('timeout'))
    await first
    expect([button()?.textContent, button()?.disabled]).toEqual(['登录', false])
    expect(rt.dialogs.toasts).toEqual([BUSY_TOAST])
  })

  // The columns are the reply, the toasts and the alerts. `UNREADABLE` appears in both: alerted
  // for a refusal without a text, toasted for a success whose token is missing, since that reply
  // can't be read as a sign-in.
  it.each([
    [
      'a wrong code is alerted, not toasted',
      envelope(1003, {}, '验证码错误或已过期'),
      [],
      ['验证码错误或已过期'],
    ],
    ['a refusal without text', reply({ error: '1003' }), [], [UNREADABLE]],
    ['success without a token', envelope(0, signInData({ access_token: null })), [UNREADABLE], []],
    ['an HTTP error', failure('error', 500), ['error'], []],
    ['an aborted call', failure('abort'), ['abort'], []],
    ['a body that is not JSON', failure('parsererror', 200), ['parsererror'], []],
  ])('%s; no session, the button back', async (_, result, toasts, alerts) => {
    const { rt, screen, type, button } = await forgetPwd(() => result)
    type('cell', '13800000001')
    type('code', '482913')
    await screen.signIn()
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.dialogs.alerts.map((a) => a.text)).toEqual(alerts)
    // Checked for each row, above all for the success without a token: nothing may be stored from
    // a reply that is not complete.
    expect(rt.store.get(KEYS.accessToken)).toBeNull()
    expect([button()?.textContent, button()?.disabled]).toEqual(['登录', false])
  })
})
