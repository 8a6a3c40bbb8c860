// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '../../core/events'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf } from '../../test/support'
import Message, { EMPTY, PULL_DELAY_MS, TITLE } from './message.screen'
import MessageDetail from './messageDetail.screen'

vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

const LIST = '/v1/notification/notificationlist.json'
const DETAIL = '/v1/notification/notificationdetail.json'
const PAGES = {
  'pages/message/message': Message,
  'pages/message/messageDetail': MessageDetail,
}

interface Notice {
  id: number
  label: string
  date: string
  viewed: string
}

/** The provider's notifications on the server, newest first; the list call pages them by 8. */
function inbox(total: number, read: number[] = []) {
  // Ids run downwards from the total, so the array is newest first: `inbox(3, [2])` holds 3, 2 and
  // 1, with only 2 viewed. The day goes from 24 down to 5 and then starts again at 24, which keeps
  // every date valid for larger totals.
  const all: Notice[] = Array.from({ length: total }, (_, i) => ({
    id: total - i,
    label: `通知${total - i}`,
    date: `2026-12-${String(24 - (i % 20)).padStart(2, '0')} 09:00`,
    viewed: read.includes(total - i) ? '1' : '0',
  }))
  return {
    all,
    // Changes the shared record in place, so the next page served shows it as viewed and counts
    // one fewer unread. An unknown id changes nothing.
    read(id: number) {
      const n = all.find((x) => x.id === id)
      if (n) n.viewed = '1'
    },
    // Pages count from 1: page 3 of 17 is `slice(16, 24)`, which holds one row. The unread count
    // covers the whole inbox rather than the page, and `pageNum` can be overridden to report a
    // page count that disagrees with the rows. An empty inbox answers with the 1020 refusal
    // instead of an empty page.
    page(index: number, pageNum = Math.ceil(all.length / 8)): HttpResult {
      if (all.length === 0) return envelope(1020, {}, '暂无消息')
      return envelope(0, {
        result: all.slice((index - 1) * 8, index * 8),
        count_not_view: all.filter((n) => n.viewed !== '1').length,
        page: { pageNum },
      })
    },
  }
}

type Answer = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Opens the shell first and listens on it before the notifications screen starts, so the badge
 * report of the first load is recorded. It returns after that load has settled, which means tests
 * begin with page 1 already asked for.
 */
async function tab(answer: Answer) {
  const h = await harness(PAGES, { reply: answer, stored: { [KEYS.accessToken]: 'tok' } })
  // The tab shell, as far as this tab talks to it.
  const shell = h.rt.windows.open('index', 'index')
  await h.rt.windows.whenReady(shell)
  const badges: unknown[] = []
  const menus: unknown[] = []
  h.rt.windows.listen(shell, 'setBadge', (p) => badges.push(p))
  h.rt.windows.listen(shell, 'setMenu', (p) => menus.push(p))
  const screen = await h.open<Message>('message', 'pages/message/message')
  await settle()
  const host = h.rt.surface.hosts.get('message')
  if (!host) throw new Error('no host')
  // Filters the recorded requests again at each call, so detail calls never disturb the page
  // numbers that tests compare.
  const lists = () => h.rt.http.requests.filter((r) => pathOf(r) === LIST)
  const pagesAsked = () => lists().map((r) => Number(queryOf(r).page_index))
  const rows = () =>
    [...host.querySelectorAll<HTMLButtonElement>('.notice')].map((b) => [
      b.querySelector('.notice-label')?.textContent,
      b.classList.contains('read') ? 'read' : 'unread',
    ])
  const rowButton = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.notice')].find(
      (b) => b.querySelector('.notice-label')?.textContent === label,
    )
  const indicator = () => ({ complete: vi.fn() })
  // The gesture is answered only after the pull delay, so the fake clock is moved by exactly that
  // much and the reply is then given time to land. If the reply is still held back, this returns
  // anyway, with the load pending.
  const pullUp = async () => {
    const gesture = indicator()
    screen.pullUp(gesture)
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await settle()
    return gesture
  }
  const pullDown = async () => {
    const gesture = indicator()
    screen.pullDown(gesture)
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await settle()
    return gesture
  }
  return { ...h, screen, host, badges, menus, lists, pagesAsked, rows, rowButton, pullUp, pullDown }
}

