/*
 * Gives tests and the console a way to reset the data and to read or change one account by its
 * username. A change goes from `readChange`, which checks the whole body, to `changeAccount`, and
 * the result is shown through `publicAccount`, as a plain read is. Errors are HTTP statuses with a
 * message.
 */
import { type Context, Hono } from 'hono'
import type { Db } from '../db'
import type { AppEnv } from '../request'
import {
  type Account,
  type AccountChange,
  changeAccount,
  countAccounts,
  findByUsername,
} from '../store/accounts'

/** The stored account as tests and the console see it: no password hash, no token. */
export function publicAccount(a: Account) {
  // The members are listed one by one so that a new column on the account stays out of the reply
  // until it is added here.
  return {
    username: a.username,
    cell: a.cell,
    area_code: a.area_code,
    email: a.email,
    status: a.status,
    supplier_type: a.supplier_type,
    integrity: a.integrity,
    first_name: a.first_name,
    service_areas: a.service_areas,
    review_fail_reason: JSON.parse(a.review_fail_reason) as string[],
    signed_in: a.token_hash !== null,
  }
}

/**
 * Returns the change, or a message about the first bad member; the caller tells them apart by
 * type. Members left out of the body stay out of the change.
 */
function readChange(body: Record<string, unknown>): AccountChange | string {
  const change: AccountChange = {}
  if (body.status !== undefined) {
    const status = Number(body.status)
    // Texts are converted first, so '2' is accepted as 2, while '1.5' and -1 are refused.
    if (!Number.isInteger(status) || status < 0) return 'status must be a whole number'
    change.status = status
  }
  if (body.supplier_type !== undefined) {
    const role = Number(body.supplier_type)
    if (![0, 1, 2].includes(role)) return 'supplier_type must be 0, 1 or 2'
    change.supplier_type = role
  }
  if (body.integrity !== undefined) {
    const flag = body.integrity
    // The flag is accepted as a text, number or boolean but stored as the text '1' or '0'.
    if (flag === '1' || flag === 1 || flag === true) change.integrity = '1'
    else if (flag === '0' || flag === 0 || flag === false) change.integrity = '0'
    else return 'integrity must be "0" or "1"'
  }
  return change
}

/** Test and console helpers; plain JSON rather than the platform envelope. `reset` wipes and seeds again. */
export function devRoutes(db: Db, reset: () => void): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/reset', (c) => {
    reset()
    // Counted after the reset, so the number is that of the fresh data.
    return c.json({ ok: true, accounts: countAccounts(db) })
  })

  const missing = (c: Context) => c.json({ message: 'no such account' }, 404)

  routes.get('/accounts/:username', (c) => {
    const account = findByUsername(db, c.req.param('username'))
    return account ? c.json(publicAccount(account)) : missing(c)
  })

  routes.post('/accounts/:username', (c) => {
    const account = findByUsername(db, c.req.param('username'))
    if (!account) return missing(c)
    const change = readChange(c.get('body'))
    // One bad member stops the whole request, so no change is applied in part.
    if (typeof change === 'string') return c.json({ message: change }, 400)
    return c.json(publicAccount(changeAccount(db, account, change)))
  })

  return routes
}
