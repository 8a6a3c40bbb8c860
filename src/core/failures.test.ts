/*
 * Checks what showFailure puts on the screen for a failure kind and HTTP status: a toast, or the
 * forced-offline alert together with the login window. A table covers three variants, and the
 * tests after it follow the 401 path, where the call's token is compared with the stored one and
 * with the session last told. That memory is kept per runtime, so a fresh fake runtime starts with
 * nothing told.
 */
import { describe, expect, it } from 'vitest'
import { createFakeRuntime, settle } from '../platform/fake'
import type { FailureKind } from '../platform/types'
import { BUSY_TOAST, type FailureVariant, FORCED_OFFLINE, NETWORK_TOAST, showFailure } from './failures'
import { KEYS } from './session'
import { hideLogin } from './vhelper'

/**
 * The last member is the expected toast; null means no toast but the forced-offline alert and the
 * login window.
 */
type Case = [FailureKind, number, string | null]

// HTTP 500 tells the variants apart: network turns the kind 'error' into the busy toast, while
// standard and plain show the kind's own name.
describe.each<[FailureVariant, Case[]]>([
  [
    'standard',
    [
      ['timeout', 0, BUSY_TOAST],
      ['error', 500, 'error'],
      ['error', 0, 'error'],
      ['abort', 0, 'abort'],
      ['parsererror', 200, 'parsererror'],
      ['error', 401, null],
    ],
  ],
  [
    'network',
    [
      ['timeout', 0, BUSY_TOAST],
      ['error', 500, BUSY_TOAST],
      ['abort', 0, NETWORK_TOAST],
      ['parsererror', 200, NETWORK_TOAST],
      ['error', 401, BUSY_TOAST],
    ],
  ],
  [
    'plain',
    [
      ['timeout', 0, BUSY_TOAST],
      ['error', 500, 'error'],
      ['abort', 0, 'abort'],
      ['parsererror', 200, 'parsererror'],
      ['error', 401, 'error'],
    ],
  ],
])('%s failure handling', (variant, cases) => {
  it.each(cases)('%s with HTTP %i', async (kind, status, toast) => {
    const rt = await createFakeRuntime()
    showFailure(rt, variant, { kind, status })
    await settle()
    if (toast === null) {
      expect(rt.dialogs.toasts).toEqual([])
      expect(rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
      expect(rt.windows.find('login')?.visible).toBe(true)
    } else {
      expect(rt.dialogs.toasts).toEqual([toast])
      expect(rt.dialogs.alerts).toEqual([])
      expect(rt.windows.find('login')).toBeNull()
    }
  })
})

describe('forced offline', () => {
  it('shows the kept login again, once for calls refused together', async () => {
    const rt = await createFakeRuntime()
    rt.dialogs.alert = () => new Promise(() => {}) // the provider has not closed it yet
    const login = rt.windows.open('login', 'pages/login/login')
    rt.windows.open('index', 'index')
    showFailure(rt, 'standard', { kind: 'error', status: 401 })
    showFailure(rt, 'standard', { kind: 'error', status: 401 })
    expect(rt.windows.find('login')).toBe(login)
    expect(rt.windows.current()).toBe(login)
    // One show comes from opening the login above and one from the first refusal; the second
    // refusal finds the session already told and returns before lanuchLogin.
    expect(rt.surface.effects.filter((e) => e.op === 'show' && e.id === 'login')).toHaveLength(2)
  })

  it('tells of an ended session once: not again for a call refused after the alert closed, again for a later sign-in', async () => {
    const rt = await createFakeRuntime()
    rt.store.set(KEYS.accessToken, 'first')
    const refused = (token?: string) =>
      showFailure(rt, 'standard', { kind: 'error', status: 401 }, undefined, token)
    refused('first')
    await settle()
    expect(rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    // the alert was closed (the fake closes it at once); a call sent before it comes back refused
    refused('first')
    // Without a token of its own, the refusal is taken as one of the stored session, still
    // 'first', which was already told.
    refused()
    await settle()
    expect(rt.dialogs.alerts).toHaveLength(1)
    expect(rt.surface.effects.filter((e) => e.op === 'show' && e.id === 'login')).toHaveLength(1)

    // signed in again, and that session ended too
    hideLogin(rt)
    // The new token has to be stored before the refusal: while 'first' was still stored, 'second'
    // would differ from it and be dropped without an alert.
    rt.store.set(KEYS.accessToken, 'second')
    refused('second')
    await settle()
    expect(rt.dialogs.alerts).toHaveLength(2)
    expect(rt.windows.find('login')?.visible).toBe(true)
  })

  it('a late refusal of an older session than the one signed in now says nothing and leaves the screen', async () => {
    const rt = await createFakeRuntime()
    rt.store.set(KEYS.accessToken, 'now')
    showFailure(rt, 'standard', { kind: 'error', status: 401 }, undefined, 'before')
    await settle()
    expect(rt.dialogs.alerts).toEqual([])
    expect(rt.dialogs.toasts).toEqual([])
    expect(rt.windows.find('login')).toBeNull()
  })

  it('widened busy kinds give the busy toast for them', async () => {
    const rt = await createFakeRuntime()
    // By default only 'timeout' is busy, so without 'abort' in this list the toast would be the
    // kind's name, 'abort'.
    showFailure(rt, 'standard', { kind: 'abort', status: 0 }, ['timeout', 'error', 'abort'])
    expect(rt.dialogs.toasts).toEqual([BUSY_TOAST])
  })
})
