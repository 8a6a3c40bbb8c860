/*
 * Collects a group supplier's company profile and sends it in for review. Opening the screen and a
 * "refresh" event both lead to `loadProfile`, which fills the shared `CompanyForm`; `noback` comes
 * from whichever of the two ran last. A save has the form check itself, sends the record and, once
 * accepted, updates the store and passes control to `underReview`.
 */
import { html } from 'lit/html.js'
import { request } from '../../core/api'
import type { EventMap } from '../../core/events'
import { KEYS } from '../../core/session'
import { header } from '../../ui/header'
import { myProfile } from './api'
import { CompanyForm, identityLabel } from './companyForm'
import { CompletionScreen } from './completionScreen'
import { saveButton, section, valueRow } from './formRows'
import { updateSupplier } from './supplierApi'

export const TITLE = '完善信息'

/** A group supplier's company profile for the platform's review. */
export default class SupplierPerfectInfos extends CompletionScreen<'supplierperfectInfos'> {
  identity = '公司'
  readonly form = new CompanyForm({
    rt: this.rt,
    id: 'supplierperfectInfos',
    // Called by the form later on, so it works with the screen's current token and not the one at
    // construction.
    update: () => this.update(),
    token: () => this.accTokenGlobal,
  })

  override async ready(): Promise<void> {
    this.listen('refresh', (payload) => void this.refresh(payload))
    this.listen('setCity', (payload) => this.form.setCity(payload))
    this.loadToken()
    this.rt.dialogs.showWaiting()
    // Only a literal true counts; a missing or differently typed value leaves `noback` false.
    this.noback = this.extras.noback === true
    await this.loadProfile()
  }

  async refresh(payload: Partial<EventMap['refresh']>): Promise<void> {
    this.loadToken()
    this.rt.dialogs.showWaiting()
    this.noback = payload.noback === true
    // Redraws before the profile is asked for, so the header's back button follows the new
    // `noback` without waiting for the reply.
    this.update()
    await this.loadProfile()
  }

  private async loadProfile(): Promise<void> {
    // A "refresh" can start a second load while the first is still out; only the latest may fill
    // the form.
    const isLatest = this.latest('profile')
    this.loadToken()
    this.identity = identityLabel(this.rt)
    const profile = await request(this.rt, myProfile, undefined, { token: this.accTokenGlobal })
    // Comes before the check below, so a failed or overtaken load closes the indicator too.
    this.rt.dialogs.closeWaiting()
    if (!profile || !isLatest()) return
    this.form.fill(profile, false)
  }

  async save(): Promise<void> {
    await this.busyWhile('save', () => this.runSave())
  }

  private async runSave(): Promise<void> {
    const { dialogs, store } = this.rt
    this.loadToken()
    dialogs.showWaiting()
    const record = this.form.checked('completion')
    if (!record) return
    const saved = await request(this.rt, updateSupplier, record, { token: this.accTokenGlobal })
    dialogs.closeWaiting()
    // A refused save stops here, with the store untouched and the form still open for another try.
    if (!saved) return
    // Both values are stored before `underReview` takes over, so whatever follows finds the new
    // name and area.
    store.set(KEYS.serviceArea, this.form.serviceArea.names)
    store.set(KEYS.nickname, record.company_name ?? '')
    await this.underReview()
  }

  override closeLayer(): boolean {
    return this.form.advice.close()
  }

  render() {
    const save = { label: '保存', onTap: () => void this.save(), disabled: this.isBusy('save') }
    return html`${header(TITLE, this.backButton(), save)}
      <div class="screen-scroll profile-form info-form">
        ${section(
          '基本信息',
          html`${valueRow('identity', '我的身份', this.identity)}
            ${this.form.companyRows()}`,
        )}
        ${this.form.sections()}
        ${saveButton(this.isBusy('save'), () => void this.save())}
      </div>
      ${this.form.advice.view()}`
  }
}
