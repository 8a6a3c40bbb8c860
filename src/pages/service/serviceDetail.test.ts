// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import avatar from '../../assets/avatar.svg'
import { UNREADABLE } from '../../core/api'
import { fire } from '../../core/events'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf, reply } from '../../test/support'
import { NO_PHONE } from './callTraveller'
import ServiceDetail from './serviceDetail.screen'

/**
 * One constant serves as the key in the harness's page table and as the path the test opens, so
 * the two cannot drift apart.
 */
const PAGE = 'pages/service/serviceDetail'

/**
 * Overrides replace whole top-level members and are not merged deeper: passing customer drops the
 * default name and phone too. An override of undefined still overwrites the default, which is how
 * the cases below take a member away.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  order_url: 'http://x/route-1.svg',
  order_total_price: 880.5,
  order_title: '长城慕田峪包车往返',
  order_start_date: '2026-12-24 08:30',
  customer: { image_url: 'http://x/p.svg', customer_name: '张伟', customer_phone: '13900001111' },
  remark: '请在酒店大堂等候',
  contacts_list: [
    { name: '刘洋', cell: '13900002222' },
    { name: '陈静', cell: '13900003333' },
  ],
  supplier_contact: { contact_name: '孙师傅', contact_cell: '13700000001' },
  ...over,
})

/**
 * A promise is allowed as an answer, so a case can hold a request open and look at the screen in
 * between.
 */
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Opening the screen sends nothing: load runs only on "newsId", which show fires. Each call builds
 * its own harness, so no case sees another's requests, toasts or stored token.
 */
async function detailScreen(answer: Reply = () => envelope(0, detail())) {
  const h = await harness({ [PAGE]: ServiceDetail }, { reply: answer, stored: { [KEYS.accessToken]: 'tok' } })
  const screen = await h.open<ServiceDetail>('serviceDetail', PAGE)
  const host = h.rt.surface.hosts.get('serviceDetail')
  if (!host) throw new Error('no host')
  // Settles once after the event. With a reply already at hand the detail is then drawn; with a
  // held one, load is still waiting for request.
  const show = async (id: unknown = 41) => {
    fire(h.rt, 'serviceDetail', 'newsId', { id })
    await settle()
  }
  // Runs of white space shrink to one blank, so line breaks and indentation in the templates do
  // not reach the expected texts. The blank between title and start date in '往返 2026-12-24' comes
  // from the gap between two paragraphs.
  const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
  // The area is drawn with or without a detail. Emptiness is therefore checked by its children,
  // not by whether it exists.
  const area = () => host.querySelector('.detail')
  // Each block of the detail area by its kind, in the order shown.
  const blocks = () =>
    [...(area()?.children ?? [])].map((el) =>
      el.className.replace(/^detail-block /, '').replace('detail-', ''),
    )
  // Travellers and the service person share the entry markup, so this holds both, the service
  // person last.
  const entries = () => [...host.querySelectorAll('.detail-entry')].map(text)
  return { ...h, screen, host, show, text, area, blocks, entries }
}

/**
 * A reply to be given by hand. The promise runs its executor at once, so answer is already the
 * real resolver when the object is returned; read any earlier, it would be the empty function.
 */
function later() {
  let answer: (r: HttpResult) => void = () => {}
  const pending = new Promise<HttpResult>((resolve) => (answer = resolve))
  return { pending, answer }
}

