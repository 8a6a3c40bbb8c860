/*
 * Checks how a schedule reply of whatever shape becomes a map from day key to one of three states.
 * Fixed replies pin the rules first: which member gives which state, who wins on a clash, and what
 * is skipped. Generated replies then check that reading never throws and that only real days come
 * out. Throughout, null means the data could not be read as a schedule, while an empty map means
 * it was read and held no usable entry.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseDateKey } from './calendar'
import { readSchedule } from './schedule'

/**
 * Turns the map into a plain object so that a whole result compares in one step, and passes null
 * on so that tests can tell it from an empty result. The order of the keys is not compared.
 */
const entries = (data: unknown) => {
  const read = readSchedule(data)
  return read ? Object.fromEntries(read) : null
}

describe('the schedule reply', () => {
  // The 24th is booked and also has status 10, and 5 January is booked and also has '20'; both
  // come out as ordered. Status works as a number and as text.
  it('takes booked days from order and chosen states from result, a booking winning', () => {
    expect(
      entries({
        order: { '2026-12': ['24', '31'], '2027-01': ['05'] },
        result: [
          { date: '2026-12-24', status: 10 },
          { date: '2026-12-25', status: 10 },
          { date: '2026-12-26', status: '20' },
          { date: '2027-01-05', status: '20' },
        ],
      }),
    ).toEqual({
      '2026-12-24': 'ordered',
      '2026-12-31': 'ordered',
      '2027-01-05': 'ordered',
      '2026-12-25': 'working',
      '2026-12-26': 'nowork',
    })
  })

  // The 20 replaces the 10 before it. The 30 is no known status, so it is skipped and does not
  // clear the day: the result is nowork.
  it('reads result in the reply order, so a later record of the same day decides', () => {
    expect(
      entries({
        result: [
          { date: '2026-12-25', status: 10 },
          { date: '2026-12-25', status: 20 },
          { date: '2026-12-25', status: 30 },
        ],
      }),
    ).toEqual({ '2026-12-25': 'nowork' })
  })

  it('keeps days far in the past or the future: only the grids decide what is drawn', () => {
    expect(entries({ order: { '2019-01': ['02'] }, result: [{ date: '2031-07-01', status: 10 }] })).toEqual({
      '2019-01-02': 'ordered',
      '2031-07-01': 'working',
    })
  })

  // The data is an object in each row, so the result is an empty map and not null. Several rows
  // guard against loose conversion: Number([10]) is 10, which would turn a list into a valid
  // status. The day rows need a real calendar: November has 30 days, and February 2027 has 28.
  it.each([
    ['a status other than 10 and 20', { result: [{ date: '2026-12-25', status: 30 }] }],
    ['a status of no value', { result: [{ date: '2026-12-25', status: null }] }],
    ['a blank status', { result: [{ date: '2026-12-25', status: ' ' }] }],
    ['a status that is a list', { result: [{ date: '2026-12-25', status: [10] }] }],
    ['a date that is no date key', { result: [{ date: '2026/12/25', status: 10 }] }],
    ['a date of no real day', { result: [{ date: '2026-02-30', status: 10 }] }],
    ['a date that is a number', { result: [{ date: 20261225, status: 10 }] }],
    ['a record that is no object', { result: [null, 'x', 10] }],
    ['result as an object', { result: { date: '2026-12-25', status: 10 } }],
    ['a month key of no month', { order: { '2026-13': ['01'], '2026-1': ['01'], foo: ['01'] } }],
    ['day texts that are not two digits', { order: { '2026-12': ['5', '005', 5, '', null] } }],
    ['a day the month does not have', { order: { '2026-11': ['31'], '2027-02': ['29'] } }],
    ['a month whose days are no list', { order: { '2026-12': '05' } }],
    ['order as a list', { order: ['2026-12-05'] }],
    ['order as a text', { order: '2026-12' }],
    ['nothing at all', {}],
  ])('%s gives no entry', (_, data) => {
    expect(entries(data)).toEqual({})
  })

  // One bad entry must not cost the rest of the reply. The text ' 10 ' still counts as 10 despite
  // its spaces.
  it('skips a bad entry and keeps the good ones beside it', () => {
    expect(
      entries({
        order: { '2026-12': ['x', '24'], bad: ['01'] },
        result: [{ date: '2026-12-25', status: 99 }, { date: '2026-12-26', status: ' 10 ' }, null],
      }),
    ).toEqual({ '2026-12-24': 'ordered', '2026-12-26': 'working' })
  })

  // The empty list is the exception among the lists: it reads as an empty schedule, while a list
  // with something in it is refused.
  it.each([
    [null, null],
    ['text', null],
    [7, null],
    [[1], null],
    [[], {}],
  ])('data %j reads as %j', (data, read) => {
    expect(entries(data)).toEqual(read)
  })
})

describe('any reply', () => {
  // Replies built from the shapes the platform sends, mixed with everything else a member can hold.
  const day = fc.oneof(fc.constantFrom('01', '05', '29', '30', '31', '5', '00', '32'), fc.anything())
  // February stands here for 2027 and 2028 because only 2028 is a leap year, so day '29' is real
  // in one and not in the other. The free strings try keys that are no month at all.
  const month = fc.oneof(fc.constantFrom('2026-12', '2027-02', '2028-02', '2026-13', '2026-1'), fc.string())
  const date = fc.oneof(
    fc.constantFrom('2026-12-24', '2027-02-29', '2028-02-29', '2026-04-31', '2026-12-24 ', ''),
    fc.anything(),
  )
  // Texts such as ' 20' and '1e1' convert to the numbers 20 and 10, so they probe the border
  // between a status and junk.
  const status = fc.oneof(fc.constantFrom(10, 20, '10', '20', ' 20', 30, '1e1', null), fc.anything())
  // With no required keys, order and result may each be missing, and the outer choice also yields
  // data that is no object.
  const reply = fc.oneof(
    fc.record(
      {
        order: fc.oneof(fc.dictionary(month, fc.oneof(fc.array(day), fc.anything())), fc.anything()),
        result: fc.oneof(fc.array(fc.oneof(fc.record({ date, status }), fc.anything())), fc.anything()),
      },
      { requiredKeys: [] },
    ),
    fc.anything(),
  )

  it('never throws, and keeps only real days in one of the three states', () => {
    fc.assert(
      fc.property(reply, (data) => {
        // A throw here fails the property by itself. A null result is allowed and leaves the loop
        // nothing to check.
        const read = readSchedule(data)
        for (const [key, state] of read ?? []) {
          expect(parseDateKey(key)).not.toBeNull()
          expect(['working', 'nowork', 'ordered']).toContain(state)
        }
      }),
    )
  })
})
