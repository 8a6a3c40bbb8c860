// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TOAST } from '../../core/failures'
import { preloadScreen } from '../../core/preload'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf } from '../../test/support'
import Routes, { ASK_DELETE, EMPTY_BUTTON, EMPTY_LINES, PULL_DELAY_MS } from './routes.screen'

// Vitest hoists this above the imports, so the screen module gets the stub and no catalogue code
// is fetched. The one vi.fn() is shared by the whole file and its calls pile up from test to test,
// so a test that counts them has to clear it first.
vi.mock('../../core/preload', () => ({ preloadScreen: vi.fn() }))

const LIST = '/v1/route/claimroute.json'
/**
 * The request path, not the button label that the screen module exports under the same name; that
 * one is not imported here.
 */
const DELETE = '/v1/route/delclaimroute.json'

/**
 * Numbers derive from the id: claim(1) has product_id 101 and price '100', so a claim id cannot be
 * mistaken for a route id in an assertion. Overrides are spread last and win, even with null or an
 * empty string.
 */
const claim = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  product_id: 100 + id,
  status: '1',
  price: String(100 * id),
  name: `线路${id}`,
  announce: `简介${id}`,
  remark: `特色${id}`,
  ...over,
})

/**
 * A promise lets a test hold a reply back and release it later, which the overtaking and
 * slow-start cases need.
 */
type Answer = HttpResult | Promise<HttpResult>

/** The claimed routes as the server keeps them; `queue` answers the next requests of a path instead. */
function server(claims: Array<ReturnType<typeof claim>> = [claim(1), claim(2)], pages = 1) {
  const queued = new Map<string, Answer[]>()
  const reply = (req: HttpRequest): Answer => {
    const path = pathOf(req)
    // Each queued answer serves one request. Once the array is used up, shift() gives undefined
    // and the standing replies below take over again.
    const next = queued.get(path)?.shift()
    if (next) return next
    if (path === LIST) {
      // No claims is answered with its own code, not with an empty list; this is the reply that
      // leads the screen to its invitation.
      if (claims.length === 0) return envelope(1024, {}, '您还没有认领线路')
      // Neither the page index nor the status in the query is looked at: a request for page 2
      // would get the same claims again. Tests of later pages must queue their own replies.
      return envelope(0, { result: claims, page: { pageNum: pages } })
    }
    if (path === DELETE) {
      const id = Number(queryOf(req).claim_route_id)
      // Reassigns the parameter that the list branch also reads, so a list asked for after a
      // deletion no longer holds the claim.
      claims = claims.filter((c) => c.id !== id)
      return envelope(0, {}, '删除成功')
    }
    // A path without a standing reply throws, so an unexpected request is not quietly answered.
    throw new Error(`no reply for ${path}`)
  }
  // Sets the path's queue anew instead of appending: a second call drops answers not yet used, so
  // a sequence has to be passed in one call.
  return { reply, queue: (path: string, ...answers: Answer[]) => queued.set(path, answers) }
}

/**
 * The default server is built per call, so tests share no claims. By the time this returns the
 * first list has been loaded, and an answer queued afterwards meets the next list request.
 */
async function routesTab(s = server(), role = '1') {
  const h = await harness(
    { 'pages/route/routes': Routes },
    { reply: s.reply, stored: { [KEYS.accessToken]: 'tok', [KEYS.userRole]: role } },
  )
  const screen = await h.open<Routes>('routes', 'pages/route/routes')
  const host = h.rt.surface.hosts.get('routes')
  if (!host) throw new Error('no host')
  // Reads the DOM at each call, so the same function shows the names before and after a re-render.
  const names = () => [...host.querySelectorAll('.claim-name')].map((e) => e.textContent)
  const requests = (path: string) => h.rt.http.requests.filter((r) => pathOf(r) === path)
  return { ...h, s, screen, host, names, requests }
}

const indicator = () => ({ complete: vi.fn() })

