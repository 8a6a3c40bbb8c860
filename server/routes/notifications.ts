/*
 * Serves the signed-in provider's notifications and offers a development call that creates one.
 * Both sides work on the same store: a notification added by the development call counts as unread
 * in the list until the detail call marks it viewed. Pushing to phones is optional and comes after
 * storing.
 */
import { Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { queryPaging, refusePaging } from '../paging'
import { type AppEnv, idOf, requireAccount, text } from '../request'
import { findByUsername } from '../store/accounts'
import {
  addNotification,
  listNotifications,
  markViewed,
  minuteOf,
  ownNotification,
} from '../store/notifications'
import type { DeliverPush } from '../store/push'

export const PAGE_SIZE = 8

/** The notifications tab: pages of a provider's notifications, and one notification, which is then read. */
export function notificationRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')

  // The app always sends is_viewed 0 and gets read and unread notifications alike.
  routes.get('/notification/notificationlist.json', signedIn, (c) => {
    const paging = queryPaging(c, { size: PAGE_SIZE, max: 50 })
    if (!paging) return refusePaging(c)
    const { size, index } = paging
    // `total` spans the pages, so 17 notifications at size 8 give a `pageNum` of 3. Only a total
    // of zero is answered with 1020.
    const page = listNotifications(db, c.get('account').id, paging)
    if (page.total === 0) return reply(c, 1020, '暂无消息')
    return reply(c, 0, '', {
      result: page.rows.map((n) => ({
        id: n.id,
        label: n.label,
        date: n.sent_at,
        viewed: n.viewed === 1 ? '1' : '0',
      })),
      count_not_view: page.unread,
      page: { pageNum: Math.ceil(page.total / size), pageIndex: index },
    })
  })

  routes.get('/notification/notificationdetail.json', signedIn, (c) => {
    const id = idOf(c.req.query('notification_id'))
    // A malformed id, an unknown one and another account's notification all end in the same 1022
    // reply.
    const notification = id === null ? undefined : ownNotification(db, c.get('account').id, id)
    if (!notification) return reply(c, 1022, '消息不存在')
    // `markViewed` gets no account, so the ownership lookup above has to come first.
    markViewed(db, notification.id)
    return reply(c, 0, '', { id: notification.id, label: notification.label, message: notification.message })
  })

  return routes
}

const DEFAULT_LABEL = '平台通知'
const DEFAULT_MESSAGE = '<p>这是一条来自平台的新消息。</p>'

/**
 * The console's "send a notification": `POST /notifications` with `{ username, label?, message? }` stores a
 * new unread notification for the account and pushes it to the account's phones.
 */
export function notificationDevRoutes(db: Db, deliver?: DeliverPush): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/notifications', (c) => {
    const body = c.get('body')
    const account = findByUsername(db, text(body.username))
    if (!account) return c.json({ message: 'no such account' }, 404)
    // Leaving a field out selects its default, but a value of another type, `null` included, is
    // refused before anything is stored.
    for (const field of ['label', 'message'] as const) {
      if (body[field] !== undefined && typeof body[field] !== 'string')
        return c.json({ message: `${field} must be a text` }, 400)
    }
    const notification = addNotification(db, account.id, {
      label: text(body.label) || DEFAULT_LABEL,
      message: typeof body.message === 'string' && body.message.trim() ? body.message : DEFAULT_MESSAGE,
      sentAt: minuteOf(new Date()),
    })
    // Storing comes first because the push payload carries the new id. Without a `deliver`
    // function the count is 0.
    const delivered =
      deliver?.(account.id, {
        title: '新消息',
        body: notification.label,
        payload: { notification_id: notification.id },
      }) ?? 0
    return c.json({ id: notification.id, delivered })
  })

  return routes
}
