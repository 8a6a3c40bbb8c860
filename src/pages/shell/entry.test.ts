/*
 * Checks where the app's launch window leads: to the guide carousel, the login, the orders tab or
 * a later step of the sign-up. Two helpers start it. One waits until the launch has finished, with
 * a fixed answer to the sign-in, and the other holds that answer back, so that a test can look at
 * the state while the call is still out. The stored keys choose the path, and the checks read the
 * windows, the requests and the store afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { isTokenOnTrial, KEYS, OFFLINE_KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult, NetworkType } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf, queryOf, signInData } from '../../test/support'
import Entry, { startsOnOrders } from './entry'

/**
 * Starts the window and waits until its ready() has ended, including the automatic sign-in if
 * there is a token. Without a result the sign-in times out.
 */
async function launch(
  stored: Record<string, string>,
  result?: HttpResult,
  os: 'android' | 'ios' = 'android',
) {
  const h = await harness(
    { entry: Entry },
    { stored, os, version: '3.3', reply: () => result ?? failure('timeout') },
  )
  const win = h.rt.windows.start('entry')
  await h.rt.windows.whenReady(win)
  return { ...h, entry: h.screen<Entry>(win.id) }
}

/**
 * Marks the guide as seen, so that a launch goes past the carousel. The mark '3.3.0' counts as the
 * running version '3.3'.
 */
const seen = { [KEYS.firstOpen]: '3.3.0' }

describe('launch', () => {
  it('shows the carousel on the first start of a version, even with a valid session', async () => {
    // The mark '3.2' is older than the running '3.3', so the guide is due and comes before the
    // token is used.
    const { rt, entry } = await launch({ [KEYS.firstOpen]: '3.2', [KEYS.accessToken]: 'tok' })
    expect(entry.carousel).toBe(true)
    expect(rt.store.get(KEYS.firstOpen)).toBe('3.3')
    expect(rt.store.get(KEYS.driverVersion)).toBe('3.3')
    // The stored token is not tried while the guide is due.
    expect(rt.http.requests).toEqual([])
    expect(rt.device.splashHides).toBe(1)
    entry.start()
    // The second press meets the starting flag, so the login is shown once, as the single effect
    // below proves.
    entry.start()
    expect(entry.starting).toBe(true)
    expect(rt.windows.current()?.id).toBe('login')
    expect(rt.surface.effects.filter((e) => e.id === 'login')).toEqual([
      { op: 'show', id: 'login', animation: 'none', duration: undefined },
    ])
  })

  it('without a token opens the login with the stored name and picture', async () => {
    const { rt, entry } = await launch({
      ...seen,
      [KEYS.username]: 'lao-wang',
      [KEYS.userimg]: 'http://x/p.png',
    })
    expect(entry.carousel).toBe(false)
    // The login receives the last name and picture through its extras, so it can show whose
    // account was used.
    expect(rt.windows.find('login')?.extras).toEqual({ userphone: 'lao-wang', userimg: 'http://x/p.png' })
    expect(rt.device.splashHides).toBe(1)
  })

  it('signs in again with the stored token and routes with the launch flag', async () => {
    const { rt, entry } = await launch(
      { ...seen, [KEYS.accessToken]: 'stored' },
      envelope(0, signInData({ status: 15, supplier_type: 1, access_token: 'stored' })),
    )
    const [auto] = rt.http.requests
    if (!auto) throw new Error('no auto-login')
    expect(pathOf(auto)).toBe('/v1/driver/autologin.json')
    // Checks the names and their order: nothing besides the key and the token is sent.
    expect(Object.keys(queryOf(auto))).toEqual(['api_key', 'access_token'])
    expect(queryOf(auto).access_token).toBe('stored')
    expect(entry.accTokenGlobal).toBe('stored')
    expect(rt.store.get(KEYS.username)).toBe('driver-approved')
    expect(rt.device.splashHides).toBe(1)
  })

  // A silent failure is wanted here: no toast and no alert, just the login. The token stays stored
  // as well, since the launch does not clear the session.
  it.each([
    ['a refused token (HTTP 401)', failure('error', 401)],
    ['a time-out', failure('timeout')],
    ['another code', envelope('1001', {}, '登录失效')],
    ['code 0 without a session', envelope(0, { username: 'x' })],
  ])('%s leads to the login without a message, keeping the stored keys', async (_name, result) => {
    const { rt } = await launch({ ...seen, [KEYS.accessToken]: 'old', [KEYS.username]: 'u' }, result)
    expect(rt.windows.current()?.id).toBe('login')
    expect(rt.dialogs.toasts).toEqual([])
    expect(rt.dialogs.alerts).toEqual([])
    expect(rt.store.get(KEYS.accessToken)).toBe('old')
    expect(rt.device.splashHides).toBe(1)
  })

  it('locks portrait on Android only', async () => {
    // Each launch builds its own harness, so the two counts do not add up.
    expect((await launch(seen, undefined, 'android')).rt.device.portraitLocks).toBe(1)
    expect((await launch(seen, undefined, 'ios')).rt.device.portraitLocks).toBe(0)
  })

  it('a stored carousel mark "3.3.0" with version "3.3" shows no carousel', async () => {
    const { entry } = await launch({ [KEYS.firstOpen]: '3.3.0' })
    expect(entry.carousel).toBe(false)
  })
})

