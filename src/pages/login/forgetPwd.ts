import { html } from 'lit/html.js'
import { send } from '../../shell/api'
import { plainFailure } from '../../shell/failures'
import { routeAfterLogin } from '../../shell/routing'
import { header } from '../../ui/header'
import { CodeFormScreen } from './codeForm'
import { takeSignIn } from './signIn'

/**
 * Sign-in with a text-message code for a provider who forgot his password; routed as after the login.
 * The calling code chosen here only goes into the code request: the sign-in itself sends none.
 */
export default class ForgetPwd extends CodeFormScreen {
  busy = false

  async signIn(): Promise<void> {
    if (this.cell === '') {
      this.rt.dialogs.toast('请输入手机号')
      return
    }
    if (this.verifyCode === '') {
      this.rt.dialogs.toast('请输入验证码')
      return
    }
    if (this.busy) return
    this.busy = true
    this.update()
    const outcome = await send(this.rt, {
      method: 'POST',
      path: '/v1/driver/signin.json',
      body: { cell: this.cell, verify_code: this.verifyCode, password: '0' },
    })
    this.busy = false
    this.update()
    if (!outcome.ok) {
      plainFailure(this.rt, outcome.failure)
      return
    }
    const reply = takeSignIn(this.rt, outcome.env, 'alert')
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
