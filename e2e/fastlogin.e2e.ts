import { expect, type Page, type Route, test } from '@playwright/test'
import { GUIDES_SEEN, openApp, resetServer, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** Holds back every request for the app's code until `release` is called. */
async function holdScripts(page: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const held: Route[] = []
  let open = false
  await page.route(/\/assets\/.*\.js$/, (route) => {
    if (open) return route.continue()
    held.push(route)
  })
  return {
    held: () => held.length,
    release: async () => {
      open = true
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

const early = (page: Page) => page.locator('#login-early')
const screenField = (page: Page, name: string) => page.locator(`[data-window="login"] input[name="${name}"]`)

test('a later start draws the login before the app’s code; what was typed, the focus and the caret are kept', async ({
  page,
}) => {
  const scripts = await holdScripts(page)
  // the page's load waits for the code it holds: awaited once the code is let through
  const opened = openApp(page, { stored: GUIDES_SEEN })
  // the boot code was asked for and is held: the form below is the page's own
  await expect.poll(scripts.held).toBeGreaterThan(0)
  const account = early(page).locator('input[name="account"]')
  const password = early(page).locator('input[name="password"]')
  await expect(account).toBeVisible()
  await expect(account).toHaveAttribute('placeholder', '用户名/手机号/邮箱')
  await expect(password).toHaveAttribute('placeholder', '密码')
  await expect(page.locator('[data-window="login"]')).toHaveCount(0)

  await account.click()
  await page.keyboard.type('driver-approvd')
  // a typo mended in the middle: the caret is not at the end
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.type('e')
  await password.click()
  await page.keyboard.type('velto13')
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.type('2')
  await expect(account).toHaveValue('driver-approved')
  await expect(password).toHaveValue('velto123')

  // Keys keep coming while the code arrives and the screen takes over: none of them may be lost.
  await scripts.release()
  let typed = ''
  do {
    await page.keyboard.type('x')
    typed += 'x'
    expect(typed.length).toBeLessThan(2000)
  } while ((await early(page).count()) > 0)
  await opened
  await waitForWindow(page, 'login')
  const field = screenField(page, 'password')
  await expect(field).toBeFocused()
  await expect(field).toHaveAttribute('type', 'password')
  // "velto12" + the keys typed meanwhile + "3": the caret stayed where it was
  await expect(field).toHaveValue(`velto12${typed}3`)
  expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    7 + typed.length,
    7 + typed.length,
  ])
  await expect(screenField(page, 'account')).toHaveValue('driver-approved')
  await expect(page.locator('#splash')).toHaveCount(0)

  // the taken-over form is the screen's own: mending the password signs in
  await page.keyboard.press('End')
  for (let i = 0; i < typed.length + 1; i++) await page.keyboard.press('Backspace')
  await page.keyboard.type('3')
  await expect(field).toHaveValue('velto123')
  await page.locator('[data-window="login"]').getByRole('button', { name: '登录', exact: true }).click()
  await waitForWindow(page, 'services')
})

test('an untouched copy gives way to the screen’s own content: the hints, or the stored account and picture', async ({
  page,
}) => {
  const scripts = await holdScripts(page)
  const opened = openApp(page, {
    stored: { ...GUIDES_SEEN, veltoUsernameRk: '13800000001', veltoUserimgRk: '/uploads/none.svg' },
  })
  await expect(early(page).locator('input[name="account"]')).toBeVisible()
  await scripts.release()
  await opened
  await waitForWindow(page, 'login')
  await expect(early(page)).toHaveCount(0)
  await expect(screenField(page, 'account')).toHaveValue('13800000001')
  await expect(screenField(page, 'password')).toHaveValue('密码')
  await expect(screenField(page, 'password')).toHaveAttribute('type', 'text')
})

for (const [start, options, next] of [
  ['the first start of this version', { firstStart: true }, '即时成单'],
  ['a stored session', { stored: { ...GUIDES_SEEN, veltoAccessTokenRk: 'no-longer-valid' } }, null],
] as const) {
  test(`${start} shows no login before the app’s code: the splash as before`, async ({ page }) => {
    const scripts = await holdScripts(page)
    const opened = openApp(page, options)
    await expect.poll(scripts.held).toBeGreaterThan(0)
    await expect(page.locator('#splash')).toBeVisible()
    await expect(early(page)).toBeHidden()
    await scripts.release()
    await opened
    if (next) await expect(page.getByRole('heading', { name: next })).toBeVisible()
    // a refused token leads to the login, drawn by the screen alone
    else await waitForWindow(page, 'login')
    await expect(early(page)).toHaveCount(0)
  })
}

interface StartLog {
  /** page time of the first frame in which the login's copy was on view */
  __copyDrawnAt?: number
  /** page time at which the app's code was put into the page */
  __bootAt?: number
}

/** Notes (in the page, from its first line) when the copy is first drawn and when the boot code is added. */
function logStart(): void {
  const log = window as StartLog
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLScriptElement && node.type === 'module' && log.__bootAt === undefined)
          log.__bootAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
  const look = () => {
    const copy = document.getElementById('login-early')
    if (copy && getComputedStyle(copy).display !== 'none') log.__copyDrawnAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

test('the app’s code starts after the frame that draws the copy; a page that draws no frame starts too', async ({
  page,
}) => {
  await page.addInitScript(logStart)
  await openApp(page, { stored: GUIDES_SEEN })
  await waitForWindow(page, 'login')
  const { drawn, boot } = await page.evaluate(() => ({
    drawn: (window as StartLog).__copyDrawnAt,
    boot: (window as StartLog).__bootAt,
  }))
  expect(drawn).toBeDefined()
  expect(boot).toBeGreaterThan(drawn ?? Number.POSITIVE_INFINITY)

  // A web view started out of sight draws no frames: the start does not wait for one.
  const hidden = await page.context().newPage()
  await hidden.addInitScript(() => {
    const real = window.requestAnimationFrame.bind(window)
    const held: FrameRequestCallback[] = []
    let drawing = false
    window.requestAnimationFrame = (callback) => {
      if (drawing) return real(callback)
      held.push(callback)
      return 0
    }
    // frames come back once the app is up, as when the view comes into sight
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-window="login"]')) return
      observer.disconnect()
      drawing = true
      for (const callback of held.splice(0)) real(callback)
    }).observe(document, { childList: true, subtree: true })
  })
  await openApp(hidden, { stored: GUIDES_SEEN })
  await waitForWindow(hidden, 'login')
  await expect(hidden.locator('[data-window="login"] input[name="account"]')).toBeVisible()
})
