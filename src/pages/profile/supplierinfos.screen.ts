/*
 * Shows a group supplier's stored company profile and sends the edited fields back. `ready` loads
 * the profile into the shared `CompanyForm`, which draws the company rows and sections and also
 * checks them at saving. A save sends the record the form returns and, once the server has
 * accepted it, copies the name and service area into the store before the screen closes.
 */
import { html } from 'lit/html.js'
import { request } from '../../core/api'
import { KEYS } from '../../core/session'
import { header } from '../../ui/header'
import { myProfile } from './api'
import { CompanyForm, identityLabel } from './companyForm'
import { saveButton, section, valueRow } from './formRows'
import { InfoScreen } from './infoScreen'
import { updateSupplier } from './supplierApi'

export const TITLE = '公司信息'
export const SAVED = '修改成功'

/** A group supplier's company profile after it went in, locked where approved, with the head picture. */
export default class SupplierInfos extends InfoScreen<'supplierinfos'> {
  protected readonly page = 'supplierinfos'
  identity = '公司'
  phone = ''
  readonly form = new CompanyForm({
    rt: this.rt,
    id: 'supplierinfos',
    // Both callbacks are arrow functions, so they look at the screen when called: the form gets
    // the token in use at that moment, not the one from construction.
    update: () => this.update(),
    token: () => this.accTokenGlobal,
  })

  override async ready(): Promise<void> {
    this.offerPicture()
    this.listen('setCity', (payload) => this.form.setCity(payload))
    this.loadToken()
    this.rt.dialogs.showWaiting()
    this.identity = identityLabel(this.rt)
    this.phone = this.rt.store.get(KEYS.userPhone) ?? ''
    const profile = await request(this.rt, myProfile, undefined, { token: this.accTokenGlobal })
    // Closed before the result is looked at, so a failed load leaves the rows unfilled but the
    // indicator down.
    this.rt.dialogs.closeWaiting()
    if (!profile) return
    this.picture = profile.image_url
    this.form.fill(profile, true)
  }

  async save(): Promise<void> {
    await this.busyWhile('save', () => this.runSave())
  }

  private async runSave(): Promise<void> {
    const { dialogs, store } = this.rt
    dialogs.showWaiting()
    const record = this.form.checked('editing')
    if (!record) return
    // The token is loaded again at the moment of saving, as the screen may have been open for a
    // while.
    const saved = await request(this.rt, updateSupplier, record, { token: this.loadToken() })
    if (!saved) {
      dialogs.closeWaiting()
      return
    }
    // An approved account's record carries no company name; the stored nickname then stays as it
    // was instead of being emptied.
    if (record.company_name) store.set(KEYS.nickname, record.company_name)
    store.set(KEYS.serviceArea, this.form.serviceArea.names)
    this.closeSaved(SAVED)
  }

  override closeLayer(): boolean {
    return this.form.advice.close()
  }

  render() {
    const save = { label: '保存', onTap: () => void this.save(), disabled: this.isBusy('save') }
    return html`${header(TITLE, () => this.rt.windows.back(), save)}
      <div class="screen-scroll profile-form info-form">
        ${section(
          '基本信息',
          html`${this.headRow()}
            ${valueRow('identity', '我的身份', this.identity)}
            ${valueRow('phone', '手机号', this.phone)}
            ${this.form.companyRows()}`,
        )}
        ${this.form.sections()}
        ${saveButton(this.isBusy('save'), () => void this.save())}
      </div>
      ${this.form.advice.view()}`
  }
}
