/*
 * Checks the server-call layer from declaration to dialog. The first group holds the calls
 * exported by the api modules against a table of rules and pins how a call becomes an address and
 * a body. The second covers reading a reply into an envelope. The third runs `request` on a fake
 * runtime whose `reply` decides the outcome, then looks at the value returned, the requests sent,
 * and the toasts, alerts and windows that resulted. A test that sends builds its own runtime, so
 * stored tokens and answers sent ahead stay within it; `config` is the one object they share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { createFakeRuntime, settle } from '../platform/fake'
import type { HttpMethod, HttpResult, Runtime } from '../platform/types'
import { bodyOf, envelope, failure, queryOf } from '../test/support'
import { AHEAD_MS, forgetAhead, sendAhead } from './ahead'
import {
  type ApiCall,
  buildRequest,
  DEFAULT_TIMEOUT,
  declareCall,
  exchange,
  nothingToRead,
  readEnvelope,
  refusalInData,
  request,
  type TokenPlacement,
  UNREADABLE,
} from './api'
import { codeOf } from './decoders'
import { BUSY_TOAST } from './failures'
import { KEYS, tokenOnTrial, tokenTaken } from './session'

// `addressOf` reads the shared `config` object at the time of each call, so changing its members
// here is enough. The key holds an "&" on purpose: left unencoded it would split the query, so the
// addresses below expect `k%261`.
beforeEach(() => {
  config.interfaceDomain = 'https://api.example.test'
  config.apiKey = 'k&1'
})

// Every declared call of the app, found in the subsystems' api modules.
const modules = import.meta.glob<Record<string, unknown>>(
  ['../pages/*/api.ts', '../pages/*/*Api.ts', './calls.ts'],
  {
    eager: true,
  },
)
/**
 * Calls are recognised by shape, because `declareCall` returns the plain object it was given. Only
 * exported declarations are found, and one exported from two modules is listed twice, which the
 * checks below tolerate.
 */
const declared = Object.values(modules).flatMap((mod) =>
  Object.values(mod).filter(
    (v): v is ApiCall<unknown, unknown> =>
      typeof v === 'object' && v !== null && 'path' in v && 'method' in v && 'read' in v,
  ),
)

/**
 * The third member is the time-out in milliseconds; leaving it out stands for DEFAULT_TIMEOUT.
 */
type Rule = [HttpMethod, TokenPlacement, number?]

// The platform's rules per path: method, where the token goes, and the time-out where it is not 10 s.
const RULES: Readonly<Record<string, Rule>> = {
  '/v1/driver/autologin.json': ['GET', 'query'],
  '/v1/driver/isinformationintegrity.json': ['GET', 'query'],
  '/v1/suppliers/checkinformationintegrity.json': ['GET', 'query'],
  '/v1/system/checkupdate.json': ['GET', 'query'],
  '/v1/driver/updateapptoken.json': ['POST', 'query'],
  '/v1/driver/signin.json': ['POST', 'none'],
  '/v1/driver/signup.json': ['POST', 'none'],
  '/v1/driver/verifycode.json': ['POST', 'none'],
  '/v1/suppliers/setsuppliertype.json': ['POST', 'body'],
  '/v1/driver/editpassword.json': ['POST', 'query'],
  '/v1/driver/qrcode.json': ['GET', 'query'],
  '/v1/order/orderdetail.json': ['GET', 'query', 5000],
  '/v1/driver/facetofaceqrcode.json': ['GET', 'query'],
  '/v1/order/orderlist.json': ['GET', 'query'],
  '/v1/order/setorderstatus.json': ['POST', 'query'],
  '/v1/suppliers/contactlist.json': ['GET', 'query'],
  '/v1/suppliers/contactdetail.json': ['GET', 'query'],
  '/v1/suppliers/savecontact.json': ['POST', 'body'],
  '/v1/suppliers/deletecontact.json': ['POST', 'body'],
  '/v1/suppliers/setordercontact.json': ['POST', 'both'],
  '/v1/route/claimroute.json': ['GET', 'query'],
  '/v1/route/delclaimroute.json': ['DELETE', 'query'],
  '/v1/route/routelist.json': ['GET', 'query'],
  '/v1/route/autodestinationlist.json': ['GET', 'query'],
  '/v1/route/routedetail.json': ['GET', 'query'],
  '/v1/route/claimroutebydriver.json': ['POST', 'query'],
  '/v1/route/claimrouteeditprice.json': ['POST', 'query'],
  '/v1/suppliers/claimroute.json': ['POST', 'body'],
  '/v1/suppliers/editclaimrouteremark.json': ['POST', 'body'],
  '/v1/category/citylist.json': ['GET', 'query', 15000],
  '/v1/driver/myprofile.json': ['GET', 'query'],
  '/v1/driver/traffictype.json': ['GET', 'query'],
  '/v1/driver/update.json': ['POST', 'query'],
  '/v1/driver/deleteimage.json': ['POST', 'query'],
  '/v1/driver/uploadimage.json': ['POST', 'query'],
  '/v1/category/destinationlist.json': ['GET', 'query'],
  '/v1/driver/updateimage.json': ['POST', 'query', 20000],
  '/v1/suppliers/update.json': ['POST', 'query'],
  '/v1/suppliers/uploadimage.json': ['POST', 'query'],
  '/v1/withdraw/list.json': ['POST', 'query'],
  '/v1/withdraw/bank.json': ['GET', 'query'],
  '/v1/withdraw/apply.json': ['POST', 'query'],
  '/v1/withdraw/detail.json': ['GET', 'query'],
  '/v1/driver/driverschedule.json': ['GET', 'query'],
  '/v1/driver/updatadriverschedule.json': ['POST', 'query'],
  '/v1/driver/updatadriverschedulebybatch.json': ['POST', 'query'],
  '/v1/notification/notificationlist.json': ['GET', 'query'],
  '/v1/notification/notificationdetail.json': ['GET', 'query'],
}

