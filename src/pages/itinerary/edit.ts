// The schedule's edit as data: what each tap and panel button does to the cells, and which call a save
// sends. Every function returns a new state and leaves its input alone, so the screen only draws.
import { buildGrids, cellIndex, type LocalDay, type MonthGrid } from './calendar'
import { type Chosen, type DateStatus, type DayState, STATUS_CODE } from './schedule'

export const LABELS: Readonly<Record<DayState, string>> = {
  working: '可接单',
  nowork: '不接单',
  ordered: '已定',
}

export type Action = 'day_work' | 'month_work' | 'day_nowork' | 'month_nowork'
export type MonthAction = 'month_work' | 'month_nowork'
/** the pending action's number, as the edit keeps it */
export type SeledStatus = 1 | 2 | 3 | 4

export const SELED_STATUS: Readonly<Record<Action, SeledStatus>> = {
  day_work: 1,
  month_work: 2,
  day_nowork: 3,
  month_nowork: 4,
}

const TEMP_OF: Readonly<Record<Action, Chosen>> = {
  day_work: 'working',
  month_work: 'working',
  day_nowork: 'nowork',
  month_nowork: 'nowork',
}

/** What a settable cell shows: a state (or none) and the label line under the day number. */
export interface Look {
  state: DayState | null
  label: string
}

export interface Schedule {
  readonly grids: readonly MonthGrid[]
  readonly dateStatus: DateStatus
  /** per date key of a settable cell */
  readonly looks: ReadonlyMap<string, Look>
  /** days touched in the open edit, in first-touch order; false: touched, then deselected */
  readonly seledDate: ReadonlyMap<string, boolean>
  /** null: no edit open */
  readonly seledStatus: SeledStatus | null
  /** null: no edit open */
  readonly nowTemp: Chosen | null
  /** what the panel's middle button stands for, set when the edit opened */
  readonly monthAction: MonthAction
  /** the panel button shown highlighted */
  readonly highlighted: Action | null
}

const lookOf = (state: DayState | null | undefined): Look =>
  state ? { state, label: LABELS[state] } : { state: null, label: '' }

const settableKeys = (grid: MonthGrid): string[] =>
  grid.cells.flatMap((cell) => (cell.kind === 'day' ? [cell.key] : []))

// The grids never change, so the lookup of a key's cell is worked out once per set of grids.
const indexes = new WeakMap<readonly MonthGrid[], Map<string, { grid: number; cell: number }>>()
function indexOf(grids: readonly MonthGrid[]) {
  let index = indexes.get(grids)
  if (!index) {
    index = cellIndex(grids)
    indexes.set(grids, index)
  }
  return index
}

export function createSchedule(today: LocalDay): Schedule {
  const grids = buildGrids(today)
  const looks = new Map<string, Look>()
  for (const key of indexOf(grids).keys()) looks.set(key, lookOf(null))
  return {
    grids,
    dateStatus: new Map(),
    looks,
    seledDate: new Map(),
    seledStatus: null,
    nowTemp: null,
    monthAction: 'month_work',
    highlighted: null,
  }
}

export const editOpen = (s: Schedule): boolean => s.nowTemp !== null
export const isSelected = (s: Schedule, key: string): boolean => s.seledDate.get(key) === true
/** the selected days of the edit, in the order they were first touched */
export const selectedDays = (s: Schedule): string[] =>
  [...s.seledDate].flatMap(([key, on]) => (on ? [key] : []))

/**
 * A load's result replaces every state and label; the open edit and its selection stay. A selected day
 * that the load reports booked drops out of the selection, as a booked day is never selectable.
 */
export function applySchedule(s: Schedule, dateStatus: DateStatus): Schedule {
  const looks = new Map<string, Look>()
  for (const key of s.looks.keys()) looks.set(key, lookOf(dateStatus.get(key)))
  let seledDate = s.seledDate
  if ([...seledDate].some(([key, on]) => on && dateStatus.get(key) === 'ordered')) {
    const next = new Map(seledDate)
    for (const [key, on] of seledDate) if (on && dateStatus.get(key) === 'ordered') next.set(key, false)
    seledDate = next
  }
  return { ...s, dateStatus: new Map(dateStatus), looks, seledDate }
}

/** Whether every day of the grid shows `working` (the middle button then offers the whole month off). */
export function monthAllWorking(s: Schedule, grid: number): boolean {
  const g = s.grids[grid]
  if (!g) return false
  const working = settableKeys(g).filter((key) => s.looks.get(key)?.state === 'working').length
  return working === g.days
}

export type TapResult = { schedule: Schedule; opened: boolean }

/**
 * A tap on a day. `onScreen` is the grid shown now (the whole-month test reads it). `opened` tells the
 * screen that this tap opened an edit, so it brings up the panel.
 */
