/*
 * Draws the settings list and carries out its actions, from opening other windows to ending the
 * session. The rows depend on the platform and on the stored role, which is read together with the
 * token when the screen starts and again each time its window is shown. The update check talks to
 * the server under a busy mark and a waiting notice, while the logout works on local state alone.
 */
import { html } from 'lit/html.js'
import { request, UNREADABLE } from '../../core/api'
import { checkUpdate } from '../../core/calls'
import { BUSY_TOAST } from '../../core/failures'
import { Screen } from '../../core/screen'
import { clearSession, KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { openOrShow, openSliding, preloadWindow } from '../../core/vhelper'
import { header } from '../../ui/header'
import { rowList } from '../../ui/rows'
import './settings.css'

export const NEWEST = 'Velto服务者已是最新版本~'
export const UPDATE_OFFER = '有新版本可以更新哦~'
export const LOGOUT_QUESTION = '确定要退出当前账户?'

/** About, the update check (Android), the password change (not for individuals) and the logout. */
export default class Settings extends Screen {
  /**
   * Empty when no role is stored, which counts as not '1' and so keeps the password row.
   */
  role = ''

  override ready(): void {
    // Loads the password window hidden, so that openPasswordChange can show it later.
    preloadWindow(this.rt, 'editPwd')
    this.readSession()
  }

  // The window is kept across a logout, and the next sign-in may have another role.
  override onShow = (): void => {
    this.readSession()
    // The rows are computed from role while drawing, so a changed role needs a new drawing.
    this.update()
  }

  private readSession(): void {
    this.loadToken()
    this.role = this.rt.store.get(KEYS.userRole) ?? ''
  }

  get checking(): boolean {
    return this.isBusy('update')
  }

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
    // The number travels in the phoneId event because the window may have been loaded long before.
    // A missing value goes out as an empty string.
    openOrShow(this.rt, 'editPwd', {
      event: {
        name: 'phoneId',
        payload: { id: store.get(KEYS.userPhone) ?? '', country_code: store.get(KEYS.userCotCode) ?? '' },
      },
      show: { animation: this.rt.os === 'ios' ? 'pop-in' : 'slide-in-right' },
    })
  }

  async checkUpdate(): Promise<void> {
    const { rt } = this
    // Gives nothing when the request failed, which has been reported by then, or when another
    // check is still running.
    const check = await this.busyWhile('update', async () => {
      rt.dialogs.showWaiting()
      try {
        const version = await rt.device.appVersion()
        return await request(rt, checkUpdate, { version }, { refusal: () => rt.dialogs.toast(BUSY_TOAST) })
      } finally {
        // Closes the notice before any toast or question below appears, also when reading the
        // version or the request throws.
        rt.dialogs.closeWaiting()
      }
    })
    if (!check) return
    if (check.newest) {
      rt.dialogs.toast(NEWEST)
      return
    }
    const { offer } = check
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
    // Answers are button positions: 0 is '确定', while 1 or null leaves the session as it was.
    if (answer !== 0) return
    clearSession(this.rt.store)
    // The screen holds its own copy of the token, which clearing the store does not touch.
    this.accTokenGlobal = ''
    // Every window stays; the login comes up over them without animation.
    openOrShow(this.rt, 'login', { show: { animation: 'none' } })
  }

  render() {
    return html`${header('设置', () => this.rt.windows.back())}
      <div class="screen-scroll settings">
        ${rowList([
          { label: '关于Velto旅行', onTap: () => this.openAbout() },
          this.showsUpdateCheck && { label: '检查更新', onTap: () => void this.checkUpdate() },
          this.showsPasswordChange && { label: '修改密码', onTap: () => this.openPasswordChange() },
        ])}
        <div class="settings-footer">
          <button class="btn" type="button" @click=${() => void this.logout()}>退出账号</button>
        </div>
      </div>`
  }
}
