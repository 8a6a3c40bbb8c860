/*
 * Tests what follows a press on the login button for different accounts: a refusal that keeps the
 * form, registration, role selection, the main shell or a notice about the review. signIn does the
 * typing, and each test then waits for its own outcome, in some cases also reading the device's
 * storage or the server's account.
 */
import { expect, type Page, test } from '@playwright/test'
import { expectToast, openApp, resetServer, storedValue, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/**
 * Returns right after the press without waiting for an answer, so the caller must wait for the
 * result it expects.
 */
async function signIn(page: Page, account: string, password: string) {
  await waitForWindow(page, 'login')
  await page.getByPlaceholder('用户名/手机号/邮箱').fill(account)
  const secret = page.getByPlaceholder('密码')
  await secret.click()
  // Checked after the click and before typing, so that the password goes into a field that hides
  // it.
  await expect(secret).toHaveAttribute('type', 'password')
  await secret.fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('the new account chooses "个人": the role is stored on the server and the device', async ({
  page,
  request,
}) => {
  await openApp(page)
  await signIn(page, 'newcomer', 'velto123')
  await expect(page.getByRole('heading', { name: '我的身份' })).toBeVisible()
  await page.getByRole('button', { name: '个人' }).click()
  // Polled because the value may be written some time after the press. The device stores the role
  // as the string "1", the server as the number 1.
  await expect.poll(() => storedValue(page, 'veltoUserRoleRk')).toBe('1')
  const account = await (await request.get('/dev/accounts/newcomer')).json()
  expect(account.supplier_type).toBe(1)
  // The completion screen comes next; it keeps its back arrow, which leads back here.
  await waitForWindow(page, 'perfectInfos')
  await page.locator('[data-window="perfectInfos"]').getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '我的身份' })).toBeVisible()
})

test('a wrong password is refused with the server’s text; the form stays filled', async ({ page }) => {
  await openApp(page, { os: 'ios' })
  await signIn(page, '13800000001', 'wrong')
  await expectToast(page, '密码错误')
  // An enabled button means a second try is possible.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
  await expect(page.getByPlaceholder('用户名/手机号/邮箱')).toHaveValue('13800000001')
})

test('an unknown account is sent to registration', async ({ page }) => {
  await openApp(page)
  await signIn(page, 'nobody-here', 'velto123')
  await expect(page.locator('ion-alert')).toContainText('您尚未注册，请先注册')
  // Nothing is pressed on the alert: registration opens by itself.
  await waitForWindow(page, 'reg')
})

test('an approved provider lands on the main tab shell', async ({ page }) => {
  await openApp(page)
  // An e-mail address serves as the account here, a phone number in the wrong-password test and a
  // user name in others, the three forms the placeholder offers.
  await signIn(page, 'driver-approved@example.com', 'velto123')
  await waitForWindow(page, 'index')
  expect(await storedValue(page, 'veltoStatusRk')).toBe('20')
  expect(await storedValue(page, 'veltoNicknameRk')).not.toBeNull()
})

test('a provider under review with a complete profile is told to wait, then sees the routes tab', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page, 'driver-review', 'velto123')
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('您的资料已经提交给我们的审核人员，请耐心等待，3到5天内会返回结果')
  // The shell is reached through this button, so the notice has to be answered first.
  await dialog.getByRole('button', { name: '选择合适线路' }).click()
  await waitForWindow(page, 'index')
})
