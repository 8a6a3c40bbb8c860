// The orders subsystem's server calls, one section per call: the request, then the reader that turns the
// untrusted reply into what the screen shows.
import { type Call, type Envelope, objectOf, UNREADABLE } from '../../shell/api'
import { textOf } from '../../shell/session'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// ---------------------------------------------------------------------------------------------------------
// Order detail: GET /v1/order/orderdetail.json

export function orderDetailCall(token: string, orderId: unknown): Call {
  return { method: 'GET', path: '/v1/order/orderdetail.json', token, query: { order_id: textOf(orderId) } }
}

export interface Traveller {
  name: string
  /** empty when the traveller left no number */
  cell: string
}

export interface ServicePerson {
  name: string
  cell: string
}

export interface OrderDetail {
  picture: string
  /** as delivered, without the currency sign */
  price: string
  title: string
  startDate: string
  /** the traveller's picture; empty or blank means the default picture */
  customerImage: string
  customerName: string
  customerPhone: string
  remark: string
  /** the party; empty when the order names none */
  travellers: Traveller[]
  /** null while nobody is assigned */
  servicePerson: ServicePerson | null
}

/** The detail in a code-0 reply's `data`; null when `data` is not an object at all. */
export function readOrderDetail(data: unknown): OrderDetail | null {
  if (!isObject(data)) return null
  const customer = objectOf(data.customer)
  const party = Array.isArray(data.contacts_list) ? data.contacts_list : []
  const supplier = data.supplier_contact
  return {
    picture: textOf(data.order_url),
    price: textOf(data.order_total_price),
    title: textOf(data.order_title),
    startDate: textOf(data.order_start_date),
    customerImage: textOf(customer.image_url),
    customerName: textOf(customer.customer_name),
    customerPhone: textOf(customer.customer_phone),
    remark: textOf(data.remark),
    travellers: party.filter(isObject).map((t) => ({ name: textOf(t.name), cell: textOf(t.cell) })),
    servicePerson: isObject(supplier)
      ? { name: textOf(supplier.contact_name), cell: textOf(supplier.contact_cell) }
      : null,
  }
}

// ---------------------------------------------------------------------------------------------------------
// On-site collection code: GET /v1/driver/facetofaceqrcode.json

export function collectionCodeCall(token: string, date: string, price: string): Call {
  return { method: 'GET', path: '/v1/driver/facetofaceqrcode.json', token, query: { date, price } }
}

export type CollectionCode = { ok: true; picture: string } | { ok: false; text: string }

/**
 * This call answers the other way round: its payload stands in `message` ({QRCode}), a refusal's text in
 * `data`. A code-0 reply without a picture address cannot be shown, so it counts as unreadable.
 */
export function readCollectionCode(env: Envelope): CollectionCode {
  if (env.code === 0) {
    const picture = textOf(objectOf(env.payload).QRCode).trim()
    return picture ? { ok: true, picture } : { ok: false, text: UNREADABLE }
  }
  const text = typeof env.data === 'string' && env.data.trim() !== '' ? env.data : UNREADABLE
  return { ok: false, text }
}

// ---------------------------------------------------------------------------------------------------------
// Order list: GET /v1/order/orderlist.json (rows are read by rows.ts)

export function orderListCall(token: string, stage: number, page: number, size: number): Call {
  return {
    method: 'GET',
    path: '/v1/order/orderlist.json',
    token,
    query: { stage, page_index: page, page_number: size },
  }
}

// ---------------------------------------------------------------------------------------------------------
// State change: POST /v1/order/setorderstatus.json. It names no target: the server moves the order one step.

export function stateChangeCall(token: string, orderId: unknown): Call {
  return {
    method: 'POST',
    path: '/v1/order/setorderstatus.json',
    token,
    body: { order_id: orderId, is_fall_Back: '0' },
  }
}
