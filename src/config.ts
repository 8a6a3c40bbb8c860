// Values a deployment may change without a new build: `config.json` beside index.html overrides them at boot.

export interface AppConfig {
  /** base address of the server API: scheme and host, no trailing "/"; empty means the page's own origin */
  interfaceDomain: string
  /** sent as `api_key` on every call */
  apiKey: string
  /** package name sent by update checks */
  packageNameG: string
  /** the customer-service number */
  serviceHotline: string
  /** base address of the analytics server, ending in "/"; empty means "<interfaceDomain>/analytics/" */
  analyticsBase: string
}

export const defaults: Readonly<AppConfig> = {
  interfaceDomain: '',
  apiKey: 'velto-demo-key-2026',
  packageNameG: 'com.velto.provider',
  serviceHotline: '4008123456',
  analyticsBase: '',
}

export const config: AppConfig = { ...defaults }

/** Takes the known text members of a configuration object; anything else is ignored. */
export function applyConfig(target: AppConfig, overrides: unknown, origin: string): void {
  if (typeof overrides === 'object' && overrides !== null) {
    const given = overrides as Record<string, unknown>
    for (const key of Object.keys(defaults) as Array<keyof AppConfig>) {
      const value = given[key]
      if (typeof value === 'string') target[key] = value.trim()
    }
  }
  target.interfaceDomain = (target.interfaceDomain || origin).replace(/\/+$/, '')
  if (!target.analyticsBase) target.analyticsBase = `${target.interfaceDomain}/analytics/`
  else if (!target.analyticsBase.endsWith('/')) target.analyticsBase += '/'
}

let configured: Promise<AppConfig> = Promise.resolve(config)

/** resolves once `config.json` has been read; server calls wait for it, the first screens need not */
export const whenConfigured = (): Promise<AppConfig> => configured

/** Reads `config.json` beside the page; a missing or broken file leaves the built-in values. */
export function loadConfig(fetchFn: typeof fetch = fetch): Promise<AppConfig> {
  configured = readConfig(fetchFn)
  return configured
}

async function readConfig(fetchFn: typeof fetch): Promise<AppConfig> {
  let overrides: unknown = null
  try {
    const res = await fetchFn('config.json', { cache: 'no-cache' })
    if (res.ok) overrides = await res.json()
    else console.warn(`[config] config.json answered ${res.status}; using the built-in values`)
  } catch (error) {
    console.warn('[config] config.json could not be read; using the built-in values', error)
  }
  applyConfig(config, overrides, location.origin)
  return config
}

// Validation patterns. "Global" is the app's naming for values shared by every screen: none carries the
// g flag, which would make `test` remember its last position between calls.

/** digits only */
export const numRegGlobal = /^\d+$/

/**
 * Mainland ID-card number: 18 characters (area, birth date, sequence, and a check character that may be X),
 * or the old 15-digit form with a two-digit year. The pattern takes any day 01 to 31 of any month;
 * `isIdCardNumber` asks for a real birth date.
 */
export const idCardRegGlobal =
  /^(?:[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})$/

/**
 * An e-mail address as a browser's e-mail input takes it: a local part of letters, digits and
 * .!#$%&'*+/=?^_`{|}~- and a domain of labels of letters, digits and hyphens, up to 63 characters each, that
 * neither start nor end with a hyphen (a domain in another script is written in its ASCII form, xn--…).
 */
export const emailRegGlobal =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/

/** letters and digits */
export const numLetterRegGlobal = /^[A-Za-z0-9]+$/

/** a WeChat ID: 6 to 20 characters, starting with a letter, of letters, digits, "_" and "-" */
export const wechatRegGlobal = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/

/** a positive amount with at most two decimals */
export const priceRegGlobal = /^(?:[1-9]\d*(?:\.\d{1,2})?|0\.(?:[1-9]\d?|0[1-9]))$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const ID_CHECKS = '10X98765432'

/** a day as one number that compares as the days do: 2025-06-15 → 20250615 */
const dayNumber = (year: number, month: number, day: number): number => year * 10_000 + month * 100 + day

/** Whether the year, month and day name a day of the calendar (no 30 February, no 31 April). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * The pattern; a birth date that is a calendar day and not after `today` (the phone's day; the 15-digit form's
 * year is 19xx);
 * and for the 18-character form its check character computed from the other seventeen (GB 11643-1999).
 */
export function isIdCardNumber(value: string, today: Date): boolean {
  if (!idCardRegGlobal.test(value)) return false
  const long = value.length === 18
  const birth = long ? value.slice(6, 14) : `19${value.slice(6, 12)}`
  const year = Number(birth.slice(0, 4))
  const month = Number(birth.slice(4, 6))
  const day = Number(birth.slice(6, 8))
  if (!isCalendarDay(year, month, day)) return false
  if (dayNumber(year, month, day) > dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()))
    return false
  if (!long) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * (ID_WEIGHTS[i] ?? 0)
  return ID_CHECKS[sum % 11] === value[17]?.toUpperCase()
}
