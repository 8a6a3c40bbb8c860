/*
 * Checks the life of a login code, from being issued to being used, replaced, voided by wrong
 * tries or expired, and the wait before another may be sent. Each test gets its own in-memory
 * database, so used codes and counted tries don't leak between tests. The time is passed in as an
 * argument on each call that depends on it, which lets the tests step over minutes without waiting
 * or faking a clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Db, openDatabase } from '../db'
import { codeRequestWait } from '../limits'
import { CODE_VALIDITY_MS, checkCode, issueCode, liveCode, newCode } from './codes'

const CELL = '13800000001'
/**
 * Months count from zero here, so this is 1 January at 08:00 UTC, the same instant in whatever
 * time zone the tests run.
 */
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
    // Two seconds is well within the validity, so this refusal comes from the first use and not
    // from age.
    expect(checkCode(db, CELL, '86', '482913', T + 2000)).toBe(false)
  })

  it.each([
    ['just inside five minutes', CODE_VALIDITY_MS - 1, true],
    ['at five minutes', CODE_VALIDITY_MS, false],
    ['an hour later', 60 * 60 * 1000, false],
  ])('%s the code is %s', (_, after, ok) => {
    // The end of the period is exclusive: one millisecond before it the code still works, exactly
    // on it the code is dead.
    expect(checkCode(db, CELL, '86', '482913', T + after)).toBe(ok)
  })

  it.each([
    [1, true],
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code works: %s', (wrong, ok) => {
    // The wrong codes run from 000000 upwards and never meet 482913. After four of them the right
    // code is the fifth call and still passes; a fifth wrong one voids it.
    for (let i = 0; i < wrong; i++) expect(checkCode(db, CELL, '86', `00000${i}`, T)).toBe(false)
    expect(checkCode(db, CELL, '86', '482913', T)).toBe(ok)
  })

  // Each row changes one argument and leaves the others right. The longer code begins with the
  // real one, so a comparison of prefixes would be caught.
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
    // These tries aren't even six digits long. Issuing a new code has to clear the count as well
    // as replace the code, or the check below would fail.
    for (let i = 0; i < 5; i++) checkCode(db, CELL, '86', 'wrong', T)
    issueCode(db, CELL, '86', '135790', T + 1000)
    expect(checkCode(db, CELL, '86', '135790', T + 2000)).toBe(true)
  })
})

describe('sending codes', () => {
  let db: Db
  beforeEach(() => {
    db = openDatabase(':memory:')
  })
  afterEach(() => db.close())

  it('makes six digits, keeping leading zeros', () => {
    const codes = Array.from({ length: 200 }, newCode)
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true)
    // Repeats among 200 draws from a million codes are rare, so 150 leaves ample room for chance
    // while still catching a generator stuck on a few values.
    expect(new Set(codes).size).toBeGreaterThan(150)
  })

  it.each([
    ['at once', 0, 60],
    ['after 59.5 s', 59_500, 1],
    ['after 60 s', 60_000, 0],
    ['after ten minutes', 600_000, 0],
  ])('the same number waits %s: %i s', (_, after, wait) => {
    issueCode(db, CELL, '86', '482913', T)
    // The wait is rounded up to whole seconds: after 59.5 s half a second is left, which is
    // reported as 1, so 0 means a code may be sent now.
    expect(codeRequestWait(db, CELL, 'local', T + after)).toBe(wait)
  })

  it('counts the wait per number whatever the calling code, and from the latest code', () => {
    expect(codeRequestWait(db, CELL, 'local', T)).toBe(0)
    issueCode(db, CELL, '86', '482913', T)
    expect(codeRequestWait(db, CELL, 'local', T)).toBe(60)
    expect(codeRequestWait(db, '13800000002', 'local', T)).toBe(0)
    issueCode(db, CELL, '852', '111111', T + 90_000)
    // The second code went out at 90 s and the question comes at 100 s, so 10 of the 60 seconds
    // have passed and 50 remain. Counting from the first code, or per calling code, would give 0
    // for 86.
    expect(codeRequestWait(db, CELL, 'local', T + 100_000)).toBe(50)
  })

  it('a code to the same digits under another calling code voids the earlier one', () => {
    issueCode(db, CELL, '852', '482913', T)
    issueCode(db, CELL, '86', '111111', T + 1000)
    expect(checkCode(db, CELL, '852', '482913', T + 2000)).toBe(false)
    expect(checkCode(db, CELL, '86', '111111', T + 2000)).toBe(true)
  })

  it('checks a code under the calling code it was sent to only, and wrong tries still void it', () => {
    issueCode(db, CELL, '1', '222222', T)
    expect(checkCode(db, CELL, '86', '222222', T)).toBe(false)
    // The code is tried under its own calling code here, so the refusal that follows is due to the
    // five wrong tries and not to a mismatch.
    for (let i = 0; i < 5; i++) checkCode(db, CELL, '1', 'wrong', T)
    expect(checkCode(db, CELL, '1', '222222', T)).toBe(false)
    expect(liveCode(db, CELL, '1', T)).toBeNull()
  })

  it('shows the live code for the development channel, and none once used or expired', () => {
    issueCode(db, CELL, '86', '482913', T)
    expect(liveCode(db, CELL, '86', T)).toBe('482913')
    // A null calling code finds the code by number alone. Reading it twice gives the same answer,
    // so looking doesn't use it up.
    expect(liveCode(db, CELL, null, T)).toBe('482913')
    expect(liveCode(db, CELL, '852', T)).toBeNull()
    expect(liveCode(db, CELL, '86', T + CODE_VALIDITY_MS)).toBeNull()
    checkCode(db, CELL, '86', '482913', T)
    // This read is back at T, where the code would still be valid by age, so the null comes from
    // its use.
    expect(liveCode(db, CELL, '86', T)).toBeNull()
  })
})
