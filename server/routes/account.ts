import { Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, takePasswordTry, verifyCode } from '../limits'
import { type AppEnv, areaCodeOf, origin, requireAccount, text } from '../request'
import {
  type Account,
  findByLogin,
  findByMobile,
  issueToken,
  rejectionReasons,
  STATUS_UNDER_REVIEW,
  setRole,
  verifyPassword,
} from '../store/accounts'

export interface SignInReply {
  username: string
  access_token: string
  supplier_type: number
  cell: string
  area_code: string
  image_url: string
  first_name: string | null
  status: number
  service_area_message?: { category_messages: string }
  review_fail_reason: string[]
}

/**
 * The token is a parameter because the account stores a hash of it, from which it cannot be
 * recovered. `base` is the origin of the request without a trailing slash, so the picture address
 * is absolute.
 */
export function signInReply(account: Account, token: string, base: string): SignInReply {
  return {
    username: account.username,
    access_token: token,
    supplier_type: account.supplier_type,
    cell: account.cell,
    area_code: account.area_code,
    image_url: `${base}/uploads/${account.image}`,
    first_name: account.first_name,
    status: account.status,
    // Accounts without service areas get no member at all, not an empty one.
    ...(account.service_areas ? { service_area_message: { category_messages: account.service_areas } } : {}),
    review_fail_reason: rejectionReasons(account),
  }
}

export function accountRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/driver/signin.json', async (c) => {
    const body = c.get('body')
    const now = c.get('now')
    const address = c.get('address')
    const login = text(body.cell)
    if (!login) return reply(c, 1004, '请输入账号')
    const givenCode = text(body.verify_code)
    let account: Account | undefined

    if (givenCode === '' || givenCode === '0') {
      account = findByLogin(db, login)
      if (!account) return reply(c, 1000, '该账号未注册')
      // While the account, or this address, waits after repeated failures, even the right password is refused.
      // The try is counted before the hash is checked, so parallel guesses cannot slip in while it runs.
      const attempt = takePasswordTry(db, account.id, address, now)
      if ('retryAfter' in attempt)
        return reply(c, TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, { retry_after: attempt.retryAfter })
      const password = typeof body.password === 'string' ? body.password : ''
      const right = await verifyPassword(password, account.password_hash)
      attempt.settle(right)
      if (!right) return reply(c, 1001, '密码错误')
    } else {
      const areaCode = body.area_code === undefined ? null : areaCodeOf(body.area_code)
      if (body.area_code !== undefined && areaCode === null) return reply(c, 1002, '请求格式错误')
      account = findByMobile(db, login, areaCode)
      if (!account) return reply(c, 1000, '该账号未注册')
      // The app's code sign-in sends no area code. Either way the code must have gone to the account's own
      // calling code and number: one sent to the same digits under another calling code opens nothing.
      const verdict = verifyCode(
        db,
        { cell: account.cell, areaCode: account.area_code },
        givenCode,
        address,
        now,
      )
      if (typeof verdict === 'object')
        return reply(c, TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, { retry_after: verdict.retryAfter })
      if (verdict === 'wrong') return reply(c, 1003, '验证码错误或已过期')
    }

    const token = issueToken(db, account.id)
    return reply(c, '0', '登录成功', signInReply(account, token, origin(c)))
  })

  routes.get('/driver/autologin.json', requireAccount(db, 'query'), (c) =>
    reply(c, 0, '', signInReply(c.get('account'), c.req.query('access_token') ?? '', origin(c))),
  )

  const integrity = (path: string, role: number, success: 0 | '0') =>
    routes.get(path, requireAccount(db, 'query'), (c) => {
      const account = c.get('account')
      if (account.supplier_type !== role) return reply(c, 1010, '账号身份不符')
      return reply(c, success, '', { isInformationIntegrity: account.integrity })
    })
  integrity('/driver/isinformationintegrity.json', 1, '0')
  integrity('/suppliers/checkinformationintegrity.json', 2, 0)

  // This one call takes its token in the body rather than the query.
  routes.post('/suppliers/setsuppliertype.json', requireAccount(db, 'body'), (c) => {
    const account = c.get('account')
    const role = text(c.get('body').supplier_type)
    if (role !== '1' && role !== '2') return reply(c, 1011, '请选择身份')
    if (account.status !== STATUS_UNDER_REVIEW) return reply(c, 1012, '账号已审核，不能修改身份')
    setRole(db, account.id, Number(role))
    return reply(c, 0, '设置成功')
  })

  return routes
}
