/*
 * Pins down the calendar arithmetic behind the schedule: the layout of one month in 42 cells, the
 * run of six months starting from today, and the strict reading of date and month keys. Expected
 * weekdays and lengths are written out as literals instead of being computed with `Date`, so an
 * error in the code cannot repeat itself in the expectation.
 */
import { describe, expect, it } from 'vitest'
import { buildGrid, buildGrids, type GridCell, localDay, parseDateKey, parseMonthKey } from './calendar'

/**
 * Keeps the cells of kind "day", the ones that can be set; blanks and greyed past days drop out,
 * and the type narrows so that `key` and `day` can be read.
 */
const keyed = (cells: readonly GridCell[]) => cells.flatMap((c) => (c.kind === 'day' ? [c] : []))
/**
 * The index of the first cell that is not blank equals the number of blanks before it.
 */
const leadingBlanks = (cells: readonly GridCell[]) => cells.findIndex((c) => c.kind !== 'blank')

describe('one month grid', () => {
  // weekday of the 1st (0 Sunday) as a wall calendar gives it, and the month's length
  it.each([
    [2026, 2, 0, 28, 'a February of 28 days starting on Sunday: no leading blank, 14 trailing'],
    [2028, 2, 2, 29, 'February of a leap year'],
    [2027, 2, 1, 28, 'February of a common year'],
    [2000, 2, 2, 29, 'February of a year divisible by 400'],
    [2100, 2, 1, 28, 'February of a year divisible by 100 only'],
    [2026, 8, 6, 31, 'a month that needs all six rows'],
    [2016, 3, 2, 31, 'March 2016'],
  ])('%i-%i: first weekday %i, %i days (%s)', (year, month, first, days) => {
    // Null stands for no current day, so none of the month's days is greyed and all of them must
    // come out settable.
    const grid = buildGrid(year, month, null)
    expect(grid.cells).toHaveLength(42)
    expect(leadingBlanks(grid.cells)).toBe(first)
    const settable = keyed(grid.cells)
    expect(settable).toHaveLength(days)
    expect(grid.days).toBe(days)
    expect(settable.map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
    // All cells after the last day are blank: August 2026 has 6 leading blanks and 31 days, so
    // cells 37 to 41 remain.
    expect(grid.cells.slice(first + days).every((c) => c.kind === 'blank')).toBe(true)
    expect(settable[0].key).toBe(`${year}-${String(month).padStart(2, '0')}-01`)
    expect(settable[0].column).toBe(first + 1)
  })

  it('places each position in its weekday column, Sunday first', () => {
    const grid = buildGrid(2016, 3, null)
    expect(grid.title).toBe('2016年3月')
    expect(grid.key).toBe('2016-03')
    // Columns run from 1 to 7 by position. March 2016 has two leading blanks, so the 5th sits at
    // index 6 in column 7, and the 6th at index 7 wraps to column 1.
    expect(grid.cells.map((c) => c.column)).toEqual(Array.from({ length: 42 }, (_, i) => (i % 7) + 1))
    // 2016-03-05 was a Saturday, 2016-03-06 a Sunday
    const five = keyed(grid.cells).find((c) => c.key === '2016-03-05')
    const six = keyed(grid.cells).find((c) => c.key === '2016-03-06')
    expect([five?.column, six?.column]).toEqual([7, 1])
  })
})

describe('the six grids built at creation', () => {
  it.each([
    ['2026-08-15', ['2026年8月', '2026年9月', '2026年10月', '2026年11月', '2026年12月', '2027年1月']],
    ['2026-10-03', ['2026年10月', '2026年11月', '2026年12月', '2027年1月', '2027年2月', '2027年3月']],
    ['2026-12-31', ['2026年12月', '2027年1月', '2027年2月', '2027年3月', '2027年4月', '2027年5月']],
    ['2027-03-10', ['2027年3月', '2027年4月', '2027年5月', '2027年6月', '2027年7月', '2027年8月']],
  ])('created on %s: months in calendar order, the year turning after December', (today, titles) => {
    // A date and time without an offset is parsed as local time, so the expected months hold in
    // whatever time zone the tests run.
    const grids = buildGrids(localDay(new Date(`${today}T10:00:00`)))
    expect(grids.map((g) => g.title)).toEqual(titles)
    const keys = grids.map((g) => g.key)
    expect(keys).toEqual(
      titles.map((t) => {
        const [, y, m] = /^(\d+)年(\d+)月$/.exec(t) ?? []
        return `${y}-${m.padStart(2, '0')}`
      }),
    )
  })

  it.each([
    // today, settable days of grid 1, greyed days of grid 1
    ['2026-12-31', 1, 30],
    ['2026-12-01', 31, 0],
    ['2027-02-28', 1, 27],
    ['2028-02-29', 1, 28],
    ['2026-06-17', 14, 16],
  ])('created on %s: grid 1 has %i settable days and %i greyed ones', (today, settable, greyed) => {
    // Half an hour before local midnight: west of Greenwich the UTC date is already the next day,
    // so a day taken from UTC would fail there.
    const [first, ...later] = buildGrids(localDay(new Date(`${today}T23:30:00`)))
    expect(keyed(first.cells)).toHaveLength(settable)
    const past = first.cells.filter((c) => c.kind === 'past')
    expect(past).toHaveLength(greyed)
    // Greyed days carry no `key` at all, so they offer no date that could be sent in a save.
    expect(past.every((c) => !('key' in c))).toBe(true)
    // today itself is settable
    expect(keyed(first.cells)[0].key).toBe(today)
    // Only the first grid can hold past days; in the five after it the whole month is settable.
    for (const grid of later) expect(keyed(grid.cells)).toHaveLength(grid.days)
  })

  it('gives each February the length of its own year', () => {
    // Six months from September 2027 end in February 2028. Starting on the 30th, a day February
    // does not have, also shows that stepping through the months does not spill over into March.
    const intoLeap = buildGrids({ year: 2027, month: 9, day: 30 })
    expect(intoLeap.map((g) => [g.key, g.days])).toContainEqual(['2028-02', 29])
    const intoCommon = buildGrids({ year: 2028, month: 12, day: 5 })
    expect(intoCommon.map((g) => [g.key, g.days])).toContainEqual(['2029-02', 28])
  })
})

describe('date and month keys', () => {
  // Null has two causes here: a wrong shape, such as a missing zero or a trailing space, and a
  // well-formed date that does not exist, such as 2027-02-29 or 2026-04-31. The latter must not
  // roll over into the next month.
  it.each([
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-3-05', null],
    ['2026-03-5', null],
    ['2026-03-05 ', null],
    ['2026-03-00', null],
    ['', null],
  ])('date key %j reads as %j', (text, day) => {
    expect(parseDateKey(text)).toEqual(day)
  })

  it.each([
    ['2026-03', { year: 2026, month: 3 }],
    ['2026-3', null],
    ['2026-13', null],
    ['2026-03-01', null],
  ])('month key %j reads as %j', (text, month) => {
    expect(parseMonthKey(text)).toEqual(month)
  })
})