// The paging tests switch to fake timers; left in place they would stall timers in whatever test
// runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the claimed routes', () => {
  it('started or refreshed hidden under the tab on view asks for page 1 without the waiting indicator', async () => {
    const h = await harness(
      { 'pages/route/routes': Routes },
      { reply: server([claim(1)]).reply, stored: { [KEYS.accessToken]: 'tok', [KEYS.userRole]: '1' } },
    )
    // preload() starts the window without showing it, so refresh() finds win.visible false and
    // leaves the indicator alone.
    const win = h.rt.windows.preload('routes', 'pages/route/routes')
    await h.rt.windows.whenReady(win)
    await settle()
    h.rt.windows.fire(win, 'routesrefresh')
    await settle()
    // Two requests: one from ready(), one from the event.
    expect(h.rt.http.requests.filter((r) => pathOf(r) === LIST)).toHaveLength(2)
    expect(h.rt.dialogs.waitingShown).toBe(0)
  })

  it('asks for page 1 of the claims in force with the waiting indicator, and preloads both details', async () => {
    const t = await routesTab(
      server([claim(1), claim(2, { status: 0 }), claim(3, { status: '1', price: '' })]),
    )
    const [sent] = t.requests(LIST)
    expect(queryOf(sent as HttpRequest)).toEqual({
      api_key: expect.any(String),
      access_token: 'tok',
      status: '1',
      page_index: '1',
      page_number: '15',
    })
    // waitingShown counts how often the indicator was shown, waiting tells whether it is up now:
    // shown once and closed again.
    expect(t.rt.dialogs.waitingShown).toBe(1)
    expect(t.rt.dialogs.waiting).toBe(false)
    // The server sent three claims; the one with status 0 is dropped on the client.
    expect(t.names()).toEqual(['线路1', '线路3'])
    // Looks up the price row by row, so a claim without one keeps its place as null instead of
    // vanishing from the result.
    const badges = [...t.host.querySelectorAll('ion-item-sliding')].map(
      (r) => r.querySelector('.claim-price')?.textContent ?? null,
    )
    expect(badges).toEqual(['￥100', null])
    expect(t.host.querySelector('.claim-announce')?.textContent).toBe('简介1')
    // A window that was never preloaded would give undefined here and fail, so this shows both
    // that the details exist and that they are hidden.
    for (const id of ['routeDetail', 'supplierrouteDetail'])
      expect(t.rt.windows.find(id)?.visible).toBe(false)
  })

  it('without claims shows the invitation, whose button shows the catalogue without refreshing it', async () => {
    const t = await routesTab(server([]))
    expect(t.host.textContent).toContain(EMPTY_LINES[0])
    expect(EMPTY_LINES[0]).toBe('点击"添加售卖线路"立即认领常跑的线路')
    expect(t.host.textContent).toContain(EMPTY_LINES[1])
    const button = [...t.host.querySelectorAll('button')].find((b) => b.textContent?.trim() === EMPTY_BUTTON)
    button?.click()
    await settle()
    const catalogue = t.rt.windows.find('routeList')
    expect(catalogue?.visible).toBe(true)
    const got: unknown[] = []
    if (catalogue) t.rt.windows.listen(catalogue, 'routeListRefresh', (p) => got.push(p))
    // Hidden but kept, so the next two calls reuse this window and its listener: showCatalogue()
    // must stay silent, addRoutes() must send one event.
    t.rt.windows.hide(catalogue as NonNullable<typeof catalogue>)
    t.screen.showCatalogue()
    await settle()
    expect(got).toEqual([])
    t.screen.addRoutes()
    await settle()
    expect(got).toHaveLength(1)
    expect(catalogue?.visible).toBe(true)
  })

  it('an empty page 1 with code 0 leaves the list empty, without the invitation', async () => {
    // The reply holds a claim, but its status keeps it off the list. The code is still 0, so the
    // rows end up empty while the placeholder stays off.
    const t = await routesTab(server([claim(1, { status: 2 })]))
    expect(t.names()).toEqual([])
    expect(t.host.textContent).not.toContain(EMPTY_BUTTON)
  })

  it('a failed load closes the indicator and keeps the rows', async () => {
    const s = server()
    const t = await routesTab(s)
    s.queue(LIST, failure('timeout'))
    t.rt.windows.fire(t.rt.windows.find('routes'), 'routesrefresh')
    await settle()
    expect(t.rt.dialogs.waiting).toBe(false)
    expect(t.rt.dialogs.toasts).toEqual([BUSY_TOAST])
    expect(t.names()).toEqual(['线路1', '线路2'])
  })

  it('an unreadable reply is told once and keeps the rows', async () => {
    const s = server()
    const t = await routesTab(s)
    // A successful envelope whose result is not a list: the request counts as failed and load()
    // returns before touching the rows.
    s.queue(LIST, envelope(0, { result: 'x' }))
    t.screen.refresh()
    await settle()
    expect(t.rt.dialogs.toasts).toHaveLength(1)
    expect(t.names()).toEqual(['线路1', '线路2'])
    expect(t.rt.dialogs.waiting).toBe(false)
  })

  it('"routesrefresh" reloads the token and shows the indicator; "autoRefresh" reloads quietly', async () => {
    const t = await routesTab()
    const win = t.rt.windows.find('routes')
    // The screen keeps its token in a field, so a new one in the store takes effect only when
    // refresh() reads it again.
    t.rt.store.set(KEYS.accessToken, 'tok-2')
    t.rt.windows.fire(win, 'routesrefresh')
    await settle()
    expect(queryOf(t.requests(LIST).at(-1) as HttpRequest).access_token).toBe('tok-2')
    // One showing from opening the tab, one from the event; the quiet reload below must leave the
    // count at 2.
    expect(t.rt.dialogs.waitingShown).toBe(2)
    t.rt.windows.fire(win, 'autoRefresh')
    await settle()
    expect(t.requests(LIST)).toHaveLength(3)
    expect(queryOf(t.requests(LIST).at(-1) as HttpRequest).page_index).toBe('1')
    expect(t.rt.dialogs.waitingShown).toBe(2)
  })

  it('a refresh overtaken by a newer one leaves the rows to the newer reply', async () => {
    const s = server()
    const t = await routesTab(s)
    // The empty function only gives the variable a value until the promise below stores its
    // resolver in it.
    let answerOld: (r: HttpResult) => void = () => {}
    s.queue(
      LIST,
      new Promise<HttpResult>((resolve) => (answerOld = resolve)),
      envelope(0, { result: [claim(9)], page: { pageNum: 1 } }),
    )
    // The first refresh takes the held promise, the second the ready reply with claim 9. Both ask
    // for page 1, so the second makes the first one's reply stale.
    t.screen.refresh()
    t.screen.refresh()
    await settle()
    // The older reply arrives last. Without the stillCurrent() check in load() it would replace
    // claim 9 with claim 8.
    answerOld(envelope(0, { result: [claim(8)], page: { pageNum: 1 } }))
    await settle()
    expect(t.names()).toEqual(['线路9'])
  })
})

