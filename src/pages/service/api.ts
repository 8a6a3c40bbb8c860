// The orders subsystem's server calls, one section per call: the reader that turns the untrusted reply into
// what the screen shows, then the call.
import { declareCall, refusalInData } from '../../core/api'
import { isObject, objectOf, textOf } from '../../core/decoders'

// ---------------------------------------------------------------------------------------------------------
// Order detail: GET /v1/order/orderdetail.json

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

export const orderDetail = declareCall({
  method: 'GET',
  path: '/v1/order/orderdetail.json',
  token: 'query',
  timeout: 5000,
  failure: 'standard',
  params: (p: { orderId: unknown }) => ({ order_id: textOf(p.orderId) }),
  read: readOrderDetail,
})

// ---------------------------------------------------------------------------------------------------------
// On-site collection code: GET /v1/driver/facetofaceqrcode.json

/**
 * This call answers the other way round: its payload stands in `message` ({QRCode}), a refusal's text in
 * `data`. A code-0 reply without a picture address cannot be shown, so it counts as unreadable.
 */
export const collectionCode = declareCall({
  method: 'GET',
  path: '/v1/driver/facetofaceqrcode.json',
  token: 'query',
  failure: 'standard',
  busy: ['timeout', 'error'],
  refusal: refusalInData,
  params: (p: { date: string; price: string }) => p,
  read: (_data, env): { picture: string } | null => {
    const picture = textOf(objectOf(env.payload).QRCode).trim()
    return picture ? { picture } : null
  },
})

// ---------------------------------------------------------------------------------------------------------
// Order list: GET /v1/order/orderlist.json (rows are read by rows.ts)

/** the server's answer for a list without any order */
export const NO_ORDERS = 1020

/** a page of a list: the reply's `data` for the rows, or null when the server has no order at all */
export type OrderPage = { data: unknown } | null

export const orderList = declareCall({
  method: 'GET',
  path: '/v1/order/orderlist.json',
  token: 'query',
  failure: 'standard',
  params: (p: { stage: number; page: number; size: number }) => ({
    stage: p.stage,
    page_index: p.page,
    page_number: p.size,
  }),
  read: (data): OrderPage => ({ data }),
  handled: { [NO_ORDERS]: (): OrderPage => null },
})

// ---------------------------------------------------------------------------------------------------------
// State change: POST /v1/order/setorderstatus.json. It names no target: the server moves the order one step.
// The app also sends the state it shows (`order_stage_id`, which a platform that does not know it ignores), so
// that a retry or a second phone cannot move an order twice: from another state the server refuses with the
// state the order has now.

/** the refusal of a change asked from a state the order has left */
export const STAGE_CHANGED = 1028
export const STAGE_CHANGED_TEXT = '订单状态已变化'

export type StateChangeResult =
  | { moved: true }
  /** `current`: the order's state now, null when the reply does not say */
  | { moved: false; current: number | null; message: string }

export const stateChange = declareCall({
  method: 'POST',
  path: '/v1/order/setorderstatus.json',
  token: 'query',
  failure: 'standard',
  params: (p: { orderId: unknown; stage: number | null }) => ({
    order_id: p.orderId,
    is_fall_Back: '0',
    ...(p.stage === null ? {} : { order_stage_id: p.stage }),
  }),
  read: (): StateChangeResult => ({ moved: true }),
  handled: {
    [STAGE_CHANGED]: (env): StateChangeResult => {
      const current = Number(textOf(objectOf(env.data).order_stage_id))
      return {
        moved: false,
        current:
          textOf(objectOf(env.data).order_stage_id) !== '' && Number.isFinite(current) ? current : null,
        message: env.message.trim() || STAGE_CHANGED_TEXT,
      }
    },
  },
})
