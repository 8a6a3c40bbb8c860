// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { BUSY_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf } from '../../test/support'
import { CATEGORIES } from './catalogue'
import RouteList, { PULL_DELAY_MS } from './routeList.screen'

const LIST = '/v1/route/routelist.json'
const SUGGEST = '/v1/route/autodestinationlist.json'

/**
 * The price follows from the id, so route 1 is shown as ￥101. Fields in over replace the defaults.
 */
const route = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `线路${id}`,
  price: 100 + id,
  total_days: 2,
  isClaim: false,
  ...over,
})

/** a catalogue page with the given categories' route ids */
const page = (members: Record<string, number[]>) =>
  envelope(
    0,
    Object.fromEntries(
      Object.entries(members).map(([cat, ids]) => [cat, { result: ids.map((id) => route(id)) }]),
    ),
  )

/**
 * A promise lets a test hold a reply back and deliver it after later ones.
 */
type Answer = HttpResult | Promise<HttpResult>

/**
 * Answers by path: queued answers go first, in order, then a fixed default. The default ids differ
 * between categories, so a row in the wrong list would show. A path without a default throws.
 */
function server() {
  const queued = new Map<string, Answer[]>()
  const reply = (req: HttpRequest): Answer => {
    const path = pathOf(req)
    const next = queued.get(path)?.shift()
    if (next) return next
    if (path === LIST) return page({ baocheyou: [1, 2], antianbaoche: [3], jiesongjizhan: [4] })
    if (path === SUGGEST) return envelope(0, [{ id: 105, name: '大理' }])
    throw new Error(`no reply for ${path}`)
  }
  // Queueing replaces whatever is still waiting for that path; it does not add to it.
  return { reply, queue: (path: string, ...answers: Answer[]) => queued.set(path, answers) }
}

/** The catalogue open, with every category's list drawn (the hidden ones come a frame after the first lists). */
async function catalogue(s = server(), stored: Record<string, string> = {}) {
  // Until the hidden lists are drawn they are empty boxes, and looking for rows or placeholders in
  // them would find nothing.
  const t = await openedCatalogue(s, stored)
  await vi.waitFor(() => expect(t.host.querySelectorAll('ion-content[data-category]')).toHaveLength(3))
  return t
}

