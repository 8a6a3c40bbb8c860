/*
 * Checks the platform's time texts in three directions: read into a Date, written back to the
 * minute, and a length of time put into words. Expected moments are built from local parts, so the
 * tables hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { minuteText, spanText, timeOf } from './times'

describe('platform times', () => {
  // The parts are what the Date constructor takes, so May is 4.
  it.each<[string, [number, number, number, number, number, number] | null]>([
    ['2026-05-03 14:20', [2026, 4, 3, 14, 20, 0]],
    ['2026-05-03 14:20:45', [2026, 4, 3, 14, 20, 45]],
    [' 2026-05-03 09:05 ', [2026, 4, 3, 9, 5, 0]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0]],
    // not in the calendar: never rolled over into another day
    ['2026-02-29 10:00', null],
    ['2026-02-30 10:00', null],
    ['2026-13-01 10:00', null],
    ['2026-05-03 24:00', null],
    ['2026-05-03 23:60', null],
    ['2026-05-03 23:59:60', null],
    // other shapes
    ['2026-05-03', null],
    ['2026-5-3 14:20', null],
    ['2026-05-03T14:20:00', null],
    ['', null],
  ])('%j', (text, parts) => {
    const date = timeOf(text)
    // Compared as milliseconds, with null kept apart, so a rejected text cannot pass for a moment.
    expect(date === null ? null : date.getTime()).toBe(parts === null ? null : new Date(...parts).getTime())
  })

  it.each([
    [new Date(2026, 4, 4, 14, 20, 0), '2026-05-04 14:20'],
    // a moment inside a minute is written as the next one, so "from then" is never early
    [new Date(2026, 4, 4, 14, 20, 1), '2026-05-04 14:21'],
    [new Date(2026, 4, 4, 23, 59, 30), '2026-05-05 00:00'],
    [new Date(2026, 11, 31, 23, 59, 59), '2027-01-01 00:00'],
    [new Date(2026, 0, 5, 7, 3, 0), '2026-01-05 07:03'],
  ])('%s is written %s', (date, text) => {
    expect(minuteText(date)).toBe(text)
  })

  const MIN = 60_000
  // The last row is 3119 minutes: 2 days leave 239, which is 3 hours, and the other 59 minutes are
  // dropped. 59,999 ms floors to 0 minutes and gets the words for less than one.
  it.each([
    [0, '不到1分钟'],
    [59_999, '不到1分钟'],
    [MIN, '1分钟'],
    [59 * MIN, '59分钟'],
    [60 * MIN, '1小时'],
    [61 * MIN, '1小时1分钟'],
    [(23 * 60 + 59) * MIN, '23小时59分钟'],
    [24 * 60 * MIN, '1天'],
    [(2 * 24 * 60 + 3 * 60 + 59) * MIN, '2天3小时'],
  ])('a span of %i ms is %s', (ms, text) => {
    expect(spanText(ms)).toBe(text)
  })
})
