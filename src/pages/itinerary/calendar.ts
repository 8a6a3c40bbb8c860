// The six month grids of the schedule tab: built once from the day the window is created, never again.

/** The calendar shows the current month and the five that follow. */
export const MONTHS_SHOWN = 6
/** six week rows of seven days, whatever the month */
export const CELLS_PER_GRID = 42
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface LocalDay {
  year: number
  /** 1 to 12 */
  month: number
  /** 1 to 31 */
  day: number
}

/**
 * One cell of a grid. `blank`: before the first or after the last day; `past`: a day of the current month
 * before today, shown greyed; `day`: settable (`canset`), carrying its date key.
 */
export type GridCell =
  | { kind: 'blank'; column: number }
  | { kind: 'past'; column: number; day: number }
  | { kind: 'day'; column: number; day: number; key: string }

export interface MonthGrid {
  year: number
  month: number
  /** YYYY-MM */
  key: string
  /** e.g. 2016年3月 */
  title: string
  days: number
  cells: readonly GridCell[]
}

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

const LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : LENGTHS[month - 1]
}

const two = (n: number) => String(n).padStart(2, '0')

export const monthKey = (year: number, month: number): string => `${year}-${two(month)}`
export const dateKey = (year: number, month: number, day: number): string =>
  `${monthKey(year, month)}-${two(day)}`

/** 0 for Sunday; worked out in UTC so that no time zone or summer time shifts the day */
export const weekdayOf = (year: number, month: number, day: number): number =>
  new Date(Date.UTC(year, month - 1, day)).getUTCDay()

export const localDay = (now: Date): LocalDay => ({
  year: now.getFullYear(),
  month: now.getMonth() + 1,
  day: now.getDate(),
})

/** the month `ahead` months after the given one, the year advancing after December */
export function monthAfter(year: number, month: number, ahead: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + ahead
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export function buildGrid(year: number, month: number, today: LocalDay | null): MonthGrid {
  const first = weekdayOf(year, month, 1)
  const days = daysInMonth(year, month)
  const cells: GridCell[] = []
  for (let p = 1; p <= CELLS_PER_GRID; p++) {
    const column = ((p - 1) % 7) + 1
    const d = p - first
    if (d < 1 || d > days) cells.push({ kind: 'blank', column })
    else if (today && d < today.day) cells.push({ kind: 'past', column, day: d })
    else cells.push({ kind: 'day', column, day: d, key: dateKey(year, month, d) })
  }
  return { year, month, key: monthKey(year, month), title: `${year}年${month}月`, days, cells }
}

/** Grid 1 is today's month, with the days before today greyed; grids 2 to 6 are wholly settable. */
export function buildGrids(today: LocalDay): MonthGrid[] {
  return Array.from({ length: MONTHS_SHOWN }, (_, i) => {
    const { year, month } = monthAfter(today.year, today.month, i)
    return buildGrid(year, month, i === 0 ? today : null)
  })
}

/** Where each settable day sits: its grid index (0 to 5) and cell index (0 to 41). */
export function cellIndex(grids: readonly MonthGrid[]): Map<string, { grid: number; cell: number }> {
  const index = new Map<string, { grid: number; cell: number }>()
  grids.forEach((grid, g) => {
    grid.cells.forEach((cell, c) => {
      if (cell.kind === 'day') index.set(cell.key, { grid: g, cell: c })
    })
  })
  return index
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/
const MONTH_KEY = /^(\d{4})-(\d{2})$/

/** A month key of a real month, or null. */
export function parseMonthKey(text: string): { year: number; month: number } | null {
  const m = MONTH_KEY.exec(text)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year, month } : null
}

/** A date key of a day that exists (no 2026-02-30), or null. */
export function parseDateKey(text: string): LocalDay | null {
  const m = DATE_KEY.exec(text)
  if (!m) return null
  const ym = parseMonthKey(`${m[1]}-${m[2]}`)
  const day = Number(m[3])
  if (!ym || day < 1 || day > daysInMonth(ym.year, ym.month)) return null
  return { ...ym, day }
}
