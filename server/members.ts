// What each call that takes a JSON body may find in it: every member's type, form and length, in one table
// that the gate of `/v1` applies before any route runs. A member of the wrong type is refused with a message
// and nothing changes; it is never read as empty (an array of cities read as "no cities" would erase them).
// The routes then judge what the values mean (a known city, a real day, digits of a card) with their own codes.
import type { Body } from './request'
import { REMARK_MAX } from './store/routes'

/** a refusal of the platform's own, in place of the table's 1002 */
export interface Refusal {
  error: number
  message: string
  /** the HTTP status, 200 unless said */
  status?: number
}

/** what a member's rule may answer in place of the table's own refusals */
interface Answers {
  /** for a value of the wrong type or form */
  wrong?: Refusal
  /** for a text over its length */
  tooLong?: Refusal
}

export type Rule = Answers &
  (
    | /** a text, or a number the platform takes as its digits; at most `max` characters once trimmed */
    { kind: 'text'; label: string; max: number }
    /** a text only, counted as sent (blanks too): passwords, the service features, a picture's data */
    | { kind: 'string'; label: string; max: number }
    /** an id passed back as the app got it: a number or a short text */
    | { kind: 'id'; label: string }
    /** ids in one text, separated by commas, at most `max` of them */
    | { kind: 'ids'; label: string; max: number; tooMany: Refusal }
    /** a list of at most `max` items of one rule */
    | { kind: 'list'; label: string; max: number; item: Rule; tooMany: Refusal }
    | { kind: 'object'; label: string; members: Members }
  )

export type Members = Readonly<Record<string, Rule>>

/** the longest id text taken: more digits than any id of the platform has */
const ID_MAX = 20

const text = (label: string, max: number, answers: Answers = {}): Rule => ({
  kind: 'text',
  label,
  max,
  ...answers,
})
const string = (label: string, max: number, answers: Answers = {}): Rule => ({
  kind: 'string',
  label,
  max,
  ...answers,
})
const id = (label: string): Rule => ({ kind: 'id', label })
const object = (label: string, members: Members, answers: Answers = {}): Rule => ({
  kind: 'object',
  label,
  members,
  ...answers,
})

/** what the schedule calls answer for anything but a day's date key */
export const BAD_DATE = '日期格式错误'
const badDate = { error: 1002, message: BAD_DATE }
/** the push registration's refusal of anything malformed, as for a body that is no JSON object */
const badRequest = { error: 1002, message: '请求格式错误', status: 400 }

/** the most orders one withdrawal may cover: the app asks for at most 1,500 at a time */
export const MAX_WITHDRAWAL_ORDERS = 1500
/** the most days one schedule batch may name: a little over the six months the app shows */
export const MAX_SCHEDULE_BATCH = 200
/** the longest e-mail address kept */
export const EMAIL_MAX = 100
/** a password's longest form; the shortest (6) is the routes' */
export const PASSWORD_MAX = 128

const areaCode = text('国家或地区代码', 5)
const cell = text('手机号', 20)
const code = text('验证码', 10)
const password = string('密码', PASSWORD_MAX, {
  tooLong: { error: 1009, message: `密码不能超过${PASSWORD_MAX}位` },
})
const email = text('邮箱', EMAIL_MAX, { tooLong: { error: 1008, message: '请输入正确格式的邮箱' } })
const serviceArea = text('服务地', 2000)
const remark = string('服务特色', REMARK_MAX, {
  tooLong: { error: 1066, message: `服务特色不能超过${REMARK_MAX}字` },
})
const page = { page_index: text('页码', 30), page_number: text('每页条数', 30) }

