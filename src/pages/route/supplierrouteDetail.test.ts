// @vitest-environment jsdom
// The route content holds rich text, which DOMPurify parses with a real HTML parser.
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST, NEEDS_NETWORK, NETWORK_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import SupplierRouteDetail, { CLAIM, FEATURES, FEATURES_HINT } from './supplierrouteDetail.screen'

const DETAIL = '/v1/route/routedetail.json'
const CLAIM_PATH = '/v1/suppliers/claimroute.json'
const EDIT_PATH = '/v1/suppliers/editclaimrouteremark.json'

/**
 * A promise lets a test hold a reply back and look at the screen while the request is still out.
 */
type Answer = HttpResult | Promise<HttpResult>

/**
 * Replies by path: answers queued for a path go first, one to a request, then the default success.
 * A path without a default throws, so a request to an unexpected address is not answered as if it
 * were fine.
 */
function server() {
  const queued = new Map<string, Answer[]>()
  const reply = (req: HttpRequest): Answer => {
    const path = pathOf(req)
    // Shifting an empty or unset queue gives undefined, which falls through to the defaults below.
    const next = queued.get(path)?.shift()
    if (next) return next
    if (path === DETAIL)
      return envelope(0, {
        name: '广州塔2日游',
        new_route_details: { 线路每天信息: { 第一天: { 出发地: '广州', 结束地: '广州塔' } } },
        price_description: '<p>含车费</p>',
        content: '',
        price: '900',
        brokerage: '10%',
      })
    if (path === CLAIM_PATH || path === EDIT_PATH) return envelope(0, {}, '成功')
    throw new Error(`no reply for ${path}`)
  }
  // Queuing again for the same path replaces the answers still waiting there; it does not append
  // to them.
  return { reply, queue: (path: string, ...answers: Answer[]) => queued.set(path, answers) }
}

/**
 * Opens the detail over a routes window and a catalogue window, because sending refreshes the
 * first and may hide the second. The stored token is the one the requests are expected to carry.
 * The helpers returned act through the page's own elements where they can.
 */
async function detail(s = server()) {
  const h = await harness(
    { 'pages/route/supplierrouteDetail': SupplierRouteDetail },
    { reply: s.reply, stored: { [KEYS.accessToken]: 'tok' } },
  )
  const routes = h.rt.windows.open('routes', 'pages/route/routes')
  const catalogue = h.rt.windows.open('routeList', 'pages/route/routeList')
  const screen = await h.open<SupplierRouteDetail>('supplierrouteDetail', 'pages/route/supplierrouteDetail')
  const win = h.rt.windows.find('supplierrouteDetail')
  if (!win) throw new Error('no window')
  const host = h.rt.surface.hosts.get('supplierrouteDetail') as HTMLElement
  const refreshes: unknown[] = []
  // Records each refresh, so a test can tell one from none or from two.
  h.rt.windows.listen(routes, 'autoRefresh', (p) => refreshes.push(p))
  // Fires the payload at the window already open, so a second call reaches the same screen object
  // and shows whether its state is reset.
  const open = async (payload: Record<string, unknown>) => {
    h.rt.windows.fire(win, 'newsId', payload as { id: unknown })
    await settle()
  }
  // These look the elements up at each call, since the sheet's elements come and go as it opens
  // and closes.
  const footer = () => host.querySelector<HTMLButtonElement>('.route-features')
  const area = () => host.querySelector('textarea')
  const count = () => host.querySelector('.route-panel-count')?.textContent
  const openSheet = async () => {
    footer()?.click()
    await settle()
  }
  // Setting a value from script raises no input event, so it is dispatched by hand; without it the
  // screen's text would not change.
  const type = async (text: string) => {
    const a = area() as HTMLTextAreaElement
    a.value = text
    a.dispatchEvent(new Event('input'))
    await settle()
  }
  // Goes through the button, so a disabled or absent one sends nothing; calling `send` on the
  // screen skips that barrier.
  const send = async () => {
    host.querySelector<HTMLButtonElement>('.route-send')?.click()
    await settle()
  }
  const requests = (path: string) => h.rt.http.requests.filter((r) => pathOf(r) === path)
  return {
    ...h,
    s,
    screen,
    win,
    host,
    catalogue,
    refreshes,
    open,
    footer,
    area,
    count,
    openSheet,
    type,
    send,
    requests,
  }
}

