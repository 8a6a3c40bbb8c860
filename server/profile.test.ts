/*
 * Drives the profile, upload, photo-deletion and list calls through an in-process app and checks
 * what they answer. One `withApp()` handle serves the whole file: requests go through `t.app`, and
 * `t.dir` is where stored pictures are looked up on disk. A test signs in under a named account to
 * get its token, makes its change, then usually reads the profile again, so that the stored state
 * is checked as well as the reply. Expectations lean on the starting data of those accounts, for
 * instance that `driver-incomplete` has no documents or photos. The last group calls the pure
 * helpers directly.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { imageType } from './pictures'
import { isIdCardNumber } from './profileChecks'
import { masked } from './routes/profile'
import { call, KEY, signIn, withApp } from './test-kit'

/**
 * The eight signature bytes `imageType` compares, plus four it ignores. Uploads here need no
 * complete picture, because the kind is told from the first bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])

const t = withApp()

/**
 * Posts one picture as a multipart form. `fileName` and `part` are separate so that a test can
 * make them disagree. The file is called `photo.jpg` whatever its bytes are, so an extension in
 * the answered address cannot be checked against a matching client name. No content-type header is
 * set by hand, since `Request` derives it from the form together with the boundary.
 */
async function upload(
  token: string,
  fileName: string,
  part: string,
  bytes: Uint8Array | string = JPEG,
  type = 'image/jpeg',
) {
  const form = new FormData()
  form.append('file_name', fileName)
  form.append(`UploadForm[${part}]`, new Blob([bytes as BlobPart], { type }), 'photo.jpg')
  const url = `http://localhost/v1/driver/uploadimage.json?api_key=${KEY}&access_token=${token}`
  const res = await t.app.fetch(new Request(url, { method: 'POST', body: form }))
  // Refusals are parsed too, so a reply that is not JSON throws here and fails the test, whatever
  // its status.
  const text = await res.text()
  return { status: res.status, body: JSON.parse(text) as { error: unknown; message: string; data: unknown } }
}

/**
 * Gives the reply's body, so callers take `error` and `data` from it directly; `update` below
 * gives the whole reply and needs `.body`.
 */
const profile = async (token: string) =>
  (await call(t.app, 'GET', '/v1/driver/myprofile.json', { query: { access_token: token } })).body
const update = (token: string, data: unknown) =>
  call(t.app, 'POST', '/v1/driver/update.json', { query: { access_token: token }, body: { data } })
const uploadsPath = (url: string) => join(t.dir, 'uploads', new URL(url).pathname.slice('/uploads/'.length))

describe('profile record', () => {
  it('answers every field, the masked number computed from the whole one', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const { error, data } = await profile(token)
    // `Number` lets the code be 0 or "0"; the comparisons with '0' further down insist on text.
    expect(Number(error)).toBe(0)
    expect(data).toMatchObject({
      status: 20,
      is_verified: '1',
      first_name: '王建国',
      identity_card: '11010519491231002X',
      encrypt_identity_card: '1101**********002X',
      traffic_type: 3,
      traffic_name: '商务车',
      block_number: 7,
      license_plate: '京A88888',
      location: '110105',
      location_message: '北京市 朝阳区',
      service_area_message: { category_ids: '1,2', category_messages: '北京,上海' },
    })
    expect(data.driver_license_url).toMatch(/^http:\/\/localhost\/uploads\/.+\.svg$/)
    // `toEqual` on the mapped positions checks the order as well: photos must come sorted by
    // `sort_order`.
    expect((data.car_image as unknown[]).map((i) => (i as { sort_order: number }).sort_order)).toEqual([1, 2])
  })

  it('an incomplete profile has no service cities (null), no documents and no photos', async () => {
    const { data } = await profile(await signIn(t.app, 'driver-incomplete'))
    // Empty values differ by member: the number itself is null while its masked form is an empty
    // text, as `masked(null)` gives.
    expect(data).toMatchObject({
      service_area_message: null,
      identity_card: null,
      encrypt_identity_card: '',
      driver_license_url: '',
      car_image: [],
    })
  })

  it('refuses without a valid token', async () => {
    // The refusal is an HTTP status, sent by `requireAccount` before the route runs, not an error
    // code in the body.
    expect(
      (await call(t.app, 'GET', '/v1/driver/myprofile.json', { query: { access_token: 'x' } })).status,
    ).toBe(401)
  })
})

