/*
 * Tests the rules for one-time sign-in codes directly on the store functions: single use, expiry,
 * a limit on wrong tries and replacement by a newer code. Before each test a new in-memory
 * database receives one code, issued at T. Times are passed in as arguments, so no test has to
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_VALIDITY_MS, checkCode, issueCode } from './codes'
import { type Db, openDatabase } from './db'

const CELL = '13800000001'
const T = Date.UTC(2026, 0, 1, 8, 0, 0)

describe('checkCode', () => {
  let db: Db
  beforeEach(() => {
    db = openDatabase(':memory:')
    issueCode(db, CELL, '86', '482913', T)
  })
  afterEach(() => db.close())

  it('accepts a code once', () => {
    expect(checkCode(db, CELL, '86', '482913', T + 1000)).toBe(true)
    expect(checkCode(db, CELL, '86', '482913', T + 2000)).toBe(false)
  })

  // The end is exclusive: a code issued at T still works at T + CODE_VALIDITY_MS - 1 but not one
  // millisecond later.
  it.each([
    ['just inside five minutes', CODE_VALIDITY_MS - 1, true],
    ['at five minutes', CODE_VALIDITY_MS, false],
    ['an hour later', 60 * 60 * 1000, false],
  ])('%s the code is %s', (_, after, ok) => {
    expect(checkCode(db, CELL, '86', '482913', T + after)).toBe(ok)
  })

  it.each([
    [1, true],
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code works: %s', (wrong, ok) => {
    // Sends 000000, 000001 and so on. After four the right code still passes; the fifth uses the
    // code up, so even 482913 fails.
    for (let i = 0; i < wrong; i++) expect(checkCode(db, CELL, '86', `00000${i}`, T)).toBe(false)
    expect(checkCode(db, CELL, '86', '482913', T)).toBe(ok)
  })

  it.each([
    ['another number', '13800000002', '86', '482913'],
    ['another area code', CELL, '852', '482913'],
    ['a longer code', CELL, '86', '4829130'],
    ['an empty code', CELL, '86', ''],
  ])('refuses %s', (_, cell, area, code) => {
    expect(checkCode(db, cell, area, code, T)).toBe(false)
  })

  it('a newer code replaces the one sent before', () => {
    issueCode(db, CELL, '86', '777888', T + 1000)
    expect(checkCode(db, CELL, '86', '482913', T + 2000)).toBe(false)
    expect(checkCode(db, CELL, '86', '777888', T + 2000)).toBe(true)
  })

  it('a fresh code after five wrong tries works again', () => {
    for (let i = 0; i < 5; i++) checkCode(db, CELL, '86', 'wrong', T)
    // Issuing a code also clears the count of wrong tries, otherwise the number would stay locked.
    issueCode(db, CELL, '86', '135790', T + 1000)
    expect(checkCode(db, CELL, '86', '135790', T + 2000)).toBe(true)
  })
})
