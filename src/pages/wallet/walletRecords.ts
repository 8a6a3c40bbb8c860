// The withdrawal records: rows from the list replies, the page counter, and each row's detail.
import { idOf, isObject, listOf, textOf } from '../../core/decoders'

export const RECORDS_PAGE_SIZE = 15

export interface RecordOrder {
  name: string
  gain: string
}

export interface RecordDetail {
  account: string
  deposit: string
  holder: string
  orders: RecordOrder[]
}

export interface RecordRow {
  /** unique on the screen, even when a record comes twice */
  key: string
  /** passed back unchanged for the detail */
  id: string | number
  applyTime: string
  /** the status in words, as the server sends it */
  status: string
  /** the amount as sent; "" when there is none */
  amount: string
  open: boolean
  /** the last detail loaded for the row; null until one arrives */
  detail: RecordDetail | null
}

export interface RecordsState {
  /** the last page shown; the next pull-up asks for the one after it */
  page: number
  rows: RecordRow[]
  /** the list shows the single row "暂无提现记录" */
  empty: boolean
}

export const initialRecords: RecordsState = { page: 1, rows: [], empty: false }

export type LoadMode = 'reload' | 'more'

export type PageOutcome =
  | { kind: 'ok'; rows: RecordRow[] }
  /** code 1000: no record on that page */
  | { kind: 'none' }
  /** a refusal or a failed call: the list stays as it is */
  | { kind: 'failed' }

let serial = 0

/** A record of the list, or null for an entry without an id (it could not be opened). */
export function recordRow(entry: unknown): RecordRow | null {
  const id = isObject(entry) ? idOf(entry.id) : null
  if (!isObject(entry) || id === null) return null
  serial += 1
  return {
    key: `withdraw-${serial}`,
    id,
    applyTime: textOf(entry.apply_time),
    status: textOf(entry.status_message),
    amount: textOf(entry.amount),
    open: false,
    detail: null,
  }
}

/** The rows of a page's `data`; null when `result` is no list (an unreadable reply, not an empty page). */
export function recordRows(data: unknown): RecordRow[] | null {
  const result = isObject(data) ? data.result : undefined
  if (!Array.isArray(result)) return null
  return result.map(recordRow).filter((row): row is RecordRow => row !== null)
}

/** the page a load asks for */
export const pageFor = (state: RecordsState, mode: LoadMode): number =>
  mode === 'reload' ? 1 : state.page + 1

/**
 * The list after a page's answer. The counter moves on only when a further page brought rows, so a pull-up
 * that failed or found nothing asks for the same page again next time.
 */
export function recordsAfter(state: RecordsState, mode: LoadMode, outcome: PageOutcome): RecordsState {
  if (outcome.kind === 'failed') return state
  const rows = outcome.kind === 'ok' ? outcome.rows : []
  if (mode === 'reload') return { page: 1, rows, empty: rows.length === 0 }
  if (rows.length === 0) return state
  return { page: state.page + 1, rows: [...state.rows, ...rows], empty: false }
}

/** The detail call's `data`; null when it is no object (the row's inner list stays as it was). */
export function readDetail(data: unknown): RecordDetail | null {
  if (!isObject(data)) return null
  const list = listOf(data.orderList)
  return {
    account: textOf(data.bank_account),
    deposit: textOf(data.bank_of_deposit),
    holder: textOf(data.bank_account_name),
    orders: list.filter(isObject).map((o) => ({ name: textOf(o.orderName), gain: textOf(o.gain) })),
  }
}

export function toggled(state: RecordsState, key: string): RecordsState {
  return { ...state, rows: state.rows.map((row) => (row.key === key ? { ...row, open: !row.open } : row)) }
}

export function withDetail(state: RecordsState, key: string, detail: RecordDetail): RecordsState {
  return { ...state, rows: state.rows.map((row) => (row.key === key ? { ...row, detail } : row)) }
}