describe('a start of a provider approved when he last signed in', () => {
  // A launch that may start on the orders tab early: guide seen, token stored, status '20' counted
  // as approved, and some kept orders. The tests below vary single keys of it.
  const kept = {
    ...seen,
    [KEYS.accessToken]: 'stored',
    [KEYS.status]: '20',
    [OFFLINE_KEYS.orders]: 'v1.sealed',
  }

  /** the launch with its auto-login answered only when the test says */
  async function launchHeld(stored: Record<string, string>, network?: NetworkType) {
    // Does nothing until the sign-in request is made, which puts the real resolver here.
    let answer: (r: HttpResult) => void = () => {}
    const h = await harness(
      { entry: Entry },
      {
        stored,
        version: '3.3',
        network,
        // the sign-in is answered when the test says; the lists asked for ahead have no orders
        reply: (req) =>
          pathOf(req) === '/v1/driver/autologin.json'
            ? new Promise<HttpResult>((resolve) => (answer = resolve))
            : envelope(0, []),
      },
    )
    const win = h.rt.windows.start('entry')
    // Not awaited, because ready() waits for the sign-in and would block until the test answers
    // it.
    const ready = h.rt.windows.whenReady(win)
    await settle()
    // Answers the sign-in, then waits for the launch to end and for the work that follows it, so
    // checks can come directly after.
    const reply = async (r: HttpResult) => {
      answer(r)
      await ready
      await settle()
    }
    return { ...h, answer: reply }
  }

  it('opens the tab shell on the orders tab at once, before the sign-in answers, and stays when it is approved', async () => {
    const { rt, answer } = await launchHeld(kept)
    // The sign-in has no answer yet, so the shell can have opened on the stored status alone.
    expect(rt.windows.find('index')?.extras).toEqual({ services: true })
    // the sign-in first, then the first page of the four lists, with the stored token, for the tab to take
    await vi.waitFor(() => expect(rt.http.requests).toHaveLength(5))
    expect(rt.http.requests.map(pathOf)).toEqual([
      '/v1/driver/autologin.json',
      ...Array(4).fill('/v1/order/orderlist.json'),
    ])
    expect(
      rt.http.requests
        .slice(1)
        .map((r) => [queryOf(r).stage, queryOf(r).page_index, queryOf(r).access_token]),
    ).toEqual([
      ['7', '1', 'stored'],
      ['6', '1', 'stored'],
      ['8', '1', 'stored'],
      ['0', '1', 'stored'],
    ])
    // Remembers how many effects there were, so that the slice below holds just those caused by
    // the answer.
    const shown = rt.surface.effects.length
    await answer(envelope(0, signInData({ status: 20, access_token: 'stored' })))
    // no second opening, no refresh of the lists already asked for
    expect(rt.surface.effects.slice(shown).filter((e) => e.id === 'index')).toEqual([])
    expect(rt.windows.find('login')).toBeNull()
  })

  // No answer from the server keeps the provider on the orders tab and ends the trial, so later
  // refusals are reported as usual. A refusal, by HTTP 401 or by code, leads to the login and
  // leaves the trial on. A successful sign-in ends it too.
  it.each([
    ['no network', failure('error', 0), 'index', false],
    ['a time-out', failure('timeout'), 'index', false],
    ['a refused token (HTTP 401)', failure('error', 401), 'login', true],
    ['a refusal', envelope(1001, {}, '登录失效'), 'login', true],
    ['the sign-in', envelope(0, signInData({ status: 20, access_token: 'stored' })), 'index', false],
  ])('after %s the provider is on %s; the token still on trial: %s', async (_what, result, top, trial) => {
    const { rt, answer } = await launchHeld(kept)
    // The trial begins before the call is answered, as the lists already go out with this token.
    expect(isTokenOnTrial(rt.store, 'stored')).toBe(true)
    await answer(result)
    expect(rt.windows.current()?.id).toBe(top)
    // a later refusal of a token not known refused is shown by the usual rules
    expect(isTokenOnTrial(rt.store, 'stored')).toBe(trial)
  })

  it('without a network asks for no lists ahead: the tab shows what is kept', async () => {
    const { rt, answer } = await launchHeld(kept, 'none')
    await answer(failure('error', 0))
    await settle()
    expect(rt.windows.find('index')?.extras).toEqual({ services: true })
    // Just the sign-in is sent, although the shell has opened on the orders tab all the same.
    expect(rt.http.requests.map(pathOf)).toEqual(['/v1/driver/autologin.json'])
  })

  it('opens the orders tab at once without kept orders too, when the account was approved', async () => {
    // The early start depends on the status and not on kept orders. The answer then brings status
    // 10 instead of 20, which also counts as approved, so the shell stays.
    const { rt, answer } = await launchHeld({ ...kept, [OFFLINE_KEYS.orders]: '' })
    expect(rt.windows.find('index')?.extras).toEqual({ services: true })
    await answer(envelope(0, signInData({ status: 10, access_token: 'stored' })))
    expect(rt.windows.current()?.id).toBe('index')
  })

  it('leaves an approved account that is under review now to the routing once the sign-in answers', async () => {
    const { rt, answer } = await launchHeld(kept)
    // The shell opened on the old status '20'. The fresh answer says 15, so the normal routing
    // takes over and puts the role choice on top.
    await answer(envelope(0, signInData({ status: 15, supplier_type: 0, access_token: 'stored' })))
    expect(rt.windows.current()?.id).toBe('selRole')
  })

  it.each([
    ['an account under review', { ...kept, [KEYS.status]: '15' }],
    ['a rejected account', { ...kept, [KEYS.status]: '25' }],
    ['no status stored', { ...kept, [KEYS.status]: '' }],
  ])('waits for the sign-in with %s', async (_what, stored) => {
    // Drops empty values, so that the third case has no status key at all instead of an empty one.
    const values = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== ''))
    const { rt } = await launchHeld(values)
    // The sign-in is still unanswered here, so a missing shell means that the launch is waiting
    // for it.
    expect(rt.windows.find('index')).toBeNull()
    expect(startsOnOrders(rt.store)).toBe(false)
  })
})
