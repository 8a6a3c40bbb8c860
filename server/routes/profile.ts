/*
 * Serves a signed-in provider's own profile: reading it, saving a partial edit, the lookup lists
 * its form uses, and picture uploads and removals. A save goes through readChange, which returns
 * either a refusal or the whole set of changes, so nothing is written while a member is still
 * unchecked. An upload is matched to a slot by slotOf, checked by its bytes, stored through the
 * hooks and then linked in the database, after which the picture it replaced is dropped. Saves and
 * uploads both end in completeIfReady, which marks an individual provider's profile complete once
 * the store finds it so.
 */
import { type Context, Hono } from 'hono'
import type { Db } from '../db'
import { isPlainObject, reply } from '../envelope'
import { imageType, type ProfileHooks, UPLOAD_LIMIT } from '../pictures'
import { CITY_TREE, destinationById, destinationGroups, placeLabel, TRAFFIC_TYPES } from '../places'
import { emailOf, isIdCardNumber } from '../profileChecks'
import { type AccountEnv, type AppEnv, idOf, origin, requireAccount, text } from '../request'
import { type Account, findByUsername, ROLE_GROUP, ROLE_INDIVIDUAL } from '../store/accounts'
import {
  carImagesOf,
  DOCUMENT_SLOTS,
  type DocumentSlot,
  deleteCarImage,
  forgetUpload,
  isComplete,
  markComplete,
  newUploadPath,
  type ProfileChange,
  profileOf,
  putCarImage,
  recordUpload,
  setDocument,
  updateProfile,
} from '../store/profiles'
import { changeEmail, supplierOf, supplierProfileFields } from '../store/suppliers'

/** The masked form shown on screens: the first and last four characters. */
export function masked(whole: string | null): string {
  if (!whole) return ''
  // Up to eight characters, the first and last four together would show the whole text, so all of
  // it is starred.
  if (whole.length <= 8) return '*'.repeat(whole.length)
  // The length is kept: 18 characters come out as 4 shown, 10 stars and 4 shown.
  return `${whole.slice(0, 4)}${'*'.repeat(whole.length - 8)}${whole.slice(-4)}`
}

/**
 * Both status values lock the REVIEWED fields in readChange.
 */
const isApproved = (account: Account) => account.status === 10 || account.status === 20
const picture = (c: Context, path: string | null) => (path ? `${origin(c)}/uploads/${path}` : '')

/** Fields the review covers: not changed once the account is approved. */
const REVIEWED = [
  'first_name',
  'identity_card',
  'driving_year',
  'traffic_type_id',
  'block_number',
  'license_plate',
]

/** a whole number above 0, as digits (at most four) */
const count = (value: string): string | null =>
  /^\d{1,4}$/.test(value) && Number(value) > 0 ? String(Number(value)) : null

/**
 * Callers tell the two shapes apart by testing for the member `error`, so the success shape must
 * not gain one of that name.
 */
type Checked = { change: ProfileChange } | { error: number; message: string }

/**
 * Reads the partial record; only the members present are checked and applied. Their types and lengths have
 * been checked at the gate (`members.ts`).
 */
