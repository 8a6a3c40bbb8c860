// @vitest-environment happy-dom
// Route replies are untrusted: whatever the server sends, the readers answer, no screen throws, the waiting
// indicator closes and no button stays busy.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fire } from '../../core/events'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { readCatalogue, readSuggestions } from './catalogue'
import { readClaims } from './claims'
import { readRouteContent } from './detail'
import RouteDetail from './routeDetail.screen'
import RouteList from './routeList.screen'
import Routes from './routes.screen'
import SupplierRouteDetail from './supplierrouteDetail.screen'

/**
 * Leaves of the generated replies. The fixed strings supply digits and blanks, which random text
 * seldom produces: ' ' takes priceBadge to its no-badge branch, while '￥12' comes out of it as
 * "￥￥12".
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('0', '1', '1024', '1000', '', ' ', 'undefind', '￥12'),
)
/**
 * Nests the leaves in arrays and dictionaries through the recursive tie; the small depth size and
 * the limits of three entries keep a generated reply shallow.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('any'), { maxKeys: 3 }),
  ),
})).any

/**
 * With no required keys, members may be absent as well as ill-typed. The status is biased towards
 * 1 and '1', since claimRow drops an entry in another state before it looks at its ids.
 */
const claimLike = fc.record(
  {
    id: value,
    product_id: value,
    status: fc.oneof(value, fc.constantFrom(1, '1')),
    price: value,
    name: value,
  },
  { requiredKeys: [] },
)
const routeLike = fc.record(
  { id: value, price: value, name: value, total_days: value, isClaim: value },
  { requiredKeys: [] },
)
/**
 * A missing or null 出发地 makes daysOf skip the day; the other members may be missing while the day
 * is kept.
 */
const dayLike = fc.record(
  { 出发地: value, 结束地: value, 途经点: value, 参考里程: value, 预计时长: value },
  { requiredKeys: [] },
)
/**
 * At each nesting level either an arbitrary value or the expected shape can stand, so overviewOf
 * and daysOf meet both non-objects and half-filled objects.
 */
const detailLike = fc.record(
  {
    name: value,
    new_route_details: fc.oneof(
      value,
      fc.record(
        {
          线路头信息: fc.oneof(
            value,
            fc.record({ 头标题: value, 行程天数: value, 行程距离: value }, { requiredKeys: [] }),
          ),
          线路每天信息: fc.oneof(value, fc.dictionary(fc.string(), fc.oneof(value, dayLike), { maxKeys: 4 })),
        },
        { requiredKeys: [] },
      ),
    ),
    price_description: value,
    content: value,
    price: value,
    brokerage: value,
  },
  { requiredKeys: [] },
)
/**
 * One pool for every endpoint: a detail request may be given a claims page, a catalogue or a bare
 * array, so a reader cannot count on the shape its own request asks for.
 */
const dataLike = fc.oneof(
  value,
  detailLike,
  fc.record(
    { result: fc.oneof(value, fc.array(claimLike, { maxLength: 3 })), page: value },
    { requiredKeys: [] },
  ),
  fc.dictionary(
    fc.constantFrom('baocheyou', 'antianbaoche', 'jiesongjizhan'),
    fc.oneof(value, fc.record({ result: fc.oneof(value, fc.array(routeLike, { maxLength: 3 })) })),
    { maxKeys: 3 },
  ),
  fc.array(fc.oneof(value, fc.record({ id: value, name: value }, { requiredKeys: [] })), { maxLength: 3 }),
)

/**
 * A successful reply may lack its error member or its data. Failures draw kind and status
 * independently, so a timeout can also carry 401.
 */
const result: fc.Arbitrary<HttpResult> = fc.oneof(
  fc
    .record(
      { error: fc.oneof(value, fc.constantFrom(0, '0', 1000, 1024)), message: value, data: dataLike },
      { requiredKeys: [] },
    )
    .map((data) => ({ ok: true as const, status: 200, data })),
  fc.record({
    ok: fc.constant(false as const),
    kind: fc.constantFrom('timeout' as const, 'error' as const, 'abort' as const, 'parsererror' as const),
    status: fc.constantFrom(0, 401, 500),
  }),
)

/**
 * Settles before looking, because a reply still on its way may open a dialog, and again after each
 * answer, because that answer may lead to another one. Index 0 is the first button.
 */