/** The catalogue as its window is ready. */
async function openedCatalogue(s = server(), stored: Record<string, string> = {}) {
  // The stored guide mark equals the driver version, which keeps the guide shut. The test's own
  // values are spread last and so override these.
  const h = await harness(
    { 'pages/route/routeList': RouteList },
    {
      reply: s.reply,
      stored: {
        [KEYS.accessToken]: 'tok',
        [KEYS.userRole]: '1',
        [KEYS.driverVersion]: '3.3.0',
        [KEYS.listGuide]: '3.3.0',
        ...stored,
      },
    },
  )
  const screen = await h.open<RouteList>('routeList', 'pages/route/routeList')
  const host = h.rt.surface.hosts.get('routeList')
  if (!host) throw new Error('no host')
  // Looked up anew on each call, because a list's element is replaced when its plain box becomes
  // ion-content.
  const listOf = (cat: string) => host.querySelector(`[data-category=${cat}]`) as HTMLElement
  const names = (cat: string) =>
    [...listOf(cat).querySelectorAll('.catalogue-route-name')].map((e) => e.textContent)
  const requests = (path: string) => h.rt.http.requests.filter((r) => pathOf(r) === path)
  const lastQuery = (path: string) => queryOf(requests(path).at(-1) as HttpRequest)
  const input = host.querySelector('input') as HTMLInputElement
  // Setting the value from code fires no event, so the input event is sent by hand; settle() then
  // lets the reply come in.
  const type = async (text: string) => {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const suggestions = () =>
    [...host.querySelectorAll('.catalogue-suggestions button')].map((b) => b.textContent?.trim())
  return { ...h, s, screen, host, listOf, names, requests, lastQuery, input, type, suggestions }
}

// Without this, the fake clock of the paging test would carry over into later tests and hold up
// their timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('the catalogue at start', () => {
  it('loads all three categories without a destination, while the field shows the stored service area', async () => {
    const t = await catalogue(server(), { [KEYS.serviceArea]: '北京,上海' })
    // One request with tagName "all" covers the three categories.
    expect(t.requests(LIST)).toHaveLength(1)
    expect(t.lastQuery(LIST)).toEqual({
      api_key: expect.any(String),
      access_token: 'tok',
      search_destination_id: 'undefind',
      tagName: 'all',
      page_index: '1',
      page_number: '15',
    })
    expect(t.input.value).toBe('北京,上海')
    expect(t.host.querySelector('.catalogue-clear')).not.toBeNull()
    expect(t.names('baocheyou')).toEqual(['线路1', '线路2'])
    expect(t.names('antianbaoche')).toEqual(['线路3'])
    expect([...t.host.querySelectorAll('.catalogue-tab')].map((b) => b.textContent?.trim())).toEqual([
      '包车游',
      '按天包车',
      '接送机站',
    ])
    // Checks that both windows exist as well as that they are hidden: for a missing window the
    // value would be undefined, not false.
    for (const id of ['routeDetail', 'supplierrouteDetail'])
      expect(t.rt.windows.find(id)?.visible).toBe(false)
  })

  it('the list on view is drawn with its rows at once, the hidden ones a frame later; one chosen meanwhile at once', async () => {
    // The helper that does not wait for the hidden lists is needed here, as the state under test
    // is gone once they are drawn.
    const t = await openedCatalogue()
    const drawn = () =>
      CATEGORIES.map(({ name }) => [
        t.listOf(name).tagName.toLowerCase(),
        t.names(name),
        t.listOf(name).hidden,
      ])
    expect(drawn()).toEqual([
      ['ion-content', ['线路1', '线路2'], false],
      ['div', [], true],
      ['div', [], true],
    ])
    // Chosen before the delayed drawing: jiesongjizhan gets its rows at once, while antianbaoche
    // is still a plain box.
    t.screen.select('jiesongjizhan')
    await settle()
    expect(drawn()).toEqual([
      ['ion-content', ['线路1', '线路2'], true],
      ['div', [], true],
      ['ion-content', ['线路4'], false],
    ])
    // The remaining list comes without any action, from the drawing that ready() puts off until
    // after a paint.
    await vi.waitFor(() => expect(t.listOf('antianbaoche').tagName).toBe('ION-CONTENT'))
    expect(drawn()).toEqual([
      ['ion-content', ['线路1', '线路2'], true],
      ['ion-content', ['线路3'], true],
      ['ion-content', ['线路4'], false],
    ])
  })

  it('a category missing from the reply shows the placeholder quoting the search text', async () => {
    const s = server()
    // Two of the three categories are left out. The placeholder quotes "大理" although no
    // destination is chosen, since the stored area fills the search text.
    s.queue(LIST, page({ baocheyou: [1] }))
    const t = await catalogue(s, { [KEYS.serviceArea]: '大理' })
    const empty = t.listOf('antianbaoche').querySelector('.catalogue-empty')
    expect(empty?.textContent).toContain('“大理”暂未开通线路')
    expect(empty?.textContent).toContain('如果您有推荐线路，可以联系客服')
    empty?.querySelector('button')?.click()
    expect(t.rt.device.dialled).toEqual([config.serviceHotline])
  })

  it('shows the price, the days and the "已认领" badge of a claimed route', async () => {
    const s = server()
    // jiesongjizhan and antianbaoche are left out on purpose; only the two baocheyou rows matter,
    // one claimed and one with the default false.
    s.queue(
      LIST,
      envelope(0, { baocheyou: { result: [route(1, { isClaim: true, total_days: 3 }), route(2)] } }),
    )
    const t = await catalogue(s)
    const [first, second] = [...t.listOf('baocheyou').querySelectorAll('.catalogue-route')]
    expect(first?.textContent).toContain('￥101')
    expect(first?.textContent).toContain('行程天数：3天')
    expect(first?.textContent).toContain('已认领')
    expect(second?.textContent).not.toContain('已认领')
  })

  // In the first case baocheyou is a bare array instead of an object with a result, and
  // antianbaoche has a string as its result.
  it.each([
    [
      'a category member that is not a list',
      envelope(0, { baocheyou: [route(1)], antianbaoche: { result: 'x' } }),
    ],
    ['data that is an empty list', envelope(0, [])],
  ])('%s gives the placeholders, nothing throws', async (_what, answer) => {
    const s = server()
    s.queue(LIST, answer)
    const t = await catalogue(s)
    expect(t.listOf('baocheyou').querySelector('.catalogue-empty')).not.toBeNull()
    expect(t.listOf('antianbaoche').querySelector('.catalogue-empty')).not.toBeNull()
    expect(t.rt.errors).toEqual([])
  })

  // The marks stand for a guide not seen yet, one seen under an earlier version and one seen under
  // the current version 3.3.0.
  it.each([
    [null, true],
    ['3.2.0', true],
    ['3.3.0', false],
  ])('with the guide mark %j the guide shows: %s', async (mark, shown) => {
    // The harness is called directly because the shared helper stores a mark, and spreading an
    // empty object over it could not take it away.
    const stored: Record<string, string> = mark === null ? {} : { [KEYS.listGuide]: mark }
    const h = await harness(
      { 'pages/route/routeList': RouteList },
      {
        reply: server().reply,
        stored: { [KEYS.accessToken]: 'tok', [KEYS.driverVersion]: '3.3.0', ...stored },
      },
    )
    await h.open('routeList', 'pages/route/routeList')
    const host = h.rt.surface.hosts.get('routeList') as HTMLElement
    const guide = host.querySelector<HTMLElement>('.catalogue-guide')
    expect(guide !== null).toBe(shown)
    // Checked before the guide is closed: the mark is already 3.3.0 in all three cases, because
    // showing the guide writes it.
    expect(h.rt.store.get(KEYS.listGuide)).toBe('3.3.0')
    guide?.click()
    await settle()
    expect(host.querySelector('.catalogue-guide')).toBeNull()
  })
})

