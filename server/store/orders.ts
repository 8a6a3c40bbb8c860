import type { Db } from '../db'
import { demoAccountId } from './accounts'
import { listContacts } from './contacts'
import type { Resource } from './types'
import { addMissingColumn } from './upgrade'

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
  /** when the trip ended, in ms; null until it has */
  ended_at: number | null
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
  contact_id INTEGER,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders (account_id, stage);
`

/** YYYY-MM-DD of a day relative to today, in the server's local time. */
export function dayFrom(today: Date, offset = 0): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * A page of the account's orders in the given states: orders still waiting for departure soonest first (today's
 * before next week's), every other list latest start first.
 */
export function listOrders(
  db: Db,
  accountId: number,
  stages: readonly number[],
  page: { size: number; index: number },
): OrderRow[] {
  const waiting = stages.every((stage) => stage === STAGE.booked || stage === STAGE.confirmed)
  const order = waiting ? 'start_date ASC, id ASC' : 'start_date DESC, id DESC'
  return db
    .prepare(
      `SELECT * FROM orders WHERE account_id = ? AND stage IN (${stages.map(() => '?').join(',')})
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(accountId, ...stages, page.size, (page.index - 1) * page.size) as OrderRow[]
}

export function ownOrder(db: Db, accountId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND account_id = ?').get(orderId, accountId) as
    | OrderRow
    | undefined
}

/**
 * Moves the order from one state to the next at the moment `now` (ms), which a move to ended keeps as the end of
 * the trip; false when it was no longer in the first.
 */
export function setStage(db: Db, orderId: number, from: number, to: number, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE orders SET stage = @to, ended_at = CASE WHEN @to = @ended THEN @now ELSE ended_at END WHERE id = @id AND stage = @from',
      )
      .run({ to, from, id: orderId, now, ended: STAGE.ended }).changes === 1
  )
}

export function currentStage(db: Db, orderId: number): number | undefined {
  return (db.prepare('SELECT stage FROM orders WHERE id = ?').get(orderId) as { stage: number } | undefined)
    ?.stage
}

export function setOrderContact(db: Db, orderId: number, contactId: number): void {
  db.prepare('UPDATE orders SET contact_id = ? WHERE id = ?').run(contactId, orderId)
}

