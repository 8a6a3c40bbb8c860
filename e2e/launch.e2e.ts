/*
 * Tests where a start of the app leads, depending on what the device has stored. openApp is given
 * the stored values, and the window or dialog that comes up shows the route taken: the carousel on
 * a first start, the login when the server refuses the token, and a dialog about the rejected
 * profile when it accepts the token of such an account.
 */
import { expect, test } from '@playwright/test'
import { openApp, resetServer, storedValue, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('first start: the carousel, swiped to its last slide, leads to the login', async ({ page }) => {
  // A session is stored too, to show that a first start still goes through the carousel to the
  // login.
  await openApp(page, { firstStart: true, stored: { veltoAccessTokenRk: 'a-stored-session' } })
  await expect(page.getByRole('heading', { name: '即时成单' })).toBeVisible()
  await expect(page.getByText('现场成单，随时提现')).toBeVisible()
  const strip = page.locator('.guide-strip')
  for (const title of ['认领线路', '轻松提现', '档期管理']) {
    // Each step moves by one strip width, and three steps lead from the first slide to the fourth.
    // Waiting for the heading keeps the next relative scroll from starting too early.
    await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth }))
    await expect(page.getByRole('heading', { name: title })).toBeInViewport()
  }
  await page.getByRole('button', { name: '立即启程' }).click()
  await waitForWindow(page, 'login')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  expect(await storedValue(page, 'veltoFirstOpenRk')).toBe('3.3.0')
})

test('a stored token that the server refuses leads to the login without a message', async ({ page }) => {
  await openApp(page, {
    stored: {
      veltoAccessTokenRk: 'no-longer-valid',
      veltoUsernameRk: 'driver-approved',
      veltoUserimgRk: '/uploads/none.svg',
    },
  })
  await waitForWindow(page, 'login')
  await expect(page.getByPlaceholder('用户名/手机号/邮箱')).toHaveValue('driver-approved')
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0)
  // The keys stay until the next sign-in replaces them.
  expect(await storedValue(page, 'veltoAccessTokenRk')).toBe('no-longer-valid')
})

test('a later start signs in again with the stored session and routes by its status', async ({
  page,
  request,
}) => {
  // Signs in by a direct request to get a token the server accepts, so the login form plays no
  // part.
  const signIn = await request.post('/v1/driver/signin.json?api_key=velto-demo-key-2026', {
    data: { cell: 'driver-rejected', password: 'velto123', verify_code: '0' },
  })
  const { data } = await signIn.json()
  await openApp(page, { stored: { veltoAccessTokenRk: data.access_token } })
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('您的资料审核未通过，原因是：身份证照片不清晰、驾驶证已过期、')
  await expect(dialog.getByRole('button', { name: '重新填写' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '联系客服' })).toBeVisible()
  // Not awaited here: the promise resolves only when the event comes, and that takes the press
  // below. The listener has to be asked for before the press, or the event could be missed.
  const dialled = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        window.addEventListener('velto:open', (e) => resolve(String((e as CustomEvent).detail))),
      ),
  )
  await dialog.getByRole('button', { name: '联系客服' }).click()
  expect(await dialled).toMatch(/^tel:\d+$/)
})