describe('searching a destination', () => {
  it('every input asks for suggestions; an empty field asks with "undefind"', async () => {
    const t = await catalogue()
    await t.type('大')
    expect(t.lastQuery(SUGGEST)).toMatchObject({ access_token: 'tok', search_title: '大' })
    expect(t.suggestions()).toEqual(['大理'])
    await t.type('')
    expect(t.lastQuery(SUGGEST).search_title).toBe('undefind')
    // Two inputs give two requests, so typing is neither delayed nor bundled.
    expect(t.requests(SUGGEST)).toHaveLength(2)
  })

  it('a tap beside the suggestions puts them away, and a reply still out does not bring them back', async () => {
    const s = server()
    const t = await catalogue(s)
    // The empty function satisfies the compiler. The promise below runs its callback at once and
    // puts the real resolver in its place.
    let answer: (r: HttpResult) => void = () => {}
    await t.type('大')
    // Queued after the first input, which has already used the default reply; only the request for
    // "大连" is held back.
    s.queue(SUGGEST, new Promise<HttpResult>((resolve) => (answer = resolve)))
    await t.type('大连')
    t.host.querySelector<HTMLElement>('.catalogue-backdrop')?.click()
    await settle()
    expect(t.suggestions()).toEqual([])
    // The reply comes after the tap has called forget(), so it must change nothing.
    answer(envelope(0, [{ id: 113, name: '大连' }]))
    await settle()
    expect(t.suggestions()).toEqual([])
    expect(t.host.querySelector('.catalogue-backdrop')).toBeNull()
  })

  it('the reply that arrives last wins, whatever the order of the requests', async () => {
    const s = server()
    const t = await catalogue(s)
    let answerFirst: (r: HttpResult) => void = () => {}
    // The first request gets the held reply and the second is answered at once, so the replies
    // arrive in the reverse order.
    s.queue(
      SUGGEST,
      new Promise<HttpResult>((resolve) => (answerFirst = resolve)),
      envelope(0, [{ id: 113, name: '大连' }]),
    )
    await t.type('大')
    await t.type('大连')
    expect(t.suggestions()).toEqual(['大连'])
    // The older request is answered last, and its "大理" is ignored: the newest request decides, not
    // the latest arrival.
    answerFirst(envelope(0, [{ id: 105, name: '大理' }]))
    await settle()
    expect(t.suggestions()).toEqual(['大连'])
  })

  it('no match offers "暂无匹配目的地"; choosing it empties the field and reloads without a destination', async () => {
    const s = server()
    const t = await catalogue(s, { [KEYS.serviceArea]: '北京' })
    // This reply becomes a single suggestion with a null id, which the list labels with the "no
    // match" text.
    s.queue(SUGGEST, envelope(1000, [], '暂无匹配目的地'))
    await t.type('火星')
    expect(t.suggestions()).toEqual(['暂无匹配目的地'])
    s.queue(LIST, page({ baocheyou: [1] }))
    ;(t.host.querySelector('.catalogue-suggestions button') as HTMLButtonElement).click()
    await settle()
    expect(t.input.value).toBe('')
    expect(t.suggestions()).toEqual([])
    expect(t.lastQuery(LIST)).toMatchObject({
      search_destination_id: 'undefind',
      tagName: 'all',
      page_index: '1',
    })
    // Choosing "no match" also empties the search text, hence the empty quotes in the placeholder
    // of a category the reply lacks.
    expect(t.listOf('antianbaoche').textContent).toContain('“”暂未开通线路')
  })

  it('choosing a destination filters by its id and puts its name in the field and the placeholder', async () => {
    const s = server()
    const t = await catalogue(s)
    // The default suggestion is "大理" with id 105 whatever is typed, so the field going from "da"
    // to "大理" shows that the chosen name replaces the input.
    await t.type('da')
    s.queue(LIST, page({ baocheyou: [7] }))
    ;(t.host.querySelector('.catalogue-suggestions button') as HTMLButtonElement).click()
    await settle()
    expect(t.input.value).toBe('大理')
    expect(t.lastQuery(LIST)).toMatchObject({ search_destination_id: '105', tagName: 'all' })
    expect(t.names('baocheyou')).toEqual(['线路7'])
    expect(t.listOf('jiesongjizhan').textContent).toContain('“大理”暂未开通线路')
  })

  it('clearing the field drops the destination and reloads; the placeholder then quotes nothing', async () => {
    const s = server()
    const t = await catalogue(s, { [KEYS.serviceArea]: '北京' })
    await t.type('大理')
    ;(t.host.querySelector('.catalogue-suggestions button') as HTMLButtonElement).click()
    await settle()
    // A page without categories puts the placeholder in the three lists, so the quoted text can be
    // read from baocheyou.
    s.queue(LIST, page({}))
    ;(t.host.querySelector('.catalogue-clear') as HTMLButtonElement).click()
    await settle()
    expect(t.input.value).toBe('')
    expect(t.host.querySelector('.catalogue-clear')).toBeNull()
    expect(t.lastQuery(LIST).search_destination_id).toBe('undefind')
    expect(t.listOf('baocheyou').textContent).toContain('“”暂未开通线路')
  })

  it('a refused suggestion is toasted and the suggestions go; a failed one keeps them', async () => {
    const s = server()
    const t = await catalogue(s)
    await t.type('大')
    // The failed call raises a toast but leaves the "大理" suggestion from the first input in place.
    s.queue(SUGGEST, failure('timeout'))
    await t.type('大理')
    expect(t.suggestions()).toEqual(['大理'])
    expect(t.rt.dialogs.toasts).toEqual([BUSY_TOAST])
    // A refusal shows the server's own message and removes the suggestions. Toasts add up in the
    // list, so both are expected at the end.
    s.queue(SUGGEST, envelope(1099, {}, '搜索服务暂不可用'))
    await t.type('大理古城')
    expect(t.suggestions()).toEqual([])
    expect(t.rt.dialogs.toasts).toEqual([BUSY_TOAST, '搜索服务暂不可用'])
  })

  it('a late list reply of an earlier search does not overwrite the newer one', async () => {
    const s = server()
    const t = await catalogue(s)
    let answerOld: (r: HttpResult) => void = () => {}
    // clear() sends the first load and gets the held reply; choose() sends the second and gets
    // route 8.
    s.queue(LIST, new Promise<HttpResult>((resolve) => (answerOld = resolve)), page({ baocheyou: [8] }))
    t.screen.clear()
    t.screen.choose({ id: 105, name: '大理' })
    await settle()
    // The old reply has route 9 in two categories. Neither may appear, not even in antianbaoche,
    // where the newer reply left only a placeholder.
    answerOld(page({ baocheyou: [9], antianbaoche: [9] }))
    await settle()
    expect(t.names('baocheyou')).toEqual(['线路8'])
    expect(t.listOf('antianbaoche').querySelector('.catalogue-empty')).not.toBeNull()
  })
})

