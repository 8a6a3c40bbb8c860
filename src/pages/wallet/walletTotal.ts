// The wallet's total: what the withdrawable-income reply says, and what the wallet shows after each answer.
import { idOf, isObject } from '../../core/decoders'

/** a tap on the greyed "提现" */
export const NO_WITHDRAWAL = '您账户没有余额或者当前时间不是提现日'

/** the wallet's own amount when it has none from the server */
export const NO_AMOUNT = '0.00'

/** The withdrawable-income reply as the wallet uses it. */
export interface WalletReply {
  /** the records' order ids in the reply's order; null when `result` or one of its ids cannot be read */
  orderIds: Array<string | number> | null
  /** `totalGain` exactly as sent, or null when it is missing or not a non-negative decimal */
  total: string | null
  /** false only when `isAllowWithdraw` is 0 */
  allowed: boolean
}

export interface WalletState {
  /** the text after "￥" in the amount line */
  total: string
  /**
   * the amount an application names: the total's text as shown, never a float, so that a large total reaches
   * the server to the cent; null whenever a withdrawal cannot be started
   */
  amount: string | null
  /** the order ids joined by ",", without a trailing comma */
  orderIds: string
  /** the "提现" button; a greyed button still answers taps */
  enabled: boolean
  tip: string
}

export const initialWallet: WalletState = {
  total: NO_AMOUNT,
  amount: null,
  orderIds: '',
  enabled: false,
  tip: '',
}

const DECIMAL = /^\d+(?:\.\d+)?$/

/**
 * A money value sent as a decimal text or a number, as the text to show and to send on; anything else (a
 * negative value, a number that only writes with an exponent) is unreadable.
 */
export function moneyOf(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && DECIMAL.test(text) ? text : null
}

/** an income record's order id; one with a comma could not be told apart in the joined list */
function orderIdOf(record: unknown): string | number | null {
  const id = isObject(record) ? idOf(record.orderId) : null
  return typeof id === 'string' && id.includes(',') ? null : id
}

/**
 * Reads the reply's `data`. An application has to name every order of the total, so one unreadable id makes
 * the whole list unreadable rather than shorter.
 */
export function readWallet(data: unknown): WalletReply {
  const d = isObject(data) ? data : {}
  let orderIds: Array<string | number> | null = null
  if (Array.isArray(d.result)) {
    const ids = d.result.map(orderIdOf)
    orderIds = ids.every((id) => id !== null) ? (ids as Array<string | number>) : null
  }
  const allow = d.isAllowWithdraw
  const allowed = !(allow === 0 || (typeof allow === 'string' && allow.trim() !== '' && Number(allow) === 0))
  return { orderIds, total: moneyOf(d.totalGain), allowed }
}

/** the tip a reply brings along, whatever its code: `data.message` when it is a non-empty text */
export function tipOf(data: unknown): string | null {
  const message = isObject(data) ? data.message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/** How a load of the total ended. */
export type WalletOutcome =
  | { kind: 'ok'; data: unknown }
  /** code 1000: no withdrawable income */
  | { kind: 'none'; data: unknown }
  /** any other code, with the reply's data for its tip */
  | { kind: 'refused'; data: unknown }
  /** no reply at all */
  | { kind: 'failed' }

/**
 * The wallet after an answer. Only a readable success shows a server amount and can enable the button; every
 * other answer greys it and shows the wallet's own "0.00", and the order list always comes from the latest
 * answer alone.
 */
export function walletAfter(state: WalletState, outcome: WalletOutcome): WalletState {
  const tip = outcome.kind === 'failed' ? state.tip : (tipOf(outcome.data) ?? state.tip)
  const nothing: WalletState = { total: NO_AMOUNT, amount: null, orderIds: '', enabled: false, tip }
  if (outcome.kind !== 'ok') return nothing
  const reply = readWallet(outcome.data)
  if (reply.total === null || reply.orderIds === null) return nothing
  return {
    total: reply.total,
    amount: reply.allowed ? reply.total : null,
    orderIds: reply.orderIds.join(','),
    enabled: reply.allowed,
    tip,
  }
}

/** whether the reply can be shown at all; an unreadable success counts as a refusal of the server */
export const walletReadable = (data: unknown): boolean => {
  const reply = readWallet(data)
  return reply.total !== null && reply.orderIds !== null
}
