import type { Db } from '../db'
import { demoAccountId } from './accounts'
import { dayFrom, STAGE } from './orders'
import type { Resource } from './types'

// Money is kept in whole cents and written with two decimals only in replies. An ended order is income the
// provider can withdraw from 24 h after its trip ended (the time either side has to raise a dispute) until an
// application that is not rejected covers it; the partial unique index keeps one order in at most one such
// application, whatever arrives at the same time.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS bank_accounts (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  card TEXT NOT NULL,
  holder TEXT NOT NULL,
  bank TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  applied_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paying', 'paid', 'rejected')),
  amount_cents INTEGER NOT NULL,
  card TEXT NOT NULL,
  holder TEXT NOT NULL,
  bank TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_by_account ON withdrawals (account_id, applied_at);
CREATE TABLE IF NOT EXISTS withdrawal_orders (
  id INTEGER PRIMARY KEY,
  withdrawal_id INTEGER NOT NULL REFERENCES withdrawals (id) ON DELETE CASCADE,
  order_id INTEGER,
  order_name TEXT NOT NULL,
  gain_cents INTEGER NOT NULL,
  released INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS withdrawal_orders_once ON withdrawal_orders (order_id)
  WHERE released = 0 AND order_id IS NOT NULL;
CREATE TABLE IF NOT EXISTS withdraw_day (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  allowed INTEGER NOT NULL
);
`

export type WithdrawalStatus = 'pending' | 'paying' | 'paid' | 'rejected'

export const STATUS_WORDS: Readonly<Record<WithdrawalStatus, string>> = {
  pending: '审核中',
  paying: '打款中',
  paid: '已打款',
  rejected: '已驳回',
}

export const isWithdrawalStatus = (value: unknown): value is WithdrawalStatus =>
  typeof value === 'string' && Object.hasOwn(STATUS_WORDS, value)

/** "680", "880.5", "360.00" in cents; null for anything that is not such an amount */
export function centsOf(amount: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(amount.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * An amount in whole cents, from the decimal text the app sends or from a JSON number (older clients). A
 * number is taken by its shortest decimal writing, which for any amount of up to 15 digits is the text it was
 * read from: no cent is lost to floating point. null when it is no such amount.
 */
export function amountCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? centsOf(String(value)) : null
  return typeof value === 'string' ? centsOf(value) : null
}

/** cents as the platform writes money: "1200.50" */
export const money = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** the card as the app may show it: the first and last four digits */
export function maskCard(card: string): string {
  if (card.length <= 4) return card
  if (card.length <= 8) return `****${card.slice(-4)}`
  return `${card.slice(0, 4)} **** **** ${card.slice(-4)}`
}

export interface Income {
  order_id: number
  title: string
  start_date: string
  cents: number
}

/** How long after the end of its trip an order's income can be withdrawn. */
export const WITHDRAWABLE_AFTER = 24 * 3_600_000

/** Whether an order's income can be withdrawn at `now` (ms) as far as its state and the end of its trip go. */
export const isDue = (order: { stage: number; ended_at: number | null }, now: number): boolean =>
  order.stage === STAGE.ended && order.ended_at !== null && order.ended_at <= now - WITHDRAWABLE_AFTER

/**
 * Every ended order of the account whose trip ended at least 24 h before `now` (ms) and that no live application
 * covers, latest first.
 */
export function withdrawableIncome(db: Db, accountId: number, now: number): Income[] {
  const rows = db
    .prepare(
      `SELECT o.id AS order_id, o.title, o.start_date, o.price FROM orders o
       WHERE o.account_id = ? AND o.stage = ? AND o.ended_at <= ?
         AND NOT EXISTS (SELECT 1 FROM withdrawal_orders w WHERE w.order_id = o.id AND w.released = 0)
       ORDER BY o.start_date DESC, o.id DESC`,
    )
    .all(accountId, STAGE.ended, now - WITHDRAWABLE_AFTER) as Array<{
    order_id: number
    title: string
    start_date: string
    price: string
  }>
  // An order whose price cannot be read as money is no income the platform could pay out.
  return rows.flatMap((r) => {
    const cents = centsOf(r.price)
    return cents === null ? [] : [{ order_id: r.order_id, title: r.title, start_date: r.start_date, cents }]
  })
}

export interface BankAccount {
  card: string
  holder: string
  bank: string
}

export function bankAccountOf(db: Db, accountId: number): BankAccount | undefined {
  return db.prepare('SELECT card, holder, bank FROM bank_accounts WHERE account_id = ?').get(accountId) as
    | BankAccount
    | undefined
}

function keepBankAccount(db: Db, accountId: number, bank: BankAccount): void {
  db.prepare(
    `INSERT INTO bank_accounts (account_id, card, holder, bank) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET card = excluded.card, holder = excluded.holder, bank = excluded.bank`,
  ).run(accountId, bank.card, bank.holder, bank.bank)
}

export interface WithdrawalRow {
  id: number
  account_id: number
  applied_at: string
  status: WithdrawalStatus
  amount_cents: number
  card: string
  holder: string
  bank: string
}

export function listWithdrawals(
  db: Db,
  accountId: number,
  page: { size: number; index: number },
): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT * FROM withdrawals WHERE account_id = ? ORDER BY applied_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, page.size, (page.index - 1) * page.size) as WithdrawalRow[]
}

export function ownWithdrawal(db: Db, accountId: number, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ? AND account_id = ?').get(id, accountId) as
    | WithdrawalRow
    | undefined
}

export function withdrawalOrders(
  db: Db,
  withdrawalId: number,
): Array<{ order_name: string; gain_cents: number }> {
  return db
    .prepare('SELECT order_name, gain_cents FROM withdrawal_orders WHERE withdrawal_id = ? ORDER BY id')
    .all(withdrawalId) as Array<{ order_name: string; gain_cents: number }>
}

export type ApplyRefusal = 'not-withdrawable' | 'already-applied' | 'amount'

export interface Application extends BankAccount {
  orderIds: readonly number[]
  cents: number
  /** the moment it is filed, in ms */
  now: number
}

/**
 * Files an application for the given orders of the account, in one transaction: each order must be an order of
 * the account whose income is due (`isDue`) and that no live application covers, and the amount their sum. The
 * bank account used becomes the one on record.
 */
export function applyForWithdrawal(
  db: Db,
  accountId: number,
  a: Application,
): { id: number } | { refused: ApplyRefusal } {
  const run = db.transaction((): { id: number } | { refused: ApplyRefusal } => {
    const orders = a.orderIds.map(
      (id) =>
        db
          .prepare('SELECT id, title, price, stage, ended_at FROM orders WHERE id = ? AND account_id = ?')
          .get(id, accountId) as
          | { id: number; title: string; price: string; stage: number; ended_at: number | null }
          | undefined,
    )
    const gains: Array<{ id: number; title: string; cents: number }> = []
    for (const order of orders) {
      const cents = order && isDue(order, a.now) ? centsOf(order.price) : null
      if (!order || cents === null) return { refused: 'not-withdrawable' }
      gains.push({ id: order.id, title: order.title, cents })
    }
    const taken = db.prepare('SELECT 1 FROM withdrawal_orders WHERE order_id = ? AND released = 0')
    if (gains.some((g) => taken.get(g.id) !== undefined)) return { refused: 'already-applied' }
    if (gains.reduce((sum, g) => sum + g.cents, 0) !== a.cents) return { refused: 'amount' }
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (account_id, applied_at, status, amount_cents, card, holder, bank)
           VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
        )
        .run(accountId, minuteOf(new Date(a.now)), a.cents, a.card, a.holder, a.bank).lastInsertRowid,
    )
    const item = db.prepare(
      'INSERT INTO withdrawal_orders (withdrawal_id, order_id, order_name, gain_cents) VALUES (?, ?, ?, ?)',
    )
    for (const g of gains) item.run(id, g.id, g.title, g.cents)
    keepBankAccount(db, accountId, { card: a.card, holder: a.holder, bank: a.bank })
    return { id }
  })
  return run.immediate()
}

/**
 * The changes an application can make: reviewed and paid out (pending → paying → paid), or rejected before it
 * is paid. A paid one is never rejected afterwards, which would give its orders back for a second payment.
 */
export const NEXT_STATUS: Readonly<Record<WithdrawalStatus, readonly WithdrawalStatus[]>> = {
  pending: ['paying', 'rejected'],
  paying: ['paid', 'rejected'],
  paid: [],
  rejected: [],
}

export type StatusChange = 'changed' | 'unknown' | { refused: WithdrawalStatus }

/**
 * Moves an application on, if it may make that change from the state it has; a rejected one gives its orders
 * back to the withdrawable income. `refused` names the state it keeps.
 */
export function setWithdrawalStatus(db: Db, id: number, status: WithdrawalStatus): StatusChange {
  return db
    .transaction((): StatusChange => {
      const row = db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(id) as
        | { status: WithdrawalStatus }
        | undefined
      if (!row) return 'unknown'
      if (!NEXT_STATUS[row.status].includes(status)) return { refused: row.status }
      db.prepare('UPDATE withdrawals SET status = ? WHERE id = ?').run(status, id)
      if (status === 'rejected') {
        db.prepare('UPDATE withdrawal_orders SET released = 1 WHERE withdrawal_id = ?').run(id)
      }
      return 'changed'
    })
    .immediate()
}

/** Whether today is a withdrawal day: every day, unless the development console said otherwise. */
export function isWithdrawDay(db: Db): boolean {
  const row = db.prepare('SELECT allowed FROM withdraw_day WHERE id = 1').get() as
    | { allowed: number }
    | undefined
  return row === undefined || row.allowed === 1
}

/** null goes back to the usual rule */
export function setWithdrawDay(db: Db, allowed: boolean | null): void {
  if (allowed === null) db.prepare('DELETE FROM withdraw_day').run()
  else
    db.prepare(
      'INSERT INTO withdraw_day (id, allowed) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET allowed = excluded.allowed',
    ).run(allowed ? 1 : 0)
}

/** "YYYY-MM-DD HH:MM" in the server's local time */
export function minuteOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${dayFrom(date)} ${two(date.getHours())}:${two(date.getMinutes())}`
}

