// The page's own copy of the login (index.html, #login-early): drawn in the first paint of a later start without
// a session, typed into before the app's code has arrived, and taken over by the login screen when it is ready.

export const EARLY_LOGIN_ID = 'login-early'

/** What one field of the page's copy holds at the takeover. */
export interface EarlyField {
  value: string
  focused: boolean
  /** the caret or selection when focused */
  selection: { start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' } | null
}

/** The login screen's field state, as far as the takeover changes it. */
export interface LoginFields {
  account: string
  password: string
  passwordHidden: boolean
}

/**
 * The screen's fields after taking over the page's copy. A field the provider touched (focused or typed into)
 * keeps exactly what he typed: a tap had emptied the hint it opened with, and the password field had become a
 * hidden entry. An untouched field keeps the screen's own content (its hint, or the launch's pre-fill).
 */
export function fieldsAfterEarly(
  own: LoginFields,
  early: { account: EarlyField; password: EarlyField },
): LoginFields {
  const touched = (f: EarlyField) => f.focused || f.value !== ''
  const passwordTouched = touched(early.password)
  return {
    account: touched(early.account) ? early.account.value : own.account,
    password: passwordTouched ? early.password.value : own.password,
    passwordHidden: own.passwordHidden || passwordTouched,
  }
}

/** the page's copy of the login while it is on view, else null */
export function earlyLogin(doc: Document = document): HTMLElement | null {
  if (doc.documentElement.dataset.start !== 'login') return null
  return doc.getElementById(EARLY_LOGIN_ID)
}

function readField(form: HTMLElement, name: string): EarlyField {
  const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`)
  if (!input) return { value: '', focused: false, selection: null }
  const focused = input.ownerDocument.activeElement === input
  return {
    value: input.value,
    focused,
    selection: focused
      ? {
          start: input.selectionStart,
          end: input.selectionEnd,
          direction: input.selectionDirection ?? 'none',
        }
      : null,
  }
}

/** Reads both fields of the page's copy. */
export function readEarlyLogin(form: HTMLElement): { account: EarlyField; password: EarlyField } {
  return { account: readField(form, 'account'), password: readField(form, 'password') }
}

/**
 * Gives the focus and caret of the page's copy to the same field of the screen, then removes the copy. Runs in
 * the task that drew the screen's fields, so no frame shows both or neither, and no key press falls between.
 */
export function handOver(
  form: HTMLElement,
  fields: { account: EarlyField; password: EarlyField },
  host: HTMLElement,
): void {
  for (const name of ['account', 'password'] as const) {
    const from = fields[name]
    if (!from.focused) continue
    const input = host.querySelector<HTMLInputElement>(`input[name="${name}"]`)
    if (!input) continue
    input.focus({ preventScroll: true })
    const { start, end, direction } = from.selection ?? { start: null, end: null, direction: 'none' }
    if (start !== null && end !== null) input.setSelectionRange(start, end, direction)
  }
  dropEarlyLogin(form.ownerDocument)
}

/** Removes the page's copy of the login; a start that goes elsewhere shows the splash again. */
export function dropEarlyLogin(doc: Document | undefined = globalThis.document): void {
  if (!doc) return
  doc.getElementById(EARLY_LOGIN_ID)?.remove()
  delete doc.documentElement.dataset.start
}
