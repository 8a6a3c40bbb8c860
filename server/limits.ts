import type { Db } from './db'
import { checkCode, sentSince } from './store/codes'
import { forget, note, tally } from './store/limits'

/** The refusal of a call whose tries ran out for a while; `data.retry_after` says how many seconds. */
export const TOO_MANY_TRIES = 1014
export const TOO_MANY_TRIES_TEXT = '尝试次数过多，请稍后再试'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/**
 * What the stand-in platform allows. A number is its digits whatever the calling code, so asking under many
 * calling codes gains nothing; an address is the caller's network address as the socket shows it.
 */
export const LIMITS = {
  /** between two codes to one number */
  resendMs: MINUTE,
  /** codes to one number in an hour */
  codesPerNumber: 5,
  /** codes one address may have sent in an hour, to any numbers */
  codesPerAddress: 20,
  /** wrong codes one address may try in an hour, for any numbers */
  wrongCodesPerAddress: 20,
  /** wrong passwords for one account, or from one address, before each further try has to wait */
  freePasswordTries: 5,
  /** the wait after the first failure beyond the free ones; it doubles with each further failure */
  firstWaitMs: 30 * 1000,
  maxWaitMs: HOUR,
} as const

const seconds = (ms: number) => Math.max(0, Math.ceil(ms / 1000))

const key = {
  codeSent: (address: string) => `code-sent:addr:${address}`,
  wrongCode: (address: string) => `code-wrong:addr:${address}`,
  passwordAccount: (accountId: number) => `password:account:${accountId}`,
  passwordAddress: (address: string) => `password:addr:${address}`,
}

/** Seconds until a code may be sent to the number from the address; 0 when it may now. */
export function codeRequestWait(db: Db, cell: string, address: string, now: number): number {
  const lastHour = sentSince(db, cell, now - HOUR)
  const waits = [lastHour.last === null ? 0 : lastHour.last + LIMITS.resendMs - now]
  if (lastHour.count >= LIMITS.codesPerNumber && lastHour.first !== null)
    waits.push(lastHour.first + HOUR - now)
  const fromAddress = tally(db, key.codeSent(address), now - HOUR)
  if (fromAddress.count >= LIMITS.codesPerAddress && fromAddress.first !== null)
    waits.push(fromAddress.first + HOUR - now)
  return seconds(Math.max(...waits))
}

export function noteCodeSent(db: Db, address: string, now: number): void {
  note(db, [key.codeSent(address)], now)
}

export type CodeVerdict = 'right' | 'wrong' | { retryAfter: number }

/**
 * Checks a code sent to exactly this calling code and number. The code itself dies after five wrong tries
 * (store/codes.ts); the address may try only so many wrong codes an hour, whichever numbers it names.
 */
export function verifyCode(
  db: Db,
  mobile: { cell: string; areaCode: string },
  code: string,
  address: string,
  now: number,
): CodeVerdict {
  const wrong = tally(db, key.wrongCode(address), now - HOUR)
  if (wrong.count >= LIMITS.wrongCodesPerAddress && wrong.first !== null)
    return { retryAfter: seconds(wrong.first + HOUR - now) }
  if (checkCode(db, mobile.cell, mobile.areaCode, code, now)) return 'right'
  note(db, [key.wrongCode(address)], now)
  return 'wrong'
}

function passwordWaitFor(db: Db, k: string, now: number): number {
  const failures = tally(db, k, now - 24 * HOUR)
  if (failures.count < LIMITS.freePasswordTries || failures.last === null) return 0
  const wait = Math.min(
    LIMITS.firstWaitMs * 2 ** (failures.count - LIMITS.freePasswordTries),
    LIMITS.maxWaitMs,
  )
  return failures.last + wait - now
}

/** Seconds before the account may be tried again from the address; 0 when it may now. */
function passwordWait(db: Db, accountId: number, address: string, now: number): number {
  return seconds(
    Math.max(
      passwordWaitFor(db, key.passwordAccount(accountId), now),
      passwordWaitFor(db, key.passwordAddress(address), now),
    ),
  )
}

export type PasswordTry = { retryAfter: number } | { settle(right: boolean): void }

/**
 * Takes one password try for the account from the address, or answers how long both must wait. The try is
 * counted as a failure before the (asynchronous) hash check, in the same synchronous step that read the
 * wait, so tries that arrive while earlier ones are still being checked already see them: however many come
 * at once, no more than the free tries are ever checked. A right password then clears both counts, its own
 * try included; a wrong one leaves its count standing.
 */
export function takePasswordTry(db: Db, accountId: number, address: string, now: number): PasswordTry {
  const keys = [key.passwordAccount(accountId), key.passwordAddress(address)]
  return db.transaction((): PasswordTry => {
    const wait = passwordWait(db, accountId, address, now)
    if (wait > 0) return { retryAfter: wait }
    note(db, keys, now)
    return {
      settle: (right) => {
        if (right) forget(db, keys)
      },
    }
  })()
}