/** answers the list call from an inbox by the asked page, the detail call by marking it read */
const serve =
  (box: ReturnType<typeof inbox>, pageNum?: number): Answer =>
  (req) => {
    // Opening a notification marks it viewed in the same inbox that the list call reads, so a
    // later reload reports it as read.
    if (pathOf(req) === DETAIL) {
      box.read(Number(queryOf(req).notification_id))
      return envelope(0, { label: 'x', message: '<p>x</p>' })
    }
    return box.page(Number(queryOf(req).page_index), pageNum)
  }

/**
 * A reply the test releases by hand. The promise runs its executor at once, so `answer` is already
 * the real resolver when the object is returned, and the no-op start value only satisfies the type
 * checker.
 */
function later() {
  let answer: (r: HttpResult) => void = () => {}
  const pending = new Promise<HttpResult>((resolve) => (answer = resolve))
  return { pending, answer }
}

beforeEach(() => {
  // Only these two functions are faked, so promises and the other timers keep running while a test
  // holds the pull delay still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the notifications tab', () => {
  it('started or refreshed hidden under the tab on view loads page 1 without the waiting indicator', async () => {
    const h = await harness(PAGES, { reply: serve(inbox(3, [2])), stored: { [KEYS.accessToken]: 'tok' } })
    const win = h.rt.windows.preload('message', 'pages/message/message')
    await h.rt.windows.whenReady(win)
    await settle()
    h.rt.windows.fire(win, 'messagerefresh')
    await settle()
    // One request comes from the start and one from the refresh event, so the hidden screen does
    // load both times.
    expect(h.rt.http.requests.filter((r) => pathOf(r) === LIST)).toHaveLength(2)
    expect(h.rt.dialogs.waitingShown).toBe(0)
  })

  it('starts with the waiting indicator and page 1, draws read rows greyed and reports the unread count', async () => {
    const t = await tab(serve(inbox(3, [2])))
    expect(t.host.querySelector('.bar-title')?.textContent).toBe(TITLE)
    expect(t.lists().map(queryOf)).toEqual([
      expect.objectContaining({ access_token: 'tok', is_viewed: '0', page_index: '1', page_number: '8' }),
    ])
    expect(t.rt.dialogs.waitingShown).toBe(1)
    expect(t.rt.dialogs.waiting).toBe(false)
    expect(t.rows()).toEqual([
      ['通知3', 'unread'],
      ['通知2', 'read'],
      ['通知1', 'unread'],
    ])
    expect(t.badges).toEqual([{ count: 2 }])
    // A missing window would give undefined here and fail, so this checks that the detail window
    // already exists as well as that it is hidden.
    expect(t.rt.windows.find('messageDetail')?.visible).toBe(false)
  })

  it('pages 17 notifications in 3 pages: pull-ups past the last ask nothing until a pull-down', async () => {
    const t = await tab(serve(inbox(17)))
    // The page counter goes to 2, 3, 4 and 5 against a page count of 3, so the last two pull-ups
    // get null and send nothing. Their gestures must still be completed, or the pull indicator
    // would stay open.
    const gestures = [await t.pullUp(), await t.pullUp(), await t.pullUp(), await t.pullUp()]
    expect(t.pagesAsked()).toEqual([1, 2, 3])
    expect(t.rows()).toHaveLength(17)
    expect(gestures.every((g) => g.complete.mock.calls.length === 1)).toBe(true)

    const down = await t.pullDown()
    expect(down.complete).toHaveBeenCalledTimes(1)
    // The pull-down sets the counter back to 1, which is why the next pull-up asks for page 2
    // again although the counter had grown past the end.
    expect(t.pagesAsked()).toEqual([1, 2, 3, 1])
    expect(t.rows()).toHaveLength(8)
    expect(t.rt.dialogs.waitingShown).toBe(1) // pull gestures bring no waiting indicator
    await t.pullUp()
    expect(t.pagesAsked()).toEqual([1, 2, 3, 1, 2])
    // One report for each of the five answered list calls; the pull-ups that asked for nothing
    // report nothing.
    expect(t.badges).toHaveLength(5)
  })

  it('asks nothing before the pull delay has passed', async () => {
    const t = await tab(serve(inbox(17)))
    t.screen.pullUp({ complete: () => {} })
    // One millisecond short of the delay, so the last step of the clock is what sends the request.
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS - 1)
    expect(t.pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.pagesAsked()).toEqual([1, 2])
  })

  it.each([
    ['pageNum 1', 1],
    ['pageNum 0', 0],
  ])('with %s no pull-up asks for anything', async (_name, pageNum) => {
    // The inbox really holds 17 notifications, but the page count in the reply decides: the first
    // pull-up moves the counter to 2, which is already past both 1 and 0.
    const t = await tab(serve(inbox(17), pageNum))
    await t.pullUp()
    await t.pullUp()
    expect(t.pagesAsked()).toEqual([1])
  })

  it('opening an unread row greys it, lowers the badge and shows the detail; a read row leaves the badge', async () => {
    const t = await tab(serve(inbox(3, [2])))
    const detail = t.rt.windows.find('messageDetail')
    if (!detail) throw new Error('not preloaded')
    await t.rt.windows.whenReady(detail)
    const asked: unknown[] = []
    // Listens on the detail window itself, so the ids recorded are the ones the list hands over on
    // a tap.
    t.rt.windows.listen(detail, 'newsId', (p) => asked.push(p))

    t.rowButton('通知3')?.click()
    await settle()
    expect(t.rows()[0]).toEqual(['通知3', 'read'])
    expect(t.badges).toEqual([{ count: 2 }, { reduce: true }])
    expect(asked).toEqual([{ id: 3 }])
    expect(detail.visible).toBe(true)

    t.rowButton('通知2')?.click()
    t.rowButton('通知3')?.click()
    await settle()
    // Notification 3 was marked read by the first tap, so its second tap brings no further reduce,
    // yet its id is still handed over and the detail loads again.
    expect(t.badges).toHaveLength(2)
    expect(asked).toEqual([{ id: 3 }, { id: 2 }, { id: 3 }])
  })

  it('a reload replaces the local read marks with the server’s and reports its count again', async () => {
    const box = inbox(4)
    // This server never learns of an opening; another device read notification 1.
    const t = await tab((req) => (pathOf(req) === DETAIL ? envelope(0, {}) : box.page(1)))
    t.rowButton('通知4')?.click()
    await settle()
    expect(t.rows().map((r) => r[1])).toEqual(['read', 'unread', 'unread', 'unread'])
    box.read(1)
    fire(t.rt, 'message', 'messagerefresh')
    await settle()
    expect(t.rows().map((r) => r[1])).toEqual(['unread', 'unread', 'unread', 'read'])
    // The server counts 4, 3 and 2 as unread. Notification 4 loses its local mark because a reload
    // replaces the rows instead of merging them.
    expect(t.badges.at(-1)).toEqual({ count: 3 })
  })

  it('"messagerefresh" reads the token again and reloads page 1 behind the waiting indicator', async () => {
    const t = await tab(serve(inbox(17)))
    await t.pullUp()
    // The token changes after the screen has started, so a token kept from the first load would
    // show up in the request checked below.
    t.rt.store.set(KEYS.accessToken, 'newer')
    fire(t.rt, 'message', 'messagerefresh')
    await settle()
    expect(queryOf(t.lists().at(-1) as HttpRequest)).toMatchObject({ access_token: 'newer', page_index: '1' })
    expect(t.rows()).toHaveLength(8)
    // Two showings are the start and this refresh; the pull-up in between adds none.
    expect([t.rt.dialogs.waitingShown, t.rt.dialogs.waiting]).toEqual([2, false])
  })

  it('a push message reloads the list and the badge without blocking the screen', async () => {
    const box = inbox(17)
    const t = await tab(serve(box))
    await t.pullUp()
    // Put at the front because the inbox is served newest first. It makes 18 unread, and the
    // reload shows it as the first of 8 rows.
    box.all.unshift({ id: 18, label: '通知18', date: '2026-12-25 09:00', viewed: '0' })
    t.rt.push.deliver({ title: '新消息', body: '通知18', payload: { notification_id: 18 } })
    await settle()
    // The push reload goes out without the clock being moved, so it does not wait for the pull
    // delay.
    expect(t.pagesAsked()).toEqual([1, 2, 1])
    expect(t.rows()[0]).toEqual(['通知18', 'unread'])
    expect(t.rows()).toHaveLength(8)
    expect(t.badges.at(-1)).toEqual({ count: 18 })
    expect(t.rt.dialogs.waitingShown).toBe(1)
  })

  it('"暂无消息" replaces every row on 1020 and the badge goes', async () => {
    const box = inbox(17)
    const t = await tab(serve(box))
    // Emptied in place because the reply function holds this same inbox; from here on the list
    // call answers 1020.
    box.all.length = 0
    await t.pullDown()
    expect(t.rows()).toEqual([])
    expect(t.host.querySelector('.notices-none')?.textContent).toBe(EMPTY)
    expect(t.badges.at(-1)).toEqual({ count: 0 })
    await t.pullUp()
    // The 1020 reply sets the page count to 0, so a pull-up to page 2 is already past the end and
    // sends nothing.
    expect(t.pagesAsked()).toEqual([1, 1])
  })

  it.each([
    ['a refusal', envelope(1099, {}, '系统维护中'), '系统维护中'],
    ['a time-out', failure('timeout'), BUSY_TOAST],
    ['no connection', failure('error'), 'error'],
  ])('after %s the list stays and the indicator closes', async (_name, answer, toast) => {
    // Null lets the first load through to the inbox, so there are three rows to keep when the
    // prepared failure takes over for the refresh.
    let next: HttpResult | null = null
    const box = inbox(3)
    const t = await tab((req) => next ?? box.page(Number(queryOf(req).page_index)))
    next = answer
    fire(t.rt, 'message', 'messagerefresh')
    await settle()
    expect(t.rt.dialogs.toasts).toEqual([toast])
    expect(t.rows()).toHaveLength(3)
    expect(t.rt.dialogs.waiting).toBe(false)
    // The single report is from the first load: a failed reload leaves the badge as it was.
    expect(t.badges).toHaveLength(1)
  })

  it('a refused token brings the forced-offline alert', async () => {
    const t = await tab(() => failure('error', 401))
    expect(t.rt.dialogs.alerts.map((a) => a.text)).toEqual([FORCED_OFFLINE])
    expect(t.rt.dialogs.waiting).toBe(false)
  })

  it('drops a reply overtaken by a newer reload, and a further page of the list a reload replaced', async () => {
    const box = inbox(17)
    const slow = later()
    let hold = false
    // Only page 2 is held, and only once `hold` is set, so the reload of page 1 can overtake it.
    const t = await tab((req) => {
      if (hold && queryOf(req).page_index === '2') return slow.pending
      return box.page(Number(queryOf(req).page_index))
    })
    hold = true
    const up = t.pullUp()
    await up
    // Replaced in place so that the reply function serves the shorter inbox to the pull-down
    // below.
    box.all.splice(0, 17, ...inbox(3).all)
    await t.pullDown()
    // This late page carries 8 rows and an unread count of 17. If it were taken, the rows would be
    // appended to the new list and the badge would jump from 3 to 17.
    slow.answer(inbox(17).page(2))
    await settle()
    expect(t.rows()).toEqual([
      ['通知3', 'unread'],
      ['通知2', 'unread'],
      ['通知1', 'unread'],
    ])
    expect(t.badges.at(-1)).toEqual({ count: 3 })
  })

  it('keeps the waiting indicator up until the last blocking load is back', async () => {
    const first = later()
    const second = later()
    // Replies are handed out in the order of the requests, so the start gets the first and the
    // refresh gets the second.
    const answers = [first.pending, second.pending]
    const h = await harness(PAGES, {
      reply: () => answers.shift() ?? inbox(1).page(1),
      stored: { [KEYS.accessToken]: 'tok' },
    })
    h.rt.windows.open('message', 'pages/message/message')
    await settle()
    fire(h.rt, 'message', 'messagerefresh')
    await settle()
    // The second blocking load joins the indicator that is already up, so it has been shown once
    // for two loads.
    expect([h.rt.dialogs.waitingShown, h.rt.dialogs.waiting]).toEqual([1, true])
    second.answer(inbox(2).page(1))
    await settle()
    // The newer reply is back, but the older load is still pending, so the indicator must not
    // close yet.
    expect(h.rt.dialogs.waiting).toBe(true)
    first.answer(inbox(5).page(1))
    await settle()
    expect(h.rt.dialogs.waiting).toBe(false)
    // Two rows are from the second reply. The first one, with five, arrived last but belongs to an
    // overtaken load, so it only lets the indicator close.
    expect(h.screen<Message>('message').list.rows).toHaveLength(2)
  })

  it('shows the server’s titles as text and its menu button toggles the side menu', async () => {
    const box = inbox(1)
    ;(box.all[0] as Notice).label = '<img src=x onerror=alert(1)>'
    const t = await tab(serve(box))
    expect(t.host.querySelector('.notice img')).toBeNull()
    expect(t.rows()[0]?.[0]).toBe('<img src=x onerror=alert(1)>')
    t.host.querySelector<HTMLButtonElement>('.bar-menu')?.click()
    await settle()
    expect(t.menus).toHaveLength(1)
  })
})
