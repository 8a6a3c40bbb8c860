// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { harness } from '../../test/screens'
import { type EarlyField, earlyLogin, fieldsAfterEarly, handOver, readEarlyLogin } from './login.early'
import Login, { ACCOUNT_HINT, PASSWORD_HINT } from './login.screen'

/**
 * The same value readField returns for an empty field without focus.
 */
const untouched: EarlyField = { value: '', focused: false, selection: null }
/**
 * Follows readField: a selection exists only with focus. The caret sits behind the text, so
 * typed('', true) has it at 0.
 */
const typed = (value: string, focused = false): EarlyField => ({
  value,
  focused,
  selection: focused ? { start: value.length, end: value.length, direction: 'none' } : null,
})
/**
 * passwordHidden is false because the password hint stands in the field as readable text.
 */
const fresh = { account: ACCOUNT_HINT, password: PASSWORD_HINT, passwordHidden: false }
const prefilled = { ...fresh, account: '13800000001' }

describe('the fields after taking over the page’s copy', () => {
  // Columns: title, the screen's own fields, the copy's account, the copy's password, the expected
  // result. A field counts as touched when it has focus or holds text, so an empty focused one
  // still replaces the hint.
  it.each([
    ['nothing touched: the hints stay as content', fresh, untouched, untouched, fresh],
    ['nothing touched: the launch’s pre-fill stays', prefilled, untouched, untouched, prefilled],
    [
      'an account typed over the pre-fill wins',
      prefilled,
      typed('group-approved'),
      untouched,
      { ...prefilled, account: 'group-approved' },
    ],
    [
      'the account focused but empty: the tap emptied the hint',
      fresh,
      typed('', true),
      untouched,
      { ...fresh, account: '' },
    ],
    [
      'a password typed: kept, and the field is a hidden entry',
      fresh,
      untouched,
      typed('velto123'),
      { ...fresh, password: 'velto123', passwordHidden: true },
    ],
    [
      'the password focused but empty: emptied and hidden, as by its first tap',
      fresh,
      typed('a'),
      typed('', true),
      { account: 'a', password: '', passwordHidden: true },
    ],
  ])('%s', (_, own, account, password, after) => {
    expect(fieldsAfterEarly(own, { account, password })).toEqual(after)
  })
})

/** the page's copy as index.html has it, on view as on a later start without a session */
function pageCopy(): HTMLElement {
  // earlyLogin looks at this flag before it searches for the id, so a copy without the flag is
  // treated as absent.
  document.documentElement.dataset.start = 'login'
  const form = document.createElement('div')
  form.id = 'login-early'
  form.innerHTML =
    '<input name="account" type="text" placeholder="用户名/手机号/邮箱"><input name="password" type="password" placeholder="密码">'
  document.body.append(form)
  return form
}
/**
 * Searches below a given root because the copy and the screen use the same field names and are in
 * the document together during the hand-over.
 */
const input = (root: ParentNode, name: string) =>
  root.querySelector<HTMLInputElement>(`input[name="${name}"]`)

// The flag sits on the root element, which emptying the body leaves alone; it has to be deleted or
// the next test would start with it.
afterEach(() => {
  document.body.replaceChildren()
  delete document.documentElement.dataset.start
})

describe('the hand-over', () => {
  it('gives the focus and the caret (a selection too) to the screen’s field and removes the copy', () => {
    const form = pageCopy()
    const from = input(form, 'password')
    if (!from) throw new Error('no field')
    from.value = 'velto123'
    // Focus comes before reading, since readField records a selection for the active element only.
    from.focus()
    from.setSelectionRange(2, 5)
    const fields = readEarlyLogin(form)
    expect(fields.password).toEqual({
      value: 'velto123',
      focused: true,
      selection: expect.objectContaining({ start: 2, end: 5 }),
    })
    const host = document.createElement('div')
    // The target already holds the full text, as after the screen's own drawing. A selection is
    // clamped to the text's length, so 2 to 5 would collapse to 0 in an empty field.
    host.innerHTML = '<input name="account"><input name="password" type="password" value="velto123">'
    document.body.append(host)
    handOver(form, fields, host)
    const to = input(host, 'password')
    expect(document.activeElement).toBe(to)
    expect([to?.selectionStart, to?.selectionEnd]).toEqual([2, 5])
    expect(document.getElementById('login-early')).toBeNull()
    expect(document.documentElement.dataset.start).toBeUndefined()
  })

  it('is not there on any other start, where the splash shows', () => {
    pageCopy()
    // The form stays in the page; only the missing flag makes the result null.
    delete document.documentElement.dataset.start
    expect(earlyLogin()).toBeNull()
  })

  it('the login screen takes what was typed into the copy and draws it as its own', async () => {
    const form = pageCopy()
    const account = input(form, 'account')
    const password = input(form, 'password')
    if (!account || !password) throw new Error('no fields')
    // Neither field is focused here; the text alone marks them as touched.
    account.value = '13800000001'
    password.value = 'velt'
    const h = await harness({ 'pages/login/login': Login })
    // The copy has to be in place before the screen opens, because ready() does the takeover. The
    // account equals the pre-fill, so typeAccount is skipped and the picture set in ready() stays.
    const screen = await h.open<Login>('login', 'pages/login/login', {
      userphone: '13800000001',
      userimg: '/uploads/me.png',
    })
    const host = h.rt.surface.hosts.get('login')
    if (!host) throw new Error('no host')
    expect(input(host, 'account')?.value).toBe('13800000001')
    expect(input(host, 'password')?.value).toBe('velt')
    expect(input(host, 'password')?.type).toBe('password')
    // the typed account is the stored one: its picture shows
    expect(screen.picture).toBe('/uploads/me.png')
    expect(document.getElementById('login-early')).toBeNull()
  })
})
