// The one way to talk to the server. Each subsystem declares its calls once (`declareCall`, in its api.ts):
// method, path, where the token goes, time-out, how failures are shown, and the reader that turns the
// untrusted `data` into a typed value. `request` sends one and does the failure and refusal handling, so a
// screen gets the typed value or nothing.
import { config, whenConfigured } from '../config'
import type { FailureKind, HttpMethod, HttpRequest, Runtime } from '../platform/types'
import { codeOf, textOf } from './decoders'
import { type FailureVariant, showFailure } from './failures'
import { isTokenOnTrial, KEYS } from './session'

export type ApiPath = `/v1/${string}.json`

export type QueryValue = string | number | boolean | null | undefined

/** where the access token travels: nowhere, in the query, as a body member, or both */
export type TokenPlacement = 'none' | 'query' | 'body' | 'both'

export const DEFAULT_TIMEOUT = 10000

/** shown when a reply lacks what the screen needs, or a refusal comes without a text */
export const UNREADABLE = '服务器返回异常，请稍后再试'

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

/** What a refusal (a code other than 0 that the call does not handle) shows. */
export type RefusalHandling =
  | 'toast'
  | 'alert'
  /** nothing: the screen keeps what it shows */
  | 'silent'
  | ((rt: Runtime, env: Envelope) => void)

/** For the calls that answer the other way round: a refusal's text stands in `data`, the result in `message`. */
export const refusalInData = (rt: Runtime, env: Envelope): void => {
  rt.dialogs.toast(typeof env.data === 'string' && env.data.trim() !== '' ? env.data : UNREADABLE)
}

export interface Failure {
  kind: FailureKind
  status: number
}

/** One server call as its subsystem declares it. `P` is what a screen passes, `T` what it gets back. */
export interface ApiCall<P, T> {
  readonly method: HttpMethod
  readonly path: ApiPath
  readonly token: TokenPlacement
  /** milliseconds, the body included; DEFAULT_TIMEOUT when absent */
  readonly timeout?: number
  readonly failure: FailureVariant
  /** failure kinds shown as "busy"; by default only a time-out */
  readonly busy?: readonly FailureKind[]
  /** the query parameters of a GET (in order; null and undefined left out), the JSON body of a POST */
  readonly params?: (params: P) => Readonly<Record<string, unknown>>
  /** a code-0 reply as the typed value; null when it lacks what the screen needs (toasted as unreadable) */
  readonly read: (data: unknown, env: Envelope) => T | null
  /** refusal codes the screen handles itself, with the value `request` answers for each */
  readonly handled?: Readonly<Record<number, (env: Envelope) => T>>
  /** how other refusals are shown; a toast of the server's text by default */
  readonly refusal?: RefusalHandling
}

/** Declares a call; the identity function, there for the type inference of `P` and `T`. */
export const declareCall = <P = void, T = Envelope>(call: ApiCall<P, T>): ApiCall<P, T> => call

/** The reader of calls whose reply carries nothing the screen needs. */
export const nothingToRead = (): true => true

export interface RequestOptions {
  /** the access token to send; by default the stored one */
  token?: string
  /** overrides the call's refusal handling, for a screen that tells refusals its own way */
  refusal?: RefusalHandling
  /** overrides the call's failure variant, for a shared call used from screens of different rules */
  failure?: FailureVariant
  busy?: readonly FailureKind[]
  /** sees a failure before it is shown; answering true takes it over, and nothing is shown */
  takeFailure?: (failure: Failure) => boolean
}

/** The address of a call: base, path, `api_key`, the token where it goes in the query, then the parameters. */
export function addressOf(
  call: ApiCall<never, unknown>,
  query: Readonly<Record<string, unknown>>,
  token: string,
) {
  let url = `${config.interfaceDomain}${call.path}?api_key=${encodeURIComponent(config.apiKey)}`
  if (call.token === 'query' || call.token === 'both') url += `&access_token=${encodeURIComponent(token)}`
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    url += `&${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`
  }
  return url
}

export function buildRequest<P>(call: ApiCall<P, unknown>, params: P, token = ''): HttpRequest {
  const members = call.params?.(params) ?? {}
  const isPost = call.method === 'POST'
  const req: HttpRequest = {
    method: call.method,
    url: addressOf(call as ApiCall<never, unknown>, isPost ? {} : members, token),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: call.timeout ?? DEFAULT_TIMEOUT,
  }
  if (isPost) {
    const body: Record<string, unknown> = { ...members }
    if (call.token === 'body' || call.token === 'both') body.access_token = token
    req.body = JSON.stringify(body)
  }
  return req
}

export function readEnvelope(body: Readonly<Record<string, unknown>>): Envelope {
  return { code: codeOf(body.error), message: textOf(body.message), data: body.data, payload: body.message }
}

/** What is shown for a refusal: the server's text, or ours when it sent none. */
export function refusalText(env: Envelope): string {
  return env.message.trim() || UNREADABLE
}

export type Outcome = { ok: true; env: Envelope } | { ok: false; failure: Failure }

/** Sends one call and reads the envelope, with no handling. Never rejects. */
export async function exchange<P>(
  rt: Runtime,
  call: ApiCall<P, unknown>,
  params: P,
  token = '',
): Promise<Outcome> {
  await whenConfigured()
  const result = await rt.http.request(buildRequest(call, params, token))
  if (!result.ok) return { ok: false, failure: { kind: result.kind, status: result.status } }
  return { ok: true, env: readEnvelope(result.data) }
}

/** Where a request may find its answer already asked for (see `core/ahead.ts`, which sets it). */
type AheadTaker = (
  rt: Runtime,
  call: ApiCall<never, unknown>,
  params: unknown,
  token: string,
) => Promise<Outcome> | undefined
let takeAhead: AheadTaker = () => undefined

export function takeAheadWith(taker: AheadTaker): void {
  takeAhead = taker
}

function showRefusal(rt: Runtime, how: RefusalHandling, env: Envelope): void {
  if (how === 'silent') return
  if (how === 'alert') void rt.dialogs.alert(refusalText(env))
  else if (how === 'toast') rt.dialogs.toast(refusalText(env))
  else how(rt, env)
}

/**
 * Sends a declared call by the common rules and answers its typed value; undefined after a failure, a
 * refusal or an unreadable reply, each of them already shown to the provider. Never rejects.
 */
export async function request<P, T>(
  rt: Runtime,
  call: ApiCall<P, T>,
  params: P,
  options: RequestOptions = {},
): Promise<T | undefined> {
  const token = call.token === 'none' ? '' : (options.token ?? rt.store.get(KEYS.accessToken) ?? '')
  const outcome = await (takeAhead(rt, call as ApiCall<never, unknown>, params, token) ??
    exchange(rt, call, params, token))
  if (!outcome.ok) {
    // A refusal of the token the launch is still signing in with: the launch leads to the login, nothing else
    // says a word (the tabs opened meanwhile may have asked for their rows with it).
    if (outcome.failure.status === 401 && isTokenOnTrial(rt.store, token)) return undefined
    if (!options.takeFailure?.(outcome.failure))
      showFailure(rt, options.failure ?? call.failure, outcome.failure, options.busy ?? call.busy, token)
    return undefined
  }
  const { env } = outcome
  if (env.code !== 0) {
    const handler = env.code === null ? undefined : call.handled?.[env.code]
    if (handler) return handler(env)
    showRefusal(rt, options.refusal ?? call.refusal ?? 'toast', env)
    return undefined
  }
  const value = call.read(env.data, env)
  if (value === null) {
    rt.dialogs.toast(UNREADABLE)
    return undefined
  }
  return value
}
