/*
 * Tests the form checks of the completion and vehicle screens as plain functions. Each group
 * starts from a complete, valid form and overrides a few fields, so a failure can be traced to the
 * override. The two checks report differently: checkCompletion stops at the first problem and
 * returns one toast, while checkVehicle gathers a list of toasts and returns a null record if
 * there are any. The document check returns text that is put into a dialog.
 */
import { describe, expect, it } from 'vitest'
import { CHECK_TODAY, ID_CARD_CASES } from '../../test/checkCases'
import {
  type CompletionForm,
  checkCompletion,
  checkVehicle,
  type DocumentsHeld,
  missingDialogText,
  missingDocuments,
  type VehicleForm,
} from './checks'
import { maskedField } from './profile'

/**
 * The base form passes every check. The ID card holds both the masked text and the whole number,
 * the location is blank because it isn't required, and the service ids end in a comma, which the
 * record must lose.
 */
const filled: CompletionForm = {
  firstName: '王师傅',
  idCard: maskedField('1101**********002X', '11010519491231002X'),
  drivingYear: '8',
  trafficTypeId: '2',
  blockNumber: '5',
  licensePlate: '京A88888',
  location: '',
  serviceAreaIds: '12,40,',
}

describe('completion checks', () => {
  // Each row breaks one field more than the row before it would reach, so the first failing check wins.
  it.each<[string, Partial<CompletionForm>, string]>([
    ['name blank after trimming', { firstName: '  ' }, '请输入真实姓名'],
    [
      'name and id both wrong: name first',
      { firstName: '', idCard: maskedField('', null) },
      '请输入真实姓名',
    ],
    ['id cleared', { idCard: maskedField('', null) }, '请输入身份证号'],
    [
      'id typed wrong',
      { idCard: maskedField('110105194912310021', null), drivingYear: '' },
      '请输入正确格式的身份证号',
    ],
    ['years blank', { drivingYear: ' ', trafficTypeId: '' }, '请输入驾龄'],
    ['years 0', { drivingYear: '0', trafficTypeId: '' }, '驾龄请填写大于零的数字'],
    ['years not digits', { drivingYear: '3年' }, '驾龄请填写大于零的数字'],
    ['no traffic type', { trafficTypeId: '', blockNumber: '' }, '请选择交通类型'],
    ['seats blank', { blockNumber: '', licensePlate: '' }, '请输入座位数'],
    ['seats 0', { blockNumber: '0', licensePlate: '' }, '座位数请填写大于零的数字'],
    ['plate blank', { licensePlate: ' ', serviceAreaIds: '' }, '请输入车牌号'],
    ['no service city', { serviceAreaIds: '' }, '请选择服务地区'],
  ])('%s', (_case, change, toast) => {
    // Rows with two broken fields prove the order: with the ID mistyped and the driving years
    // blank, only the ID toast may come back.
    expect(checkCompletion({ ...filled, ...change }, CHECK_TODAY)).toEqual({ ok: false, toast })
  })

  // The empty string is taken out of the failing cases because it has a toast of its own, the one
  // asking for a number, and not the one about the format.
  it.each([
    ...ID_CARD_CASES.pass.map((id) => [id, true] as const),
    ...ID_CARD_CASES.fail.filter((id) => id !== '').map((id) => [id, false] as const),
  ])('a typed ID-card number %j is taken: %s', (id, taken) => {
    // With null as the second argument the field counts as typed by hand, so the number itself is
    // checked and sent.
    const check = checkCompletion({ ...filled, idCard: maskedField(id, null) }, CHECK_TODAY)
    expect(check).toEqual(
      taken
        ? { ok: true, record: expect.objectContaining({ identity_card: id }) }
        : { ok: false, toast: '请输入正确格式的身份证号' },
    )
  })

  it('a complete form gives the partial record, the whole id number and the ids without the final comma', () => {
    // Although the field shows 1101**********002X, the record must carry the whole number. The ids
    // '12,40,' become '12,40'.
    expect(checkCompletion(filled)).toEqual({
      ok: true,
      record: {
        first_name: '王师傅',
        identity_card: '11010519491231002X',
        driving_year: '8',
        block_number: '5',
        traffic_type_id: '2',
        license_plate: '京A88888',
        location: '',
        service_area: '12,40',
      },
    })
  })

  it('"所在地" is not required, and a typed valid number is sent as typed', () => {
    // The 15-digit form is accepted and goes out with 15 digits, not converted to the longer one.
    const check = checkCompletion({ ...filled, location: '', idCard: maskedField('110105491231002', null) })
    expect(check.ok && check.record.identity_card).toBe('110105491231002')
  })
})