describe('call rules', () => {
  it("every declared call follows its path's rule", () => {
    // Guards the loop below: if the glob patterns stopped matching after a move of modules, there
    // would be nothing to loop over and the test would pass without checking a call.
    expect(declared.length).toBeGreaterThan(15)
    for (const call of declared) {
      const rule = RULES[call.path]
      // A newly declared path fails here until it gets a row in RULES. The `continue` after it
      // only narrows the type, since a failed `expect` has already thrown.
      expect(rule, `${call.path} has no rule in the table`).toBeDefined()
      if (!rule) continue
      const [method, token, timeout = DEFAULT_TIMEOUT] = rule
      // The path stands on both sides so that a mismatch report names the call concerned.
      expect([call.path, call.method, call.token, call.timeout ?? DEFAULT_TIMEOUT]).toEqual([
        call.path,
        method,
        token,
        timeout,
      ])
    }
  })

  it('no two declarations of one path disagree on its rule', () => {
    const seen = new Map<string, string>()
    for (const call of declared) {
      const rule = `${call.method} ${call.token} ${call.timeout ?? DEFAULT_TIMEOUT}`
      // The first declaration of a path is compared with itself and passes; each later one is
      // compared with the one before it. An absent time-out counts as the default, so leaving it
      // out and writing 10000 agree.
      expect(seen.get(call.path) ?? rule, call.path).toBe(rule)
      seen.set(call.path, rule)
    }
  })

  const call = (method: HttpMethod, token: TokenPlacement, timeout?: number) =>
    declareCall({
      method,
      path: '/v1/x/y.json',
      token,
      timeout,
      failure: 'standard',
      // Hands the parameters through untouched, so that nulls and undefined members reach
      // `buildRequest` and its own treatment of them is what gets tested.
      params: (p: Record<string, unknown>) => p,
      read: nothingToRead,
    })

  // The token `t/1 +` has characters that need encoding: in a query it becomes `t%2F1%20%2B`, with
  // the space as %20 rather than "+". In a JSON body it travels as it is. Addresses are compared
  // as whole strings, so the order api_key, access_token, parameters is fixed too.
  it.each<[string, ApiCall<Record<string, unknown>, true>, string, unknown]>([
    // name, call, address, body (a body keeps its nulls; a query leaves them out)
    ['no token', call('POST', 'none'), '/v1/x/y.json?api_key=k%261', { id: 7, gone: null }],
    [
      'token in the body',
      call('POST', 'body'),
      '/v1/x/y.json?api_key=k%261',
      { id: 7, gone: null, access_token: 't/1 +' },
    ],
    [
      'token in both',
      call('POST', 'both'),
      '/v1/x/y.json?api_key=k%261&access_token=t%2F1%20%2B',
      { id: 7, gone: null, access_token: 't/1 +' },
    ],
    [
      'a read: the token in the query, then its parameters without the empty ones',
      call('GET', 'query'),
      '/v1/x/y.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      undefined,
    ],
    [
      'a removal has no body',
      call('DELETE', 'query'),
      '/v1/x/y.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      undefined,
    ],
  ])('%s', (_name, c, address, body) => {
    // `skipped` appears in none of the expected results, for two different reasons: `addressOf`
    // passes over undefined values, and `JSON.stringify` drops undefined members from a body.
    const req = buildRequest(c, { id: 7, skipped: undefined, gone: null }, 't/1 +')
    expect(req.url).toBe(`https://api.example.test${address}`)
    expect(req.method).toBe(c.method)
    expect(bodyOf(req)).toEqual(body)
    expect(req.timeout).toBe(DEFAULT_TIMEOUT)
    expect(req.headers?.['Content-Type']).toBe('application/json')
  })

  it("a declared time-out is the request's", () => {
    expect(buildRequest(call('GET', 'query', 20000), {}).timeout).toBe(20000)
  })

  it('encodes parameter names and values', () => {
    // Both the name and the value hold characters with a meaning in a query. If either went out
    // raw, the "&" or "=" would cut the pair differently and it would not read back as the same
    // one member.
    const req = buildRequest(call('GET', 'query'), { 'a b': '中&=' }, 't')
    expect(queryOf(req)).toEqual({ api_key: 'k&1', access_token: 't', 'a b': '中&=' })
  })
})

