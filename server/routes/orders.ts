import { type Context, Hono } from 'hono'
import QRCode from 'qrcode'
import { type Account, type Db, findByToken } from '../db'
import { type AppEnv, refuse, reply } from '../envelope'
import { type ContactRow, NEXT_STAGE, type OrderRow, STAGE } from '../orders-db'

const origin = (c: Context) => new URL(c.req.url).origin

const ROLE_GROUP = 2
const PRICE = /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.(?:[1-9]\d?|0[1-9]))$/
const DATE_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function whole(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** Numbers for prices that are whole, texts otherwise: the platform sends both. */
function priceOut(price: string): number | string {
  return /^\d+$/.test(price) ? Number(price) : price
}

const picture = (c: Context, file: string) => (file.trim() ? `${origin(c)}/uploads/${file}` : file)

/** Where a new collection's payment page lives, and the picture of its code. */
export interface CollectionHooks {
  /** draws the payment code picture and answers its address */
  storeCode(name: string, png: Buffer): void
}

export function orderRoutes(db: Db, hooks: CollectionHooks): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const byQueryToken = (c: Context): Account | undefined => findByToken(db, c.req.query('access_token') ?? '')

  const ownOrder = (account: Account, id: unknown): OrderRow | undefined => {
    const orderId = Number(text(id))
    if (!Number.isInteger(orderId)) return undefined
    return db.prepare('SELECT * FROM orders WHERE id = ? AND account_id = ?').get(orderId, account.id) as
      | OrderRow
      | undefined
  }

  routes.get('/order/orderlist.json', (c) => {
    const account = byQueryToken(c)
    if (!account) return refuse.token(c)
    const stage = Number(c.req.query('stage') ?? 0)
    const stages =
      stage === STAGE.booked
        ? [STAGE.booked, STAGE.confirmed]
        : stage === STAGE.underWay || stage === STAGE.ended
          ? [stage]
          : stage === 0
            ? [STAGE.booked, STAGE.confirmed, STAGE.underWay, STAGE.ended]
            : null
    if (!stages) return reply(c, 1021, '订单状态不正确')
    const size = whole(c.req.query('page_number'), 8, 50)
    const page = whole(c.req.query('page_index'), 1, 10_000)
    const rows = db
      .prepare(
        `SELECT * FROM orders WHERE account_id = ? AND stage IN (${stages.map(() => '?').join(',')})
         ORDER BY start_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(account.id, ...stages, size, (page - 1) * size) as OrderRow[]
    if (rows.length === 0) return reply(c, 1020, '暂无订单')
    return reply(c, 0, '', {
      result: rows.map((o) => ({
        order_id: o.id,
        order_title: o.title,
        order_total_price: priceOut(o.price),
        customer: { image: picture(c, o.customer_image), name: o.customer_name, phone: o.customer_phone },
        start_date: o.start_date,
        order_stage_id: o.stage,
      })),
    })
  })

  routes.post('/order/setorderstatus.json', (c) => {
    const account = byQueryToken(c)
    if (!account) return refuse.token(c)
    const body = c.get('body')
    const order = ownOrder(account, body.order_id)
    if (!order) return reply(c, 1022, '订单不存在')
    if (text(body.is_fall_Back) !== '0') return reply(c, 1023, '订单不能回退')
    const next = NEXT_STAGE[order.stage]
    if (next === undefined) return reply(c, 1025, '此订单已结束')
    if (next === STAGE.underWay && order.start_date.slice(0, 10) > localDay(new Date())) {
      return reply(c, 1026, '未到出发日期，不能设置接到乘客')
    }
    if (account.supplier_type === ROLE_GROUP && next === STAGE.confirmed && order.contact_id === null) {
      return reply(c, 1027, '请先为此订单选择服务者')
    }
    db.prepare('UPDATE orders SET stage = ? WHERE id = ?').run(next, order.id)
    return reply(c, 0, '操作成功')
  })

  routes.get('/order/orderdetail.json', (c) => {
    const account = byQueryToken(c)
    if (!account) return refuse.token(c)
    const order = ownOrder(account, c.req.query('order_id'))
    if (!order) return reply(c, 1022, '订单不存在')
    const contact =
      order.contact_id === null
        ? undefined
        : (db.prepare('SELECT * FROM contacts WHERE id = ?').get(order.contact_id) as ContactRow | undefined)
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
  routes.get('/driver/facetofaceqrcode.json', async (c) => {
    const account = byQueryToken(c)
    if (!account) return refuse.token(c)
    const price = text(c.req.query('price'))
    const date = text(c.req.query('date'))
    if (!PRICE.test(price)) return c.json({ error: 1030, message: '', data: '请输入正确的价格' })
    if (!DATE_MINUTE.test(date)) return c.json({ error: 1031, message: '', data: '日期格式不正确' })
    const id = Number(
      db
        .prepare('INSERT INTO collections (account_id, price, date) VALUES (?, ?, ?)')
        .run(account.id, price, date).lastInsertRowid,
    )
    const payUrl = `${origin(c)}/pay/${id}`
    const png = await QRCode.toBuffer(payUrl, { type: 'png', margin: 1, width: 360 })
    const name = `collections/${id}.png`
    hooks.storeCode(name, png)
    return c.json({ error: '0', message: { QRCode: `${origin(c)}/uploads/${name}` }, data: {} })
  })

  return routes
}

export function localDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** Marks a collection paid and files it as an ended order; answers its account, or null. */
export function markCollectionPaid(
  db: Db,
  collectionId: number | 'latest',
): { accountId: number; orderId: number } | null {
  const row = (
    collectionId === 'latest'
      ? db.prepare('SELECT * FROM collections WHERE paid = 0 ORDER BY id DESC LIMIT 1').get()
      : db.prepare('SELECT * FROM collections WHERE id = ? AND paid = 0').get(collectionId)
  ) as { id: number; account_id: number; price: string; date: string } | undefined
  if (!row) return null
  const orderId = Number(
    db
      .prepare(
        `INSERT INTO orders (account_id, title, price, customer_name, customer_phone, start_date, stage)
         VALUES (?, '现场收款', ?, '现场乘客', '', ?, ?)`,
      )
      .run(row.account_id, row.price, row.date, STAGE.ended).lastInsertRowid,
  )
  db.prepare('UPDATE collections SET paid = 1, order_id = ? WHERE id = ?').run(orderId, row.id)
  return { accountId: row.account_id, orderId }
}
