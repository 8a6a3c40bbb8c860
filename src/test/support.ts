// Builders shared by the unit tests: replies as the HTTP client gives them, and a sign-in reply.
import type { HttpRequest, HttpResult } from '../platform/types'

export const reply = (body: Record<string, unknown>, status = 200): HttpResult => ({
  ok: true,
  status,
  data: body,
})

export const envelope = (error: unknown, data: unknown = {}, message = ''): HttpResult =>
  reply({ error, message, data })

export const failure = (kind: 'timeout' | 'error' | 'abort' | 'parsererror', status = 0): HttpResult => ({
  ok: false,
  kind,
  status,
})

export function signInData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'driver-approved',
    access_token: 'tok-1',
    supplier_type: 1,
    cell: '13800000001',
    area_code: 86,
    image_url: 'http://127.0.0.1:8080/uploads/avatars/a.svg',
    first_name: '王师傅',
    status: 20,
    service_area_message: { category_messages: '北京,上海' },
    review_fail_reason: [],
    ...overrides,
  }
}

/** the path of a request's address, without the query */
export const pathOf = (req: HttpRequest): string => new URL(req.url, 'http://app.test').pathname

export const queryOf = (req: HttpRequest): Record<string, string> =>
  Object.fromEntries(new URL(req.url, 'http://app.test').searchParams.entries())

export const bodyOf = (req: HttpRequest): unknown =>
  req.body === undefined ? undefined : JSON.parse(req.body)

/** answers each path with its own scripted result */
export function byPath(table: Record<string, HttpResult | ((req: HttpRequest) => HttpResult)>) {
  return (req: HttpRequest): HttpResult => {
    const entry = table[pathOf(req)]
    if (!entry) throw new Error(`no scripted reply for ${pathOf(req)}`)
    return typeof entry === 'function' ? entry(req) : entry
  }
}
