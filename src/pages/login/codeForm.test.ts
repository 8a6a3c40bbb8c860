// @vitest-environment happy-dom
// What registration and the code sign-in share: the verification-code button and the chosen country.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TOAST } from '../../core/failures'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf } from '../../test/support'
import { CODE_LABEL } from '../../ui/codeButton'
import { BAD_CELL, type CodeFormScreen } from './codeForm'
import ForgetPwd from './forgetPwd.screen'
import Reg from './reg.screen'

/**
 * Each row gives a window id, a page path and a screen class. The id names the suite and is what
 * `form` looks the row up by, so every test below runs once per screen and a new row brings a
 * screen under all of them.
 */
const SCREENS = [
  ['reg', 'pages/login/reg', Reg],
  ['forgetPwd', 'pages/login/forgetPwd', ForgetPwd],
] as const

beforeEach(() => {
  // The countdown tests move the clock themselves, so no second is waited for in real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens one screen of the table with `replyWith` answering its requests, and adds helpers that
 * work on the rendered DOM. A missing row, host or number field throws at once rather than letting
 * a later expectation fail obscurely.
 */
async function form(which: string, replyWith: () => HttpResult | Promise<HttpResult>) {
  const entry = SCREENS.find(([id]) => id === which)
  if (!entry) throw new Error(`no screen ${which}`)
  const [id, page, ScreenType] = entry
  const h = await harness({ [page]: ScreenType }, { reply: replyWith })
  const screen = await h.open<CodeFormScreen>(id, page)
  const host = h.rt.surface.hosts.get(id)
  if (!host) throw new Error('no host')
  // Looked up anew on each call, so a reading taken after a re-render shows the button as it is
  // then.
  const codeButton = () => host.querySelector<HTMLButtonElement>('button.code-button')
  const typeCell = (value: string) => {
    const input = host.querySelector<HTMLInputElement>('input[name=cell]')
    if (!input) throw new Error('no number field')
    input.value = value
    // Setting `value` from a script fires no event, so without this the screen would never learn
    // of the typed number.
    input.dispatchEvent(new Event('input'))
  }
  const tapCode = async () => {
    codeButton()?.click()
    await settle()
  }
  const button = () => [codeButton()?.textContent?.trim(), codeButton()?.disabled]
  return { ...h, screen, host, codeButton, typeCell, tapCode, button }
}

describe.each(SCREENS.map(([id]) => id))('the code form of %s', (which) => {
  // Empty, with blanks, with a plus sign, and in full-width digits, which look like digits but are
  // not ASCII.
  it.each([[''], ['139 1234 5678'], ['+8613912345678'], ['１３９']])(
    'a number %j toasts and asks for nothing',
    async (cell) => {
      const { rt, typeCell, tapCode, button } = await form(which, () => envelope(0))
      typeCell(cell)
      await tapCode()
      expect(rt.dialogs.toasts).toEqual([BAD_CELL])
      expect(rt.http.requests).toEqual([])
      // Still the idle label and enabled: a number turned down starts no countdown.
      expect(button()).toEqual([CODE_LABEL, false])
    },
  )

  it('asks for a code for the number and the chosen calling code, then counts down', async () => {
    // The seconds come as the text '3' and still have to count as a number.
    const { rt, typeCell, tapCode, button } = await form(which, () => envelope(0, { resend_time: '3' }))
    typeCell('13912345678')
    await tapCode()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect(pathOf(sent)).toBe('/v1/driver/verifycode.json')
    expect(bodyOf(sent)).toEqual({ area_code: '86', cell: '13912345678' })
    expect(rt.dialogs.toasts).toEqual(['验证码发送成功'])
    // The first reading is taken before the clock moves: the button is already disabled but keeps
    // its plain label. With 3 seconds the later readings are 2, 1 and idle again, so a 3 is never
    // shown.
    const seen = [button()]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(button())
    }
    expect(seen).toEqual([
      [CODE_LABEL, true],
      ['2秒后重发', true],
      ['1秒后重发', true],
      [CODE_LABEL, false],
    ])
  })

  it('a tap while counting asks nothing and toasts nothing, even with the number emptied', async () => {
    // Without a `resend_time` in the reply the wait is 60 seconds, hence 59 after the one second
    // below.
    const { rt, typeCell, tapCode, button } = await form(which, () => envelope(0, null))
    typeCell('13912345678')
    await tapCode()
    await vi.advanceTimersByTimeAsync(1000)
    // An empty number would toast `BAD_CELL` if it were checked during the countdown; the single
    // success toast below shows that it isn't.
    typeCell('')
    await tapCode()
    expect(rt.http.requests).toHaveLength(1)
    expect(rt.dialogs.toasts).toEqual(['验证码发送成功'])
    expect(button()).toEqual(['59秒后重发', true])
  })

  // The columns are the reply, the toasts and the alerts it must cause. What the server refuses is
  // alerted, while a call that fails on the way is toasted. The first refusal carries a
  // `resend_time` of 40, which must not start a countdown.
  it.each([
    [
      'a refusal alerts its message',
      envelope(1006, { resend_time: 40 }, '验证码发送过于频繁，请稍后再试'),
      [],
      ['验证码发送过于频繁，请稍后再试'],
    ],
    ['a refusal without a text alerts ours', envelope('1004', null), [], ['服务器返回异常，请稍后再试']],
    ['a time-out toasts the busy text', failure('timeout'), [BUSY_TOAST], []],
    ['an HTTP error toasts its kind', failure('error', 500), ['error'], []],
    ['a body that is not JSON toasts its kind', failure('parsererror', 200), ['parsererror'], []],
  ])('%s and the button is active again at once', async (_, result, toasts, alerts) => {
    const { rt, typeCell, tapCode, button } = await form(which, () => result)
    typeCell('13912345678')
    await tapCode()
    expect(button()).toEqual([CODE_LABEL, false])
    // Both lists are compared whole, so a message sent through the wrong channel, or through both,
    // fails.
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.dialogs.alerts.map((a) => a.text)).toEqual(alerts)
    // The second request proves that the button really works again and doesn't just look enabled.
    await tapCode()
    expect(rt.http.requests).toHaveLength(2)
  })

  it('keeps the country handed back and shows its calling code; an incomplete hand-back is ignored', async () => {
    const { rt, screen, host, typeCell, tapCode } = await form(which, () => envelope(0))
    const shown = () => [
      host.querySelector('.code-form-country .row-label')?.textContent,
      host.querySelector('.field-prefix')?.textContent,
    ]
    expect(shown()).toEqual(['中国', '+86'])
    // The same event and fields that the country list fires when a country is chosen.
    rt.windows.fire(screen.win, 'setCountryCode', { code: '001', name: '美国' })
    await settle()
    expect(shown()).toEqual(['美国', '+001'])
    // One hand-back lacks the name, the other the code. Neither may be applied by half, or the
    // name and the calling code shown would belong to different countries.
    rt.windows.fire(screen.win, 'setCountryCode', { code: 1 })
    rt.windows.fire(screen.win, 'setCountryCode', { name: '加拿大' })
    await settle()
    expect(shown()).toEqual(['美国', '+001'])
    typeCell('2025550100')
    await tapCode()
    const [sent] = rt.http.requests
    // The code goes out as the text handed back, leading zeros included.
    expect(sent && bodyOf(sent)).toEqual({ area_code: '001', cell: '2025550100' })
  })
})
