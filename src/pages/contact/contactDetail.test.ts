// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST, NETWORK_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import ContactDetail, { DELETE_LABEL } from './contactDetail.screen'
import { CELL_MISSING, NAME_MISSING } from './form'

const PAGE = 'pages/contact/contactDetail'
/**
 * The id and the block number are numbers here, while the form and the requests hold text: 7 has
 * to come out as "7" in both.
 */
const SUN = {
  id: 7,
  contact_name: '孙师傅',
  contact_cell: '13700000001',
  contact_car_type: '别克GL8',
  contact_car_block_number: 7,
}

/**
 * Answers at once or through a promise. A promise that is not settled keeps its request out, which
 * the tests on late replies and on the greyed button rely on.
 */
type Script = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Opens the form with "tok" stored as the access token and returns the harness together with
 * helpers that work on the rendered DOM. Without a script, every request gets SUN with code 0,
 * whatever its path. The form has no contact yet at this point, so a test calls show() first.
 */
async function contactForm(script: Script = () => envelope(0, SUN)) {
  const h = await harness({ [PAGE]: ContactDetail }, { reply: script, stored: { [KEYS.accessToken]: 'tok' } })
  // The list the form reports to; only its events are looked at.
  const list = h.rt.windows.open('contactList', 'pages/contact/contactList')
  await h.rt.windows.whenReady(list)
  let refreshes = 0
  // Counts what leave() fires after a save or a deletion; a refused one has to leave the count at
  // 0.
  h.rt.windows.listen(list, 'refreshContact', () => refreshes++)
  const screen = await h.open<ContactDetail>('contactDetail', PAGE)
  const host = h.rt.surface.hosts.get('contactDetail')
  if (!host) throw new Error('no host')
  const field = (name: string) => {
    const input = host.querySelector<HTMLInputElement>(`input[name=${name}]`)
    if (!input) throw new Error(`no field ${name}`)
    return input
  }
  // Assigning the value raises no event by itself, so the input event is sent by hand; without it
  // the screen's form would keep the old text.
  const type = (name: string, value: string) => {
    const input = field(name)
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('button')]
  // The aria-label goes before the trimmed text. The result is undefined when no button matches,
  // which is how the tests prove that the delete button is absent.
  const button = (name: string) =>
    buttons().find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)
  const values = () =>
    ['contact_name', 'contact_cell', 'contact_car_type', 'contact_car_block_number'].map(
      (n) => field(n).value,
    )
  // Fires the event first and shows the window second, the order openOrShow keeps for a window
  // that exists already. A payload without an id stands for a new contact.
  const show = async (payload: Record<string, unknown>) => {
    h.rt.windows.fire(h.rt.windows.find('contactDetail'), 'contactId', payload)
    h.rt.windows.show(screen.win)
    await settle()
  }
  const save = async () => {
    button('保存')?.click()
    await settle()
  }
  return {
    ...h,
    screen,
    host,
    field,
    type,
    button,
    values,
    show,
    save,
    // A function, because a plain number would be copied into the result and stay at 0 while the
    // counter goes up.
    refreshes: () => refreshes,
    sent: () => h.rt.http.requests.map((r) => pathOf(r)),
  }
}

