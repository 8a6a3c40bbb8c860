import { type Context, Hono } from 'hono'
import QRCode from 'qrcode'
import type { Db } from '../db'
import { reply } from '../envelope'
import { queryPaging, refusePaging } from '../paging'
import { type AccountEnv, type AppEnv, idOf, origin, requireAccount, text } from '../request'
import { ROLE_GROUP } from '../store/accounts'
import { createCollection, isCountablePrice, PRICE_TOO_LARGE } from '../store/collections'
import { contactById } from '../store/contacts'
import {
  currentStage,
  dayFrom,
  listOrders,
  NEXT_STAGE,
  type OrderRow,
  ownOrder,
  STAGE,
  setStage,
} from '../store/orders'

/**
 * Above zero, no leading zeros, at most two decimals. 0.5, 0.50 and 0.05 pass; 0, 0.00, 05 and
 * 1.234 do not.
 */
const PRICE = /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.(?:[1-9]\d?|0[1-9]))$/
/**
 * Checks the digits and separators, so a value with seconds or with a `T` between day and time is
 * refused.
 */
const DATE_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/** Numbers for prices that are whole, texts otherwise: the platform sends both. */
function priceOut(price: string): number | string {
  // 120 goes out as a number, while 99.50 stays a text and so keeps its last zero.
  return /^\d+$/.test(price) ? Number(price) : price
}

/** a moment in ms as "YYYY-MM-DD HH:MM:SS" in the server's local time, as the platform writes times */
function secondOf(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${dayFrom(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * A blank name is returned as it is, so the client never gets a link to the bare uploads folder.
 */
const picture = (c: Context, file: string) => (file.trim() ? `${origin(c)}/uploads/${file}` : file)

/** the states each list of the orders tab shows; 0 is "all" */
function stagesOf(stage: number): number[] | null {
  // Confirmed orders share the booked list, so an order does not leave that list when it is
  // confirmed.
  if (stage === STAGE.booked) return [STAGE.booked, STAGE.confirmed]
  if (stage === STAGE.underWay || stage === STAGE.ended) return [stage]
  if (stage === 0) return [STAGE.booked, STAGE.confirmed, STAGE.underWay, STAGE.ended]
  // Confirmed asked for by itself ends here, and so does NaN from a stage that is not a number;
  // the list route answers null with 1021.
  return null
}

export const STAGE_CHANGED = 1028

/** The refusal of a state change asked from a state the order has left; `data` holds the state it has now. */
const stageChanged = (c: Context, stage: number | undefined) =>
  reply(c, STAGE_CHANGED, '订单状态已变化', { order_stage_id: stage })

/** Where a new collection's payment code picture goes. */
export interface CollectionHooks {
  /**
   * Called with a name relative to the uploads address, before the reply gives that address out.
   * The result is not awaited, so the picture has to be in place when this returns.
   */
  storeCode(name: string, png: Buffer): void
}

export function orderRoutes(db: Db, hooks: CollectionHooks): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')

  const orderOf = (c: Context<AccountEnv>, id: unknown): OrderRow | undefined => {
    const orderId = idOf(id)
    return orderId === null ? undefined : ownOrder(db, c.get('account').id, orderId)
  }

  routes.get('/order/orderlist.json', signedIn, (c) => {
    const stages = stagesOf(Number(c.req.query('stage') ?? 0))
    if (!stages) return reply(c, 1021, '订单状态不正确')
    const paging = queryPaging(c, { size: 8, max: 50 })
    if (!paging) return refusePaging(c)
    const rows = listOrders(db, c.get('account').id, stages, paging)
    if (rows.length === 0) return reply(c, 1020, '暂无订单')
    return reply(c, 0, '', {
      result: rows.map((o) => ({
        order_id: o.id,
        order_title: o.title,
        order_total_price: priceOut(o.price),
        customer: { image: picture(c, o.customer_image), name: o.customer_name, phone: o.customer_phone },
        start_date: o.start_date,
        order_stage_id: o.stage,
        // when the trip ended: the wallet counts its income from 24 h later
        ...(o.ended_at === null ? {} : { end_time: secondOf(o.ended_at) }),
      })),
    })
  })

  routes.post('/order/setorderstatus.json', signedIn, (c) => {
    const body = c.get('body')
    const order = orderOf(c, body.order_id)
    if (!order) return reply(c, 1022, '订单不存在')
    // The app may say which state it showed; a retry or a second phone that is behind is told the current one.
    const shown = body.order_stage_id === undefined ? undefined : idOf(body.order_stage_id)
    if (shown !== undefined && shown !== order.stage) return stageChanged(c, order.stage)
    if (text(body.is_fall_Back) !== '0') return reply(c, 1023, '订单不能回退')
    const next = NEXT_STAGE[order.stage]
    if (next === undefined) return reply(c, 1025, '此订单已结束')
    if (next === STAGE.underWay && order.start_date.slice(0, 10) > dayFrom(new Date(c.get('now')))) {
      return reply(c, 1026, '未到出发日期，不能设置接到乘客')
    }
    if (
      c.get('account').supplier_type === ROLE_GROUP &&
      next === STAGE.confirmed &&
      order.contact_id === null
    ) {
      return reply(c, 1027, '请先为此订单选择服务者')
    }
    if (!setStage(db, order.id, order.stage, next, c.get('now')))
      return stageChanged(c, currentStage(db, order.id))
    return reply(c, 0, '操作成功')
  })

  routes.get('/order/orderdetail.json', signedIn, (c) => {
    const order = orderOf(c, c.req.query('order_id'))
    if (!order) return reply(c, 1022, '订单不存在')
    const contact = order.contact_id === null ? undefined : contactById(db, order.contact_id)
    const travellers = JSON.parse(order.travellers) as Array<{ name: string; cell: string }>
    return reply(c, 0, '', {
      order_url: picture(c, order.picture),
      order_total_price: priceOut(order.price),
      order_title: order.title,
      order_start_date: order.start_date,
      customer: {
        image_url: picture(c, order.customer_image),
        customer_name: order.customer_name,
        customer_phone: order.customer_phone,
      },
      remark: order.remark,
      ...(travellers.length > 0
        ? { contacts_list: travellers.map((t) => (t.cell ? t : { name: t.name })) }
        : {}),
      ...(contact ? { supplier_contact: { contact_name: contact.name, contact_cell: contact.cell } } : {}),
    })
  })

  // An on-site collection: the payload travels in `message`, a refusal's text in `data`.
  routes.get('/driver/facetofaceqrcode.json', signedIn, async (c) => {
    const price = text(c.req.query('price'))
    const date = text(c.req.query('date'))
    if (!PRICE.test(price)) return c.json({ error: 1030, message: '', data: '请输入正确的价格' })
    if (!isCountablePrice(price)) return c.json({ error: 1030, message: '', data: PRICE_TOO_LARGE })
    if (!DATE_MINUTE.test(date)) return c.json({ error: 1031, message: '', data: '日期格式不正确' })
    const { id, code } = createCollection(db, c.get('account').id, price, date)
    const payUrl = `${origin(c)}/pay/${id}`
    const png = await QRCode.toBuffer(payUrl, { type: 'png', margin: 1, width: 360 })
    hooks.storeCode(code, png)
    return c.json({ error: '0', message: { QRCode: `${origin(c)}/uploads/${code}` }, data: {} })
  })

  return routes
}