/** Every call with a JSON body, by its path under /v1, and the members it reads besides `access_token`. */
export const MEMBER_RULES: Readonly<Record<string, Members>> = {
  '/v1/driver/signin.json': {
    cell: text('账号', 100),
    password: string('密码', PASSWORD_MAX),
    verify_code: code,
    area_code: areaCode,
  },
  '/v1/driver/verifycode.json': { area_code: areaCode, cell },
  '/v1/driver/signup.json': {
    area_code: areaCode,
    cell,
    password,
    verification_code: code,
    recommended_phone: text('推荐人手机号', 20),
    source: text('来源', 20),
    email,
  },
  '/v1/driver/editpassword.json': {
    area_code: areaCode,
    username: cell,
    verification_code: code,
    password: string('原密码', PASSWORD_MAX),
    new_password: password,
    confirm_password: password,
  },
  '/v1/suppliers/setsuppliertype.json': { supplier_type: text('身份', 10) },
  '/v1/driver/updateapptoken.json': {
    data: object(
      '设备信息',
      {
        token: string('设备标识', 512, { wrong: badRequest, tooLong: badRequest }),
        client_id: string('设备标识', 512, { wrong: badRequest, tooLong: badRequest }),
        token_type: string('设备类型', 30, { wrong: badRequest, tooLong: badRequest }),
      },
      { wrong: badRequest },
    ),
  },
  '/v1/driver/update.json': {
    data: object('资料', {
      first_name: text('真实姓名', 30, { tooLong: { error: 1063, message: '请输入真实姓名' } }),
      identity_card: text('身份证号', 18, { tooLong: { error: 1061, message: '请输入正确格式的身份证号' } }),
      driving_year: text('驾龄', 10),
      traffic_type_id: id('交通类型'),
      block_number: text('座位数', 10),
      license_plate: text('车牌号', 16),
      car_type: text('车辆型号', 30),
      car_year: text('车龄', 10),
      location: text('所在地', ID_MAX),
      service_area: serviceArea,
      email,
      gender: text('性别', 10),
      self_introduction: text('个人介绍', 200, {
        tooLong: { error: 1069, message: '个人介绍不能超过200字' },
      }),
    }),
  },
  '/v1/suppliers/update.json': {
    data: object('公司资料', {
      company_name: text('公司名称', 60, { tooLong: { error: 1063, message: '请输入公司名称' } }),
      corporation_name: text('法人代表', 60, { tooLong: { error: 1063, message: '请输入法人代表姓名' } }),
      corporation_ID: text('身份证号', 18, { tooLong: { error: 1061, message: '请输入正确格式的身份证号' } }),
      bank_account: text('银行卡号', 40, { tooLong: { error: 1064, message: '请输入正确的银行卡号' } }),
      is_has_invoice: text('能否开发票', 10),
      QQ: text('QQ', 30, { tooLong: { error: 1065, message: '请输入正确格式的QQ' } }),
      wechat_num: text('微信号', 20, { tooLong: { error: 1065, message: '请输入正确格式的微信号' } }),
      email,
      service_area: serviceArea,
    }),
  },
  '/v1/driver/updateimage.json': {
    username: cell,
    // the whole body stays within 2 MB anyway; the picture's own checks are the route's
    data: object('头像', { image: string('头像', 2 * 1024 * 1024) }),
  },
  '/v1/driver/deleteimage.json': { imageId: id('图片') },
  '/v1/suppliers/savecontact.json': {
    contact_id: id('服务者'),
    contact_name: text('服务者姓名', 30),
    contact_cell: text('服务者手机', 20),
    contact_car_type: text('车辆型号', 30),
    contact_car_block_number: text('座位数量', 10),
  },
  '/v1/suppliers/deletecontact.json': { contact_id: id('服务者'), active: text('状态', 10) },
  '/v1/suppliers/setordercontact.json': { contact_id: id('服务者'), order_id: id('订单') },
  '/v1/order/setorderstatus.json': {
    order_id: id('订单'),
    order_stage_id: id('订单状态'),
    is_fall_Back: text('回退', 10),
  },
  '/v1/route/claimroutebydriver.json': { route_id: id('线路'), floor_price: text('认领价格', 20) },
  '/v1/route/claimrouteeditprice.json': { claim_route_id: id('认领记录'), floor_price: text('认领价格', 20) },
  '/v1/suppliers/claimroute.json': { route_id: id('线路'), remark },
  '/v1/suppliers/editclaimrouteremark.json': { claim_route_id: id('认领记录'), remark },
  '/v1/driver/updatadriverschedule.json': {
    date: string('日期', 10, { wrong: badDate, tooLong: badDate }),
    status: text('档期状态', 10),
  },
  '/v1/driver/updatadriverschedulebybatch.json': {
    date: {
      kind: 'list',
      label: '日期',
      max: MAX_SCHEDULE_BATCH,
      item: string('日期', 10, { wrong: badDate, tooLong: badDate }),
      wrong: badDate,
      tooMany: { error: 1002, message: `一次最多设置${MAX_SCHEDULE_BATCH}天` },
    },
    status: text('档期状态', 10),
    batchType: text('批量设置方式', 20),
  },
  '/v1/withdraw/list.json': { search_status: text('查询类型', 10), ...page },
  '/v1/withdraw/apply.json': {
    bank_account: text('卡号', 40, { tooLong: { error: 1063, message: '银行卡号不正确，请核对后再提交' } }),
    bank_account_name: text('开户名', 60, { tooLong: { error: 1062, message: '请填写正确的开户名' } }),
    bank_of_deposit: text('开户行', 100, { tooLong: { error: 1064, message: '请填写正确的开户行' } }),
    order_ids: {
      kind: 'ids',
      label: '订单',
      max: MAX_WITHDRAWAL_ORDERS,
      tooMany: { error: 1065, message: `一次最多提现${MAX_WITHDRAWAL_ORDERS}个订单` },
    },
    amount: text('提现金额', 30),
  },
}

