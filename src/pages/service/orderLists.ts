// The four lists of the orders tab and how a reply or a state change alters them. No DOM; of the server only
// the lists' first pages asked for ahead of the tab at an approved provider's start.
import { sendAhead } from '../../core/ahead'
import type { Runtime } from '../../platform/types'
import { type OrderPage, orderList } from './api'
import { advanced, buildRows, copied, type OrderRow, STAGE } from './rows'

export const TABS = [
  { label: '行程中', stage: 7 },
  { label: '待出发', stage: 6 },
  { label: '行程结束', stage: 8 },
  { label: '全部', stage: 0 },
] as const

/** rows a page of a list asks for */
export const PAGE_SIZE = 8

export type Tab = 0 | 1 | 2 | 3
export const UNDER_WAY: Tab = 0
export const WAITING: Tab = 1
export const ENDED: Tab = 2
export const ALL: Tab = 3

/**
 * An approved provider's start asks for the first page of the four lists while the shell opens; the tab's own
 * requests take these answers (see `sendAhead`).
 */
export function askListsAhead(rt: Runtime, token: string): void {
  for (const { stage } of TABS) sendAhead(rt, orderList, { stage, page: 1, size: PAGE_SIZE }, token)
}

/** "picture": the empty-orders picture over the text; "text": the text alone, after the last row moved away */
export type Placeholder = 'none' | 'picture' | 'text'

export interface OrderList {
  rows: OrderRow[]
  placeholder: Placeholder
  /** the page last asked for */
  page: number
}

export const EMPTY_TEXT = '暂无此类订单'
export const CONFIRMED = '确认订单成功！'
export const PICKED_UP = '您已成功接到乘客，祝旅行顺利~'
export const TRIP_ENDED = '感谢您完成此行程，24小时内双方无异议，当前行程的收入将进入您的钱包'

export class OrderLists {
  lists: OrderList[] = TABS.map(() => ({ rows: [], placeholder: 'none', page: 1 }))
  active: Tab = UNDER_WAY

  /**
   * Takes a list reply for a page (null: the server has no order for this list). `jump` (set only for the
   * trips under way when all lists load together) makes "待出发" active when there is none.
   */
  takePage(tab: Tab, page: number, reply: OrderPage, jump: boolean, now: Date): void {
    const list = this.lists[tab] as OrderList
    if (reply) {
      const rows = buildRows(reply.data, now)
      if (page === 1) {
        list.rows = rows
        list.placeholder = 'none'
      } else {
        list.rows = [...list.rows, ...rows]
      }
      return
    }
    // The server has no order at all for this list.
    if (jump) this.active = WAITING
    if (page === 1) {
      list.rows = []
      list.placeholder = 'picture'
    }
  }

  find(tab: Tab, key: string): OrderRow | undefined {
    return this.lists[tab]?.rows.find((row) => row.key === key)
  }

  /** the confirmation went through: the row stays where it is, one state on */
  confirmed(tab: Tab, key: string, now: Date): void {
    const row = this.find(tab, key)
    if (!row) return
    const next = advanced(row, now)
    this.replace(tab, key, next)
    this.syncAll(tab, next)
  }

  /** "setOrderStatus": the first row on the screen of that order with its confirm button; false when none */
  confirmedElsewhere(orderId: unknown, now: Date): boolean {
    for (const tab of [UNDER_WAY, WAITING, ENDED, ALL] as const) {
      const row = this.lists[tab]?.rows.find((r) => sameOrder(r.orderId, orderId) && r.button === 'confirm')
      if (row) {
        this.confirmed(tab, row.key, now)
        return true
      }
    }
    return false
  }

  /** the pick-up went through: the row goes to the top of the trips under way */
  pickedUp(tab: Tab, key: string, now: Date): void {
    this.moveOn(tab, key, UNDER_WAY, WAITING, now)
  }

  /** the trip ended: the row goes to the top of the ended trips */
  ended(tab: Tab, key: string, now: Date): void {
    this.moveOn(tab, key, ENDED, UNDER_WAY, now)
  }

  /**
   * The row moves to the top of `target`, and `watched` shows the text placeholder when it is left empty.
   * A row of the "全部" list stays there, one state on, since that list holds every order; its copy in the
   * list it left is taken out. A row of a state list leaves it, and its copy in "全部" takes the new state.
   */
  private moveOn(tab: Tab, key: string, target: Tab, watched: Tab, now: Date): void {
    const row = this.find(tab, key)
    if (!row) return
    const next = advanced(row, now)
    const source = this.lists[tab] as OrderList
    if (tab === ALL) {
      this.replace(ALL, key, next)
      for (const list of [this.lists[UNDER_WAY], this.lists[WAITING]]) {
        if (list && list !== this.lists[target])
          list.rows = list.rows.filter((r) => !sameOrder(r.orderId, row.orderId))
      }
    } else {
      source.rows = source.rows.filter((r) => r.key !== key)
      this.syncAll(tab, next)
    }
    const into = this.lists[target] as OrderList
    into.rows = [copied(next), ...into.rows]
    into.placeholder = 'none'
    const left = this.lists[watched] as OrderList
    if (left.rows.length === 0) left.placeholder = 'text'
    this.active = target
  }

  /**
   * The lists to load again after the server said the order stands elsewhere than the screen shows: every
   * list that holds it, "全部", and the list of the state it has now (when the reply says), in tab order.
   */
  listsOf(orderId: unknown, current: number | null): Tab[] {
    const tabs = new Set<Tab>([ALL])
    for (const tab of [UNDER_WAY, WAITING, ENDED] as const) {
      if (this.lists[tab]?.rows.some((r) => sameOrder(r.orderId, orderId))) tabs.add(tab)
    }
    const home = current === null ? undefined : listOfStage(current)
    if (home !== undefined) tabs.add(home)
    return [...tabs].sort((a, b) => a - b)
  }

  private replace(tab: Tab, key: string, row: OrderRow): void {
    const list = this.lists[tab] as OrderList
    list.rows = list.rows.map((r) => (r.key === key ? row : r))
  }

  /** the "全部" copy of an order changed in another list takes its new state */
  private syncAll(from: Tab, changed: OrderRow): void {
    if (from === ALL) return
    const all = this.lists[ALL] as OrderList
    all.rows = all.rows.map((r) =>
      sameOrder(r.orderId, changed.orderId) ? { ...r, button: changed.button, greyed: changed.greyed } : r,
    )
  }
}

/** the state list an order in that state belongs to; booked and confirmed orders both wait for departure */
export function listOfStage(stage: number): Tab | undefined {
  if (stage === STAGE.underWay) return UNDER_WAY
  if (stage === STAGE.booked || stage === STAGE.confirmed) return WAITING
  if (stage === STAGE.ended) return ENDED
  return undefined
}

/** Order ids come as numbers or texts; 41 and "41" are the same order. */
export function sameOrder(a: unknown, b: unknown): boolean {
  return (
    a === b || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b))
  )
}
