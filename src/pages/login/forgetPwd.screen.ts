import { html } from 'lit/html.js'
import { routeAfterLogin } from '../../core/routing'
import { header } from '../../ui/header'
import { CodeFormScreen } from './codeForm'
import { signInWith } from './signIn'

/**
 * Sign-in with a text-message code for a provider who forgot his password; routed as after the login.
 * The calling code chosen here only goes into the code request: the sign-in itself sends none.
 */
export default class ForgetPwd extends CodeFormScreen {
  async signIn(): Promise<void> {
    if (this.cell === '') {
      this.rt.dialogs.toast('请输入手机号')
      return
    }
    if (this.verifyCode === '') {
      this.rt.dialogs.toast('请输入验证码')
      return
    }
    const reply = await this.busyWhile('signIn', () =>
      signInWith(this.rt, { cell: this.cell, verifyCode: this.verifyCode }),
    )
    if (!reply) return
    // Unlike the login, the fields keep what was typed.
    this.accTokenGlobal = reply.access_token
    await routeAfterLogin(this.rt, reply, { launch: false })
  }

  render() {
    return html`${header('验证码登录', () => this.rt.windows.back())}
      <form
        class="screen-scroll code-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault()
          void this.signIn()
        }}
      >
        ${this.countryRow()}
        <div class="fields">${this.cellField()} ${this.codeField(false)}</div>
        <div class="code-form-actions">
          <button class="btn" type="submit" ?disabled=${this.busy}>${this.busy ? '登录中' : '登录'}</button>
        </div>
      </form>`
  }
}
