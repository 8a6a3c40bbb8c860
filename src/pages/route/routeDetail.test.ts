// @vitest-environment jsdom
// The rich text is parsed by DOMPurify, which needs a real HTML parser (happy-dom drops links and pictures).
import { describe, expect, it, vi } from 'vitest'
import { BUSY_TOAST, NEEDS_NETWORK } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import { CONTENT_LINK, FIRST_DAYS, PRICE_LINK } from './routeContent'
import RouteDetail, {
  ASK_KEEP,
  BUSY_LABEL,
  CHANGE,
  CHANGE_SEND,
  CLAIM,
  CLAIM_SEND,
  NO_PRICE,
} from './routeDetail.screen'

const DETAIL = '/v1/route/routedetail.json'
const CLAIM_PATH = '/v1/route/claimroutebydriver.json'
const CHANGE_PATH = '/v1/route/claimrouteeditprice.json'

/**
 * Overrides replace whole top-level members: passing new_route_details drops both the header and
 * the plan given here. The middle day has no 出发地, so it must not appear on the screen.
 */
const detailData = (over: Record<string, unknown> = {}) => ({
  name: '大理洱海3日包车游',
  new_route_details: {
    线路头信息: { 头标题: '大理3日游', 行程天数: 3, 行程距离: 360 },
    线路每天信息: {
      第一天: { 出发地: '昆明', 结束地: '大理', 途经点: '楚雄', 参考里程: 330, 预计时长: 4 },
      自由活动: { 结束地: '大理古城' },
      第二天: { 出发地: '大理', 结束地: '双廊', 参考里程: 40 },
    },
  },
  price_description: '<p><strong>费用包含</strong>车费</p>',
  content: '<p>图文<img src="https://img.example/1.jpg" alt="洱海"></p>',
  price: '1200',
  brokerage: '10%',
  ...over,
})

/**
 * A promise lets a test hold a reply back and look at the screen while the request is out.
 */
type Answer = HttpResult | Promise<HttpResult>

function server() {
  const queued = new Map<string, Answer[]>()
  // Queued answers are used up first, in order; after them the path falls back to its successful
  // default. A path without a default throws, so an unexpected request does not pass unnoticed.
  const reply = (req: HttpRequest): Answer => {
    const path = pathOf(req)
    const next = queued.get(path)?.shift()
    if (next) return next
    if (path === DETAIL) return envelope(0, detailData())
    if (path === CLAIM_PATH || path === CHANGE_PATH) return envelope(0, {}, '成功')
    throw new Error(`no reply for ${path}`)
  }
  // Setting a queue replaces what was still waiting for that path, so all the answers a test needs
  // go into one call.
  return { reply, queue: (path: string, ...answers: Answer[]) => queued.set(path, answers) }
}

/** a reply that waits until the test answers it */
function held(): { promise: Promise<HttpResult>; answer: (r: HttpResult) => void } {
  // The empty function satisfies the compiler, which cannot tell that the promise's executor runs
  // at once and assigns the real one.
  let answer: (r: HttpResult) => void = () => {}
  const promise = new Promise<HttpResult>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}

/**
 * Opens the routes tab and the catalogue before the detail, because claiming hides the catalogue
 * and both successful actions fire an event at the routes window.
 */
