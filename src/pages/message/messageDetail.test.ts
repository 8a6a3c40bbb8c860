// @vitest-environment jsdom
// The body is platform markup shown through the sanitizer, which needs a real HTML parser (not happy-dom).
import { describe, expect, it } from 'vitest'
import { fire } from '../../core/events'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf } from '../../test/support'
import hostile from '../../ui/richText.hostile.json'
import MessageDetail, { TITLE } from './messageDetail.screen'

const PAGE = 'pages/message/messageDetail'

type Answer = (req: HttpRequest) => HttpResult | Promise<HttpResult>

const notice = (label: string, message: string) => envelope(0, { label, message })

/**
 * Without extras the screen opens idle and waits for "newsId"; with an id in the extras it loads
 * as soon as it is ready. The host is put in the document in place of the one from the previous
 * test.
 */
async function detailScreen(answer: Answer, extras?: Record<string, unknown>) {
  const h = await harness({ [PAGE]: MessageDetail }, { reply: answer, stored: { [KEYS.accessToken]: 'tok' } })
  // The list below it, so that going back has somewhere to go.
  await h.rt.windows.whenReady(h.rt.windows.open('message', 'pages/message/message'))
  const screen = await h.open<MessageDetail>('messageDetail', PAGE, extras)
  const host = h.rt.surface.hosts.get('messageDetail')
  if (!host) throw new Error('no host')
  document.body.replaceChildren(host)
  // Sends the event a tap in the list would send. It also returns while a reply is held back, so a
  // test can look at the area in the middle of a load.
  const show = async (id: unknown) => {
    fire(h.rt, 'messageDetail', 'newsId', { id })
    await settle()
  }
  const area = () => host.querySelector('.notice-detail')
  // Runs of blanks become one space, so the gap the template leaves between title and body reads
  // as a single space, as in "第二条 二". A missing area gives an empty string.
  const shownText = () => (area()?.textContent ?? '').replace(/\s+/g, ' ').trim()
  return { ...h, screen, host, show, area, shownText }
}

/**
 * A reply held back until the test calls `answer`, which lets it decide the order in which replies
 * arrive.
 */
function later() {
  let answer: (r: HttpResult) => void = () => {}
  const pending = new Promise<HttpResult>((resolve) => (answer = resolve))
  return { pending, answer }
}

/**
 * The base address lets relative values parse, so `rules` gives "https:" while
 * `javascript:alert(1)` keeps its own scheme. A value that cannot be parsed gives an empty string,
 * which matches none of the schemes checked for.
 */
function schemeOf(value: string): string {
  try {
    return new URL(value, 'https://base.example/').protocol
  } catch {
    return ''
  }
}

