// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST, NETWORK_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import ContactDetail, { DELETE_LABEL } from './contactDetail.screen'
import ContactList from './contactList.screen'

const LIST = '/v1/suppliers/contactlist.json'
const DELETE = '/v1/suppliers/deletecontact.json'
const DETAIL = '/v1/suppliers/contactdetail.json'

const people = () => [
  { id: 1, contact_name: '孙师傅', contact_cell: '13700000001' },
  { id: 2, contact_name: '吴导游', contact_cell: '13700000002' },
  { id: 3, contact_name: '郑师傅', contact_cell: '13700000003' },
]

/** A supplier's contacts as the server keeps them; `override` answers a path instead, once per entry. */
function server() {
  // Held per server() call. A deletion swaps in a filtered array and set() swaps in a given one,
  // so a later LIST request sees the change.
  let contacts = people()
  const override = new Map<string, Array<HttpResult | Promise<HttpResult>>>()
  const reply = (req: HttpRequest): HttpResult | Promise<HttpResult> => {
    const path = pathOf(req)
    // shift() uses up one scripted entry per request. Once the queue is empty it yields undefined
    // and the path falls back to the normal answer below. A scripted DELETE returns here, before
    // the filter, so the contact stays on the server.
    const scripted = override.get(path)?.shift()
    if (scripted) return scripted
    // An empty list is answered with status 1020 and a message, not with 0 and an empty array; the
    // screen has to take that as "no rows".
    if (path === LIST) return contacts.length ? envelope(0, contacts) : envelope(1020, [], '暂无服务者')
    if (path === DELETE) {
      // Ids are numbers in the list but travel as text: '2' has to become 2, or the strict
      // comparison below would remove nothing.
      const id = Number((bodyOf(req) as { contact_id: string }).contact_id)
      contacts = contacts.filter((c) => c.id !== id)
      return envelope(0, {}, '删除服务者成功')
    }
    if (path === DETAIL) {
      const found = contacts.find((c) => String(c.id) === queryOf(req).contact_id)
      // For an unknown id `found` is undefined and spreads to nothing, so the reply is still a
      // success but carries only the two car fields.
      return envelope(0, { ...found, contact_car_type: '别克GL8', contact_car_block_number: '7' })
    }
    throw new Error(`no reply for ${path}`)
  }
  return {
    reply,
    // Replaces the path's queue, so a second call for the same path drops entries not yet used.
    answer: (path: string, ...results: Array<HttpResult | Promise<HttpResult>>) =>
      override.set(path, results),
    set: (list: ReturnType<typeof people>) => {
      contacts = list
    },
  }
}

/**
 * The default creates a fresh server for each call. A test that scripts the first load must build
 * its server beforehand and pass it in, because that load is already over when this function
 * returns.
 */
async function contactList(s = server()) {
  const h = await harness(
    { 'pages/contact/contactList': ContactList, 'pages/contact/contactDetail': ContactDetail },
    { reply: s.reply, stored: { [KEYS.accessToken]: 'tok' } },
  )
  const screen = await h.open<ContactList>('contactList', 'pages/contact/contactList')
  const host = h.rt.surface.hosts.get('contactList')
  if (!host) throw new Error('no host')
  // Queried again on each call, so a test sees the rows as last rendered; an element kept from an
  // earlier call can be compared by identity.
  const rows = () => [...host.querySelectorAll('ion-item-sliding')]
  const names = () => rows().map((r) => r.querySelector('.contact-name')?.textContent)
  const rowOf = (name: string) => rows().find((r) => r.querySelector('.contact-name')?.textContent === name)
  // Null for an absent row. Callers click through `?.`, so a wrong name clicks nothing and shows
  // up only in the later expectations.
  const deleteOf = (name: string) => rowOf(name)?.querySelector<HTMLElement>('ion-item-option') ?? null
  return { ...h, s, screen, host, rows, names, rowOf, deleteOf, paths: () => h.rt.http.requests.map(pathOf) }
}

