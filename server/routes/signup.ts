/*
 * Registers an account from a mobile number, a password and a text-message code. The single
 * handler is a chain of refusals, each with its own error number, and writes the account only
 * after the last one has passed. It then issues a token for the new id, so the app is signed in
 * from the same reply. Body values are normalised before each test, which lets a wrongly typed
 * field fail like a missing one.
 */
import { Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, verifyCode } from '../limits'
import { isEmailAddress } from '../profileChecks'
import { type AppEnv, mobileOf, origin, text } from '../request'
import { DEFAULT_AVATAR, findByLogin, findByMobile, issueToken } from '../store/accounts'
import { signUp } from '../store/signups'

export const REGISTERED = '该手机号已注册'
export const WRONG_CODE = '验证码错误或已过期'
const MIN_PASSWORD = 6

export function signupRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/driver/signup.json', (c) => {
    const body = c.get('body')
    // A number that cannot be accepted comes back as a finished reply, which is passed on as it
    // is.
    const mobile = mobileOf(c, body.cell, body.area_code)
    if (mobile instanceof Response) return mobile
    const { cell, areaCode } = mobile
    // Refusals that do not need the code come first, so that the code is not spent on them.
    if (findByMobile(db, cell, areaCode)) return reply(c, 1005, REGISTERED)
    // The user name is the number alone: the same digits under another area code cannot sign up again.
    if (findByLogin(db, cell)) return reply(c, 1007, '该手机号已被其他账号使用')
    // A password sent as a JSON number becomes '' and is refused as too short.
    const password = typeof body.password === 'string' ? body.password : ''
    if (password.length < MIN_PASSWORD) return reply(c, 1009, '密码至少6位')
    const code = text(body.verification_code)
    if (!code) return reply(c, 1003, '请输入验证码')
    // Only a missing key means no email; any other value, null included, must pass both checks
    // below.
    const email = body.email === undefined ? null : text(body.email)
    if (email !== null && !isEmailAddress(email)) return reply(c, 1008, '邮箱格式不正确')
    if (email !== null && findByLogin(db, email)) return reply(c, 1008, '该邮箱已被注册')
    // An object verdict carries the waiting time, so it is told apart before the 'wrong' string.
    const verdict = verifyCode(db, mobile, code, c.get('address'), c.get('now'))
    if (typeof verdict === 'object')
      return reply(c, TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, { retry_after: verdict.retryAfter })
    if (verdict === 'wrong') return reply(c, 1003, WRONG_CODE)

    const accountId = signUp(
      db,
      {
        cell,
        area_code: areaCode,
        password,
        email,
        recommended_phone: text(body.recommended_phone) || '0',
        source: text(body.source),
      },
      c.get('now'),
    )
    const token = issueToken(db, accountId)
    return reply(c, 0, '注册成功', {
      username: cell,
      access_token: token,
      image_url: `${origin(c)}/uploads/${DEFAULT_AVATAR}`,
    })
  })

  return routes
}
