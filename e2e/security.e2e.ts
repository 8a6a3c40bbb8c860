/*
 * Walks from launch through login, registration, the tab shell, an order and the settings in one
 * browser page, and fails if the content security policy blocked anything on the way. A recorder
 * set up before navigation keeps violations on the page's window under the current step name,
 * while a console listener in the test process gathers the browser's refusal messages. Both lists
 * must be empty before the last part injects an inline script on purpose. The walk has to stay in
 * one document, since a reload would start the recorder again with an empty list.
 */
import { expect, type Page, test } from '@playwright/test'
import { GUIDES_SEEN, openApp, resetServer, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

interface Violation {
  step: string
  directive: string
  blocked: string
  source: string
}

/**
 * Both fields are optional because the window carries them only once the init script has run.
 */
interface PolicyLog {
  __e2eStep?: string
  __e2eViolations?: Violation[]
}

/** Keeps every content security policy violation the page reports, with the step it came in (runs in the page). */
function recordViolations(): void {
  // Playwright sends this function to the page as source text, so its body can use browser globals
  // and types but no value from this module.
  const w = window as PolicyLog
  w.__e2eStep = 'launch'
  w.__e2eViolations = []
  document.addEventListener('securitypolicyviolation', (e) => {
    // The step is read when the event arrives, so a violation reported late counts under the step
    // that is current by then.
    w.__e2eViolations?.push({
      step: w.__e2eStep ?? '',
      directive: e.effectiveDirective,
      blocked: e.blockedURI,
      source: `${e.sourceFile}:${e.lineNumber}`,
    })
  })
}

const step = (page: Page, name: string) => page.evaluate((n) => ((window as PolicyLog).__e2eStep = n), name)
const violations = (page: Page) => page.evaluate(() => (window as PolicyLog).__e2eViolations ?? [])
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

test('no content security policy violation from the launch to the settings', async ({ page }) => {
  const refusals: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refusals.push(m.text())
  })
  // Init scripts run ahead of the page's own scripts, but only on navigations that follow, so this
  // has to come before openApp.
  await page.addInitScript(recordViolations)
  // Only the path is compared, because openApp adds an os query to the address.
  const landing = page.waitForResponse((r) => new URL(r.url()).pathname === '/')
  await openApp(page, { stored: GUIDES_SEEN })
  // The policy is there at all, in the page and as the server's header, strict for scripts.
  const header = (await landing).headers()['content-security-policy'] ?? ''
  // The semicolon right after 'self' makes it the sole script source: a policy with "script-src
  // 'self' 'unsafe-inline';" would fail here.
  expect(header).toContain("script-src 'self';")
  expect(header).toContain("frame-ancestors 'none'")
  expect(header).not.toMatch(/unsafe-eval/)
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /object-src 'none'/,
  )
  // The launch opens the login: what either of them loads counts under "launch".
  await waitForWindow(page, 'login')
  await expect(win(page, 'login').getByRole('button', { name: '登录', exact: true })).toBeVisible()

  await step(page, 'registration')
  await page.getByRole('button', { name: '注册' }).click()
  await waitForWindow(page, 'reg')
  await expect(win(page, 'reg').getByRole('heading', { name: '注册' })).toBeVisible()
  await win(page, 'reg').getByRole('button', { name: '返回' }).click()
  await expect(win(page, 'login')).toBeVisible()

  await step(page, 'tab shell')
  const login = win(page, 'login')
  await login.getByPlaceholder('用户名/手机号/邮箱').fill('driver-approved')
  await login.getByPlaceholder('密码').click()
  await login.getByPlaceholder('密码').fill('velto123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForWindow(page, 'index')

  await step(page, 'orders')
  const orders = win(page, 'services')
  await orders.getByRole('tab', { name: '待出发' }).click()
  // Other order tabs may keep their rows in hidden panes; the selector takes the first row of the
  // pane on show.
  const row = orders.locator('ion-content:not([hidden]) .order').first()
  await expect(row.locator('.order-avatar')).toBeVisible()
  await row.locator('.order-title').click()
  await waitForWindow(page, 'serviceDetail')
  await expect(win(page, 'serviceDetail')).toBeVisible()
  await win(page, 'serviceDetail').getByRole('button', { name: '返回' }).click()
  await expect(win(page, 'serviceDetail')).toBeHidden()

  await step(page, 'settings')
  await page.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '设置' }).click()
  await waitForWindow(page, 'settings')
  await expect(win(page, 'settings').getByRole('button', { name: '退出账号' })).toBeVisible()

  // This has to stay ahead of the probe, which adds entries of its own.
  expect(await violations(page)).toEqual([])
  expect(refusals).toEqual([])

  // The watch itself works: a script written into the page is refused and reported.
  await step(page, 'probe')
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__e2eInjected = true'
    document.body.append(script)
  })
  // (once for each copy of the policy: the page's and the header's)
  await expect.poll(async () => (await violations(page)).length).toBeGreaterThan(0)
  // The set folds repeated reports into one entry, so two copies of the policy still give a single
  // "probe script-src-elem", while another step or directive would add a second entry and fail.
  expect(new Set((await violations(page)).map((v) => `${v.step} ${v.directive}`))).toEqual(
    new Set(['probe script-src-elem']),
  )
  // A policy that only reports would also log the violation but let the script run; the missing
  // flag proves it was blocked.
  expect(await page.evaluate(() => (window as { __e2eInjected?: boolean }).__e2eInjected)).toBeUndefined()
})
