/*
 * Checks how a withdrawal record's status text and filing time become the steps of its timeline
 * and the note in its list row. Records go through timelineOf and underWayNote against one fixed
 * present moment, so every expected wait is a constant. The steps are compared as label and note
 * pairs, latest on top, with the step under way starred. stageOf is also tried alone, since both
 * of the others depend on the stage it reads.
 */
import { describe, expect, it } from 'vitest'
import {
  APPLIED,
  NO_REASON,
  PAID,
  PAYING,
  REJECTED,
  REVIEWED,
  REVIEWING,
  SINCE_UNKNOWN,
  stageOf,
  TIME_UNKNOWN,
  timelineOf,
  underWayNote,
} from './timeline'

/**
 * 10 May 2026 at noon: months count from 0 in Date. It is built in local time, as timeOf builds
 * the filing times, so the waits come out the same in any time zone.
 */
const NOW = new Date(2026, 4, 10, 12, 0)

/** a step as [label, note], with "*" before the label of the step under way */
const drawn = (steps: ReturnType<typeof timelineOf>) =>
  steps?.map((s) => [`${s.current ? '*' : ''}${s.label}`, s.note]) ?? null

describe("an application's steps", () => {
  // In the first case 8 May 09:15 to 10 May 12:00 is 3045 minutes: 2 days, 2 hours and 45 minutes.
  // spanText keeps the two largest units, so the 45 minutes are dropped.
  it.each<[string, string, string, string[][] | null]>([
    [
      'under review: how long it has waited since it was filed, on top',
      '2026-05-08 09:15',
      '审核中',
      [
        [`*${REVIEWING}`, '已等待2天2小时'],
        [APPLIED, '2026-05-08 09:15'],
      ],
    ],
    [
      'under review since a minute ago',
      '2026-05-10 11:59',
      '审核中',
      [
        [`*${REVIEWING}`, '已等待1分钟'],
        [APPLIED, '2026-05-10 11:59'],
      ],
    ],
    [
      'being paid: when the payment began is not in the record',
      '2026-05-05 10:15',
      '打款中',
      [
        [`*${PAYING}`, SINCE_UNKNOWN],
        [REVIEWED, TIME_UNKNOWN],
        [APPLIED, '2026-05-05 10:15'],
      ],
    ],
    [
      'paid: done, with no time the record does not carry',
      '2026-04-01 10:15',
      '已打款',
      [
        [PAID, TIME_UNKNOWN],
        [REVIEWED, TIME_UNKNOWN],
        [APPLIED, '2026-04-01 10:15'],
      ],
    ],
    [
      'refused without a reason in the record',
      '2026-04-28 10:15',
      '已驳回',
      [
        [REJECTED, NO_REASON],
        [APPLIED, '2026-04-28 10:15'],
      ],
    ],
    [
      "refused with the platform's reason after its words",
      '2026-04-28 10:15',
      '已驳回：开户名与卡号不符',
      [
        [REJECTED, '开户名与卡号不符'],
        [APPLIED, '2026-04-28 10:15'],
      ],
    ],
    [
      'refused with the reason in brackets',
      '2026-04-28 10:15',
      '已驳回（银行卡已注销）',
      [
        [REJECTED, '银行卡已注销'],
        [APPLIED, '2026-04-28 10:15'],
      ],
    ],
    [
      'under review with a filing time that cannot be read: no made-up wait',
      '昨天',
      '审核中',
      [
        [`*${REVIEWING}`, SINCE_UNKNOWN],
        [APPLIED, '昨天'],
      ],
    ],
    [
      'under review with a filing time ahead of the phone clock: no negative wait',
      '2026-05-10 12:30',
      '审核中',
      [
        [`*${REVIEWING}`, SINCE_UNKNOWN],
        [APPLIED, '2026-05-10 12:30'],
      ],
    ],
    [
      'no filing time at all',
      '',
      '已打款',
      [
        [PAID, TIME_UNKNOWN],
        [REVIEWED, TIME_UNKNOWN],
        [APPLIED, TIME_UNKNOWN],
      ],
    ],
    ['words the app does not know: no steps', '2026-05-08 09:15', '处理中', null],
    ['no status', '2026-05-08 09:15', '', null],
  ])('%s', (_, applyTime, status, expected) => {
    expect(drawn(timelineOf({ applyTime, status }, NOW))).toEqual(expected)
  })

  it('has exactly one step under way while the application is, and none once it is settled', () => {
    // The count is undefined for a status without a timeline, so a settled status that was no
    // longer recognised would fail against 0 instead of passing.
    const under = (status: string) =>
      timelineOf({ applyTime: '2026-05-08 09:15', status }, NOW)?.filter((s) => s.current).length
    expect([under('审核中'), under('打款中'), under('已打款'), under('已驳回')]).toEqual([1, 1, 0, 0])
  })

  // Noon on 9 May is exactly 1440 minutes before NOW, so the hours are zero and left out. The
  // nulls have two causes: settled records have steps but none under way, and the unknown status
  // has no steps at all.
  it.each([
    ['审核中', '2026-05-09 12:00', '已等待1天'],
    ['打款中', '2026-05-09 12:00', SINCE_UNKNOWN],
    ['已打款', '2026-05-09 12:00', null],
    ['已驳回', '2026-05-09 12:00', null],
    ['处理中', '2026-05-09 12:00', null],
  ])('the list row of one %s filed %s notes %j', (status, applyTime, note) => {
    expect(underWayNote({ applyTime, status }, NOW)).toBe(note)
  })

  it('reads the stage from the words the platform starts its status with', () => {
    // The blanks around the words are trimmed before the match; without that, startsWith would
    // miss them.
    expect(stageOf(' 打款中 ')).toEqual({ stage: 'paying', rest: '' })
    expect(stageOf('待审核')).toBeNull()
  })
})
