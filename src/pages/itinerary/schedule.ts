// Reading the schedule the server reports: booked days from `order`, chosen states from `result`.
import { codeOf, isObject, listOf } from '../../core/decoders'
import { parseDateKey, parseMonthKey } from './calendar'

/** A day's state as the last load reported it. */
export type DayState = 'working' | 'nowork' | 'ordered'
export type Chosen = Exclude<DayState, 'ordered'>

export const STATUS_CODE: Readonly<Record<Chosen, '10' | '20'>> = { working: '10', nowork: '20' }

/** date key -> state; days without a cell (past days, later months) are kept too */
export type DateStatus = ReadonlyMap<string, DayState>

/** 10 and 20 sent as numbers or numeric texts, compared by value like the envelope's codes */
function chosenOf(status: unknown): Chosen | null {
  const code = codeOf(status)
  return code === 10 ? 'working' : code === 20 ? 'nowork' : null
}

/**
 * The reply's `data` as `dateStatus`, or null when it is no schedule at all. Entries the calendar cannot
 * place are skipped one by one: a month key or day text that names no real day, a record without a date
 * key or with a status other than 10 and 20. A booked day stays booked whatever `result` says of it. An
 * `order` or `result` sent as something else than expected (an empty `order` may come as `[]`) adds nothing.
 */
export function readSchedule(data: unknown): Map<string, DayState> | null {
  if (Array.isArray(data) && data.length === 0) return new Map()
  if (!isObject(data)) return null
  const status = new Map<string, DayState>()
  if (isObject(data.order)) {
    for (const [month, days] of Object.entries(data.order)) {
      if (!parseMonthKey(month)) continue
      for (const day of listOf(days)) {
        if (typeof day !== 'string' || !/^\d{2}$/.test(day)) continue
        const key = `${month}-${day}`
        if (parseDateKey(key)) status.set(key, 'ordered')
      }
    }
  }
  for (const record of listOf(data.result)) {
    if (!isObject(record) || typeof record.date !== 'string' || !parseDateKey(record.date)) continue
    const chosen = chosenOf(record.status)
    if (chosen && status.get(record.date) !== 'ordered') status.set(record.date, chosen)
  }
  return status
}
