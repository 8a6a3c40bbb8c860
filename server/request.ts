import type { Context, MiddlewareHandler } from 'hono'
import { createMiddleware } from 'hono/factory'
import type { Db } from './db'
import { isPlainObject, refuse, reply } from './envelope'
import { checkMembers, MEMBER_RULES } from './members'
import { type Account, findByToken } from './store/accounts'

export type Body = Record<string, unknown>

interface RequestVariables {
  /** the parsed JSON body (`{}` for a GET) */
  body: Body
  /** the server's clock when the request came, in ms */
  now: number
  /** the caller's network address, as the socket shows it ("local" in-process) */
  address: string
}

export type AppEnv = { Variables: RequestVariables }
/** Behind `requireAccount`: the signed-in account too. */
export type AccountEnv = { Variables: RequestVariables & { account: Account } }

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

// A number in JSON is read as the text JavaScript writes for it and then checked like any text, so 1e21
// ("1e+21"), 8.6 or -86 fail the same rule as their quoted forms.
const asText = (value: unknown): string | null =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null

/** a mobile number as the app sends it: digits only */
export function cellOf(value: unknown): string | null {
  const digits = asText(value)
  return digits !== null && /^\d{1,20}$/.test(digits) ? digits : null
}

/** Area codes arrive as "86", "+86" or 86: one to four digits, kept as sent ("001" is not "1"). */
export function areaCodeOf(value: unknown): string | null {
  const code = asText(value)?.replace(/^\+/, '') ?? null
  return code !== null && /^\d{1,4}$/.test(code) ? code : null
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

/** The clock reading and the caller's address, for every request. */
export function requestContext(clock: () => number): MiddlewareHandler<AppEnv> {
  return createMiddleware<AppEnv>(async (c, next) => {
    c.set('now', clock())
    c.set('address', clientAddress(c.env))
    c.set('body', {})
    await next()
  })
}

/**
 * The socket's address. A forwarded-for header is not believed: anyone can write one, and limits counted by it
 * could be walked around. Behind a proxy every caller shares the proxy's address.
 */
function clientAddress(env: unknown): string {
  const incoming = isPlainObject(env) ? env.incoming : undefined
  const socket = isPlainObject(incoming) ? incoming.socket : undefined
  const address = isPlainObject(socket) ? socket.remoteAddress : undefined
  return typeof address === 'string' && address !== '' ? address : 'local'
}

/** `application/json`, with or without parameters (`; charset=utf-8`); not `application/jsonp` and the like */
export function isJsonType(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';')[0] ?? ''
  return mediaType.trim().toLowerCase() === 'application/json'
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
      if (!isJsonType(c.req.header('content-type'))) return refuse.badRequest(c)
      const body = parseObject(await c.req.text())
      if (!body) return refuse.badRequest(c)
      // every member the call reads, of the type and form it must have, before the route sees any
      const rules = MEMBER_RULES[c.req.path]
      const refusal = rules ? checkMembers(body, rules) : null
      if (refusal) return reply(c, refusal.error, refusal.message, {}, refusal.status)
      c.set('body', body)
    }
    await next()
  })
}

/**
 * Whether the server is addressed by a name of this machine: loopback, an address literal (a phone on the
 * local network) or a name the developer listed. Another site that points a name of its own at this machine
 * (DNS rebinding) passes the same-origin check under that name, so it must not pass this one.
 */
export function ownHost(hostname: string, listed: readonly string[] = []): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '')
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^\d{1,3}(\.\d{1,3}){3}$/.test(name) ||
    name.startsWith('[') ||
    listed.some((n) => n.toLowerCase() === name)
  )
}

/**
 * For `/dev`: only the server's own pages and tools that send no `Origin` (test runners, curl), so that another
 * site open in the developer's browser cannot reset the data or read codes, and only under a name of this
 * machine (see `ownHost`). A POST declares a JSON body, which a plain cross-site form cannot; an empty one
 * counts as `{}`.
 */
export function devGate(hosts: readonly string[] = []): MiddlewareHandler<AppEnv> {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (!ownHost(new URL(c.req.url).hostname, hosts)) return c.json({ message: 'unknown host name' }, 403)
    const from = c.req.header('origin')
    if (from !== undefined && from !== origin(c)) return c.json({ message: 'not from this server' }, 403)
    if (c.req.method === 'POST') {
      if (!isJsonType(c.req.header('content-type')))
        return c.json({ message: 'send the body as application/json' }, 415)
      const raw = (await c.req.text()).trim()
      const body = raw === '' ? {} : parseObject(raw)
      if (!body) return c.json({ message: 'body must be a JSON object' }, 400)
      c.set('body', body)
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
