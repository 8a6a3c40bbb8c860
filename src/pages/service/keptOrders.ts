// The copy of the orders tab kept on the phone for a day without network: of every list the orders that start
// today or tomorrow, as the server last listed them and when, and the detail of those the provider opened.
// Pure functions over plain data; sealing and storing are offlineOrders.ts's.
import { isObject, objectOf, textOf } from '../../core/decoders'
import type { OrderDetail, OrderPage } from './api'
import type { OrderList, Tab } from './orderLists'
import { listOfStage, sameOrder } from './orderLists'
import { buildRows, startOfDay } from './rows'

/** One order as its list row needs it: the members of the list reply that the row reads, nothing more. */
export interface KeptOrder {
  order_id: number | string
  order_title: string
  order_total_price: string
  customer: { image: string; name: string; phone: string }
  start_date: string
  order_stage_id: number | null
}

export interface KeptList {
  /** when the server sent it (ms since the epoch) */
  fetchedAt: number
  orders: KeptOrder[]
}

export interface KeptDetail {
  fetchedAt: number
  detail: OrderDetail
}

export interface KeptCopy {
  /** the account whose orders these are (its user name) */
  account: string
  /** by tab: "行程中", "待出发", "行程结束", "全部"; null for a list never loaded */
  lists: Array<KeptList | null>
  /** by order id as text */
  details: Record<string, KeptDetail>
}

export const emptyCopy = (account: string): KeptCopy => ({
  account,
  lists: [null, null, null, null],
  details: {},
})

/** The members of a list entry that a row reads; null for an entry without an id (it makes no row). */
export function keptOrderOf(entry: unknown): KeptOrder | null {
  if (!isObject(entry)) return null
  const id = entry.order_id
  if ((typeof id !== 'number' || !Number.isFinite(id)) && typeof id !== 'string') return null
  const customer = objectOf(entry.customer)
  const stageText = textOf(entry.order_stage_id)
  const stage = Number(stageText)
  return {
    order_id: id,
    order_title: textOf(entry.order_title),
    order_total_price: textOf(entry.order_total_price),
    customer: { image: textOf(customer.image), name: textOf(customer.name), phone: textOf(customer.phone) },
    start_date: textOf(entry.start_date),
    order_stage_id: stageText !== '' && Number.isFinite(stage) ? stage : null,
  }
}

/** Whether an order starting on that day is kept: today's and tomorrow's, by the phone's calendar. */
export function isKeptDay(startDate: string, now: Date): boolean {
  const start = startOfDay(startDate.split(' ')[0] ?? '')
  if (!start) return false
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return start.getTime() === today.getTime() || start.getTime() === tomorrow.getTime()
}

/** The copy with only today's and tomorrow's orders, and only the details of orders still in a list. */
export function pruned(copy: KeptCopy, now: Date): KeptCopy {
  const lists = copy.lists.map((list) =>
    list ? { ...list, orders: list.orders.filter((o) => isKeptDay(o.start_date, now)) } : null,
  )
  const details: Record<string, KeptDetail> = {}
  for (const [id, kept] of Object.entries(copy.details)) {
    if (lists.some((list) => list?.orders.some((o) => sameOrder(o.order_id, id)))) details[id] = kept
  }
  return { ...copy, lists, details }
}

/**
 * The copy after a list reply for a page: page 1 replaces what the list had (an empty list when the server
 * has no order there), a later page adds the orders not kept yet. Older orders are dropped meanwhile.
 */
export function keepPage(copy: KeptCopy, tab: Tab, page: number, reply: OrderPage, now: Date): KeptCopy {
  const result = reply ? objectOf(reply.data).result : []
  const orders = (Array.isArray(result) ? result : [])
    .map(keptOrderOf)
    .filter((o): o is KeptOrder => o !== null && isKeptDay(o.start_date, now))
  const lists = [...copy.lists]
  const before = lists[tab]
  if (page === 1 || !before) {
    if (page === 1 || reply) lists[tab] = { fetchedAt: now.getTime(), orders }
  } else {
    const added = orders.filter((o) => !before.orders.some((k) => sameOrder(k.order_id, o.order_id)))
    lists[tab] = { ...before, orders: [...before.orders, ...added] }
  }
  return pruned({ ...copy, lists }, now)
}

/** The copy with an order's detail, when the order is one of those kept; else unchanged. */
export function keepDetail(copy: KeptCopy, orderId: unknown, detail: OrderDetail, now: Date): KeptCopy {
  if (!keptOrder(copy, orderId)) return copy
  return { ...copy, details: { ...copy.details, [String(orderId)]: { fetchedAt: now.getTime(), detail } } }
}

/**
 * The copy after the server moved an order to `stage`: each kept list shows it in that state, a state list
 * it no longer belongs to lets it go, and the list of its new state has it on top (when that list is kept).
 */
