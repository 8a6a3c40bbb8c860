/*
 * Drives the supplier profile, document and head-picture routes through the app's own request
 * handling, with no part of the server mocked. A typical test signs a demo account in, sends a
 * change with `update`, `upload` or a local `send`, then reads the record back through `profile`,
 * so it checks what was kept and not only what was answered. The account is part of the case: the
 * incomplete, under-review and approved groups and the individual drivers are allowed different
 * changes. Refusals show either as a code in `body.error` or as an HTTP status.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { png } from '../src/test/png'
import { pngOfDataUrl } from './routes/suppliers'
import { call, devAccount, KEY, signIn, withApp } from './test-kit'

const t = withApp()

/**
 * Opening bytes of a JPEG with no image behind them. The upload route takes them with 200, so its
 * picture test cannot depend on decoding the whole file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])

/**
 * The label is PNG whatever the bytes are.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`

const profile = async (token: string) =>
  (await call(t.app, 'GET', '/v1/driver/myprofile.json', { query: { access_token: token } })).body.data
/**
 * Hands back the whole answer, since callers need `body.error` or, for a bad token, the HTTP
 * status. They wrap the code in `Number`, which makes 0 and "0" compare alike.
 */
const update = (token: string, data: unknown) =>
  call(t.app, 'POST', '/v1/suppliers/update.json', { query: { access_token: token }, body: { data } })

/**
 * `fileName` and `part` are separate so that a test can make them disagree. The blob is declared
 * as image/jpeg even when the bytes are text.
 */
async function upload(token: string, fileName: string, part: string, bytes: Uint8Array = JPEG) {
  const form = new FormData()
  form.append('file_name', fileName)
  form.append(`UploadForm[${part}]`, new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'photo.jpg')
  const url = `http://localhost/v1/suppliers/uploadimage.json?api_key=${KEY}&access_token=${token}`
  // No Content-Type is set by hand: `Request` derives it from the form together with the multipart
  // boundary, and a fixed header would lack that boundary.
  const res = await t.app.fetch(new Request(url, { method: 'POST', body: form }))
  return { status: res.status, body: (await res.json()) as { error: unknown; data: Record<string, string> } }
}

/**
 * Passes every check of the company update, so a refusal of it points at the account or the token.
 * The identity number ends in X, a valid check character: its weighted digit sum is 167, and 167
 * mod 11 = 2 stands for X.
 */
const COMPLETE = {
  company_name: '深圳鹏城旅游有限公司',
  corporation_name: '周强',
  corporation_ID: '11010519491231002X',
  service_area: '1,2',
  bank_account: '6222000011112222',
  is_has_invoice: '0',
  email: '',
  QQ: '12345abc',
  wechat_num: 'pengcheng',
}

describe('company profile record', () => {
  it('answers the company fields, the masked numbers and the five document flags', async () => {
    const data = await profile(await signIn(t.app, 'group-approved'))
    // The masks keep four characters at either end and one asterisk for each hidden one: 18
    // characters give 4 + 10 + 4.
    expect(data).toMatchObject({
      status: 10,
      company_name: '广州南粤国际旅行社有限公司',
      corporation_name: '李国华',
      corporation_ID: '440106197808120038',
      encrypt_identity_card: '4401**********0038',
      bank_account: '6222021001122334455',
      encrypt_bank_account: '6222***********4455',
      is_has_invoice: 1,
      QQ: '80012345',
      wechat_num: 'nanyuetravel',
    })
    // A flag is the document's full address, not a yes or no; without a document it is an empty
    // string.
    for (const flag of [
      '_identity_card_image',
      '_business_license',
      '_operate_license_img',
      '_contract_by_velto',
      '_bank_licence',
    ])
      expect(data[flag]).toMatch(/^http:\/\/localhost\/uploads\/.+\.svg$/)
  })

  it('an incomplete company has nothing on file: null numbers, empty flags, invoices on', async () => {
    const data = await profile(await signIn(t.app, 'group-incomplete'))
    expect(data).toMatchObject({
      company_name: '',
      corporation_ID: null,
      bank_account: null,
      encrypt_bank_account: '',
      is_has_invoice: 1,
      _identity_card_image: '',
      _bank_licence: '',
      service_area_message: null,
    })
  })
})