describe('envelope', () => {
  // The rows giving null matter most: plain `Number` turns '' and null into 0, which `request`
  // would take for success. With null the reply counts as a refusal instead.
  it.each([
    [0, 0],
    ['0', 0],
    [' 1020 ', 1020],
    [1020, 1020],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
  ])('code %j reads as %j', (given, code) => {
    expect(codeOf(given)).toBe(code)
  })

  it('reads a message that is not a text as empty, and keeps it as sent in payload', () => {
    // The object stays reachable through `payload` for calls that send their result in `message`,
    // while `message` itself remains a string that can be shown.
    expect(readEnvelope({ error: '0', message: { x: 1 }, data: [1] })).toEqual({
      code: 0,
      message: '',
      data: [1],
      payload: { x: 1 },
    })
    // A number as message does become text, '7', and `payload` keeps the number. A reply without
    // `data` gives undefined, and it is left to the call's reader to judge that.
    expect(readEnvelope({ error: 1050, message: 7 })).toEqual({
      code: 1050,
      message: '7',
      data: undefined,
      payload: 7,
    })
  })

  it('reports failures with their kind and status', async () => {
    const rt = await createFakeRuntime({ reply: () => envelope('0', { a: 1 }, 'ok') })
    const c = declareCall({
      method: 'GET',
      path: '/v1/a/b.json',
      token: 'query',
      failure: 'standard',
      read: nothingToRead,
    })
    // `exchange` does not judge the code or show anything; it answers the envelope under `ok:
    // true`, and a refusal code would arrive the same way.
    expect(await exchange(rt, c, undefined, 't')).toEqual({
      ok: true,
      env: { code: 0, message: 'ok', data: { a: 1 }, payload: 'ok' },
    })
    // The same runtime now fails. The 401 comes back as a value and not as a rejection, so callers
    // branch on `ok` and need no catch.
    rt.http.reply = () => failure('error', 401)
    expect(await exchange(rt, c, undefined, 't')).toEqual({
      ok: false,
      failure: { kind: 'error', status: 401 },
    })
  })
})