describe('the group supplier’s route detail', () => {
  it('from the catalogue: the content without price panels, "认领此线路", an empty text and 100 left', async () => {
    const t = await detail()
    await t.open({ id: 7 })
    // The id is a number in the payload but text here, because a query string carries text.
    expect(queryOf(t.requests(DETAIL)[0] as HttpRequest)).toMatchObject({
      route_id: '7',
      access_token: 'tok',
    })
    expect(t.host.querySelector('.route-day-heading')?.textContent).toBe(
      '·第一天 出发地：广州 结束地：广州塔',
    )
    expect(t.host.textContent).not.toContain('指导价')
    // The waiting dialog must be gone once the route has loaded.
    expect(t.rt.dialogs.waiting).toBe(false)
    expect(t.footer()?.textContent?.trim()).toBe(CLAIM)
    await t.openSheet()
    expect(t.host.querySelector('.route-panel-title')?.textContent).toBe(FEATURES)
    expect(t.area()?.placeholder).toBe(FEATURES_HINT)
    expect(t.area()?.maxLength).toBe(100)
    expect(t.area()?.value).toBe('')
    expect(t.count()).toBe('100/100')
  })

  it('a claim from the routes tab shows its text; the next claim without one shows an empty text again', async () => {
    const t = await detail()
    await t.open({ id: 7, selRouteId: 31, remark: '含早茶' })
    expect(t.footer()?.textContent?.trim()).toBe(FEATURES)
    await t.openSheet()
    expect(t.area()?.value).toBe('含早茶')
    expect(t.count()).toBe('97/100')
    // Opening the second claim shuts the sheet left open by the first, hence the second
    // `openSheet`. Its empty text has to replace 含早茶, which would otherwise be sent for claim 32.
    await t.open({ id: 8, selRouteId: 32, remark: '' })
    await t.openSheet()
    expect(t.area()?.value).toBe('')
    expect(t.count()).toBe('100/100')
  })

  // The bounds and one value between: nothing typed leaves 100, three characters leave 97, and a
  // hundred leave 0.
  it.each([
    ['', '100/100'],
    ['含接送', '97/100'],
    ['特'.repeat(100), '0/100'],
  ])('the counter for %j reads %s', async (text, left) => {
    const t = await detail()
    await t.open({ id: 7 })
    await t.openSheet()
    await t.type(text)
    expect(t.count()).toBe(left)
  })

  it('the close button closes the sheet and keeps the text', async () => {
    const t = await detail()
    await t.open({ id: 7 })
    await t.openSheet()
    await t.type('含午餐')
    t.host.querySelector<HTMLButtonElement>('.route-panel-close')?.click()
    await settle()
    // The sheet is out of the page, not just invisible, so the text found on reopening comes from
    // the screen's field.
    expect(t.area()).toBeNull()
    await t.openSheet()
    expect(t.area()?.value).toBe('含午餐')
  })
})