function readChange(
  account: Account,
  verified: boolean,
  identityCard: string | null,
  data: Record<string, unknown>,
  today: Date,
): Checked {
  // Null counts as not sent, so it leaves a field as it was. To clear a field the client sends
  // empty text, where that field accepts it.
  const has = (name: string) => name in data && data[name] !== undefined && data[name] !== null
  // The mere presence of a reviewed member refuses the whole save, even when its value is
  // unchanged. The other fields, such as car_type or location, stay editable after approval.
  if (isApproved(account) && REVIEWED.some(has))
    return { error: 1062, message: '您的资料已通过审核，不可修改' }
  const change: ProfileChange = {}
  if (has('first_name')) {
    const name = text(data.first_name)
    if (name === '') return { error: 1063, message: '请输入真实姓名' }
    // A verified provider may send the same name again, since forms return fields they did not
    // change; only a different one is refused.
    if (verified && name !== (account.first_name ?? ''))
      return { error: 1068, message: '已通过实名认证，不可修改姓名' }
    change.first_name = name
  }
  if (has('identity_card')) {
    // Upper case on both sides makes a final "x" and "X" the same number.
    const id = text(data.identity_card).toUpperCase()
    // The number on file comes back unchanged with every save; only a new one is checked.
    const onFile = !!identityCard && id === identityCard.toUpperCase()
    if (!onFile && !isIdCardNumber(id, today)) return { error: 1061, message: '请输入正确格式的身份证号' }
    // This comes after the format check, so a malformed new number gets 1061 and a well-formed but
    // different one gets 1068.
    if (verified && id !== (identityCard ?? '').toUpperCase())
      return { error: 1068, message: '已通过实名认证，不可修改身份证号' }
    change.identity_card = id
  }
  for (const [field, label] of [
    ['driving_year', '驾龄'],
    ['block_number', '座位数'],
  ] as const) {
    if (!has(field)) continue
    // "007" is stored as "7", while "0", "12345" and empty text give null and are refused.
    const value = count(text(data[field]))
    if (value === null) return { error: 1064, message: `${label}请填写大于零的数字` }
    change[field] = value
  }
  if (has('car_year')) {
    const typed = text(data.car_year)
    // Unlike the two fields above, the car's age may be cleared. Empty text has to bypass count,
    // which would turn it into a refusal.
    const value = typed === '' ? '' : count(typed)
    if (value === null) return { error: 1064, message: '车龄请填写大于零的数字' }
    change.car_year = value
  }
  if (has('traffic_type_id')) {
    // The member arrives as traffic_type_id but is stored as traffic_type, and it must be one of
    // the listed types.
    const id = idOf(data.traffic_type_id)
    if (id === null || !TRAFFIC_TYPES.some((t) => t.value === id))
      return { error: 1065, message: '请选择交通类型' }
    change.traffic_type = id
  }
  for (const field of ['license_plate', 'car_type'] as const)
    if (has(field)) change[field] = text(data[field])
  if (has('location')) {
    const place = text(data.location)
    // Empty text clears the place; anything else must be one that placeLabel knows.
    if (place !== '' && placeLabel(place) === null) return { error: 1066, message: '所在地不存在' }
    change.location = place
  }
  if (has('service_area')) {
    const parts = text(data.service_area)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
    const ids = parts.map((part) => idOf(part))
    // One unknown destination refuses the whole list, so a save never keeps just part of it. Empty
    // text leaves no parts and therefore saves an empty list.
    if (ids.some((id) => id === null || !destinationById(id))) return { error: 1067, message: '服务地不存在' }
    // The check above has ruled out nulls, which makes the cast hold. The Set drops repeats and
    // keeps the order: 3, 5, 3 becomes 3, 5.
    change.service_area_ids = [...new Set(ids as number[])]
  }
  if (has('gender')) {
    const gender = text(data.gender)
    if (!['男', '女', ''].includes(gender)) return { error: 1002, message: '请求格式错误' }
    change.gender = gender
  }
  if (has('self_introduction')) {
    change.self_introduction = text(data.self_introduction)
  }
  return { change }
}

function serviceAreaMessage(ids: string) {
  // An id without a known destination adds no name, yet it stays in category_ids, which is passed
  // on as stored.
  const names = ids.split(',').flatMap((id) => destinationById(Number(id))?.name ?? [])
  if (names.length === 0) return null
  // With three names the short message is the first one followed by "等3地"; a single name stands
  // alone.
  return {
    category_ids: ids,
    category_messages: names.join(','),
    message: names.length > 1 ? `${names[0]}等${names.length}地` : names[0],
  }
}

/** A count kept as digits goes out as a number, the way the platform sends it; empty stays "". */
const countOut = (value: string) => (value === '' ? '' : Number(value))

