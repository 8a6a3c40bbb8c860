/*
 * Checks the input patterns, the full ID-card test and the merging of a configuration file into
 * the built-in values. The patterns judge the shape of a text, while isIdCardNumber also takes a
 * date to judge against. Email, WeChat and ID-card samples come from a shared case list.
 * Configuration tests work on a copy of the defaults, because applyConfig changes the object it is
 * given.
 */
import { describe, expect, it } from 'vitest'
import {
  type AppConfig,
  applyConfig,
  defaults,
  emailRegGlobal,
  idCardRegGlobal,
  isIdCardNumber,
  numLetterRegGlobal,
  numRegGlobal,
  priceRegGlobal,
  wechatRegGlobal,
} from './config'
import { CHECK_TODAY, EMAIL_CASES, ID_CARD_CASES, WECHAT_CASES } from './test/checkCases'

describe('validation patterns', () => {
  // Columns are name, pattern, accepted texts and refused texts. The ID-card pattern takes
  // 11010519491231002X and 110105194912310021 alike, though one set of 17 digits has a single
  // right check character, so it does not verify that character.
  it.each<[string, RegExp, string[], string[]]>([
    ['numRegGlobal', numRegGlobal, ['0', '13800000000'], ['', '12a', ' 1', '1.5', '-1']],
    ['numLetterRegGlobal', numLetterRegGlobal, ['abc123', 'A'], ['', 'ab c', '中文', 'a_b']],
    ['emailRegGlobal', emailRegGlobal, [...EMAIL_CASES.pass], [...EMAIL_CASES.fail]],
    ['wechatRegGlobal', wechatRegGlobal, [...WECHAT_CASES.pass], [...WECHAT_CASES.fail]],
    [
      'priceRegGlobal',
      priceRegGlobal,
      ['1', '10', '0.5', '0.05', '99.99', '100.1'],
      ['', '0', '0.0', '0.00', '01', '1.', '1.234', '-1', '.5', 'abc', '1,5'],
    ],
    [
      'idCardRegGlobal',
      idCardRegGlobal,
      ['11010519491231002X', '110105194912310021', '11010519491231002x', '110105491231002'],
      [
        '',
        '11010519491331002X',
        '1101051949123100',
        '01010519491231002X',
        '11010517491231002X',
        '110105491232002',
      ],
    ],
  ])('%s', (_name, pattern, good, bad) => {
    for (const value of good) expect(pattern.test(value), value).toBe(true)
    for (const value of bad) expect(pattern.test(value), value).toBe(false)
    // Repeated tests give the same answer: no pattern keeps a position between calls.
    expect(good.every((value) => pattern.test(value))).toBe(true)
  })

  // The fixed date keeps the verdicts independent of the day the tests run.
  it.each([
    ...ID_CARD_CASES.pass.map((id) => [id, true] as const),
    ...ID_CARD_CASES.fail.map((id) => [id, false] as const),
  ])('ID-card number %j passes: %s', (id, passes) => {
    expect(isIdCardNumber(id, CHECK_TODAY)).toBe(passes)
  })

  it('judges a birth date by the calendar day of the date given, whatever its hour', () => {
    const born = '440305202506151232' // 2025-06-15
    // One second into the day of birth is enough, and one second before that day is not.
    expect(isIdCardNumber(born, new Date(2025, 5, 15, 0, 0, 1))).toBe(true)
    expect(isIdCardNumber(born, new Date(2025, 5, 14, 23, 59, 59))).toBe(false)
  })

  it('takes every calendar day of a leap year and of a common year, and no other', () => {
    // 2000-01-01 to 2001-12-31 day by day, and every 29th to 31st of those years' months.
    const withCheck = (first17: string) => {
      // Multiplies each of the 17 digits by its weight and picks the check character by the
      // remainder. For 11010519491231002 the sum is 167, and 167 % 11 = 2 selects X.
      const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
      const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
      return first17 + '10X98765432'[sum % 11]
    }
    const two = (n: number) => String(n).padStart(2, '0')
    const lengths = {
      2000: [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31],
      2001: [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31],
    }
    for (const [year, months] of Object.entries(lengths))
      months.forEach((length, m) => {
        // Runs to 31 in every month, so 30 February is built too. Its check character is right,
        // which leaves the date as the reason for refusal.
        for (let day = 1; day <= 31; day++) {
          const id = withCheck(`110105${year}${two(m + 1)}${two(day)}002`)
          expect(isIdCardNumber(id, CHECK_TODAY), id).toBe(day <= length)
        }
      })
  })
})

describe('configuration', () => {
  // A shallow copy, so one test's changes do not reach defaults, which the assertions compare
  // against.
  const fresh = (): AppConfig => ({ ...defaults })

  it('takes known text members and ignores the rest', () => {
    const config = fresh()
    applyConfig(
      config,
      { apiKey: ' k2 ', serviceHotline: 12345, extra: 'x', interfaceDomain: 'https://a.test/' },
      'http://o',
    )
    // Surrounding blanks are trimmed.
    expect(config.apiKey).toBe('k2')
    // A number given for a text member is ignored and the built-in value stays.
    expect(config.serviceHotline).toBe(defaults.serviceHotline)
    // The trailing slash is dropped, so the analytics address derived from it has no double slash.
    expect(config.interfaceDomain).toBe('https://a.test')
    expect(config.analyticsBase).toBe('https://a.test/analytics/')
    expect('extra' in config).toBe(false)
  })

  it.each([null, 'text', [1]])(
    'an unreadable file (%j) leaves the built-in values, served from the page origin',
    (given) => {
      const config = fresh()
      applyConfig(config, given, 'http://127.0.0.1:8080')
      // With no usable domain given, the page origin steps in; in the test above the given domain
      // won over it.
      expect(config.interfaceDomain).toBe('http://127.0.0.1:8080')
      expect(config.apiKey).toBe(defaults.apiKey)
    },
  )
})