describe('sending the service features', () => {
  it('claims with the token in the body and the text untrimmed, empty too; hides both windows', async () => {
    const t = await detail()
    await t.open({ id: 7 })
    await t.openSheet()
    await t.send()
    const [sent] = t.requests(CLAIM_PATH)
    // An exact match: the access token must not appear in the query, as it travels in the body.
    expect(queryOf(sent as HttpRequest)).toEqual({ api_key: expect.any(String) })
    // The empty remark is still sent as a field, and the route id stays a number in the body.
    expect(bodyOf(sent as HttpRequest)).toEqual({ route_id: 7, remark: '', access_token: 'tok' })
    expect(t.refreshes).toHaveLength(1)
    expect(t.win.visible).toBe(false)
    expect(t.catalogue.visible).toBe(false)
    expect(t.area()).toBeNull()
    expect(t.screen.remark).toBe('')
  })

  // Run for both requests, as the network check stands ahead of the point where `send` chooses
  // between them.
  it.each([
    ['a claim', { id: 7 }, CLAIM_PATH],
    ['a change of the text', { id: 7, selRouteId: 31, remark: '含早茶' }, EDIT_PATH],
  ])(
    '%s without a network says it needs one, sends nothing and keeps the sheet with the text',
    async (_what, payload, path) => {
      const t = await detail()
      await t.open(payload)
      await t.openSheet()
      await t.type('含夜游')
      t.rt.device.changeNetwork('none')
      await t.send()
      expect(t.rt.dialogs.toasts).toEqual([NEEDS_NETWORK])
      expect(t.requests(path)).toEqual([])
      expect(t.area()).not.toBeNull()
      expect(t.screen.remark).toBe('含夜游')
      // The same sheet sends once the network is back, which shows that the blocked try left
      // nothing marked as busy.
      t.rt.device.changeNetwork('4g')
      await t.send()
      expect(t.requests(path)).toHaveLength(1)
    },
  )

  it('changes the text of a claim and leaves; a second tap while it is out sends nothing', async () => {
    const s = server()
    let answer: (r: HttpResult) => void = () => {}
    // Keeps the edit unanswered until `answer` is called, so the further taps fall while it is
    // out.
    s.queue(EDIT_PATH, new Promise<HttpResult>((resolve) => (answer = resolve)))
    const t = await detail(s)
    await t.open({ id: 7, selRouteId: 31, remark: '含早茶' })
    await t.openSheet()
    await t.type(' 含早茶和夜游 ')
    await t.send()
    await t.send()
    // The second click meets a disabled button; this direct call gets past it and tests the check
    // inside `send` itself.
    void t.screen.send()
    await settle()
    expect(t.requests(EDIT_PATH)).toHaveLength(1)
    // The spaces at both ends have to arrive as typed.
    expect(bodyOf(t.requests(EDIT_PATH)[0] as HttpRequest)).toEqual({
      claim_route_id: 31,
      remark: ' 含早茶和夜游 ',
      access_token: 'tok',
    })
    answer(envelope(0, {}, '修改成功'))
    await settle()
    expect(t.refreshes).toHaveLength(1)
    expect(t.win.visible).toBe(false)
    // Unlike a claim, an edit goes back one window, so the catalogue under it stays visible.
    expect(t.catalogue.visible).toBe(true)
  })

  // A refusal shows the server's own words, while a failed transport shows a fixed text that
  // depends on the kind of failure.
  it.each([
    ['refused', envelope(1066, {}, '服务特色不能超过100字'), '服务特色不能超过100字'],
    ['timing out', failure('timeout'), BUSY_TOAST],
    ['refused by the server (HTTP 401 counts as a network error here)', failure('error', 401), BUSY_TOAST],
    ['aborted', failure('abort'), NETWORK_TOAST],
  ])('a send %s keeps the sheet with the text', async (_what, result, toast) => {
    const s = server()
    s.queue(CLAIM_PATH, result)
    const t = await detail(s)
    await t.open({ id: 7 })
    await t.openSheet()
    await t.type('含午餐')
    await t.send()
    expect(t.rt.dialogs.toasts).toEqual([toast])
    expect(t.rt.dialogs.alerts).toEqual([])
    expect(t.area()?.value).toBe('含午餐')
    expect(t.refreshes).toEqual([])
    expect(t.win.visible).toBe(true)
    // The busy mark must be lifted after a failure too, or he could not try again.
    expect(t.host.querySelector<HTMLButtonElement>('.route-send')?.disabled).toBe(false)
  })
})
