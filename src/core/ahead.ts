// Calls sent ahead of the screen that will make them: the orders tab's lists, asked for while an approved
// provider's start is still opening the shell. The screen's own `request` of the same call (same parameters,
// same token) takes that answer instead of sending again: once, and only within AHEAD_MS of the sending.
// Nothing else about the call changes; its failures and refusals are shown as ever, when the screen asks.
// It lives beside `api.ts`, not in it, so that a start on the login fetches none of it.
import type { Runtime } from '../platform/types'
import { type ApiCall, exchange, type Outcome, takeAheadWith } from './api'

const sentAhead = new WeakMap<Runtime, Map<string, { outcome: Promise<Outcome>; at: number }>>()
export const AHEAD_MS = 5_000

const aheadKey = (call: ApiCall<never, unknown>, params: unknown, token: string): string =>
  JSON.stringify([call.method, call.path, call.params?.(params as never) ?? {}, token])

export function sendAhead<P>(rt: Runtime, call: ApiCall<P, unknown>, params: P, token: string): void {
  const sent = sentAhead.get(rt) ?? new Map()
  sentAhead.set(rt, sent)
  const key = aheadKey(call as ApiCall<never, unknown>, params, token)
  if (sent.has(key)) return
  sent.set(key, { outcome: exchange(rt, call, params, token), at: Date.now() })
}

/** Drops the answers sent ahead and not taken yet (what they answered may have changed since). */
export function forgetAhead(rt: Runtime): void {
  sentAhead.delete(rt)
}

takeAheadWith((rt, call, params, token) => {
  const sent = sentAhead.get(rt)
  if (!sent) return undefined
  const key = aheadKey(call, params, token)
  const entry = sent.get(key)
  const now = Date.now()
  for (const [k, e] of sent) if (k === key || now - e.at > AHEAD_MS) sent.delete(k)
  return entry && now - entry.at <= AHEAD_MS ? entry.outcome : undefined
})