/** characters as a person counts them (code points), looked at no further than needed */
function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false
  if (value.length > 2 * max) return true
  let count = 0
  for (const _ of value) if (++count > max) return true
  return false
}

const wrongType = (rule: Rule): Refusal => rule.wrong ?? { error: 1002, message: `${rule.label}格式不正确` }
const tooLong = (rule: Rule & { max: number }): Refusal =>
  rule.tooLong ?? { error: 1002, message: `${rule.label}不能超过${rule.max}字` }

function checkValue(value: unknown, rule: Rule): Refusal | null {
  switch (rule.kind) {
    case 'text': {
      const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
      if (typeof written !== 'string') return wrongType(rule)
      return longerThan(written.trim(), rule.max) ? tooLong(rule) : null
    }
    case 'string':
      if (typeof value !== 'string') return wrongType(rule)
      return longerThan(value, rule.max) ? tooLong(rule) : null
    case 'id':
      if (typeof value === 'number') return Number.isFinite(value) ? null : wrongType(rule)
      return typeof value === 'string' && value.length <= ID_MAX ? null : wrongType(rule)
    case 'ids': {
      if (typeof value === 'number') return null
      if (typeof value !== 'string') return wrongType(rule)
      // counted before any id is read: a text longer than the most ids can be is too many already
      if (value.length > rule.max * (ID_MAX + 1)) return rule.tooMany
      let commas = 0
      for (let i = value.indexOf(','); i !== -1; i = value.indexOf(',', i + 1)) commas++
      return commas + 1 > rule.max ? rule.tooMany : null
    }
    case 'list': {
      if (!Array.isArray(value)) return wrongType(rule)
      if (value.length > rule.max) return rule.tooMany
      for (const item of value) {
        const refusal =
          item === undefined || item === null ? wrongType(rule.item) : checkValue(item, rule.item)
        if (refusal) return refusal
      }
      return null
    }
    case 'object':
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return wrongType(rule)
      return checkMembers(value as Body, rule.members)
  }
}

/**
 * The first member that breaks its rule, or null. A member that is left out or null is not there: the
 * routes leave its field as it is (or, where the app sends only what is filled in, empty it).
 */
export function checkMembers(body: Body, members: Members): Refusal | null {
  for (const [name, rule] of Object.entries(members)) {
    const value = body[name]
    if (value === undefined || value === null) continue
    const refusal = checkValue(value, rule)
    if (refusal) return refusal
  }
  return null
}
