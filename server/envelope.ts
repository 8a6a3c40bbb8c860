import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** Success is sent as 0 by some endpoints and "0" by others, as the platform does; clients compare by value. */
export type ErrorCode = number | '0'

export interface Envelope {
  error: ErrorCode
  message: string
  data: unknown
}

export function reply(c: Context, error: ErrorCode, message: string, data: unknown = {}, status = 200) {
  return c.json({ error, message, data } satisfies Envelope, status as ContentfulStatusCode)
}

export const refuse = {
  apiKey: (c: Context) => reply(c, 1001, 'api_key无效', {}, 403),
  badRequest: (c: Context) => reply(c, 1002, '请求格式错误', {}, 400),
  token: (c: Context) => reply(c, 401, '登录已失效', {}, 401),
  notFound: (c: Context) => reply(c, 404, '接口不存在', {}, 404),
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** for the few HTML pages the server writes itself */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  )
