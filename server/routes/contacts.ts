import { type Context, Hono } from 'hono'
import { type Account, type Db, findByToken } from '../db'
import { type AppEnv, refuse, reply } from '../envelope'
import type { ContactRow } from '../orders-db'

const ROLE_GROUP = 2

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A group supplier's service people; several calls take the token in the body. */
export function contactRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  const supplier = (token: unknown): Account | 'token' | 'role' => {
    const account = findByToken(db, typeof token === 'string' ? token : '')
    if (!account) return 'token'
    return account.supplier_type === ROLE_GROUP ? account : 'role'
  }
  const refused = (c: Context, why: 'token' | 'role') =>
    why === 'token' ? refuse.token(c) : reply(c, 1040, '仅公司账号可以管理服务者')

  const ownContact = (account: Account, id: unknown): ContactRow | undefined => {
    const contactId = Number(text(id))
    if (!Number.isInteger(contactId)) return undefined
    return db
      .prepare('SELECT * FROM contacts WHERE id = ? AND account_id = ? AND active = 1')
      .get(contactId, account.id) as ContactRow | undefined
  }

  routes.get('/suppliers/contactlist.json', (c) => {
    const account = supplier(c.req.query('access_token'))
    if (typeof account === 'string') return refused(c, account)
    const rows = db
      .prepare('SELECT * FROM contacts WHERE account_id = ? AND active = 1 ORDER BY id')
      .all(account.id) as ContactRow[]
    if (rows.length === 0) return reply(c, 1020, '暂无服务者', [])
    return reply(
      c,
      0,
      '',
      rows.map((r) => ({ id: r.id, contact_name: r.name, contact_cell: r.cell })),
    )
  })

  routes.get('/suppliers/contactdetail.json', (c) => {
    const account = supplier(c.req.query('access_token'))
    if (typeof account === 'string') return refused(c, account)
    const row = ownContact(account, c.req.query('contact_id'))
    if (!row) return reply(c, 1041, '服务者不存在')
    return reply(c, 0, '', {
      id: row.id,
      contact_name: row.name,
      contact_cell: row.cell,
      contact_car_type: row.car_type,
      contact_car_block_number: row.car_block_number,
    })
  })

  routes.post('/suppliers/savecontact.json', (c) => {
    const body = c.get('body')
    const account = supplier(body.access_token)
    if (typeof account === 'string') return refused(c, account)
    const name = text(body.contact_name)
    const cell = text(body.contact_cell)
    if (!name) return reply(c, 1042, '请输入服务者姓名')
    if (!cell) return reply(c, 1043, '请输入服务者手机')
    const carType = text(body.contact_car_type)
    const seats = text(body.contact_car_block_number)
    if (body.contact_id !== undefined) {
      const row = ownContact(account, body.contact_id)
      if (!row) return reply(c, 1041, '服务者不存在')
      // Optional members left out of the body are cleared, as the form sends only what is filled in.
      db.prepare(
        'UPDATE contacts SET name = ?, cell = ?, car_type = ?, car_block_number = ? WHERE id = ?',
      ).run(name, cell, carType, seats, row.id)
      return reply(c, 0, '修改服务者成功')
    }
    db.prepare(
      'INSERT INTO contacts (account_id, name, cell, car_type, car_block_number) VALUES (?, ?, ?, ?, ?)',
    ).run(account.id, name, cell, carType, seats)
    return reply(c, 0, '添加服务者成功')
  })

  routes.post('/suppliers/deletecontact.json', (c) => {
    const body = c.get('body')
    const account = supplier(body.access_token)
    if (typeof account === 'string') return refused(c, account)
    if (text(body.active) !== '0') return reply(c, 1044, '请求格式错误')
    const row = ownContact(account, body.contact_id)
    if (!row) return reply(c, 1041, '服务者不存在')
    db.prepare('UPDATE contacts SET active = 0 WHERE id = ?').run(row.id)
    return reply(c, 0, '删除服务者成功')
  })

  // The token travels in the query and again in the body; both must name the same account.
  routes.post('/suppliers/setordercontact.json', (c) => {
    const body = c.get('body')
    const account = supplier(c.req.query('access_token'))
    if (typeof account === 'string') return refused(c, account)
    if (body.access_token !== c.req.query('access_token')) return refuse.token(c)
    const contact = ownContact(account, body.contact_id)
    if (!contact) return reply(c, 1041, '服务者不存在')
    const orderId = Number(text(body.order_id))
    const order = db.prepare('SELECT id FROM orders WHERE id = ? AND account_id = ?').get(orderId, account.id)
    if (!order) return reply(c, 1022, '订单不存在')
    db.prepare('UPDATE orders SET contact_id = ? WHERE id = ?').run(contact.id, orderId)
    return reply(c, 0, '设定服务者成功')
  })

  return routes
}
