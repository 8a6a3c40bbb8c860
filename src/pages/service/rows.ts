import { textOf } from '../../core/decoders'
// The orders tab's rows, built from the server's list replies by pure functions.

export const STAGE = { booked: 6, confirmed: 10, underWay: 7, ended: 8 } as const

export type StateButton = 'confirm' | 'pickup' | 'end'

export const BUTTON_TEXT: Readonly<Record<StateButton, string>> = {
  confirm: '确认订单',
  pickup: '已接到乘客',
  end: '结束行程',
}

export interface OrderRow {
  /** unique among the rows on the screen, even for two copies of one order */
  key: string
  /** passed back to the server unchanged */
  orderId: number | string
  title: string
  price: string
  image: string
  name: string
  phone: string
  startDate: string
  /** the part of the start before the first blank: "YYYY-MM-DD" */
  startDay: string
  button: StateButton | null
  /** the pick-up button before the start day */
  greyed: boolean
  /** the state shown (`order_stage_id`), sent with a state change; null when the server sent none */
  stage: number | null
}

/** Order states by the server's code; a code the app does not know shows no state button. */
export function buttonFor(stage: number | null): StateButton | null {
  switch (stage) {
    case STAGE.booked:
      return 'confirm'
    case STAGE.confirmed:
      return 'pickup'
    case STAGE.underWay:
      return 'end'
    default:
      return null
  }
}

/**
 * Local midnight at the start of a "YYYY-MM-DD" day, or null when the text is not such a day: a day that is
 * not in the calendar ("2025-02-30", month 13) is unknown, not the day it would roll over to.
 */
export function startOfDay(day: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day)
  if (!m) return null
  const [year, month, date] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const start = new Date(year, month, date)
  const real = start.getFullYear() === year && start.getMonth() === month && start.getDate() === date
  return real ? start : null
}

/** The pick-up is allowed from the first moment of the start day on; an unreadable day does not hold it back. */
export function beforeStartDay(startDay: string, now: Date): boolean {
  const start = startOfDay(startDay)
  return start !== null && now.getTime() < start.getTime()
}

let serial = 0

export function buildRow(order: unknown, now: Date): OrderRow | null {
  if (typeof order !== 'object' || order === null) return null
  const o = order as Record<string, unknown>
  // Without an id the order can be neither opened nor moved on: such an entry is no row.
  if ((typeof o.order_id !== 'number' || !Number.isFinite(o.order_id)) && typeof o.order_id !== 'string')
    return null
  const customer =
    typeof o.customer === 'object' && o.customer !== null ? (o.customer as Record<string, unknown>) : {}
  const startDate = textOf(o.start_date)
  const startDay = startDate.split(' ')[0] ?? ''
  const stageCode = Number(textOf(o.order_stage_id))
  const stage = Number.isFinite(stageCode) && textOf(o.order_stage_id) !== '' ? stageCode : null
  const button = buttonFor(stage)
  serial += 1
  return {
    key: `row-${serial}`,
    orderId: o.order_id as number | string,
    title: textOf(o.order_title),
    price: textOf(o.order_total_price),
    image: textOf(customer.image).trim(),
    name: textOf(customer.name),
    phone: textOf(customer.phone),
    startDate,
    startDay,
    button,
    greyed: button === 'pickup' && beforeStartDay(startDay, now),
    stage,
  }
}

/** The rows of a list reply's `data.result`; a missing or odd result gives no rows, odd entries are skipped. */
export function buildRows(data: unknown, now: Date): OrderRow[] {
  const result =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).result : undefined
  if (!Array.isArray(result)) return []
  return result.map((order) => buildRow(order, now)).filter((row): row is OrderRow => row !== null)
}

/** the state each button moves an order to */
export const STAGE_AFTER: Readonly<Record<StateButton, number>> = {
  confirm: STAGE.confirmed,
  pickup: STAGE.underWay,
  end: STAGE.ended,
}

/** The same row one state further on, as the server has just moved it. */
export function advanced(row: OrderRow, now: Date): OrderRow {
  const next: Record<StateButton, StateButton | null> = { confirm: 'pickup', pickup: 'end', end: null }
  const button = row.button ? next[row.button] : null
  const stage = row.button ? STAGE_AFTER[row.button] : row.stage
  return { ...row, button, stage, greyed: button === 'pickup' && beforeStartDay(row.startDay, now) }
}

/** a fresh key for a copy of a row put into another list */
export function copied(row: OrderRow): OrderRow {
  serial += 1
  return { ...row, key: `row-${serial}` }
}
