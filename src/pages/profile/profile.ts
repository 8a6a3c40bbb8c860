// The provider's profile as the server keeps it, read once per screen opening, and what the update calls
// take back. Shared by every profile screen of both roles.
import { isIdCardNumber, numRegGlobal } from '../../config'
import { isObject, textOf as text } from '../../core/decoders'
import { isApprovedStatus } from '../../core/session'
import { hotlineShown } from '../../core/texts'

/** text, or null where the server sends null (or nothing usable) */
function textOrNull(value: unknown): string | null {
  const t = text(value)
  return t === '' && (value === null || value === undefined) ? null : t
}

/** "1" and 1 alike */
const flag = (value: unknown): boolean => text(value).trim() === '1'

const record = (value: unknown): Record<string, unknown> | null => (isObject(value) ? value : null)

/** The chosen service cities as a form holds them. */
export interface ServiceArea {
  /** every id followed by ",", such as "12,40,"; "" when none is chosen */
  idList: string
  /** the names joined by ",", no comma at the end */
  names: string
  /** the short text of the "服务地" row */
  label: string
}

export const NO_SERVICE_AREA: ServiceArea = { idList: '', names: '', label: '' }

/** One photo of the provider with his vehicle. */
export interface CarImage {
  /** passed back unchanged to delete the photo */
  id: string | number
  /** 1 to 6; null where the server gave no usable position */
  sortOrder: number | null
  url: string
}

/** Fields of the group supplier's documents that the server reports as present or not. */
export const SUPPLIER_DOCUMENTS = [
  'identity_card_image',
  'business_license',
  'operate_license_img',
  'contract_by_velto',
  'bank_licence',
] as const
export type SupplierDocument = (typeof SUPPLIER_DOCUMENTS)[number]

/** The individual provider's three document pictures, named by their slot codes. */
export const DRIVER_DOCUMENTS = ['driver_license_url', 'driving_license_url', 'policy_url'] as const
export type DriverDocument = (typeof DRIVER_DOCUMENTS)[number]

export interface ProfileRecord {
  /** the account status as text ("20", "15", …) */
  status: string
  /** status 10 or 20: the approval lock holds */
  approved: boolean
  /** `is_verified` "1" or 1: the real-name lock holds */
  verified: boolean
  first_name: string
  /** the whole number; null when the server holds none */
  identity_card: string | null
  encrypt_identity_card: string
  driving_year: string
  gender: string
  self_introduction: string
  email: string
  area_code: string
  image_url: string
  location: string
  location_message: string
  serviceArea: ServiceArea
  traffic_type: string
  traffic_name: string
  block_number: string
  license_plate: string
  car_type: string
  car_year: string
  documents: Record<DriverDocument, string>
  car_image: CarImage[]
  company_name: string
  corporation_name: string
  corporation_ID: string | null
  bank_account: string | null
  encrypt_bank_account: string
  is_has_invoice: boolean
  QQ: string
  wechat_num: string
  /** which group supplier documents are on file */
  supplierDocuments: Record<SupplierDocument, boolean>
}

/** Normalises a list of ids to the form's id list: each id followed by ",", blanks dropped. */
export function idListOf(ids: string): string {
  return ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .map((id) => `${id},`)
    .join('')
}

export function readServiceArea(value: unknown): ServiceArea {
  const area = record(value)
  if (!area) return NO_SERVICE_AREA
  return {
    idList: idListOf(text(area.category_ids)),
    names: text(area.category_messages),
    label: text(area.message),
  }
}

/** The value sent as `service_area`: the id list without its final comma. */
export const serviceAreaParam = (idList: string): string => idList.replace(/,$/, '')

/** What the service city screen hands back with "setCity". */
export function serviceAreaFromSetCity(payload: Readonly<Record<string, unknown>>): ServiceArea {
  return {
    idList: idListOf(text(payload.idList)),
    names: text(payload.conWhole),
    label: text(payload.conShort),
  }
}

const positionOf = (value: unknown): number | null => {
  const t = text(value).trim()
  const n = Number(t)
  return t !== '' && Number.isInteger(n) && n >= 1 && n <= 6 ? n : null
}

/** One vehicle photo item, from the profile (`filename`) or an upload reply (`imageUrl`); null without an id. */
export function readCarImage(value: unknown): CarImage | null {
  const item = record(value)
  if (!item) return null
  const id = item.id
  if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return null
  return { id, sortOrder: positionOf(item.sort_order), url: text(item.filename ?? item.imageUrl) }
}

export const readCarImages = (value: unknown): CarImage[] =>
  (Array.isArray(value) ? value : []).flatMap((item) => {
    const image = readCarImage(item)
    return image ? [image] : []
  })

