// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, reply, signInData } from '../../test/support'
import Login, { ACCOUNT_HINT, NO_NETWORK, PASSWORD_HINT } from './login.screen'
import { NOT_REGISTERED } from './signIn'

/**
 * Opens the login in a test harness and hands back its screen, host and two lookups. Unless a test
 * gives its own reply, every request times out. button and field are functions because each call
 * queries the host afresh, so a test reads what is rendered at that moment.
 */
async function loginScreen(
  replyWith: () => HttpResult | Promise<HttpResult> = () => failure('timeout'),
  extras = {},
) {
  const h = await harness({ 'pages/login/login': Login }, { reply: replyWith })
  const screen = await h.open<Login>('login', 'pages/login/login', extras)
  const host = h.rt.surface.hosts.get('login')
  if (!host) throw new Error('no host')
  const button = () => host.querySelector<HTMLButtonElement>('button[type=submit]')
  const field = (name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)
  return { ...h, screen, host, button, field }
}

describe('login', () => {
  it('opens with the hints as content; tapping empties them and hides the password', async () => {
    const { screen, field } = await loginScreen()
    expect(field('account')?.value).toBe(ACCOUNT_HINT)
    expect(field('password')?.value).toBe(PASSWORD_HINT)
    expect(field('password')?.type).toBe('text')
    field('account')?.click()
    field('password')?.click()
    expect(screen.account).toBe('')
    // The account was readable at once because it is screen state; the input's type and value
    // follow only with the next render, which settle() lets happen.
    await settle()
    expect(field('password')?.type).toBe('password')
    expect(field('password')?.value).toBe('')
  })

  it('sends the hint texts as values when the fields were never touched', async () => {
    // A password sign-in asks for refusals as toasts, so the server's own text for code 1001 ends
    // up in the toast list below.
    const { rt, screen } = await loginScreen(() => envelope(1001, {}, '密码错误'))
    await screen.signIn()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    // The hints are real field content and not empty, so they pass the empty checks and go out as
    // cell and password.
    expect(bodyOf(sent)).toEqual({ cell: ACCOUNT_HINT, password: PASSWORD_HINT, verify_code: '0' })
    expect(pathOf(sent)).toBe('/v1/driver/signin.json')
    expect(rt.dialogs.toasts).toEqual(['密码错误'])
  })

  // Each row leaves one field empty; %j puts quotes round the values, so the empty one stays
  // visible in the test name.
  it.each([
    ['', 'x', '请输入用户名/手机号/邮箱'],
    ['a', '', '请输入密码'],
  ])('account %j and password %j: toast and no request', async (account, password, toast) => {
    const { rt, screen } = await loginScreen()
    screen.account = account
    screen.password = password
    await screen.signIn()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.http.requests).toEqual([])
  })

  it('is busy as "登录中" while signing in; a second tap sends nothing', async () => {
    // Replaced by the promise's resolve once the request goes out, so the test decides when the
    // server answers.
    let answer: (r: HttpResult) => void = () => {}
    const { rt, screen, button } = await loginScreen(() => new Promise((resolve) => (answer = resolve)))
    // Not awaited here: the call cannot finish before answer() is called further down.
    const first = screen.signIn()
    await settle()
    expect(button()?.textContent?.trim()).toBe('登录中')
    expect(button()?.disabled).toBe(true)
    // A disabled button ignores click(), so the direct signIn() after it is what tests the
    // screen's own busy guard. That call must return at once, or the await would hang.
    button()?.click()
    await screen.signIn()
    expect(rt.http.requests).toHaveLength(1)
    answer(failure('error', 500))
    await first
    expect(button()?.textContent?.trim()).toBe('登录')
    expect(button()?.disabled).toBe(false)
    // One toast for two calls: the refused second one says nothing.
    expect(rt.dialogs.toasts).toEqual([BUSY_TOAST])
  })

  it('code 1000 alerts and shows the registration', async () => {
    // The code comes as a string here and as a number in other tests; both have to be understood.
    const { rt, screen } = await loginScreen(() => envelope('1000', null, '该账号未注册'))
    await screen.signIn()
    expect(rt.dialogs.alerts).toEqual([{ text: NOT_REGISTERED }])
    expect(rt.windows.current()?.id).toBe('reg')
    // An unknown account is a handled outcome, not a refusal, so the server's text is not toasted.
    expect(rt.dialogs.toasts).toEqual([])
  })

  it('a sign-in stores the session, routes, and empties both fields', async () => {
    const { rt, screen, field } = await loginScreen(() =>
      envelope(0, signInData({ status: '20', access_token: 'T' })),
    )
    screen.account = 'driver-approved'
    screen.password = 'velto123'
    await screen.signIn()
    expect(rt.store.get(KEYS.accessToken)).toBe('T')
    expect(screen.accTokenGlobal).toBe('T')
    expect(rt.windows.find('index')?.extras).toEqual({ services: true })
    // After a sign-in the fields are empty rather than back at their hints, and the password input
    // stays masked.
    expect(field('account')?.value).toBe('')
    expect(field('password')?.value).toBe('')
    expect(field('password')?.type).toBe('password')
  })

  // Three replies that are no refusal yet carry no usable session; all must end in the same toast.
  it.each([
    ['code 0 without data', envelope(0, null, '登录成功')],
    ['code 0 without a token', envelope('0', signInData({ access_token: null }))],
    ['no code at all', reply({ message: '' })],
  ])('%s: a toast, no session, the button back', async (_name, result) => {
    const { rt, screen, button } = await loginScreen(() => result)
    await screen.signIn()
    expect(rt.dialogs.toasts).toEqual(['服务器返回异常，请稍后再试'])
    expect(rt.store.get(KEYS.accessToken)).toBeNull()
    expect(button()?.disabled).toBe(false)
  })

  it('shows the stored picture for the stored user only', async () => {
    // undefined keeps the default reply, so that only the extras are given.
    const { screen, host, field } = await loginScreen(undefined, {
      userphone: 'lao-wang',
      userimg: 'http://x/p.png',
    })
    const picture = () => host.querySelector('img')?.getAttribute('src')
    expect(field('account')?.value).toBe('lao-wang')
    expect(picture()).toBe('http://x/p.png')
    // One character short of the stored name is enough to lose the picture. Typing the full name
    // brings it back, so the stored address must survive the mismatch.
    screen.typeAccount('lao-wan')
    await settle()
    expect(picture()).not.toBe('http://x/p.png')
    screen.typeAccount('lao-wang')
    await settle()
    expect(picture()).toBe('http://x/p.png')
  })

  it('needs both extras for the pre-fill', async () => {
    // With userimg null the stored name is ignored too, and the hint stays.
    const { field } = await loginScreen(undefined, { userphone: 'lao-wang', userimg: null })
    expect(field('account')?.value).toBe(ACCOUNT_HINT)
  })

  it('alerts when there is no network, and stays usable', async () => {
    // Calls the harness directly because loginScreen has no option for the network state.
    const h = await harness({ 'pages/login/login': Login }, { network: 'none' })
    await h.open<Login>('login', 'pages/login/login')
    expect(h.rt.dialogs.alerts).toEqual([{ text: NO_NETWORK }])
  })

  it('quits on a second back press within 2 s', async () => {
    const { rt, screen } = await loginScreen()
    screen.onBack()
    expect(rt.dialogs.toasts).toEqual(['再按一次退出应用'])
    // The first press went straight to the screen, this one through the window manager; no waiting
    // lies between them, so they count as a pair.
    rt.windows.backKey()
    expect(rt.device.quits).toBe(1)
  })

  it('leads to registration and code sign-in, shown again when they exist', async () => {
    const { rt, host } = await loginScreen()
    const link = (text: string) =>
      [...host.querySelectorAll<HTMLButtonElement>('button.link')].find((b) => b.textContent === text)
    link('注册')?.click()
    link('忘记密码?')?.click()
    expect(rt.windows.find('reg')?.visible).toBe(true)
    expect(rt.windows.current()?.id).toBe('forgetPwd')
    // The login's host can still be clicked with another window in front, and this time "reg"
    // exists already.
    link('注册')?.click()
    expect(rt.windows.current()?.id).toBe('reg')
    // Opening and showing again both count as a show, and both must carry the 200 ms.
    expect(
      rt.surface.effects.filter((e) => e.op === 'show' && e.id === 'reg').map((e) => e.duration),
    ).toEqual([200, 200])
  })
})
