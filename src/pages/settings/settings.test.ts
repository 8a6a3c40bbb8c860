// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult, Os } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf, reply } from '../../test/support'
import EditPwd from './editPwd.screen'
import Settings, { LOGOUT_QUESTION, NEWEST, UPDATE_OFFER } from './settings.screen'

/**
 * Mixes the keys a logout removes with those it must leave, so a single comparison covers both
 * sides.
 */
const SESSION: Record<string, string> = {
  [KEYS.accessToken]: 'tok',
  [KEYS.username]: 'group-approved',
  [KEYS.userPhone]: '61234567',
  [KEYS.userCotCode]: '852',
  [KEYS.userRole]: '2',
  [KEYS.status]: '10',
  [KEYS.userimg]: 'http://x/p.png',
  [KEYS.nickname]: '李',
  [KEYS.serviceArea]: '广州,深圳',
  [KEYS.personalIntro]: '十年导游',
  [KEYS.driverVersion]: '3.3.0',
  [KEYS.firstOpen]: '3.3.0',
  [KEYS.serviceGuide]: '3.3.0',
  [KEYS.routesGuide]: '3.2.0',
  [KEYS.menuGuide]: '3.3.0',
  [KEYS.listGuide]: '3.1.0',
}

/**
 * Reads back just the keys of SESSION. A removed key appears as null, which lets the logout test
 * spell out what is gone.
 */
const stored = (rt: { store: { get(key: string): string | null } }) =>
  Object.fromEntries(Object.keys(SESSION).map((key) => [key, rt.store.get(key)]))

/**
 * Opens the settings screen over a full session unless other values are passed. Requests time out
 * by default, so a test that cares about the update check has to supply its own result.
 */
async function settings(
  options: { os?: Os; stored?: Record<string, string>; result?: () => HttpResult } = {},
) {
  const h = await harness(
    { 'pages/settings/settings': Settings, 'pages/settings/editPwd': EditPwd },
    {
      os: options.os,
      stored: options.stored ?? SESSION,
      reply: options.result ?? (() => failure('timeout')),
    },
  )
  const view = await h.open<Settings>('settings', 'pages/settings/settings')
  const editPwd = h.rt.windows.find('editPwd')
  // The screen preloads this window by itself. Waiting for it here keeps a test from tapping
  // before the password form can take its event.
  if (editPwd) await h.rt.windows.whenReady(editPwd)
  const host = h.rt.surface.hosts.get('settings')
  if (!host) throw new Error('no host')
  // Reads the labels in the order drawn, so comparisons also fix the order of the rows.
  const rows = () => [...host.querySelectorAll('.rows .row')].map((row) => row.textContent?.trim())
  const row = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.rows .row')].find((b) => b.textContent?.trim() === label)
  return { ...h, view, host, rows, row }
}