describe('company profile update', () => {
  it('completes the profile without documents: the integrity check passes and the name is the company', async () => {
    const token = await signIn(t.app, 'group-incomplete')
    const res = await update(token, COMPLETE)
    expect(Number(res.body.error)).toBe(0)
    const data = await profile(token)
    // `is_has_invoice` went in as the text "0" and must come back as the number 0, because
    // `toMatchObject` does not convert types.
    expect(data).toMatchObject({
      company_name: COMPLETE.company_name,
      corporation_ID: COMPLETE.corporation_ID,
      bank_account: COMPLETE.bank_account,
      is_has_invoice: 0,
      QQ: '12345abc',
      service_area_message: { category_ids: '1,2' },
    })
    expect(await devAccount(t.app, 'group-incomplete')).toMatchObject({
      integrity: '1',
      first_name: COMPLETE.company_name,
    })
    const integrity = await call(t.app, 'GET', '/v1/suppliers/checkinformationintegrity.json', {
      query: { access_token: token },
    })
    expect(Number(integrity.body.error)).toBe(0)
  })

  it('keeps every field a partial record leaves out, and an empty e-mail keeps the address on file', async () => {
    const token = await signIn(t.app, 'group-review')
    const res = await update(token, { QQ: '999', email: '' })
    expect(Number(res.body.error)).toBe(0)
    expect(await profile(token)).toMatchObject({
      QQ: '999',
      company_name: '成都天府假日旅游有限公司',
      corporation_ID: '51010419820415005X',
      email: 'group-review@example.com',
    })
  })

  // Each row sends one field, so its code can come from that field alone. The number dated 30
  // February has a correct check digit (sum 185, 185 mod 11 = 9, digit 3), which leaves the date
  // as the only reason. The driver's address is well formed but belongs to another account.
  it.each([
    [{ company_name: ' ' }, 1063],
    [{ corporation_name: '' }, 1063],
    [{ corporation_ID: '110105194912310021' }, 1061],
    [{ bank_account: '62-22' }, 1064],
    [{ is_has_invoice: 'yes' }, 1002],
    [{ QQ: '12 34' }, 1065],
    [{ wechat_num: '<b>' }, 1065],
    [{ wechat_num: 'ny' }, 1065], // shorter than six
    [{ corporation_ID: '110105199902300023' }, 1061], // 1999-02-30
    [{ email: 'a@example-.com' }, 1008],
    [{ email: 'not-an-address' }, 1008],
    [{ email: 'driver-approved@example.com' }, 1008],
    [{ service_area: '1,99999' }, 1067],
  ])('refuses %o with %i and changes nothing', async (data, code) => {
    const token = await signIn(t.app, 'group-review')
    const before = await profile(token)
    const res = await update(token, data)
    expect(Number(res.body.error)).toBe(code)
    // Compares the whole record, so a partial write before the refusal would show.
    expect(await profile(token)).toEqual(before)
  })

  it('an approved company changes its open fields only: a reviewed one is refused with 1062', async () => {
    const token = await signIn(t.app, 'group-approved')
    // The number itself is valid; a malformed one would give 1061, so 1062 is about the account's
    // approved state.
    expect(Number((await update(token, { corporation_ID: COMPLETE.corporation_ID })).body.error)).toBe(1062)
    expect(Number((await update(token, { is_has_invoice: '0' })).body.error)).toBe(1062)
    const open = await update(token, {
      service_area: '3',
      email: 'sales@nanyue.example',
      QQ: '555',
      wechat_num: 'nanyue_travel',
    })
    expect(Number(open.body.error)).toBe(0)
    expect(await profile(token)).toMatchObject({
      QQ: '555',
      wechat_num: 'nanyue_travel',
      email: 'sales@nanyue.example',
      corporation_ID: '440106197808120038',
    })
  })

  it('is for group suppliers only, and needs a data object and the token', async () => {
    // The data is complete and valid, which leaves the kind of account as the reason for 1010.
    expect(Number((await update(await signIn(t.app, 'driver-review'), COMPLETE)).body.error)).toBe(1010)
    const token = await signIn(t.app, 'group-review')
    const bare = await call(t.app, 'POST', '/v1/suppliers/update.json', {
      query: { access_token: token },
      body: { data: 'x' },
    })
    expect(Number(bare.body.error)).toBe(1002)
    expect((await update('not-a-token', COMPLETE)).status).toBe(401)
  })
})

describe('contact e-mail of an individual provider', () => {
  it('is stored by the update, kept when sent empty, refused when malformed', async () => {
    const token = await signIn(t.app, 'driver-review')
    const send = (email: string) =>
      call(t.app, 'POST', '/v1/driver/update.json', {
        query: { access_token: token },
        body: { data: { email } },
      })
    expect(Number((await send('zhang@mail.example')).body.error)).toBe(0)
    expect(Number((await send('')).body.error)).toBe(0)
    expect(Number((await send('zhang@')).body.error)).toBe(1008)
    // Read once after all three calls: the address has to survive both the accepted empty value
    // and the refused one.
    expect((await profile(token)).email).toBe('zhang@mail.example')
  })
})

