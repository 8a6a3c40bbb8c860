// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult, ShareTarget } from '../../platform/types'
import { harness } from '../../test/screens'
import { failure, pathOf, queryOf, reply } from '../../test/support'
import Friends, { NO_LINK, NO_WECHAT, SHARE_TEXT, SHARE_TITLE } from './friends.screen'

const QR = 'http://127.0.0.1:8080/invite/ABCD2345/qr.png'
const LINK = 'http://127.0.0.1:8080/invite?code=ABCD2345'
/**
 * A good answer carries both addresses in message and leaves data empty, while a refusal carries
 * its text in data.
 */
const code0 = reply({ error: 0, message: { qr_file: QR, url: LINK }, data: {} })

/**
 * Opens the screen with a stored token and one fixed result for whatever it requests, a good code
 * unless the test passes another. The returned object adds the screen, its host element and two
 * lookups to the harness.
 */
async function friends(result: HttpResult = code0) {
  const h = await harness(
    { 'pages/settings/friends': Friends },
    { reply: () => result, stored: { [KEYS.accessToken]: 'tok' } },
  )
  const view = await h.open<Friends>('friends', 'pages/settings/friends')
  // Lets the request started by opening the screen finish, so tests begin with the picture drawn
  // or the failure already reported.
  await settle()
  const host = h.rt.surface.hosts.get('friends')
  if (!host) throw new Error('no host')
  // Queries the document anew on each call and gives null when there is no image, so a test sees
  // the current drawing.
  const picture = () => host.querySelector('.friends-qr img')?.getAttribute('src') ?? null
  const target = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.friends-target')].find(
      (b) => b.textContent?.trim() === label,
    )
  return { ...h, view, host, picture, target }
}