describe('missing documents', () => {
  // Three flags and a count: the photos are missing only when the count is 0.
  const all: DocumentsHeld = {
    driver_license_url: true,
    driving_license_url: true,
    policy_url: true,
    photos: 2,
  }

  it.each<[Partial<DocumentsHeld>, string]>([
    [{}, ''],
    [{ driver_license_url: false }, '未填写驾驶证,'],
    [{ driving_license_url: false }, '未填写行驶证,'],
    [{ policy_url: false }, '未填写保险快照,'],
    [{ photos: 0 }, '未填写车辆照片,'],
    [{ driver_license_url: false, photos: 0 }, '未填写驾驶证,车辆照片,'],
    [{ driving_license_url: false, policy_url: false }, '未填写行驶证,保险快照,'],
    [
      { driver_license_url: false, driving_license_url: false, policy_url: false, photos: 0 },
      '未填写驾驶证,行驶证,保险快照,车辆照片,',
    ],
  ])('%j gives %j', (change, text) => {
    // The prefix appears once, then each missing item adds its name and a comma, in a fixed order.
    // With nothing missing the text is empty, without the prefix.
    expect(missingDocuments({ ...all, ...change })).toBe(text)
  })

  it('the dialog text runs the parts together', () => {
    // The final comma stays in the dialog text.
    expect(missingDialogText(missingDocuments({ ...all, driver_license_url: false, photos: 0 }))).toBe(
      '您资料尚未补充完整：未填写驾驶证,车辆照片,',
    )
  })
})

describe('vehicle checks', () => {
  // A valid form of an account not yet approved, where the reviewed fields count as well.
  const open: VehicleForm = {
    approved: false,
    trafficTypeId: '1',
    blockNumber: '5',
    licensePlate: '京A1',
    carType: '奔驰',
    carYear: '3',
  }

  // Toasts add up across the fields, with one exception: blank seats end the checks. In that row
  // the plate is empty and the age is 0, yet only the traffic type and seats are reported. Seats
  // of 0 or a missing plate don't have this effect on their own listing of toasts.
  it.each<[string, Partial<VehicleForm>, string[]]>([
    [
      'traffic type and plate missing: both toasts',
      { trafficTypeId: '', licensePlate: '' },
      ['请选择交通类型', '请输入车牌号'],
    ],
    [
      'seats blank ends the checks',
      { trafficTypeId: '', blockNumber: '', licensePlate: '', carYear: '0' },
      ['请选择交通类型', '请输入座位数'],
    ],
    ['seats 0', { blockNumber: '0' }, ['座位数请填写大于零的数字']],
    ['plate and age', { licensePlate: '', carYear: 'x' }, ['请输入车牌号', '车龄请填写大于零的数字']],
    ['age 0', { carYear: '0' }, ['车龄请填写大于零的数字']],
    [
      'approved: only the age is checked',
      { approved: true, trafficTypeId: '', blockNumber: '', carYear: '0' },
      ['车龄请填写大于零的数字'],
    ],
  ])('%s', (_case, change, toasts) => {
    // Any toast goes with a null record, which is how the caller knows that nothing may be sent.
    expect(checkVehicle({ ...open, ...change })).toEqual({ toasts, record: null })
  })

  it('not approved sends the reviewed fields too', () => {
    expect(checkVehicle(open)).toEqual({
      toasts: [],
      record: {
        traffic_type_id: '1',
        license_plate: '京A1',
        block_number: '5',
        car_type: '奔驰',
        car_year: '3',
      },
    })
  })

  it('approved sends only the model and the age, a blank age included', () => {
    // A blank age passes where '0' is refused, and the empty strings stay in the record, so the
    // update carries them as blanks.
    expect(checkVehicle({ ...open, approved: true, carYear: '', carType: '' })).toEqual({
      toasts: [],
      record: { car_type: '', car_year: '' },
    })
  })
})