describe('company documents', () => {
  it('stores a document and the record then flags it; a replaced picture leaves the disk', async () => {
    const token = await signIn(t.app, 'group-incomplete')
    const first = await upload(token, 'bank_licence', 'bank_licence')
    expect(first.status).toBe(200)
    const address = first.body.data.bank_licence as string
    expect(address).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.jpg$/)
    expect((await profile(token))._bank_licence).toBe(address)
    // Turns the public address into the path on disk: `/uploads/files/x.jpg` becomes
    // `uploads/files/x.jpg` under `t.dir`.
    const stored = join(t.dir, 'uploads', new URL(address).pathname.slice('/uploads/'.length))
    expect(existsSync(stored)).toBe(true)
    // The same bytes go up again. If file names followed from content alone, the new picture would
    // take the very path that must now be gone.
    await upload(token, 'bank_licence', 'bank_licence')
    expect(existsSync(stored)).toBe(false)
  })

  // The first row's two names agree, so only the slot is wrong. In the last row slot and part are
  // right and the declared type is JPEG, so 415 has to come from looking at the bytes.
  it.each([
    ['a slot that is none of the five', 'car_image_1', 'car_image_1', JPEG, 400],
    ['a part not named like the slot', 'business_license', 'bank_licence', JPEG, 400],
    [
      'bytes that are no picture',
      'business_license',
      'business_license',
      new TextEncoder().encode('<svg/>'),
      415,
    ],
  ])('refuses %s', async (_name, fileName, part, bytes, status) => {
    const res = await upload(await signIn(t.app, 'group-incomplete'), fileName, part, bytes)
    expect(res.status).toBe(status)
  })

  it('refuses an individual provider and an approved company (its documents are reviewed)', async () => {
    expect((await upload(await signIn(t.app, 'driver-review'), 'bank_licence', 'bank_licence')).status).toBe(
      403,
    )
    expect((await upload(await signIn(t.app, 'group-approved'), 'bank_licence', 'bank_licence')).status).toBe(
      403,
    )
  })
})

describe('head picture', () => {
  // Takes the whole body, so that a case can leave out `data` or name another account.
  const send = (token: string, body: unknown) =>
    call(t.app, 'POST', '/v1/driver/updateimage.json', { query: { access_token: token }, body })

  it('stores the PNG, answers its address in data.file, and the sign-in then shows it', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const picture = png(200, 200)
    const res = await send(token, { username: '13800000001', data: { image: dataUrl(picture) } })
    expect(Number(res.body.error)).toBe(0)
    const file = res.body.data.file as string
    expect(file).toMatch(/\/uploads\/files\/[0-9a-f]{32}\.png$/)
    const served = await t.app.fetch(new Request(file))
    // Byte equality means the picture is served as it was sent, not re-encoded.
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
    expect((await profile(token)).image_url).toBe(file)
    // a second picture replaces the first on disk
    const again = await send(token, { username: '13800000001', data: { image: dataUrl(png(10, 10)) } })
    expect(Number(again.body.error)).toBe(0)
    expect((await t.app.fetch(new Request(file))).status).toBe(404)
  })

  // The first row carries a good picture, so 1060 is about the number alone; the others use the
  // account's own number and fail on the image.
  it.each([
    ['another account’s number', { username: '13800000002', data: { image: dataUrl(png(4, 4)) } }, 1060],
    ['no data', { username: '13800000001' }, 1070],
    [
      'a JPEG called PNG',
      {
        username: '13800000001',
        data: { image: `data:image/png;base64,${Buffer.from(JPEG).toString('base64')}` },
      },
      1070,
    ],
    [
      'an SVG',
      {
        username: '13800000001',
        data: { image: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` },
      },
      1070,
    ],
    [
      'text that is no data URL',
      { username: '13800000001', data: { image: 'http://example.com/a.png' } },
      1070,
    ],
  ])('refuses %s and keeps the picture', async (_name, body, code) => {
    const token = await signIn(t.app, 'driver-approved')
    const before = (await profile(token)).image_url
    expect(Number((await send(token, body)).body.error)).toBe(code)
    expect((await profile(token)).image_url).toBe(before)
  })

  it('reads only PNGs of sane size', () => {
    // A PNG's signature (8 bytes) and header chunk (25) make 33, so a longer result holds more
    // than the header.
    expect(pngOfDataUrl(dataUrl(png(3, 2)))?.length).toBeGreaterThan(33)
    const huge = png(1, 1)
    // The width sits at byte 16, after the signature (8), the chunk length (4) and its type (4).
    // The file now claims 5000 pixels across while still carrying the data of one.
    huge.writeUInt32BE(5000, 16)
    expect(pngOfDataUrl(dataUrl(huge))).toBeNull()
    // Node's base64 decoder skips characters outside its alphabet, so decoding alone would not
    // reject this tail; the text has to be checked too.
    expect(pngOfDataUrl(`${dataUrl(png(1, 1))}"<b>`)).toBeNull()
  })
})