describe('contact form', () => {
  it('opens an existing contact: one detail request, the fields filled, the delete button, no spinner left', async () => {
    const f = await contactForm()
    await f.show({ id: 7, showCancel: true })
    const [sent] = f.rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe('/v1/suppliers/contactdetail.json')
    // The match is exact, so one parameter more or less fails. The detail call sends its token in
    // the query, and the id 7 travels as text.
    expect(queryOf(sent)).toEqual({ api_key: expect.any(String), access_token: 'tok', contact_id: '7' })
    expect(f.values()).toEqual(['孙师傅', '13700000001', '别克GL8', '7'])
    expect(f.button(DELETE_LABEL)).toBeDefined()
    // The number of times the spinner came up, while the next check looks at its present state:
    // one detail request, one spinner, closed again.
    expect(f.rt.dialogs.waitingShown).toBe(1)
    expect(f.rt.dialogs.waiting).toBe(false)
    expect(f.host.querySelectorAll('h2.cf-heading')).toHaveLength(2)
    expect([...f.host.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['基本信息', '选填信息'])
  })

  it('a new contact after an existing one: empty fields, no delete button, nothing sent', async () => {
    const f = await contactForm()
    await f.show({ id: 7, showCancel: true })
    // Without an id, openContact empties the form and returns before its request; the single
    // request counted below is the one for contact 7.
    await f.show({ showCancel: false })
    expect(f.values()).toEqual(['', '', '', ''])
    expect(f.button(DELETE_LABEL)).toBeUndefined()
    expect(f.rt.http.requests).toHaveLength(1)
  })

  it.each([
    ['a refusal toasts its message', envelope(1041, null, '服务者不存在'), '服务者不存在'],
    ['code 0 without data', envelope(0, null), '服务器返回异常，请稍后再试'],
    ['a time-out', failure('timeout'), BUSY_TOAST],
    ['HTTP 401 is a network failure here', failure('error', 401), BUSY_TOAST],
  ])('%s: the form of the contact looked at before does not stay', async (_name, second, toast) => {
    // Only the first request succeeds. Contact 7 fills the form, then contact 8 gets the failure
    // of the case, and the fields must be empty because openContact clears them before it asks.
    let calls = 0
    const f = await contactForm(() => (calls++ === 0 ? envelope(0, SUN) : second))
    await f.show({ id: 7, showCancel: true })
    await f.show({ id: 8, showCancel: true })
    expect(f.rt.dialogs.toasts).toEqual([toast])
    expect(f.values()).toEqual(['', '', '', ''])
    expect(f.rt.dialogs.waiting).toBe(false)
    // The detail call declares its failures as network ones, so the 401 ends in a toast and brings
    // up no login.
    expect(f.rt.windows.find('login')).toBeNull()
  })

  it('a slower reply for a contact left already does not fill the form of the next one', async () => {
    // Holds one resolver per request, in the order sent; the new contact sends nothing, so
    // answers[0] belongs to contact 7.
    const answers: Array<(r: HttpResult) => void> = []
    const f = await contactForm(() => new Promise((resolve) => answers.push(resolve)))
    await f.show({ id: 7, showCancel: true })
    await f.show({ showCancel: false })
    // By now the second event is the latest "open", so openContact drops this reply. Were it
    // accepted, the values of contact 7 would be saved as a new contact, since contactId is null.
    answers[0]?.(envelope(0, SUN))
    await settle()
    expect(f.values()).toEqual(['', '', '', ''])
    expect(f.screen.contactId).toBeNull()
  })

  it.each([
    ['a new contact', { showCancel: false }, {}],
    ['an edited contact', { id: 7, showCancel: true }, { contact_id: '7' }],
  ])('saves %s, the values as typed', async (_name, payload, id) => {
    const f = await contactForm((req) =>
      pathOf(req) === '/v1/suppliers/savecontact.json' ? envelope(0, {}, '添加服务者成功') : envelope(0, SUN),
    )
    await f.show(payload)
    f.type('contact_name', ' 周师傅 ')
    f.type('contact_cell', '13700000009')
    f.type('contact_car_type', '考斯特')
    f.type('contact_car_block_number', '19座')
    await f.save()
    const saved = f.rt.http.requests.at(-1)
    if (!saved) throw new Error('nothing sent')
    expect(queryOf(saved)).toEqual({ api_key: expect.any(String) })
    // The edited contact differs from the new one only by contact_id. The name keeps its outer
    // spaces, and the token goes into the body, not the query.
    expect(bodyOf(saved)).toEqual({
      ...id,
      contact_name: ' 周师傅 ',
      contact_cell: '13700000009',
      contact_car_type: '考斯特',
      contact_car_block_number: '19座',
      access_token: 'tok',
    })
    // The text comes from the server's reply, unlike the one after a deletion, which is a constant
    // of the client.
    expect(f.rt.dialogs.toasts).toEqual(['添加服务者成功'])
    expect(f.refreshes()).toBe(1)
    expect(f.values()).toEqual(['', '', '', ''])
    expect(f.screen.win.visible).toBe(false)
    expect(f.rt.dialogs.waiting).toBe(false)
  })

  it('leaves blank optional fields out, also when the contact had a value there', async () => {
    const f = await contactForm((req) =>
      pathOf(req) === '/v1/suppliers/savecontact.json'
        ? envelope('0', {}, '修改服务者成功')
        : envelope(0, SUN),
    )
    await f.show({ id: 7, showCancel: true })
    // Blanks an optional field by typing spaces; the other one is blanked below with its clear
    // button. Both keys have to be missing from the body, not sent as empty texts.
    f.type('contact_car_type', '   ')
    const clears = [...f.host.querySelectorAll<HTMLButtonElement>('button[aria-label="清除"]')]
    // One clear button for each field, in the order of the form, so index 3 is the block number.
    expect(clears).toHaveLength(4)
    clears[3]?.click()
    await settle()
    expect(f.field('contact_car_block_number').value).toBe('')
    await f.save()
    expect(bodyOf(f.rt.http.requests.at(-1) as HttpRequest)).toEqual({
      contact_id: '7',
      contact_name: '孙师傅',
      contact_cell: '13700000001',
      access_token: 'tok',
    })
  })

  // The name is checked before the phone: with both blank, only the toast about the name appears.
  // Spaces count as blank.
  it.each([
    ['', '', NAME_MISSING],
    ['   ', '', NAME_MISSING],
    [' ', '13700000009', NAME_MISSING],
    ['周师傅', '  ', CELL_MISSING],
  ])('name %j and phone %j: the spinner comes and goes, %s, nothing sent', async (name, cell, toast) => {
    const f = await contactForm()
    await f.show({ showCancel: false })
    f.type('contact_name', name)
    f.type('contact_cell', cell)
    await f.save()
    expect(f.rt.dialogs.toasts).toEqual([toast])
    // A new contact opens without a spinner, so this one comes from save(), which shows it before
    // checkForm runs and has to close it on the early return too.
    expect(f.rt.dialogs.waitingShown).toBe(1)
    expect(f.rt.dialogs.waiting).toBe(false)
    expect(f.rt.http.requests).toEqual([])
    expect(f.screen.win.visible).toBe(true)
  })

  // A failed save returns before leave(), so the user can try again with the same values: the
  // window stays, the list hears nothing and the save button works again.
  it.each([
    ['a refusal toasts its message', envelope(1043, {}, '请输入服务者手机'), '请输入服务者手机'],
    ['a lost connection', failure('abort'), NETWORK_TOAST],
  ])('%s on saving; the form stays with its values', async (_name, result, toast) => {
    const f = await contactForm((req) =>
      pathOf(req) === '/v1/suppliers/savecontact.json' ? result : envelope(0, SUN),
    )
    await f.show({ id: 7, showCancel: true })
    await f.save()
    expect(f.rt.dialogs.toasts).toEqual([toast])
    expect(f.values()).toEqual(['孙师傅', '13700000001', '别克GL8', '7'])
    expect(f.screen.win.visible).toBe(true)
    expect(f.refreshes()).toBe(0)
    expect(f.rt.dialogs.waiting).toBe(false)
    expect(f.button('保存')?.disabled).toBe(false)
  })

  it('deletes at once, without a question or a spinner, then empties, reports and leaves', async () => {
    const f = await contactForm((req) =>
      pathOf(req) === '/v1/suppliers/deletecontact.json' ? envelope(0, {}, '') : envelope(0, SUN),
    )
    await f.show({ id: 7, showCancel: true })
    f.button(DELETE_LABEL)?.click()
    await settle()
    const deleted = f.rt.http.requests.at(-1)
    if (!deleted) throw new Error('nothing sent')
    expect(queryOf(deleted)).toEqual({ api_key: expect.any(String) })
    expect(bodyOf(deleted)).toEqual({ contact_id: '7', active: '0', access_token: 'tok' })
    expect(f.rt.dialogs.asked).toEqual([])
    // This one spinner belongs to the detail request at opening; remove() shows none.
    expect(f.rt.dialogs.waitingShown).toBe(1)
    // The reply's message is empty here, so the toast can only be the client's own DELETED text.
    expect(f.rt.dialogs.toasts).toEqual(['删除服务者成功'])
    expect(f.values()).toEqual(['', '', '', ''])
    expect(f.refreshes()).toBe(1)
    expect(f.screen.win.visible).toBe(false)
  })

  it('a refused deletion keeps the form; its button is greyed only while the request is out', async () => {
    // Filled once the deletion request is made, so that the test decides when the reply arrives.
    let answer: (r: HttpResult) => void = () => {}
    const f = await contactForm((req) =>
      pathOf(req) === '/v1/suppliers/deletecontact.json'
        ? new Promise((resolve) => (answer = resolve))
        : envelope(0, SUN),
    )
    await f.show({ id: 7, showCancel: true })
    f.button(DELETE_LABEL)?.click()
    await settle()
    expect(f.button(DELETE_LABEL)?.disabled).toBe(true)
    // Calls the method directly, since a disabled button passes on no click. It has to return
    // while the first deletion is still out, without a second request; if it waited for the first,
    // the test would hang here, as the answer comes only afterwards.
    await f.screen.remove()
    answer(envelope(1041, {}, '服务者不存在'))
    await settle()
    expect(f.sent().filter((p) => p.endsWith('deletecontact.json'))).toHaveLength(1)
    expect(f.rt.dialogs.toasts).toEqual(['服务者不存在'])
    // The button is free again after the refusal, so the deletion can be repeated.
    expect(f.button(DELETE_LABEL)?.disabled).toBe(false)
    expect(f.screen.win.visible).toBe(true)
    expect(f.refreshes()).toBe(0)
  })
})
