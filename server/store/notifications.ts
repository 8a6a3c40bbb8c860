/*
 * Keeps the notifications shown to a provider and serves them a page at a time with totals. Rows
 * enter through addNotification, from the demo seed as well, and are read back through
 * listNotifications or ownNotification; markViewed then flips the read flag. Ordering relies on
 * sent_at being zero-padded text, the form minuteOf produces, because SQLite compares it as a
 * string.
 */
import type { Db } from '../db'
import { demoAccountId, demoAccounts } from './accounts'
import { dayFrom } from './orders'
import type { Resource } from './types'

// Rows go with their account. `sent_at` is the text the app shows, "YYYY-MM-DD hh:mm"; it sorts as time does.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  viewed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_account ON notifications (account_id, sent_at);
`

export interface NotificationRow {
  id: number
  account_id: number
  label: string
  message: string
  sent_at: string
  viewed: 0 | 1
}

/**
 * total and unread cover the whole account, not just the rows of this page.
 */
export interface NotificationPage {
  rows: NotificationRow[]
  total: number
  unread: number
}

/** One page of an account's notifications, newest first, read and unread alike. */
export function listNotifications(
  db: Db,
  accountId: number,
  page: { size: number; index: number },
): NotificationPage {
  // viewed = 0 yields 1 or 0, so the sum counts unread rows. SUM over no rows is NULL, which
  // COALESCE turns into 0 for an account without notifications.
  const counts = db
    .prepare(
      'SELECT COUNT(*) AS total, COALESCE(SUM(viewed = 0), 0) AS unread FROM notifications WHERE account_id = ?',
    )
    .get(accountId) as { total: number; unread: number }
  // The id breaks ties between notifications of the same minute, so pages neither repeat nor skip
  // rows while the table is unchanged. Pages count from 1: with size 8, index 3 skips 16 rows and
  // shows the last one of 17.
  const rows = db
    .prepare(
      `SELECT * FROM notifications WHERE account_id = ? ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, page.size, (page.index - 1) * page.size) as NotificationRow[]
  return { rows, total: counts.total, unread: counts.unread }
}

/**
 * Another account's notification gives undefined, just as an unknown id does.
 */
export function ownNotification(db: Db, accountId: number, id: number): NotificationRow | undefined {
  return db.prepare('SELECT * FROM notifications WHERE id = ? AND account_id = ?').get(id, accountId) as
    | NotificationRow
    | undefined
}

/**
 * Goes by id alone; ownNotification is the lookup that ties an id to an account. Marking a read
 * one again changes nothing.
 */
export function markViewed(db: Db, id: number): void {
  db.prepare('UPDATE notifications SET viewed = 1 WHERE id = ?').run(id)
}

/** "YYYY-MM-DD hh:mm" in the server's local time */
export function minuteOf(date: Date): string {
  // Padding keeps text order equal to time order: 9:05 becomes "09:05", which sorts before
  // "10:00".
  const two = (n: number) => String(n).padStart(2, '0')
  return `${dayFrom(date)} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/**
 * sentAt is stored as given, so it must already have the form minuteOf gives or the row sorts
 * wrongly. viewed becomes 1 or 0 because better-sqlite3 does not bind booleans; left out, it means
 * unread.
 */
export function addNotification(
  db: Db,
  accountId: number,
  fields: { label: string; message: string; sentAt: string; viewed?: boolean },
): NotificationRow {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO notifications (account_id, label, message, sent_at, viewed) VALUES (?, ?, ?, ?, ?)')
    .run(accountId, fields.label, fields.message, fields.sentAt, fields.viewed ? 1 : 0)
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(lastInsertRowid) as NotificationRow
}

/**
 * Pairs of label and HTML message. The seed cycles through them, so the list can change length
 * without touching the loop.
 */
const NOTICES: ReadonlyArray<readonly [string, string]> = [
  ['订单提醒', '<p>您有一个新的订单待确认，请尽快在<strong>我的订单</strong>中处理。</p>'],
  ['平台公告', '<p>春节期间平台客服时间调整为<strong>每日 9:00–18:00</strong>。</p><p>祝您新春愉快！</p>'],
  [
    '结算通知',
    '<p>您上周的行程收入已进入钱包：</p><ul><li>行程结束满24小时</li><li>双方无异议</li></ul><p>可在钱包中申请提现。</p>',
  ],
  ['审核通知', '<p>您的车辆信息已审核通过，感谢您的配合。</p>'],
  [
    '服务提醒',
    '<p>出发前请<em>提前15分钟</em>到达约定地点，并与乘客电话确认。</p><p>详情见<a href="https://example.com/guide">服务规范</a>。</p>',
  ],
  ['档期提醒', '<p>请及时更新下个月的档期，方便乘客预订。</p>'],
]

/** Notifications of the approved demo accounts: 17 each (three pages of 8), the older ones read. */
function seedNotifications(db: Db, today: Date): void {
  // Looks accounts up by username, so they must have been seeded before; one that is not found is
  // skipped.
  for (const demo of demoAccounts) {
    if (demo.status !== 10 && demo.status !== 20) continue
    const accountId = demoAccountId(db, demo.username)
    if (accountId === undefined) continue
    // i = 0 is numbered 17 and dated yesterday at 08:30; i = 16 is numbered 1 and dated 17 days
    // back at 14:30. Eight of the 17 end up read, leaving nine unread.
    for (let i = 0; i < 17; i++) {
      const [label, message] = NOTICES[i % NOTICES.length] as readonly [string, string]
      // one a day going back from yesterday (what the console sends today comes first); the seven oldest and
      // one in between are read
      addNotification(db, accountId, {
        label: `${label}（${17 - i}）`,
        message,
        sentAt: `${dayFrom(today, -1 - i)} ${String(8 + (i % 10)).padStart(2, '0')}:30`,
        viewed: i >= 10 || i === 4,
      })
    }
  }
}

export const store: Resource = { schema: SCHEMA, seed: (db, { today }) => seedNotifications(db, today) }
