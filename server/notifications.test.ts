/*
 * Exercises the provider's notification endpoints and the console's sending route through the
 * app's HTTP calls, from signing in to reading back the JSON. The list helpers feed the other
 * tests: a test takes ids or unread counts from the list, opens or sends a notification, then asks
 * for the list again to see what changed. The expected counts rest on the seeded 17 rows, 9 of
 * them unread, so a test that marks or sends something must not leak into the next. The last block
 * leaves HTTP out and seeds a database in memory to pin the dates.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { BAD_PAGE } from './paging'
import { seedEmpty } from './store'
import { demoAccountId } from './store/accounts'
import { listNotifications } from './store/notifications'
import { call, KEY, openPushChannel, signIn, withApp } from './test-kit'

const LIST = '/v1/notification/notificationlist.json'
const DETAIL = '/v1/notification/notificationdetail.json'

const t = withApp()

interface Listed {
  id: number
  label: string
  date: string
  viewed: string
}

/**
 * The parameter names mislead: page_index picks the page and page_number sets how many rows it
 * holds. is_viewed is sent as '0', yet the list still returns read rows too.
 */
async function list(token: string, page: number | string = 1, size = '8') {
  return call(t.app, 'GET', LIST, {
    query: { access_token: token, is_viewed: '0', page_index: String(page), page_number: size },
  })
}

/**
 * Suited to successful replies only: an error reply carries an empty data object, so the cast
 * would hide an undefined result.
 */
async function rowsOf(token: string, page = 1): Promise<Listed[]> {
  return (await list(token, page)).body.data.result as unknown as Listed[]
}

const detail = (token: string, id: unknown) =>
  call(t.app, 'GET', DETAIL, { query: { access_token: token, notification_id: String(id) } })

const openChannel = () => openPushChannel(t.app)

describe('the notification list', () => {
  it.each(['driver-approved', 'group-approved'])(
    'gives %s 17 notifications in 3 pages of 8, newest first, read and unread alike',
    async (username) => {
      const token = await signIn(t.app, username)
      const first = await list(token)
      // pageNum is the number of pages, not the current page: 17 rows in pages of 8 make 3.
      expect(first.body).toMatchObject({
        error: 0,
        data: { count_not_view: 9, page: { pageNum: 3 } },
      })
      const pages = [await rowsOf(token, 1), await rowsOf(token, 2), await rowsOf(token, 3)]
      expect(pages.map((p) => p.length)).toEqual([8, 8, 1])
      const all = pages.flat()
      // 17 distinct ids over the three pages prove that no row is repeated or lost where one page
      // ends and the next begins.
      expect(new Set(all.map((n) => n.id)).size).toBe(17)
      const dates = all.map((n) => n.date)
      // Sorting the dates as plain text also sorts them by time, because each is zero-padded and
      // runs from year to minute.
      expect(dates).toEqual([...dates].sort().reverse())
      expect(dates.every((d) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(d))).toBe(true)
      // The 8 read rows and the 9 counted in count_not_view add up to the 17, so the counter
      // covers the whole list and not just the page asked for.
      expect(all.filter((n) => n.viewed === '1')).toHaveLength(8)
      expect(all.every((n) => n.viewed === '1' || n.viewed === '0')).toBe(true)
    },
  )

  it('keeps each provider’s notifications his own', async () => {
    const driver = (await rowsOf(await signIn(t.app, 'driver-approved'))).map((n) => n.id)
    const group = (await rowsOf(await signIn(t.app, 'group-approved'))).map((n) => n.id)
    expect(driver.filter((id) => group.includes(id))).toEqual([])
  })

  it('answers 1020 for a provider without notifications', async () => {
    const res = await list(await signIn(t.app, 'driver-review'))
    // An account with nothing at all gets an error code and empty data, whereas a page past the
    // last of a filled list gets error 0 and no rows.
    expect(res.body).toEqual({ error: 1020, message: '暂无消息', data: {} })
  })

  it.each([
    ['no page index', '', '8', 8, 3],
    ['a page past the last', '9', '8', 0, 3],
    ['pages of 5', '1', '5', 5, 4],
  ])('with %s answers sensibly', async (_name, page, size, rows, pageNum) => {
    // An empty page index is accepted and still gives a full page. With a size of 5, the 17 rows
    // fall into pages of 5, 5, 5 and 2, hence a pageNum of 4.
    const res = await list(await signIn(t.app, 'driver-approved'), page, size)
    expect(res.body.error).toBe(0)
    expect((res.body.data.result as unknown[]).length).toBe(rows)
    expect(res.body.data.page).toMatchObject({ pageNum })
  })

  it.each([
    ['a page index that is not a number', 'x', '8'],
    ['a page size of 0', '1', '0'],
  ])('refuses %s rather than reading it as the first page', async (_name, page, size) => {
    const res = await list(await signIn(t.app, 'driver-approved'), page, size)
    expect(res.body).toMatchObject({ error: 1002, message: BAD_PAGE })
  })

  it.each([
    ['an unknown token', { access_token: 'nope' }, KEY, 401],
    ['no api_key', { access_token: 'nope' }, null, 403],
  ])('refuses %s', async (_name, query, key, status) => {
    // Both rows send the same unknown token. Without the key the answer is 403 and not 401, so the
    // key is judged ahead of the token.
    expect((await call(t.app, 'GET', LIST, { query, key })).status).toBe(status)
  })
})

