import { Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { codeRequestWait, noteCodeSent } from '../limits'
import type { LogFn } from '../log'
import { type AppEnv, areaCodeOf, cellOf, mobileOf } from '../request'
import { issueCode, liveCode, newCode, RESEND_SECONDS } from '../store/codes'

export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export interface CodeRouteOptions {
  /**
   * The development channel: each code is printed in the log. Off, nothing shows a code; there is no
   * text-message gateway behind this server.
   */
  showCodes: boolean
  log: LogFn
}

export function codeRoutes(db: Db, options: CodeRouteOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/driver/verifycode.json', (c) => {
    const body = c.get('body')
    const mobile = mobileOf(c, body.cell, body.area_code)
    if (mobile instanceof Response) return mobile
    const { cell, areaCode } = mobile
    // One number is its digits under any calling code: the wait and the hourly cap count them all.
    const wait = codeRequestWait(db, cell, c.get('address'), c.get('now'))
    if (wait > 0) return reply(c, 1006, TOO_OFTEN, { resend_time: wait })
    const code = newCode()
    issueCode(db, cell, areaCode, code, c.get('now'))
    noteCodeSent(db, c.get('address'), c.get('now'))
    if (options.showCodes) options.log(`[sms] +${areaCode} ${cell} code ${code}`)
    return reply(c, 0, '验证码已发送', { resend_time: RESEND_SECONDS })
  })

  return routes
}

/** `GET /dev/codes/latest?cell=&area_code=`: the code the number could use now, for journeys and people. */
export function devCodeRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  routes.get('/codes/latest', (c) => {
    const cell = cellOf(c.req.query('cell'))
    if (!cell) return c.json({ message: 'cell must be digits' }, 400)
    const given = c.req.query('area_code')
    const areaCode = given === undefined || given === '' ? null : areaCodeOf(given)
    if (given && !areaCode) return c.json({ message: 'area_code must be 1 to 4 digits' }, 400)
    const code = liveCode(db, cell, areaCode, c.get('now'))
    return code ? c.json({ code }) : c.json({ message: 'no code for this number' }, 404)
  })
  return routes
}
