/*
 * Feeds complete forms to the checks that run before a save and compares the whole outcome: the
 * toasts, and the record that would be sent. Two builders supply forms that pass, so each case
 * overrides just the fields it is about and any toast can be traced to them. The individual form
 * gathers several toasts in one run, while the company form stops at its first, so the former
 * cases compare lists and the latter a single text. Wherever a birth date could tip the result, a
 * fixed day is passed in place of the clock.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_CASES, ID_CARD_CASES, CHECK_TODAY as TODAY, WECHAT_CASES } from '../../test/checkCases'
import {
  checkSupplier,
  checkUserInfo,
  corporationIdToSend,
  introLeft,
  introTyped,
  type SupplierForm,
  type UserInfoForm,
} from './infoChecks'
import { maskedField } from './profile'

const ID = '11010519491231002X'
/**
 * A second number that passes the check. It has to differ from `ID`, because a representative's
 * number equal to the one on file is never sent.
 */
const OTHER_ID = '440106197808120038'

/**
 * Passes every check as it stands. `over` is spread last and replaces whole fields, so an override
 * of `idCard` must give both `text` and `whole`. The trailing comma in `serviceAreaIds` is the
 * form's own shape; the record carries "1,2".
 */
const user = (over: Partial<UserInfoForm> = {}): UserInfoForm => ({
  approved: false,
  firstName: '王',
  idCard: maskedField('1101**********002X', ID),
  drivingYear: '8',
  email: '',
  gender: '男',
  intro: '你好',
  location: '110105',
  serviceAreaIds: '1,2,',
  ...over,
})

describe('individual information checks', () => {
  it('not approved: every field goes out, the whole ID number in place of the masked one', () => {
    expect(checkUserInfo(user())).toEqual({
      toasts: [],
      record: {
        first_name: '王',
        identity_card: ID,
        driving_year: '8',
        email: '',
        gender: '男',
        self_introduction: '你好',
        location: '110105',
        service_area: '1,2',
      },
    })
  })

  it('approved: only the open fields go out, whatever the reviewed ones hold', () => {
    // The blank name and the "x" would each raise a toast on an unapproved form. The silence here
    // shows that approval skips those checks, not merely that their fields are left out of the
    // record.
    const check = checkUserInfo(user({ approved: true, firstName: '', drivingYear: 'x', email: 'a@b.cn' }))
    expect(check.toasts).toEqual([])
    expect(check.record).toEqual({
      email: 'a@b.cn',
      gender: '男',
      self_introduction: '你好',
      location: '110105',
      service_area: '1,2',
    })
  })

  // Each row lists the complete expected toasts in order. In the row with "wang@" the service
  // cities are blank too, yet their toast is absent: the malformed e-mail returns before that
  // check is reached. Without it, as in the row above, the name and city toasts both appear.
  it.each<[string, Partial<UserInfoForm>, string[]]>([
    ['a blank name', { firstName: '  ' }, ['请输入真实姓名']],
    ['an emptied ID number', { idCard: { text: '', whole: '' } }, ['请输入身份证号']],
    [
      'a typed ID number that fails',
      { idCard: { text: '110105194912310021', whole: '' } },
      ['请输入正确格式的身份证号'],
    ],
    ['no driving years', { drivingYear: '' }, ['请输入驾龄']],
    ['driving years of 0', { drivingYear: '0' }, ['驾龄请填写大于零的数字']],
    ['driving years not digits', { drivingYear: '3年' }, ['驾龄请填写大于零的数字']],
    ['no service city', { serviceAreaIds: '' }, ['请选择服务地区']],
    [
      'a blank name and no service city: both toasts',
      { firstName: '', serviceAreaIds: '' },
      ['请输入真实姓名', '请选择服务地区'],
    ],
    [
      'a malformed e-mail ends the checks after the earlier toasts',
      { firstName: '', drivingYear: '0', email: 'wang@', serviceAreaIds: '' },
      ['请输入真实姓名', '驾龄请填写大于零的数字', '请输入正确格式的邮箱'],
    ],
    [
      'approved, a malformed e-mail alone',
      { approved: true, firstName: '', email: 'x y@z' },
      ['请输入正确格式的邮箱'],
    ],
  ])('%s', (_name, over, toasts) => {
    expect(checkUserInfo(user(over), TODAY)).toEqual({ toasts, record: null })
  })

  it('a typed number born after the day of the save is refused; the next day it passes', () => {
    // Digits 7 to 14 hold the birth date, here 20250616. Being refused on `TODAY` and taken one
    // day later pins the limit exactly: a birth date equal to the day of the save is still
    // allowed.
    const born = '440305202506161238' // 2025-06-16
    const form = user({ idCard: { text: born, whole: '' } })
    expect(checkUserInfo(form, TODAY).toasts).toEqual(['请输入正确格式的身份证号'])
    // Built from calendar parts, so a day past the end of a month would roll over into the next
    // one.
    const nextDay = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 1)
    expect(checkUserInfo(form, nextDay).record?.identity_card).toBe(born)
    // The screens judge by the phone's day: a birth year far ahead is refused without a day given.
    expect(checkUserInfo(user({ idCard: { text: '44030520991231123X', whole: '' } })).toasts).toEqual([
      '请输入正确格式的身份证号',
    ])
  })

  // The empty text is filtered out of the failing cases because the e-mail is optional: a blank
  // one passes and is sent as "".
  it.each([
    ...EMAIL_CASES.pass.map((email) => [email, true] as const),
    ...EMAIL_CASES.fail.filter((email) => email !== '').map((email) => [email, false] as const),
  ])('e-mail %j is taken: %s', (email, taken) => {
    const check = checkUserInfo(user({ email }), TODAY)
    expect(check).toEqual(
      taken
        ? { toasts: [], record: expect.objectContaining({ email }) }
        : { toasts: ['请输入正确格式的邮箱'], record: null },
    )
  })

  it('the introduction takes 200 characters and the counter counts what is left', () => {
    const long = '游'.repeat(230)
    expect(introTyped(long)).toHaveLength(200)
    expect(introLeft(introTyped(long))).toBe(0)
    expect(introLeft('')).toBe(200)
    // Counted in code points, not UTF-16 units: the emoji is one character, so 200 - 3 = 197.
    // Plain `length` would see 4 units and give 196.
    expect(introLeft('😀ab')).toBe(197)
  })
})

