/*
 * Checks the pure list logic of the notifications tab without a screen: raw replies go through the
 * readers, and the resulting pages are fed to a `NoticeList`. A small fake server supplies
 * realistic pages, while tables of odd values and generated data cover malformed replies. The list
 * tests follow the order a caller must keep: ask for a page with `reload` or `more`, then hand the
 * reply to `took` or `tookNone`, whose answer is the badge change.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { listQuery, NoticeList, type NoticePage, readNoticeDetail, readNoticePage } from './notices'

/** A provider's notifications as the server pages them: newest first, 8 a page. */
function inbox(total: number, read: Set<number> = new Set()) {
  // Ids count down from `total`, so index 0 is the newest. For 17 the first record is id 17, dated
  // 2026-12-01; the remainder by 28 keeps the day between 01 and 28.
  const all = Array.from({ length: total }, (_, i) => ({
    id: total - i,
    label: `通知${total - i}`,
    date: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 09:00`,
    viewed: read.has(total - i) ? '1' : '0',
  }))
  return {
    // Pages count from 1. Page 3 of 17 is the slice from 16 to 24, which holds only id 1. The
    // unread count covers the whole inbox, not just this page.
    page(n: number) {
      return {
        result: all.slice((n - 1) * 8, n * 8),
        count_not_view: all.filter((x) => x.viewed !== '1').length,
        page: { pageNum: Math.ceil(total / 8) },
      }
    },
  }
}

/**
 * Turns an unreadable reply into a test failure. Cases that expect null call `readNoticePage`
 * directly.
 */
const pageOf = (data: unknown): NoticePage => {
  const page = readNoticePage(data)
  if (!page) throw new Error('unreadable page')
  return page
}

describe('reading the list reply', () => {
  it('takes rows in the reply order with id, title, date and read mark', () => {
    const page = pageOf(inbox(17, new Set([17])).page(1))
    expect(page.pages).toBe(3)
    // Only id 17 is read, so 16 of the 17 are unread, although the page itself holds 8 rows.
    expect(page.unread).toBe(16)
    expect(page.rows.map((r) => r.id)).toEqual([17, 16, 15, 14, 13, 12, 11, 10])
    expect(page.rows[0]).toMatchObject({ id: 17, label: '通知17', date: '2026-12-01 09:00', read: true })
    expect(page.rows[1]?.read).toBe(false)
    expect(new Set(page.rows.map((r) => r.key)).size).toBe(8)
  })

  it.each([
    ['"1"', '1', true],
    ['1 as a number', 1, true],
    ['"0"', '0', false],
    ['0', 0, false],
    ['missing', undefined, false],
    ['null', null, false],
    ['true', true, false],
    ['"01"', '01', false],
    ['" 1"', ' 1', false],
  ])('viewed %s reads as read=%s', (_name, viewed, read) => {
    // The mark is compared as text with exactly "1", without trimming. The number 1 matches as its
    // text, while " 1" and "01" do not.
    expect(pageOf({ result: [{ id: 1, viewed }] }).rows[0]?.read).toBe(read)
  })

  it.each([
    ['no page', {}, 0],
    ['page null', { page: null }, 0],
    ['pageNum 0', { page: { pageNum: 0 } }, 0],
    ['pageNum as text', { page: { pageNum: '3' } }, 3],
    ['pageNum negative', { page: { pageNum: -2 } }, 0],
    ['pageNum a fraction', { page: { pageNum: 1.5 } }, 0],
    ['pageNum not a number', { page: { pageNum: 'many' } }, 0],
    ['page a list', { page: [3] }, 0],
  ])('%s gives %i pages', (_name, data, pages) => {
    // Only plain digits count as a page number. -2 and 1.5 fail on the sign and the point and give
    // 0, which means there is nothing further to page in.
    expect(pageOf({ result: [], ...data }).pages).toBe(pages)
  })

  it.each([
    [5, 5],
    ['12', 12],
    [' 4 ', 4],
    [undefined, 0],
    [-1, 0],
    ['abc', 0],
    [2.5, 0],
  ])('count_not_view %j gives %i', (count_not_view, unread) => {
    // Counts are trimmed before the digit check, so " 4 " gives 4, unlike the read mark, where a
    // blank makes the value differ.
    expect(pageOf({ result: [], count_not_view }).unread).toBe(unread)
  })

  it('skips entries that cannot be opened and reads odd fields as empty text', () => {
    const page = pageOf({
      result: [
        null,
        'x',
        [1],
        { label: 'no id' },
        { id: '' },
        { id: Number.NaN },
        { id: 'n-7', label: 3, date: {} },
      ],
    })
    // Only the last entry has a usable id. Its numeric label becomes the text "3" and its object
    // date becomes empty text, so odd fields do not cost a row its place.
    expect(page.rows).toHaveLength(1)
    expect(page.rows[0]).toMatchObject({ id: 'n-7', label: '3', date: '', read: false })
  })

  it.each([
    ['result missing', {}],
    ['result an object', { result: { a: { id: 1 } } }],
  ])('%s gives no rows', (_name, data) => {
    expect(pageOf(data).rows).toEqual([])
  })

  it.each([null, undefined, 'text', 3, [{ id: 1 }]])('data %j is unreadable', (data) => {
    // A bare list is refused as well, even when its entries would make valid rows: the rows have
    // to come under `result`.
    expect(readNoticePage(data)).toBeNull()
  })

  it('asks for read and unread notifications, 8 a page', () => {
    // `page_index` carries the page wanted and `page_number` the page size.
    expect(listQuery(3)).toEqual({ is_viewed: 0, page_index: 3, page_number: 8 })
  })
})

describe('arbitrary replies', () => {
  it('never throw, and give rows with ids, texts and a page count of a whole number', () => {
    // Mixes arbitrary values with near-valid ones, so that some records pass the id check and the
    // row checks below have something to examine.
    const member = fc.oneof(fc.anything(), fc.constantFrom('1', 1, '8', -3, null))
    const record = fc.record(
      { id: member, label: member, date: member, viewed: member },
      { requiredKeys: [] },
    )
    // Wholly arbitrary data is mostly refused at the first check; the second branch has the shape
    // of a reply and gets past it.
    const data = fc.oneof(
      fc.anything(),
      fc.record(
        {
          result: fc.oneof(fc.array(fc.oneof(record, fc.anything())), fc.anything()),
          count_not_view: member,
          page: fc.oneof(fc.record({ pageNum: member }), fc.anything()),
        },
        { requiredKeys: [] },
      ),
    )
    fc.assert(
      fc.property(data, (value) => {
        const page = readNoticePage(value)
        // Null is a valid outcome for data that is not an object.
        if (page === null) return
        expect(Number.isInteger(page.pages) && page.pages >= 0).toBe(true)
        expect(Number.isInteger(page.unread) && page.unread >= 0).toBe(true)
        for (const row of page.rows) {
          expect(['number', 'string']).toContain(typeof row.id)
          expect([typeof row.label, typeof row.date, typeof row.read]).toEqual([
            'string',
            'string',
            'boolean',
          ])
        }
        // The result does not matter here; the call just must not throw on the same value.
        readNoticeDetail(value)
      }),
    )
  })
})

describe('paging', () => {
  it('17 notifications come in 3 pages; pull-ups past the last load nothing until a reload', () => {
    const server = inbox(17)
    const list = new NoticeList()
    // `reload()` gives 1, and taking that page sets the page count to 3, without which `more()`
    // would answer null.
    list.took(pageOf(server.page(list.reload())), true)
    const asked: (number | null)[] = []
    for (let i = 0; i < 4; i++) {
      const page = list.more()
      asked.push(page)
      if (page !== null) list.took(pageOf(server.page(page)), false)
    }
    // The counter grows on every pull-up, even past the end: 2 and 3 are within the 3 pages, 4 and
    // 5 are not, which leaves it at 5.
    expect(asked).toEqual([2, 3, null, null])
    expect(list.rows.map((r) => r.id)).toEqual(Array.from({ length: 17 }, (_, i) => 17 - i))
    expect(list.page).toBe(5)

    expect(list.reload()).toBe(1)
    list.took(pageOf(server.page(1)), true)
    expect(list.rows).toHaveLength(8)
    // The reload set the counter back from 5 to 1, so paging starts again at 2.
    expect(list.more()).toBe(2)
  })

  it.each([
    ['pageNum 1', { page: { pageNum: 1 } }],
    ['pageNum 0', { page: { pageNum: 0 } }],
    ['no page', {}],
  ])('with %s no pull-up loads anything', (_name, extra) => {
    const list = new NoticeList()
    list.took(pageOf({ result: [{ id: 1 }], ...extra }), true)
    // The first pull-up already asks for page 2, which is beyond a count of 1 or 0.
    expect([list.more(), list.more(), list.more()]).toEqual([null, null, null])
  })

  it('before the first reply there is nothing to pull up', () => {
    // The page count starts at 0, so page 2 is out of reach.
    expect(new NoticeList().more()).toBeNull()
  })

  it('the page count is the last reply’s', () => {
    const list = new NoticeList()
    list.took(pageOf({ result: [], page: { pageNum: 1 } }), true)
    list.took(pageOf({ result: [], page: { pageNum: 3 } }), true)
    // `took` changes the page count but not the counter, which is still 1 after two replies; the
    // next page is 2, within the newer count of 3.
    expect(list.more()).toBe(2)
  })

  it('"none" replaces every row, leaves nothing to page and clears the badge', () => {
    const list = new NoticeList()
    list.took(pageOf(inbox(17).page(1)), true)
    expect(list.tookNone()).toEqual({ count: 0 })
    expect(list.rows).toEqual([])
    expect(list.none).toBe(true)
    expect(list.more()).toBeNull()

    // An ordinary reply after "none" lifts the placeholder and brings rows back.
    list.took(pageOf(inbox(1).page(1)), true)
    expect(list.none).toBe(false)
    expect(list.rows).toHaveLength(1)
  })
})

describe('read marks and the badge', () => {
  it('each load tells the badge the server’s unread count', () => {
    const server = inbox(17, new Set([17, 3]))
    const list = new NoticeList()
    expect(list.took(pageOf(server.page(1)), true)).toEqual({ count: 15 })
    // The second page reports 15 again because the server counts all unread notifications; the
    // badge is set to that number, not added to.
    expect(list.took(pageOf(server.page(2)), false)).toEqual({ count: 15 })
  })

  it('opening an unread row marks it read and lowers the badge once; a read row leaves the badge', () => {
    const list = new NoticeList()
    list.took(pageOf(inbox(3, new Set([2])).page(1)), true)
    // The rows are ids 3, 2 and 1, with only 2 read on the server.
    const [unread, read] = list.rows
    if (!unread || !read) throw new Error('rows missing')

    expect(list.open(unread.key)).toEqual({ id: 3, badge: { reduce: true } })
    expect(list.rows[0]?.read).toBe(true)
    // The first tap replaced the row by a read copy under the same key, so the second finds it
    // read and leaves the badge alone.
    expect(list.open(unread.key)).toEqual({ id: 3, badge: null })
    expect(list.open(read.key)).toEqual({ id: 2, badge: null })
    expect(list.rows.filter((r) => !r.read).map((r) => r.id)).toEqual([1])
    // An unknown key changes nothing and answers null.
    expect(list.open('gone')).toBeNull()
  })

  it('a reload replaces local read marks with the server’s', () => {
    const list = new NoticeList()
    list.took(pageOf(inbox(4).page(1)), true)
    // `open` puts a new array in `list.rows` each time; the loop walks its own slice and is not
    // disturbed.
    for (const row of list.rows.slice(0, 2)) list.open(row.key)
    expect(list.rows.map((r) => r.read)).toEqual([true, true, false, false])

    // The server saw only the first one read (the other opening never reached it), and one more elsewhere.
    const badge = list.took(pageOf(inbox(4, new Set([4, 1])).page(1)), true)
    // The server has 4 and 1 as read. Id 3, opened locally, turns unread again, and two unread
    // remain for the badge.
    expect(list.rows.map((r) => r.read)).toEqual([true, false, false, true])
    expect(badge).toEqual({ count: 2 })
  })
})

describe('reading the detail', () => {
  it('takes the title and the body as sent', () => {
    expect(readNoticeDetail({ label: '系统通知', message: '<p>您好</p>' })).toEqual({
      label: '系统通知',
      message: '<p>您好</p>',
    })
  })

  it('reads missing or odd fields as empty text', () => {
    // Null and an object both become empty text, so the screen can draw the detail without
    // checking its fields.
    expect(readNoticeDetail({ label: null, message: { p: 1 } })).toEqual({ label: '', message: '' })
  })

  it.each([null, 'text', 7, [{ label: 'x' }]])('data %j is unreadable', (data) => {
    expect(readNoticeDetail(data)).toBeNull()
  })
})
