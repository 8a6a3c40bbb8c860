/*
 * Runs sign-in replies through routeAfterLogin on a fake runtime and checks the windows, dialogs,
 * requests and dialled numbers that result. A reply is built by signInData, read by readSignIn and
 * then routed; the integrity check, where status 15 asks for one, is answered by the fake's reply
 * function. Dialogs stay pending until a test answers them, and settle lets the work that follows
 * finish before the outcome is looked at.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { createFakeRuntime, type FakeRuntime, settle } from '../platform/fake'
import type { HttpResult } from '../platform/types'
import { envelope, failure, pathOf, queryOf, signInData } from '../test/support'
import { BUSY_TOAST } from './failures'
import { rejectionText, routeAfterLogin, UNDER_REVIEW, UNKNOWN_STATUS } from './routing'
import { readSignIn } from './session'
import { DIALOG_TITLE } from './texts'

async function route(data: Record<string, unknown>, launch: boolean, integrity?: HttpResult, os?: 'ios') {
  // Without a given integrity reply a request times out, so a status 15 provider with role 1 or 2
  // is sent nowhere.
  const rt = await createFakeRuntime({ os, reply: () => integrity ?? failure('timeout') })
  const reply = readSignIn(data)
  if (!reply) throw new Error('unreadable fixture')
  // Not awaited: where the routing asks a question, its promise stays open until the test answers,
  // and awaiting it here would never end.
  const routed = routeAfterLogin(rt, reply, { launch })
  await settle()
  return { rt, routed }
}

/** What the routing led to: the windows it opened, with their extras. */
async function landing(rt: FakeRuntime) {
  await settle()
  const opened = ['selRole', 'perfectInfos', 'supplierperfectInfos', 'index']
    .map((id) => rt.windows.find(id))
    .filter((w) => w !== null)
    .map((w) => ({ id: w.id, extras: w.extras, visible: w.visible }))
  return { opened }
}

/**
 * The flag is sent as text here; anything but '1' or 1, null included, counts as incomplete.
 */
const complete = envelope('0', { isInformationIntegrity: '1' })
const incomplete = envelope(0, { isInformationIntegrity: '0' })

