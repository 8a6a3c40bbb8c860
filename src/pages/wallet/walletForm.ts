// The withdrawal form: the stored bank account, the card row with its whole value, the checks and the body.
import { numRegGlobal } from '../../config'
import { isObject, textOf } from '../../core/decoders'
import { moneyOf } from './walletTotal'

export interface BankForm {
  /** "开户名" as typed */
  name: string
  /** "卡号" as shown: the masked stored number while `whole` is held, else what was typed */
  card: string
  /** the full stored card number held beside the masked row; "" when none is held */
  whole: string
  /** "开户行" as typed */
  bank: string
}

export const emptyForm: BankForm = { name: '', card: '', whole: '', bank: '' }

/** What the wallet handed over with "cashInfo": every withdrawable order and their total. */
export interface PendingApplication {
  orderIds: string
  /** the total as the wallet showed it, a decimal text: sent as it is, so the server counts it to the cent */
  amount: string
}

/** The stored card number for display when the server sends no masked form: only the last four digits. */
export function masked(card: string): string {
  return card.length <= 4 ? card : `${'*'.repeat(card.length - 4)}${card.slice(-4)}`
}

/**
 * The form filled from the bank query's `data`, or null when no account is on record (the rows stay as they
 * are). The full number is never put into the row itself.
 */
export function formFromBank(data: unknown): BankForm | null {
  if (!isObject(data)) return null
  const d = data
  const whole = textOf(d.bank_account).trim()
  if (whole === '') return null
  const shown = textOf(d.bank_account_encrypt)
  return {
    name: textOf(d.bank_account_name),
    card: shown.trim() === '' ? masked(whole) : shown,
    whole,
    bank: textOf(d.bank_of_deposit),
  }
}

/** The first tap on the card row puts the full number there for editing; later taps change nothing. */
export function revealCard(form: BankForm): BankForm {
  return form.whole === '' ? form : { ...form, card: form.whole, whole: '' }
}

/** The first check that fails, as its toast; null when the application may be sent. */
export function firstProblem(form: BankForm): string | null {
  if (form.name.trim() === '') return '请填写开户名'
  if (form.whole === '') {
    if (form.card.trim() === '') return '请填写卡号'
    if (!numRegGlobal.test(form.card)) return '请填写正确的卡号'
  }
  if (form.bank.trim() === '') return '请填写开户行'
  return null
}

/** the body of the application: the held whole value in place of the masked row */
export function applicationBody(form: BankForm, pending: PendingApplication) {
  return {
    bank_account: form.whole !== '' ? form.whole : form.card,
    bank_account_name: form.name,
    bank_of_deposit: form.bank,
    order_ids: pending.orderIds,
    amount: pending.amount,
  }
}

/**
 * The payload of "cashInfo" as this screen keeps it; null when it cannot name an application (no orders, or
 * an amount that is no money: the wallet hands over its total as a decimal text).
 */
export function pendingOf(payload: { orderIds: unknown; amount: unknown }): PendingApplication | null {
  const orderIds = textOf(payload.orderIds)
  const amount = moneyOf(payload.amount)
  if (orderIds.trim() === '' || amount === null) return null
  return { orderIds, amount }
}
