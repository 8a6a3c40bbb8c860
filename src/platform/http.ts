import type { HttpClient, HttpRequest, HttpResult } from './types'

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** fetch with a per-call time-out; every outcome, thrown or not, becomes one result shape. */
export function createFetchHttp(fetchFn: FetchFn = (input, init) => fetch(input, init)): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeout)
      const onOuterAbort = () => controller.abort()
      if (req.signal?.aborted) controller.abort()
      req.signal?.addEventListener('abort', onOuterAbort)
      const failed = (status: number): HttpResult => ({
        ok: false,
        kind: timedOut ? 'timeout' : controller.signal.aborted ? 'abort' : 'error',
        status,
      })
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        })
        // The body is read under the same time-out: a server that sends headers and then stalls is a time-out.
        const text = await res.text()
        if (!res.ok) return failed(res.status)
        let data: unknown
        try {
          data = JSON.parse(text)
        } catch {
          return { ok: false, kind: 'parsererror', status: res.status }
        }
        // The envelope is always an object; anything else is as unreadable as a broken body.
        if (!isObject(data)) return { ok: false, kind: 'parsererror', status: res.status }
        return { ok: true, status: res.status, data }
      } catch {
        return failed(0)
      } finally {
        clearTimeout(timer)
        req.signal?.removeEventListener('abort', onOuterAbort)
      }
    },
  }
}