describe('opening a claim', () => {
  // For claim(1) the payload's id is the route's, 101, while selRouteId is the claim's own, 1.
  // Role 1 is handed the price as displayed, with its currency sign; role 2 gets the remark
  // instead.
  it.each([
    ['1', 'routeDetail', { id: 101, price: '￥100', selRouteId: 1 }],
    ['2', 'supplierrouteDetail', { id: 101, remark: '特色1', selRouteId: 1 }],
  ])('role %s hands the claim to %s and shows it', async (role, id, payload) => {
    const t = await routesTab(server(), role)
    // The detail was preloaded by ready(), so a listener can be attached before the tap sends the
    // event.
    const detail = t.rt.windows.find(id)
    const got: unknown[] = []
    if (detail) t.rt.windows.listen(detail, 'newsId', (p) => got.push(p))
    t.host.querySelector<HTMLElement>('ion-item')?.click()
    await settle()
    expect(got).toEqual([payload])
    expect(detail?.visible).toBe(true)
  })

  it('a claim without a price hands an empty price; the role is read at the tap; other roles open nothing', async () => {
    const t = await routesTab(server([claim(1, { price: null })]), '0')
    const detail = t.rt.windows.find('routeDetail')
    const got: unknown[] = []
    if (detail) t.rt.windows.listen(detail, 'newsId', (p) => got.push(p))
    t.host.querySelector<HTMLElement>('ion-item')?.click()
    await settle()
    expect(got).toEqual([])
    expect(detail?.visible).toBe(false)
    // Changed in the store only, with no refresh in between: open() reads the role afresh at each
    // tap.
    t.rt.store.set(KEYS.userRole, '1')
    t.host.querySelector<HTMLElement>('ion-item')?.click()
    await settle()
    expect(got).toEqual([{ id: 101, price: '', selRouteId: 1 }])
  })
})

