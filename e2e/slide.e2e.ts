import { expect, type Locator, type Page, test } from '@playwright/test'
import { resetServer, signInToShell, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`)

/** Every element of the page that has been scrolled sideways, named by its tag, window and classes. */
function shiftedSideways(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll('*')]
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => {
        const owner = el.closest('[data-window]')?.getAttribute('data-window') ?? 'page'
        return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} in ${owner}: ${el.scrollLeft}px`
      }),
  )
}

/** Plays the page's animations at a tenth of their speed, so that a tap surely comes during a slide. */
async function slowAnimations(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 })
}

/**
 * Taps the part of a field that has come into sight while its window still slides in (as a quick finger
 * does), types into it, and looks whether anything was scrolled sideways to reach the field: at once, and
 * once the window has come to rest.
 */
async function typeDuringSlide(page: Page, window: Locator, field: Locator, text: string) {
  const sliding = () => window.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'))
  const inSight = async () => {
    const box = await field.boundingBox()
    return box && box.x < 200 ? box : null
  }
  await expect.poll(inSight, { intervals: [10] }).not.toBeNull()
  const box = await inSight()
  if (!box) throw new Error('the field went out of sight')
  await page.touchscreen.tap((box.x + Math.min(box.x + box.width, 360)) / 2, box.y + box.height / 2)
  expect(await sliding(), 'the tap came during the slide').toBe(true)
  await expect(field).toBeFocused()
  // What the web view does when the keyboard comes up: it brings the focused field into view.
  await field.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }))
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type(text)
  expect(await shiftedSideways(page)).toEqual([])
  await window.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  await expect(field).toHaveValue(text)
  await expect
    .poll(async () => Math.round(await window.evaluate((el) => el.getBoundingClientRect().left)))
    .toBe(0)
  expect(await shiftedSideways(page)).toEqual([])
}

test('a price typed into "现场收款" while it slides in leaves the screen in place', async ({ page }) => {
  await signInToShell(page, 'driver-approved')
  await slowAnimations(page)
  await win(page, 'services').locator('.bar').getByRole('button', { name: '现场收款' }).click()
  const scene = win(page, 'sceneOrder')
  await typeDuringSlide(page, scene, scene.getByPlaceholder('请输入价格'), '88')
})

test('the withdrawal form, typed into while it slides in, leaves the screen in place', async ({ page }) => {
  await signInToShell(page, 'driver-approved')
  await win(page, 'services').getByRole('button', { name: '菜单' }).click()
  await win(page, 'index-menu').getByRole('button', { name: '我的钱包' }).click()
  await waitForWindow(page, 'walletNew')
  const wallet = win(page, 'walletNew')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(wallet.getByRole('button', { name: '提现', exact: true })).toBeEnabled()
  await slowAnimations(page)
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const cash = win(page, 'cash')
  const name = cash.getByLabel('开户名', { exact: true })
  await typeDuringSlide(page, cash, name, '王建')
})