describe('paging and refreshing', () => {
  // The screen calls only complete() on the pull control, so that is all the substitute needs.
  const indicator = () => ({ complete: vi.fn() })

  it('pull-up asks for the next page of that category and appends; past the end nothing changes', async () => {
    const s = server()
    const t = await catalogue(s)
    // Switched on after the catalogue is open, so that opening runs on the real clock and only the
    // pull delay is stepped by hand.
    vi.useFakeTimers()
    s.queue(LIST, page({ antianbaoche: [5] }), page({}))
    const pull = indicator()
    t.screen.pullUp('antianbaoche', pull)
    vi.advanceTimersByTime(PULL_DELAY_MS)
    // Checked before settle(): the indicator completes with the timer and does not wait for the
    // reply.
    expect(pull.complete).toHaveBeenCalledOnce()
    await settle()
    expect(t.lastQuery(LIST)).toMatchObject({ tagName: 'antianbaoche', page_index: '2' })
    expect(t.names('antianbaoche')).toEqual(['线路3', '线路5'])
    // The second queued page is empty. Page 3 is asked for and the counter stays at 3, but the
    // rows 3 and 5 remain.
    t.screen.pullUp('antianbaoche', indicator())
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await settle()
    expect(t.lastQuery(LIST).page_index).toBe('3')
    expect(t.names('antianbaoche')).toEqual(['线路3', '线路5'])
    expect(t.names('baocheyou')).toEqual(['线路1', '线路2'])
    expect(t.screen.pages.antianbaoche).toBe(3)
    // Pulling down sets the counter back from 3 to 1, and the single row 6 replaces both old rows
    // while baocheyou is untouched.
    s.queue(LIST, page({ antianbaoche: [6] }))
    t.screen.pullDown('antianbaoche', indicator())
    vi.advanceTimersByTime(PULL_DELAY_MS)
    await settle()
    expect(t.lastQuery(LIST)).toMatchObject({ tagName: 'antianbaoche', page_index: '1' })
    expect(t.names('antianbaoche')).toEqual(['线路6'])
    expect(t.names('baocheyou')).toEqual(['线路1', '线路2'])
  })

  it('"routeListRefresh" reloads the token and all categories from page 1, keeping the destination', async () => {
    const t = await catalogue()
    await t.type('大')
    ;(t.host.querySelector('.catalogue-suggestions button') as HTMLButtonElement).click()
    await settle()
    // Set by hand so that the reset to 1 can be seen without pulling three times first.
    t.screen.pages.baocheyou = 4
    // Changing the store alone does not reach the screen; the event makes it read the token again.
    t.rt.store.set(KEYS.accessToken, 'tok-2')
    t.rt.windows.fire(t.rt.windows.find('routeList'), 'routeListRefresh')
    await settle()
    expect(t.lastQuery(LIST)).toMatchObject({
      access_token: 'tok-2',
      search_destination_id: '105',
      tagName: 'all',
      page_index: '1',
    })
    expect(t.screen.pages.baocheyou).toBe(1)
    expect(t.input.value).toBe('大理')
  })

  it('a failed load keeps the lists', async () => {
    const s = server()
    const t = await catalogue(s)
    // clear() asks for page 1, which would replace the rows, but without a usable reply load()
    // returns before touching them.
    s.queue(LIST, failure('error', 500))
    t.screen.clear()
    await settle()
    expect(t.names('baocheyou')).toEqual(['线路1', '线路2'])
    expect(t.rt.dialogs.toasts).toEqual(['error'])
  })
})

