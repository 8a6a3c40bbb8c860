/*
 * Exercises the schedule's edit as plain data, with nothing drawn: loads, taps, panel buttons,
 * saves and the joins between cells. Most cases start from a schedule loaded with a few day
 * states, push it through a list of steps, then compare what cells show, which days are selected
 * or which call a save yields. Each operation hands back a new state, so one schedule can be the
 * starting point of several branches in the same case. The month on screen is not part of that
 * state and has to be passed along beside it.
 */
import { describe, expect, it } from 'vitest'
import {
  applySchedule,
  type CellView,
  chooseAction,
  createSchedule,
  gridView,
  monthAllWorking,
  type PanelButton,
  type Schedule,
  save,
  selectedDays,
  tapDay,
} from './edit'
import type { DayState } from './schedule'

// Created on Thursday 2026-12-10: grids Dec 2026 (0) to May 2027 (5). Jan 2027 starts on a Friday.
const TODAY = { year: 2026, month: 12, day: 10 }
/**
 * Grid indexes count months from `TODAY`, so December is 0, January 1 and March 3. Moving `TODAY`
 * to another month shifts what all three point at.
 */
const DEC = 0
const JAN = 1
const MAR = 3

/**
 * Goes through `applySchedule` as a real load does, so keys outside the grids are accepted too.
 * With no argument every settable cell ends up with no state and an empty label.
 */
const loaded = (status: Record<string, DayState> = {}) =>
  applySchedule(createSchedule(TODAY), new Map(Object.entries(status)))

/**
 * Both ends are included: `januaryDays(2)` gives the 30 keys from 2027-01-02 to 2027-01-31, one
 * short of the full month.
 */
