// The checks of the information editing forms and the group supplier's completion form before a save, and the
// partial records they send.
import { emailRegGlobal, isIdCardNumber, numLetterRegGlobal, wechatRegGlobal } from '../../config'
import {
  bankCardToSend,
  type DriverField,
  ID_CARD_EMPTY,
  ID_CARD_WRONG,
  idCardToSend,
  isPositiveCount,
  type MaskedField,
  type PartialRecord,
  type SupplierField,
  serviceAreaParam,
} from './profile'

export const INTRO_LIMIT = 200
export const EMAIL_WRONG = '请输入正确格式的邮箱'
export const NO_SERVICE_AREA_TOAST = '请选择服务地区'

/** The counter under the introduction: characters left of 200. */
export const introLeft = (intro: string): number => INTRO_LIMIT - [...intro].length

/** The introduction as the text area takes it: at most 200 characters. */
export const introTyped = (intro: string): string => [...intro].slice(0, INTRO_LIMIT).join('')

const emailWrong = (email: string): boolean => email.trim() !== '' && !emailRegGlobal.test(email.trim())

// ---- the individual information form ----

export interface UserInfoForm {
  approved: boolean
  firstName: string
  idCard: MaskedField
  drivingYear: string
  /** the e-mail input's text; "" while an address on file is shown read-only */
  email: string
  /** "男", "女" or "" */
  gender: string
  intro: string
  location: string
  serviceAreaIds: string
}

/** Every toast of the checks that ran, in order; a record only when none failed. */
export interface UserInfoCheck {
  toasts: string[]
  record: PartialRecord<DriverField> | null
}

/**
 * The information checks. Most let the later checks run too, so that several toasts can follow one another;
 * a malformed e-mail ends them at once. Nothing is sent when any check failed. An approved account sends
 * none of the reviewed fields. `today` is the day a birth date may not come after.
 */
export function checkUserInfo(form: UserInfoForm, today: Date = new Date()): UserInfoCheck {
  const toasts: string[] = []
  const record: PartialRecord<DriverField> = {}
  if (!form.approved) {
    const name = form.firstName.trim()
    if (name === '') toasts.push('请输入真实姓名')
    const idCard = idCardToSend(form.idCard, today)
    if (!idCard.ok) toasts.push(idCard.toast)
    const years = form.drivingYear.trim()
    if (years === '') toasts.push('请输入驾龄')
    else if (!isPositiveCount(years)) toasts.push('驾龄请填写大于零的数字')
    record.first_name = name
    record.identity_card = idCard.ok ? idCard.value : ''
    record.driving_year = years
  }
  if (emailWrong(form.email)) return { toasts: [...toasts, EMAIL_WRONG], record: null }
  record.email = form.email.trim()
  record.gender = form.gender
  record.self_introduction = form.intro
  record.location = form.location
  if (form.serviceAreaIds === '') toasts.push(NO_SERVICE_AREA_TOAST)
  else record.service_area = serviceAreaParam(form.serviceAreaIds)
  return { toasts, record: toasts.length === 0 ? record : null }
}

// ---- the group supplier's forms ----

/**
 * The legal representative's ID number: shown whole and held as the reference. Unchanged, it is not sent; a
 * different number must pass the check.
 */
export interface CorporationId {
  text: string
  /** the number on file; "" when none */
  reference: string
}

export type CorporationIdCheck = { ok: true; changed: string | null } | { ok: false; toast: string }

export function corporationIdToSend(field: CorporationId, today: Date): CorporationIdCheck {
  const typed = field.text.trim()
  if (typed === '') return { ok: false, toast: ID_CARD_EMPTY }
  if (typed === field.reference) return { ok: true, changed: null }
  return isIdCardNumber(typed, today) ? { ok: true, changed: typed } : { ok: false, toast: ID_CARD_WRONG }
}

export interface SupplierForm {
  /**
   * completion: every field, the bank card checked after the service cities; editing: the bank card with
   * the other reviewed fields, before them
   */
  kind: 'completion' | 'editing'
  /** the editing screen of an approved account: the reviewed fields are locked and not sent */
  approved: boolean
  companyName: string
  corporationName: string
  corporationId: CorporationId
  serviceAreaIds: string
  bankCard: MaskedField
  invoice: boolean
  email: string
  qq: string
  wechat: string
}

export type SupplierCheck = { ok: true; record: PartialRecord<SupplierField> } | { ok: false; toast: string }

/**
 * The company form's checks in their order; the first that fails ends the save with its toast. `today` is the
 * day a birth date may not come after.
 */
export function checkSupplier(form: SupplierForm, today: Date = new Date()): SupplierCheck {
  const record: PartialRecord<SupplierField> = {}
  const reviewed = form.kind === 'completion' || !form.approved
  const bankCard = (): string | null => {
    const card = bankCardToSend(form.bankCard)
    if (!card.ok) return card.toast
    record.bank_account = card.value
    record.is_has_invoice = form.invoice ? '1' : '0'
    return null
  }
  const checks: Array<() => string | null> = []
  if (reviewed) {
    checks.push(() => {
      const company = form.companyName.trim()
      if (company === '') return '请输入公司名称'
      record.company_name = company
      return null
    })
    checks.push(() => {
      const corporation = form.corporationName.trim()
      if (corporation === '') return '请输入法人代表姓名'
      record.corporation_name = corporation
      return null
    })
    checks.push(() => {
      const id = corporationIdToSend(form.corporationId, today)
      if (!id.ok) return id.toast
      if (id.changed !== null) record.corporation_ID = id.changed
      return null
    })
    if (form.kind === 'editing') checks.push(bankCard)
  }
  checks.push(() => {
    if (form.serviceAreaIds === '') return NO_SERVICE_AREA_TOAST
    record.service_area = serviceAreaParam(form.serviceAreaIds)
    return null
  })
  if (form.kind === 'completion') checks.push(bankCard)
  checks.push(() => {
    if (emailWrong(form.email)) return EMAIL_WRONG
    record.email = form.email.trim()
    return null
  })
  checks.push(() => {
    const qq = form.qq.trim()
    if (qq !== '' && !numLetterRegGlobal.test(qq)) return '请输入正确格式的QQ'
    record.QQ = qq
    return null
  })
  checks.push(() => {
    const wechat = form.wechat.trim()
    if (wechat !== '' && !wechatRegGlobal.test(wechat)) return '请输入正确格式的微信号'
    record.wechat_num = wechat
    return null
  })
  for (const check of checks) {
    const toast = check()
    if (toast !== null) return { ok: false, toast }
  }
  return { ok: true, record }
}
