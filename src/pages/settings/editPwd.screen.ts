/*
 * Changes a password for a phone number that the user cannot edit here: it arrives with the
 * "phoneId" event, and both the code request and the change itself use it. Typing only fills the
 * fields of the screen, without a redraw. The final step checks those fields, sends them, and on
 * success leaves the window and empties them; after a failed call they stay for another try.
 */
import { live } from 'lit/directives/live.js'
import { html } from 'lit/html.js'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { CodeCountdown, codeButton, requestVerifyCode } from '../../ui/codeButton'
import { header } from '../../ui/header'
import { editPassword } from './api'
import './editPwd.css'

export const CHANGED = '修改成功'
export const MISMATCH = '两次输入密码不一致，请重新输入'
const DEFAULT_COUNTRY = '86'

const typed = (e: Event) => (e.target as HTMLInputElement).value

/** The password change for the bound mobile number, proven by a text-message code. */
export default class EditPwd extends Screen {
  countryCode = DEFAULT_COUNTRY
  phone = ''
  verifyCode = ''
  newPassword = ''
  repeat = ''
  /**
   * The callback redraws the screen, since the code button is drawn from the countdown's state.
   */
  readonly countdown = new CodeCountdown(() => this.update())

  override ready(): void {
    this.listen('phoneId', ({ id, country_code }) => {
      this.loadToken()
      this.phone = typeof id === 'string' ? id : ''
      // Blanks go first, because the pattern only matches a plus at the very start: " +852"
      // becomes "852". The template writes its own plus. A code that is empty or not a string
      // falls back to 86.
      const code = typeof country_code === 'string' ? country_code.trim().replace(/^\+/, '') : ''
      this.countryCode = code || DEFAULT_COUNTRY
      this.update()
    })
  }

  async requestCode(): Promise<void> {
    await requestVerifyCode(
      this.rt,
      this.countdown,
      { area_code: this.countryCode, cell: this.phone },
      'standard',
    )
  }

  /** the first missing entry's toast, in the order the form is filled; null when all are there */
  private missing(): string | null {
    // Trimming serves the emptiness test only; the entries are compared and sent as typed, so
    // "secret1" and "secret1 " do not match.
    if (this.verifyCode.trim() === '') return '请填写验证码'
    if (this.newPassword.trim() === '') return '请填写新密码'
    if (this.repeat.trim() === '') return '请再输入一遍密码'
    return null
  }

  async done(): Promise<void> {
    const { rt } = this
    const missing = this.missing()
    if (missing) {
      rt.dialogs.toast(missing)
      return
    }
    if (this.repeat !== this.newPassword) {
      rt.dialogs.toast(MISMATCH)
      // Both passwords must be typed again, since it is unknown which one was mistyped; the code
      // is kept.
      this.newPassword = ''
      this.repeat = ''
      this.update()
      return
    }
    // While the call is out, busy disables the header's button, and a second run of done() sends
    // nothing.
    const changed = await this.busyWhile('change', () =>
      request(rt, editPassword, {
        countryCode: this.countryCode,
        phone: this.phone,
        verifyCode: this.verifyCode,
        password: this.newPassword,
        repeat: this.repeat,
      }),
    )
    // The user has already been told of the failure by now, so nothing is added here.
    if (!changed) return
    rt.dialogs.toast(CHANGED)
    this.leave()
    // Leaving hides the window but this object lives on, so the code and passwords would otherwise
    // still be in it.
    this.verifyCode = ''
    this.newPassword = ''
    this.repeat = ''
    this.update()
  }

  /** back to where the provider came from; another window may have come up over this one meanwhile */
  private leave(): void {
    const { windows } = this.rt
    // Going back acts on the window on top. If a login window has come up during the call, that
    // one would be closed instead, so this window is then hidden by itself.
    if (windows.current()?.id === this.win.id) windows.back()
    else windows.hide(this.win, { animation: 'none' })
  }

  render() {
    // Builds one password field. live() compares with what the input really holds, not with the
    // last drawn value. Typing causes no redraw, so after "secret1" is typed the last drawn value
    // is still ''; a plain binding would see '' again on a reset and leave the text standing.
    const entry = (name: string, hint: string, value: string, set: (v: string) => void) =>
      html`<label class="field">
        <span class="visually-hidden">${hint}</span>
        <input
          name=${name}
          type="password"
          autocomplete="new-password"
          placeholder=${hint}
          .value=${live(value)}
          @input=${(e: Event) => set(typed(e))}
        />
      </label>`
    return html`${header('修改密码', () => this.rt.windows.back(), {
      label: '完成',
      onTap: () => void this.done(),
      disabled: this.busy,
    })}
      <div class="screen-scroll edit-pwd">
        <div class="fields">
          <div class="field">
            <span class="field-prefix">+${this.countryCode}</span>
            <span class="visually-hidden">手机号码</span>
            <span class="edit-pwd-phone">${this.phone}</span>
          </div>
          <div class="field">
            <label class="field-grow">
              <span class="visually-hidden">验证码</span>
              <input
                name="code"
                type="text"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength="6"
                placeholder="验证码"
                .value=${live(this.verifyCode)}
                @input=${(e: Event) => {
                  this.verifyCode = typed(e)
                }}
              />
            </label>
            ${codeButton(this.countdown, () => void this.requestCode())}
          </div>
          ${entry('new-password', '请输入至少6位密码', this.newPassword, (v) => {
            this.newPassword = v
          })}
          ${entry('repeat', '请重复一遍密码', this.repeat, (v) => {
            this.repeat = v
          })}
        </div>
      </div>`
  }
}
