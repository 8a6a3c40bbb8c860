/*
 * Exercises the readers that turn a loosely typed server reply into the record the forms hold, and
 * the helpers that turn form values back into what the update calls send. The cases are plain
 * inputs and outputs, without a server or a store, and the ID-card cases hand in the day instead
 * of reading the clock. The masked-field cases share one loaded field, which works because typing
 * returns a new field and leaves the old one as it was.
 */
import { describe, expect, it } from 'vitest'
import { CHECK_TODAY as TODAY } from '../../test/checkCases'
import {
  bankCardToSend,
  clearedField,
  idCardToSend,
  idListOf,
  isPositiveCount,
  maskedField,
  readProfile,
  readServiceArea,
  readTrafficTypes,
  serviceAreaFromSetCity,
  serviceAreaParam,
  typedInto,
  updateBody,
} from './profile'

describe('profile record', () => {
  it('reads numbers as texts, flags given as 1 or "1", and nulls', () => {
    // The reply mixes encodings on purpose: numbers beside texts, nulls, and document flags under
    // underscore names. Any text but "" and "0" counts as a document on file, so 'yes' gives true,
    // 0 gives false, and the identity card image that is not in the reply gives false. The bare
    // 'x' among the photos is no object and is dropped.
    const record = readProfile({
      status: '20',
      is_verified: 1,
      first_name: null,
      identity_card: null,
      encrypt_identity_card: '1101**********002X',
      driving_year: 8,
      block_number: '7',
      car_year: null,
      service_area_message: null,
      car_image: [{ id: 3, sort_order: '2', filename: 'http://s/a.jpg' }, { id: 4 }, { sort_order: 1 }, 'x'],
      is_has_invoice: '1',
      _business_license: 'yes',
      _bank_licence: 0,
      corporation_ID: null,
    })
    // Null ends up in two ways: first_name becomes "", while identity_card and corporation_ID stay
    // null, so a form can tell that the server holds no number. toMatchObject compares just the
    // fields listed here.
    expect(record).toMatchObject({
      status: '20',
      approved: true,
      verified: true,
      first_name: '',
      identity_card: null,
      driving_year: '8',
      block_number: '7',
      car_year: '',
      serviceArea: { idList: '', names: '', label: '' },
      is_has_invoice: true,
      corporation_ID: null,
      supplierDocuments: { business_license: true, bank_licence: false, identity_card_image: false },
      documents: { driver_license_url: '', driving_license_url: '', policy_url: '' },
    })
    // an item without a position stays a photo; one without an id cannot be deleted and is left out
    expect(record?.car_image).toEqual([
      { id: 3, sortOrder: 2, url: 'http://s/a.jpg' },
      { id: 4, sortOrder: null, url: '' },
    ])
  })

  it.each([
    [10, true],
    ['20', true],
    [15, false],
    ['25', false],
    ['', false],
    [null, false],
    ['10abc', false],
  ])('status %j approved: %s', (status, approved) => {
    // '10abc' is in the table so that a lenient parse, which would stop at 10, cannot set the
    // approval lock.
    expect(readProfile({ status })?.approved).toBe(approved)
  })

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [true, false],
    [undefined, false],
  ])('is_verified %j locks the real name: %s', (is_verified, verified) => {
    // The flag is compared as text with "1", so even a boolean true leaves the name open.
    expect(readProfile({ is_verified })?.verified).toBe(verified)
  })

  it('is null for a data that is no object', () => {
    // An array counts as no object here too, so [1] gives null and not a record full of empty
    // texts.
    for (const data of [null, 'x', [1], 3]) expect(readProfile(data)).toBeNull()
  })
})

describe('service-area values', () => {
  it('loads the ids with a final comma, names and label', () => {
    expect(
      readServiceArea({ category_ids: '12,40', category_messages: '北京,上海', message: '北京等' }),
    ).toEqual({
      idList: '12,40,',
      names: '北京,上海',
      label: '北京等',
    })
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [{ category_ids: '' }, ''],
    [{ category_ids: 12 }, '12,'],
    [{ category_ids: ' 12, ,40,' }, '12,40,'],
  ])('%j gives the id list %j', (message, idList) => {
    // In the last row ' 12, ,40,' splits into four pieces; trimming leaves two of them empty,
    // these are dropped, and 12 and 40 each get their comma back. A missing message gives the
    // shared empty area.
    expect(readServiceArea(message).idList).toBe(idList)
  })

  it('sends the id list without its final comma and keeps the form list as it was', () => {
    const idList = idListOf('12,40')
    expect(serviceAreaParam(idList)).toBe('12,40')
    // Asked twice on the same list, since a form may send again after a failed save. Only a comma
    // at the very end is cut, so the one between 12 and 40 stays.
    expect(serviceAreaParam(idList)).toBe('12,40')
    expect(idList).toBe('12,40,')
    expect(serviceAreaParam('')).toBe('')
  })

  it('takes what the service city screen hands back', () => {
    // The two texts differ so that a swap would show: conWhole becomes names and conShort becomes
    // label.
    expect(serviceAreaFromSetCity({ idList: '5,9,', conShort: '杭州等...', conWhole: '苏州,杭州' })).toEqual({
      idList: '5,9,',
      names: '苏州,杭州',
      label: '杭州等...',
    })
    expect(serviceAreaFromSetCity({})).toEqual({ idList: '', names: '', label: '' })
  })
})