// The cases drive the screen from outside: a fired event or a click goes in, and the drawn DOM and
// what the fake runtime recorded are read back. Replies come in the server's form, so the mapping
// in orderDetail is tested along with the screen.
describe('order detail', () => {
  it('loads the order of "newsId" with the stored token and builds every block in order', async () => {
    const { rt, host, show, text, blocks, entries } = await detailScreen()
    // Changed after the screen was opened: load must read the token for each request, and one
    // remembered from opening would be sent as 'tok'.
    rt.store.set(KEYS.accessToken, 'newer')
    await show(41)
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe('/v1/order/orderdetail.json')
    // The id goes in as the number 41 and is compared as text, because it travels in the query
    // string.
    expect(queryOf(sent)).toMatchObject({ access_token: 'newer', order_id: '41' })
    expect(sent.timeout).toBe(5000)
    // The kinds come from the class names: 'detail-block detail-head' gives 'head', and the bare
    // 'detail-picture' gives 'picture'.
    expect(blocks()).toEqual(['picture', 'head', 'customer', 'remark', 'travellers', 'service'])
    expect(host.querySelector('.detail-picture')?.getAttribute('src')).toBe('http://x/route-1.svg')
    expect(text(host.querySelector('.detail-head'))).toBe('￥880.5长城慕田峪包车往返 2026-12-24 08:30 出发')
    expect(host.querySelector('.detail-avatar')?.getAttribute('src')).toBe('http://x/p.svg')
    expect(text(host.querySelector('.detail-customer'))).toBe('联系人：张伟 联系电话：13900001111')
    expect(text(host.querySelector('.detail-remark'))).toBe('备注：请在酒店大堂等候')
    expect(text(host.querySelector('.detail-travellers h2'))).toBe('游客信息2人')
    expect(text(host.querySelector('.detail-service h2'))).toBe('服务者信息')
    expect(entries()).toEqual([
      '刘洋 电话：13900002222',
      '陈静 电话：13900003333',
      '孙师傅 电话：13700000001',
    ])
    expect(text(host.querySelector('.detail-footer-name'))).toBe('张伟')
    host.querySelector<HTMLButtonElement>('.detail-dial')?.click()
    // The customer's number is the one dialled, not that of a traveller or of the service person.
    expect(rt.device.dialled).toEqual(['13900001111'])
  })

  // Each row gives the override, the blocks left and the entries left. Missing and empty lists
  // must look the same, and body reads travellers.length without a check, so the mapping has to
  // turn a missing list into an empty one. A missing cell has to become '' likewise, since entry
  // leaves out the phone line only for ''.
  it.each([
    [
      'no travellers',
      { contacts_list: undefined },
      ['picture', 'head', 'customer', 'remark', 'service'],
      ['孙师傅 电话：13700000001'],
    ],
    [
      'an empty party',
      { contacts_list: [] },
      ['picture', 'head', 'customer', 'remark', 'service'],
      ['孙师傅 电话：13700000001'],
    ],
    [
      'a traveller without cell, one with an empty cell',
      { contacts_list: [{ name: '陈静' }, { name: '杨帆', cell: '' }], supplier_contact: undefined },
      ['picture', 'head', 'customer', 'remark', 'travellers'],
      ['陈静', '杨帆'],
    ],
    [
      'no service person',
      { supplier_contact: null, contacts_list: [{ name: '刘洋', cell: '139' }] },
      ['picture', 'head', 'customer', 'remark', 'travellers'],
      ['刘洋 电话：139'],
    ],
    [
      'an empty remark and no picture',
      { remark: '', order_url: '', contacts_list: undefined },
      ['head', 'customer', 'service'],
      ['孙师傅 电话：13700000001'],
    ],
  ])('%s', async (_name, over, kinds, shown) => {
    const { show, blocks, entries, host } = await detailScreen(() => envelope(0, detail(over)))
    await show()
    expect(blocks()).toEqual(kinds)
    expect(entries()).toEqual(shown)
    const headings = [...host.querySelectorAll('h2')].map((h) => h.textContent ?? '')
    // The travellers' heading carries the count behind its words, as in '游客信息2人', so only its
    // start is compared; the service heading has no count and is compared whole.
    expect(headings.some((h) => h.startsWith('游客信息'))).toBe(kinds.includes('travellers'))
    expect(headings.includes('服务者信息')).toBe(kinds.includes('service'))
  })

  // Replies with members missing, null or of the wrong type. Each text falls back to empty and the
  // fixed words around it stay: with price, title and date all null the head reads '￥ 出发'. A
  // picture address of blanks counts as none and gives the avatar.
  it.each([
    [
      'customer missing',
      { customer: undefined },
      {
        head: '￥880.5长城慕田峪包车往返 2026-12-24 08:30 出发',
        customer: '联系人： 联系电话：',
        picture: avatar,
      },
    ],
    [
      'an empty price, a blank picture, numbers as texts',
      { order_total_price: '', customer: { image_url: '  ', customer_name: 7, customer_phone: 139 } },
      {
        head: '￥长城慕田峪包车往返 2026-12-24 08:30 出发',
        customer: '联系人：7 联系电话：139',
        picture: avatar,
      },
    ],
    [
      'null members and a party that is not a list',
      {
        order_total_price: null,
        order_title: null,
        order_start_date: null,
        contacts_list: 'x',
        customer: null,
      },
      { head: '￥ 出发', customer: '联系人： 联系电话：', picture: avatar },
    ],
  ])('a bad reply (%s) still shows what it can', async (_name, over, want) => {
    const { rt, host, show, text } = await detailScreen(() => envelope(0, detail(over)))
    await show()
    expect(text(host.querySelector('.detail-head'))).toBe(want.head)
    expect(text(host.querySelector('.detail-customer'))).toBe(want.customer)
    expect(host.querySelector('.detail-avatar')?.getAttribute('src')).toBe(want.picture)
    // A malformed member is not an error to record; the order is drawn with what is left.
    expect(rt.errors).toEqual([])
    host.querySelector<HTMLButtonElement>('.detail-dial')?.click()
    // Only the row whose phone is the number 139 has anything to dial, and it is dialled as the
    // text '139'. The other rows end in an empty phone.
    expect(rt.device.dialled).toEqual(want.customer.endsWith('139') ? ['139'] : [])
  })

  // Here the detail has loaded, so the press gets past the screen's own check and the toast must
  // come from the phone number. Blanks count as no number.
  it.each([
    ['no number', ''],
    ['only blanks', '   '],
    ['no member at all', undefined],
  ])('"联系乘客" with %s says the traveller left none and dials nothing', async (_name, phone) => {
    const customer = { image_url: '', customer_name: '张伟', customer_phone: phone }
    const { rt, host, show } = await detailScreen(() => envelope(0, detail({ customer })))
    await show()
    host.querySelector<HTMLButtonElement>('.detail-dial')?.click()
    expect(rt.dialogs.toasts).toEqual([NO_PHONE])
    expect(rt.device.dialled).toEqual([])
  })

  // load shows the footer before it sends the request, so the button can already be pressed while
  // detail is null.
  it('"联系乘客" before the order has come does nothing', async () => {
    const { pending } = later()
    const { rt, host, show } = await detailScreen(() => pending)
    await show()
    host.querySelector<HTMLButtonElement>('.detail-dial')?.click()
    expect(rt.dialogs.toasts).toEqual([])
    expect(rt.device.dialled).toEqual([])
  })

  it('shows server texts as text, never as markup', async () => {
    const { host, show } = await detailScreen(() =>
      envelope(0, detail({ order_title: '<img src=x onerror=alert(1)>', remark: '<b>早到</b>' })),
    )
    await show()
    // The image is looked for in the head only, because the customer block has an avatar of its
    // own.
    expect(host.querySelectorAll('b, .detail-head img')).toHaveLength(0)
    expect(host.querySelector('.detail-remark')?.textContent).toContain('<b>早到</b>')
  })

  // The answers are functions, called only after the waiting state has been checked. The first row
  // gives the code as the text '0', which must count as success just like the number.
  it.each([
    ['code 0', () => envelope('0', detail()), [], true],
    ['a refusal', () => envelope(1022, {}, '订单不存在'), ['订单不存在'], false],
    ['a refusal without text', () => envelope(1022, {}), [UNREADABLE], false],
    ['code 0 with data null', () => envelope(0, null), [UNREADABLE], false],
    ['no code at all', () => reply({ data: detail() }), [UNREADABLE], false],
    ['a time-out (a reply slower than 5 s)', () => failure('timeout'), [BUSY_TOAST], false],
    ['an HTTP error', () => failure('error', 500), ['error'], false],
    ['a body that is not JSON', () => failure('parsererror', 200), ['parsererror'], false],
  ])('%s: the waiting indicator shows, then closes', async (_name, result, toasts, built) => {
    const wait = later()
    const { rt, show, blocks, screen } = await detailScreen(() => wait.pending)
    await show()
    // Checked while the request is open: the indicator and the footer come before any data.
    expect(rt.dialogs.waiting).toBe(true)
    expect(screen.footerShown).toBe(true)
    wait.answer(result())
    await settle()
    expect(rt.dialogs.waiting).toBe(false)
    // One request opens the indicator once, whatever the outcome; closing must not depend on a
    // detail having come.
    expect(rt.dialogs.waitingShown).toBe(1)
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(blocks().length > 0).toBe(built)
    expect(rt.errors).toEqual([])
  })

  it('HTTP 401 closes the indicator, alerts once and brings up the login', async () => {
    const { rt, show } = await detailScreen(() => failure('error', 401))
    await show()
    expect(rt.dialogs.waiting).toBe(false)
    // Comparing the whole list also proves that there was one alert and no second.
    expect(rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(rt.windows.current()?.id).toBe('login')
  })

  // Both ways out must end in leave: the key through onBack, the arrow through the callback given
  // to header.
  it.each([
    ['the back key', (h: Awaited<ReturnType<typeof detailScreen>>) => h.rt.windows.backKey()],
    [
      'the back arrow',
      (h: Awaited<ReturnType<typeof detailScreen>>) =>
        h.host.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click(),
    ],
  ])('%s empties the detail, then leaves; the next order does not show the last', async (_name, leave) => {
    let answer: Reply = () => envelope(0, detail())
    // The wrapper looks answer up at each request, so setting the variable later changes the reply
    // for the second order.
    const h = await detailScreen((req) => answer(req))
    await h.show(41)
    expect(h.blocks()).not.toEqual([])
    leave(h)
    await settle()
    expect(h.area()?.children).toHaveLength(0)
    expect(h.host.querySelector('.detail-footer')).toBeNull()
    expect(h.rt.windows.find('serviceDetail')?.visible).toBe(false)
    answer = () => envelope(1022, {}, '订单不存在')
    // Leaving hides the window and keeps it, so the same screen object with its fields comes back.
    // Without the clearing in leave, order 41 would still be there.
    const win = h.rt.windows.find('serviceDetail')
    if (win) h.rt.windows.show(win)
    // Order 42 is refused on purpose: no new detail arrives that could cover up one left over.
    await h.show(42)
    expect(h.area()?.children).toHaveLength(0)
    expect(h.rt.dialogs.toasts).toEqual(['订单不存在'])
  })

  // Leaving forgets 'shown' but not 'detail', so the late reply for 41 still closes the indicator
  // and then stops before filling the area.
  it('a reply that arrives after leaving, or for an order asked before the last, is not shown', async () => {
    const replies = [later(), later(), later()]
    let n = 0
    // Replies are handed out in sending order: index 0 belongs to order 41, 1 to 42 and 2 to 43.
    const h = await detailScreen(() => (replies[n++] as ReturnType<typeof later>).pending)
    await h.show(41)
    h.rt.windows.backKey()
    replies[0]?.answer(envelope(0, detail({ order_title: '旧订单' })))
    await settle()
    expect(h.area()?.children).toHaveLength(0)
    expect(h.rt.dialogs.waiting).toBe(false)

    await h.show(42)
    await h.show(43)
    // The newest request is answered first. The reply for 42 then comes last and must be dropped
    // by isLatest, or it would replace the third order's title.
    replies[2]?.answer(envelope(0, detail({ order_title: '第三单' })))
    await settle()
    expect(h.rt.dialogs.waiting).toBe(false)
    replies[1]?.answer(envelope(0, detail({ order_title: '第二单' })))
    await settle()
    expect(h.text(h.host.querySelector('.detail-title'))).toBe('￥880.5第三单')
    expect(h.rt.dialogs.waiting).toBe(false)
    expect(h.screen.orderId).toBe(43)
  })
})
