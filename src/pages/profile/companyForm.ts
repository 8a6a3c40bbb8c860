// The group supplier's company form, shared by the completion and the information screens: its fields, the
// five document rows with their uploads, the checks before a save and the rows it draws.
import { html, type TemplateResult } from 'lit/html.js'
import { addressOf } from '../../core/api'
import { KEYS } from '../../core/session'
import type { PhotoSource, Runtime } from '../../platform/types'
import { chevron } from '../../ui/icons'
import { inputRow, lockedRow, openServiceCity, pickRow, section } from './formRows'
import { CAMERA, CANCEL, GALLERY } from './headImage'
import { type CorporationId, checkSupplier, type SupplierCheck } from './infoChecks'
import { PhotoAdvice } from './photoAdvice'
import {
  approvalLockText,
  clearedField,
  type MaskedField,
  maskedField,
  NO_SERVICE_AREA,
  type PartialRecord,
  type ProfileRecord,
  type ServiceArea,
  SUPPLIER_DOCUMENTS,
  type SupplierDocument,
  type SupplierField,
  serviceAreaFromSetCity,
  typedInto,
} from './profile'
import { uploadSupplierImage } from './supplierApi'
import { uploadPhoto } from './upload'
import './info.css'

export const UPLOADED = '上传成功'
export const NOT_UPLOADED = '上传'

interface DocumentRow {
  code: SupplierDocument
  /** the row's id on the screen */
  row: string
  label: string
}

export const DOCUMENT_ROWS: Readonly<Record<SupplierDocument, DocumentRow>> = {
  identity_card_image: { code: 'identity_card_image', row: 'uploadIdCardPhoto', label: '身份证扫描件' },
  business_license: { code: 'business_license', row: 'uploadBusinessLicense', label: '营业执照' },
  operate_license_img: { code: 'operate_license_img', row: 'uploadOperateLicense', label: '经营许可证' },
  contract_by_velto: { code: 'contract_by_velto', row: 'uploadContractPhoto', label: '与Velto旅行签订合同' },
  bank_licence: { code: 'bank_licence', row: 'uploadBankCardPhoto', label: '银行开户许可证' },
}

const NO_DOCUMENTS = Object.fromEntries(SUPPLIER_DOCUMENTS.map((code) => [code, false])) as Record<
  SupplierDocument,
  boolean
>

export interface CompanyOwner {
  readonly rt: Runtime
  /** the screen's window id, the opener named to the service city screen */
  readonly id: 'supplierperfectInfos' | 'supplierinfos'
  update(): void
  token(): string
}

/** "我的身份": the stored role. */
export const identityLabel = (rt: Runtime): string => (rt.store.get(KEYS.userRole) === '1' ? '个人' : '公司')

export class CompanyForm {
  /** the approval lock of the information screen; the completion screen has none */
  approved = false
  companyName = ''
  corporationName = ''
  corporationId: CorporationId = { text: '', reference: '' }
  bankCard: MaskedField = maskedField('', null)
  invoice = true
  email = ''
  qq = ''
  wechat = ''
  serviceArea: ServiceArea = NO_SERVICE_AREA
  documents: Record<SupplierDocument, boolean> = { ...NO_DOCUMENTS }
  /** the approved rows' texts */
  shown = { company: '', corporation: '', idCard: '', bankCard: '' }
  private uploading = false
  /** the advice on a faulty document photo, drawn by the screen over the form */
  readonly advice: PhotoAdvice

  constructor(private readonly owner: CompanyOwner) {
    this.advice = new PhotoAdvice(() => owner.update())
  }

  /** Fills the form from a profile; `lockable`: the approval lock applies (the information screen). */
  fill(profile: ProfileRecord, lockable: boolean): void {
    this.approved = lockable && profile.approved
    this.companyName = profile.company_name
    this.corporationName = profile.corporation_name
    this.corporationId = { text: profile.corporation_ID ?? '', reference: profile.corporation_ID ?? '' }
    this.bankCard = maskedField(profile.encrypt_bank_account, profile.bank_account)
    this.invoice = profile.is_has_invoice
    this.email = profile.email
    this.qq = profile.QQ
    this.wechat = profile.wechat_num
    this.serviceArea = profile.serviceArea
    this.documents = { ...profile.supplierDocuments }
    this.shown = {
      company: profile.company_name,
      corporation: profile.corporation_name,
      idCard: profile.encrypt_identity_card,
      bankCard: profile.encrypt_bank_account,
    }
    this.owner.update()
  }

  setCity(payload: Parameters<typeof serviceAreaFromSetCity>[0]): void {
    this.serviceArea = serviceAreaFromSetCity(payload)
    this.owner.update()
  }

  check(kind: 'completion' | 'editing'): SupplierCheck {
    return checkSupplier({
      kind,
      approved: this.approved,
      companyName: this.companyName,
      corporationName: this.corporationName,
      corporationId: this.corporationId,
      serviceAreaIds: this.serviceArea.idList,
      bankCard: this.bankCard,
      invoice: this.invoice,
      email: this.email,
      qq: this.qq,
      wechat: this.wechat,
    })
  }

  /**
   * The checks before a save, under the waiting indicator the save opened: the record to send, or null
   * when a check failed (the indicator closed, the reason toasted).
   */
  checked(kind: 'completion' | 'editing'): PartialRecord<SupplierField> | null {
    const check = this.check(kind)
    if (check.ok) return check.record
    this.owner.rt.dialogs.closeWaiting()
    this.owner.rt.dialogs.toast(check.toast)
    return null
  }

  // ---- taps ----

  locked(): void {
    void this.owner.rt.dialogs.alert(approvalLockText())
  }