describe('deleting a claim', () => {
  // Queries again at each call, since rows and their buttons change with rendering; the index is
  // the row's position.
  const deleteOf = (host: HTMLElement, index: number) =>
    host.querySelectorAll<HTMLElement>('ion-item-option')[index] ?? null

  it('asks first; "取消" sends nothing; "确定" deletes by claim id and removes the row', async () => {
    const t = await routesTab()
    deleteOf(t.host, 0)?.click()
    await settle()
    expect(t.rt.dialogs.asked.map((d) => [d.text, d.title, d.buttons])).toEqual([
      [ASK_DELETE, 'Velto服务者', ['确定', '取消']],
    ])
    // The answer is the index of the button: 0 is "确定", 1 is "取消".
    t.rt.dialogs.answer(1)
    await settle()
    expect(t.requests(DELETE)).toEqual([])
    deleteOf(t.host, 0)?.click()
    await settle()
    t.rt.dialogs.answer(0)
    await settle()
    const [sent] = t.requests(DELETE)
    expect(sent?.method).toBe('DELETE')
    // The claim id travels in the query, so the DELETE request has no body.
    expect(sent?.body).toBeUndefined()
    expect(queryOf(sent as HttpRequest)).toMatchObject({ access_token: 'tok', claim_route_id: '1' })
    expect(t.names()).toEqual(['线路2'])
    // Still the one showing from opening the tab: a deletion disables its own button through the
    // busy key and does not raise the indicator.
    expect(t.rt.dialogs.waitingShown).toBe(1)
  })

  it('deleting the last row shows the invitation without a new request', async () => {
    const t = await routesTab(server([claim(1)]))
    deleteOf(t.host, 0)?.click()
    await settle()
    t.rt.dialogs.answer(0)
    await settle()
    expect(t.host.textContent).toContain(EMPTY_BUTTON)
    // The single request is the opening one; remove() turns the placeholder on itself when it
    // filters out the last row.
    expect(t.requests(LIST)).toHaveLength(1)
  })

  // A refusal shows the server's own message, a transport failure the general busy text. Either
  // way remove() stops before filtering the rows.
  it.each([
    ['refused', envelope(1064, {}, '认领记录不存在'), '认领记录不存在'],
    ['failing', failure('timeout'), BUSY_TOAST],
  ])('a deletion %s keeps the row', async (_what, answer, toast) => {
    const s = server()
    const t = await routesTab(s)
    s.queue(DELETE, answer)
    deleteOf(t.host, 1)?.click()
    await settle()
    t.rt.dialogs.answer(0)
    await settle()
    expect(t.rt.dialogs.toasts).toEqual([toast])
    expect(t.names()).toEqual(['线路1', '线路2'])
  })
})

