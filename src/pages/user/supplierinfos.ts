/*
 * Shows and edits a supplier's company profile. One profile request fills the rows when the window
 * is made; CompanyForm then draws the company fields, checks them and builds the record that a
 * save sends. The head picture takes its own path: it is stored as soon as it is cropped, without
 * waiting for a save. An accepted save also copies the name and service area into the local store,
 * tells index-menu to refresh and closes the screen.
 */
import { html } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { KEYS } from '../../core/session'
import { header } from '../../ui/header'
import { chevron } from '../../ui/icons'
import { myProfile } from './api'
import { CompanyForm, identityLabel } from './companyForm'
import { section } from './formRows'
import { chooseHeadPicture, offerHeadImage, storeHeadImage } from './headImage'
import { updateSupplier } from './supplierApi'

export const TITLE = '公司信息'
export const SAVED = '修改成功'

/** A group supplier's company profile after it went in, locked where approved, with the head picture. */
export default class SupplierInfos extends Screen<'supplierinfos'> {
  identity = '公司'
  phone = ''
  picture = ''
  readonly form = new CompanyForm({
    rt: this.rt,
    id: 'supplierinfos',
    update: () => this.update(),
    token: () => this.accTokenGlobal,
  })

  /**
   * The picture offer and the city listener are in place before the request, so neither has to
   * wait for the profile. Identity and phone come from local state and show even when the request
   * fails.
   */
  override async ready(): Promise<void> {
    offerHeadImage(this.win, (image) => this.setHeadImage(image))
    this.listen('setCity', (payload) => this.form.setCity(payload))
    this.loadToken()
    this.rt.dialogs.showWaiting()
    this.identity = identityLabel(this.rt)
    this.phone = this.rt.store.get(KEYS.userPhone) ?? ''
    const profile = await request(this.rt, myProfile, undefined, { token: this.accTokenGlobal })
    this.rt.dialogs.closeWaiting()
    // The waiting indicator is already closed here, so a failed call cannot leave it up; the form
    // then stays unfilled and the picture row shows the bundled avatar.
    if (!profile) return
    this.picture = profile.image_url
    this.form.fill(profile, true)
  }

  async changePicture(): Promise<void> {
    // The sizes fall back with || and not ??, so a host measuring 0 also gives 360 by 640.
    await this.busyWhile('picture', () =>
      chooseHeadPicture(this.rt, 'supplierinfos', {
        width: this.host?.clientWidth || 360,
        height: this.host?.clientHeight || 640,
      }),
    )
  }

  /** Offered to the crop screen: the cropped picture is stored at once and shown in the row. */
  async setHeadImage(image: string): Promise<void> {
    const stored = await storeHeadImage(this.rt, image)
    // A picture that could not be stored leaves the previous one in the row.
    if (stored === null) return
    this.picture = image
    this.update()
  }

  async save(): Promise<void> {
    await this.busyWhile('save', () => this.runSave())
  }

  private async runSave(): Promise<void> {
    const { dialogs, store } = this.rt
    dialogs.showWaiting()
    const check = this.form.check('editing')
    if (!check.ok) {
      dialogs.closeWaiting()
      dialogs.toast(check.toast)
      return
    }
    const saved = await request(this.rt, updateSupplier, check.record, { token: this.loadToken() })
    if (!saved) {
      dialogs.closeWaiting()
      return
    }
    // An empty company name must not overwrite the stored nickname.
    if (check.record.company_name) store.set(KEYS.nickname, check.record.company_name)
    store.set(KEYS.serviceArea, this.form.serviceArea.names)
    fire(this.rt, 'index-menu', 'menurefresh')
    dialogs.closeWaiting()
    dialogs.toast(SAVED)
    // Another window may have come up during the request; going back would then act on that one,
    // so this window is hidden by itself instead.
    if (this.rt.windows.current()?.id === this.win.id) this.rt.windows.back()
    else this.rt.windows.hide(this.win, { animation: 'none' })
  }

  render() {
    const save = { label: '保存', onTap: () => void this.save(), disabled: this.isBusy('save') }
    return html`${header(TITLE, () => this.rt.windows.back(), save)}
      <div class="screen-scroll profile-form info-form">
        ${section(
          '基本信息',
          html`<button id="row-head" class="field profile-field profile-pick info-head" type="button" ?disabled=${this.isBusy('picture')} @click=${() => void this.changePicture()}>
              <span class="profile-label">头像</span>
              <span class="profile-value"><img id="headImg" class="info-head-img" src=${this.picture || avatar} alt="当前头像" /></span>
              ${chevron}
            </button>
            <div id="row-identity" class="field profile-field">
              <span class="profile-label">我的身份</span>
              <span class="profile-value">${this.identity}</span>
            </div>
            <div id="row-phone" class="field profile-field">
              <span class="profile-label">手机号</span>
              <span class="profile-value">${this.phone}</span>
            </div>
            ${this.form.companyRows()}`,
        )}
        ${this.form.sections()}
        <div class="profile-save">
          <button class="btn" type="button" ?disabled=${this.isBusy('save')} @click=${() => void this.save()}>保存</button>
        </div>
      </div>`
  }
}