  set(field: 'companyName' | 'corporationName' | 'email' | 'qq' | 'wechat', value: string): void {
    this[field] = value
    this.owner.update()
  }

  /** A tap into the legal representative's number clears the text; the number on file stays the reference. */
  clearCorporationId(): void {
    this.corporationId = { ...this.corporationId, text: '' }
    this.owner.update()
  }

  /** A tap into the bank card: typed anew, the whole number held goes. */
  clearBankCard(): void {
    this.bankCard = clearedField()
    this.owner.update()
  }

  toggleInvoice(): void {
    this.invoice = !this.invoice
    this.owner.update()
  }

  openServiceCity(): void {
    openServiceCity(this.owner.rt, this.serviceArea, this.owner.id)
  }

  /** A document row: its sheet, then the upload pipeline; a 200 reply marks the row uploaded. */
  async tapDocument(code: SupplierDocument): Promise<void> {
    if (this.approved) {
      this.locked()
      return
    }
    if (this.uploading) return
    const answer = await this.owner.rt.dialogs.actionSheet(null, [CAMERA, GALLERY], CANCEL)
    if (answer !== 0 && answer !== 1) return
    await this.upload(code, answer === 0 ? 'camera' : 'gallery')
  }

  async upload(code: SupplierDocument, source: PhotoSource): Promise<void> {
    if (this.uploading) return
    this.uploading = true
    try {
      const done = await uploadPhoto(this.owner.rt, {
        source,
        url: addressOf(uploadSupplierImage, {}, this.owner.token()),
        partCode: () => code,
        alert: source === 'camera' ? 'frequent' : 'reply',
        // the reply's data is not read: the status decides
        read: () => true,
        check: { kind: 'document', advise: this.advice.ask },
      })
      if (done) {
        this.documents = { ...this.documents, [code]: true }
        this.owner.update()
      }
    } finally {
      this.uploading = false
    }
  }

  // ---- rows ----

  private documentRow(code: SupplierDocument): TemplateResult {
    const { row, label } = DOCUMENT_ROWS[code]
    const done = this.documents[code]
    const status = done ? UPLOADED : NOT_UPLOADED
    if (this.approved) return lockedRow(row, label, status, () => this.locked())
    return html`<button id=${`row-${row}`} class="field profile-field profile-pick" type="button" @click=${() => void this.tapDocument(code)}>
      <span class="profile-label info-doc-label">${label}</span>
      <span class="profile-value"></span>
      <span class=${done ? 'info-status info-status-done' : 'info-status'}>${status}</span>
      ${chevron}
    </button>`
  }

  private invoiceRow(): TemplateResult {
    if (this.approved)
      return lockedRow('is_has_invoice', '能否开发票', this.invoice ? '能' : '不能', () => this.locked())
    return html`<div id="row-is_has_invoice" class="field profile-field">
      <span class="profile-label" id="label-invoice">能否开发票</span>
      <span class="profile-value"></span>
      <button class="info-switch" type="button" role="switch" aria-checked=${this.invoice ? 'true' : 'false'} aria-labelledby="label-invoice" @click=${() => this.toggleInvoice()}></button>
    </div>`
  }

  /** The company's name and service cities, for the first section. */
  companyRows(): TemplateResult {
    const company = this.approved
      ? lockedRow('company_name', '公司名称', this.shown.company, () => this.locked())
      : inputRow({
          name: 'company_name',
          label: '公司名称',
          value: this.companyName,
          maxLength: 60,
          onInput: (v) => this.set('companyName', v),
        })
    return html`${company}
    ${pickRow('service_area', '服务地', this.serviceArea.label, () => this.openServiceCity())}`
  }

  /** The sections from the legal representative to the optional contact details. */
  sections(): TemplateResult {
    const approved = this.approved
    const corporation = approved
      ? lockedRow('corporation_name', '法人代表', this.shown.corporation, () => this.locked())
      : inputRow({
          name: 'corporation_name',
          label: '法人代表',
          value: this.corporationName,
          maxLength: 30,
          onInput: (v) => this.set('corporationName', v),
        })
    const idCard = approved
      ? lockedRow('corporation_ID', '身份证号', this.shown.idCard, () => this.locked())
      : inputRow({
          name: 'corporation_ID',
          label: '身份证号',
          value: this.corporationId.text,
          maxLength: 18,
          onFocus: () => this.clearCorporationId(),
          onInput: (v) => {
            this.corporationId = { ...this.corporationId, text: v }
            this.owner.update()
          },
        })
    const bankCard = approved
      ? lockedRow('bank_account', '银行卡号', this.shown.bankCard, () => this.locked())
      : inputRow({
          name: 'bank_account',
          label: '银行卡号',
          value: this.bankCard.text,
          digits: true,
          maxLength: 30,
          onFocus: () => this.clearBankCard(),
          onInput: (v) => {
            this.bankCard = typedInto(this.bankCard, v)
            this.owner.update()
          },
        })
    const optional = (name: string, label: string, field: 'email' | 'qq' | 'wechat', max: number) =>
      inputRow({ name, label, value: this[field], maxLength: max, onInput: (v) => this.set(field, v) })
    return html`${section('法人信息', html`${corporation} ${idCard} ${this.documentRow('identity_card_image')}`)}
    ${section('账户信息', html`${bankCard} ${this.documentRow('bank_licence')} ${this.invoiceRow()}`)}
    ${section(
      '经营信息',
      html`${this.documentRow('business_license')} ${this.documentRow('operate_license_img')}
      ${this.documentRow('contract_by_velto')}`,
    )}
    ${section(
      '选填信息',
      html`${optional('email', '联系邮箱', 'email', 100)} ${optional('QQ', 'QQ', 'qq', 30)}
      ${optional('wechat_num', '微信', 'wechat', 20)}`,
    )}`
  }
}
