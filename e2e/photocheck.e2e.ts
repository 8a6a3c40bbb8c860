// The check before an upload, in the browser's own worker: a blurred document photo is shown back with its
// fault and sends nothing until the provider says "仍然上传"; a sharp one goes up at once. The pictures are
// drawn by code at a phone's size.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { blurred, documentPhoto, vehiclePhoto } from '../src/test/documentPictures'
import { pngOfPixels } from '../src/test/png'
import { openCompletionForm, resetServer, settled } from './support/app'
import { checkScreen } from './support/checks'

const SIZE = [2000, 1500] as const
const picture = (name: string, pixels: Parameters<typeof pngOfPixels>[0]) => ({
  name,
  mimeType: 'image/png',
  buffer: pngOfPixels(pixels),
})
const SHARP = picture('sharp.png', documentPhoto(...SIZE, { noise: 0 }))
const BLURRED = picture('blurred.png', blurred(documentPhoto(...SIZE, { noise: 0 }), 10))
const BLURRED_CAR = picture('car.png', blurred(vehiclePhoto(...SIZE, 0), 10))

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

/** The uploads the page sent, counted as they leave. */
function countUploads(page: Page): () => number {
  let sent = 0
  page.on('request', (request) => {
    if (request.url().includes('/uploadimage.json')) sent++
  })
  return () => sent
}

async function choose(page: Page, choice: Locator, file: typeof SHARP) {
  const chooser = page.waitForEvent('filechooser')
  await choice.click()
  await (await chooser).setFiles(file)
}

test('a blurred licence photo: the advice, "重拍" sends nothing, "仍然上传" sends it; a sharp one goes at once', async ({
  page,
}) => {
  const uploads = countUploads(page)
  const form = await openCompletionForm(page)
  const gallery = (label: string) =>
    form.getByRole('dialog', { name: `请上传${label}` }).getByRole('button', { name: '选取现有的' })

  await form.getByRole('button', { name: '驾驶证，未上传' }).click()
  await choose(page, gallery('驾驶证'), BLURRED)
  const advice = form.getByRole('dialog', { name: '照片检查' })
  await expect(advice.getByText('照片模糊，请对焦后重拍')).toBeVisible()
  await expect(advice.getByRole('img', { name: '刚拍的照片' })).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await checkScreen(page, 'photo advice')

  // "重拍": the chooser again; the same blurred picture is told again, and nothing went out meanwhile
  await choose(page, advice.getByRole('button', { name: '重拍' }), BLURRED)
  await expect(advice.getByText('照片模糊，请对焦后重拍')).toBeVisible()
  expect(uploads()).toBe(0)

  await advice.getByRole('button', { name: '仍然上传' }).click()
  await expect(form.getByRole('button', { name: '驾驶证，已上传' })).toBeVisible()
  await expect(advice).toHaveCount(0)
  expect(uploads()).toBe(1)
  await settled(page)

  // a sharp picture: uploaded with no step between
  await form.getByRole('button', { name: '行驶证，未上传' }).click()
  await choose(page, gallery('行驶证'), SHARP)
  await expect(form.getByRole('button', { name: '行驶证，已上传' })).toBeVisible()
  await expect(advice).toHaveCount(0)
  expect(uploads()).toBe(2)
})

test('a blurred vehicle photo is told as blurred only; the back key closes the advice and sends nothing', async ({
  page,
}) => {
  const uploads = countUploads(page)
  const form = await openCompletionForm(page)
  await form.getByRole('button', { name: '添加车辆照片' }).click()
  await choose(
    page,
    form.getByRole('dialog', { name: '请上传车辆照片' }).getByRole('button', { name: '选取现有的' }),
    BLURRED_CAR,
  )
  const advice = form.getByRole('dialog', { name: '照片检查' })
  await expect(advice.getByRole('listitem')).toHaveText(['照片模糊，请对焦后重拍'])
  // the waiting indicator is gone while the advice is read, so the back key reaches the screen
  await settled(page)
  await page.keyboard.press('Escape')
  await expect(advice).toHaveCount(0)
  await expect(form.getByRole('button', { name: '添加车辆照片' })).toBeVisible()
  expect(uploads()).toBe(0)
})