describe('masked fields', () => {
  const loaded = maskedField('1101**********002X', '11010519491231002X')

  it('sends the whole value held, unchecked, in place of the masked text', () => {
    expect(idCardToSend(loaded, TODAY)).toEqual({ ok: true, value: '11010519491231002X' })
    // 'anything' could never pass the number check, so this proves that a held value is returned
    // before the check runs. The shown text must still be non-blank, because emptiness is tested
    // first.
    expect(idCardToSend(maskedField('***', 'anything'), TODAY)).toEqual({ ok: true, value: 'anything' })
    expect(bankCardToSend(maskedField('6222 **** 1234', '6222021234561234'))).toEqual({
      ok: true,
      value: '6222021234561234',
    })
  })

  it('a tap drops the whole value, and typing does too', () => {
    expect(clearedField()).toEqual({ text: '', whole: '' })
    expect(idCardToSend(clearedField(), TODAY)).toEqual({ ok: false, toast: '请输入身份证号' })
    // The typed text equals the masked one, yet the held number is gone after typing, so the
    // asterisks themselves are checked and refused.
    expect(idCardToSend(typedInto(loaded, '1101**********002X'), TODAY)).toEqual({
      ok: false,
      toast: '请输入正确格式的身份证号',
    })
  })

  it('without a whole number the masked text itself must pass', () => {
    expect(idCardToSend(maskedField('1101**********002X', null), TODAY)).toEqual({
      ok: false,
      toast: '请输入正确格式的身份证号',
    })
  })

  // For the first row, the standard weights over the first 17 digits sum to 167, which leaves 2
  // when divided by 11, and 2 stands for X; the same digits ending in 1 therefore fail. Two rows
  // differ from a valid length by one digit, 14 and 19.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['440524188001010014', true],
    ['44052418800101001X', false],
    ['110105491231002', true], // old 15-digit form
    ['110105491331002', false], // month 13
    ['11010549123100', false],
    ['1101051949123100212', false],
    ['01010519491231002X', false],
    ['  11010519491231002X ', true],
    ['110105199902300023', false], // 1999-02-30, check character right
    ['44030520991231123X', false], // born in the future
  ])('typed ID-card number %j passes: %s', (typed, passes) => {
    const checked = idCardToSend(maskedField(typed, null), TODAY)
    expect(checked.ok).toBe(passes)
    // The value sent is trimmed but otherwise as typed, so a lower-case x is not raised to X.
    if (checked.ok) expect(checked.value).toBe(typed.trim())
  })

  it('a bank card number is not validated, only required', () => {
    expect(bankCardToSend(maskedField('12ab', null))).toEqual({ ok: true, value: '12ab' })
    // A single space counts as empty because the text is trimmed before the test, and the null or
    // empty whole value offers nothing to fall back on.
    expect(bankCardToSend(maskedField(' ', ''))).toEqual({ ok: false, toast: '请输入银行卡号' })
  })
})

describe('partial record and lists', () => {
  it('holds only the fields given, under data', () => {
    // The emptied car_year must stay in the body as "": a field left out is one the server keeps,
    // so dropping empty texts would make it impossible to clear one.
    expect(JSON.stringify(updateBody({ car_type: '奔驰', car_year: '' }))).toBe(
      '{"data":{"car_type":"奔驰","car_year":""}}',
    )
  })

  it('reads the traffic types in order and leaves out broken entries', () => {
    expect(
      readTrafficTypes([{ value: 1, text: '轿车' }, { value: '2' }, null, { value: '3', text: '商务车' }]),
    ).toEqual([
      { value: '1', text: '轿车' },
      { value: '3', text: '商务车' },
    ])
    expect(readTrafficTypes({ value: 1 })).toEqual([])
  })

  // Two conditions work together: '00' is all digits but is refused for being 0, while '1.5' is
  // greater than 0 and is refused for its point.
  it.each([
    ['1', true],
    ['12', true],
    ['0', false],
    ['00', false],
    ['-1', false],
    ['1.5', false],
    ['', false],
    ['五', false],
  ])('count %j passes: %s', (value, passes) => {
    expect(isPositiveCount(value)).toBe(passes)
  })
})