export function profileRoutes(db: Db, hooks: ProfileHooks): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')

  // Builds the reply from the account, its profile row and its supplier row. The order of the
  // spreads matters: for a group supplier the last one overrides the encrypt_identity_card set
  // earlier from the profile. An email ending in ".invalid" is shown as empty.
  const profileData = (c: Context<AccountEnv>) => {
    const account = c.get('account')
    const p = profileOf(db, account.id)
    const traffic = TRAFFIC_TYPES.find((t) => t.value === p.traffic_type)
    return {
      status: account.status,
      is_verified: p.is_verified === 1 ? '1' : '0',
      first_name: account.first_name ?? '',
      identity_card: p.identity_card,
      encrypt_identity_card: masked(p.identity_card),
      driving_year: countOut(p.driving_year),
      gender: p.gender,
      self_introduction: p.self_introduction,
      email: account.email.endsWith('.invalid') ? '' : account.email,
      area_code: account.area_code,
      image_url: picture(c, account.image),
      location: p.location,
      location_message: placeLabel(p.location) ?? '',
      service_area_message: serviceAreaMessage(p.service_area_ids),
      traffic_type: p.traffic_type ?? '',
      traffic_name: traffic?.text ?? '',
      block_number: countOut(p.block_number),
      license_plate: p.license_plate,
      car_type: p.car_type,
      car_year: countOut(p.car_year),
      driver_license_url: picture(c, p.driver_license_url),
      driving_license_url: picture(c, p.driving_license_url),
      policy_url: picture(c, p.policy_url),
      car_image: carImagesOf(db, account.id).map((row) => ({
        id: row.id,
        sort_order: row.sort_order,
        filename: picture(c, row.path),
      })),
      // the company's members; a group supplier's shown ID number is the legal representative's
      ...supplierProfileFields(supplierOf(db, account.id), (path) => picture(c, path), masked),
      ...(account.supplier_type === ROLE_GROUP
        ? { encrypt_identity_card: masked(supplierOf(db, account.id).corporation_id) }
        : {}),
    }
  }

  routes.get('/driver/myprofile.json', signedIn, (c) => reply(c, '0', '', profileData(c)))

  routes.post('/driver/update.json', signedIn, (c) => {
    const account = c.get('account')
    const data = c.get('body').data
    // readChange uses the `in` operator, which throws on anything but an object.
    if (!isPlainObject(data)) return reply(c, 1002, '请求格式错误')
    const p = profileOf(db, account.id)
    const checked = readChange(account, p.is_verified === 1, p.identity_card, data, new Date(c.get('now')))
    if ('error' in checked) return reply(c, checked.error, checked.message)
    // The email is checked before the first write, so a refusal here leaves the other members
    // unsaved too.
    const email = emailOf(data)
    if ('error' in email) return reply(c, email.error, email.message)
    // An address that differs only in case counts as the present one, so sending it back neither
    // rewrites it nor risks the "already registered" refusal.
    if (email.email !== undefined && email.email.toLowerCase() !== account.email.toLowerCase()) {
      // This write can still be refused, so it runs before updateProfile; a taken address then
      // leaves the rest of the profile untouched.
      if (!changeEmail(db, account.id, email.email)) return reply(c, 1008, '该邮箱已被注册')
    }
    updateProfile(db, account, checked.change)
    // The account in the context was loaded before the update. Completeness and the returned name
    // need the saved values.
    const saved = findByUsername(db, account.username) ?? account
    completeIfReady(saved)
    return reply(c, '0', '保存成功', { first_name: saved.first_name })
  })

  routes.get('/driver/traffictype.json', signedIn, (c) => reply(c, 0, '', TRAFFIC_TYPES))

  routes.get('/category/citylist.json', signedIn, (c) => reply(c, 0, '', CITY_TREE))

  routes.get('/category/destinationlist.json', signedIn, (c) => {
    const groups = destinationGroups(c.req.query('search_key') ?? '')
    if (Object.keys(groups).length === 0) return reply(c, 1020, '没有找到服务地', {})
    return reply(c, '0', '', groups)
  })

  routes.post('/driver/uploadimage.json', signedIn, async (c) => {
    const account = c.get('account')
    // The role is checked before the form is parsed, so a group account is refused whatever it
    // sent.
    if (account.supplier_type !== ROLE_INDIVIDUAL) return reply(c, 1010, '仅个人服务者可以上传证件', {}, 403)
    let form: Record<string, string | File>
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>
    } catch {
      return reply(c, 1002, '请求格式错误', {}, 400)
    }
    const slot = slotOf(form)
    if (!slot) return reply(c, 1002, '上传字段不正确', {}, 400)
    // For the slot car_image_3 the file must be in the field "UploadForm[car_image_3]".
    const file = form[`UploadForm[${slot.part}]`]
    if (!(file instanceof File)) return reply(c, 1002, '上传字段不正确', {}, 400)
    if (file.size > UPLOAD_LIMIT) return reply(c, 1071, '图片不能大于10MB', {}, 413)
    const bytes = new Uint8Array(await file.arrayBuffer())
    // The type is judged from the bytes, not from the name or type the client declared, and the
    // new path is made from it.
    const type = imageType(bytes)
    if (!type) return reply(c, 1070, '请上传图片', {}, 415)

    const path = newUploadPath(type)
    // The file is stored before any row names it: if storing throws, the slot keeps its old
    // picture.
    hooks.storeFile(path, Buffer.from(bytes))
    recordUpload(db, account.id, path, slot.part)
    // The old file is removed only when forgetUpload confirms it for this account; a slot that was
    // empty gives null and nothing happens.
    const drop = (old: string | null) => {
      if (old && forgetUpload(db, account.id, old)) hooks.removeFile(old)
    }
    if (slot.kind === 'document') {
      // setDocument links the new picture and hands back the old path, so the old file goes only
      // after the slot has stopped naming it.
      drop(setDocument(db, account.id, slot.part, path))
      completeIfReady(account)
      return reply(c, 0, '上传成功', { [slot.part]: picture(c, path) })
    }
    const { row, replaced } = putCarImage(db, account.id, slot.position, path)
    drop(replaced)
    completeIfReady(account)
    return reply(c, 0, '上传成功', [
      { id: row.id, sort_order: row.sort_order, imageUrl: picture(c, row.path) },
    ])
  })

  routes.post('/driver/deleteimage.json', signedIn, (c) => {
    const account = c.get('account')
    const id = idOf(c.get('body').imageId)
    // An unreadable id and an image that was not found both end as null and get the same refusal.
    const path = id === null ? null : deleteCarImage(db, account.id, id)
    if (path === null) return reply(c, 1060, '图片不存在')
    if (forgetUpload(db, account.id, path)) hooks.removeFile(path)
    return reply(c, '0', '删除成功')
  })

  // Group suppliers are never marked here, whatever their profile holds.
  function completeIfReady(account: Account): void {
    if (account.supplier_type === ROLE_INDIVIDUAL && isComplete(db, account)) markComplete(db, account.id)
  }

  return routes
}

