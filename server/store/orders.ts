import type { Db } from '../db'
import { demoAccountId } from './accounts'
import { listContacts } from './contacts'
import type { Resource } from './types'

export const STAGE = { booked: 6, confirmed: 10, underWay: 7, ended: 8 } as const

/** The one step forward an order can take; ended orders take none. */
export const NEXT_STAGE: Readonly<Record<number, number>> = { 6: 10, 10: 7, 7: 8 }

export interface OrderRow {
  id: number
  account_id: number
  title: string
  price: string
  customer_name: string
  customer_phone: string
  customer_image: string
  start_date: string
  stage: number
  remark: string
  picture: string
  /** JSON list of {name, cell} */
  travellers: string
  contact_id: number | null
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  customer_image TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  stage INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  travellers TEXT NOT NULL DEFAULT '[]',
  contact_id INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders (account_id, stage);
`

/** YYYY-MM-DD of a day relative to today, in the server's local time. */
export function dayFrom(today: Date, offset = 0): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** a page of the account's orders in the given states, latest start first */
export function listOrders(
  db: Db,
  accountId: number,
  stages: readonly number[],
  page: { size: number; index: number },
): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE account_id = ? AND stage IN (${stages.map(() => '?').join(',')})
       ORDER BY start_date DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, ...stages, page.size, (page.index - 1) * page.size) as OrderRow[]
}

export function ownOrder(db: Db, accountId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND account_id = ?').get(orderId, accountId) as
    | OrderRow
    | undefined
}

/** Moves the order from one state to the next; false when it was no longer in the first. */
export function setStage(db: Db, orderId: number, from: number, to: number): boolean {
  return (
    db.prepare('UPDATE orders SET stage = ? WHERE id = ? AND stage = ?').run(to, orderId, from).changes === 1
  )
}

export function currentStage(db: Db, orderId: number): number | undefined {
  return (db.prepare('SELECT stage FROM orders WHERE id = ?').get(orderId) as { stage: number } | undefined)
    ?.stage
}

export function setOrderContact(db: Db, orderId: number, contactId: number): void {
  db.prepare('UPDATE orders SET contact_id = ? WHERE id = ?').run(contactId, orderId)
}

/** files an ended order without a booking (an on-site collection); answers its id */
export function insertEndedOrder(
  db: Db,
  o: { accountId: number; title: string; price: string; customer: string; start_date: string },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (account_id, title, price, customer_name, customer_phone, start_date, stage)
       VALUES (?, ?, ?, ?, '', ?, ?)`,
    )
    .run(o.accountId, o.title, o.price, o.customer, o.start_date, STAGE.ended)
  return Number(lastInsertRowid)
}

const ROUTES = [
  ['北京一日游：故宫、景山、什刹海', '680'],
  ['长城慕田峪包车往返', '880.5'],
  ['上海外滩夜景与城隍庙', '420'],
  ['杭州西湖环湖接送', '360.00'],
  ['苏州园林精品两日游', '1280'],
  ['成都熊猫基地早班接送', '299'],
  ['西安兵马俑专车', '520'],
  ['厦门鼓浪屿码头接送', '198'],
]
const TRAVELLERS = [
  ['张伟', '13900001111'],
  ['刘洋', '13900002222'],
  ['陈静', '13900003333'],
  ['杨帆', '13900004444'],
  ['赵敏', '13900005555'],
  ['周杰', '13900006666'],
]

/**
 * Orders in every state for an account, with start dates of yesterday, today and tomorrow, some with a party
 * of travellers and an assigned service person: 27 orders, enough for three pages of the "all" list.
 */
function seedOrders(db: Db, accountId: number, contactIds: readonly number[], today = new Date()): void {
  const insert = db.prepare(
    `INSERT INTO orders (account_id, title, price, customer_name, customer_phone, customer_image, start_date,
      stage, remark, picture, travellers, contact_id)
     VALUES (@account_id, @title, @price, @customer_name, @customer_phone, @customer_image, @start_date,
      @stage, @remark, @picture, @travellers, @contact_id)`,
  )
  const stages = [6, 10, 10, 7, 8, 6, 10, 8, 7]
  for (let i = 0; i < 27; i++) {
    const [title, price] = ROUTES[i % ROUTES.length] as [string, string]
    const [name, phone] = TRAVELLERS[i % TRAVELLERS.length] as [string, string]
    const stage = stages[i % stages.length] as number
    // Every state on each of the three days: orders 0-8 started yesterday, 9-17 start today, 18-26 tomorrow.
    const offset = [-1, 0, 1][Math.floor(i / 9) % 3] as number
    const party =
      i % 4 === 0
        ? []
        : TRAVELLERS.slice(0, 1 + (i % 3)).map(([n, c], k) => ({ name: n, cell: k === 1 ? '' : c }))
    const assigned = contactIds.length > 0 && stage !== 6 ? (contactIds[i % contactIds.length] ?? null) : null
    insert.run({
      account_id: accountId,
      title,
      price,
      customer_name: name,
      customer_phone: phone,
      customer_image: i % 5 === 0 ? ' ' : `traveller-${(i % 3) + 1}.svg`,
      start_date: `${dayFrom(today, offset)}${i % 2 === 0 ? ' 08:30' : ''}`,
      stage,
      remark: i % 3 === 0 ? '' : '请在酒店大堂等候，行李较多',
      picture: `route-${(i % 4) + 1}.svg`,
      travellers: JSON.stringify(party),
      contact_id: assigned,
    })
  }
}

/** Orders of the two approved demo accounts; the group supplier's name his service people. */
function seedOrderData(db: Db, today: Date): void {
  const driver = demoAccountId(db, 'driver-approved')
  const group = demoAccountId(db, 'group-approved')
  if (driver !== undefined) seedOrders(db, driver, [], today)
  if (group !== undefined)
    seedOrders(
      db,
      group,
      listContacts(db, group).map((c) => c.id),
      today,
    )
}

const PEOPLE = ['#ffb74d', '#81c784', '#64b5f6']
const SCENES = ['#4db6ac', '#7986cb', '#ff8a65', '#a1887f']

/** Pictures of travellers and routes that the seeded orders point at. */
export function orderPictures(): Array<[string, string]> {
  const person = (fill: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${fill}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84c4-18 16-24 30-24s26 6 30 24a48 48 0 0 1-60 0z" fill="#fff"/></svg>`
  const scene = (fill: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 200"><rect width="360" height="200" fill="${fill}"/><path d="M0 160 90 80l60 50 70-70 140 100v40H0z" fill="#fff" opacity=".35"/><circle cx="290" cy="50" r="24" fill="#fff" opacity=".6"/></svg>`
  return [
    ...PEOPLE.map((fill, i): [string, string] => [`traveller-${i + 1}.svg`, person(fill)]),
    ...SCENES.map((fill, i): [string, string] => [`route-${i + 1}.svg`, scene(fill)]),
  ]
}

export const store: Resource = {
  schema: SCHEMA,
  seed: (db, { today }) => seedOrderData(db, today),
  files: orderPictures,
}
