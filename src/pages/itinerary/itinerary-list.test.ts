// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import { EXPLAIN_LINES, EXPLAIN_TITLE } from './calendarView'
import ItineraryList, { CHOOSE_DAYS, TITLE } from './itinerary-list.screen'

const LOAD = '/v1/driver/driverschedule.json'
const ONE = '/v1/driver/updatadriverschedule.json'
const BATCH = '/v1/driver/updatadriverschedulebybatch.json'
const PAGE = 'pages/itinerary/itinerary-list'

// The window is made on Thursday 2026-12-10: grids December 2026 to May 2027.
beforeEach(() => {
  // Only Date is faked, so timeouts, animation frames and promises still run for real while the
  // tests wait for replies and renders. The clock must be set before a screen opens, because its
  // schedule field is built from new Date() when the object is made.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The text has no zone offset, so it is read as local time and today is 10 December in whatever
  // zone the tests run.
  vi.setSystemTime(new Date('2026-12-10T10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The statuses mix the number 10 and the text '10', and both must read as accepting. The 24th
 * stands in both lists, to show that a booking wins over a chosen state. The 13th, 15th, 16th and
 * 20th are left out on purpose: tests use them as days with no state.
 */
const SCHEDULE = {
  order: { '2026-12': ['24', '25'], '2027-01': ['08'] },
  result: [
    { date: '2026-12-11', status: 10 },
    { date: '2026-12-12', status: '10' },
    { date: '2026-12-14', status: 20 },
    { date: '2026-12-24', status: 10 },
    { date: '2027-01-05', status: 20 },
  ],
}

/**
 * A promise lets a test hold a reply back and decide when it arrives.
 */
type Scripted = HttpResult | Promise<HttpResult>

/** Answers the load with `data`; each path's queue of scripted answers comes first. */
function server(data: unknown = SCHEDULE) {
  const queued = new Map<string, Scripted[]>()
  const reply = (req: HttpRequest): Scripted => {
    // Each scripted answer is used up by one request. When the queue is empty the path falls back
    // to the default reply, so a scripted refusal hits one request and the next one succeeds.
    const next = queued.get(pathOf(req))?.shift()
    if (next) return next
    if (pathOf(req) === LOAD) return envelope(0, data)
    return envelope(0, {}, '设置成功')
  }
  // Calling answer before the screen opens scripts its first load; calling it afterwards scripts a
  // later request. A second call for the same path replaces the queue instead of adding to it.
  return { reply, answer: (path: string, ...results: Scripted[]) => queued.set(path, results) }
}

/**
 * The promise executor runs at once, so resolve is already the real one when the pair is returned;
 * the empty function only gives the variable a first value.
 */
function deferred() {
  let resolve: (r: HttpResult) => void = () => {}
  const promise = new Promise<HttpResult>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

/**
 * Opens the tab with a stored token and returns helpers that read the drawn page and the recorded
 * requests. The index window is opened and listening before the screen, since the menu button
 * fires its event at that window.
 */
async function calendar(
  reply: (req: HttpRequest) => Scripted = server().reply,
  stored: Record<string, string> = { [KEYS.accessToken]: 'tok' },
) {
  const h = await harness({ [PAGE]: ItineraryList }, { reply, stored })
  const index = h.rt.windows.open('index', 'index')
  const fired: string[] = []
  h.rt.windows.listen(index, 'setMenu', () => fired.push('setMenu'))
  const screen = await h.open<ItineraryList>('itinerary-list', PAGE)
  const host = h.rt.surface.hosts.get('itinerary-list')
  if (!host) throw new Error('no host')
  // Looks the cell up anew on each call, because moving to another month changes which dates are
  // on the page. A date that is not on screen throws, so a test has to go to its month first.
  const day = (key: string) => {
    const cell = host.querySelector<HTMLButtonElement>(`[data-date="${key}"]`)
    if (!cell) throw new Error(`no cell ${key}`)
    return cell
  }
  // Matches the whole trimmed text or the aria-label, so '本月接单' does not find '本月不接单'. It also
  // finds buttons inside a hidden panel.
  const button = (text: string) => {
    const found = [...host.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text,
    )
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  // Waits after each click so that the next lookup and click meet the page as already redrawn.
  const tap = async (...keys: string[]) => {
    for (const key of keys) {
      day(key).click()
      await settle()
    }
  }
  const press = async (text: string) => {
    button(text).click()
    await settle()
  }
  // Reads what the user sees, not the schedule object: a missing label gives '', and a cell with
  // none of the three state classes gives null.
  const shows = (key: string) => ({
    label: day(key).querySelector('.cal-label')?.textContent ?? '',
    state: ['working', 'nowork', 'ordered'].find((s) => day(key).classList.contains(`cal-${s}`)) ?? null,
    selected: day(key).getAttribute('aria-pressed') === 'true',
  })
  // A closed panel stays in the page with the hidden attribute, so only one without it counts as
  // open.
  const panel = () => host.querySelector('.cal-panel:not([hidden])')
  const pressed = () =>
    [...host.querySelectorAll('.cal-action[aria-pressed="true"]')].map((b) => b.textContent?.trim())
  const posts = () =>
    h.rt.http.requests.filter((r) => r.method === 'POST').map((r) => [pathOf(r), bodyOf(r)] as const)
  // The load made on opening counts too, so one reload makes two.
  const loads = () => h.rt.http.requests.filter((r) => pathOf(r) === LOAD)
  const title = () => host.querySelector('.cal-title-text')?.textContent
  return { ...h, screen, host, fired, day, button, tap, press, shows, panel, pressed, posts, loads, title }
}

describe('the schedule tab', () => {
  it('shows its title, the explanation and the current month with the loaded states', async () => {
    const c = await calendar()
    expect(c.host.querySelector('h1')?.textContent).toBe(TITLE)
    const explain = c.host.querySelector('.cal-explain')
    expect(explain?.querySelector('h2')?.textContent).toBe(EXPLAIN_TITLE)
    expect([...(explain?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual([...EXPLAIN_LINES])
    expect(c.title()).toBe('2026年12月')
    expect(c.host.querySelector('.cal-title-text')?.getAttribute('data-month')).toBe('2026-12')
    // The grid has six rows of seven cells, 42 in all, although December has only 31 days.
    expect(c.host.querySelectorAll('.cal-days > *')).toHaveLength(42)
    expect(c.shows('2026-12-11')).toEqual({ label: '可接单', state: 'working', selected: false })
    expect(c.shows('2026-12-14')).toEqual({ label: '不接单', state: 'nowork', selected: false })
    expect(c.shows('2026-12-24')).toEqual({ label: '已定', state: 'ordered', selected: false })
    expect(c.shows('2026-12-13')).toEqual({ label: '', state: null, selected: false })
    // past days are greyed and carry no date
    expect(c.host.querySelectorAll('.cal-past')).toHaveLength(9)
    // The nine past days are the 1st to the 9th. The page is queried directly here, because day()
    // throws when a cell is missing.
    expect(c.host.querySelector('[data-date="2026-12-09"]')).toBeNull()
    const [sent] = c.loads()
    expect(queryOf(sent as HttpRequest)).toMatchObject({ access_token: 'tok' })
    expect(c.panel()).toBeNull()
  })

  it('joins the neighbouring accepting days with a band', async () => {
    const c = await calendar()
    expect(c.day('2026-12-11').classList.contains('cal-join-right')).toBe(true)
    expect(c.day('2026-12-12').classList.contains('cal-join-left')).toBe(true)
    // Saturday the 12th is never joined to Sunday the 13th
    expect(c.day('2026-12-12').classList.contains('cal-join-right')).toBe(false)
  })

  it('the menu button asks the shell to toggle the menu', async () => {
    const c = await calendar()
    await c.press('菜单')
    expect(c.fired).toEqual(['setMenu'])
  })

  it('moves between the six months by the arrows and by swiping, never past the ends', async () => {
    const c = await calendar()
    expect(c.button('上个月').disabled).toBe(true)
    const seen = [c.title()]
    // Five presses reach May, the last of the six grids. The sixth falls on a disabled button and
    // changes nothing, so May stands twice in the list.
    for (let i = 0; i < 6; i++) {
      await c.press('下个月')
      seen.push(c.title())
    }
    expect(seen).toEqual([
      '2026年12月',
      '2027年1月',
      '2027年2月',
      '2027年3月',
      '2027年4月',
      '2027年5月',
      '2027年5月',
    ])
    expect(c.button('下个月').disabled).toBe(true)
    // Sends the three events of a finger lifted over a cell: down, up and then the click. The
    // vertical move is 10 px, so a horizontal move of 120 counts as a swipe, while one of 10 stays
    // under the 50 px limit and remains a tap.
    const swipe = async (dx: number, on: Element) => {
      on.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }))
      on.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 310 }))
      ;(on as HTMLElement).click()
      await settle()
    }
    // Moving right goes back: from grid 5 to grid 4, which is April.
    await swipe(120, c.day('2027-05-12'))
    expect(c.title()).toBe('2027年4月')
    // the tap that ends a swipe selects nothing; a small move is a tap
    expect(c.panel()).toBeNull()
    await swipe(-120, c.day('2027-04-12'))
    expect(c.title()).toBe('2027年5月')
    await swipe(10, c.day('2027-05-12'))
    expect(c.title()).toBe('2027年5月')
    expect(c.shows('2027-05-12').selected).toBe(true)
  })

  it('"itineraryrefresh" loads again with the token stored now and leaves an open edit open', async () => {
    const c = await calendar()
    await c.tap('2026-12-15')
    // Only the store changes here. The screen keeps using 'tok' until the refresh reads the store
    // again, which the second request proves.
    c.rt.store.set(KEYS.accessToken, 'tok-2')
    c.rt.windows.fire(c.rt.windows.find('itinerary-list'), 'itineraryrefresh')
    await settle()
    expect(c.loads()).toHaveLength(2)
    expect(queryOf(c.loads()[1] as HttpRequest).access_token).toBe('tok-2')
    expect(c.panel()).not.toBeNull()
    expect(c.shows('2026-12-15').selected).toBe(true)
  })

  it('a refused load toasts the message and keeps what the calendar shows', async () => {
    const s = server()
    const c = await calendar(s.reply)
    // Scripted after the first load has succeeded, so the calendar already has states that the
    // refused refresh must leave alone.
    s.answer(LOAD, envelope(1002, {}, '服务器维护中'))
    c.screen.refresh()
    await settle()
    expect(c.rt.dialogs.toasts).toEqual(['服务器维护中'])
    expect(c.shows('2026-12-11').label).toBe('可接单')
  })

  it('a load refused with HTTP 401 tells of the sign-in elsewhere', async () => {
    const s = server()
    // Scripted before the screen opens, so the very first load is the one refused.
    s.answer(LOAD, failure('error', 401))
    const c = await calendar(s.reply)
    expect(c.rt.dialogs.alerts.map((a) => a.text)).toEqual([FORCED_OFFLINE])
  })

  it('shows the reply of the newest load when two overlap', async () => {
    const s = server()
    const c = await calendar(s.reply)
    const older = deferred()
    const newer = deferred()
    // The first refresh takes the older promise and the second the newer. They are then resolved
    // in reverse order, so the overtaken reply arrives last and must be dropped: the 20th shows
    // and the 21st does not.
    s.answer(LOAD, older.promise, newer.promise)
    c.screen.refresh()
    c.screen.refresh()
    newer.resolve(envelope(0, { order: {}, result: [{ date: '2026-12-20', status: 10 }] }))
    await settle()
    older.resolve(envelope(0, { order: {}, result: [{ date: '2026-12-21', status: 10 }] }))
    await settle()
    expect(c.shows('2026-12-20').label).toBe('可接单')
    expect(c.shows('2026-12-21').label).toBe('')
  })
})

describe('an edit', () => {
  it('opens on the first tap with the proposed action, and later taps take its state', async () => {
    const c = await calendar()
    await c.tap('2026-12-11')
    expect(c.panel()?.getAttribute('aria-label')).toBe('支持批量管理档期')
    expect(c.panel()?.textContent).toContain('支持批量管理档期')
    // The first tap proposes the opposite of what an accepting day has, so the 11th brings up
    // '不接单'. The 13th, tapped next, takes that same state although it had none.
    expect(c.pressed()).toEqual(['不接单'])
    expect([...c.host.querySelectorAll('.cal-action')].map((b) => b.textContent?.trim())).toEqual([
      '当天接单',
      '本月接单',
      '不接单',
    ])
    await c.tap('2026-12-13')
    expect(c.shows('2026-12-11')).toEqual({ label: '', state: 'nowork', selected: true })
    expect(c.shows('2026-12-13')).toEqual({ label: '', state: 'nowork', selected: true })
    // deselecting restores the loaded state and its label
    await c.tap('2026-12-11')
    expect(c.shows('2026-12-11')).toEqual({ label: '可接单', state: 'working', selected: false })
  })

  it('a booked day opens nothing', async () => {
    const c = await calendar()
    await c.tap('2026-12-24')
    expect(c.panel()).toBeNull()
    expect(c.day('2026-12-24').getAttribute('aria-disabled')).toBe('true')
  })

  it('offers the whole month off when every day of the month on screen accepts orders', async () => {
    // Index 0 gives 2027-01-01 and index 30 gives 2027-01-31, so no day of the month is left
    // without status 10.
    const january = Array.from({ length: 31 }, (_, i) => ({
      date: `2027-01-${String(i + 1).padStart(2, '0')}`,
      status: 10,
    }))
    const c = await calendar(server({ order: {}, result: january }).reply)
    await c.press('下个月')
    await c.tap('2027-01-20')
    // The button is found by its text, so this press fails unless the month button has changed
    // from '本月接单' to '本月不接单'.
    await c.press('本月不接单')
    expect(c.pressed()).toEqual(['本月不接单'])
    // A month action previews its state on days that were never tapped, without selecting them.
    expect(c.shows('2027-01-31')).toEqual({ label: '', state: 'nowork', selected: false })
    await c.press('保存')
    // A month is saved by its first day alone, with batchType 'month' telling that the whole month
    // is meant.
    expect(c.posts()).toEqual([[BATCH, { date: ['2027-01-01'], status: '20', batchType: 'month' }]])
  })

  // Each row gives the steps before "保存" and the one POST expected. A single day goes to ONE with
  // a plain date, several go to BATCH as a list, and the status is sent as text. Days keep the
  // order of tapping, so the 31st comes before the 15th. A month action applies to the month on
  // screen when saving: chosen in December and moved on twice, it sends 2027-02-01.
  it.each<[string, Array<['tap', string] | ['press', string]>, [string, unknown]]>([
    ['one unset day', [['tap', '2026-12-15']], [ONE, { date: '2026-12-15', status: '10' }]],
    ['one accepting day', [['tap', '2026-12-11']], [ONE, { date: '2026-12-11', status: '20' }]],
    [
      'days of two months, as first touched',
      [
        ['tap', '2026-12-31'],
        ['tap', '2026-12-15'],
        ['press', '下个月'],
        ['tap', '2027-01-05'],
      ],
      [BATCH, { date: ['2026-12-31', '2026-12-15', '2027-01-05'], status: '10', batchType: 'no' }],
    ],
    [
      'resting days',
      [
        ['tap', '2026-12-15'],
        ['tap', '2026-12-16'],
        ['press', '不接单'],
      ],
      [BATCH, { date: ['2026-12-15', '2026-12-16'], status: '20', batchType: 'no' }],
    ],
    [
      'a month chosen in December and saved on February',
      [
        ['tap', '2026-12-15'],
        ['press', '本月接单'],
        ['press', '下个月'],
        ['press', '下个月'],
      ],
      [BATCH, { date: ['2027-02-01'], status: '10', batchType: 'month' }],
    ],
  ])('saves %s', async (_, steps, call) => {
    const c = await calendar()
    for (const [kind, what] of steps) await (kind === 'tap' ? c.tap(what) : c.press(what))
    await c.press('保存')
    expect(c.posts()).toEqual([call])
    // The reload after the save is the last request, so the save itself is the one before it.
    expect(queryOf(c.rt.http.requests.at(-2) as HttpRequest).access_token).toBe('tok')
  })

  it('closes before the reply, then reloads, which closes the waiting indicator', async () => {
    const s = server()
    const c = await calendar(s.reply)
    const saved = deferred()
    // Holding the reply back makes the state between the save and its answer visible.
    s.answer(ONE, saved.promise)
    await c.tap('2026-12-15')
    // a double tap on "保存" saves once: the first closed the edit
    await c.press('保存')
    await c.press('保存')
    expect(c.posts()).toHaveLength(1)
    expect(c.panel()).toBeNull()
    expect(c.rt.dialogs.waiting).toBe(true)
    // The selection is gone, but the cell keeps its preview until the reload brings the real
    // state.
    expect(c.shows('2026-12-15')).toEqual({ label: '', state: 'working', selected: false })
    expect(c.loads()).toHaveLength(1)
    saved.resolve(envelope(0, {}, '设置成功'))
    await settle()
    expect(c.loads()).toHaveLength(2)
    expect(c.rt.dialogs.waiting).toBe(false)
  })

  it('a refused save toasts the message, keeps the cells and does not reload', async () => {
    const s = server()
    // Two tapped days go out as a batch, so the refusal is queued for that path.
    s.answer(BATCH, envelope(1060, {}, '所选日期已有订单，不能修改'))
    const c = await calendar(s.reply)
    await c.tap('2026-12-15', '2026-12-16')
    await c.press('保存')
    expect(c.rt.dialogs.toasts).toEqual(['所选日期已有订单，不能修改'])
    expect(c.rt.dialogs.waiting).toBe(false)
    // One load means only the opening one: a failed save closes the waiting indicator itself,
    // since no reload follows to do it.
    expect(c.loads()).toHaveLength(1)
    expect(c.shows('2026-12-16')).toEqual({ label: '', state: 'working', selected: false })
    expect(c.panel()).toBeNull()
  })

  it('a save that times out toasts "busy" and closes the waiting indicator', async () => {
    const s = server()
    s.answer(ONE, failure('timeout'))
    const c = await calendar(s.reply)
    await c.tap('2026-12-15')
    await c.press('保存')
    expect(c.rt.dialogs.toasts).toEqual([BUSY_TOAST])
    expect(c.rt.dialogs.waiting).toBe(false)
  })

  it('with every day deselected, "保存" tells to choose days, sends nothing and closes the edit', async () => {
    const c = await calendar()
    // The second tap on the same day deselects it. The edit stays open with no day chosen, which
    // is the case that save answers with 'no-days'.
    await c.tap('2026-12-15', '2026-12-15')
    expect(c.panel()).not.toBeNull()
    await c.press('保存')
    expect(c.rt.dialogs.toasts).toEqual([CHOOSE_DAYS])
    expect(c.posts()).toEqual([])
    expect(c.rt.dialogs.waiting).toBe(false)
    expect(c.panel()).toBeNull()
  })

  it('"取消" closes the edit and loads again, discarding the previews', async () => {
    const c = await calendar()
    await c.tap('2026-12-15')
    await c.press('本月接单')
    // The 20th was never tapped, so its state comes from the month preview alone. After the cancel
    // both it and the tapped 15th must be back to no state.
    expect(c.shows('2026-12-20').state).toBe('working')
    await c.press('取消')
    expect(c.panel()).toBeNull()
    expect(c.loads()).toHaveLength(2)
    expect(c.shows('2026-12-20')).toEqual({ label: '', state: null, selected: false })
    expect(c.shows('2026-12-15')).toEqual({ label: '', state: null, selected: false })
    expect(c.posts()).toEqual([])
  })
})
