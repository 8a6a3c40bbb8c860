// When the on-site payment code screen may say a collection is paid: only once the ended list of the orders
// tab holds the order the payment made. A push message is a reason to look, never the proof itself.
import type { PushMessage } from '../../platform/types'

/** the most integer digits of an amount the wallet can count as income */
export const MAX_PRICE_DIGITS = 12
export const PRICE_TOO_LARGE = `价格过大，整数部分最多${MAX_PRICE_DIGITS}位`

/** Whether a price that passed the price pattern is small enough for the wallet to count. */
export function countablePrice(price: string): boolean {
  const whole = price.trim().split('.')[0] ?? ''
  return whole.length <= MAX_PRICE_DIGITS
}

/** An amount in whole cents ("66", "66.5", "66.50" alike); null for anything else or too large a figure. */
export function centsOf(amount: string): number | null {
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(amount.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The collection the screen shows a code for. */
export interface Watched {
  price: string
  /** the ids of the ended orders listed when the code was made; null when that list could not be read */
  before: ReadonlySet<string> | null
}

/** the part of an ended list row that tells a paid collection */
export interface EndedRow {
  orderId: number | string
  price: string
}

/**
 * What a push message means here: null for one that is about something else (a notification names the one
 * it announces), otherwise a reason to look at the ended list, with the order it names when it names one.
 */
export function pushHint(message: PushMessage): { order: string | null } | null {
  if (message.payload.notification_id !== undefined) return null
  const order = message.payload.order_id
  if ((typeof order === 'number' && Number.isFinite(order)) || (typeof order === 'string' && order !== ''))
    return { order: String(order) }
  return { order: null }
}

/**
 * The ended order that is this collection paid, or null. It must be at the collection's price and must not
 * have been listed when the code was made; an order named by a push must be that one. When the list before
 * the code could not be read, only a named order counts: a new one cannot be told from an old one.
 */
export function paidOrder(
  watched: Watched,
  rows: readonly EndedRow[],
  named: string | null = null,
): EndedRow | null {
  const price = centsOf(watched.price)
  if (price === null) return null
  if (watched.before === null && named === null) return null
  return (
    rows.find((row) => {
      const id = String(row.orderId)
      if (named !== null && id !== named) return false
      if (watched.before?.has(id)) return false
      return centsOf(row.price) === price
    }) ?? null
  )
}

/**
 * The pauses (ms) before each look at the ended list while a code is shown: soon at first, as a traveller
 * who scans at once pays within seconds, then further apart, and a bounded number of them.
 */
export function lookDelays(first = 2000, growth = 1.5, longest = 20_000, count = 15): number[] {
  const delays: number[] = []
  let delay = first
  for (let i = 0; i < count; i++) {
    delays.push(Math.round(Math.min(delay, longest)))
    delay *= growth
  }
  return delays
}

export const LOOK_DELAYS: readonly number[] = lookDelays()

/** how many ended orders a look reads: enough to hold a collection paid since the code was made */
export const LOOK_PAGE_SIZE = 20
