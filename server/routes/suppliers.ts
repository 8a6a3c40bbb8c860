/*
 * Takes changes to a company's details, its document pictures and the head picture of either role.
 * A details update is first checked as a whole into either a change set or a refusal, and the
 * database is written only once nothing in the body is refused. Both picture routes share one
 * sequence: check the bytes, store the file, record the upload, point the account at the new path,
 * then drop the picture it replaced. Approval of the account closes the document upload and part
 * of the details, while the remaining details stay open.
 */
import type { Context } from 'hono'
import { Hono } from 'hono'
import type { Db } from '../db'
import { isPlainObject, reply } from '../envelope'
import { imageType, type ProfileHooks, UPLOAD_LIMIT } from '../pictures'
import { destinationById } from '../places'
import { emailOf, isIdCardNumber, isWechatId } from '../profileChecks'
import { type AppEnv, idOf, origin, requireAccount, text } from '../request'
import { type Account, findByUsername, ROLE_GROUP } from '../store/accounts'
import {
  forgetUpload,
  markComplete,
  newUploadPath,
  profileOf,
  recordUpload,
  updateProfile,
} from '../store/profiles'
import {
  changeEmail,
  isSupplierComplete,
  SUPPLIER_DOCUMENTS,
  type SupplierChange,
  type SupplierDocument,
  setHeadImage,
  setSupplierDocument,
  supplierOf,
  updateSupplier,
} from '../store/suppliers'

/**
 * Used for the QQ field, and lets underscore and hyphen through as well as letters and digits.
 */
const LETTERS_DIGITS = /^[A-Za-z0-9_-]{1,30}$/
const CARD = /^\d{8,30}$/
/** a head picture is a small square; its decoded PNG may not be larger than this */
export const HEAD_IMAGE_LIMIT = 1536 * 1024
/**
 * Pixels along either side, read from the PNG header.
 */
const HEAD_IMAGE_SIDE = 4096

/**
 * Both statuses lock the reviewed fields and the document upload.
 */
const isApproved = (account: Account) => account.status === 10 || account.status === 20

/** Fields the review covers: not changed once the account is approved. */
const REVIEWED = ['company_name', 'corporation_name', 'corporation_ID', 'bank_account', 'is_has_invoice']

type Refusal = { error: number; message: string }
/**
 * Callers tell success from refusal by testing for the `error` key, so a success must never carry
 * one.
 */
type Checked = { change: SupplierChange; serviceAreaIds?: number[]; email?: string } | Refusal

/** The service cities of an update, as known destination ids without repeats. */
export function serviceAreaOf(data: Record<string, unknown>): { ids?: number[] } | Refusal {
  // Absent or null leaves the stored cities alone, whereas an empty text passes through as an
  // empty list and so replaces them with none.
  if (data.service_area === undefined || data.service_area === null) return {}
  const ids = text(data.service_area)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => idOf(part))
  // One bad part refuses the whole list. With 3 and 5 known, "3, 5,,3" drops the blank part and
  // ends as [3, 5]; the cast below holds because a null id has already returned here.
  if (ids.some((id) => id === null || !destinationById(id))) return { error: 1067, message: '服务地不存在' }
  return { ids: [...new Set(ids as number[])] }
}

function readSupplierChange(
  account: Account,
  corporationId: string | null,
  data: Record<string, unknown>,
  today: Date,
): Checked {
  // An empty text counts as sent, so each field below decides for itself whether empty is allowed.
  const has = (name: string) => data[name] !== undefined && data[name] !== null
  // Presence alone is tested: after approval, even resending an unchanged reviewed value refuses
  // the entire update.
  if (isApproved(account) && REVIEWED.some(has))
    return { error: 1062, message: '您的资料已通过审核，不可修改' }
  const change: SupplierChange = {}
  for (const [field, message] of [
    ['company_name', '请输入公司名称'],
    ['corporation_name', '请输入法人代表姓名'],
  ] as const) {
    // Skipped fields never enter `change`, which keeps "not sent" distinct from "sent empty".
    if (!has(field)) continue
    const value = text(data[field])
    if (value === '') return { error: 1063, message }
    change[field] = value
  }
  if (has('corporation_ID')) {
    // Upper case makes a final "x" equal to "X", both for the comparison with the number on file
    // and for what is saved.
    const id = text(data.corporation_ID).toUpperCase()
    // The number on file may come back unchanged; only a new one is checked.
    const onFile = !!corporationId && id === corporationId.toUpperCase()
    if (!onFile && !isIdCardNumber(id, today)) return { error: 1061, message: '请输入正确格式的身份证号' }
    change.corporation_id = id
  }
  if (has('bank_account')) {
    // Spaces typed between groups of digits are removed before the test: "6222 0000 1111" is
    // checked and kept as "622200001111".
    const card = text(data.bank_account).replace(/\s+/g, '')
    if (!CARD.test(card)) return { error: 1064, message: '请输入正确的银行卡号' }
    change.bank_account = card
  }
  if (has('is_has_invoice')) {
    const invoice = text(data.is_has_invoice)
    if (invoice !== '0' && invoice !== '1') return { error: 1002, message: '请求格式错误' }
    change.is_has_invoice = invoice === '1' ? 1 : 0
  }
  // Unlike the names above, these two may be emptied: '' skips the format test and is saved. The
  // table also maps the sent name `QQ` to the column `qq`.
  for (const [field, column, message, valid] of [
    ['QQ', 'qq', '请输入正确格式的QQ', (v: string) => LETTERS_DIGITS.test(v)],
    ['wechat_num', 'wechat_num', '请输入正确格式的微信号', isWechatId],
  ] as const) {
    if (!has(field)) continue
    const value = text(data[field])
    if (value !== '' && !valid(value)) return { error: 1065, message }
    change[column] = value
  }
  const email = emailOf(data)
  if ('error' in email) return email
  const area = serviceAreaOf(data)
  if ('error' in area) return area
  return { change, serviceAreaIds: area.ids, email: email.email }
}

