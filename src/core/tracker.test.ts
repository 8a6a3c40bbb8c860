// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { createFakeRuntime, type FakeRuntime, settle } from '../platform/fake'
import type { HttpRequest, HttpResult } from '../platform/types'
import { failure, queryOf } from '../test/support'
import { pageLoader } from './loader'
import { openOrShow } from './vhelper'

/**
 * Ends in a slash because the tracker appends "piwik.php" directly; the prefix also tells hits
 * from the screens' own requests.
 */
const BASE = 'https://stats.velto.test/'
/**
 * Not ok, yet a recorded hit: the tracker judges by the status, and 204 lies within 200 to 299.
 */
const noContent: HttpResult = { ok: false, kind: 'parsererror', status: 204 }

/** the app's own page loader, tracker included, on a fake runtime */
async function app(hitReply: HttpResult = noContent) {
  // The loader has to exist before the runtime it serves, so it gets the runtime through a
  // callback that throws if it is asked too early.
  let rt: FakeRuntime | null = null
  rt = await createFakeRuntime({
    loadPage: pageLoader(() => {
      if (!rt) throw new Error('no runtime yet')
      return rt
    }),
    reply: (req) => (req.url.startsWith(BASE) ? hitReply : failure('timeout')),
  })
  // A const keeps the non-null type inside the closure below, which the reassigned `rt` would
  // lose.
  const runtime = rt
  const hits = () => runtime.http.requests.filter((req) => req.url.startsWith(BASE))
  return { rt: runtime, hits }
}

/** lets the hits scheduled so far go out: they wait for a later task */
async function flush() {
  await settle()
  // Where the tracker falls back to a zero timeout, this timer queues behind those already set, so
  // their hits have started by the time it fires. The settle after it lets their awaits finish.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await settle()
}

const actionsOf = (hits: HttpRequest[]) => hits.map((req) => queryOf(req).action_name)

