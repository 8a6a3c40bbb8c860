/*
 * Checks how API calls become HTTP requests and how replies are read back. The first group builds
 * requests from a table of paths, covering token placement, encoding, bodies and time-outs. The
 * second covers the reply side: result codes, message texts, and finally send(), which joins both
 * halves over a fake runtime whose reply the test chooses.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '../config'
import { createFakeRuntime } from '../platform/fake'
import { bodyOf, envelope, failure, queryOf } from '../test/support'
import { type ApiPath, buildRequest, codeOf, readEnvelope, send } from './api'

// The config object is shared and read when an address is built. The '&' in the key makes missing
// encoding show, since it must arrive as k%261.
beforeEach(() => {
  config.interfaceDomain = 'https://api.example.test'
  config.apiKey = 'k&1'
})

describe('call rules', () => {
  it.each<[string, 'GET' | 'POST' | 'DELETE', ApiPath, string, unknown, number]>([
    // name, method, path, address, body, time-out
    [
      'sign-in carries no token',
      'POST',
      '/v1/driver/signin.json',
      'https://api.example.test/v1/driver/signin.json?api_key=k%261',
      { cell: 'a' },
      10000,
    ],
    [
      'role choice carries the token in the body',
      'POST',
      '/v1/suppliers/setsuppliertype.json',
      'https://api.example.test/v1/suppliers/setsuppliertype.json?api_key=k%261',
      { cell: 'a', access_token: 't/1 +' },
      10000,
    ],
    [
      'order assignment carries it in both',
      'POST',
      '/v1/suppliers/setordercontact.json',
      'https://api.example.test/v1/suppliers/setordercontact.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      { cell: 'a', access_token: 't/1 +' },
      10000,
    ],
    [
      'a read carries it in the query, then its parameters',
      'GET',
      '/v1/driver/autologin.json',
      'https://api.example.test/v1/driver/autologin.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      undefined,
      10000,
    ],
    [
      'order detail has 5 s',
      'GET',
      '/v1/order/orderdetail.json',
      'https://api.example.test/v1/order/orderdetail.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      undefined,
      5000,
    ],
    [
      'city list has 15 s',
      'GET',
      '/v1/category/citylist.json',
      'https://api.example.test/v1/category/citylist.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      undefined,
      15000,
    ],
    [
      'head image has 20 s',
      'POST',
      '/v1/driver/updateimage.json',
      'https://api.example.test/v1/driver/updateimage.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      { cell: 'a' },
      20000,
    ],
    [
      'a removal has no body',
      'DELETE',
      '/v1/route/deleteclaim.json',
      'https://api.example.test/v1/route/deleteclaim.json?api_key=k%261&access_token=t%2F1%20%2B&id=7',
      undefined,
      10000,
    ],
  ])('%s', (_name, method, path, address, body, timeout) => {
    // The expected address decides whether the call gets query parameters. Where it does, the
    // undefined and null entries must vanish and leave just id=7.
    const withQuery = address.includes('&id=7')
    // The token is passed for each row, even sign-in, so its absence there proves the path's rule.
    // In a query 't/1 +' becomes t%2F1%20%2B; in a JSON body it travels unescaped.
    const req = buildRequest({
      method,
      path,
      token: 't/1 +',
      query: withQuery ? { id: 7, skipped: undefined, gone: null } : undefined,
      body: method === 'POST' ? { cell: 'a' } : undefined,
    })
    expect(req.url).toBe(address)
    expect(req.method).toBe(method)
    // GET and DELETE rows expect undefined because a body is written for POST alone.
    expect(bodyOf(req)).toEqual(body)
    expect(req.timeout).toBe(timeout)
    expect(req.headers?.['Content-Type']).toBe('application/json')
  })

  it('encodes parameter names and values', () => {
    // This path has no entry in the placement table, so the token falls back to the query. Left
    // raw, the '&' and '=' in the value would split it into further parameters.
    const req = buildRequest({ method: 'GET', path: '/v1/x/y.json', token: 't', query: { 'a b': '中&=' } })
    expect(queryOf(req)).toEqual({ api_key: 'k&1', access_token: 't', 'a b': '中&=' })
  })
})

describe('envelope', () => {
  // Blank text needs its own check because Number('') is 0, which would pass for a real code 0.
  // Number() itself ignores the spaces around 1020 and reads '1e3' as 1000. Booleans are refused,
  // although Number(true) would give 1.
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
    expect(readEnvelope({ error: '0', message: { x: 1 }, data: [1] })).toEqual({
      code: 0,
      message: '',
      data: [1],
      payload: { x: 1 },
    })
    // A numeric message still becomes text, '7', while payload keeps the number; a reply without
    // data leaves that member undefined.
    expect(readEnvelope({ error: 1050, message: 7 })).toEqual({
      code: 1050,
      message: '7',
      data: undefined,
      payload: 7,
    })
  })

  it('sends by the rules and reports failures with their kind and status', async () => {
    const rt = await createFakeRuntime({ reply: () => envelope('0', { a: 1 }, 'ok') })
    expect(await send(rt, { method: 'GET', path: '/v1/a/b.json', token: 't' })).toEqual({
      ok: true,
      env: { code: 0, message: 'ok', data: { a: 1 }, payload: 'ok' },
    })
    // Swaps the reply on the same runtime. A failed request resolves to ok: false instead of
    // rejecting, and no envelope is read, so callers must check ok before using env.
    rt.http.reply = () => failure('error', 401)
    expect(await send(rt, { method: 'GET', path: '/v1/a/b.json', token: 't' })).toEqual({
      ok: false,
      failure: { kind: 'error', status: 401 },
    })
  })
})
