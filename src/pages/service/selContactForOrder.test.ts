// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST, FORCED_OFFLINE, NETWORK_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import { CELL_MISSING, NAME_MISSING } from '../contact/form'
import SelContactForOrder, { NONE_CHOSEN, SHEET_TITLE } from './selContactForOrder.screen'

const PAGE = 'pages/service/selContactForOrder'
const LIST = '/v1/suppliers/contactlist.json'
const DETAIL = '/v1/suppliers/contactdetail.json'
const SAVE = '/v1/suppliers/savecontact.json'
const ASSIGN = '/v1/suppliers/setordercontact.json'
const STATUS = '/v1/order/setorderstatus.json'

/**
 * The ids are numbers here, as the server sends them, but the screen holds them as strings; the
 * tests therefore expect '1' and '2'.
 */
const people = [
  { id: 1, contact_name: '孙师傅', contact_cell: '13700000001' },
  { id: 2, contact_name: '吴导游', contact_cell: '13700000002' },
]

type Answer = HttpResult | Promise<HttpResult>

/** Answers every path with success unless a test queues other answers for it. */
function server() {
  // Answers waiting per path, used up one by one in the order they were queued.
  const queued = new Map<string, Answer[]>()
  const usual: Record<string, () => HttpResult> = {
    [LIST]: () => envelope(0, people),
    [DETAIL]: () =>
      envelope(0, {
        contact_name: '孙师傅',
        contact_cell: '13700000001',
        contact_car_type: '别克GL8',
        contact_car_block_number: '7',
      }),
    [SAVE]: () => envelope(0, {}, '修改服务者成功'),
    [ASSIGN]: () => envelope(0, {}, '设定服务者成功'),
    [STATUS]: () => envelope(0, {}, '操作成功'),
  }
  return {
    reply: (req: HttpRequest): Answer => {
      const path = pathOf(req)
      // Each request takes one queued answer, and once they are used up the usual success returns.
      // A single queued failure thus hits the first call only, and a retry succeeds.
      const next = queued.get(path)?.shift()
      if (next) return next
      const answer = usual[path]
      // A call to a path the tests do not know fails loudly instead of passing as a success.
      if (!answer) throw new Error(`no reply for ${path}`)
      return answer()
    },
    // Queueing again for the same path replaces what was still waiting there.
    queue: (path: string, ...answers: Answer[]) => queued.set(path, answers),
  }
}

/**
 * Opens the screen for order 41 unless other extras are given, with a token in the store and a
 * stand-by orders tab that records the confirmations it hears of. The helpers it returns work on
 * the rendered page, so the tests go through the same taps and typing as a user.
 */
async function picker(s = server(), extras: Record<string, unknown> = { orderid: 41 }) {
  const h = await harness(
    { [PAGE]: SelContactForOrder },
    { reply: s.reply, stored: { [KEYS.accessToken]: 'tok' } },
  )
  // The orders tab, as far as this screen talks to it.
  const tab = h.rt.windows.open('services', 'pages/service/services')
  // The tab must be open and listening before the screen confirms anything, or its event would
  // reach nobody and `confirmed` would stay empty.
  await h.rt.windows.whenReady(tab)
  const confirmed: unknown[] = []
  h.rt.windows.listen(tab, 'setOrderStatus', (payload) => confirmed.push(payload))
  const screen = await h.open<SelContactForOrder>('selContactForOrder', PAGE, extras)
  const host = h.rt.surface.hosts.get('selContactForOrder')
  if (!host) throw new Error('no host')
  // A radio reports its change only inside a document.
  document.body.replaceChildren(host)
  // The label goes before the text, because the close button shows only an icon and can be found
  // by its aria-label alone.
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
    )
  const radio = (name: string) =>
    host.querySelector<HTMLInputElement>(`input[type=radio][aria-label="${name}"]`)
  // Waits after the click so that replies and the redraw are done before the test looks. A
  // disabled button ignores the click, which the test of the second "确定" relies on.
  const tap = async (name: string) => {
    button(name)?.click()
    await settle()
  }
  // Needs no wait: the change handler sets `chosen` within the click itself.
  const choose = (name: string) => {
    const mark = radio(name)
    if (!mark) throw new Error(`no choice for ${name}`)
    mark.click()
  }
  const sheet = () => host.querySelector<HTMLElement>('[role=dialog]')
  const field = (name: string) => {
    const input = sheet()?.querySelector<HTMLInputElement>(`input[name=${name}]`)
    if (!input) throw new Error(`no field ${name}`)
    return input
  }
  const type = (name: string, value: string) => {
    const input = field(name)
    input.value = value
    // Setting `value` from a script fires no event, so the form would not learn of the new text
    // without this one.
    input.dispatchEvent(new Event('input'))
  }
  const paths = () => h.rt.http.requests.map(pathOf)
  const after = (path: string) => h.rt.http.requests.filter((r) => pathOf(r) === path)
  return { ...h, s, screen, host, button, radio, tap, choose, sheet, field, type, paths, after, confirmed }
}

