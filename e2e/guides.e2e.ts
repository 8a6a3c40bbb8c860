import { expect, type Page, test } from '@playwright/test'
import { openApp, resetServer, submitLogin, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** The update check answers that a newer version is on offer. */
async function offerUpdate(page: Page) {
  await page.route('**/v1/system/checkupdate.json?**', (route) =>
    route.fulfill({
      json: {
        error: 0,
        message: { is_compulsory_renewal: 0, file_path: 'http://127.0.0.1/download/velto.apk' },
        data: {},
      },
    }),
  )
}

/** Notes, for each alert that comes up, whether a guide was on screen at that moment. */
async function noteAlerts(page: Page) {
  await page.addInitScript(() => {
    const seen: boolean[] = []
    ;(window as { alertsOverGuide?: boolean[] }).alertsOverGuide = seen
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.localName === 'ion-alert')
            seen.push(document.querySelector('[role="dialog"][aria-label="使用提示"]') !== null)
    }).observe(document, { childList: true, subtree: true })
  })
}

const alertsOverGuide = (page: Page) =>
  page.evaluate(() => (window as { alertsOverGuide?: boolean[] }).alertsOverGuide ?? [])

test('on a first start the update offer comes only once the orders guide is closed', async ({ page }) => {
  await offerUpdate(page)
  await noteAlerts(page)
  await openApp(page)
  await submitLogin(page, 'driver-approved')
  await waitForWindow(page, 'index')
  const guide = page.locator('[data-window="services"]').getByRole('dialog', { name: '使用提示' })
  await expect(guide).toBeVisible()
  // The check is answered and the app goes on to the push registration, with the guide still up.
  await page.waitForRequest((r) => r.url().includes('/v1/driver/updateapptoken.json'))
  await expect(guide).toBeVisible()
  await expect(page.locator('ion-alert')).toHaveCount(0)

  await guide.getByRole('button', { name: '关闭' }).click()
  const offer = page.locator('ion-alert')
  await expect(offer).toContainText('有新版本可以更新哦~')
  expect(await alertsOverGuide(page)).toEqual([false])
  await offer.getByRole('button', { name: '取消' }).click()
  await expect(offer).toHaveCount(0)

  // The menu's guide, due on its first opening, comes with nothing over it.
  await page.getByRole('button', { name: '菜单' }).click()
  await expect(
    page.locator('[data-window="index-menu"]').getByRole('dialog', { name: '使用提示' }),
  ).toBeVisible()
  await expect(page.locator('ion-alert')).toHaveCount(0)
})
