import { readFileSync } from 'node:fs'
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test'

/** Capacitor Preferences keeps each key in localStorage under this prefix when running in a browser. */
export const STORAGE_PREFIX = 'CapacitorStorage.'

export const APP_VERSION: string = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version

export type Os = 'android' | 'ios'

export interface OpenOptions {
  os?: Os
  /** Leaves the guide carousel unseen, as on the first start of this app version. */
  firstStart?: boolean
  /** Extra stored entries, keyed without the prefix; they win over the defaults. */
  stored?: Record<string, string>
  /** The text size, as the phone's large-text setting sets it (the app's `?text=` switch). */
  text?: number
}

/** Re-seeds the stand-in server's database; each journey calls it before it starts. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const response = await request.post('/dev/reset', { data: {} })
  if (!response.ok())
    throw new Error(`POST /dev/reset answered ${response.status()}: ${await response.text()}`)
}

/** Stores the entries before the app's first load in this page, then opens the app. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const entries: Record<string, string> = {
    ...(options.firstStart ? {} : { veltoFirstOpenRk: APP_VERSION }),
    ...options.stored,
  }
  await page.addInitScript(recordToasts)
  // The flag keeps a reload from writing the entries again over what the app changed since.
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('e2e.seeded')) return
      sessionStorage.setItem('e2e.seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value)
    },
    { prefix: STORAGE_PREFIX, entries },
  )
  await page.goto(`/?os=${options.os ?? 'android'}${options.text ? `&text=${options.text}` : ''}`)
}

interface ToastLog {
  __e2eToasts?: string[]
  /** how many entries of the log an earlier `expectToast` has passed */
  __e2eToastsRead?: number
}

/** Keeps the text of every toast the page presents, in order (runs in the page). */
function recordToasts(): void {
  const log: string[] = []
  ;(window as ToastLog).__e2eToasts = log
  document.addEventListener('ionToastWillPresent', (event) => {
    const message = (event.target as { message?: unknown } | null)?.message
    log.push(typeof message === 'string' ? message : String(message ?? ''))
  })
}

/**
 * Waits for a toast containing `text` that came after the one the previous call found. Toasts queue (each
 * shows for two seconds), so the one expected may come behind others; the wait covers the queue.
 */
export async function expectToast(page: Page, text: string, timeout = 20_000): Promise<void> {
  try {
    await page.waitForFunction(
      (text) => {
        const w = window as ToastLog
        const log = w.__e2eToasts ?? []
        const from = w.__e2eToastsRead ?? 0
        const at = log.findIndex((message, i) => i >= from && message.includes(text))
        if (at < 0) return false
        w.__e2eToastsRead = at + 1
        return true
      },
      text,
      { timeout },
    )
  } catch (error) {
    const seen = await page.evaluate(() => (window as ToastLog).__e2eToasts ?? []).catch(() => [])
    throw new Error(`no toast "${text}"; the toasts so far: ${JSON.stringify(seen)}`, { cause: error })
  }
}

/** Waits until the window `id` has drawn its screen `count` times in all (the app marks each). */
export async function waitForWindow(page: Page, id: string, count = 1, timeout?: number): Promise<void> {
  await page.waitForFunction(
    ({ name, count }) => performance.getEntriesByName(name, 'mark').length >= count,
    { name: `window-ready:${id}`, count },
    { timeout },
  )
}

/** The value the app stored under `key` (without the prefix), or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), STORAGE_PREFIX + key)
}

/** Every first-use guide marked as seen, so that none lies over the screens a journey works with. */
export const GUIDES_SEEN: Readonly<Record<string, string>> = {
  veltoServiceGuideRk: APP_VERSION,
  veltoRoutesGuideRk: APP_VERSION,
  veltoMenuGuideRk: APP_VERSION,
}

/** Fills in the login form and taps "登录"; the login window must be up. */
export async function submitLogin(page: Page, account: string, password = 'velto123'): Promise<void> {
  await waitForWindow(page, 'login')
  await page.getByPlaceholder('用户名/手机号/邮箱').fill(account)
  const secret = page.getByPlaceholder('密码')
  await secret.click()
  await secret.fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Opens the app with the guides seen, signs in to the main tab shell and answers the stored token. */
export async function signInToShell(page: Page, account: string): Promise<string> {
  await openApp(page, { stored: GUIDES_SEEN })
  await submitLogin(page, account)
  await waitForWindow(page, 'index')
  const token = await storedValue(page, 'veltoAccessTokenRk')
  if (!token) throw new Error('no token stored after the sign-in')
  return token
}

/** The waiting indicator is gone (each upload and save closes it). */
export const settled = (page: Page): Promise<void> => expect(page.locator('ion-loading')).toHaveCount(0)

/** A new account chooses "个人": the profile form to complete, once it has loaded. */
export async function openCompletionForm(page: Page): Promise<Locator> {
  await openApp(page, { stored: GUIDES_SEEN })
  await submitLogin(page, 'newcomer')
  await page.locator('[data-window="selRole"]').getByRole('button', { name: '个人' }).click()
  const form = page.locator('[data-window="perfectInfos"]')
  await expect(form.getByRole('heading', { name: '完善信息' })).toBeVisible()
  await settled(page)
  return form
}

/**
 * As the group supplier signed in on the orders tab: "确认订单" on the first order waiting for departure opens
 * the assignment, answered once its service people are listed.
 */
export async function openAssignment(page: Page): Promise<Locator> {
  const orders = page.locator('[data-window="services"]')
  await orders.getByRole('tab', { name: '待出发' }).click()
  await orders
    .locator('ion-content:not([hidden]) .order')
    .getByRole('button', { name: '确认订单' })
    .first()
    .click()
  await waitForWindow(page, 'selContactForOrder')
  const picker = page.locator('[data-window="selContactForOrder"]')
  await expect(picker.getByRole('radio').first()).toBeVisible()
  return picker
}

/** Taps the button `label` in `from` and waits until window `id` is ready and shown. */
export async function openWindow(page: Page, from: Page | Locator, label: string, id: string, exact = true) {
  await from.getByRole('button', { name: label, exact }).click()
  await waitForWindow(page, id)
  await expect(page.locator(`[data-window="${id}"]`)).toBeVisible()
}

/** Taps the back arrow of window `id` and waits until it is hidden. */
export async function backFrom(page: Page, id: string) {
  const window = page.locator(`[data-window="${id}"]`)
  await window.getByRole('button', { name: '返回' }).click()
  await expect(window).toBeHidden()
}
