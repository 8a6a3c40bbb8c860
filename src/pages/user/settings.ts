/*
 * Renders the settings rows and carries out what they start: opening other windows, asking for an
 * update, and logging out. On ready it loads the token and the role, and the role together with
 * the system decides which rows appear. The update check runs through one chain of early returns,
 * from failed request to result code to unreadable offer, and ends in a question to the provider.
 * Logout clears the stored session before it brings up the login.
 */
import { html, nothing } from 'lit/html.js'
import { UNREADABLE } from '../../shell/api'
import { BUSY_TOAST, standardFailure } from '../../shell/failures'
import { PAGES } from '../../shell/register'
import { DIALOG_TITLE } from '../../shell/routing'
import { Screen } from '../../shell/screen'
import { clearSession, KEYS } from '../../shell/session'
import { checkForUpdate, IS_NEWEST, readUpdateOffer } from '../../shell/update'
import { openOrShow, openSliding } from '../../shell/vhelper'
import { header } from '../../ui/header'
import './settings.css'

export const NEWEST = 'Velto服务者已是最新版本~'
export const UPDATE_OFFER = '有新版本可以更新哦~'
export const LOGOUT_QUESTION = '确定要退出当前账户?'

const chevron = html`<svg class="row-chevron" viewBox="0 0 16 16" aria-hidden="true">
  <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** About, the update check (Android), the password change (not for individuals) and the logout. */
export default class Settings extends Screen {
  role = ''
  checking = false

  /**
   * Preloads the password window so that opening it later can show a window that exists. The role
   * is read once here; a missing one becomes the empty string.
   */
  override ready(): void {
    this.rt.windows.preload('editPwd', PAGES.editPwd)
    this.loadToken()
    this.role = this.rt.store.get(KEYS.userRole) ?? ''
  }

  /**
   * Role '1' hides the row. With an empty or any other role it is shown.
   */
  get showsPasswordChange(): boolean {
    return this.role !== '1'
  }

  get showsUpdateCheck(): boolean {
    return this.rt.os !== 'ios'
  }

  openAbout(): void {
    openSliding(this.rt, 'aboutUs')
  }

  openPasswordChange(): void {
    const { store } = this.rt
    openOrShow(this.rt, 'editPwd', {
      event: {
        name: 'phoneId',
        payload: { id: store.get(KEYS.userPhone) ?? '', country_code: store.get(KEYS.userCotCode) ?? '' },
      },
      show: { animation: this.rt.os === 'ios' ? 'pop-in' : 'slide-in-right' },
    })
  }

  async checkUpdate(): Promise<void> {
    // A second tap while a request is running is dropped, so one waiting display belongs to one
    // request.
    if (this.checking) return
    const { rt } = this
    this.checking = true
    rt.dialogs.showWaiting()
    // The token is loaded again for each check instead of reusing the one from ready.
    const outcome = await checkForUpdate(rt, this.loadToken())
    rt.dialogs.closeWaiting()
    this.checking = false
    if (!outcome.ok) {
      standardFailure(rt, outcome.failure)
      return
    }
    // From here the request itself succeeded, and the code decides: "newest" and other non-zero
    // codes end in a toast, and zero alone goes on to read an offer.
    const { env } = outcome
    if (env.code === IS_NEWEST) {
      rt.dialogs.toast(NEWEST)
      return
    }
    if (env.code !== 0) {
      rt.dialogs.toast(BUSY_TOAST)
      return
    }
    const offer = readUpdateOffer(env)
    if (!offer) {
      rt.dialogs.toast(UNREADABLE)
      return
    }
    // The compulsory flag is not looked at here: the provider asked, so he decides.
    if ((await rt.dialogs.confirm(UPDATE_OFFER, DIALOG_TITLE, ['立即更新', '取消'])) === 0)
      rt.device.openUrl(offer.address)
  }

  async logout(): Promise<void> {
    const answer = await this.rt.dialogs.confirm(LOGOUT_QUESTION, DIALOG_TITLE, ['确定', '取消'])
    // Index 0 is the confirming button; any other answer leaves the session untouched.
    if (answer !== 0) return
    clearSession(this.rt.store)
    // The screen holds its own copy of the token, which clearing the store does not reach. As this
    // window stays open, the copy has to be emptied too.
    this.accTokenGlobal = ''
    // Every window stays; the login comes up over them without animation.
    openOrShow(this.rt, 'login', { show: { animation: 'none' } })
  }

  render() {
    const row = (label: string, onTap: () => void) =>
      html`<li><button class="row" type="button" @click=${onTap}><span class="row-label">${label}</span>${chevron}</button></li>`
    return html`${header('设置', () => this.rt.windows.back())}
      <div class="screen-scroll settings">
        <ul class="rows">
          ${row('关于Velto旅行', () => this.openAbout())}
          ${this.showsUpdateCheck ? row('检查更新', () => void this.checkUpdate()) : nothing}
          ${this.showsPasswordChange ? row('修改密码', () => this.openPasswordChange()) : nothing}
        </ul>
        <div class="settings-footer">
          <button class="btn" type="button" @click=${() => void this.logout()}>退出账号</button>
        </div>
      </div>`
  }
}