/** files an ended order without a booking (an on-site collection) that ended at `endedAt` (ms); answers its id */
export function insertEndedOrder(
  db: Db,
  o: {
    accountId: number
    title: string
    price: string
    customer: string
    start_date: string
    endedAt: number
  },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (account_id, title, price, customer_name, customer_phone, start_date, stage, ended_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?)`,
    )
    .run(o.accountId, o.title, o.price, o.customer, o.start_date, STAGE.ended, o.endedAt)
  return Number(lastInsertRowid)
}

/** local midnight of a "YYYY-MM-DD" (a time after it is ignored); null for anything else, or no calendar day */
function startOfDayOf(date: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$| )/.exec(date)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null
}

const HOUR = 3_600_000

/**
 * The end of a demo trip that started `offset` days from today: an hour before the time of day of `now` on its
 * start day, but never before that day began nor after `now`. Yesterday's trips ended more than 24 h before
 * `now` whatever its time of day, today's less.
 */
function demoEnd(now: Date, offset: number): number {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
  const sameTime = new Date(
    start.getFullYear(),
    start.getMonth(),
    start.getDate(),
    now.getHours(),
    now.getMinutes(),
  )
  return Math.min(now.getTime(), Math.max(start.getTime(), sameTime.getTime() - HOUR))
}

/**
 * A database made before orders kept the end of their trips: the ended ones get the start of their start day
 * (the earliest they can have ended), or 0 when it cannot be read, so that their income stays withdrawable as
 * it was.
 */
function keepEndMoments(db: Db): void {
  if (!addMissingColumn(db, 'orders', 'ended_at', 'INTEGER')) return
  const ended = db.prepare('SELECT id, start_date FROM orders WHERE stage = ?').all(STAGE.ended) as Array<{
    id: number
    start_date: string
  }>
  const set = db.prepare('UPDATE orders SET ended_at = ? WHERE id = ?')
  for (const o of ended) set.run(startOfDayOf(o.start_date)?.getTime() ?? 0, o.id)
}

/** What one provider's demo orders are made of: routes in his service areas and travellers of his own. */
interface DemoBook {
  /** [title, price]; the last one takes two days, so it can be under way from yesterday */
  routes: ReadonlyArray<readonly [string, string]>
  travellers: ReadonlyArray<readonly [string, string]>
}

const DRIVER_BOOK: DemoBook = {
  routes: [
    ['北京故宫、景山、什刹海一日游', '680'],
    ['慕田峪长城包车往返', '880.5'],
    ['首都机场接机', '260'],
    ['颐和园与圆明园半日游', '360.00'],
    ['上海外滩夜景与城隍庙', '420'],
    ['浦东机场送机', '298'],
    ['上海迪士尼乐园接送', '350'],
    ['北京古北水镇两日游', '1580'],
  ],
  travellers: [
    ['张伟', '13900001111'],
    ['刘洋', '13900002222'],
    ['陈静怡', '13900003333'],
    ['杨帆', '13900004444'],
    ['赵敏', '13900005555'],
    ['周子杰', '13900006666'],
  ],
}

const GROUP_BOOK: DemoBook = {
  routes: [
    ['广州塔与珠江夜游', '460'],
    ['长隆野生动物世界包车', '980'],
    ['白云机场接机', '220'],
    ['深圳世界之窗一日游', '520.00'],
    ['深圳大梅沙海滨接送', '300'],
    ['宝安机场送机', '240'],
    ['佛山祖庙与岭南天地', '399'],
    ['广州长隆两日游', '2680'],
  ],
  travellers: [
    ['林晓燕', '13600001111'],
    ['黄志明', '13600002222'],
    ['何静怡', '13600003333'],
    ['郭子豪', '13600004444'],
    ['马丽萍', '13600005555'],
    ['罗文涛', '13600006666'],
  ],
}

/**
 * [days from today, state] of each demo order. A state fits its day: nothing under way or ended before its
 * start day, nothing still waiting for departure once its day has passed; under way since yesterday is the
 * two-day route. An ended trip ended on its start day (`demoEnd`): yesterday's more than 24 h ago, today's less.
 * 27 orders, every state, enough for three pages of the "all" list.
 */
const PLAN: ReadonlyArray<readonly [number, number]> = [
  [-7, STAGE.ended],
  [-4, STAGE.ended],
  [-2, STAGE.ended],
  [-1, STAGE.ended],
  [-1, STAGE.ended],
  [0, STAGE.ended],
  [-1, STAGE.underWay],
  [0, STAGE.underWay],
  [0, STAGE.underWay],
  [0, STAGE.underWay],
  [0, STAGE.confirmed],
  [0, STAGE.confirmed],
  [1, STAGE.confirmed],
  [1, STAGE.confirmed],
  [2, STAGE.confirmed],
  [3, STAGE.confirmed],
  [5, STAGE.confirmed],
  [7, STAGE.confirmed],
  [0, STAGE.booked],
  [0, STAGE.booked],
  [1, STAGE.booked],
  [1, STAGE.booked],
  [2, STAGE.booked],
  [3, STAGE.booked],
  [4, STAGE.booked],
  [6, STAGE.booked],
  [8, STAGE.booked],
]

const TIMES = ['08:30', '', '13:00', '', '07:45', '18:30']

/**
 * The orders of one account. A group supplier's orders name one of his service people from the confirmation
 * on; booked ones wait for him to choose. Some orders have a party of travellers, one of whom left no number.
 */
function seedOrders(
  db: Db,
  accountId: number,
  book: DemoBook,
  contactIds: readonly number[],
  today: Date,
): void {
  const insert = db.prepare(
    `INSERT INTO orders (account_id, title, price, customer_name, customer_phone, customer_image, start_date,
      stage, remark, picture, travellers, contact_id, ended_at)
     VALUES (@account_id, @title, @price, @customer_name, @customer_phone, @customer_image, @start_date,
      @stage, @remark, @picture, @travellers, @contact_id, @ended_at)`,
  )
  const { routes, travellers } = book
  const twoDay = routes.length - 1
  for (const [i, [offset, stage]] of PLAN.entries()) {
    // The two-day route for the trip under way since yesterday; the others in turn.
    const route = offset < 0 && stage === STAGE.underWay ? twoDay : i % twoDay
    const [title, price] = routes[route] as readonly [string, string]
    const [name, phone] = travellers[i % travellers.length] as readonly [string, string]
    const companions = i % 4 === 0 ? [] : travellers.filter(([n]) => n !== name).slice(0, i % 3)
    const party = companions.length === 0 ? [] : [[name, phone], ...companions]
    const time =
      offset === 0 && stage !== STAGE.booked && stage !== STAGE.confirmed ? '' : TIMES[i % TIMES.length]
    insert.run({
      account_id: accountId,
      title,
      price,
      customer_name: name,
      customer_phone: phone,
      customer_image: i % 5 === 0 ? ' ' : `traveller-${(i % 3) + 1}.svg`,
      start_date: time ? `${dayFrom(today, offset)} ${time}` : dayFrom(today, offset),
      stage,
      remark: i % 3 === 0 ? '' : '请在酒店大堂等候，行李较多',
      picture: `route-${(i % 4) + 1}.svg`,
      travellers: JSON.stringify(party.map(([n, c], k) => ({ name: n, cell: k === 2 ? '' : c }))),
      contact_id: stage === STAGE.booked ? null : (contactIds[i % contactIds.length] ?? null),
      ended_at: stage === STAGE.ended ? demoEnd(today, offset) : null,
    })
  }
}

/** Orders of the two approved demo accounts, each with its own routes and travellers. */
function seedOrderData(db: Db, today: Date): void {
  const driver = demoAccountId(db, 'driver-approved')
  const group = demoAccountId(db, 'group-approved')
  if (driver !== undefined) seedOrders(db, driver, DRIVER_BOOK, [], today)
  if (group !== undefined) {
    const people = listContacts(db, group).map((c) => c.id)
    seedOrders(db, group, GROUP_BOOK, people, today)
  }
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
  upgrade: keepEndMoments,
  seed: (db, { today }) => seedOrderData(db, today),
  files: orderPictures,
}
