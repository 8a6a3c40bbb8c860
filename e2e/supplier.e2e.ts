/*
 * Takes a group supplier through his company form in its two states: still to be completed, where
 * rows are filled in and documents uploaded, and approved, where the reviewed rows can just be
 * read. Both tests work through the page and then ask the server for the profile with profileOf,
 * so a form that merely looks saved does not pass. On the way the form is also measured with
 * expectRowsFit and looked over with checkScreen. Server data is reset before each test, because
 * both change it.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test'
import {
  expectToast,
  GUIDES_SEEN,
  openApp,
  resetServer,
  signInToShell,
  submitLogin,
  waitForWindow,
} from './support/app'
import { checkScreen } from './support/checks'

const API_KEY = 'velto-demo-key-2026'
/**
 * Handed to the file chooser from memory, so no file on disk is needed.
 */
const PHOTO = {
  name: 'licence.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    // a 1 × 1 PNG: the documents' content is not looked at
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  ),
}
/**
 * Names the folder for the pictures; when it is unset, shot does nothing and the tests run the
 * same.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)
/**
 * Returns the promise of the check, so it has to be awaited. Callers use it before tapping or
 * measuring, while a spinner could still cover the form.
 */
const settled = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0)

async function shot(page: Page, name: string) {
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png`, fullPage: true })
}

/**
 * Every row label of a form stands on one line at a phone's width, and nothing of a row (a switch, a clear
 * button) reaches past the screen's right edge.
 */
async function expectRowsFit(page: Page, form: Locator) {
  // The callback below runs inside the browser and cannot see variables of the test, so the width
  // is passed to it as an argument.
  const width = page.viewportSize()?.width ?? 0
  const faults = await form.locator('.profile-field').evaluateAll((rows, right) => {
    const found: string[] = []
    for (const row of rows) {
      const label = row.querySelector('.profile-label')
      const name = label?.textContent?.trim() ?? row.id
      if (label) {
        const lines =
          label.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(label).lineHeight)
        // Height divided by line height gives the number of lines: 40 px at a line height of 20 px
        // is 2 and counts as wrapped, while 22 px is 1.1 and passes. The limit of 1.5 leaves room
        // for rounding.
        if (lines > 1.5) found.push(`${name}: wraps`)
      }
      // Half a pixel is allowed for fractional layout: at a width of 390 a part ending at 390.4
      // passes and one at 390.6 is reported.
      for (const part of [row, ...row.querySelectorAll('*')])
        if (part.getBoundingClientRect().right > right + 0.5) found.push(`${name}: reaches past the edge`)
    }
    // Several parts of one row can stick out together; the set reduces them to one line for the
    // row.
    return [...new Set(found)]
  }, width)
  expect(faults).toEqual([])
}

/**
 * Goes to the server without the page, so what it returns is what was stored and not what the form
 * still holds.
 */
async function profileOf(request: APIRequestContext, token: string) {
  const res = await request.get('/v1/driver/myprofile.json', {
    params: { api_key: API_KEY, access_token: token },
  })
  return (await res.json()).data as Record<string, unknown>
}

test('a group supplier completes his company profile with two documents and lands in the main tab shell', async ({
  page,
  request,
}) => {
  await openApp(page, { stored: GUIDES_SEEN })
  await submitLogin(page, 'group-incomplete')
  const form = win(page, 'supplierperfectInfos')
  await expect(form.getByRole('heading', { name: '完善信息' })).toBeVisible()
  await settled(page)
  await expect(form.locator('#row-identity .profile-value')).toHaveText('公司')
  await checkScreen(page, 'supplierperfectInfos')
  await expectRowsFit(page, form)

  // the first check that fails is the one told
  await form.getByRole('button', { name: '保存' }).last().click()
  await expectToast(page, '请输入公司名称')

  await form.getByLabel('公司名称').fill('杭州西湖假期旅行社')
  await form.getByLabel('法人代表').fill('钱江')
  await form.getByLabel('身份证号').fill('11010519491231002X')
  await form.getByLabel('银行卡号').fill('6222000011112222')
  await form.getByRole('switch', { name: '能否开发票' }).click()
  // The switch starts switched on, so one tap turns it off. The saved profile below must show this
  // as 0.
  await expect(form.getByRole('switch', { name: '能否开发票' })).toHaveAttribute('aria-checked', 'false')
  await form.getByRole('textbox', { name: 'QQ' }).fill('12345')

  await form.getByRole('button', { name: /^服务地/ }).click()
  const cities = win(page, 'serviceCity')
  await expect(cities.getByRole('heading', { name: '热门服务地' })).toBeVisible()
  await settled(page)
  // Searched inside the named list, as the same city may stand elsewhere in the window too.
  await cities.getByRole('list', { name: '热门服务地' }).getByText('杭州').click()
  await cities.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('#row-service_area .profile-value')).toHaveText('杭州等...')

  // two documents from the gallery
  for (const label of ['身份证扫描件', '营业执照']) {
    await form.getByRole('button', { name: new RegExp(`^${label}`) }).click()
    // The wait is created before the tap and awaited after it; the chooser opens as a result of
    // the tap and would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('ion-action-sheet').getByRole('button', { name: '选取现有的' }).click()
    await (await chooser).setFiles(PHOTO)
    await expect(form.getByRole('button', { name: new RegExp(`^${label}`) })).toContainText('上传成功')
    // The upload's spinner must be gone before the next round taps another row.
    await settled(page)
  }
  await expect(form.getByRole('button', { name: /^经营许可证/ })).toContainText('上传')
  await shot(page, 'supplierperfectInfos')
  await checkScreen(page, 'supplierperfectInfos')

  await form.getByRole('button', { name: '保存' }).last().click()
  const confirm = page.locator('ion-alert')
  await expect(confirm).toContainText('您的资料已经提交给我们的审核人员')
  await confirm.getByRole('button', { name: '我知道了' }).click()
  await waitForWindow(page, 'index')
  await expect(win(page, 'index')).toBeVisible()
  await expect(form).toBeHidden()

  // Capacitor's Preferences keep their values in localStorage on the web, under this prefix. The
  // token lets the test read the profile of the account that has just signed in.
  const token = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.veltoAccessTokenRk'))) ?? ''
  const saved = await profileOf(request, token)
  // Compares the named fields and ignores the rest. wechat_num was never filled in and has to
  // arrive as an empty string.
  expect(saved).toMatchObject({
    company_name: '杭州西湖假期旅行社',
    corporation_ID: '11010519491231002X',
    bank_account: '6222000011112222',
    is_has_invoice: 0,
    QQ: '12345',
    wechat_num: '',
  })
  // The stored value of an uploaded document is not known beforehand, so it is just required to be
  // there. The third document was not uploaded and must have stayed empty.
  expect(saved._identity_card_image).not.toBe('')
  expect(saved._business_license).not.toBe('')
  expect(saved._operate_license_img).toBe('')
})

test('an approved group supplier edits his QQ; the reviewed rows are locked', async ({ page, request }) => {
  const token = await signInToShell(page, 'group-approved')
  await page.getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '公司信息' }).click()
  const form = win(page, 'supplierinfos')
  await expect(form.getByRole('heading', { name: '公司信息' })).toBeVisible()
  await settled(page)
  await expect(form.locator('#row-company_name .profile-value')).toHaveText('广州南粤国际旅行社有限公司')
  await expect(form.locator('#row-corporation_ID .profile-value')).toHaveText('4401**********0038')
  await expect(form.locator('#row-is_has_invoice .profile-value')).toHaveText('能')
  await expect(form.locator('#row-uploadBankCardPhoto .profile-value')).toHaveText('上传成功')
  // A locked row shows its value as text and has no input, so no field answers to the label. The
  // test above fills in the same row through that label.
  await expect(form.getByLabel('公司名称')).toHaveCount(0)
  await shot(page, 'supplierinfos')
  await checkScreen(page, 'supplierinfos')
  await expectRowsFit(page, form)

  await form.locator('#row-bank_account').click()
  const lock = page.locator('ion-alert')
  await expect(lock).toContainText('您的资料已通过审核，不可修改')
  await lock.getByRole('button').first().click()
  // The alert lies over the form, so it has to be gone before the QQ field is used.
  await expect(lock).toHaveCount(0)

  await form.getByRole('textbox', { name: 'QQ' }).fill('66668888')
  await form.getByRole('button', { name: '保存' }).last().click()
  await expectToast(page, '修改成功')
  await expect(form).toBeHidden()
  const saved = await profileOf(request, token)
  // The company name is checked along with the new QQ, to show that saving the one open row left a
  // locked one as it was.
  expect(saved).toMatchObject({ QQ: '66668888', company_name: '广州南粤国际旅行社有限公司' })
})
