import { Hono } from 'hono'
import { issueCode, liveCode, newCode, RESEND_SECONDS, secondsUntilResend } from '../codes'
import { type Db, normalizeAreaCode } from '../db'
import { type AppEnv, reply } from '../envelope'
import type { LogFn } from '../log'

export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const BAD_CELL = '请输入正确的手机号'
export const BAD_AREA_CODE = '请选择正确的国家或地区'

export interface CodeRouteOptions {
  /**
   * The development channel: each code is printed in the log. Off, nothing shows a code; there is no
   * text-message gateway behind this server.
   */
  showCodes: boolean
  log: LogFn
}

/** a mobile number as the app sends it: digits only */
export function cellOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  return typeof text === 'string' && /^\d{1,20}$/.test(text.trim()) ? text.trim() : null
}

export function codeRoutes(db: Db, options: CodeRouteOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/driver/verifycode.json', (c) => {
    const body = c.get('body')
    const cell = cellOf(body.cell)
    if (!cell) return reply(c, 1004, BAD_CELL)
    const areaCode = normalizeAreaCode(body.area_code)
    if (!areaCode) return reply(c, 1002, BAD_AREA_CODE)
    const wait = secondsUntilResend(db, cell, areaCode)
    if (wait > 0) return reply(c, 1006, TOO_OFTEN, { resend_time: wait })
    const code = newCode()
    issueCode(db, cell, areaCode, code)
    if (options.showCodes) options.log(`[sms] +${areaCode} ${cell} code ${code}`)
    return reply(c, 0, '验证码已发送', { resend_time: RESEND_SECONDS })
  })

  return routes
}

/** `GET /dev/codes/latest?cell=&area_code=`: the code the number could use now, for journeys and people. */
export function devCodeRoutes(db: Db): Hono {
  const routes = new Hono()
  routes.get('/codes/latest', (c) => {
    const cell = cellOf(c.req.query('cell'))
    if (!cell) return c.json({ message: 'cell must be digits' }, 400)
    const given = c.req.query('area_code')
    const areaCode = given === undefined || given === '' ? null : normalizeAreaCode(given)
    if (given && !areaCode) return c.json({ message: 'area_code must be 1 to 4 digits' }, 400)
    const code = liveCode(db, cell, areaCode)
    return code ? c.json({ code }) : c.json({ message: 'no code for this number' }, 404)
  })
  return routes
}