/** Reads a PNG data URL; null for anything but a PNG of sane size. */
export function pngOfDataUrl(value: unknown): Buffer | null {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(text(value))
  // The length is limited before decoding. 1536 * 1024 is 1,572,864 bytes, or 524,288 groups of
  // three, so at most 2,097,152 base64 characters are accepted.
  if (!m?.[1] || m[1].length > Math.ceil(HEAD_IMAGE_LIMIT / 3) * 4) return null
  const bytes = Buffer.from(m[1], 'base64')
  // 33 bytes are the 8-byte PNG signature plus a full 25-byte IHDR chunk. With its type found at
  // offset 12, width and height sit at 16 and 20, so the reads below stay inside the buffer.
  if (bytes.length < 33 || imageType(bytes) !== 'png' || bytes.toString('ascii', 12, 16) !== 'IHDR')
    return null
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  if (width < 1 || height < 1 || width > HEAD_IMAGE_SIDE || height > HEAD_IMAGE_SIDE) return null
  return bytes
}

export function supplierRoutes(db: Db, hooks: ProfileHooks): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')
  const picture = (c: Context, path: string) => `${origin(c)}/uploads/${path}`
  // The file is removed only when `forgetUpload` confirms the old path for this account; otherwise
  // it stays on disk.
  const drop = (accountId: number, old: string | null) => {
    if (old && forgetUpload(db, accountId, old)) hooks.removeFile(old)
  }

  routes.post('/suppliers/update.json', signedIn, (c) => {
    const account = c.get('account')
    if (account.supplier_type !== ROLE_GROUP) return reply(c, 1010, '仅公司服务者可以修改公司信息')
    const data = c.get('body').data
    if (!isPlainObject(data)) return reply(c, 1002, '请求格式错误')
    // The number on file is passed in so that an unchanged one can skip the format check.
    const checked = readSupplierChange(
      account,
      supplierOf(db, account.id).corporation_id,
      data,
      new Date(c.get('now')),
    )
    if ('error' in checked) return reply(c, checked.error, checked.message)
    // The email goes first because it can still be refused as taken, and returning here leaves the
    // other details unwritten. An address differing only in case counts as unchanged.
    if (checked.email !== undefined && checked.email.toLowerCase() !== account.email.toLowerCase()) {
      if (!changeEmail(db, account.id, checked.email)) return reply(c, 1008, '该邮箱已被注册')
    }
    updateSupplier(db, account.id, checked.change)
    if (checked.serviceAreaIds !== undefined)
      updateProfile(db, account, { service_area_ids: checked.serviceAreaIds })
    const saved = findByUsername(db, account.username) ?? account
    // Completeness is judged on the stored rows after the writes, so details sent over several
    // requests add up.
    if (isSupplierComplete(supplierOf(db, saved.id), profileOf(db, saved.id).service_area_ids))
      markComplete(db, saved.id)
    return reply(c, '0', '保存成功')
  })

  routes.post('/suppliers/uploadimage.json', signedIn, async (c) => {
    const account = c.get('account')
    if (account.supplier_type !== ROLE_GROUP) return reply(c, 1010, '仅公司服务者可以上传证件', {}, 403)
    if (isApproved(account)) return reply(c, 1062, '您的资料已通过审核，不可修改', {}, 403)
    let form: Record<string, string | File>
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>
    } catch {
      return reply(c, 1002, '请求格式错误', {}, 400)
    }
    // `file_name` names the document slot, and the file itself must arrive under the matching
    // `UploadForm[...]` field. The list check is what justifies the cast to `SupplierDocument`.
    const name = typeof form.file_name === 'string' ? form.file_name.trim() : ''
    if (!(SUPPLIER_DOCUMENTS as readonly string[]).includes(name))
      return reply(c, 1002, '上传字段不正确', {}, 400)
    const slot = name as SupplierDocument
    const file = form[`UploadForm[${slot}]`]
    if (!(file instanceof File)) return reply(c, 1002, '上传字段不正确', {}, 400)
    if (file.size > UPLOAD_LIMIT) return reply(c, 1071, '图片不能大于10MB', {}, 413)
    const bytes = new Uint8Array(await file.arrayBuffer())
    // The type comes from the bytes, not from the file name or content type the client sent, and
    // it also shapes the new path.
    const type = imageType(bytes)
    if (!type) return reply(c, 1070, '请上传图片', {}, 415)
    const path = newUploadPath(type)
    hooks.storeFile(path, Buffer.from(bytes))
    recordUpload(db, account.id, path, slot)
    // Dropping comes last, so the old file is not removed until the slot points at the new one.
    drop(account.id, setSupplierDocument(db, account.id, slot, path))
    return reply(c, 0, '上传成功', { [slot]: picture(c, path) })
  })

  // Either role: the head picture the crop screen made. The number named must be the account's own.
  routes.post('/driver/updateimage.json', signedIn, (c) => {
    const account = c.get('account')
    const body = c.get('body')
    if (text(body.username) !== account.cell) return reply(c, 1060, '账号信息不符')
    // A body without a `data` object yields null here and gets the same refusal as a bad picture.
    const png = pngOfDataUrl(isPlainObject(body.data) ? body.data.image : undefined)
    if (!png) return reply(c, 1070, '请上传PNG图片')
    const path = newUploadPath('png')
    hooks.storeFile(path, png)
    recordUpload(db, account.id, path, 'head_image')
    drop(account.id, setHeadImage(db, account.id, path))
    return reply(c, '0', '修改成功', { file: picture(c, path) })
  })

  return routes
}
