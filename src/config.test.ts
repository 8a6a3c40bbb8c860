/*
 * Checks the validation patterns, the ID-card check and the way overrides are merged into the
 * built-in configuration. Nothing is fetched, as `applyConfig` gets the overrides and the page
 * origin as arguments.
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
} from './config'

describe('validation patterns', () => {
  // Each row holds a name, a pattern, texts it must accept and texts it must refuse. The ID-card
  // pattern judges form alone, so it accepts a number whose check character is wrong.
  it.each<[string, RegExp, string[], string[]]>([
    ['numRegGlobal', numRegGlobal, ['0', '13800000000'], ['', '12a', ' 1', '1.5', '-1']],
    ['numLetterRegGlobal', numLetterRegGlobal, ['abc123', 'A'], ['', 'ab c', '中文', 'a_b']],
    [
      'emailRegGlobal',
      emailRegGlobal,
      ['a@b.cn', 'first.last+tag@mail.example.com'],
      ['', 'a@b', '@b.cn', 'a b@c.cn', 'a@b.c', 'a@@b.cn'],
    ],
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

  it('checks the check character of the 18-character form', () => {
    // The weighted sum of the first 17 digits is 167, and 167 % 11 is 2, which selects 'X'. The
    // next number has the same 17 digits but ends in 1; the 15-digit form has no check character.
    expect(isIdCardNumber('11010519491231002X')).toBe(true)
    expect(isIdCardNumber('110105194912310021')).toBe(false)
    expect(isIdCardNumber('110105491231002')).toBe(true)
  })
})

describe('configuration', () => {
  // A copy for each test, because `applyConfig` writes into its target.
  const fresh = (): AppConfig => ({ ...defaults })

  it('takes known text members and ignores the rest', () => {
    const config = fresh()
    applyConfig(
      config,
      { apiKey: ' k2 ', serviceHotline: 12345, extra: 'x', interfaceDomain: 'https://a.test/' },
      'http://o',
    )
    expect(config.apiKey).toBe('k2')
    expect(config.serviceHotline).toBe(defaults.serviceHotline)
    // The slash is removed before the analytics address is derived, which avoids a double one
    // there.
    expect(config.interfaceDomain).toBe('https://a.test')
    expect(config.analyticsBase).toBe('https://a.test/analytics/')
    expect('extra' in config).toBe(false)
  })

  it.each([null, 'text', [1]])(
    'an unreadable file (%j) leaves the built-in values, served from the page origin',
    (given) => {
      const config = fresh()
      applyConfig(config, given, 'http://127.0.0.1:8080')
      // An array passes the object check but has none of the known keys, so it ends like null or a
      // text.
      expect(config.interfaceDomain).toBe('http://127.0.0.1:8080')
      expect(config.apiKey).toBe(defaults.apiKey)
    },
  )
})
