import { config, whenConfigured } from '../config'
import type { FailureKind, HttpMethod, HttpRequest, Runtime } from '../platform/types'
import { textOf } from './session'

export type ApiPath = `/v1/${string}.json`

export type QueryValue = string | number | boolean | null | undefined

export interface Call {
  method: HttpMethod
  path: ApiPath
  /** the call's own query parameters, in order; null and undefined are left out */
  query?: Readonly<Record<string, QueryValue>>
  /** the JSON body of a POST */
  body?: Readonly<Record<string, unknown>>
  /** the current access token; where it travels is the path's own rule */
  token?: string
}

export type TokenPlacement = 'none' | 'query' | 'body' | 'both'

const PLACEMENTS: Readonly<Record<string, TokenPlacement>> = {
  '/v1/driver/signin.json': 'none',
  '/v1/driver/signup.json': 'none',
  '/v1/driver/verifycode.json': 'none',
  '/v1/suppliers/setsuppliertype.json': 'body',
  '/v1/suppliers/savecontact.json': 'body',
  '/v1/suppliers/deletecontact.json': 'body',
  '/v1/suppliers/claimroute.json': 'body',
  '/v1/suppliers/editclaimrouteremark.json': 'body',
  '/v1/suppliers/setordercontact.json': 'both',
}

const TIMEOUTS: Readonly<Record<string, number>> = {
  '/v1/order/orderdetail.json': 5000,
  '/v1/category/citylist.json': 15000,
  '/v1/driver/updateimage.json': 20000,
}

export const DEFAULT_TIMEOUT = 10000

export function tokenPlacement(path: ApiPath): TokenPlacement {
  return PLACEMENTS[path] ?? 'query'
}

export function timeoutOf(path: ApiPath): number {
  return TIMEOUTS[path] ?? DEFAULT_TIMEOUT
}

/** The address of a call: base, path, `api_key`, the token where it goes in the query, then the parameters. */
export function addressOf(call: Call): string {
  const placement = tokenPlacement(call.path)
  let url = `${config.interfaceDomain}${call.path}?api_key=${encodeURIComponent(config.apiKey)}`
  if (placement === 'query' || placement === 'both')
    url += `&access_token=${encodeURIComponent(call.token ?? '')}`
  for (const [name, value] of Object.entries(call.query ?? {})) {
    if (value === null || value === undefined) continue
    url += `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`
  }
  return url
}

export function buildRequest(call: Call): HttpRequest {
  const placement = tokenPlacement(call.path)
  const req: HttpRequest = {
    method: call.method,
    url: addressOf(call),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: timeoutOf(call.path),
  }
  if (call.method === 'POST') {
    const body: Record<string, unknown> = { ...call.body }
    if (placement === 'body' || placement === 'both') body.access_token = call.token ?? ''
    req.body = JSON.stringify(body)
  }
  return req
}

/**
 * The response envelope. `code` is the result code by value ("0" and 0 alike), null when there is none.
 * `message` is the text to show; a few calls send their result as an object in `message`, kept as `payload`.
 */
export interface Envelope {
  code: number | null
  message: string
  data: unknown
  /** the reply's `message` member as sent */
  payload: unknown
}

export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function readEnvelope(body: Readonly<Record<string, unknown>>): Envelope {
  return { code: codeOf(body.error), message: textOf(body.message), data: body.data, payload: body.message }
}

/** shown when a reply lacks what the screen needs, or a refusal comes without a text */
export const UNREADABLE = '服务器返回异常，请稍后再试'

/** What is toasted for a refusal: the server's text, or ours when it sent none. */
export function refusalText(env: Envelope): string {
  return env.message.trim() || UNREADABLE
}

export interface Failure {
  kind: FailureKind
  status: number
}

export type Outcome = { ok: true; env: Envelope } | { ok: false; failure: Failure }

/** Sends one call by the common rules. Never rejects. */
export async function send(rt: Runtime, call: Call): Promise<Outcome> {
  await whenConfigured()
  const result = await rt.http.request(buildRequest(call))
  if (!result.ok) return { ok: false, failure: { kind: result.kind, status: result.status } }
  return { ok: true, env: readEnvelope(result.data) }
}

/** The object members of a payload, or an empty object for anything else (null, a list, a text). */
export function objectOf(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}