describe('post-login routing', () => {
  // Numbers and texts are mixed because both have to land alike: '20' with '1' goes where 20 with
  // 1 goes.
  it.each([
    // status, role, integrity reply, launch, window, extras
    [15, 0, undefined, true, 'selRole', {}],
    [15, '0', undefined, false, 'selRole', {}],
    [15, 1, incomplete, true, 'perfectInfos', { noback: true }],
    [15, 1, incomplete, false, 'perfectInfos', {}],
    [15, '2', incomplete, true, 'supplierperfectInfos', { noback: true }],
    [15, 2, envelope(0, { isInformationIntegrity: null }), false, 'supplierperfectInfos', {}],
    [20, 1, undefined, true, 'index', { services: true }],
    [10, 2, undefined, false, 'index', { services: true }],
    ['20', '1', undefined, false, 'index', { services: true }],
  ])('status %j, role %j → %s', async (status, role, integrity, launch, id, extras) => {
    const { rt } = await route(signInData({ status, supplier_type: role }), launch as boolean, integrity)
    const { opened } = await landing(rt)
    expect(opened).toEqual([{ id, extras, visible: true }])
  })

  it('asks the matching integrity check with the new token, and none for role 0', async () => {
    for (const [role, path] of [
      [1, '/v1/driver/isinformationintegrity.json'],
      [2, '/v1/suppliers/checkinformationintegrity.json'],
      [0, null],
    ] as const) {
      const { rt } = await route(
        signInData({ status: 15, supplier_type: role, access_token: 'fresh' }),
        false,
      )
      // The default time-out answers these checks, but the request is recorded with its token all
      // the same.
      expect(rt.http.requests.map((r) => [pathOf(r), queryOf(r).access_token])).toEqual(
        path ? [[path, 'fresh']] : [],
      )
    }
  })

  it('a role the routing does not know leads nowhere', async () => {
    // Status 15 returns whatever the role, so role 3 does not fall through to the unknown-status
    // alert either.
    const { rt } = await route(signInData({ status: 15, supplier_type: 3 }), true)
    expect((await landing(rt)).opened).toEqual([])
    expect(rt.http.requests).toEqual([])
  })

  // Only answer 0 leads to the services tab; null, with no button chosen, is handled like the
  // second button.
  it.each([
    [0, 'services'],
    [1, 'routes'],
    [null, 'routes'],
  ])('a complete profile under review: answer %j leads to the %s tab', async (answer, tab) => {
    const { rt } = await route(signInData({ status: 15, supplier_type: 1 }), true, complete)
    const [asked] = rt.dialogs.pending
    expect(asked).toMatchObject({
      text: UNDER_REVIEW,
      title: DIALOG_TITLE,
      buttons: ['我知道了', '选择合适线路'],
    })
    rt.dialogs.answer(answer)
    await settle()
    expect(rt.windows.find('index')?.extras).toEqual({ [tab]: true })
  })

  // The check uses the network failure variant, so a 401 becomes the busy toast instead of forcing
  // the provider to the login; each of these replies gives no result, and checkIntegrity stops
  // there.
  it.each([
    ['a refusal toasts its message', envelope(1010, {}, '账号身份不符'), '账号身份不符'],
    ['a time-out gives the busy toast', failure('timeout'), BUSY_TOAST],
    ['HTTP 401 is a network failure here', failure('error', 401), BUSY_TOAST],
    ['a broken body', failure('parsererror', 200), '请检查您的网络'],
  ])('integrity check: %s and stays', async (_name, integrity, toast) => {
    const { rt } = await route(signInData({ status: 15, supplier_type: 2 }), true, integrity)
    expect(rt.dialogs.toasts).toEqual([toast])
    expect((await landing(rt)).opened).toEqual([])
    expect(rt.windows.find('login')).toBeNull()
  })

  it('an existing completion screen gets "refresh" and is shown; from the launch with {noback: true}', async () => {
    for (const launch of [true, false]) {
      const rt = await createFakeRuntime({ reply: () => incomplete })
      // The window exists before the routing runs, so it is told by the event instead of being
      // opened with extras.
      const win = rt.windows.preload('perfectInfos', 'pages/profile/perfectInfos')
      await settle()
      const got: unknown[] = []
      rt.windows.listen(win, 'refresh', (p) => got.push(p))
      const reply = readSignIn(signInData({ status: 15, supplier_type: 1 }))
      if (!reply) throw new Error('unreadable fixture')
      await routeAfterLogin(rt, reply, { launch })
      await settle()
      expect(got).toEqual([launch ? { noback: true } : {}])
      expect(win.visible).toBe(true)
    }
  })

  it('an existing tab shell gets "indexrefresh" and "menu:close" in that order and is shown', async () => {
    const rt = await createFakeRuntime()
    const index = rt.windows.open('index', 'index', { extras: { routes: true } })
    // Hidden first, so that its being visible at the end can only come from the routing.
    rt.windows.hide(index)
    await settle()
    const got: string[] = []
    rt.windows.listen(index, 'indexrefresh', (p) => got.push(`indexrefresh ${JSON.stringify(p)}`))
    rt.windows.listen(index, 'menu:close', () => got.push('menu:close'))
    const reply = readSignIn(signInData({ status: 10 }))
    if (!reply) throw new Error('unreadable fixture')
    await routeAfterLogin(rt, reply, { launch: false })
    await settle()
    expect(got).toEqual(['indexrefresh {"services":true}', 'menu:close'])
    expect(index.visible).toBe(true)
    // The extras still name the tab the shell was opened with: an existing shell learns the new
    // tab from the event alone.
    expect(index.extras).toEqual({ routes: true })
  })

  it('rejection: the reasons each followed by "、"', () => {
    expect(rejectionText(['身份证照片不清晰', '驾驶证已过期'])).toBe(
      '您的资料审核未通过，原因是：身份证照片不清晰、驾驶证已过期、',
    )
    expect(rejectionText([])).toBe('您的资料审核未通过，原因是：')
  })

  // Answer 0 goes to the completion screen of the role, and role 0 has none, so nothing opens; the
  // other answers, null included, dial the hotline.
  it.each([
    [0, 1, 'perfectInfos', []],
    [0, 2, 'supplierperfectInfos', []],
    [0, 0, null, []],
    [1, 1, null, ['hotline']],
    [null, 2, null, ['hotline']],
  ])('rejection answer %j with role %j', async (answer, role, id, dialled) => {
    // The hotline is read when the answer comes, so it has to be set before then.
    config.serviceHotline = 'hotline'
    const { rt } = await route(
      signInData({ status: 25, supplier_type: role, review_fail_reason: ['a', 'b'] }),
      false,
    )
    expect(rt.dialogs.pending[0]).toMatchObject({
      text: '您的资料审核未通过，原因是：a、b、',
      buttons: ['重新填写', '联系客服'],
      title: DIALOG_TITLE,
    })
    rt.dialogs.answer(answer)
    await settle()
    const { opened } = await landing(rt)
    expect(opened.map((w) => w.id)).toEqual(id ? [id] : [])
    expect(rt.device.dialled).toEqual(dialled)
  })

  it('an unknown status alerts it and does nothing else', async () => {
    const { rt } = await route(signInData({ status: 30 }), true)
    expect(rt.dialogs.alerts).toEqual([{ text: `${UNKNOWN_STATUS}30` }])
    expect((await landing(rt)).opened).toEqual([])
  })
})