describe('paging', () => {
  it('a list of one page: the footer is off and a pull-up sends nothing', async () => {
    const t = await routesTab()
    // The infinite scroll is disabled while footer is false, which holds from the start when page
    // 1 is also the last.
    expect(t.host.querySelector('ion-infinite-scroll')?.hasAttribute('disabled')).toBe(true)
    // Switched on only after the tab has opened, so just the pull's delay is under the test's
    // control.
    vi.useFakeTimers()
    const pull = indicator()
    t.screen.pullUp(pull)
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await settle()
    expect(pull.complete).toHaveBeenCalledOnce()
    expect(t.requests(LIST)).toHaveLength(1)
    // The page number moves past the end although nothing was loaded; a pull-down or refresh sets
    // it back to 1.
    expect(t.screen.page).toBe(2)
  })

  it('three pages: pull-ups load pages 2 and 3 appending, the footer goes at the last; a pull-down starts again', async () => {
    const s = server([claim(1)], 3)
    const t = await routesTab(s)
    expect(t.host.querySelector('ion-infinite-scroll')?.hasAttribute('disabled')).toBe(false)
    vi.useFakeTimers()
    // Consumed in order by the two pull-ups. The later pull-down finds the queue empty and gets
    // the standing reply, claim 1 of three pages.
    s.queue(
      LIST,
      envelope(0, { result: [claim(2)], page: { pageNum: 3 } }),
      envelope(0, { result: [claim(3)], page: { pageNum: 3 } }),
    )
    const pull = indicator()
    t.screen.pullUp(pull)
    // One millisecond short of the delay: nothing has been sent yet.
    vi.advanceTimersByTime(PULL_DELAY_MS - 1)
    expect(t.requests(LIST)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // Checked before settle(): the indicator is completed in the same timer callback that starts
    // the load, without waiting for the reply.
    expect(pull.complete).toHaveBeenCalledOnce()
    await settle()
    expect(t.screen.footer).toBe(true)
    t.screen.pullUp(indicator())
    vi.advanceTimersByTime(PULL_DELAY_MS)
    // Also before the reply: pullUp() turns the footer off as soon as it asks for the last page,
    // and the check after the reply shows that load() leaves it off.
    expect(t.screen.footer).toBe(false)
    await settle()
    expect(t.requests(LIST).map((r) => queryOf(r).page_index)).toEqual(['1', '2', '3'])
    expect(t.names()).toEqual(['线路1', '线路2', '线路3'])
    expect(t.screen.footer).toBe(false)
    t.screen.pullDown(indicator())
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await settle()
    expect(queryOf(t.requests(LIST).at(-1) as HttpRequest).page_index).toBe('1')
    // Page 1 replaces the three rows instead of adding to them, and with pages left the footer
    // comes back.
    expect(t.names()).toEqual(['线路1'])
    expect(t.screen.footer).toBe(true)
  })
})

describe('the header', () => {
  it('has the title; "菜单" asks the shell to toggle the menu; "添加线路" opens the catalogue', async () => {
    const t = await routesTab()
    // The header's menu button sends its event to the window named index, so one has to exist to
    // receive it.
    const index = t.rt.windows.open('index', 'index')
    const toggles: unknown[] = []
    t.rt.windows.listen(index, 'setMenu', (p) => toggles.push(p))
    expect(t.host.querySelector('h1')?.textContent).toBe('线路管理')
    t.host.querySelector<HTMLButtonElement>('button[aria-label="菜单"]')?.click()
    await settle()
    expect(toggles).toHaveLength(1)
    ;[...t.host.querySelectorAll('button')].find((b) => b.textContent?.trim() === '添加线路')?.click()
    await settle()
    expect(t.rt.windows.find('routeList')?.visible).toBe(true)
  })
})

describe('the guide', () => {
  it('"showGuide" shows the overlay with the button copy; any tap hides it; the shell is told both', async () => {
    const t = await routesTab()
    const shell = t.rt.windows.open('index', 'blank')
    const told: unknown[] = []
    t.rt.windows.listen(shell, 'guideState', (p) => told.push(p))
    t.rt.windows.fire(t.rt.windows.find('routes'), 'showGuide')
    await settle()
    const guide = t.host.querySelector<HTMLElement>('.claims-guide')
    expect(guide?.textContent).toContain('添加线路')
    // The click handler sits on the overlay itself, so a tap need not hit the close button.
    guide?.click()
    await settle()
    expect(t.host.querySelector('.claims-guide')).toBeNull()
    expect(told).toEqual([
      { guide: 'routes', shown: true },
      { guide: 'routes', shown: false },
    ])
  })
})

describe('the catalogue ahead', () => {
  it('its code is asked for once the tab is on view, not while the tab starts hidden', async () => {
    // Earlier tests opened the tab too and left their calls on the shared stub.
    vi.mocked(preloadScreen).mockClear()
    const h = await harness(
      { 'pages/route/routes': Routes },
      { reply: server().reply, stored: { [KEYS.accessToken]: 'tok', [KEYS.userRole]: '1' } },
    )
    const win = h.rt.windows.preload('routes', 'pages/route/routes')
    await h.rt.windows.whenReady(win)
    await settle()
    // ready() has finished by now, but with the window hidden it skipped the catalogue; showing
    // the window then makes the call through onShow.
    expect(preloadScreen).not.toHaveBeenCalled()
    h.rt.windows.show(win)
    expect(vi.mocked(preloadScreen).mock.calls).toEqual([['routeList']])
  })

  it('a tab opened on view asks for it as it starts', async () => {
    vi.mocked(preloadScreen).mockClear()
    await routesTab()
    // Exactly one call: opening on view must not ask both from ready() and from onShow.
    expect(vi.mocked(preloadScreen).mock.calls).toEqual([['routeList']])
  })

  it('a tab chosen while it still starts hidden asks for it with the refresh the choice brings', async () => {
    vi.mocked(preloadScreen).mockClear()
    const s = server()
    let answer: (r: HttpResult) => void = () => {}
    // Holding the first list reply keeps ready() pending, since it awaits that load.
    s.queue(LIST, new Promise<HttpResult>((resolve) => (answer = resolve)))
    const h = await harness(
      { 'pages/route/routes': Routes },
      { reply: s.reply, stored: { [KEYS.accessToken]: 'tok', [KEYS.userRole]: '1' } },
    )
    const win = h.rt.windows.preload('routes', 'pages/route/routes')
    await settle()
    // the tab bar shows it and fires its refresh while its first list is still out
    h.rt.windows.show(win)
    h.rt.windows.fire(win, 'routesrefresh', {})
    // Neither the showing nor the event has led to the preload while the start is pending; it
    // comes after the reply below lets ready() finish.
    expect(preloadScreen).not.toHaveBeenCalled()
    answer(envelope(0, { result: [claim(1)], page: { pageNum: 1 } }))
    await h.rt.windows.whenReady(win)
    await settle()
    // Called once in total, although the tab was both shown and refreshed during its start.
    expect(vi.mocked(preloadScreen).mock.calls).toEqual([['routeList']])
  })
})
