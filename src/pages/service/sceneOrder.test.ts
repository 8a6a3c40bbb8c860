// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { failure, pathOf, queryOf, reply } from '../../test/support'
import SceneOrder, { AFTER_PAYMENT, PAID_ALERT } from './sceneOrder'

const PAGE = 'pages/service/sceneOrder'

/**
 * The success code is the text '0' here, while refused sends a number. The message also changes
 * shape: an object holding the picture address on success, a plain text on refusal.
 */
const issued = (address: unknown) => reply({ error: '0', message: { QRCode: address }, data: {} })
const refused = (data: unknown, message = '生成失败') => reply({ error: 1030, message, data })

/**
 * Opens the screen with a stored token and a scripted server; the answer function is called per
 * request, so a test can return a fixed result or a promise it settles later. The helpers returned
 * are functions that query the host on each call, because a redraw can add, change or remove the
 * elements between two steps.
 */
async function sceneScreen(answer: () => HttpResult | Promise<HttpResult> = () => issued('http://x/c1.png')) {
  const h = await harness({ [PAGE]: SceneOrder }, { reply: answer, stored: { [KEYS.accessToken]: 'tok' } })
  const screen = await h.open<SceneOrder>('sceneOrder', PAGE)
  const host = h.rt.surface.hosts.get('sceneOrder')
  if (!host) throw new Error('no host')
  const button = () => host.querySelector<HTMLButtonElement>('button[type=submit]')
  const field = () => host.querySelector<HTMLInputElement>('input[name=price]')
  // Gives null when no picture element is drawn, which is how the tests tell "no code yet" from a
  // shown code.
  const picture = () => host.querySelector('.scene-picture')?.getAttribute('src') ?? null
  const type = (value: string) => {
    const input = field()
    if (!input) throw new Error('no price field')
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  return { ...h, screen, host, button, field, picture, type }
}

// One test fakes the clock. Restoring it here, not at the end of that test, also covers the case
// where an expectation in it fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('on-site payment code', () => {
  it('shows the price field with its hint and decimal keyboard, the note, and no picture yet', async () => {
    const { field, button, picture, host } = await sceneScreen()
    expect(field()?.placeholder).toBe('请输入价格')
    expect(field()?.getAttribute('inputmode')).toBe('decimal')
    expect(button()?.textContent?.trim()).toBe('确定')
    expect(picture()).toBeNull()
    expect(host.querySelector('.scene-note')?.textContent).toBe(AFTER_PAYMENT)
  })

  // The first two prices are blank after trimming and get the hint; the others reach the price
  // pattern and get the number toast. ' 12' belongs to the second group because trimming serves
  // only the blank check: the text tested against the pattern is the untrimmed one.
  it.each([
    ['', '请输入价格'],
    ['   ', '请输入价格'],
    ['abc', '价格请输入数字'],
    ['1.234', '价格请输入数字'],
    ['0', '价格请输入数字'],
    ['-5', '价格请输入数字'],
    [' 12', '价格请输入数字'],
  ])('price %j: toast %j and no request', async (price, toast) => {
    const { rt, screen, type } = await sceneScreen()
    type(price)
    // Calling issue() directly gives a promise to await, so the checks below run after the whole
    // attempt has finished.
    await screen.issue()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.http.requests).toEqual([])
    expect(screen.busy).toBe(false)
  })

  // The price travels as text, never as a number: '880.50' must arrive with its last zero.
  it.each(['12', '0.5', '880.50'])('price %j is sent as typed with the date and the token', async (price) => {
    const { rt, screen, type, picture } = await sceneScreen()
    type(price)
    await screen.issue()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(sent.method).toBe('GET')
    expect(pathOf(sent)).toBe('/v1/driver/facetofaceqrcode.json')
    // toEqual fails on an additional parameter too, so this fixes the complete query. The date is
    // taken from the screen because it depends on the moment of opening.
    expect(queryOf(sent)).toEqual({
      api_key: expect.any(String),
      access_token: 'tok',
      date: screen.date,
      price,
    })
    expect(picture()).toBe('http://x/c1.png')
    expect(rt.dialogs.toasts).toEqual([])
  })

  it('is busy as "生成中..." and greyed while out; a second tap sends nothing; a later code replaces the picture', async () => {
    // Holds the resolve function of the newest request's promise; a further request overwrites it,
    // so each answer() call settles the request sent last.
    let answer: (r: HttpResult) => void = () => {}
    const { rt, screen, button, type, picture } = await sceneScreen(
      () => new Promise((resolve) => (answer = resolve)),
    )
    type('100')
    // Not awaited yet: the promise cannot finish before answer() is called below.
    const first = screen.issue()
    await settle()
    expect(button()?.textContent?.trim()).toBe('生成中...')
    expect(button()?.disabled).toBe(true)
    // Two separate barriers are tried: the click meets the disabled button, and the direct call
    // goes past the button to the screen's own busy check. Either one getting through would make
    // the request count 2.
    button()?.click()
    await screen.issue()
    expect(rt.http.requests).toHaveLength(1)
    answer(issued('http://x/c1.png'))
    await first
    expect(button()?.textContent?.trim()).toBe('确定')
    expect(button()?.disabled).toBe(false)
    expect(picture()).toBe('http://x/c1.png')

    type('200')
    // The price changes to 200 while the first picture is still shown; the second reply must
    // replace c1.png with c2.png.
    const second = screen.issue()
    await settle()
    answer(issued('http://x/c2.png'))
    await second
    expect(rt.http.requests).toHaveLength(2)
    expect(picture()).toBe('http://x/c2.png')
  })

  it('sends the time of set-up to the minute, not the time of the tap', async () => {
    // Only Date is faked, so real timers keep running and the awaited steps can complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The 59 seconds show that the minute is cut, not rounded: 09:05:59 gives 09:05. The taps at
    // 09:30 and on the next day must both still send that value.
    vi.setSystemTime(new Date('2026-03-04T09:05:59'))
    const { rt, screen, type } = await sceneScreen()
    vi.setSystemTime(new Date('2026-03-04T09:30:00'))
    type('50')
    await screen.issue()
    vi.setSystemTime(new Date('2026-03-05T18:00:00'))
    await screen.issue()
    expect(rt.http.requests.map((req) => queryOf(req).date)).toEqual(['2026-03-04 09:05', '2026-03-04 09:05'])
  })

  // Each row gives a reply and the one toast it must cause. A refusal shows its data if that is a
  // non-blank text, otherwise the general unreadable text; code 0 without an address is treated as
  // unreadable as well. A time-out and HTTP 500 share the busy toast, while an abort and a parse
  // error show their own status word.
  it.each([
    ['a refusal toasts its data, not its message', () => refused('请输入正确的价格'), '请输入正确的价格'],
    ['a refusal whose data is no text', () => refused({ reason: 'x' }), UNREADABLE],
    ['a refusal with blank data', () => refused('  '), UNREADABLE],
    ['no code at all', () => reply({ message: { QRCode: 'http://x/c.png' } }), UNREADABLE],
    ['code 0 without a picture address', () => reply({ error: 0, message: '', data: {} }), UNREADABLE],
    ['code 0 with QRCode null', () => issued(null), UNREADABLE],
    ['a time-out', () => failure('timeout'), BUSY_TOAST],
    ['an HTTP error', () => failure('error', 500), BUSY_TOAST],
    ['an aborted call', () => failure('abort'), 'abort'],
    ['a body that is not JSON', () => failure('parsererror', 200), 'parsererror'],
  ])('%s; the button comes back, no picture', async (_name, result, toast) => {
    const { rt, screen, type, button, picture } = await sceneScreen(result)
    type('88')
    await screen.issue()
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(button()?.disabled).toBe(false)
    expect(button()?.textContent?.trim()).toBe('确定')
    expect(picture()).toBeNull()
    // A failed request is an expected outcome: it ends in a toast and must not surface as an error
    // of the program.
    expect(rt.errors).toEqual([])
  })

  it('HTTP 401: the forced-offline alert and the login, the button back', async () => {
    const { rt, screen, type, button } = await sceneScreen(() => failure('error', 401))
    type('88')
    await screen.issue()
    expect(rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(rt.windows.current()?.id).toBe('login')
    expect(button()?.disabled).toBe(false)
  })

  it('any push message but a notification, while the screen exists, brings the completion alert; the screen stays', async () => {
    const { rt, screen, type, picture } = await sceneScreen()
    type('66')
    await screen.issue()
    const win = rt.windows.find('sceneOrder')
    // The listener belongs to the screen's existence, not to its visibility, so the alert must
    // also come while the window is hidden.
    if (win) rt.windows.hide(win)
    // Three messages, two alerts: the first has a payload the screen does not read, the second is
    // entirely empty and still counts, and the third is passed over because it carries a
    // notification_id.
    rt.push.deliver({ title: '现场收款', body: '乘客已付款', payload: { order_id: 9 } })
    rt.push.deliver({ title: '', body: '', payload: {} })
    rt.push.deliver({ title: '新消息', body: '平台公告', payload: { notification_id: 4 } })
    await settle()
    expect(rt.dialogs.alerts).toEqual([{ text: PAID_ALERT }, { text: PAID_ALERT }])
    expect(picture()).toBe('http://x/c1.png')
    // The one request is the earlier issue(); a push message sends nothing to the server.
    expect(rt.http.requests).toHaveLength(1)
  })
})