async function answerAll(h: { rt: { dialogs: { pending: unknown[]; answer(i: number | null): void } } }) {
  await settle()
  while (h.rt.dialogs.pending.length > 0) {
    h.rt.dialogs.answer(0)
    await settle()
  }
}

/** Runs a screen's action to its end, answering each dialog it opens on the way (a confirmation waits). */
async function drive(h: Parameters<typeof answerAll>[0], action: Promise<unknown>) {
  let done = false
  void action.finally(() => {
    done = true
  })
  // The limit of 50 rounds turns an action that hangs into a failed expectation. Awaiting the
  // finished action afterwards passes on its rejection, if it had one.
  for (let round = 0; round < 50 && !done; round++) await answerAll(h)
  expect(done).toBe(true)
  await action
}

describe('untrusted route replies', () => {
  it('the readers take anything', () => {
    fc.assert(
      fc.property(dataLike, (data) => {
        const claims = readClaims(data)
        // readClaims falls back to one page, so a pageNum of 0 or -3 still yields 1.
        if (claims) expect(claims.pages).toBeGreaterThanOrEqual(1)
        readCatalogue(data)
        expect(readSuggestions(data).length).toBeGreaterThan(0)
        const content = readRouteContent(data)
        // daysOf puts the dot before the label itself, so it stands there even for a day with an
        // empty label.
        if (content) for (const day of content.days) expect(day.heading.startsWith('·')).toBe(true)
      }),
      { numRuns: 300 },
    )
  })

  it('the four screens: any replies close the indicator, free every button and throw nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(result, { minLength: 1, maxLength: 10 }),
        fc.constantFrom('1', '2'),
        async (answers, role) => {
          let calls = 0
          const h = await harness(
            {
              'pages/route/routes': Routes,
              'pages/route/routeList': RouteList,
              'pages/route/routeDetail': RouteDetail,
              'pages/route/supplierrouteDetail': SupplierRouteDetail,
            },
            {
              // Replies are dealt in the order of requests, whatever their path, and start over at
              // the end: with two answers the third request gets the first again.
              reply: () => answers[calls++ % answers.length] as HttpResult,
              stored: { [KEYS.accessToken]: 't', [KEYS.userRole]: role, [KEYS.serviceArea]: '大理' },
            },
          )
          const routes = await h.open<Routes>('routes', 'pages/route/routes')
          fire(h.rt, 'routes', 'routesrefresh')
          await answerAll(h)
          const first = routes.rows[0]
          if (first) {
            routes.open(first)
            await drive(h, routes.remove(first))
          }
          const list = await h.open<RouteList>('routeList', 'pages/route/routeList')
          await drive(h, list.typed('大'))
          const suggestion = list.suggestions?.[0]
          if (suggestion) list.choose(suggestion)
          await answerAll(h)
          const entry = list.lists.baocheyou.rows[0]
          if (entry) list.open(entry)
          const detail = h.screen<RouteDetail>('routeDetail')
          // Fired directly, so a route is opened even when the list had no entry. The price makes
          // the route count as claimed, and selRouteId gives change() the claim id it needs.
          fire(h.rt, 'routeDetail', 'newsId', { id: 1, price: '￥10', selRouteId: 2 })
          await answerAll(h)
          // Both prices are typed after the opening, because opened() blanks them; empty ones
          // would end claim() and change() before any request.
          detail.claimPrice = '12'
          detail.changePrice = '13'
          await drive(h, detail.claim())
          await drive(h, detail.change())
          const supplier = h.screen<SupplierRouteDetail>('supplierrouteDetail')
          fire(h.rt, 'supplierrouteDetail', 'newsId', { id: 1, selRouteId: 2, remark: 'x' })
          await answerAll(h)
          await drive(h, supplier.send())
          await answerAll(h)
          // Checked after the last screen has settled: a path that forgot to close the indicator,
          // release a busy key or catch an error shows up here.
          expect(h.rt.dialogs.waiting).toBe(false)
          expect([routes.busy, list.busy, detail.busy, supplier.busy]).toEqual([false, false, false, false])
          expect(h.rt.errors).toEqual([])
        },
      ),
      { numRuns: 100 },
    )
  })
})