// Earlier trips of the demo accounts, paid out or not, before the orders the server keeps now: each state once
// at least. An application covers the whole withdrawable total, so even the ones still under way were filed
// before the earliest kept order became withdrawable (its trip ended a week ago), or they would have covered it.
const PAST: ReadonlyArray<{
  daysAgo: number
  status: WithdrawalStatus
  orders: ReadonlyArray<[string, string]>
}> = [
  {
    daysAgo: 40,
    status: 'paid',
    orders: [
      ['北京一日游：故宫、景山、什刹海', '680'],
      ['长城慕田峪包车往返', '880.50'],
    ],
  },
  { daysAgo: 26, status: 'paid', orders: [['杭州西湖环湖接送', '360.00']] },
  { daysAgo: 12, status: 'rejected', orders: [['苏州园林精品两日游', '1280']] },
  {
    daysAgo: 10,
    status: 'paying',
    orders: [
      ['成都熊猫基地早班接送', '299'],
      ['厦门鼓浪屿码头接送', '198'],
    ],
  },
  { daysAgo: 8, status: 'pending', orders: [['西安兵马俑专车', '520']] },
]

const DEMO_BANKS: ReadonlyArray<[string, BankAccount]> = [
  ['driver-approved', { card: '6222020200112233445', holder: '王建国', bank: '中国工商银行北京朝阳支行' }],
  [
    'group-approved',
    { card: '6217000010098765432', holder: '广州李氏旅游服务有限公司', bank: '中国建设银行广州天河支行' },
  ],
]

function seedWithdrawals(db: Db, today: Date): void {
  for (const [username, bank] of DEMO_BANKS) {
    const accountId = demoAccountId(db, username)
    if (accountId === undefined) continue
    keepBankAccount(db, accountId, bank)
    for (const past of PAST) {
      const cents = past.orders.reduce((sum, [, price]) => sum + (centsOf(price) ?? 0), 0)
      const id = Number(
        db
          .prepare(
            `INSERT INTO withdrawals (account_id, applied_at, status, amount_cents, card, holder, bank)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            accountId,
            `${dayFrom(today, -past.daysAgo)} 10:15`,
            past.status,
            cents,
            bank.card,
            bank.holder,
            bank.bank,
          ).lastInsertRowid,
      )
      for (const [name, price] of past.orders) {
        db.prepare(
          'INSERT INTO withdrawal_orders (withdrawal_id, order_id, order_name, gain_cents, released) VALUES (?, NULL, ?, ?, ?)',
        ).run(id, name, centsOf(price) ?? 0, past.status === 'rejected' ? 1 : 0)
      }
    }
  }
}

export const store: Resource = { schema: SCHEMA, seed: (db, { today }) => seedWithdrawals(db, today) }
