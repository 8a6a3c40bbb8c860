/*
 * Draws the password sign-in form and keeps its state in plain fields that render() reads. On
 * opening, the launch's account and picture are filled in first, then whatever was typed into the
 * page's early copy is laid over them. Tapping a field clears its opening hint, and passwordHidden
 * records that the password field has become a masked entry. Submitting checks for empty fields,
 * waits for the reply, hands it to the routing and empties the form.
 */
import { html } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import { quitOnSecondPress } from '../../core/backquit'
import { routeAfterLogin } from '../../core/routing'
import { Screen } from '../../core/screen'
import { openOrShow } from '../../core/vhelper'
import { earlyLogin, fieldsAfterEarly, handOver, readEarlyLogin } from './login.early'
import { signInWith } from './signIn'

export const ACCOUNT_HINT = '用户名/手机号/邮箱'
export const PASSWORD_HINT = '密码'
export const NO_NETWORK = '当前无网络，请检查网络状态'

/**
 * Extras are untyped; anything but a string becomes '', which the pre-fill check in ready() treats
 * as absent.
 */
const extraText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Sign-in by account name and password. */
export default class Login extends Screen {
  // Both fields open holding their hint as content; a field that still holds it counts as filled.
  account = ACCOUNT_HINT
  password = PASSWORD_HINT
  /**
   * Also marks whether the password field was entered: while false, the hint shows as readable
   * text and the first tap clears it.
   */
  passwordHidden = false
  userphone = ''
  userimg = ''
  picture = avatar

  override onBack = quitOnSecondPress(this.rt)

  override ready(): void {
    if (!this.rt.device.hasNetwork()) void this.rt.dialogs.alert(NO_NETWORK)
    const userphone = extraText(this.win.extras.userphone)
    const userimg = extraText(this.win.extras.userimg)
    // Both or neither: a stored account without a picture leaves the hint in place.
    if (userphone && userimg) {
      this.userphone = userphone
      this.userimg = userimg
      this.account = userphone
      this.picture = userimg
    }
    // Comes last because untouched fields fall back on the values set above, and the typed account
    // is compared with the stored one to pick the picture.
    this.takeOverEarly()
  }

  /**
   * A later start drew the page's own copy of this form before the app's code arrived: its fields, focus and
   * caret become this screen's, drawn in this same task, and the copy goes.
   */
  takeOverEarly(): void {
    const form = this.host ? earlyLogin(this.host.ownerDocument) : null
    if (!form || !this.host) return
    const early = readEarlyLogin(form)
    const fields = fieldsAfterEarly(
      { account: this.account, password: this.password, passwordHidden: this.passwordHidden },
      early,
    )
    // Goes through typeAccount so that the picture follows the account; an unchanged account needs
    // no new choice.
    if (fields.account !== this.account) this.typeAccount(fields.account)
    this.password = fields.password
    // Must be set before handOver moves the focus: focusing runs tapPassword, which would empty
    // the password just taken over if this were still false.
    this.passwordHidden = fields.passwordHidden
    // Drawn at once, not by a later update, because handOver needs the inputs with their text in
    // place to set the caret.
    this.renderNow()
    handOver(form, early, this.host)
  }

  typeAccount(value: string): void {
    this.account = value
    // The stored picture shows only while the text equals the stored account exactly; one
    // character more or less brings back the avatar, and retyping it restores the picture.
    this.picture = this.userimg && value === this.userphone ? this.userimg : avatar
    this.update()
  }

  /**
   * Clears the field only while it holds the exact hint, so a pre-filled or typed account survives
   * further taps.
   */
  tapAccount(): void {
    if (this.account === ACCOUNT_HINT) {
      this.account = ''
      this.update()
    }
  }

  /**
   * No update() is needed: the input already shows the text and nothing else drawn depends on it.
   */
  typePassword(value: string): void {
    this.password = value
  }

  /**
   * Focus and click both call this, so one tap can arrive twice; the flag lets only the first
   * empty the field.
   */
  tapPassword(): void {
    if (!this.passwordHidden) {
      this.password = ''
      this.passwordHidden = true
      this.update()
    }
  }

  async signIn(): Promise<void> {
    if (this.account === '') {
      this.rt.dialogs.toast('请输入用户名/手机号/邮箱')
      return
    }
    if (this.password === '') {
      this.rt.dialogs.toast('请输入密码')
      return
    }
    const reply = await this.busyWhile('signIn', () =>
      signInWith(this.rt, { cell: this.account, password: this.password }),
    )
    // Without a reply the fields keep their content, so the user can try again.
    if (!reply) return
    this.accTokenGlobal = reply.access_token
    // The routing shows its screen over this one; the fields are emptied for the next visit.
    const routed = routeAfterLogin(this.rt, reply, { launch: false })
    // Emptied before the routing is awaited, so the form doesn't hold the password while the next
    // screen opens. With '' instead of the hint as content, the placeholders show.
    this.account = ''
    this.password = ''
    // Stays true so that the next entry is masked from its first character.
    this.passwordHidden = true
    this.update()
    await routed
  }

  openRegister(): void {
    openOrShow(this.rt, 'reg', { show: { duration: 200 } })
  }

  openForgetPwd(): void {
    openOrShow(this.rt, 'forgetPwd', { show: { duration: 200 } })
  }

  render() {
    return html`<form class="login" @submit=${(e: Event) => {
      e.preventDefault()
      void this.signIn()
    }}>
      <img class="login-picture" src=${this.picture} alt="头像" @error=${() => this.pictureFailed()} />
      <label class="login-field">
        <span class="visually-hidden">账号</span>
        <input
          name="account"
          type="text"
          autocomplete="username"
          placeholder=${ACCOUNT_HINT}
          .value=${this.account}
          @focus=${() => this.tapAccount()}
          @click=${() => this.tapAccount()}
          @input=${(e: Event) => this.typeAccount((e.target as HTMLInputElement).value)}
        />
      </label>
      <label class="login-field">
        <span class="visually-hidden">密码</span>
        <input
          name="password"
          type=${this.passwordHidden ? 'password' : 'text'}
          autocomplete="current-password"
          placeholder=${PASSWORD_HINT}
          .value=${this.password}
          @focus=${() => this.tapPassword()}
          @click=${() => this.tapPassword()}
          @input=${(e: Event) => this.typePassword((e.target as HTMLInputElement).value)}
        />
      </label>
      <button class="btn login-submit" type="submit" ?disabled=${this.busy}>${this.busy ? '登录中' : '登录'}</button>
      <div class="login-links">
        <button class="link" type="button" @click=${() => this.openRegister()}>注册</button>
        <button class="link" type="button" @click=${() => this.openForgetPwd()}>忘记密码?</button>
      </div>
    </form>`
  }

  pictureFailed(): void {
    // If the avatar itself fails to load, nothing changes, which keeps a failing image from
    // causing redraws over and over.
    if (this.picture !== avatar) {
      this.picture = avatar
      this.update()
    }
  }
}