const januaryDays = (from = 1, to = 31) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2027-01-${String(from + i).padStart(2, '0')}`)
/**
 * Spread first into a larger object, the result lets a later key override a single day, which is
 * how the whole-month table gets a January with one resting or booked day.
 */
const all = (keys: string[], state: DayState) => Object.fromEntries(keys.map((k) => [k, state]))

/**
 * The first element tells the variants apart, so testing `step[0]` also narrows the type of
 * `step[1]`.
 */
type Step = ['tap', string] | ['button', PanelButton] | ['show', number]

/** Runs taps and panel buttons; `show` changes the month on screen, as the arrows or a swipe do. */
function run(s: Schedule, steps: Step[], onScreen = JAN): { schedule: Schedule; onScreen: number } {
  // Kept apart from the schedule because a `show` step must change only what later taps and
  // buttons receive as the month on screen, leaving the edit as it was.
  let screen = onScreen
  let state = s
  for (const step of steps) {
    if (step[0] === 'tap') state = tapDay(state, step[1], screen).schedule
    else if (step[0] === 'button') state = chooseAction(state, step[1], screen)
    else screen = step[1]
  }
  // The last month shown is returned too, since a month action is saved for the month on screen at
  // that moment.
  return { schedule: state, onScreen: screen }
}

/**
 * Undefined means the key has no settable cell; a settable day without a state gives `{ state:
 * null, label: '' }` instead. The two must not be confused in expectations.
 */
const shown = (s: Schedule, key: string) => s.looks.get(key)

describe('a load', () => {
  it('shows each state with its label; past days and days of no grid get no cell but stay recorded', () => {
    const s = loaded({
      '2026-12-10': 'working',
      '2026-12-11': 'nowork',
      '2026-12-12': 'ordered',
      '2026-12-09': 'working',
      '2027-09-01': 'working',
    })
    expect(shown(s, '2026-12-10')).toEqual({ state: 'working', label: '可接单' })
    expect(shown(s, '2026-12-11')).toEqual({ state: 'nowork', label: '不接单' })
    expect(shown(s, '2026-12-12')).toEqual({ state: 'ordered', label: '已定' })
    expect(shown(s, '2026-12-13')).toEqual({ state: null, label: '' })
    // December 9 is a greyed cell and September 2027 lies after the last grid, May 2027. Only
    // cells of kind `day` get an entry in `looks`.
    expect(s.looks.has('2026-12-09')).toBe(false)
    expect(s.looks.has('2027-09-01')).toBe(false)
    // The load's map is copied whole, not filtered by the grids.
    expect(s.dateStatus.get('2026-12-09')).toBe('working')
    expect(s.dateStatus.get('2027-09-01')).toBe('working')
  })

  it('replaces every shown state and preview, and leaves the open edit and its selection', () => {
    const { schedule } = run(loaded({ '2027-01-04': 'working' }), [
      ['tap', '2027-01-05'],
      ['tap', '2027-01-06'],
      ['button', 'month'],
    ])
    // The new map names only January 6. January 4, accepting before, must fall back to no state,
    // which shows that a load replaces the old states and does not merge into them; January 20
    // loses its month preview the same way.
    const reloaded = applySchedule(schedule, new Map([['2027-01-06', 'nowork']]))
    expect(shown(reloaded, '2027-01-04')).toEqual({ state: null, label: '' })
    expect(shown(reloaded, '2027-01-06')).toEqual({ state: 'nowork', label: '不接单' })
    expect(shown(reloaded, '2027-01-20')).toEqual({ state: null, label: '' })
    // January 6 now shows the loaded resting state yet is still selected: after a load, what a
    // cell shows and whether it is selected can differ.
    expect(selectedDays(reloaded)).toEqual(['2027-01-05', '2027-01-06'])
    expect(reloaded.nowTemp).toBe('working')
  })

  it('drops a selected day from the selection when the load reports it booked', () => {
    const { schedule } = run(loaded(), [
      ['tap', '2027-01-05'],
      ['tap', '2027-01-06'],
    ])
    // The booked day's entry is set to false, leaving one selected day, so the save below sends
    // the single-day call and not a batch of two.
    const reloaded = applySchedule(schedule, new Map([['2027-01-06', 'ordered']]))
    expect(selectedDays(reloaded)).toEqual(['2027-01-05'])
    expect(save(reloaded, JAN)?.call).toEqual({ kind: 'one', date: '2027-01-05', status: '10' })
  })
})

describe('taps on days', () => {
  it.each([
    ['working', 'day_nowork', 3, 'nowork'],
    ['nowork', 'day_work', 1, 'working'],
    [null, 'day_work', 1, 'working'],
  ] as const)('the first tap on a day showing %j proposes %s', (state, action, seledStatus, temp) => {
    const s = loaded(state ? { '2027-01-04': state } : {})
    const { schedule, opened } = tapDay(s, '2027-01-04', JAN)
    expect(opened).toBe(true)
    expect(schedule).toMatchObject({ seledStatus, nowTemp: temp, highlighted: action })
    // A preview carries the proposed state with an empty label; the label text appears only when a
    // look is built from a loaded state.
    expect(shown(schedule, '2027-01-04')).toEqual({ state: temp, label: '' })
    expect(selectedDays(schedule)).toEqual(['2027-01-04'])
  })

  it('gives every later tap the edit state, whatever the day showed, across months', () => {
    const s = loaded({ '2027-01-04': 'working', '2027-01-05': 'nowork', '2026-12-20': 'working' })
    // January 4 was accepting, so this tap fixes the edit state as `nowork`. The later taps take
    // it even on January 6, which had no state and would have proposed `day_work` as an opening
    // tap.
    const first = tapDay(s, '2027-01-04', JAN)
    const { schedule } = run(
      first.schedule,
      [
        ['tap', '2027-01-05'],
        ['tap', '2027-01-06'],
        ['show', DEC],
        ['tap', '2026-12-20'],
      ],
      JAN,
    )
    for (const key of ['2027-01-04', '2027-01-05', '2027-01-06', '2026-12-20']) {
      expect(shown(schedule, key)).toEqual({ state: 'nowork', label: '' })
    }
    expect(tapDay(schedule, '2027-01-07', JAN).opened).toBe(false)
  })

  it.each([
    ['working', '可接单'],
    ['nowork', '不接单'],
    [null, ''],
  ] as const)(
    'deselecting a day that was %j restores it and its label %j; the edit stays open',
    (state, label) => {
      const s = loaded(state ? { '2027-01-04': state } : {})
      const { schedule } = run(s, [
        ['tap', '2027-01-04'],
        ['tap', '2027-01-04'],
      ])
      // Deselecting looks the day up in `dateStatus`, which taps leave untouched, so the loaded
      // state and label come back exactly.
      expect(shown(schedule, '2027-01-04')).toEqual({ state, label })
      // The entry stays in the map as false; removing it would lose the day's place in the
      // first-touch order.
      expect(schedule.seledDate.get('2027-01-04')).toBe(false)
      expect(selectedDays(schedule)).toEqual([])
      expect(schedule.nowTemp).not.toBeNull()
    },
  )

  it('keeps the first-touch order when a day is deselected and selected again', () => {
    const { schedule } = run(loaded(), [
      ['tap', '2027-01-20'],
      ['tap', '2026-12-31'],
      ['tap', '2027-01-03'],
      ['tap', '2027-01-20'],
      ['tap', '2027-01-20'],
    ])
    // Setting an existing key of a Map keeps its position. January 20 goes true, false, true and
    // is still first, although it was selected last.
    expect(selectedDays(schedule)).toEqual(['2027-01-20', '2026-12-31', '2027-01-03'])
  })

  it.each([
    ['a booked day', '2027-01-04'],
    ['a past day of the current month', '2026-12-09'],
    ['a day of no grid', '2027-07-01'],
    ['no date key at all', 'x'],
  ])('%s is never selected, in or out of an edit', (_, key) => {
    const s = loaded({ '2027-01-04': 'ordered' })
    const idle = tapDay(s, key, JAN)
    expect(idle).toEqual({ schedule: s, opened: false })
    const open = tapDay(s, '2027-01-10', JAN).schedule
    // `toBe` demands the very same object: a refused tap returns its input, not an equal copy.
    expect(tapDay(open, key, JAN).schedule).toBe(open)
  })
})

describe('the whole-month test', () => {
  // The test counts cells showing `working` against the month's length. A full January gives 31 of
  // 31; one day unset, resting or booked gives 30 of 31 and fails.
  it.each([
    ['every day of January accepting', all(januaryDays(), 'working'), 'month_nowork'],
    ['one January day unset', all(januaryDays(2), 'working'), 'month_work'],
    ['one January day resting', { ...all(januaryDays(), 'working'), '2027-01-31': 'nowork' }, 'month_work'],
    ['one January day booked', { ...all(januaryDays(), 'working'), '2027-01-15': 'ordered' }, 'month_work'],
  ] as const)('with %s the middle button offers %s', (_, status, action) => {
    const { schedule } = tapDay(loaded(status), '2027-01-10', JAN)
    expect(schedule.monthAction).toBe(action)
  })

  it('reads the month on screen before the opening tap, and only at opening', () => {
    const s = loaded(all(januaryDays(), 'working'))
    // the tap on Jan 10 turns it resting, but the test counted it accepting
    expect(tapDay(s, '2027-01-10', JAN).schedule.monthAction).toBe('month_nowork')
    // opened on another month: that month decides
    expect(tapDay(s, '2027-01-10', MAR).schedule.monthAction).toBe('month_work')
    // moving to January while the edit is open changes nothing
    const opened = tapDay(s, '2027-03-02', MAR).schedule
    // By its loaded states January would pass, but the test runs only in the tap that opens an
    // edit, so the answer taken on March stands.
    expect(run(opened, [['tap', '2027-01-11']], JAN).schedule.monthAction).toBe('month_work')
  })

  it('passes for the current month only when the greyed days are none', () => {
    const december = Object.fromEntries(
      Array.from({ length: 31 }, (_, i) => [`2026-12-${String(i + 1).padStart(2, '0')}`, 'working' as const]),
    )
    // With December 10 as today, only the 10th to the 31st are settable: 22 accepting cells
    // against 31 days.
    expect(monthAllWorking(loaded(december), DEC)).toBe(false)
    const fromFirst = applySchedule(
      createSchedule({ year: 2026, month: 12, day: 1 }),
      new Map(Object.entries(december)),
    )
    expect(monthAllWorking(fromFirst, DEC)).toBe(true)
  })
})

describe('the panel buttons', () => {
  it('a month preview covers the settable, unbooked days of the month on screen only', () => {
    const s = loaded({ '2027-01-04': 'nowork', '2027-01-15': 'ordered', '2027-02-01': 'nowork' })
    const { schedule } = run(s, [
      ['show', DEC],
      ['tap', '2026-12-20'],
      ['show', JAN],
      ['button', 'month'],
    ])
    // The edit was opened on December, but the month button works on the grid shown when it is
    // pressed, here January.
    expect(schedule).toMatchObject({ seledStatus: 2, nowTemp: 'working', highlighted: 'month_work' })
    for (const key of januaryDays().filter((k) => k !== '2027-01-15')) {
      expect(shown(schedule, key)).toEqual({ state: 'working', label: '' })
    }
    expect(shown(schedule, '2027-01-15')).toEqual({ state: 'ordered', label: '已定' })
    expect(shown(schedule, '2027-02-01')).toEqual({ state: 'nowork', label: '不接单' })
    expect(shown(schedule, '2026-12-21')).toEqual({ state: null, label: '' })
    // A month action repaints cells without touching the selection, so a day button pressed later
    // still knows which days to act on.
    expect(selectedDays(schedule)).toEqual(['2026-12-20'])
  })

  it('a day button undoes a month preview and gives the selected days its state', () => {
    const s = loaded({ '2027-01-04': 'nowork', '2027-01-05': 'working', '2027-01-15': 'ordered' })
    const month = run(s, [
      ['tap', '2027-01-20'],
      ['tap', '2027-01-21'],
      ['button', 'month'],
    ]).schedule
    // First every unbooked cell goes back to its loaded look, then the selected days are painted
    // with the new state. In the opposite order the reset would wipe the selected days' preview.
    const undone = chooseAction(month, 'nowork', JAN)
    expect(undone).toMatchObject({ seledStatus: 3, nowTemp: 'nowork', highlighted: 'day_nowork' })
    expect(shown(undone, '2027-01-04')).toEqual({ state: 'nowork', label: '不接单' })
    expect(shown(undone, '2027-01-05')).toEqual({ state: 'working', label: '可接单' })
    expect(shown(undone, '2027-01-06')).toEqual({ state: null, label: '' })
    expect(shown(undone, '2027-01-15')).toEqual({ state: 'ordered', label: '已定' })
    expect(shown(undone, '2027-01-20')).toEqual({ state: 'nowork', label: '' })
    expect(shown(undone, '2027-01-21')).toEqual({ state: 'nowork', label: '' })
    // and later taps take the new state
    expect(shown(tapDay(undone, '2027-01-22', JAN).schedule, '2027-01-22')?.state).toBe('nowork')
  })

  it('the month button of a full month takes the month off', () => {
    // The opening tap found January full and set the middle button to `month_nowork`. The day
    // button in between changes the pending action to accepting but not that choice, so the month
    // button still ends at 4.
    const { schedule } = run(loaded(all(januaryDays(), 'working')), [
      ['tap', '2027-01-10'],
      ['button', 'day'],
      ['button', 'month'],
    ])
    expect(schedule).toMatchObject({ seledStatus: 4, nowTemp: 'nowork', highlighted: 'month_nowork' })
    expect(shown(schedule, '2027-01-31')).toEqual({ state: 'nowork', label: '' })
  })

  it('does nothing while no edit is open', () => {
    const s = loaded()
    expect(chooseAction(s, 'month', JAN)).toBe(s)
  })
})

describe('saving', () => {
  const status = { '2027-01-04': 'working', '2027-01-05': 'nowork', '2027-01-15': 'ordered' } as const
  // Each row gives the steps, starting on January, and the expected call. Accepting actions (1 and
  // 2) send '10', resting ones (3 and 4) '20'. For day actions the number of days still selected
  // decides the shape: none gives 'no-days', one a single date, more a batch in first-touch order.
  // Month actions ignore the selection.
  it.each<[string, Step[], unknown]>([
    ['one unset day', [['tap', '2027-01-06']], { kind: 'one', date: '2027-01-06', status: '10' }],
    ['one accepting day', [['tap', '2027-01-04']], { kind: 'one', date: '2027-01-04', status: '20' }],
    [
      'one day switched to resting',
      [
        ['tap', '2027-01-06'],
        ['button', 'nowork'],
      ],
      { kind: 'one', date: '2027-01-06', status: '20' },
    ],
    [
      'days of two months, in the order first touched',
      [
        ['tap', '2027-01-20'],
        ['show', DEC],
        ['tap', '2026-12-31'],
        ['tap', '2026-12-10'],
      ],
      { kind: 'batch', date: ['2027-01-20', '2026-12-31', '2026-12-10'], status: '10', batchType: 'no' },
    ],
    [
      'resting days',
      [
        ['tap', '2027-01-04'],
        ['tap', '2027-01-05'],
      ],
      { kind: 'batch', date: ['2027-01-04', '2027-01-05'], status: '20', batchType: 'no' },
    ],
    [
      'two days, one deselected',
      [
        ['tap', '2027-01-06'],
        ['tap', '2027-01-07'],
        ['tap', '2027-01-06'],
      ],
      { kind: 'one', date: '2027-01-07', status: '10' },
    ],
    [
      'every day deselected',
      [
        ['tap', '2027-01-06'],
        ['tap', '2027-01-06'],
      ],
      'no-days',
    ],
    [
      'a day action after a month action with the days deselected',
      [
        ['tap', '2027-01-06'],
        ['button', 'month'],
        ['tap', '2027-01-06'],
        ['button', 'nowork'],
      ],
      'no-days',
    ],
    [
      'the month, whatever is selected',
      [
        ['tap', '2027-01-06'],
        ['tap', '2027-01-06'],
        ['button', 'month'],
      ],
      { kind: 'batch', date: ['2027-01-01'], status: '10', batchType: 'month' },
    ],
    [
      'a month chosen in January and saved on March',
      [
        ['tap', '2027-01-06'],
        ['button', 'month'],
        ['show', MAR],
      ],
      { kind: 'batch', date: ['2027-03-01'], status: '10', batchType: 'month' },
    ],
  ])('%s', (_, steps, call) => {
    const { schedule, onScreen } = run(loaded(status), steps)
    // The month is taken from where the steps ended. In the last row that is grid 3, key 2027-03,
    // hence the date 2027-03-01 for an action chosen in January.
    const saved = save(schedule, onScreen)
    expect(saved?.call).toEqual(call)
  })

  it('a full month taken off saves status 20 for the month', () => {
    const { schedule } = run(loaded(all(januaryDays(), 'working')), [
      ['tap', '2027-01-06'],
      ['button', 'month'],
    ])
    expect(save(schedule, JAN)?.call).toEqual({
      kind: 'batch',
      date: ['2027-01-01'],
      status: '20',
      batchType: 'month',
    })
  })

  it('closes the edit at once and keeps what the cells show until the next load', () => {
    const { schedule } = run(loaded(status), [
      ['tap', '2027-01-06'],
      ['tap', '2027-01-07'],
      ['button', 'month'],
    ])
    const saved = save(schedule, JAN)
    // `save` can return null, so this check both fails with a clear message and narrows the type
    // for the lines below.
    if (!saved) throw new Error('an open edit saves')
    expect(saved.schedule).toMatchObject({ seledStatus: null, nowTemp: null, highlighted: null })
    expect(saved.schedule.seledDate.size).toBe(0)
    expect(gridView(saved.schedule, JAN).some((c) => c.kind === 'day' && c.selected)).toBe(false)
    // Closing clears the selection and the pending action but passes `looks` on, so January stays
    // painted as previewed.
    expect(saved.schedule.looks).toEqual(schedule.looks)
    // the next tap opens a new edit
    expect(tapDay(saved.schedule, '2027-01-08', JAN).opened).toBe(true)
  })

  it('has nothing to save while no edit is open', () => {
    expect(save(loaded(), JAN)).toBeNull()
  })
})

describe('band joins', () => {
  // January 2027: Fri 1, Sat 2 | Sun 3 ... Sat 9 | Sun 10
  const joins = (s: Schedule, grid = JAN) =>
    Object.fromEntries(
      gridView(s, grid).flatMap((c: CellView) =>
        c.kind === 'day' && (c.joinLeft || c.joinRight) ? [[c.key.slice(8), [c.joinLeft, c.joinRight]]] : [],
      ),
    )

  // Expected values are `[joinLeft, joinRight]` per two-digit day, and days without a join are
  // left out, so `{}` means none at all. In the first row January 2 sits at cell index 6, the
  // Saturday column, so it does not join January 3 though both accept.
  it.each([
    [
      'accepting neighbours: a band, broken at the end of the week',
      { '2027-01-01': 'working', '2027-01-02': 'working', '2027-01-03': 'working', '2027-01-04': 'working' },
      { '01': [null, 'band'], '02': ['band', null], '03': [null, 'band'], '04': ['band', null] },
    ],
    [
      'resting neighbours: the thin lines',
      { '2027-01-05': 'nowork', '2027-01-06': 'nowork' },
      { '05': [null, 'lines'], '06': ['lines', null] },
    ],
    [
      'booked neighbours: a band',
      { '2027-01-05': 'ordered', '2027-01-06': 'ordered' },
      { '05': [null, 'band'], '06': ['band', null] },
    ],
    [
      'neighbours of different states: none',
      { '2027-01-05': 'ordered', '2027-01-06': 'working', '2027-01-07': 'nowork' },
      {},
    ],
    [
      'an unset day between two accepting ones: none',
      { '2027-01-05': 'working', '2027-01-07': 'working' },
      {},
    ],
  ] as const)('%s', (_, status, expected) => {
    expect(joins(loaded(status))).toEqual(expected)
  })

  it('never joins a greyed past day to today', () => {
    const s = loaded({ '2026-12-09': 'working', '2026-12-10': 'working', '2026-12-11': 'working' })
    // December 9 is recorded as accepting, but its cell is of kind `past` and has no state to
    // compare, so the band starts at today.
    expect(joins(s, DEC)).toEqual({ '10': [null, 'band'], '11': ['band', null] })
  })

  it('joins a selected day only to selected neighbours, and the others among themselves', () => {
    const s = loaded({ '2027-01-04': 'working', '2027-01-06': 'working', '2027-01-07': 'working' })
    const one = tapDay(s, '2027-01-05', JAN).schedule
    // All four days from the 4th to the 7th now show `working`, yet the selected 5th joins neither
    // neighbour, as both are unselected.
    expect(joins(one)).toEqual({ '06': [null, 'band'], '07': ['band', null] })
    const two = tapDay(one, '2027-01-06', JAN).schedule
    // Selecting the 6th moves it from the 7th's band to the 5th's, leaving the 7th alone.
    expect(joins(two)).toEqual({ '05': [null, 'band'], '06': ['band', null] })
    const closed = save(two, JAN)?.schedule
    if (!closed) throw new Error('an open edit saves')
    // With the selection gone the four days differ in nothing, and all lie in the week from Sunday
    // 3 to Saturday 9, so they form one band.
    expect(joins(closed)).toEqual({
      '04': [null, 'band'],
      '05': ['band', 'band'],
      '06': ['band', 'band'],
      '07': ['band', null],
    })
  })
})