describe('one notification', () => {
  it('gives its title and markup and marks it read, once', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const unread = (await rowsOf(token)).find((n) => n.viewed === '0')
    if (!unread) throw new Error('no unread notification')

    const res = await detail(token, unread.id)
    expect(res.body).toMatchObject({ error: 0, data: { label: unread.label } })
    expect(res.body.data.message).toMatch(/^<p>/)

    const after = await list(token)
    // The seeded 9 unread drop to 8 by opening one; no separate call marks it read.
    expect(after.body.data.count_not_view).toBe(8)
    expect((await rowsOf(token)).find((n) => n.id === unread.id)?.viewed).toBe('1')

    // Opening the same notification again must not lower the counter a second time.
    await detail(token, String(unread.id))
    expect((await list(token)).body.data.count_not_view).toBe(8)
  })

  it.each([
    ['another provider’s', async () => (await rowsOf(await signIn(t.app, 'group-approved')))[0]?.id],
    ['a missing', async () => 99999],
    ['an unreadable', async () => 'abc'],
    ['no', async () => ''],
  ])('refuses %s notification with 1022', async (_name, idOf) => {
    // The ids come from functions because the table is built before the tests run, while fetching
    // another provider's id needs the running app.
    const token = await signIn(t.app, 'driver-approved')
    const res = await detail(token, await idOf())
    expect(res.body).toEqual({ error: 1022, message: '消息不存在', data: {} })
    // A refused request must leave the read marks alone, another provider's id included.
    expect((await list(token)).body.data.count_not_view).toBe(9)
  })
})

