/*
 * Collects a mobile number, a text-message code, a password and two further entries, and turns
 * them into a stored session. A submit runs signUp(), which lets checkForm() build either a
 * request body or a toast text; only a body goes to the server. A number that is already
 * registered leads to the login with nothing stored, a new one to role selection. The number, the
 * code, the calling code and the busy state are inherited from CodeFormScreen, while entry()
 * writes the other inputs into the fields of the same name.
 */
import { html, nothing } from 'lit/html.js'
import { emailRegGlobal, numRegGlobal } from '../../config'
import { request } from '../../core/api'
import { storeSignUp } from '../../core/session'
import { openOrShow } from '../../core/vhelper'
import { header } from '../../ui/header'
import { signUp } from './api'
import { CodeFormScreen, typed } from './codeForm'

export const PASSWORD_HINT = '请输入至少6位密码'
/**
 * Serves twice: as the placeholder and as the toast when the e-mail is required but missing.
 */
export const EMAIL_HINT = '请输入常用邮箱'
export const RECOMMENDER_HINT = '推荐人手机号（选填）'
export const ALREADY_REGISTERED = '此手机已注册，请直接登录'

/** Sign-up with the mobile number, a text-message code and a password; then role selection. */
export default class Reg extends CodeFormScreen {
  /**
   * Sent exactly as typed, whereas e-mail and recommender are trimmed before they are checked.
   */
  password = ''
  email = ''
  recommender = ''

  /** The sign-up body, or the toast of the first check that fails; the order of the checks is the rule. */
  checkForm(): { body: Record<string, string> } | { toast: string } {
    // What the body carries when no recommender is given; the key itself is never left out.
    let recommended = '0'
    const recommender = this.recommender.trim()
    if (recommender !== '') {
      if (!numRegGlobal.test(recommender)) return { toast: '推荐人手机号格式不正确' }
      // Compared after trimming, so " 13912345678 " is still caught for the number 13912345678.
      if (recommender === this.cell) return { toast: '推荐人手机号不能是当前注册手机号' }
      recommended = recommender
    }
    const email = this.email.trim()
    // A string comparison: under "86" the e-mail is optional, under "001" or "852" a blank one
    // stops here.
    if (email === '' && this.countryCode !== '86') return { toast: EMAIL_HINT }
    if (email !== '' && !emailRegGlobal.test(email)) return { toast: '请输入正确格式的邮箱' }
    if (this.cell === '') return { toast: '请输入手机号' }
    if (this.verifyCode === '') return { toast: '请输入验证码' }
    if (this.password === '') return { toast: '请输入密码' }
    return {
      body: {
        area_code: this.countryCode,
        cell: this.cell,
        password: this.password,
        verification_code: this.verifyCode,
        recommended_phone: recommended,
        source: 'driver',
        ...(email === '' ? {} : { email }),
      },
    }
  }

  async signUp(): Promise<void> {
    const form = this.checkForm()
    if ('toast' in form) {
      this.rt.dialogs.toast(form.toast)
      return
    }
    // The calling code is the one the body carries, even if another is chosen while the call is out.
    const countryCode = form.body.area_code ?? this.countryCode
    const outcome = await this.busyWhile('signUp', () => request(this.rt, signUp, form.body))
    // Covers a call turned away while busy as well as a failed or refused request; the user has
    // already been told where needed.
    if (!outcome) return
    if (outcome.registered) {
      // Not awaited, so the login comes up without waiting for the alert to be dismissed.
      void this.rt.dialogs.alert(ALREADY_REGISTERED)
      openOrShow(this.rt, 'login', { show: { animation: 'none' } })
      return
    }
    // Has to come before role selection opens, because that screen loads the token when it becomes
    // ready.
    this.accTokenGlobal = storeSignUp(this.rt.store, outcome.reply, countryCode)
    openOrShow(this.rt, 'selRole')
  }

  /** one of the form's own entries: its spoken name, its hint and how the keyboard should take it */
  private entry(
    name: 'password' | 'email' | 'recommender',
    label: string,
    hint: string,
    input: { type?: string; autocomplete?: string; inputmode?: string },
  ) {
    return html`<label class="field">
      <span class="visually-hidden">${label}</span>
      <input
        name=${name}
        type=${input.type ?? 'text'}
        autocomplete=${input.autocomplete ?? nothing}
        inputmode=${input.inputmode ?? nothing}
        placeholder=${hint}
        .value=${this[name]}
        @input=${(e: Event) => {
          this[name] = typed(e)
        }}
      />
    </label>`
  }

  render() {
    // novalidate keeps the browser's own e-mail check from blocking the submit, so checkForm()
    // alone decides what is toasted and in which order.
    return html`${header('注册', () => this.rt.windows.back())}
      <form
        class="screen-scroll code-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault()
          void this.signUp()
        }}
      >
        ${this.countryRow()}
        <div class="fields">
          ${this.cellField()} ${this.codeField(true)}
          ${this.entry('password', '密码', PASSWORD_HINT, { type: 'password', autocomplete: 'new-password' })}
          ${this.entry('email', '邮箱', EMAIL_HINT, { type: 'email', autocomplete: 'email' })}
          ${this.entry('recommender', '推荐人手机号', RECOMMENDER_HINT, { inputmode: 'numeric' })}
        </div>
        <div class="code-form-actions">
          <button class="btn" type="submit" ?disabled=${this.busy}>${this.busy ? '注册中' : '注册'}</button>
        </div>
      </form>`
  }
}
