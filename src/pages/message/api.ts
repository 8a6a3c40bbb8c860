// The notifications' server calls. The readers of their replies live in notices.ts with the list's rules.
import { declareCall } from '../../core/api'
import { textOf } from '../../core/decoders'
import {
  listQuery,
  NONE_CODE,
  type NoticeDetail,
  type NoticePage,
  readNoticeDetail,
  readNoticePage,
} from './notices'

/** what the list call answers when the provider has no notifications at all */
export const NO_NOTIFICATIONS = 'none'

export const notificationList = declareCall<{ page: number }, NoticePage | typeof NO_NOTIFICATIONS>({
  method: 'GET',
  path: '/v1/notification/notificationlist.json',
  token: 'query',
  failure: 'standard',
  params: (p) => listQuery(p.page),
  read: readNoticePage,
  handled: { [NONE_CODE]: () => NO_NOTIFICATIONS },
})

export const notificationDetail = declareCall<{ id: unknown }, NoticeDetail>({
  method: 'GET',
  path: '/v1/notification/notificationdetail.json',
  token: 'query',
  failure: 'standard',
  params: (p) => ({ notification_id: textOf(p.id) }),
  read: readNoticeDetail,
})
