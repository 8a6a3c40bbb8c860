/*
 * Covers three journeys against a freshly reset server: the analytics hits of the first two
 * windows, a password change confirmed by a code, and the about and invitation pages of an
 * individual. The last two mark the guides as seen, sign in through the login window and reach the
 * settings by the side menu. Addresses meant for the phone are caught from an event inside the
 * page, so the listener must be in place before the tap. Toast checks move a read position
 * forward, so they have to follow the order in which the app shows the toasts.
 */
import { expect, type Page, test } from '@playwright/test'
import { expectToast, openApp, resetServer, storedValue, waitForWindow } from './support/app'

/**
 * The keys go without the storage prefix, which openApp puts in front of them.
 */
const GUIDES_SEEN = { veltoServiceGuideRk: '3.3.0', veltoRoutesGuideRk: '3.3.0', veltoMenuGuideRk: '3.3.0' }

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/**
 * Stops after the tap without waiting for a result, because one journey also uses it with a
 * password that is refused; the caller checks what follows. The search stays inside the login
 * window since placeholders match by substring, and "密码" would also match "请输入至少6位密码" in the
 * password form.
 */
async function signIn(page: Page, account: string, password = 'velto123') {
  const login = win(page, 'login')
  await login.getByPlaceholder('用户名/手机号/邮箱').fill(account)
  await login.getByPlaceholder('密码').click()
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * A browser has no dialler or messaging app: following a tel: or sms: address would bring up the system's
 * protocol prompt, which takes the page's input away. The journeys read the address and go no further.
 */
async function withoutPhoneApps(page: Page) {
  // The replacement has to be in place before the app loads, so this helper is called ahead of
  // openApp. It acts on clicks made by script through click(); a tel: address is swallowed there,
  // while an https: one goes on to the original method.
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click
    // A plain function is needed here: an arrow function would not receive the clicked anchor as
    // this.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!/^(tel|sms):/i.test(this.href)) click.call(this)
    }
  })
}

/** the next address the app hands to the phone (dialler, messages) */
const nextOpened = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        window.addEventListener('velto:open', (e) => resolve(String((e as CustomEvent).detail)), {
          once: true,
        }),
      ),
  )

async function openFromMenu(page: Page, label: string, id: string) {
  await page.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: label }).click()
  // The ready mark of an earlier opening stays in the page and would end this wait at once, so the
  // visibility check after it is what proves that the window is up now.
  await waitForWindow(page, id)
  await expect(win(page, id)).toBeVisible()
}

test('each window load reaches the analytics recorder with the site id and the channel', async ({
  page,
  request,
}) => {
  await openApp(page)
  await waitForWindow(page, 'login')
  const hits = async () =>
    (
      (await (await request.get('/dev/analytics')).json()) as {
        hits: Array<{ params: Record<string, string> }>
      }
    ).hits.map((hit) => hit.params)
  // Hits may arrive after the window is drawn, hence the polling. The whole list is compared, so a
  // duplicate, an extra hit or a swapped order fails.
  await expect.poll(async () => (await hits()).map((p) => p.action_name)).toEqual(['entry', 'login'])
  const login = (await hits())[1]
  // The full set of parameters is pinned, so an added one fails too. Values are strings, and those
  // that change from run to run (random number, screen size, clock) are checked by shape only.
  expect(login).toEqual({
    action_name: 'login',
    url: 'app://velto/pages/login/login',
    idsite: '3',
    rec: '1',
    _id: expect.stringMatching(/^[0-9a-f]{16}$/),
    rand: expect.stringMatching(/^\d+$/),
    apiv: '1',
    _cvar: '{"1":["channel","yingyongbao"]}',
    res: expect.stringMatching(/^\d+x\d+$/),
    h: expect.stringMatching(/^\d{1,2}$/),
    m: expect.stringMatching(/^\d{1,2}$/),
    s: expect.stringMatching(/^\d{1,2}$/),
    send_image: '0',
  })
  // Both hits must carry the same id, so it is not drawn anew for each window.
  expect((await hits())[0]?._id).toBe(login?._id)
})

