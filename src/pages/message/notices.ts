// The notifications tab's list as pure logic: reading the server's replies, the paging, read and unread rows
// and what the tab's badge is told. No DOM, no runtime.
import { idOf, isObject, listOf, objectOf, textOf } from '../../core/decoders'

export const PAGE_SIZE = 8
/** the list call's refusal when the provider has no notifications at all */
export const NONE_CODE = 1020

export interface NoticeRow {
  /** unique among the rows on the screen, even if a page repeats a notification */
  key: string
  /** passed back to the server unchanged */
  id: number | string
  label: string
  date: string
  read: boolean
}

export interface NoticePage {
  rows: NoticeRow[]
  /** unread notifications of the provider, as the server counts them */
  unread: number
  /** the number of pages; 0 when the reply does not say */
  pages: number
}

export interface NoticeDetail {
  label: string
  /** the body: markup from the platform, to be sanitized before it is shown */
  message: string
}

/** What the tab shell's badge is told. */
export type BadgeChange = { count: number } | { reduce: true }

/** a whole number of at least 0, sent as a number or as digits; anything else is 0 */
function countOf(value: unknown): number {
  const text = textOf(value).trim()
  if (!/^\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

let serial = 0

/** One list record as a row; without an id it could not be opened, so it is no row. */
export function readNotice(record: unknown): NoticeRow | null {
  if (!isObject(record)) return null
  const id = idOf(record.id)
  if (id === null) return null
  serial += 1
  return {
    key: `notice-${serial}`,
    id,
    label: textOf(record.label),
    date: textOf(record.date),
    // "1" is read; the server may send it as a number too. Anything else is unread.
    read: textOf(record.viewed) === '1',
  }
}

/**
 * The list call's `data` on success. A reply that is not an object is unreadable (null); missing parts read
 * as nothing: no `result` gives no rows, no `page` (or an odd `pageNum`) gives 0 pages, so nothing more is
 * paged in.
 */
export function readNoticePage(data: unknown): NoticePage | null {
  if (!isObject(data)) return null
  return {
    rows: listOf(data.result)
      .map(readNotice)
      .filter((row): row is NoticeRow => row !== null),
    unread: countOf(data.count_not_view),
    pages: countOf(objectOf(data.page).pageNum),
  }
}

/** The detail call's `data`: null when it is not an object. */
export function readNoticeDetail(data: unknown): NoticeDetail | null {
  if (!isObject(data)) return null
  return { label: textOf(data.label), message: textOf(data.message) }
}

/** The query of the list call for a page. The client asks for read and unread notifications alike. */
export function listQuery(page: number): { is_viewed: number; page_index: number; page_number: number } {
  return { is_viewed: 0, page_index: page, page_number: PAGE_SIZE }
}

/**
 * The list's state: the page counter (the page last asked for), the page count of the last reply, the rows
 * and whether the "none" row stands in for them.
 */
export class NoticeList {
  page = 1
  pageCount = 0
  rows: NoticeRow[] = []
  /** the server said the provider has no notifications */
  none = false

  /** A reload (start, refresh, pull-down) asks for page 1. */
  reload(): number {
    this.page = 1
    return this.page
  }

  /**
   * A pull-up: the next page, or null past the last one. The counter goes on growing with further pull-ups
   * until the next reload sets it back.
   */
  more(): number | null {
    this.page += 1
    return this.page <= this.pageCount ? this.page : null
  }

  /** A page arrived: a reload replaces the rows (and with them the local read marks), a further page appends. */
  took(page: NoticePage, reload: boolean): BadgeChange {
    this.pageCount = page.pages
    this.rows = reload ? page.rows : [...this.rows, ...page.rows]
    this.none = false
    return { count: page.unread }
  }

  /**
   * The server has no notifications for the provider: the "none" row replaces the list. There are no pages
   * to pull up, and nothing is unread, so the badge goes too.
   */
  tookNone(): BadgeChange {
    this.rows = []
    this.none = true
    this.pageCount = 0
    return { count: 0 }
  }

  /**
   * A tap on a row: it is drawn as read from now on. Answers the notification's id and the badge change, which
   * is a reduce only when the row was unread; null for a row that is not there.
   */
  open(key: string): { id: number | string; badge: BadgeChange | null } | null {
    const row = this.rows.find((r) => r.key === key)
    if (!row) return null
    if (row.read) return { id: row.id, badge: null }
    this.rows = this.rows.map((r) => (r.key === key ? { ...r, read: true } : r))
    return { id: row.id, badge: { reduce: true } }
  }
}
