// The checks of the individual profile forms before a save, and the partial records they send.
import {
  type DriverField,
  idCardToSend,
  isPositiveCount,
  type MaskedField,
  type PartialRecord,
  serviceAreaParam,
} from './profile'

/** What the completion form holds when "保存" is tapped. */
export interface CompletionForm {
  firstName: string
  idCard: MaskedField
  drivingYear: string
  trafficTypeId: string
  blockNumber: string
  licensePlate: string
  /** the place id of "所在地", possibly empty */
  location: string
  /** the service-area id list, with its final comma */
  serviceAreaIds: string
}

export type CompletionCheck = { ok: true; record: PartialRecord<DriverField> } | { ok: false; toast: string }

const count = (value: string, empty: string, wrong: string): string | null => {
  const v = value.trim()
  if (v === '') return empty
  return isPositiveCount(v) ? null : wrong
}

/**
 * The completion checks in their order; the first that fails ends the save with its toast. `today` is the day
 * a birth date may not come after.
 */
export function checkCompletion(form: CompletionForm, today: Date = new Date()): CompletionCheck {
  if (form.firstName.trim() === '') return { ok: false, toast: '请输入真实姓名' }
  const idCard = idCardToSend(form.idCard, today)
  if (!idCard.ok) return idCard
  const years = count(form.drivingYear, '请输入驾龄', '驾龄请填写大于零的数字')
  if (years) return { ok: false, toast: years }
  if (form.trafficTypeId === '') return { ok: false, toast: '请选择交通类型' }
  const seats = count(form.blockNumber, '请输入座位数', '座位数请填写大于零的数字')
  if (seats) return { ok: false, toast: seats }
  if (form.licensePlate.trim() === '') return { ok: false, toast: '请输入车牌号' }
  if (form.serviceAreaIds === '') return { ok: false, toast: '请选择服务地区' }
  return {
    ok: true,
    record: {
      first_name: form.firstName.trim(),
      identity_card: idCard.value,
      driving_year: form.drivingYear.trim(),
      block_number: form.blockNumber.trim(),
      traffic_type_id: form.trafficTypeId,
      license_plate: form.licensePlate.trim(),
      location: form.location,
      service_area: serviceAreaParam(form.serviceAreaIds),
    },
  }
}

/** Which documents a form holds: a document tile with a picture, and the number of vehicle photos. */
export interface DocumentsHeld {
  driver_license_url: boolean
  driving_license_url: boolean
  policy_url: boolean
  photos: number
}

/** The missing documents as the completion dialog lists them, or "" when nothing is missing. */
export function missingDocuments(held: DocumentsHeld): string {
  let missing = ''
  if (!held.driver_license_url) missing += '驾驶证,'
  if (!held.driving_license_url) missing += '行驶证,'
  if (!held.policy_url) missing += '保险快照,'
  if (held.photos === 0) missing += '车辆照片,'
  return missing === '' ? '' : `未填写${missing}`
}

export const missingDialogText = (missing: string): string => `您资料尚未补充完整：${missing}`

/** What the vehicle form holds when "保存" is tapped. */
export interface VehicleForm {
  approved: boolean
  trafficTypeId: string
  blockNumber: string
  licensePlate: string
  carType: string
  carYear: string
}

/** Every toast of the checks that ran, in order; a record only when none failed. */
export interface VehicleCheck {
  toasts: string[]
  record: PartialRecord<DriverField> | null
}

/**
 * The vehicle checks. Some let the later checks run too, so that several toasts can follow one another; a
 * failing seat count ends them at once. Nothing is sent when any check failed.
 */
export function checkVehicle(form: VehicleForm): VehicleCheck {
  const toasts: string[] = []
  const record: PartialRecord<DriverField> = {}
  if (!form.approved) {
    if (form.trafficTypeId === '') toasts.push('请选择交通类型')
    const seats = count(form.blockNumber, '请输入座位数', '座位数请填写大于零的数字')
    if (seats) return { toasts: [...toasts, seats], record: null }
    if (form.licensePlate.trim() === '') toasts.push('请输入车牌号')
    record.traffic_type_id = form.trafficTypeId
    record.license_plate = form.licensePlate.trim()
    record.block_number = form.blockNumber.trim()
  }
  const age = form.carYear.trim()
  if (age !== '' && !isPositiveCount(age)) toasts.push('车龄请填写大于零的数字')
  record.car_type = form.carType.trim()
  record.car_year = age
  return { toasts, record: toasts.length === 0 ? record : null }
}