test('a group supplier checks for updates, changes his password with a code, logs out and signs in with it', async ({
  page,
  request,
}) => {
  // Five toasts in a row, two seconds each, besides the rest of the work.
  test.slow()
  await openApp(page, { stored: GUIDES_SEEN })
  await waitForWindow(page, 'login')
  await signIn(page, 'group-approved')
  await waitForWindow(page, 'index')
  await openFromMenu(page, '设置', 'settings')
  const settings = win(page, 'settings')
  // An array makes toHaveText demand exactly these rows in this order; the individual in the next
  // test gets only the first two.
  await expect(settings.locator('.rows .row')).toHaveText(['关于Velto旅行', '检查更新', '修改密码'])

  await settings.getByRole('button', { name: '检查更新' }).click()
  await expectToast(page, 'Velto服务者已是最新版本~')

  await settings.getByRole('button', { name: '修改密码' }).click()
  const form = win(page, 'editPwd')
  await expect(form).toBeVisible()
  await expect(form.locator('.field-prefix')).toHaveText('+86')
  await expect(form.locator('.edit-pwd-phone')).toHaveText('13800000002')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.locator('.code-button')).toBeDisabled()
  await expectToast(page, '验证码发送成功')
  // The code is fetched after the success toast, when the server has already issued it.
  const latest = await request.get('/dev/codes/latest?cell=13800000002&area_code=86')
  const { code } = (await latest.json()) as { code: string }
  await form.getByPlaceholder('验证码').fill(code)
  await form.getByPlaceholder('请输入至少6位密码').fill('newpass1')
  await form.getByPlaceholder('请重复一遍密码').fill('newpass2')
  await form.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '两次输入密码不一致，请重新输入')
  // A mismatch empties the password but keeps the code, so the second attempt sends the same code
  // without asking for another.
  await expect(form.getByPlaceholder('请输入至少6位密码')).toHaveValue('')
  await expect(form.getByPlaceholder('验证码')).toHaveValue(code)
  await form.getByPlaceholder('请输入至少6位密码').fill('newpass1')
  await form.getByPlaceholder('请重复一遍密码').fill('newpass1')
  await form.getByRole('button', { name: '完成' }).click()
  await expectToast(page, '修改成功')
  await expect(form).toBeHidden()
  await expect(settings).toBeVisible()

  await settings.getByRole('button', { name: '退出账号' }).click()
  const question = page.locator('ion-alert')
  await expect(question).toContainText('确定要退出当前账户?')
  await question.getByRole('button', { name: '确定' }).click()
  await expect(win(page, 'login')).toBeVisible()
  // The token may be removed a moment after the login window shows, so it is polled. Phone number
  // and area code must outlive the logout.
  await expect.poll(() => storedValue(page, 'veltoAccessTokenRk')).toBeNull()
  expect(await storedValue(page, 'veltoUserPhoneRk')).toBe('13800000002')
  expect(await storedValue(page, 'veltoUserCotCodeRk')).toBe('86')

  // The old password has to be refused first; otherwise the next sign-in would not prove that the
  // change took effect.
  await signIn(page, '13800000002', 'velto123')
  await expectToast(page, '密码错误')
  await signIn(page, '13800000002', 'newpass1')
  // The "index" mark may remain from the first sign-in, so the hidden login window and a newly
  // stored token are the evidence instead.
  await expect(win(page, 'login')).toBeHidden()
  await expect.poll(() => storedValue(page, 'veltoAccessTokenRk')).not.toBeNull()
})

test('an individual: no password change in settings; about dials the hotline; the invitation shares his link', async ({
  page,
  request,
}) => {
  await withoutPhoneApps(page)
  await openApp(page, { stored: GUIDES_SEEN })
  await waitForWindow(page, 'login')
  await signIn(page, 'driver-approved')
  await waitForWindow(page, 'index')
  await openFromMenu(page, '设置', 'settings')
  const settings = win(page, 'settings')
  await expect(settings.locator('.rows .row')).toHaveText(['关于Velto旅行', '检查更新'])

  await settings.getByRole('button', { name: '关于Velto旅行' }).click()
  const about = win(page, 'aboutUs')
  await waitForWindow(page, 'aboutUs')
  await expect(about.getByRole('heading', { name: '关于Velto旅行' })).toBeVisible()
  // The promise is created before the tap and awaited after it: awaiting it here would hang, and
  // creating it later could miss the event.
  const dialled = nextOpened(page)
  await about.getByRole('button', { name: /客服电话/ }).click()
  expect(await dialled).toBe('tel:4008123456')
  await about.getByRole('button', { name: '返回' }).click()
  await expect(about).toBeHidden()
  await settings.getByRole('button', { name: '返回' }).click()
  await expect(settings).toBeHidden()

  // Closing the settings uncovers the side menu, still open, so no tap on "菜单" is needed.
  await win(page, 'index-menu').getByRole('button', { name: '推荐好友' }).click()
  await waitForWindow(page, 'friends')
  const friends = win(page, 'friends')
  const picture = friends.getByRole('img', { name: '我的二维码' })
  await expect(picture).toBeVisible()
  // An image element can be visible while its picture failed to load; naturalWidth rises above 0
  // only once there is real image data.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // This browser offers no share sheet, so no WeChat either.
  await friends.getByRole('button', { name: '微信好友' }).click()
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText('您未安装微信客户端，请先安装微信客户端')
  await alert.getByRole('button').click()
  // The alert has to be gone from the page before the next tap, which it would otherwise
  // intercept.
  await expect(alert).toHaveCount(0)

  const sms = nextOpened(page)
  await friends.getByRole('button', { name: '短信' }).click()
  const address = await sms
  // The message text is percent-encoded inside the address, so it is decoded before the search:
  // "%3Fcode%3Dab12" becomes "?code=ab12". The match ends at the first character after the code
  // that is not a letter, digit or underscore.
  const link = decodeURIComponent(address).match(/https?:\/\/\S+\/invite\?code=\w+/)?.[0]
  expect(address.startsWith('sms:')).toBe(true)
  if (!link) throw new Error(`no invitation link in ${address}`)
  // The link is requested outside the page, without the app's stored login, much as a recipient
  // would open it.
  const invitation = await request.get(link)
  expect(invitation.status()).toBe(200)
  expect(await invitation.text()).toContain('邀请您成为Velto服务者')
})
