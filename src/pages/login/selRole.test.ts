/*
 * Checks that choosing a role is saved on the server first and only then on the device, followed
 * by the matching completion window. Each test starts with a stored token and the role "0", calls
 * choose() directly and reads the recorded requests, toasts, store and windows. A failed or
 * refused call must leave both the role and the windows untouched.
 */
import { describe, expect, it } from 'vitest'
import { BUSY_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, queryOf } from '../../test/support'
import SelRole, { ROLES } from './selRole.screen'

/**
 * The stored "0" is neither of the two roles, so a test can tell an untouched role from a written
 * one.
 */
async function selRole(result: () => HttpResult, os: 'android' | 'ios' = 'android') {
  const h = await harness(
    { 'pages/login/selRole': SelRole },
    { os, reply: result, stored: { [KEYS.accessToken]: 'tok', [KEYS.userRole]: '0' } },
  )
  return { ...h, screen: await h.open<SelRole>('selRole', 'pages/login/selRole') }
}

const [individual, group] = ROLES
// Stops the file early if a role is missing, and lets the type checker treat both as present.
if (!individual || !group) throw new Error('two roles expected')

describe('role selection', () => {
  it('stores the role on the server (token in the body) and the device, then opens the completion', async () => {
    const { rt, screen } = await selRole(() => envelope(0, null))
    await screen.choose(individual)
    const [sent] = rt.http.requests
    if (!sent) throw new Error('nothing sent')
    // An exact comparison: the token must not appear in the query as well.
    expect(queryOf(sent)).toEqual({ api_key: expect.any(String) })
    expect(bodyOf(sent)).toEqual({ supplier_type: '1', access_token: 'tok' })
    expect(rt.store.get(KEYS.userRole)).toBe('1')
    expect(rt.windows.current()?.id).toBe('perfectInfos')
    expect(rt.windows.current()?.extras).toEqual({})
    expect(rt.surface.effects.at(-1)).toMatchObject({
      op: 'show',
      id: 'perfectInfos',
      animation: 'slide-in-right',
    })
  })

  it('a second choice overwrites the first; the first screen stays behind, and iOS pops in', async () => {
    // A success without data is enough, since nothing is read from this reply.
    const { rt, screen } = await selRole(() => envelope('0'), 'ios')
    await screen.choose(individual)
    await screen.choose(group)
    await screen.choose(individual)
    expect(rt.store.get(KEYS.userRole)).toBe('1')
    expect(rt.windows.find('supplierperfectInfos')?.visible).toBe(true)
    expect(rt.windows.current()?.id).toBe('perfectInfos')
    expect(rt.surface.effects.filter((e) => e.op === 'show').map((e) => e.animation)).toContain('pop-in')
    // Three taps, three requests: choosing the same role again is not skipped.
    expect(rt.http.requests).toHaveLength(3)
  })

  it.each([
    [
      'a refusal toasts its message',
      () => envelope(1012, {}, '账号已审核，不能修改身份'),
      '账号已审核，不能修改身份',
    ],
    ['HTTP 401 is a network failure', () => failure('error', 401), BUSY_TOAST],
    ['an aborted call', () => failure('abort'), '请检查您的网络'],
  ])('%s; the role stays', async (_name, result, toast) => {
    const { rt, screen } = await selRole(result)
    await screen.choose(group)
    expect(rt.dialogs.toasts).toEqual([toast])
    expect(rt.store.get(KEYS.userRole)).toBe('0')
    expect(rt.windows.find('supplierperfectInfos')).toBeNull()
    // Even HTTP 401 does not send the provider back to the login.
    expect(rt.windows.find('login')).toBeNull()
  })

  it('uses the token stored now, not the one it was opened with', async () => {
    const { rt, screen } = await selRole(() => envelope(0))
    // Changed after the window opened with "tok", so a token remembered from then would show up in
    // the body.
    rt.store.set(KEYS.accessToken, 'newer')
    await screen.choose(individual)
    const [sent] = rt.http.requests
    expect(sent && bodyOf(sent)).toMatchObject({ access_token: 'newer' })
  })
})
