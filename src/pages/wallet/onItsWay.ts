// Money on its way: the ended orders whose income the wallet cannot pay out yet, each with why and from when.
// It is worked out from three replies the app has anyway: the orders tab's ended list (with the time each trip
// ended, where the platform sends it), the wallet's withdrawable income (which orders count now, and whether
// today is a withdrawal day) and the first page of the withdrawal records. The platform counts an order's
// income from 24 h after its trip ended until an application that is not rejected covers it; nothing here
// promises more than that rule gives.
import { idOf, isObject, listOf, textOf } from '../../core/decoders'
import { stageOf } from './timeline'
import { minuteText, timeOf } from './times'
import { RECORDS_PAGE_SIZE } from './walletRecords'
import { readWallet, type WalletOutcome } from './walletTotal'

export const SECTION_TITLE = '待入账'
export const WAITING_24H = '行程结束24小时后可提现'
export const NOT_A_DAY = '今天不是提现日'
export const APPLIED = '已申请提现'
export const UNKNOWN = '暂无法确定何时可提现'
export const NEXT_DAY = '下个提现日可提现，日期未知'
export const SEE_RECORDS = '进度可在记录中查看'
export const NO_END_TIME = '订单未提供行程结束时间'
export const LIST_FAILED = '暂时无法获取待入账的订单'
export const MORE_NOT_LISTED = '更早结束的订单未列出'

/** from when an order whose trip ended at the given moment counts as income */
export const WITHDRAWABLE_AFTER_MS = 24 * 3_600_000

/**
 * How far the phone's clock may be ahead of the platform's: an order whose 24 h are over by less than this is
 * still told as waiting (with its date), never as applied for, which the platform may not yet have counted.
 */
export const CLOCK_SLACK_MS = 10 * 60_000

export const fromText = (when: string): string => `最早${when}可提现`

/** An order of the ended list as this rule needs it. */
export interface EndedOrder {
  id: string | number
  title: string
  /** as sent, without the currency sign */
  price: string
  /** when the trip ended, as the platform wrote it; "" when the list does not say */
  endTime: string
}

/** The ended list's rows in a page's `data`; entries without an id (they could not be opened) are left out. */
export function endedOrders(data: unknown): EndedOrder[] {
  const result = isObject(data) ? listOf(data.result) : []
  return result.flatMap((entry) => {
    const id = isObject(entry) ? idOf(entry.order_id) : null
    if (!isObject(entry) || id === null) return []
    return [
      {
        id,
        title: textOf(entry.order_title),
        price: textOf(entry.order_total_price),
        endTime: textOf(entry.end_time),
      },
    ]
  })
}

/** What the wallet's own reply says. */
export interface IncomeNow {
  /** the ids of the orders withdrawable now, as texts */
  withdrawable: ReadonlySet<string>
  /** whether today is a withdrawal day */
  allowed: boolean
  /** when the reply came: the 24 h are compared with this moment, not with a later one */
  at: Date
}

/**
 * What a load of the total tells of the income now, received at `at`; null when it tells nothing (a refusal,
 * no answer, a list of orders that cannot be read).
 */
export function incomeNow(outcome: WalletOutcome, at: Date): IncomeNow | null {
  if (outcome.kind === 'none') return { withdrawable: new Set(), allowed: true, at }
  if (outcome.kind !== 'ok') return null
  const reply = readWallet(outcome.data)
  if (reply.orderIds === null) return null
  return { withdrawable: new Set(reply.orderIds.map(String)), allowed: reply.allowed, at }
}

/** What the first page of the records says of the applications still under way. */
export interface ApplicationsNow {
  /** the filing times of the applications under review or being paid, as the platform wrote them */
  underWay: readonly string[]
  /** false when there may be more applications than the page held */
  complete: boolean
}

/** The records' first page as this rule needs it. */
export function applicationsNow(rows: ReadonlyArray<{ applyTime: string; status: string }>): ApplicationsNow {
  const underWay = rows.filter((row) => {
    const stage = stageOf(row.status)?.stage
    // words the app does not know may name a step under way
    return stage === undefined || stage === 'pending' || stage === 'paying'
  })
  return { underWay: underWay.map((row) => row.applyTime), complete: rows.length < RECORDS_PAGE_SIZE }
}

export type Reason = 'waiting' | 'notADay' | 'applied' | 'unknown'

export interface OnItsWay {
  order: EndedOrder
  reason: Reason
  /** the first moment it can be withdrawn, written to the minute; null where the app cannot know it */
  from: string | null
}

/** "YYYY-MM-DD HH:MM" texts compare as their moments do; a text that is no such time may be anything */
const notBefore = (applyTime: string, minute: string): boolean =>
  timeOf(applyTime) === null || applyTime.trim().slice(0, 16) >= minute

/**
 * Why one ended order is not withdrawable now; null when it is (it is in the total) or when its money has
 * surely been paid out already.
 *
 * - In the withdrawable income: only the day holds it back.
 * - Not there, the end of the trip known: before the 24 h are over it waits for them; after them an
 *   application covers it. Whether that one is still under way the app knows only from the records: when
 *   none that could hold it (filed after the 24 h) is under way and the page shows all of them, it has been
 *   paid out and is no longer on its way.
 * - Not there, the end unknown: the app says it cannot tell.
 */
export function whyNotYet(
  order: EndedOrder,
  income: IncomeNow,
  applications: ApplicationsNow | null,
): OnItsWay | null {
  if (income.withdrawable.has(String(order.id)))
    return income.allowed ? null : { order, reason: 'notADay', from: null }
  const ended = timeOf(order.endTime)
  if (ended === null) return { order, reason: 'unknown', from: null }
  const due = new Date(ended.getTime() + WITHDRAWABLE_AFTER_MS)
  if (due.getTime() > income.at.getTime() - CLOCK_SLACK_MS)
    return { order, reason: 'waiting', from: minuteText(due) }
  // an application written "09:00" was filed within that minute: it can hold an order due at 09:00:30
  const dueMinute = minuteText(new Date(Math.floor(due.getTime() / 60_000) * 60_000))
  const mayHold = applications?.underWay.some((filed) => notBefore(filed, dueMinute)) ?? true
  if (!mayHold && applications?.complete) return null
  return { order, reason: 'applied', from: null }
}

/** every ended order on its way, in the list's order */
export const onItsWay = (
  orders: readonly EndedOrder[],
  income: IncomeNow,
  applications: ApplicationsNow | null,
): OnItsWay[] =>
  orders.flatMap((order) => {
    const item = whyNotYet(order, income, applications)
    return item ? [item] : []
  })

/** what the row says under the reason */
export function detailOf(item: OnItsWay): string {
  switch (item.reason) {
    case 'waiting':
      return item.from ? fromText(item.from) : NO_END_TIME
    case 'notADay':
      return NEXT_DAY
    case 'applied':
      return SEE_RECORDS
    case 'unknown':
      return NO_END_TIME
  }
}

export const REASON_TEXT: Readonly<Record<Reason, string>> = {
  waiting: WAITING_24H,
  notADay: NOT_A_DAY,
  applied: APPLIED,
  unknown: UNKNOWN,
}

/** the ended list is read this many pages deep at most */
export const MAX_PAGES = 5
export const ENDED_PAGE_SIZE = 8

/**
 * Whether to read the next page of the ended list: the page was full and still had money on its way (a page
 * that had none means the earlier trips are settled too).
 */
export const wantsNextPage = (pageOrders: number, pageOnItsWay: number, page: number): boolean =>
  pageOrders >= ENDED_PAGE_SIZE && pageOnItsWay > 0 && page < MAX_PAGES