describe('invitation', () => {
  it('refreshes the share services, waits for the code, then shows the picture and keeps the link', async () => {
    const { rt, view, host, picture } = await friends()
    expect(rt.sharing.refreshes).toBe(1)
    // The pair of checks proves that the waiting notice came up once and was closed again, which a
    // look at the final state alone would not show.
    expect(rt.dialogs.waitingShown).toBe(1)
    expect(rt.dialogs.waiting).toBe(false)
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect([sent.method, pathOf(sent), queryOf(sent).access_token]).toEqual([
      'GET',
      '/v1/driver/qrcode.json',
      'tok',
    ])
    expect(picture()).toBe(QR)
    expect(view.shareUrl).toBe(LINK)
    expect([...host.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      '分享给好友一起来挣钱吧~',
      '快让身边好友扫一扫去注册挣钱吧~',
    ])
    expect([...host.querySelectorAll('.friends-target')].map((b) => b.textContent?.trim())).toEqual([
      '微信朋友圈',
      '微信好友',
      '短信',
    ])
  })

  // Each row gives a result, then the toasts and the alerts it must cause. A refusal shows data
  // when that is text. With data { text: 'x' } the message '请先选择' is not used instead, and
  // UNREADABLE appears. A code 0 needs a usable web link as well as the picture, otherwise it
  // counts as unreadable too.
  it.each([
    [
      'a refusal: its text from data',
      reply({ error: 1040, message: '', data: '请先选择您的身份' }),
      ['请先选择您的身份'],
      [],
    ],
    [
      'a refusal whose data is no text',
      reply({ error: 1040, message: '请先选择', data: { text: 'x' } }),
      [UNREADABLE],
      [],
    ],
    ['0 without the link', reply({ error: 0, message: { qr_file: QR } }), [UNREADABLE], []],
    [
      '0 with a link that is no web address',
      reply({ error: 0, message: { qr_file: QR, url: 'javascript:alert(1)' } }),
      [UNREADABLE],
      [],
    ],
    ['0 with the payload as text', reply({ error: 0, message: LINK }), [UNREADABLE], []],
    ['a time-out', failure('timeout'), [BUSY_TOAST], []],
    ['HTTP 401', failure('error', 401), [], [{ text: FORCED_OFFLINE }]],
  ])('%s: no picture, no link', async (_name, result, toasts, alerts) => {
    const { rt, view, picture } = await friends(result)
    // Toasts and alerts are compared together, so HTTP 401 must raise its alert and no toast
    // besides.
    expect([rt.dialogs.toasts, rt.dialogs.alerts]).toEqual([toasts, alerts])
    expect(rt.dialogs.waiting).toBe(false)
    expect(picture()).toBeNull()
    // An empty shareUrl is the state without a link, the one in which share() refuses further
    // down.
    expect(view.shareUrl).toBe('')
  })

  const message = { title: SHARE_TITLE, text: SHARE_TEXT, url: LINK }

  // The columns after the name are the button's label, the service id, the answer to authorise,
  // whether the service is authorised beforehand, the messages sent and the alerts. Code -100
  // brings the NO_WECHAT alert, while -2 ends without a word.
  it.each([
    ['authorised already', '微信好友', 'wechat-friends', { ok: true }, true, [message], []],
    ['authorised on asking', '微信朋友圈', 'wechat-moments', { ok: true }, false, [message], []],
    [
      'WeChat missing (-100)',
      '微信好友',
      'wechat-friends',
      { ok: false, code: -100 },
      false,
      [],
      [{ text: NO_WECHAT }],
    ],
    ['another refusal', '微信朋友圈', 'wechat-moments', { ok: false, code: -2 }, false, [], []],
    ['a text message', '短信', 'sms', { ok: true }, true, [message], []],
  ] as const)('sharing, %s', async (_name, label, target, authorise, authorised, sent, alerts) => {
    const h = await friends()
    // The service is offered after the screen has opened, so the tap must find it in what
    // rt.sharing holds by then.
    const service = h.rt.sharing.offer(target as ShareTarget, authorise, authorised)
    h.target(label)?.click()
    await settle()
    expect(service.sent).toEqual(sent)
    expect(h.rt.dialogs.alerts).toEqual(alerts)
    expect(h.rt.dialogs.toasts).toEqual([])
  })

  it('a target the phone does not offer does nothing', async () => {
    const h = await friends()
    // Offering just SMS leaves the WeChat button drawn but with no service behind it. The SMS
    // service must not be used in its place.
    const sms = h.rt.sharing.offer('sms')
    h.target('微信好友')?.click()
    await settle()
    expect([h.rt.dialogs.toasts, h.rt.dialogs.alerts, sms.sent]).toEqual([[], [], []])
  })

  it('without a link nothing is authorised or sent; the provider is asked to wait', async () => {
    const h = await friends(failure('timeout'))
    // Authorising would fail with -100 and raise an alert, so the empty alerts below show that
    // share() stopped before asking.
    const service = h.rt.sharing.offer('wechat-friends', { ok: false, code: -100 })
    await h.view.share('wechat-friends')
    expect(service.sent).toEqual([])
    expect(h.rt.dialogs.alerts).toEqual([])
    // The first toast comes from the timed-out code request on opening, the second from the share
    // attempt.
    expect(h.rt.dialogs.toasts).toEqual([BUSY_TOAST, NO_LINK])
  })

  it('a share service that throws is not the provider’s concern', async () => {
    const h = await friends()
    const service = h.rt.sharing.offer('wechat-friends')
    service.authorise = async () => {
      throw new Error('plugin gone')
    }
    // Awaited directly, so a rejection escaping share() would fail the test here.
    await h.view.share('wechat-friends')
    expect([h.rt.dialogs.toasts, h.rt.dialogs.alerts, h.rt.errors]).toEqual([[], [], []])
    // and the next tap is taken again
    service.authorise = async () => ({ ok: true })
    // Proves that the failed attempt left nothing behind that blocks a second one.
    await h.view.share('wechat-friends')
    expect(service.sent).toEqual([message])
  })
})