/**
 * Passes every check as a completion form. The representative's number equals its reference, so by
 * default the record has no `corporation_ID`.
 */
const company = (over: Partial<SupplierForm> = {}): SupplierForm => ({
  kind: 'completion',
  approved: false,
  companyName: '深圳鹏城旅游有限公司',
  corporationName: '周强',
  corporationId: { text: ID, reference: ID },
  serviceAreaIds: '3,',
  bankCard: maskedField('6222********2222', '6222000011112222'),
  invoice: true,
  email: '',
  qq: '',
  wechat: '',
  ...over,
})

describe('the legal representative’s ID number', () => {
  // The typed text is trimmed first, then tested for blank, then compared with the reference, and
  // only then checked for format. Clearing the field is therefore refused even with a number on
  // file, and the padded `ID` still counts as unchanged.
  it.each([
    ['unchanged: not sent', { text: ID, reference: ID }, { ok: true, changed: null }],
    ['retyped equal: not sent', { text: ` ${ID} `, reference: ID }, { ok: true, changed: null }],
    ['retyped different and valid: sent', { text: OTHER_ID, reference: ID }, { ok: true, changed: OTHER_ID }],
    [
      'different and invalid',
      { text: '123', reference: ID },
      { ok: false, toast: '请输入正确格式的身份证号' },
    ],
    ['cleared', { text: '', reference: ID }, { ok: false, toast: '请输入身份证号' }],
    ['first entry with nothing on file', { text: OTHER_ID, reference: '' }, { ok: true, changed: OTHER_ID }],
  ])('%s', (_name, field, expected) => {
    expect(corporationIdToSend(field, TODAY)).toEqual(expected)
  })

  // `OTHER_ID` is the reference so that the numbers reach the format check; one equal to the
  // reference would come back as `changed: null`. The empty text is left out because it has a
  // toast of its own.
  it.each([
    ...ID_CARD_CASES.pass.map((id) => [id, true] as const),
    ...ID_CARD_CASES.fail.filter((id) => id !== '').map((id) => [id, false] as const),
  ])('a new number %j is taken: %s', (id, taken) => {
    expect(corporationIdToSend({ text: id, reference: OTHER_ID }, TODAY)).toEqual(
      taken ? { ok: true, changed: id } : { ok: false, toast: '请输入正确格式的身份证号' },
    )
  })

  it('a number on file that the checks now refuse is kept when left unchanged', () => {
    // 30 February fails as a birth date, so this passes only because the comparison with the
    // reference comes before the format check. Swapping the two would lock such an account out of
    // saving.
    const onFile = '110105199902300023' // 1999-02-30
    expect(corporationIdToSend({ text: onFile, reference: onFile }, TODAY)).toEqual({
      ok: true,
      changed: null,
    })
  })

  it('an unchanged number stays out of the record; a different one goes in', () => {
    const same = checkSupplier(company())
    // `in` looks for the key itself; `toEqual` would also accept a key holding undefined.
    expect(same.ok && 'corporation_ID' in same.record).toBe(false)
    const changed = checkSupplier(company({ corporationId: { text: OTHER_ID, reference: ID } }))
    expect(changed.ok && changed.record.corporation_ID).toBe(OTHER_ID)
  })
})