/**
 * `kind` decides where the picture is linked: setDocument for a document, putCarImage with its
 * position for a vehicle photo.
 */
type Slot = { kind: 'document'; part: DocumentSlot } | { kind: 'car'; part: string; position: number }

/**
 * The slot an upload names: a document by its code, a vehicle photo as `car_image_n`, or `car_image` from
 * the gallery, whose position stands only in the file part's name.
 */
function slotOf(form: Record<string, string | File>): Slot | null {
  const name = typeof form.file_name === 'string' ? form.file_name.trim() : ''
  if ((DOCUMENT_SLOTS as readonly string[]).includes(name))
    return { kind: 'document', part: name as DocumentSlot }
  // Positions run from 1 to 6; "car_image_7" matches nothing below either and ends as null.
  const numbered = /^car_image_([1-6])$/.exec(name)
  if (numbered) return { kind: 'car', part: name, position: Number(numbered[1]) }
  if (name !== 'car_image') return null
  const parts = Object.keys(form).flatMap((key) => {
    const m = /^UploadForm\[(car_image_([1-6]))\]$/.exec(key)
    return m ? [{ part: m[1] as string, position: Number(m[2]) }] : []
  })
  // One request fills one slot, so no matching field, or two of them, leaves the position
  // undecided and the upload is refused.
  const only = parts.length === 1 ? parts[0] : undefined
  return only ? { kind: 'car', ...only } : null
}
