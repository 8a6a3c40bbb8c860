// Members that both profile update calls (the individual's and the company's) read and check alike.
import { text } from './request'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'
const ID_PATTERN =
  /^(?:[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/

/** A mainland ID-card number: the 18-character form with its check character, or the old 15-digit form. */
export function isIdCardNumber(value: string): boolean {
  if (!ID_PATTERN.test(value)) return false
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
  if (email.length > 100 || !EMAIL.test(email)) return { error: 1008, message: '请输入正确格式的邮箱' }
  return { email }
}