describe('group supplier completion checks', () => {
  it('sends every field, the bank card whole, the switch as "1" or "0", blank options as empty texts', () => {
    expect(checkSupplier(company({ invoice: false }))).toEqual({
      ok: true,
      record: {
        company_name: '深圳鹏城旅游有限公司',
        corporation_name: '周强',
        service_area: '3',
        bank_account: '6222000011112222',
        is_has_invoice: '0',
        email: '',
        QQ: '',
        wechat_num: '',
      },
    })
  })

  it('after a tap and a new entry, the typed card is sent unchecked', () => {
    // An empty `whole` means there is no stored number to stand in for the text, so the text
    // itself goes out, with no format check on it.
    const check = checkSupplier(company({ bankCard: { text: '6-2-2', whole: '' } }))
    expect(check.ok && check.record.bank_account).toBe('6-2-2')
  })

  // each row breaks one more field than the row below it: the first check that fails is the one toasted
  const broken: Partial<SupplierForm> = {
    companyName: ' ',
    corporationName: '',
    corporationId: { text: '', reference: ID },
    serviceAreaIds: '',
    bankCard: { text: '', whole: '' },
    email: 'bad@',
    qq: 'q q',
    wechat: '微信',
  }
  // The sequence of the completion form. Moving a check in `checkSupplier` means moving its row
  // here.
  const order: Array<[keyof SupplierForm, string]> = [
    ['companyName', '请输入公司名称'],
    ['corporationName', '请输入法人代表姓名'],
    ['corporationId', '请输入身份证号'],
    ['serviceAreaIds', '请选择服务地区'],
    ['bankCard', '请输入银行卡号'],
    ['email', '请输入正确格式的邮箱'],
    ['qq', '请输入正确格式的QQ'],
    ['wechat', '请输入正确格式的微信号'],
  ]
  it.each(order.map(([, toast], i) => [toast, i] as const))('in order: %s', (toast, i) => {
    // Breaks the field of row i and all those after it. For i = 4 the bank card, e-mail, QQ and
    // WeChat ID are bad while the first four fields stay valid, so the bank card's toast must win.
    const over = Object.fromEntries(order.slice(i).map(([field]) => [field, broken[field]]))
    expect(checkSupplier(company(over))).toEqual({ ok: false, toast })
  })
})

describe('group supplier editing checks', () => {
  it('not approved: the bank card is checked before the service cities', () => {
    // Both fields are blank, so the toast reveals which check ran first. The same form as a
    // completion gives the other toast.
    const form = company({ kind: 'editing', bankCard: { text: '', whole: '' }, serviceAreaIds: '' })
    expect(checkSupplier(form)).toEqual({ ok: false, toast: '请输入银行卡号' })
    expect(checkSupplier({ ...form, kind: 'completion' })).toEqual({ ok: false, toast: '请选择服务地区' })
  })

  it('approved: only the service cities and the contact details, the locked fields unchecked and unsent', () => {
    // The blank name, the masked representative's number and the empty card would each stop an
    // unapproved save.
    const form = company({
      kind: 'editing',
      approved: true,
      companyName: '',
      corporationId: { text: '4401**********0038', reference: '' },
      bankCard: { text: '', whole: '' },
      qq: '80012345',
      wechat: 'nanyue_travel',
      email: 'a@b.cn',
    })
    expect(checkSupplier(form)).toEqual({
      ok: true,
      record: { service_area: '3', email: 'a@b.cn', QQ: '80012345', wechat_num: 'nanyue_travel' },
    })
    // Approval lifts only the reviewed fields' checks; the service cities and contact details can
    // still refuse the save.
    expect(checkSupplier({ ...form, serviceAreaIds: '' })).toEqual({ ok: false, toast: '请选择服务地区' })
    expect(checkSupplier({ ...form, qq: '8001-2345' })).toEqual({ ok: false, toast: '请输入正确格式的QQ' })
  })
})

describe('the contact details of both company screens', () => {
  // The contact checks are added whatever the kind or approval, so each value is tried on both
  // forms.
  const kinds = ['completion', 'editing'] as const
  const cases = (table: { pass: readonly string[]; fail: readonly string[] }) => [
    ...table.pass.map((value) => [value, true] as const),
    ...table.fail.filter((value) => value !== '').map((value) => [value, false] as const),
  ]

  it.each(cases(WECHAT_CASES))('WeChat ID %j is taken: %s', (wechat, taken) => {
    for (const kind of kinds) {
      const check = checkSupplier(company({ kind, wechat }), TODAY)
      // The second argument labels a failure with the kind, since both run inside one test.
      expect(check, kind).toEqual(
        taken
          ? { ok: true, record: expect.objectContaining({ wechat_num: wechat }) }
          : { ok: false, toast: '请输入正确格式的微信号' },
      )
    }
  })

  it.each(cases(EMAIL_CASES))('e-mail %j is taken: %s', (email, taken) => {
    for (const kind of kinds) {
      const check = checkSupplier(company({ kind, email }), TODAY)
      expect(check, kind).toEqual(
        taken
          ? { ok: true, record: expect.objectContaining({ email }) }
          : { ok: false, toast: '请输入正确格式的邮箱' },
      )
    }
  })

  it('blank contact details are sent as empty texts', () => {
    // Spaces are trimmed before the format test, so they count as blank rather than malformed.
    const check = checkSupplier(company({ email: '  ', wechat: ' ', qq: '' }), TODAY)
    expect(check.ok && [check.record.email, check.record.wechat_num, check.record.QQ]).toEqual(['', '', ''])
  })
})