describe('request', () => {
  // A refusal code that `list` handles itself, answering an empty list where other codes would
  // show a message.
  const NONE = 1020
  const list = declareCall({
    method: 'GET',
    path: '/v1/a/list.json',
    token: 'query',
    failure: 'standard',
    params: (p: { page: number }) => ({ page: p.page }),
    // Null for anything but an array is what makes `request` toast UNREADABLE; an empty array is a
    // valid value and is returned as such.
    read: (data) => (Array.isArray(data) ? data.map(String) : null),
    handled: { [NONE]: (): string[] => [] },
  })

  // Two rows are easy to misread. The text ' ' counts as none, because `refusalText` trims before
  // falling back to UNREADABLE. The row without a code has a readable list in `data`, yet the
  // reader is not asked: null is not 0, so the reply is treated as a refusal before `read` is
  // reached.
  it.each<[string, HttpResult, string[] | undefined, string[], number]>([
    // name, reply, value, toasts, alerts
    ['code 0 gives the read value', envelope(0, [1, 2]), ['1', '2'], [], 0],
    ['a handled code gives its value and shows nothing', envelope(NONE), [], [], 0],
    ['another code toasts the server text', envelope(1100, {}, '出错了'), undefined, ['出错了'], 0],
    ['a refusal without a text toasts ours', envelope(1100, {}, ' '), undefined, [UNREADABLE], 0],
    [
      'code 0 the reader cannot use is unreadable',
      envelope(0, { not: 'a list' }),
      undefined,
      [UNREADABLE],
      0,
    ],
    ['no code at all is a refusal', envelope(null, [1]), undefined, [UNREADABLE], 0],
    ['a time-out is busy', failure('timeout'), undefined, [BUSY_TOAST], 0],
    ['a 401 is the forced-offline alert', failure('error', 401), undefined, [], 1],
  ])('%s', async (_name, result, value, toasts, alerts) => {
    const rt = await createFakeRuntime({ reply: () => result })
    expect(await request(rt, list, { page: 2 })).toEqual(value)
    // `request` does not wait for an alert to be closed, so pending work is given time to finish
    // before the dialogs are counted.
    await settle()
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.dialogs.alerts).toHaveLength(alerts)
  })

  it.each([
    ['the launch is still signing in with', 'plain', true, 0],
    ['the launch is still signing in with', 'standard', true, 0],
    ['the server has taken since', 'standard', false, 1],
    ['the server has taken since', 'plain', false, 0],
  ] as const)(
    'a 401 of a token %s, on a %s call: %i alerts, the login opened or not',
    async (_what, variant, trial, alerts) => {
      // No token option is passed, so `request` sends the stored token, the same one put on trial.
      // While the trial lasts, a 401 returns before `showFailure` and the variant makes no
      // difference. After `tokenTaken` the variant decides: 'standard' alerts and opens the login,
      // 'plain' only toasts.
      const rt = await createFakeRuntime({ reply: () => failure('error', 401) })
      rt.store.set(KEYS.accessToken, 'stored')
      tokenOnTrial(rt.store, 'stored')
      if (!trial) tokenTaken(rt.store)
      expect(await request(rt, list, { page: 1 }, { failure: variant })).toBeUndefined()
      await settle()
      expect(rt.dialogs.alerts).toHaveLength(alerts)
      expect(rt.dialogs.toasts).toEqual(trial || variant === 'standard' ? [] : ['error'])
      expect(rt.windows.find('login') !== null).toBe(alerts > 0)
    },
  )

  it('a 401 of another token than the one on trial is shown as ever', async () => {
    const rt = await createFakeRuntime({ reply: () => failure('error', 401) })
    tokenOnTrial(rt.store, 'stored')
    // signed in anew meanwhile
    rt.store.set(KEYS.accessToken, 'new-one')
    // The trial check gets the token this request was sent with, so a trial of 'stored' does not
    // silence a 401 of 'new-one'.
    await request(rt, list, { page: 1 }, { token: 'new-one' })
    await settle()
    expect(rt.dialogs.alerts).toHaveLength(1)
  })

  // Importing `./ahead` is what connects it: on loading it registers its taker through
  // `takeAheadWith`. Without that import `request` would find no early answer and send its own
  // call each time.
  describe('a call sent ahead', () => {
    it('is taken by the same request once: one sending, its value read; the next request sends anew', async () => {
      const rt = await createFakeRuntime({ reply: () => envelope(0, [7]) })
      sendAhead(rt, list, { page: 1 }, 'tok')
      // The second sending has the same key of method, path, parameters and token, so it is
      // dropped. Taking the answer then deletes the entry, which is why the last request brings
      // the count to 2.
      sendAhead(rt, list, { page: 1 }, 'tok')
      expect(await request(rt, list, { page: 1 }, { token: 'tok' })).toEqual(['7'])
      expect(rt.http.requests).toHaveLength(1)
      expect(await request(rt, list, { page: 1 }, { token: 'tok' })).toEqual(['7'])
      expect(rt.http.requests).toHaveLength(2)
    })

    it.each<[string, (rt: Runtime) => Promise<unknown>]>([
      ['other parameters', (rt) => request(rt, list, { page: 2 }, { token: 'tok' })],
      ['another token', (rt) => request(rt, list, { page: 1 }, { token: 'other' })],
      [
        'a request made too late',
        (rt) => {
          // The time is read before the spy replaces `Date.now`. The clock then stands at least
          // 5001 ms after the sending, just over the 5000 allowed.
          const now = Date.now()
          vi.spyOn(Date, 'now').mockReturnValue(now + AHEAD_MS + 1)
          return request(rt, list, { page: 1 }, { token: 'tok' })
        },
      ],
      [
        'what was sent ahead forgotten',
        (rt) => {
          // Forgetting drops the kept answer but does not cancel the call already under way, so it
          // still counts as one of the two requests.
          forgetAhead(rt)
          return request(rt, list, { page: 1 }, { token: 'tok' })
        },
      ],
    ])('is not taken by %s: that request sends its own', async (_what, ask) => {
      const rt = await createFakeRuntime({ reply: () => envelope(0, [7]) })
      try {
        sendAhead(rt, list, { page: 1 }, 'tok')
        await ask(rt)
        expect(rt.http.requests).toHaveLength(2)
      } finally {
        // In `finally`, so that a failed expectation does not leave the frozen clock to the tests
        // that follow.
        vi.restoreAllMocks()
      }
    })

    it('shows its failure when the screen asks for it, as its own request would', async () => {
      const rt = await createFakeRuntime({ reply: () => failure('timeout') })
      sendAhead(rt, list, { page: 1 }, 'tok')
      await settle()
      // The failure has arrived by now but is only kept: `exchange` shows nothing, and the toast
      // comes from the `request` that takes the outcome.
      expect(rt.dialogs.toasts).toEqual([])
      expect(await request(rt, list, { page: 1 }, { token: 'tok' })).toBeUndefined()
      expect(rt.dialogs.toasts).toEqual([BUSY_TOAST])
      expect(rt.http.requests).toHaveLength(1)
    })
  })

  it('sends the stored token unless one is given, and none for a call without', async () => {
    const rt = await createFakeRuntime({ reply: () => envelope(0, []) })
    rt.store.set(KEYS.accessToken, 'stored')
    await request(rt, list, { page: 1 })
    await request(rt, list, { page: 1 }, { token: 'given' })
    // For 'none' the stored token is not even read, and `addressOf` leaves the parameter out
    // altogether instead of sending it empty.
    await request(rt, { ...list, token: 'none' }, { page: 1 })
    expect(rt.http.requests.map((r) => queryOf(r).access_token)).toEqual(['stored', 'given', undefined])
  })

  it("the options override the call's refusal and failure handling", async () => {
    const rt = await createFakeRuntime({ reply: () => envelope(1100, {}, '出错了') })
    await request(rt, list, { page: 1 }, { refusal: 'alert' })
    await request(rt, list, { page: 1 }, { refusal: 'silent' })
    const told: string[] = []
    await request(rt, list, { page: 1 }, { refusal: (_rt, env) => told.push(env.message) })
    rt.http.reply = () => failure('error', 401)
    // A 401 would bring the forced-offline alert under the call's own 'standard' variant. With
    // 'network' it shows the busy toast, so the single alert expected below is the one from
    // `refusal: 'alert'`.
    await request(rt, list, { page: 1 }, { failure: 'network' })
    await settle()
    expect(rt.dialogs.alerts).toEqual([{ text: '出错了' }])
    expect(told).toEqual(['出错了'])
    expect(rt.dialogs.toasts).toEqual([BUSY_TOAST])
  })

  it('lets the caller take a failure over: what it takes is not shown, what it leaves is', async () => {
    const rt = await createFakeRuntime({ reply: () => failure('error', 0) })
    const seen: unknown[] = []
    const takeFailure = (f: { kind: string; status: number }) => {
      seen.push(f)
      // True for status 0 takes the failure over, so the first request leaves no toast. The
      // time-out after it meets a callback answering false and is shown as busy.
      return f.status === 0
    }
    expect(await request(rt, list, { page: 1 }, { takeFailure })).toBeUndefined()
    rt.http.reply = () => failure('timeout')
    await request(rt, list, { page: 1 }, { takeFailure: () => false })
    // only failures reach it, never a refusal
    rt.http.reply = () => envelope(1100, {}, '出错了')
    await request(rt, list, { page: 1 }, { takeFailure })
    await settle()
    expect(seen).toEqual([{ kind: 'error', status: 0 }])
    expect(rt.dialogs.toasts).toEqual([BUSY_TOAST, '出错了'])
  })

  it('a refusal whose text stands in data toasts that text', async () => {
    // The text stands in `data` here, where the default handling would not look. An object in
    // `data` is no text, so the second reply falls back to UNREADABLE.
    const rt = await createFakeRuntime({ reply: () => envelope(1100, '金额有误') })
    await request(rt, { ...list, refusal: refusalInData }, { page: 1 })
    rt.http.reply = () => envelope(1100, { x: 1 })
    await request(rt, { ...list, refusal: refusalInData }, { page: 1 })
    expect(rt.dialogs.toasts).toEqual(['金额有误', UNREADABLE])
  })
})