describe('settings', () => {
  // The platform decides about the update row and the role about the password row, independently
  // of each other. With iOS and role '1' both fall away and one row is left. A null role stands
  // for a session without one, which shows the same rows as '2'.
  it.each([
    ['android', '2', ['关于Velto旅行', '检查更新', '修改密码']],
    ['android', '1', ['关于Velto旅行', '检查更新']],
    ['ios', '2', ['关于Velto旅行', '修改密码']],
    ['ios', '1', ['关于Velto旅行']],
    ['android', null, ['关于Velto旅行', '检查更新', '修改密码']],
  ] as const)('%s, role %j: rows %j; the password change is preloaded', async (os, role, expected) => {
    // A copy, since changing SESSION itself would leak the role into the following tests.
    const stored = { ...SESSION }
    if (role === null) delete stored[KEYS.userRole]
    else stored[KEYS.userRole] = role
    const { rt, rows, host } = await settings({ os, stored })
    expect(rows()).toEqual(expected)
    expect(host.querySelector('.settings-footer button')?.textContent).toBe('退出账号')
    const editPwd = rt.windows.find('editPwd')
    // The window must exist but stay hidden: preloading it is not showing it.
    expect([editPwd?.page, editPwd?.visible]).toEqual(['pages/settings/editPwd', false])
  })

  it.each([
    ['android', 'slide-in-right'],
    ['ios', 'pop-in'],
  ] as const)(
    '"修改密码" hands the stored number to the password change and shows it (%s)',
    async (os, animation) => {
      const h = await settings({ os })
      h.row('修改密码')?.click()
      await settle()
      expect(h.rt.windows.current()?.id).toBe('editPwd')
      expect(h.rt.surface.effects.at(-1)).toMatchObject({ op: 'show', id: 'editPwd', animation })
      const form = h.screen<EditPwd>('editPwd')
      // The form was loaded before the tap, so these values can have reached it through the event
      // sent when it is shown.
      expect([form.countryCode, form.phone]).toEqual(['852', '61234567'])
    },
  )

  it('"关于Velto旅行" opens the about screen sliding in', async () => {
    const { rt, row } = await settings()
    row('关于Velto旅行')?.click()
    // No settling is needed before this check, because the click opens the window synchronously.
    expect(rt.windows.current()?.id).toBe('aboutUs')
    expect(rt.windows.current()?.page).toBe('pages/settings/aboutUs')
    expect(rt.surface.effects.at(-1)).toMatchObject({
      op: 'show',
      id: 'aboutUs',
      animation: 'slide-in-right',
    })
  })

  it('the update check asks for this package and version, with the token', async () => {
    const { rt, view } = await settings({ result: () => envelope(1050, {}, '已是最新版本') })
    await view.checkUpdate()
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    expect([sent.method, pathOf(sent)]).toEqual(['GET', '/v1/system/checkupdate.json'])
    // An exact comparison, so a parameter added to the request fails the test just as a missing
    // one does.
    expect(queryOf(sent)).toEqual({
      api_key: config.apiKey,
      access_token: 'tok',
      package_name: config.packageNameG,
      version: '3.3.0',
    })
  })

  // Code 1050 means the newest version, whether it arrives as a number or as text. Code 0 promises
  // an offer, so without a usable address it is unreadable rather than busy. An address in the
  // message text does not count: it has to be in file_path.
  it.each([
    ['1050: the newest', envelope(1050, {}, '已是最新版本'), [NEWEST], []],
    ['1050 as text', envelope('1050'), [NEWEST], []],
    ['another code', envelope(1020, {}, '参数错误'), [BUSY_TOAST], []],
    ['no code', reply({ message: { file_path: 'https://dl.test/a.apk' } }), [BUSY_TOAST], []],
    ['0 without an address', reply({ error: 0, message: {}, data: {} }), [UNREADABLE], []],
    ['0 with the address in a text message', envelope(0, {}, 'https://dl.test/a.apk'), [UNREADABLE], []],
    ['a time-out', failure('timeout'), [BUSY_TOAST], []],
    ['HTTP 401', failure('error', 401), [], [{ text: FORCED_OFFLINE }]],
  ])('update check, %s', async (_name, result, toasts, alerts) => {
    const { rt, view } = await settings({ result: () => result })
    await view.checkUpdate()
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.dialogs.alerts).toEqual(alerts)
    // None of these results may lead to the offer or open an address.
    expect(rt.dialogs.asked).toEqual([])
    expect(rt.dialogs.waiting).toBe(false)
    expect(rt.device.opened).toEqual([])
  })

  // Answer 0 is '立即更新' and opens the address. The other button (1) and no choice (null) both open
  // nothing.
  it.each([
    [0, ['https://dl.test/velto-3.4.0.apk']],
    [1, []],
    [null, []],
  ])('update check, 0: the offer; answer %j opens %j', async (answer, opened) => {
    const { rt, view } = await settings({
      result: () =>
        reply({
          error: 0,
          message: { is_compulsory_renewal: 1, file_path: 'https://dl.test/velto-3.4.0.apk' },
        }),
    })
    // Not awaited yet, because the promise stays open until the question is answered below.
    const done = view.checkUpdate()
    await settle()
    // The waiting notice has to be gone while the question is still open.
    expect(rt.dialogs.waiting).toBe(false)
    // The compulsory flag is not looked at here.
    expect(rt.dialogs.pending.map((d) => [d.text, d.title, d.buttons])).toEqual([
      [UPDATE_OFFER, 'Velto服务者', ['立即更新', '取消']],
    ])
    rt.dialogs.answer(answer)
    await done
    expect(rt.device.opened).toEqual(opened)
  })

  it('a tap while the check is out sends nothing more', async () => {
    // Replaced by the resolver once the request goes out, so the test decides when the server
    // answers.
    let answer: (r: HttpResult) => void = () => {}
    const { rt, row } = await settings({
      result: () => new Promise((resolve) => (answer = resolve)) as never,
    })
    row('检查更新')?.click()
    await settle()
    // The first check is still unanswered, so this tap meets the busy mark and is dropped.
    row('检查更新')?.click()
    await settle()
    expect(rt.http.requests).toHaveLength(1)
    answer(envelope(1050))
    await settle()
    // One toast for two taps: the second was not queued to run after the first.
    expect(rt.dialogs.toasts).toEqual([NEWEST])
  })

  it.each([
    ['no login window yet', false],
    ['the kept login window', true],
  ])(
    'logout with %s: the session keys go, the rest stays, the login comes up',
    async (_name, loginExists) => {
      // Both cases end with the login on top. They differ in whether its window is created by the
      // logout or was there before.
      const h = await settings()
      const login = loginExists
        ? h.rt.windows.open('login', 'pages/login/login', { extras: { old: 1 } })
        : null
      // Opening the login put it in front, so settings is brought back to be the current window
      // when the logout starts.
      if (login) h.rt.windows.open('settings', 'pages/settings/settings')
      const done = h.view.logout()
      await settle()
      expect(h.rt.dialogs.pending.map((d) => [d.text, d.title, d.buttons])).toEqual([
        [LOGOUT_QUESTION, 'Velto服务者', ['确定', '取消']],
      ])
      h.rt.dialogs.answer(0)
      await done
      // Number, calling code, display name, service area, introduction and every version mark stay.
      expect(stored(h.rt)).toEqual({
        ...SESSION,
        [KEYS.accessToken]: null,
        [KEYS.username]: null,
        [KEYS.userRole]: null,
        [KEYS.userimg]: null,
        [KEYS.status]: null,
      })
      expect(h.rt.windows.current()?.id).toBe('login')
      // Compares identity, so a new window under the same id would fail. A login created here gets
      // no extras, hence no name or picture from the ended session.
      if (login) expect(h.rt.windows.current()).toBe(login)
      else expect(h.rt.windows.current()?.extras).toEqual({})
      expect(h.rt.surface.effects.at(-1)).toMatchObject({ op: 'show', id: 'login', animation: 'none' })
      // The settings window stays open beneath the login, which is why the screen reads the
      // session again on show.
      expect(h.rt.windows.find('settings')).not.toBeNull()
      // The logout is purely local and tells the server nothing.
      expect(h.rt.http.requests).toEqual([])
    },
  )

  // Covers the second button and a question closed without a choice. Both must leave every key in
  // SESSION and the current window alone.
  it.each([1, null])('logout answered %j keeps everything', async (answer) => {
    const h = await settings()
    const done = h.view.logout()
    await settle()
    h.rt.dialogs.answer(answer)
    await done
    expect(stored(h.rt)).toEqual(SESSION)
    expect(h.rt.windows.current()?.id).toBe('settings')
  })
})