/** The profile record from the `data` of `/v1/driver/myprofile.json`; null when `data` is no object. */
export function readProfile(data: unknown): ProfileRecord | null {
  const d = record(data)
  if (!d) return null
  return {
    status: text(d.status),
    approved: isApprovedStatus(d.status),
    verified: flag(d.is_verified),
    first_name: text(d.first_name),
    identity_card: textOrNull(d.identity_card),
    encrypt_identity_card: text(d.encrypt_identity_card),
    driving_year: text(d.driving_year),
    gender: text(d.gender),
    self_introduction: text(d.self_introduction),
    email: text(d.email),
    area_code: text(d.area_code),
    image_url: text(d.image_url),
    location: text(d.location),
    location_message: text(d.location_message),
    serviceArea: readServiceArea(d.service_area_message),
    traffic_type: text(d.traffic_type),
    traffic_name: text(d.traffic_name),
    block_number: text(d.block_number),
    license_plate: text(d.license_plate),
    car_type: text(d.car_type),
    car_year: text(d.car_year),
    documents: {
      driver_license_url: text(d.driver_license_url).trim(),
      driving_license_url: text(d.driving_license_url).trim(),
      policy_url: text(d.policy_url).trim(),
    },
    car_image: readCarImages(d.car_image),
    company_name: text(d.company_name),
    corporation_name: text(d.corporation_name),
    corporation_ID: textOrNull(d.corporation_ID),
    bank_account: textOrNull(d.bank_account),
    encrypt_bank_account: text(d.encrypt_bank_account),
    is_has_invoice: flag(d.is_has_invoice),
    QQ: text(d.QQ),
    wechat_num: text(d.wechat_num),
    supplierDocuments: {
      identity_card_image: present(d._identity_card_image),
      business_license: present(d._business_license),
      operate_license_img: present(d._operate_license_img),
      contract_by_velto: present(d._contract_by_velto),
      bank_licence: present(d._bank_licence),
    },
  }
}

/** A document flag: anything but nothing, "", 0, "0" or false. */
function present(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false
  const t = typeof value === 'object' ? 'x' : String(value).trim()
  return t !== '' && t !== '0'
}

/** The fields the individual update call takes, all as text. */
export type DriverField =
  | 'first_name'
  | 'identity_card'
  | 'driving_year'
  | 'traffic_type_id'
  | 'block_number'
  | 'license_plate'
  | 'car_type'
  | 'car_year'
  | 'location'
  | 'service_area'
  | 'email'
  | 'gender'
  | 'self_introduction'

/** The fields the group supplier update call takes. */
export type SupplierField =
  | 'company_name'
  | 'corporation_name'
  | 'corporation_ID'
  | 'bank_account'
  | 'is_has_invoice'
  | 'QQ'
  | 'wechat_num'
  | 'service_area'
  | 'email'

export type PartialRecord<F extends string> = Partial<Record<F, string>>

/** The body of an update call: only the fields given; the server keeps every other one. */
export const updateBody = <F extends string>(fields: PartialRecord<F>): { data: PartialRecord<F> } => ({
  data: { ...fields },
})

// Masked fields: the ID-card and bank card numbers come masked for display and whole for sending.

export interface MaskedField {
  /** what the input shows */
  text: string
  /** the whole number held aside; "" when none is held */
  whole: string
}

export const maskedField = (shown: string, whole: string | null): MaskedField => ({
  text: shown,
  whole: whole ?? '',
})

/** A tap on the field while no lock holds it: the provider types the number anew. */
export const clearedField = (): MaskedField => ({ text: '', whole: '' })

/** Typing replaces the text; the whole value goes with the first change. */
export const typedInto = (_field: MaskedField, typed: string): MaskedField => ({ text: typed, whole: '' })

export type Checked = { ok: true; value: string } | { ok: false; toast: string }

export const ID_CARD_EMPTY = '请输入身份证号'
export const ID_CARD_WRONG = '请输入正确格式的身份证号'
export const BANK_CARD_EMPTY = '请输入银行卡号'

/**
 * The ID-card number to send: the whole value while held, else a typed number that passes the check (a birth
 * date after `today` is refused).
 */
export function idCardToSend(field: MaskedField, today: Date): Checked {
  const typed = field.text.trim()
  if (typed === '') return { ok: false, toast: ID_CARD_EMPTY }
  if (field.whole !== '') return { ok: true, value: field.whole }
  return isIdCardNumber(typed, today) ? { ok: true, value: typed } : { ok: false, toast: ID_CARD_WRONG }
}

/** The bank card number to send: the whole value while held, else the typed number unchecked. */
export function bankCardToSend(field: MaskedField): Checked {
  const typed = field.text.trim()
  if (typed === '') return { ok: false, toast: BANK_CARD_EMPTY }
  return { ok: true, value: field.whole !== '' ? field.whole : typed }
}

// Edit locks.

export const approvalLockText = (hotline = hotlineShown()): string =>
  `您的资料已通过审核，不可修改，如需修改，请联系客服：${hotline}`

export const realNameLockText = (hotline = hotlineShown()): string =>
  `您已通过实名认证，不可修改姓名和身份证号，如需修改，请联系客服：${hotline}`

/** One entry of the traffic type picker. */
export interface Choice {
  value: string
  text: string
}

/** The traffic type list in the server's order; entries without an id or a name are left out. */
export function readTrafficTypes(data: unknown): Choice[] {
  return (Array.isArray(data) ? data : []).flatMap((item) => {
    const entry = record(item)
    const value = text(entry?.value)
    const name = text(entry?.text)
    return value !== '' && name !== '' ? [{ value, text: name }] : []
  })
}

/** A count field: digits only and greater than 0. */
export const isPositiveCount = (value: string): boolean => numRegGlobal.test(value) && Number(value) > 0