describe('opening a route', () => {
  it.each([
    ['1', 'routeDetail'],
    ['2', 'supplierrouteDetail'],
  ])('role %s hands the route id to %s and shows it', async (role, id) => {
    const t = await catalogue()
    // The role is changed after opening, so the case for "2" passes only if the tap reads the
    // store again.
    t.rt.store.set(KEYS.userRole, role)
    const detail = t.rt.windows.find(id)
    const got: unknown[] = []
    // The listener has to be in place before the click, or the event with the route id would go by
    // unseen.
    if (detail) t.rt.windows.listen(detail, 'newsId', (p) => got.push(p))
    ;(t.listOf('baocheyou').querySelector('.catalogue-route') as HTMLButtonElement).click()
    await settle()
    expect(got).toEqual([{ id: 1 }])
    expect(detail?.visible).toBe(true)
  })

  // The windows are preloaded for this role too, so the test checks that they stay hidden, not
  // that they are absent.
  it('another role opens nothing', async () => {
    const t = await catalogue(server(), { [KEYS.userRole]: '0' })
    ;(t.listOf('baocheyou').querySelector('.catalogue-route') as HTMLButtonElement).click()
    await settle()
    expect(t.rt.windows.find('routeDetail')?.visible).toBe(false)
    expect(t.rt.windows.find('supplierrouteDetail')?.visible).toBe(false)
  })
})