describe('contact list', () => {
  it('loads the list with the token in the query, in the server’s order, and preloads the form', async () => {
    const l = await contactList()
    const [sent] = l.rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe(LIST)
    expect(queryOf(sent)).toEqual({ api_key: expect.any(String), access_token: 'tok' })
    expect(l.names()).toEqual(['孙师傅', '吴导游', '郑师傅'])
    expect(l.rowOf('吴导游')?.textContent).toContain('13700000002')
    expect(l.deleteOf('吴导游')?.textContent?.trim()).toBe('删除')
    const form = l.rt.windows.find('contactDetail')
    expect(form?.page).toBe('pages/contact/contactDetail')
    expect(form?.visible).toBe(false)
  })

  it('a row opens the form on that contact; "新增服务者" then opens it empty, without the delete button', async () => {
    const l = await contactList()
    l.rowOf('郑师傅')?.querySelector<HTMLElement>('ion-item')?.click()
    await settle()
    const formHost = l.rt.surface.hosts.get('contactDetail')
    const form = l.screen.rt.windows.find('contactDetail')
    expect(form?.visible).toBe(true)
    expect(queryOf(l.rt.http.requests.at(-1) as HttpRequest).contact_id).toBe('3')
    expect(formHost?.querySelector<HTMLInputElement>('input[name=contact_name]')?.value).toBe('郑师傅')
    expect(formHost?.textContent).toContain(DELETE_LABEL)

    l.rt.windows.back()
    const add = [...l.host.querySelectorAll('button')].find((b) => b.textContent?.trim() === '新增服务者')
    add?.click()
    await settle()
    expect(form?.visible).toBe(true)
    expect(formHost?.querySelector<HTMLInputElement>('input[name=contact_name]')?.value).toBe('')
    expect(formHost?.textContent).not.toContain(DELETE_LABEL)
    // Only the tap on the row fetched a detail; opening the empty form sends no such request.
    expect(l.paths().filter((p) => p === DETAIL)).toHaveLength(1)
  })

  it('deletes at once from the row, reloads without a spinner, and the next row is its own element', async () => {
    const l = await contactList()
    // Taken before the deletion, so that the last expectation can tell a kept element from a
    // re-rendered one with the same text.
    const next = l.rowOf('郑师傅')
    l.deleteOf('吴导游')?.click()
    await settle()
    const deleted = l.rt.http.requests.find((r) => pathOf(r) === DELETE)
    if (!deleted) throw new Error('nothing deleted')
    // Unlike the list call, the deletion carries its token in the body, and the query holds the
    // api key alone.
    expect(queryOf(deleted)).toEqual({ api_key: expect.any(String) })
    expect(bodyOf(deleted)).toEqual({ contact_id: '2', active: '0', access_token: 'tok' })
    expect(l.rt.dialogs.asked).toEqual([])
    expect(l.rt.dialogs.toasts).toEqual(['删除服务者成功'])
    expect(l.paths()).toEqual([LIST, DELETE, LIST])
    expect(l.rt.dialogs.waitingShown).toBe(0)
    expect(l.names()).toEqual(['孙师傅', '郑师傅'])
    // Keyed rows: the row that slid open goes away with its contact instead of showing the next one.
    expect(l.rowOf('郑师傅')).toBe(next)
  })

  // In the first case LIST answers three people, then times out, so the row must go without the
  // reload's help. In the second the server holds only contact 2, and the reload gets status 1020,
  // which adds no toast.
  it.each([
    ['the reload fails', failure('timeout'), ['孙师傅', '郑师傅'], [BUSY_TOAST]],
    ['the last contact went and the server has none', null, [], []],
  ])('a deleted row is gone also when %s', async (_name, reload, names, more) => {
    const s = server()
    if (reload) s.answer(LIST, envelope(0, people()), reload)
    else s.set([{ id: 2, contact_name: '吴导游', contact_cell: '13700000002' }])
    const l = await contactList(s)
    // Awaited directly with no settle(), so the promise must cover the reload and its toast as
    // well.
    await l.screen.remove({ id: '2', contact_name: '吴导游', contact_cell: '' })
    expect(l.names()).toEqual(names)
    expect(l.rt.dialogs.toasts).toEqual(['删除服务者成功', ...more])
  })

  it.each([
    ['refused', envelope(1041, {}, '服务者不存在'), '服务者不存在'],
    ['without a connection', failure('abort'), NETWORK_TOAST],
  ])('a deletion %s keeps the row and reloads nothing', async (_name, result, toast) => {
    const s = server()
    s.answer(DELETE, result)
    const l = await contactList(s)
    l.deleteOf('孙师傅')?.click()
    await settle()
    expect(l.rt.dialogs.toasts).toEqual([toast])
    expect(l.names()).toEqual(['孙师傅', '吴导游', '郑师傅'])
    expect(l.paths()).toEqual([LIST, DELETE])
    expect(l.screen.busy).toBe(false)
  })

  // A null in the names column means the three original rows stay. The first case sends its status
  // as the text '0', which must count as success just like the number.
  it.each([
    ['new rows', envelope('0', [{ id: 9, contact_name: '新来的', contact_cell: '1' }]), ['新来的'], []],
    ['a refusal keeps the rows', envelope(1040, [], '仅公司账号可以管理服务者'), null, []],
    ['data null keeps the rows', envelope(0, null), null, ['服务器返回异常，请稍后再试']],
    ['a time-out keeps the rows', failure('timeout'), null, [BUSY_TOAST]],
    ['HTTP 401 is a network failure here', failure('error', 401), null, [BUSY_TOAST]],
    ['a body that is no JSON', failure('parsererror'), null, [NETWORK_TOAST]],
  ])('"refreshContact" with %s: the spinner closes', async (_name, result, names, toasts) => {
    const s = server()
    const l = await contactList(s)
    // Changed after the first load, so the refresh passes only if the token is read from the store
    // when the request is sent.
    l.rt.store.set(KEYS.accessToken, 'newer')
    s.answer(LIST, result)
    l.rt.windows.fire(l.screen.win, 'refreshContact')
    await settle()
    expect(queryOf(l.rt.http.requests.at(-1) as HttpRequest).access_token).toBe('newer')
    // Counts how often the spinner was shown, while `waiting` below tells whether it is still up.
    expect(l.rt.dialogs.waitingShown).toBe(1)
    expect(l.rt.dialogs.waiting).toBe(false)
    expect(l.names()).toEqual(names ?? ['孙师傅', '吴导游', '郑师傅'])
    expect(l.rt.dialogs.toasts).toEqual(toasts)
    expect(l.rt.windows.find('login')).toBeNull()
  })

  it('an older reply that comes last does not bring back what a newer one left out', async () => {
    const s = server()
    let late: (r: HttpResult) => void = () => {}
    const l = await contactList(s)
    // The first refresh takes the pending promise, the second the immediate list without 孙师傅. The
    // promise executor runs synchronously, so `late` is already the real resolver after this line.
    s.answer(LIST, new Promise((resolve) => (late = resolve)), envelope(0, people().slice(1)))
    l.rt.windows.fire(l.screen.win, 'refreshContact')
    l.rt.windows.fire(l.screen.win, 'refreshContact')
    await settle()
    // The older request now answers with all three people, after the newer list is on screen; 孙师傅
    // must not reappear.
    late(envelope(0, people()))
    await settle()
    expect(l.names()).toEqual(['吴导游', '郑师傅'])
  })
})