describe('choosing the service person of an order', () => {
  it('lists the contacts with one choice mark each, none chosen', async () => {
    const p = await picker()
    expect(p.host.querySelector('[role=radiogroup]')?.getAttribute('aria-label')).toBe('选择服务者')
    expect(p.radio('孙师傅')?.checked).toBe(false)
    expect(p.radio('吴导游')?.checked).toBe(false)
    // Two choices in a row show that the second takes the place of the first, both in the field
    // and in the marks.
    p.choose('吴导游')
    p.choose('孙师傅')
    expect(p.screen.chosen).toBe('1')
    expect(p.radio('吴导游')?.checked).toBe(false)
  })

  it('"确定" without a choice: "请选择服务者" and nothing sent', async () => {
    const p = await picker()
    await p.tap('确定')
    expect(p.rt.dialogs.toasts).toEqual([NONE_CHOSEN])
    expect(p.paths()).toEqual([LIST])
  })

  it('assigns, then confirms, then tells the orders tab and leaves', async () => {
    const p = await picker()
    p.choose('吴导游')
    await p.tap('确定')
    // The order of the paths is the point: the confirmation must follow the assignment.
    expect(p.paths()).toEqual([LIST, ASSIGN, STATUS])
    const [assign] = p.after(ASSIGN)
    const [status] = p.after(STATUS)
    if (!assign || !status) throw new Error('a call is missing')
    expect(queryOf(assign)).toEqual({ api_key: expect.any(String), access_token: 'tok' })
    // The order id goes out in the type it came in, here the number 41 from the extras; the
    // contact id is the screen's string.
    expect(bodyOf(assign)).toEqual({ contact_id: '2', order_id: 41, access_token: 'tok' })
    expect(queryOf(status)).toEqual({ api_key: expect.any(String), access_token: 'tok' })
    expect(bodyOf(status)).toEqual({ order_id: 41, is_fall_Back: '0', order_stage_id: 6 })
    expect(p.rt.dialogs.toasts).toEqual(['设定服务者成功'])
    expect(p.confirmed).toEqual([{ orderid: 41 }])
    expect(p.screen.win.visible).toBe(false)
  })

  it('sends the confirmation only after the assignment’s reply; a second "确定" meanwhile sends nothing', async () => {
    const s = server()
    // The promise's executor runs at once, so `assigned` already holds the real resolver when the
    // screen opens. The test thereby decides when the assignment is answered.
    let assigned: (r: HttpResult) => void = () => {}
    s.queue(ASSIGN, new Promise((resolve) => (assigned = resolve)))
    const p = await picker(s)
    p.choose('孙师傅')
    await p.tap('确定')
    expect(p.button('确定')?.disabled).toBe(true)
    // Called directly because the disabled button swallows a tap; only this way is the guard
    // inside `confirm` itself put to the test.
    await p.screen.confirm()
    await p.tap('确定')
    expect(p.paths()).toEqual([LIST, ASSIGN])
    // The code comes as the string '0' here and must count as success just like the number.
    assigned(envelope('0'))
    await settle()
    expect(p.paths()).toEqual([LIST, ASSIGN, STATUS])
    expect(p.confirmed).toHaveLength(1)
    expect(p.button('确定')?.disabled).toBe(false)
  })

  // Each row gives the reply to the assignment and the one toast expected. Whatever the kind of
  // failure, the confirmation must not be sent and the button must work again.
  it.each([
    ['refused', envelope(1041, {}, '服务者不存在'), '服务者不存在'],
    ['failed', failure('timeout'), BUSY_TOAST],
    ['failed with HTTP 401 (a network failure here)', failure('error', 401), BUSY_TOAST],
    ['answered without a code', envelope(null, {}, ''), '服务器返回异常，请稍后再试'],
  ])('an assignment %s sends nothing more; the screen stays', async (_name, result, toast) => {
    const s = server()
    s.queue(ASSIGN, result)
    const p = await picker(s)
    p.choose('孙师傅')
    await p.tap('确定')
    expect(p.paths()).toEqual([LIST, ASSIGN])
    expect(p.rt.dialogs.toasts).toEqual([toast])
    expect(p.confirmed).toEqual([])
    expect(p.screen.win.visible).toBe(true)
    // A 401 on the assignment is shown as an ordinary failure, without the login window that the
    // same status opens on the confirmation.
    expect(p.rt.windows.find('login')).toBeNull()
    expect(p.button('确定')?.disabled).toBe(false)
  })

  // The third column lists the toasts that follow the one for the successful assignment, the
  // fourth the window that must open, if any. The 401 brings no toast but an alert and the login
  // window.
  it.each([
    ['refused', envelope(1027, {}, '请先为此订单选择服务者'), ['请先为此订单选择服务者'], null],
    ['timed out', failure('timeout'), [BUSY_TOAST], null],
    ['answered as not found', failure('error', 404), ['error'], null],
    ['refused with HTTP 401', failure('error', 401), [], 'login'],
  ])(
    'a confirmation %s keeps the screen; a new "确定" sends both again',
    async (_name, result, toasts, opened) => {
      const s = server()
      // Only one answer is queued, so the first confirmation fails and the second gets the usual
      // success.
      s.queue(STATUS, result)
      const p = await picker(s)
      p.choose('孙师傅')
      await p.tap('确定')
      expect(p.rt.dialogs.toasts).toEqual(['设定服务者成功', ...toasts])
      expect(p.confirmed).toEqual([])
      expect(p.screen.win.visible).toBe(true)
      if (opened) {
        expect(p.rt.windows.find(opened)?.visible).toBe(true)
        expect(p.rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
      }
      await p.tap('确定')
      // The screen does not remember that the assignment went through, so the second tap sends it
      // again: one list call, then two pairs of assignment and confirmation.
      expect(p.paths()).toEqual([LIST, ASSIGN, STATUS, ASSIGN, STATUS])
      expect(p.confirmed).toEqual([{ orderid: 41 }])
    },
  )

  it('an order no longer booked is not confirmed: the orders tab reloads and the screen goes back', async () => {
    const s = server()
    // The reply carries stage 10 along with its refusal, which the screen takes as an order that
    // has moved on and not as a failed call. That is why it leaves here, while the refusal with
    // 1027 keeps it open.
    s.queue(STATUS, envelope(1028, { order_stage_id: 10 }, '订单状态已变化'))
    const p = await picker(s)
    const tab = p.rt.windows.find('services')
    const refreshed: unknown[] = []
    // `picker` records only 'setOrderStatus', so the reload event needs a listener of its own, set
    // before the tap.
    if (tab) p.rt.windows.listen(tab, 'servicesrefresh', () => refreshed.push(true))
    p.choose('孙师傅')
    await p.tap('确定')
    expect(p.rt.dialogs.toasts).toEqual(['设定服务者成功', '订单状态已变化'])
    expect(p.confirmed).toEqual([])
    expect(refreshed).toEqual([true])
    expect(p.screen.win.visible).toBe(false)
  })

  it('"orderid" for a second order reloads the list, clears the choice and closes a sheet', async () => {
    const p = await picker()
    p.choose('孙师傅')
    await p.tap('新增服务者')
    p.type('contact_name', '半途')
    // The token changes between the two orders, so the second list call shows whether it is read
    // afresh or kept from the first.
    p.rt.store.set(KEYS.accessToken, 'newer')
    p.rt.windows.fire(p.screen.win, 'orderid', { orderid: '52' })
    await settle()
    // Two list calls and no save: the half-typed contact is dropped with its sheet.
    expect(p.paths()).toEqual([LIST, LIST])
    expect(queryOf(p.rt.http.requests.at(-1) as HttpRequest).access_token).toBe('newer')
    expect(p.radio('孙师傅')?.checked).toBe(false)
    expect(p.sheet()).toBeNull()
    // The mark being off is not enough; this tap shows that the choice behind it is gone too.
    await p.tap('确定')
    expect(p.rt.dialogs.toasts).toEqual([NONE_CHOSEN])
    p.choose('吴导游')
    await p.tap('确定')
    // The id arrived as the string '52' and goes out unchanged, in the call as well as in the
    // event below.
    expect(bodyOf(p.after(STATUS)[0] as HttpRequest)).toEqual({
      order_id: '52',
      is_fall_Back: '0',
      order_stage_id: 6,
    })
    expect(p.confirmed).toEqual([{ orderid: '52' }])
  })

  it('takes the order from "orderid" when preloaded without extras', async () => {
    // Empty extras stand for a window opened before any order is known.
    const p = await picker(server(), {})
    expect(p.screen.orderId).toBeNull()
    p.rt.windows.fire(p.screen.win, 'orderid', { orderid: 63 })
    await settle()
    p.choose('孙师傅')
    await p.tap('确定')
    expect(bodyOf(p.after(ASSIGN)[0] as HttpRequest)).toMatchObject({ order_id: 63 })
  })

  it('a tap beside the choice mark opens the contact in the sheet; saving sends its id and reloads without a choice', async () => {
    const p = await picker()
    // Contact 2 is chosen while contact 1 gets edited, so the end of the test can show that saving
    // one contact clears the choice of another.
    p.choose('吴导游')
    p.host.querySelectorAll<HTMLButtonElement>('.pick-open')[0]?.click()
    await settle()
    expect(queryOf(p.after(DETAIL)[0] as HttpRequest).contact_id).toBe('1')
    expect(p.sheet()?.querySelector('h2')?.textContent).toBe(SHEET_TITLE)
    expect(p.field('contact_car_type').value).toBe('别克GL8')
    p.type('contact_car_type', '')
    p.type('contact_cell', '13700000009')
    await p.tap('保存')
    // The emptied car type is left out of the body altogether, while the untouched number '7' from
    // the detail is sent along.
    expect(bodyOf(p.after(SAVE)[0] as HttpRequest)).toEqual({
      contact_id: '1',
      contact_name: '孙师傅',
      contact_cell: '13700000009',
      contact_car_block_number: '7',
      access_token: 'tok',
    })
    expect(p.rt.dialogs.toasts).toEqual(['修改服务者成功'])
    expect(p.sheet()).toBeNull()
    // The second list call comes from the save, so the rows show what the server now holds.
    expect(p.paths()).toEqual([LIST, DETAIL, SAVE, LIST])
    expect(p.screen.chosen).toBeNull()
    expect(p.radio('吴导游')?.checked).toBe(false)
  })

  it('a contact that cannot be loaded opens no sheet', async () => {
    const s = server()
    s.queue(DETAIL, envelope(1041, null, '服务者不存在'))
    const p = await picker(s)
    // Calling the method and awaiting it makes sure the reply has been dealt with before the sheet
    // is looked for.
    await p.screen.editContact({ id: '1', contact_name: '孙师傅', contact_cell: '' })
    expect(p.rt.dialogs.toasts).toEqual(['服务者不存在'])
    expect(p.sheet()).toBeNull()
  })

  it('"新增服务者" after an edited contact opens the sheet empty and saves a new one', async () => {
    const p = await picker()
    // The sheet is filled once first; an empty sheet right after opening the screen would not show
    // that old values are cleared.
    await p.screen.editContact({ id: '1', contact_name: '孙师傅', contact_cell: '' })
    await p.tap('关闭')
    expect(p.sheet()).toBeNull()
    await p.tap('新增服务者')
    expect(['contact_name', 'contact_cell', 'contact_car_type'].map((n) => p.field(n).value)).toEqual([
      '',
      '',
      '',
    ])
    p.type('contact_name', '周师傅')
    p.type('contact_cell', '13700000009')
    await p.tap('保存')
    // No contact_id in the body: closing the sheet and adding anew both reset it, so contact 1 is
    // not overwritten.
    expect(bodyOf(p.after(SAVE)[0] as HttpRequest)).toEqual({
      contact_name: '周师傅',
      contact_cell: '13700000009',
      access_token: 'tok',
    })
  })

  // Blanks count as missing. In the first row both fields are empty and the name is reported, so
  // it is checked before the phone.
  it.each([
    [' ', '', NAME_MISSING],
    ['周师傅', ' ', CELL_MISSING],
  ])('the sheet refuses name %j and phone %j with %s, sending nothing', async (name, cell, toast) => {
    const p = await picker()
    await p.tap('新增服务者')
    p.type('contact_name', name)
    p.type('contact_cell', cell)
    await p.tap('保存')
    expect(p.rt.dialogs.toasts).toEqual([toast])
    expect(p.paths()).toEqual([LIST])
    expect(p.sheet()).not.toBeNull()
  })

  it.each([
    ['refused', envelope(1043, {}, '请输入服务者手机'), '请输入服务者手机'],
    ['without a connection', failure('abort'), NETWORK_TOAST],
  ])('a save %s keeps the sheet open with its values', async (_name, result, toast) => {
    const s = server()
    s.queue(SAVE, result)
    const p = await picker(s)
    await p.tap('新增服务者')
    p.type('contact_name', '周师傅')
    p.type('contact_cell', '13700000009')
    await p.tap('保存')
    expect(p.rt.dialogs.toasts).toEqual([toast])
    // The typed values survive a failed save, and the button is free for another try.
    expect(p.field('contact_name').value).toBe('周师傅')
    expect(p.paths()).toEqual([LIST, SAVE])
    expect(p.button('保存')?.disabled).toBe(false)
  })

  it('the back key closes an open sheet first, then leaves', async () => {
    const p = await picker()
    await p.tap('新增服务者')
    p.rt.windows.backKey()
    await settle()
    expect(p.sheet()).toBeNull()
    expect(p.screen.win.visible).toBe(true)
    // With the sheet gone `closeLayer` returns false, so this second press leaves the window.
    p.rt.windows.backKey()
    expect(p.screen.win.visible).toBe(false)
  })
})