/** What in the shown body could run code: elements that execute, handlers, script addresses. */
function activeParts(root: Element): string[] {
  // Findings are collected rather than thrown, so one payload can report several parts.
  const found: string[] = []
  for (const el of root.querySelectorAll(
    'script, iframe, frame, object, embed, svg, math, form, style, base',
  ))
    found.push(`<${el.localName}>`)
  for (const el of root.querySelectorAll('*')) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${el.localName}[${name}]`)
      if (['href', 'src', 'action', 'xlink:href', 'srcdoc'].includes(name)) {
        // the scheme as the browser reads it, after its own clean-up of blanks and control characters
        const scheme = schemeOf(attr.value)
        if (scheme === 'javascript:' || scheme === 'vbscript:') found.push(`${el.localName}[${name}]`)
        // A data address is reported only on a link; on other elements, such as an image, it is
        // accepted.
        if (scheme === 'data:' && el.localName === 'a') found.push('a[href=data:]')
      }
    }
  }
  return found
}

describe('notification detail', () => {
  it('loads the notification of "newsId" with the stored token: its title, then its formatted text', async () => {
    const t = await detailScreen(() =>
      notice(
        '平台公告',
        '<p>春节期间客服时间为<strong>9:00–18:00</strong>。</p><ul><li>祝您新春愉快</li></ul>',
      ),
    )
    // Stored after the screen opened, so the request can carry it only if the token is read at
    // each load.
    t.rt.store.set(KEYS.accessToken, 'newer')
    await t.show(41)
    // Opening without extras sends nothing, so the first recorded request is the one for
    // notification 41.
    const [sent] = t.rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe('/v1/notification/notificationdetail.json')
    expect(queryOf(sent)).toMatchObject({ access_token: 'newer', notification_id: '41' })
    expect(sent.timeout).toBe(10000)
    expect(t.host.querySelector('.bar-title')?.textContent).toBe(TITLE)
    expect(t.area()?.querySelector('h2')?.textContent).toBe('平台公告')
    expect(t.area()?.querySelector('.rich-text strong')?.textContent).toBe('9:00–18:00')
    expect(t.area()?.querySelector('.rich-text li')?.textContent).toBe('祝您新春愉快')
    expect([t.rt.dialogs.waitingShown, t.rt.dialogs.waiting]).toEqual([1, false])
  })

  it('shows hostile markup as inert text and formatting: no script, handler, frame or script link survives', async () => {
    // The reply function reads this variable at each call, so changing it in the loop gives each
    // load its own payload.
    let body = ''
    const t = await detailScreen(() => notice('<b onclick=alert(1)>标题</b>', body))
    const leaks: string[] = []
    for (const payload of hostile.payloads as string[]) {
      body = `<p>正文</p>${payload}`
      await t.show(1)
      const area = t.area()
      if (!area) throw new Error('no area')
      // The harmless paragraph has to come through, otherwise a body that was dropped entirely
      // would also show no active parts and the test would pass for nothing.
      expect(area.querySelector('.rich-text p')?.textContent).toBe('正文')
      // The payload is kept with each part, so a failure lists them all at once instead of
      // stopping at the first.
      for (const part of activeParts(area)) leaks.push(`${part} from ${payload}`)
    }
    expect(leaks).toEqual([])
    // the title is the server's text, never markup
    expect(t.area()?.querySelector('h2')?.textContent).toBe('<b onclick=alert(1)>标题</b>')
  })

  it('hands a tapped web link to the phone and follows no script link', async () => {
    const t = await detailScreen(() =>
      notice(
        'x',
        '<p><a href="https://example.com/rules">服务规范</a><a href="javascript:alert(1)">点我</a></p>',
      ),
    )
    await t.show(1)
    // Whatever links remain are clicked, so the test holds whether the script link is removed or
    // merely does nothing.
    for (const link of t.area()?.querySelectorAll('a') ?? []) link.click()
    expect(t.rt.device.opened).toEqual(['https://example.com/rules'])
  })

  // The last two columns are the expected toasts and alerts: a refused token brings only the
  // alert, the other failures only a toast. The string "oops" arrives with the success code, so
  // that case fails on reading the data and not on the call.
  it.each([
    ['a refusal', () => envelope(1022, {}, '消息不存在'), ['消息不存在'], []],
    ['a time-out', () => failure('timeout'), [BUSY_TOAST], []],
    ['a refused token', () => failure('error', 401), [], [FORCED_OFFLINE]],
    ['data that is no object', () => envelope(0, 'oops'), ['服务器返回异常，请稍后再试'], []],
  ])('after %s the area stays empty and the indicator closes', async (_name, answer, toasts, alerts) => {
    const t = await detailScreen(answer)
    await t.show(1)
    expect(t.shownText()).toBe('')
    expect(t.rt.dialogs.toasts).toEqual(toasts)
    expect(t.rt.dialogs.alerts.map((a) => a.text)).toEqual(alerts)
    expect(t.rt.dialogs.waiting).toBe(false)
  })

  it('going back empties the area first; the next notification never shows the previous text while it loads', async () => {
    const slow = later()
    let answer: Answer = () => notice('第一条', '<p>旧的正文</p>')
    // The wrapper looks up `answer` at each request, so assigning a new function later changes the
    // replies of a screen that is already open.
    const t = await detailScreen((req) => answer(req))
    await t.show(1)
    expect(t.shownText()).toContain('旧的正文')

    t.host.querySelector<HTMLButtonElement>('.bar-back')?.click()
    await settle()
    expect(t.shownText()).toBe('')
    expect(t.rt.windows.find('messageDetail')?.visible).toBe(false)

    answer = () => slow.pending
    await t.show(2)
    // The second load is still pending here, so old text would be visible if the area had not been
    // emptied.
    expect(t.shownText()).toBe('')
    slow.answer(notice('第二条', '<p>新的正文</p>'))
    await settle()
    expect(t.shownText()).toBe('第二条 新的正文')
  })

  it('the phone’s back key empties the area too, and a reply after leaving fills nothing', async () => {
    const slow = later()
    const t = await detailScreen(() => slow.pending)
    await t.show(1)
    t.screen.onBack()
    await settle()
    slow.answer(notice('迟到', '<p>迟到的正文</p>'))
    await settle()
    expect(t.shownText()).toBe('')
    // Leaving withdraws the permission to fill the area but does not overtake the request, so its
    // late reply still closes the indicator. If leaving cancelled both, the indicator would stay
    // up.
    expect(t.rt.dialogs.waiting).toBe(false)
  })

  it('of two notifications asked for quickly, only the later one is shown', async () => {
    const first = later()
    // The first request stays pending while the second is answered at once, so the replies arrive
    // in the opposite order to the requests.
    const answers = [first.pending, Promise.resolve(notice('第二条', '<p>二</p>'))]
    const t = await detailScreen(() => answers.shift() ?? notice('?', ''))
    await t.show(1)
    await t.show(2)
    // By now a newer load has started, so this reply is dropped before it can touch the area or
    // the indicator.
    first.answer(notice('第一条', '<p>一</p>'))
    await settle()
    expect(t.shownText()).toBe('第二条 二')
  })

  it('opened with the notification as extras, it loads that one', async () => {
    const t = await detailScreen(() => notice('直接打开', '<p>正文</p>'), { id: 7 })
    await settle()
    // No "newsId" was sent, so this request can only come from the id in the extras.
    expect(queryOf(t.rt.http.requests[0] as HttpRequest).notification_id).toBe('7')
    expect(t.shownText()).toBe('直接打开 正文')
  })
})
