// Texts every screen shares.
import { config } from '../config'

/** the app's name as the provider sees it */
export const APP_NAME = 'Velto服务者'

/** the title of the app's alerts and confirmations */
export const DIALOG_TITLE = APP_NAME

/** before the app's version, in the side menu and on the about screen */
export const VERSION_LABEL = '版本号：'

/** the spoken name of a spinner that shows no text */
export const LOADING_LABEL = '加载中'

/**
 * A phone number grouped for reading: a 400 or 800 service number as 3-3-4 ("400-812-3456"), a mainland
 * mobile number as 3-4-4; any other text as it is.
 */
export function groupedNumber(number: string): string {
  const digits = number.trim()
  if (/^[48]00\d{7}$/.test(digits)) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`
  if (/^1\d{10}$/.test(digits)) return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`
  return number
}

/** the customer-service number as every screen writes it (what is dialled is the setting itself) */
export const hotlineShown = (): string => groupedNumber(config.serviceHotline)
