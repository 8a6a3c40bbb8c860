// Members that both profile update calls (the individual's and the company's) read and check alike, and the
// address check of the sign-up.
import { EMAIL_MAX } from './members'
import { text } from './request'

/**
 * An e-mail address as a browser's e-mail input takes it: a local part of letters, digits and
 * .!#$%&'*+/=?^_`{|}~- and a domain of labels of letters, digits and hyphens, up to 63 characters each, that
 * neither start nor end with a hyphen.
 */
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/

export const isEmailAddress = (value: string): boolean => value.length <= EMAIL_MAX && EMAIL.test(value)

/** A WeChat ID: 6 to 20 characters, starting with a letter, of letters, digits, "_" and "-". */
export const isWechatId = (value: string): boolean => /^[A-Za-z][A-Za-z0-9_-]{5,19}$/.test(value)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'
const ID_PATTERN =
  /^(?:[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/

/** YYYYMMDD of a day in the server's local time */
const dayDigits = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`

/**
 * A mainland ID-card number: the 18-character form with its check character (GB 11643-1999), or the old
 * 15-digit form (born 19xx); either way its birth date is a day of the calendar and not after `today`.
 */
export function isIdCardNumber(value: string, today: Date): boolean {
  if (!ID_PATTERN.test(value)) return false
  const birth = value.length === 18 ? value.slice(6, 14) : `19${value.slice(6, 12)}`
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  if (birth > dayDigits(today)) return false
  if (value.length === 15) return true
  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(value[i]), 0)
  return ID_CHECKS[sum % 11] === value.charAt(17).toUpperCase()
}

/**
 * The e-mail member of an update: blank leaves the address on file (a form that shows it read-only sends
 * ""), anything else must be an address.
 */
export function emailOf(
  data: Record<string, unknown>,
): { email?: string } | { error: number; message: string } {
  const email = text(data.email)
  if (email === '') return {}
  if (!isEmailAddress(email)) return { error: 1008, message: '请输入正确格式的邮箱' }
  return { email }
}