export function keptStateChange(copy: KeptCopy, orderId: unknown, stage: number): KeptCopy {
  const order = keptOrder(copy, orderId)
  if (!order) return copy
  const moved = { ...order, order_stage_id: stage }
  const home = listOfStage(stage)
  const lists = copy.lists.map((list, tab) => {
    if (!list) return null
    const has = list.orders.some((o) => sameOrder(o.order_id, orderId))
    if (tab === 3 || tab === home) {
      const orders = has
        ? list.orders.map((o) => (sameOrder(o.order_id, orderId) ? moved : o))
        : [moved, ...list.orders]
      return { ...list, orders }
    }
    return has ? { ...list, orders: list.orders.filter((o) => !sameOrder(o.order_id, orderId)) } : list
  })
  return { ...copy, lists }
}

export function keptOrder(copy: KeptCopy, orderId: unknown): KeptOrder | null {
  for (const list of copy.lists) {
    const found = list?.orders.find((o) => sameOrder(o.order_id, orderId))
    if (found) return found
  }
  return null
}

/** The oldest of the lists kept: what the copy as a whole is as fresh as; null when none is kept. */
export function keptTime(copy: KeptCopy): number | null {
  const times = copy.lists.flatMap((list) => (list ? [list.fetchedAt] : []))
  return times.length === 0 ? null : Math.min(...times)
}

/** A kept list as the tab draws it; a list never kept shows as empty. */
export function keptList(list: KeptList | null, now: Date): OrderList {
  const rows = buildRows({ result: list?.orders ?? [] }, now)
  return { rows, placeholder: rows.length === 0 ? 'picture' : 'none', page: 1 }
}

/**
 * What the detail can show of a kept order: its detail when it was opened, else what its row holds (title,
 * price, start and the traveller with his phone); null when the order is not kept.
 */
export function keptDetailOf(copy: KeptCopy, orderId: unknown): KeptDetail | null {
  const opened = copy.details[String(orderId)]
  if (opened) return opened
  const order = keptOrder(copy, orderId)
  if (!order) return null
  const list = copy.lists.find((l) => l?.orders.includes(order))
  return {
    fetchedAt: list?.fetchedAt ?? 0,
    detail: {
      picture: '',
      price: order.order_total_price,
      title: order.order_title,
      startDate: order.start_date,
      customerImage: order.customer.image,
      customerName: order.customer.name,
      customerPhone: order.customer.phone,
      remark: '',
      travellers: [],
      servicePerson: null,
    },
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reading the copy back: it comes from the device, so every member is checked as a reply's would be.

function detailOf(value: unknown): OrderDetail | null {
  if (!isObject(value)) return null
  const party = Array.isArray(value.travellers) ? value.travellers : []
  const person = value.servicePerson
  return {
    picture: textOf(value.picture),
    price: textOf(value.price),
    title: textOf(value.title),
    startDate: textOf(value.startDate),
    customerImage: textOf(value.customerImage),
    customerName: textOf(value.customerName),
    customerPhone: textOf(value.customerPhone),
    remark: textOf(value.remark),
    travellers: party.filter(isObject).map((t) => ({ name: textOf(t.name), cell: textOf(t.cell) })),
    servicePerson: isObject(person) ? { name: textOf(person.name), cell: textOf(person.cell) } : null,
  }
}

const timeOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

function listOf(value: unknown): KeptList | null {
  if (!isObject(value)) return null
  const fetchedAt = timeOf(value.fetchedAt)
  if (fetchedAt === null || !Array.isArray(value.orders)) return null
  return { fetchedAt, orders: value.orders.map(keptOrderOf).filter((o): o is KeptOrder => o !== null) }
}

/** The copy in a stored text; null when the text is none or not a copy. */
export function readCopy(text: string | null): KeptCopy | null {
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(value) || typeof value.account !== 'string' || !Array.isArray(value.lists)) return null
  const details: Record<string, KeptDetail> = {}
  for (const [id, kept] of Object.entries(objectOf(value.details))) {
    const fetchedAt = timeOf(objectOf(kept).fetchedAt)
    const detail = detailOf(objectOf(kept).detail)
    if (fetchedAt !== null && detail) details[id] = { fetchedAt, detail }
  }
  return {
    account: value.account,
    lists: [0, 1, 2, 3].map((tab) => listOf((value.lists as unknown[])[tab])),
    details,
  }
}

// ---------------------------------------------------------------------------------------------------------
// What the tab says about the rows it shows from the copy.

/** The age of kept rows drawn while the server is asked: "3分钟前的数据". */
export function ageText(fetchedAt: number, now: number): string {
  const minutes = Math.floor((now - fetchedAt) / 60_000)
  if (minutes < 1) return '刚刚的数据'
  if (minutes < 60) return `${minutes}分钟前的数据`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时前的数据`
  return `${Math.floor(hours / 24)}天前的数据`
}

const two = (n: number) => String(n).padStart(2, '0')

/** The banner without network: "离线：显示 HH:mm 的数据", the time of the copy shown. */
export function offlineText(fetchedAt: number): string {
  const at = new Date(fetchedAt)
  return `离线：显示 ${two(at.getHours())}:${two(at.getMinutes())} 的数据`
}
