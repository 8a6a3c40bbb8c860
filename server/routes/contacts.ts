/*
 * Lets a group supplier list, view, save and delete its service people and assign one to an order.
 * Every call first finds the account by its token and then passes `groupOnly`, which reads that
 * account and so must come second. Contacts and orders are looked up together with the account's
 * id, so one supplier cannot reach another's. Input is checked before anything is written, and
 * each refusal has its own code.
 */
import { type Context, Hono } from 'hono'
import { createMiddleware } from 'hono/factory'
import type { Db } from '../db'
import { reply } from '../envelope'
import { type AccountEnv, type AppEnv, idOf, requireAccount, text } from '../request'
import { ROLE_GROUP } from '../store/accounts'
import {
  addContact,
  type ContactRow,
  contactWithCell,
  deactivateContact,
  listContacts,
  ownContact,
  updateContact,
} from '../store/contacts'
import { ownOrder, setOrderContact } from '../store/orders'

export const BAD_CONTACT_CELL = '服务者手机号应为5到15位数字'
export const BAD_SEATS = '座位数量应为1到99的整数'
export const CELL_TAKEN = '已有服务者使用这个手机号'

/**
 * The limits repeat those in the message texts above; change both together.
 */
const CONTACT_CELL = /^\d{5,15}$/
/**
 * One or two digits with no leading zero, so 1 to 99: `7` and `42` pass, while `0`, `05` and `100`
 * do not.
 */
const SEATS = /^[1-9]\d?$/

/** Only a group supplier has service people. */
const groupOnly = createMiddleware<AccountEnv>(async (c, next) => {
  if (c.get('account').supplier_type !== ROLE_GROUP) return reply(c, 1040, '仅公司账号可以管理服务者')
  await next()
})

/** A group supplier's service people; several calls take the token in the body. */
export function contactRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const byQuery = requireAccount(db, 'query')
  const byBody = requireAccount(db, 'body')

  // Undefined covers a malformed id as well as one that is not this account's, and callers answer
  // 1041 for both.
  const contactOf = (c: Context<AccountEnv>, id: unknown): ContactRow | undefined => {
    const contactId = idOf(id)
    return contactId === null ? undefined : ownContact(db, c.get('account').id, contactId)
  }

  routes.get('/suppliers/contactlist.json', byQuery, groupOnly, (c) => {
    const rows = listContacts(db, c.get('account').id)
    // An empty list is an error code for the app, but the data is still an array.
    if (rows.length === 0) return reply(c, 1020, '暂无服务者', [])
    return reply(
      c,
      0,
      '',
      rows.map((r) => ({ id: r.id, contact_name: r.name, contact_cell: r.cell })),
    )
  })

  routes.get('/suppliers/contactdetail.json', byQuery, groupOnly, (c) => {
    const row = contactOf(c, c.req.query('contact_id'))
    if (!row) return reply(c, 1041, '服务者不存在')
    return reply(c, 0, '', {
      id: row.id,
      contact_name: row.name,
      contact_cell: row.cell,
      contact_car_type: row.car_type,
      contact_car_block_number: row.car_block_number,
    })
  })

  // Adds a contact when the body has no `contact_id` and edits the named one otherwise.
  routes.post('/suppliers/savecontact.json', byBody, groupOnly, (c) => {
    const body = c.get('body')
    const name = text(body.contact_name)
    const cell = text(body.contact_cell)
    if (!name) return reply(c, 1042, '请输入服务者姓名')
    if (!cell) return reply(c, 1043, '请输入服务者手机')
    if (!CONTACT_CELL.test(cell)) return reply(c, 1045, BAD_CONTACT_CELL)
    const seats = text(body.contact_car_block_number)
    // The seat count is optional, so an empty text passes and the pattern applies to what was
    // filled in.
    if (seats !== '' && !SEATS.test(seats)) return reply(c, 1046, BAD_SEATS)
    // Optional members left out of the body are cleared, as the form sends only what is filled in.
    const fields = { name, cell, car_type: text(body.contact_car_type), car_block_number: seats }
    // Three outcomes: null means adding, a row means editing, and undefined means an id was sent
    // but no such contact was found. The next line must compare with undefined exactly, since a
    // looser test would refuse every new contact.
    const editing = body.contact_id === undefined ? null : contactOf(c, body.contact_id)
    if (editing === undefined) return reply(c, 1041, '服务者不存在')
    // One number names one service person of a supplier, so that the traveller reaches the one sent.
    if (contactWithCell(db, c.get('account').id, cell, editing?.id ?? null)) return reply(c, 1047, CELL_TAKEN)
    if (editing) {
      updateContact(db, editing.id, fields)
      return reply(c, 0, '修改服务者成功')
    }
    addContact(db, c.get('account').id, fields)
    return reply(c, 0, '添加服务者成功')
  })

  routes.post('/suppliers/deletecontact.json', byBody, groupOnly, (c) => {
    const body = c.get('body')
    // The body has to say `active` 0 before anything is removed; the contact is not looked up
    // until then.
    if (text(body.active) !== '0') return reply(c, 1044, '请求格式错误')
    const row = contactOf(c, body.contact_id)
    if (!row) return reply(c, 1041, '服务者不存在')
    deactivateContact(db, row.id)
    return reply(c, 0, '删除服务者成功')
  })

  // The token travels in the query and again in the body; both must name the same account.
  routes.post('/suppliers/setordercontact.json', requireAccount(db, 'both'), groupOnly, (c) => {
    const body = c.get('body')
    const contact = contactOf(c, body.contact_id)
    if (!contact) return reply(c, 1041, '服务者不存在')
    const orderId = idOf(body.order_id)
    // A malformed order id is treated like an unknown order and does not reach the store. The
    // contact has already been checked, so the assignment joins two records of the same account.
    const order = orderId === null ? undefined : ownOrder(db, c.get('account').id, orderId)
    if (!order) return reply(c, 1022, '订单不存在')
    setOrderContact(db, order.id, contact.id)
    return reply(c, 0, '设定服务者成功')
  })

  return routes
}