async function detail(s = server()) {
  const h = await harness(
    { 'pages/route/routeDetail': RouteDetail },
    { reply: s.reply, stored: { [KEYS.accessToken]: 'tok' } },
  )
  const routes = h.rt.windows.open('routes', 'pages/route/routes')
  const catalogue = h.rt.windows.open('routeList', 'pages/route/routeList')
  const screen = await h.open<RouteDetail>('routeDetail', 'pages/route/routeDetail')
  const win = h.rt.windows.find('routeDetail')
  if (!win) throw new Error('no window')
  const host = h.rt.surface.hosts.get('routeDetail') as HTMLElement
  // Collects the payloads of "autoRefresh", so its length tells how often the routes tab was told
  // to reload.
  const refreshes: unknown[] = []
  h.rt.windows.listen(routes, 'autoRefresh', (p) => refreshes.push(p))
  // Fires the event a real opening uses and lets the reply arrive; with a held reply it returns
  // while the route is still loading.
  const open = async (payload: Record<string, unknown>) => {
    h.rt.windows.fire(win, 'newsId', payload as { id: unknown })
    await settle()
  }
  // Matches the whole trimmed label, so a busy button is no longer found under its usual text.
  const button = (label: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as
      | HTMLButtonElement
      | undefined
  // A missing button is passed over silently; the expectations after the tap have to notice that
  // nothing happened.
  const tap = async (label: string) => {
    button(label)?.click()
    await settle()
  }
  // The fold-out links are found by class because their text also contains the plus or minus mark.
  const fold = async (selector: string) => {
    host.querySelector<HTMLElement>(selector)?.click()
    await settle()
  }
  const field = () => host.querySelector<HTMLInputElement>('.route-panel-field')
  // Setting the value from code raises no event, so the input event is sent by hand; without it
  // the screen's stored price would stay unchanged.
  const typeInto = async (text: string) => {
    const input = field() as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const requests = (path: string) => h.rt.http.requests.filter((r) => pathOf(r) === path)
  // The texts come in document order, which lets one comparison check both wording and sequence.
  // Taking the first span leaves out the fold mark.
  const lines = () =>
    [
      ...host.querySelectorAll(
        '.route-name, .route-day-heading, .route-line, .route-fold-link span:first-child',
      ),
    ].map((e) => e.textContent?.trim())
  return {
    ...h,
    s,
    screen,
    win,
    host,
    routes,
    catalogue,
    refreshes,
    open,
    button,
    tap,
    field,
    typeInto,
    requests,
    lines,
    fold,
  }
}

describe('opening a route', () => {
  it('from the catalogue: the token again, the waiting indicator, the content in reply order, the claim button', async () => {
    const t = await detail()
    // The token changes after the screen was opened, so the request below shows that it is read
    // anew for each route.
    t.rt.store.set(KEYS.accessToken, 'tok-2')
    await t.open({ id: 7 })
    expect(queryOf(t.requests(DETAIL)[0] as HttpRequest)).toMatchObject({
      access_token: 'tok-2',
      route_id: '7',
    })
    expect(t.rt.dialogs.waitingShown).toBe(1)
    expect(t.rt.dialogs.waiting).toBe(false)
    // The day without a start place is missing. The last day states neither via points nor
    // duration, so its only line is the distance, with no trailing space from the join.
    expect(t.lines()).toEqual([
      '大理洱海3日包车游',
      '行程天数：3天',
      '行程距离：360公里',
      '·第一天 出发地：昆明 结束地：大理',
      '途经点：楚雄',
      '参考里程：330公里 预计时长：4小时',
      '·第二天 出发地：大理 结束地：双廊',
      '参考里程：40公里',
      PRICE_LINK,
      CONTENT_LINK,
    ])
    expect(t.button(CLAIM)).toBeDefined()
    expect(t.button(CHANGE)).toBeUndefined()
  })

  it.each([
    [
      'no header title',
      { new_route_details: { 线路头信息: { 行程天数: 3 } } },
      ['线路详情'],
      [PRICE_LINK, CONTENT_LINK],
    ],
    ['no new_route_details', { new_route_details: undefined }, [], [PRICE_LINK, CONTENT_LINK]],
    ['an empty price description', { price_description: '' }, ['大理洱海3日包车游'], [CONTENT_LINK]],
    ['an empty illustrated description', { content: '' }, ['大理洱海3日包车游'], [PRICE_LINK]],
    ['neither', { price_description: null, content: '' }, ['大理洱海3日包车游'], []],
  ])('a reply with %s', async (_what, over, headings, links) => {
    const s = server()
    s.queue(DETAIL, envelope(0, detailData(over)))
    const t = await detail(s)
    await t.open({ id: 7 })
    const shownHeadings = [...t.host.querySelectorAll('.route-name')].map((e) => e.textContent)
    // The first row names the screen's title, which is not drawn as a route name. Filtering it out
    // leaves an empty list: without a header title there is no overview.
    expect(shownHeadings).toEqual(headings.filter((h) => h !== '线路详情'))
    expect(
      [...t.host.querySelectorAll('.route-fold-link span:first-child')].map((e) => e.textContent),
    ).toEqual(links)
    expect(t.rt.dialogs.waiting).toBe(false)
  })

  it('a 30-day plan: a screenful of days at once, the other days and the fold-outs under them a frame later, in order', async () => {
    // Labels such as "第1天" are not integer keys, so the object keeps them in insertion order; bare
    // numbers would be sorted by the language and could hide a mistake in ordering.
    const labels = Array.from({ length: 30 }, (_, i) => `第${i + 1}天`)
    const plan = Object.fromEntries(
      labels.map((label) => [label, { 出发地: `${label}起`, 结束地: `${label}止` }]),
    )
    const s = server()
    s.queue(DETAIL, envelope(0, detailData({ new_route_details: { 线路每天信息: plan } })))
    const t = await detail(s)
    await t.open({ id: 7 })
    const headings = () => [...t.host.querySelectorAll('.route-day-heading')].map((e) => e.textContent)
    const expected = labels.map((label) => `·${label} 出发地：${label}起 结束地：${label}止`)
    // The first drawing stops at FIRST_DAYS, 8 of the 30 days. The fold-outs are held back too,
    // since they belong under the last day and would jump down when the rest came.
    expect(headings()).toEqual(expected.slice(0, FIRST_DAYS))
    expect(t.host.querySelector('.route-fold')).toBeNull()
    expect(t.rt.dialogs.waiting).toBe(false)
    // The remaining 22 days wait for a paint, which settling the replies does not cover, so the
    // test polls for them.
    await vi.waitFor(() => expect(headings()).toEqual(expected))
    expect(t.lines().slice(-2)).toEqual([PRICE_LINK, CONTENT_LINK])
  })

  it('the price fold-out starts open, the illustrated one closed; each link folds its section', async () => {
    const t = await detail()
    await t.open({ id: 7 })
    // The adjacent-sibling selector finds the markup directly after its link, where it stands only
    // while that fold-out is open.
    expect(t.host.querySelector('.route-fold-price + .rich-text')?.innerHTML).toContain(
      '<strong>费用包含</strong>',
    )
    expect(t.host.querySelector('.route-fold-content + .rich-text')).toBeNull()
    await t.fold('.route-fold-content')
    expect(t.host.querySelector('.route-fold-content + .rich-text img')?.getAttribute('src')).toBe(
      'https://img.example/1.jpg',
    )
    await t.fold('.route-fold-price')
    expect(t.host.querySelector('.route-fold-price + .rich-text')).toBeNull()
    expect(t.host.querySelector('.route-fold-price')?.getAttribute('aria-expanded')).toBe('false')
  })

  it('the pictures of both fold-outs load lazily, each reopening of a fold-out draws them again', async () => {
    const s = server()
    s.queue(
      DETAIL,
      envelope(0, detailData({ price_description: '<p><img src="https://img.example/p.jpg">含车费</p>' })),
    )
    const t = await detail(s)
    await t.open({ id: 7 })
    const picture = (fold: string) => t.host.querySelector(`${fold} + .rich-text img`)
    expect(picture('.route-fold-price')?.getAttribute('loading')).toBe('lazy')
    await t.fold('.route-fold-content')
    // Opens and closes the section, then opens it again below: the last drawing comes from the
    // stored view and must carry the same picture attributes as the first.
    await t.fold('.route-fold-content')
    expect(picture('.route-fold-content')).toBeNull()
    await t.fold('.route-fold-content')
    const shown = picture('.route-fold-content')
    expect([
      shown?.getAttribute('src'),
      shown?.getAttribute('loading'),
      shown?.getAttribute('decoding'),
    ]).toEqual(['https://img.example/1.jpg', 'lazy', 'async'])
  })

  it('a link in the description goes to the runtime', async () => {
    const s = server()
    s.queue(
      DETAIL,
      envelope(0, detailData({ price_description: '<a href="https://www.example.com/x">官网</a>' })),
    )
    const t = await detail(s)
    await t.open({ id: 7 })
    // The click must reach the device's openUrl rather than navigate the page.
    t.host.querySelector<HTMLElement>('.rich-text a')?.click()
    expect(t.rt.device.opened).toEqual(['https://www.example.com/x'])
  })

  // The same claim id comes with both rows, so it is the price alone that decides between changing
  // and claiming.
  it.each([
    ['with the claimed price', { price: '￥120', selRouteId: 31 }, CHANGE, '认领价格：￥120'],
    ['with an empty price', { price: '', selRouteId: 31 }, CLAIM, '点击输入认领价格'],
  ])('from the routes tab %s', async (_what, payload, footer, hint) => {
    const t = await detail()
    await t.open({ id: 7, ...payload })
    expect(t.button(footer)).toBeDefined()
    await t.tap(footer)
    expect(t.field()?.placeholder).toBe(hint)
    // The limit is written as a number here, so altering PRICE_MAX makes this test fail.
    expect(t.field()?.maxLength).toBe(6)
    expect(t.host.querySelector('.route-guide-price')?.textContent).toBe('指导价:￥1200')
    expect(t.host.querySelector('.route-fee')?.textContent).toBe('10%')
  })

  it('a refused or failed detail closes the indicator and shows no content', async () => {
    const s = server()
    // Two ways to get no content: a reply with a nonzero code, shown with the server's own
    // message, and a timeout, shown with the general text.
    s.queue(DETAIL, envelope(1061, {}, '线路不存在'), failure('timeout'))
    const t = await detail(s)
    await t.open({ id: 7 })
    await t.open({ id: 8 })
    expect(t.rt.dialogs.toasts).toEqual(['线路不存在', BUSY_TOAST])
    expect(t.rt.dialogs.waiting).toBe(false)
    expect(t.host.querySelector('.route-day')).toBeNull()
  })

  it('a reply for a route opened before the current one is dropped', async () => {
    const s = server()
    const first = held()
    // The first request stays open while the second is answered, so the replies arrive in the
    // reverse of the order in which the routes were opened.
    s.queue(DETAIL, first.promise, envelope(0, detailData({ name: '第二条' })))
    const t = await detail(s)
    await t.open({ id: 7 })
    await t.open({ id: 8 })
    first.answer(envelope(0, detailData({ name: '第一条' })))
    await settle()
    // loadRoute() finds that it is no longer the latest and returns before touching the content,
    // so the late name does not replace the newer one.
    expect(t.host.querySelector('.route-name')?.textContent).toBe('第二条')
  })

  it('a new route resets the typed prices and the footer', async () => {
    const t = await detail()
    await t.open({ id: 7, price: '￥120', selRouteId: 31 })
    await t.tap(CHANGE)
    await t.typeInto('150')
    // The second route arrives while the panel is open with 150 typed. Having no price, it must
    // close the panel and switch the footer to claiming.
    await t.open({ id: 8 })
    expect(t.field()).toBeNull()
    await t.tap(CLAIM)
    expect(t.field()?.value).toBe('')
    expect(t.screen.changePrice).toBe('')
  })
})

describe('claiming', () => {
  // The two blank prices fail the emptiness check after trimming; the other three reach the price
  // pattern and fail there.
  it.each(['', '   ', '0', 'abc', '1.234'])('the price %j is refused without a request', async (price) => {
    const t = await detail()
    await t.open({ id: 7 })
    await t.tap(CLAIM)
    await t.typeInto(price)
    await t.tap(CLAIM_SEND)
    expect(t.rt.dialogs.toasts).toEqual([NO_PRICE])
    expect(t.requests(CLAIM_PATH)).toEqual([])
  })

  it('sends the typed price once, busy meanwhile; on success hides both windows and refreshes the routes tab', async () => {
    const s = server()
    const out = held()
    s.queue(CLAIM_PATH, out.promise)
    const t = await detail(s)
    await t.open({ id: 7 })
    await t.tap(CLAIM)
    await t.typeInto(' 150')
    await t.tap(CLAIM_SEND)
    const busy = t.button(BUSY_LABEL)
    expect(busy?.disabled).toBe(true)
    // The click tests the disabled attribute and the direct call tests the guard inside claim(),
    // which must hold by itself.
    busy?.click()
    t.screen.claim()
    await settle()
    expect(t.requests(CLAIM_PATH)).toHaveLength(1)
    const [sent] = t.requests(CLAIM_PATH)
    expect(queryOf(sent as HttpRequest)).toMatchObject({ access_token: 'tok' })
    // The leading space arrives unchanged, as validation trims a copy. The id keeps its number
    // type in the body, while the detail's query carries it as the text "7".
    expect(bodyOf(sent as HttpRequest)).toEqual({ route_id: 7, floor_price: ' 150' })
    out.answer(envelope(0, {}, '认领成功'))
    await settle()
    expect(t.refreshes).toHaveLength(1)
    // Both windows are hidden and the content is gone, so reopening the detail does not flash the
    // route that was just claimed.
    expect(t.win.visible).toBe(false)
    expect(t.catalogue.visible).toBe(false)
    expect(t.field()).toBeNull()
    expect(t.host.querySelector('.route-day')).toBeNull()
  })

  it.each([
    ['refused', envelope(1063, {}, '您已认领过此线路'), '您已认领过此线路'],
    ['failing', failure('timeout'), BUSY_TOAST],
  ])(
    'a claim %s keeps the panel with the typed price and restores the button',
    async (_what, answer, toast) => {
      const s = server()
      s.queue(CLAIM_PATH, answer)
      const t = await detail(s)
      await t.open({ id: 7 })
      await t.tap(CLAIM)
      await t.typeInto('150')
      await t.tap(CLAIM_SEND)
      expect(t.rt.dialogs.toasts).toEqual([toast])
      expect(t.field()?.value).toBe('150')
      // Finding the button under its usual label shows that the busy text is gone as well.
      expect(t.button(CLAIM_SEND)?.disabled).toBe(false)
      expect(t.refreshes).toEqual([])
      expect(t.win.visible).toBe(true)
    },
  )

  it('"取消" closes the panel and sends nothing', async () => {
    const t = await detail()
    await t.open({ id: 7 })
    await t.tap(CLAIM)
    await t.tap('取消')
    expect(t.field()).toBeNull()
    expect(t.win.visible).toBe(true)
    expect(t.requests(CLAIM_PATH)).toEqual([])
  })
})

describe('without a network', () => {
  it.each([
    ['a claim', { id: 7 }, CLAIM, CLAIM_SEND, CLAIM_PATH],
    ['a change of price', { id: 7, price: '￥120', selRouteId: 31 }, CHANGE, CHANGE_SEND, CHANGE_PATH],
  ])(
    '%s says it needs one, sends nothing and keeps the typed price',
    async (_what, payload, open, send, path) => {
      const t = await detail()
      await t.open(payload)
      await t.tap(open)
      await t.typeInto('150')
      // The network goes after the route has loaded and the price is typed, so the check made on
      // sending is the one under test.
      t.rt.device.changeNetwork('none')
      await t.tap(send)
      expect(t.rt.dialogs.toasts).toEqual([NEEDS_NETWORK])
      expect(t.requests(path)).toEqual([])
      expect(t.field()?.value).toBe('150')
      expect(t.win.visible).toBe(true)
      // with the network back the same tap goes through
      t.rt.device.changeNetwork('wifi')
      // The second tap types nothing anew: it succeeds because the refused attempt left the price
      // in place and no busy key behind.
      await t.tap(send)
      expect(t.requests(path)).toHaveLength(1)
      expect(t.refreshes).toHaveLength(1)
    },
  )
})

describe('changing the price', () => {
  // Answer 0 closes the panel and clears the text; answer 1 returns to the panel with the two
  // typed spaces still there.
  it.each([
    [0, null, ''],
    [1, 'panel', '  '],
  ])('an empty price asks; answer %i leaves the panel %s', async (answer, panel, typed) => {
    const t = await detail()
    await t.open({ id: 7, price: '￥120', selRouteId: 31 })
    await t.tap(CHANGE)
    await t.typeInto('  ')
    await t.tap(CHANGE_SEND)
    // The second tap comes while the question is still open and must not ask again, hence the
    // single entry expected below.
    await t.tap(CHANGE_SEND)
    expect(t.rt.dialogs.asked.map((d) => [d.text, d.title, d.buttons])).toEqual([
      [ASK_KEEP, 'Velto服务者', ['不修改', '重新输入']],
    ])
    t.rt.dialogs.answer(answer)
    await settle()
    // Reduces the field to present or absent, so the result can be compared with the table's
    // column.
    expect(t.field() === null ? null : 'panel').toBe(panel)
    expect(t.screen.changePrice).toBe(typed)
    expect(t.requests(CHANGE_PATH)).toEqual([])
  })

  it('sends the claim id and the price; on success refreshes the routes tab and leaves', async () => {
    const t = await detail()
    await t.open({ id: 7, price: '￥120', selRouteId: 31 })
    await t.tap(CHANGE)
    await t.typeInto('99.5')
    await t.tap(CHANGE_SEND)
    // The body names the claim, 31, and not the route, 7: the two ids come from different members
    // of the opening payload.
    expect(bodyOf(t.requests(CHANGE_PATH)[0] as HttpRequest)).toEqual({
      claim_route_id: 31,
      floor_price: '99.5',
    })
    expect(t.refreshes).toHaveLength(1)
    expect(t.win.visible).toBe(false)
    // Changing a price steps back from the detail alone; the catalogue stays as it was, unlike
    // after a claim.
    expect(t.catalogue.visible).toBe(true)
  })

  it('the busy label while the change is out', async () => {
    const s = server()
    const out = held()
    s.queue(CHANGE_PATH, out.promise)
    const t = await detail(s)
    await t.open({ id: 7, price: '￥120', selRouteId: 31 })
    await t.tap(CHANGE)
    await t.typeInto('130')
    await t.tap(CHANGE_SEND)
    expect(t.button(BUSY_LABEL)?.disabled).toBe(true)
    // The change is refused rather than accepted, since success would close the panel and leave no
    // button whose label could be checked.
    out.answer(envelope(1062, {}, '请输入正确的认领价格'))
    await settle()
    expect(t.button(CHANGE_SEND)?.disabled).toBe(false)
    expect(t.rt.dialogs.toasts).toEqual(['请输入正确的认领价格'])
  })
})