beforeEach(() => {
  // The endpoint is worked out anew for each hit, so setting the shared config here is enough; it
  // has to be put back afterwards.
  config.analyticsBase = BASE
  vi.stubGlobal('screen', { width: 360, height: 740 })
})
afterEach(() => {
  config.analyticsBase = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('page views', () => {
  it('one hit when a window loads its screen, in the Piwik protocol, after the screen is ready', async () => {
    // Only the date is faked. With timers faked too, the timeout in `flush` would never fire by
    // itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 4 is May. Time is set and read as local time, so h, m and s are
    // 9, 5 and 7 in any time zone, without padding.
    vi.setSystemTime(new Date(2026, 4, 17, 9, 5, 7))
    const { rt, hits } = await app()
    const win = rt.windows.open('aboutUs', 'pages/settings/aboutUs')
    await rt.windows.whenReady(win)
    await settle()
    // The screen is ready, but its hit is only scheduled.
    expect(hits()).toEqual([])
    await flush()
    const [hit] = hits()
    if (!hit) throw new Error('no hit')
    expect(hit).toMatchObject({ method: 'GET', timeout: 5000 })
    expect(hit.body).toBeUndefined()
    expect(hit.url.split('?')[0]).toBe(`${BASE}piwik.php`)
    const query = queryOf(hit)
    // An exact match, so an extra parameter fails as well. The visitor id and `rand` are random
    // and can only be checked by shape: 8 bytes at two hex digits each give 16.
    expect(query).toEqual({
      action_name: 'aboutUs',
      url: 'app://velto/pages/settings/aboutUs',
      idsite: '3',
      rec: '1',
      _id: expect.stringMatching(/^[0-9a-f]{16}$/),
      rand: expect.stringMatching(/^\d+$/),
      apiv: '1',
      _cvar: '{"1":["channel","yingyongbao"]}',
      res: '360x740',
      h: '9',
      m: '5',
      s: '7',
      send_image: '0',
    })
    expect(JSON.parse(query._cvar ?? '')).toEqual({ '1': ['channel', 'yingyongbao'] })
  })

  it('once per window: preloaded windows report too, showing a kept window again reports nothing', async () => {
    const { rt, hits } = await app()
    const settings = rt.windows.open('settings', 'pages/settings/settings')
    await rt.windows.whenReady(settings)
    const editPwd = rt.windows.find('editPwd')
    if (!editPwd) throw new Error('editPwd not preloaded')
    await rt.windows.whenReady(editPwd)
    await flush()
    // Settings preloads the password change; that window loads its screen unseen.
    expect(actionsOf(hits()).sort()).toEqual(['editPwd', 'settings'])
    rt.windows.back()
    // Tracking hangs on a window's ready step, which showing a kept window does not repeat, so the
    // count stays at two.
    openOrShow(rt, 'settings')
    openOrShow(rt, 'editPwd')
    await flush()
    expect(hits()).toHaveLength(2)
    // The visitor id is made once and kept in a module variable, so both windows send the same
    // one.
    expect(new Set(hits().map((req) => queryOf(req)._id)).size).toBe(1)
  })

  it('role selection reports nothing', async () => {
    const { rt, hits } = await app()
    const win = rt.windows.open('selRole', 'pages/login/selRole')
    await rt.windows.whenReady(win)
    await flush()
    // Without these two checks, a screen that failed to load would also pass as reporting nothing.
    expect(win.ready).toBe(true)
    expect(rt.errors).toEqual([])
    expect(hits()).toEqual([])
  })

  it.each([
    ['selRole', () => import('../pages/login/selRole.screen')],
    ['contactList', () => import('../pages/contact/contactList.screen')],
    ['contactDetail', () => import('../pages/contact/contactDetail.screen')],
    ['selContactForOrder', () => import('../pages/service/selContactForOrder.screen')],
  ])('%s is marked as not reporting', async (_id, load) => {
    // Mounting skips the tracker only for an explicit false; a class that leaves `reports` out
    // does report.
    expect((await load()).default.reports).toBe(false)
  })

  it.each([
    ['an analytics server that is away', failure('error', 0)],
    ['one that answers with an error', failure('error', 500)],
  ])('%s: nothing shown, nothing retried, a debug line', async (_name, result) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { rt, hits } = await app(result)
    await rt.windows.whenReady(rt.windows.open('aboutUs', 'pages/settings/aboutUs'))
    await flush()
    // A second round gives a retry the chance to show up before the hits are counted.
    await flush()
    expect(hits()).toHaveLength(1)
    expect([rt.dialogs.toasts, rt.dialogs.alerts, rt.errors]).toEqual([[], [], []])
    expect(debug).toHaveBeenCalledTimes(1)
  })

  it('a tap on a web link inside a screen is reported as an outlink', async () => {
    const { rt, hits } = await app()
    const win = rt.windows.open('aboutUs', 'pages/settings/aboutUs')
    await rt.windows.whenReady(win)
    // Sends the page view first, so that the outlink is the second hit.
    await flush()
    const host = rt.surface.hosts.get('aboutUs')
    if (!host) throw new Error('no host')
    const link = document.createElement('a')
    link.href = 'https://www.velto.test/help'
    link.innerHTML = '<span>帮助</span>'
    // Keeps the click from navigating. The tracker listens in the capture phase on the host, so it
    // sees the tap before this handler.
    link.addEventListener('click', (e) => e.preventDefault())
    host.append(link)
    // The tap lands on the span; the tracker climbs from there to the nearest link with an
    // address.
    link.querySelector('span')?.click()
    // Buttons are no links.
    host.querySelector('button')?.click()
    await flush()
    const [, outlink] = hits()
    expect(hits()).toHaveLength(2)
    expect(outlink && queryOf(outlink)).toMatchObject({
      link: 'https://www.velto.test/help',
      url: 'https://www.velto.test/help',
      idsite: '3',
      _cvar: '{"1":["channel","yingyongbao"]}',
    })
    // Only page views carry an action name; an outlink is told by its `link` parameter.
    expect(outlink && queryOf(outlink).action_name).toBeUndefined()
  })
})
