/*
 * Starts the app with different values stored on the phone and checks where each start ends: the
 * carousel, the login, a dialog or the orders tab. What openApp gets as `stored` stands for an
 * earlier run; its token is either real, from a sign-in over the API, or a made-up one for the
 * server to refuse. The later tests also hold back or abort requests, through routes set up before
 * openApp so that they already cover the first load.
 */
import { type APIRequestContext, expect, type Route, test } from '@playwright/test'
import sharp from 'sharp'
import { GUIDES_SEEN, openApp, resetServer, storedValue, waitForWindow } from './support/app'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('first start: the carousel, swiped to its last slide, leads to the login', async ({ page }) => {
  // A token is stored along with the first start, to show that the carousel comes before any
  // attempt to resume the session.
  await openApp(page, { firstStart: true, stored: { veltoAccessTokenRk: 'a-stored-session' } })
  await expect(page.getByRole('heading', { name: '即时成单' })).toBeVisible()
  await expect(page.getByText('现场成单，随时提现')).toBeVisible()
  const strip = page.locator('.guide-strip')
  for (const title of ['认领线路', '轻松提现', '档期管理']) {
    // Moves on by one strip width, that is one slide. Each title is awaited in the viewport before
    // the next step, so that every scroll starts from a slide that has arrived.
    await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth }))
    await expect(page.getByRole('heading', { name: title })).toBeInViewport()
  }
  await page.getByRole('button', { name: '立即启程' }).click()
  await waitForWindow(page, 'login')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // Leaving the carousel has to record the version in storage.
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
  // Signing in over the API gives a valid token without touching the page. Only that token is
  // stored, so the rejected status and its reasons must come from the server during the start.
  const signIn = await request.post('/v1/driver/signin.json?api_key=velto-demo-key-2026', {
    data: { cell: 'driver-rejected', password: 'velto123', verify_code: '0' },
  })
  const { data } = await signIn.json()
  await openApp(page, { stored: { veltoAccessTokenRk: data.access_token } })
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('您的资料审核未通过，原因是：身份证照片不清晰、驾驶证已过期、')
  await expect(dialog.getByRole('button', { name: '重新填写' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '联系客服' })).toBeVisible()
  // Not awaited yet: the promise settles only when the event fires, so awaiting it here would
  // hang. The listener has to be requested before the click that triggers the event.
  const dialled = page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        window.addEventListener('velto:open', (e) => resolve(String((e as CustomEvent).detail))),
      ),
  )
  await dialog.getByRole('button', { name: '联系客服' }).click()
  expect(await dialled).toMatch(/^tel:\d+$/)
})

/** The largest difference of one colour channel between two screenshots of the same size. */
async function largestStep(a: Buffer, b: Buffer): Promise<number> {
  const [one, two] = await Promise.all(
    [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
  )
  // Size and channel count must agree, because the loop compares byte by byte and the same index
  // would otherwise mean different pixels.
  expect(two?.info).toEqual(one?.info)
  let largest = 0
  const x = one?.data ?? Buffer.alloc(0)
  const y = two?.data ?? Buffer.alloc(0)
  // Takes the maximum and not a sum, so many faint differences stay small while one changed spot
  // stands out: 250 against 252 gives 2, black against white gives 255.
  for (let i = 0; i < x.length; i++) largest = Math.max(largest, Math.abs((x[i] ?? 0) - (y[i] ?? 0)))
  return largest
}

/** What a sign-in stores on the phone of an approved individual provider, as the launch finds it later. */
async function approvedSession(request: APIRequestContext, token?: string): Promise<Record<string, string>> {
  let accessToken = token
  // A token passed in skips the sign-in, which lets a test pair a refused token with an otherwise
  // complete approved session.
  if (!accessToken) {
    const signIn = await request.post('/v1/driver/signin.json?api_key=velto-demo-key-2026', {
      data: { cell: 'driver-approved', password: 'velto123', verify_code: '0' },
    })
    accessToken = (await signIn.json()).data.access_token as string
  }
  return {
    ...GUIDES_SEEN,
    veltoAccessTokenRk: accessToken,
    veltoUsernameRk: 'driver-approved',
    veltoUserimgRk: '/uploads/none.svg',
    veltoUserRoleRk: '1',
    veltoStatusRk: '10',
  }
}

test('a stored token refused while the orders tab already asks for its lists leads to the login without a message', async ({
  page,
  request,
}) => {
  await openApp(page, { stored: await approvedSession(request, 'no-longer-valid') })
  await waitForWindow(page, 'login')
  await expect(page.getByPlaceholder('用户名/手机号/邮箱')).toHaveValue('driver-approved')
  // the lists were asked for with the token, and refused: the launch alone tells it, by the login
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0)
})

test('a returning approved provider sees the server’s first rows before Ionic has come, and its upgrade changes nothing on screen', async ({
  page,
  request,
}) => {
  // Ionic's code is held back until the rows are drawn and photographed.
  const held: Route[] = []
  // Until this turns true, matching requests are neither answered nor failed, just kept in `held`,
  // so the page goes on waiting for that code.
  let open = false
  await page.route(/\/assets\/ionic[^/]*\.js$/, (route) => {
    if (open) return route.continue()
    held.push(route)
  })
  // the four lists are asked for once, while the shell opens, and the tab shows their answers
  const lists: string[] = []
  // Listens from before the start, so that no list request is missed in the count at the end.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/order/orderlist.json') lists.push(r.url())
  })
  await openApp(page, { stored: await approvedSession(request) })
  const orders = page.locator('[data-window="services"]')
  const list = orders.locator('ion-content:not([hidden])')
  await expect(list.locator('.order').first()).toBeVisible()
  // Ionic adds the hydrated class when it takes an element over. Its absence proves that the rows
  // were drawn without it.
  await expect(list).not.toHaveClass(/hydrated/)
  // A picture still loading would turn up only in the second screenshot and count as a change.
  await expect(list.locator('.order-avatar').first()).toHaveJSProperty('complete', true)
  const before = await orders.screenshot({ animations: 'disabled' })

  // Set before the held requests are let go, so that one arriving meanwhile passes straight
  // through instead of being held with nobody left to release it.
  open = true
  await Promise.all(held.splice(0).map((r) => r.continue()))
  await expect(list).toHaveClass(/hydrated/)
  await expect(list.locator('ion-infinite-scroll')).toHaveClass(/hydrated/)
  // two frames: what the upgrade changes is drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const after = await orders.screenshot({ animations: 'disabled' })
  // the same picture, but for the antialiasing of the cards' rounded shadows (a step of 2 in 255 here)
  expect(await largestStep(before, after)).toBeLessThanOrEqual(8)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // Checked last: a list asked for again during the upgrade would push the count above four.
  expect(lists).toHaveLength(4)
})

test('an app style sheet that never comes holds the start back only a moment', async ({ page }) => {
  await page.route(/\/assets\/index-[^/]*\.css$/, (route) => route.abort())
  await openApp(page, { stored: GUIDES_SEEN })
  await waitForWindow(page, 'login')
  // The window alone could exist without being drawn; a visible field shows that the login can be
  // used although the style sheet failed.
  await expect(page.locator('[data-window="login"] input[name="account"]')).toBeVisible()
})
