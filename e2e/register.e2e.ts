/*
 * Covers the ways in by texted code: registering, choosing a foreign dialling code, and signing in
 * with a code for an unknown and for a known number. Each test starts at the login window through
 * `openFromLogin`, which returns the window that the link opened. Where a code has to be typed,
 * `sentCode` fetches it from the server, so the app must have asked for one first.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { expectToast, openApp, resetServer, storedValue, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** The code the stand-in server sent to the number, read from its development channel. */
async function sentCode(request: APIRequestContext, cell: string, areaCode: string): Promise<string> {
  // The lookup is keyed by number and area code together, so both must match what the app sent.
  const response = await request.get(`/dev/codes/latest?cell=${cell}&area_code=${areaCode}`)
  expect(response.status()).toBe(200)
  const { code } = await response.json()
  // Fails here if the code is not exactly six digits, rather than later in the form.
  expect(code).toMatch(/^\d{6}$/)
  return code
}

async function openFromLogin(page: Page, link: string, id: string) {
  await openApp(page)
  // The link is tapped only once the login window is up, and the target is returned only once it
  // has opened too.
  await waitForWindow(page, 'login')
  await page.getByRole('button', { name: link }).click()
  await waitForWindow(page, id)
  return page.locator(`[data-window="${id}"]`)
}

test('a new provider registers with the texted code and goes on to role selection', async ({
  page,
  request,
}) => {
  const reg = await openFromLogin(page, '注册', 'reg')
  await expect(reg.getByRole('heading', { name: '注册' })).toBeVisible()
  await reg.getByPlaceholder('请输入手机号码').fill('13912345678')
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码发送成功')
  // After a send, the button turns into a countdown and stays disabled, which prevents an
  // immediate second request.
  await expect(reg.getByRole('button', { name: /^\d+秒后重发$/ })).toBeDisabled()
  const code = await sentCode(request, '13912345678', '86')
  await reg.getByPlaceholder('验证码').fill(code)
  await reg.getByPlaceholder('请输入至少6位密码').fill('secret1')
  await reg.getByPlaceholder('推荐人手机号（选填）').fill('13800000001')
  // Names match by substring unless `exact` is set, so a longer label containing 注册 would match as
  // well.
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await waitForWindow(page, 'selRole')
  await expect(page.getByRole('heading', { name: '我的身份' })).toBeVisible()
  expect(await storedValue(page, 'veltoUsernameRk')).toBe('13912345678')
  // Storage holds the status as text, whereas the server's account record below holds the number
  // 15.
  expect(await storedValue(page, 'veltoStatusRk')).toBe('15')
  const account = await (await request.get('/dev/accounts/13912345678')).json()
  expect(account).toMatchObject({ status: 15, supplier_type: 0, area_code: '86' })
})

test('choosing 美国 shows "+001" and asks for the code with area_code "001"', async ({ page }) => {
  const reg = await openFromLogin(page, '注册', 'reg')
  await reg.getByRole('button', { name: '中国' }).click()
  await waitForWindow(page, 'internationalCode')
  const list = page.locator('[data-window="internationalCode"]')
  // The list shows Chinese names, but Latin letters find entries too: `Ame` brings up 美国.
  await list.getByPlaceholder('搜索国家').fill('Ame')
  await expect(list.getByRole('button', { name: '美国' })).toBeVisible()
  await list.getByRole('button', { name: '美国' }).click()
  await expect(reg.getByRole('button', { name: '美国' })).toBeVisible()
  await expect(reg.getByText('+001')).toBeVisible()
  await reg.getByPlaceholder('请输入手机号码').fill('2025550100')
  // Listening starts before the tap, so a request sent at once is not missed.
  const asked = page.waitForRequest((req) => req.url().includes('/v1/driver/verifycode.json'))
  await reg.getByRole('button', { name: '获取验证码' }).click()
  // The plus sign is for display only: the form shows `+001` and the body carries `001` as a
  // string, which keeps its leading zeros.
  expect((await asked).postDataJSON()).toEqual({ area_code: '001', cell: '2025550100' })
  await expectToast(page, '验证码发送成功')
})

test('a code sign-in for an unknown number is sent to registration', async ({ page, request }) => {
  const forget = await openFromLogin(page, '忘记密码?', 'forgetPwd')
  await expect(forget.getByRole('heading', { name: '验证码登录' })).toBeVisible()
  await forget.getByPlaceholder('请输入手机号码').fill('13911112222')
  await forget.getByRole('button', { name: '获取验证码' }).click()
  await forget.getByPlaceholder('验证码').fill(await sentCode(request, '13911112222', '86'))
  await forget.getByRole('button', { name: '登录', exact: true }).click()
  // The code itself is genuine here; it is the missing account that leads to the alert and then to
  // the registration window.
  await expect(page.locator('ion-alert')).toContainText('您尚未注册，请先注册')
  await waitForWindow(page, 'reg')
})

test('an approved provider signs in by code and lands on the main tab shell', async ({ page, request }) => {
  const forget = await openFromLogin(page, '忘记密码?', 'forgetPwd')
  await forget.getByPlaceholder('请输入手机号码').fill('13800000001')
  await forget.getByRole('button', { name: '获取验证码' }).click()
  await forget.getByPlaceholder('验证码').fill(await sentCode(request, '13800000001', '86'))
  await forget.getByRole('button', { name: '登录', exact: true }).click()
  await waitForWindow(page, 'index')
  // The stored name is the account's own, not the phone number typed into the form.
  expect(await storedValue(page, 'veltoUsernameRk')).toBe('driver-approved')
  expect(await storedValue(page, 'veltoStatusRk')).toBe('20')
})