describe('update', () => {
  it('applies only the fields sent and keeps the others', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    // Sent forms differ from what is read back below: the lower-case x returns as X, '06' as the
    // number 6, and the city ids gain their names.
    const saved = await update(token, {
      first_name: '周师傅',
      identity_card: '11010519491231002x',
      driving_year: '06',
      service_area: '5,6',
    })
    expect(saved.body).toMatchObject({ error: '0', data: { first_name: '周师傅' } })
    // This second save sends the plate alone; the name, number, years and cities expected
    // afterwards must have survived it.
    await update(token, { license_plate: '浙A1' })
    const { data } = await profile(token)
    expect(data).toMatchObject({
      first_name: '周师傅',
      identity_card: '11010519491231002X',
      driving_year: 6,
      license_plate: '浙A1',
      service_area_message: { category_ids: '5,6', category_messages: '杭州,成都' },
    })
    // the sign-in reply reads the same names
    const signin = await call(t.app, 'POST', '/v1/driver/signin.json', {
      body: { cell: 'driver-incomplete', password: 'velto123', verify_code: '0' },
    })
    expect(signin.body.data).toMatchObject({
      first_name: '周师傅',
      service_area_message: { category_messages: '杭州,成都' },
    })
  })

  // The ID-card cases fail at different steps of `isIdCardNumber`. In the first, the weighted sum
  // is 167, and 167 % 11 = 2 picks X from the check characters, so a final 1 is wrong. In the
  // second, month 13 already fails the pattern. In the third, `Date.UTC` rolls 29 February 2023
  // over to 1 March, and the month no longer matches.
  it.each([
    [{ identity_card: '110105194912310021' }, 1061], // wrong check character
    [{ identity_card: '11010519491331002X' }, 1061],
    [{ identity_card: '110105202302290022' }, 1061], // 2023-02-29, check character right
    [{ identity_card: '44030520991231123X' }, 1061], // born in the future
    [{ driving_year: '0' }, 1064],
    [{ block_number: 'x' }, 1064],
    [{ car_year: '-1' }, 1064],
    [{ traffic_type_id: 99 }, 1065],
    [{ location: '999999' }, 1066],
    [{ service_area: '1,999' }, 1067],
    [{ first_name: ' ' }, 1063],
  ])('refuses %j with %i and changes nothing', async (data, code) => {
    const token = await signIn(t.app, 'driver-review')
    // The whole reply is kept and compared, so a change to a member other than the refused one
    // would show too.
    const before = await profile(token)
    expect(Number((await update(token, data)).body.error)).toBe(code)
    expect(await profile(token)).toEqual(before)
  })

  it('takes the old 15-digit number and a blank vehicle age', async () => {
    const token = await signIn(t.app, 'driver-review')
    // The 15-digit form is read as born on 1949-12-31 and has no check character to verify. A
    // blank `car_year` is accepted, unlike the '-1' refused above.
    expect((await update(token, { identity_card: '110105491231002', car_year: '' })).body.error).toBe('0')
    expect((await profile(token)).data).toMatchObject({ identity_card: '110105491231002', car_year: '' })
  })

  it('an approved account changes its vehicle model and age, not the reviewed fields', async () => {
    const token = await signIn(t.app, 'driver-approved')
    expect((await update(token, { car_type: '奔驰V260', car_year: '2' })).body.error).toBe('0')
    // A refused save must leave the plate as it was, while the model and age from the save before
    // it stay.
    expect(Number((await update(token, { license_plate: '京B1' })).body.error)).toBe(1062)
    expect((await profile(token)).data).toMatchObject({
      car_type: '奔驰V260',
      car_year: 2,
      license_plate: '京A88888',
    })
  })

  it('a body without a data object is refused', async () => {
    const token = await signIn(t.app, 'driver-review')
    // The request body is still a JSON object, `{ data: 'x' }`, so it gets past the object check
    // in `apiGate` and is refused for its `data` member.
    expect(Number((await update(token, 'x')).body.error)).toBe(1002)
  })
})

