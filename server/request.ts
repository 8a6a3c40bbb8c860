import type { Context, MiddlewareHandler } from 'hono'
import { createMiddleware } from 'hono/factory'
import type { Db } from './db'
import { isPlainObject, refuse, reply } from './envelope'
import { type Account, findByToken } from './store/accounts'

export type Body = Record<string, unknown>

/** Every route sees the parsed JSON body (`{}` for a GET). */
export type AppEnv = { Variables: { body: Body } }
/** Behind `requireAccount`: the signed-in account too. */
export type AccountEnv = { Variables: { body: Body; account: Account } }

export const BAD_CELL = '请输入正确的手机号'
export const BAD_AREA_CODE = '请选择正确的国家或地区'

/** A member as text: texts trimmed, finite numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** an id the app passes back as it got it (number or text); null when it is none */
export function idOf(value: unknown): number | null {
  const id = Number(text(value))
  return text(value) !== '' && Number.isInteger(id) ? id : null
}

/** a mobile number as the app sends it: digits only */
export function cellOf(value: unknown): string | null {
  const digits = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  return typeof digits === 'string' && /^\d{1,20}$/.test(digits.trim()) ? digits.trim() : null
}

/** Area codes arrive as "86", "+86" or 86. */
export function areaCodeOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value)
  if (typeof value !== 'string') return null
  const trimmed = value.trim().replace(/^\+/, '')
  return /^\d{1,4}$/.test(trimmed) ? trimmed : null
}

/** A mobile number in a body: its digits and area code, or the refusal that names what is wrong. */
export function mobileOf(
  c: Context,
  cell: unknown,
  areaCode: unknown,
): { cell: string; areaCode: string } | Response {
  const digits = cellOf(cell)
  if (!digits) return reply(c, 1004, BAD_CELL)
  const area = areaCodeOf(areaCode)
  if (!area) return reply(c, 1002, BAD_AREA_CODE)
  return { cell: digits, areaCode: area }
}

export const origin = (c: Context) => new URL(c.req.url).origin

/**
 * Where a call carries its `access_token`: the query (most calls), the JSON body (a few group supplier
 * calls), or both, which must then name the same account.
 */
export type TokenPlacement = 'query' | 'body' | 'both'

function tokenOf(query: string | undefined, body: Body, placement: TokenPlacement): string {
  const inQuery = query ?? ''
  const member = body.access_token
  const inBody = typeof member === 'string' ? member : ''
  if (placement === 'query') return inQuery
  if (placement === 'body') return inBody
  return inQuery === inBody ? inQuery : ''
}

/** Answers HTTP 401 unless the token names an account, which the route then finds at `c.get('account')`. */
export function requireAccount(db: Db, placement: TokenPlacement): MiddlewareHandler<AccountEnv> {
  return createMiddleware<AccountEnv>(async (c, next) => {
    const account = findByToken(db, tokenOf(c.req.query('access_token'), c.get('body'), placement))
    if (!account) return refuse.token(c)
    c.set('account', account)
    await next()
  })
}

/** Calls that take one picture as a multipart form in place of a JSON body. */
const MULTIPART_CALLS: ReadonlySet<string> = new Set([
  '/v1/driver/uploadimage.json',
  '/v1/suppliers/uploadimage.json',
])

export const isMultipartCall = (path: string): boolean => MULTIPART_CALLS.has(path)

/** For `/v1`: the `api_key`, and a POST body that is one JSON object. */
export function apiGate(apiKey: string): MiddlewareHandler<AppEnv> {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (c.req.query('api_key') !== apiKey) return refuse.apiKey(c)
    if (c.req.method === 'POST' && isMultipartCall(c.req.path)) {
      if (!/^multipart\/form-data\b/i.test(c.req.header('content-type') ?? '')) return refuse.badRequest(c)
      c.set('body', {})
      return next()
    }
    if (c.req.method === 'POST') {
      if (!/^application\/json\b/i.test(c.req.header('content-type') ?? '')) return refuse.badRequest(c)
      const body = parseObject(await c.req.text())
      if (!body) return refuse.badRequest(c)
      c.set('body', body)
    } else {
      c.set('body', {})
    }
    await next()
  })
}

/** For `/dev`: plain JSON answers; an empty POST body counts as `{}`. */
export function devGate(): MiddlewareHandler<AppEnv> {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (c.req.method === 'POST') {
      const raw = (await c.req.text()).trim()
      const body = raw === '' ? {} : parseObject(raw)
      if (!body) return c.json({ message: 'body must be a JSON object' }, 400)
      c.set('body', body)
    } else {
      c.set('body', {})
    }
    await next()
  })
}

function parseObject(raw: string): Body | null {
  try {
    const value: unknown = JSON.parse(raw)
    return isPlainObject(value) ? value : null
  } catch {
    return null
  }
}