describe('sending a notification from the console', () => {
  it('puts it unread at the top of the list and pushes it to the provider’s phones only', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const mine = await openChannel()
    const other = await openChannel()
    try {
      for (const [who, channel] of [
        [token, mine],
        [await signIn(t.app, 'group-approved'), other],
      ] as const) {
        // Ties each channel to the account whose token is sent, which is what lets the server
        // choose the phones to push to.
        await call(t.app, 'POST', '/v1/driver/updateapptoken.json', {
          query: { access_token: who },
          body: { data: { token: '', client_id: channel.clientId, token_type: 'android_driver_app' } },
        })
      }
      const sent = await call(t.app, 'POST', '/dev/notifications', {
        body: { username: 'driver-approved', label: '新线路上线', message: '<p>欢迎认领</p>' },
      })
      // Two phones are registered but one delivery is reported; this count is what shows that the
      // other provider's phone was left out.
      expect(sent).toMatchObject({ status: 200, body: { id: expect.any(Number), delivered: 1 } })
      const id = (sent.body as unknown as { id: number }).id
      expect(await mine.next('push')).toEqual({
        title: '新消息',
        body: '新线路上线',
        payload: { notification_id: id },
      })

      const top = await list(token)
      // One more row makes 18, which still fits in 3 pages, while the unread count goes from 9 to
      // 10.
      expect(top.body.data).toMatchObject({ count_not_view: 10, page: { pageNum: 3 } })
      expect((top.body.data.result as unknown as Listed[])[0]).toMatchObject({
        id,
        label: '新线路上线',
        viewed: '0',
      })
      // Must come after the list checks, since opening the notification marks it read and would
      // change both the count and the viewed flag.
      expect((await detail(token, id)).body.data).toMatchObject({ message: '<p>欢迎认领</p>' })
    } finally {
      await mine.close()
      await other.close()
    }
  })

  it('fills in a title and a text when none is given', async () => {
    const token = await signIn(t.app, 'driver-review')
    const sent = await call(t.app, 'POST', '/dev/notifications', { body: { username: 'driver-review' } })
    expect(sent.body).toMatchObject({ delivered: 0 })
    // This account has no seeded notifications, so the one just sent is the whole list.
    const [only] = await rowsOf(token)
    expect(only).toMatchObject({ label: '平台通知', viewed: '0' })
    expect((await detail(token, only?.id)).body.data.message).toBe('<p>这是一条来自平台的新消息。</p>')
  })

  it.each([
    ['an unknown account', { username: 'nobody' }, 404],
    ['no account', {}, 404],
    ['a title that is not a text', { username: 'driver-approved', label: 3 }, 400],
    ['a body that is not a text', { username: 'driver-approved', message: ['<p>'] }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call(t.app, 'POST', '/dev/notifications', { body })).status).toBe(status)
  })

  it('is gone after a reset, and the seeded read marks are back', async () => {
    const token = await signIn(t.app, 'driver-approved')
    await call(t.app, 'POST', '/dev/notifications', { body: { username: 'driver-approved' } })
    // Skips the row just sent, which carries the default title, so that the mark being set belongs
    // to a seeded notification.
    const seeded = (await rowsOf(token)).find((n) => n.label !== '平台通知' && n.viewed === '0')
    await detail(token, seeded?.id)
    // 9 seeded, plus 1 sent, minus 1 read gives 9 again.
    expect((await list(token)).body.data.count_not_view).toBe(9)

    await call(t.app, 'POST', '/dev/reset')
    const again = await list(await signIn(t.app, 'driver-approved'))
    expect(again.body.data).toMatchObject({ count_not_view: 9, page: { pageNum: 3 } })
    const labels = (again.body.data.result as unknown as Listed[]).map((n) => n.label)
    // The unread count is 9 before and after the reset, so the missing title is what shows that
    // the sent row is gone. Being the newest, it would stand on this first page.
    expect(labels).not.toContain('平台通知')
  })
})

describe('the seeded notifications', () => {
  it('are dated back from the day before the seed, across the turn of the year', () => {
    const db = openDatabase(':memory:')
    try {
      // Months count from 0, so this is 5 January 2026. The fixed day makes the 17 rows run from 4
      // January back to 19 December whenever the test runs.
      seedEmpty(db, { today: new Date(2026, 0, 5, 10, 0) })
      const driver = demoAccountId(db, 'driver-approved') as number
      const rows = listNotifications(db, driver, { size: 50, index: 1 }).rows.map((n) => n.sent_at)
      expect(rows).toHaveLength(17)
      expect(rows[0]).toMatch(/^2026-01-04 /)
      expect(rows.at(-1)).toMatch(/^2025-12-19 /)
    } finally {
      db.close()
    }
  })
})