describe('uploads', () => {
  it('stores a document under an unguessable name and answers its address under the slot code', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    const res = await upload(token, 'policy_url', 'policy_url', PNG, 'image/png')
    expect(res.status).toBe(200)
    const url = (res.body.data as Record<string, string>).policy_url ?? ''
    // The extension is `.png` although the form called the file `photo.jpg`.
    expect(url).toMatch(/^http:\/\/localhost\/uploads\/files\/[0-9a-f]{32}\.png$/)
    expect(existsSync(uploadsPath(url))).toBe(true)
    expect((await profile(token)).data.policy_url).toBe(url)
    // Fetched by its address alone, with neither key nor token.
    const served = await t.app.fetch(new Request(url))
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // The HTML case declares `image/jpeg` and must still get 415, so the declared type cannot be
  // what decides. An empty file has no first bytes to compare, and `imageType` gives null.
  it.each<[string, Uint8Array | string, string, number]>([
    [
      'an SVG',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'image/svg+xml',
      415,
    ],
    ['an HTML page called an image', '<html><script>alert(1)</script></html>', 'image/jpeg', 415],
    ['an empty file', new Uint8Array(), 'image/jpeg', 415],
  ])('refuses %s', async (_what, bytes, type, status) => {
    const token = await signIn(t.app, 'driver-incomplete')
    const res = await upload(token, 'driver_license_url', 'driver_license_url', bytes, type)
    expect(res.status).toBe(status)
    expect((await profile(token)).data.driver_license_url).toBe('')
  })

  it('refuses a picture over 10 MB and takes one of 10 MB', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    const big = new Uint8Array(10 * 1024 * 1024 + 1)
    // The JPEG signature goes in front of the zeros, so size is the only ground for refusal;
    // without it the answer could be 415 instead of 413.
    big.set(JPEG)
    const refused = await upload(token, 'driver_license_url', 'driver_license_url', big)
    expect(refused.status).toBe(413)
    // A view on the same buffer, one byte shorter: 10,485,760 bytes, exactly `UPLOAD_LIMIT`. The
    // form around it makes the request larger than that, so the limit has to count the picture,
    // not the request.
    const limit = big.subarray(0, 10 * 1024 * 1024)
    expect((await upload(token, 'driver_license_url', 'driver_license_url', limit)).status).toBe(200)
  })

  it('a slot code that does not match its file part is refused', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    expect((await upload(token, 'policy_url', 'driver_license_url')).status).toBe(400)
    // Here and in the next case code and part agree, so the refusal is for the slot itself.
    expect((await upload(token, 'car_image_7', 'car_image_7')).status).toBe(400)
    expect((await upload(token, 'passport', 'passport')).status).toBe(400)
  })

  it('vehicle photos: a numbered slot takes its position, the gallery path the one in the part name, a repeat replaces', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    const first = await upload(token, 'car_image_1', 'car_image_1')
    expect(first.body.data).toEqual([
      expect.objectContaining({ sort_order: 1, imageUrl: expect.any(String) }),
    ])
    // The bare `car_image` code carries no position; the 3 comes from the part name.
    const picked = await upload(token, 'car_image', 'car_image_3')
    expect(picked.body.data).toEqual([expect.objectContaining({ sort_order: 3 })])
    const oldUrl = (first.body.data as Array<{ imageUrl: string }>)[0]?.imageUrl ?? ''
    const again = await upload(token, 'car_image_1', 'car_image_1')
    const photos = (await profile(token)).data.car_image as Array<{ id: number; sort_order: number }>
    // Two photos after three uploads: the repeat took over position 1 instead of adding a row, and
    // the id the profile shows there is the one the repeat answered.
    expect(photos.map((p) => p.sort_order)).toEqual([1, 3])
    expect(photos[0]?.id).toBe((again.body.data as Array<{ id: number }>)[0]?.id)
    // the replaced picture is gone from disk
    expect(existsSync(uploadsPath(oldUrl))).toBe(false)
  })

  it('the multipart form is taken only by the upload calls', async () => {
    const token = await signIn(t.app, 'driver-review')
    const form = new FormData()
    form.append('data', '{}')
    const url = `http://localhost/v1/driver/update.json?api_key=${KEY}&access_token=${token}`
    // `apiGate` allows a form only for the paths in `MULTIPART_CALLS`; on this one it wants JSON
    // and answers 400 before the route sees the body.
    expect((await t.app.fetch(new Request(url, { method: 'POST', body: form }))).status).toBe(400)
  })

  it('a completed profile with its documents and a photo is marked complete for the review', async () => {
    const token = await signIn(t.app, 'driver-incomplete')
    await update(token, {
      first_name: '周',
      identity_card: '11010519491231002X',
      driving_year: '3',
      traffic_type_id: '1',
      block_number: '4',
      license_plate: '浙A1',
      location: '',
      service_area: '5',
    })
    const integrity = async () =>
      (await call(t.app, 'GET', '/v1/driver/isinformationintegrity.json', { query: { access_token: token } }))
        .body.data.isInformationIntegrity
    // The text members alone are not enough. The blank `location` sent above does not stop the
    // profile from counting as complete at the end.
    expect(await integrity()).not.toBe('1')
    for (const slot of ['driver_license_url', 'driving_license_url', 'policy_url'])
      await upload(token, slot, slot)
    await upload(token, 'car_image_1', 'car_image_1')
    expect(await integrity()).toBe('1')
  })
})