export function tapDay(s: Schedule, key: string, onScreen: number): TapResult {
  const look = s.looks.get(key)
  if (!look || look.state === 'ordered') return { schedule: s, opened: false }
  const seledDate = new Map(s.seledDate)
  const looks = new Map(s.looks)
  if (isSelected(s, key)) {
    seledDate.set(key, false)
    looks.set(key, lookOf(s.dateStatus.get(key)))
    return { schedule: { ...s, seledDate, looks }, opened: false }
  }
  if (s.nowTemp) {
    seledDate.set(key, true)
    looks.set(key, { state: s.nowTemp, label: '' })
    return { schedule: { ...s, seledDate, looks }, opened: false }
  }
  const proposed: Action = look.state === 'working' ? 'day_nowork' : 'day_work'
  const nowTemp = TEMP_OF[proposed]
  const monthAction: MonthAction = monthAllWorking(s, onScreen) ? 'month_nowork' : 'month_work'
  seledDate.set(key, true)
  looks.set(key, { state: nowTemp, label: '' })
  return {
    schedule: {
      ...s,
      seledDate,
      looks,
      seledStatus: SELED_STATUS[proposed],
      nowTemp,
      monthAction,
      highlighted: proposed,
    },
    opened: true,
  }
}

/** The panel's buttons, left to right; the middle one stands for the edit's month action. */
export type PanelButton = 'day' | 'month' | 'nowork'

export function chooseAction(s: Schedule, button: PanelButton, onScreen: number): Schedule {
  if (!editOpen(s)) return s
  const action: Action = button === 'day' ? 'day_work' : button === 'nowork' ? 'day_nowork' : s.monthAction
  const nowTemp = TEMP_OF[action]
  const looks = new Map(s.looks)
  if (action === 'day_work' || action === 'day_nowork') {
    for (const [key, look] of s.looks) {
      if (look.state !== 'ordered') looks.set(key, lookOf(s.dateStatus.get(key)))
    }
    for (const key of selectedDays(s)) looks.set(key, { state: nowTemp, label: '' })
  } else {
    const grid = s.grids[onScreen]
    for (const key of grid ? settableKeys(grid) : []) {
      if (s.looks.get(key)?.state !== 'ordered') looks.set(key, { state: nowTemp, label: '' })
    }
  }
  return { ...s, looks, nowTemp, seledStatus: SELED_STATUS[action], highlighted: action }
}

export type SaveCall =
  | { kind: 'one'; date: string; status: '10' | '20' }
  | { kind: 'batch'; date: string[]; status: '10' | '20'; batchType: 'no' | 'month' }

/** The edit closed: no action, no selection; the cells keep what they show until the next load. */
export const closeEdit = (s: Schedule): Schedule => ({
  ...s,
  seledDate: new Map(),
  seledStatus: null,
  nowTemp: null,
  highlighted: null,
})

/**
 * "保存": the call to send, or "no-days" for a day action with no day selected (told "请选择日期"), and
 * the state with the edit closed, which the screen shows before any reply comes. A month action saves the
 * month on screen now, whichever month it was chosen in. Null when no edit is open.
 */
export function save(
  s: Schedule,
  onScreen: number,
): { schedule: Schedule; call: SaveCall | 'no-days' } | null {
  if (s.seledStatus === null || !s.nowTemp) return null
  const schedule = closeEdit(s)
  const status = s.seledStatus <= 2 ? STATUS_CODE.working : STATUS_CODE.nowork
  if (s.seledStatus === 2 || s.seledStatus === 4) {
    const grid = s.grids[onScreen]
    if (!grid) return null
    return { schedule, call: { kind: 'batch', date: [`${grid.key}-01`], status, batchType: 'month' } }
  }
  const days = selectedDays(s)
  if (days.length === 0) return { schedule, call: 'no-days' }
  if (days.length === 1) return { schedule, call: { kind: 'one', date: days[0], status } }
  return { schedule, call: { kind: 'batch', date: days, status, batchType: 'no' } }
}

/** A join between two neighbouring discs: a filled band (`working`, `ordered`) or two thin lines (`nowork`). */
export type Join = 'band' | 'lines'

export type CellView =
  | { kind: 'blank' }
  | { kind: 'past'; day: number }
  | {
      kind: 'day'
      day: number
      key: string
      state: DayState | null
      label: string
      selected: boolean
      joinLeft: Join | null
      joinRight: Join | null
    }

const joinOf = (state: DayState): Join => (state === 'nowork' ? 'lines' : 'band')

/**
 * A grid's cells as drawn. Two neighbours of one week row are joined when both show the same state and
 * both are selected or both are not; Saturday is never joined to the next Sunday.
 */
export function gridView(s: Schedule, grid: number): CellView[] {
  const g = s.grids[grid]
  if (!g) return []
  const views: CellView[] = g.cells.map((cell) => {
    if (cell.kind !== 'day') return cell.kind === 'past' ? { kind: 'past', day: cell.day } : { kind: 'blank' }
    const look = s.looks.get(cell.key) ?? lookOf(null)
    return {
      kind: 'day',
      day: cell.day,
      key: cell.key,
      state: look.state,
      label: look.label,
      selected: isSelected(s, cell.key),
      joinLeft: null,
      joinRight: null,
    }
  })
  for (let i = 0; i < views.length - 1; i++) {
    const a = views[i]
    const b = views[i + 1]
    if (i % 7 === 6 || a.kind !== 'day' || b.kind !== 'day') continue
    if (a.state && a.state === b.state && a.selected === b.selected) {
      a.joinRight = joinOf(a.state)
      b.joinLeft = joinOf(a.state)
    }
  }
  return views
}
