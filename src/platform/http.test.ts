/*
 * Checks that the fetch client turns every outcome tried here into the expected result shape. Each
 * test passes its own fetch function, so no network is used, and the stalled and never-answering
 * ones react only to the abort signal the client hands them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'
import type { HttpRequest } from './types'

const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'http://server.test/v1/a.json',
  timeout: 1000,
  ...over,
})

/**
 * Gives a function that makes a new Response per call, because a response body can be read only
 * once.
 */
const respond =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status })

// Restores real timers even when the time-out test fails halfway, so the tests after it are not
// left with a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('fetch client', () => {
  it.each([
    ['a JSON object', respond('{"error":0}'), { ok: true, status: 200, data: { error: 0 } }],
    ['an HTTP error status', respond('{"error":0}', 500), { ok: false, kind: 'error', status: 500 }],
    ['HTTP 401', respond('{"error":401}', 401), { ok: false, kind: 'error', status: 401 }],
    [
      'a body that is not JSON',
      respond('<html>busy</html>'),
      { ok: false, kind: 'parsererror', status: 200 },
    ],
    ['JSON that is not an envelope', respond('[1,2]'), { ok: false, kind: 'parsererror', status: 200 }],
    ['JSON null', respond('null'), { ok: false, kind: 'parsererror', status: 200 }],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch')
      },
      { ok: false, kind: 'error', status: 0 },
    ],
  ])('%s', async (_name, fetchFn, expected) => {
    expect(await createFetchHttp(fetchFn).request(req())).toEqual(expected)
  })

  it('reports a time-out, also when the body stalls after the headers', async () => {
    vi.useFakeTimers()
    const stalling = (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // Sends the start of a body and never closes, so reading the text hangs until the abort
        // makes the stream fail.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"err'))
            init.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('aborted', 'AbortError')),
            )
          },
        })
        resolve(new Response(body))
      })
    const pending = createFetchHttp(stalling).request(req({ timeout: 5000 }))
    await vi.advanceTimersByTimeAsync(5000)
    // Status is 0 although headers had arrived, because the failed read ends in the client's outer
    // catch.
    expect(await pending).toEqual({ ok: false, kind: 'timeout', status: 0 })
  })

  it('reports an abort by the caller as "abort"', async () => {
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const controller = new AbortController()
    const pending = createFetchHttp(never).request(req({ signal: controller.signal }))
    // The request has already called fetch by now, so the abort listener is in place; the 1000 ms
    // timer has not fired, which makes this "abort" and not "timeout".
    controller.abort()
    expect(await pending).toEqual({ ok: false, kind: 'abort', status: 0 })
  })

  it('sends method, headers and body as given', async () => {
    const seen: RequestInit[] = []
    const fetchFn = async (_url: string, init: RequestInit) => {
      seen.push(init)
      return new Response('{}')
    }
    await createFetchHttp(fetchFn).request(
      req({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } }),
    )
    // A partial match, since the client also adds its own signal to the init object.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json' },
    })
  })
})