describe('deleting a photo', () => {
  it('deletes one of the account’s own photos only', async () => {
    const own = await signIn(t.app, 'driver-approved')
    const other = await signIn(t.app, 'driver-review')
    const photos = (await profile(own)).data.car_image as Array<{ id: number }>
    const id = photos[0]?.id
    const del = (token: string, imageId: unknown) =>
      call(t.app, 'POST', '/v1/driver/deleteimage.json', {
        query: { access_token: token },
        body: { imageId },
      })
    // Another account's photo gets the same 1060 as one already deleted, so the reply does not
    // tell whether the id exists. This call must come before the owner's deletion, or it would
    // prove nothing about ownership.
    expect(Number((await del(other, id)).body.error)).toBe(1060)
    // The id is sent as text here and as a number in the other two calls.
    expect(Number((await del(own, String(id))).body.error)).toBe(0)
    expect(Number((await del(own, id)).body.error)).toBe(1060)
    // The account began with photos at positions 1 and 2, so exactly one is left.
    expect(((await profile(own)).data.car_image as unknown[]).length).toBe(1)
  })
})

describe('lists', () => {
  it('traffic types and the city tree, some cities without districts', async () => {
    const token = await signIn(t.app, 'driver-review')
    const types = await call(t.app, 'GET', '/v1/driver/traffictype.json', { query: { access_token: token } })
    expect(types.body.data).toContainEqual({ value: 3, text: '商务车' })
    const tree = (await call(t.app, 'GET', '/v1/category/citylist.json', { query: { access_token: token } }))
      .body.data as unknown as Array<{
      text: string
      children: Array<{ text: string; children?: unknown[] }>
    }>
    expect(tree.length).toBeGreaterThanOrEqual(5)
    const guangdong = tree.find((p) => p.text === '广东')
    expect(guangdong?.children.find((c) => c.text === '广州')?.children?.length).toBeGreaterThan(0)
    // A city without districts has no `children` member at all; an empty array would fail here.
    expect(guangdong?.children.find((c) => c.text === '东莞')?.children).toBeUndefined()
  })

  it('destinations: grouped, searched by name or spelling, 1020 without a match', async () => {
    const token = await signIn(t.app, 'driver-review')
    const search = (key: string) =>
      call(t.app, 'GET', '/v1/category/destinationlist.json', {
        query: { access_token: token, search_key: key },
      })
    // This exact text brings the grouped list, whereas a key that matches nothing brings 1020, so
    // its spelling is part of the test.
    const hot = await search('undefind')
    // `data` is an object of groups; `Object.values(...).flat()` joins them into one list, so the
    // tests do not depend on group names.
    expect(Object.values(hot.body.data).flat().length).toBeGreaterThan(5)
    const byName = await search('杭')
    expect(Object.values(byName.body.data).flat()).toEqual([{ id: 5, name: '杭州', slug: 'hangzhou' }])
    expect(Object.values((await search('chong')).body.data).flat()).toEqual([
      { id: 15, name: '重庆', slug: 'chongqing' },
    ])
    expect(Number((await search('火星')).body.error)).toBe(1020)
  })
})

describe('helpers', () => {
  it('masks all but the first and last four characters', () => {
    expect(masked('11010519491231002X')).toBe('1101**********002X')
    expect(masked(null)).toBe('')
    // With four characters, the first four and the last four are the whole text, so everything is
    // masked.
    expect(masked('1234')).toBe('****')
  })

  it('tells raster pictures by their first bytes', () => {
    expect(imageType(JPEG)).toBe('jpg')
    expect(imageType(PNG)).toBe('png')
    expect(imageType(new TextEncoder().encode('GIF89a....'))).toBe('gif')
    // The four zero characters fill offsets 4 to 7, which `imageType` skips, and put WEBP at
    // offset 8 where it looks for it.
    expect(imageType(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '))).toBe('webp')
    expect(imageType(new TextEncoder().encode('<svg'))).toBeNull()
  })

  it('checks the ID-card check character', () => {
    // Months count from 0, so this is 15 June 2025. Passing the day in keeps the results
    // independent of when the tests run.
    const today = new Date(2025, 5, 15)
    expect(isIdCardNumber('11010519491231002X', today)).toBe(true)
    expect(isIdCardNumber('110105194912310021', today)).toBe(false)
    expect(isIdCardNumber('110105491231002', today)).toBe(true)
  })
})
